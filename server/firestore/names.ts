/** The only database this backend has. */
export const DATABASE_ID = '(default)';

/** A document of a top-level collection, the only kind this backend stores. */
export interface DocumentKey {
  collection: string;
  id: string;
}

/** The path of a project's documents root, as used in document names. */
export function documentsRoot(project: string): string {
  return `projects/${project}/databases/${DATABASE_ID}/documents`;
}

/** The resource name of a document; segments are kept literally (spaces included), as Firestore writes them. */
export function documentName(project: string, key: DocumentKey): string {
  return `${documentsRoot(project)}/${key.collection}/${key.id}`;
}

/** Why an id cannot name a collection or document here, or `undefined` when it can. */
export function idProblem(id: string, kind: 'collection' | 'document'): string | undefined {
  if (id === '') return `a ${kind} id cannot be empty`;
  if (id === '.' || id === '..') return `"${id}" cannot be a ${kind} id`;
  if (/^__.*__$/.test(id)) return `${kind} ids of the form __…__ are reserved`;
  if (/[\p{Cc}/\\]/u.test(id)) return `${kind} id "${id}" contains a slash or a control character`;
  // Collections are stored one file each; these limits keep their file names valid and visible.
  if (kind === 'collection' && id.startsWith('.')) return `collection id "${id}" cannot start with a dot`;
  const maxBytes = kind === 'collection' ? 200 : 1500;
  if (Buffer.byteLength(id) > maxBytes) return `${kind} id "${id.slice(0, 40)}…" is longer than ${maxBytes} bytes`;
  return undefined;
}

/** The result of reading a path below the documents root. */
export type PathReading =
  | { kind: 'root' }
  | { kind: 'collection'; collection: string }
  | { kind: 'document'; key: DocumentKey }
  | { kind: 'invalid'; problem: string };

/** Classifies the path segments under `…/documents`: the root, a top-level collection or one of its documents. */
export function readDocumentPath(segments: readonly string[]): PathReading {
  if (segments.length === 0) return { kind: 'root' };
  if (segments.length > 2) return { kind: 'invalid', problem: 'Subcollections are not supported by this backend.' };
  const [collection = '', id] = segments;
  const collectionProblem = idProblem(collection, 'collection');
  if (collectionProblem !== undefined) return { kind: 'invalid', problem: `Invalid path: ${collectionProblem}.` };
  if (id === undefined) return { kind: 'collection', collection };
  const documentProblem = idProblem(id, 'document');
  if (documentProblem !== undefined) return { kind: 'invalid', problem: `Invalid path: ${documentProblem}.` };
  return { kind: 'document', key: { collection, id } };
}

/**
 * Reads a resource name (`projects/{project}/databases/(default)/documents/…`) as found in request
 * bodies and data files. `project` `undefined` accepts any project.
 */
export function readResourceName(name: string, project: string | undefined): PathReading {
  const segments = name.split('/');
  const [projects, projectId, databases, database, documents, ...rest] = segments;
  if (projects !== 'projects' || databases !== 'databases' || documents !== 'documents' || projectId === undefined || projectId === '') {
    return { kind: 'invalid', problem: `"${name}" is not a document name of the form projects/…/databases/(default)/documents/….` };
  }
  if (project !== undefined && projectId !== project) {
    return { kind: 'invalid', problem: `"${name}" belongs to project "${projectId}", not "${project}".` };
  }
  if (database !== DATABASE_ID) return { kind: 'invalid', problem: `"${name}" is not in the ${DATABASE_ID} database.` };
  return readDocumentPath(rest);
}
