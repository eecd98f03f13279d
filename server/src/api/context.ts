/*
 * Builds the one object through which route plugins and guards reach settings, database access and
 * shared state. createApiContext gives the repositories the same database handle and returns
 * everything as a plain object. The kept answers, the held answers and the session repository
 * carry state from one request to the next, so the guards and routes of a server must be given the
 * same context.
 */
import type { Kysely } from 'kysely';
import type { IdentityService } from '../cloud/identity/index.js';
import type { Config } from '../config.js';
import type { SqlDialect } from '../db/dialect.js';
import { BookmarksRepository } from '../db/repositories/bookmarks.js';
import { CustomersRepository } from '../db/repositories/customers.js';
import { MuteWordsRepository } from '../db/repositories/mute_words.js';
import { PostsRepository } from '../db/repositories/posts.js';
import { PushTokensRepository } from '../db/repositories/push_tokens.js';
import { ReadMarksRepository } from '../db/repositories/read_marks.js';
import { SessionsRepository } from '../db/repositories/sessions.js';
import type { Database } from '../db/schema.js';
import type { SearchThreads } from '../db/search_threads.js';
import { HeldAnswers } from './held_answers.js';
import { KeptAnswers } from './kept_answers.js';

/** What the API's route plugins are given: settings, services and repositories. */
export interface ApiContext {
  config: Config;
  db: Kysely<Database>;
  /**
   * The guards compare its name with 'postgres' to decide whether a route's write may read the
   * session itself.
   */
  dialect: SqlDialect;
  identity: IdentityService;
  customers: CustomersRepository;
  sessions: SessionsRepository;
  pushTokens: PushTokensRepository;
  /**
   * The properties are named after the post kinds, so that routes looping over the kinds can index
   * them.
   */
  posts: { short: PostsRepository<'short'>; oneLine: PostsRepository<'oneLine'> };
  bookmarks: { short: BookmarksRepository<'short'>; oneLine: BookmarksRepository<'oneLine'> };
  readMarks: { short: ReadMarksRepository; oneLine: ReadMarksRepository };
  muteWords: MuteWordsRepository;
  /** Posts serialised once and feed pages, kept while the posts are unchanged. */
  kept: { short: KeptAnswers<'short'>; oneLine: KeptAnswers<'oneLine'> };
  /** The answers of the server held to the end of the loop's turn. */
  held: HeldAnswers;
}

/**
 * Left out, `searchThreads` is null for both post repositories and `held` is a new HeldAnswers for
 * each call.
 */
export function createApiContext(
  config: Config,
  db: Kysely<Database>,
  dialect: SqlDialect,
  identity: IdentityService,
  searchThreads: SearchThreads | null = null,
  held = new HeldAnswers(),
): ApiContext {
  // Each kind has its own KeptAnswers: the feed's page keys do not name the kind, so with one
  // shared instance equal versions could answer one feed with a page of the other.
  return {
    config,
    db,
    dialect,
    identity,
    customers: new CustomersRepository(db, dialect),
    sessions: new SessionsRepository(db),
    pushTokens: new PushTokensRepository(db),
    posts: {
      short: new PostsRepository(db, dialect, 'short', searchThreads),
      oneLine: new PostsRepository(db, dialect, 'oneLine', searchThreads),
    },
    bookmarks: {
      short: new BookmarksRepository(db, dialect, 'short'),
      oneLine: new BookmarksRepository(db, dialect, 'oneLine'),
    },
    readMarks: {
      short: new ReadMarksRepository(db, 'short'),
      oneLine: new ReadMarksRepository(db, 'oneLine'),
    },
    muteWords: new MuteWordsRepository(db, dialect),
    kept: { short: new KeptAnswers('short'), oneLine: new KeptAnswers('oneLine') },
    held,
  };
}
