import type { Generated } from 'kysely';
import type { AnalyticsTables } from '../cloud/analytics/index.js';
import type { CrashTables } from '../cloud/crash/index.js';
import type { IdentityTables } from '../cloud/identity/index.js';
import type { RemoteConfigTables } from '../cloud/remote_config/index.js';
import type { ReviewsTables } from '../cloud/reviews/index.js';
import type { FeedbackTables } from '../site/feedback.js';

// Times are ISO-8601 UTC text with milliseconds on both dialects: they sort as text and
// read back unchanged.

export type IdentityProviderName = 'GOOGLE' | 'APPLE' | 'ANONYMOUS';
export type ShortPostVariant = 'NEWS' | 'KNOWLEDGE' | 'PERSON' | 'TOOL';

export const SHORT_POST_VARIANTS: readonly ShortPostVariant[] = [
  'NEWS',
  'KNOWLEDGE',
  'PERSON',
  'TOOL',
];

export interface CustomersTable {
  id: string;
  short_id: string;
  /** The identity service's user behind the customer. */
  identity_uid: string;
  identity_provider: IdentityProviderName;
  name: string | null;
  email: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: string;
  customer_id: string;
  /** SHA-256 of the bearer token, hexadecimal: the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface ShortPostsTable {
  id: string;
  short_id: string;
  image: string;
  blur_hash: string;
  title: string;
  content: string;
  source: string;
  variant: ShortPostVariant;
  created_at: string;
  updated_at: string;
}

export interface OneLinePostsTable {
  id: string;
  short_id: string;
  content: string;
  source: string;
  created_at: string;
  updated_at: string;
}

export interface BookmarksTable {
  id: string;
  customer_id: string;
  post_id: string;
  created_at: string;
  updated_at: string;
}

export interface PushTokensTable {
  id: string;
  customer_id: string;
  token: string;
  /** SHA-256 of the token: tokens can be kilobytes long, too long for a unique index. */
  token_hash: string;
  created_at: string;
  updated_at: string;
}

export interface ReadMarksTable {
  customer_id: string;
  post_id: string;
  /** When the server was told; the first time counts, a repeat changes nothing. */
  read_at: string;
}

export interface MuteWordsTable {
  id: string;
  customer_id: string;
  /** As the customer wrote it, spaces tidied. */
  word: string;
  /** The word's `muteKey`: what post texts are searched for. */
  match_key: string;
  created_at: string;
}

/** Kept by the posts repository beside the columns the app sees; see `muteTextOf`. */
export interface MuteTextColumn {
  mute_text: string;
}

/**
 * Kept by the posts repository and the database for search: the post's key in the search
 * index, a counter in the order posts were added, and its texts in `searchForm`.
 */
export interface SearchColumns {
  search_id: Generated<number>;
  search_title: string;
  search_body: string;
  /**
   * 1 once the title or text was changed (or the post added) without its search and mute texts,
   * by a statement of someone else's: the repository writes them again (`followRawEdits`).
   */
  search_stale: Generated<number>;
}

export interface CoreTables {
  customers: CustomersTable;
  sessions: SessionsTable;
  short_posts: ShortPostsTable & MuteTextColumn & SearchColumns;
  one_line_posts: OneLinePostsTable & MuteTextColumn & SearchColumns;
  short_post_bookmarks: BookmarksTable;
  one_line_post_bookmarks: BookmarksTable;
  push_tokens: PushTokensTable;
  short_post_read_marks: ReadMarksTable;
  one_line_post_read_marks: ReadMarksTable;
  mute_words: MuteWordsTable;
  post_versions: PostVersionsTable;
}

/** A counter per post table, moved on by the database at every change of its posts. */
export interface PostVersionsTable {
  kind: 'short_posts' | 'one_line_posts';
  version: number;
}

/** What readers send from the product's web site. */
export type SiteTables = FeedbackTables;

/** The core's tables and those of every cloud stand-in, in the one database they share. */
export type Database = CoreTables &
  IdentityTables &
  RemoteConfigTables &
  AnalyticsTables &
  CrashTables &
  ReviewsTables &
  SiteTables;
