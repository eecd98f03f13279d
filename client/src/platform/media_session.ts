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

/** The browser's Media Session; where there is none, the page's own controls are all there is. */
export class WebMediaSession implements MediaControls {
  private readonly _session: Session | null;

  constructor(
    session: Session | null = typeof navigator === 'object' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : null,
    private readonly _Metadata: typeof MediaMetadata | null = typeof MediaMetadata === 'function'
      ? MediaMetadata
      : null,
  ) {
    this._session = session;
  }

  show(item: NowPlaying, playback: MediaPlayback, actions: MediaActions): void {
    const session = this._session;
    if (!session) return;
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
