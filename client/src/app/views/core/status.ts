import type { Chain } from '../../../models/chain';

/**
 * Status records: how a state shows the progress of one asynchronous operation. Each operation
 * has a family named after it, a union of kinds from the four below, and a view picks what to
 * draw by `kind` alone, never by flags:
 *
 *   export class CreateTokenLatentStatus extends CorvaneLatentStatus {
 *     static readonly instance = new CreateTokenLatentStatus();
 *   }
 *   export class CreateTokenUndeterminedStatus extends CorvaneUndeterminedStatus {
 *     constructor(readonly provider: CustomerIdentityProvider) {
 *       super();
 *     }
 *   }
 *   export type CreateTokenStatus = CreateTokenLatentStatus | CreateTokenUndeterminedStatus;
 *
 *   switch (state.createTokenStatus.kind) {
 *     case CorvaneStatusKind.latent: return <Idle />;
 *     case CorvaneStatusKind.undetermined: return <Busy provider={status.provider} />;
 *   }
 *
 * A determined kind carries the result (`chain` or `post`); an error kind carries nothing or a
 * `cause`, a member of the family's enumeration named after it (`GetShortPostsFeedErrorCause`),
 * whose one member is `unknown`. Records are immutable; a kind without fields has one shared
 * `instance`.
 */
export enum CorvaneStatusKind {
  /** Not started; nothing to show yet. */
  latent = 'latent',
  /** Running; the view shows progress. */
  undetermined = 'undetermined',
  /** Done; the record holds the result. */
  determined = 'determined',
  /** Failed; the view offers a retry. */
  error = 'error',
}

export abstract class CorvaneLatentStatus {
  readonly kind = CorvaneStatusKind.latent;
}

export abstract class CorvaneUndeterminedStatus {
  readonly kind = CorvaneStatusKind.undetermined;
}

export abstract class CorvaneDeterminedStatus {
  readonly kind = CorvaneStatusKind.determined;
  /**
   * When the result was kept on the device, for one read back because the network is gone; null
   * for a result just loaded. A view shows the "Offline" notice while it is set.
   */
  readonly storedAt: Date | null;

  constructor(storedAt: Date | null = null) {
    this.storedAt = storedAt;
  }
}

export abstract class CorvaneErrorStatus {
  readonly kind = CorvaneStatusKind.error;
}

/**
 * The kinds most families share, ready-made: a family's member extends one and adds only its
 * shared `instance` or `unknown` record. Each member stays a class of its own, so a record is
 * told apart from another family's by its class too.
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

export type CorvaneStatus =
  CorvaneLatentStatus | CorvaneUndeterminedStatus | CorvaneDeterminedStatus | CorvaneErrorStatus;
