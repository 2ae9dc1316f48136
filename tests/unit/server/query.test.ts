import { describe, expect, it } from 'vitest';

import { parseStructuredQuery, runCollectionQuery } from '../../../server/firestore/query.ts';

const from = [{ collectionId: 'Podcasts' }];
const byName = (direction?: string) => [{ field: { fieldPath: '__name__' }, ...(direction === undefined ? {} : { direction }) }];

describe('parseStructuredQuery', () => {
  it.each([
    [{ from }, { collectionId: 'Podcasts', descending: false, limit: undefined }],
    [{ from, orderBy: byName('ASCENDING') }, { collectionId: 'Podcasts', descending: false, limit: undefined }],
    [{ from, orderBy: byName() }, { collectionId: 'Podcasts', descending: false, limit: undefined }],
    [{ from, orderBy: byName('DESCENDING'), limit: 3 }, { collectionId: 'Podcasts', descending: true, limit: 3 }],
    [{ from, limit: { value: 0 } }, { collectionId: 'Podcasts', descending: false, limit: 0 }],
  ])('reads %j', (input, expected) => {
    expect(parseStructuredQuery(input)).toEqual(expected);
  });

  it.each([
    [{ from, where: { fieldFilter: {} } }, /not supported.*where/],
    [{ from, startAt: { values: [] } }, /not supported.*startAt/],
    [{ from, select: { fields: [] } }, /not supported.*select/],
    [{ from, offset: 1 }, /not supported.*offset/],
    [{ from, orderBy: [{ field: { fieldPath: 'title' } }] }, /Only ordering by document id/],
    [{ from, orderBy: [...byName(), ...byName()] }, /Only ordering by document id/],
    [{ from, orderBy: byName('SIDEWAYS') }, /direction/],
    [{ from: [{ collectionId: 'Podcasts', allDescendants: true }] }, /Collection group/],
    [{ from: [...from, ...from] }, /exactly one collection/],
    [{}, /exactly one collection/],
    [{ from, limit: -1 }, /limit/],
  ])('refuses %j', (input, message) => {
    expect(() => parseStructuredQuery(input)).toThrow(message);
  });
});

describe('runCollectionQuery', () => {
  const documents = [['b', 'B'], ['a', 'A'], ['Z', 'Z'], ['é', 'E'], ['aa', 'AA']] as const;

  it('orders by the UTF-8 bytes of the ids, either way, and limits', () => {
    expect(runCollectionQuery({ collectionId: 'c', descending: false, limit: undefined }, documents)).toEqual(['Z', 'A', 'AA', 'B', 'E']);
    expect(runCollectionQuery({ collectionId: 'c', descending: true, limit: 2 }, documents)).toEqual(['E', 'B']);
  });
});
