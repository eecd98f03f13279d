import type { ShortPost } from '../../../models/short_post';
import {
  CorvaneBareLatentStatus,
  CorvaneBareUndeterminedStatus,
  CorvaneCauseErrorStatus,
  CorvaneChainDeterminedStatus,
} from '../core/ready_made_status';
import { postsSearchViewState } from './posts_search_view_state';

/** No search is shown: the suggested terms are listed. */
export class GetShortPostsSearchLatentStatus extends CorvaneBareLatentStatus {
  static readonly instance = new GetShortPostsSearchLatentStatus();
}

/** The first page of results is on its way. */
export class GetShortPostsSearchUndeterminedStatus extends CorvaneBareUndeterminedStatus {
  static readonly instance = new GetShortPostsSearchUndeterminedStatus();
}

/** Every result loaded so far, and the cursor of the next page (null at the end). */
export class GetShortPostsSearchDeterminedStatus extends CorvaneChainDeterminedStatus<ShortPost> {}

export enum GetShortPostsSearchErrorCause {
  unknown = 'unknown',
}

/** The search failed or was refused. */
export class GetShortPostsSearchErrorStatus extends CorvaneCauseErrorStatus<GetShortPostsSearchErrorCause> {
  static readonly unknown = new GetShortPostsSearchErrorStatus(
    GetShortPostsSearchErrorCause.unknown,
  );
}

export type GetShortPostsSearchStatus =
  | GetShortPostsSearchLatentStatus
  | GetShortPostsSearchUndeterminedStatus
  | GetShortPostsSearchDeterminedStatus
  | GetShortPostsSearchErrorStatus;

export const ShortPostsSearchViewState = postsSearchViewState(
  'getShortPostsSearchStatus',
  GetShortPostsSearchLatentStatus.instance as GetShortPostsSearchStatus,
);
export type ShortPostsSearchViewState = InstanceType<typeof ShortPostsSearchViewState>;
