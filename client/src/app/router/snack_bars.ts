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
export class CvSnackBarQueue {
  private _nextKey = 0;
  private _hosts = 0;
  private _current: CvShownSnackBar | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _waiting: (CvSnackBar & { readonly key: number })[] = [];
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): CvShownSnackBar | null => this._current;

  get isHosted(): boolean {
    return this._hosts > 0;
  }

  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts--;
      if (this._hosts === 0) this._clear();
    };
  }

  show(bar: CvSnackBar): void {
    if (!this.isHosted) return;
    this._waiting.push({ ...bar, key: this._nextKey++ });
    if (this._current === null) this._showNext();
  }

  /** Closes the notice on screen at once; the next one, if any, follows. */
  hideCurrent(): void {
    if (this._current === null) return;
    this._showNext();
  }

  private _showNext(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const next = this._waiting.shift();
    this._current = next ? Object.freeze({ key: next.key, message: next.message }) : null;
    if (next) {
      this._timer = setTimeout(
        () => this._showNext(),
        next.durationMs ?? defaultSnackBarMilliseconds,
      );
    }
    this._notify();
  }

  private _clear(): void {
    this._waiting.length = 0;
    if (this._current !== null) this._showNext();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
