/** Writes one line to the debug log (the browser console); tests read these lines. */
export function debugLog(line: string): void {
  console.log(line);
}

/** What a log line or a message says of a failure: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
