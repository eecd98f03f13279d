import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useAssistant } from '../registry';
import { CvReadingPreferences } from './reading_preferences';

/** The property the reading texts' sizes are multiplied by in the style sheets. Page zoom needs
 * nothing of ours, since it enlarges every size too. */
export const textScaleProperty = '--cv-text-scale';

/**
 * The chosen step, on top of the browser's own text size (the style sheets' rem sizes and the
 * shrink-to-fit text take that one themselves); script-sized text reads it here.
 */
export function useTextScale(): number {
  const preferences = useAssistant(CvReadingPreferences);
  useSyncExternalStore(preferences.subscribe, preferences.settings);
  return preferences.textScale();
}

/** Keeps the style sheets' text scale on the page's root in step with the chosen step. */
export function useTextScaleOnRoot(): void {
  const scale = useTextScale();
  // Also as the shell is first drawn: the screen drawn with it fits its texts in its layout
  // effects, which run before the shell's own.
  useState(() => document.documentElement.style.setProperty(textScaleProperty, String(scale)));
  useLayoutEffect(() => {
    document.documentElement.style.setProperty(textScaleProperty, String(scale));
  }, [scale]);
}
