/** Writes one line to the debug log (the browser console); tests read these lines. */
export function debugLog(line: string): void {
  console.log(line);
}
