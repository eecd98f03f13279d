import { asJsonObject, readBoolean, readDate, readEnum, readString, renderAsMap } from './json';
import type { FieldsOf } from './fields';

export enum ShortPostVariant {
  news = 'news',
  knowledge = 'knowledge',
  person = 'person',
  tool = 'tool',
}

/** The JSON text of each variant. */
export const shortPostVariantJson: Readonly<Record<ShortPostVariant, string>> = {
  [ShortPostVariant.news]: 'NEWS',
  [ShortPostVariant.knowledge]: 'KNOWLEDGE',
  [ShortPostVariant.person]: 'PERSON',
  [ShortPostVariant.tool]: 'TOOL',
};

export type ShortPostFields = FieldsOf<ShortPost>;

export interface ShortPostJson {
  id: string;
  shortId: string;
  image: string;
  blurHash: string;
  title: string;
  content: string;
  source: string;
  variant: string;
  bookmarked: boolean;
  createdAt: string;
  updatedAt: string;
}

/** A news item with a headline, an image, a short body and a link to its source. */
export class ShortPost {
  readonly id: string;
  readonly shortId: string;
  readonly image: string;
  readonly blurHash: string;
  readonly title: string;
  readonly content: string;
  readonly source: string;
  readonly variant: ShortPostVariant;
  readonly bookmarked: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: ShortPostFields) {
    this.id = fields.id;
    this.shortId = fields.shortId;
    this.image = fields.image;
    this.blurHash = fields.blurHash;
    this.title = fields.title;
    this.content = fields.content;
    this.source = fields.source;
    this.variant = fields.variant;
    this.bookmarked = fields.bookmarked;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** Throws `JsonDecodeError` when a key is missing or has the wrong type or text. */
  static fromJson(json: unknown): ShortPost {
    const obj = asJsonObject(json, 'short post');
    return new ShortPost({
      id: readString(obj, 'id'),
      shortId: readString(obj, 'shortId'),
      image: readString(obj, 'image'),
      blurHash: readString(obj, 'blurHash'),
      title: readString(obj, 'title'),
      content: readString(obj, 'content'),
      source: readString(obj, 'source'),
      variant: readEnum(obj, 'variant', shortPostVariantJson),
      bookmarked: readBoolean(obj, 'bookmarked'),
      createdAt: readDate(obj, 'createdAt'),
      updatedAt: readDate(obj, 'updatedAt'),
    });
  }

  toJson(): ShortPostJson {
    return {
      id: this.id,
      shortId: this.shortId,
      image: this.image,
      blurHash: this.blurHash,
      title: this.title,
      content: this.content,
      source: this.source,
      variant: shortPostVariantJson[this.variant],
      bookmarked: this.bookmarked,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  /** A copy with only `bookmarked` replaced; an absent argument keeps it. */
  copyWith({ bookmarked }: { readonly bookmarked?: boolean } = {}): ShortPost {
    return new ShortPost({ ...this, bookmarked: bookmarked ?? this.bookmarked });
  }

  toString(): string {
    return renderAsMap(this.toJson());
  }
}
