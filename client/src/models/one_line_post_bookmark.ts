import { asJsonObject, readDate, readObject, readString, renderAsMap } from './json';
import type { FieldsOf } from './fields';
import { OneLinePost } from './one_line_post';
import type { OneLinePostJson } from './one_line_post';

export type OneLinePostBookmarkFields = FieldsOf<OneLinePostBookmark>;

export interface OneLinePostBookmarkJson {
  id: string;
  post: OneLinePostJson;
  createdAt: string;
  updatedAt: string;
}

/** A bookmark of a OneLinePost: the bookmark's own id and times around the post. */
export class OneLinePostBookmark {
  readonly id: string;
  readonly post: OneLinePost;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: OneLinePostBookmarkFields) {
    this.id = fields.id;
    this.post = fields.post;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** Throws `JsonDecodeError` when a key is out of shape; a bad nested post fails it whole. */
  static fromJson(json: unknown): OneLinePostBookmark {
    const obj = asJsonObject(json, 'one-line post bookmark');
    return new OneLinePostBookmark({
      id: readString(obj, 'id'),
      post: OneLinePost.fromJson(readObject(obj, 'post')),
      createdAt: readDate(obj, 'createdAt'),
      updatedAt: readDate(obj, 'updatedAt'),
    });
  }

  toJson(): OneLinePostBookmarkJson {
    return {
      id: this.id,
      post: this.post.toJson(),
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  /** A copy with only `post` replaced; an absent argument keeps it. */
  copyWith({ post }: { readonly post?: OneLinePost } = {}): OneLinePostBookmark {
    return new OneLinePostBookmark({ ...this, post: post ?? this.post });
  }

  toString(): string {
    return renderAsMap(this.toJson());
  }
}
