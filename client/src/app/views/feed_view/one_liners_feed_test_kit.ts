import type { OneLinePost } from '../../../models/one_line_post';
import { CorvaneStatusKind } from '../core/status';
import { emittedStates } from '../core/core_test_kit';
import { oneLinePost } from '../../components/one_line_post_item/one_line_post_item_test_kit';
import { OneLinersFeedViewController } from './one_liners_feed_view_controller';
import type { OneLinersFeedViewState } from './one_liners_feed_view_state';
import { backendKit, settle, type BackendAnswer } from '../../screen_test_kit';

/** One-line posts with the ids given, each with its own short id and line. */
export function lines(...ids: string[]): OneLinePost[] {
  return ids.map((id) => oneLinePost({ id, shortId: `s-${id}`, content: `Line ${id}.` }));
}

/** The backend's answer with a page of the feed. */
export function feedPage(posts: readonly OneLinePost[], next: string | null): BackendAnswer {
  return { status: 200, body: { data: { page: posts.map((p) => p.toJson()), next } } };
}

/**
 * A state in one line: the status, the ids held and the cursor, then the deep-linked short id:
 * "determined [a, b] next=n2 | s-a".
 */
export function summary(state: OneLinersFeedViewState): string {
  const status = state.getOneLinePostsFeedStatus;
  const shown =
    status.kind === CorvaneStatusKind.determined
      ? `determined [${status.chain.page.map((p) => p.id).join(', ')}] next=${status.chain.next ?? '-'}`
      : status.kind;
  return `${shown} | ${state.initialPostId ?? '-'}`;
}

/** The feed's controller over the real network assistant and a backend answering as scripted. */
export async function feedKit(options: { signedIn?: boolean } = {}) {
  const kit = await backendKit(options);
  return {
    ...kit,
    /** Makes and initialises the controller, collecting every state it emits from the start. */
    async start(initialPostId: string | null = null) {
      const controller = new OneLinersFeedViewController(kit.registry, initialPostId);
      const states = emittedStates(controller);
      await controller.initialise();
      await settle();
      return { controller, states, summaries: () => states.map(summary) };
    },
  };
}

/** The list reports a scroll to `offset` of a list that can scroll to `max`. */
export function scrollTo(controller: OneLinersFeedViewController, offset: number, max = 1000) {
  controller.scrollController.didScroll(offset, max);
}
