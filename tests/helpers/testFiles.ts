// The browser side of the test server's extra answers (tests/helpers/testFilesServer.ts).

/** Where the test server gives its extra answers. */
export const testFilesPrefix = '/__test-files';

/** Puts `body` on the test server and gives the address that serves it. */
export async function putTestFile(name: string, body: Blob | Uint8Array<ArrayBuffer> | string, type = 'application/octet-stream'): Promise<string> {
  const url = testFileUrl(name);
  const response = await fetch(url, { method: 'PUT', body, headers: { 'Content-Type': type } });
  if (!response.ok) throw new Error(`Putting ${name} on the test server failed with ${response.status}`);
  return url;
}

/** The address of a file put on the test server (404 until it is there); `chunked` leaves out its length. */
export function testFileUrl(name: string, { chunked = false } = {}): string {
  return `${testFilesPrefix}/files/${encodeURIComponent(name)}${chunked ? '?chunked' : ''}`;
}

/** How often the file of that name has been fetched from the test server. */
export async function testFileHits(name: string): Promise<number> {
  return Number(await (await fetch(`${testFilesPrefix}/hits/${encodeURIComponent(name)}`)).text());
}

/** An address that answers with the HTTP status `status`. */
export function statusUrl(status: number): string {
  return `${testFilesPrefix}/status/${status}`;
}

/** An address whose body announces twice `bytes` bytes, sends `bytes` of them and then stalls. */
export function stallingUrl(bytes: number): string {
  return `${testFilesPrefix}/stall/${bytes}`;
}
