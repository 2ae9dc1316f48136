// Errors of the store that no caller awaits, handed to the page as uncaught ones.

/** Hands an error to the page's handler for uncaught errors, as a thrown error would be. */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else setTimeout(() => {
    throw error;
  });
}
