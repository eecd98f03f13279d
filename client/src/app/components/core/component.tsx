import type { CorvaneRegistry } from '../../registry';
import {
  CorvaneControllerOwner,
  type CorvaneControllerChildren,
} from '../../views/core/controller_host';
import type { AnyCorvaneComponentController } from './component_controller';

export interface CorvaneComponentProps<C extends AnyCorvaneComponentController> {
  /** Makes the item's controller from the post or bookmark it shows first; read once. */
  readonly createController: (registry: CorvaneRegistry) => C;
  /** What the item shows (a post's id): a new one gets a fresh controller in the same elements. */
  readonly identity?: unknown;
  /** The item's content; it finds the controller with `useController(Type)`, or takes it here. */
  readonly children?: CorvaneControllerChildren<C>;
}

/**
 * A list item with behaviour: makes its controller once when it mounts, initialises it before
 * the first paint, makes it reachable by type below, and closes it when the item is removed
 * (scrolled out and discarded, or its list rebuilt without it). An item built again starts over
 * from what `createController` is given then.
 *
 *   export function ShortPostItem({ post }: { readonly post: ShortPost }) {
 *     return (
 *       <CorvaneComponent
 *         createController={(registry) =>
 *           new ShortPostItemController(new ShortPostItemState(post), registry)
 *         }
 *       >
 *         <ShortPostItemBody />
 *       </CorvaneComponent>
 *     );
 *   }
 */
export function CorvaneComponent<C extends AnyCorvaneComponentController>(
  props: CorvaneComponentProps<C>,
) {
  return <CorvaneControllerOwner {...props} />;
}
