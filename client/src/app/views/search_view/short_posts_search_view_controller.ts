/*
 * Supplies the short-post parts of a keyword search to a shared base controller: the statuses, the
 * request address, the decoding of a page, the preloading of images and the route that a result
 * opens. The public handlers pass straight on to inherited methods, so the course of a search is
 * decided in the base class, which takes what it needs from the protected members overridden here.
 * The state class and its status union come from the neighbouring state module and must stay in
 * step with the type arguments below.
 */
import type { Chain } from '../../../models/chain';
import { ShortPost } from '../../../models/short_post';
import { CvCacheStorageKey } from '../../assistants/cache_storage/cache_storage_key';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import type { CvNetworkResponse } from '../../assistants/network/network_response';
import type { CorvaneRegistry } from '../../registry';
import { corvanePagedStatuses, decodeChainPage } from '../core/paged_list_controller';
import { ShortPostRoute, ShortPostRouteArgs } from '../../router/routes';
import {
  PostsSearchViewController,
  type PostsSearchStatusFamily,
} from './posts_search_view_controller';
import {
  GetShortPostsSearchDeterminedStatus,
  GetShortPostsSearchErrorStatus,
  GetShortPostsSearchLatentStatus,
  GetShortPostsSearchUndeterminedStatus,
  ShortPostsSearchViewState,
  type GetShortPostsSearchStatus,
} from './short_posts_search_view_state';

/**
 * One object for the whole module. The latent, undetermined and error statuses are single shared
 * instances, while the determined one is passed as a class, because it carries the results of a
 * particular search.
 */
const shortPostsSearchStatuses: PostsSearchStatusFamily<ShortPost, GetShortPostsSearchStatus> = {
  latent: GetShortPostsSearchLatentStatus.instance,
  ...corvanePagedStatuses<ShortPost, GetShortPostsSearchStatus>(
    GetShortPostsSearchUndeterminedStatus.instance,
    GetShortPostsSearchErrorStatus.unknown,
    GetShortPostsSearchDeterminedStatus,
  ),
};

/** Short posts looked up by keyword; a result opens the single short post screen. */
export class ShortPostsSearchViewController extends PostsSearchViewController<
  ShortPost,
  'getShortPostsSearchStatus',
  GetShortPostsSearchStatus
> {
  readonly controllerName = 'ShortPostsSearchViewController';
  protected readonly statuses = shortPostsSearchStatuses;

  /** `keyword` is searched at once: the screen was rebuilt from its address. */
  constructor(registry: CorvaneRegistry, keyword = '') {
    super(ShortPostsSearchViewState, registry, {
      typingDebounceMs: 300,
      searchTermsKey: CvCacheStorageKey.shortPostSearchTerms,
      keyword,
    });
  }

  /** The field's text once the typing has paused. */
  onShortPostsSearchTextChange(text: string): void {
    this._onSearchTextChange(text);
  }

  onSuggestedShortPostsSearchTermPressed(term: string): void {
    this._onSuggestedSearchTermPressed(term);
  }

  onRemoveShortPostsSearchTextIconActionPressed(): void {
    this._onRemoveSearchTextIconActionPressed();
  }

  onShortPostsSearchItemPressed(post: ShortPost): void {
    this._onSearchItemPressed(post);
  }

  protected searchUri(keyword: string, next: string | null): URL {
    return CorvaneUri.shortPostsSearch({ keyword, next });
  }

  protected decodePage(response: CvNetworkResponse): Chain<ShortPost> {
    // `fromJson` is handed over as a bare function, so it must work without `this` being
    // `ShortPost`.
    return decodeChainPage(response, ShortPost.fromJson);
  }

  protected override precacheEntries(entries: readonly ShortPost[]): void {
    // Started without waiting: the method returns while the images may still be loading.
    void this.precacheImagesFrom(entries.map((post) => post.image));
  }

  protected openPost(post: ShortPost): void {
    // Only the id travels in the route arguments, not the post already at hand.
    this.router.push(new ShortPostRoute(new ShortPostRouteArgs({ postId: post.id })));
  }
}
