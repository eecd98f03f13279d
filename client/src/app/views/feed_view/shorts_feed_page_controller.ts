/** What the pager on screen offers its page controller: moving to a page. */
export interface ShortsFeedPagerSurface {
  /** Brings the page into view; `animated` scrolls there, otherwise it jumps. */
  showPage(page: number, animated: boolean): void;
}

/**
 * Where the shorts pager stands. It outlives the pager element: the feed swaps the pager for its
 * loading or empty content and back, and a pager built again opens on the remembered page.
 * One page fills the viewport.
 */
export class ShortsFeedPageController {
  readonly initialPage = 0;
  readonly viewportFraction = 1;

  private _page = this.initialPage;
  private _surface: ShortsFeedPagerSurface | null = null;

  /** The page the reader last settled on. */
  get page(): number {
    return this._page;
  }

  /** The pager tells where the reader settled. */
  settleOn(page: number): void {
    this._page = page;
  }

  /**
   * The page the pager opens on when it is next built: where a reload of the app left the
   * reader. A pager on screen jumps there.
   */
  openAt(page: number): void {
    this._page = page;
    this._surface?.showPage(page, false);
  }

  /** A reload puts the first post first again: the pager built for it opens there. */
  reset(): void {
    this._page = this.initialPage;
  }

  attach(surface: ShortsFeedPagerSurface): void {
    this._surface = surface;
  }

  detach(surface: ShortsFeedPagerSurface): void {
    if (this._surface === surface) this._surface = null;
  }

  animateToPage(page: number): void {
    this._surface?.showPage(page, true);
  }

  jumpToPage(page: number): void {
    this._surface?.showPage(page, false);
  }
}
