import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OneLinePost } from '../../../models/one_line_post';
import { CorvaneRegistryProvider } from '../../registry';
import { InternalWebRoute } from '../../router/routes';
import { OneLinePostItem } from './one_line_post_item';
import { doubleTapWindowMs } from '../post_taps';
import { oneLinePost } from './one_line_post_item_test_kit';
import { backendKit, settle } from '../../screen_test_kit';

type Kit = Awaited<ReturnType<typeof backendKit>>;

const twoHoursAgo = () => new Date(Date.now() - 2 * 3_600_000 - 60_000);
const lineText =
  'Kestrel Labs opens its speech model to researchers under a non-commercial licence.';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function renderItem(kit: Kit, post: OneLinePost = oneLinePost({ createdAt: twoHoursAgo() })) {
  return render(
    <StrictMode>
      <CorvaneRegistryProvider registry={kit.registry}>
        <OneLinePostItem post={post} />
      </CorvaneRegistryProvider>
    </StrictMode>,
  );
}

const line = () => screen.getByText(lineText);
const bookmarkButton = () => screen.getByRole('button', { name: 'Bookmark' });
// Pointer steps follow each other at once: a loaded machine cannot stretch two presses apart.
const user = () => userEvent.setup({ delay: null });
/** Waits past the double-tap window, for what must not happen after it. */
const waitOutDoubleTap = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, doubleTapWindowMs + 50)));

describe('OneLinePostItem', () => {
  it('names the row and every control, and fills the caption from the host and the age', async () => {
    const kit = await backendKit();
    renderItem(kit);

    expect(screen.getByRole('article', { name: lineText })).toBeInTheDocument();
    const caption = screen.getByRole('button', {
      name: 'Open the source: news.example / 2 hours ago',
    });
    expect(caption.textContent).toBe('news.example / 2 hours ago');
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'false');
    expect(line().style.color).toBe('var(--cv-on-surface)');
  });

  it('logs one impression for a row built and removed, under the development checks', async () => {
    const kit = await backendKit();
    const { unmount } = renderItem(kit);
    unmount();
    await settle();

    expect(kit.logged()).toEqual([
      ['Post_View', { postId: 'line-1' }],
      ['Post_View_Start', { postId: 'line-1', life_cycle: 'start' }],
      ['Post_View_End', { postId: 'line-1', life_cycle: 'end' }],
    ]);
  });

  it('marks a bookmark at once in the primary colour; two quick presses toggle once', async () => {
    const kit = await backendKit();
    renderItem(kit);

    const pointer = user();
    await pointer.click(bookmarkButton());
    expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'true');
    expect(line().style.color).toBe('var(--cv-primary-text)');
    await pointer.click(bookmarkButton());
    await waitFor(() => expect(kit.answered()).toEqual(['POST /one-line-post-bookmarks 201']));

    expect(kit.requests).toEqual(['POST /one-line-post-bookmarks {"postId":"line-1"}']);
    expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'true');
  });

  it('a tap on the row opens the source once no second tap came', async () => {
    const kit = await backendKit();
    renderItem(kit);

    fireEvent.click(line());
    expect(kit.router.canPop).toBe(false);
    await waitFor(() => expect(kit.router.canPop).toBe(true));

    const route = kit.router.top.route;
    expect(route instanceof InternalWebRoute && route.args.url).toBe(
      'https://www.news.example/kestrel',
    );
    expect(kit.logged().at(-1)).toEqual([
      'Post_Click_SourceLink',
      { postId: 'line-1', interaction_element: 'title' },
    ]);
  });

  it('a double tap toggles the bookmark and opens nothing; one on a control does neither', async () => {
    const kit = await backendKit();
    // The short item's double-tap switch is not the row's.
    kit.remote.switches.doubleTap = false;
    renderItem(kit);

    await user().dblClick(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(line());
    fireEvent.click(line());
    await waitFor(() => expect(kit.answered()).toEqual(['POST /one-line-post-bookmarks 201']));
    await waitOutDoubleTap();

    expect(kit.requests).toEqual(['POST /one-line-post-bookmarks {"postId":"line-1"}']);
    expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'true');
    expect(kit.router.canPop).toBe(false);
  });

  it('the caption opens the source at once', async () => {
    const kit = await backendKit();
    renderItem(kit);

    await userEvent.click(screen.getByRole('button', { name: /^Open the source/ }));

    expect(kit.router.top.route).toBeInstanceOf(InternalWebRoute);
    expect(kit.logged().at(-1)).toEqual(['Post_Click_SideLink', { postId: 'line-1' }]);
    await waitOutDoubleTap();
    expect(kit.logged().filter(([name]) => name === 'Post_Click_SourceLink')).toEqual([]);
  });

  it('shares through the orchestrator', async () => {
    const kit = await backendKit();
    renderItem(kit);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(kit.shared).toEqual(['line-1']);
  });

  it('leaves out what the switches turn off and shows a caption without placeholders as is', async () => {
    const kit = await backendKit();
    Object.assign(kit.remote.switches, {
      share: false,
      bookmark: false,
      captionTemplate: 'Source',
    });
    renderItem(kit, oneLinePost({ bookmarked: true }));

    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bookmark' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open the source: Source' })).toBeInTheDocument();
    expect(line().style.color).toBe('var(--cv-primary-text)');
  });
});
