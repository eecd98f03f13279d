import type { CorvaneRegistry } from '../../registry';
import type { CorvaneEvent } from '../../assistants/events/corvane_event';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CvOfflineReading } from '../../reading/offline_reading';
import { CorvaneViewController } from '../core/view_controller';
import type { CorvaneViewState } from '../core/view_state';

/**
 * What the two single-post screens share: the post is fetched once by its id, a failure of any
 * kind shows the error (a tap asks again), and the shown post takes every new value of itself
 * announced on the bus. Each screen names its own status family, request and events.
 *
 * The post shown is kept on the device; when it is asked for again and no answer comes at all,
 * the kept copy is shown, with the time it was loaded, instead of the error.
 */
export abstract class PostViewController<
  P extends { readonly id: string; toJson(): unknown },
  S extends CorvaneViewState,
> extends CorvaneViewController<S> {
  /** The post's `id` (not its short id), for the whole life of the screen. */
  readonly postId: string;
  private readonly _offlineReading: CvOfflineReading;
  /** When the post shown was loaded, while it is a kept copy; null for one just loaded. */
  private _shownStoredAt: Date | null = null;

  protected constructor(postId: string, initialState: S, registry: CorvaneRegistry) {
    super(initialState, registry);
    this.postId = postId;
    this._offlineReading = registry.get(CvOfflineReading);
  }

  /** The kind of post, under which the posts shown are kept. */
  protected abstract readonly _keptKind: string;
  /** Reads a kept post back; throws on a bad one. */
  protected abstract _decodeKeptPost(json: unknown): P;

  /** The post on screen; null while loading or after a failure. */
  abstract get shownPost(): P | null;

  protected abstract _postUri(): URL;
  /** Throws when the body is not the "data" envelope around one post. */
  protected abstract _decodePost(json: unknown): P;
  /** The new value of a post that the event carries, if it is one of this screen's kind. */
  protected abstract _postOf(event: CorvaneEvent): P | null;
  protected abstract _updateStatusAsUndetermined(): void;
  protected abstract _updateStatusAsDetermined(post: P, storedAt: Date | null): void;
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
    let answered = false;
    try {
      const result = await this.network.get(this._postUri());
      answered = result.kind === 'data';
      if (result.kind === 'data' && result.value.statusCode === CvNetworkStatusCode.ok) {
        post = this._decodePost(result.value.toJson());
      }
    } catch {
      // A body that is not a post fails the load like any other failure.
    }
    if (post) {
      this._show(post, null);
      return;
    }
    const kept = answered ? null : await this._keptPost();
    if (kept) this._show(kept.post, kept.storedAt);
    else this._updateStatusAsError();
  }

  /** Only the post shown is replaced, by the whole new value; nothing while none is shown. */
  protected _synchronise(post: P): void {
    if (this.shownPost?.id === post.id) this._show(post, this._shownStoredAt);
  }

  private _show(post: P, storedAt: Date | null): void {
    if (this.isClosed) return;
    this._shownStoredAt = storedAt;
    this._updateStatusAsDetermined(post, storedAt);
    this._offlineReading.keepPost(this._keptKind, post.id, post.toJson(), storedAt);
  }

  private async _keptPost(): Promise<{ post: P; storedAt: Date } | null> {
    const kept = await this._offlineReading.storedPost(this._keptKind, this.postId);
    if (!kept) return null;
    try {
      return { post: this._decodeKeptPost(kept.value), storedAt: kept.storedAt };
    } catch {
      return null;
    }
  }
}
