/*
 * Wires the short post search to the shared search screen: the outer component has the controller
 * created from the registry and the opening keyword, and the inner one hands it to the screen with
 * this search's texts, handlers and row.
 */
import { useController } from '../core/controller_scope';
import { CorvaneView } from '../core/view';
import { PostsSearchScreen } from './posts_search_screen';
import { ShortPostsSearchItem } from './search_items';
import { ShortPostsSearchViewController } from './short_posts_search_view_controller';

export const shortPostsSearchHint = 'Search Shorts';

/** Short posts looked up by keyword. */
export function ShortPostsSearchView({ keyword = '' }: { readonly keyword?: string }) {
  // Without a keyword the empty string is passed on, which stands for opening on the suggested
  // terms instead of searching.
  return (
    <CorvaneView
      createController={(registry) => new ShortPostsSearchViewController(registry, keyword)}
    >
      <ShortPostsSearchBody />
    </CorvaneView>
  );
}

function ShortPostsSearchBody() {
  // Read in a child component because the controller is created by the surrounding CorvaneView, so
  // it isn't available in the component that renders that view.
  const controller = useController(ShortPostsSearchViewController);
  return (
    <PostsSearchScreen
      controller={controller}
      hint={shortPostsSearchHint}
      noTermsText="Search Shorts"
      onSuggestedTermPressed={(term) => controller.onSuggestedShortPostsSearchTermPressed(term)}
      onClearPressed={() => controller.onRemoveShortPostsSearchTextIconActionPressed()}
      onItemPressed={(post) => controller.onShortPostsSearchItemPressed(post)}
      item={(post) => <ShortPostsSearchItem post={post} />}
    />
  );
}
