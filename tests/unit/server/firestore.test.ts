/*
 * Exercises the Firestore part of the backend from two sides: through the Lite SDK, as the app
 * would read, and through plain REST requests, which also show the status codes and JSON on the
 * wire. The tests share one backend, one signed-in client and that user's token. They also share
 * the stored data, so order matters: the SDK reads expect exactly the fixture's podcasts and must
 * run before the write tests add more. Tests that need documents of their own mostly use separate
 * collections or ids.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { getIdToken } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, limit, orderBy, query, Timestamp, where } from 'firebase/firestore/lite';
import { beforeAll, describe, expect, it } from 'vitest';

import { COMPRESSED_JSON_FROM_BYTES } from '../../../server/jsonHttp.ts';
import { connectClient, DOCUMENTS, OWNER, PROJECT, rawRequest, shareBackendAndClient } from './backendHarness.ts';
import type { Client, TestBackend } from './backendHarness.ts';

let backend: TestBackend;
let client: Client;
let userToken: string;

// The hook below asks `client` for its user, so this callback has to have run by then; keep the
// two in this order.
shareBackendAndClient((started, connected) => {
  backend = started;
  client = connected;
});
beforeAll(async () => {
  userToken = await getIdToken(client.auth.currentUser ?? expect.unreachable());
});

/**
 * Adds no credential of its own: a call without headers goes out anonymously, whereas `patch` acts
 * as the owner unless told otherwise.
 */
const rest = (path: string, init: RequestInit = {}) => fetch(`${backend.origin}${DOCUMENTS}${path}`, init);
const patch = (path: string, fields: unknown, headers: Record<string, string> = OWNER) =>
  rest(path, { method: 'PATCH', headers, body: JSON.stringify({ fields }) });
const lastUpdate = async () => {
  const snapshot = await getDoc(doc(client.db, 'Last Update', 'lastUpdate'));
  return snapshot.data() as { podcasts: Timestamp; visualSummaries: Timestamp };
};
/**
 * BigInt is needed for exact comparison. Nanoseconds since 1970 are now around 1.7e18, far above
 * 2^53 (about 9e15), so ordinary numbers would round away differences of a microsecond.
 */
const nanosOf = (t: Timestamp) => BigInt(t.seconds) * 1_000_000_000n + BigInt(t.nanoseconds);
/** The exact Timestamp an RFC 3339 text stands for. */
const timestampOf = (text: string) => new Timestamp(Math.floor(Date.parse(text) / 1000), Number((/\.(\d+)Z$/.exec(text)?.[1] ?? '').padEnd(9, '0')));

describe('reads through the Lite SDK', () => {
  it('gets a document of a collection whose name has a space, with microsecond timestamps', async () => {
    const snapshot = await getDoc(doc(client.db, 'Last Update', 'lastUpdate'));
    expect(snapshot.exists()).toBe(true);
    const podcasts = snapshot.get('podcasts') as Timestamp;
    expect(podcasts).toBeInstanceOf(Timestamp);
    // A JavaScript Date stops at milliseconds and shows .123; the check on `nanoseconds` is what
    // proves that the 456 microseconds survived.
    expect(podcasts.toDate().toISOString()).toBe('2024-05-06T07:08:09.123Z');
    expect(podcasts.nanoseconds).toBe(123_456_000);
  });

  it('lists a whole collection in document-id order, integers as numbers', async () => {
    const snapshot = await getDocs(collection(client.db, 'Podcasts'));
    // An exact list, so it holds only while no other podcast has been written to the shared
    // backend.
    expect(snapshot.docs.map((d) => d.id)).toEqual(['asthma-2023', 'heart-failure-2024']);
    expect(snapshot.docs[1]?.get('durationSeconds')).toBe(1834);
    expect(snapshot.docs[1]?.get('audioUrl')).toBe(`http://localhost:${backend.port}/media/heart-failure.mp3`);
  });

  it('answers ordered and limited collection reads, and a query that matches nothing', async () => {
    const latest = await getDocs(query(collection(client.db, 'Podcasts'), orderBy('__name__', 'desc'), limit(1)));
    expect(latest.docs.map((d) => d.id)).toEqual(['heart-failure-2024']);
    expect((await getDocs(query(collection(client.db, 'Podcasts'), where('title', '==', 'No such title')))).empty).toBe(true);
  });

  it('lets a signed-in user read the catalogue collections only, and the owner everything', async () => {
    // The document is written first so that the refusals below concern something that exists; the
    // owner's read at the end confirms that it does.
    expect((await patch('/Feedback/kept', { detail: { stringValue: 'private' } })).status).toBe(200);
    const user = { Authorization: `Bearer ${userToken}` };
    // Each read is wrapped in a function, so it is sent only when the loop reaches it. A missing
    // document gets the same 403 as an existing one, so the answer does not give away which ids
    // exist, and one forbidden document is enough to refuse a whole batch.
    const asUser: [string, () => Promise<Response>][] = [
      ['a document', () => rest('/Feedback/kept', { headers: user })],
      ['a missing document', () => rest('/Feedback/missing', { headers: user })],
      ['the listing', () => rest('/Feedback', { headers: user })],
      ['a query', () => rest(':runQuery', { method: 'POST', headers: user, body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Feedback' }] } }) })],
      ['a batch that also holds a catalogue document', () => rest(':batchGet', { method: 'POST', headers: user, body: JSON.stringify({ documents: [`projects/${PROJECT}/databases/(default)/documents/Podcasts/asthma-2023`, `projects/${PROJECT}/databases/(default)/documents/Feedback/kept`] }) })],
    ];
    for (const [what, read] of asUser) {
      const response = await read();
      expect(response.status, what).toBe(403);
      expect(await response.json(), what).toEqual({ error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } });
    }
    expect((await rest('/Feedback/kept', { headers: OWNER })).status).toBe(200);
    expect((await getDoc(doc(client.db, 'Privacy Policy', 'privacy_policy'))).exists()).toBe(true);
  });

  it('reports a missing document as missing', async () => {
    expect((await getDoc(doc(client.db, 'Podcasts', 'no-such-episode'))).exists()).toBe(false);
  });

  it('answers filtered queries ordered by a field, and refuses what it cannot answer rather than ignoring it', async () => {
    // Of the two fixture podcasts only the one of 1834 seconds passes the bound of 1500.
    const longer = await getDocs(query(collection(client.db, 'Podcasts'), where('durationSeconds', '>', 1500)));
    expect(longer.docs.map((d) => d.id)).toEqual(['heart-failure-2024']);
    const byLength = await getDocs(query(collection(client.db, 'Podcasts'), orderBy('durationSeconds', 'desc'), limit(2)));
    expect(byLength.docs.map((d) => d.id)).toEqual(['heart-failure-2024', 'asthma-2023']);
    // These clauses are sent as raw JSON to control their exact shape. Skipping one silently would
    // return documents the caller meant to exclude, with nothing to show for it, so a 400 is
    // required.
    for (const structuredQuery of [{ where: {} }, { startAt: { values: [] } }]) {
      const raw = await rest(':runQuery', {
        method: 'POST',
        headers: { Authorization: `Bearer ${userToken}` },
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Podcasts' }], ...structuredQuery } }),
      });
      expect(raw.status).toBe(400);
      expect(((await raw.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
    }
  });

  it('refuses readers who are not signed in', async () => {
    // A second client is opened for this so that the shared one stays signed in for the tests that
    // follow.
    const anonymous = await connectClient(backend, { signIn: false });
    try {
      await expect(getDoc(doc(anonymous.db, 'Podcasts', 'asthma-2023'))).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await anonymous.close();
    }
  });
});

describe('REST reads', () => {
  it('sends names with literal spaces, integers as strings and RFC 3339 times', async () => {
    const response = await rest('/Visual%20Summaries/heart-failure-2024', { headers: { Authorization: `Bearer ${userToken}` } });
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    // The space is encoded as %20 in the URL but literal in `name`. The comparison is exact, so
    // the half second in `updateTime` must come back as .500 and `pages` as a string.
    expect(body).toEqual({
      name: `projects/${PROJECT}/databases/(default)/documents/Visual Summaries/heart-failure-2024`,
      fields: {
        title: { stringValue: 'Heart failure at a glance' },
        pdfUrl: { stringValue: `http://localhost:${backend.port}/media/heart-failure.pdf` },
        pages: { integerValue: '2' },
      },
      createTime: '2024-05-07T10:00:00Z',
      updateTime: '2024-05-07T10:00:00.500Z',
    });
  });

  // The two cases differ on purpose: no credential means an anonymous caller without permission
  // (403), while a credential that cannot be verified is an authentication failure (401).
  it.each([
    ['no credential', {}, 403, 'PERMISSION_DENIED'],
    ['an invalid token', { Authorization: 'Bearer not-a-token' }, 401, 'UNAUTHENTICATED'],
  ])('refuses %s', async (_, headers, status, grpcStatus) => {
    const response = await rest('/Podcasts', { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code: status, status: grpcStatus } });
  });

  it('answers 404 for another project or database, and for a missing document', async () => {
    for (const path of [
      '/v1/projects/other-project/databases/(default)/documents/Podcasts',
      `/v1/projects/${PROJECT}/databases/other/documents/Podcasts`,
      `${DOCUMENTS}/Podcasts/missing`,
    ]) {
      // The owner credential rules out a refusal for lack of permission, so the 404 can only be
      // about the path.
      const response = await fetch(backend.origin + path, { headers: OWNER });
      expect(response.status, path).toBe(404);
      expect(((await response.json()) as { error: { status: string } }).error.status, path).toBe('NOT_FOUND');
    }
  });
});

describe('compressed answers', () => {
  // A collection of its own, with a document long enough to be compressed.
  beforeAll(async () => {
    // The sentence has 21 characters, so 200 repeats make a text of 4,200 bytes, repetitive enough
    // to shrink clearly under gzip.
    const response = await patch('/Compressed%20Answers/long', { notes: { stringValue: 'A guideline summary. '.repeat(200) } });
    expect(response.status).toBe(200);
  });
  // Uses `rawRequest` because Node's fetch sends an Accept-Encoding header of its own and unpacks
  // the answer, which would hide the very thing under test. Without an argument the header is left
  // out.
  const listing = (acceptEncoding?: string) =>
    rawRequest(backend.origin, `${DOCUMENTS}/Compressed%20Answers`, { headers: { ...OWNER, ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }) } });

  it('sends a listing gzip-compressed to a client that accepts gzip, and plain to one that does not', async () => {
    const plain = await listing();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the rest of the test: below this size an answer stays plain anyway, and the
    // comparisons would say nothing about what the client accepts.
    expect(plain.bytes.length).toBeGreaterThanOrEqual(COMPRESSED_JSON_FROM_BYTES);
    const documents = JSON.parse(plain.body) as { documents: unknown[] };
    expect(documents.documents).toHaveLength(1);

    for (const accepted of ['gzip, deflate, br, zstd', 'gzip;q=0.5']) {
      const compressed = await listing(accepted);
      expect(compressed.headers['content-encoding'], accepted).toBe('gzip');
      // Vary tells caches to keep the two forms apart; without it a cache could hand the gzip form
      // to a client that cannot read it.
      expect(compressed.headers.vary, accepted).toBe('Accept-Encoding');
      // Content-Length has to count the compressed bytes that are sent, not the length of the JSON
      // before compression.
      expect(Number(compressed.headers['content-length']), accepted).toBe(compressed.bytes.length);
      expect(compressed.bytes.length, accepted).toBeLessThan(plain.bytes.length);
      expect(JSON.parse(gunzipSync(compressed.bytes).toString('utf8')), accepted).toEqual(documents);
    }
    // In "gzip;q=0" the weight of zero means "not acceptable", so merely searching the header for
    // the word gzip would get this case wrong.
    for (const refused of ['br', 'gzip;q=0, br', 'identity']) expect((await listing(refused)).headers['content-encoding'], refused).toBeUndefined();
  });

  it('leaves a short answer plain', async () => {
    const missing = await rawRequest(backend.origin, `${DOCUMENTS}/Podcasts/missing`, { headers: { ...OWNER, 'Accept-Encoding': 'gzip' } });
    expect(missing.status).toBe(404);
    // Confirms that the answer really is under the threshold, so that its being plain is down to
    // size, as this client does accept gzip.
    expect(missing.bytes.length).toBeLessThan(COMPRESSED_JSON_FROM_BYTES);
    expect(missing.headers['content-encoding']).toBeUndefined();
  });
});

describe('REST writes', () => {
  it('need the owner credential', async () => {
    // An anonymous caller and a signed-in user are both refused with 403: being signed in gives
    // the right to read the catalogue, not to change it.
    for (const headers of [{}, { Authorization: `Bearer ${userToken}` }] as Record<string, string>[]) {
      expect((await patch('/Podcasts/new', { title: { stringValue: 'x' } }, headers)).status).toBe(403);
      expect((await rest('/Podcasts/asthma-2023', { method: 'DELETE', headers })).status).toBe(403);
    }
    // The status alone does not show that nothing happened, so both documents are looked up again:
    // the new one must be absent and the old one still there.
    expect((await getDoc(doc(client.db, 'Podcasts', 'new'))).exists()).toBe(false);
    expect((await getDoc(doc(client.db, 'Podcasts', 'asthma-2023'))).exists()).toBe(true);
  });

  it('create a document that the SDK then reads back exactly, and bump "podcasts" in Last Update', async () => {
    const before = await lastUpdate();
    const response = await patch('/Podcasts/sepsis-2025', {
      title: { stringValue: 'Sepsis' },
      publishedAt: { timestampValue: '2025-01-02T03:04:05.678901Z' },
      durationSeconds: { integerValue: 2400 },
      chapters: { arrayValue: { values: [{ mapValue: { fields: { at: { integerValue: '60' } } } }] } },
    });
    expect(response.status).toBe(200);
    const written = (await response.json()) as { createTime: string; updateTime: string; fields: Record<string, unknown> };
    // The integer was sent as the JSON number 2400 and comes back as a string, the form in which
    // 64-bit integers travel without losing digits.
    expect(written.fields.durationSeconds).toEqual({ integerValue: '2400' });
    expect(written.updateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);

    const snapshot = await getDoc(doc(client.db, 'Podcasts', 'sepsis-2025'));
    // The fraction .678901 is 678,901 microseconds, which is 678,901,000 nanoseconds.
    expect(snapshot.get('publishedAt')).toEqual(new Timestamp(Date.UTC(2025, 0, 2, 3, 4, 5) / 1000, 678_901_000));
    expect(snapshot.get('chapters')).toEqual([{ at: 60 }]);

    const after = await lastUpdate();
    expect(nanosOf(after.podcasts)).toBeGreaterThan(nanosOf(before.podcasts));
    expect(after.visualSummaries).toEqual(before.visualSummaries);
    // The document and the Last Update entry must carry the very same instant, not two readings of
    // the clock. `timestampOf` keeps all six decimals by padding them to nine digits, where
    // Date.parse alone would stop at milliseconds.
    expect(after.podcasts).toEqual(timestampOf(written.updateTime));
  });

  it('give strictly increasing Last Update times to consecutive writes', async () => {
    const times: bigint[] = [];
    for (let i = 0; i < 5; i += 1) {
      expect((await patch('/Visual%20Summaries/vs-burst', { n: { integerValue: String(i) } })).status).toBe(200);
      // The time is read back after each write, so every step is recorded and not just the last.
      times.push(nanosOf((await lastUpdate()).visualSummaries));
    }
    // Writes may follow each other within one clock tick, so equal times are the case to catch
    // here; the comparison is strict for that reason. The `?? 0n` only satisfies the type checker.
    for (let i = 1; i < times.length; i += 1) expect(times[i]).toBeGreaterThan(times[i - 1] ?? 0n);
  });

  it('merge the fields named by updateMask, and replace everything without one', async () => {
    await patch('/Podcasts/masked', { a: { stringValue: 'a' }, b: { stringValue: 'b' }, m: { mapValue: { fields: { x: { integerValue: '1' }, y: { integerValue: '2' } } } } });
    // The mask names `b`, the nested `m.x`, and `gone`, which is in neither the body nor the
    // stored document. So `b` and `m.x` change, `a` and `m.y` keep their values because the mask
    // does not mention them, and `gone` stays absent without causing an error.
    const masked = await rest('/Podcasts/masked?updateMask.fieldPaths=b&updateMask.fieldPaths=m.x&updateMask.fieldPaths=gone', {
      method: 'PATCH',
      headers: OWNER,
      body: JSON.stringify({ fields: { b: { stringValue: 'B' }, m: { mapValue: { fields: { x: { integerValue: '10' } } } } } }),
    });
    expect(masked.status).toBe(200);
    expect((await getDoc(doc(client.db, 'Podcasts', 'masked'))).data()).toEqual({ a: 'a', b: 'B', m: { x: 10, y: 2 } });

    // With no mask the body is the entire new document, so `a`, `b` and `m` all disappear.
    await patch('/Podcasts/masked', { only: { booleanValue: true } });
    expect((await getDoc(doc(client.db, 'Podcasts', 'masked'))).data()).toEqual({ only: true });
  });

  it('delete a document and bump "visualSummaries"', async () => {
    await patch('/Visual%20Summaries/to-delete', { t: { stringValue: 'x' } });
    // Taken after the document is created, because creating it moves the time as well; the
    // increase below then belongs to the deletion alone.
    const before = await lastUpdate();
    const response = await rest('/Visual%20Summaries/to-delete', { method: 'DELETE', headers: OWNER });
    expect(response.status).toBe(200);
    expect((await getDoc(doc(client.db, 'Visual Summaries', 'to-delete'))).exists()).toBe(false);
    expect(nanosOf((await lastUpdate()).visualSummaries)).toBeGreaterThan(nanosOf(before.visualSummaries));
  });

  it('leave Last Update alone for other collections', async () => {
    const before = await lastUpdate();
    expect((await patch('/Settings/theme', { dark: { booleanValue: true } })).status).toBe(200);
    expect(await lastUpdate()).toEqual(before);
  });

  // The integer in the fourth row is 2^63, one more than the largest signed 64-bit value.
  it.each([
    ['an unknown value kind', { title: { strValue: 'x' } }, '', /unknown value kind "strValue"/],
    ['two kinds in one value', { title: { stringValue: 'x', integerValue: '1' } }, '', /exactly one/],
    ['a bad timestamp', { at: { timestampValue: 'yesterday' } }, '', /RFC 3339/],
    ['an integer too big for 64 bits', { n: { integerValue: '9223372036854775808' } }, '', /64-bit/],
    ['a field outside the mask', { a: { stringValue: 'x' } }, '?updateMask.fieldPaths=b', /not in the update mask/],
    ['an unsupported parameter', { a: { stringValue: 'x' } }, '?currentDocument.exists=true', /not supported/],
  ])('refuse %s with INVALID_ARGUMENT and change nothing', async (_, fields, search, message) => {
    // Aimed at an existing document, so that a write applied despite the error would show in the
    // title read back at the end.
    const response = await rest(`/Podcasts/asthma-2023${search}`, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields }) });
    expect(response.status).toBe(400);
    const body = (await response.json()) as { error: { status: string; message: string } };
    expect(body.error.status).toBe('INVALID_ARGUMENT');
    expect(body.error.message).toMatch(message);
    expect((await getDoc(doc(client.db, 'Podcasts', 'asthma-2023'))).get('title')).toBe('Asthma in adults');
  });

  it('are saved in the collection’s file, name and all', async () => {
    await patch('/Podcasts/on-disk', { title: { stringValue: 'Saved' } });
    // The file is read right after the write was answered, without waiting, so a change has to be
    // on disk before the backend replies.
    const file = JSON.parse(await readFile(join(backend.dataDir, 'firestore', 'Podcasts.json'), 'utf8')) as { documents: { name: string }[] };
    expect(file.documents.map((d) => d.name)).toContain(`projects/${PROJECT}/databases/(default)/documents/Podcasts/on-disk`);
  });

  it('list a collection with GET', async () => {
    const response = await rest('/Privacy%20Policy', { headers: OWNER });
    const body = (await response.json()) as { documents: { name: string; fields: { url: { stringValue: string } } }[] };
    expect(body.documents).toHaveLength(1);
    expect(body.documents[0]?.fields.url.stringValue).toBe(`http://localhost:${backend.port}/privacy-policy.html`);
  });
});

describe('listing a collection in pages', () => {
  type Page = { documents: { name: string }[]; nextPageToken?: string };
  const list = async (search: string): Promise<Page> => {
    const response = await rest(`/Paged${search}`, { headers: OWNER });
    expect(response.status, search).toBe(200);
    return (await response.json()) as Page;
  };
  const ids = (page: Page) => page.documents.map((d) => d.name.split('/').at(-1));

  beforeAll(async () => {
    // Written in shuffled order so that a listing in order of creation could not pass for one in
    // id order.
    for (const id of ['e', 'a', 'c', 'b', 'd']) await patch(`/Paged/${id}`, { id: { stringValue: id } });
  });

  it('hands out pageSize documents at a time in id order, with a token while more remain', async () => {
    const first = await list('?pageSize=2');
    // Five documents in pages of two give a and b, then c and d, then e alone.
    expect(ids(first)).toEqual(['a', 'b']);
    const second = await list(`?pageSize=2&pageToken=${first.nextPageToken ?? expect.unreachable('a token')}`);
    expect(ids(second)).toEqual(['c', 'd']);
    const last = await list(`?pageSize=2&pageToken=${second.nextPageToken ?? expect.unreachable('a token')}`);
    // `toEqual` on the whole page also rules out a token, which tells the client that it has
    // reached the end.
    expect(last).toEqual({ documents: [expect.objectContaining({ name: `projects/${PROJECT}/databases/(default)/documents/Paged/e` })] });
    // The page is full but nothing remains after it, so a full page alone is no reason to hand out
    // a token.
    expect(await list('?pageSize=5')).not.toHaveProperty('nextPageToken');
  });

  it('lists everything without a page size or with 0, and starts over with an empty token', async () => {
    // These rows expect exactly the five original ids, so they have to run before the next test
    // deletes one and adds another.
    for (const search of ['', '?pageSize=0', '?pageToken=']) {
      const page = await list(search);
      expect(ids(page), search).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(page, search).not.toHaveProperty('nextPageToken');
    }
  });

  it('resumes after the last document handed out, even if it was deleted meanwhile', async () => {
    const first = await list('?pageSize=3');
    expect(ids(first)).toEqual(['a', 'b', 'c']);
    expect((await rest('/Paged/c', { method: 'DELETE', headers: OWNER })).status).toBe(200);
    // The new id sorts between a and b, before the point the first page reached. The token stands
    // for "after c" in id order, so a2 is not handed out, and the listing goes on with d although
    // c itself no longer exists.
    await patch('/Paged/a2', { id: { stringValue: 'a2' } });
    expect(ids(await list(`?pageSize=3&pageToken=${first.nextPageToken ?? ''}`))).toEqual(['d', 'e']);
  });

  // The tokens fail at different stages: the first is no valid token text, the second is well
  // formed but belongs to Podcasts, and the third decodes to valid JSON, an empty array, that
  // holds neither a collection nor a position.
  it.each([
    ['a token that is not one', '?pageToken=not-a-token!'],
    ['a token of another collection', `?pageToken=${Buffer.from(JSON.stringify({ collection: 'Podcasts', after: 'a' })).toString('base64url')}`],
    ['a token that decodes to no position', `?pageToken=${Buffer.from('[]').toString('base64url')}`],
    ['a negative page size', '?pageSize=-1'],
    ['a page size that is not a number', '?pageSize=two'],
  ])('refuses %s with INVALID_ARGUMENT', async (_, search) => {
    const response = await rest(`/Paged${search}`, { headers: OWNER });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
  });

  it('still refuses parameters it does not know', async () => {
    // Supporting the paging parameters must not lead to others being ignored: a client that asked
    // for an order and got a 200 would believe that it had been applied.
    expect((await rest('/Paged?orderBy=id', { headers: OWNER })).status).toBe(400);
  });
});
