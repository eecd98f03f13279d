import type { CvJointHistory } from './internal_web_view_services';
import { isWebAddress, webViewSandbox } from './web_address';

/** What the embedded web view reports while it works; all of it on the page's own thread. */
export interface CvWebViewNavigationDelegate {
  /** A load of this address began. */
  onPageStarted(url: string): void;
  /** Load progress from 0 to 100. */
  onProgress(progress: number): void;
  /** A page finished; its address when known. */
  onPageFinished(url: string | null): void;
  /** The page's address changed; the new one when known. */
  onUrlChange(url: string | null): void;
  /** An address could not be loaded. */
  onWebResourceError(): void;
}

export enum CvJavaScriptMode {
  disabled = 'disabled',
  unrestricted = 'unrestricted',
}

/** What the frame element is drawn with: the address to load and the sandbox it loads in. */
export interface CvFrameRequest {
  readonly url: string;
  readonly sandbox: string;
}

/** The progress reported when a load begins: the web tells nothing between start and end. */
export const frameLoadStartedProgress = 10;

const ignoreNotifications: CvWebViewNavigationDelegate = {
  onPageStarted: () => undefined,
  onProgress: () => undefined,
  onPageFinished: () => undefined,
  onUrlChange: () => undefined,
  onWebResourceError: () => undefined,
};

/**
 * The embedded web view of the web screen: a sandboxed frame. The page in it belongs to another
 * origin (or to none, for a page of the app's own origin), so the app can read neither its
 * address nor its history. What the web does let the app see is kept here:
 *
 * - A load the app starts has a known address; it is reported as started (progress 10) at once
 *   and as finished (progress 100) when the frame's load event comes.
 * - A page the user opens inside the frame shows only as a further load event. Its address stays
 *   unknown, so the current address remains the last one known.
 * - The frame's pages join the browser's session history. Going back and forward traverses that
 *   history, and the frame's own entries are counted from its load events: a load after which
 *   the history holds a new entry is a new page, any other is a reload or a replacement (which
 *   keeps the address last known for that entry). Pages
 *   that change only their fragment, and the browser's own back button, go unseen; the count
 *   then runs ahead, and a back press past the frame's first page leaves the screen as the
 *   browser's back button would.
 */
export class CvFrameWebViewController {
  private _delegate: CvWebViewNavigationDelegate = ignoreNotifications;
  private _javaScriptMode = CvJavaScriptMode.disabled;
  private _request: CvFrameRequest | null = null;
  private readonly _listeners = new Set<() => void>();
  /** The frame's history entries as far as they are known: an address, or null when unknown. */
  private _entries: (string | null)[] = [];
  private _index = -1;
  /** The load events still owed to loads and traversals the app asked for, oldest first. */
  private readonly _expected: ('load' | 'traversal')[] = [];
  private _historyLength = 0;
  private _disposed = false;

  constructor(
    private readonly _history: CvJointHistory,
    private readonly _appOrigin: string,
  ) {}

  /** Bound, for a view's store hook. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The frame to draw, or null before the first load; bound, for a view's store hook. */
  readonly getRequest = (): CvFrameRequest | null => this._request;

  get javaScriptMode(): CvJavaScriptMode {
    return this._javaScriptMode;
  }

  setJavaScriptMode(mode: CvJavaScriptMode): void {
    this._javaScriptMode = mode;
  }

  setNavigationDelegate(delegate: CvWebViewNavigationDelegate): void {
    this._delegate = delegate;
  }

  /**
   * Loads a page of the web. Any other address (a script, a file, data) is refused: it is
   * reported as a resource error and nothing loads. Every request for a web address is allowed.
   */
  loadRequest(url: string): boolean {
    if (this._disposed) return false;
    const address = isWebAddress(url);
    if (!address) {
      this._delegate.onWebResourceError();
      this._delegate.onProgress(100);
      return false;
    }
    this._expected.push('load');
    this._push(address.href);
    const sandbox = webViewSandbox(address, this._appOrigin);
    this._request = Object.freeze({
      url: address.href,
      sandbox:
        this._javaScriptMode === CvJavaScriptMode.unrestricted
          ? sandbox
          : sandbox.replace('allow-scripts', '').trim(),
    });
    for (const listener of [...this._listeners]) listener();
    this._delegate.onPageStarted(address.href);
    this._delegate.onProgress(frameLoadStartedProgress);
    return true;
  }

  /** The frame's load event: a page finished, the frame's own or one the app asked for. */
  frameLoaded(): void {
    if (this._disposed || this._request === null) return;
    const expected = this._expected.shift();
    const length = this._history.length;
    if (expected === undefined && this._isNewEntry(length)) this._push(null);
    this._historyLength = length;
    const url = this.currentUrl();
    if (expected === 'traversal' && url !== null) this._delegate.onPageStarted(url);
    this._delegate.onProgress(100);
    this._delegate.onPageFinished(url);
  }

  /** The address of the page shown, or null when the page is one the app cannot know. */
  currentUrl(): string | null {
    return this._entries[this._index] ?? null;
  }

  async canGoBack(): Promise<boolean> {
    return this._index > 0;
  }

  async canGoForward(): Promise<boolean> {
    return this._index >= 0 && this._index < this._entries.length - 1;
  }

  async goBack(): Promise<void> {
    if (this._disposed || !(await this.canGoBack())) return;
    this._index -= 1;
    this._expected.push('traversal');
    this._history.back();
  }

  async goForward(): Promise<void> {
    if (this._disposed || !(await this.canGoForward())) return;
    this._index += 1;
    this._expected.push('traversal');
    this._history.forward();
  }

  /** Stops every notification; the frame leaves with its screen. */
  dispose(): void {
    this._disposed = true;
    this._delegate = ignoreNotifications;
    this._listeners.clear();
  }

  /**
   * Whether the load the frame made on its own added a history entry. At the end of the frame's
   * entries a new one makes the history longer; with entries ahead, a new one replaces them all,
   * so the history is as long as the entries up to the current one plus the new one. When that is
   * the same length as before, a new page is the likelier reading.
   */
  private _isNewEntry(length: number): boolean {
    const ahead = this._entries.length - 1 - this._index;
    return ahead === 0 ? length > this._historyLength : length === this._historyLength - ahead + 1;
  }

  private _push(url: string | null): void {
    this._entries = [...this._entries.slice(0, this._index + 1), url];
    this._index = this._entries.length - 1;
  }
}
