import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Chain } from '../../../models/chain';
import type { CorvaneScrollController } from '../../views/core/scroll_controller';
import { PullToRefresh } from './pull_to_refresh';
import './paged_list.css';

// Rows kept built beyond each edge of the screen, so a fling does not show blank space.
const overscanRows = 3;

/**
 * Keys that stay with an entry while it stays in the list: its id, and for an entry the backend
 * sent twice, which of its copies it is (keys must differ).
 */
export function pagedEntryKeys(entries: readonly { readonly id: string }[]): string[] {
  const seen = new Map<string, number>();
  return entries.map(({ id }) => {
    const copy = seen.get(id) ?? 0;
    seen.set(id, copy + 1);
    return copy === 0 ? id : `${id}#${copy}`;
  });
}

/** Where a row stands: its index from 0, and how many rows the list has, -1 while more may come. */
export interface PagedListPlace {
  readonly index: number;
  readonly setSize: number;
}

export interface PagedListProps<E extends { readonly id: string }> {
  /** The entries held and the cursor of the next page. */
  readonly chain: Chain<E>;
  /** The screen controller's scroll controller: the list reports every scroll position to it. */
  readonly scrollController: CorvaneScrollController;
  /** The row of one entry. */
  readonly renderEntry: (entry: E, place: PagedListPlace) => ReactNode;
  /** A row's height before it is measured. */
  readonly estimatedRowHeight: number;
  /** The pull-to-refresh action; without one the list offers no pull. */
  readonly onRefresh?: () => void;
  /** The list's accessible name. */
  readonly label: string;
  /** `feed` for a list that grows as it is read, `list` otherwise. */
  readonly role?: 'feed' | 'list';
  /**
   * Builds rows only while the list is on screen, so that what a row logs from its creation to
   * its removal is a time the reader could see it.
   */
  readonly rowsOnlyOnScreen?: boolean;
}

/**
 * Whether the element is on screen. Where the browser cannot tell, it counts as on screen.
 */
function useOnScreen(ref: RefObject<HTMLElement | null>, watch: boolean): boolean {
  const [onScreen, setOnScreen] = useState(
    () => !watch || typeof IntersectionObserver === 'undefined',
  );
  useEffect(() => {
    const element = ref.current;
    if (!watch || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setOnScreen(entry.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, watch]);
  return onScreen;
}

/**
 * The scrolling list of every paged screen: virtualised rows keyed by entry id with a divider
 * between them, scrollable even when its rows fill less than the screen (so the pull always
 * works), the end-of-list trigger (each scroll position goes to the screen's scroll controller,
 * whose listener asks for the next page at the very end) and the one pull-to-refresh gesture.
 */
export function PagedList<E extends { readonly id: string }>({
  chain,
  scrollController,
  renderEntry,
  estimatedRowHeight,
  onRefresh,
  label,
  role = 'list',
  rowsOnlyOnScreen = false,
}: PagedListProps<E>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(scrollRef, rowsOnlyOnScreen);
  const entries = chain.page;
  const keys = useMemo(() => pagedEntryKeys(entries), [entries]);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => keys[index] ?? index,
    overscan: overscanRows,
  });
  const setSize = chain.next === null ? entries.length : -1;

  const list = (
    <div
      ref={scrollRef}
      className="cv-paged-list__scroll cv-scroll"
      onScroll={(event) => {
        const element = event.currentTarget;
        scrollController.didScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
      }}
    >
      <div
        role={role}
        aria-label={label}
        className="cv-paged-list__rows"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {onScreen &&
          virtualizer.getVirtualItems().map((row) => {
            const entry = entries[row.index];
            if (!entry) return null;
            return (
              <div
                key={row.key}
                ref={virtualizer.measureElement}
                data-index={row.index}
                role={role === 'list' ? 'listitem' : undefined}
                className="cv-paged-list__row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                {renderEntry(entry, { index: row.index, setSize })}
              </div>
            );
          })}
      </div>
    </div>
  );

  return (
    <div className="cv-paged-list">
      {onRefresh ? (
        <PullToRefresh scrollRef={scrollRef} onRefresh={onRefresh}>
          {list}
        </PullToRefresh>
      ) : (
        list
      )}
    </div>
  );
}
