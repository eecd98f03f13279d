import type { PostKindName } from '../db/post_kinds.js';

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
