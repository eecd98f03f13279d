import { Molecule } from '../../../models/molecule';
import { ShortPost } from '../../../models/short_post';
import type { CorvaneRegistry } from '../../registry';
import {
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
  type CorvaneEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { CorvaneStatusKind } from '../core/status';
import { PostViewController } from './post_view_controller';
import {
  GetShortPostDeterminedStatus,
  GetShortPostErrorStatus,
  GetShortPostUndeterminedStatus,
  ShortPostViewState,
} from './short_post_view_state';

/** One short post fetched by its id, as the search opens it. */
export class ShortPostViewController extends PostViewController<ShortPost, ShortPostViewState> {
  readonly controllerName = 'ShortPostViewController';

  constructor(postId: string, registry: CorvaneRegistry) {
    super(postId, ShortPostViewState.initial, registry);
  }

  get shownPost(): ShortPost | null {
    const status = this.state.getShortPostStatus;
    return status.kind === CorvaneStatusKind.determined ? status.post : null;
  }

  /** The first load, and the tap on the error content. */
  _fetchShortPost(): Promise<void> {
    return this._fetchPost();
  }

  protected _postUri(): URL {
    return CorvaneUri.shortPostWithId(this.postId);
  }

  protected _decodePost(json: unknown): ShortPost {
    return Molecule.fromJson(json, ShortPost.fromJson).data;
  }

  protected readonly _keptKind = 'shortPost';

  protected _decodeKeptPost(json: unknown): ShortPost {
    return ShortPost.fromJson(json);
  }

  protected _postOf(event: CorvaneEvent): ShortPost | null {
    if (event instanceof ShortPostUpdateEvent) return event.post;
    if (event instanceof ShortPostBookmarkUpdateEvent) return event.bookmark.post;
    return null;
  }

  protected _updateStatusAsUndetermined(): void {
    this._emitStatus(GetShortPostUndeterminedStatus.instance);
  }

  protected _updateStatusAsDetermined(post: ShortPost, storedAt: Date | null): void {
    this._emitStatus(new GetShortPostDeterminedStatus(post, storedAt));
  }

  protected _updateStatusAsError(): void {
    this._emitStatus(GetShortPostErrorStatus.instance);
  }

  private _emitStatus(getShortPostStatus: ShortPostViewState['getShortPostStatus']): void {
    this.emit(this.state.copyWith({ getShortPostStatus }));
  }
}
