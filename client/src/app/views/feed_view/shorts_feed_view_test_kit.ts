import { vi } from 'vitest';
import { Chain } from '../../../models/chain';
import type { ShortPost } from '../../../models/short_post';
import { corvaneRegistry } from '../../app';
import { CvAnalyticsAssistant } from '../../assistants/analytics/analytics_assistant';
import { RecordingAnalyticsService } from '../../assistants/analytics/recording_analytics_service';
import { UpdateCurrentPostOnLobby } from '../../assistants/events/corvane_event';
import { CvEventsAssistant } from '../../assistants/events/events_assistant';
import { CvNetworkAssistant } from '../../assistants/network/network_assistant';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { CorvaneIdentitySource } from '../../assistants/assistant/assistant';
import { identityWithToken, memorySecureStorage } from '../../assistants/network/network_test_kit';
import { CvRemoteConfigurationAssistant } from '../../assistants/remote_configuration/remote_configuration_assistant';
import { encodeIdentity } from '../../assistants/secure_storage/identity_codec';
import { CvSecureStorageKey } from '../../assistants/secure_storage/secure_storage_key';
import { shortPost } from '../../components/short_post_item/short_post_item_test_kit';
import {
  CorvaneOrchestratorXMeta,
  loadFeedScrollPrompts,
  type CorvaneOrchestratorXMetaWiring,
} from '../../orchestrator/feed_scroll_dialogs';
import { CvOrchestrator } from '../../orchestrator/orchestrator';
import { CvRouter } from '../../router/router';
import { CvSessionMemory, type CvPageArrival } from '../../router/session_memory';
import { ShortsFeedViewController } from './shorts_feed_view_controller';
import { CvListening } from '../../reading/listening';
import {
  GetShortPostsFeedDeterminedStatus,
  type GetShortPostsFeedStatus,
} from './shorts_feed_view_state';
import { SwitchedRemoteConfiguration } from '../../screen_test_kit';

// The prompts' code comes in a chunk of its own: here before a kit first reaches a page.
await loadFeedScrollPrompts();

/** Post `n` of the sample feed: ids, short ids, images and titles told apart by the number. */
export function feedPost(n: number, fields: Partial<Parameters<typeof shortPost>[0]> = {}) {
  return shortPost({
    id: `post-${n}`,
    shortId: `short-${n}`,
    image: `https://images.brevio.test/${n}.png`,
    title: `Headline number ${n}`,
    ...fields,
  });
}

/** Posts `from` to `to`, both included. */
export function feedPosts(from: number, to: number): ShortPost[] {
  return Array.from({ length: to - from + 1 }, (_, i) => feedPost(from + i));
}

export function determined(posts: readonly ShortPost[], next: string | null = null) {
  return new GetShortPostsFeedDeterminedStatus(new Chain(posts, next));
}

/** What the backend answers: a status and body, or no answer at all. */
export type FeedAnswer = { readonly status: number; readonly body: string } | 'unreachable';

/** The backend's answer with this page, as it sends it. */
export function feedPage(posts: readonly ShortPost[], next: string | null = null): FeedAnswer {
  return {
    status: 200,
    body: JSON.stringify({ data: { page: posts.map((post) => post.toJson()), next } }),
  };
}

/** The prompt triggers and the item's switches, as a test sets them. */
export class FeedRemoteConfiguration extends SwitchedRemoteConfiguration {
  readonly triggers = {
    review: { index: 3, enabled: true },
    share: { index: 5, enabled: false },
    update: { index: 1, enabled: true },
    feedback: { index: 20, enabled: false },
  };
  override collectAppReviewDialogOnFeedScrollTriggerIndex(): number {
    return this.triggers.review.index;
  }
  override collectAppReviewDialogOnFeedScrollEnabled(): boolean {
    return this.triggers.review.enabled;
  }
  override shareAppDialogOnFeedScrollTriggerIndex(): number {
    return this.triggers.share.index;
  }
  override shareAppDialogOnFeedScrollEnabled(): boolean {
    return this.triggers.share.enabled;
  }
  override updateAppDialogOnFeedTriggerIndex(): number {
    return this.triggers.update.index;
  }
  override updateAppDialogOnFeedScrollEnabled(): boolean {
    return this.triggers.update.enabled;
  }
  override collectFeedbackDialogOnFeedTriggerIndex(): number {
    return this.triggers.feedback.index;
  }
  override collectFeedbackDialogOnFeedScrollEnabled(): boolean {
    return this.triggers.feedback.enabled;
  }
}

/** The real trigger rules of the feed-scroll prompts, with each prompt noted instead of shown. */
class NotedFeedScroll extends CorvaneOrchestratorXMeta {
  constructor(
    remoteConfiguration: CvRemoteConfigurationAssistant,
    private readonly _noted: string[],
  ) {
    super({ remoteConfiguration } as unknown as CorvaneOrchestratorXMetaWiring);
  }
  override async triggerCollectAppReviewDialogIfRequired(): Promise<void> {
    this._noted.push('review');
  }
  override async triggerShareAppDialogIfRequired(): Promise<void> {
    this._noted.push('share app');
  }
  override async triggerUpdateAppDialogIfRequired(): Promise<void> {
    this._noted.push('update');
  }
  override async triggerCollectFeedbackDialogIfRequired(): Promise<void> {
    this._noted.push('feedback');
  }
}

/**
 * The feed's controller over the real network assistant, bus and analytics, with the backend
 * answering as the test says: a queued answer at once, otherwise whenever `answerNext` is called.
 * The orchestrator notes the lobby hook and the prompts it is asked for.
 */
export async function feedKit(
  options: {
    initialPostId?: string | null;
    signedIn?: boolean;
    /** A network assistant of the test's own, in place of the fake backend. */
    network?: CvNetworkAssistant;
    /** What the tab kept from an earlier load, and how this load began ('fresh' by default). */
    kept?: Record<string, string>;
    arrival?: CvPageArrival;
    /** The reading aloud, over a voice of the test's own. */
    listening?: CvListening;
    /**
     * The launch's early request for the first page, under the identity the orchestrator
     * gained, got this answer before the feed was made (without one it is still on its way,
     * answered by `answerNext`); `lost` has the identity lost since.
     */
    launch?: { readonly answer?: FeedAnswer; readonly lost?: boolean };
  } = {},
) {
  // The tab's session storage.
  const kept = new Map(Object.entries(options.kept ?? {}));
  const tab = {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
  };
  // The requests that reached the backend.
  const requests: URL[] = [];
  const queued: FeedAnswer[] = [];
  const waiting: ((answer: FeedAnswer) => void)[] = [];
  if (!options.network)
    vi.stubGlobal('fetch', async (input: string) => {
      requests.push(new URL(input));
      const queuedAnswer = queued.shift();
      const answer =
        queuedAnswer ?? (await new Promise<FeedAnswer>((resolve) => waiting.push(resolve)));
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      return new Response(answer.body, { status: answer.status });
    });

  const events = new CvEventsAssistant();
  const analyticsService = new RecordingAnalyticsService();
  const analytics = new CvAnalyticsAssistant({ service: analyticsService });
  // Reads in the order asked, so the backend sees requests in the order the feed made them.
  const secureStorage = memorySecureStorage();
  if ((options.signedIn ?? true) && !options.network) {
    await secureStorage.store(
      CvSecureStorageKey.identity,
      identityWithToken('bearer-1'),
      encodeIdentity,
    );
  }
  const network =
    options.network ??
    new CvNetworkAssistant({ secret: 'f'.repeat(32) }).from(secureStorage, events, analytics);
  const remote = new FeedRemoteConfiguration();
  const log: string[] = [];
  const feedScroll = new NotedFeedScroll(remote, log);
  const orchestrator = {
    onReachedLobby: async () => {
      log.push('reached lobby');
    },
    feedScroll,
    dialogs: { openShortPostShareSheet: () => undefined },
  } as unknown as CvOrchestrator;
  const registry = corvaneRegistry()
    .provide(CvEventsAssistant, events)
    .provide(CvAnalyticsAssistant, analytics)
    .provide(CvNetworkAssistant, network)
    .provide(CvRouter, new CvRouter())
    .provide(CvOrchestrator, orchestrator)
    .provide(CvRemoteConfigurationAssistant, remote)
    .provide(
      CvSessionMemory,
      new CvSessionMemory(
        () => tab,
        () => options.arrival ?? 'fresh',
      ),
    );
  if (options.listening) registry.provide(CvListening, options.listening);

  // Every post the feed reports to the lobby, in order: its id, or null for none.
  const currentPosts: (string | null)[] = [];
  events.register({
    onEvent: (event) => {
      if (event instanceof UpdateCurrentPostOnLobby) currentPosts.push(event.post?.id ?? null);
    },
  });

  if (options.launch) {
    await network.onIdentityGained(identityWithToken('bearer-1'), CorvaneIdentitySource.local);
    const answer = options.launch.answer;
    if (answer) queued.push(answer);
    const prefetching = network.prefetch(CorvaneUri.shortPostsFeed());
    if (answer) await prefetching;
    else await vi.waitFor(() => requests.length === 1 || Promise.reject(new Error('not sent')));
    if (options.launch.lost) await network.onIdentityLost();
  }
  const controller = new ShortsFeedViewController(registry, options.initialPostId ?? null);
  const statuses: GetShortPostsFeedStatus[] = [];
  const initialPostIds: (string | null)[] = [];
  controller.subscribe(() => {
    statuses.push(controller.state.getShortPostsFeedStatus);
    initialPostIds.push(controller.state.initialPostId);
  });
  const precached = vi.spyOn(controller, 'precacheImages').mockResolvedValue(undefined);
  // Noted as the controller asks, before any wait: what was asked for is known at once.
  const gets = vi.spyOn(network, 'get');

  return {
    registry,
    /** What the tab keeps for a reload, by storage key. */
    kept,
    events,
    remote,
    controller,
    statuses,
    initialPostIds,
    currentPosts,
    /** The lobby hook and the prompts asked for, in order. */
    log,
    requests,
    /** The image addresses of each pre-fetch, in order. */
    precached: () => precached.mock.calls.map(([urls]) => [...urls]),
    /** Each feed request the controller made, as path and query: "/feed/short-posts?next=b". */
    queries: () => gets.mock.calls.map(([uri]) => `${uri.pathname}?${uri.searchParams.toString()}`),
    /**
     * Completes once the controller has taken in the outcome of its request number `index`
     * (from 0): it waited on the same result first.
     */
    outcomeTaken: async (index: number): Promise<void> => {
      await gets.mock.results[index]?.value;
    },
    /** Answers the next requests at once, in order. */
    answer: (...answers: FeedAnswer[]) => queued.push(...answers),
    /** Answers the oldest request that is still waiting. */
    answerNext: (answer: FeedAnswer) => {
      const resolve = waiting.shift();
      if (!resolve) throw new Error('No request is waiting for an answer.');
      resolve(answer);
    },
    /** Answers the newest request that is still waiting. */
    answerLatest: (answer: FeedAnswer) => {
      const resolve = waiting.pop();
      if (!resolve) throw new Error('No request is waiting for an answer.');
      resolve(answer);
    },
    clicks: () =>
      analyticsService.events
        .filter((e) => !e.name.startsWith('Network_'))
        .map((e) => [e.name, e.params ?? {}]),
  };
}
