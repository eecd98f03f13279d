import { CvAssistant } from '../assistant/assistant';
import type { CrashReporter, FatalReport } from '../../../platform/crash_reporter';
import { InMemoryCrashReporter } from '../../../platform/crash_reporter';

/**
 * Sends uncaught errors to crash reporting as fatal. Nothing is reported until `initialise` has
 * run at warm-up. It records the error and its stack only: no identity, keys or logs.
 */
export class CvCrashAssistant extends CvAssistant {
  private _boundaryHookInstalled = false;
  private _windowHooks: Window | null = null;

  constructor(
    private readonly _reporter: CrashReporter = new InMemoryCrashReporter(),
    private readonly _window: Window = window,
  ) {
    super();
  }

  /**
   * The root error boundary calls this with each error raised while rendering screens. Bound to
   * the instance, so the boundary may keep it as a plain function.
   */
  readonly recordBoundaryError = (error: unknown, componentStack?: string | null): void => {
    if (!this._boundaryHookInstalled) return;
    const stack = stackOf(error);
    const trace = componentStack ? `${stack ?? ''}\nComponent stack:${componentStack}` : stack;
    this._record(messageOf(error), trace);
  };

  /** Installs the rendering hook, then the window's uncaught error and rejection hooks. */
  override async initialise(): Promise<void> {
    this._boundaryHookInstalled = true;
    if (this._windowHooks) return;
    this._window.addEventListener('error', this._onError);
    this._window.addEventListener('unhandledrejection', this._onUnhandledRejection);
    this._windowHooks = this._window;
  }

  /** Takes the hooks out again; nothing is recorded afterwards until the next `initialise`. */
  close(): void {
    this._boundaryHookInstalled = false;
    this._windowHooks?.removeEventListener('error', this._onError);
    this._windowHooks?.removeEventListener('unhandledrejection', this._onUnhandledRejection);
    this._windowHooks = null;
  }

  private readonly _onError = (event: ErrorEvent): void => {
    const error: unknown = event.error;
    // Errors from scripts of other origins arrive without an error object, as a bare message.
    const message = error == null ? event.message || 'Unknown error' : messageOf(error);
    const stack =
      stackOf(error) ??
      (event.filename ? `at ${event.filename}:${event.lineno}:${event.colno}` : null);
    this._record(message, stack);
  };

  private readonly _onUnhandledRejection = (event: PromiseRejectionEvent): void => {
    this._record(messageOf(event.reason), stackOf(event.reason));
    // Recorded, so handled: the browser does not report it again as uncaught.
    event.preventDefault();
  };

  private _record(message: string, stack: string | null): void {
    const report: FatalReport = { message, stack, time: new Date() };
    try {
      this._reporter.recordFatal(report);
    } catch {
      // A failure here would come back as another uncaught error, and so on without end.
    }
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}
