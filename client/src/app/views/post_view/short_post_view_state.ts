import type { ShortPost } from '../../../models/short_post';
import {
  CorvaneDeterminedStatus,
  CorvaneErrorStatus,
  CorvaneUndeterminedStatus,
} from '../core/status';
import { CorvaneViewState } from '../core/view_state';

/** The post is on its way; also the status of a screen that has just been made. */
export class GetShortPostUndeterminedStatus extends CorvaneUndeterminedStatus {
  static readonly instance = new GetShortPostUndeterminedStatus();

  private constructor() {
    super();
    Object.freeze(this);
  }
}

/** The post as last loaded or synchronised. */
export class GetShortPostDeterminedStatus extends CorvaneDeterminedStatus {
  constructor(
    readonly post: ShortPost,
    storedAt: Date | null = null,
  ) {
    super(storedAt);
    Object.freeze(this);
  }
}

/** The post did not come, for whatever reason (a removed post included). */
export class GetShortPostErrorStatus extends CorvaneErrorStatus {
  static readonly instance = new GetShortPostErrorStatus();

  private constructor() {
    super();
    Object.freeze(this);
  }
}

export type GetShortPostStatus =
  GetShortPostUndeterminedStatus | GetShortPostDeterminedStatus | GetShortPostErrorStatus;

export class ShortPostViewState extends CorvaneViewState {
  static readonly initial = new ShortPostViewState(GetShortPostUndeterminedStatus.instance);

  constructor(readonly getShortPostStatus: GetShortPostStatus) {
    super();
    Object.freeze(this);
  }

  copyWith({
    getShortPostStatus,
  }: { readonly getShortPostStatus?: GetShortPostStatus } = {}): ShortPostViewState {
    return new ShortPostViewState(getShortPostStatus ?? this.getShortPostStatus);
  }
}
