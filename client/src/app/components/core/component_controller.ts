import type { CorvaneRegistry } from '../../registry';
import { CvAnalyticsAssistant } from '../../assistants/analytics/analytics_assistant';
import { CvEventsAssistant } from '../../assistants/events/events_assistant';
import { CvNetworkAssistant } from '../../assistants/network/network_assistant';
import { CvOrchestrator } from '../../orchestrator/orchestrator';
import { CvRouter } from '../../router/router';
import { CorvaneStateHolder } from '../../views/core/state_holder_controller';
import { CvOfflineReading } from '../../reading/offline_reading';
import type { CorvaneBookmarkWaitingRoom } from './bookmark_toggle';
import type { CorvaneComponentState } from './component_state';

/**
 * The state holder of one list item with behaviour of its own (bookmark, share, open): it lives
 * exactly as long as its item is built and follows the bus so that the same post shown elsewhere
 * stays in step. It knows fewer assistants than a view controller and logs no screen view.
 */
export abstract class CorvaneComponentController<
  S extends CorvaneComponentState,
> extends CorvaneStateHolder<S> {
  // Non-owning: the composition root owns all five.
  protected readonly orchestrator: CvOrchestrator;
  protected readonly network: CvNetworkAssistant;
  protected readonly analytics: CvAnalyticsAssistant;
  protected readonly events: CvEventsAssistant;
  protected readonly router: CvRouter;
  /** Where a bookmark change made without a network waits for it. */
  protected readonly bookmarkWaitingRoom: CorvaneBookmarkWaitingRoom;

  /** Takes the five references and holds the initial state; the item's element initialises it. */
  constructor(initialState: S, registry: CorvaneRegistry) {
    super(initialState);
    this.orchestrator = registry.get(CvOrchestrator);
    this.network = registry.get(CvNetworkAssistant);
    this.analytics = registry.get(CvAnalyticsAssistant);
    this.events = registry.get(CvEventsAssistant);
    this.router = registry.get(CvRouter);
    this.bookmarkWaitingRoom = registry.get(CvOfflineReading);
  }

  /** Registers on the bus; nothing else. */
  override async initialise(): Promise<void> {
    this.events.register(this);
  }
}

/** Any component controller, whatever its state. */
export type AnyCorvaneComponentController = CorvaneComponentController<CorvaneComponentState>;
