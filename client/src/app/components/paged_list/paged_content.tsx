import type { ReactNode } from 'react';
import type { Chain } from '../../../models/chain';
import {
  chainOf,
  storedAtOf,
  type CorvanePagedStatus,
} from '../../views/core/paged_list_controller';
import { CorvaneStatusKind } from '../../views/core/status';
import { lazyScreen } from '../../router/lazy_screen';
import type { CvGlyph } from '../cv_glyphs';
import { SpinningCircleProgressIndicator } from '../spinning_circle_progress_indicator';

// A working start shows none of these: a failed or empty list's message and the "Offline" notice
// come with their first use, the place empty for the moment their code takes to arrive.
const { Screen: PagedMessage } = lazyScreen(
  async () => (await import('./paged_messages')).PagedMessage,
  null,
);
const { Screen: OfflineNotice } = lazyScreen(
  async () => (await import('../offline_notice')).OfflineNotice,
  null,
);

/** The full-area message of an empty or failed list, and what a tap on it does (if anything). */
export interface PagedContentMessage {
  readonly text: string;
  readonly glyph?: CvGlyph;
  readonly onTap?: () => void;
}

export interface PagedContentProps<E> {
  readonly status: CorvanePagedStatus<E>;
  readonly error: PagedContentMessage;
  /** Shown for a first page without entries, whether or not it carries a cursor. */
  readonly empty: PagedContentMessage;
  /** The entries, when there are any: a `PagedList`, or the shorts pager. */
  readonly children: (chain: Chain<E>) => ReactNode;
  /**
   * Where the "Offline" notice of a list kept on the device goes: above the entries (a list in
   * a column), or over them (the full-page pager).
   */
  readonly offlineNotice?: 'above' | 'over';
}

/**
 * What a paged screen shows by its status: the loading indicator while the first page is on its
 * way, the error message after it failed, the empty message for a page without entries (no list
 * exists then whose end could be reached), else the entries; with the "Offline" notice when they
 * were kept on the device and read back without a network.
 */
export function PagedContent<E>({
  status,
  error,
  empty,
  children,
  offlineNotice = 'above',
}: PagedContentProps<E>) {
  if (status.kind === CorvaneStatusKind.undetermined) return <SpinningCircleProgressIndicator />;
  const chain = chainOf(status);
  if (!chain) {
    return <PagedMessage message={error} kind="error" />;
  }
  if (chain.page.length === 0) {
    return <PagedMessage message={empty} kind="empty" />;
  }
  const storedAt = storedAtOf(status);
  if (!storedAt) return children(chain);
  return (
    <>
      <OfflineNotice storedAt={storedAt} over={offlineNotice === 'over'} />
      {children(chain)}
    </>
  );
}
