import { fileURLToPath } from 'node:url';
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

const sources = fileURLToPath(new URL('./src/', import.meta.url));

/** A member name of the app's own code: one underscore, then a letter (`_state`, `_onScroll`). */
const ownName = /(?<![\w$])_[A-Za-z][\w$]*/g;
/** A name written as text (`'_state'`), which code may use to reach a member by its name. */
const nameAsText = /(['"`])(_[A-Za-z][\w$]*)\1/g;
/** A short name's form: one underscore, then a digit; no name of the app has this form. */
const shortForm = /(?<![\w$])_\d[\w$]*/g;

/** The short names in order: `_0` … `_9`, then `_00` … `_9z`, then three characters after. */
function* shortNames(): Generator<string> {
  const digits = '0123456789';
  const rest = '0123456789abcdefghijklmnopqrstuvwxyz';
  yield* [...digits].map((digit) => `_${digit}`);
  for (let length = 1; ; length++) {
    let tails = [''];
    for (let index = 0; index < length; index++) {
      tails = tails.flatMap((tail) => [...rest].map((character) => tail + character));
    }
    for (const digit of digits) for (const tail of tails) yield `_${digit}${tail}`;
  }
}

/**
 * The short name of each of the app's member names: the most used first, ties by name. A name
 * that any other code (a library) uses, or that the app writes as text, keeps its own name, as
 * does a short name that is taken already.
 */
export function shortNamesFor(
  uses: ReadonlyMap<string, number>,
  keep: ReadonlySet<string>,
): Map<string, string> {
  const names = [...uses]
    .filter(([name]) => !keep.has(name))
    .sort(([a, aUses], [b, bUses]) => bUses - aUses || (a < b ? -1 : a > b ? 1 : 0))
    .map(([name]) => name);
  const short = new Map<string, string>();
  const free = shortNames();
  for (const name of names) {
    let next = free.next().value as string;
    while (keep.has(next)) next = free.next().value as string;
    short.set(name, next);
  }
  return short;
}

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [field: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/**
 * Writes the short name for every member name in `code` that has one: member reads and writes
 * (`a._x`, `a?._x`), class members, and object keys, keys written short (`{ _x }`) included.
 * A key in brackets, a name in text and a variable keep theirs. Null when nothing changes.
 */
export function shortenMemberNames(
  code: string,
  short: ReadonlyMap<string, string>,
): MagicString | null {
  const edited = new MagicString(code);
  let changed = false;
  const shortOf = (key: unknown): string | undefined =>
    isNode(key) && key.type === 'Identifier' ? short.get(key.name as string) : undefined;
  const visit = (node: Node): void => {
    switch (node.type) {
      case 'MemberExpression': {
        const name = node.computed ? undefined : shortOf(node.property);
        if (name) {
          const property = node.property as Node;
          edited.overwrite(property.start, property.end, name);
          changed = true;
        }
        break;
      }
      case 'Property':
      case 'PropertyDefinition':
      case 'MethodDefinition':
      case 'AccessorProperty': {
        const name = node.computed ? undefined : shortOf(node.key);
        if (name) {
          const key = node.key as Node;
          // `{ _x }` stands for `{ _x: _x }`: the key is named, the variable stays.
          if (node.shorthand === true) edited.appendLeft(key.start, `${name}:`);
          else edited.overwrite(key.start, key.end, name);
          changed = true;
        }
        break;
      }
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
        // Names between modules are bindings, not members; what they declare is visited.
        if (isNode(node.declaration)) visit(node.declaration);
        return;
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item);
      } else if (isNode(value)) {
        visit(value);
      }
    }
  };
  visit(parseAst(code) as unknown as Node);
  return changed ? edited : null;
}

/**
 * The app's own member names (one underscore, then a letter: the private members of its
 * classes) are written short in the built chunks, the same name in every chunk. The names
 * appear hundreds of times in the first chunk; the source maps keep the real ones.
 */
export function shortPrivateNames(): Plugin {
  const uses = new Map<string, number>();
  const keep = new Set<string>();
  let short = new Map<string, string>();
  return {
    name: 'brevio-short-private-names',
    apply: 'build',
    transform: {
      order: 'post',
      handler(code, id) {
        const own = id.startsWith(sources) && !id.includes('/node_modules/');
        for (const [name] of code.matchAll(ownName)) {
          if (own) uses.set(name, (uses.get(name) ?? 0) + 1);
          else keep.add(name);
        }
        for (const match of code.matchAll(nameAsText)) keep.add(match[2] as string);
        for (const [name] of code.matchAll(shortForm)) keep.add(name);
        return null;
      },
    },
    renderStart() {
      short = shortNamesFor(uses, keep);
    },
    renderChunk(code) {
      const edited = shortenMemberNames(code, short);
      return edited ? { code: edited.toString(), map: edited.generateMap({ hires: true }) } : null;
    },
  };
}
