import table from '../../../../contract/remote_configuration_keys.json' with { type: 'json' };

export type RemoteConfigKeyType = 'boolean' | 'integer' | 'text';

/** One key the app registers, from the contract it shares with the server. */
export interface RemoteConfigKey {
  readonly name: string;
  readonly type: RemoteConfigKeyType;
  readonly default: boolean | number | string;
  readonly read: boolean;
}

/** Every key the app knows, in the contract's order. */
export const remoteConfigKeys: readonly RemoteConfigKey[] =
  table.keys as readonly RemoteConfigKey[];

const byName: ReadonlyMap<string, RemoteConfigKey> = new Map(
  remoteConfigKeys.map((key) => [key.name, key]),
);

/** Keys are case-sensitive, as the app uses them. */
export function findRemoteConfigKey(name: string): RemoteConfigKey | undefined {
  return byName.get(name);
}

const BOOLEAN_TEXTS = new Set(['true', 'false', '1', '0', 'yes', 'no', 'on', 'off']);
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * Whether the app will read the text as a value of the type rather than fall back to false or 0:
 * the same conversions the app's configuration service makes.
 */
export function convertsTo(type: RemoteConfigKeyType, value: string): boolean {
  switch (type) {
    case 'boolean':
      return BOOLEAN_TEXTS.has(value.toLowerCase());
    case 'integer':
      return DECIMAL_INTEGER.test(value) && Number.isSafeInteger(Number(value));
    case 'text':
      return true;
  }
}
