// The screen the app shows first: the one its start address opens, drawn in the first render instead of after it.
import { linkTarget } from './linkRoutes.ts';
import type { LinkTarget } from './linkRoutes.ts';

/** The start address and the screen it opens, for an address that opens one; undefined for the root or any other address. */
export function startScreenOf(startAddress: string | undefined): { readonly link: URL; readonly target: LinkTarget } | undefined {
  if (startAddress === undefined) return undefined;
  let link: URL;
  try {
    link = new URL(startAddress);
  } catch {
    return undefined;
  }
  const target = linkTarget(link);
  return target === undefined ? undefined : { link, target };
}
