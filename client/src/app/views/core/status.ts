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

export type CorvaneStatus =
  CorvaneLatentStatus | CorvaneUndeterminedStatus | CorvaneDeterminedStatus | CorvaneErrorStatus;
