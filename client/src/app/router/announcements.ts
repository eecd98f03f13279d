import { CvHostedStore } from './hosted_store';

/** What the live region says now. Each announcement has a key of its own, so a repeat is said. */
export interface CvAnnouncement {
  readonly key: number;
  /** In the order they were announced, each once. */
  readonly texts: readonly string[];
}

/** How long an announcement stays in the live region before it empties again. */
export const announcementMilliseconds = 7000;

/**
 * The app's one polite live region, as the queue of what it says. Everything announced in one
 * turn of the event loop is said together, each text once: a bookmark that several lists take
 * up is one announcement. Only a mounted region speaks; without one announcements are dropped.
 */
export class CvAnnouncements extends CvHostedStore<CvAnnouncement | null> {
  private _nextKey = 0;
  // Whether the announcement on show began in the turn that runs now.
  private _sameTurn = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(null);
  }

  protected onLastHostGone(): void {
    this._show(null);
  }

  announce(text: string): void {
    if (!this.isHosted || text.trim() === '') return;
    const current = this.value;
    if (current && this._sameTurn) {
      if (current.texts.includes(text)) return;
      this._show({ key: current.key, texts: [...current.texts, text] });
      return;
    }
    this._sameTurn = true;
    queueMicrotask(() => {
      this._sameTurn = false;
    });
    this._show({ key: this._nextKey++, texts: [text] });
  }

  /** Takes a text back that no longer holds, as a notice that has left the screen. */
  withdraw(text: string): void {
    const current = this.value;
    if (!current?.texts.includes(text)) return;
    const texts = current.texts.filter((shown) => shown !== text);
    this._show(texts.length === 0 ? null : { key: current.key, texts });
  }

  private _show(announcement: CvAnnouncement | null): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer =
      announcement === null ? null : setTimeout(() => this._show(null), announcementMilliseconds);
    this.publish(
      announcement &&
        Object.freeze({ ...announcement, texts: Object.freeze([...announcement.texts]) }),
    );
  }
}

/** A page of shorts appended to the feed. */
export function moreShortsAnnouncement(count: number): string {
  return count === 1 ? '1 more short' : `${count} more shorts`;
}

export const bookmarkAddedAnnouncement = 'Bookmark added';
export const bookmarkRemovedAnnouncement = 'Bookmark removed';
