/** The two kinds of post a bookmark is made on; each has its own endpoints. */
export enum CorvaneBookmarkedKind {
  shortPost = 'shortPost',
  oneLinePost = 'oneLinePost',
}

/** A bookmark change that got no answer, kept to be sent once the network is back. */
export interface CorvaneWaitingBookmark {
  readonly kind: CorvaneBookmarkedKind;
  readonly postId: string;
  /** Whether the post is to end bookmarked. */
  readonly bookmarked: boolean;
}
