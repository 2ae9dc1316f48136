import { mkdir, open, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { recoverInterruptedWrites, UnfinishedWriteError, writeFilesTogether } from './atomicWrites.ts';
import { documentName, idProblem, readResourceName } from './firestore/names.ts';
import type { DocumentKey } from './firestore/names.ts';
import { compareDocumentIds } from './firestore/query.ts';
import { normalizeTimestamp } from './firestore/timestamps.ts';
import { normalizeFields, ValueError } from './firestore/values.ts';
import type { Fields } from './firestore/values.ts';

/** A stored document, in the REST form it is served and saved in. */
export interface StoredDocument {
  name: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

/** A collection's documents by id. */
export type Collection = Map<string, StoredDocument>;

/** Hears of a document that did not exist before, once the change that created it is saved. */
export type CreationListener = (key: DocumentKey, document: StoredDocument) => void;

/** A data or content file the backend cannot use; it must not start on it. */
export class DataFileError extends Error {
  readonly file: string;

  constructor(file: string, problem: string) {
    super(`${file}: ${problem}`);
    this.name = 'DataFileError';
    this.file = file;
  }
}

/** Changes made inside one `DataStore.transact` call; they are saved together or not at all. */
export interface Transaction {
  get(key: DocumentKey): StoredDocument | undefined;
  /** Creates or replaces a document, keeping its creation time. */
  put(key: DocumentKey, fields: Fields, time: string): StoredDocument;
  /** Removes a document; true if it existed. */
  delete(key: DocumentKey): boolean;
  /** The documents of a collection as this change leaves them, in no particular order. */
  list(collection: string): StoredDocument[];
  /** Runs `task` once the change is made and before it is saved; if it fails, nothing is saved. */
  beforeSaving(task: () => Promise<void>): void;
  /** Runs `task` once the change is saved; a failure there changes nothing of the change. */
  afterSaving(task: () => Promise<void>): void;
}

/** Owner read and write, nobody else: for files that hold what users typed. */
const PRIVATE_FILE_MODE = 0o600;

/** The folder, under the data folder, that holds one JSON file per collection. */
export const FIRESTORE_FOLDER = 'firestore';

/** The file a collection is saved in. */
export function collectionFile(folder: string, collection: string): string {
  return join(folder, collectionFileName(collection));
}

function collectionFileName(collection: string): string {
  return `${collection}.json`;
}

/**
 * Parses the text of a collection file (`{"documents": [{name, fields, createTime, updateTime}]}`).
 * Names may carry any project; they are rewritten for `project`. With `fillTime`, documents that
 * lack their times get it (for hand-written catalogue files); otherwise the times are required.
 */
export function parseCollectionFile(text: string, file: string, collection: string, project: string, fillTime?: string): Collection {
  const problem = (message: string): DataFileError => new DataFileError(file, message);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw problem(`not valid JSON (${(error as Error).message})`);
  }
  if (!isObject(parsed) || !Array.isArray(parsed.documents)) throw problem('expected an object with a "documents" list');
  const documents: Collection = new Map();
  parsed.documents.forEach((entry: unknown, index) => {
    const where = `documents[${index}]`;
    if (!isObject(entry)) throw problem(`${where} is not an object`);
    const unknownKeys = Object.keys(entry).filter((key) => !['name', 'fields', 'createTime', 'updateTime'].includes(key));
    if (unknownKeys.length > 0) throw problem(`${where} has unknown keys: ${unknownKeys.join(', ')}`);
    if (typeof entry.name !== 'string') throw problem(`${where}.name is missing`);
    const reading = readResourceName(entry.name, undefined);
    if (reading.kind !== 'document') {
      throw problem(`${where}.name: ${reading.kind === 'invalid' ? reading.problem : `"${entry.name}" is not a document name`}`);
    }
    if (reading.key.collection !== collection) {
      throw problem(`${where}.name "${entry.name}" is not in collection "${collection}"`);
    }
    if (documents.has(reading.key.id)) throw problem(`${where}: document "${reading.key.id}" appears twice`);
    const time = (key: 'createTime' | 'updateTime'): string => {
      const value = entry[key];
      if (value === undefined && fillTime !== undefined) return fillTime;
      const normalized = typeof value === 'string' ? normalizeTimestamp(value) : undefined;
      if (normalized === undefined) throw problem(`${where}.${key} must be an RFC 3339 timestamp`);
      return normalized;
    };
    let fields: Fields;
    try {
      fields = normalizeFields(entry.fields, `${where}.fields`);
    } catch (error) {
      if (error instanceof ValueError) throw problem(error.message);
      throw error;
    }
    documents.set(reading.key.id, {
      name: documentName(project, reading.key),
      fields,
      createTime: time('createTime'),
      updateTime: time('updateTime'),
    });
  });
  return documents;
}

/** The text a collection is saved as: its documents ordered by id. */
export function formatCollectionFile(documents: Collection): string {
  const sorted = [...documents].sort(([a], [b]) => compareDocumentIds(a, b)).map(([, document]) => document);
  return `${JSON.stringify({ documents: sorted }, null, 2)}\n`;
}

/** Reads every collection file of a folder, refusing the first one that is malformed. */
export async function readCollectionFolder(folder: string, project: string, fillTime?: string): Promise<Map<string, Collection>> {
  const collections = new Map<string, Collection>();
  for (const entry of (await readdir(folder, { withFileTypes: true })).sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.name.startsWith('.') || !entry.name.endsWith('.json')) continue;
    const file = join(folder, entry.name);
    if (!entry.isFile()) throw new DataFileError(file, 'is not a file');
    const collection = entry.name.slice(0, -'.json'.length);
    const problem = idProblem(collection, 'collection');
    if (problem !== undefined) throw new DataFileError(file, `the file name does not make a collection id: ${problem}`);
    collections.set(collection, parseCollectionFile(await readFile(file, 'utf8'), file, collection, project, fillTime));
  }
  return collections;
}

/**
 * The catalogue: all collections held in memory and saved one JSON file per collection in
 * `<dataDir>/firestore/`. Changes (and appended records) go through one queue, one at a time; a
 * change that touches several collections is saved as one unit (see `writeFilesTogether`).
 */
export class DataStore {
  readonly dataDir: string;
  readonly project: string;
  private readonly folder: string;
  private readonly collections: Map<string, Collection>;
  private tail: Promise<unknown> = Promise.resolve();
  /** Set when a committed change could not be put fully in place: a later change could be overwritten at the next start. */
  private unfinished: UnfinishedWriteError | undefined;
  private readonly creationListeners = new Set<CreationListener>();

  private constructor(dataDir: string, project: string, collections: Map<string, Collection>) {
    this.dataDir = dataDir;
    this.project = project;
    this.folder = join(dataDir, FIRESTORE_FOLDER);
    this.collections = collections;
  }

  /** Completes or discards a change a crash interrupted, then loads the collections; throws `DataFileError` naming the first malformed file. */
  static async open(dataDir: string, project: string): Promise<DataStore> {
    const folder = join(dataDir, FIRESTORE_FOLDER);
    await mkdir(folder, { recursive: true });
    await recoverInterruptedWrites(folder);
    return new DataStore(dataDir, project, await readCollectionFolder(folder, project));
  }

  /** Calls `listener` for each document created from now on, after its change is saved; returns the function that stops it. */
  onDocumentCreated(listener: CreationListener): () => void {
    this.creationListeners.add(listener);
    return () => this.creationListeners.delete(listener);
  }

  /** One document, if it exists. */
  get(key: DocumentKey): StoredDocument | undefined {
    return this.collections.get(key.collection)?.get(key.id);
  }

  /** A collection's documents as `[id, document]` pairs, in no particular order. */
  list(collection: string): [string, StoredDocument][] {
    return [...(this.collections.get(collection) ?? new Map<string, StoredDocument>())];
  }

  /**
   * Runs `change` after every earlier change has been saved, then saves the collections it touched
   * and only then makes its changes visible. If `change` or the saving throws, nothing is changed.
   */
  transact<T>(change: (tx: Transaction) => T): Promise<T> {
    return this.enqueue(async () => {
      if (this.unfinished !== undefined) throw this.unfinished;
      const drafts = new Map<string, Collection>();
      const draft = (collection: string): Collection => {
        let documents = drafts.get(collection);
        if (documents === undefined) {
          documents = new Map(this.collections.get(collection));
          drafts.set(collection, documents);
        }
        return documents;
      };
      const beforeSaving: (() => Promise<void>)[] = [];
      const afterSaving: (() => Promise<void>)[] = [];
      const current = (collection: string): Collection | undefined => drafts.get(collection) ?? this.collections.get(collection);
      const result = change({
        get: (key) => current(key.collection)?.get(key.id),
        put: (key, fields, time) => {
          const documents = draft(key.collection);
          const document = { name: documentName(this.project, key), fields, createTime: documents.get(key.id)?.createTime ?? time, updateTime: time };
          documents.set(key.id, document);
          return document;
        },
        delete: (key) => draft(key.collection).delete(key.id),
        list: (collection) => [...(current(collection)?.values() ?? [])],
        beforeSaving: (task) => beforeSaving.push(task),
        afterSaving: (task) => afterSaving.push(task),
      });
      for (const task of beforeSaving) await task();
      const files = new Map([...drafts].map(([collection, documents]) => [collectionFileName(collection), formatCollectionFile(documents)]));
      try {
        await writeFilesTogether(this.folder, files);
      } catch (error) {
        if (error instanceof UnfinishedWriteError) this.unfinished = error;
        throw error;
      }
      const created = [...drafts].flatMap(([collection, documents]) =>
        [...documents].filter(([id]) => this.collections.get(collection)?.has(id) !== true).map(([id, document]) => [{ collection, id }, document] as const),
      );
      for (const [collection, documents] of drafts) this.collections.set(collection, documents);
      for (const [key, document] of created) for (const listener of this.creationListeners) listener(key, document);
      for (const task of afterSaving) await task().catch(() => undefined);
      return result;
    });
  }

  /** Appends one JSON record as a line to a file of the data folder that only its owner may read (mode 0600); false, and nothing written, when the file would pass `maxBytes`. */
  appendJsonLine(fileName: string, record: unknown, maxBytes = Infinity): Promise<boolean> {
    return this.enqueue(async () => {
      await mkdir(this.dataDir, { recursive: true });
      const line = `${JSON.stringify(record)}\n`;
      const handle = await open(join(this.dataDir, fileName), 'a', PRIVATE_FILE_MODE);
      try {
        // The mode given to open only applies to a new file; this also closes up one made before.
        await handle.chmod(PRIVATE_FILE_MODE);
        if ((await handle.stat()).size + Buffer.byteLength(line) > maxBytes) return false;
        await handle.appendFile(line, 'utf8');
        return true;
      } finally {
        await handle.close();
      }
    });
  }

  /** Resolves once every queued change has finished. */
  async idle(): Promise<void> {
    await this.tail;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
