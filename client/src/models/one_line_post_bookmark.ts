import type { FieldsOf } from './fields';
import { PostBookmark, postBookmarkFieldsFromJson, type PostBookmarkJson } from './post_bookmark';
import { OneLinePost } from './one_line_post';
import type { OneLinePostJson } from './one_line_post';

export type OneLinePostBookmarkFields = FieldsOf<OneLinePostBookmark>;

export type OneLinePostBookmarkJson = PostBookmarkJson<OneLinePostJson>;

/** A bookmark of a OneLinePost: the bookmark's own id and times around the post. */
export class OneLinePostBookmark extends PostBookmark<OneLinePost, OneLinePostJson> {
  /** Throws `JsonDecodeError` when a key is out of shape; a bad nested post fails it whole. */
  static fromJson(json: unknown): OneLinePostBookmark {
    return new OneLinePostBookmark(
      postBookmarkFieldsFromJson(json, 'one-line post bookmark', OneLinePost.fromJson),
    );
  }

  /** A copy with only `post` replaced; an absent argument keeps it. */
  copyWith({ post }: { readonly post?: OneLinePost } = {}): OneLinePostBookmark {
    return new OneLinePostBookmark({ ...this, post: post ?? this.post });
  }
}
