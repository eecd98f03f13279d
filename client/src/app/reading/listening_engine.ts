import type { ShortPost } from '../../models/short_post';
import type { MediaActions, MediaControls } from '../../platform/media_session';
import type { SpeechEngine, SpeechVoice } from '../../platform/speech_synthesis';
import type { CvReadingPreferences } from './reading_preferences';
import {
  CvListening,
  CvListeningStatus,
  type CvListeningFeed,
  type CvListeningOptions,
  type CvListeningSnapshot,
} from './listening';

/**
 * What a short is read in, one part at a time: its title, then its text sentence by sentence.
 * Some voices stop partway through a long text, and where the device tells no word boundaries a
 * pause resumes at the start of its sentence, not of the whole text.
 */
export function listeningPartsOf(post: ShortPost, lang: string): string[] {
  const parts = [post.title];
  if (typeof Intl === 'object' && typeof Intl.Segmenter === 'function') {
    const sentences = new Intl.Segmenter(lang, { granularity: 'sentence' }).segment(post.content);
    for (const { segment } of sentences) if (segment.trim() !== '') parts.push(segment.trim());
  } else if (post.content.trim() !== '') {
    parts.push(post.content.trim());
  }
  return parts;
}

interface Session {
  readonly feed: CvListeningFeed;
  /** The page being read. */
  page: number;
  /**
   * The page the pager last came to for the reading. On its way from there to `page` it passes
   * the pages between, however many moves it is behind (a hidden page scrolls only once shown).
   */
  from: number;
  /** Which of the short's parts is read: 0 for its title, then its sentences. */
  part: number;
  /** Where in the part the reading stands, so a pause resumes at the word it stopped on. */
  offset: number;
}

/**
 * Reads the shorts aloud, title then text, from the one on screen on, moving the pager along
 * with the reading. The pager of the screen on top is the one read: a pager attaches itself
 * when it is made and detaches when it goes. Any page the pager comes to that the reading did
 * not ask for is the reader's own swipe, and ends the reading.
 */
export class CvListeningEngine extends CvListening {
  private readonly _speech: SpeechEngine;
  private readonly _media: MediaControls;
  private readonly _preferences: CvReadingPreferences;
  private readonly _feeds: CvListeningFeed[] = [];
  private readonly _listeners = new Set<() => void>();
  private _session: Session | null = null;
  private _snapshot: CvListeningSnapshot;
  private readonly _actions: MediaActions = {
    play: () => this.play(),
    pause: () => this.pause(),
    next: () => this.next(),
    previous: () => this.previous(),
    stop: () => this.stop(),
  };

  constructor(private readonly _options: CvListeningOptions) {
    super();
    this._speech = _options.speech;
    this._media = _options.media;
    this._preferences = _options.preferences;
    this._snapshot = {
      available: this._speech.voices().length > 0,
      status: CvListeningStatus.idle,
    };
    this._speech.subscribeVoices(() => {
      const available = this._speech.voices().length > 0;
      if (!available) this.stop();
      this._update({ available });
    });
    // A new pace or voice is heard at once, from the word being read.
    let { listenRate, listenVoice } = this._preferences.settings();
    this._preferences.subscribe(() => {
      const settings = this._preferences.settings();
      if (settings.listenRate === listenRate && settings.listenVoice === listenVoice) return;
      ({ listenRate, listenVoice } = settings);
      if (this._snapshot.status === CvListeningStatus.playing) this._speak();
    });
  }

  override readonly snapshot = (): CvListeningSnapshot => this._snapshot;

  override readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The voices a reader may choose for English text; every voice where none reads it. */
  override voices(): readonly SpeechVoice[] {
    const all = this._speech.voices();
    const language = this._options.lang.split('-')[0]!.toLowerCase();
    const reading = all.filter((voice) => voice.lang.toLowerCase().startsWith(language));
    return reading.length > 0 ? reading : all;
  }

  /** The pager now on screen; the returned function takes it away again. */
  override attach(feed: CvListeningFeed): () => void {
    if (this._session && this._session.feed !== feed) this.stop();
    this._feeds.push(feed);
    return () => {
      const at = this._feeds.lastIndexOf(feed);
      if (at >= 0) this._feeds.splice(at, 1);
      if (this._session?.feed === feed) this.stop();
    };
  }

  /** Starts with the short on screen; after a pause, goes on where it stopped. */
  override play(): void {
    if (this._snapshot.status === CvListeningStatus.paused && this._session) {
      this._update({ status: CvListeningStatus.playing });
      this._speak();
      return;
    }
    if (this._snapshot.status !== CvListeningStatus.idle || !this._snapshot.available) return;
    const feed = this._feeds.at(-1);
    if (!feed) return;
    const page = feed.page();
    if (!feed.posts()[page]) return;
    this._session = { feed, page, from: page, part: 0, offset: 0 };
    this._update({ status: CvListeningStatus.playing });
    this._speak();
  }

  override pause(): void {
    if (this._snapshot.status !== CvListeningStatus.playing) return;
    this._speech.cancel();
    this._update({ status: CvListeningStatus.paused });
    this._showOnLockScreen();
  }

  /** The app bar's one control: play, pause, resume. */
  override toggle(): void {
    if (this._snapshot.status === CvListeningStatus.playing) this.pause();
    else this.play();
  }

  /** The next short, read from its title; past the last loaded one the reading ends. */
  override next(): void {
    const session = this._session;
    if (session) this._moveTo(session.page + 1);
  }

  /** The short before, or the first one again from its title. */
  override previous(): void {
    const session = this._session;
    if (session) this._moveTo(Math.max(0, session.page - 1));
  }

  override stop(): void {
    if (!this._session && this._snapshot.status === CvListeningStatus.idle) return;
    this._session = null;
    this._speech.cancel();
    this._media.clear();
    this._update({ status: CvListeningStatus.idle });
  }

  /** The pager came to the page, by the reading's move or by the reader's. */
  override onPageReached(feed: CvListeningFeed, page: number): void {
    const session = this._session;
    if (!session || session.feed !== feed) return;
    const passed = page >= Math.min(session.from, session.page);
    if (passed && page <= Math.max(session.from, session.page)) {
      if (page === session.page) session.from = page;
      return;
    }
    this.stop();
  }

  /** The pager's shorts were loaded afresh: what was being read is gone from it. */
  override onFeedReloaded(feed: CvListeningFeed): void {
    if (this._session?.feed === feed) this.stop();
  }

  private _moveTo(page: number): void {
    const session = this._session;
    if (!session) return;
    if (!session.feed.posts()[page]) {
      this.stop();
      return;
    }
    const left = session.page;
    session.page = page;
    session.part = 0;
    session.offset = 0;
    this._update({ status: CvListeningStatus.playing });
    if (page !== left) session.feed.showPage(page);
    this._speak();
  }

  private _advance(): void {
    const session = this._session;
    if (!session) return;
    const post = session.feed.posts()[session.page];
    if (post && session.part + 1 < listeningPartsOf(post, this._options.lang).length) {
      session.part += 1;
      session.offset = 0;
      this._speak();
    } else {
      this._moveTo(session.page + 1);
    }
  }

  /** Reads the session's part from where it stands. */
  private _speak(): void {
    const session = this._session;
    const post = session?.feed.posts()[session.page];
    if (!session || !post) {
      this.stop();
      return;
    }
    const whole = listeningPartsOf(post, this._options.lang)[session.part] ?? '';
    const start = session.offset;
    const text = whole.slice(start);
    this._showOnLockScreen();
    if (text.trim() === '') {
      this._advance();
      return;
    }
    const { listenRate, listenVoice } = this._preferences.settings();
    this._speech.speak(
      { text, rate: listenRate, voiceId: listenVoice, lang: this._options.lang },
      {
        onEnd: () => this._advance(),
        onError: () => this.stop(),
        onBoundary: (charIndex) => {
          session.offset = start + charIndex;
        },
      },
    );
  }

  private _showOnLockScreen(): void {
    const session = this._session;
    const post = session?.feed.posts()[session.page];
    if (!post) return;
    const playback = this._snapshot.status === CvListeningStatus.paused ? 'paused' : 'playing';
    this._media.show(
      { title: post.title, artist: this._options.appName, artwork: post.image },
      playback,
      this._actions,
    );
  }

  private _update(change: Partial<CvListeningSnapshot>): void {
    const next = { ...this._snapshot, ...change };
    if (next.available === this._snapshot.available && next.status === this._snapshot.status) {
      return;
    }
    this._snapshot = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  }
}
