/*
 * Checks how announcements are queued for the live region, how counts are worded, and which texts
 * the bookmark events lead to. Cases that expect a text attach a host first, because an unhosted
 * queue drops what it is given. They then read the snapshot, which is replaced within the call
 * itself, so waiting is needed only where a case crosses into another turn or lets a text expire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OneLinePostBookmark } from '../../models/one_line_post_bookmark';
import { ShortPostBookmark } from '../../models/short_post_bookmark';
import { oneLinePost } from '../components/one_line_post_item/one_line_post_item_test_kit';
import { shortPost } from '../components/short_post_item/short_post_item_test_kit';
import {
  OneLinePostBookmarkUpdateEvent,
  OneLinePostUpdateEvent,
  RefreshShortsFeedEvent,
  ShortPostBookmarkUpdateEvent,
  ShortPostUpdateEvent,
  type CorvaneEvent,
} from '../assistants/events/corvane_event';
import { announcementMilliseconds, CvAnnouncements, moreShortsAnnouncement } from './announcements';
import { resultsAnnouncement } from './results_announcement';
import { bookmarkAnnouncer } from './live_region';

// Runs even after a failed expectation, so the case with fake timers cannot leave the later ones
// on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads silence, a null snapshot, as an empty list.
 */
const said = (announcements: CvAnnouncements) => announcements.getSnapshot()?.texts ?? [];
/**
 * Microtasks run in the order they were queued, so this one resolves after the one in which
 * `announce` ends its turn. Call it after the announcement whose turn has to be over.
 */
const nextTurn = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('CvAnnouncements', () => {
  it('says what one turn announced once each, in order, and the next turn afresh', async () => {
    const announcements = new CvAnnouncements();
    announcements.attachHost();
    announcements.announce('Bookmark added');
    announcements.announce('Bookmark added');
    announcements.announce('Invalid Credentials');
    // Can be held across the turn: each change publishes a new frozen object, so this key stays
    // comparable.
    const first = announcements.getSnapshot();
    expect(first?.texts).toEqual(['Bookmark added', 'Invalid Credentials']);

    // Without this wait the next call would count as a repeat within the same turn and be ignored,
    // leaving both texts on show.
    await nextTurn();
    announcements.announce('Bookmark added');
    expect(said(announcements)).toEqual(['Bookmark added']);
    // A new key: the region says the same words again.
    expect(announcements.getSnapshot()?.key).not.toBe(first?.key);
  });

  it('drops what is announced while no region is mounted, and empties when the last goes', () => {
    const announcements = new CvAnnouncements();
    announcements.announce('Bookmark added');
    expect(announcements.getSnapshot()).toBeNull();

    const detach = announcements.attachHost();
    announcements.announce('Bookmark added');
    detach();
    // Detaching twice counts once, and the announcement that follows is still dropped.
    detach();
    expect(announcements.getSnapshot()).toBeNull();
    announcements.announce('Bookmark removed');
    expect(announcements.getSnapshot()).toBeNull();
  });

  it('takes back a withdrawn text and empties after a while', () => {
    vi.useFakeTimers();
    const announcements = new CvAnnouncements();
    announcements.attachHost();
    announcements.announce('Something Went Wrong!');
    announcements.announce('Bookmark added');
    announcements.withdraw('Something Went Wrong!');
    // A text that is not on show returns early, without publishing or restarting the timer.
    announcements.withdraw('never said');
    expect(said(announcements)).toEqual(['Bookmark added']);

    // The withdrawal showed the remaining text anew and so restarted the full 7000 ms, but the
    // fake clock has not moved since: the text is still there at 6999 and gone at 7000.
    vi.advanceTimersByTime(announcementMilliseconds - 1);
    expect(said(announcements)).toEqual(['Bookmark added']);
    vi.advanceTimersByTime(1);
    expect(announcements.getSnapshot()).toBeNull();
  });

  // With more to come the count is only a lower bound, so 20 reads as "20 or more results".
  it.each([
    [0, false, 'No results'],
    [1, false, '1 result'],
    [12, false, '12 results'],
    [20, true, '20 or more results'],
  ])('counts %i search results (more to come: %s) as "%s"', (count, more, text) => {
    expect(resultsAnnouncement(count, more)).toBe(text);
  });

  it.each([
    [1, '1 more short'],
    [10, '10 more shorts'],
  ])('counts a page of %i shorts as "%s"', (count, text) => {
    expect(moreShortsAnnouncement(count)).toBe(text);
  });
});

describe('bookmarkAnnouncer', () => {
  const short = (bookmarked: boolean) => shortPost({ bookmarked });
  const oneLiner = (bookmarked: boolean) => oneLinePost({ bookmarked });
  const dates = { createdAt: new Date(0), updatedAt: new Date(0) };

  // A removed bookmark is recognised with a post whose own flag is false; an event without a
  // bookmark must stay silent.
  it.each<[string, CorvaneEvent, string[]]>([
    ['a short bookmarked', new ShortPostUpdateEvent(short(true)), ['Bookmark added']],
    ['a short unbookmarked', new ShortPostUpdateEvent(short(false)), ['Bookmark removed']],
    ['a one-liner bookmarked', new OneLinePostUpdateEvent(oneLiner(true)), ['Bookmark added']],
    [
      'a short bookmark removed',
      new ShortPostBookmarkUpdateEvent(
        new ShortPostBookmark({ id: 'b1', post: short(false), ...dates }),
      ),
      ['Bookmark removed'],
    ],
    [
      'a one-line bookmark removed',
      new OneLinePostBookmarkUpdateEvent(
        new OneLinePostBookmark({ id: 'b2', post: oneLiner(false), ...dates }),
      ),
      ['Bookmark removed'],
    ],
    ['a refresh', new RefreshShortsFeedEvent(), []],
  ])('says %s', (_, event, texts) => {
    const announcements = new CvAnnouncements();
    announcements.attachHost();
    bookmarkAnnouncer(announcements).onEvent(event);
    expect(said(announcements)).toEqual(texts);
  });
});
