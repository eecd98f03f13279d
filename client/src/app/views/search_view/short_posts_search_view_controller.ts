import { Chain } from '../../../models/chain';
import { Molecule } from '../../../models/molecule';
import { ShortPost } from '../../../models/short_post';
import { CvCacheStorageKey } from '../../assistants/cache_storage/cache_storage_key';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import type { CorvaneRegistry } from '../../registry';
import { ShortPostRoute, ShortPostRouteArgs } from '../../router/routes';
import {
  PostsSearchViewController,
  type PostsSearchStatusOf,
} from './posts_search_view_controller';
import {
  GetShortPostsSearchDeterminedStatus,
  GetShortPostsSearchErrorStatus,
  GetShortPostsSearchLatentStatus,
  GetShortPostsSearchUndeterminedStatus,
  ShortPostsSearchViewState,
  type GetShortPostsSearchStatus,
} from './short_posts_search_view_state';

/** Short posts looked up by keyword; a result opens the single short post screen. */
export class ShortPostsSearchViewController extends PostsSearchViewController<
  ShortPost,
  ShortPostsSearchViewState
> {
  readonly controllerName = 'ShortPostsSearchViewController';

  constructor(registry: CorvaneRegistry) {
    super(ShortPostsSearchViewState.initial, registry, {
      typingDebounceMs: 300,
      searchTermsKey: CvCacheStorageKey.shortPostSearchTerms,
    });
  }

  statusOf(state: ShortPostsSearchViewState): PostsSearchStatusOf<ShortPost> {
    return state.getShortPostsSearchStatus;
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

  protected _searchUri(keyword: string, next?: string): URL {
    return CorvaneUri.shortPostsSearch({ keyword, next });
  }

  protected _decodePage(json: unknown): Chain<ShortPost> {
    return Molecule.fromJson(json, (data) => Chain.fromJson(data, ShortPost.fromJson)).data;
  }

  protected override _precacheResults(page: readonly ShortPost[]): void {
    void this.precacheImagesFrom(page.map((post) => post.image));
  }

  protected _openPost(post: ShortPost): void {
    this.router.push(new ShortPostRoute(new ShortPostRouteArgs({ postId: post.id })));
  }

  protected _emitLatent(searchTerms: readonly string[]): void {
    this._emit(GetShortPostsSearchLatentStatus.instance, searchTerms);
  }

  protected _emitUndetermined(): void {
    this._emit(GetShortPostsSearchUndeterminedStatus.instance);
  }

  protected _emitDetermined(chain: Chain<ShortPost>): void {
    this._emit(new GetShortPostsSearchDeterminedStatus(chain));
  }

  protected _emitError(): void {
    this._emit(GetShortPostsSearchErrorStatus.unknown);
  }

  private _emit(status: GetShortPostsSearchStatus, searchTerms?: readonly string[]): void {
    this.emit(this.state.copyWith({ getShortPostsSearchStatus: status, searchTerms }));
  }
}
