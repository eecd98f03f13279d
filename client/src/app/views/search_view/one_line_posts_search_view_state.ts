import type { OneLinePost } from '../../../models/one_line_post';
import {
  CorvaneBareLatentStatus,
  CorvaneBareUndeterminedStatus,
  CorvaneCauseErrorStatus,
  CorvaneChainDeterminedStatus,
} from '../core/ready_made_status';
import { postsSearchViewState } from './posts_search_view_state';

/** No search is shown: the suggested terms are listed. */
export class GetOneLinePostsSearchLatentStatus extends CorvaneBareLatentStatus {
  static readonly instance = new GetOneLinePostsSearchLatentStatus();
}

/** The first page of results is on its way. */
export class GetOneLinePostsSearchUndeterminedStatus extends CorvaneBareUndeterminedStatus {
  static readonly instance = new GetOneLinePostsSearchUndeterminedStatus();
}

/** Every result loaded so far, and the cursor of the next page (null at the end). */
export class GetOneLinePostsSearchDeterminedStatus extends CorvaneChainDeterminedStatus<OneLinePost> {}

export enum GetOneLinePostsSearchErrorCause {
  unknown = 'unknown',
}

/** The search failed or was refused. */
export class GetOneLinePostsSearchErrorStatus extends CorvaneCauseErrorStatus<GetOneLinePostsSearchErrorCause> {
  static readonly unknown = new GetOneLinePostsSearchErrorStatus(
    GetOneLinePostsSearchErrorCause.unknown,
  );
}

export type GetOneLinePostsSearchStatus =
  | GetOneLinePostsSearchLatentStatus
  | GetOneLinePostsSearchUndeterminedStatus
  | GetOneLinePostsSearchDeterminedStatus
  | GetOneLinePostsSearchErrorStatus;

export const OneLinePostsSearchViewState = postsSearchViewState(
  'getOneLinePostsSearchStatus',
  GetOneLinePostsSearchLatentStatus.instance as GetOneLinePostsSearchStatus,
);
export type OneLinePostsSearchViewState = InstanceType<typeof OneLinePostsSearchViewState>;
