/*
 * Covers the two steps a structured query goes through: its JSON form is parsed into a plain query
 * object, or refused with an error, and that object is then run over pairs of id and document. The
 * running tests go through the parser as well, so a parsing fault shows up there too. They compare
 * just the ids of the answer, in order, because filtering, ordering and limiting all show in that
 * list.
 */
import { describe, expect, it } from 'vitest';

import { parseStructuredQuery, runCollectionQuery } from '../../../server/firestore/query.ts';
import type { Fields } from '../../../server/firestore/values.ts';

const from = [{ collectionId: 'Podcasts' }];
/**
 * Leaves the direction key out entirely when no argument is given, so that byName() tests the
 * default direction rather than an explicit undefined.
 */
const byName = (direction?: string) => [{ field: { fieldPath: '__name__' }, ...(direction === undefined ? {} : { direction }) }];
const name = ['__name__'];

describe('parseStructuredQuery', () => {
  // A limit may be a bare number or wrapped as { value: 0 }, and 0 must survive as 0 rather than
  // turn into "no limit". Backquotes keep a segment with a space whole: a.`b c` becomes ['a', 'b
  // c'].
  it.each([
    [{ from }, { collectionId: 'Podcasts', where: undefined, orderBy: [], limit: undefined }],
    [{ from, orderBy: byName('ASCENDING') }, { collectionId: 'Podcasts', where: undefined, orderBy: [{ path: name, descending: false }], limit: undefined }],
    [{ from, orderBy: byName() }, { collectionId: 'Podcasts', where: undefined, orderBy: [{ path: name, descending: false }], limit: undefined }],
    [{ from, orderBy: byName('DESCENDING'), limit: 3 }, { collectionId: 'Podcasts', where: undefined, orderBy: [{ path: name, descending: true }], limit: 3 }],
    [{ from, limit: { value: 0 } }, { collectionId: 'Podcasts', where: undefined, orderBy: [], limit: 0 }],
    [
      { from, orderBy: [{ field: { fieldPath: 'a.`b c`' }, direction: 'DESCENDING' }], where: { unaryFilter: { op: 'IS_NULL', field: { fieldPath: 'x' } } } },
      { collectionId: 'Podcasts', where: { kind: 'unary', path: ['x'], op: 'IS_NULL' }, orderBy: [{ path: ['a', 'b c'], descending: true }], limit: undefined },
    ],
  ])('reads %j', (input, expected) => {
    // toEqual treats a key set to undefined like an absent one, so the parser may leave where or
    // limit out.
    expect(parseStructuredQuery(input)).toEqual(expected);
  });

  // Each pattern ties the error to its cause: the unsupported clauses must be named in the
  // message, so that a query refused for some other reason does not pass.
  it.each([
    [{ from, where: { fieldFilter: {} } }, /operator/],
    [{ from, where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'IN', value: { stringValue: 'x' } } } }, /IN needs a list/],
    [{ from, where: { compositeFilter: { op: 'OR', filters: [] } } }, /AND/],
    [{ from, startAt: { values: [] } }, /not supported.*startAt/],
    [{ from, select: { fields: [] } }, /not supported.*select/],
    [{ from, offset: 1 }, /not supported.*offset/],
    [{ from, orderBy: byName('SIDEWAYS') }, /direction/],
    [{ from, orderBy: [{ field: { fieldPath: 'a..b' } }] }, /Invalid field path/],
    [{ from: [{ collectionId: 'Podcasts', allDescendants: true }] }, /Collection group/],
    [{ from: [...from, ...from] }, /exactly one collection/],
    [{}, /exactly one collection/],
    [{ from, limit: -1 }, /limit/],
  ])('refuses %j', (input, message) => {
    expect(() => parseStructuredQuery(input)).toThrow(message);
  });
});

describe('runCollectionQuery', () => {
  const ids = [['b', 'B'], ['a', 'A'], ['Z', 'Z'], ['é', 'E'], ['aa', 'AA']] as const;
  const named = ids.map(([id, title]) => [id, { fields: { title: { stringValue: title } } as Fields, id }] as const);
  const run = (query: object) => runCollectionQuery(parseStructuredQuery({ from, ...query }), documents).map((document) => document.id);

  // The first bytes are Z 0x5A, a 0x61, b 0x62 and é 0xC3, so capitals come first and é last; a
  // locale-aware comparison would place them differently. The shorter id a precedes aa. The limit
  // applies after sorting, which is why descending with limit 2 gives é and b.
  it('orders by the UTF-8 bytes of the ids, either way, and limits', () => {
    expect(runCollectionQuery(parseStructuredQuery({ from }), named).map((document) => document.id)).toEqual(['Z', 'a', 'aa', 'b', 'é']);
    expect(runCollectionQuery(parseStructuredQuery({ from, orderBy: byName('DESCENDING'), limit: 2 }), named).map((document) => document.id)).toEqual(['é', 'b']);
  });

  const doc = (id: string, fields: Fields) => [id, { id, fields }] as const;
  // The gaps and odd types are deliberate: p3 has a string year and a null score, p4 has no score,
  // and p5 has neither year nor score.
  const documents = [
    doc('p1', { year: { integerValue: '2021' }, tags: { arrayValue: { values: [{ stringValue: 'liver' }] } }, score: { doubleValue: 2.5 } }),
    doc('p2', { year: { integerValue: '2023' }, tags: { arrayValue: { values: [{ stringValue: 'colon' }, { stringValue: 'liver' }] } }, score: { integerValue: '2' } }),
    doc('p3', { year: { stringValue: '2022' }, score: { nullValue: null } }),
    doc('p4', { year: { integerValue: '2023' }, nested: { mapValue: { fields: { at: { timestampValue: '2024-01-01T00:00:00.5Z' } } } } }),
    doc('p5', { nested: { mapValue: { fields: { at: { timestampValue: '2024-01-01T00:00:00.25Z' } } } } }),
  ];
  const field = (fieldPath: string, op: string, value: object) => ({ fieldFilter: { field: { fieldPath }, op, value } });
  const order = (fieldPath: string, direction = 'ASCENDING') => ({ field: { fieldPath }, direction });

  // For year >= 2022, p1 (2021) fails, p3 is skipped because its year is a string, and p2 and p4
  // remain. Ordering by year descending puts p3 first, since strings sort above numbers, then p4
  // before p2, as their tie on 2023 follows the descending direction; limit 3 cuts p1.
  it.each([
    ['equality across integers and doubles', { where: field('score', 'EQUAL', { doubleValue: 2 }) }, ['p2']],
    ['a range only over values of its own type', { where: field('year', 'GREATER_THAN_OR_EQUAL', { integerValue: '2022' }) }, ['p2', 'p4']],
    ['a range ordered by its field, then by id', { where: field('year', 'LESS_THAN', { integerValue: '2030' }), orderBy: [order('__name__', 'DESCENDING')] }, ['p4', 'p2', 'p1']],
    ['not-equal, which leaves out missing fields and nulls', { where: field('score', 'NOT_EQUAL', { integerValue: '2' }) }, ['p1']],
    ['array-contains', { where: field('tags', 'ARRAY_CONTAINS', { stringValue: 'colon' }) }, ['p2']],
    ['in and array-contains-any', { where: { compositeFilter: { op: 'AND', filters: [field('year', 'IN', { arrayValue: { values: [{ integerValue: '2023' }, { stringValue: '2022' }] } }), field('tags', 'ARRAY_CONTAINS_ANY', { arrayValue: { values: [{ stringValue: 'liver' }] } })] } } }, ['p2']],
    ['is-null', { where: { unaryFilter: { op: 'IS_NULL', field: { fieldPath: 'score' } } } }, ['p3']],
    ['an ordering, which leaves out documents without the field, ties broken by id in its direction', { orderBy: [order('year', 'DESCENDING')], limit: 3 }, ['p3', 'p4', 'p2']],
    ['an ordering on a nested timestamp to the fraction', { orderBy: [order('nested.at')] }, ['p5', 'p4']],
    ['numbers in one order whatever their type', { orderBy: [order('score')] }, ['p3', 'p2', 'p1']],
  ])('answers %s', (_case, query, expected) => {
    expect(run(query)).toEqual(expected);
  });
});
