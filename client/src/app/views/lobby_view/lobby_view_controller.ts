import { valueOptional } from '../../../extras/basics';
import type { CorvaneRegistry } from '../../registry';
import {
  RefreshOneLinersFeedEvent,
  RefreshShortsFeedEvent,
  UpdateCurrentPostOnLobby,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import {
  LobbyTab,
  OneLinePostsSearchRoute,
  ShortPostsSearchRoute,
  type LobbyRouteArgs,
} from '../../router/routes';
import { CvSessionMemory } from '../../router/session_memory';
import { CorvaneViewController } from '../core/view_controller';
import { LobbyDrawer, LobbyDrawers } from './lobby_drawers';
import { LobbyViewState } from './lobby_view_state';
import { CvListening } from '../../reading/listening';

/** Where the lobby keeps its tab, for a reload of the tab. */
export const lobbyTabKey = 'lobbyTab';

/** The main screen: the two feeds under their tabs, the settings and the source drawers. */
export class LobbyViewController extends CorvaneViewController<LobbyViewState> {
  readonly controllerName = 'LobbyViewController';
  /** Which drawer is open; made with the controller and living as long as it. */
  readonly drawers = new LobbyDrawers();

  private readonly _memory: CvSessionMemory;
  private readonly _listening: CvListening;

  /** A reload of the app opens the lobby on the tab the reader had chosen. */
  constructor(args: LobbyRouteArgs, registry: CorvaneRegistry) {
    const memory = registry.get(CvSessionMemory);
    const kept = memory.recall(lobbyTabKey);
    const linked = args.initialShortPostId !== undefined || args.initialOneLinePostId !== undefined;
    const tab = !linked && kept === LobbyTab.oneLiners ? LobbyTab.oneLiners : args.initialTab;
    super(LobbyViewState.initial(tab), registry);
    this._memory = memory;
    this._listening = registry.get(CvListening);
    memory.remember(lobbyTabKey, tab);
  }

  /**
   * Only shows the other feed: neither reloads, and each keeps where it stands. Leaving the
   * shorts ends their reading aloud, as a swipe away from them would.
   */
  onTabChange(tab: LobbyTab): void {
    if (tab !== this.state.tab && tab !== LobbyTab.shorts) this._listening.stop();
    this.emit(this.state.copyWith({ tab }));
    this._memory.remember(lobbyTabKey, tab);
    this._closeSourceDrawerUnlessOffered();
  }

  onRefreshIconActionPressed(): void {
    this.events.emit(
      this.state.tab === LobbyTab.oneLiners
        ? new RefreshOneLinersFeedEvent()
        : new RefreshShortsFeedEvent(),
    );
  }

  onSearchIconActionPressed(): void {
    this.router.navigate(
      this.state.tab === LobbyTab.oneLiners
        ? new OneLinePostsSearchRoute()
        : new ShortPostsSearchRoute(),
    );
  }

  /** Going back from the source drawer closes it; without an open drawer, the stack pops. */
  onBackIconPressedOnWebViewDrawer(): void {
    if (!this.drawers.close()) this.router.maybePop();
  }

  onSettingsDrawerRequested(): void {
    this.drawers.show(LobbyDrawer.settings);
  }

  /** The source of the post on screen; nothing while no post is, or on the one-liners tab. */
  onSourceDrawerRequested(): void {
    if (this.state.sourcePost) this.drawers.show(LobbyDrawer.source);
  }

  onDrawerDismissed(): void {
    this.drawers.close();
  }

  override onEvent(event: CorvaneEvent): void {
    if (!(event instanceof UpdateCurrentPostOnLobby)) return;
    this.emit(this.state.copyWith({ currentPost: valueOptional(event.post) }));
    this._closeSourceDrawerUnlessOffered();
  }

  // The source drawer shows the post it was opened for; once no post is offered it goes.
  private _closeSourceDrawerUnlessOffered(): void {
    if (this.drawers.open === LobbyDrawer.source && !this.state.sourcePost) this.drawers.close();
  }
}
