/*
 * Compares fastHash with a slow, direct FNV-1a calculation over many kinds of text, including lone
 * surrogates and long strings, and checks the range and spread of its results.
 */
import { describe, expect, it } from 'vitest';

import { fastHash } from '../../../src/models/fastHash.ts';

// Straight from the definition: FNV-1a 64 over the UTF-16BE bytes, in BigInt arithmetic.
function referenceHash(text: string): bigint {
  // BigInt products do not overflow, so each one is cut back to 64 bits with this mask.
  const mask = (1n << 64n) - 1n;
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // The high byte goes first; swapping the two would change the hash even of plain ASCII texts.
    for (const byte of [unit >> 8, unit & 0xff]) {
      hash ^= BigInt(byte);
      hash = (hash * 0x100000001b3n) & mask;
    }
  }
  // The same 64 bits are read as signed, so values from 2^63 up become negative.
  return BigInt.asIntN(64, hash);
}

describe('fastHash', () => {
  it('of the empty text is the offset basis read as signed', () => {
    expect(fastHash('')).toBe(-3750763034362895579n);
    expect(fastHash('')).toBe(BigInt.asIntN(64, 0xcbf29ce484222325n));
  });

  it.each([
    'a',
    'podcast-1',
    'podcast-2',
    'é',
    '\u00ff\u0100',
    '\uffff\u0000',
    '😀',
    '\ud800',
    'EaZ3c9xQ0pLkJm1NvB7y',
    'x'.repeat(1000),
    Array.from({ length: 512 }, (_, i) => String.fromCharCode(i * 127)).join(''),
  ])('matches the BigInt definition for %j', (text) => {
    expect(fastHash(text)).toBe(referenceHash(text));
  });

  it('stays within the signed 64-bit range and spreads over both signs', () => {
    const hashes = Array.from({ length: 200 }, (_, i) => fastHash(`doc-${i}`));
    // Narrowing to 64 signed bits leaves a number unchanged only if it was already in range.
    for (const h of hashes) expect(BigInt.asIntN(64, h)).toBe(h);
    expect(hashes.some((h) => h < 0n)).toBe(true);
    expect(hashes.some((h) => h > 0n)).toBe(true);
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});
