import type { Kysely } from 'kysely';
import type { SqlDialect } from '../db/dialect.js';
import { newId } from '../db/ids.js';
import { PostsRepository } from '../db/repositories/posts.js';
import type { Database, OneLinePostsTable, ShortPostsTable } from '../db/schema.js';
import { SHORT_POST_VARIANTS } from '../db/schema.js';

// Synthetic posts for load measurements: deterministic text over a skewed vocabulary, so a
// few words (such as "model") are in a large share of the posts and others in almost none.

/** In about one post in three: the word a busy search asks for. */
export const COMMON_WORD = 'model';
/** In about one post in five thousand. */
export const RARE_WORD = 'zeppelin';

const COMMON_SHARE = 0.3;
const RARE_SHARE = 1 / 5000;
const TOPIC_WORDS = [
  'agent',
  'benchmark',
  'chip',
  'data',
  'inference',
  'language',
  'learning',
  'open',
  'research',
  'robot',
  'safety',
  'training',
  'vision',
  'weights',
];
const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'ti', 'vo', 'pre', 'dan', 'gel', 'bor'];

/** A small seeded generator (mulberry32): the same seed gives the same posts on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function vocabulary(): string[] {
  const words: string[] = [...TOPIC_WORDS];
  for (const a of SYLLABLES) {
    for (const b of SYLLABLES) {
      for (const c of SYLLABLES) words.push(`${a}${b}${c}`);
    }
  }
  return words;
}

const WORDS = vocabulary();

function sentence(next: () => number, length: number): string {
  const words: string[] = [];
  for (let index = 0; index < length; index += 1) {
    // Cubing the draw skews it: low positions (the topic words first) come up far more often.
    words.push(WORDS[Math.floor(next() ** 3 * WORDS.length)] as string);
  }
  if (next() < COMMON_SHARE) words.splice(Math.floor(next() * length), 0, COMMON_WORD);
  if (next() < RARE_SHARE) words.splice(Math.floor(next() * length), 0, RARE_WORD);
  const text = words.join(' ');
  return `${text[0]?.toUpperCase() ?? ''}${text.slice(1)}.`;
}

export interface GenerateOptions {
  shorts: number;
  oneLiners: number;
  /** Called after each batch with the posts written so far. */
  progress?: (written: number, total: number) => void;
}

const BATCH = 500;
const BLUR_HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

/**
 * Adds synthetic posts, oldest first, one minute apart and ending now; short ids start with
 * "g" and a counter, so they keep clear of sample and imported posts.
 */
export async function generatePosts(
  db: Kysely<Database>,
  dialect: SqlDialect,
  options: GenerateOptions,
): Promise<void> {
  const total = options.shorts + options.oneLiners;
  let written = 0;
  const end = Date.now();
  const kinds = [
    { name: 'short' as const, count: options.shorts, seed: 1 },
    { name: 'oneLine' as const, count: options.oneLiners, seed: 2 },
  ];
  for (const kind of kinds) {
    const next = random(kind.seed);
    for (let start = 0; start < kind.count; start += BATCH * 20) {
      await db.transaction().execute(async (trx) => {
        const posts = new PostsRepository(trx, dialect, kind.name);
        for (let batch = start; batch < Math.min(kind.count, start + BATCH * 20); batch += BATCH) {
          const rows: (ShortPostsTable | OneLinePostsTable)[] = [];
          for (let index = batch; index < Math.min(kind.count, batch + BATCH); index += 1) {
            const at = new Date(end - (kind.count - index) * 60_000).toISOString();
            const common = {
              id: newId(),
              short_id: `g${kind.name === 'short' ? 's' : 'o'}${index.toString(36)}`,
              source: `https://news.example/${kind.name}/${index}`,
              created_at: at,
              updated_at: at,
            };
            rows.push(
              kind.name === 'short'
                ? {
                    ...common,
                    image: `https://images.example/${index % 100}.png`,
                    blur_hash: BLUR_HASH,
                    title: sentence(next, 6 + Math.floor(next() * 5)),
                    content: sentence(next, 55 + Math.floor(next() * 10)),
                    variant: SHORT_POST_VARIANTS[index % 4] ?? 'NEWS',
                  }
                : { ...common, content: sentence(next, 14 + Math.floor(next() * 8)) },
            );
          }
          await (posts as PostsRepository<'short'>).insert(rows as ShortPostsTable[]);
          written += rows.length;
          options.progress?.(written, total);
        }
      });
    }
  }
}
