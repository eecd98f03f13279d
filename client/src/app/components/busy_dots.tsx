import type { CSSProperties } from 'react';
import './busy_dots.css';

/**
 * Three bouncing dots in place of a control's content while what it started runs. Decoration:
 * the control keeps its own accessible name. The on-surface colour unless another is given.
 */
export function BusyDots({ color }: { readonly color?: string }) {
  const style =
    color === undefined ? undefined : ({ '--cv-busy-dots-color': color } as CSSProperties);
  return (
    <span className="cv-busy-dots" aria-hidden="true" style={style}>
      <span className="cv-busy-dots__dot" />
      <span className="cv-busy-dots__dot" />
      <span className="cv-busy-dots__dot" />
    </span>
  );
}
