/*
 * Drives the orchestrator through launches, sign-ins, log-outs, account deletion and bus events,
 * and checks which calls it makes and in what order. Each test builds its own kit, puts an
 * identity in the store where the case needs one, triggers a flow, and compares the kit's text log
 * with the expected entries. The orchestrator starts most of its steps without waiting for them,
 * so tests await kit.settled() before they judge how a flow ended. The log grows until clearLog(),
 * which is why many checks look only at its start, its end or a filtered part. fanOut() spells out
 * one lifecycle hook across the nine assistants in their fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CvNotification } from '../assistants/events/notification';
import {
  IdentityTokenExpiredEvent,
  RemoteNotificationEvent,
  UpdateCurrentPostOnLobby,
} from '../assistants/events/corvane_event';
import { CvIdentityPresentState, CvIdentityUndeterminedState } from './identity_state';
import { fanOut, identityOf, orchestratorKit } from './orchestrator_test_kit';

/**
 * Both keys are spelled out because they are matched as text inside log entries; a key renamed in
 * the storage code must be changed here too.
 */
const pendingDeepLinkKey = 'Corvane#pendingDeepLink';
const identityKey = 'Corvane#Identity';

/** The identity-lost flow when nothing is stored: the remote log-out cannot even be sent. */
const identityLostFlow = [
  ...fanOut('onIdentityLost'),
  'cache.deleteAll',
  'secure.deleteAll',
  'authentication.signOut',
  'router.switchToAuthenticationRoute',
];

/** The flow of a launch without an identity: the launch's link is stored again once cleared. */
const identityLostFlowKeeping = (link: string) => [
  ...fanOut('onIdentityLost'),
  'cache.deleteAll',
  `cache.store ${pendingDeepLinkKey}=${link}`,
  'secure.deleteAll',
  'authentication.signOut',
  'router.switchToAuthenticationRoute',
];

/** The log without the warm-up of the launch. */
const afterWarmUp = (log: readonly string[]): string[] =>
  log.filter((entry) => !entry.endsWith('.initialise') && !entry.startsWith('cloud.'));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('launchWith', () => {
  // Both launches are started before either is awaited. The first runs synchronously as far as
  // setting _warmUp, so the second finds that promise and awaits it instead of creating another.
  it('warms up once for two launches: the second waits for the first warm-up', async () => {
    const kit = orchestratorKit();
    const first = kit.orchestrator.launchWith('/');
    const second = kit.orchestrator.launchWith('/bookmarks');
    await second;
    // Done by the time the second launch returns, though the first one performed it.
    const warmUp = ['cloud.setUp brevio-test', ...fanOut('initialise')];
    expect(kit.log.slice(0, warmUp.length)).toEqual(warmUp);
    await first;

    const log = await kit.settled();
    expect(log.slice(0, warmUp.length)).toEqual(warmUp);
    // Nine is one initialise for each assistant; a second warm-up would make it 18.
    expect(log.filter((entry) => entry.endsWith('.initialise'))).toHaveLength(9);
    expect(log.filter((entry) => entry.startsWith('cloud.'))).toHaveLength(1);
    expect(log.filter((entry) => entry.startsWith('overlap'))).toEqual([]);
  });

  it('leaves a cloud client set up earlier in the process as it is', async () => {
    const kit = orchestratorKit({ cloudSetUp: true });
    await kit.orchestrator.launchWith('/');
    expect(kit.log.slice(0, 9)).toEqual(fanOut('initialise'));
  });

  it('ends the launch when the warm-up fails, so nothing replaces the splash', async () => {
    const kit = orchestratorKit();
    // Crash reporting is seventh in the fan-out order, so seven initialise entries are logged, and
    // the two assistants after it, notifications and remote configuration, are not reached.
    kit.failAt('crash.initialise', new Error('no crash reporting'));
    await expect(kit.orchestrator.launchWith('/')).resolves.toBeUndefined();
    // The rejected warm-up promise stays in _warmUp, so this launch fails on it at once and
    // nothing is retried: the count below stays at 7 rather than 14. launchWith catches the
    // failure, hence a resolved promise both times.
    await expect(kit.orchestrator.launchWith('/shorts/a')).resolves.toBeUndefined();

    const log = await kit.settled();
    expect(log.at(-1)).toBe('crash.initialise');
    expect(log.filter((entry) => entry.endsWith('.initialise'))).toHaveLength(7);
  });

  it('without a stored identity, empties the stores but the link, and shows the authentication screen', async () => {
    const kit = orchestratorKit();
    await kit.orchestrator.launchWith('/shorts/abc');

    // The link is stored before the identity is read, and the lost flow then wipes the cache.
    // Without its second cache.store, right after cache.deleteAll, the link would be gone by the
    // time the user signs in.
    expect(afterWarmUp(await kit.settled())).toEqual([
      `cache.store ${pendingDeepLinkKey}=/shorts/abc`,
      `secure.retrieve ${identityKey}`,
      ...identityLostFlowKeeping('/shorts/abc'),
    ]);
    // Kept for after the first sign-in, which opens it.
    expect(kit.cacheValue(pendingDeepLinkKey)).toBe('/shorts/abc');
    // The identity-lost flow emits no state, so the orchestrator still holds the very instance it
    // began with.
    expect(kit.orchestrator.state).toBe(CvIdentityUndeterminedState.instance);

    kit.clearLog();
    kit.orchestrator.logIn(identityOf('ada'));
    const log = await kit.settled();
    // Deleting the link is started but not waited for; its entry still comes first because the
    // call is made before the router is told to switch.
    expect(log.slice(-2)).toEqual([
      `cache.delete ${pendingDeepLinkKey}`,
      'router.switchTo /shorts/abc',
    ]);
    // A link is used once: the next sign-in would find none and open the lobby.
    expect(kit.cacheValue(pendingDeepLinkKey)).toBeNull();
  });

  it('clears a kept link when the identity is lost in any other way before a sign-in', async () => {
    const kit = orchestratorKit();
    await kit.orchestrator.launchWith('/one-liners/xyz');
    await kit.settled();
    // logOut starts the lost flow without a link. That resets _launchLink to null, so the flow
    // empties the cache and stores nothing back, and the sign-in below ends at the lobby instead
    // of /one-liners/xyz.
    await kit.orchestrator.logOut();
    await kit.settled();
    expect(kit.cacheValue(pendingDeepLinkKey)).toBeNull();

    kit.clearLog();
    kit.orchestrator.logIn(identityOf('ada'));
    expect((await kit.settled()).at(-1)).toBe('router.switchToLobbyRoute');
  });

  it('treats a stored identity that does not decode as none', async () => {
    const kit = orchestratorKit({ cloudSetUp: true });
    // Well-formed JSON, but not a complete identity. It has to be read as null: an exception would
    // end the resume step before any route was chosen.
    await kit.storeIdentityText('{"token":"t"}');
    await kit.orchestrator.launchWith('/');
    expect((await kit.settled()).at(-1)).toBe('router.switchToAuthenticationRoute');
  });

  // A launch into the plain feed asks for its first page beside the warm-up; a link to a post
  // starts the feed at that post, which only the feed itself asks for.
  it.each([
    { link: '/', note: 'a plain start', early: ['http GET /feed/short-posts (token-of-ada)'] },
    { link: 'https://brevio.example/shorts/abc', note: 'a link to a short post', early: [] },
  ])(
    'with a stored identity, opens the stack of the pending link: $note',
    async ({ link, early }) => {
      const kit = orchestratorKit({ cloudSetUp: true });
      await kit.storeIdentity(identityOf('ada'));
      const states: unknown[] = [];
      kit.orchestrator.subscribe((state) => {
        states.push(state);
        // The emitted state is written into the same log as the calls, which lets the expected
        // list fix its place: after the assistants have heard of the identity and before the
        // pending link is read.
        kit.log.push('state present');
      });
      await kit.orchestrator.launchWith(link);

      // For a stored identity, secure.store is started and not awaited, so its entry marks the
      // beginning of the write. The early feed request runs beside the warm-up, whose entries are
      // filtered out here, leaving the request first.
      expect(afterWarmUp(await kit.settled())).toEqual([
        ...early,
        `cache.store ${pendingDeepLinkKey}=${link}`,
        `secure.retrieve ${identityKey}`,
        ...fanOut('onIdentityGained(local)'),
        `secure.store ${identityKey}=ada`,
        'state present',
        `cache.retrieve ${pendingDeepLinkKey}`,
        `cache.delete ${pendingDeepLinkKey}`,
        `router.switchTo ${link}`,
      ]);
      expect(kit.cacheValue(pendingDeepLinkKey)).toBeNull();
      // One launch emits exactly one state, and it carries the customer alone, not the whole
      // identity.
      expect(states).toEqual([new CvIdentityPresentState(identityOf('ada').customer)]);
      expect(kit.orchestrator.state).toEqual(states[0]);
    },
  );
});

describe('the first feed page at launch', () => {
  const heldFeed = () => {
    let release = (): void => undefined;
    const answer = new Promise<number>((resolve) => {
      // A promise's executor runs synchronously, so release already points to this function when
      // heldFeed returns it; the empty function above is never the one handed out.
      release = () => resolve(200);
    });
    return {
      release,
      // Just the feed request hangs; every other path is answered with 200, so nothing else can
      // hold a flow back.
      answer: (request: { url: URL }) =>
        request.url.pathname === '/feed/short-posts' ? answer : 200,
    };
  };

  it('is waited for before the splash gives way, so the lobby comes with it', async () => {
    const feed = heldFeed();
    // A limit of a minute cannot run out during the test, which leaves the release of the answer
    // as the only way to the router.
    const kit = orchestratorKit({
      cloudSetUp: true,
      answer: feed.answer,
      firstFeedPageWaitMs: 60_000,
    });
    await kit.storeIdentity(identityOf('ada'));
    await kit.orchestrator.launchWith('/');
    const before = await kit.settled();
    // The pending link is read before the wait, while its deletion and the switch come after it. A
    // flow held by the feed therefore stops exactly at this entry.
    expect(before.at(-1)).toBe(`cache.retrieve ${pendingDeepLinkKey}`);

    feed.release();
    expect((await kit.settled()).slice(before.length)).toEqual([
      `cache.delete ${pendingDeepLinkKey}`,
      'router.switchTo /',
    ]);
  });

  // The app's start asks for it before the splash is drawn; the launch at that link takes it.
  it.each([
    { early: '/', launch: '/', end: 'router.switchTo /' },
    { early: '/shorts/abc', launch: '/', end: 'router.switchTo /' },
    { early: '/', launch: '/shorts/abc', end: 'router.switchTo /shorts/abc' },
  ])('asked ahead at $early, then a launch at $launch: one request', async (links) => {
    // One request results in each row, for different reasons. With equal links the launch takes
    // over the early request. Asked ahead at /shorts/abc, nothing is sent, and the launch at /
    // then sends its own. Asked ahead at /, the request has gone out, and the launch at
    // /shorts/abc forgets it and sends none.
    const kit = orchestratorKit({ cloudSetUp: true });
    await kit.storeIdentity(identityOf('ada'));
    kit.orchestrator.startFirstFeedPage(links.early);
    await kit.orchestrator.launchWith(links.launch);
    const log = await kit.settled();
    expect(log.filter((entry) => entry.startsWith('http GET /feed/short-posts'))).toEqual([
      'http GET /feed/short-posts (token-of-ada)',
    ]);
    expect(log.at(-1)).toBe(links.end);

    // Once a launch has begun, asking ahead does nothing.
    kit.orchestrator.startFirstFeedPage('/');
    // The log was not cleared, so the single entry is the request counted above.
    expect((await kit.settled()).filter((entry) => entry.startsWith('http GET'))).toHaveLength(1);
  });

  it('is not waited for beyond its limit, nor by a later switch', async () => {
    const feed = heldFeed();
    // With a limit of 0 the timer wins the race against an answer that is never released, and the
    // switch goes ahead without the page.
    const kit = orchestratorKit({ cloudSetUp: true, answer: feed.answer, firstFeedPageWaitMs: 0 });
    await kit.storeIdentity(identityOf('ada'));
    await kit.orchestrator.launchWith('/');
    expect((await kit.settled()).at(-1)).toBe('router.switchTo /');

    kit.clearLog();
    // The first switch set _firstFeedPage to null, so this sign-in has nothing to wait for
    // although the feed is still unanswered. The launch also used up its link, hence the lobby
    // route.
    kit.orchestrator.logIn(identityOf('bea'));
    expect((await kit.settled()).at(-1)).toBe('router.switchToLobbyRoute');
  });
});

describe('the identity stored again', () => {
  // A start's identity is the one in the store already; a fresh one must be there before any
  // screen reads it from the store.
  it.each([
    { flow: 'a start with a stored identity', local: true, before: 'router.switchTo /' },
    { flow: 'a sign-in', local: false, before: `secure.store ${identityKey}=ada` },
  ])('is waited for before the lobby only after $flow', async ({ local, before }) => {
    const kit = orchestratorKit({ cloudSetUp: true });
    if (local) await kit.storeIdentity(identityOf('ada'));
    // Holds the write of the identity open, so that what happens before it completes can be told
    // from what happens after.
    const release = kit.gate('secure.store');
    if (local) await kit.orchestrator.launchWith('/');
    else kit.orchestrator.logIn(identityOf('ada'));
    const held = await kit.settled();
    // With the write still held, the start has already switched screens, whereas the sign-in is
    // stuck at the write itself.
    expect(held.at(-1)).toBe(before);

    release();
    const after = await kit.settled();
    // Completing the write brings the sign-in its one switch and must not give the start a second
    // one.
    expect(after.filter((entry) => entry.startsWith('router.'))).toHaveLength(1);
    expect(await kit.storedIdentityText()).toContain('ada');
  });
});

describe('logIn', () => {
  it('without a pending link, stores the identity, becomes present and opens the lobby', async () => {
    const kit = orchestratorKit({ cloudSetUp: true });
    const identity = identityOf('grace');
    kit.orchestrator.logIn(identity);

    // Signing in needs no launch first: there are no warm-up entries. No cache.delete appears
    // either, since no link was found to remove.
    expect(await kit.settled()).toEqual([
      ...fanOut('onIdentityGained(remote)'),
      `secure.store ${identityKey}=grace`,
      `cache.retrieve ${pendingDeepLinkKey}`,
      'router.switchToLobbyRoute',
    ]);
    expect(kit.orchestrator.state).toEqual(new CvIdentityPresentState(identity.customer));
    expect(await kit.storedIdentityText()).toBe(identity.toJsonString());
  });
});

describe('logOut', () => {
  it('sends two DELETEs on the authentication endpoint: one waited for, one in the lost flow', async () => {
    const kit = orchestratorKit({ cloudSetUp: true });
    await kit.storeIdentity(identityOf('ada'));
    await kit.orchestrator.logOut();
    // The first was answered before the identity-lost flow began.
    expect(kit.log[0]).toBe('http DELETE /authentication (token-of-ada)');

    const log = await kit.settled();
    // logOut awaits the first DELETE; the lost flow starts the second without waiting, before it
    // empties the secure store, so both carry the token.
    expect(log.filter((entry) => entry.startsWith('http'))).toEqual([
      'http DELETE /authentication (token-of-ada)',
      'http DELETE /authentication (token-of-ada)',
    ]);
    // Requests are compared apart from the rest because the second one runs beside the flow, and
    // its place among the other entries is not part of the contract.
    expect(log.filter((entry) => !entry.startsWith('http'))).toEqual(identityLostFlow);
    expect(await kit.storedIdentityText()).toBeNull();
  });

  it('goes on to the identity-lost flow whatever the remote log-out answered', async () => {
    const kit = orchestratorKit({ cloudSetUp: true });
    await kit.storeIdentity(identityOf('ada'));
    // The failure stays inside the remote log-out step, so a device without a connection can still
    // lose its identity.
    kit.answerWith(() => {
      throw new Error('offline');
    });
    await kit.orchestrator.logOut();
    expect((await kit.settled()).at(-1)).toBe('router.switchToAuthenticationRoute');
  });
});

describe('deleteAccount', () => {
  // Of the answers, 200 alone counts as confirmation; even 204 leaves everything in place. In the
  // last row nothing is stored, so no request goes out, and the network's secureChannelUnavailable
  // result is what starts the lost flow.
  it.each([
    { answer: 200, stored: true, lost: true },
    { answer: 204, stored: true, lost: false },
    { answer: 500, stored: true, lost: false },
    { answer: null, stored: false, lost: true },
  ])('answered $answer with an identity stored: $stored → lost: $lost', async (row) => {
    const kit = orchestratorKit({ cloudSetUp: true });
    if (row.stored) await kit.storeIdentity(identityOf('ada'));
    // The 0 merely satisfies the type: the null row never sends a request. Other paths get 200,
    // which covers the log-out that follows a confirmed deletion.
    kit.answerWith((request) => (request.url.pathname === '/me' ? (row.answer ?? 0) : 200));
    await kit.orchestrator.deleteAccount();

    const log = await kit.settled();
    const requests = log.filter((entry) => entry.startsWith('http'));
    expect(requests[0] ?? null).toBe(row.stored ? 'http DELETE /me (token-of-ada)' : null);
    const rest = log.filter((entry) => !entry.startsWith('http'));
    expect(rest).toEqual(row.lost ? identityLostFlow : []);
    // For 204 this is true and not false, so the identity stays; for 200 it is true and not true,
    // so it is gone.
    expect((await kit.storedIdentityText()) !== null).toBe(row.stored && !row.lost);
  });
});

describe('onReachedLobby', () => {
  it('fans the hook out in the fixed order, each waited for', async () => {
    const kit = orchestratorKit();
    // The method awaits each assistant itself, so the log is complete here without kit.settled().
    await kit.orchestrator.onReachedLobby();
    expect(kit.log).toEqual(fanOut('onReachedLobby'));
  });
});

describe('events', () => {
  it('launches at the deep link of an opened push message, without a second warm-up', async () => {
    const kit = orchestratorKit();
    await kit.storeIdentity(identityOf('ada'));
    await kit.orchestrator.launchWith('/');
    await kit.settled();
    kit.clearLog();

    kit.events.emit(new RemoteNotificationEvent(new CvNotification('/bookmarks')));
    const log = await kit.settled();
    expect(log.filter((entry) => entry.endsWith('.initialise'))).toEqual([]);
    // The link is the first entry: the finished warm-up is reused, and once a launch has begun no
    // early feed request is made, even with an identity stored.
    expect(log[0]).toBe(`cache.store ${pendingDeepLinkKey}=/bookmarks`);
    expect(log.at(-1)).toBe('router.switchTo /bookmarks');
  });

  it('loses the identity on an expired token, and ignores other events', async () => {
    const kit = orchestratorKit({ cloudSetUp: true });
    await kit.storeIdentity(identityOf('ada'));
    kit.events.emit(new UpdateCurrentPostOnLobby(null));
    expect(await kit.settled()).toEqual([]);

    kit.events.emit(IdentityTokenExpiredEvent.instance);
    const log = await kit.settled();
    // An expired token goes straight to the lost flow, so there is one DELETE here, against two
    // for logOut.
    expect(log.filter((entry) => entry.startsWith('http'))).toEqual([
      'http DELETE /authentication (token-of-ada)',
    ]);
    expect(log.filter((entry) => !entry.startsWith('http'))).toEqual(identityLostFlow);
  });

  it('runs one identity-lost flow for several expiries that come at once', async () => {
    const kit = orchestratorKit({ cloudSetUp: true });
    kit.events.emit(IdentityTokenExpiredEvent.instance);
    kit.events.emit(IdentityTokenExpiredEvent.instance);
    // Lets the running flow advance a little, so the third expiry reaches it under way and not
    // just started.
    await Promise.resolve();
    kit.events.emit(IdentityTokenExpiredEvent.instance);
    // The later expiries do mark the flow as requested again, but nothing was stored while it was
    // clearing. A repeat needs both, so it ends after one pass.
    expect(await kit.settled()).toEqual(identityLostFlow);
  });

  it('runs the flow once more when a link was stored after it had cleared the cache', async () => {
    const kit = orchestratorKit();
    await kit.orchestrator.launchWith('/');
    await kit.settled();
    kit.clearLog();

    // Stops the flow inside the cache wipe, when it already counts as clearing; only a store that
    // lands in that phase can call for another pass.
    const release = kit.gate('cache.deleteAll');
    kit.events.emit(IdentityTokenExpiredEvent.instance);
    await kit.settled();
    expect(kit.log.at(-1)).toBe('cache.deleteAll');
    // A link arrives meanwhile: no identity, so its launch asks for the flow that is running.
    await kit.orchestrator.launchWith('/bookmarks');
    // launchWith does not wait for its resume step. Settling here makes sure the link has been
    // stored and the flow requested before the wipe is let go.
    await kit.settled();
    release();

    const log = await kit.settled();
    // Both conditions for a repeat now hold, so the flow runs twice, and each pass ends at the
    // authentication screen.
    expect(log.filter((entry) => entry === 'router.switchToAuthenticationRoute')).toHaveLength(2);
    // The launch asked last: its link stays for the sign-in.
    const keeping = identityLostFlowKeeping('/bookmarks');
    expect(log.slice(-keeping.length)).toEqual(keeping);
    expect(kit.cacheValue(pendingDeepLinkKey)).toBe('/bookmarks');
  });

  it('stops listening once closed', async () => {
    const kit = orchestratorKit({ cloudSetUp: true });
    const heard: unknown[] = [];
    kit.orchestrator.subscribe((state) => heard.push(state));
    // Closing unregisters the orchestrator from the bus and drops its listeners, so the expiry
    // emitted next starts no flow and the log stays empty.
    kit.orchestrator.close();
    kit.events.emit(IdentityTokenExpiredEvent.instance);
    expect(await kit.settled()).toEqual([]);
    expect(heard).toEqual([]);
  });
});
