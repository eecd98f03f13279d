import type { ShortPost } from '../../../models/short_post';
import { CorvaneBareErrorStatus, CorvaneBareUndeterminedStatus } from '../core/ready_made_status';
import { corvaneStatusViewState } from '../core/status_view_state';
import { CorvanePostDeterminedStatus } from './post_view_status';

/** The post is on its way; also the status of a screen that has just been made. */
export class GetShortPostUndeterminedStatus extends CorvaneBareUndeterminedStatus {
  static readonly instance = new GetShortPostUndeterminedStatus();
}

/** The post as last loaded or synchronised. */
export class GetShortPostDeterminedStatus extends CorvanePostDeterminedStatus<ShortPost> {}

/** The post did not come, for whatever reason (a removed post included). */
export class GetShortPostErrorStatus extends CorvaneBareErrorStatus {
  static readonly instance = new GetShortPostErrorStatus();
}

export type GetShortPostStatus =
  GetShortPostUndeterminedStatus | GetShortPostDeterminedStatus | GetShortPostErrorStatus;

export const ShortPostViewState = corvaneStatusViewState(
  'getShortPostStatus',
  GetShortPostUndeterminedStatus.instance as GetShortPostStatus,
);
export type ShortPostViewState = InstanceType<typeof ShortPostViewState>;
