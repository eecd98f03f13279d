import type { CSSProperties } from 'react';
import type { CorvaneImmutableComponent } from './core/immutable_component';
import './spinning_circle_progress_indicator.css';

const dotCount = 12;
const cycleMilliseconds = 1200;
const dots = Array.from({ length: dotCount }, (_, index) => index);

/** The full-area loading look: a fading circle one third down a surface-coloured area. */
export const SpinningCircleProgressIndicator: CorvaneImmutableComponent<object> =
  function SpinningCircleProgressIndicator() {
    return (
      <div className="cv-spinner-area" role="progressbar" aria-label="Loading">
        <div className="cv-spinner-area__above" />
        <div className="cv-spinner" aria-hidden="true">
          {dots.map((index) => (
            <span
              key={index}
              className="cv-spinner__dot"
              style={
                {
                  transform: `rotate(${(360 / dotCount) * index}deg)`,
                  '--cv-spinner-delay': `${(cycleMilliseconds / dotCount) * (index - dotCount)}ms`,
                  '--cv-spinner-still-opacity': String(0.15 + (0.85 * index) / (dotCount - 1)),
                } as CSSProperties
              }
            />
          ))}
        </div>
        <div className="cv-spinner-area__below" />
      </div>
    );
  };
