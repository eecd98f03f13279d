import { emptyOptional, resolveOptional, type Optional } from '../../../extras/basics';
import type { Chain } from '../../../models/chain';
import type { ShortPost } from '../../../models/short_post';
import {
  CorvaneDeterminedStatus,
  CorvaneErrorStatus,
  CorvaneUndeterminedStatus,
} from '../core/status';
import { CorvaneViewState } from '../core/view_state';

export enum GetShortPostsFeedErrorCause {
  unknown = 'unknown',
}

/** The first page is on its way; also the status of a feed that has just been made. */
export class GetShortPostsFeedUndeterminedStatus extends CorvaneUndeterminedStatus {
  static readonly instance = new GetShortPostsFeedUndeterminedStatus();

  private constructor() {
    super();
    Object.freeze(this);
  }
}

/** The posts loaded so far, in feed order, and the cursor of the next page (null at the end). */
export class GetShortPostsFeedDeterminedStatus extends CorvaneDeterminedStatus {
  constructor(
    readonly chain: Chain<ShortPost>,
    storedAt: Date | null = null,
  ) {
    super(storedAt);
    Object.freeze(this);
  }
}

/** The first page did not come. */
export class GetShortPostsFeedErrorStatus extends CorvaneErrorStatus {
  static readonly unknown = new GetShortPostsFeedErrorStatus(GetShortPostsFeedErrorCause.unknown);

  constructor(readonly cause: GetShortPostsFeedErrorCause) {
    super();
    Object.freeze(this);
  }
}

export type GetShortPostsFeedStatus =
  | GetShortPostsFeedUndeterminedStatus
  | GetShortPostsFeedDeterminedStatus
  | GetShortPostsFeedErrorStatus;

export class ShortsFeedViewState extends CorvaneViewState {
  constructor(
    readonly getShortPostsFeedStatus: GetShortPostsFeedStatus,
    /** The short id of the post the backend puts first; null for the plain feed. */
    readonly initialPostId: string | null,
  ) {
    super();
    Object.freeze(this);
  }

  static initial(initialPostId: string | null = null): ShortsFeedViewState {
    return new ShortsFeedViewState(GetShortPostsFeedUndeterminedStatus.instance, initialPostId);
  }

  /** An absent status keeps the current one; `initialPostId` changes only by a `ValueOptional`. */
  copyWith({
    getShortPostsFeedStatus,
    initialPostId = emptyOptional,
  }: {
    readonly getShortPostsFeedStatus?: GetShortPostsFeedStatus;
    readonly initialPostId?: Optional<string | null>;
  } = {}): ShortsFeedViewState {
    return new ShortsFeedViewState(
      getShortPostsFeedStatus ?? this.getShortPostsFeedStatus,
      resolveOptional(initialPostId, this.initialPostId),
    );
  }
}
