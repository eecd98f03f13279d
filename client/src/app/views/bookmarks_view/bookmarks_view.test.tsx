import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider } from '../../registry';
import { loadLazyScreens } from '../../router/lazy_screen';
import { BookmarksView, bookmarksEmptyText } from './bookmarks_view';
import { bookmarksPage, oneLineBookmark, shortBookmark } from './bookmarks_view_test_kit';
import { backendKit, settle } from '../../screen_test_kit';

type Kit = Awaited<ReturnType<typeof backendKit>>;

// A list's messages come in a chunk of their own: here before the first list is drawn.
beforeAll(() => loadLazyScreens());

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The page has no layout: every list gets a phone's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The screens' root, its remote configuration giving the screen's title. */
async function titledKit() {
  const kit = await backendKit();
  vi.spyOn(kit.remote, 'bookmarksViewTitle').mockReturnValue('Bookmarks');
  return kit;
}

/** The bookmarks screen, with the backend answering the short list first, then the one-line. */
async function renderBookmarks(...answers: Parameters<Kit['answer']>) {
  const kit = await titledKit();
  kit.answer(...answers);
  render(
    <StrictMode>
      <CorvaneRegistryProvider registry={kit.registry}>
        <BookmarksView />
      </CorvaneRegistryProvider>
    </StrictMode>,
  );
  await settle();
  return kit;
}

// By its label, also while hidden (a hidden element has no accessible name).
const panel = (name: string) =>
  document.querySelector(`[role="tabpanel"][aria-label="${name}"]`) as HTMLElement;

describe('BookmarksView', () => {
  it('loads both lists at once and switches between them without loading again', async () => {
    const kit = await renderBookmarks(
      bookmarksPage([shortBookmark(1), shortBookmark(2)]),
      bookmarksPage([oneLineBookmark(1)]),
    );

    expect(kit.requests).toEqual(['GET /short-post-bookmarks', 'GET /one-line-post-bookmarks']);
    expect(screen.getByRole('heading', { name: 'Bookmarks', level: 1 })).toBeInTheDocument();
    expect(within(panel('Shorts')).getAllByRole('article')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Bookmarked headline 1' })).toBeInTheDocument();
    expect(panel('One Liners')).toHaveAttribute('inert');
    // The refresh action stays away while its switch is off (the default).
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();

    await userEvent.click(screen.getByRole('tab', { name: 'One Liners' }));
    expect(panel('Shorts')).toHaveAttribute('inert');
    expect(panel('One Liners')).not.toHaveAttribute('inert');
    expect(within(panel('One Liners')).getByText('via news.example')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Shorts' }));
    expect(kit.requests).toHaveLength(2);
  });

  it('says there are none for a first page without entries, cursor or not, and a tap loads again', async () => {
    const kit = await renderBookmarks(bookmarksPage([], 'n2'), bookmarksPage([]));

    const empty = within(panel('Shorts')).getByRole('button', { name: bookmarksEmptyText });
    expect(within(panel('One Liners')).getByText(bookmarksEmptyText)).toBeInTheDocument();
    kit.answer(bookmarksPage([shortBookmark(1)]));
    await userEvent.click(empty);
    await waitFor(() => expect(within(panel('Shorts')).getAllByRole('article')).toHaveLength(1));
    expect(kit.requests).toEqual([
      'GET /short-post-bookmarks',
      'GET /one-line-post-bookmarks',
      'GET /short-post-bookmarks',
    ]);
  });

  it('keeps an unbookmarked row, with the outline icon and the title no longer accented', async () => {
    const kit = await renderBookmarks(bookmarksPage([shortBookmark(1)]), bookmarksPage([]));
    const bookmark = within(panel('Shorts')).getByRole('button', { name: 'Bookmark' });
    expect(bookmark).toHaveAttribute('aria-pressed', 'true');

    kit.answer(200);
    await userEvent.click(bookmark);
    await settle();

    expect(kit.requests.at(-1)).toBe('DELETE /short-post-bookmarks/on/post-1');
    expect(within(panel('Shorts')).getAllByRole('article')).toHaveLength(1);
    expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    expect(bookmark.querySelector('svg')?.getAttribute('class')).toContain('lucide-bookmark');
    expect(bookmark.querySelector('svg')?.getAttribute('class')).not.toContain('check');
    expect(screen.getByRole('heading', { name: 'Bookmarked headline 1' }).style.color).toBe(
      'var(--cv-on-surface)',
    );
  });

  it('offers the refresh action by its switch, and it reloads the list on screen only', async () => {
    const kit = await titledKit();
    vi.spyOn(kit.remote, 'refreshIconOnBookmarksViewAppBarEnabled').mockReturnValue(true);
    kit.answer(bookmarksPage([shortBookmark(1)]), bookmarksPage([oneLineBookmark(1)]));
    render(
      <CorvaneRegistryProvider registry={kit.registry}>
        <BookmarksView />
      </CorvaneRegistryProvider>,
    );
    await settle();

    kit.answer(bookmarksPage([oneLineBookmark(2)]));
    await userEvent.click(screen.getByRole('tab', { name: 'One Liners' }));
    await act(async () => screen.getByRole('button', { name: 'Refresh' }).click());
    await settle();

    expect(kit.requests.at(-1)).toBe('GET /one-line-post-bookmarks');
    expect(kit.requests).toHaveLength(3);
    expect(within(panel('One Liners')).getByText('Bookmarked line 2.')).toBeInTheDocument();
    // The list behind keeps what it had.
    expect(within(panel('Shorts')).getAllByRole('article', { hidden: true })).toHaveLength(1);
  });
});
