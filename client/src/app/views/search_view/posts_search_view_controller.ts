import { debounceWithValue } from '../../../extras/debounce_with_value';
import type { Chain } from '../../../models/chain';
import type { CvCacheStorageKey } from '../../assistants/cache_storage/cache_storage_key';
import type { CvNetworkResult } from '../../assistants/network/network_assistant';
import type { CvNetworkResponse } from '../../assistants/network/network_response';
import type { CorvaneRegistry } from '../../registry';
import {
  type CorvanePagedOrLatentStatus,
  type CorvanePagedStatusFamily,
} from '../core/paged_list_controller';
import { CorvaneScrollingListController } from '../core/scrolling_list_controller';
import type { CorvaneStatusField } from '../core/status_view_state';
import type { PostsSearchViewState, PostsSearchViewStateClass } from './posts_search_view_state';
import { SearchTextController } from './search_text_controller';
import { StoredSearchTerms } from './search_terms';
import { resultsAnnouncement } from '../../router/results_announcement';

/** A search's status family: the paged kinds, and the latent one while the terms are listed. */
export interface PostsSearchStatusFamily<
  P,
  St extends CorvanePagedOrLatentStatus<P>,
> extends CorvanePagedStatusFamily<P, St> {
  readonly latent: St;
}

/** Either search, as the shared screen and the tests drive it. */
export type AnyPostsSearchViewController<P extends { readonly id: string }> =
  PostsSearchViewController<P, never, CorvanePagedOrLatentStatus<P>>;

export interface PostsSearchSettings {
  /** How long the typing must pause before the text is searched. */
  readonly typingDebounceMs: number;
  /** Where this search keeps its own terms. */
  readonly searchTermsKey: CvCacheStorageKey;
  /** Searched as the screen opens (a search rebuilt from its address); empty: the terms show. */
  readonly keyword?: string;
}

/**
 * What the two searches share. The field's text is the one source of the keyword: an answer is
 * shown only while the field still holds the keyword it was asked for, so a slow answer to an
 * earlier text never replaces the search for the current one. Results come page by page as the
 * list reaches its end. The terms of opened results are kept, newest first, and offered while
 * the field is empty; until there are any, the configured defaults are.
 */
export abstract class PostsSearchViewController<
  P extends { readonly id: string },
  F extends string,
  St extends CorvanePagedOrLatentStatus<P>,
> extends CorvaneScrollingListController<PostsSearchViewState<F, St>, P, St> {
  /** The text of the search field; made with the controller, living as long as it. */
  readonly searchTextController = new SearchTextController();

  protected abstract override readonly statuses: PostsSearchStatusFamily<P, St>;

  private readonly _storedTerms: StoredSearchTerms;
  private readonly _typed: (text: string) => void;
  // The keyword of the latest first page asked for.
  private _keywordAsked = '';
  private readonly _openingKeyword: string;
  // Typed loosely so that either search passes for the shared screen's controller.
  private readonly _field: string;

  protected constructor(
    state: PostsSearchViewStateClass<F, St>,
    registry: CorvaneRegistry,
    settings: PostsSearchSettings,
  ) {
    super(state.initial, registry);
    this._field = state.field;
    this._storedTerms = new StoredSearchTerms(this.cacheStorage, settings.searchTermsKey);
    this._openingKeyword = settings.keyword ?? '';
    this.searchTextController.text = this._openingKeyword;
    this._typed = debounceWithValue((text: string) => {
      // A pause that ends after the screen has gone searches nothing.
      if (!this.isClosed) this._onSearchTextChange(text);
    }, settings.typingDebounceMs);
  }

  /** The status of a state, as the screen draws it. */
  override statusOf(state: PostsSearchViewState<F, St>): St {
    return (state as unknown as Record<string, St>)[this._field] as St;
  }

  protected withStatus(
    state: PostsSearchViewState<F, St>,
    status: St,
  ): PostsSearchViewState<F, St> {
    return state.copyWith(this._statusField(status));
  }

  /** The state with new suggested terms. */
  protected withSearchTerms(
    state: PostsSearchViewState<F, St>,
    searchTerms: readonly string[],
  ): PostsSearchViewState<F, St> {
    return state.copyWith({ ...this._statusField(this.statusOf(state)), searchTerms });
  }

  private _statusField(status: St): CorvaneStatusField<F, St> {
    return { [this._field]: status } as CorvaneStatusField<F, St>;
  }

  protected abstract searchUri(keyword: string, next: string | null): URL;

  /** Opens the single post screen of the result. */
  protected abstract openPost(post: P): void;

  /**
   * Starts listening to the list, loads the suggested terms without waiting (or, opened with a
   * keyword, searches it), then registers.
   */
  override async initialise(): Promise<void> {
    this._configureScrollControllerForPagination();
    if (this._openingKeyword.length > 0) void this._fetchInitialPage();
    else void this._populateWithPreviousSearchTerms();
    await super.initialise();
  }

  override close(): void {
    this.searchTextController.dispose();
    super.close();
  }

  /** What the user typed: the field shows it at once; it is searched once the typing pauses. */
  onSearchFieldChanged(text: string): void {
    this.searchTextController.text = text;
    this._typed(text);
  }

  /** Searches the field's current text; also the retry of the empty and error contents. */
  override _fetchInitialPage(): Promise<void> {
    return super._fetchInitialPage();
  }

  protected _onSearchTextChange(text: string): void {
    if (text.length > 0) void this._fetchInitialPage();
    else void this._populateWithPreviousSearchTerms();
  }

  /** The view has already taken the focus (and the keyboard) from the field. */
  protected _onSuggestedSearchTermPressed(term: string): void {
    this.searchTextController.text = term;
    void this._fetchInitialPage();
  }

  protected _onRemoveSearchTextIconActionPressed(): void {
    this.searchTextController.text = '';
    void this._populateWithPreviousSearchTerms();
  }

  /** Remembers the term without holding up the way to the post. */
  protected _onSearchItemPressed(post: P): void {
    void this._storeCurrentSearchTermIfRequired();
    this.openPost(post);
  }

  /** A reader of the screen hears how many were found. */
  protected override onFirstPageLoaded(chain: Chain<P>): void {
    this.router.announcements.announce(resultsAnnouncement(chain.page.length, chain.next !== null));
  }

  /** A first page goes out for the field's text; a next page too, with the cursor. */
  protected requestPage(cursor: string | null): Promise<CvNetworkResult> {
    const keyword = this.searchTextController.text;
    if (cursor === null) this._keywordAsked = keyword;
    return this.network.get(this.searchUri(keyword, cursor));
  }

  protected override acceptsFirstPage(): boolean {
    return this.searchTextController.text === this._keywordAsked;
  }

  protected async _populateWithPreviousSearchTerms(): Promise<void> {
    const stored = await this._storedTerms.read();
    const searchTerms = stored ?? this.remoteConfiguration.defaultSearchTerms();
    this.emit(this.withStatus(this.withSearchTerms(this.state, searchTerms), this.statuses.latent));
  }

  protected async _storeCurrentSearchTermIfRequired(): Promise<void> {
    const term = this.searchTextController.text;
    if (term.length === 0) return;
    // A term that cannot be written is simply not offered later.
    await this._storedTerms.remember(term);
  }

  /** Throws when the body is not the "data" envelope around a page of posts. */
  protected abstract override decodePage(response: CvNetworkResponse): Chain<P>;
}
