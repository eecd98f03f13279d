import { fileURLToPath } from 'node:url';
import MagicString from 'magic-string';
import { parseAst, type Plugin, type Rollup } from 'vite';
import { applyChunkEdit, isSyntaxNode, syntaxNodes, type SyntaxNode } from './chunk_edits.js';

const helper = '\0vite/preload-helper.js';
const own = fileURLToPath(new URL('./src/extras/chunk_preload.ts', import.meta.url));

const nameOf = (node: unknown): string | null =>
  isSyntaxNode(node) && node.type === 'Identifier' ? (node.name as string) : null;

/** `{a: e, b: t}` as its pairs of names, in order; null for any other form. */
function namePairs(node: unknown): string[] | null {
  if (!isSyntaxNode(node) || !Array.isArray(node.properties)) return null;
  const pairs: string[] = [];
  for (const property of node.properties as SyntaxNode[]) {
    const key = property.type === 'Property' && !property.computed ? nameOf(property.key) : null;
    const value = nameOf(property.value);
    if (!key || !value) return null;
    pairs.push(`${key}:${value}`);
  }
  return pairs;
}

/** `import(…)` or `import(…).then(…)`, what a load awaits. */
function isModuleImport(node: unknown): node is SyntaxNode {
  if (!isSyntaxNode(node)) return false;
  if (node.type === 'ImportExpression') return true;
  const callee = node.callee;
  return (
    node.type === 'CallExpression' &&
    isSyntaxNode(callee) &&
    callee.type === 'MemberExpression' &&
    isSyntaxNode(callee.object) &&
    callee.object.type === 'ImportExpression'
  );
}

/** What a load hands its chunk's dependencies as: a list of files, or the build's table of them. */
function isDependencyList(node: unknown): boolean {
  if (!isSyntaxNode(node)) return false;
  if (node.type === 'ArrayExpression') return true;
  return node.type === 'CallExpression' && nameOf(node.callee) === '__vite__mapDeps';
}

/**
 * The bundler writes each later chunk's load as `async()=>{let{A:e}=await import(…);return{A:e}}`
 * so that it can drop what no one takes of that chunk. Once it has, the load can hand over the
 * chunk's module itself, `()=>import(…)`: the import's caller reads the same names off it.
 */
export function wholeModuleLoads(code: string): MagicString | null {
  const edit = new MagicString(code);
  let changed = false;
  for (const node of syntaxNodes(parseAst(code) as unknown as SyntaxNode)) {
    if (node.type !== 'CallExpression') continue;
    const [load, dependencies] = node.arguments as unknown[];
    if (!isSyntaxNode(load) || load.type !== 'ArrowFunctionExpression') continue;
    if (!load.async || (load.params as unknown[]).length > 0 || !isDependencyList(dependencies)) {
      continue;
    }
    const body = load.body as SyntaxNode;
    const [taken, handed] = (body.type === 'BlockStatement' ? body.body : []) as SyntaxNode[];
    if ((body.body as unknown[]).length !== 2 || taken?.type !== 'VariableDeclaration') continue;
    const [declared] = taken.declarations as SyntaxNode[];
    const awaited = declared?.init as SyntaxNode | undefined;
    if ((taken.declarations as unknown[]).length !== 1 || awaited?.type !== 'AwaitExpression') {
      continue;
    }
    if (!isModuleImport(awaited.argument) || handed?.type !== 'ReturnStatement') continue;
    const names = namePairs(declared?.id);
    const returned = namePairs(handed.argument);
    if (!names || !returned || names.join() !== returned.join()) continue;
    const module = awaited.argument;
    edit.overwrite(load.start, load.end, `()=>${code.slice(module.start, module.end)}`);
    changed = true;
  }
  return changed ? edit : null;
}

const tableLookup = 'i.map(i=>d[i])';
/** Each index of a dependency list is written as one character, from this one on. */
const firstIndexCharacter = 35;

/**
 * The bundler writes the dependencies of each load as indices into its table of files,
 * `__vite__mapDeps([12,4,30])`; written as a text of one character per index,
 * `__vite__mapDeps("/'A")`, the lists take half the room. The table reads them back.
 */
export function compactDependencyLists(code: string): MagicString | null {
  const table = code.indexOf(tableLookup);
  if (!code.startsWith('const __vite__mapDeps=') || table < 0) return null;
  const edit = new MagicString(code);
  edit.overwrite(
    table,
    table + tableLookup.length,
    `[...i].map(i=>d[i.charCodeAt(0)-${firstIndexCharacter}])`,
  );
  for (const node of syntaxNodes(parseAst(code) as unknown as SyntaxNode)) {
    if (node.type !== 'CallExpression' || nameOf(node.callee) !== '__vite__mapDeps') continue;
    const [list] = node.arguments as SyntaxNode[];
    if (list?.type !== 'ArrayExpression') continue;
    const indices = (list.elements as SyntaxNode[]).map((element) => element.value);
    if (!indices.every((index) => Number.isInteger(index))) return null;
    const text = (indices as number[])
      .map((index) => String.fromCharCode(index + firstIndexCharacter))
      .join('');
    edit.overwrite(list.start, list.end, JSON.stringify(text));
  }
  return edit;
}

/**
 * Later chunks are fetched by the app's own small loader (src/extras/chunk_preload.ts) in place
 * of the bundler's, which carries what an app for current browsers never needs into the first
 * chunk: a stand-in for browsers without module preloads, and nonces the app does not use.
 */
export function ownChunkPreload(): Plugin {
  return {
    name: 'brevio-chunk-preload',
    apply: 'build',
    transform: (_code, id) =>
      id === helper ? `export { __vitePreload } from ${JSON.stringify(own)};` : null,
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          for (const rewrite of [wholeModuleLoads, compactDependencyLists]) {
            const edit = rewrite(output.code);
            if (edit) applyChunkEdit(bundle, output as Rollup.OutputChunk, edit);
          }
        }
      },
    },
  };
}
