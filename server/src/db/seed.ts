import type { Kysely } from 'kysely';
import { sampleImageBlurHash, sampleOneLinePosts, sampleShortPosts } from './sample/index.js';
import type { SqlDialect } from './dialect.js';
import { newId } from './ids.js';
import { PostsRepository } from './repositories/posts.js';
import type { Database } from './schema.js';

export interface SeedOutcome {
  shortPosts: number;
  oneLinePosts: number;
}

/** Addresses of the sample images and articles, which the API serves itself. */
export function sampleImageAddress(publicApiOrigin: string, name: string): string {
  return `${publicApiOrigin}/sample/images/${encodeURIComponent(name)}`;
}

export function sampleArticleAddress(publicApiOrigin: string, slug: string): string {
  return `${publicApiOrigin}/sample/articles/${encodeURIComponent(slug)}`;
}

/**
 * Fills an empty database with the sample posts, in one transaction. A database that holds
 * any post is left alone, so an operator's own content is never mixed with samples.
 */
export async function seedSampleContent(
  db: Kysely<Database>,
  dialect: SqlDialect,
  publicApiOrigin: string,
  now = new Date(),
): Promise<SeedOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const shorts = new PostsRepository(trx, dialect, 'short');
      const oneLiners = new PostsRepository(trx, dialect, 'oneLine');
      if (!(await shorts.isEmpty()) || !(await oneLiners.isEmpty())) {
        return { shortPosts: 0, oneLinePosts: 0 };
      }
      const shortRows = sampleShortPosts(now).map((post) => {
        const createdAt = post.createdAt.toISOString();
        return {
          id: newId(),
          short_id: post.shortId,
          image: sampleImageAddress(publicApiOrigin, post.imageName),
          blur_hash: blurHashOf(post.imageName),
          title: post.title,
          content: post.content,
          source: sampleArticleAddress(publicApiOrigin, post.articleSlug),
          variant: post.variant,
          created_at: createdAt,
          updated_at: createdAt,
        };
      });
      const oneLineRows = sampleOneLinePosts(now).map((post) => {
        const createdAt = post.createdAt.toISOString();
        return {
          id: newId(),
          short_id: post.shortId,
          content: post.content,
          source: sampleArticleAddress(publicApiOrigin, post.articleSlug),
          created_at: createdAt,
          updated_at: createdAt,
        };
      });
      await shorts.insert(shortRows);
      await oneLiners.insert(oneLineRows);
      return { shortPosts: shortRows.length, oneLinePosts: oneLineRows.length };
    });
  } catch (error) {
    // Another server process seeded the same database a moment earlier.
    if (dialect.isUniqueViolation(error)) return { shortPosts: 0, oneLinePosts: 0 };
    throw error;
  }
}

function blurHashOf(imageName: string): string {
  const hash = sampleImageBlurHash(imageName);
  if (hash === null) throw new Error(`The sample image ${imageName} does not exist`);
  return hash;
}
