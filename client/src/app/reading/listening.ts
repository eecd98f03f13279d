import type { ShortPost } from '../../models/short_post';
import { afterFirstScreen } from '../../extras/first_screen';
import type { MediaControls } from '../../platform/media_session';
import type { SpeechEngine, SpeechVoice } from '../../platform/speech_synthesis';
import type { CvReadingPreferences } from './reading_preferences';

/** What a shorts pager offers the reading aloud: its shorts, where it stands, moving it. */
export interface CvListeningFeed {
  /** The shorts loaded so far, in feed order. */
  posts(): readonly ShortPost[];
  /** The page on screen. */
  page(): number;
  /** Moves the pager to the page: the move is the reading's own, not the reader's. */
  showPage(page: number): void;
}

export enum CvListeningStatus {
  idle = 'idle',
  playing = 'playing',
  paused = 'paused',
}

export interface CvListeningSnapshot {
  /** The device has voices; without them nothing of the reading aloud is offered. */
  readonly available: boolean;
  readonly status: CvListeningStatus;
}

export interface CvListeningOptions {
  readonly speech: SpeechEngine;
  readonly media: MediaControls;
  readonly preferences: CvReadingPreferences;
  /** The language the shorts are written in. */
  readonly lang: string;
  /** Shown on the lock screen beside the title. */
  readonly appName: string;
}

/**
 * Reads the shorts aloud, title then text, from the one on screen on, moving the pager along
 * with the reading. The pager of the screen on top is the one read: a pager attaches itself
 * when it is made and detaches when it goes. Any page the pager comes to that the reading did
 * not ask for is the reader's own swipe, and ends the reading.
 */
export abstract class CvListening {
  abstract readonly snapshot: () => CvListeningSnapshot;
  abstract readonly subscribe: (listener: () => void) => () => void;
  /** The voices a reader may choose for English text; every voice where none reads it. */
  abstract voices(): readonly SpeechVoice[];
  /** The pager now on screen; the returned function takes it away again. */
  abstract attach(feed: CvListeningFeed): () => void;
  /** Starts with the short on screen; after a pause, goes on where it stopped. */
  abstract play(): void;
  abstract pause(): void;
  /** The app bar's one control: play, pause, resume. */
  abstract toggle(): void;
  /** The next short, read from its title; past the last loaded one the reading ends. */
  abstract next(): void;
  /** The short before, or the first one again from its title. */
  abstract previous(): void;
  abstract stop(): void;
  /** The pager came to the page, by the reading's move or by the reader's. */
  abstract onPageReached(feed: CvListeningFeed, page: number): void;
  /** The pager's shorts were loaded afresh: what was being read is gone from it. */
  abstract onFeedReloaded(feed: CvListeningFeed): void;
}

const unavailable: CvListeningSnapshot = Object.freeze({
  available: false,
  status: CvListeningStatus.idle,
});

interface Attachment {
  readonly feed: CvListeningFeed;
  detach: (() => void) | null;
}

/**
 * The reading aloud whose code (the reading itself and the device's voices) comes after the
 * first screen. Until then it offers nothing: no voices, so no control to press; the pagers that
 * attach meanwhile are handed over when it comes.
 */
export class CvDeferredListening extends CvListening {
  private _engine: CvListening | null = null;
  private readonly _attached: Attachment[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    load: () => Promise<CvListening>,
    schedule: (work: () => void) => void = afterFirstScreen,
  ) {
    super();
    schedule(() => {
      load().then(
        (engine) => this._arrived(engine),
        () => undefined, // Without its code the reading stays unavailable, as without voices.
      );
    });
  }

  override readonly snapshot = (): CvListeningSnapshot => this._engine?.snapshot() ?? unavailable;

  override readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  override voices(): readonly SpeechVoice[] {
    return this._engine?.voices() ?? [];
  }

  override attach(feed: CvListeningFeed): () => void {
    const attachment: Attachment = { feed, detach: this._engine?.attach(feed) ?? null };
    this._attached.push(attachment);
    return () => {
      const at = this._attached.indexOf(attachment);
      if (at >= 0) this._attached.splice(at, 1);
      attachment.detach?.();
    };
  }

  override play(): void {
    this._engine?.play();
  }

  override pause(): void {
    this._engine?.pause();
  }

  override toggle(): void {
    this._engine?.toggle();
  }

  override next(): void {
    this._engine?.next();
  }

  override previous(): void {
    this._engine?.previous();
  }

  override stop(): void {
    this._engine?.stop();
  }

  override onPageReached(feed: CvListeningFeed, page: number): void {
    this._engine?.onPageReached(feed, page);
  }

  override onFeedReloaded(feed: CvListeningFeed): void {
    this._engine?.onFeedReloaded(feed);
  }

  private _arrived(engine: CvListening): void {
    for (const attachment of this._attached) attachment.detach = engine.attach(attachment.feed);
    this._engine = engine;
    engine.subscribe(() => this._notify());
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
