/** How long a short stays on screen, or a one-liner's row fully in view, to count as read. */
export const readDwellMs = 2_000;
/** Marks wait this long for others to go with them. */
export const readMarkSendDelayMs = 4_000;

export interface ReadMarksTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const pageTimers: ReadMarksTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
