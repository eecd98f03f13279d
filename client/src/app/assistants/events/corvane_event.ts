import type { OneLinePost } from '../../../models/one_line_post';
import type { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import type { ShortPost } from '../../../models/short_post';
import type { ShortPostBookmark } from '../../../models/short_post_bookmark';
import type { CvNotification } from './notification';

/**
 * The base of every event on the bus. An event means what its class is: listeners tell events
 * apart with `instanceof`. Events are immutable.
 */
export abstract class CorvaneEvent {
  // Makes the type nominal, so a plain object cannot pass for an event; nothing at run time.
  declare private readonly _corvaneEvent: never;
}

/** An event about one post: its new value, or what is now on screen. */
export abstract class CorvanePostEvent<P> extends CorvaneEvent {
  constructor(readonly post: P) {
    super();
  }
}

/** An event about one bookmark, whose post carries the new value. */
export abstract class CorvaneBookmarkEvent<B> extends CorvaneEvent {
  constructor(readonly bookmark: B) {
    super();
  }
}

/** A backend answer had status 401: the identity on the device no longer holds. */
export class IdentityTokenExpiredEvent extends CorvaneEvent {
  static readonly instance = new IdentityTokenExpiredEvent();

  private constructor() {
    super();
  }
}

/** The user opened a push message that carries a deep link. */
export class RemoteNotificationEvent extends CorvaneEvent {
  constructor(readonly notification: CvNotification) {
    super();
  }
}

/** The short post now on screen in the shorts feed, or null while there is none. */
export class UpdateCurrentPostOnLobby extends CorvanePostEvent<ShortPost | null> {}

/** A short post whose bookmarked flag has just changed. */
export class ShortPostUpdateEvent extends CorvanePostEvent<ShortPost> {}

/** A short-post bookmark whose post carries a bookmarked flag that has just changed. */
export class ShortPostBookmarkUpdateEvent extends CorvaneBookmarkEvent<ShortPostBookmark> {}

/** A one-line post whose bookmarked flag has just changed. */
export class OneLinePostUpdateEvent extends CorvanePostEvent<OneLinePost> {}

/** A one-line-post bookmark whose post carries a bookmarked flag that has just changed. */
export class OneLinePostBookmarkUpdateEvent extends CorvaneBookmarkEvent<OneLinePostBookmark> {}

/** The lobby asks the shorts feed to refresh. */
export class RefreshShortsFeedEvent extends CorvaneEvent {}

/** The lobby asks the one-liners feed to reload. */
export class RefreshOneLinersFeedEvent extends CorvaneEvent {}

/** The bookmarks screen asks the short-post bookmarks to fetch their first page again. */
export class RefreshShortPostBookmarksEvent extends CorvaneEvent {}

/** The bookmarks screen asks the one-line-post bookmarks to fetch their first page again. */
export class RefreshOneLinePostBookmarksEvent extends CorvaneEvent {}
