import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider } from '../../registry';
import {
  RefreshShortsFeedEvent,
  UpdateCurrentPostOnLobby,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { shortPost } from '../../components/short_post_item/short_post_item_test_kit';
import { CvRouter } from '../../router/router';
import { LobbyRouteArgs, LobbyTab } from '../../router/routes';
import { testRegistry } from '../core/core_test_kit';
import { LobbyView, lobbyViewKeyOf } from './lobby_view';
import { loadLazyScreens } from '../../router/lazy_screen';
import { firstScreenShown } from '../../../extras/first_screen';

// The feeds and the settings are screens of their own: small stand-ins show what the lobby does
// with them (which are alive, which is seen, what each keeps) without the backend.
const mounted = vi.hoisted(() => [] as string[]);

function FeedStandIn({ name, initialPostId }: { name: string; initialPostId?: string | null }) {
  const [taps, setTaps] = useState(0);
  const [first] = useState(initialPostId ?? '-');
  // Only the feeds on screen now, in the order they arrived.
  useEffect(() => {
    const entry = `${name} ${first}`;
    mounted.push(entry);
    return () => void mounted.splice(mounted.indexOf(entry), 1);
  }, [name, first]);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`${name} from ${first}: ${taps}`}
    </button>
  );
}

vi.mock('../feed_view/shorts_feed_view', () => ({
  ShortsFeedView: (props: { initialPostId?: string | null }) => (
    <FeedStandIn name="shorts" {...props} />
  ),
}));
vi.mock('../feed_view/one_liners_feed_view', () => ({
  OneLinersFeedView: (props: { initialPostId?: string | null }) => (
    <FeedStandIn name="one-liners" {...props} />
  ),
}));
vi.mock('../settings_view/settings_view', () => ({
  SettingsView: () => (
    <button type="button" onClick={() => undefined}>
      Bookmarks
    </button>
  ),
}));

const wren = shortPost();

function renderLobby(args = new LobbyRouteArgs()) {
  const { registry, events } = testRegistry();
  const router = registry.get(CvRouter);
  router.switchToLobbyRoute();
  const sent: CorvaneEvent[] = [];
  events.register({ onEvent: (event) => void sent.push(event) });
  const view = (lobbyArgs: LobbyRouteArgs) => (
    <StrictMode>
      <CorvaneRegistryProvider registry={registry}>
        <LobbyView args={lobbyArgs} />
      </CorvaneRegistryProvider>
    </StrictMode>
  );
  const { rerender } = render(view(args));
  return { events, router, sent, rebuild: (next: LobbyRouteArgs) => rerender(view(next)) };
}

// A hidden panel has no accessible name: it is found by its label.
const panel = (name: string) =>
  document.querySelector(`[role="tabpanel"][aria-label="${name}"]`) as HTMLElement;
const tab = (name: string) => screen.getByRole('tab', { name });
const title = () => screen.getByRole('heading', { level: 1 });
const screenBehind = () => screen.getByTestId('lobby').firstElementChild;

/** A finger that goes across the screen from x1 to x2. */
function swipe(from: number, to: number) {
  const target = screenBehind() as Element;
  fireEvent.touchStart(target, { touches: [{ clientX: from, clientY: 400 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: (from + to) / 2, clientY: 404 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: to, clientY: 408 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/** A mouse dragged across with its main button held, as in a desktop window. */
function mouseDrag(from: number, to: number) {
  const target = screenBehind() as Element;
  const at = (clientX: number, buttons: number) => ({
    pointerType: 'mouse',
    clientX,
    clientY: 400,
    buttons,
  });
  fireEvent.pointerDown(target, { ...at(from, 1), button: 0 });
  fireEvent.pointerMove(target, at((from + to) / 2, 1));
  fireEvent.pointerMove(target, at(to, 1));
  fireEvent.pointerUp(target, at(to, 0));
}

// The screens arrive in chunks of their own; here they are in before the first draw.
beforeAll(() => loadLazyScreens());

beforeEach(() => {
  mounted.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 844 }),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LobbyView', () => {
  // Before the first screen of the test's process is painted: the one-liners tab is wanted now.
  it.each([
    { how: 'shown first', args: new LobbyRouteArgs({ initialTab: LobbyTab.oneLiners }) },
    { how: 'chosen', args: new LobbyRouteArgs(), choose: true },
  ])('builds the one-liners tab at once when it is $how', async ({ args, choose }) => {
    renderLobby(args);
    if (choose) {
      expect(mounted).toEqual(['shorts -']);
      await userEvent.setup().click(tab('One Liners'));
    }
    expect(mounted).toEqual(['shorts -', 'one-liners -']);
    expect(panel('One Liners')).not.toHaveAttribute('inert');
  });

  // The first screen of the test's process is painted here.
  it('keeps both feeds alive and shows the selected one, each as it was left', async () => {
    const user = userEvent.setup();
    renderLobby(new LobbyRouteArgs({ initialShortPostId: 'wren' }));
    // The hidden one-liners tab is built once the first short has been painted.
    expect(mounted).toEqual(['shorts wren']);
    act(() => firstScreenShown());
    expect(mounted).toEqual(['shorts wren', 'one-liners -']);
    expect(title()).toHaveTextContent(/^Brevio$/);
    expect(tab('Shorts')).toHaveAttribute('aria-selected', 'true');
    expect(panel('One Liners')).toHaveAttribute('inert');

    await user.click(screen.getByRole('button', { name: 'shorts from wren: 0' }));
    await user.click(tab('One Liners'));
    expect(title()).toHaveTextContent(/^One Liners$/);
    expect(tab('One Liners')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Shorts')).toHaveAttribute('aria-selected', 'false');
    expect(panel('Shorts')).toHaveAttribute('inert');
    expect(panel('Shorts')).toHaveAttribute('aria-hidden', 'true');
    expect(panel('One Liners')).not.toHaveAttribute('inert');

    await user.click(tab('Shorts'));
    expect(screen.getByRole('button', { name: 'shorts from wren: 1' })).toBeInTheDocument();
    expect(mounted).toEqual(['shorts wren', 'one-liners -']);
  });

  it('opens on the tab and the posts its route names, and starts afresh for other posts', () => {
    const oneLiner = new LobbyRouteArgs({
      key: '42',
      initialTab: LobbyTab.oneLiners,
      initialOneLinePostId: '42',
    });
    const { rebuild } = renderLobby(oneLiner);
    expect(title()).toHaveTextContent(/^One Liners$/);
    expect(panel('Shorts')).toHaveAttribute('inert');
    expect(mounted).toEqual(['shorts -', 'one-liners 42']);

    rebuild(new LobbyRouteArgs({ key: '42', initialOneLinePostId: '42' }));
    expect(mounted).toEqual(['shorts -', 'one-liners 42']);
    expect(title()).toHaveTextContent(/^One Liners$/);
    rebuild(new LobbyRouteArgs({ initialShortPostId: 'wren' }));
    expect(mounted).toEqual(['shorts wren', 'one-liners -']);
    expect(title()).toHaveTextContent(/^Brevio$/);
  });

  it.each([
    { args: new LobbyRouteArgs(), key: '["initialOneLinePostId","initialShortPostId"]' },
    { args: new LobbyRouteArgs({ initialShortPostId: 'a' }), key: '["a","initialOneLinePostId"]' },
    {
      args: new LobbyRouteArgs({ initialShortPostId: 'b', initialOneLinePostId: 'a' }),
      key: '["a","b"]',
    },
    { args: new LobbyRouteArgs({ key: 'abc', initialShortPostId: 'abc' }), key: 'abc' },
  ])('is keyed by $key', ({ args, key }) => {
    expect(lobbyViewKeyOf(args)).toBe(key);
  });

  it('refreshes once per burst of taps and searches the feed of the tab', async () => {
    const user = userEvent.setup();
    const { sent, router } = renderLobby();
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await user.click(refresh);
    await user.click(refresh);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(RefreshShortsFeedEvent);

    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(router.top.route.name).toBe('ShortPostsSearchRoute');
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap on the backdrop', () => userEvent.click(screen.getByTestId('drawer-backdrop'))],
  ])('opens the settings from the menu and closes them on %s', async (_, dismiss) => {
    const user = userEvent.setup();
    renderLobby();
    const menu = screen.getByRole('button', { name: 'Open settings' });
    await user.click(menu);
    const drawer = screen.getByRole('dialog', { name: 'Settings' });
    expect(drawer).toHaveAttribute('aria-modal', 'true');
    expect(drawer).toHaveFocus();
    expect(screenBehind()).toHaveAttribute('inert');

    // The drawer's content comes with its own code, fetched when the drawer first opens.
    const bookmarks = await screen.findByRole('button', { name: 'Bookmarks' });
    await user.tab();
    expect(bookmarks).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Bookmarks' })).toHaveFocus();

    await dismiss();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screenBehind()).not.toHaveAttribute('inert');
    expect(menu).toHaveFocus();
  });

  it('offers the source of the post on screen from the end edge, closed by its back button', async () => {
    const user = userEvent.setup();
    const { events } = renderLobby();
    swipe(360, 200);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => events.emit(new UpdateCurrentPostOnLobby(wren)));
    swipe(300, 340);
    expect(screen.queryByRole('dialog')).toBeNull();
    swipe(360, 200);
    const drawer = screen.getByRole('dialog', { name: 'Source' });
    expect(screen.getByRole('heading', { name: 'news.example' })).toBeInTheDocument();
    expect(drawer.querySelector('iframe')).toHaveAttribute('src', wren.source);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(tab('One Liners'));
    swipe(360, 200);
    expect(screen.queryByRole('dialog')).toBeNull();
    swipe(30, 200);
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeInTheDocument();
  });

  it('opens the source from its own app bar button or a mouse drag, and offers neither without a post', async () => {
    const user = userEvent.setup();
    const { events } = renderLobby();
    const button = screen.getByRole('button', { name: 'Show the source' });
    expect(button).toBeDisabled();
    mouseDrag(360, 200);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => events.emit(new UpdateCurrentPostOnLobby(wren)));
    expect(button).toBeEnabled();
    button.focus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('dialog', { name: 'Source' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button).toHaveFocus();

    mouseDrag(360, 200);
    expect(screen.getByRole('dialog', { name: 'Source' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    mouseDrag(30, 270);
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeInTheDocument();
    await user.keyboard('{Escape}');

    await user.click(tab('One Liners'));
    expect(screen.queryByRole('button', { name: 'Show the source' })).toBeNull();
  });

  it('gives an open drawer a history entry of the router, given back when it closes', async () => {
    const user = userEvent.setup();
    const { router } = renderLobby();
    expect(router.hasOverlay).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Open settings' }));
    expect(router.hasOverlay).toBe(true);
    await user.keyboard('{Escape}');
    expect(router.hasOverlay).toBe(false);
  });
});
