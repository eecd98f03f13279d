/*
 * Fits the shared search logic to one-line posts. The base class receives the statuses, the typing
 * pause and the storage key, and calls back into the protected methods here for the address of a
 * page, its decoding and the opening of a post. The public handlers pass the screen's events to
 * the base under names of this post kind.
 */
import type { Chain } from '../../../models/chain';
import { OneLinePost } from '../../../models/one_line_post';
import { CvCacheStorageKey } from '../../assistants/cache_storage/cache_storage_key';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import type { CvNetworkResponse } from '../../assistants/network/network_response';
import type { CorvaneRegistry } from '../../registry';
import { corvanePagedStatuses, decodeChainPage } from '../core/paged_list_controller';
import { OneLinePostRoute, OneLinePostRouteArgs } from '../../router/routes';
import {
  PostsSearchViewController,
  type PostsSearchStatusFamily,
} from './posts_search_view_controller';
import {
  GetOneLinePostsSearchDeterminedStatus,
  GetOneLinePostsSearchErrorStatus,
  GetOneLinePostsSearchLatentStatus,
  GetOneLinePostsSearchUndeterminedStatus,
  OneLinePostsSearchViewState,
  type GetOneLinePostsSearchStatus,
} from './one_line_posts_search_view_state';

/**
 * The latent status is added by hand, since the paged helper is given just the undetermined, error
 * and determined ones. The determined entry is a class and not an instance, because each result
 * carries its own chain of posts.
 */
const oneLinePostsSearchStatuses: PostsSearchStatusFamily<
  OneLinePost,
  GetOneLinePostsSearchStatus
> = {
  latent: GetOneLinePostsSearchLatentStatus.instance,
  ...corvanePagedStatuses<OneLinePost, GetOneLinePostsSearchStatus>(
    GetOneLinePostsSearchUndeterminedStatus.instance,
    GetOneLinePostsSearchErrorStatus.unknown,
    GetOneLinePostsSearchDeterminedStatus,
  ),
};

/** One-line posts looked up by keyword; a result opens the single one-line post screen. */
export class OneLinePostsSearchViewController extends PostsSearchViewController<
  OneLinePost,
  'getOneLinePostsSearchStatus',
  GetOneLinePostsSearchStatus
> {
  readonly controllerName = 'OneLinePostsSearchViewController';
  protected readonly statuses = oneLinePostsSearchStatuses;

  /** `keyword` is searched at once: the screen was rebuilt from its address. */
  constructor(registry: CorvaneRegistry, keyword = '') {
    // The 500 ms run from the last change: letters typed at 0 and 400 ms lead to one search at 900
    // ms. The storage key is specific to one-line posts, so their terms do not mix with those of
    // another search.
    super(OneLinePostsSearchViewState, registry, {
      typingDebounceMs: 500,
      searchTermsKey: CvCacheStorageKey.oneLinePostSearchTerms,
      keyword,
    });
  }

  /** The field's text once the typing has paused. */
  onOneLinePostsSearchTextChange(text: string): void {
    this._onSearchTextChange(text);
  }

  onSuggestedOneLinePostsSearchTermPressed(term: string): void {
    this._onSuggestedSearchTermPressed(term);
  }

  onRemoveOneLinePostsSearchTextIconActionPressed(): void {
    this._onRemoveSearchTextIconActionPressed();
  }

  onOneLinePostsSearchItemPressed(post: OneLinePost): void {
    // Goes through the base and not straight to `openPost`, because opening a result is also the
    // moment at which the search term is stored.
    this._onSearchItemPressed(post);
  }

  /**
   * `next` is the cursor of the page before, or null for the first page.
   */
  protected searchUri(keyword: string, next: string | null): URL {
    return CorvaneUri.oneLinePostsSearch({ keyword, next });
  }

  protected decodePage(response: CvNetworkResponse): Chain<OneLinePost> {
    return decodeChainPage(response, OneLinePost.fromJson);
  }

  /**
   * The route carries the post's id and not the post.
   */
  protected openPost(post: OneLinePost): void {
    this.router.push(new OneLinePostRoute(new OneLinePostRouteArgs({ postId: post.id })));
  }
}
