// Only the keys, in two parts written by the build: the table's own description stays out of
// the app, and so do the keys it only registers, until after the first screen.
import { keys as readKeys } from 'virtual:cv-remote-configuration-keys/read';
import { lateModule } from '../../../extras/first_screen';
import type { BuildSettings } from '../../build_settings';
import type { RemoteConfigDefault } from '../../../platform/remote_config_service';

export type RemoteConfigurationKeyType = 'boolean' | 'integer' | 'text';

/** One key of the remote configuration, as the contract shared with the server lists it. */
export interface RemoteConfigurationKey {
  readonly name: string;
  readonly type: RemoteConfigurationKeyType;
  /** Texts may hold {webOrigin}, {contactEmail} and {feedbackFormUrl}, filled at registration. */
  readonly default: RemoteConfigDefault;
  /** Whether the app reads the key; the others are registered with a default only. */
  readonly read: boolean;
}

/** The keys the app reads, each with a getter, in the contract's order. */
export const remoteConfigurationReadKeys: readonly RemoteConfigurationKey[] = readKeys;

const registeredKeys = lateModule(() => import('virtual:cv-remote-configuration-keys/registered'));

/**
 * The keys the app only registers with their defaults. No screen reads them, so their code
 * comes after the first screen; a failed fetch is tried again by the next call.
 */
export async function loadRegisteredOnlyKeys(): Promise<readonly RemoteConfigurationKey[]> {
  return (await registeredKeys.load()).keys;
}

/** The keys known now: the read ones, and the others once their code is here. */
export function knownRemoteConfigurationKeys(): readonly RemoteConfigurationKey[] {
  const later = registeredKeys.loaded?.keys;
  return later ? [...readKeys, ...later] : readKeys;
}

export type RemoteConfigurationPlaceholders = Pick<
  BuildSettings,
  'webOrigin' | 'contactEmail' | 'feedbackFormUrl'
>;

/** The one map of built-in defaults of the keys given, with the product's addresses filled in. */
export function remoteConfigurationDefaults(
  placeholders: RemoteConfigurationPlaceholders,
  keys: readonly RemoteConfigurationKey[] = knownRemoteConfigurationKeys(),
): Record<string, RemoteConfigDefault> {
  const fill = (text: string): string =>
    text
      .replaceAll('{webOrigin}', placeholders.webOrigin)
      .replaceAll('{contactEmail}', placeholders.contactEmail)
      .replaceAll('{feedbackFormUrl}', placeholders.feedbackFormUrl);
  return Object.fromEntries(
    keys.map((key) => [
      key.name,
      typeof key.default === 'string' ? fill(key.default) : key.default,
    ]),
  );
}
