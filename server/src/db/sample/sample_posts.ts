import { createHash } from 'node:crypto';
import { ONE_LINE_POST_TEXTS, type OneLinePostText } from './one_line_post_texts.js';
import { randomFrom, seedOf } from './sample_palette.js';
import { SHORT_POST_TEXTS, type ShortPostText } from './short_post_texts.js';
import type { SampleOneLinePost, SampleShortPost, SampleShortVariant } from './sample_types.js';

const SHORT_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const SPREAD_MINUTES = 35 * 24 * 60;

/** Eight characters of [a-z0-9] from a digest: stable, so shared links keep working. */
export function sampleShortId(key: string): string {
  const digest = createHash('sha256').update(key).digest();
  let id = '';
  for (let i = 0; i < 8; i++) id += SHORT_ID_ALPHABET[(digest[i] ?? 0) % SHORT_ID_ALPHABET.length];
  return id;
}

function slugify(text: string, words: number): string {
  return text
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .slice(0, words)
    .join('-');
}

/**
 * Creation times for a list, newest first: the first lands within minutes of `now`, the rest
 * thin out ever faster over five weeks so that feeds show minutes, hours, days and weeks.
 * A seeded jitter below 40% of the gap to the next keeps them irregular yet ordered and apart.
 */
function spreadTimes(now: Date, count: number, firstMinutes: number, salt: string): Date[] {
  const random = randomFrom(seedOf(salt));
  const base = Array.from({ length: count }, (_, i) => {
    const t = count > 1 ? i / (count - 1) : 0;
    return firstMinutes + t ** 2.3 * (SPREAD_MINUTES - firstMinutes);
  });
  return base.map((minutes, i) => {
    const gap = (base[i + 1] ?? minutes) - minutes;
    const seconds = Math.round(minutes * 60 + random() * 0.4 * gap * 60);
    return new Date(now.getTime() - seconds * 1000);
  });
}

export function sampleImageName(index: number): string {
  return `short-${String(index + 1).padStart(2, '0')}.png`;
}

export function oneLineSlug(text: OneLinePostText): string {
  return `brief-${slugify(text.line, 7)}`;
}

export function sampleShortPosts(now: Date): SampleShortPost[] {
  const times = spreadTimes(now, SHORT_POST_TEXTS.length, 6, 'short-posts');
  return SHORT_POST_TEXTS.map((text, i) => ({
    shortId: sampleShortId(`short:${text.slug}`),
    title: text.title,
    content: text.body,
    variant: text.variant,
    imageName: sampleImageName(i),
    articleSlug: text.slug,
    createdAt: times[i] ?? now,
  }));
}

export function sampleOneLinePosts(now: Date): SampleOneLinePost[] {
  const times = spreadTimes(now, ONE_LINE_POST_TEXTS.length, 3, 'one-line-posts');
  return ONE_LINE_POST_TEXTS.map((text, i) => {
    const slug = oneLineSlug(text);
    return {
      shortId: sampleShortId(`one-liner:${slug}`),
      content: text.line,
      articleSlug: slug,
      createdAt: times[i] ?? now,
    };
  });
}

/** The motif of each sample image follows its post's variant. */
export const SAMPLE_IMAGE_VARIANTS: ReadonlyMap<string, SampleShortVariant> = new Map(
  SHORT_POST_TEXTS.map((text, i) => [sampleImageName(i), text.variant]),
);

export type SampleArticleSource =
  | { kind: 'short'; text: ShortPostText; imageName: string }
  | { kind: 'one-liner'; text: OneLinePostText };

export const SAMPLE_ARTICLE_SOURCES: ReadonlyMap<string, SampleArticleSource> = new Map<
  string,
  SampleArticleSource
>([
  ...SHORT_POST_TEXTS.map(
    (text, i) => [text.slug, { kind: 'short', text, imageName: sampleImageName(i) }] as const,
  ),
  ...ONE_LINE_POST_TEXTS.map((text) => [oneLineSlug(text), { kind: 'one-liner', text }] as const),
]);
