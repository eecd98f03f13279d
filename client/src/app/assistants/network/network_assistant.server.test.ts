// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendForTheseTests, signInAnonymously } from './backend_test_kit';
import { CorvaneUri } from './corvane_uri';
import { CvNetworkChannel } from './network_channel';
import { CvNetworkErrorCause } from './network_error_cause';
import type { CvNetworkResult } from './network_assistant';
import { CvNetworkStatusCode } from './network_status_code';
import { networkKit } from './network_test_kit';

/**
 * One backend serves the whole suite, so what a test leaves behind, such as the count of requests
 * seen, carries over to the next; only the kit is made anew for each test.
 */
const backend = backendForTheseTests();

let kit: ReturnType<typeof networkKit>;

beforeEach(() => {
  kit = networkKit();
});

afterEach(() => kit.restore());

/**
 * Unwraps a `data` result for tests that expect an answer, whatever its status. An `error` result
 * throws with its cause, so a call that got no answer is not mistaken for one with a wrong status.
 */
function value(result: CvNetworkResult) {
  if (result.kind !== 'data') throw new Error(`expected an answer, got ${result.cause}`);
  return result.value;
}

/** An anonymous user of the identity service, exchanged for a stored identity through the app. */
const signIn = () => signInAnonymously(backend, kit);

describe('CvNetworkAssistant against the backend', () => {
  it.each([
    ['nothing stored', null],
    ['a stored identity that is not JSON', 'Corvane'],
    ['a stored identity without a token', '{"customer":{},"variant":"logIn"}'],
  ])('sends no request at all with %s', async (_, stored) => {
    if (stored !== null) await kit.storeIdentityText(stored);
    // The count may already be above zero from other cases, so the test compares against this
    // earlier reading.
    const before = backend.requestsSeen();

    const results = [
      await kit.network.get(CorvaneUri.shortPostsFeed()),
      await kit.network.post(
        { postId: 'p' },
        CvNetworkChannel.secure,
        CorvaneUri.shortPostBookmarks(),
      ),
      await kit.network.delete(CorvaneUri.me()),
    ];

    // A result of kind `data` would map to `false` here and break the match, so this checks both
    // the kind and the cause of the three calls.
    expect(results.map((r) => r.kind === 'error' && r.cause)).toEqual(
      Array(3).fill(CvNetworkErrorCause.secureChannelUnavailable),
    );
    expect(backend.requestsSeen()).toBe(before);
    expect(kit.analyticsService.events.map((e) => e.params?.cause)).toEqual(
      Array(3).fill('secureChannelUnavailable'),
    );
  });

  it('signs in, reads, and keeps 2xx and 4xx answers as Data with their raw numbers', async () => {
    const { identity, idToken } = await signIn();

    const feed = value(await kit.network.get(CorvaneUri.shortPostsFeed()));
    expect(feed.statusCode).toBe(CvNetworkStatusCode.ok);
    const chain = (feed.toJson() as { data: { page: { id: string }[] } }).data;
    // An empty page gives '' here, so the next expectation fails plainly instead of the later
    // calls running with an undefined id.
    const postId = chain.page[0]?.id ?? '';
    expect(postId).not.toBe('');

    const bookmarks = CorvaneUri.shortPostBookmarks();
    const on = CorvaneUri.shortPostBookmarkOnPostWithId(postId);
    // The awaits in this array run one after another and their order matters: the first POST
    // creates the bookmark (201), the same POST again conflicts (409), the first DELETE removes it
    // (200) and the second finds nothing (404).
    const statuses = [
      value(await kit.network.post({ postId }, CvNetworkChannel.secure, bookmarks)).statusCode,
      value(await kit.network.post({ postId }, CvNetworkChannel.secure, bookmarks)).statusCode,
      value(await kit.network.delete(on)).statusCode,
      value(await kit.network.delete(on)).statusCode,
      value(await kit.network.get(CorvaneUri.shortPostWithId('no-such-post'))).statusCode,
    ];

    expect(statuses).toEqual([
      CvNetworkStatusCode.created,
      CvNetworkStatusCode.conflict,
      CvNetworkStatusCode.ok,
      CvNetworkStatusCode.notFound,
      CvNetworkStatusCode.notFound,
    ]);
    // The first POST 201 is the exchange made by `signIn`; the feed GET and the five calls above
    // follow, seven events in all.
    expect(kit.analyticsService.events.map((e) => [e.params?.verb, e.params?.status_code])).toEqual(
      [
        ['POST', 201],
        ['GET', 200],
        ['POST', 201],
        ['POST', 409],
        ['DELETE', 200],
        ['DELETE', 404],
        ['GET', 404],
      ],
    );
    expect(kit.expiredEvents()).toBe(0);
    // Neither the sign-in credential, the bearer token nor the secret reaches the log.
    expect(kit.logLines.length).toBeGreaterThan(0);
    for (const line of kit.logLines) {
      for (const hidden of [idToken, identity.token, backend.secret])
        expect(line).not.toContain(hidden);
    }
  });

  it('announces a refused sign-in on the unsecure channel and a revoked session', async () => {
    const refused = value(
      await kit.network.post(
        { token: 'not-a-credential' },
        CvNetworkChannel.unsecure,
        CorvaneUri.authentication(),
      ),
    );
    expect(refused.statusCode).toBe(CvNetworkStatusCode.unauthorized);
    expect(kit.expiredEvents()).toBe(1);

    await signIn();
    expect(value(await kit.network.delete(CorvaneUri.authentication())).statusCode).toBe(
      CvNetworkStatusCode.ok,
    );
    // The DELETE ended the session on the backend but left the identity in storage, so this GET
    // still goes out with its token and meets a 401. With storage emptied it would be an `error`
    // without a status.
    const afterLogOut = value(await kit.network.get(CorvaneUri.oneLinePostsFeed()));

    expect(afterLogOut.statusCode).toBe(CvNetworkStatusCode.unauthorized);
    expect(kit.expiredEvents()).toBe(2);
  });

  it('masks the push token it registers', async () => {
    await signIn();
    const pushToken = '{"endpoint":"https://push.example/device-1"}';

    const answer = value(
      await kit.network.post(
        { notificationToken: pushToken },
        CvNetworkChannel.secure,
        CorvaneUri.notificationToken(),
      ),
    );

    expect(answer.statusCode).toBe(CvNetworkStatusCode.ok);
    // Shows that the registration was logged at all; without this the loop below could pass on
    // unrelated lines.
    expect(kit.logLines.some((line) => line.includes('notification-token'))).toBe(true);
    for (const line of kit.logLines) expect(line).not.toContain('device-1');
  });

  // Last: the backend cannot serve after its database is gone.
  it('keeps a 5xx answer as Data too', async () => {
    await signIn();
    await backend.breakDatabase();

    const broken = value(await kit.network.get(CorvaneUri.shortPostsFeed()));

    expect(broken.statusCode).toBe(CvNetworkStatusCode.internal);
    // `at(-1)` skips the event of the sign-in. Analytics holds the raw 500, while the response
    // holds the enum member.
    expect(kit.analyticsService.events.at(-1)?.params?.status_code).toBe(500);
  });
});
