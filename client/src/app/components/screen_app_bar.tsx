import type { ReactNode } from 'react';
import { useRouteScope } from '../router/route_context';
import { CvIcon } from './cv_icon';
import { cvGlyphs } from './cv_glyphs';
import './screen_app_bar.css';

export interface ScreenAppBarProps {
  /** A heading text, or an element that stands in the title's place (a search field). */
  readonly title: ReactNode;
  readonly centerTitle?: boolean;
  /** The buttons at the end of the bar. */
  readonly actions?: ReactNode;
}

/**
 * The app bar of a pushed screen: the way back to the screen below (none at the bottom of the
 * stack), the title, the actions.
 */
export function ScreenAppBar({ title, centerTitle = false, actions }: ScreenAppBarProps) {
  const scope = useRouteScope();
  return (
    <header className="cv-app-bar cv-screen-bar" data-center-title={centerTitle}>
      <span className="cv-screen-bar__leading">
        {scope?.canPop && (
          <button
            type="button"
            className="cv-icon-button"
            aria-label="Back"
            onClick={() => scope.router.maybePop()}
          >
            <CvIcon glyph={cvGlyphs.back} size={26} />
          </button>
        )}
      </span>
      {typeof title === 'string' ? <h1 className="cv-screen-bar__title">{title}</h1> : title}
      <span className="cv-screen-bar__actions">{actions}</span>
    </header>
  );
}

/** An icon button of the app bar's actions. */
export function ScreenAppBarAction({
  label,
  onClick,
  children,
}: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className="cv-icon-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
