import type { CorvaneRegistry } from '../../registry';
import type { CorvaneEvent } from '../../assistants/events/corvane_event';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CvOfflineReading } from '../../reading/offline_reading';
import { CorvaneStatusKind } from '../core/status';
import type {
  CorvaneStatusViewState,
  CorvaneStatusViewStateClass,
} from '../core/status_view_state';
import { CorvaneViewController } from '../core/view_controller';
import type { PostStatus } from './post_view_status';

/** What one single-post screen names: its state and status family, request and events. */
export interface PostViewKind<P, F extends string, St extends PostStatus<P>> {
  readonly state: CorvaneStatusViewStateClass<F, St>;
  readonly undetermined: St;
  readonly error: St;
  readonly determined: (post: P, storedAt: Date | null) => St;
  readonly uri: (postId: string) => URL;
  /** Throws when the body is not the "data" envelope around one post. */
  readonly decode: (json: unknown) => P;
  /** The kind of post, under which the posts shown are kept. */
  readonly keptKind: string;
  /** Reads a kept post back; throws on a bad one. */
  readonly decodeKept: (json: unknown) => P;
  /** The new value of a post that the event carries, if it is one of this screen's kind. */
  readonly postOf: (event: CorvaneEvent) => P | null;
}

/**
 * What the two single-post screens share: the post is fetched once by its id, a failure of any
 * kind shows the error (a tap asks again), and the shown post takes every new value of itself
 * announced on the bus. Each screen names its own status family, request and events in its kind.
 *
 * The post shown is kept on the device; when it is asked for again and no answer comes at all,
 * the kept copy is shown, with the time it was loaded, instead of the error.
 */
export abstract class PostViewController<
  P extends { readonly id: string; toJson(): unknown },
  F extends string,
  St extends PostStatus<P>,
> extends CorvaneViewController<CorvaneStatusViewState<F, St>> {
  /** The post's `id` (not its short id), for the whole life of the screen. */
  readonly postId: string;
  private readonly _offlineReading: CvOfflineReading;
  /** When the post shown was loaded, while it is a kept copy; null for one just loaded. */
  private _shownStoredAt: Date | null = null;

  private readonly _kind: PostViewKind<P, F, St>;

  protected constructor(postId: string, kind: PostViewKind<P, F, St>, registry: CorvaneRegistry) {
    super(kind.state.initial, registry);
    this.postId = postId;
    this._kind = kind;
    this._offlineReading = registry.get(CvOfflineReading);
  }

  /** The post on screen; null while loading or after a failure. */
  get shownPost(): P | null {
    const status = this.state[this._kind.state.field];
    return status.kind === CorvaneStatusKind.determined ? (status.post ?? null) : null;
  }

  override async initialise(): Promise<void> {
    await super.initialise();
    if (this.isClosed) return;
    await this._fetchPost();
  }

  override onEvent(event: CorvaneEvent): void {
    const post = this._kind.postOf(event);
    if (post) this._synchronise(post);
  }

  protected async _fetchPost(): Promise<void> {
    this._emitStatus(this._kind.undetermined);
    let post: P | null = null;
    let answered = false;
    try {
      const result = await this.network.get(this._kind.uri(this.postId));
      answered = result.kind === 'data';
      if (result.kind === 'data' && result.value.statusCode === CvNetworkStatusCode.ok) {
        post = this._kind.decode(result.value.toJson());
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
    else this._emitStatus(this._kind.error);
  }

  /** Only the post shown is replaced, by the whole new value; nothing while none is shown. */
  protected _synchronise(post: P): void {
    if (this.shownPost?.id === post.id) this._show(post, this._shownStoredAt);
  }

  private _show(post: P, storedAt: Date | null): void {
    if (this.isClosed) return;
    this._shownStoredAt = storedAt;
    this._emitStatus(this._kind.determined(post, storedAt));
    this._offlineReading.keepPost(this._kind.keptKind, post.id, post.toJson(), storedAt);
  }

  private _emitStatus(status: St): void {
    const fields = { [this._kind.state.field]: status } as Partial<Record<F, St>>;
    this.emit(this.state.copyWith(fields));
  }

  private async _keptPost(): Promise<{ post: P; storedAt: Date } | null> {
    const kept = await this._offlineReading.storedPost(this._kind.keptKind, this.postId);
    if (!kept) return null;
    try {
      return { post: this._kind.decodeKept(kept.value), storedAt: kept.storedAt };
    } catch {
      return null;
    }
  }
}
