/** Query parameters of a feed; an absent or null one is not sent. */
export interface CvFeedQuery {
  /** The `shortId` of the post a shared link named: that post comes first. */
  readonly prefix?: string | null;
  readonly next?: string | null;
}

export interface CvSearchQuery {
  readonly keyword: string;
  readonly next?: string | null;
}

export interface CvPageQuery {
  readonly next?: string | null;
}

/** The kinds of post the account keeps read marks of. */
export type CvReadMarkKind = 'shortPost' | 'oneLinePost';

/**
 * The one place where backend addresses are made: one factory per endpoint, each an absolute URI
 * on the API origin of the build. Code of the first screen takes its few factories straight from
 * corvane_uri_factories.ts (`import * as CorvaneUri`), so that the others stay out of its chunk.
 */
export * as CorvaneUri from './corvane_uri_all';
