import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync, type Plugin } from 'vite';
import { isSyntaxNode, syntaxNodes, type SyntaxNode } from './chunk_edits.js';
import { shortenMemberNames } from './private_names_plugin.js';

const sources = fileURLToPath(new URL('./src/', import.meta.url));
const typeScriptLibraries = fileURLToPath(
  new URL('../node_modules/typescript/lib/', import.meta.url),
);
const serverSources = fileURLToPath(new URL('../server/src/', import.meta.url));

const word = /[A-Za-z_$][\w$]*/g;
const wordsOf = (text: string): string[] => text.match(word) ?? [];

/**
 * Names that keep their form: private names (their own renamer's), and names too short for a
 * shorter one to be worth it.
 */
const keptForm = /^[_$]|^.{0,3}$/;

/** An event prop: React names the platform's events so, from their names. */
const eventProp = /^on([A-Z][\w$]*?)(?:Capture)?$/;

/** Whether a name is that of a prop React or the platform knows as an event. */
function isPlatformEvent(name: string, others: ReadonlySet<string>): boolean {
  const event = eventProp.exec(name)?.[1];
  if (!event) return false;
  const lower = event.toLowerCase();
  const camel = `${lower.charAt(0)}${event.slice(1)}`;
  return [name, `on${event}`, event, camel, lower, `on${lower}`].some((form) => others.has(form));
}

/**
 * The analytics operations are reached by their prefix at run time: their short names keep it.
 */
const analyticsOperation = /^log[A-Z]/;

const isFunction = (node: unknown): boolean =>
  isSyntaxNode(node) &&
  (node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression');

const keyName = (node: SyntaxNode): string | null => {
  const key = node.key;
  return !node.computed && isSyntaxNode(key) && key.type === 'Identifier'
    ? (key.name as string)
    : null;
};

/** What one module of the app tells of member names: methods, names used as data, names as text. */
export interface MemberNameUses {
  readonly methods: Set<string>;
  readonly kept: Set<string>;
  readonly seen: Set<string>;
}

/**
 * Reads one module of the app. A method is a member whose every definition is a function: a
 * class method, a function-valued field, an object literal's function or a component's function
 * prop. Any other definition of the name (a field, an accessor, a data key, an interface's
 * property, a plain assignment), any text that spells it, and any export of that name keep it.
 */
export function memberNameUses(code: string, file: string, into: MemberNameUses): void {
  const { program, errors } = parseSync(file, code);
  if (errors.length > 0) {
    for (const name of wordsOf(code)) into.kept.add(name);
    return;
  }
  const data = (name: string | null) => name && into.kept.add(name);
  const method = (name: string | null) => name && into.methods.add(name);
  // A key of a destructuring pattern reads a member; it defines nothing.
  const readKeys = new WeakSet<SyntaxNode>();
  for (const node of syntaxNodes(program as unknown as SyntaxNode)) {
    switch (node.type) {
      case 'ObjectPattern':
        for (const property of node.properties as SyntaxNode[]) readKeys.add(property);
        break;
      case 'Identifier':
        into.seen.add(node.name as string);
        break;
      case 'Literal':
        if (typeof node.value === 'string') for (const name of wordsOf(node.value)) data(name);
        break;
      case 'TemplateElement':
        for (const name of wordsOf((node.value as { raw: string }).raw)) data(name);
        break;
      case 'MethodDefinition':
      case 'TSAbstractMethodDefinition':
        if (node.kind === 'method') method(keyName(node));
        else if (node.kind !== 'constructor') data(keyName(node));
        break;
      case 'PropertyDefinition':
      case 'TSAbstractPropertyDefinition':
      case 'AccessorProperty':
        if (isFunction(node.value)) method(keyName(node));
        else data(keyName(node));
        break;
      case 'Property':
        if (readKeys.has(node)) break;
        if (node.method === true || isFunction(node.value)) method(keyName(node));
        else data(keyName(node));
        break;
      case 'TSPropertySignature':
        data(keyName(node));
        break;
      case 'AssignmentExpression': {
        const target = node.left as SyntaxNode;
        if (target.type === 'MemberExpression' && !target.computed && !isFunction(node.right)) {
          data(((target.property as SyntaxNode).name as string | undefined) ?? null);
        }
        break;
      }
      case 'JSXOpeningElement': {
        const name = node.name as SyntaxNode;
        const intrinsic = name.type === 'JSXIdentifier' && /^[a-z]/.test(name.name as string);
        for (const attribute of node.attributes as SyntaxNode[]) {
          if (attribute.type !== 'JSXAttribute') continue;
          const attributeName = (attribute.name as SyntaxNode).name as string;
          const value = attribute.value as SyntaxNode | null;
          const expression = value?.type === 'JSXExpressionContainer' ? value.expression : null;
          if (!intrinsic && isFunction(expression)) method(attributeName);
          else data(attributeName);
        }
        break;
      }
      case 'ExportNamedDeclaration':
        for (const specifier of (node.specifiers ?? []) as SyntaxNode[]) {
          const exported = specifier.exported as SyntaxNode;
          data((exported.name ?? exported.value) as string);
        }
        break;
      case 'ExportSpecifier':
      case 'ImportSpecifier':
        break;
    }
    // Exported declarations are reached by name on a module's namespace.
    if (node.type === 'ExportNamedDeclaration' && isSyntaxNode(node.declaration)) {
      const declaration = node.declaration;
      const id = declaration.id as SyntaxNode | undefined;
      if (id?.name) data(id.name as string);
      for (const declarator of (declaration.declarations ?? []) as SyntaxNode[]) {
        for (const bound of syntaxNodes(declarator.id as SyntaxNode)) {
          if (bound.type === 'Identifier') data(bound.name as string);
        }
      }
    }
  }
}

/** Every word of the code of other parties: libraries, the platform's types, the server. */
export function wordsOfOthers(code: string, file: string, into: Set<string>): void {
  const { program, errors } = parseSync(file, code);
  if (errors.length > 0) {
    for (const name of wordsOf(code)) into.add(name);
    return;
  }
  for (const node of syntaxNodes(program as unknown as SyntaxNode)) {
    if (node.type === 'Identifier' || node.type === 'JSXIdentifier') into.add(node.name as string);
    else if (node.type === 'Literal' && typeof node.value === 'string') {
      for (const name of wordsOf(node.value)) into.add(name);
    } else if (node.type === 'TemplateElement') {
      for (const name of wordsOf((node.value as { raw: string }).raw)) into.add(name);
    }
  }
}

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else if (/\.ts$/.test(entry) && !/\.test\.ts$/.test(entry)) yield path;
  }
}

/** The names of the platform's own objects and of the server's answers and requests. */
function platformAndServerWords(): Set<string> {
  const words = new Set<string>();
  for (const file of readdirSync(typeScriptLibraries)) {
    if (!/^lib\..*\.d\.ts$/.test(file)) continue;
    const text = readFileSync(join(typeScriptLibraries, file), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');
    for (const name of wordsOf(text)) words.add(name);
  }
  for (const file of filesUnder(serverSources)) {
    for (const name of wordsOf(readFileSync(file, 'utf8'))) words.add(name);
  }
  return words;
}

/** `$0` … `$z`, then `$00` … and so on; with another prefix, that prefix and the same tails. */
function* shortMethodNameForms(prefix = '$'): Generator<string> {
  const characters = '0123456789abcdefghijklmnopqrstuvwxyz';
  for (let length = 1; ; length++) {
    let tails = [''];
    for (let index = 0; index < length; index++) {
      tails = tails.flatMap((tail) => [...characters].map((character) => tail + character));
    }
    for (const tail of tails) yield `${prefix}${tail}`;
  }
}

/**
 * The short name of each method name of the app: most used first. Only names that nothing but
 * the app's own methods use: a name any library, the platform, the server, a text or an export
 * of the app spells, or that the app also uses as data, keeps its own, as does an event prop the
 * platform knows.
 */
export function shortMethodNames(
  uses: MemberNameUses,
  others: ReadonlySet<string>,
  counts: ReadonlyMap<string, number>,
): Map<string, string> {
  const names = [...uses.methods]
    .filter(
      (name) =>
        !keptForm.test(name) &&
        !uses.kept.has(name) &&
        !others.has(name) &&
        !isPlatformEvent(name, others),
    )
    .sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0) || (a < b ? -1 : 1));
  const short = new Map<string, string>();
  const forms = shortMethodNameForms();
  const analyticsForms = shortMethodNameForms('log');
  const taken = (form: string) => others.has(form) || uses.seen.has(form) || uses.kept.has(form);
  for (const name of names) {
    const from = analyticsOperation.test(name) ? analyticsForms : forms;
    let form = from.next().value as string;
    while (taken(form) || uses.methods.has(form)) form = from.next().value as string;
    short.set(name, form);
  }
  return short;
}

/**
 * The app's own method names are written short in the built chunks, the same name in every
 * chunk. Rule for this code: never reach a method by a name built at run time; a name written
 * as text anywhere keeps its own.
 */
export function shortMethodNamesPlugin(): Plugin {
  const uses: MemberNameUses = { methods: new Set(), kept: new Set(), seen: new Set() };
  const others = new Set<string>();
  const counts = new Map<string, number>();
  let short = new Map<string, string>();
  return {
    name: 'brevio-short-method-names',
    apply: 'build',
    buildStart() {
      for (const name of platformAndServerWords()) others.add(name);
    },
    transform: {
      order: 'post',
      handler(code, id) {
        const file = id.split('?')[0] as string;
        const own = file.startsWith(sources) && !file.includes('/node_modules/');
        if (own && /\.[cm]?[jt]sx?$/.test(file)) {
          memberNameUses(code, file, uses);
          for (const name of wordsOf(code)) counts.set(name, (counts.get(name) ?? 0) + 1);
        } else {
          wordsOfOthers(code, /\.[cm]?[jt]sx?$/.test(file) ? file : `${file}.js`, others);
        }
        return null;
      },
    },
    renderStart() {
      short = shortMethodNames(uses, others, counts);
    },
    renderChunk(code) {
      const edited = shortenMemberNames(code, short);
      return edited ? { code: edited.toString(), map: edited.generateMap({ hires: true }) } : null;
    },
  };
}
