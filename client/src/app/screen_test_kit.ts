import { vi } from 'vitest';
import { corvaneRegistry } from './app';
import { CvAnalyticsAssistant } from './assistants/analytics/analytics_assistant';
import type { CorvaneEvent } from './assistants/events/corvane_event';
import { CvEventsAssistant } from './assistants/events/events_assistant';
import { CvNetworkAssistant } from './assistants/network/network_assistant';
import { networkKit } from './assistants/network/network_test_kit';
import { CvRemoteConfigurationAssistant } from './assistants/remote_configuration/remote_configuration_assistant';
import { CvOrchestrator } from './orchestrator/orchestrator';
import type { CvShareOperations } from './orchestrator/share_sheets';
import { CvRouter } from './router/router';

export interface PostSwitches {
  share: boolean;
  bookmark: boolean;
  /** The short item's double-tap switch; a one-line row ignores it. */
  doubleTap: boolean;
  /** The short item's headline switch. */
  title: boolean;
  captionTemplate: string;
}

/** The post items' switches and caption, as a test sets them; each read at the moment of drawing. */
export class SwitchedRemoteConfiguration extends CvRemoteConfigurationAssistant {
  readonly switches: PostSwitches = {
    share: true,
    bookmark: true,
    doubleTap: true,
    title: true,
    captionTemplate: '{{sanitised-host}} / {{timestamp}}',
  };
  override shareIconOnPostComponentEnabled(): boolean {
    return this.switches.share;
  }
  override bookmarkIconOnBookmarkComponentEnabled(): boolean {
    return this.switches.bookmark;
  }
  override doubleTapToToggleBookmarkOnPostComponentEnabled(): boolean {
    return this.switches.doubleTap;
  }
  override titleInteractionToToggleBookmarkOnPostComponentEnabled(): boolean {
    return this.switches.title;
  }
  override postCaptionTemplate(): string {
    return this.switches.captionTemplate;
  }
}

/** One answer of the backend: a status with a JSON body, or no answer at all. */
export type BackendAnswer =
  | number
  | 'unreachable'
  | { readonly status: number; readonly body?: unknown; readonly text?: string };

/**
 * The composition root of the screens around a network assistant: the real bus, analytics
 * assistant and router, the switches as the test sets them and the share sheet recorded.
 */
export function screenKit(net: ReturnType<typeof networkKit>) {
  const events = new CvEventsAssistant();
  const analytics = new CvAnalyticsAssistant({ service: net.analyticsService });
  const router = new CvRouter();
  const remote = new SwitchedRemoteConfiguration();
  const shared: string[] = [];
  const sharing: Pick<CvShareOperations, 'openShortPostShareSheet' | 'openOneLinePostShareSheet'> =
    {
      openShortPostShareSheet: (post) => shared.push(post.id),
      openOneLinePostShareSheet: (post) => shared.push(post.id),
    };
  const orchestrator = { dialogs: sharing } as unknown as CvOrchestrator;
  const registry = corvaneRegistry()
    .provide(CvEventsAssistant, events)
    .provide(CvAnalyticsAssistant, analytics)
    .provide(CvNetworkAssistant, net.network)
    .provide(CvRouter, router)
    .provide(CvOrchestrator, orchestrator)
    .provide(CvRemoteConfigurationAssistant, remote);

  const announced: CorvaneEvent[] = [];
  events.register({ onEvent: (event) => announced.push(event) });
  return {
    registry,
    events,
    router,
    remote,
    /** The share sheets, each share recorded by the post's id in `shared`. */
    sharing,
    shared,
    announced,
    /** The app's own analytics events, without the network's. */
    logged: () =>
      net.analyticsService.events
        .filter((e) => !e.name.startsWith('Network_'))
        .map((e) => [e.name, e.params]),
    /** The backend's answers as the network assistant recorded them: "POST /path 201". */
    answered: () =>
      net.analyticsService.events
        .filter((e) => e.name === 'Network_URI_Hit')
        .map(
          (e) =>
            `${String(e.params?.verb)} ${new URL(String(e.params?.url)).pathname} ${String(e.params?.status_code)}`,
        ),
  };
}

/**
 * The screens' composition root over the real network assistant, with the backend answering each
 * request in turn as the test says (201 with "{}" once the script runs out).
 */
export async function backendKit(options: { signedIn?: boolean } = {}) {
  const net = networkKit();
  if (options.signedIn ?? true) await net.storeToken('bearer-1');

  const requests: string[] = [];
  const answers: { answer: BackendAnswer; gate: Promise<void> }[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const url = new URL(input);
    const line = `${init.method} ${url.pathname}${url.search} ${String(init.body ?? '')}`;
    requests.push(line.trim());
    const { answer, gate } = answers.shift() ?? { answer: 201, gate: Promise.resolve() };
    await gate;
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    const { status, body, text } = typeof answer === 'number' ? { status: answer } : answer;
    const sent = text ?? (status === 204 ? null : JSON.stringify(body ?? {}));
    return new Response(sent, { status });
  });

  return {
    ...screenKit(net),
    requests,
    /** The answers of the next requests, in order. */
    answer: (...next: BackendAnswer[]) => {
      for (const answer of next) answers.push({ answer, gate: Promise.resolve() });
    },
    /** The next request's answer, held back until the returned function is called. */
    answerLater: (answer: BackendAnswer): (() => void) => {
      let open = (): void => undefined;
      const gate = new Promise<void>((resolve) => (open = resolve));
      answers.push({ answer, gate });
      return open;
    },
  };
}

/** Lets every request that has its answer finish, and what follows from it. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
