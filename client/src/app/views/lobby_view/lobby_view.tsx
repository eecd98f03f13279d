import {
  memo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type TouchEvent,
} from 'react';
import { throttle } from '../../../extras/basics';
import { afterFirstScreen, isFirstScreenShown } from '../../../extras/first_screen';
import { CustomChip } from '../../components/custom_chip';
import { CvIcon } from '../../components/cv_icon';
import { cvGlyphs } from '../../components/cv_glyphs';
import { TabPanel } from '../../components/tab_panel';
import { LobbyTab, type LobbyRouteArgs } from '../../router/routes';
import { useController, useStateOf } from '../core/controller_scope';
import { CorvaneView } from '../core/view';
import { ShortsFeedView } from '../feed_view/shorts_feed_view';
import { lazyScreen } from '../../router/lazy_screen';
import { LazyInternalWebView, LazySettingsView } from '../../router/lazy_screens';
import { isSwipeAcross } from '../../components/edge_swipe';
import { LazyEdgeDrawer } from '../../components/lazy_edge_drawer';
import { LobbyDrawer } from './lobby_drawers';
import { LobbyViewController } from './lobby_view_controller';
import { LazyListenButton, LazyListeningBar } from '../../reading/lazy_listening_controls';
import './lobby_view.css';

/**
 * The identity of a lobby: its route's key, else the set of its two initial post ids (each
 * standing in by its own name when absent). A lobby for other posts starts afresh, feeds and all.
 */
export function lobbyViewKeyOf(args: LobbyRouteArgs): string {
  if (args.key !== undefined) return args.key;
  const ids = [
    args.initialShortPostId ?? 'initialShortPostId',
    args.initialOneLinePostId ?? 'initialOneLinePostId',
  ];
  return JSON.stringify([...new Set(ids)].sort());
}

/** The controller of the lobby the element is in. */
export const useLobbyViewController = (): LobbyViewController => useController(LobbyViewController);

/** The main screen: the shorts and one-liners feeds under two tabs, with two drawers. */
export function LobbyView({ args }: { readonly args: LobbyRouteArgs }) {
  return <LobbyScreen key={lobbyViewKeyOf(args)} args={args} />;
}

function LobbyScreen({ args }: { readonly args: LobbyRouteArgs }) {
  return (
    <CorvaneView createController={(registry) => new LobbyViewController(args, registry)}>
      <LobbyBody
        initialShortPostId={args.initialShortPostId ?? null}
        initialOneLinePostId={args.initialOneLinePostId ?? null}
      />
    </CorvaneView>
  );
}

// The one-liners tab is not the first screen: its code comes in a chunk of its own.
const { Screen: OneLinersFeedView } = lazyScreen(
  async () => (await import('../feed_view/one_liners_feed_view')).OneLinersFeedView,
);

/** False until the first screen has been painted, true from then on. */
function useFirstScreenShown(): boolean {
  const [shown, setShown] = useState(isFirstScreenShown);
  useEffect(() => {
    if (shown) return;
    let live = true;
    afterFirstScreen(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}

/** True from the first time `value` is true on. */
function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(value);
  useEffect(() => {
    if (value && !seen) setSeen(true);
  }, [value, seen]);
  return seen || value;
}

const tabTitles: Readonly<Record<LobbyTab, string>> = {
  [LobbyTab.shorts]: 'Brevio',
  [LobbyTab.oneLiners]: 'One Liners',
};

function LobbyBody({
  initialShortPostId,
  initialOneLinePostId,
}: {
  readonly initialShortPostId: string | null;
  readonly initialOneLinePostId: string | null;
}) {
  const controller = useLobbyViewController();
  // Only what the lobby itself shows: a page change of the shorts draws none of it again.
  const tab = useSyncExternalStore(controller.subscribe, () => controller.getState().tab);
  const sourceOffered = useSyncExternalStore(
    controller.subscribe,
    () => controller.getState().sourcePost !== null,
  );
  const drawer = useSyncExternalStore(controller.drawers.subscribe, controller.drawers.getSnapshot);
  const onEdgeSwipe = useEdgeSwipeToOpen(controller);
  const closeDrawer = () => controller.onDrawerDismissed();
  // The settings are built the first time their drawer opens and kept from then on.
  const settingsOpened = useOnceTrue(drawer === LobbyDrawer.settings);
  // The hidden one-liners tab (its code, its styles, its feed) waits for the first short to be
  // painted; shown first, or chosen before then, it is built at once.
  const oneLinersChosen = useOnceTrue(tab === LobbyTab.oneLiners);
  const oneLinersBuilt = useFirstScreenShown() || oneLinersChosen;

  return (
    <div className="cv-drawer-frame cv-lobby" data-testid="lobby">
      <div
        className="cv-drawer-screen cv-lobby__screen"
        inert={drawer !== null}
        onTouchStart={onEdgeSwipe.start}
        onTouchMove={onEdgeSwipe.move}
        onPointerDown={onEdgeSwipe.pointerDown}
        onPointerMove={onEdgeSwipe.pointerMove}
        // A drag across is the drawers' gesture: the browser does not take the picture along.
        onDragStart={(event) => event.preventDefault()}
      >
        <LobbyAppBar tab={tab} sourceOffered={sourceOffered} />
        <main className="cv-lobby__feeds">
          {tab === LobbyTab.shorts && <LazyListeningBar />}
          {/* Both feeds stay alive; only the selected one is seen, each keeps where it stands. */}
          <TabPanel className="cv-lobby__feed" label="Shorts" active={tab === LobbyTab.shorts}>
            <ShortsFeedView key={initialShortPostId ?? ''} initialPostId={initialShortPostId} />
          </TabPanel>
          <TabPanel
            className="cv-lobby__feed"
            label="One Liners"
            active={tab === LobbyTab.oneLiners}
          >
            {oneLinersBuilt && (
              <OneLinersFeedView
                key={initialOneLinePostId ?? ''}
                initialPostId={initialOneLinePostId}
              />
            )}
          </TabPanel>
        </main>
        <LobbyBottomBar tab={tab} />
      </div>
      <LazyEdgeDrawer
        edge="start"
        label="Settings"
        open={drawer === LobbyDrawer.settings}
        onClose={closeDrawer}
      >
        {settingsOpened && <LazySettingsView />}
      </LazyEdgeDrawer>
      <LazyEdgeDrawer
        edge="end"
        label="Source"
        open={drawer === LobbyDrawer.source && sourceOffered}
        onClose={closeDrawer}
      >
        <LobbySource />
      </LazyEdgeDrawer>
    </div>
  );
}

/** The source of the post on screen; the last one stays while the drawer slides away. */
function LobbySource() {
  const controller = useLobbyViewController();
  const { sourcePost } = useStateOf(controller);
  const [post, setPost] = useState(sourcePost);
  if (sourcePost && sourcePost !== post) setPost(sourcePost);
  return (
    post && (
      <LazyInternalWebView
        url={post.source}
        onBackPressed={() => controller.onBackIconPressedOnWebViewDrawer()}
      />
    )
  );
}

/**
 * A swipe across that starts in the half of the screen next to an edge opens that edge's drawer:
 * the left half opens the settings, the right half the source of the post on screen. A mouse
 * dragged across with its button held does the same, for a desktop window.
 */
function useEdgeSwipeToOpen(controller: LobbyViewController) {
  const swipe = useRef<{ x: number; y: number; fromStartHalf: boolean } | null>(null);
  const begin = (x: number, y: number, box: DOMRect): void => {
    swipe.current = { x, y, fromStartHalf: x - box.left < box.width / 2 };
  };
  const follow = (x: number, y: number): void => {
    const from = swipe.current;
    if (!from || !isSwipeAcross(from, { x, y }, from.fromStartHalf ? 1 : -1)) return;
    swipe.current = null;
    if (from.fromStartHalf) controller.onSettingsDrawerRequested();
    else controller.onSourceDrawerRequested();
  };
  const start = (event: TouchEvent<HTMLElement>): void => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch) {
      swipe.current = null;
      return;
    }
    begin(touch.clientX, touch.clientY, event.currentTarget.getBoundingClientRect());
  };
  const move = (event: TouchEvent<HTMLElement>): void => {
    const touch = event.touches[0];
    if (touch) follow(touch.clientX, touch.clientY);
  };
  // Touches arrive as touch events above; only the mouse is followed here.
  const pointerDown = (event: PointerEvent<HTMLElement>): void => {
    if (event.pointerType !== 'mouse') return;
    if (event.button !== 0) {
      swipe.current = null;
      return;
    }
    begin(event.clientX, event.clientY, event.currentTarget.getBoundingClientRect());
  };
  const pointerMove = (event: PointerEvent<HTMLElement>): void => {
    if (event.pointerType !== 'mouse') return;
    if ((event.buttons & 1) === 0) {
      swipe.current = null;
      return;
    }
    follow(event.clientX, event.clientY);
  };
  return { start, move, pointerDown, pointerMove };
}

// The bars are memoised: they draw again only with what they show.
const LobbyAppBar = memo(function LobbyAppBar({
  tab,
  sourceOffered,
}: {
  readonly tab: LobbyTab;
  /** A short is on screen whose source the end drawer can show. */
  readonly sourceOffered: boolean;
}) {
  const controller = useLobbyViewController();
  // One press per half second: a burst of taps would start a load for each.
  const [refresh] = useState(() => throttle(() => controller.onRefreshIconActionPressed()));
  return (
    <header className="cv-app-bar cv-lobby__app-bar">
      <button
        type="button"
        className="cv-icon-button cv-lobby__bar-button"
        aria-label="Open settings"
        aria-haspopup="dialog"
        onClick={() => controller.onSettingsDrawerRequested()}
      >
        <CvIcon glyph={cvGlyphs.menu} />
      </button>
      <h1 className="cv-lobby__title">{tabTitles[tab]}</h1>
      {tab === LobbyTab.shorts && (
        <LazyListenButton className="cv-icon-button cv-lobby__bar-button" />
      )}
      <button
        type="button"
        className="cv-icon-button cv-lobby__bar-button"
        aria-label="Refresh"
        onClick={refresh}
      >
        <CvIcon glyph={cvGlyphs.refresh} size={22} />
      </button>
      <button
        type="button"
        className="cv-icon-button cv-lobby__bar-button"
        aria-label="Search"
        onClick={() => controller.onSearchIconActionPressed()}
      >
        <CvIcon glyph={cvGlyphs.search} size={22} />
      </button>
      {/* The end drawer's own way in, for a mouse and a keyboard; the swipe is the touch one. */}
      {tab === LobbyTab.shorts && (
        <button
          type="button"
          className="cv-icon-button cv-lobby__bar-button"
          aria-label="Show the source"
          aria-haspopup="dialog"
          disabled={!sourceOffered}
          onClick={() => controller.onSourceDrawerRequested()}
        >
          <CvIcon glyph={cvGlyphs.sourceDrawer} size={22} />
        </button>
      )}
    </header>
  );
});

const chipPadding = Object.freeze({ horizontal: 16, vertical: 8 });

const LobbyBottomBar = memo(function LobbyBottomBar({ tab }: { readonly tab: LobbyTab }) {
  const controller = useLobbyViewController();
  return (
    <div className="cv-bottom-app-bar cv-lobby__bottom-bar">
      <div className="cv-lobby__tabs" role="tablist" aria-label="Feeds">
        <CustomChip
          label="Shorts"
          icon={<CvIcon glyph={cvGlyphs.shortsTab} />}
          selected={tab === LobbyTab.shorts}
          padding={chipPadding}
          semantics="tab"
          onClick={() => controller.onTabChange(LobbyTab.shorts)}
        />
        <CustomChip
          label="One Liners"
          icon={<CvIcon glyph={cvGlyphs.oneLinersTab} />}
          selected={tab === LobbyTab.oneLiners}
          padding={chipPadding}
          semantics="tab"
          onClick={() => controller.onTabChange(LobbyTab.oneLiners)}
        />
      </div>
    </div>
  );
});
