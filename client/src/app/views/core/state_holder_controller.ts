import type { CorvaneEvent } from '../../assistants/events/corvane_event';
import type { CvEventListener } from '../../assistants/events/event_listener';
import type { CvEventsAssistant } from '../../assistants/events/events_assistant';

/** Told each time the holder emits a new state; it reads the state through `getState`. */
export type CorvaneStateListener = () => void;

/**
 * What view controllers and component controllers share: one immutable state at a time, the
 * listeners that redraw when it changes, the event bus registration and the closed flag.
 *
 * The element that owns the controller starts and ends its life through _attach and _detach
 * (see `CorvaneControllerOwner`); nothing else calls those two.
 */
export abstract class CorvaneStateHolder<S> implements CvEventListener {
  protected abstract readonly events: CvEventsAssistant;

  private _state: S;
  private readonly _listeners = new Set<CorvaneStateListener>();
  private _closed = false;
  private _initialised = false;
  // Between the owner's cleanup and the close that follows it: unregistered and silent.
  private _detached = false;
  private _closeScheduled = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly getState = (): S => this._state;

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: CorvaneStateListener): (() => void) => {
    if (this._closed) return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Registers the controller on the bus. Runs once, when its element is first on screen; an
   * override calls the base first (its part runs before the first wait) and then starts its own
   * work: `await super.initialise(); await this._fetchInitialPage();`.
   */
  async initialise(): Promise<void> {
    this.events.register(this);
  }

  /** The default listens to nothing. */
  onEvent(_event: CorvaneEvent): void {}

  /**
   * Makes `state` the new state and tells the listeners. Ignored once closed, so that work that
   * finishes after its screen has gone changes nothing; the very object already held changes
   * nothing either.
   */
  protected emit(state: S): void {
    if (this._closed || this._detached || state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }

  /** Unregisters from the bus, then closes: no state is emitted and no listener told again. */
  close(): void {
    if (this._closed) return;
    this.events.unregister(this);
    this._closed = true;
    this._detached = false;
    this._listeners.clear();
  }

  /** The owning element is on screen: initialise the first time, register again after _detach. */
  _attach(): void {
    if (this._closed) return;
    if (!this._initialised) {
      this._initialised = true;
      this._detached = false;
      void this.initialise();
      return;
    }
    if (this._detached) {
      this._detached = false;
      this.events.register(this);
    }
  }

  /**
   * The owning element's effects were cleaned up. React's development checks clean up and set up
   * again at once on the same element; a real removal is followed by nothing. So the controller
   * stops listening now and is closed a moment later unless it was attached again meanwhile:
   * one controller per mounted element, initialised once.
   */
  _detach(): void {
    if (this._closed || this._detached) return;
    this._detached = true;
    this.events.unregister(this);
    if (this._closeScheduled) return;
    this._closeScheduled = true;
    queueMicrotask(() => {
      this._closeScheduled = false;
      if (this._detached) this.close();
    });
  }
}

/** The state type of a controller. */
export type StateOf<C> = C extends CorvaneStateHolder<infer S> ? S : never;
