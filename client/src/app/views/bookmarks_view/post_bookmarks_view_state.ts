import type { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import type { ShortPostBookmark } from '../../../models/short_post_bookmark';
import {
  CorvaneBareUndeterminedStatus,
  CorvaneCauseErrorStatus,
  CorvaneChainDeterminedStatus,
} from '../core/status';
import { CorvaneViewState } from '../core/view_state';

// The short post bookmarks.

/** The first page is on its way; also the status of a list that has just been made. */
export class GetShortPostBookmarksUndeterminedStatus extends CorvaneBareUndeterminedStatus {
  static readonly instance = new GetShortPostBookmarksUndeterminedStatus();
}

/** The bookmarks loaded so far, in the order received, and the cursor of the next page. */
export class GetShortPostBookmarksDeterminedStatus extends CorvaneChainDeterminedStatus<ShortPostBookmark> {}

export enum GetShortPostBookmarksErrorCause {
  unknown = 'unknown',
}

/** The first page did not come. */
export class GetShortPostBookmarksErrorStatus extends CorvaneCauseErrorStatus<GetShortPostBookmarksErrorCause> {
  static readonly unknown = new GetShortPostBookmarksErrorStatus(
    GetShortPostBookmarksErrorCause.unknown,
  );
}

export type GetShortPostBookmarksStatus =
  | GetShortPostBookmarksUndeterminedStatus
  | GetShortPostBookmarksDeterminedStatus
  | GetShortPostBookmarksErrorStatus;

export class ShortPostBookmarksViewState extends CorvaneViewState {
  static readonly initial = new ShortPostBookmarksViewState(
    GetShortPostBookmarksUndeterminedStatus.instance,
  );

  constructor(readonly getShortPostBookmarksStatus: GetShortPostBookmarksStatus) {
    super();
    Object.freeze(this);
  }

  copyWith({
    getShortPostBookmarksStatus,
  }: {
    readonly getShortPostBookmarksStatus?: GetShortPostBookmarksStatus;
  } = {}): ShortPostBookmarksViewState {
    return new ShortPostBookmarksViewState(
      getShortPostBookmarksStatus ?? this.getShortPostBookmarksStatus,
    );
  }
}

// The one-line post bookmarks.

/** The first page is on its way; also the status of a list that has just been made. */
export class GetOneLinePostBookmarksUndeterminedStatus extends CorvaneBareUndeterminedStatus {
  static readonly instance = new GetOneLinePostBookmarksUndeterminedStatus();
}

/** The bookmarks loaded so far, in the order received, and the cursor of the next page. */
export class GetOneLinePostBookmarksDeterminedStatus extends CorvaneChainDeterminedStatus<OneLinePostBookmark> {}

export enum GetOneLinePostBookmarksErrorCause {
  unknown = 'unknown',
}

/** The first page did not come. */
export class GetOneLinePostBookmarksErrorStatus extends CorvaneCauseErrorStatus<GetOneLinePostBookmarksErrorCause> {
  static readonly unknown = new GetOneLinePostBookmarksErrorStatus(
    GetOneLinePostBookmarksErrorCause.unknown,
  );
}

export type GetOneLinePostBookmarksStatus =
  | GetOneLinePostBookmarksUndeterminedStatus
  | GetOneLinePostBookmarksDeterminedStatus
  | GetOneLinePostBookmarksErrorStatus;

export class OneLinePostBookmarksViewState extends CorvaneViewState {
  static readonly initial = new OneLinePostBookmarksViewState(
    GetOneLinePostBookmarksUndeterminedStatus.instance,
  );

  constructor(readonly getOneLinePostBookmarksStatus: GetOneLinePostBookmarksStatus) {
    super();
    Object.freeze(this);
  }

  copyWith({
    getOneLinePostBookmarksStatus,
  }: {
    readonly getOneLinePostBookmarksStatus?: GetOneLinePostBookmarksStatus;
  } = {}): OneLinePostBookmarksViewState {
    return new OneLinePostBookmarksViewState(
      getOneLinePostBookmarksStatus ?? this.getOneLinePostBookmarksStatus,
    );
  }
}
