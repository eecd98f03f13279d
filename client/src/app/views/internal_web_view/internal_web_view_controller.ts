import type { CorvaneRegistry } from '../../registry';
import { CvLaunchMode } from '../../orchestrator/feed_scroll_dialogs';
import { CorvaneViewController } from '../core/view_controller';
import { CvFrameWebViewController, CvJavaScriptMode } from './frame_web_view_controller';
import type { InternalWebViewServices } from './internal_web_view_services';
import { CopyLinkStatus, InternalWebViewState } from './internal_web_view_state';

/** How long the confirmation of a copied link shows. */
export const copyLinkConfirmationMillis = 2000;

/**
 * A web page inside the app: its load progress, the page history, copying its link and opening
 * it in the browser.
 */
export class InternalWebViewController extends CorvaneViewController<InternalWebViewState> {
  readonly controllerName = 'InternalWebViewController';
  /** The address the screen was opened with. */
  readonly url: string;
  /** The embedded web view, made with the controller and gone with it. */
  readonly webView: CvFrameWebViewController;
  private readonly _services: InternalWebViewServices;

  constructor(url: string, registry: CorvaneRegistry, services: InternalWebViewServices) {
    super(InternalWebViewState.initial(url), registry);
    this.url = url;
    this._services = services;
    this.webView = new CvFrameWebViewController(services.history, services.appOrigin);
  }

  /** The base start-up, then the first load; neither waited for. */
  override async initialise(): Promise<void> {
    void super.initialise();
    this.start();
  }

  start(): void {
    this.webView.setJavaScriptMode(CvJavaScriptMode.unrestricted);
    this.webView.setNavigationDelegate({
      onPageStarted: (url) => this._updateUrl(url),
      onProgress: (progress) => this._updateProgress(progress),
      onPageFinished: () => void this._updateNavigationStatus(),
      onUrlChange: () => void this._updateNavigationStatus(),
      onWebResourceError: () => void this._updateNavigationStatus(),
    });
    this.webView.loadRequest(this.url);
  }

  async onBackwardIconPressed(): Promise<void> {
    if (await this.webView.canGoBack()) await this.webView.goBack();
    await this._updateNavigationStatus();
  }

  async onForwardIconPressed(): Promise<void> {
    if (await this.webView.canGoForward()) await this.webView.goForward();
    await this._updateNavigationStatus();
  }

  /**
   * Copies the page's address and confirms it for two seconds; each press keeps its own two
   * seconds. A link the clipboard refused is not confirmed.
   */
  async onCopyLinkIconPressed(): Promise<void> {
    if (!(await this._services.clipboard.setText(this._currentAddress()))) return;
    this.emit(this.state.copyWith({ copyLinkStatus: CopyLinkStatus.active }));
    await new Promise((resolve) => setTimeout(resolve, copyLinkConfirmationMillis));
    this.emit(this.state.copyWith({ copyLinkStatus: CopyLinkStatus.latent }));
  }

  /** In the system browser where it can be, else in a browser view; nothing when neither can. */
  async onOpenInExternalBrowserIconPressed(): Promise<void> {
    let url: URL;
    try {
      url = new URL(this._currentAddress());
    } catch {
      return;
    }
    const launcher = this._services.launcher;
    if (!(await launcher.canLaunch(url))) return;
    const external = await launcher.supportsLaunchMode(CvLaunchMode.externalApplication);
    await launcher.launch(
      url,
      external ? CvLaunchMode.externalApplication : CvLaunchMode.inAppBrowserView,
    );
  }

  override close(): void {
    this.webView.dispose();
    super.close();
  }

  private _updateUrl(url: string): void {
    this.emit(this.state.copyWith({ currentUrl: url }));
  }

  private _updateProgress(progress: number): void {
    this.emit(this.state.copyWith({ progress }));
  }

  private async _updateNavigationStatus(): Promise<void> {
    const isGoForwardEnabled = await this.webView.canGoForward();
    const isGoBackwardEnabled = await this.webView.canGoBack();
    this.emit(this.state.copyWith({ isGoForwardEnabled, isGoBackwardEnabled }));
  }

  /** The web view's address, or the one the screen was opened with while it has none. */
  private _currentAddress(): string {
    return this.webView.currentUrl() ?? this.url;
  }
}
