import { randomBytes } from 'node:crypto';
import { open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

// Writes that a crash (a kill, a power cut) leaves whole. One file is written beside its place and
// renamed over it. Several files that must change together go through a journal:
//   1. each new text is written to a temporary file beside its target and synced;
//   2. the journal, which lists the renames that put them in place, is written the same way: once it
//      is in place the batch is committed;
//   3. the renames are done, and the journal is removed.
// At the next start, a journal in place is carried out again (a rename whose temporary file is gone
// was done already), and temporary files no journal lists are the remains of an uncommitted batch.

/** The journal of the batch being written, in the folder it writes to. */
export const JOURNAL_FILE = '.journal.json';

/** One step of a journal: a temporary file of the folder that replaces a file of the folder. */
interface Rename {
  from: string;
  to: string;
}

/** Thrown when a committed batch could not be put fully in place; the next start completes it. */
export class UnfinishedWriteError extends Error {
  constructor(cause: unknown) {
    super(`A committed write could not be completed (${cause instanceof Error ? cause.message : String(cause)}). Restart the backend to complete it.`);
    this.name = 'UnfinishedWriteError';
  }
}

/** Writes a file through a temporary file in the same folder, so a crash never leaves it half-written. */
export async function writeFileAtomically(path: string, text: string | Uint8Array): Promise<void> {
  const temporary = await writeTemporaryFile(path, text);
  try {
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * Replaces several files of `folder` (file name → text) as one unit: after a crash at any moment,
 * the next `recoverInterruptedWrites` shows all the new texts or none. Throws `UnfinishedWriteError`
 * when the batch was committed but not fully put in place.
 */
export async function writeFilesTogether(folder: string, files: ReadonlyMap<string, string>): Promise<void> {
  if (files.size <= 1) {
    for (const [name, text] of files) await writeFileAtomically(join(folder, name), text);
    return;
  }
  const renames: Rename[] = [];
  try {
    for (const [name, text] of files) renames.push({ from: basename(await writeTemporaryFile(join(folder, name), text)), to: name });
    await writeFileAtomically(join(folder, JOURNAL_FILE), JSON.stringify({ renames }));
    await syncFolder(folder);
  } catch (error) {
    // Without its temporary files, a journal that did land in place replays as nothing.
    await Promise.all(renames.map(({ from }) => unlink(join(folder, from)).catch(() => undefined)));
    throw error;
  }
  try {
    await carryOut(folder, renames, { replaying: false });
  } catch (error) {
    throw new UnfinishedWriteError(error);
  }
}

/** Completes a batch that a crash interrupted after it was committed, and removes the remains of uncommitted ones. */
export async function recoverInterruptedWrites(folder: string): Promise<void> {
  const journal = await readJournal(folder);
  if (journal === undefined) await unlink(join(folder, JOURNAL_FILE)).catch(ignoreMissing);
  else await carryOut(folder, journal, { replaying: true });
  for (const name of await readdir(folder)) {
    if (name.startsWith('.') && name.endsWith('.tmp')) await unlink(join(folder, name)).catch(ignoreMissing);
  }
}

async function writeTemporaryFile(path: string, text: string | Uint8Array): Promise<string> {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  const handle = await open(temporary, 'wx');
  let written = false;
  try {
    await handle.writeFile(text);
    await handle.datasync();
    written = true;
  } finally {
    await handle.close();
    if (!written) await unlink(temporary).catch(() => undefined);
  }
  return temporary;
}

async function carryOut(folder: string, renames: readonly Rename[], { replaying }: { replaying: boolean }): Promise<void> {
  for (const { from, to } of renames) {
    try {
      await rename(join(folder, from), join(folder, to));
    } catch (error) {
      if (!(replaying && isMissing(error))) throw error;
    }
  }
  await syncFolder(folder);
  await unlink(join(folder, JOURNAL_FILE));
  await syncFolder(folder);
}

/** The journal's renames, or `undefined` when there is none or it is not one this code wrote. */
async function readJournal(folder: string): Promise<Rename[] | undefined> {
  let text: string;
  try {
    text = await readFile(join(folder, JOURNAL_FILE), 'utf8');
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const renames = typeof value === 'object' && value !== null ? (value as { renames?: unknown }).renames : undefined;
  if (!Array.isArray(renames) || !renames.every(isRenameInsideFolder)) return undefined;
  return renames;
}

function isRenameInsideFolder(entry: unknown): entry is Rename {
  if (typeof entry !== 'object' || entry === null) return false;
  const { from, to } = entry as Record<string, unknown>;
  const plainName = (name: unknown): name is string => typeof name === 'string' && name !== '' && !/[/\\\0]/.test(name) && name !== '.' && name !== '..';
  return plainName(from) && plainName(to) && !to.startsWith('.') && from.startsWith(`.${to}.`) && from.endsWith('.tmp');
}

/** Makes the renames and removals in `folder` durable. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

function ignoreMissing(error: unknown): void {
  if (!isMissing(error)) throw error;
}
