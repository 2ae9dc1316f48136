// The preview picture of a visual summary in its card: from the compressed file on the device once it is there,
// from the preview's address until then or where no copy can be made.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ImageIcon from '@mui/icons-material/Image';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import type { VisualSummary } from '../../models/visualSummary.ts';
import { debugLog } from '../../platform/debugLog.ts';
import { LocalFileSystem } from '../../store/localFile.ts';
import { CenteredProgress } from '../common/CenteredProgress.tsx';
import { compressedThumbnailPath, discardCompressedThumbnail, downloadAndCompressThumbnail } from '../../services/thumbnail.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { PreviewPicture, slotSx } from './thumbnailSlot.tsx';

export { ThumbnailRoom } from './thumbnailSlot.tsx';

/** Where a preview that is itself a PDF is read from: the compressed preview file, or the preview's address. */
export type ThumbnailPdfSource = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'address'; readonly url: string | undefined };

/** Props of {@link VisualSummaryThumbnail}. */
export interface VisualSummaryThumbnailProps {
  readonly visualSummary: VisualSummary;
  /**
   * Draws a preview whose media type is "application/pdf": a PDF view that fills a box 240 pixels high, with
   * double-tap zoom off. Without it such a preview shows a placeholder icon.
   */
  readonly renderPdf?: (source: ThumbnailPdfSource) => ReactNode;
}

/** The outcome of the latest preparation for the preview named by `key`. */
interface Preparation {
  readonly key: string;
  /** True: show the file; false: show the address; undefined: no result (yet). */
  readonly ready?: boolean;
  /** Counts the files shown, so that a file downloaded again gets an object URL of its own. */
  readonly version: number;
  /** The file could not be decoded and is being deleted. */
  readonly broken: boolean;
}

function afterPreparation(previous: Preparation, key: string, ready: boolean): Preparation {
  if (!ready) return { key, ready, version: previous.version, broken: false };
  const showsFileAlready = previous.key === key && previous.ready === true && !previous.broken;
  return showsFileAlready ? previous : { key, ready, version: previous.version + 1, broken: false };
}

function IconInPlace({ icon }: { icon: ReactNode }): ReactNode {
  return <Box sx={{ ...slotSx, display: 'flex', justifyContent: 'center', alignItems: 'center', color: 'text.secondary' }}>{icon}</Box>;
}

function ProgressInPlace(): ReactNode {
  return (
    <Box sx={slotSx}>
      <CenteredProgress />
    </Box>
  );
}

/**
 * Whether the page already shows the picture at `url` loaded, as the server's first screen does until the app's first
 * render replaces it: the picture then stays in place of the progress indicator. Only looks, and asks for nothing.
 */
function isPictureAtHand(url: string | undefined): boolean {
  if (url === undefined || typeof document === 'undefined') return false;
  return Array.from(document.images).some((image) => image.src === url && image.complete && image.naturalWidth > 0);
}

/** A picture from its address, with a progress indicator in its place while it loads and a broken-image icon when it fails. */
function RemotePicture({ url }: { url: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <IconInPlace icon={<BrokenImageIcon fontSize="large" />} />;
  return (
    <Box sx={{ ...slotSx, position: 'relative' }}>
      <PreviewPicture src={url} style={state === 'loaded' ? undefined : { visibility: 'hidden' }} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
    </Box>
  );
}

/**
 * The preview of a visual summary inside its card. Every new record (each build of the card) prepares the preview
 * again, which costs one file query once the compressed file is there. The picture is decorative: the card names the summary.
 */
export function VisualSummaryThumbnail({ visualSummary, renderPdf }: VisualSummaryThumbnailProps): ReactNode {
  const services = useServices().thumbnails;
  const storage = visualSummary.linkVisualSummaryThumbnailStorage;
  const address = visualSummary.linkVisualSummaryThumbnailSource;
  const key = JSON.stringify([storage, address]);
  const [preparation, setPreparation] = useState<Preparation>({ key, version: 0, broken: false });
  const [picture, setPicture] = useState<{ path: string; version: number; url: string }>();

  useEffect(() => {
    let current = true;
    downloadAndCompressThumbnail(visualSummary, new LocalFileSystem(), services).then(
      (ready) => {
        if (current) setPreparation((previous) => afterPreparation(previous, key, ready));
      },
      // A preparation that ends in an error has no result: the indicator stays until the next build.
      () => {
        if (current) setPreparation((previous) => ({ key, version: previous.version, broken: false }));
      },
    );
    return () => {
      current = false;
    };
  }, [visualSummary, services, key]);

  const prepared = preparation.key === key ? preparation : undefined;
  const ready = prepared?.ready;
  // Paths are only asked for once a preparation has succeeded, so the documents folder is known by then.
  const preparedPath = ready === true && storage !== undefined ? compressedThumbnailPath(new LocalFileSystem(), storage) : undefined;
  const filePath = prepared?.broken === false ? preparedPath : undefined;
  const version = prepared?.version ?? 0;
  // While the preview is prepared, a picture this page already shows stays in place of the progress indicator.
  const atHand = useMemo(() => isPictureAtHand(address), [address]);
  const waiting = atHand && address !== undefined && visualSummary.mimeTypeVisualSummaryThumbnail !== 'application/pdf' ? <PreviewPicture src={address} /> : <ProgressInPlace />;

  function showBroken(): void {
    debugLog(`Error decoding visual summary thumbnail ${filePath ?? storage ?? ''}.`);
    setPreparation((previous) => (previous.key === key ? { ...previous, broken: true } : previous));
    discardCompressedThumbnail(visualSummary, new LocalFileSystem(), services).catch((error: unknown) =>
      debugLog(`Error deleting visual summary thumbnail ${filePath ?? ''}: ${String(error)}`),
    );
  }

  useEffect(() => {
    if (filePath === undefined) return;
    let live = true;
    let url: string | undefined;
    services.fileSystem.objectUrl(filePath).then(
      (made) => {
        if (live) {
          url = made;
          setPicture({ path: filePath, version, url: made });
        } else {
          URL.revokeObjectURL(made);
        }
      },
      // Deleted meanwhile: shown as broken, and the next build downloads it again.
      () => {
        if (live) setPreparation((previous) => (previous.key === key ? { ...previous, broken: true } : previous));
      },
    );
    // The URL goes when the element goes away or shows another file.
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [filePath, version, services, key]);

  if (ready === undefined) return waiting;
  if (visualSummary.mimeTypeVisualSummaryThumbnail === 'application/pdf') {
    if (renderPdf === undefined) return <IconInPlace icon={<PictureAsPdfIcon fontSize="large" />} />;
    const source: ThumbnailPdfSource = preparedPath !== undefined ? { kind: 'file', path: preparedPath } : { kind: 'address', url: address };
    return <Box sx={{ height: 240, overflow: 'hidden' }}>{renderPdf(source)}</Box>;
  }
  if (ready) {
    if (prepared?.broken) return <IconInPlace icon={<BrokenImageIcon fontSize="large" />} />;
    if (picture?.path !== filePath || picture?.version !== version) return waiting;
    return <PreviewPicture src={picture.url} onError={showBroken} />;
  }
  if (address === undefined) return <IconInPlace icon={<ImageIcon fontSize="large" />} />;
  return <RemotePicture key={address} url={address} />;
}
