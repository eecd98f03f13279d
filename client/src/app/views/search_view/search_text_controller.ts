/**
 * The text of a search field, the one place the keyword is read from. The field shows it and
 * reports what the user types; the controller may also set it itself, which the field shows
 * without reporting it back as typing.
 */
export class SearchTextController {
  private _text = '';
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    if (text === this._text) return;
    this._text = text;
    for (const listener of [...this._listeners]) listener();
  }

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly getSnapshot = (): string => this._text;

  dispose(): void {
    this._listeners.clear();
  }
}
