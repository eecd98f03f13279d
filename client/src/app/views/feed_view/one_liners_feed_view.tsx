import { memo } from 'react';
import { OneLinePostItem } from '../../components/one_line_post_item/one_line_post_item';
import { PagedContent } from '../../components/paged_list/paged_content';
import { PagedList } from '../../components/paged_list/paged_list';
import { useController, useStateOf } from '../core/controller_scope';
import { CorvaneView } from '../core/view';
import { OneLinersFeedViewController } from './one_liners_feed_view_controller';
import './one_liners_feed_view.css';

export const oneLinersFeedErrorText = 'Uh oh! This is weird.';
export const oneLinersFeedEmptyText = "Uh oh! We've ran out of one-liners!";

/** A row before it is measured: one line of text and the caption bar. */
const estimatedRowHeight = 88;

export interface OneLinersFeedViewProps {
  /** The short id of the post a shared link named, put first by the backend; none otherwise. */
  readonly initialPostId?: string | null;
}

/**
 * The one-liners tab of the lobby: a scrolling list of one-line posts, loaded page by page.
 * The lobby keys it by `initialPostId`, so another shared post makes a new feed.
 */
export const OneLinersFeedView = memo(function OneLinersFeedView({
  initialPostId = null,
}: OneLinersFeedViewProps) {
  // Memoised: the lobby draws again with every page of the shorts, this tab need not.
  return (
    <CorvaneView
      createController={(registry) => new OneLinersFeedViewController(registry, initialPostId)}
    >
      <OneLinersFeedBody />
    </CorvaneView>
  );
});

/** The controller of the one-liners feed the element is in. */
export const useOneLinersFeedViewController = (): OneLinersFeedViewController =>
  useController(OneLinersFeedViewController);

function OneLinersFeedBody() {
  const controller = useOneLinersFeedViewController();
  const { getOneLinePostsFeedStatus: status } = useStateOf(controller);
  return (
    <section className="cv-one-liners-feed" aria-label="One-liners">
      <PagedContent
        status={status}
        error={{ text: oneLinersFeedErrorText, onTap: () => controller._refresh() }}
        // An empty feed offers no retry and no pull: only the lobby's refresh reloads it.
        empty={{ text: oneLinersFeedEmptyText }}
      >
        {(chain) => (
          <PagedList
            chain={chain}
            scrollController={controller.scrollController}
            estimatedRowHeight={estimatedRowHeight}
            onRefresh={() => controller._refresh()}
            label="One-liners"
            role="feed"
            // Rows exist only while the list is on screen, so that a row's impression is a time
            // the reader could see it: not while the lobby shows the other tab.
            rowsOnlyOnScreen
            renderEntry={(post, { index, setSize }) => (
              <OneLinePostItem post={post} positionInSet={index + 1} setSize={setSize} />
            )}
          />
        )}
      </PagedContent>
    </section>
  );
}
