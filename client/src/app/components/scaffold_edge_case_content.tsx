import { CvIcon } from './cv_icon';
import type { CvGlyph } from './cv_glyphs';
import './scaffold_edge_case_content.css';

export interface ScaffoldEdgeCaseContentProps {
  readonly glyph: CvGlyph;
  readonly text: string;
  /** Called on a tap anywhere on the area; without it the area does not react. */
  readonly onTap?: () => void;
}

/** The full-area message of an empty or failed list or screen, tap to try again where offered. */
export function ScaffoldEdgeCaseContent({ glyph, text, onTap }: ScaffoldEdgeCaseContentProps) {
  const content = (
    <>
      <span className="cv-edge-case__above" />
      <CvIcon glyph={glyph} size={60} />
      <span className="cv-edge-case__text">{text}</span>
      <span className="cv-edge-case__below" />
    </>
  );
  if (!onTap) return <div className="cv-edge-case">{content}</div>;
  return (
    <button type="button" className="cv-edge-case cv-edge-case--tappable" onClick={onTap}>
      {content}
    </button>
  );
}
