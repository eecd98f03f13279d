/**
 * What one kind of host draws (the dialogs, the notice bar, the live region): a value the host
 * reads as an external store. Only a mounted host shows it; each store says what goes once the
 * last host has gone.
 */
export abstract class CvHostedStore<T> {
  private _hosts = 0;
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  protected constructor(initial: T) {
    this._value = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this._value;

  get isHosted(): boolean {
    return this._hosts > 0;
  }

  /** A host is drawing the store until the returned function runs. */
  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts--;
      if (this._hosts === 0) this.onLastHostGone();
    };
  }

  protected abstract onLastHostGone(): void;

  protected get value(): T {
    return this._value;
  }

  protected publish(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}
