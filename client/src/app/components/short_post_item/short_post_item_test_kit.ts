import { ShortPost, ShortPostVariant, type ShortPostFields } from '../../../models/short_post';
import { corvaneRegistry } from '../../app';
import { CvAnalyticsAssistant } from '../../assistants/analytics/analytics_assistant';
import { RecordingAnalyticsService } from '../../assistants/analytics/recording_analytics_service';
import type { CorvaneEvent } from '../../assistants/events/corvane_event';
import { CvEventsAssistant } from '../../assistants/events/events_assistant';
import { CvNetworkAssistant } from '../../assistants/network/network_assistant';
import {
  identityWithToken,
  memorySecureStorage,
  networkOver,
} from '../../assistants/network/network_test_kit';
import { CvRemoteConfigurationAssistant } from '../../assistants/remote_configuration/remote_configuration_assistant';
import { encodeIdentity } from '../../assistants/secure_storage/identity_codec';
import { CvSecureStorageKey } from '../../assistants/secure_storage/secure_storage_key';
import { CvOrchestrator } from '../../orchestrator/orchestrator';
import { CvRouter } from '../../router/router';
import type { ShortPostItemSharing } from './short_post_item_controller';

/** A short post of the sample kind; any field can be given. */
export function shortPost(fields: Partial<ShortPostFields> = {}): ShortPost {
  return new ShortPost({
    id: 'post-1',
    shortId: 'wren',
    image: 'https://images.brevio.test/wren.png',
    blurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
    title: 'Northwind AI releases a compact model that runs on an ordinary laptop',
    content: 'The fictional lab Northwind AI has released Wren, a small language model.',
    source: 'https://www.news.example/wren',
    variant: ShortPostVariant.news,
    bookmarked: false,
    createdAt: new Date('2024-05-01T09:30:00Z'),
    updatedAt: new Date('2024-05-01T09:30:00Z'),
    ...fields,
  });
}

export interface ItemSwitches {
  doubleTap: boolean;
  title: boolean;
  share: boolean;
  bookmark: boolean;
  captionTemplate: string;
}

/** The item's switches and caption, as a test sets them; each read at the moment of drawing. */
export class SwitchedRemoteConfiguration extends CvRemoteConfigurationAssistant {
  readonly switches: ItemSwitches = {
    doubleTap: true,
    title: true,
    share: true,
    bookmark: true,
    captionTemplate: '{{sanitised-host}} / {{timestamp}}',
  };
  override doubleTapToToggleBookmarkOnPostComponentEnabled(): boolean {
    return this.switches.doubleTap;
  }
  override titleInteractionToToggleBookmarkOnPostComponentEnabled(): boolean {
    return this.switches.title;
  }
  override shareIconOnPostComponentEnabled(): boolean {
    return this.switches.share;
  }
  override bookmarkIconOnBookmarkComponentEnabled(): boolean {
    return this.switches.bookmark;
  }
  override postCaptionTemplate(): string {
    return this.switches.captionTemplate;
  }
}

/** What the backend answers next: a status, or no answer at all. */
export type BackendAnswer = number | 'unreachable';

/**
 * The real network assistant, bus, analytics assistant and router around an item, with the
 * backend answering each request as the test says (201 by default) and the share sheet recorded.
 */
export async function itemKit(options: { signedIn?: boolean } = {}) {
  const requests: string[] = [];
  const answers: BackendAnswer[] = [];
  let release: Promise<void> = Promise.resolve();
  const backend = (async (input: string, init: RequestInit) => {
    requests.push(`${init.method} ${new URL(input).pathname} ${String(init.body ?? '')}`.trim());
    const answer = answers.shift() ?? 201;
    await release;
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(answer === 204 ? null : '{}', { status: answer });
  }) as typeof fetch;

  const events = new CvEventsAssistant();
  const analyticsService = new RecordingAnalyticsService();
  const analytics = new CvAnalyticsAssistant({ service: analyticsService });
  const secureStorage = memorySecureStorage();
  if (options.signedIn ?? true) {
    await secureStorage.store(
      CvSecureStorageKey.identity,
      identityWithToken('bearer-1'),
      encodeIdentity,
    );
  }
  const network = networkOver(backend, secureStorage, events, analytics);
  const router = new CvRouter();
  const remote = new SwitchedRemoteConfiguration();
  const registry = corvaneRegistry()
    .provide(CvEventsAssistant, events)
    .provide(CvAnalyticsAssistant, analytics)
    .provide(CvNetworkAssistant, network)
    .provide(CvRouter, router)
    // Items only hold the orchestrator; none of their actions reaches it.
    .provide(CvOrchestrator, {} as CvOrchestrator)
    .provide(CvRemoteConfigurationAssistant, remote);

  const shared: string[] = [];
  const sharing: ShortPostItemSharing = {
    openShortPostShareSheet: (post) => shared.push(post.id),
  };
  const announced: CorvaneEvent[] = [];
  events.register({ onEvent: (event) => announced.push(event) });

  return {
    registry,
    events,
    router,
    remote,
    sharing,
    shared,
    requests,
    announced,
    /** The answers of the next requests, in order. */
    answer: (...next: BackendAnswer[]) => answers.push(...next),
    /** Holds every answer back until the returned function is called. */
    holdAnswers: (): (() => void) => {
      let open = (): void => undefined;
      release = new Promise((resolve) => (open = resolve));
      return open;
    },
    /** The app's own analytics events, without the network's. */
    clicks: () =>
      analyticsService.events
        .filter((e) => !e.name.startsWith('Network_'))
        .map((e) => [e.name, e.params]),
  };
}
