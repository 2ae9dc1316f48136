/*
 * Tests the two steps behind an update mask: `parseFieldPath` splits a dotted path into segments,
 * and `mergeWithMask` uses such segment lists to combine a stored document with an incoming one.
 * Both are called directly on plain values, without a backend.
 */
import { describe, expect, it } from 'vitest';

import { mergeWithMask, parseFieldPath } from '../../../server/firestore/fieldPaths.ts';
import type { Fields } from '../../../server/firestore/values.ts';

describe('parseFieldPath', () => {
  // Backticks quote a segment that is not a simple name, so a dot inside them does not split:
  // `a.b` in backticks is one segment, while bare `a.b` would be two.
  it.each([
    ['title', ['title']],
    ['a.b_2.c', ['a', 'b_2', 'c']],
    ['`with space`.x', ['with space', 'x']],
    ['`a.b`', ['a.b']],
    ['`tick\\`inside`', ['tick`inside']],
  ])('splits %s', (path, segments) => {
    expect(parseFieldPath(path)).toEqual(segments);
  });

  // Empty segments, a leading digit, an unquoted space and an unclosed or empty quote are each
  // refused.
  it.each(['', 'a.', '.a', 'a..b', '1abc', 'with space', '`unclosed', '``'])('refuses %j', (path) => {
    expect(() => parseFieldPath(path)).toThrow(/Invalid field path/);
  });
});

describe('mergeWithMask', () => {
  const s = (text: string) => ({ stringValue: text });
  const map = (fields: Fields) => ({ mapValue: { fields } });
  const existing: Fields = { keep: s('k'), change: s('old'), drop: s('d'), nested: map({ x: s('x'), y: s('y') }) };

  // The mask decides and the update only supplies values. With mask `drop` and an empty update,
  // the field is removed. With mask `nested.y`, `x` survives inside the map, but mask `nested`
  // swaps the whole map, so `x` and `y` give way to `z`.
  it.each<[string, string[][], Fields, Fields]>([
    ['replaces a masked field', [['change']], { change: s('new') }, { ...existing, change: s('new') }],
    ['removes a masked field the update lacks', [['drop']], {}, { keep: s('k'), change: s('old'), nested: map({ x: s('x'), y: s('y') }) }],
    ['changes one field inside a map', [['nested', 'y']], { nested: map({ y: s('Y') }) }, { ...existing, nested: map({ x: s('x'), y: s('Y') }) }],
    ['replaces a whole map named by the mask', [['nested']], { nested: map({ z: s('z') }) }, { ...existing, nested: map({ z: s('z') }) }],
    ['creates maps on the way to a new field', [['new', 'deep']], { new: map({ deep: s('!') }) }, { ...existing, new: map({ deep: s('!') }) }],
    ['ignores masked fields that exist nowhere', [['ghost', 'x']], {}, existing],
  ])('%s', (_, mask, incoming, expected) => {
    expect(mergeWithMask(existing, incoming, mask)).toEqual(expected);
  });

  it('leaves the existing fields untouched', () => {
    const before = structuredClone(existing);
    // The change lies inside a nested map, where a shallow copy of the fields would still share
    // the inner object and alter the original.
    mergeWithMask(existing, { nested: map({ y: s('Y') }) }, [['nested', 'y']]);
    expect(existing).toEqual(before);
  });

  it('refuses update fields outside the mask', () => {
    expect(() => mergeWithMask(existing, { change: s('new'), other: s('o') }, [['change']])).toThrow(/"other" is in the document but not in the update mask/);
  });
});
