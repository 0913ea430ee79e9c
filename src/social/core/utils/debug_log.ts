/** A line of the debug log (development builds and tests read it; users never see it). */
export function debugLog(line: string): void {
  console.info(line);
}

/** "Where -> error", then a line break and the stack trace, as every caught failure is logged. */
export function logFailure(where: string, error: unknown): void {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  debugLog(`${where} -> ${String(error)}\n${stack}`);
}
