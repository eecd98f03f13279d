/*
 * How a screen is written: one folder `views/<screen>_view/` with its state, its controller and
 * its view. The page wires, the view draws.
 *
 *   // post_state.ts: immutable, changed by copyWith; one status record per operation.
 *   export class ShortPostViewState extends CorvaneViewState {
 *     static initial = (postId: string) =>
 *       new ShortPostViewState(postId, GetShortPostUndeterminedStatus.instance);
 *     constructor(readonly postId: string, readonly status: GetShortPostStatus) { super(); }
 *     copyWith({ status }: { status?: GetShortPostStatus }): ShortPostViewState {
 *       return new ShortPostViewState(this.postId, status ?? this.status);
 *     }
 *   }
 *
 *   // post_view_controller.ts: never imports React.
 *   export class ShortPostViewController extends CorvaneViewController<ShortPostViewState> {
 *     readonly controllerName = 'ShortPostViewController';   // logs "ShortPostView"
 *
 *     override async initialise(): Promise<void> {
 *       await super.initialise();                             // bus + screen view, at once
 *       await this._getShortPost();
 *     }
 *
 *     override onEvent(event: CorvaneEvent): void {
 *       if (event instanceof ShortPostUpdateEvent) ...
 *     }
 *
 *     private async _getShortPost(): Promise<void> {
 *       this.emit(this.state.copyWith({ status: GetShortPostUndeterminedStatus.instance }));
 *       const result = await this.network.get(...);
 *       this.emit(...);                                       // ignored if the screen is gone
 *     }
 *   }
 *
 *   // post_view.tsx: the page creates the controller from the composition root ...
 *   export function ShortPostView({ postId }: { readonly postId: string }) {
 *     return (
 *       <CorvaneView
 *         createController={(registry) =>
 *           new ShortPostViewController(ShortPostViewState.initial(postId), registry)
 *         }
 *       >
 *         <ShortPostBody />
 *       </CorvaneView>
 *     );
 *   }
 *
 *   // ... and everything below only reads the state and calls the controller.
 *   export const useShortPostViewController = () => useController(ShortPostViewController);
 *
 *   function ShortPostBody() {
 *     const controller = useShortPostViewController();
 *     const { status } = useStateOf(controller);              // redraws on each emit
 *     switch (status.kind) { ... }                            // by kind, never by flags
 *   }
 *
 * Tests of a controller need no page: build it with a registry (`registry.provide` hands in
 * fakes of outside services), call `initialise()` and the actions, and compare the exact sequence
 * of states it emitted, collected through `subscribe` and `getState`.
 */
import type { CorvaneRegistry } from '../../registry';
import { CorvaneControllerOwner, type CorvaneControllerChildren } from './controller_host';
import type { AnyCorvaneViewController } from './view_controller';

export interface CorvaneViewProps<C extends AnyCorvaneViewController> {
  /** Makes the screen's controller with its initial state; read once, when the screen mounts. */
  readonly createController: (registry: CorvaneRegistry) => C;
  /**
   * The screen's body. It finds the controller with `useController(Type)`; a function here is
   * handed the controller directly.
   */
  readonly children?: CorvaneControllerChildren<C>;
}

/**
 * A screen: makes its controller once when it mounts and initialises it before the first paint,
 * makes it reachable by type for its body, and closes it when the screen is removed.
 */
export function CorvaneView<C extends AnyCorvaneViewController>(props: CorvaneViewProps<C>) {
  return <CorvaneControllerOwner {...props} />;
}
