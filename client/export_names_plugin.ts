import { dirname, posix } from 'node:path';
import MagicString from 'magic-string';
import { parseAst, type Plugin, type Rollup } from 'vite';
import {
  applyChunkEdit,
  isSyntaxNode as isNode,
  syntaxNodes,
  type SyntaxNode as Node,
} from './chunk_edits.js';

const nameOf = (node: unknown): string | null =>
  isNode(node) && node.type === 'Identifier' ? (node.name as string) : null;

/** A chunk as built: its file name and its minified code. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly code: string;
}

interface Specifier {
  readonly node: Node;
  /** The name the chunk exports, or the importer asks for. */
  readonly outer: string;
  /** The binding inside the chunk: the exported variable, or the importer's own name. */
  readonly inner: string;
}

interface Parsed {
  readonly exports: Specifier[];
  /** Imports by the file name of the chunk they come from. */
  readonly imports: Map<string, Specifier[]>;
  /** Chunks whose names this one reaches other than by named imports. */
  readonly reachedWhole: Set<string>;
  /** The export list cannot be rewritten (declarations exported in place, names as text). */
  readonly fixed: boolean;
}

/** Stands for every chunk among those a chunk reaches whole. */
const anyChunk = '*';

/** The text of a string or of a template without substitutions; else null. */
function textOf(node: unknown): string | null {
  if (!isNode(node)) return null;
  if (node.type === 'Literal') return typeof node.value === 'string' ? node.value : null;
  if (node.type !== 'TemplateLiteral' || (node.expressions as unknown[]).length > 0) return null;
  const [quasi] = node.quasis as { value: { cooked: string | null } }[];
  return quasi?.value.cooked ?? null;
}

function specifier(node: Node, outerField: string, innerField: string): Specifier | null {
  const outer = nameOf(node[outerField]);
  const inner = nameOf(node[innerField]);
  return outer && inner ? { node, outer, inner } : null;
}

function parse(chunk: BuiltChunk): Parsed {
  const parsed: Parsed = { exports: [], imports: new Map(), reachedWhole: new Set(), fixed: false };
  const target = (source: unknown): string | null => {
    const text = textOf(source);
    return text?.startsWith('.') ? posix.join(dirname(chunk.fileName), text) : null;
  };
  let fixed = false;
  const program = parseAst(chunk.code) as unknown as { body: Node[] };
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      const file = target(statement.source);
      if (!file) continue;
      const list = parsed.imports.get(file) ?? [];
      for (const node of statement.specifiers as Node[]) {
        const named = node.type === 'ImportSpecifier' ? specifier(node, 'imported', 'local') : null;
        if (named) list.push(named);
        else parsed.reachedWhole.add(file);
      }
      parsed.imports.set(file, list);
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      if (statement.declaration) fixed = true;
      for (const node of statement.specifiers as Node[]) {
        const named = specifier(node, 'exported', 'local');
        if (named) parsed.exports.push(named);
        else fixed = true;
      }
    } else if (
      statement.type === 'ExportNamedDeclaration' ||
      statement.type === 'ExportAllDeclaration'
    ) {
      const file = target(statement.source);
      if (file) parsed.reachedWhole.add(file);
      if (statement.type === 'ExportNamedDeclaration' || statement.exported) fixed = true;
    } else if (statement.type === 'ExportDefaultDeclaration') {
      fixed = true;
    } else {
      for (const node of syntaxNodes(statement)) {
        if (node.type !== 'ImportExpression') continue;
        // An import of an address built at run time could reach any chunk.
        parsed.reachedWhole.add(target(node.source) ?? anyChunk);
      }
    }
  }
  return { ...parsed, fixed };
}

const written = (outer: string, inner: string): string =>
  outer === inner ? outer : `${inner} as ${outer}`;

/**
 * Each chunk exports its variables under their own minified names, and the chunks that import
 * them ask for those: `export{ed}` in place of `export{ed as A}`. The bundler gives exports
 * short names of their own, so every export is written twice in the first chunk's export list.
 * A chunk that another reaches whole (a dynamic import, a namespace import, a re-export) keeps
 * its names, as does any export whose own name is taken or not a plain variable.
 */
export function sameNameExports(chunks: readonly BuiltChunk[]): Map<string, MagicString> {
  const parsed = new Map(chunks.map((chunk) => [chunk.fileName, parse(chunk)]));
  const reachedWhole = new Set([...parsed.values()].flatMap((each) => [...each.reachedWhole]));
  const renames = new Map<string, Map<string, string>>();
  if (reachedWhole.has(anyChunk)) return new Map();
  for (const [file, each] of parsed) {
    if (each.fixed || reachedWhole.has(file) || each.exports.length === 0) continue;
    const count = new Map<string, number>();
    for (const { inner } of each.exports) count.set(inner, (count.get(inner) ?? 0) + 1);
    const renamed = new Map<string, string>();
    const taken = new Set<string>();
    const wanted = each.exports.filter(
      ({ outer, inner }) => outer !== 'default' && outer !== inner && count.get(inner) === 1,
    );
    for (const { outer } of each.exports)
      if (!wanted.some((w) => w.outer === outer)) taken.add(outer);
    for (const { outer, inner } of wanted) {
      if (taken.has(inner)) continue;
      taken.add(inner);
      renamed.set(outer, inner);
    }
    if (renamed.size > 0) renames.set(file, renamed);
  }
  const edits = new Map<string, MagicString>();
  const editOf = (chunk: BuiltChunk): MagicString => {
    let edit = edits.get(chunk.fileName);
    if (!edit) {
      edit = new MagicString(chunk.code);
      edits.set(chunk.fileName, edit);
    }
    return edit;
  };
  for (const chunk of chunks) {
    const each = parsed.get(chunk.fileName) as Parsed;
    const own = renames.get(chunk.fileName);
    for (const { node, outer, inner } of each.exports) {
      const name = own?.get(outer);
      if (name) editOf(chunk).overwrite(node.start, node.end, written(name, inner));
    }
    for (const [file, list] of each.imports) {
      const theirs = renames.get(file);
      if (!theirs) continue;
      for (const { node, outer, inner } of list) {
        const name = theirs.get(outer);
        if (name) editOf(chunk).overwrite(node.start, node.end, written(inner, name));
      }
    }
  }
  return edits;
}

/** Writes `sameNameExports` into the built chunks, their source maps following. */
export function sameNameExportsPlugin(): Plugin {
  return {
    name: 'brevio-same-name-exports',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        for (const [fileName, edit] of sameNameExports(chunks)) {
          applyChunkEdit(bundle, bundle[fileName] as Rollup.OutputChunk, edit);
        }
      },
    },
  };
}
