/*
 * Pins down how Firestore field values are brought to one canonical form. The tables run
 * normalizeValue over accepted inputs with their exact output, then over refused inputs with the
 * message they raise. The second group goes through normalizeFields, which handles a whole map of
 * named values, and feeds its result to mapStringValues.
 */
import { describe, expect, it } from 'vitest';

import { mapStringValues, normalizeFields, normalizeValue } from '../../../server/firestore/values.ts';

describe('normalizeValue', () => {
  // Integers come out as decimal strings without leading zeros, so '-0042' gives '-42' and the
  // number 7 gives '7'. Timestamps are moved to UTC, and their fraction is written with no digits
  // or with three, six or nine: 09:08:09.1+02:00 becomes 07:08:09.100Z. Absent parts are filled
  // in, as with longitude 0, an empty values list and an empty fields map.
  it.each([
    [{ nullValue: null }, { nullValue: null }],
    [{ nullValue: 'NULL_VALUE' }, { nullValue: null }],
    [{ booleanValue: false }, { booleanValue: false }],
    [{ integerValue: '-0042' }, { integerValue: '-42' }],
    [{ integerValue: 7 }, { integerValue: '7' }],
    [{ integerValue: '-9223372036854775808' }, { integerValue: '-9223372036854775808' }],
    [{ doubleValue: 1.5 }, { doubleValue: 1.5 }],
    [{ doubleValue: 'NaN' }, { doubleValue: 'NaN' }],
    [{ timestampValue: '2024-05-06T07:08:09.123456Z' }, { timestampValue: '2024-05-06T07:08:09.123456Z' }],
    [{ timestampValue: '2024-05-06T09:08:09.1+02:00' }, { timestampValue: '2024-05-06T07:08:09.100Z' }],
    [{ timestampValue: '2024-05-06T07:08:09.000000001Z' }, { timestampValue: '2024-05-06T07:08:09.000000001Z' }],
    [{ timestampValue: '2024-05-06T07:08:09.000Z' }, { timestampValue: '2024-05-06T07:08:09Z' }],
    [{ stringValue: '' }, { stringValue: '' }],
    [{ bytesValue: 'AAEC' }, { bytesValue: 'AAEC' }],
    [{ geoPointValue: { latitude: 51.5 } }, { geoPointValue: { latitude: 51.5, longitude: 0 } }],
    [{ referenceValue: 'projects/p/databases/(default)/documents/A/b' }, { referenceValue: 'projects/p/databases/(default)/documents/A/b' }],
    [{ arrayValue: {} }, { arrayValue: { values: [] } }],
    [{ mapValue: {} }, { mapValue: { fields: {} } }],
    [
      { mapValue: { fields: { list: { arrayValue: { values: [{ integerValue: '01' }] } } } } },
      { mapValue: { fields: { list: { arrayValue: { values: [{ integerValue: '1' }] } } } } },
    ],
  ])('accepts %j as %j', (input, expected) => {
    expect(normalizeValue(input)).toEqual(expected);
  });

  // The string 9223372036854775808 is one above the largest signed 64-bit integer. The number 2 **
  // 60 lies inside that range but beyond the integers a JavaScript number holds exactly, so it is
  // refused as well. For a nested fault the message begins with its path, such as value[0] or
  // value.fields.inner.
  it.each([
    [{ strValue: 'x' }, /unknown value kind "strValue"/],
    [{}, /exactly one value kind/],
    [{ stringValue: 'x', booleanValue: true }, /exactly one value kind/],
    ['plain text', /must be an object/],
    [{ stringValue: 3 }, /stringValue must be a string/],
    [{ integerValue: '1.5' }, /64-bit integer/],
    [{ integerValue: '9223372036854775808' }, /64-bit integer/],
    [{ integerValue: 2 ** 60 }, /64-bit integer/],
    [{ doubleValue: 'one' }, /doubleValue must be a number/],
    [{ timestampValue: '2024-02-30T00:00:00Z' }, /RFC 3339/],
    [{ timestampValue: '2024-05-06 07:08:09Z' }, /RFC 3339/],
    [{ timestampValue: '2024-05-06T07:08:09.1234567891Z' }, /RFC 3339/],
    [{ bytesValue: 'not base64!' }, /base64/],
    [{ geoPointValue: { latitude: 91, longitude: 0 } }, /within range/],
    [{ referenceValue: 'Podcasts/x' }, /document name/],
    [{ arrayValue: { values: [{ arrayValue: { values: [] } }] } }, /cannot directly contain another array/],
    [{ arrayValue: { values: [{ bad: 1 }] } }, /value\[0\]: unknown value kind "bad"/],
    [{ mapValue: { fields: { inner: { nope: 1 } } } }, /value\.fields\.inner: unknown value kind "nope"/],
  ])('refuses %j', (input, message) => {
    expect(() => normalizeValue(input)).toThrow(message);
  });

  it('refuses values nested beyond the depth limit', () => {
    let value: unknown = { stringValue: 'deep' };
    // Each pass wraps the value in one more map, so 25 maps surround the string, more than the 20
    // levels allowed.
    for (let i = 0; i < 25; i += 1) value = { mapValue: { fields: { next: value } } };
    expect(() => normalizeValue(value)).toThrow(/at most 20 levels/);
  });
});

describe('fields', () => {
  it('keeps a field called __proto__ as an ordinary field', () => {
    // JSON.parse makes __proto__ an own property, whereas an object literal written this way would
    // set the prototype. Copying it by plain assignment would lose the field and change the
    // prototype of the result, which the two checks rule out.
    const fields = normalizeFields(JSON.parse('{"__proto__": {"stringValue": "x"}}'));
    expect(Object.keys(fields)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
  });

  it('replaces text in string values at any depth, and nowhere else', () => {
    const fields = normalizeFields({
      url: { stringValue: '{{X}}/a' },
      n: { integerValue: '1' },
      list: { arrayValue: { values: [{ stringValue: '{{X}}' }, { mapValue: { fields: { deep: { stringValue: 'b {{X}} {{X}}' } } } }] } },
    });
    expect(mapStringValues(fields, (text) => text.replaceAll('{{X}}', 'http://o'))).toEqual({
      url: { stringValue: 'http://o/a' },
      n: { integerValue: '1' },
      list: { arrayValue: { values: [{ stringValue: 'http://o' }, { mapValue: { fields: { deep: { stringValue: 'b http://o http://o' } } } }] } },
    });
  });
});
