import { cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { corvaneRegistry } from '../app';
import type { CvOrchestrator } from '../orchestrator/orchestrator';
import { CorvaneRegistryProvider } from '../registry';
import { CvOfflineReading } from './offline_reading';
import { CvReadMarks } from './read_marks';
import { useOfflineReadingOfCustomer } from './use_offline_reading';
import { useReadMarksOfCustomer } from './use_read_marks';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The first screen may be drawn in the shell's own first commit, and its effects run first.
it('follows the signed-in customer before the screen drawn with the shell runs its effects', () => {
  const registry = corvaneRegistry();
  const order: string[] = [];
  vi.spyOn(registry.get(CvOfflineReading), 'setCustomer').mockImplementation(async (id) => {
    order.push(`kept for ${id}`);
  });
  vi.spyOn(registry.get(CvReadMarks), 'setCustomer').mockImplementation((id) => {
    order.push(`marks for ${id}`);
  });
  const orchestrator = {
    getSnapshot: () => ({ kind: 'present', customer: { id: 'c1' } }),
    subscribe: () => () => undefined,
  } as unknown as CvOrchestrator;
  function Screen() {
    useEffect(() => void order.push('screen'), []);
    return null;
  }
  function Shell() {
    useReadMarksOfCustomer(orchestrator);
    useOfflineReadingOfCustomer(orchestrator);
    return <Screen />;
  }
  render(
    <CorvaneRegistryProvider registry={registry}>
      <Shell />
    </CorvaneRegistryProvider>,
  );
  expect(order.slice(0, 3).sort()).toEqual(['kept for c1', 'marks for c1', 'screen']);
  expect(order.indexOf('screen')).toBe(2);
});
