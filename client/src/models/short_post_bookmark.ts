import { asJsonObject, readDate, readObject, readString, renderAsMap } from './json';
import type { FieldsOf } from './fields';
import { ShortPost } from './short_post';
import type { ShortPostJson } from './short_post';

export type ShortPostBookmarkFields = FieldsOf<ShortPostBookmark>;

export interface ShortPostBookmarkJson {
  id: string;
  post: ShortPostJson;
  createdAt: string;
  updatedAt: string;
}

/** A bookmark of a ShortPost: the bookmark's own id and times around the post. */
export class ShortPostBookmark {
  readonly id: string;
  readonly post: ShortPost;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: ShortPostBookmarkFields) {
    this.id = fields.id;
    this.post = fields.post;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** Throws `JsonDecodeError` when a key is out of shape; a bad nested post fails it whole. */
  static fromJson(json: unknown): ShortPostBookmark {
    const obj = asJsonObject(json, 'short post bookmark');
    return new ShortPostBookmark({
      id: readString(obj, 'id'),
      post: ShortPost.fromJson(readObject(obj, 'post')),
      createdAt: readDate(obj, 'createdAt'),
      updatedAt: readDate(obj, 'updatedAt'),
    });
  }

  toJson(): ShortPostBookmarkJson {
    return {
      id: this.id,
      post: this.post.toJson(),
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  /** A copy with only `post` replaced; an absent argument keeps it. */
  copyWith({ post }: { readonly post?: ShortPost } = {}): ShortPostBookmark {
    return new ShortPostBookmark({ ...this, post: post ?? this.post });
  }

  toString(): string {
    return renderAsMap(this.toJson());
  }
}
