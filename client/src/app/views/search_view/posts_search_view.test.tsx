/*
 * Tests both search screens as a user meets them, through roles, names and focus, with the backend
 * replaced by a kit. A test queues the answers first, then renders the screen and presses or
 * types, and at the end compares the requests, the pushed routes or the stored terms. The timers
 * are real here, so the waits for a paused search or a clear get a longer timeout. The shared
 * cases run once per search kind, and one more covers the look of one-line results.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider } from '../../registry';
import { oneLinePost } from '../../components/one_line_post_item/one_line_post_item_test_kit';
import { OneLinePostsSearchView } from './one_line_posts_search_view';
import { ShortPostsSearchView } from './short_posts_search_view';
import { resultsPage, searchKinds, searchKit, type SearchKit } from './search_view_test_kit';

/**
 * Keyed by the `name` of each entry in `searchKinds`. The lookup below casts its result, so a kind
 * without an entry here would fail at run time and not in the type check.
 */
const views: Record<string, { view: ReactNode; hint: string; noTerms: string }> = {
  ShortPostsSearchView: {
    view: <ShortPostsSearchView />,
    hint: 'Search Shorts',
    noTerms: 'Search Shorts',
  },
  OneLinePostsSearchView: {
    view: <OneLinePostsSearchView />,
    hint: 'Search One Liners',
    noTerms: 'Search One-Liners',
  },
};

/**
 * Strict mode makes React run effects and state initialisers an extra time in development, so the
 * exact request lists below also prove that this causes no second search.
 */
function renderSearch(kit: SearchKit, view: ReactNode) {
  return render(
    <StrictMode>
      <CorvaneRegistryProvider registry={kit.registry}>{view}</CorvaneRegistryProvider>
    </StrictMode>,
  );
}

// The debounces are real: a search comes within a second of the last change.
const soon = { timeout: 3000 };
/**
 * A function and not a value, because the list appears only after a search has been answered.
 */
const results = () => screen.getByRole('list', { name: 'Search results' });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The page has no layout: the results list gets a phone's size, so its rows are built.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // The test page reports 0 for both sizes, and a list that builds just its visible rows would
  // then have none to find.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

// Unmounts first, while the mocked sizes and stubbed globals are still in place for whatever runs
// during teardown.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe.each(searchKinds)('$name', (kind) => {
  const { view, hint, noTerms } = views[kind.name] as (typeof views)[string];
  // The keyword goes in unescaped, so this suits plain words such as those used here.
  const search = (keyword: string) => `GET ${kind.path}?keyword=${keyword}`;

  it('opens with the field focused over the suggestions; typing searches once it pauses', async () => {
    const kit = await searchKit();
    kit.answer(resultsPage([kind.post('p1'), kind.post('p2')], 'n2'));
    renderSearch(kit, view);

    const field = screen.getByRole('textbox', { name: hint });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', hint);
    expect(field).toHaveAttribute('enterkeyhint', 'search');
    const terms = await screen.findByRole('list', { name: 'Suggested searches' });
    expect(
      within(terms)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OpenAI', 'Grok']);

    // Keys follow each other at once: a loaded machine stretches no pause between them.
    await userEvent.setup({ delay: null }).type(field, 'wren');
    await waitFor(() => expect(within(results()).getAllByRole('button')).toHaveLength(2), soon);
    // Four letters were typed but one request went out, with the whole word.
    expect(kit.requests).toEqual([search('wren')]);
  });

  it('a suggestion takes the focus from the field and searches at once', async () => {
    const kit = await searchKit();
    // Holds the answer back until `answer()` is called; otherwise the loading indicator could be
    // gone before it is checked.
    const answer = kit.answerLater(resultsPage([kind.post('p1')]));
    renderSearch(kit, view);

    await userEvent.click(await screen.findByRole('button', { name: 'Grok' }));
    const field = screen.getByRole('textbox', { name: hint });
    expect(field).toHaveValue('Grok');
    expect(field).not.toHaveFocus();
    expect(kit.requests).toEqual([search('Grok')]);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    answer();
    await screen.findByRole('list', { name: 'Search results' });
  });

  it('clears once, after the last press of a burst, and offers the terms again', async () => {
    const kit = await searchKit();
    kit.answer(resultsPage([kind.post('p1')]));
    renderSearch(kit, view);
    await userEvent.click(await screen.findByRole('button', { name: 'OpenAI' }));
    await screen.findByRole('list', { name: 'Search results' });

    const clear = screen.getByRole('button', { name: 'Clear' });
    await userEvent.click(clear);
    await userEvent.click(clear);
    // Still filled right after the second press: the clear waits 300 ms from the last one.
    expect(screen.getByRole('textbox', { name: hint })).toHaveValue('OpenAI');

    await waitFor(() => expect(screen.getByRole('textbox', { name: hint })).toHaveValue(''), soon);
    await screen.findByRole('list', { name: 'Suggested searches' });
  });

  it('shows the empty and error contents; a tap on either searches again', async () => {
    const kit = await searchKit();
    // An empty page is no result, even with a cursor.
    kit.answer(resultsPage([], 'n2'), 500, resultsPage([kind.post('p1')]));
    renderSearch(kit, view);
    await userEvent.click(await screen.findByRole('button', { name: 'OpenAI' }));

    await userEvent.click(await screen.findByRole('button', { name: 'No search results found!' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Uh oh! This is weird.' }));
    await screen.findByRole('list', { name: 'Search results' });
    // The suggestion, the tap on the empty content and the tap on the error each sent the same
    // first-page request. The cursor n2 of the empty page was not used.
    expect(kit.requests).toEqual(Array(3).fill(search('OpenAI')));
  });

  it(`shows "${noTerms}" when the stored list is empty`, async () => {
    const kit = await searchKit();
    // A stored empty list differs from nothing stored, which would bring the default terms OpenAI
    // and Grok.
    kit.store(kind.termsKey, '[]');
    renderSearch(kit, view);
    expect(await screen.findByRole('button', { name: noTerms })).toBeInTheDocument();
  });

  it('opens a result on the post screen and only then stores the term', async () => {
    const kit = await searchKit();
    kit.answer(resultsPage([kind.post('p1'), kind.post('p2')]));
    renderSearch(kit, view);
    await userEvent.click(await screen.findByRole('button', { name: 'Grok' }));
    const rows = within(await screen.findByRole('list', { name: 'Search results' }));
    // The search has been answered by now, so this shows that searching alone stores nothing.
    expect(kit.stored(kind.termsKey)).toBeNull();

    // Index 1 is the second row, so the route must name p2; opening the first row by mistake would
    // show.
    await act(() => userEvent.click(rows.getAllByRole('button')[1] as HTMLElement));
    expect(kit.pushed()).toEqual([`${kind.route} p2`]);
    await waitFor(() => expect(kit.stored(kind.termsKey)).toBe('["Grok"]'));
  });
});

it('draws a one-line result in the primary colour while the backend reports it bookmarked', async () => {
  const kit = await searchKit();
  kit.answer(resultsPage([oneLinePost({ id: 'p1' }), oneLinePost({ id: 'p2', bookmarked: true })]));
  renderSearch(kit, <OneLinePostsSearchView />);
  await userEvent.click(await screen.findByRole('button', { name: 'Grok' }));
  const rows = within(await screen.findByRole('list', { name: 'Search results' })).getAllByRole(
    'button',
  );
  // Reads the attribute that marks a bookmarked row, not a computed colour, in the order of the
  // answer: p1 plain, p2 bookmarked.
  const lines = rows.map((row) => row.querySelector('.cv-search-item__content'));
  expect(lines.map((line) => line?.getAttribute('data-bookmarked'))).toEqual(['false', 'true']);
  // The day may be any number, while source, month and year are fixed; the leading `.+` requires
  // some post text before them.
  expect(rows[0]).toHaveTextContent(/^.+via news\.example • \d+ May 2024$/);
});
