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
  readonly children?: CorvaneControllerChildren<C>;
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
  children,
}: CorvaneControllerOwnerProps<C>) {
  const registry = useRegistry();
  const [make] = useState(() => () => createController(registry));
  const [controller, setController] = useState<C>(make);
  const renew = useCallback(() => setController(make()), [make]);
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
