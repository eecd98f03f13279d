import { describe, expect, it } from 'vitest';
import {
  RefreshOneLinersFeedEvent,
  RefreshShortsFeedEvent,
  UpdateCurrentPostOnLobby,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { shortPost } from '../../components/short_post_item/short_post_item_test_kit';
import { CvRouter } from '../../router/router';
import { BookmarksRoute, LobbyRouteArgs, LobbyTab } from '../../router/routes';
import { emittedStates, loggedViews, testRegistry } from '../core/core_test_kit';
import { LobbyDrawer } from './lobby_drawers';
import { LobbyViewController } from './lobby_view_controller';
import { LobbyViewState } from './lobby_view_state';
import { CvSessionMemory, type CvPageArrival } from '../../router/session_memory';
import { CvListening, CvListeningStatus } from '../../reading/listening';
import { scriptedListening } from '../../reading/listening_test_kit';

const wren = shortPost();
const lark = shortPost({ id: 'post-2', shortId: 'lark', source: 'https://lark.example/' });

/** A lobby on a registry of its own, with every event on the bus and every state it emits. */
async function lobby(args = new LobbyRouteArgs(), listening = scriptedListening().listening) {
  const { registry, analytics, events } = testRegistry();
  registry.provide(CvListening, listening);
  const router = registry.get(CvRouter);
  router.switchToLobbyRoute();
  const controller = new LobbyViewController(args, registry);
  const sent: CorvaneEvent[] = [];
  events.register({ onEvent: (event) => void sent.push(event) });
  await controller.initialise();
  const states = emittedStates(controller);
  const topRoute = () => router.top.route.name;
  return { controller, events, analytics, router, sent, states, topRoute };
}

const state = (tab: LobbyTab, post: typeof wren | null = null) => new LobbyViewState(tab, post);

describe('LobbyViewController', () => {
  it.each([
    { args: new LobbyRouteArgs(), tab: LobbyTab.shorts },
    { args: new LobbyRouteArgs({ initialTab: LobbyTab.oneLiners }), tab: LobbyTab.oneLiners },
  ])('starts on the $tab tab without a post and logs "LobbyView"', async ({ args, tab }) => {
    const { controller, analytics } = await lobby(args);
    expect(controller.state).toEqual(state(tab));
    expect(loggedViews(analytics)).toEqual(['LobbyView']);
  });

  it.each<[string, CvPageArrival, LobbyRouteArgs, LobbyTab]>([
    ['a reload', 'returned', new LobbyRouteArgs(), LobbyTab.oneLiners],
    ['a fresh visit', 'fresh', new LobbyRouteArgs(), LobbyTab.shorts],
    [
      'a link to a short',
      'returned',
      new LobbyRouteArgs({ initialShortPostId: 's' }),
      LobbyTab.shorts,
    ],
  ])('after %s opens on the tab it should', (_, arrival, args, tab) => {
    // The browser tab's storage: the reader chose the one-liners before the page loaded again.
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    const before = new CvSessionMemory(
      () => storage,
      () => 'fresh',
    );
    const { registry: earlier } = testRegistry();
    new LobbyViewController(
      new LobbyRouteArgs(),
      earlier.provide(CvSessionMemory, before),
    ).onTabChange(LobbyTab.oneLiners);
    const { registry } = testRegistry();
    registry.provide(
      CvSessionMemory,
      new CvSessionMemory(
        () => storage,
        () => arrival,
      ),
    );
    expect(new LobbyViewController(args, registry).state.tab).toBe(tab);
  });

  it('switches tabs by emitting the tab alone: no feed is asked to reload', async () => {
    const { controller, states, sent } = await lobby();
    controller.onTabChange(LobbyTab.oneLiners);
    controller.onTabChange(LobbyTab.shorts);
    expect(states).toEqual([state(LobbyTab.oneLiners), state(LobbyTab.shorts)]);
    expect(sent).toEqual([]);
  });

  it('ends the reading aloud of the shorts when the reader leaves them for the one-liners', async () => {
    const { listening } = scriptedListening();
    listening.attach({ posts: () => [wren, lark], page: () => 0, showPage: () => undefined });
    const { controller } = await lobby(new LobbyRouteArgs(), listening);
    listening.play();
    controller.onTabChange(LobbyTab.shorts);
    expect(listening.snapshot().status).toBe(CvListeningStatus.playing);
    controller.onTabChange(LobbyTab.oneLiners);
    expect(listening.snapshot().status).toBe(CvListeningStatus.idle);
  });

  it('follows the post the shorts feed reports, cleared again when a reload starts', async () => {
    const { controller, events, states } = await lobby();
    events.emit(new UpdateCurrentPostOnLobby(wren));
    events.emit(new RefreshShortsFeedEvent());
    events.emit(new UpdateCurrentPostOnLobby(null));
    events.emit(new UpdateCurrentPostOnLobby(lark));
    controller.onTabChange(LobbyTab.oneLiners);
    expect(states).toEqual([
      state(LobbyTab.shorts, wren),
      state(LobbyTab.shorts),
      state(LobbyTab.shorts, lark),
      state(LobbyTab.oneLiners, lark),
    ]);
  });

  it.each([
    { tab: LobbyTab.shorts, event: RefreshShortsFeedEvent, route: 'ShortPostsSearchRoute' },
    {
      tab: LobbyTab.oneLiners,
      event: RefreshOneLinersFeedEvent,
      route: 'OneLinePostsSearchRoute',
    },
  ])('on the $tab tab, refreshes and searches that feed only', async ({ tab, event, route }) => {
    const { controller, sent, topRoute, router, states } = await lobby(
      new LobbyRouteArgs({ initialTab: tab }),
    );
    controller.onRefreshIconActionPressed();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(event);

    controller.onSearchIconActionPressed();
    expect(topRoute()).toBe(route);
    expect(router.getSnapshot().map((entry) => entry.route.name)).toEqual(['LobbyRoute', route]);
    expect(states).toEqual([]);
  });

  it('offers the source drawer only for a post on screen on the shorts tab', async () => {
    const { controller, events } = await lobby();
    const open = () => controller.drawers.open;

    controller.onSourceDrawerRequested();
    expect(open()).toBeNull();

    events.emit(new UpdateCurrentPostOnLobby(wren));
    controller.onSourceDrawerRequested();
    expect(open()).toBe(LobbyDrawer.source);

    // Leaving the tab takes the drawer away; coming back offers it again for the same post.
    controller.onTabChange(LobbyTab.oneLiners);
    expect(open()).toBeNull();
    controller.onSourceDrawerRequested();
    expect(open()).toBeNull();
    controller.onTabChange(LobbyTab.shorts);
    controller.onSourceDrawerRequested();
    expect(open()).toBe(LobbyDrawer.source);

    // A reload of the shorts feed has no post on screen until its first one arrives.
    events.emit(new UpdateCurrentPostOnLobby(null));
    expect(open()).toBeNull();
  });

  it('closes the open drawer with the back button of the source drawer, before any pop', async () => {
    const { controller, events, router, topRoute } = await lobby();
    events.emit(new UpdateCurrentPostOnLobby(wren));
    controller.onSourceDrawerRequested();
    router.push(new BookmarksRoute());

    controller.onBackIconPressedOnWebViewDrawer();
    expect(controller.drawers.open).toBeNull();
    expect(topRoute()).toBe('BookmarksRoute');

    controller.onBackIconPressedOnWebViewDrawer();
    expect(topRoute()).toBe('LobbyRoute');
    controller.onBackIconPressedOnWebViewDrawer();
    expect(topRoute()).toBe('LobbyRoute');
  });

  it('keeps one drawer at a time, and listens to nothing once closed', async () => {
    const { controller, events, states } = await lobby();
    events.emit(new UpdateCurrentPostOnLobby(wren));
    controller.onSourceDrawerRequested();
    controller.onSettingsDrawerRequested();
    expect(controller.drawers.open).toBe(LobbyDrawer.settings);
    controller.onDrawerDismissed();
    expect(controller.drawers.open).toBeNull();

    controller.close();
    events.emit(new UpdateCurrentPostOnLobby(lark));
    expect(states).toEqual([state(LobbyTab.shorts, wren)]);
  });
});
