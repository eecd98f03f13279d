/**
 * Where a sheet of the app's own gets a history entry while it is open, so that the browser's
 * back button (the system back gesture of the installed app) closes the sheet instead of
 * leaving the app. The app's router gives them out.
 */
export interface OverlayHistory {
  /** `onBack` closes the sheet; `release` is called once it has closed in any other way. */
  holdEntry(onBack: () => void): { release(): void };
}
