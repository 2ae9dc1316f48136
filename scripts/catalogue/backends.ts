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

/** What one call is about, for the message when it fails: a collection or a topic. */
type Scope = { collection: string } | { topic: string };

function scopeText(scope: Scope): string {
  return 'collection' in scope ? `collection "${scope.collection}"` : `topic "${scope.topic}"`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorMessage(answer: unknown): string | undefined {
  const error = isObject(answer) ? answer.error : undefined;
  return isObject(error) && typeof error.message === 'string' ? error.message : undefined;
}

/** The most telling message of a failed call: the network error behind a failed fetch, or the error itself. */
export function causeOf(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error ? cause.message : error instanceof Error ? error.message : String(error);
}

/** Whether a document exists, and its title when it does. */
type Lookup = { exists: false } | { exists: true; title: string | null };

/** The backend at `origin` that answers Firestore's REST calls for `project`, reached as its owner. */
export function restBackend(origin: string, project: string): CatalogueBackend {
  const base = origin.replace(/\/$/, '');
  const projectUrl = `${base}/v1/projects/${encodeURIComponent(project)}`;
  const documentsUrl = `${projectUrl}/databases/(default)/documents`;
  const documentsName = `projects/${project}/databases/(default)/documents`;
  const url = (collection: string, id?: string): string => `${documentsUrl}/${encodeURIComponent(collection)}${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;

  // Only a success that carries the answer Firestore gives counts: a wrong project or address, a
  // redirect, or a server that answers everything with a page of its own is a failure.
  const call = async <T>(scope: Scope, method: string, target: string, body: unknown, read: (answer: unknown) => T | undefined): Promise<T> => {
    const where = `${base} (project "${project}", ${scopeText(scope)})`;
    let response: Response;
    let text: string;
    try {
      response = await fetch(target, {
        method,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        redirect: 'manual',
      });
      text = await response.text();
    } catch (error) {
      throw new BackendError(`cannot reach ${where}: ${causeOf(error)}`);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
    if (!response.ok) throw new BackendError(`${where} answered ${response.status}: ${errorMessage(answer) ?? (response.statusText || 'no reason given')}`);
    const value = read(answer);
    if (value === undefined) throw new BackendError(`${where} answered ${response.status} without the answer Firestore gives to ${method}, so nothing is known to have happened`);
    return value;
  };

  const lookUp = (collection: string, id: string): Promise<Lookup> => {
    const name = `${documentsName}/${collection}/${id}`;
    return call({ collection }, 'POST', `${documentsUrl}:batchGet`, { documents: [name] }, (answer) => {
      const [entry] = Array.isArray(answer) && answer.length === 1 ? (answer as unknown[]) : [];
      if (isObject(entry) && entry.missing === name) return { exists: false };
      if (!isObject(entry) || !isObject(entry.found) || entry.found.name !== name) return undefined;
      const title = isObject(entry.found.fields) ? entry.found.fields.title : undefined;
      return { exists: true, title: isObject(title) && typeof title.stringValue === 'string' ? title.stringValue : null };
    });
  };

  return {
    async put(item) {
      const name = `${documentsName}/${item.collection}/${item.id}`;
      await call({ collection: item.collection }, 'PATCH', url(item.collection, item.id), { fields: restFields(item.fields) }, (answer) =>
        isObject(answer) && answer.name === name ? true : undefined,
      );
    },
    async remove(collection, id) {
      if (!(await lookUp(collection, id)).exists) return false;
      await call({ collection }, 'DELETE', url(collection, id), undefined, (answer) => (isObject(answer) ? true : undefined));
      return true;
    },
    async list(collection) {
      const listed: ListedDocument[] = [];
      let token = '';
      do {
        const page = await call({ collection }, 'GET', `${url(collection)}?pageSize=300${token === '' ? '' : `&pageToken=${encodeURIComponent(token)}`}`, undefined, readPage);
        for (const document of page.documents) {
          listed.push({ id: document.name.split('/').at(-1) ?? '', title: document.title });
        }
        token = page.nextPageToken;
      } while (token !== '');
      return listed;
    },
    async title(collection, id) {
      const found = await lookUp(collection, id);
      return found.exists ? found.title : undefined;
    },
    async announce(message) {
      await call({ topic: message.topic }, 'POST', `${projectUrl}/messages:send`, { message }, (answer) =>
        isObject(answer) && typeof answer.name === 'string' && answer.name.startsWith(`projects/${project}/messages/`) ? true : undefined,
      );
    },
  };
}

// One page of a collection listing, if `answer` is one.
function readPage(answer: unknown): { documents: { name: string; title: string | undefined }[]; nextPageToken: string } | undefined {
  if (!isObject(answer)) return undefined;
  const { documents = [], nextPageToken = '' } = answer;
  if (!Array.isArray(documents) || typeof nextPageToken !== 'string') return undefined;
  const read: { name: string; title: string | undefined }[] = [];
  for (const document of documents as unknown[]) {
    if (!isObject(document) || typeof document.name !== 'string') return undefined;
    const title = isObject(document.fields) ? document.fields.title : undefined;
    read.push({ name: document.name, title: isObject(title) && typeof title.stringValue === 'string' ? title.stringValue : undefined });
  }
  return { documents: read, nextPageToken };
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
  // The SDK's own errors say what went wrong but not where; the editor needs both.
  const guarded = async <T>(scope: Scope, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw new BackendError(`Firebase project "${project}" (${scopeText(scope)}, through the Admin SDK) refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return {
    put: (item) =>
      guarded({ collection: item.collection }, async () => {
        await db.collection(item.collection).doc(item.id).set(Object.fromEntries(Object.entries(item.fields).map(([name, value]) => [name, adminValue(value)])));
      }),
    remove: (collection, id) =>
      guarded({ collection }, async () => {
        const document = db.collection(collection).doc(id);
        if (!(await document.get()).exists) return false;
        await document.delete();
        return true;
      }),
    list: (collection) =>
      guarded({ collection }, async () => {
        const snapshot = await db.collection(collection).orderBy('__name__').get();
        return snapshot.docs.map((document) => {
          const title: unknown = document.get('title');
          return { id: document.id, title: typeof title === 'string' ? title : undefined };
        });
      }),
    title: (collection, id) =>
      guarded({ collection }, async () => {
        const document = await db.collection(collection).doc(id).get();
        if (!document.exists) return undefined;
        const title: unknown = document.get('title');
        return typeof title === 'string' ? title : null;
      }),
    announce: (message) =>
      guarded({ topic: message.topic }, async () => {
        await getMessaging(app).send({ topic: message.topic, notification: { ...message.notification }, data: { ...message.data } });
      }),
    async close() {
      await deleteApp(app);
    },
  };
}
