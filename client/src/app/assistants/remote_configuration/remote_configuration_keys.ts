// Only the keys, in two parts written by the build: the table's own description stays out of
// the app, and the keys the first screen does not read come after it.
import { keys as firstKeys } from 'virtual:cv-remote-configuration-keys/first';
import { beforeEveryLaterChunk, withoutWaiting } from '../../../extras/chunk_preload';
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

/** The keys whose getters the first screen calls, in the contract's order. */
export const remoteConfigurationFirstKeys: readonly RemoteConfigurationKey[] = firstKeys;

type LaterKeysListener = (keys: readonly RemoteConfigurationKey[]) => void;
const laterKeysListeners: LaterKeysListener[] = [];

// Their own fetch does not wait for itself.
const laterKeys = lateModule(() =>
  withoutWaiting(() => import('virtual:cv-remote-configuration-keys/later')).then((part) => {
    // Before anyone waiting for them goes on: their getters and defaults are in place first.
    for (const listener of laterKeysListeners.splice(0)) listener(part.keys);
    return part;
  }),
);

// Only code of later chunks calls the getters of these keys: no such chunk runs before they
// are here (a package's chunk, which reads none, is asked for without waiting).
beforeEveryLaterChunk(() => laterKeys.load());

/**
 * Every key the first screen does not read, read later or only registered. Fetched after the
 * first screen or with the first later chunk, whichever comes first; a failed fetch is tried
 * again by the next call.
 */
export async function loadLaterKeys(): Promise<readonly RemoteConfigurationKey[]> {
  return (await laterKeys.load()).keys;
}

/**
 * Calls `listener` with the later keys as soon as they are here (at once when they are), before
 * anything that waited for them goes on.
 */
export function whenLaterKeysArrive(listener: LaterKeysListener): void {
  if (laterKeys.loaded) listener(laterKeys.loaded.keys);
  else laterKeysListeners.push(listener);
}

/** The keys known now: the first screen's, and the others once they are here. */
export function knownRemoteConfigurationKeys(): readonly RemoteConfigurationKey[] {
  const later = laterKeys.loaded?.keys;
  return later ? [...firstKeys, ...later] : firstKeys;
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
