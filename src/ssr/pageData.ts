// Where a server-drawn page keeps the catalogue of its first screen; a leaf, so that start-up can look for it
// without loading the code that reads it.

/** The id of the page's `<script type="application/json">` that holds the first screen's catalogue. */
export const firstScreenDataId = 'first-screen-catalogue';

/** The text of the page's first-screen catalogue, or undefined on a page without one (the service worker's shell). */
export function pageCatalogueText(page: Pick<Document, 'getElementById'> | undefined = globalThis.document): string | undefined {
  return page?.getElementById(firstScreenDataId)?.textContent ?? undefined;
}
