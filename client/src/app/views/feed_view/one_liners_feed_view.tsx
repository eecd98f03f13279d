import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type RefObject, type UIEvent } from 'react';
import type { Chain } from '../../../models/chain';
import type { OneLinePost } from '../../../models/one_line_post';
import { cvGlyphs } from '../../components/cv_glyphs';
import { ScaffoldEdgeCaseContent } from '../../components/scaffold_edge_case_content';
import { SpinningCircleProgressIndicator } from '../../components/spinning_circle_progress_indicator';
import { useController, useStateOf } from '../core/controller_scope';
import { CorvaneStatusKind } from '../core/status';
import { CorvaneView } from '../core/view';
import { OneLinePostItem } from '../../components/one_line_post_item/one_line_post_item';
import { OneLinersFeedPullToRefresh } from './one_liners_feed_pull_to_refresh';
import { OneLinersFeedViewController } from './one_liners_feed_view_controller';
import './one_liners_feed_view.css';

export const oneLinersFeedErrorText = 'Uh oh! This is weird.';
export const oneLinersFeedEmptyText = "Uh oh! We've ran out of one-liners!";

/** A row before it is measured: one line of text and the caption bar. */
const estimatedRowHeight = 88;
// Rows kept built beyond each edge of the screen, so a fling does not show blank space.
const overscanRows = 3;

export interface OneLinersFeedViewProps {
  /** The short id of the post a shared link named, put first by the backend; none otherwise. */
  readonly initialPostId?: string | null;
}

/**
 * The one-liners tab of the lobby: a scrolling list of one-line posts, loaded page by page.
 * The lobby keys it by `initialPostId`, so another shared post makes a new feed.
 */
export function OneLinersFeedView({ initialPostId = null }: OneLinersFeedViewProps) {
  return (
    <CorvaneView
      createController={(registry) => new OneLinersFeedViewController(registry, initialPostId)}
    >
      <OneLinersFeedBody />
    </CorvaneView>
  );
}

/** The controller of the one-liners feed the element is in. */
export const useOneLinersFeedViewController = (): OneLinersFeedViewController =>
  useController(OneLinersFeedViewController);

function OneLinersFeedBody() {
  const controller = useOneLinersFeedViewController();
  const { getOneLinePostsFeedStatus: status } = useStateOf(controller);
  return (
    <section className="cv-one-liners-feed" aria-label="One-liners">
      {(() => {
        switch (status.kind) {
          case CorvaneStatusKind.undetermined:
            return <SpinningCircleProgressIndicator />;
          case CorvaneStatusKind.error:
            return (
              <ScaffoldEdgeCaseContent
                glyph={cvGlyphs.error}
                text={oneLinersFeedErrorText}
                onTap={() => controller._refresh()}
              />
            );
          case CorvaneStatusKind.determined:
            // An empty feed offers no retry and no pull: only the lobby's refresh reloads it.
            return status.chain.page.length === 0 ? (
              <ScaffoldEdgeCaseContent glyph={cvGlyphs.empty} text={oneLinersFeedEmptyText} />
            ) : (
              <OneLinersFeedList chain={status.chain} />
            );
        }
      })()}
    </section>
  );
}

/**
 * Keys by post id. The feed keeps what the backend sends, so a post may be listed twice; its
 * later copies get the position as well, since keys must differ.
 */
function rowKeys(posts: readonly OneLinePost[]): string[] {
  const seen = new Set<string>();
  return posts.map((post, index) => {
    const key = seen.has(post.id) ? `${post.id}#${index}` : post.id;
    seen.add(post.id);
    return key;
  });
}

/**
 * Whether the element is on screen. Rows exist only while the list is, so that a row's
 * impression (logged from its creation to its removal) is a time the reader could see it: not
 * while the lobby shows the other tab. Where the browser cannot tell, it counts as on screen.
 */
function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [onScreen, setOnScreen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setOnScreen(entry.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return onScreen;
}

function OneLinersFeedList({ chain }: { readonly chain: Chain<OneLinePost> }) {
  const controller = useOneLinersFeedViewController();
  const scrollRef = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(scrollRef);
  const posts = chain.page;
  const keys = useMemo(() => rowKeys(posts), [posts]);
  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => keys[index] ?? index,
    overscan: overscanRows,
  });
  // -1 while more pages may come, as the feed pattern asks.
  const setSize = chain.next === null ? posts.length : -1;

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    controller.scrollController.didScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
  };

  return (
    <div className="cv-one-liners-feed__frame">
      <div ref={scrollRef} className="cv-one-liners-feed__scroll cv-scroll" onScroll={onScroll}>
        <div
          role="feed"
          aria-label="One-liners"
          className="cv-one-liners-feed__rows"
          style={{ height: virtualizer.getTotalSize() }}
        >
          {onScreen &&
            virtualizer.getVirtualItems().map((row) => {
              const post = posts[row.index];
              if (!post) return null;
              return (
                <div
                  key={row.key}
                  ref={virtualizer.measureElement}
                  data-index={row.index}
                  className="cv-one-liners-feed__row"
                  style={{ transform: `translateY(${row.start}px)` }}
                >
                  <OneLinePostItem post={post} positionInSet={row.index + 1} setSize={setSize} />
                </div>
              );
            })}
        </div>
      </div>
      <OneLinersFeedPullToRefresh scrollRef={scrollRef} onRefresh={() => controller._refresh()} />
    </div>
  );
}
