import type { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import type { ShortPostBookmark } from '../../../models/short_post_bookmark';
import {
  CorvaneBareUndeterminedStatus,
  CorvaneCauseErrorStatus,
  CorvaneChainDeterminedStatus,
} from '../core/ready_made_status';
import { corvaneStatusViewState } from '../core/status_view_state';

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

export const ShortPostBookmarksViewState = corvaneStatusViewState(
  'getShortPostBookmarksStatus',
  GetShortPostBookmarksUndeterminedStatus.instance as GetShortPostBookmarksStatus,
);
export type ShortPostBookmarksViewState = InstanceType<typeof ShortPostBookmarksViewState>;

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

export const OneLinePostBookmarksViewState = corvaneStatusViewState(
  'getOneLinePostBookmarksStatus',
  GetOneLinePostBookmarksUndeterminedStatus.instance as GetOneLinePostBookmarksStatus,
);
export type OneLinePostBookmarksViewState = InstanceType<typeof OneLinePostBookmarksViewState>;
