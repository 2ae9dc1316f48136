import { mkdir, readdir, stat, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { CATALOGUE_COLLECTIONS } from '../../src/models/catalogueChanges.ts';
import type { LastUpdateField } from '../../src/models/catalogueChanges.ts';
import { KEPT_SNAPSHOT_VERSIONS, readSnapshotPath, serialiseSnapshot, SNAPSHOT_VERSION_FIELDS, snapshotVersion } from '../../src/models/catalogueSnapshot.ts';
import { writeFileAtomically } from '../atomicWrites.ts';
import type { DataStore, StoredDocument, Transaction } from '../dataStore.ts';
import { sendText, serveStatic } from '../staticFiles.ts';
import { LAST_UPDATE_KEY } from './lastUpdate.ts';
import type { SnapshotRecorder } from './lastUpdate.ts';

/** The folder, under the data folder, that holds one folder of snapshot files per kind. */
export const SNAPSHOTS_FOLDER = 'snapshots';

/** The catalogue snapshots kept on disk: `<dataDir>/snapshots/<kind>/<version>.json`, with brotli and gzip copies. */
export class SnapshotFolder implements SnapshotRecorder {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, SNAPSHOTS_FOLDER);
  }

  /**
   * Within a transaction, builds the snapshot of `kind` as the transaction leaves its collection, names it in
   * "lastUpdate" (whose time of `kind` must already be `time`), writes its files before the change is saved and
   * removes the versions past those kept once it is.
   */
  record(tx: Transaction, kind: LastUpdateField, time: string): void {
    const collection = CATALOGUE_COLLECTIONS.find((entry) => entry.lastUpdateField === kind)?.collection ?? '';
    const text = serialiseSnapshot({ kind, updateTime: time, documents: tx.list(collection).map(restDocument) });
    const version = snapshotVersion(text);
    const lastUpdate = tx.get(LAST_UPDATE_KEY);
    tx.put(LAST_UPDATE_KEY, { ...lastUpdate?.fields, [SNAPSHOT_VERSION_FIELDS[kind]]: { stringValue: version } }, lastUpdate?.updateTime ?? time);
    // The file is in place before "lastUpdate" names it; a change that then fails leaves only a file nobody names.
    tx.beforeSaving(() => this.write(kind, version, text));
    tx.afterSaving(() => this.prune(kind, version));
  }

  /** Builds the snapshot of every kind whose "lastUpdate" names none or one whose file is gone (a data folder from before snapshots). */
  async ensureCurrent(store: DataStore): Promise<void> {
    for (const { lastUpdateField: kind } of CATALOGUE_COLLECTIONS) {
      const fields = store.get(LAST_UPDATE_KEY)?.fields;
      const time = fields?.[kind];
      if (fields === undefined || time === undefined || !('timestampValue' in time)) continue;
      const named = fields[SNAPSHOT_VERSION_FIELDS[kind]];
      const version = named !== undefined && 'stringValue' in named ? named.stringValue : undefined;
      if (version !== undefined && (await this.has(kind, version))) continue;
      await store.transact((tx) => this.record(tx, kind, time.timestampValue));
    }
  }

  /** Answers a GET or HEAD of a snapshot address: the file, cached for good, or 404 for an unknown version. */
  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const address = readSnapshotPath(rawPath);
    if (address === undefined) {
      sendText(res, 404, 'Not found.');
      return;
    }
    await serveStatic(req, res, `/${address.kind}/${address.version}.json`, { roots: [this.folder], precompressed: true, immutable: () => true });
  }

  private fileOf(kind: LastUpdateField, version: string): string {
    return join(this.folder, kind, `${version}.json`);
  }

  private async has(kind: LastUpdateField, version: string): Promise<boolean> {
    return (await stat(this.fileOf(kind, version)).catch(() => undefined))?.isFile() === true;
  }

  private async write(kind: LastUpdateField, version: string, text: string): Promise<void> {
    await mkdir(join(this.folder, kind), { recursive: true });
    const file = this.fileOf(kind, version);
    const bytes = Buffer.from(text);
    // The copies after the file: a copy older than its file is taken for one left over and not served.
    await writeFileAtomically(file, bytes);
    await writeFileAtomically(`${file}.br`, brotliCompressSync(bytes));
    await writeFileAtomically(`${file}.gz`, gzipSync(bytes));
  }

  /** Removes every version of `kind` but `current` and the newest others, up to {@link KEPT_SNAPSHOT_VERSIONS} in all. */
  private async prune(kind: LastUpdateField, current: string): Promise<void> {
    const folder = join(this.folder, kind);
    const versions = await Promise.all(
      (await readdir(folder))
        .filter((name) => name.endsWith('.json') && name !== `${current}.json`)
        .map(async (name) => ({ name, time: (await stat(join(folder, name))).mtimeMs })),
    );
    versions.sort((a, b) => b.time - a.time);
    for (const { name } of versions.slice(KEPT_SNAPSHOT_VERSIONS - 1)) {
      for (const suffix of ['', '.br', '.gz']) await unlink(join(folder, `${name}${suffix}`)).catch(() => undefined);
    }
  }
}

function restDocument({ name, fields, createTime, updateTime }: StoredDocument): StoredDocument {
  return { name, fields, createTime, updateTime };
}
