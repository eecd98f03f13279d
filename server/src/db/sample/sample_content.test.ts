import { decode, isBlurhashValid } from 'blurhash';
import { describe, expect, it } from 'vitest';
import {
  SAMPLE_IMAGE_HEIGHT,
  SAMPLE_IMAGE_WIDTH,
  SAMPLE_IMAGE_WIDTHS,
  drawSampleImage,
  sampleArticle,
  sampleImageBlurHash,
  sampleOneLinePosts,
  sampleShortPosts,
} from './index.js';
import { escapeHtml } from './sample_articles.js';
import type { SamplePixels } from './sample_images.js';

const now = new Date('2025-03-14T09:30:00.000Z');
const shorts = sampleShortPosts(now);
const oneLiners = sampleOneLinePosts(now);
const words = (text: string) => text.trim().split(/\s+/).length;
const MINUTE = 60_000;

describe('sample posts', () => {
  it('has about 40 shorts of every variant, news the most common', () => {
    expect(shorts.length).toBeGreaterThanOrEqual(35);
    expect(shorts.length).toBeLessThanOrEqual(45);
    const counts = new Map<string, number>();
    for (const post of shorts) counts.set(post.variant, (counts.get(post.variant) ?? 0) + 1);
    for (const variant of ['KNOWLEDGE', 'PERSON', 'TOOL']) {
      expect(counts.get(variant)).toBeGreaterThanOrEqual(3);
      expect(counts.get('NEWS')).toBeGreaterThan(counts.get(variant) ?? 0);
    }
  });

  it('has about 60 one-liners, each a single sentence', () => {
    expect(oneLiners.length).toBeGreaterThanOrEqual(55);
    expect(oneLiners.length).toBeLessThanOrEqual(65);
    for (const post of oneLiners) {
      expect(post.content.length, post.content).toBeLessThanOrEqual(160);
      expect(post.content, post.content).toMatch(/^[A-Z][^]*[.!?]$/);
      expect(post.content.slice(0, -1), post.content).not.toMatch(/[.!?]\s/);
    }
  });

  it('keeps headlines short and bodies between 50 and 70 words', () => {
    for (const post of shorts) {
      expect(post.title.length, post.title).toBeLessThanOrEqual(90);
      const count = words(post.content);
      expect(count, post.title).toBeGreaterThanOrEqual(50);
      expect(count, post.title).toBeLessThanOrEqual(70);
    }
  });

  it('gives unique 8-character short ids, slugs and image names across both kinds', () => {
    const ids = [...shorts, ...oneLiners].map((post) => post.shortId);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{8}$/);
    expect(new Set(ids).size).toBe(ids.length);
    const slugs = [...shorts, ...oneLiners].map((post) => post.articleSlug);
    for (const slug of slugs) expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(new Set(slugs).size).toBe(slugs.length);
    expect(new Set(shorts.map((post) => post.imageName)).size).toBe(shorts.length);
  });

  it('is deterministic: the same start gives the same posts, and ids never depend on it', () => {
    expect(sampleShortPosts(new Date(now))).toEqual(shorts);
    expect(sampleOneLinePosts(new Date(now))).toEqual(oneLiners);
    const later = new Date(now.getTime() + 86_400_000);
    expect(sampleShortPosts(later).map((post) => post.shortId)).toEqual(
      shorts.map((post) => post.shortId),
    );
  });

  it.each([
    ['shorts', shorts],
    ['one-liners', oneLiners],
  ])('spreads the %s over five weeks, a minute or more apart, some very recent', (_, posts) => {
    const ages = posts
      .map((post) => now.getTime() - post.createdAt.getTime())
      .sort((a, b) => a - b);
    expect(ages[0]).toBeGreaterThan(0);
    expect(ages.at(-1)).toBeLessThanOrEqual(36 * 24 * 60 * MINUTE);
    expect(ages.at(-1)).toBeGreaterThan(28 * 24 * 60 * MINUTE);
    for (let i = 1; i < ages.length; i++) {
      expect(ages[i]! - ages[i - 1]!).toBeGreaterThanOrEqual(MINUTE);
    }
    expect(ages.filter((age) => age < 60 * MINUTE).length).toBeGreaterThanOrEqual(2);
    expect(ages.filter((age) => age < 24 * 60 * MINUTE).length).toBeGreaterThanOrEqual(5);
  });
});

describe('sample images', () => {
  // BlurHash averages in linear light, so the comparison does too.
  const linear = Array.from({ length: 256 }, (_, v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const meanColour = (pixels: ArrayLike<number>, channels: number) => {
    const sum = [0, 0, 0];
    for (let i = 0; i < pixels.length; i += channels) {
      for (let c = 0; c < 3; c++) sum[c]! += linear[pixels[i + c]!]!;
    }
    return sum.map((v) => 255 * (v / (pixels.length / channels)) ** (1 / 2.4));
  };
  const expectClose = (a: number[], b: number[], within: number, what: string) => {
    for (let c = 0; c < 3; c++) expect(Math.abs(a[c]! - b[c]!), what).toBeLessThan(within);
  };

  it('draws a picture of its own and a matching BlurHash for every short post', () => {
    const seen = new Set<string>();
    for (const { imageName } of shorts) {
      const image = drawSampleImage(imageName)!;
      expect([image.width, image.height]).toEqual([SAMPLE_IMAGE_WIDTH, SAMPLE_IMAGE_HEIGHT]);
      expect(image.rgb.length).toBe(image.width * image.height * 3);
      seen.add(Buffer.from(image.rgb).toString('base64'));

      const hash = sampleImageBlurHash(imageName)!;
      expect(isBlurhashValid(hash), `${imageName}: ${hash}`).toEqual({ result: true });
      // The placeholder must show the picture's overall colour, not some other image's.
      const placeholder = meanColour(decode(hash, 32, 21), 4);
      expectClose(meanColour(image.rgb, 3), placeholder, 8, imageName);
    }
    expect(seen.size).toBe(shorts.length);
    expect(sampleImageBlurHash(shorts[0]!.imageName)).toBe(
      sampleImageBlurHash(shorts[0]!.imageName),
    );
  });

  /** The picture averaged over a grid of 24 × 16 cells (whole pixels at every width). */
  const cells = ({ rgb, width, height }: SamplePixels) => {
    const out = new Float64Array(24 * 16 * 3);
    const size = width / 24;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const cell = (Math.floor(y / size) * 24 + Math.floor(x / size)) * 3;
        for (let c = 0; c < 3; c++) out[cell + c]! += rgb[(y * width + x) * 3 + c]! / size ** 2;
      }
    }
    return out;
  };

  it('draws the same picture at every width it offers, and no other width', () => {
    const variants = new Map(shorts.map((post) => [post.variant, post.imageName]));
    for (const imageName of variants.values()) {
      const composed = cells(drawSampleImage(imageName)!);
      for (const width of SAMPLE_IMAGE_WIDTHS) {
        const image = drawSampleImage(imageName, width)!;
        expect([image.width, image.height]).toEqual([width, (width * 2) / 3]);
        // Same shapes in the same places: every cell keeps its colour.
        const drawn = cells(image);
        const apart = Math.max(...drawn.map((v, i) => Math.abs(v - composed[i]!)));
        expect(apart, `${imageName} at ${width}`).toBeLessThan(4);
      }
      for (const width of [0, 100, 721, 2880]) expect(drawSampleImage(imageName, width)).toBeNull();
    }
  });

  it.each(['short-99.png', 'SHORT-01.png', '../short-01.png', 'short-01', ''])(
    'gives null for the unknown name %j',
    (name) => {
      expect(drawSampleImage(name)).toBeNull();
      expect(sampleImageBlurHash(name)).toBeNull();
    },
  );
});

describe('sample articles', () => {
  const paragraphs = (html: string) => html.match(/<p(?: class="lead")?>/g)?.length ?? 0;

  it('has a self-contained page for every post, marked as sample content', () => {
    const pages = [
      ...shorts.map((post) => ({ slug: post.articleSlug, headline: post.title })),
      ...oneLiners.map((post) => ({ slug: post.articleSlug, headline: post.content })),
    ];
    for (const { slug, headline } of pages) {
      const html = sampleArticle(slug);
      expect(html, slug).not.toBeNull();
      expect(html!.startsWith('<!doctype html>')).toBe(true);
      expect(html).toContain(`<title>${escapeHtml(headline)} · Brevio sample article</title>`);
      expect(html).toContain('Sample article — written for Brevio&#39;s demo content.');
      expect(html).toContain('prefers-color-scheme: dark');
      expect(html).not.toMatch(/https?:|src=|<link|<script|@import|url\(/);
      expect(paragraphs(html!), slug).toBeGreaterThanOrEqual(3);
      expect(paragraphs(html!), slug).toBeLessThanOrEqual(5);
    }
  });

  it('escapes the text it shows', () => {
    expect(escapeHtml(`<b>"Tom" & 'Jerry'</b>`)).toBe(
      '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;',
    );
    const quoted = shorts.find((post) => post.title.includes('"'))!;
    const html = sampleArticle(quoted.articleSlug)!;
    expect(html).toContain(`<h1>${escapeHtml(quoted.title)}</h1>`);
    expect(html).not.toContain(quoted.title);
  });

  it.each(['', 'nope', '../what-is-a-context-window', 'WHAT-IS-A-CONTEXT-WINDOW'])(
    'gives null for the unknown slug %j',
    (slug) => expect(sampleArticle(slug)).toBeNull(),
  );
});
