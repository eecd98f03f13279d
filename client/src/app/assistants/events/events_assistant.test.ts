/*
 * Checks the event bus through listeners that write to a shared log, so that the order of the
 * entries is the order of delivery. Since `emit` is synchronous, the log is complete as soon as it
 * returns. The cases cover order, nested emits, registering twice, unregistering and events
 * without a listener.
 */
import { describe, expect, it } from 'vitest';
import type { CorvaneEvent } from './corvane_event';
import {
  IdentityTokenExpiredEvent,
  RefreshOneLinersFeedEvent,
  RefreshShortsFeedEvent,
  RemoteNotificationEvent,
} from './corvane_event';
import type { CvEventListener } from './event_listener';
import { CvEventsAssistant } from './events_assistant';
import { CvNotification } from './notification';

/** A listener that writes down what it saw, and may react by emitting. */
function listener(name: string, log: string[], react?: (event: CorvaneEvent) => void) {
  return {
    onEvent(event: CorvaneEvent) {
      // Logged before reacting, so a listener's own entry stands ahead of the entries of any event
      // it emits.
      log.push(`${name}:${event.constructor.name}`);
      react?.(event);
    },
  } satisfies CvEventListener;
}

describe('CvEventsAssistant', () => {
  it('delivers to every listener in registration order before emit returns', () => {
    const bus = new CvEventsAssistant();
    const log: string[] = [];
    for (const name of ['a', 'b', 'c']) bus.register(listener(name, log));
    bus.emit(new RefreshShortsFeedEvent());
    expect(log).toEqual([
      'a:RefreshShortsFeedEvent',
      'b:RefreshShortsFeedEvent',
      'c:RefreshShortsFeedEvent',
    ]);
  });

  it('delivers an event emitted during delivery in full before moving on', () => {
    const bus = new CvEventsAssistant();
    const log: string[] = [];
    bus.register(listener('a', log));
    bus.register(
      listener('b', log, (event) => {
        // The check on the kind also ends the recursion: b receives the nested event too, and
        // would emit without end if it answered every event.
        if (event instanceof RefreshShortsFeedEvent) bus.emit(new RefreshOneLinersFeedEvent());
      }),
    );
    // Being after b, c gets the nested event first and the outer one last: a and b see the shorts
    // event, then a, b and c the one-liners event, then c the shorts event.
    bus.register(listener('c', log));
    bus.emit(new RefreshShortsFeedEvent());
    expect(log).toEqual([
      'a:RefreshShortsFeedEvent',
      'b:RefreshShortsFeedEvent',
      'a:RefreshOneLinersFeedEvent',
      'b:RefreshOneLinersFeedEvent',
      'c:RefreshOneLinersFeedEvent',
      'c:RefreshShortsFeedEvent',
    ]);
  });

  it('keeps a listener once and where it first was; unregister stops delivery', () => {
    const bus = new CvEventsAssistant();
    const log: string[] = [];
    const a = listener('a', log);
    const b = listener('b', log);
    bus.register(a);
    bus.register(b);
    // Adding a member that a Set already holds does not move it, so a is still called first, and
    // once.
    bus.register(a);
    bus.emit(IdentityTokenExpiredEvent.instance);
    expect(log).toEqual(['a:IdentityTokenExpiredEvent', 'b:IdentityTokenExpiredEvent']);

    // Empties the array in place, because both listeners hold a reference to this same one.
    log.length = 0;
    bus.unregister(a);
    // Removing a listener that is no longer registered does nothing.
    bus.unregister(a);
    bus.emit(IdentityTokenExpiredEvent.instance);
    expect(log).toEqual(['b:IdentityTokenExpiredEvent']);
  });

  it('drops an event nobody listens to, and keeps no history for later listeners', () => {
    const bus = new CvEventsAssistant();
    expect(() =>
      bus.emit(new RemoteNotificationEvent(new CvNotification('/bookmarks'))),
    ).not.toThrow();
    const log: string[] = [];
    bus.register(listener('late', log));
    expect(log).toEqual([]);
  });

  it('lets listeners tell event kinds apart and read their fields', () => {
    const bus = new CvEventsAssistant();
    const links: string[] = [];
    bus.register({
      onEvent(event) {
        if (event instanceof RemoteNotificationEvent) links.push(event.notification.deepLink);
      },
    });
    bus.emit(new RefreshShortsFeedEvent());
    bus.emit(new RemoteNotificationEvent(new CvNotification('/shorts/abc')));
    expect(links).toEqual(['/shorts/abc']);
    expect(IdentityTokenExpiredEvent.instance).toBe(IdentityTokenExpiredEvent.instance);
    // Both classes have empty bodies, so only their identity tells them apart at run time.
    expect(new RefreshShortsFeedEvent()).not.toBeInstanceOf(RefreshOneLinersFeedEvent);
  });
});
