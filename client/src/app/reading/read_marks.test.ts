/*
 * Drives CvReadMarks through a stub network, an in-memory preferences store and timers that fire
 * only when a test runs them. The stub writes each request down as one string, so an assertion on
 * that list checks batching, order and de-duplication together. The usual path is to mark or look
 * up, run the timers, then compare requests and answers. The first suite needs the book open as
 * soon as the object is built, since it reads timers and marks synchronously; the second covers
 * the time before the book is loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { data } from '../../extras/basics';
import type { CvNetworkAssistant } from '../assistants/network/network_assistant';
import { CvNetworkResponse } from '../assistants/network/network_response';
import { CvNetworkStatusCode } from '../assistants/network/network_status_code';
import type { PreferencesStore } from '../../platform/preferences_store';
import { CvReadMarks, readMarkSendDelayMs, type ReadMarksTimers } from './read_marks';
import { CvReadingPreferences } from './reading_preferences';

/**
 * Starts empty, so the reading settings decode to their defaults, with readMarks on; otherwise
 * markRead and lookUp would return early.
 */
class MemoryStore implements PreferencesStore {
  private readonly _values = new Map<string, string>();
  get = (key: string) => this._values.get(key) ?? null;
  set = (key: string, value: string) => void this._values.set(key, value);
  remove = (key: string) => void this._values.delete(key);
}

/** Timers run by hand, in the order they were set. */
class ManualTimers implements ReadMarksTimers {
  private _queue: { run: () => void; ms: number }[] = [];
  setTimeout(run: () => void, ms: number) {
    const timer = { run, ms };
    this._queue.push(timer);
    return timer;
  }
  /**
   * The handle is the queued object itself, so entries are matched by identity; an unknown handle
   * removes nothing.
   */
  clearTimeout(handle: unknown) {
    this._queue = this._queue.filter((timer) => timer !== handle);
  }
  get delays() {
    return this._queue.map((timer) => timer.ms);
  }
  async runAll() {
    // The queue is swapped out first, so a timer set by a running callback waits for the next
    // runAll.
    const due = this._queue;
    this._queue = [];
    for (const timer of due) timer.run();
    // The callbacks start async sends and lookups without awaiting them. A real zero-delay timeout
    // lets their promise chains settle before the test asserts.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * A refusal is still a 'data' result, so it is the status code check that rejects it.
 */
function answer(status: CvNetworkStatusCode, body: unknown) {
  return data(new CvNetworkResponse(JSON.stringify(body), status));
}

describe('CvReadMarks', () => {
  let requests: string[];
  let status: CvNetworkStatusCode;
  let readOnServer: string[];
  let timers: ManualTimers;
  let preferences: CvReadingPreferences;
  let marks: CvReadMarks;

  beforeEach(() => {
    requests = [];
    status = CvNetworkStatusCode.ok;
    readOnServer = [];
    timers = new ManualTimers();
    preferences = new CvReadingPreferences(new MemoryStore());
    const network = {
      post: async (body: Record<string, string>, _channel: unknown, uri: URL) => {
        requests.push(`POST ${uri.pathname} ${body.postIds}`);
        // Status is read on each call, so a test can change the server's answer between batches.
        return answer(status, { data: { marked: 1 } });
      },
      get: async (uri: URL) => {
        requests.push(`GET ${uri.pathname}${uri.search}`);
        const asked = uri.searchParams.get('postIds')?.split(',') ?? [];
        return answer(status, {
          data: { postIds: asked.filter((id) => readOnServer.includes(id)) },
        });
      },
    } as unknown as CvNetworkAssistant;
    marks = new CvReadMarks(() => network, preferences, timers);
    // Without a customer, enabled is false and marks and lookups are dropped.
    marks.setCustomer('ada');
  });

  it('sends the marks of a while in one batch per kind, each once', async () => {
    marks.markRead('shortPost', 'a');
    marks.markRead('shortPost', 'b');
    // Already in the read-now set, so this returns before touching the pending marks or the timer.
    marks.markRead('shortPost', 'a');
    marks.markRead('oneLinePost', 'x');
    expect(timers.delays).toEqual([readMarkSendDelayMs]);
    expect(marks.isRead('shortPost', 'a')).toBe(true);
    expect(marks.readBefore('shortPost', 'a')).toBe(false);
    await timers.runAll();
    expect(requests).toEqual([
      'POST /short-post-read-marks a,b',
      'POST /one-line-post-read-marks x',
    ]);
    // Accepted ids have left the pending set, so this send finds nothing to post.
    await marks.send();
    expect(requests).toHaveLength(2);
  });

  it('keeps what the server refused for the next batch', async () => {
    status = CvNetworkStatusCode.internal;
    marks.markRead('shortPost', 'a');
    await timers.runAll();
    status = CvNetworkStatusCode.ok;
    // The refusal left 'a' pending but set no new timer; this mark sets it, and the batch keeps
    // insertion order: a, then b.
    marks.markRead('shortPost', 'b');
    await timers.runAll();
    expect(requests).toEqual(['POST /short-post-read-marks a', 'POST /short-post-read-marks a,b']);
  });

  it('sends and asks nothing while marks are switched off, not even what waited', async () => {
    marks.markRead('shortPost', 'a');
    // The timer set for 'a' still fires, but send then finds marks disabled and clears the pending
    // set instead of posting.
    preferences.update({ readMarks: false });
    marks.markRead('shortPost', 'b');
    marks.lookUp('shortPost', ['c']);
    await timers.runAll();
    await marks.send();
    expect(requests).toEqual([]);
    expect(marks.isRead('shortPost', 'b')).toBe(false);
  });

  it('asks about the posts shown in one lookup, each once, and learns what was read before', async () => {
    readOnServer = ['b'];
    marks.lookUp('shortPost', ['a', 'b']);
    marks.lookUp('shortPost', ['b', 'c']);
    await timers.runAll();
    // All three ids count as asked, even those the server did not report read, so no timer is set.
    marks.lookUp('shortPost', ['a', 'b', 'c']);
    await timers.runAll();
    expect(requests).toEqual(['GET /short-post-read-marks?postIds=a%2Cb%2Cc']);
    expect(['a', 'b', 'c'].map((id) => marks.readBefore('shortPost', id))).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('forgets everything for another reader, and does nothing while nobody is signed in', async () => {
    readOnServer = ['b'];
    marks.lookUp('shortPost', ['b']);
    await timers.runAll();
    marks.markRead('shortPost', 'a');
    // The reset empties the sets but leaves the send timer queued; it fires later with nothing to
    // send.
    marks.setCustomer('grace');
    expect(marks.isRead('shortPost', 'a') || marks.isRead('shortPost', 'b')).toBe(false);
    await timers.runAll();
    marks.setCustomer(null);
    marks.markRead('shortPost', 'c');
    marks.lookUp('shortPost', ['b']);
    await timers.runAll();
    expect(requests).toEqual(['GET /short-post-read-marks?postIds=b']);
  });
});

describe('CvReadMarks before its code has come', () => {
  it('reads nothing as read meanwhile, then does what was asked, in order, after the first screen', async () => {
    // A fresh copy of the modules: nothing fetched yet, the first screen not yet shown.
    vi.resetModules();
    const { CvReadMarks: Fresh } = await import('./read_marks');
    // Imported after the reset so that it is the same module instance the fresh CvReadMarks
    // registered with.
    const { firstScreenShown } = await import('../../extras/first_screen');
    const requests: string[] = [];
    const network = {
      post: async (body: Record<string, string>, _channel: unknown, uri: URL) => {
        requests.push(`POST ${uri.pathname} ${body.postIds}`);
        return answer(CvNetworkStatusCode.ok, { data: { marked: 1 } });
      },
      get: async (uri: URL) => {
        requests.push(`GET ${uri.pathname}${uri.search}`);
        return answer(CvNetworkStatusCode.ok, { data: { postIds: ['b'] } });
      },
    } as unknown as CvNetworkAssistant;
    const timers = new ManualTimers();
    const marks = new Fresh(() => network, new CvReadingPreferences(new MemoryStore()), timers);
    let told = 0;
    marks.subscribe(() => told++);
    marks.setCustomer('ada');
    marks.markRead('shortPost', 'a');
    marks.lookUp('shortPost', ['b']);
    marks.setCustomer('grace');
    marks.markRead('shortPost', 'c');

    expect(marks.enabled).toBe(true);
    expect(marks.isRead('shortPost', 'c')).toBe(false);
    // The book sets the timers, so until it opens the calls only queue up as steps.
    expect(timers.delays).toEqual([]);

    firstScreenShown();
    await vi.waitFor(() => expect(marks.isRead('shortPost', 'c')).toBe(true));
    expect(told).toBeGreaterThan(0);
    // Ada's mark and lookup went with her; only Grace's mark is sent.
    expect(marks.isRead('shortPost', 'a')).toBe(false);
    // Two timers run here, both set by Ada's replayed steps. The lookup finds its set emptied by
    // the customer change and sends no GET; the send timer carries 'c', which needed no timer of
    // its own.
    await timers.runAll();
    expect(requests).toEqual(['POST /short-post-read-marks c']);
  });
});
