/*
 * Builds what controller tests need: a registry that records analytics, a counting screen, a
 * counting item, and readers for what they log or emit. The screen goes from latent through
 * undetermined to determined when a test hands it a promise, so the test can look at each status
 * before it lets the load end. Without one, direct calls set the count. Screen and item both keep
 * the events they receive.
 */
import type { CorvaneRegistry } from '../../registry';
import { corvaneRegistry } from '../../app';
import { CvAnalyticsAssistant } from '../../assistants/analytics/analytics_assistant';
import { RecordingAnalyticsService } from '../../assistants/analytics/recording_analytics_service';
import type { CorvaneEvent } from '../../assistants/events/corvane_event';
import { CvEventsAssistant } from '../../assistants/events/events_assistant';
import { CorvaneComponentController } from '../../components/core/component_controller';
import { CorvaneComponentState } from '../../components/core/component_state';
import type { CorvaneStateHolder } from './state_holder_controller';
import { CorvaneLatentStatus, CorvaneDeterminedStatus, CorvaneUndeterminedStatus } from './status';
import { CorvaneViewController } from './view_controller';
import { CorvaneViewState } from './view_state';

/** The real composition root with analytics recorded instead of sent. */
export function testRegistry() {
  const analytics = new RecordingAnalyticsService();
  const registry = corvaneRegistry().provide(
    CvAnalyticsAssistant,
    new CvAnalyticsAssistant({ service: analytics }),
  );
  return { registry, analytics, events: registry.get(CvEventsAssistant) };
}

/** The screen names logged as screen views, in order. */
export function loggedViews(analytics: RecordingAnalyticsService): unknown[] {
  // An event logged without params yields undefined here and is not dropped, so the length still
  // equals the number of screen views.
  return analytics.events.filter((e) => e.name === 'screen_view').map((e) => e.params?.screen_name);
}

export class GetCountLatentStatus extends CorvaneLatentStatus {
  static readonly instance = new GetCountLatentStatus();
}
export class GetCountUndeterminedStatus extends CorvaneUndeterminedStatus {
  static readonly instance = new GetCountUndeterminedStatus();
}
export class GetCountDeterminedStatus extends CorvaneDeterminedStatus {
  /**
   * A new record for each count, unlike the two shared instances: two records of 3 are different
   * objects.
   */
  constructor(readonly count: number) {
    super();
  }
}
export type GetCountStatus =
  GetCountLatentStatus | GetCountUndeterminedStatus | GetCountDeterminedStatus;

export class CountViewState extends CorvaneViewState {
  static readonly initial = new CountViewState(GetCountLatentStatus.instance);

  constructor(readonly status: GetCountStatus) {
    super();
  }

  copyWith({ status }: { status?: GetCountStatus }): CountViewState {
    // Without a status the current one stays, yet the result is a new state object.
    return new CountViewState(status ?? this.status);
  }
}

/** A screen that counts; it keeps the events it received and can wait on a first load. */
export class ShortsFeedViewController extends CorvaneViewController<CountViewState> {
  /**
   * The annotation keeps the type wide: a readonly field without it would take the literal's type,
   * and a subclass could not give another name.
   */
  readonly controllerName: string = 'ShortsFeedViewController';
  readonly received: CorvaneEvent[] = [];

  constructor(
    registry: CorvaneRegistry,
    private readonly _firstLoad: Promise<number> | null = null,
  ) {
    super(CountViewState.initial, registry);
  }

  override async initialise(): Promise<void> {
    await super.initialise();
    // With no promise the screen stays in its initial latent status.
    if (!this._firstLoad) return;
    this.emit(this.state.copyWith({ status: GetCountUndeterminedStatus.instance }));
    // A rejected promise makes `initialise` reject here, and no determined status follows.
    const count = await this._firstLoad;
    this.emit(this.state.copyWith({ status: new GetCountDeterminedStatus(count) }));
  }

  override onEvent(event: CorvaneEvent): void {
    this.received.push(event);
  }

  show(count: number): void {
    this.emit(this.state.copyWith({ status: new GetCountDeterminedStatus(count) }));
  }

  showAgain(): void {
    // Hands `emit` the very object already held, not an equal copy as `copyWith` would make.
    this.emit(this.state);
  }
}

export class CountItemState extends CorvaneComponentState {
  constructor(readonly count: number) {
    super();
  }
}

export class CountItemController extends CorvaneComponentController<CountItemState> {
  readonly received: CorvaneEvent[] = [];

  override onEvent(event: CorvaneEvent): void {
    this.received.push(event);
  }

  increment(): void {
    this.emit(new CountItemState(this.state.count + 1));
  }
}

/** Every state the holder emits from now on, in order. */
export function emittedStates<S>(holder: CorvaneStateHolder<S>): S[] {
  const states: S[] = [];
  // The state is read at each notice, and the array already returned goes on filling as the holder
  // emits.
  holder.subscribe(() => states.push(holder.getState()));
  return states;
}
