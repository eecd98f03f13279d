import remapping from '@jridgewell/remapping';
import type MagicString from 'magic-string';
import type { Rollup } from 'vite';

/** A node of the bundler's syntax tree, as the build's own rewrites read it. */
export interface SyntaxNode {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [field: string]: unknown;
}

export const isSyntaxNode = (value: unknown): value is SyntaxNode =>
  typeof value === 'object' && value !== null && typeof (value as SyntaxNode).type === 'string';

/** Every node under `node`, itself first. */
export function* syntaxNodes(node: SyntaxNode): Generator<SyntaxNode> {
  yield node;
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isSyntaxNode(item)) yield* syntaxNodes(item);
    } else if (isSyntaxNode(value)) {
      yield* syntaxNodes(value);
    }
  }
}

/**
 * Writes an edit of a built chunk's minified code into the bundle, its source map following: the
 * edit's own map is laid over the chunk's, so every mapped place still names its source.
 */
export function applyChunkEdit(
  bundle: Rollup.OutputBundle,
  chunk: Rollup.OutputChunk,
  edit: MagicString,
): void {
  const mapAsset = bundle[`${chunk.fileName}.map`] as Rollup.OutputAsset | undefined;
  const before = mapAsset ? String(mapAsset.source) : chunk.map?.toString();
  if (before) {
    const map = remapping(
      [edit.generateMap({ hires: true, source: chunk.fileName }).toString(), before],
      () => null,
    ).toString();
    if (mapAsset) mapAsset.source = map;
    if (chunk.map) Object.assign(chunk.map, JSON.parse(map));
  }
  chunk.code = edit.toString();
}
