import { useLayoutEffect, useSyncExternalStore } from 'react';
import { useAssistant } from '../registry';
import { CvReadingPreferences } from './reading_preferences';

/** The property the reading texts' sizes are multiplied by in the style sheets. */
export const textScaleProperty = '--cv-text-scale';

/**
 * The browser's own text setting, as a factor: its default font size against the usual 16 px.
 * Page zoom needs nothing of ours, since it enlarges pixel sizes too.
 */
export function browserTextFactor(root: HTMLElement): number {
  const size = parseFloat(root.ownerDocument.defaultView?.getComputedStyle(root).fontSize ?? '');
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The chosen step; the screens that size text in script (shrink-to-fit) read it here. */
export function useTextScale(): number {
  const preferences = useAssistant(CvReadingPreferences);
  useSyncExternalStore(preferences.subscribe, preferences.settings);
  return preferences.textScale() * browserTextFactor(document.documentElement);
}

/** Keeps the style sheets' text scale on the page's root in step with the chosen step. */
export function useTextScaleOnRoot(): void {
  const scale = useTextScale();
  useLayoutEffect(() => {
    document.documentElement.style.setProperty(textScaleProperty, String(scale));
  }, [scale]);
}
