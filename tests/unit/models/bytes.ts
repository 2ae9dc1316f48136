// Small builders for hand-written expected record bytes.

/** Bytes from a hex string; white space and `//` comments are ignored. */
export function hex(text: string): number[] {
  const digits = text.replace(/\/\/[^\n]*/g, '').replace(/\s+/g, '');
  if (!/^([0-9a-f]{2})*$/i.test(digits)) throw new Error(`Not hex: ${text}`);
  const out: number[] = [];
  for (let i = 0; i < digits.length; i += 2) out.push(parseInt(digits.slice(i, i + 2), 16));
  return out;
}

/** Unsigned 24-bit little-endian. */
export function u24(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff];
}

/** Signed 64-bit little-endian. */
export function i64(value: bigint): number[] {
  const out: number[] = [];
  let v = BigInt.asUintN(64, value);
  for (let i = 0; i < 8; i++) {
    out.push(Number(v & 0xffn));
    v >>= 8n;
  }
  return out;
}

/** The bytes of an ASCII text. */
export function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** The absent marker of number and date-time slots. */
export const ABSENT_LONG = hex('00 00 00 00 00 00 00 80');

/** Concatenates byte groups into one record. */
export function bytesOf(...groups: (number | number[])[]): Uint8Array {
  return Uint8Array.from(groups.flat());
}
