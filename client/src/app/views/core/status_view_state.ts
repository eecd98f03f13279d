import { CorvaneViewState } from './view_state';

/** The one field of a status state, under its operation's name. */
export type CorvaneStatusField<F extends string, St> = { readonly [K in F]: St };

/** A screen state whose one field, named after the screen's operation, holds its status. */
export type CorvaneStatusViewState<F extends string, St> = CorvaneViewState &
  CorvaneStatusField<F, St> & {
    /** The same state with the status given; with none, the same status. */
    copyWith(fields?: Partial<CorvaneStatusField<F, St>>): CorvaneStatusViewState<F, St>;
  };

export interface CorvaneStatusViewStateClass<F extends string, St> {
  new (status: St): CorvaneStatusViewState<F, St>;
  /** The state of a screen just made. */
  readonly initial: CorvaneStatusViewState<F, St>;
  /** The name of the one field. */
  readonly field: F;
}

/**
 * The state class of a screen that shows one operation, such as a single post or one list: the
 * twin screens of the two post kinds differ only in the field's name and the status family.
 */
export function corvaneStatusViewState<F extends string, St>(
  field: F,
  initialStatus: St,
): CorvaneStatusViewStateClass<F, St> {
  class StatusViewState extends CorvaneViewState {
    static readonly field = field;
    static readonly initial = new StatusViewState(initialStatus);

    constructor(status: St) {
      super();
      Object.defineProperty(this, field, { value: status, enumerable: true });
      Object.freeze(this);
    }

    copyWith(fields: Partial<CorvaneStatusField<F, St>> = {}): StatusViewState {
      return new StatusViewState(
        fields[field] ?? (this as unknown as CorvaneStatusField<F, St>)[field],
      );
    }
  }
  return StatusViewState as unknown as CorvaneStatusViewStateClass<F, St>;
}
