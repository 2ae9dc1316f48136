// Running IndexedDB write transactions so that they commit whole or not at all.

/** Aborts a transaction that may already have finished. */
export function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // It had already finished or aborted.
  }
}

/** Awaits `work` and then the commit of `tx`; if anything failed, aborts `tx` so that nothing of it is stored, and rethrows. */
export async function committed(tx: { readonly done: Promise<void>; abort(): void }, work: () => Promise<unknown>): Promise<void> {
  const done = tx.done;
  try {
    // A failed request aborts the transaction itself; done then rejects with the reason.
    await work();
    await done;
  } catch (error) {
    // Anything else that failed must not let the transaction commit without it.
    abortQuietly(tx);
    done.catch(() => undefined);
    throw error;
  }
}
