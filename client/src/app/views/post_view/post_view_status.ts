import { CorvaneDeterminedStatus, type CorvaneStatusKind } from '../core/status';

/** A single-post screen's status: the determined kind holds the post. */
export type PostStatus<P> = { readonly kind: CorvaneStatusKind; readonly post?: P };

/** The determined kind of a single-post screen: the post as last loaded or synchronised. */
export abstract class CorvanePostDeterminedStatus<P> extends CorvaneDeterminedStatus {
  constructor(
    readonly post: P,
    storedAt: Date | null = null,
  ) {
    super(storedAt);
    Object.freeze(this);
  }
}
