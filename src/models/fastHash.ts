const TWO_POW_32 = 0x1_0000_0000;
const PRIME_LOW = 0x1b3;

/**
 * The 64-bit FNV-1a hash of `text` taken over its UTF-16BE bytes (each code unit high byte first),
 * read as a signed 64-bit number. Used as the store identity of records keyed by a text id.
 */
export function fastHash(text: string): bigint {
  // The 64-bit state is kept as two unsigned 32-bit halves in plain numbers, so that no BigInt
  // is allocated per byte. Multiplying by the prime 0x100000001b3 = 2^40 + 0x1b3 modulo 2^64 is
  // state * 0x1b3 + (state << 40); every intermediate stays below 2^53, so it is exact.
  let hi = 0xcbf29ce4;
  let lo = 0x84222325;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);

    lo = (lo ^ (unit >>> 8)) >>> 0;
    let product = lo * PRIME_LOW;
    hi = (hi * PRIME_LOW + Math.floor(product / TWO_POW_32) + ((lo << 8) >>> 0)) >>> 0;
    lo = product >>> 0;

    lo = (lo ^ (unit & 0xff)) >>> 0;
    product = lo * PRIME_LOW;
    hi = (hi * PRIME_LOW + Math.floor(product / TWO_POW_32) + ((lo << 8) >>> 0)) >>> 0;
    lo = product >>> 0;
  }
  return (BigInt(hi | 0) << 32n) + BigInt(lo);
}
