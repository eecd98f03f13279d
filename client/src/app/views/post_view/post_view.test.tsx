/*
 * Renders both single-post screens with a scripted backend and checks what a user can see and do.
 * Each case runs once per entry of postScreenKinds, with the matching view looked up by name.
 * Touch events imitate the sideways drag, which may open the source drawer only when a post is on
 * screen. The error case checks that a tap sends the same request again.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider } from '../../registry';
import { OneLinePostView, ShortPostView } from './post_view';
import { postAnswer, postScreenKinds } from './post_view_test_kit';
import { backendKit, type BackendAnswer } from '../../screen_test_kit';

type Kit = Awaited<ReturnType<typeof backendKit>>;

/**
 * The keys must equal the `name` of each entry in postScreenKinds, because the suite picks its
 * view by that name.
 */
const views: Record<string, (postId: string) => ReactNode> = {
  ShortPostView: (postId) => <ShortPostView postId={postId} />,
  OneLinePostView: (postId) => <OneLinePostView postId={postId} />,
};

/**
 * StrictMode mounts components twice in development, so a screen that fetched once per mount would
 * show up as an extra entry in the recorded requests.
 */
function renderScreen(kit: Kit, view: ReactNode) {
  return render(
    <StrictMode>
      <CorvaneRegistryProvider registry={kit.registry}>{view}</CorvaneRegistryProvider>
    </StrictMode>,
  );
}

/** A finger drawn from x1 to x2 across the middle of the screen. */
function swipe(from: number, to: number) {
  const target = document.querySelector('.cv-post-view__screen') as Element;
  // Exactly one touch is needed here, since the screen forgets its starting point when a touch
  // starts with more fingers. The drag then goes through the halfway point with a slight drift
  // down: swipe(360, 100) moves through x 230 at y 404 and ends at x 100, y 408.
  fireEvent.touchStart(target, { touches: [{ clientX: from, clientY: 400 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: (from + to) / 2, clientY: 404 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: to, clientY: 408 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/**
 * queryByRole gives null instead of throwing when no accessible dialog matches, so the same call
 * serves the open and the closed checks.
 */
const drawer = () => screen.queryByRole('dialog', { name: 'Source' });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // The trees are unmounted first, while the mocks and stubbed globals are still in place.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe.each(postScreenKinds)('$name', (kind) => {
  const view = views[kind.name] as (postId: string) => ReactNode;

  it('offers the source drawer only once the post is shown, from a swipe begun anywhere', async () => {
    const kit = await backendKit();
    const post = kind.post('p1');
    // The answer is held back until `open` is called, which keeps the screen in its loading status
    // for the first half of the test.
    const open = kit.answerLater(postAnswer(post));
    renderScreen(kit, view('p1'));

    expect(screen.getByRole('heading', { name: 'Post' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // A drag long enough to open the drawer later has no effect now, because the source is null
    // until the post is determined.
    swipe(360, 100);
    expect(drawer()).toBeNull();

    open();
    await screen.findByRole('article');
    // Towards the end edge is no opening; towards the start, even from the start half, is.
    swipe(40, 300);
    expect(drawer()).toBeNull();
    swipe(150, 20);
    expect(drawer()?.querySelector('iframe')).toHaveAttribute('src', post.source);
    // While the drawer is open the screen behind it takes no focus or input.
    expect(document.querySelector('.cv-post-view__screen')).toHaveAttribute('inert');

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(drawer()).toBeNull());
  });

  it.each<[string, BackendAnswer]>([
    ['404', 404],
    ['no answer', 'unreachable'],
  ])('shows the error content on %s, without a drawer; a tap loads again', async (_, failure) => {
    const kit = await backendKit();
    // The first answer fails the initial load and the second one serves the tap.
    kit.answer(failure, postAnswer(kind.post('p1')));
    renderScreen(kit, view('p1'));

    const error = await screen.findByRole('button', { name: 'Uh oh! This is weird.' });
    swipe(360, 100);
    expect(drawer()).toBeNull();

    await userEvent.click(error);
    await screen.findByRole('article');
    // Exactly two requests: one for the load, despite the double mount, and one for the tap.
    expect(kit.requests).toEqual([`GET ${kind.path}p1`, `GET ${kind.path}p1`]);
  });
});
