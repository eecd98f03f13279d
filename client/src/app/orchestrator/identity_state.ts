import type { Customer } from '../../models/customer';

/** No identity has been gained yet in this process: the state from construction on. */
export class CvIdentityUndeterminedState {
  static readonly instance = new CvIdentityUndeterminedState();

  readonly kind = 'undetermined' as const;

  private constructor() {
    Object.freeze(this);
  }
}

/**
 * An identity was gained, restored at launch or freshly signed in. Losing it later does not
 * change the state: the last customer stays until the next one is gained.
 */
export class CvIdentityPresentState {
  readonly kind = 'present' as const;

  constructor(readonly customer: Customer) {
    Object.freeze(this);
  }
}

/** The orchestrator's state. There is no kind for an absent identity. */
export type CvIdentityState = CvIdentityUndeterminedState | CvIdentityPresentState;
