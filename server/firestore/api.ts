import type { IncomingMessage, ServerResponse } from 'node:http';

import { isClientReadable } from '../../src/models/backendContract.ts';
import { identifyCaller } from '../credentials.ts';
import type { DataStore, StoredDocument } from '../dataStore.ts';
import { BodyError, isPlainObject, readJsonBody, sendJson } from '../jsonHttp.ts';
import type { WallClock } from '../wallClock.ts';
import { FieldPathError, mergeWithMask, parseFieldPath } from './fieldPaths.ts';
import { recordCatalogueChange } from './lastUpdate.ts';
import type { SnapshotRecorder } from './lastUpdate.ts';
import { pageOfDocuments, PageError, readPageRequest } from './listPages.ts';
import { DATABASE_ID, documentName, idProblem, readDocumentPath, readResourceName } from './names.ts';
import type { DocumentKey } from './names.ts';
import { parseStructuredQuery, QueryError, runCollectionQuery } from './query.ts';
import type { WriteClock } from './timestamps.ts';
import { normalizeFields, ValueError } from './values.ts';

/** What the Firestore API works with. */
export interface FirestoreContext {
  store: DataStore;
  project: string;
  /** The times written documents get. */
  clock: WriteClock;
  /** The clock that token expiry is judged by. */
  now: WallClock;
  /** Where each change's catalogue snapshot is kept. */
  snapshots?: SnapshotRecorder;
  /** Hears how many documents each read call read, as Firestore would bill them (for the benchmarks). */
  onDocumentsRead?: (count: number) => void;
}

type GrpcStatus = 'INVALID_ARGUMENT' | 'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'NOT_FOUND';

/** An error answer, in the form Firestore's REST API gives. */
class ApiError extends Error {
  readonly httpStatus: number;
  readonly status: GrpcStatus;

  constructor(httpStatus: number, status: GrpcStatus, message: string) {
    super(message);
    this.httpStatus = httpStatus;
    this.status = status;
  }
}

/**
 * Shorthands for the two commonest failures, which keep each HTTP code paired with its status
 * word.
 */
const invalid = (message: string): ApiError => new ApiError(400, 'INVALID_ARGUMENT', message);
const notFound = (message: string): ApiError => new ApiError(404, 'NOT_FOUND', message);

/**
 * Answers the Firestore REST API under `/v1/`: the `batchGet` and `runQuery` calls the client SDK
 * makes (its `getDocs` is a `runQuery`), and document GET/PATCH/DELETE and paged collection listing for tools.
 */
export async function handleFirestore(req: IncomingMessage, res: ServerResponse, rawPath: string, query: URLSearchParams, ctx: FirestoreContext): Promise<void> {
  // The await matters: without it a rejected promise from route would escape this try block and
  // get no error answer.
  try {
    await route(req, res, rawPath, query, ctx);
  } catch (error) {
    // A BodyError keeps its own HTTP status, while the status word is INVALID_ARGUMENT whatever
    // that number is.
    if (error instanceof BodyError) sendError(res, new ApiError(error.status, 'INVALID_ARGUMENT', error.message));
    else if (error instanceof ApiError) sendError(res, error);
    else if (error instanceof ValueError || error instanceof FieldPathError || error instanceof QueryError || error instanceof PageError) {
      sendError(res, invalid(error.message));
    }
    else throw error;
  }
}

async function route(req: IncomingMessage, res: ServerResponse, rawPath: string, query: URLSearchParams, ctx: FirestoreContext): Promise<void> {
  const method = req.method ?? 'GET';
  const rawSegments = rawPath.slice(1).split('/');
  // A raw `:` marks a method call (`…/documents:batchGet`); inside ids the client encodes it as %3A.
  const last = rawSegments.at(-1) ?? '';
  const colon = last.lastIndexOf(':');
  const rpc = colon >= 0 ? last.slice(colon + 1) : undefined;
  if (rpc !== undefined) rawSegments[rawSegments.length - 1] = last.slice(0, colon);
  const segments = rawSegments.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw invalid('The path is not valid percent-encoded text.');
    }
  });
  const [v1, projects, project, databases, database, documents, ...rest] = segments;
  if (v1 !== 'v1' || projects !== 'projects' || databases !== 'databases' || documents !== 'documents') {
    throw notFound(`No such API: ${method} ${rawPath}.`);
  }
  if (project !== ctx.project) throw notFound(`Project "${project ?? ''}" does not exist here; this backend serves "${ctx.project}".`);
  if (database !== DATABASE_ID) throw notFound(`Database "${database ?? ''}" does not exist.`);

  const target = readDocumentPath(rest);
  if (rpc !== undefined) {
    if (method !== 'POST' || (rpc !== 'batchGet' && rpc !== 'runQuery')) throw notFound(`No such API: ${method} ${rawPath}.`);
    checkParameters(query, []);
    const reader = authenticateReader(req, ctx);
    if (target.kind === 'invalid') throw invalid(target.problem);
    if (target.kind !== 'root') throw invalid('Subcollections are not supported by this backend.');
    const body = await readJsonObject(req);
    const answer = rpc === 'batchGet' ? batchGet(body, reader, ctx) : runQuery(body, reader, ctx);
    // Firestore bills a read for every document asked for by name, found or not, and for every one a query returns, at least one.
    ctx.onDocumentsRead?.(rpc === 'batchGet' ? answer.length : Math.max(1, answer.filter((part) => 'document' in part).length));
    sendJson(res, 200, answer);
    return;
  }

  if (target.kind === 'invalid') throw invalid(target.problem);
  if (target.kind === 'collection' && method === 'GET') {
    checkParameters(query, ['pageSize', 'pageToken']);
    authorizeRead(authenticateReader(req, ctx), [target.collection]);
    const request = readPageRequest(target.collection, query);
    const page = pageOfDocuments(target.collection, ctx.store.list(target.collection), request);
    ctx.onDocumentsRead?.(Math.max(1, page.documents.length));
    sendJson(res, 200, page);
    return;
  }
  if (target.kind !== 'document') throw notFound(`No such API: ${method} ${rawPath}.`);
  const key = target.key;
  switch (method) {
    case 'GET': {
      checkParameters(query, []);
      authorizeRead(authenticateReader(req, ctx), [key.collection]);
      ctx.onDocumentsRead?.(1);
      sendJson(res, 200, ctx.store.get(key) ?? throwMissing(ctx.project, key));
      return;
    }
    case 'PATCH': {
      checkParameters(query, ['updateMask.fieldPaths']);
      authorizeWrite(req, ctx);
      const mask = query.getAll('updateMask.fieldPaths').map(parseFieldPath);
      const body = await readJsonObject(req);
      sendJson(res, 200, await patchDocument(body, key, mask, ctx));
      return;
    }
    case 'DELETE': {
      checkParameters(query, []);
      authorizeWrite(req, ctx);
      await ctx.store.transact((tx) => {
        const time = ctx.clock();
        tx.delete(key);
        recordCatalogueChange(tx, key.collection, time, ctx.snapshots);
      });
      sendJson(res, 200, {});
      return;
    }
    default:
      throw notFound(`No such API: ${method} ${rawPath}.`);
  }
}

function batchGet(body: Record<string, unknown>, reader: Reader, ctx: FirestoreContext): object[] {
  checkKeys(body, ['documents']);
  const names = body.documents ?? [];
  if (!Array.isArray(names) || names.some((name) => typeof name !== 'string')) throw invalid('documents must be a list of document names.');
  const keys = (names as string[]).map((name) => {
    const reading = readResourceName(name, ctx.project);
    if (reading.kind === 'invalid') throw invalid(reading.problem);
    if (reading.kind !== 'document') throw invalid(`"${name}" is not a document name.`);
    return { name, key: reading.key };
  });
  // As under the rules, one document the reader may not see refuses the whole batch.
  authorizeRead(reader, keys.map(({ key }) => key.collection));
  const readTime = ctx.clock();
  return keys.map(({ name, key }) => {
    const document = ctx.store.get(key);
    return document === undefined ? { missing: name, readTime } : { found: document, readTime };
  });
}

function runQuery(body: Record<string, unknown>, reader: Reader, ctx: FirestoreContext): object[] {
  checkKeys(body, ['structuredQuery']);
  if (body.structuredQuery === undefined) throw invalid('runQuery needs a structuredQuery.');
  const query = parseStructuredQuery(body.structuredQuery);
  const problem = idProblem(query.collectionId, 'collection');
  if (problem !== undefined) throw invalid(`Invalid query: ${problem}.`);
  authorizeRead(reader, [query.collectionId]);
  const readTime = ctx.clock();
  const documents = runCollectionQuery(query, ctx.store.list(query.collectionId));
  // As Firestore does, the last answer says the query is done.
  if (documents.length === 0) return [{ readTime, done: true }];
  return documents.map((document, index) => (index === documents.length - 1 ? { document, readTime, done: true } : { document, readTime }));
}

async function patchDocument(body: Record<string, unknown>, key: DocumentKey, mask: string[][], ctx: FirestoreContext): Promise<StoredDocument> {
  // createTime and updateTime are output only; accepting them lets a tool send back what it read.
  checkKeys(body, ['name', 'fields', 'createTime', 'updateTime']);
  const name = documentName(ctx.project, key);
  if (body.name !== undefined && body.name !== name) throw invalid(`The body names "${String(body.name)}" but the path is "${name}".`);
  const fields = normalizeFields(body.fields);
  return ctx.store.transact((tx) => {
    const time = ctx.clock();
    const merged = mask.length > 0 ? mergeWithMask(tx.get(key)?.fields ?? {}, fields, mask) : fields;
    const document = tx.put(key, merged, time);
    recordCatalogueChange(tx, key.collection, time, ctx.snapshots);
    return document;
  });
}

/** Who may read: the owner (the admin, whom no rule binds) or a signed-in user, whom the rules bind. */
type Reader = 'owner' | 'user';

/** Firestore's words for any refusal by the rules; they never say which rule refused. */
const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

const permissionDenied = (): ApiError => new ApiError(403, 'PERMISSION_DENIED', PERMISSION_DENIED_MESSAGE);

/** Tells who reads, refusing a malformed credential (401) and, as the rules do, a caller not signed in. */
function authenticateReader(req: IncomingMessage, ctx: FirestoreContext): Reader {
  const caller = identifyCaller(req, ctx.project, ctx.now);
  if (caller.kind === 'invalid') throw new ApiError(401, 'UNAUTHENTICATED', 'The request does not have valid authentication credentials.');
  if (caller.kind === 'anonymous') throw permissionDenied();
  return caller.kind;
}

/** Applies the rules' read policy: users read the catalogue collections only; the owner reads everything. */
function authorizeRead(reader: Reader, collections: readonly string[]): void {
  if (reader === 'user' && !collections.every(isClientReadable)) throw permissionDenied();
}

function authorizeWrite(req: IncomingMessage, ctx: FirestoreContext): void {
  const caller = identifyCaller(req, ctx.project, ctx.now);
  if (caller.kind === 'invalid') throw new ApiError(401, 'UNAUTHENTICATED', 'The request does not have valid authentication credentials.');
  // No client writes anything under the rules; the tools write with the admin credential.
  if (caller.kind !== 'owner') throw permissionDenied();
}

function checkParameters(query: URLSearchParams, allowed: readonly string[]): void {
  for (const name of query.keys()) {
    // The `key` parameter, where Google clients put their API key, is let through without looking
    // at its value. Other unlisted names are refused, so a caller learns that an option would have
    // had no effect.
    if (name !== 'key' && !allowed.includes(name)) throw invalid(`The parameter "${name}" is not supported by this backend.`);
  }
}

function checkKeys(body: Record<string, unknown>, allowed: readonly string[]): void {
  const unsupported = Object.keys(body).filter((key) => !allowed.includes(key));
  if (unsupported.length > 0) throw invalid(`Not supported by this backend: ${unsupported.join(', ')}.`);
}

async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJsonBody(req);
  if (!isPlainObject(body)) throw invalid('The request body must be a JSON object.');
  return body;
}

function throwMissing(project: string, key: DocumentKey): never {
  // The `never` return type lets this stand after `??` in the GET case, leaving that expression
  // typed as a found document.
  throw notFound(`Document "${documentName(project, key)}" not found.`);
}

function sendError(res: ServerResponse, error: ApiError): void {
  // The HTTP code appears both as the response status and inside the body, for example 404 beside
  // `NOT_FOUND`.
  sendJson(res, error.httpStatus, { error: { code: error.httpStatus, message: error.message, status: error.status } });
}
