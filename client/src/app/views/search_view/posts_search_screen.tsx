/*
 * Draws a search screen for any kind of post that has an id. The text lives in the controller: the
 * field shows it and reports changes, and the controller's status decides whether the body lists
 * suggested terms or search results. The field's element is shared between the app bar and the
 * body, so that the body can put the keyboard away. Presses on the clear button and on results
 * pass through timing gates that are created once per mounted screen.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { debounce, throttle } from '../../../extras/basics';
import { CvIcon } from '../../components/cv_icon';
import { cvGlyphs } from '../../components/cv_glyphs';
import { ScaffoldEdgeCaseContent } from '../../components/scaffold_edge_case_content';
import { ScreenAppBar, ScreenAppBarAction } from '../../components/screen_app_bar';
import { PagedContent } from '../../components/paged_list/paged_content';
import { PagedList } from '../../components/paged_list/paged_list';
import { useStateOf } from '../core/controller_scope';
import { CorvaneStatusKind } from '../core/status';
import { useRouteScope } from '../../router/route_context';
import { PostsSearchRoute } from '../../router/routes';
import type { AnyPostsSearchViewController } from './posts_search_view_controller';
import './posts_search_screen.css';

export const noSearchResultsText = 'No search results found!';
export const searchErrorText = 'Uh oh! This is weird.';

type AnySearchController<P extends { readonly id: string }> = AnyPostsSearchViewController<P>;

export interface PostsSearchScreenProps<P extends { readonly id: string }> {
  readonly controller: AnySearchController<P>;
  /** The field's hint. */
  readonly hint: string;
  /** What stands in the body while there is no term to suggest. */
  readonly noTermsText: string;
  readonly onSuggestedTermPressed: (term: string) => void;
  readonly onClearPressed: () => void;
  readonly onItemPressed: (post: P) => void;
  /** The row of one result; its words are the row's accessible name. */
  readonly item: (post: P) => ReactNode;
}

/** A search screen: the field in the app bar, then the suggested terms or the results. */
export function PostsSearchScreen<P extends { readonly id: string }>(
  props: PostsSearchScreenProps<P>,
) {
  const { controller, hint, onClearPressed } = props;
  // Held here because two children need it: the app bar's field attaches to it, and the body takes
  // the focus away through it.
  const field = useRef<HTMLInputElement>(null);
  // The clear button acts once, 300 ms after the last of a burst of presses.
  const [clear] = useState(() => debounce(() => onClearPressed()));

  return (
    <div className="cv-search-view">
      <ScreenAppBar
        title={<SearchField controller={controller} hint={hint} field={field} />}
        actions={
          <ScreenAppBarAction label="Clear" onClick={clear}>
            <CvIcon glyph={cvGlyphs.clear} />
          </ScreenAppBarAction>
        }
      />
      <main className="cv-search-view__body" aria-label={hint}>
        <SearchBody {...props} field={field} />
      </main>
    </div>
  );
}

function SearchField<P extends { readonly id: string }>({
  controller,
  hint,
  field,
}: {
  readonly controller: AnySearchController<P>;
  readonly hint: string;
  readonly field: React.RefObject<HTMLInputElement | null>;
}) {
  // The text is read from the controller and not kept in React state, so a pressed suggestion or a
  // clear shows up in the field as typing does. `subscribe` and `getSnapshot` are handed over as
  // bare functions and so must work without their object as `this`.
  const text = controller.searchTextController;
  const value = useSyncExternalStore(text.subscribe, text.getSnapshot);
  // The address holds the keyword, so that a reload searches it again.
  const scope = useRouteScope();
  // Runs again whenever the text changes. A screen covered by another one must leave the address
  // alone, hence the check for the top; without a route scope, or on a route of another class,
  // nothing is written.
  useEffect(() => {
    if (scope?.isTop && scope.entry.route instanceof PostsSearchRoute) {
      scope.router.updateAddress(scope.entry.key, scope.entry.route.addressWith(value));
    }
  }, [scope, value]);
  // Focused as the screen opens, so the keyboard comes up at once.
  useEffect(() => field.current?.focus({ preventScroll: true }), [field]);
  return (
    <input
      ref={field}
      className="cv-search-view__field"
      type="text"
      inputMode="search"
      enterKeyHint="search"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(event) => controller.onSearchFieldChanged(event.target.value)}
    />
  );
}

/**
 * Taking the focus from the field is what closes an on-screen keyboard. With no element attached
 * this does nothing.
 */
function hideKeyboard(field: React.RefObject<HTMLInputElement | null>): void {
  field.current?.blur();
}

function SearchBody<P extends { readonly id: string }>({
  controller,
  noTermsText,
  onSuggestedTermPressed,
  onItemPressed,
  item,
  field,
}: PostsSearchScreenProps<P> & { readonly field: React.RefObject<HTMLInputElement | null> }) {
  const state = useStateOf(controller);
  const status = controller.statusOf(state);
  // Starts over from the first page with the text the controller holds; the empty and error
  // contents and the no-terms content share it.
  const searchAgain = () => void controller._fetchInitialPage();
  // One gate for all rows of the screen: two taps within 500 ms open one post.
  const [press] = useState(() => {
    // The throttled function takes no argument, so the tapped post reaches it through this
    // variable. Both live in the state initialiser: a gate made anew on each render would forget
    // the tap before it. For the same reason the gate keeps the `onItemPressed` of the first
    // render.
    let pending: P | null = null;
    const gate = throttle(() => {
      if (pending) onItemPressed(pending);
    });
    return (post: P) => {
      pending = post;
      gate();
    };
  });

  switch (status.kind) {
    case CorvaneStatusKind.latent:
      if (state.searchTerms.length === 0) {
        return (
          <ScaffoldEdgeCaseContent glyph={cvGlyphs.search} text={noTermsText} onTap={searchAgain} />
        );
      }
      // The keys below join index and term, so a list that holds the same term twice still has
      // distinct keys.
      return (
        <ul className="cv-search-view__terms" aria-label="Suggested searches">
          {state.searchTerms.map((term, index) => (
            <li key={`${index}:${term}`}>
              <button
                type="button"
                className="cv-search-view__term"
                onClick={() => {
                  // Comes before the press is reported, because the search replaces this list and
                  // the keyboard would otherwise stay up over the results.
                  hideKeyboard(field);
                  onSuggestedTermPressed(term);
                }}
              >
                <span className="cv-search-view__term-text">{term}</span>
                <CvIcon glyph={cvGlyphs.suggestion} size={20} />
              </button>
            </li>
          ))}
        </ul>
      );
    // The other kinds go to `PagedContent`, which picks between loading, error, empty and the
    // list; the function below runs with the loaded chain.
    default:
      return (
        <PagedContent
          status={status}
          error={{ text: searchErrorText, onTap: searchAgain }}
          empty={{ text: noSearchResultsText, onTap: searchAgain }}
        >
          {(chain) => (
            // Dragging the results puts the keyboard away.
            <div
              className="cv-search-view__results"
              onTouchMove={() => hideKeyboard(field)}
              onWheel={() => hideKeyboard(field)}
            >
              <PagedList
                chain={chain}
                scrollController={controller.scrollController}
                estimatedRowHeight={72}
                label="Search results"
                renderEntry={(post) => (
                  <button
                    type="button"
                    className="cv-search-view__result-button"
                    onClick={() => press(post)}
                  >
                    {item(post)}
                  </button>
                )}
              />
            </div>
          )}
        </PagedContent>
      );
  }
}
