import type { PostKindName } from '../db/post_kinds.js';
import type { ReaderRow } from '../db/repositories/posts.js';
import { postJson, type PostJson } from './shapes.js';

/** The posts in their JSON form, `bookmarked` when the reader's query found their bookmark. */
export function postsForReader<K extends PostKindName>(
  kind: K,
  rows: readonly ReaderRow<K>[],
): PostJson[K][] {
  return rows.map((row) => postJson(kind, row, row.bookmark_id !== null));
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
