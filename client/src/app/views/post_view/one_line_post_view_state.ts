import type { OneLinePost } from '../../../models/one_line_post';
import { CorvaneBareErrorStatus, CorvaneBareUndeterminedStatus } from '../core/ready_made_status';
import { corvaneStatusViewState } from '../core/status_view_state';
import { CorvanePostDeterminedStatus } from './post_view_status';

/** The post is on its way; also the status of a screen that has just been made. */
export class GetOneLinePostUndeterminedStatus extends CorvaneBareUndeterminedStatus {
  static readonly instance = new GetOneLinePostUndeterminedStatus();
}

/** The post as last loaded or synchronised. */
export class GetOneLinePostDeterminedStatus extends CorvanePostDeterminedStatus<OneLinePost> {}

/** The post did not come, for whatever reason (a removed post included). */
export class GetOneLinePostErrorStatus extends CorvaneBareErrorStatus {
  static readonly instance = new GetOneLinePostErrorStatus();
}

export type GetOneLinePostStatus =
  GetOneLinePostUndeterminedStatus | GetOneLinePostDeterminedStatus | GetOneLinePostErrorStatus;

export const OneLinePostViewState = corvaneStatusViewState(
  'getOneLinePostStatus',
  GetOneLinePostUndeterminedStatus.instance as GetOneLinePostStatus,
);
export type OneLinePostViewState = InstanceType<typeof OneLinePostViewState>;
