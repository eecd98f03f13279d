// Only the keys: the table's own description stays out of the app.
import { keys } from '../../../../../contract/remote_configuration_keys.json';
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

/** All registered keys, in the contract's order. */
export const remoteConfigurationKeys: readonly RemoteConfigurationKey[] =
  keys as readonly RemoteConfigurationKey[];

export type RemoteConfigurationPlaceholders = Pick<
  BuildSettings,
  'webOrigin' | 'contactEmail' | 'feedbackFormUrl'
>;

/** The one map of built-in defaults, with the product's addresses filled in. */
export function remoteConfigurationDefaults(
  placeholders: RemoteConfigurationPlaceholders,
): Record<string, RemoteConfigDefault> {
  const fill = (text: string): string =>
    text
      .replaceAll('{webOrigin}', placeholders.webOrigin)
      .replaceAll('{contactEmail}', placeholders.contactEmail)
      .replaceAll('{feedbackFormUrl}', placeholders.feedbackFormUrl);
  return Object.fromEntries(
    remoteConfigurationKeys.map((key) => [
      key.name,
      typeof key.default === 'string' ? fill(key.default) : key.default,
    ]),
  );
}
