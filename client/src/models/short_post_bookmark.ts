import type { FieldsOf } from './fields';
import { PostBookmark, postBookmarkFieldsFromJson, type PostBookmarkJson } from './post_bookmark';
import { ShortPost } from './short_post';
import type { ShortPostJson } from './short_post';

export type ShortPostBookmarkFields = FieldsOf<ShortPostBookmark>;

export type ShortPostBookmarkJson = PostBookmarkJson<ShortPostJson>;

/** A bookmark of a ShortPost: the bookmark's own id and times around the post. */
export class ShortPostBookmark extends PostBookmark<ShortPost, ShortPostJson> {
  /** Throws `JsonDecodeError` when a key is out of shape; a bad nested post fails it whole. */
  static fromJson(json: unknown): ShortPostBookmark {
    return new ShortPostBookmark(
      postBookmarkFieldsFromJson(json, 'short post bookmark', ShortPost.fromJson),
    );
  }

  /** A copy with only `post` replaced; an absent argument keeps it. */
  copyWith({ post }: { readonly post?: ShortPost } = {}): ShortPostBookmark {
    return new ShortPostBookmark({ ...this, post: post ?? this.post });
  }
}
