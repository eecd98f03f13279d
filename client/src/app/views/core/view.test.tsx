import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider, type CorvaneRegistry } from '../../registry';
import { RefreshShortsFeedEvent } from '../../assistants/events/corvane_event';
import type { RecordingAnalyticsService } from '../../assistants/analytics/recording_analytics_service';
import { CorvaneComponent } from '../../components/core/component';
import { useController, useControllerState, useStateOf } from './controller_scope';
import {
  CountItemController,
  CountItemState,
  GetCountDeterminedStatus,
  ShortsFeedViewController,
  loggedViews,
  testRegistry,
} from './core_test_kit';
import { CorvaneStatusKind } from './status';
import { CorvaneView } from './view';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Lets the close that follows a real removal happen. */
const settle = () => act(async () => undefined);

function CountBody() {
  const { status } = useControllerState(ShortsFeedViewController);
  const controller = useController(ShortsFeedViewController);
  return (
    <button type="button" onClick={() => controller.show(7)}>
      {status.kind === CorvaneStatusKind.determined ? `Count ${status.count}` : 'Nothing yet'}
    </button>
  );
}

function mountScreens(count: number, registry: CorvaneRegistry, after?: ReactNode) {
  const created: ShortsFeedViewController[] = [];
  const create = (r: CorvaneRegistry) => {
    const controller = new ShortsFeedViewController(r);
    created.push(controller);
    return controller;
  };
  function Screens() {
    const [shown, setShown] = useState(count);
    return (
      <>
        <button type="button" onClick={() => setShown((n) => n - 1)}>
          Leave
        </button>
        {Array.from({ length: shown }, (_, i) => (
          <CorvaneView key={i} createController={create}>
            <CountBody />
          </CorvaneView>
        ))}
        {after}
      </>
    );
  }
  const view = render(
    <StrictMode>
      <CorvaneRegistryProvider registry={registry}>
        <Screens />
      </CorvaneRegistryProvider>
    </StrictMode>,
  );
  return { created, view };
}

/** The controllers that are still on the bus, found by the event each one receives. */
function registered(
  controllers: readonly ShortsFeedViewController[],
  emit: (e: RefreshShortsFeedEvent) => void,
) {
  const event = new RefreshShortsFeedEvent();
  emit(event);
  return controllers.filter((c) => c.received.includes(event));
}

describe('CorvaneView under StrictMode', () => {
  it('initialises one controller per mounted screen, before the first paint', async () => {
    const { registry, analytics, events } = testRegistry();
    let viewsSeenBeforePaint: unknown[] = [];
    function AfterScreen() {
      // A later sibling's layout effect runs after the screen's, still before the paint.
      useLayoutEffect(() => {
        viewsSeenBeforePaint = loggedViews(analytics);
      }, []);
      return null;
    }
    const { created } = mountScreens(1, registry, <AfterScreen />);
    await settle();

    expect(viewsSeenBeforePaint).toEqual(['ShortsFeedView']);
    expect(loggedViews(analytics)).toEqual(['ShortsFeedView']);
    const live = registered(created, (e) => events.emit(e));
    expect(live).toHaveLength(1);
    expect(live[0]?.isClosed).toBe(false);
    // The copies of React's discarded render never started.
    expect(created.filter((c) => c !== live[0]).every((c) => c.received.length === 0)).toBe(true);
  });

  it('redraws on each emit of the controller its body finds', async () => {
    const { registry } = testRegistry();
    mountScreens(1, registry);
    await settle();
    const button = screen.getByRole('button', { name: 'Nothing yet' });
    act(() => button.click());
    expect(button).toHaveTextContent(/^Count 7$/);
  });

  it('gives two screens two independent registered controllers; a removed one is closed', async () => {
    const { registry, analytics, events } = testRegistry();
    const { created } = mountScreens(2, registry);
    await settle();
    const live = registered(created, (e) => events.emit(e));
    expect(live).toHaveLength(2);
    expect(loggedViews(analytics)).toEqual(['ShortsFeedView', 'ShortsFeedView']);

    const [kept, removed] = live as [ShortsFeedViewController, ShortsFeedViewController];
    act(() => screen.getByRole('button', { name: 'Leave' }).click());
    await settle();
    expect(removed.isClosed).toBe(true);
    expect(kept.isClosed).toBe(false);
    expect(registered(live, (e) => events.emit(e))).toEqual([kept]);

    act(() => removed.show(9));
    expect(removed.state.status).not.toEqual(new GetCountDeterminedStatus(9));
  });

  it('closes the controller when the screen unmounts', async () => {
    const { registry, events } = testRegistry();
    const { created, view } = mountScreens(1, registry);
    await settle();
    const [live] = registered(created, (e) => events.emit(e));
    view.unmount();
    // Off the bus at once, closed right after.
    expect(registered(created, (e) => events.emit(e))).toEqual([]);
    await settle();
    expect(live?.isClosed).toBe(true);
  });

  it('starts a fresh controller when a hidden screen whose controller closed is shown again', async () => {
    const { registry, analytics, events } = testRegistry();
    const created: ShortsFeedViewController[] = [];
    function Shell({ hidden }: { readonly hidden: boolean }) {
      return (
        <StrictMode>
          <CorvaneRegistryProvider registry={registry}>
            <Activity mode={hidden ? 'hidden' : 'visible'}>
              <CorvaneView
                createController={(r) => {
                  const controller = new ShortsFeedViewController(r);
                  created.push(controller);
                  return controller;
                }}
              >
                <CountBody />
              </CorvaneView>
            </Activity>
          </CorvaneRegistryProvider>
        </StrictMode>
      );
    }
    const view = render(<Shell hidden={false} />);
    await settle();
    const [first] = registered(created, (e) => events.emit(e));
    view.rerender(<Shell hidden />);
    await settle();
    expect(first?.isClosed).toBe(true);

    view.rerender(<Shell hidden={false} />);
    await settle();
    const live = registered(created, (e) => events.emit(e));
    expect(live).toHaveLength(1);
    expect(live[0]).not.toBe(first);
    expect(loggedViews(analytics)).toEqual(['ShortsFeedView', 'ShortsFeedView']);
    expect(screen.getByRole('button')).toHaveTextContent(/^Nothing yet$/);
  });
});

describe('CorvaneComponent under StrictMode', () => {
  function CountItemBody() {
    const controller = useController(CountItemController);
    const { count } = useStateOf(controller);
    // The screen's controller is reachable from inside the item too.
    const screenState = useControllerState(ShortsFeedViewController);
    return (
      <button type="button" onClick={() => controller.increment()}>
        {`Item ${count} in ${screenState.status.kind}`}
      </button>
    );
  }

  it('registers one item controller, logs nothing, and finds the outer screen', async () => {
    const { registry, analytics, events } = testRegistry();
    const items: CountItemController[] = [];
    render(
      <StrictMode>
        <CorvaneRegistryProvider registry={registry}>
          <CorvaneView createController={(r) => new ShortsFeedViewController(r)}>
            <CorvaneComponent
              createController={(r) => {
                const item = new CountItemController(new CountItemState(0), r);
                items.push(item);
                return item;
              }}
            >
              <CountItemBody />
            </CorvaneComponent>
          </CorvaneView>
        </CorvaneRegistryProvider>
      </StrictMode>,
    );
    await settle();

    const event = new RefreshShortsFeedEvent();
    events.emit(event);
    expect(items.filter((i) => i.received.includes(event))).toHaveLength(1);
    expect(loggedViews(analytics as RecordingAnalyticsService)).toEqual(['ShortsFeedView']);
    const button = screen.getByRole('button', { name: 'Item 0 in latent' });
    act(() => button.click());
    expect(button).toHaveTextContent(/^Item 1 in latent$/);
  });
});
