import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/http_client';
import { CorvaneUri } from './assistants/network/corvane_uri';
import { secureGetHeaders } from './assistants/network/early_get';
import { identityWithToken } from './assistants/network/network_test_kit';
import { buildSettings } from './build_settings';
import { sendFirstFeedRequestEarly } from './early_feed_request';

describe('sendFirstFeedRequestEarly', () => {
  it.each([
    { at: ['/', '', ''], stored: true, sent: true },
    { at: ['/', '', ''], stored: false, sent: false },
    { at: ['/feed', '', ''], stored: true, sent: false },
    { at: ['/', '?post=ab12', ''], stored: true, sent: false },
    { at: ['/', '', '#top'], stored: true, sent: false },
  ])('at $at with an identity stored: $stored, sent: $sent', async ({ at, stored, sent }) => {
    const [pathname = '', search = '', hash = ''] = at;
    const requests: HttpRequest[] = [];
    const client = {
      send: (request: HttpRequest) => {
        requests.push(request);
        return new Promise<never>(() => undefined);
      },
    };
    const storage = {
      retrieve: <T>(_key: unknown, decode: (text: string) => T) =>
        Promise.resolve(stored ? decode(identityWithToken('t1').toJsonString()) : null),
    };
    await sendFirstFeedRequestEarly({ pathname, search, hash }, storage, client);

    expect(requests).toEqual(
      sent
        ? [
            {
              method: 'GET',
              url: CorvaneUri.shortPostsFeed(),
              headers: secureGetHeaders(buildSettings().secret, 't1'),
            },
          ]
        : [],
    );
  });
});
