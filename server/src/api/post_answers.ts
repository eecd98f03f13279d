import type { PostKindName, PostRows } from '../db/post_kinds.js';
import type { ApiContext } from './context.js';
import { postJson, type PostJson } from './shapes.js';

/** The posts in their JSON form, each `bookmarked` exactly when the customer has bookmarked it. */
export async function postsForCustomer<K extends PostKindName>(
  ctx: ApiContext,
  kind: K,
  customerId: string,
  rows: readonly PostRows[K][],
): Promise<PostJson[K][]> {
  const repository = ctx.bookmarks[kind] as ApiContext['bookmarks']['short'];
  const marked = await repository.bookmarkedAmong(
    customerId,
    rows.map((row) => row.id),
  );
  return rows.map((row) => postJson(kind, row, marked.has(row.id)));
}

/** One more row than a page holds tells whether another page follows. */
export function splitPage<T>(rows: readonly T[], size: number): { page: T[]; more: boolean } {
  return { page: rows.slice(0, size), more: rows.length > size };
}

export const KIND_PATHS: Record<
  PostKindName,
  { posts: string; feed: string; search: string; bookmarks: string; readMarks: string }
> = {
  short: {
    posts: '/short-posts',
    feed: '/feed/short-posts',
    search: '/search/short-posts',
    bookmarks: '/short-post-bookmarks',
    readMarks: '/short-post-read-marks',
  },
  oneLine: {
    posts: '/one-line-posts',
    feed: '/feed/one-line-posts',
    search: '/search/one-line-posts',
    bookmarks: '/one-line-post-bookmarks',
    readMarks: '/one-line-post-read-marks',
  },
};

export const POST_KIND_NAMES: readonly PostKindName[] = ['short', 'oneLine'];
