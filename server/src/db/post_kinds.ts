/*
 * Describes each kind of post as data, so that code can pick tables and columns by kind instead of
 * branching on it.
 */
import type { OneLinePostsTable, ShortPostsTable } from './schema.js';

export type PostKindName = 'short' | 'oneLine';

/**
 * Keyed like `POST_KINDS`, so a kind's name also selects its table's type.
 */
export interface PostRows {
  short: ShortPostsTable;
  oneLine: OneLinePostsTable;
}

export interface PostKind {
  name: PostKindName;
  table: 'short_posts' | 'one_line_posts';
  bookmarkTable: 'short_post_bookmarks' | 'one_line_post_bookmarks';
  readMarkTable: 'short_post_read_marks' | 'one_line_post_read_marks';
  /**
   * Checked against the short posts' table for both kinds, so a column found only in
   * `one_line_posts` would not compile here.
   */
  columns: readonly (keyof ShortPostsTable)[];
}

export const POST_KINDS: Record<PostKindName, PostKind> = {
  short: {
    name: 'short',
    table: 'short_posts',
    bookmarkTable: 'short_post_bookmarks',
    readMarkTable: 'short_post_read_marks',
    columns: [
      'id',
      'short_id',
      'image',
      'blur_hash',
      'title',
      'content',
      'source',
      'variant',
      'created_at',
      'updated_at',
    ],
  },
  oneLine: {
    name: 'oneLine',
    table: 'one_line_posts',
    bookmarkTable: 'one_line_post_bookmarks',
    readMarkTable: 'one_line_post_read_marks',
    columns: ['id', 'short_id', 'content', 'source', 'created_at', 'updated_at'],
  },
};
