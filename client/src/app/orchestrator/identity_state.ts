/** No identity has been gained yet in this process: the state from construction on. */
export class CvIdentityUndeterminedState {
  static readonly instance = new CvIdentityUndeterminedState();

  private constructor() {
    Object.freeze(this);
  }
}

/** The orchestrator's state. The kind with a present customer comes with the identity flows. */
export type CvIdentityState = CvIdentityUndeterminedState;
