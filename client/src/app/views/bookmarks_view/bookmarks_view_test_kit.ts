import { OneLinePostBookmark } from '../../../models/one_line_post_bookmark';
import type { OneLinePost } from '../../../models/one_line_post';
import type { ShortPost } from '../../../models/short_post';
import { ShortPostBookmark } from '../../../models/short_post_bookmark';
import { oneLinePost } from '../../components/one_line_post_item/one_line_post_item_test_kit';
import { shortPost } from '../../components/short_post_item/short_post_item_test_kit';

const created = new Date('2024-05-02T10:00:00Z');

/** Short post bookmark `n`: bookmark "sb-n" on a bookmarked post "post-n". */
export function shortBookmark(n: number, post: Partial<ShortPost> = {}): ShortPostBookmark {
  return new ShortPostBookmark({
    id: `sb-${n}`,
    post: shortPost({
      id: `post-${n}`,
      title: `Bookmarked headline ${n}`,
      bookmarked: true,
      ...post,
    }),
    createdAt: created,
    updatedAt: created,
  });
}

/** One-line post bookmark `n`: bookmark "ob-n" on a bookmarked post "line-n". */
export function oneLineBookmark(n: number, post: Partial<OneLinePost> = {}): OneLinePostBookmark {
  return new OneLinePostBookmark({
    id: `ob-${n}`,
    post: oneLinePost({
      id: `line-${n}`,
      content: `Bookmarked line ${n}.`,
      bookmarked: true,
      ...post,
    }),
    createdAt: created,
    updatedAt: created,
  });
}

/** A page of bookmarks as the backend answers it. */
export function bookmarksPage(
  bookmarks: readonly (ShortPostBookmark | OneLinePostBookmark)[],
  next: string | null = null,
) {
  return { status: 200, body: { data: { page: bookmarks.map((b) => b.toJson()), next } } };
}
