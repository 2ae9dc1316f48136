/** @jsxRuntime automatic */
// The room a visual summary's preview takes in its card, and the preview picture in it: pure, so the server draws them too.
import Box from '@mui/material/Box';
import type { ComponentProps, ReactNode } from 'react';

import { CatalogueCardPlaceholder } from '../common/CatalogueCard.tsx';

// Every state of the preview (waiting, the picture, an icon) fills one box of the shape of a portrait page, the shape
// of the summaries, so the card does not move when the picture arrives; a picture of another shape is fitted inside.
/** The preview's box: the card's aside width, the shape of a portrait page. */
export const slotSx = { width: '100%', aspectRatio: '1 / 1.414' } as const;
/** A picture filling the preview's box; its height follows the box's shape, whatever its height attribute says. */
export const pictureSx = { ...slotSx, height: 'auto', display: 'block', objectFit: 'contain' } as const;

/** The detail screen's full-width preview: the same shape, so the fields below it stay put while the picture loads. */
export const detailPictureSx = { ...slotSx, display: 'block', borderRadius: 2 } as const;

/** The detail screen's row of marks and actions under the preview; its height is that of its icon buttons. */
export const detailActionRowSx = { display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', columnGap: '8px', mt: 1, minHeight: 46 } as const;

/** The width and height a preview picture declares before it has loaded: the box's shape, so nothing moves once it has. */
export const previewPictureSize = { width: 500, height: 707 } as const;

/** The empty room of a preview, for a card's placeholder. */
export function ThumbnailRoom(): ReactNode {
  return <Box sx={slotSx} />;
}

/** A decorative preview picture filling its box (the card names the summary), with the attributes given. */
export function PreviewPicture(props: ComponentProps<'img'>): ReactNode {
  return <Box component="img" alt="" draggable={false} {...previewPictureSize} {...props} sx={pictureSx} />;
}

/** The room of a visual summary's card, with `children` (a progress indicator) in its middle, until the summary is there. */
export function VisualSummaryCardPlaceholder({ children }: { readonly children: ReactNode }): ReactNode {
  return <CatalogueCardPlaceholder aside={<ThumbnailRoom />}>{children}</CatalogueCardPlaceholder>;
}
