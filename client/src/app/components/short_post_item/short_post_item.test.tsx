import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShortPost } from '../../../models/short_post';
import { CorvaneRegistryProvider } from '../../registry';
import { ShortPostItem } from './short_post_item';
import { shortPost } from './short_post_item_test_kit';
import { backendKit, settle } from '../../screen_test_kit';

type Kit = Awaited<ReturnType<typeof backendKit>>;
// Pointer steps follow each other at once: a loaded machine cannot stretch a double tap apart.
const user = () => userEvent.setup({ delay: null });

const twoHoursAgo = () => new Date(Date.now() - 2 * 3_600_000 - 60_000);

beforeEach(() => {
  // No canvas in this page: the preview stays an empty box.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function renderItem(kit: Kit, post: ShortPost = shortPost({ createdAt: twoHoursAgo() })) {
  return render(
    <CorvaneRegistryProvider registry={kit.registry}>
      <ShortPostItem post={post} sharing={kit.sharing} />
    </CorvaneRegistryProvider>,
  );
}

const titleText = 'Northwind AI releases a compact model that runs on an ordinary laptop';
const titleOf = () => screen.getByRole('heading', { name: titleText });

describe('ShortPostItem', () => {
  it('names every control and fills the caption from the host and the age', async () => {
    const kit = await backendKit();
    renderItem(kit);

    expect(screen.getByRole('article', { name: titleText })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open image' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: titleText })).toBeInTheDocument();
    const caption = screen.getByRole('button', {
      name: 'Open the source: news.example / 2 hours ago',
    });
    expect(caption.textContent).toBe('news.example / 2 hours ago');
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Bookmark', pressed: false })).toBeInTheDocument();
    expect(titleOf().style.color).toBe('var(--cv-on-surface)');
  });

  it('draws a bookmark at once in the primary colour, and two quick presses toggle once', async () => {
    const kit = await backendKit();
    renderItem(kit);
    const bookmark = screen.getByRole('button', { name: 'Bookmark' });
    const pointer = user();

    await pointer.click(bookmark);
    expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    expect(titleOf().style.color).toBe('var(--cv-primary)');
    await pointer.click(bookmark);

    // The request waits for the stored identity; the second press was dropped at once.
    await waitFor(() => expect(kit.answered()).toEqual(['POST /short-post-bookmarks 201']));
    expect(kit.requests).toHaveLength(1);
    expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  });

  it('toggles by a double tap on the body but not on its controls', async () => {
    const kit = await backendKit();
    renderItem(kit);

    const pointer = user();

    await pointer.dblClick(screen.getByRole('button', { name: 'Share' }));
    await pointer.dblClick(screen.getByText(/The fictional lab Northwind AI/));

    await waitFor(() => expect(kit.answered()).toEqual(['POST /short-post-bookmarks 201']));
    expect(kit.requests).toEqual(['POST /short-post-bookmarks {"postId":"post-1"}']);
    expect(screen.getByRole('button', { name: 'Bookmark' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('leaves out what the switches turn off and shows a plain caption as it is', async () => {
    const kit = await backendKit();
    Object.assign(kit.remote.switches, {
      doubleTap: false,
      title: false,
      share: false,
      bookmark: false,
      captionTemplate: 'Source',
    });
    renderItem(kit);

    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bookmark' })).toBeNull();
    expect(screen.queryByRole('button', { name: titleText })).toBeNull();
    const pointer = user();
    await pointer.click(titleOf());
    await pointer.dblClick(screen.getByText(/The fictional lab Northwind AI/));
    await settle();
    // Nothing was logged: neither a bookmark by double tap nor a title click.
    expect(kit.logged()).toEqual([]);
    expect(kit.requests).toEqual([]);
    expect(kit.router.canPop).toBe(false);
    expect(screen.getByRole('button', { name: 'Open the source: Source' })).toBeInTheDocument();
  });

  it('shows the error glyph where the image failed', async () => {
    const kit = await backendKit();
    const { container } = renderItem(kit);

    fireEvent.error(container.querySelector('img') as HTMLImageElement);

    expect(screen.getByRole('img', { name: 'Image unavailable' })).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });
});
