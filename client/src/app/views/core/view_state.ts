/**
 * The base of every screen state: no fields of its own. A screen state is an immutable record;
 * a change is a new record made by the state's `copyWith`, which takes one optional argument per
 * field (an `Optional` for a field that may be cleared).
 */
export abstract class CorvaneViewState {
  // Makes the type nominal, so a plain object cannot pass for a screen state; nothing at run time.
  declare private readonly _corvaneViewState: never;
}
