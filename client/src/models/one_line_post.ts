import { asJsonObject, readBoolean, readDate, readString, renderAsMap } from './json';
import type { FieldsOf } from './fields';

export type OneLinePostFields = FieldsOf<OneLinePost>;

export interface OneLinePostJson {
  id: string;
  shortId: string;
  content: string;
  source: string;
  bookmarked: boolean;
  createdAt: string;
  updatedAt: string;
}

/** A single line of news with a link to its source. */
export class OneLinePost {
  readonly id: string;
  readonly shortId: string;
  readonly content: string;
  readonly source: string;
  readonly bookmarked: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: OneLinePostFields) {
    this.id = fields.id;
    this.shortId = fields.shortId;
    this.content = fields.content;
    this.source = fields.source;
    this.bookmarked = fields.bookmarked;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** Throws `JsonDecodeError` when a key is missing or has the wrong type or text. */
  static fromJson(json: unknown): OneLinePost {
    const obj = asJsonObject(json, 'one-line post');
    return new OneLinePost({
      id: readString(obj, 'id'),
      shortId: readString(obj, 'shortId'),
      content: readString(obj, 'content'),
      source: readString(obj, 'source'),
      bookmarked: readBoolean(obj, 'bookmarked'),
      createdAt: readDate(obj, 'createdAt'),
      updatedAt: readDate(obj, 'updatedAt'),
    });
  }

  toJson(): OneLinePostJson {
    return {
      id: this.id,
      shortId: this.shortId,
      content: this.content,
      source: this.source,
      bookmarked: this.bookmarked,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  /** A copy with only `bookmarked` replaced; an absent argument keeps it. */
  copyWith({ bookmarked }: { readonly bookmarked?: boolean } = {}): OneLinePost {
    return new OneLinePost({ ...this, bookmarked: bookmarked ?? this.bookmarked });
  }

  toString(): string {
    return renderAsMap(this.toJson());
  }
}
