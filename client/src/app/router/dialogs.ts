import type { ReactNode } from 'react';

/** Builds a dialog's content; `pop` closes the dialog with its result. */
export type CvDialogBuilder<T> = (pop: (result?: T) => void) => ReactNode;

export interface CvOpenDialog {
  readonly key: number;
  readonly content: ReactNode;
  /** Closes the dialog with no result, as Escape or a tap beside it does. */
  readonly dismiss: () => void;
}

/**
 * The modal dialogs on screen, newest last. A dialog is shown only while a host draws them:
 * without one, asking for a dialog yields no result at once.
 */
export class CvDialogStack {
  private _nextKey = 0;
  private _hosts = 0;
  private _dialogs: readonly CvOpenDialog[] = Object.freeze([]);
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly CvOpenDialog[] => this._dialogs;

  get isHosted(): boolean {
    return this._hosts > 0;
  }

  /** A host is drawing the dialogs until the returned function runs. */
  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts--;
      // Nothing can close a dialog that no host shows: its caller gets no result.
      if (this._hosts === 0) for (const dialog of [...this._dialogs]) dialog.dismiss();
    };
  }

  show<T>(builder: CvDialogBuilder<T>): Promise<T | undefined> {
    if (!this.isHosted) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const key = this._nextKey++;
      let open = true;
      const close = (result?: T): void => {
        if (!open) return;
        open = false;
        this._set(this._dialogs.filter((dialog) => dialog.key !== key));
        resolve(result);
      };
      const content = builder(close);
      this._set([...this._dialogs, Object.freeze({ key, content, dismiss: () => close() })]);
    });
  }

  private _set(dialogs: readonly CvOpenDialog[]): void {
    this._dialogs = Object.freeze(dialogs);
    for (const listener of [...this._listeners]) listener();
  }
}
