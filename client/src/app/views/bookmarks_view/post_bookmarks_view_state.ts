import type { Chain } from '../../../models/chain';
import type { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import type { ShortPostBookmark } from '../../../models/short_post_bookmark';
import {
  CorvaneDeterminedStatus,
  CorvaneErrorStatus,
  CorvaneUndeterminedStatus,
} from '../core/status';
import { CorvaneViewState } from '../core/view_state';

// The short post bookmarks.

export enum GetShortPostBookmarksErrorCause {
  unknown = 'unknown',
}

/** The first page is on its way; also the status of a list that has just been made. */
export class GetShortPostBookmarksUndeterminedStatus extends CorvaneUndeterminedStatus {
  static readonly instance = new GetShortPostBookmarksUndeterminedStatus();

  private constructor() {
    super();
    Object.freeze(this);
  }
}

/** The bookmarks loaded so far, in the order received, and the cursor of the next page. */
export class GetShortPostBookmarksDeterminedStatus extends CorvaneDeterminedStatus {
  constructor(
    readonly chain: Chain<ShortPostBookmark>,
    storedAt: Date | null = null,
  ) {
    super(storedAt);
    Object.freeze(this);
  }
}

/** The first page did not come. */
export class GetShortPostBookmarksErrorStatus extends CorvaneErrorStatus {
  static readonly unknown = new GetShortPostBookmarksErrorStatus(
    GetShortPostBookmarksErrorCause.unknown,
  );

  constructor(readonly cause: GetShortPostBookmarksErrorCause) {
    super();
    Object.freeze(this);
  }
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

export enum GetOneLinePostBookmarksErrorCause {
  unknown = 'unknown',
}

/** The first page is on its way; also the status of a list that has just been made. */
export class GetOneLinePostBookmarksUndeterminedStatus extends CorvaneUndeterminedStatus {
  static readonly instance = new GetOneLinePostBookmarksUndeterminedStatus();

  private constructor() {
    super();
    Object.freeze(this);
  }
}

/** The bookmarks loaded so far, in the order received, and the cursor of the next page. */
export class GetOneLinePostBookmarksDeterminedStatus extends CorvaneDeterminedStatus {
  constructor(
    readonly chain: Chain<OneLinePostBookmark>,
    storedAt: Date | null = null,
  ) {
    super(storedAt);
    Object.freeze(this);
  }
}

/** The first page did not come. */
export class GetOneLinePostBookmarksErrorStatus extends CorvaneErrorStatus {
  static readonly unknown = new GetOneLinePostBookmarksErrorStatus(
    GetOneLinePostBookmarksErrorCause.unknown,
  );

  constructor(readonly cause: GetOneLinePostBookmarksErrorCause) {
    super();
    Object.freeze(this);
  }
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
