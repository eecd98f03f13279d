import { emptyOptional, resolveOptional, type Optional } from '../../../extras/basics';
import type { Chain } from '../../../models/chain';
import type { OneLinePost } from '../../../models/one_line_post';
import {
  CorvaneDeterminedStatus,
  CorvaneErrorStatus,
  CorvaneUndeterminedStatus,
} from '../core/status';
import { CorvaneViewState } from '../core/view_state';

/** The first page is on its way; also the status of a feed that has just been made. */
export class GetOneLinePostsFeedUndeterminedStatus extends CorvaneUndeterminedStatus {
  static readonly instance = new GetOneLinePostsFeedUndeterminedStatus();

  private constructor() {
    super();
    Object.freeze(this);
  }
}

/** The posts loaded so far, in feed order, and the cursor of the next page (null at the end). */
export class GetOneLinePostsFeedDeterminedStatus extends CorvaneDeterminedStatus {
  constructor(
    readonly chain: Chain<OneLinePost>,
    storedAt: Date | null = null,
  ) {
    super(storedAt);
    Object.freeze(this);
  }
}

/** The first page did not come, for whatever reason. */
export class GetOneLinePostsFeedErrorStatus extends CorvaneErrorStatus {
  static readonly instance = new GetOneLinePostsFeedErrorStatus();

  private constructor() {
    super();
    Object.freeze(this);
  }
}

export type GetOneLinePostsFeedStatus =
  | GetOneLinePostsFeedUndeterminedStatus
  | GetOneLinePostsFeedDeterminedStatus
  | GetOneLinePostsFeedErrorStatus;

export class OneLinersFeedViewState extends CorvaneViewState {
  constructor(
    readonly getOneLinePostsFeedStatus: GetOneLinePostsFeedStatus,
    /** The short id of the post the backend puts first; null for the plain feed. */
    readonly initialPostId: string | null,
  ) {
    super();
    Object.freeze(this);
  }

  static initial(initialPostId: string | null = null): OneLinersFeedViewState {
    return new OneLinersFeedViewState(
      GetOneLinePostsFeedUndeterminedStatus.instance,
      initialPostId,
    );
  }

  /** An absent status keeps the current one; `initialPostId` changes only by a `ValueOptional`. */
  copyWith({
    getOneLinePostsFeedStatus,
    initialPostId = emptyOptional,
  }: {
    readonly getOneLinePostsFeedStatus?: GetOneLinePostsFeedStatus;
    readonly initialPostId?: Optional<string | null>;
  } = {}): OneLinersFeedViewState {
    return new OneLinersFeedViewState(
      getOneLinePostsFeedStatus ?? this.getOneLinePostsFeedStatus,
      resolveOptional(initialPostId, this.initialPostId),
    );
  }
}
