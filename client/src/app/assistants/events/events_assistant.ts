import { CvAssistant } from '../assistant/assistant';
import type { CorvaneEvent } from './corvane_event';
import type { CvEventListener } from './event_listener';

/**
 * The in-process event bus. Listeners are called in registration order, each once per event,
 * before `emit` returns. There is no queue: an event nobody listens to is lost.
 */
export class CvEventsAssistant extends CvAssistant {
  // A Set keeps insertion order and holds each listener once.
  private readonly _listeners = new Set<CvEventListener>();

  /** Adds the listener at the end; one already registered keeps its place. */
  register(listener: CvEventListener): void {
    this._listeners.add(listener);
  }

  unregister(listener: CvEventListener): void {
    this._listeners.delete(listener);
  }

  /**
   * Delivers the event synchronously. A listener may emit from inside `onEvent`: that event is
   * delivered to everyone before this delivery moves on to the next listener. A listener that
   * throws is not shielded: the error ends this delivery and reaches the caller.
   */
  emit(event: CorvaneEvent): void {
    for (const listener of this._listeners) listener.onEvent(event);
  }
}
