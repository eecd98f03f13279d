import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const table = fileURLToPath(new URL('../contract/remote_configuration_keys.json', import.meta.url));

interface Key {
  readonly name: string;
  readonly type: 'boolean' | 'integer' | 'text';
  readonly default: boolean | number | string;
  readonly read: boolean;
}

const prefix = 'virtual:cv-remote-configuration-keys/';
const parts = { read: true, registered: false } as const;

/**
 * The remote configuration's key table, in two parts: `…/read` holds the keys the app reads (the
 * first screen needs their getters and defaults), `…/registered` the keys it only registers with
 * their defaults, which can come later. Each part is written as a list of names, a string of
 * type letters and a list of defaults: the table's field names, repeated for every key, stay out.
 */
export function remoteConfigurationKeyParts(): Plugin {
  return {
    name: 'brevio-remote-configuration-keys',
    resolveId: (source) => (source.startsWith(prefix) ? `\0${source}` : null),
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const part = id.slice(prefix.length + 1);
      if (!Object.hasOwn(parts, part)) throw new Error(`No such part of the key table: ${part}`);
      const read = parts[part as keyof typeof parts];
      this.addWatchFile(table);
      const keys = (JSON.parse(readFileSync(table, 'utf8')) as { keys: Key[] }).keys.filter(
        (key) => key.read === read,
      );
      if (keys.some((key) => key.name.includes(','))) throw new Error('A key name holds a comma');
      return [
        `const names = ${JSON.stringify(keys.map((key) => key.name).join(','))}.split(',');`,
        `const types = ${JSON.stringify(keys.map((key) => key.type[0]).join(''))};`,
        `const defaults = ${JSON.stringify(keys.map((key) => key.default))};`,
        `const typeOf = { b: 'boolean', i: 'integer', t: 'text' };`,
        'export const keys = names.map((name, i) => ({',
        `  name, type: typeOf[types[i]], default: defaults[i], read: ${read},`,
        '}));',
      ].join('\n');
    },
  };
}
