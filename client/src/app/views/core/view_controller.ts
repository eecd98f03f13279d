import type { CorvaneRegistry } from '../../registry';
import { CvAnalyticsAssistant } from '../../assistants/analytics/analytics_assistant';
import { CvAuthenticationAssistant } from '../../assistants/authentication/authentication_assistant';
import { CvCacheStorageAssistant } from '../../assistants/cache_storage/cache_storage_assistant';
import { CvEventsAssistant } from '../../assistants/events/events_assistant';
import { CvNetworkAssistant } from '../../assistants/network/network_assistant';
import { CvRemoteConfigurationAssistant } from '../../assistants/remote_configuration/remote_configuration_assistant';
import { CvOrchestrator } from '../../orchestrator/orchestrator';
import { CvRouter } from '../../router/router';
import type { CorvaneImageMixin } from './image_mixin';
import { precacheImageFrom, precacheImagesFrom } from './image_mixin';
import { CorvaneStateHolder } from './state_holder_controller';
import type { CorvaneViewState } from './view_state';

/**
 * The state holder of one screen: it calls the assistants, reacts to events and emits new
 * states; its view only draws them. Plain TypeScript, tested without a page.
 *
 * A screen's controller declares its own class name as `controllerName`, because production
 * builds rename classes; the screen view logged at `initialise` is derived from it.
 */
export abstract class CorvaneViewController<S extends CorvaneViewState>
  extends CorvaneStateHolder<S>
  implements CorvaneImageMixin
{
  /** The class's own name, written out: `readonly controllerName = 'ShortsFeedViewController'`. */
  abstract readonly controllerName: string;

  // Non-owning: the composition root owns all eight.
  protected readonly orchestrator: CvOrchestrator;
  protected readonly cacheStorage: CvCacheStorageAssistant;
  protected readonly network: CvNetworkAssistant;
  protected readonly analytics: CvAnalyticsAssistant;
  protected readonly events: CvEventsAssistant;
  protected readonly remoteConfiguration: CvRemoteConfigurationAssistant;
  protected readonly authentication: CvAuthenticationAssistant;
  protected readonly router: CvRouter;

  /**
   * Takes the eight references from the composition root and holds the initial state. Nothing
   * starts here: the screen's element calls `initialise` once it is on screen, before the first
   * paint (a plain test calls it itself).
   */
  constructor(initialState: S, registry: CorvaneRegistry) {
    super(initialState);
    this.orchestrator = registry.get(CvOrchestrator);
    this.cacheStorage = registry.get(CvCacheStorageAssistant);
    this.network = registry.get(CvNetworkAssistant);
    this.analytics = registry.get(CvAnalyticsAssistant);
    this.events = registry.get(CvEventsAssistant);
    this.remoteConfiguration = registry.get(CvRemoteConfigurationAssistant);
    this.authentication = registry.get(CvAuthenticationAssistant);
    this.router = registry.get(CvRouter);
  }

  /** The controller's class name with every "Controller" removed: "ShortsFeedView". */
  get viewName(): string {
    return this.controllerName.replaceAll('Controller', '');
  }

  /**
   * Registers on the bus, then logs the screen view; both before the first wait, so before the
   * screen is first drawn. Overrides call the base first, then start their own work.
   */
  override async initialise(): Promise<void> {
    this.events.register(this);
    this.analytics.logView(this.viewName);
  }

  /** Pre-fetches the images into the image cache; completes when all have finished. */
  precacheImages(urls: Iterable<string>): Promise<void> {
    return this.precacheImagesFrom(urls);
  }

  precacheImagesFrom(urls: Iterable<string>): Promise<void> {
    return precacheImagesFrom(urls);
  }

  precacheImageFrom(url: string): Promise<void> {
    return precacheImageFrom(url);
  }
}

/** Any view controller, whatever its state. */
export type AnyCorvaneViewController = CorvaneViewController<CorvaneViewState>;
