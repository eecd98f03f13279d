import type { ShortPost } from '../../../models/short_post';
import {
  CorvaneBareLatentStatus,
  CorvaneBareUndeterminedStatus,
  CorvaneCauseErrorStatus,
  CorvaneChainDeterminedStatus,
} from '../core/status';
import { CorvaneViewState } from '../core/view_state';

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

export class ShortPostsSearchViewState extends CorvaneViewState {
  static readonly initial = new ShortPostsSearchViewState(
    [],
    GetShortPostsSearchLatentStatus.instance,
  );

  readonly searchTerms: readonly string[];

  constructor(
    searchTerms: readonly string[],
    readonly getShortPostsSearchStatus: GetShortPostsSearchStatus,
  ) {
    super();
    this.searchTerms = Object.freeze([...searchTerms]);
    Object.freeze(this);
  }

  /** A new status; the terms stay unless new ones are given, so they survive searches. */
  copyWith({
    getShortPostsSearchStatus,
    searchTerms,
  }: {
    readonly getShortPostsSearchStatus: GetShortPostsSearchStatus;
    readonly searchTerms?: readonly string[];
  }): ShortPostsSearchViewState {
    return new ShortPostsSearchViewState(
      searchTerms ?? this.searchTerms,
      getShortPostsSearchStatus,
    );
  }
}
