import { vi } from 'vitest';
import type { OneLinePost } from '../../../models/one_line_post';
import type { ShortPost } from '../../../models/short_post';
import { CvCacheStorageAssistant } from '../../assistants/cache_storage/cache_storage_assistant';
import { CvCacheStorageKey } from '../../assistants/cache_storage/cache_storage_key';
import { shortPost } from '../../components/short_post_item/short_post_item_test_kit';
import { emittedStates } from '../core/core_test_kit';
import { CorvaneStatusKind } from '../core/status';
import { oneLinePost } from '../../components/one_line_post_item/one_line_post_item_test_kit';
import { OneLinePostsSearchViewController } from './one_line_posts_search_view_controller';
import type { AnyPostsSearchViewController } from './posts_search_view_controller';
import { ShortPostsSearchViewController } from './short_posts_search_view_controller';
import { backendKit, type BackendAnswer } from '../../screen_test_kit';

type AnyPost = ShortPost | OneLinePost;
export type AnySearchController = AnyPostsSearchViewController<AnyPost>;

/** One of the two searches, with what a test needs to drive either the same way. */
export interface SearchKind {
  readonly name: string;
  readonly path: string;
  readonly typingDebounceMs: number;
  readonly termsKey: CvCacheStorageKey;
  readonly otherTermsKey: CvCacheStorageKey;
  readonly route: string;
  readonly post: (id: string) => AnyPost;
  /** `keyword`: the search opens with it, as one rebuilt from its address does. */
  readonly make: (kit: SearchKit, keyword?: string) => AnySearchController;
  readonly pressSuggestion: (controller: AnySearchController, term: string) => void;
  readonly pressClear: (controller: AnySearchController) => void;
  readonly pressItem: (controller: AnySearchController, post: AnyPost) => void;
}

export const searchKinds: readonly SearchKind[] = [
  {
    name: 'ShortPostsSearchView',
    path: '/search/short-posts',
    typingDebounceMs: 300,
    termsKey: CvCacheStorageKey.shortPostSearchTerms,
    otherTermsKey: CvCacheStorageKey.oneLinePostSearchTerms,
    route: 'ShortPostRoute',
    post: (id) =>
      shortPost({ id, shortId: `s-${id}`, image: `https://images.brevio.test/${id}.png` }),
    make: (kit, keyword) =>
      new ShortPostsSearchViewController(kit.registry, keyword) as unknown as AnySearchController,
    pressSuggestion: (c, term) =>
      (c as unknown as ShortPostsSearchViewController).onSuggestedShortPostsSearchTermPressed(term),
    pressClear: (c) =>
      (
        c as unknown as ShortPostsSearchViewController
      ).onRemoveShortPostsSearchTextIconActionPressed(),
    pressItem: (c, post) =>
      (c as unknown as ShortPostsSearchViewController).onShortPostsSearchItemPressed(
        post as ShortPost,
      ),
  },
  {
    name: 'OneLinePostsSearchView',
    path: '/search/one-line-posts',
    typingDebounceMs: 500,
    termsKey: CvCacheStorageKey.oneLinePostSearchTerms,
    otherTermsKey: CvCacheStorageKey.shortPostSearchTerms,
    route: 'OneLinePostRoute',
    post: (id) => oneLinePost({ id, shortId: `s-${id}` }),
    make: (kit, keyword) =>
      new OneLinePostsSearchViewController(kit.registry, keyword) as unknown as AnySearchController,
    pressSuggestion: (c, term) =>
      (c as unknown as OneLinePostsSearchViewController).onSuggestedOneLinePostsSearchTermPressed(
        term,
      ),
    pressClear: (c) =>
      (
        c as unknown as OneLinePostsSearchViewController
      ).onRemoveOneLinePostsSearchTextIconActionPressed(),
    pressItem: (c, post) =>
      (c as unknown as OneLinePostsSearchViewController).onOneLinePostsSearchItemPressed(
        post as OneLinePost,
      ),
  },
];

/** The backend's answer with a page of results. */
export function resultsPage(posts: readonly AnyPost[], next: string | null = null): BackendAnswer {
  return { status: 200, body: { data: { page: posts.map((p) => p.toJson()), next } } };
}

/** A state in one line: "latent [a, b]", "determined [p1] next=n2", "undetermined", "error". */
export function summary(controller: AnySearchController, state: unknown): string {
  const status = controller.statusOf(state as never);
  switch (status.kind) {
    case CorvaneStatusKind.latent:
      return `latent [${(state as { searchTerms: string[] }).searchTerms.join(', ')}]`;
    case CorvaneStatusKind.determined:
      return `determined [${status.chain.page.map((p) => p.id).join(', ')}] next=${status.chain.next ?? '-'}`;
    default:
      return status.kind;
  }
}

export type SearchKit = Awaited<ReturnType<typeof searchKit>>;

/**
 * A search's composition root: the real network assistant over a scripted backend, the real
 * cache store over the page's own storage, emptied first, the configured default terms "OpenAI"
 * and "Grok".
 */
export async function searchKit() {
  const kit = await backendKit();
  window.localStorage.clear();
  kit.registry.provide(CvCacheStorageAssistant, new CvCacheStorageAssistant());
  vi.spyOn(kit.remote, 'defaultSearchTerms').mockReturnValue(['OpenAI', 'Grok']);
  return {
    ...kit,
    /** The stored text under the key, as written. */
    stored: (key: CvCacheStorageKey) => window.localStorage.getItem(key),
    store: (key: CvCacheStorageKey, text: string) => window.localStorage.setItem(key, text),
    /** The routes pushed so far, by name and post id. */
    pushed: () =>
      kit.router
        .getSnapshot()
        .slice(1)
        .map((entry) => {
          const args = (entry.route as unknown as { args?: { postId?: string } }).args;
          return `${entry.route.name} ${args?.postId ?? ''}`.trim();
        }),
  };
}

/** Makes and initialises the controller, collecting every state it emits from the start. */
export async function startSearch(kind: SearchKind, kit: SearchKit, keyword?: string) {
  const controller = kind.make(kit, keyword);
  const states = emittedStates(controller);
  await controller.initialise();
  return { controller, states, summaries: () => states.map((s) => summary(controller, s)) };
}
