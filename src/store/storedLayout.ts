// Which layout wrote the stored data: fingerprints, the IndexedDB version, and upgrades of earlier layouts.
import { openDB } from 'idb';
import type { IDBPDatabase, IDBPTransaction } from 'idb';

import { decodeRecord, encodeRecord } from '../models/collectionSchema.ts';
import type { CollectionSchema } from '../models/collectionSchema.ts';
import { fastHash } from '../models/fastHash.ts';
import { batchLogStoreName, deltasOf, storedRecords, writesByPage } from './batchLog.ts';
import type { CollectionDelta, LoggedBatch } from './batchLog.ts';
import { encodePage } from './recordPages.ts';

// Which layout wrote a collection's stored records. Records are read by slot position, so reading them
// with a layout other than the one that wrote them would misread every field without any error. Each
// collection therefore stores a fingerprint of its layout beside its pages. Opening brings stored data
// written in an earlier layout of the collection's table into today's layout, and refuses data whose
// fingerprint it does not know: that was written by a newer version of the app, and is left untouched.
//
// The IndexedDB version follows the layout tables (see `storeVersion`), so every layout change is an
// IndexedDB upgrade: other contexts still holding the older layout are told to close first, the
// rewrite runs in the upgrade's own transaction (a crash mid-way leaves the old pages and the old
// fingerprint), and an older app that meets upgraded data fails to open it instead of misreading it.

/** Name of the object store that holds each collection's layout fingerprint, keyed by collection name. */
export const layoutStoreName = 'storedLayouts';

/** Thrown when the stored data was written by a newer version of the app; nothing stored was changed. */
export class NewerStoredDataError extends Error {
  /** Builds the error; `message` says what was found. */
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'NewerStoredDataError';
  }
}

/** Thrown when another context holding the database open at an older version does not let it upgrade. */
export class StoreUpgradeBlockedError extends Error {
  /**
   * Builds the error. `unblocked` settles once the waiting upgrade has run (the other context closed):
   * opening again then proceeds at once.
   */
  constructor(readonly unblocked: Promise<void>) {
    super('The stored data cannot be upgraded while another tab or window keeps it open with an older version of the app');
    this.name = 'StoreUpgradeBlockedError';
  }
}

/** Any collection schema; the record type plays no part in its layout. */
// The record types differ per collection, and the layout code reads only their layout.
type AnySchema = CollectionSchema<object>;

/** The canonical text of the layout `schema` writes: collection, then each slot in order, then the static size. */
export function layoutText(schema: AnySchema): string {
  const slots = schema.properties.map((property) => `${property.id} ${property.name} ${property.type} @${schema.offsets[property.id]}`);
  return [schema.name, ...slots, `size ${schema.offsets[schema.offsets.length - 1]}`].join('\n');
}

/** A short, stable fingerprint of the layout `schema` writes (16 hex digits of a 64-bit hash of its canonical text). */
export function layoutFingerprint(schema: AnySchema): string {
  return BigInt.asUintN(64, fastHash(layoutText(schema))).toString(16).padStart(16, '0');
}

/**
 * How often the way records are kept has changed since fingerprints existed: 1 when collections went from
 * 256 pages to 32 and batches to a log. Raise it with every such change, and teach the upgrade to read the old way.
 */
const storedFormatRevisions = 1;

/**
 * The IndexedDB version of a database holding `schemas`: 1 before fingerprints existed, then one more
 * for every layout of every collection and for every revision of the stored format. Appending a layout
 * or adding a collection raises it, so collections are never dropped from the list (their version share
 * would be lost).
 */
export function storeVersion(schemas: readonly AnySchema[]): number {
  return schemas.reduce((version, schema) => version + schema.earlierLayouts.length + 1, 1 + storedFormatRevisions);
}

/**
 * The schema that reads records stored under `fingerprint`: today's, or an earlier layout of the
 * collection; data stored before fingerprints existed was written by the first layout.
 */
export function layoutOf(schema: AnySchema, fingerprint: unknown): AnySchema {
  const layouts = [...schema.earlierLayouts, schema];
  if (fingerprint === undefined) return layouts[0] as AnySchema;
  const found = layouts.find((layout) => layoutFingerprint(layout) === fingerprint);
  if (found === undefined) {
    throw new NewerStoredDataError(`The stored "${schema.name}" records were written in a layout this version does not know (${String(fingerprint)})`);
  }
  return found;
}

/** Fails unless `fingerprint` is that of the layout `schema` writes today (checked at a version that needed no upgrade). */
export function assertCurrentLayout(schema: AnySchema, fingerprint: unknown): void {
  if (fingerprint !== layoutFingerprint(schema)) {
    throw new NewerStoredDataError(`The stored "${schema.name}" records were written in another layout at this store version (${String(fingerprint)})`);
  }
}

type UpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>;

/**
 * Rewrites every stored record of `schema`'s collection: the pages (of any page count) with the log's `delta`
 * applied, read with the layout `from` and written with today's into today's pages.
 */
async function rewriteCollection(transaction: UpgradeTransaction, schema: AnySchema, from: AnySchema, delta: CollectionDelta | undefined): Promise<void> {
  const store = transaction.objectStore(schema.name);
  const records = storedRecords(delta?.cleared === true ? [] : ((await store.getAll()) as Uint8Array[]), delta);
  await store.clear();
  // A record that fails to rewrite fails the upgrade, whose transaction then puts back what was cleared and written.
  await Promise.all(
    [...writesByPage(records)].map(async ([page, writes]) => {
      const rewritten = new Map<bigint, Uint8Array>();
      for (const [key, bytes] of writes as [bigint, Uint8Array][]) rewritten.set(key, from === schema ? bytes : encodeRecord(schema, decodeRecord(from, key, bytes)));
      await store.put(encodePage(rewritten), page);
    }),
  );
}

/**
 * Brings the stored data up to date inside the upgrade transaction: creates missing object stores, folds the
 * log of batches into the pages, rewrites collections stored in an earlier layout or page count, and records
 * every fingerprint. Fails, before writing anything, when a fingerprint is unknown; the caller then aborts
 * the transaction.
 */
async function upgradeStoredLayouts(database: IDBPDatabase, transaction: UpgradeTransaction, schemas: readonly AnySchema[]): Promise<void> {
  const hadFingerprints = database.objectStoreNames.contains(layoutStoreName);
  if (!hadFingerprints) database.createObjectStore(layoutStoreName);
  // Data from before the log was stored in another number of pages: every collection is paged again.
  const hadLog = database.objectStoreNames.contains(batchLogStoreName);
  if (!hadLog) database.createObjectStore(batchLogStoreName, { autoIncrement: true });
  const created = schemas.filter((schema) => !database.objectStoreNames.contains(schema.name));
  for (const schema of created) database.createObjectStore(schema.name);
  const fingerprints = transaction.objectStore(layoutStoreName);
  const log = transaction.objectStore(batchLogStoreName);

  // Every collection is checked before anything is written: one unknown layout leaves them all alone.
  const plans = await Promise.all(
    schemas.map(async (schema) => {
      if (created.includes(schema)) return { schema, stored: undefined, from: schema };
      const stored: unknown = hadFingerprints ? await fingerprints.get(schema.name) : undefined;
      return { schema, stored, from: layoutOf(schema, stored) };
    }),
  );
  // Logged records were written in the layout of their collection's pages, and are rewritten with them.
  const deltas = hadLog ? deltasOf((await log.getAll()) as LoggedBatch[]) : new Map<string, CollectionDelta>();

  await Promise.all(
    plans.map(async ({ schema, stored, from }) => {
      const delta = deltas.get(schema.name);
      // A rewrite that fails fails this promise without stopping the others; all are awaited.
      if (!created.includes(schema) && (from !== schema || !hadLog || delta !== undefined)) await rewriteCollection(transaction, schema, from, delta);
      const fingerprint = layoutFingerprint(schema);
      if (stored !== fingerprint) await fingerprints.put(fingerprint, schema.name);
    }),
  );
  if (hadLog) await log.clear();
}

/**
 * Opens the IndexedDB database `name` at the layout `schemas` write, upgrading stored data first when
 * needed. Fails with {@link NewerStoredDataError} for a newer app's data and with
 * {@link StoreUpgradeBlockedError} while an older context keeps the database open. The connection
 * closes itself when another context asks to upgrade or delete the database.
 */
export function openAtCurrentLayout(name: string, schemas: readonly AnySchema[]): Promise<IDBPDatabase> {
  const version = storeVersion(schemas);
  let upgradeFailure: unknown;
  let abandoned = false;
  return new Promise((resolve, reject) => {
    const opening = openDB(name, version, {
      upgrade(database, _oldVersion, _newVersion, transaction) {
        // An aborted upgrade is reported by the open request itself.
        transaction.done.catch(() => undefined);
        upgradeStoredLayouts(database, transaction, schemas).catch((error: unknown) => {
          upgradeFailure ??= error;
          try {
            transaction.abort();
          } catch {
            // A failed request has aborted it already.
          }
        });
      },
      blocked() {
        // The request stays queued and runs the upgrade once the other context closes; this open does
        // not wait for it, so that start-up can say what is going on.
        abandoned = true;
        reject(new StoreUpgradeBlockedError(opening.then((database) => database.close(), () => undefined)));
      },
      blocking(_currentVersion, _nextVersion, event) {
        (event.target as IDBDatabase).close();
      },
    });
    opening.then(
      (database) => {
        if (!abandoned) resolve(database);
      },
      (error: unknown) => {
        if (upgradeFailure !== undefined) reject(upgradeFailure);
        else if (error instanceof DOMException && error.name === 'VersionError') reject(new NewerStoredDataError(error.message, { cause: error }));
        else reject(error);
      },
    );
  });
}
