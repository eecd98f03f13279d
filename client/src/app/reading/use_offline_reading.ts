import { useEffect, useState } from 'react';
import { useAssistant } from '../registry';
import type { CvIdentityState } from '../orchestrator/identity_state';
import type { CvOrchestrator } from '../orchestrator/orchestrator';
import { CvOfflineReading } from './offline_reading';

const customerOf = (state: CvIdentityState): string | null =>
  state.kind === 'present' ? state.customer.id : null;

/** Keeps what is stored for offline reading with the customer signed in. */
export function useOfflineReadingOfCustomer(orchestrator: CvOrchestrator): void {
  const offline = useAssistant(CvOfflineReading);
  // Also as the shell is first drawn: the screen drawn with it runs its effects (a feed's first
  // load reads what is kept) before the shell's own.
  useState(() => void offline.setCustomer(customerOf(orchestrator.getSnapshot())));
  useEffect(() => {
    void offline.setCustomer(customerOf(orchestrator.getSnapshot()));
    return orchestrator.subscribe((state) => void offline.setCustomer(customerOf(state)));
  }, [offline, orchestrator]);
}
