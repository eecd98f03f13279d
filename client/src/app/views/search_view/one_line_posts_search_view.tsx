/*
 * Shows the one-line post search by joining its controller to the search screen shared with other
 * post kinds. The outer component creates the controller, with the keyword from its props, and the
 * inner one passes the presses on to it.
 */
import { useController } from '../core/controller_scope';
import { CorvaneView } from '../core/view';
import { OneLinePostsSearchViewController } from './one_line_posts_search_view_controller';
import { PostsSearchScreen } from './posts_search_screen';
import { OneLinePostsSearchItem } from './search_items';

export const oneLinePostsSearchHint = 'Search One Liners';

/** One-line posts looked up by keyword. */
export function OneLinePostsSearchView({ keyword = '' }: { readonly keyword?: string }) {
  return (
    <CorvaneView
      createController={(registry) => new OneLinePostsSearchViewController(registry, keyword)}
    >
      <OneLinePostsSearchBody />
    </CorvaneView>
  );
}

/**
 * Kept apart from the outer component because `useController` reads the scope that `CorvaneView`
 * sets up, which exists only below it.
 */
function OneLinePostsSearchBody() {
  const controller = useController(OneLinePostsSearchViewController);
  return (
    <PostsSearchScreen
      controller={controller}
      hint={oneLinePostsSearchHint}
      // With a hyphen, unlike the hint.
      noTermsText="Search One-Liners"
      onSuggestedTermPressed={(term) => controller.onSuggestedOneLinePostsSearchTermPressed(term)}
      onClearPressed={() => controller.onRemoveOneLinePostsSearchTextIconActionPressed()}
      onItemPressed={(post) => controller.onOneLinePostsSearchItemPressed(post)}
      item={(post) => <OneLinePostsSearchItem post={post} />}
    />
  );
}
