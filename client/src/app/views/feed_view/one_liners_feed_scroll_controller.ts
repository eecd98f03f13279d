/** Where the list stands: its scroll offset and the greatest offset it can reach. */
export interface OneLinersFeedScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
}

export type OneLinersFeedScrollListener = (position: OneLinersFeedScrollPosition) => void;

// Browsers report a fractional offset at the very end on screens that are not 1x, while the
// greatest offset comes from whole-pixel sizes: a pixel's difference still is the end.
const endTolerancePx = 1;

/**
 * The one scroll controller of the one-liners list. It outlives the list element, which reports
 * every change of its scroll position here; listeners hear each one.
 */
export class OneLinersFeedScrollController {
  private _position: OneLinersFeedScrollPosition | null = null;
  private readonly _listeners = new Set<OneLinersFeedScrollListener>();

  /** The last position the list reported; null before it reported any. */
  get position(): OneLinersFeedScrollPosition | null {
    return this._position;
  }

  /** Whether the list is scrolled to its very end. */
  static isAtEnd(position: OneLinersFeedScrollPosition): boolean {
    return position.offset >= position.maxScrollExtent - endTolerancePx;
  }

  /** Hears every position reported from now on; the returned function stops that. */
  addListener(listener: OneLinersFeedScrollListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The list scrolled: `offset` from the top, `maxScrollExtent` its greatest offset. */
  didScroll(offset: number, maxScrollExtent: number): void {
    const position = { offset, maxScrollExtent: Math.max(0, maxScrollExtent) };
    this._position = position;
    for (const listener of [...this._listeners]) listener(position);
  }

  dispose(): void {
    this._listeners.clear();
  }
}
