import type { Kysely } from 'kysely';
import { convertsTo, findRemoteConfigKey, remoteConfigKeys } from './remote_config_keys.js';
import type { RemoteConfigKey } from './remote_config_keys.js';
import type { RemoteConfigEntry, RemoteConfigTables } from './remote_config_store.js';
import { RemoteConfigStore } from './remote_config_store.js';

/** What a command did, as the operator's command line shows it: `ok` false means refused. */
export interface ConfigCommandResult {
  ok: boolean;
  message: string;
}

export interface ConfigListResult extends ConfigCommandResult {
  entries: (RemoteConfigEntry & { type: RemoteConfigKey['type'] })[];
}

const TYPE_HINTS: Record<RemoteConfigKey['type'], string> = {
  boolean: 'a boolean (true, false, 1, 0, yes, no, on or off, in any letter case)',
  integer: 'an integer in decimal digits',
  text: 'a text',
};

function unknownKey(key: string): ConfigCommandResult {
  return { ok: false, message: `Unknown key ${JSON.stringify(key)}: the app has no such key.` };
}

/** `config:set KEY VALUE`: refuses a key the app does not know or a value it cannot convert. */
export async function configSet<DB extends RemoteConfigTables>(
  db: Kysely<DB>,
  key: string,
  value: string,
  now: Date = new Date(),
): Promise<ConfigCommandResult> {
  const known = findRemoteConfigKey(key);
  if (!known) return unknownKey(key);
  if (!convertsTo(known.type, value)) {
    return {
      ok: false,
      message: `${JSON.stringify(value)} is not valid for ${key}: it needs ${TYPE_HINTS[known.type]}.`,
    };
  }
  await new RemoteConfigStore(db).set(key, value, now);
  return { ok: true, message: `Set ${key} to ${JSON.stringify(value)}.` };
}

/** `config:unset KEY`: the app goes back to its built-in default at its next fetch. */
export async function configUnset<DB extends RemoteConfigTables>(
  db: Kysely<DB>,
  key: string,
): Promise<ConfigCommandResult> {
  if (!findRemoteConfigKey(key)) return unknownKey(key);
  const removed = await new RemoteConfigStore(db).unset(key);
  return {
    ok: true,
    message: removed
      ? `Unset ${key}: the app uses its built-in default.`
      : `${key} was not set: the app already uses its built-in default.`,
  };
}

/** `config:list`: the values set, in the order the app registers its keys. */
export async function configList<DB extends RemoteConfigTables>(
  db: Kysely<DB>,
): Promise<ConfigListResult> {
  const set = new Map((await new RemoteConfigStore(db).list()).map((entry) => [entry.key, entry]));
  const entries = remoteConfigKeys.flatMap((key) => {
    const entry = set.get(key.name);
    return entry ? [{ ...entry, type: key.type }] : [];
  });
  const message =
    entries.length === 0
      ? 'No values are set: the app uses its built-in defaults.'
      : entries
          .map(
            (entry) =>
              `${entry.key} (${entry.type}) = ${JSON.stringify(entry.value)}  [${entry.updatedAt}]`,
          )
          .join('\n');
  return { ok: true, message, entries };
}
