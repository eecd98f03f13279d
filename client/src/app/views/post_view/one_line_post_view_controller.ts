import { Molecule } from '../../../models/molecule';
import { OneLinePost } from '../../../models/one_line_post';
import type { CorvaneRegistry } from '../../registry';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { CorvaneStatusKind } from '../core/status';
import { PostViewController } from './post_view_controller';
import {
  GetOneLinePostDeterminedStatus,
  GetOneLinePostErrorStatus,
  GetOneLinePostUndeterminedStatus,
  OneLinePostViewState,
} from './one_line_post_view_state';

/** One one-line post fetched by its id, as the search opens it. */
export class OneLinePostViewController extends PostViewController<
  OneLinePost,
  OneLinePostViewState
> {
  readonly controllerName = 'OneLinePostViewController';

  constructor(postId: string, registry: CorvaneRegistry) {
    super(postId, OneLinePostViewState.initial, registry);
  }

  get shownPost(): OneLinePost | null {
    const status = this.state.getOneLinePostStatus;
    return status.kind === CorvaneStatusKind.determined ? status.post : null;
  }

  /** The first load, and the tap on the error content. */
  _fetchOneLinePost(): Promise<void> {
    return this._fetchPost();
  }

  protected _postUri(): URL {
    return CorvaneUri.oneLinePostWithId(this.postId);
  }

  protected _decodePost(json: unknown): OneLinePost {
    return Molecule.fromJson(json, OneLinePost.fromJson).data;
  }

  protected readonly _keptKind = 'oneLinePost';

  protected _decodeKeptPost(json: unknown): OneLinePost {
    return OneLinePost.fromJson(json);
  }

  protected _postOf(event: CorvaneEvent): OneLinePost | null {
    if (event instanceof OneLinePostUpdateEvent) return event.post;
    if (event instanceof OneLinePostBookmarkUpdateEvent) return event.bookmark.post;
    return null;
  }

  protected _updateStatusAsUndetermined(): void {
    this._emitStatus(GetOneLinePostUndeterminedStatus.instance);
  }

  protected _updateStatusAsDetermined(post: OneLinePost, storedAt: Date | null): void {
    this._emitStatus(new GetOneLinePostDeterminedStatus(post, storedAt));
  }

  protected _updateStatusAsError(): void {
    this._emitStatus(GetOneLinePostErrorStatus.instance);
  }

  private _emitStatus(getOneLinePostStatus: OneLinePostViewState['getOneLinePostStatus']): void {
    this.emit(this.state.copyWith({ getOneLinePostStatus }));
  }
}
