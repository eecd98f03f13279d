import { cvGlyphs } from '../cv_glyphs';
import { ScaffoldEdgeCaseContent } from '../scaffold_edge_case_content';
import type { PagedContentMessage } from './paged_content';

/** The full-area message of a failed or empty list, with the glyph of its kind unless it has one. */
export function PagedMessage({
  message,
  kind,
}: {
  readonly message: PagedContentMessage;
  readonly kind: 'error' | 'empty';
}) {
  return (
    <ScaffoldEdgeCaseContent
      glyph={message.glyph ?? cvGlyphs[kind]}
      text={message.text}
      onTap={message.onTap}
    />
  );
}
