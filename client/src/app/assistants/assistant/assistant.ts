import type { Identity } from '../../../models/identity';

/** Where an identity came from: a fresh sign-in exchange, or the one kept on the device. */
export enum CorvaneIdentitySource {
  remote = 'remote',
  local = 'local',
}

/**
 * The base of every service assistant. The orchestrator fans the four hooks out to all
 * assistants in a fixed order; each does nothing unless an assistant overrides it.
 */
export abstract class CvAssistant {
  async initialise(): Promise<void> {}

  async onIdentityGained(_identity: Identity, _source: CorvaneIdentitySource): Promise<void> {}

  async onIdentityLost(): Promise<void> {}

  async onReachedLobby(): Promise<void> {}
}
