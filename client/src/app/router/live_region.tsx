import { useEffect, useSyncExternalStore } from 'react';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
  type CorvaneEvent,
} from '../assistants/events/corvane_event';
import type { CvEventsAssistant } from '../assistants/events/events_assistant';
import type { CvEventListener } from '../assistants/events/event_listener';
import {
  bookmarkAddedAnnouncement,
  bookmarkRemovedAnnouncement,
  type CvAnnouncements,
} from './announcements';
import type { CvRouter } from './router';

/** Whether the post of a bookmark event is now bookmarked; null for every other event. */
function bookmarkedBy(event: CorvaneEvent): boolean | null {
  if (event instanceof ShortPostUpdateEvent || event instanceof OneLinePostUpdateEvent) {
    return event.post.bookmarked;
  }
  if (event instanceof ShortPostBookmarkUpdateEvent) return event.bookmark.post.bookmarked;
  if (event instanceof OneLinePostBookmarkUpdateEvent) return event.bookmark.post.bookmarked;
  return null;
}

/** Says every bookmark change on the bus, wherever it was made. */
export function bookmarkAnnouncer(announcements: CvAnnouncements): CvEventListener {
  return {
    onEvent(event) {
      const bookmarked = bookmarkedBy(event);
      if (bookmarked === null) return;
      announcements.announce(bookmarked ? bookmarkAddedAnnouncement : bookmarkRemovedAnnouncement);
    },
  };
}

/**
 * The app's one polite live region, mounted once in the shell: it says what the router's
 * announcements hold, every notice of the notice bar while it is shown, and every bookmark
 * change. It is read by assistive technology only.
 */
export function CvLiveRegion({
  router,
  events,
}: {
  readonly router: CvRouter;
  readonly events: CvEventsAssistant;
}) {
  const { announcements, snackBars } = router;
  const announcement = useSyncExternalStore(announcements.subscribe, announcements.getSnapshot);
  useEffect(() => announcements.attachHost(), [announcements]);

  useEffect(() => {
    let said: { readonly key: number; readonly message: string } | null = null;
    const follow = (): void => {
      const bar = snackBars.getSnapshot();
      if (bar?.key === said?.key) return;
      if (said) announcements.withdraw(said.message);
      said = bar;
      if (bar) announcements.announce(bar.message);
    };
    follow();
    return snackBars.subscribe(follow);
  }, [announcements, snackBars]);

  useEffect(() => {
    const listener = bookmarkAnnouncer(announcements);
    events.register(listener);
    return () => events.unregister(listener);
  }, [announcements, events]);

  return (
    <div className="cv-live-region" role="status" aria-live="polite">
      {announcement?.texts.map((text) => (
        <p key={`${announcement.key}:${text}`}>{text}</p>
      ))}
    </div>
  );
}
