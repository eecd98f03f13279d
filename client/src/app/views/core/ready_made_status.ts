import type { Chain } from '../../../models/chain';
import {
  CorvaneDeterminedStatus,
  CorvaneErrorStatus,
  CorvaneLatentStatus,
  CorvaneUndeterminedStatus,
} from './status';

/**
 * The kinds most families share, ready-made: a family's member extends one and adds only its
 * shared `instance` or `unknown` record. Each member stays a class of its own, so a record is
 * told apart from another family's by its class too. Only later screens' families use them, so
 * they are kept apart from the four kinds, which the first screen's states need.
 */

/** A latent kind without fields. */
export abstract class CorvaneBareLatentStatus extends CorvaneLatentStatus {
  protected constructor() {
    super();
    Object.freeze(this);
  }
}

/** An undetermined kind without fields. */
export abstract class CorvaneBareUndeterminedStatus extends CorvaneUndeterminedStatus {
  protected constructor() {
    super();
    Object.freeze(this);
  }
}

/** An error kind without fields. */
export abstract class CorvaneBareErrorStatus extends CorvaneErrorStatus {
  protected constructor() {
    super();
    Object.freeze(this);
  }
}

/** A determined kind holding the entries of a paged list loaded so far, and the next cursor. */
export abstract class CorvaneChainDeterminedStatus<E> extends CorvaneDeterminedStatus {
  constructor(
    readonly chain: Chain<E>,
    storedAt: Date | null = null,
  ) {
    super(storedAt);
    Object.freeze(this);
  }
}

/** An error kind with the member of its family's cause enumeration. */
export abstract class CorvaneCauseErrorStatus<C> extends CorvaneErrorStatus {
  constructor(readonly cause: C) {
    super();
    Object.freeze(this);
  }
}
