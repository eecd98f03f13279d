import { useState, type ReactNode } from 'react';
import { throttle } from '../../../extras/basics';
import { useAssistant } from '../../registry';
import { CvRemoteConfigurationAssistant } from '../../assistants/remote_configuration/remote_configuration_assistant';
import { CustomChip } from '../../components/custom_chip';
import { CvIcon } from '../../components/cv_icon';
import { cvGlyphs, type CvGlyph } from '../../components/cv_glyphs';
import { PagedContent } from '../../components/paged_list/paged_content';
import { PagedList } from '../../components/paged_list/paged_list';
import { ScreenAppBar, ScreenAppBarAction } from '../../components/screen_app_bar';
import { TabPanel } from '../../components/tab_panel';
import { useController, useStateOf } from '../core/controller_scope';
import type { CorvanePagedStatus } from '../core/paged_list_controller';
import type { CorvaneScrollController } from '../core/scroll_controller';
import { CorvaneView } from '../core/view';
import { BookmarkTab } from './bookmarks_view_state';
import { BookmarksViewController } from './bookmarks_view_controller';
import { OneLinePostBookmarkItem, ShortPostBookmarkItem } from './post_bookmark_items';
import {
  OneLinePostBookmarksViewController,
  ShortPostBookmarksViewController,
} from './post_bookmarks_view_controller';
import './bookmarks_view.css';

export const bookmarksEmptyText = "You don't have any bookmarks!";
export const bookmarksErrorText = 'Uh oh! This is weird.';

/**
 * The bookmarks screen: the short post and the one-line post bookmarks under two chips. Both
 * lists are built, load and stay alive from the start; the chips only choose which one shows,
 * so each keeps its pages, its place and its status across a switch.
 */
export function BookmarksView() {
  return (
    <CorvaneView createController={(registry) => new BookmarksViewController(registry)}>
      <BookmarksBody />
    </CorvaneView>
  );
}

function BookmarksBody() {
  const controller = useController(BookmarksViewController);
  const { tab } = useStateOf(controller);
  const remote = useAssistant(CvRemoteConfigurationAssistant);
  // One press per half second: a burst of taps would start a load for each.
  const [refresh] = useState(() => throttle(() => controller.onRefreshIconPressed()));
  const title = remote.bookmarksViewTitle();
  return (
    <div className="cv-bookmarks">
      <ScreenAppBar
        title={title}
        actions={
          remote.refreshIconOnBookmarksViewAppBarEnabled() && (
            <ScreenAppBarAction label="Refresh" onClick={refresh}>
              <CvIcon glyph={cvGlyphs.refresh} size={22} />
            </ScreenAppBarAction>
          )
        }
      />
      <main className="cv-bookmarks__lists" aria-label={title}>
        <TabPanel className="cv-bookmarks__list" label="Shorts" active={tab === BookmarkTab.shorts}>
          <ShortPostBookmarksView />
        </TabPanel>
        <TabPanel
          className="cv-bookmarks__list"
          label="One Liners"
          active={tab === BookmarkTab.oneLiners}
        >
          <OneLinePostBookmarksView />
        </TabPanel>
      </main>
      <div className="cv-bottom-app-bar cv-bookmarks__bottom-bar">
        <div className="cv-bookmarks__tabs" role="tablist" aria-label={title}>
          <CustomChip
            label="Shorts"
            icon={<CvIcon glyph={cvGlyphs.shortsTab} size={16} />}
            selected={tab === BookmarkTab.shorts}
            semantics="tab"
            onClick={() => controller.onTabChange(BookmarkTab.shorts)}
          />
          <CustomChip
            label="One Liners"
            icon={<CvIcon glyph={cvGlyphs.oneLinersTab} size={16} />}
            selected={tab === BookmarkTab.oneLiners}
            semantics="tab"
            onClick={() => controller.onTabChange(BookmarkTab.oneLiners)}
          />
        </div>
      </div>
    </div>
  );
}

/** A row before it is measured: the image, the title and a few lines of the body. */
const estimatedShortRowHeight = 470;
const estimatedOneLineRowHeight = 110;

/** The short post bookmarks, the first tab of the bookmarks screen. */
export function ShortPostBookmarksView() {
  return (
    <CorvaneView createController={(registry) => new ShortPostBookmarksViewController(registry)}>
      <ShortPostBookmarksBody />
    </CorvaneView>
  );
}

function ShortPostBookmarksBody() {
  const controller = useController(ShortPostBookmarksViewController);
  const { getShortPostBookmarksStatus: status } = useStateOf(controller);
  return (
    <PostBookmarksList
      controller={controller}
      status={status}
      estimatedRowHeight={estimatedShortRowHeight}
      label="Short post bookmarks"
      renderEntry={(bookmark) => <ShortPostBookmarkItem bookmark={bookmark} />}
    />
  );
}

/** The one-line post bookmarks, the second tab of the bookmarks screen. */
export function OneLinePostBookmarksView() {
  return (
    <CorvaneView createController={(registry) => new OneLinePostBookmarksViewController(registry)}>
      <OneLinePostBookmarksBody />
    </CorvaneView>
  );
}

function OneLinePostBookmarksBody() {
  const controller = useController(OneLinePostBookmarksViewController);
  const { getOneLinePostBookmarksStatus: status } = useStateOf(controller);
  return (
    <PostBookmarksList
      controller={controller}
      status={status}
      // The settings screen's bookmarks glyph, where the short list shows the empty one.
      emptyGlyph={cvGlyphs.bookmark}
      estimatedRowHeight={estimatedOneLineRowHeight}
      label="One-line post bookmarks"
      renderEntry={(bookmark) => <OneLinePostBookmarkItem bookmark={bookmark} />}
    />
  );
}

/** One bookmark list: its pages, or the error or empty content, where a tap loads it again. */
function PostBookmarksList<B extends { readonly id: string }>({
  controller,
  status,
  emptyGlyph,
  estimatedRowHeight,
  label,
  renderEntry,
}: {
  readonly controller: { readonly scrollController: CorvaneScrollController; onRefresh(): void };
  readonly status: CorvanePagedStatus<B>;
  readonly emptyGlyph?: CvGlyph;
  readonly estimatedRowHeight: number;
  readonly label: string;
  readonly renderEntry: (bookmark: B) => ReactNode;
}) {
  const reload = () => controller.onRefresh();
  return (
    <PagedContent
      status={status}
      error={{ text: bookmarksErrorText, onTap: reload }}
      empty={{ text: bookmarksEmptyText, glyph: emptyGlyph, onTap: reload }}
    >
      {(chain) => (
        <PagedList
          chain={chain}
          scrollController={controller.scrollController}
          estimatedRowHeight={estimatedRowHeight}
          onRefresh={reload}
          label={label}
          renderEntry={renderEntry}
        />
      )}
    </PagedContent>
  );
}
