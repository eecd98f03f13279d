import type { CrashReporter, FatalReport } from './crash_reporter';

export interface NetworkCrashReporterOptions {
  readonly apiOrigin: string;
  readonly apiKey: string;
  readonly appVersion: string;
  readonly fetch?: typeof fetch;
}

// The stand-in refuses longer texts, so a report is cut to fit rather than lost.
const maxMessageLength = 2048;
const maxStackLength = 16384;
/**
 * An error thrown again and again (a timer, a render loop) would otherwise send a request each
 * time; the first reports of a page load say all there is to say.
 */
const maxReportsPerPage = 50;

/**
 * Sends each fatal report to the crash-reporting stand-in, `POST /cloud/v1/crash-reports`. The
 * request is not waited for and its failure is swallowed: a failure here must not become one
 * more uncaught error.
 */
export class NetworkCrashReporter implements CrashReporter {
  private _sent = 0;
  private readonly _fetch: typeof fetch;

  constructor(private readonly _options: NetworkCrashReporterOptions) {
    this._fetch = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  recordFatal(report: FatalReport): void {
    if (this._sent >= maxReportsPerPage) return;
    this._sent += 1;
    void this._send(report);
  }

  private async _send(report: FatalReport): Promise<void> {
    try {
      const body = {
        message: report.message.slice(0, maxMessageLength) || 'Unknown error',
        ...(report.stack ? { stack: report.stack.slice(0, maxStackLength) } : {}),
        appVersion: this._options.appVersion,
        time: report.time.toISOString(),
        fatal: true,
      };
      const response = await this._fetch(`${this._options.apiOrigin}/cloud/v1/crash-reports`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Key': this._options.apiKey },
        body: JSON.stringify(body),
        // The error may be what ends the page; the report should still leave.
        keepalive: true,
        credentials: 'omit',
      });
      await response.arrayBuffer().catch(() => undefined);
    } catch {
      // Nowhere left to report to.
    }
  }
}
