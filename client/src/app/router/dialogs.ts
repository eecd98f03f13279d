import type { ReactNode } from 'react';
import { CvHostedStore } from './hosted_store';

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
export class CvDialogStack extends CvHostedStore<readonly CvOpenDialog[]> {
  private _nextKey = 0;

  constructor() {
    super(Object.freeze([]));
  }

  // Nothing can close a dialog that no host shows: its caller gets no result.
  protected onLastHostGone(): void {
    for (const dialog of [...this.value]) dialog.dismiss();
  }

  show<T>(builder: CvDialogBuilder<T>): Promise<T | undefined> {
    if (!this.isHosted) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const key = this._nextKey++;
      let open = true;
      const close = (result?: T): void => {
        if (!open) return;
        open = false;
        this._set(this.value.filter((dialog) => dialog.key !== key));
        resolve(result);
      };
      const content = builder(close);
      this._set([...this.value, Object.freeze({ key, content, dismiss: () => close() })]);
    });
  }

  private _set(dialogs: readonly CvOpenDialog[]): void {
    this.publish(Object.freeze(dialogs));
  }
}
