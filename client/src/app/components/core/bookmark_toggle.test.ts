import { afterEach, describe, expect, it, vi } from 'vitest';
import { data } from '../../../extras/basics';
import type { CvNetworkAssistant } from '../../assistants/network/network_assistant';
import { CvNetworkResponse } from '../../assistants/network/network_response';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import type { CorvaneBookmarkWaitingRoom } from './bookmark_toggle';

const created = data(new CvNetworkResponse('{}', CvNetworkStatusCode.created));
const removed = data(new CvNetworkResponse('{}', CvNetworkStatusCode.ok));

function recordingNetwork(sent: string[]) {
  return {
    post: async (body: Record<string, string>, _channel: unknown, uri: URL) => {
      sent.push(`POST ${uri.pathname} ${body.postId}`);
      return created;
    },
    delete: async (uri: URL) => {
      sent.push(`DELETE ${uri.pathname}`);
      return removed;
    },
  } as unknown as CvNetworkAssistant;
}

describe('toggleBookmark before the sending code came', () => {
  afterEach(() => {
    vi.doUnmock('./bookmark_change');
  });

  it('shows each flag at once and sends the changes in order once the code is here', async () => {
    // A fresh copy of the modules: the code that sends changes has not been fetched.
    vi.resetModules();
    const { toggleBookmark, CorvaneBookmarkedKind } = await import('./bookmark_toggle');
    const sent: string[] = [];
    const marks: string[] = [];
    const network = recordingNetwork(sent);
    const kind = CorvaneBookmarkedKind.shortPost;
    const toggles = [
      toggleBookmark(network, {
        kind,
        postId: 'a',
        bookmarked: false,
        mark: (b) => marks.push(`a ${b}`),
      }),
      toggleBookmark(network, {
        kind,
        postId: 'b',
        bookmarked: true,
        mark: (b) => marks.push(`b ${b}`),
      }),
    ];
    expect(marks).toEqual(['a true', 'b false']);
    expect(sent).toEqual([]);

    expect(await Promise.all(toggles)).toEqual([true, true]);
    expect(sent).toEqual(['POST /short-post-bookmarks a', 'DELETE /short-post-bookmarks/on/b']);
    expect(marks).toEqual(['a true', 'b false']);
  });

  it.each([
    ['rolls the flag back', false, ['a true', 'a false'], []],
    ['keeps the change waiting for the network', true, ['a true'], ['a']],
  ])(
    'without its code (the fetch failed), %s as with no answer',
    async (_case, enabled, expectedMarks, expectedWaiting) => {
      vi.resetModules();
      vi.doMock('./bookmark_change', () => {
        throw new Error('offline');
      });
      const { toggleBookmark, CorvaneBookmarkedKind } = await import('./bookmark_toggle');
      const sent: string[] = [];
      const marks: string[] = [];
      const waiting: string[] = [];
      const room: CorvaneBookmarkWaitingRoom = {
        enabled,
        wait: (change) => waiting.push(change.postId),
        forget: () => undefined,
      };
      const kept = await toggleBookmark(
        recordingNetwork(sent),
        {
          kind: CorvaneBookmarkedKind.shortPost,
          postId: 'a',
          bookmarked: false,
          mark: (b) => marks.push(`a ${b}`),
        },
        room,
      );
      expect(kept).toBe(enabled);
      expect(marks).toEqual(expectedMarks);
      expect(waiting).toEqual(expectedWaiting);
      expect(sent).toEqual([]);
    },
  );
});
