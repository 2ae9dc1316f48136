// Where the tool publishes: a backend that answers the Firestore REST calls (our local backend or an
// emulator, as its owner), or a real project through the Admin SDK, so that its functions' triggers run.
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import type { TopicMessage } from '../../src/models/topicMessage.ts';
import { isTimestampValue } from './catalogueFile.ts';
import type { CatalogueItem, FieldValue } from './catalogueFile.ts';

/** One document as the tool lists it. */
export interface ListedDocument {
  id: string;
  title: string | undefined;
}

/** What the tool does on a backend. */
export interface CatalogueBackend {
  /** Creates the item's document or replaces it whole. */
  put(item: CatalogueItem): Promise<void>;
  /** Deletes a document; false when there was none. */
  remove(collection: string, id: string): Promise<boolean>;
  /** Every document of a collection, in id order. */
  list(collection: string): Promise<ListedDocument[]>;
  /** The title of a document, or undefined when there is no such document. */
  title(collection: string, id: string): Promise<string | undefined | null>;
  /** Sends a topic message. */
  announce(message: TopicMessage): Promise<void>;
}

/** Thrown for a call a backend refused; the message is for the editor. */
export class BackendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendError';
  }
}

/** A Firestore REST value. */
type RestValue = Record<string, unknown>;

function restValue(value: FieldValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (isTimestampValue(value)) return { timestampValue: value.timestamp.toISOString() };
  return { mapValue: { fields: restFields(value as Readonly<Record<string, FieldValue>>) } };
}

function restFields(fields: Readonly<Record<string, FieldValue>>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, restValue(value)]));
}

/** The backend at `origin` that answers Firestore's REST calls for `project`, reached as its owner. */
export function restBackend(origin: string, project: string): CatalogueBackend {
  const documents = `${origin.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(project)}/databases/(default)/documents`;
  const path = (collection: string, id?: string): string => `${documents}/${encodeURIComponent(collection)}${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;
  const call = async (method: string, url: string, body?: unknown): Promise<Response> => {
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new BackendError(`Cannot reach ${origin}: ${(error as Error).cause instanceof Error ? ((error as Error).cause as Error).message : (error as Error).message}`);
    }
    if (!response.ok && response.status !== 404) {
      const answer = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
      throw new BackendError(`${origin} refused ${method}: ${response.status} ${answer.error?.message ?? response.statusText}`);
    }
    return response;
  };
  return {
    async put(item) {
      await call('PATCH', path(item.collection, item.id), { fields: restFields(item.fields) });
    },
    async remove(collection, id) {
      if ((await call('GET', path(collection, id))).status === 404) return false;
      await call('DELETE', path(collection, id));
      return true;
    },
    async list(collection) {
      const listed: ListedDocument[] = [];
      let token = '';
      do {
        const response = await call('GET', `${path(collection)}?pageSize=300${token === '' ? '' : `&pageToken=${encodeURIComponent(token)}`}`);
        const page = (await response.json()) as { documents?: { name: string; fields?: Record<string, { stringValue?: string }> }[]; nextPageToken?: string };
        for (const document of page.documents ?? []) {
          listed.push({ id: decodeURIComponent(document.name.split('/').at(-1) ?? ''), title: document.fields?.title?.stringValue });
        }
        token = page.nextPageToken ?? '';
      } while (token !== '');
      return listed;
    },
    async title(collection, id) {
      const response = await call('GET', path(collection, id));
      if (response.status === 404) return undefined;
      const document = (await response.json()) as { fields?: Record<string, { stringValue?: string }> };
      return document.fields?.title?.stringValue ?? null;
    },
    async announce(message) {
      const response = await call('POST', `${origin.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(project)}/messages:send`, { message });
      if (response.status === 404) throw new BackendError(`${origin} does not send push messages.`);
    },
  };
}

function adminValue(value: FieldValue): unknown {
  if (Array.isArray(value)) return value.map(adminValue);
  if (value !== null && typeof value === 'object') {
    if (isTimestampValue(value)) {
      const micros = value.timestamp.microsecondsSinceEpoch;
      const seconds = Math.floor(micros / 1_000_000);
      return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
    }
    return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, adminValue(inner as FieldValue)]));
  }
  return value;
}

/**
 * The Firebase project `project` through the Admin SDK. The service-account key file is named by
 * GOOGLE_APPLICATION_CREDENTIALS and read by the SDK alone; with FIRESTORE_EMULATOR_HOST set, the
 * project's Firestore emulator is used instead and no key is needed.
 */
export function adminBackend(project: string): CatalogueBackend & { close(): Promise<void> } {
  const emulated = process.env.FIRESTORE_EMULATOR_HOST !== undefined && process.env.FIRESTORE_EMULATOR_HOST !== '';
  if (!emulated && !process.env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new BackendError('Set GOOGLE_APPLICATION_CREDENTIALS to the path of the project’s service-account key file (keep that file out of the repository).');
  }
  // Against the emulator no credential is needed, and none may be looked for on a cloud metadata server.
  if (emulated) process.env.METADATA_SERVER_DETECTION = 'none';
  const app: App = initializeApp(emulated ? { projectId: project } : { projectId: project, credential: applicationDefault() }, `catalogue-${project}`);
  const db = getFirestore(app);
  return {
    async put(item) {
      await db.collection(item.collection).doc(item.id).set(Object.fromEntries(Object.entries(item.fields).map(([name, value]) => [name, adminValue(value)])));
    },
    async remove(collection, id) {
      const document = db.collection(collection).doc(id);
      if (!(await document.get()).exists) return false;
      await document.delete();
      return true;
    },
    async list(collection) {
      const snapshot = await db.collection(collection).orderBy('__name__').get();
      return snapshot.docs.map((document) => {
        const title: unknown = document.get('title');
        return { id: document.id, title: typeof title === 'string' ? title : undefined };
      });
    },
    async title(collection, id) {
      const document = await db.collection(collection).doc(id).get();
      if (!document.exists) return undefined;
      const title: unknown = document.get('title');
      return typeof title === 'string' ? title : null;
    },
    async announce(message) {
      await getMessaging(app).send({ topic: message.topic, notification: { ...message.notification }, data: { ...message.data } });
    },
    async close() {
      await deleteApp(app);
    },
  };
}
