// The same Firestore REST calls to our local backend and to Firebase's Firestore emulator: the answers
// must agree, times and page tokens aside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { emulatorHosts } from './emulatorHosts.ts';
import type { EmulatorHosts } from './emulatorHosts.ts';
import { clearEmulatorDatabase } from './firestoreRest.ts';
import { startLocalBackend } from './localBackend.ts';
import type { LocalBackend } from './localBackend.ts';

/**
 * Null skips the suite. The cast on the next line is then never relied on, because `hosts` is read
 * only inside hooks, tests and the helpers they call.
 */
const found = emulatorHosts();
const hosts = found as EmulatorHosts;

// Not a catalogue collection, so no trigger writes beside the test; its name needs encoding like two of them.
const COLLECTION = 'Conformance%20Items';

interface Answer {
  status: number;
  body: unknown;
}

/**
 * These keys are dropped at any depth, so a test document's own fields must not use these names or
 * their differences would go unnoticed.
 */
const TIME_KEYS = new Set(['createTime', 'updateTime', 'readTime']);

// Times differ between any two backends; messages of errors are each backend's own words.
function comparable(value: unknown, key = ''): unknown {
  // Items of an array are compared without a key. An error inside a list is still recognised,
  // because its own `error` key is met one level further down.
  if (Array.isArray(value)) return value.map((item) => comparable(item));
  if (typeof value !== 'object' || value === null) return value;
  // `message` is dropped only directly under `error`: `{error: {code: 404, message: 'x', status:
  // 'NOT_FOUND'}}` keeps `code` and `status`, while a document field called `message` is still
  // compared.
  const entries = Object.entries(value as Record<string, unknown>).filter(([name]) => !TIME_KEYS.has(name) && name !== 'nextPageToken' && !(key === 'error' && name === 'message'));
  return Object.fromEntries(entries.map(([name, inner]) => [name, comparable(inner, name)]));
}

const text = (value: string) => ({ stringValue: value });
/**
 * The documents differ on purpose: `year` is an integer in three, a string in `é` and absent in
 * `z`, which tests ordering and filters across types. The ids `c d` and `é` test encoding in
 * paths.
 */
const seed: [string, Record<string, unknown>][] = [
  ['a', { title: text('Asthma'), year: { integerValue: '2021' }, tags: { arrayValue: { values: [text('lung')] } }, nested: { mapValue: { fields: { score: { doubleValue: 1.5 } } } } }],
  ['b', { title: text('Bowel'), year: { integerValue: '2023' }, tags: { arrayValue: { values: [text('colon'), text('screening')] } }, released: { timestampValue: '2024-03-01T08:30:00.123456Z' } }],
  ['c d', { title: text('Cirrhosis'), year: { integerValue: '2022' }, tags: { arrayValue: { values: [text('liver')] } }, missing: { nullValue: null } }],
  ['é', { title: text('Eczema'), year: { stringValue: '2020' } }],
  ['z', { title: text('Zoster') }],
];

describe.skipIf(found === null)('the local backend answers the Firestore REST calls as the emulator does', () => {
  let backend: LocalBackend;
  let origins: { local: string; emulator: string };

  // `path` is appended directly after `documents`, so it starts with a slash for a document and
  // with a colon for a method such as `:runQuery`. It must already be encoded.
  async function both(method: string, path: string, body?: unknown): Promise<{ local: Answer; emulator: Answer }> {
    const call = async (origin: string): Promise<Answer> => {
      const response = await fetch(`${origin}/v1/projects/${hosts.project}/databases/(default)/documents${path}`, {
        method,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Every answer is parsed as JSON, so a backend that sends an empty body, for example to a
      // DELETE, makes the test fail here.
      return { status: response.status, body: await response.json() };
    };
    // The two calls can run side by side because each backend keeps its own data. Successive calls
    // must still be awaited, so that both pass through the same states.
    const [local, emulator] = await Promise.all([call(origins.local), call(origins.emulator)]);
    return { local, emulator };
  }

  // Status and body are compared together. The untouched answers are returned so that a test can
  // also check a fixed value, since agreement alone does not show which answer was given.
  async function expectAlike(method: string, path: string, body?: unknown): Promise<{ local: Answer; emulator: Answer }> {
    const answers = await both(method, path, body);
    expect(comparable(answers.local), `${method} ${path}`).toEqual(comparable(answers.emulator));
    return answers;
  }

  // Names inside a request body are plain text, unlike paths in a URL, so the collection's name is
  // decoded here.
  const name = (id: string) => `projects/${hosts.project}/databases/(default)/documents/${decodeURIComponent(COLLECTION)}/${id}`;

  beforeAll(async () => {
    backend = await startLocalBackend(hosts.project);
    origins = { local: backend.origin, emulator: `http://${hosts.firestore}` };
    // The local backend starts empty, but the emulator is shared with other test files and has to
    // be emptied to match it.
    await clearEmulatorDatabase(hosts);
    // Seeding goes through the comparison as well, so a write that the two answer differently
    // fails here, before any test reads the data.
    for (const [id, fields] of seed) await expectAlike('PATCH', `/${COLLECTION}/${encodeURIComponent(id)}`, { fields });
  });

  afterAll(() => backend.close());

  it('GET of a document, and of one that is not there', async () => {
    await expectAlike('GET', `/${COLLECTION}/b`);
    const missing = await expectAlike('GET', `/${COLLECTION}/nothing`);
    expect(missing.local.status).toBe(404);
  });

  it('PATCH with an update mask merges the named fields and deletes named ones left out; without a mask it replaces', async () => {
    await expectAlike('PATCH', `/${COLLECTION}/m`, { fields: { keep: text('kept'), drop: text('dropped'), change: text('old') } });
    // The mask names `change`, `drop` and `added`, but the body holds only `change` and `added`.
    // So `drop` is deleted, `change` becomes 'new', `added` is 7, and `keep`, which the mask does
    // not name, stays 'kept'.
    await expectAlike('PATCH', `/${COLLECTION}/m?updateMask.fieldPaths=change&updateMask.fieldPaths=drop&updateMask.fieldPaths=added`, { fields: { change: text('new'), added: { integerValue: '7' } } });
    await expectAlike('GET', `/${COLLECTION}/m`);
    // With no mask the document is replaced, which leaves `only` as its single field.
    await expectAlike('PATCH', `/${COLLECTION}/m`, { fields: { only: text('this') } });
    await expectAlike('GET', `/${COLLECTION}/m`);
    // Removing `m` also returns the collection to its five seed documents for the queries and the
    // listing below.
    await expectAlike('DELETE', `/${COLLECTION}/m`);
    await expectAlike('GET', `/${COLLECTION}/m`);
    await expectAlike('DELETE', `/${COLLECTION}/never-there`);
  });

  it('batchGet with found and missing documents', async () => {
    const { local, emulator } = await both('POST', ':batchGet', { documents: [name('a'), name('nothing'), name('c%20d'.replace('%20', ' '))] });
    // The order of a batchGet answer is not promised, so both lists are sorted by name, whether
    // found or missing, before they are compared.
    const byName = (answer: Answer) =>
      (comparable(answer.body) as { found?: { name: string }; missing?: string }[]).sort((x, y) => (x.found?.name ?? x.missing ?? '').localeCompare(y.found?.name ?? y.missing ?? ''));
    expect(local.status).toBe(emulator.status);
    expect(byName(local)).toEqual(byName(emulator));
  });

  // A case supplies just the clauses it is about; the collection is filled in here.
  const runQuery = (structuredQuery: Record<string, unknown>) => ({ structuredQuery: { from: [{ collectionId: decodeURIComponent(COLLECTION) }], ...structuredQuery } });
  const order = (fieldPath: string, direction = 'ASCENDING') => ({ field: { fieldPath }, direction });
  const filter = (fieldPath: string, op: string, value: unknown) => ({ fieldFilter: { field: { fieldPath }, op, value } });

  // Range filters match values of the same type only: `year` above 2021 gives `b` (2023) and `c d`
  // (2022), not the string in `é`. An ordering leaves out documents without the field, so the one
  // on `nested.score` gives `a` alone.
  it.each([
    ['the whole collection', {}],
    ['an ordering by a field, descending, with a limit', { orderBy: [order('year', 'DESCENDING')], limit: 2 }],
    // Ordering by id alone, descending, is left out: the emulator refuses it ("does not support
    // descending key scans") where the service answers it, as the local backend does.
    ['an ordering by a field and then by id, descending', { orderBy: [order('title', 'DESCENDING'), order('__name__', 'DESCENDING')], limit: 3 }],
    ['an equality filter', { where: filter('title', 'EQUAL', text('Bowel')) }],
    ['a range filter over mixed types', { where: filter('year', 'GREATER_THAN', { integerValue: '2021' }) }],
    ['a range filter with an ordering and a limit', { where: filter('year', 'LESS_THAN_OR_EQUAL', { integerValue: '2023' }), orderBy: [order('year', 'DESCENDING')], limit: 2 }],
    ['array-contains joined with a range', { where: { compositeFilter: { op: 'AND', filters: [filter('tags', 'ARRAY_CONTAINS', text('liver')), filter('year', 'GREATER_THAN', { integerValue: '2000' })] } } }],
    ['an ordering on a nested field', { orderBy: [order('nested.score')] }],
    ['a filter on a field nobody has', { where: filter('absent', 'EQUAL', text('x')) }],
  ])('runQuery with %s', async (_case, structuredQuery) => {
    await expectAlike('POST', ':runQuery', runQuery(structuredQuery));
  });

  it('listing with pageSize and pageToken', async () => {
    let tokens = { local: '', emulator: '' };
    // Five documents at two per page make pages of 2, 2 and 1. The limit of four rounds only stops
    // a backend that keeps handing out tokens.
    for (let page = 0; page < 4; page += 1) {
      const call = async (origin: string, token: string) => {
        const response = await fetch(`${origin}/v1/projects/${hosts.project}/databases/(default)/documents/${COLLECTION}?pageSize=2${token === '' ? '' : `&pageToken=${encodeURIComponent(token)}`}`, {
          headers: { Authorization: 'Bearer owner' },
        });
        return (await response.json()) as { documents?: unknown[]; nextPageToken?: string };
      };
      const [local, emulator] = await Promise.all([call(origins.local, tokens.local), call(origins.emulator, tokens.emulator)]);
      expect(comparable(local), `page ${page}`).toEqual(comparable(emulator));
      // Tokens are each backend's own, so only their presence is compared: both must end the
      // listing on the same page.
      expect(local.nextPageToken === undefined).toBe(emulator.nextPageToken === undefined);
      if (local.nextPageToken === undefined) return;
      // Each backend gets back its own token, since neither could be expected to read the other's.
      tokens = { local: local.nextPageToken, emulator: emulator.nextPageToken ?? '' };
    }
  });
});
