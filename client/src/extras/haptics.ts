// The light selection-click tick given by the bookmark actions.
const selectionClickMs = 8;

/** A very short vibration where the device offers one; nothing elsewhere, and never a failure. */
export function selectionClick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(selectionClickMs);
    }
  } catch {
    // Some browsers refuse vibration without a user gesture or inside frames: a missing tick is fine.
  }
}
