import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { useRegistry, type CorvaneRegistry } from '../../registry';
import { CorvaneControllerScope } from './controller_scope';
import type { CorvaneStateHolder } from './state_holder_controller';

type AnyStateHolder = CorvaneStateHolder<unknown>;

/** The content below a controller: elements, or a function of the controller that builds them. */
export type CorvaneControllerChildren<C> = ReactNode | ((controller: C) => ReactNode);

export interface CorvaneControllerOwnerProps<C> {
  /** Makes the controller with its initial state; read when the element mounts. */
  readonly createController: (registry: CorvaneRegistry) => C;
  /**
   * What the controller is of (a post's id, say): when it changes, a fresh controller is made
   * from `createController` as given then and the old one closes, while the elements below stay
   * and are drawn again for the new one.
   */
  readonly identity?: unknown;
  readonly children?: CorvaneControllerChildren<C>;
}

interface Owned<C> {
  readonly identity: unknown;
  readonly make: () => C;
  readonly controller: C;
}

/**
 * Owns the controller of one screen or item: creates it once, initialises it before the first
 * paint, makes it reachable by type below and closes it when the element is removed.
 *
 * Under React's development checks an element renders twice and has its effects cleaned up and
 * set up again right after mounting. The controller is made in a state initialiser, which only
 * stores references and the initial state, so the copy of a discarded render is dropped
 * unregistered; it starts only in a layout effect, and a cleanup followed at once by a new
 * setup leaves it running (see `CorvaneStateHolder._detach`): one controller per mounted element,
 * initialised once. Should the element be shown again after its controller did close (a hidden
 * subtree revealed), a fresh one is made.
 */
export function CorvaneControllerOwner<C extends AnyStateHolder>({
  createController,
  identity,
  children,
}: CorvaneControllerOwnerProps<C>) {
  const registry = useRegistry();
  const own = (of: unknown): Owned<C> => {
    const make = () => createController(registry);
    return { identity: of, make, controller: make() };
  };
  const [owned, setOwned] = useState<Owned<C>>(() => own(identity));
  let shown = owned;
  if (!Object.is(owned.identity, identity)) {
    // Set while drawing: this drawing is started again at once with the new controller.
    shown = own(identity);
    setOwned(shown);
  }
  const renew = useCallback(() => setOwned((last) => ({ ...last, controller: last.make() })), []);
  const { controller } = shown;
  return (
    <CorvaneControllerScope controller={controller}>
      {/* First among the children: its layout effect runs before any of theirs. */}
      <CorvaneControllerAttachment controller={controller} onClosed={renew} />
      {typeof children === 'function' ? children(controller) : children}
    </CorvaneControllerScope>
  );
}

function CorvaneControllerAttachment({
  controller,
  onClosed,
}: {
  readonly controller: AnyStateHolder;
  readonly onClosed: () => void;
}) {
  useLayoutEffect(() => {
    if (controller.isClosed) {
      onClosed();
      return;
    }
    controller._attach();
    return () => controller._detach();
  }, [controller, onClosed]);
  return null;
}
