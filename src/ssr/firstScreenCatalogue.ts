// The catalogue a server-drawn first screen carries in its page: which addresses have one, which documents each
// needs, how they travel as JSON, and how the app reads them back. Pure, so the page, the local backend and the
// Cloud Function share it.
import { COLLECTIONS } from '../models/backendContract.ts';
import type { CatalogueKind } from '../models/recordKind.ts';
import { detailLinkPaths } from '../pages/links/linkRoutes.ts';
import { catalogueDocumentSchema } from '../sync/catalogueDocuments.ts';
import type { CatalogueCollectionName, RemoteFields } from '../sync/catalogueDocuments.ts';

export { firstScreenDataId } from './pageData.ts';

/** A timestamp as JSON: whole seconds and nanoseconds since the epoch. */
export interface InlineTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** One catalogue document as JSON: its id and fields as the Firestore client hands them out, timestamps as {@link InlineTimestamp}. */
export interface InlineDocument {
  readonly id: string;
  readonly fields: RemoteFields;
}

/** The documents a first screen shows, by kind. */
export interface FirstScreenCatalogue {
  readonly podcast: readonly InlineDocument[];
  readonly visualSummary: readonly InlineDocument[];
}

/** A screen the server draws: the home screen, or the detail screen of one item. */
export type FirstScreenAddress = { readonly kind: 'home' } | { readonly kind: CatalogueKind; readonly id: string };

/** The collection of each catalogue kind, and the field its documents give their release date in. */
export const catalogueSources: Readonly<Record<CatalogueKind, { readonly collection: CatalogueCollectionName; readonly releaseField: string }>> = {
  podcast: { collection: COLLECTIONS.podcasts, releaseField: 'date_released' },
  visualSummary: { collection: COLLECTIONS.visualSummaries, releaseField: 'dateReleased' },
};

/** The screen a navigation to `pathname` with `search` opens first, or undefined where the server draws none. */
export function firstScreenAddress(pathname: string, search: URLSearchParams): FirstScreenAddress | undefined {
  if (pathname === '/') return { kind: 'home' };
  const kind = (Object.keys(detailLinkPaths) as CatalogueKind[]).find((candidate) => detailLinkPaths[candidate] === pathname);
  const id = search.get('id');
  return kind === undefined || id === null || id === '' ? undefined : { kind, id };
}

/**
 * `value` as JSON that can stand inside a `<script>` element: `<`, `>` and `&` written as escapes, so no `</script>`
 * or `<!--` in catalogue text ends or changes the element, and U+2028 and U+2029 too, which some parsers take as line ends.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A timestamp the document conversion accepts, from its JSON form. */
function revivedTimestamp({ seconds, nanoseconds }: InlineTimestamp): InlineTimestamp & { toDate(): Date } {
  return { seconds, nanoseconds, toDate: () => new Date(seconds * 1000 + Math.floor(nanoseconds / 1e6)) };
}

function isInlineTimestamp(value: unknown): value is InlineTimestamp {
  if (typeof value !== 'object' || value === null) return false;
  const { seconds, nanoseconds } = value as Partial<InlineTimestamp>;
  return Number.isSafeInteger(seconds) && Number.isSafeInteger(nanoseconds);
}

/** The fields of `document` of `kind` as the document conversion reads them: the schema's timestamps revived. */
export function revivedFields(kind: CatalogueKind, document: InlineDocument): RemoteFields {
  const fields: Record<string, unknown> = { ...document.fields };
  for (const [name, fieldKind] of catalogueDocumentSchema(catalogueSources[kind].collection)) {
    const value = fields[name];
    if (fieldKind === 'timestamp' && isInlineTimestamp(value)) fields[name] = revivedTimestamp(value);
  }
  return fields;
}

function isInlineDocument(value: unknown): value is InlineDocument {
  if (typeof value !== 'object' || value === null) return false;
  const { id, fields } = value as Partial<InlineDocument>;
  return typeof id === 'string' && typeof fields === 'object' && fields !== null && !Array.isArray(fields);
}

/** The catalogue in a page's data element's text; what is not a document is left out, and text that is not JSON gives none. */
export function parseFirstScreenCatalogue(text: string): FirstScreenCatalogue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const documents = (kind: CatalogueKind): InlineDocument[] => {
    const list = (value as Partial<Record<CatalogueKind, unknown>>)[kind];
    return Array.isArray(list) ? list.filter(isInlineDocument) : [];
  };
  return { podcast: documents('podcast'), visualSummary: documents('visualSummary') };
}
