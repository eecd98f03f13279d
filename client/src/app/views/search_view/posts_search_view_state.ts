import type { CorvaneStatusField } from '../core/status_view_state';
import { CorvaneViewState } from '../core/view_state';

/** A search's state: the suggested terms, and the search's status under its own name. */
export type PostsSearchViewState<F extends string, St> = CorvaneViewState &
  CorvaneStatusField<F, St> & {
    readonly searchTerms: readonly string[];
    /** A new status; the terms stay unless new ones are given, so they survive searches. */
    copyWith(
      fields: CorvaneStatusField<F, St> & { readonly searchTerms?: readonly string[] },
    ): PostsSearchViewState<F, St>;
  };

export interface PostsSearchViewStateClass<F extends string, St> {
  new (searchTerms: readonly string[], status: St): PostsSearchViewState<F, St>;
  /** No terms yet, and the terms shown rather than results. */
  readonly initial: PostsSearchViewState<F, St>;
  /** The name of the status field. */
  readonly field: F;
}

/** The state class of one search; the two searches differ in the field's name and family. */
export function postsSearchViewState<F extends string, St>(
  field: F,
  latentStatus: St,
): PostsSearchViewStateClass<F, St> {
  class SearchViewState extends CorvaneViewState {
    static readonly field = field;
    static readonly initial = new SearchViewState([], latentStatus);

    readonly searchTerms: readonly string[];

    constructor(searchTerms: readonly string[], status: St) {
      super();
      this.searchTerms = Object.freeze([...searchTerms]);
      Object.defineProperty(this, field, { value: status, enumerable: true });
      Object.freeze(this);
    }

    copyWith(
      fields: CorvaneStatusField<F, St> & { readonly searchTerms?: readonly string[] },
    ): SearchViewState {
      return new SearchViewState(fields.searchTerms ?? this.searchTerms, fields[field]);
    }
  }
  return SearchViewState as unknown as PostsSearchViewStateClass<F, St>;
}
