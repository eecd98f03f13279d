import { CvHostedStore } from './hosted_store';

/** A short notice at the bottom of the screen. */
export interface CvSnackBar {
  readonly message: string;
  /** How long it stays; 4 seconds when not given. */
  readonly durationMs?: number;
}

export const defaultSnackBarMilliseconds = 4000;

export interface CvShownSnackBar {
  readonly key: number;
  readonly message: string;
}

/**
 * The app's notice bar host: one notice at a time, the others wait their turn in order. Only a
 * mounted host shows notices; without one they are dropped.
 */
export class CvSnackBarQueue extends CvHostedStore<CvShownSnackBar | null> {
  private _nextKey = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _waiting: (CvSnackBar & { readonly key: number })[] = [];

  constructor() {
    super(null);
  }

  protected onLastHostGone(): void {
    this._waiting.length = 0;
    if (this.value !== null) this._showNext();
  }

  show(bar: CvSnackBar): void {
    if (!this.isHosted) return;
    this._waiting.push({ ...bar, key: this._nextKey++ });
    if (this.value === null) this._showNext();
  }

  /** Closes the notice on screen at once; the next one, if any, follows. */
  hideCurrent(): void {
    if (this.value === null) return;
    this._showNext();
  }

  private _showNext(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const next = this._waiting.shift();
    if (next) {
      this._timer = setTimeout(
        () => this._showNext(),
        next.durationMs ?? defaultSnackBarMilliseconds,
      );
    }
    this.publish(next ? Object.freeze({ key: next.key, message: next.message }) : null);
  }
}
