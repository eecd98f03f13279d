/**
 * Shapes that the sample post builders return: short posts carry a title, an image and a variant,
 * one-line posts only their text.
 */
export type SampleShortVariant = 'NEWS' | 'KNOWLEDGE' | 'PERSON' | 'TOOL';

export interface SampleShortPost {
  /**
   * Eight characters of [a-z0-9] hashed from `short:` plus the article slug. It depends on nothing
   * else, so rewording the title or body, or moving the post in the list, leaves it unchanged.
   */
  shortId: string;
  title: string;
  content: string;
  variant: SampleShortVariant;
  /**
   * Built from the post's position, not its slug: index 0 gives `short-01.png` and index 11 gives
   * `short-12.png`. The same name is the key into `SAMPLE_IMAGE_VARIANTS`, so both must come from
   * `sampleImageName` over the same list order.
   */
  imageName: string;
  /**
   * Equal to the `slug` of the source text, which is also the key of the matching entry in
   * `SAMPLE_ARTICLE_SOURCES`. That shared value is what ties a post to its article.
   */
  articleSlug: string;
  /**
   * Counted back from the `now` given to the builder, so it moves with each `now` while the
   * spacing between posts stays the same. The first post is at least 6 minutes old, and the last
   * of several is exactly 35 days old, because it has no following gap to jitter into.
   */
  createdAt: Date;
}

export interface SampleOneLinePost {
  /**
   * Hashed from `one-liner:` plus the slug. The prefix differs from the `short:` used for short
   * posts, so the two kinds never hash the same input.
   */
  shortId: string;
  content: string;
  /**
   * `brief-` plus at most the first seven words of the line, lower-cased, with apostrophes dropped
   * and every other run of characters outside a-z and 0-9 turned into a hyphen, so "Don't panic!"
   * becomes `brief-dont-panic`. Editing those words changes the slug and the short id with it, and
   * two lines that share them would get the same slug and id.
   */
  articleSlug: string;
  /**
   * Spread like the times of short posts, but starting from 3 minutes and with a separate jitter
   * seed, so the two lists do not share one timetable.
   */
  createdAt: Date;
}
