import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/dialect.js';
import { newId } from '../src/db/ids.js';
import { coreMigrations, migrateToLatest, runMigrations } from '../src/db/migrations.js';
import { muteTextOf } from '../src/db/mute_text.js';
import { PostsRepository } from '../src/db/repositories/posts.js';
import { sampleOneLinePosts, sampleShortPosts } from '../src/db/sample/index.js';
import type { Database } from '../src/db/schema.js';
import { searchWords } from '../src/db/search_words.js';
import { dialects, isolatedPostgres, oneLinePost } from './helpers.js';

describe.each(dialects)('the keyed search index on an existing %s database', (kind) => {
  it('keys and indexes the sample posts there are, oldest first, and loses none', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'brevio-search-migration-'));
    const postgres = kind === 'postgres' ? await isolatedPostgres() : null;
    const { db, dialect } = openDatabase({
      databaseUrl: postgres?.url ?? null,
      sqlitePath: join(folder, 'brevio.sqlite'),
    });
    try {
      const earlier = Object.fromEntries(
        // Without the search columns, nor what is made on them.
        Object.entries(coreMigrations(dialect)).filter(
          ([name]) => !name.startsWith('110') && name !== '1303_stale_texts',
        ),
      );
      await runMigrations(db, dialect, earlier);
      const now = new Date();
      const shorts = sampleShortPosts(now).map((post) => ({
        id: newId(),
        short_id: post.shortId,
        image: `https://images.example/${post.imageName}`,
        blur_hash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
        title: post.title,
        content: post.content,
        source: 'https://news.example/a',
        variant: post.variant,
        created_at: post.createdAt.toISOString(),
        updated_at: post.createdAt.toISOString(),
      }));
      const oneLiners = sampleOneLinePosts(now).map((post) => ({
        id: newId(),
        short_id: post.shortId,
        content: post.content,
        source: 'https://news.example/b',
        created_at: post.createdAt.toISOString(),
        updated_at: post.createdAt.toISOString(),
      }));
      // Written as the earlier schema had them: no key, no search texts.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('short_posts')
          .values(
            shorts.map((row) => ({ ...row, mute_text: muteTextOf(row) })) as unknown as Insertable<
              Database['short_posts']
            >[],
          )
          .execute();
        await trx
          .insertInto('one_line_posts')
          .values(
            oneLiners.map((row) => ({
              ...row,
              mute_text: muteTextOf(row),
            })) as unknown as Insertable<Database['one_line_posts']>[],
          )
          .execute();
      });

      await migrateToLatest(db, dialect);

      const keyed = await db
        .selectFrom('short_posts')
        .select(['id', 'search_id', 'created_at', 'title', 'content'])
        .orderBy('search_id')
        .execute();
      expect(keyed.map((row) => row.id).sort()).toEqual(shorts.map((row) => row.id).sort());
      expect(keyed.map((row) => row.search_id)).toEqual(keyed.map((_row, index) => index + 1));
      const times = keyed.map((row) => row.created_at);
      expect(times).toEqual([...times].sort());
      const lines = await db.selectFrom('one_line_posts').select('content').execute();
      expect(lines.map((row) => row.content).sort()).toEqual(
        oneLiners.map((row) => row.content).sort(),
      );

      // Every post there was is found by the words of its title; a new post takes the next key.
      const repository = new PostsRepository(db, dialect, 'short');
      for (const post of keyed) {
        const found = await repository.search(searchWords(post.title), 0, 100, null);
        expect(found.map((row) => row.id)).toContain(post.id);
      }
      const lineRepository = new PostsRepository(db, dialect, 'oneLine');
      await lineRepository.insert([oneLinePost({ content: 'A freshly added zeppelin' })]);
      const fresh = await lineRepository.search(['zeppelin'], 0, 10, null);
      expect(fresh.map((row) => row.content)).toEqual(['A freshly added zeppelin']);
      const added = await db
        .selectFrom('one_line_posts')
        .select('search_id')
        .where('content', '=', 'A freshly added zeppelin')
        .executeTakeFirstOrThrow();
      expect(added.search_id).toBe(oneLiners.length + 1);
    } finally {
      await db.destroy();
      await postgres?.drop();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
