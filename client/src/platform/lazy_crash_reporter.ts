import { afterFirstScreen, lateModule } from '../extras/first_screen';
import type { CrashReporter, FatalReport } from './crash_reporter';
import type * as NetworkCrashReporterModule from './network_crash_reporter';
import type { NetworkCrashReporterOptions } from './network_crash_reporter';

const senderCode = lateModule<typeof NetworkCrashReporterModule>(
  () => import('./network_crash_reporter'),
);

/** Fetches the sender's own code; a failed fetch is tried again by the next report. */
export function loadNetworkCrashReporter(): Promise<typeof NetworkCrashReporterModule> {
  return senderCode.load();
}

/** The sender sends no more per page than this; reports beyond it would be dropped there. */
const maxWaitingReports = 50;

/**
 * The network crash reporter, its code fetched after the first screen or by the first report.
 * A report made before the code came waits for it, in order, and leaves with the time it was
 * made.
 */
export class LazyNetworkCrashReporter implements CrashReporter {
  private _sender: CrashReporter | null = null;
  private readonly _waiting: FatalReport[] = [];

  constructor(private readonly _options: NetworkCrashReporterOptions) {
    if (senderCode.loaded) this._open(senderCode.loaded);
    else afterFirstScreen(() => this._fetch());
  }

  recordFatal(report: FatalReport): void {
    if (this._sender) {
      this._sender.recordFatal(report);
      return;
    }
    if (this._waiting.length < maxWaitingReports) this._waiting.push(report);
    this._fetch();
  }

  private _fetch(): void {
    senderCode.load().then(
      (module) => this._open(module),
      // Left waiting: the next report asks for the code again.
      () => undefined,
    );
  }

  private _open(module: typeof NetworkCrashReporterModule): void {
    this._sender ??= new module.NetworkCrashReporter(this._options);
    for (const report of this._waiting.splice(0)) this._sender.recordFatal(report);
  }
}
