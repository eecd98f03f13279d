import type { ReactNode } from 'react';
import { BusyDots } from './busy_dots';
import './button_icon_text_content.css';

export interface ButtonIconTextContentProps {
  /** Decoration beside the label, such as the provider's logo. */
  readonly picture: ReactNode;
  readonly label: string;
  readonly busy: boolean;
}

/**
 * The content of a sign-in button: the picture and the label set slightly left of centre, or
 * three bouncing dots while the sign-in runs. The label stays readable to assistive technology
 * in both looks, so the button keeps its name while it is busy.
 */
export function ButtonIconTextContent({ picture, label, busy }: ButtonIconTextContentProps) {
  if (busy) {
    return (
      <span className="cv-button-content cv-button-content--busy">
        <BusyDots color="var(--cv-on-primary)" />
        <span className="cv-visually-hidden">{label}</span>
      </span>
    );
  }
  return (
    <span className="cv-button-content">
      <span className="cv-button-content__gap-12" />
      <span className="cv-button-content__picture" aria-hidden="true">
        {picture}
      </span>
      <span className="cv-button-content__space-1" />
      <span className="cv-button-content__gap-28" />
      <span className="cv-button-content__label">{label}</span>
      <span className="cv-button-content__space-2" />
    </span>
  );
}
