// What the detail screens share through: the share sheet they use and the app's web address of a record.
import { createContext } from 'react';

import { browserShareSheet } from '../../platform/share.ts';
import type { ShareSheet } from '../../platform/share.ts';

/** The app's web address on `origin` of the record `id` at `path`, which opens its detail screen. */
export function detailShareUrl(path: string, id: string, origin: string): string {
  const url = new URL(path, origin);
  url.searchParams.set('id', id);
  return url.href;
}

/** The snack bar text once the share went to the clipboard instead of a share sheet. */
export const copiedToClipboardText = 'Link copied to the clipboard';

/** The share sheet the detail screens use; the browser's unless a test provides another. */
export const ShareSheetContext = createContext<ShareSheet>(browserShareSheet);
