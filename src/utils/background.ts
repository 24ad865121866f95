/**
 * Starts work that nobody waits for. A failure is written to the debug console for diagnosis instead of
 * surfacing as an unhandled rejection; the caller has already moved on with what it holds in memory.
 */
export function inBackground(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => {
    console.debug(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}
