// How a collection's encoded records are grouped in pages for IndexedDB.
//
// Records are persisted in pages: each page holds the encoded records whose identities share their
// lowest bits. IndexedDB spends most of its time per value, not per byte, so reading a collection as a
// few dozen pages is many times faster than reading it record by record; and Chromium keeps a value
// of more than about 64 KB in a file of its own, which it reads several times faster than the same
// bytes in small values, so a large collection's pages are best that big. A page is a run of
// entries: the identity as signed 64-bit little-endian, the record's byte count as unsigned 32-bit
// little-endian, then the record's bytes exactly as its collection encodes them.

/** Number of pages per collection; a power of two, so a page is picked by the identity's low bits. */
export const pageCount = 32;
const pageBits = Math.log2(pageCount);

const entryHeaderSize = 12;

/** The page that holds the record with identity `key`. */
export function pageOf(key: bigint): number {
  return Number(BigInt.asUintN(pageBits, key));
}

/** Encodes the records of one page. */
export function encodePage(records: ReadonlyMap<bigint, Uint8Array>): Uint8Array {
  let size = 0;
  for (const bytes of records.values()) size += entryHeaderSize + bytes.length;
  const page = new Uint8Array(size);
  const view = new DataView(page.buffer);
  let offset = 0;
  for (const [key, bytes] of records) {
    view.setBigInt64(offset, key, true);
    view.setUint32(offset + 8, bytes.length, true);
    page.set(bytes, offset + entryHeaderSize);
    offset += entryHeaderSize + bytes.length;
  }
  return page;
}

/** Calls `visit` with each record's identity and where its bytes lie in `page`, in page order; a page that does not parse fails before any call. */
export function forEachEntry(page: Uint8Array, visit: (key: bigint, start: number, length: number) => void): void {
  const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
  let offset = 0;
  // Checked whole first, so that a damaged page hands out nothing.
  while (offset < page.length) {
    if (offset + entryHeaderSize > page.length) throw new Error('A stored page ends inside an entry header');
    const start = offset + entryHeaderSize;
    offset = start + view.getUint32(offset + 8, true);
    if (offset > page.length) throw new Error('A stored page ends inside a record');
  }
  offset = 0;
  while (offset < page.length) {
    const start = offset + entryHeaderSize;
    const length = view.getUint32(offset + 8, true);
    visit(view.getBigInt64(offset, true), start, length);
    offset = start + length;
  }
}

/** Decodes a page into its records, in page order; a page that does not parse fails whole. */
export function decodePage(page: Uint8Array): Map<bigint, Uint8Array> {
  const records = new Map<bigint, Uint8Array>();
  const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
  let offset = 0;
  while (offset < page.length) {
    if (offset + entryHeaderSize > page.length) throw new Error('A stored page ends inside an entry header');
    const key = view.getBigInt64(offset, true);
    const length = view.getUint32(offset + 8, true);
    const start = offset + entryHeaderSize;
    if (start + length > page.length) throw new Error('A stored page ends inside a record');
    records.set(key, page.subarray(start, start + length));
    offset = start + length;
  }
  return records;
}
