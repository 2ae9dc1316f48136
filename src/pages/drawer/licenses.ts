// The licences of the third-party packages in the build, from the list the build writes to /licenses.json.
import { errorText } from '../../platform/debugLog.ts';

/** One third-party package of the build. */
export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly homepage?: string;
  readonly text?: string;
}

/** What reading the list gave: the packages, no list at all (a development server), or a failure. */
export type LicenseList =
  | { readonly kind: 'loaded'; readonly entries: readonly LicenseEntry[] }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly reason: string };

/** Where the build puts the list. */
export const licensesUrl = '/licenses.json';

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The entries of a parsed licenses.json; fails on anything but an array of entries with text name, version and license. */
export function parseLicenses(json: unknown): LicenseEntry[] {
  if (!Array.isArray(json)) throw new TypeError('The licence list is not an array');
  return json.map((item: unknown, index) => {
    const fields = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const { name, version, license } = fields;
    if (typeof name !== 'string' || typeof version !== 'string' || typeof license !== 'string') {
      throw new TypeError(`Entry ${index} of the licence list has no text name, version and license`);
    }
    const homepage = optionalText(fields.homepage);
    const text = optionalText(fields.text);
    return { name, version, license, ...(homepage === undefined ? {} : { homepage }), ...(text === undefined ? {} : { text }) };
  });
}

/** Reads the list through `fetchFile`; a development server has none (it answers 404 or with the app's page). */
export async function loadLicenses(fetchFile: (url: string) => Promise<Response> = (url) => fetch(url)): Promise<LicenseList> {
  let response: Response;
  try {
    response = await fetchFile(licensesUrl);
  } catch (error) {
    return { kind: 'failed', reason: errorText(error) };
  }
  const isJson = response.headers.get('content-type')?.includes('json') ?? false;
  if (response.status === 404 || (response.ok && !isJson)) return { kind: 'missing' };
  if (!response.ok) return { kind: 'failed', reason: `The server answered ${response.status}` };
  try {
    return { kind: 'loaded', entries: parseLicenses(await response.json()) };
  } catch (error) {
    return { kind: 'failed', reason: errorText(error) };
  }
}
