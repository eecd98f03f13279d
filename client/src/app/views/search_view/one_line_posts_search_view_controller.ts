import { Chain } from '../../../models/chain';
import { Molecule } from '../../../models/molecule';
import { OneLinePost } from '../../../models/one_line_post';
import { CvCacheStorageKey } from '../../assistants/cache_storage/cache_storage_key';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import type { CorvaneRegistry } from '../../registry';
import { OneLinePostRoute, OneLinePostRouteArgs } from '../../router/routes';
import {
  PostsSearchViewController,
  type PostsSearchStatusOf,
} from './posts_search_view_controller';
import {
  GetOneLinePostsSearchDeterminedStatus,
  GetOneLinePostsSearchErrorStatus,
  GetOneLinePostsSearchLatentStatus,
  GetOneLinePostsSearchUndeterminedStatus,
  OneLinePostsSearchViewState,
  type GetOneLinePostsSearchStatus,
} from './one_line_posts_search_view_state';

/** One-line posts looked up by keyword; a result opens the single one-line post screen. */
export class OneLinePostsSearchViewController extends PostsSearchViewController<
  OneLinePost,
  OneLinePostsSearchViewState
> {
  readonly controllerName = 'OneLinePostsSearchViewController';

  constructor(registry: CorvaneRegistry) {
    super(OneLinePostsSearchViewState.initial, registry, {
      typingDebounceMs: 500,
      searchTermsKey: CvCacheStorageKey.oneLinePostSearchTerms,
    });
  }

  statusOf(state: OneLinePostsSearchViewState): PostsSearchStatusOf<OneLinePost> {
    return state.getOneLinePostsSearchStatus;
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
    this._onSearchItemPressed(post);
  }

  protected _searchUri(keyword: string, next?: string): URL {
    return CorvaneUri.oneLinePostsSearch({ keyword, next });
  }

  protected _decodePage(json: unknown): Chain<OneLinePost> {
    return Molecule.fromJson(json, (data) => Chain.fromJson(data, OneLinePost.fromJson)).data;
  }

  protected _openPost(post: OneLinePost): void {
    this.router.push(new OneLinePostRoute(new OneLinePostRouteArgs({ postId: post.id })));
  }

  protected _emitLatent(searchTerms: readonly string[]): void {
    this._emit(GetOneLinePostsSearchLatentStatus.instance, searchTerms);
  }

  protected _emitUndetermined(): void {
    this._emit(GetOneLinePostsSearchUndeterminedStatus.instance);
  }

  protected _emitDetermined(chain: Chain<OneLinePost>): void {
    this._emit(new GetOneLinePostsSearchDeterminedStatus(chain));
  }

  protected _emitError(): void {
    this._emit(GetOneLinePostsSearchErrorStatus.unknown);
  }

  private _emit(status: GetOneLinePostsSearchStatus, searchTerms?: readonly string[]): void {
    this.emit(this.state.copyWith({ getOneLinePostsSearchStatus: status, searchTerms }));
  }
}
