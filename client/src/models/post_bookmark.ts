import { asJsonObject, readDate, readObject, readString, renderAsMap } from './json';

export interface PostBookmarkJson<J> {
  id: string;
  post: J;
  createdAt: string;
  updatedAt: string;
}

export interface PostBookmarkFields<P> {
  readonly id: string;
  readonly post: P;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * A bookmark of a post of either kind: the bookmark's own id and times around the post. Each
 * kind names its class and how its post is read.
 */
export abstract class PostBookmark<P extends { toJson(): J }, J> {
  readonly id: string;
  readonly post: P;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: PostBookmarkFields<P>) {
    this.id = fields.id;
    this.post = fields.post;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  toJson(): PostBookmarkJson<J> {
    return {
      id: this.id,
      post: this.post.toJson(),
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  toString(): string {
    return renderAsMap(this.toJson());
  }
}

/**
 * The fields of a bookmark's JSON. Throws `JsonDecodeError` when a key is out of shape; a bad
 * nested post fails it whole.
 */
export function postBookmarkFieldsFromJson<P>(
  json: unknown,
  what: string,
  decodePost: (json: unknown) => P,
): PostBookmarkFields<P> {
  const obj = asJsonObject(json, what);
  return {
    id: readString(obj, 'id'),
    post: decodePost(readObject(obj, 'post')),
    createdAt: readDate(obj, 'createdAt'),
    updatedAt: readDate(obj, 'updatedAt'),
  };
}
