import { debounceWithValue } from '../../../extras/basics';
import type { Chain } from '../../../models/chain';
import type { CvCacheStorageKey } from '../../assistants/cache_storage/cache_storage_key';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import type { CorvaneRegistry } from '../../registry';
import type { CorvaneStatusKind } from '../core/status';
import { CorvaneViewController } from '../core/view_controller';
import type { CorvaneViewState } from '../core/view_state';
import { SearchTextController } from './search_text_controller';
import { StoredSearchTerms } from './search_terms';

/** What the screen draws of a search status, whichever kind of post it finds. */
export type PostsSearchStatusOf<P> =
  | { readonly kind: CorvaneStatusKind.latent }
  | { readonly kind: CorvaneStatusKind.undetermined }
  | { readonly kind: CorvaneStatusKind.determined; readonly chain: Chain<P> }
  | { readonly kind: CorvaneStatusKind.error };

/** The state both searches share the shape of. */
export type PostsSearchViewState = CorvaneViewState & { readonly searchTerms: readonly string[] };

/** Either search, as the shared screen and tests drive it. */
export type AnyPostsSearchViewController<P extends { readonly id: string }> =
  PostsSearchViewController<P, PostsSearchViewState>;

export interface PostsSearchSettings {
  /** How long the typing must pause before the text is searched. */
  readonly typingDebounceMs: number;
  /** Where this search keeps its own terms. */
  readonly searchTermsKey: CvCacheStorageKey;
}

/**
 * What the two searches share. The field's text is the one source of the keyword: an answer is
 * shown only while the field still holds the keyword it was asked for, so a slow answer to an
 * earlier text never replaces the search for the current one. The terms of opened results are
 * kept, newest first, and offered while the field is empty; until there are any, the configured
 * defaults are.
 */
export abstract class PostsSearchViewController<
  P extends { readonly id: string },
  S extends PostsSearchViewState,
> extends CorvaneViewController<S> {
  /** The text of the search field; made with the controller, living as long as it. */
  readonly searchTextController = new SearchTextController();

  private readonly _storedTerms: StoredSearchTerms;
  private readonly _typed: (text: string) => void;

  protected constructor(initialState: S, registry: CorvaneRegistry, settings: PostsSearchSettings) {
    super(initialState, registry);
    this._storedTerms = new StoredSearchTerms(this.cacheStorage, settings.searchTermsKey);
    this._typed = debounceWithValue((text: string) => {
      // A pause that ends after the screen has gone searches nothing.
      if (!this.isClosed) this._onSearchTextChange(text);
    }, settings.typingDebounceMs);
  }

  /** The status of a state, as the screen draws it. */
  abstract statusOf(state: S): PostsSearchStatusOf<P>;

  protected abstract _searchUri(keyword: string, next?: string): URL;
  /** Throws when the body is not the "data" envelope around a page of posts. */
  protected abstract _decodePage(json: unknown): Chain<P>;
  protected abstract _emitLatent(searchTerms: readonly string[]): void;
  protected abstract _emitUndetermined(): void;
  protected abstract _emitDetermined(chain: Chain<P>): void;
  protected abstract _emitError(): void;
  /** Opens the single post screen of the result. */
  protected abstract _openPost(post: P): void;
  /** Pre-fetches what the rows of a page will show; nothing unless a search has images. */
  protected _precacheResults(_page: readonly P[]): void {}

  /** Starts listening to the list, loads the suggested terms without waiting, then registers. */
  override async initialise(): Promise<void> {
    this._configureScrollControllerForPagination();
    void this._populateWithPreviousSearchTerms();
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
    this._openPost(post);
  }

  /** Searches the field's current text; an answer for a text no longer there is dropped. */
  async _fetchInitialPage(): Promise<void> {
    const keyword = this.searchTextController.text;
    try {
      this._emitUndetermined();
      const result = await this.network.get(this._searchUri(keyword));
      if (this.searchTextController.text !== keyword) return;
      if (result.kind !== 'data' || result.value.statusCode !== CvNetworkStatusCode.ok) {
        this._emitError();
        return;
      }
      const chain = this._decodePage(result.value.toJson());
      this._emitDetermined(chain);
      this._precacheResults(chain.page);
    } catch {
      this._emitError();
    }
  }

  async _fetchNextPage(): Promise<void> {}

  protected _configureScrollControllerForPagination(): void {}

  protected async _populateWithPreviousSearchTerms(): Promise<void> {
    const stored = await this._storedTerms.read();
    this._emitLatent(stored ?? this.remoteConfiguration.defaultSearchTerms());
  }

  protected async _storeCurrentSearchTermIfRequired(): Promise<void> {
    const term = this.searchTextController.text;
    if (term.length === 0) return;
    // A term that cannot be written is simply not offered later.
    await this._storedTerms.remember(term);
  }
}
