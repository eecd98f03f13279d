import type { CorvaneRegistry } from '../../registry';
import type { CorvaneEvent } from '../../assistants/events/corvane_event';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CorvaneViewController } from '../core/view_controller';
import type { CorvaneViewState } from '../core/view_state';

/**
 * What the two single-post screens share: the post is fetched once by its id, a failure of any
 * kind shows the error (a tap asks again), and the shown post takes every new value of itself
 * announced on the bus. Each screen names its own status family, request and events.
 */
export abstract class PostViewController<
  P extends { readonly id: string },
  S extends CorvaneViewState,
> extends CorvaneViewController<S> {
  /** The post's `id` (not its short id), for the whole life of the screen. */
  readonly postId: string;

  protected constructor(postId: string, initialState: S, registry: CorvaneRegistry) {
    super(initialState, registry);
    this.postId = postId;
  }

  /** The post on screen; null while loading or after a failure. */
  abstract get shownPost(): P | null;

  protected abstract _postUri(): URL;
  /** Throws when the body is not the "data" envelope around one post. */
  protected abstract _decodePost(json: unknown): P;
  /** The new value of a post that the event carries, if it is one of this screen's kind. */
  protected abstract _postOf(event: CorvaneEvent): P | null;
  protected abstract _updateStatusAsUndetermined(): void;
  protected abstract _updateStatusAsDetermined(post: P): void;
  protected abstract _updateStatusAsError(): void;

  override async initialise(): Promise<void> {
    await super.initialise();
    if (this.isClosed) return;
    await this._fetchPost();
  }

  override onEvent(event: CorvaneEvent): void {
    const post = this._postOf(event);
    if (post) this._synchronise(post);
  }

  protected async _fetchPost(): Promise<void> {
    this._updateStatusAsUndetermined();
    let post: P | null = null;
    try {
      const result = await this.network.get(this._postUri());
      if (result.kind === 'data' && result.value.statusCode === CvNetworkStatusCode.ok) {
        post = this._decodePost(result.value.toJson());
      }
    } catch {
      // A body that is not a post fails the load like any other failure.
    }
    if (post) this._updateStatusAsDetermined(post);
    else this._updateStatusAsError();
  }

  /** Only the post shown is replaced, by the whole new value; nothing while none is shown. */
  protected _synchronise(post: P): void {
    if (this.shownPost?.id === post.id) this._updateStatusAsDetermined(post);
  }
}
