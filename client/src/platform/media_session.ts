/** The actions a lock screen, a notification or a headset sends. */
export interface MediaActions {
  readonly play: () => void;
  readonly pause: () => void;
  readonly next: () => void;
  readonly previous: () => void;
  readonly stop: () => void;
}

/** What the lock screen shows as playing. */
export interface NowPlaying {
  readonly title: string;
  readonly artist: string;
  /** An image address, or null for none. */
  readonly artwork: string | null;
}

export type MediaPlayback = 'playing' | 'paused';

/** The device's media controls outside the page. */
export interface MediaControls {
  /** Takes the controls with these actions, showing the item; replaces what was shown. */
  show(item: NowPlaying, playback: MediaPlayback, actions: MediaActions): void;
  /** Gives the controls back: nothing is shown as playing any more. */
  clear(): void;
}

type Session = Pick<MediaSession, 'setActionHandler' | 'metadata' | 'playbackState'>;

const sessionActions: readonly [MediaSessionAction, keyof MediaActions][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['stop', 'stop'],
];

/** What keeps the page counted as playing while only a voice speaks. */
export interface PlaybackHold {
  play(): void;
  pause(): void;
}

/**
 * A silent sound played on a loop. Browsers give the lock screen and the headset to a page only
 * while it plays a media element, and speech is none.
 */
export class SilentSoundHold implements PlaybackHold {
  private _audio: HTMLAudioElement | null = null;

  constructor(private readonly _address: string) {}

  play(): void {
    if (typeof Audio !== 'function') return;
    if (!this._audio) {
      this._audio = new Audio(this._address);
      this._audio.loop = true;
    }
    // Refused (no tap to start it, say): the page's own controls still work.
    this._audio.play().catch(() => undefined);
  }

  pause(): void {
    this._audio?.pause();
  }
}

export interface WebMediaSessionOptions {
  readonly session?: Session | null;
  readonly Metadata?: typeof MediaMetadata | null;
  readonly hold?: PlaybackHold | null;
}

/** The browser's Media Session; where there is none, the page's own controls are all there is. */
export class WebMediaSession implements MediaControls {
  private readonly _session: Session | null;
  private readonly _Metadata: typeof MediaMetadata | null;
  private readonly _hold: PlaybackHold | null;

  constructor({
    session = typeof navigator === 'object' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : null,
    Metadata = typeof MediaMetadata === 'function' ? MediaMetadata : null,
    hold = null,
  }: WebMediaSessionOptions = {}) {
    this._session = session;
    this._Metadata = Metadata;
    this._hold = hold;
  }

  show(item: NowPlaying, playback: MediaPlayback, actions: MediaActions): void {
    const session = this._session;
    if (!session) return;
    if (playback === 'playing') this._hold?.play();
    else this._hold?.pause();
    for (const [action, name] of sessionActions) this._handle(action, actions[name]);
    if (this._Metadata) {
      session.metadata = new this._Metadata({
        title: item.title,
        artist: item.artist,
        artwork: item.artwork ? [{ src: item.artwork }] : [],
      });
    }
    session.playbackState = playback;
  }

  clear(): void {
    const session = this._session;
    if (!session) return;
    this._hold?.pause();
    for (const [action] of sessionActions) this._handle(action, null);
    session.metadata = null;
    session.playbackState = 'none';
  }

  private _handle(action: MediaSessionAction, handler: (() => void) | null): void {
    try {
      this._session?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know: the others still work.
    }
  }
}
