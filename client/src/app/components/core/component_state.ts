/**
 * The base of every list item's state: no fields of its own; immutable, changed through its
 * `copyWith`.
 */
export abstract class CorvaneComponentState {
  // Makes the type nominal, so a plain object cannot pass for an item state; nothing at run time.
  declare private readonly _corvaneComponentState: never;
}
