// What the detail screens share: the app's web address of a record and the text once it went to the clipboard.

/** The app's web address on `origin` of the record `id` at `path`, which opens its detail screen. */
export function detailShareUrl(path: string, id: string, origin: string): string {
  const url = new URL(path, origin);
  url.searchParams.set('id', id);
  return url.href;
}

/** The snack bar text once the share went to the clipboard instead of a share sheet. */
export const copiedToClipboardText = 'Link copied to the clipboard';
