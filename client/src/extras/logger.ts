/** Writes a debug line to the developer console only: never to a file or a crash report. */
export function logger(message: string): void {
  console.debug(`[Brevio] ${message}`);
}
