import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const table = fileURLToPath(new URL('../contract/remote_configuration_keys.json', import.meta.url));
/** The keys whose getters the first screen calls: the first chunk carries only these. */
const firstScreen = fileURLToPath(
  new URL('./src/app/assistants/remote_configuration/first_screen_keys.json', import.meta.url),
);

interface Key {
  readonly name: string;
  readonly type: 'boolean' | 'integer' | 'text';
  readonly default: boolean | number | string;
  readonly read: boolean;
}

const prefix = 'virtual:cv-remote-configuration-keys/';

function parts(split: boolean): { readonly first: Key[]; readonly later: Key[] } {
  const keys = (JSON.parse(readFileSync(table, 'utf8')) as { keys: Key[] }).keys;
  const first = new Set(JSON.parse(readFileSync(firstScreen, 'utf8')) as string[]);
  for (const name of first) {
    if (!keys.some((key) => key.name === name && key.read)) {
      throw new Error(`Not a key the app reads: ${name}`);
    }
  }
  if (!split) return { first: keys, later: [] };
  return {
    first: keys.filter((key) => first.has(key.name)),
    later: keys.filter((key) => !first.has(key.name)),
  };
}

/**
 * The remote configuration's key table, in two parts: `…/first` holds the keys whose getters the
 * first screen calls, `…/later` every other key, read or only registered, which comes after the
 * first screen. Each part is written as a list of names, a string of type letters, a list of
 * defaults and one of read marks: the table's field names, repeated for every key, stay out.
 */
export function remoteConfigurationKeyParts(options: { readonly split?: boolean } = {}): Plugin {
  // The development server runs the code as it is written, without the build's chunk loader:
  // every key comes in the first part there, unless asked otherwise.
  let split = options.split ?? true;
  return {
    name: 'brevio-remote-configuration-keys',
    configResolved(config) {
      split = options.split ?? config.command === 'build';
    },
    resolveId: (source) => (source.startsWith(prefix) ? `\0${source}` : null),
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const part = id.slice(prefix.length + 1);
      if (part !== 'first' && part !== 'later') {
        throw new Error(`No such part of the key table: ${part}`);
      }
      this.addWatchFile(table);
      this.addWatchFile(firstScreen);
      const keys = parts(split)[part];
      if (keys.some((key) => key.name.includes(','))) throw new Error('A key name holds a comma');
      return [
        `const names = ${JSON.stringify(keys.map((key) => key.name).join(','))}.split(',');`,
        `const types = ${JSON.stringify(keys.map((key) => key.type[0]).join(''))};`,
        `const defaults = ${JSON.stringify(keys.map((key) => key.default))};`,
        `const read = ${JSON.stringify(keys.map((key) => (key.read ? 1 : 0)).join(''))};`,
        `const typeOf = { b: 'boolean', i: 'integer', t: 'text' };`,
        'export const keys = names.map((name, i) => ({',
        `  name, type: typeOf[types[i]], default: defaults[i], read: read[i] === '1',`,
        '}));',
      ].join('\n');
    },
  };
}
