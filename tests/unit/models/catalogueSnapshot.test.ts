/*
 * Covers the life of a catalogue snapshot: its address, its text, its version and the checks made
 * when it is read back. serialiseSnapshot produces a text, snapshotVersion derives sixteen hex
 * digits from that text, and snapshotPath puts kind and version into an address that
 * readSnapshotPath can take apart. parseSnapshot reverses the serialising and throws a specific
 * reason for unusable input.
 */
import { describe, expect, it } from 'vitest';

import { parseSnapshot, readSnapshotPath, serialiseSnapshot, snapshotPath, snapshotVersion } from '../../../src/models/catalogueSnapshot.ts';
import type { RestDocument } from '../../../src/models/catalogueSnapshot.ts';

/**
 * Builds a document in Firestore's REST form, where each value is wrapped in an object naming its
 * type and an integer travels as a string of digits. The collection in the name must agree with
 * the snapshot's kind, or parsing refuses the document.
 */
const podcast = (id: string, title: string): RestDocument => ({
  name: `projects/demo-quorvel/databases/(default)/documents/Podcasts/${id}`,
  fields: { title: { stringValue: title }, year: { integerValue: '2024' }, tags: { arrayValue: { values: [{ stringValue: 'liver' }] } } },
  createTime: '2024-01-01T00:00:00.000001Z',
  updateTime: '2024-01-02T00:00:00.123456789Z',
});

const time = '2024-01-02T00:00:00.123456Z';

describe('snapshot addresses', () => {
  it('read back the kind and version they were made from', () => {
    expect(readSnapshotPath(snapshotPath('visualSummaries', '0123456789abcdef'))).toEqual({ kind: 'visualSummaries', version: '0123456789abcdef' });
  });

  // The whole path has to match: a known kind, exactly sixteen lowercase hex digits and the .json
  // ending, with nothing before, between or after.
  it.each([
    '/snapshots/lastUpdate/0123456789abcdef.json',
    '/snapshots/podcasts/0123456789ABCDEF.json',
    '/snapshots/podcasts/0123.json',
    '/snapshots/podcasts/../0123456789abcdef.json',
    '/snapshots/podcasts/0123456789abcdef.json/x',
    '/snapshots/podcasts/0123456789abcdef',
    '/other/podcasts/0123456789abcdef.json',
  ])('name nothing for %s', (path) => {
    expect(readSnapshotPath(path)).toBeUndefined();
  });
});

describe('a snapshot’s text and version', () => {
  it('do not depend on the order of the documents, and change with any content', () => {
    const one = serialiseSnapshot({ kind: 'podcasts', updateTime: time, documents: [podcast('a', 'A'), podcast('b', 'B')] });
    // Same documents, swapped. The texts must be identical, because the version is computed from
    // the text and a mere change of order would otherwise give a new address.
    const same = serialiseSnapshot({ kind: 'podcasts', updateTime: time, documents: [podcast('b', 'B'), podcast('a', 'A')] });
    const edited = serialiseSnapshot({ kind: 'podcasts', updateTime: time, documents: [podcast('a', 'A'), podcast('b', 'B!')] });
    expect(same).toBe(one);
    expect(snapshotVersion(same)).toBe(snapshotVersion(one));
    expect(snapshotVersion(edited)).not.toBe(snapshotVersion(one));
    // This is the form readSnapshotPath demands of a version.
    expect(snapshotVersion(one)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('parse back to the snapshot that was serialised', () => {
    const snapshot = { kind: 'podcasts', updateTime: time, documents: [podcast('a', 'A')] } as const;
    expect(parseSnapshot(serialiseSnapshot(snapshot), 'podcasts')).toEqual(snapshot);
  });
});

describe('a snapshot that cannot be used', () => {
  const valid = { kind: 'podcasts', updateTime: time, documents: [podcast('a', 'A')] };
  // The change is spread last so that it wins over the valid document. JSON.stringify leaves out
  // keys whose value is undefined, which is how the rows below get a document without fields or
  // times.
  const withDocument = (change: Record<string, unknown>): string => JSON.stringify({ ...valid, documents: [{ ...podcast('a', 'A'), ...change }] });
  const withField = (value: unknown): string => withDocument({ fields: { title: value } });

  // The third column is only a part of the expected message. In the last row "element 1.x" is the
  // path to the fault: list position 1, counted from 0, then map key x, whose integerValue is a
  // number instead of a string of digits.
  it.each([
    ['text that is not JSON', '{"kind": "podcasts", "docu', 'it is not JSON'],
    ['a JSON list', '[]', 'it has no list of documents'],
    ['the other kind', JSON.stringify({ ...valid, kind: 'visualSummaries' }), 'it holds "visualSummaries", not "podcasts"'],
    ['an update time that is not a timestamp', JSON.stringify({ ...valid, updateTime: 'yesterday' }), 'its update time is not a timestamp'],
    ['a document of another collection', withDocument({ name: 'projects/p/databases/(default)/documents/Visual Summaries/a' }), 'document 0 is not a document of "Podcasts"'],
    ['a document in a subcollection', withDocument({ name: 'projects/p/databases/(default)/documents/Podcasts/a/notes/n' }), 'is not a document of "Podcasts"'],
    ['a document without fields', withDocument({ fields: undefined }), 'document 0 has no name or fields'],
    ['a document without times', withDocument({ updateTime: undefined }), 'document 0 has no create and update times'],
    ['a value of no known type', withField({ textValue: 'A' }), 'document 0, field "title" is not a Firestore value'],
    ['a value with two types', withField({ stringValue: 'A', integerValue: '1' }), 'field "title" is not a Firestore value'],
    ['an integer that is not digits', withField({ integerValue: '1.5' }), 'field "title" is not a Firestore value'],
    ['a bad element deep in a list', withField({ arrayValue: { values: [{ stringValue: 'ok' }, { mapValue: { fields: { x: { integerValue: 7 } } } }] } }), 'field "title", element 1.x is not a Firestore value'],
  ])('is refused when it holds %s', (_case, text, reason) => {
    expect(() => parseSnapshot(text, 'podcasts')).toThrow(reason);
  });
});
