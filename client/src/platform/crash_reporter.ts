/** One uncaught error, as the crash reporting service keeps it. */
export interface FatalReport {
  message: string;
  stack: string | null;
  time: Date;
}

/** The crash reporting service: every report it receives is a fatal one. */
export interface CrashReporter {
  recordFatal(report: FatalReport): void;
}

/** Keeps the reports in memory, in the order they came. */
export class InMemoryCrashReporter implements CrashReporter {
  private readonly _reports: FatalReport[] = [];

  get reports(): readonly FatalReport[] {
    return this._reports;
  }

  recordFatal(report: FatalReport): void {
    this._reports.push(report);
  }
}
