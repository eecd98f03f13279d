/** Lines waiting for the moment `holdLogLinesUntil` named; null while lines go out at once. */
let held: string[] | null = null;

/** Writes a debug line to the developer console only: never to a file or a crash report. */
export function logger(message: string): void {
  if (held !== null) held.push(message);
  else console.debug(`[Brevio] ${message}`);
}

/** Lines logged from now on wait until `release` calls back, and are then written in order. */
export function holdLogLinesUntil(release: (write: () => void) => void): void {
  if (held !== null) return;
  held = [];
  release(() => {
    const lines = held ?? [];
    held = null;
    for (const line of lines) logger(line);
  });
}
