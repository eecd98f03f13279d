import type { OneLinePost } from '../../../models/one_line_post';
import {
  CorvaneBareLatentStatus,
  CorvaneBareUndeterminedStatus,
  CorvaneCauseErrorStatus,
  CorvaneChainDeterminedStatus,
} from '../core/status';
import { CorvaneViewState } from '../core/view_state';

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

export class OneLinePostsSearchViewState extends CorvaneViewState {
  static readonly initial = new OneLinePostsSearchViewState(
    [],
    GetOneLinePostsSearchLatentStatus.instance,
  );

  readonly searchTerms: readonly string[];

  constructor(
    searchTerms: readonly string[],
    readonly getOneLinePostsSearchStatus: GetOneLinePostsSearchStatus,
  ) {
    super();
    this.searchTerms = Object.freeze([...searchTerms]);
    Object.freeze(this);
  }

  /** A new status; the terms stay unless new ones are given, so they survive searches. */
  copyWith({
    getOneLinePostsSearchStatus,
    searchTerms,
  }: {
    readonly getOneLinePostsSearchStatus: GetOneLinePostsSearchStatus;
    readonly searchTerms?: readonly string[];
  }): OneLinePostsSearchViewState {
    return new OneLinePostsSearchViewState(
      searchTerms ?? this.searchTerms,
      getOneLinePostsSearchStatus,
    );
  }
}
