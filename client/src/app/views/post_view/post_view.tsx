import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { cvGlyphs } from '../../components/cv_glyphs';
import { OfflineNotice } from '../../components/offline_notice';
import { ScaffoldEdgeCaseContent } from '../../components/scaffold_edge_case_content';
import { ScreenAppBar } from '../../components/screen_app_bar';
import { ShortPostItem } from '../../components/short_post_item/short_post_item';
import { SpinningCircleProgressIndicator } from '../../components/spinning_circle_progress_indicator';
import { useController, useStateOf } from '../core/controller_scope';
import {
  CorvaneStatusKind,
  type CorvaneDeterminedStatus,
  type CorvaneErrorStatus,
  type CorvaneUndeterminedStatus,
} from '../core/status';
import { CorvaneView } from '../core/view';
import { OneLinePostItem } from '../../components/one_line_post_item/one_line_post_item';
import { InternalWebView } from '../internal_web_view/internal_web_view';
import { EdgeDrawer } from '../../components/edge_drawer';
import { isSwipeAcross } from '../../components/edge_swipe';
import { OneLinePostViewController } from './one_line_post_view_controller';
import { ShortPostViewController } from './short_post_view_controller';
import './post_view.css';

export const postViewTitle = 'Post';
export const postViewErrorText = 'Uh oh! This is weird.';

/** One short post fetched by its id, with its source in a drawer from the end edge. */
export function ShortPostView({ postId }: { readonly postId: string }) {
  return (
    <CorvaneView createController={(registry) => new ShortPostViewController(postId, registry)}>
      <ShortPostBody />
    </CorvaneView>
  );
}

/** One one-line post fetched by its id, with its source in a drawer from the end edge. */
export function OneLinePostView({ postId }: { readonly postId: string }) {
  return (
    <CorvaneView createController={(registry) => new OneLinePostViewController(postId, registry)}>
      <OneLinePostBody />
    </CorvaneView>
  );
}

function ShortPostBody() {
  const controller = useController(ShortPostViewController);
  return (
    <PostBody
      status={useStateOf(controller).getShortPostStatus}
      onRetry={() => void controller._fetchShortPost()}
      noticeOver
    >
      {/* Keyed by the post: the item takes later values of it from the bus itself. */}
      {(post) => <ShortPostItem key={post.id} post={post} />}
    </PostBody>
  );
}

function OneLinePostBody() {
  const controller = useController(OneLinePostViewController);
  return (
    <PostBody
      status={useStateOf(controller).getOneLinePostStatus}
      onRetry={() => void controller._fetchOneLinePost()}
    >
      {(post) => (
        <div className="cv-post-view__row">
          <OneLinePostItem key={post.id} post={post} />
        </div>
      )}
    </PostBody>
  );
}

/** A post screen's status drawn: the progress, the error with its retry, or the post's item. */
function PostBody<P extends { readonly source: string }>({
  status,
  onRetry,
  noticeOver = false,
  children: item,
}: {
  readonly status:
    | CorvaneUndeterminedStatus
    | CorvaneErrorStatus
    | (CorvaneDeterminedStatus & { readonly post: P });
  readonly onRetry: () => void;
  /** The offline notice floats over the post (a full page) instead of standing above it. */
  readonly noticeOver?: boolean;
  readonly children: (post: P) => ReactNode;
}) {
  switch (status.kind) {
    case CorvaneStatusKind.undetermined:
      return (
        <PostScreen source={null}>
          <SpinningCircleProgressIndicator />
        </PostScreen>
      );
    case CorvaneStatusKind.error:
      return (
        <PostScreen source={null}>
          <ScaffoldEdgeCaseContent
            glyph={cvGlyphs.error}
            text={postViewErrorText}
            onTap={onRetry}
          />
        </PostScreen>
      );
    case CorvaneStatusKind.determined:
      return (
        <PostScreen source={status.post.source}>
          {status.storedAt && <OfflineNotice storedAt={status.storedAt} over={noticeOver} />}
          {item(status.post)}
        </PostScreen>
      );
  }
}

/**
 * The screen around the post: the app bar, the body, and the source drawer, which exists only
 * while there is a post (`source` not null). A sideways drag to the start edge, begun anywhere
 * across the screen, opens it.
 */
function PostScreen({
  source,
  children,
}: {
  readonly source: string | null;
  readonly children: ReactNode;
}) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  if (source === null && drawerOpen) setDrawerOpen(false);
  const open = drawerOpen && source !== null;
  const swipe = useSwipeToStart(() => {
    if (source !== null) setDrawerOpen(true);
  });
  const close = () => setDrawerOpen(false);

  return (
    <div className="cv-drawer-frame cv-post-view">
      <div
        className="cv-drawer-screen cv-post-view__screen"
        inert={open}
        onTouchStart={swipe.start}
        onTouchMove={swipe.move}
      >
        <ScreenAppBar title={postViewTitle} centerTitle />
        <main className="cv-post-view__body" aria-label={postViewTitle}>
          {children}
        </main>
      </div>
      {source !== null && (
        <EdgeDrawer edge="end" label="Source" open={open} onClose={close}>
          {/* Going back from the drawer closes it, as the lobby's does. */}
          <InternalWebView url={source} onBackPressed={close} />
        </EdgeDrawer>
      )}
    </div>
  );
}

function useSwipeToStart(onSwipe: () => void) {
  const from = useRef<{ x: number; y: number } | null>(null);
  const start = (event: TouchEvent<HTMLElement>): void => {
    const touch = event.touches[0];
    from.current =
      event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const move = (event: TouchEvent<HTMLElement>): void => {
    const touch = event.touches[0];
    if (!from.current || !touch) return;
    if (!isSwipeAcross(from.current, { x: touch.clientX, y: touch.clientY }, -1)) return;
    from.current = null;
    onSwipe();
  };
  return { start, move };
}
