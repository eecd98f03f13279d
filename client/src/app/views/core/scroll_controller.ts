/** Where the list stands: its scroll offset and the greatest offset it can reach. */
export interface CorvaneScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
}

export type CorvaneScrollListener = (position: CorvaneScrollPosition) => void;

// Browsers report a fractional offset at the very end on screens that are not 1x, while the
// greatest offset comes from whole-pixel sizes: a pixel's difference still is the end.
const endTolerancePx = 1;

/**
 * The scroll controller of one list. It belongs to the list's screen controller and outlives the
 * list element, which reports every change of its scroll position here; listeners hear each one,
 * and a list built again opens where the last one stood.
 */
export class CorvaneScrollController {
  private _position: CorvaneScrollPosition | null = null;
  private readonly _listeners = new Set<CorvaneScrollListener>();

  /** The last position the list reported; null before it reported any. */
  get position(): CorvaneScrollPosition | null {
    return this._position;
  }

  /** Whether the list is scrolled to its very end. */
  static isAtEnd(position: CorvaneScrollPosition): boolean {
    return position.offset >= position.maxScrollExtent - endTolerancePx;
  }

  /** Hears every position reported from now on; the returned function stops that. */
  addListener(listener: CorvaneScrollListener): () => void {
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
