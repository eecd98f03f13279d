import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { CvType } from '../../registry';
import type { CorvaneStateHolder, StateOf } from './state_holder_controller';

type AnyStateHolder = CorvaneStateHolder<unknown>;

interface CorvaneControllerLink {
  readonly controller: AnyStateHolder;
  readonly outer: CorvaneControllerLink | null;
}

const CorvaneControllerContext = createContext<CorvaneControllerLink | null>(null);

/**
 * Makes a controller reachable by type for everything below it. Scopes nest: an item inside a
 * screen finds its own controller and the screen's.
 */
export function CorvaneControllerScope({
  controller,
  children,
}: {
  readonly controller: AnyStateHolder;
  readonly children?: ReactNode;
}) {
  const outer = useContext(CorvaneControllerContext);
  const link = useMemo(() => ({ controller, outer }), [controller, outer]);
  return (
    <CorvaneControllerContext.Provider value={link}>{children}</CorvaneControllerContext.Provider>
  );
}

/** The nearest controller of this type above the element; fails loudly when there is none. */
export function useController<C extends AnyStateHolder>(type: CvType<C>): C {
  let link = useContext(CorvaneControllerContext);
  while (link) {
    if (link.controller instanceof type) return link.controller;
    link = link.outer;
  }
  throw new Error(`No ${type.name} above this element.`);
}

/** The controller's current state; the element redraws each time the controller emits. */
export function useStateOf<C extends AnyStateHolder>(controller: C): StateOf<C> {
  return useSyncExternalStore(controller.subscribe, controller.getState) as StateOf<C>;
}

/** The current state of the nearest controller of this type above the element. */
export function useControllerState<C extends AnyStateHolder>(type: CvType<C>): StateOf<C> {
  return useStateOf(useController(type));
}
