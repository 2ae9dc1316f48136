// The pages of a PDF, one under the other, each drawn sharp at the device pixel ratio as it comes near the view.
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { debugLog } from '../../platform/debugLog.ts';
import { isAbortError } from '../../platform/pdfDocument.ts';
import type { PdfDocument, PdfPage } from '../../platform/pdfDocument.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { CenteredProgress } from '../common/CenteredProgress.tsx';
import { PdfZoomGestures, maxZoom, minZoom, zoomStep } from './pdfZoomGestures.ts';

/** Where the view reads the PDF: a file of the private file system (an absolute path), or an http(s) address. */
export type PdfViewSource = { readonly file: string } | { readonly url: string };

/** Props of {@link PdfView}. */
export interface PdfViewProps {
  readonly source: PdfViewSource;
  /** Height in CSS pixels; the view fills its parent's height without one. */
  readonly height?: number;
  /** Pinch, double tap and the zoom buttons; off for small previews. */
  readonly zoom: boolean;
  /** Called with the error when the document cannot be read (the debug log has its description); the view then shows nothing. */
  readonly onLoadError?: (error: unknown) => void;
  /** Called once, when the first page has been drawn. */
  readonly onFirstPageDrawn?: () => void;
}

/** Largest drawing of one page, in device pixels; a deeper zoom is drawn at this size and stretched. */
export const maxPagePixels = 2 ** 24;

/** Space around and between pages at zoom 1, in CSS pixels. */
const pageSpacing = 8;

/** What the view tells `onLoadError` about `error`. */
export function loadFailureDescription(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** The scale to draw `page` at so that it is `pixelWidth` device pixels wide, within {@link maxPagePixels}. */
export function drawingScale(page: Pick<PdfPage, 'width' | 'height'>, pixelWidth: number): number {
  return Math.min(pixelWidth / page.width, Math.sqrt(maxPagePixels / (page.width * page.height)));
}

/** Shows the PDF at `source`; a new source starts afresh. */
export function PdfView(props: PdfViewProps): ReactNode {
  const key = 'file' in props.source ? `file:${props.source.file}` : `url:${props.source.url}`;
  return <PdfDocumentView key={key} {...props} />;
}

interface OpenDocument {
  readonly document: PdfDocument;
  /** The first page's size stands in for pages not yet loaded. */
  readonly firstPage: PdfPage;
}

type Loading = { readonly state: 'loading' } | { readonly state: 'failed' } | ({ readonly state: 'open' } & OpenDocument);

/** Opens the document once and closes it when the view goes away. */
function useOpenDocument(source: PdfViewSource, onLoadError: PdfViewProps['onLoadError']): Loading {
  const { pdfDocuments: documents, fileSystem } = useServices();
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  // The view is keyed by its source: the first one is the one it shows.
  const [shownSource] = useState(source);
  const reportFailure = useRef(onLoadError);
  useEffect(() => {
    reportFailure.current = onLoadError;
  }, [onLoadError]);

  useEffect(() => {
    const controller = new AbortController();
    let opened: PdfDocument | undefined;
    const open = async (): Promise<void> => {
      const pdfSource = 'file' in shownSource ? { data: await fileSystem.readBytes(shownSource.file) } : shownSource;
      const document = await documents.open(pdfSource, controller.signal);
      if (controller.signal.aborted) {
        await document.close();
        return;
      }
      opened = document;
      const firstPage = await document.page(1);
      if (!controller.signal.aborted) setLoading({ state: 'open', document, firstPage });
    };
    open().catch((error: unknown) => {
      if (controller.signal.aborted || isAbortError(error)) return;
      setLoading({ state: 'failed' });
      debugLog(`The PDF could not be shown: ${loadFailureDescription(error)}`);
      reportFailure.current?.(error);
    });
    return () => {
      controller.abort();
      void opened?.close();
    };
  }, [documents, fileSystem, shownSource]);
  return loading;
}

/** The width of `element`'s content box, following its changes. */
function useContentWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    // The observer also reports the first size.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/** Whether `element` is within one view height of the visible part of `root`; always true where this cannot be observed. */
function useNearView(element: HTMLElement | null, root: HTMLElement | null): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (element === null || root === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear((entries.at(-1) as IntersectionObserverEntry).isIntersecting), {
      root,
      rootMargin: '100% 0px',
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, root]);
  return near;
}

/** The zoom the content of `container` is laid out at and the one it is drawn at; always 1 unless `enabled`. */
function useZoom(container: HTMLElement | null, enabled: boolean): { readonly now: number; readonly settled: number; readonly gestures?: PdfZoomGestures } {
  const [zoom, setZoom] = useState({ now: minZoom, settled: minZoom });
  const gestures = useMemo(
    () =>
      enabled && container !== null
        ? new PdfZoomGestures(container, (now, settled) => setZoom((previous) => ({ now, settled: settled ? now : previous.settled })))
        : undefined,
    [container, enabled],
  );
  useEffect(() => gestures?.listen(), [gestures]);
  useLayoutEffect(() => gestures?.restoreAnchor(), [gestures, zoom.now]);
  return gestures === undefined ? { now: minZoom, settled: minZoom } : { ...zoom, gestures };
}

/** The device pixel ratio, following changes such as the browser's zoom or a move to another screen. */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(() => devicePixelRatio);
  useEffect(() => {
    const query = matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = (): void => setRatio(devicePixelRatio);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [ratio]);
  return ratio;
}

/** A stable function that calls the latest `callback` the first time it is called, and does nothing after. */
function useOnce(callback: (() => void) | undefined): () => void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  }, [callback]);
  const called = useRef(false);
  return useCallback(() => {
    if (called.current) return;
    called.current = true;
    latest.current?.();
  }, []);
}

function PdfDocumentView({ source, height, zoom: zoomEnabled, onLoadError, onFirstPageDrawn }: PdfViewProps): ReactNode {
  const loading = useOpenDocument(source, onLoadError);
  const firstPageDrawn = useOnce(onFirstPageDrawn);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const fittedWidth = Math.max(0, useContentWidth(scroller) - 2 * pageSpacing);
  const { now: zoom, settled: settledZoom, gestures } = useZoom(scroller, zoomEnabled);
  const pixelRatio = useDevicePixelRatio();

  return (
    <Box sx={{ position: 'relative', height: height ?? '100%', bgcolor: (theme) => theme.palette.grey[theme.palette.mode === 'dark' ? 900 : 200] }}>
      <Box
        ref={setScroller}
        tabIndex={zoomEnabled ? 0 : undefined}
        role={zoomEnabled ? 'region' : undefined}
        aria-label={zoomEnabled ? 'PDF document' : undefined}
        data-zoom={zoom}
        sx={{ height: '100%', overflow: 'auto', touchAction: zoomEnabled ? 'pan-x pan-y' : 'pan-y', outlineOffset: -2 }}
      >
        {loading.state === 'loading' && <CenteredProgress />}
        {loading.state === 'open' && (
          <Box sx={{ width: (fittedWidth + 2 * pageSpacing) * zoom, p: `${pageSpacing * zoom}px`, boxSizing: 'border-box' }}>
            {Array.from({ length: loading.document.pageCount }, (_unused, index) => (
              <PdfPageView
                key={index}
                document={loading.document}
                pageNumber={index + 1}
                standIn={loading.firstPage}
                cssWidth={fittedWidth * zoom}
                pixelWidth={Math.round(fittedWidth * settledZoom * pixelRatio)}
                gap={index === 0 ? 0 : pageSpacing * zoom}
                scroller={scroller}
                onDrawn={index === 0 ? firstPageDrawn : undefined}
              />
            ))}
          </Box>
        )}
      </Box>
      {gestures !== undefined && loading.state === 'open' && (
        <Paper elevation={3} sx={{ position: 'absolute', right: 12, bottom: 12, display: 'flex', flexDirection: 'column', borderRadius: 6 }}>
          <IconButton aria-label="Zoom in" onClick={() => gestures.zoomBy(zoomStep)} disabled={zoom >= maxZoom}>
            <ZoomIn />
          </IconButton>
          <IconButton aria-label="Zoom out" onClick={() => gestures.zoomBy(1 / zoomStep)} disabled={zoom <= minZoom}>
            <ZoomOut />
          </IconButton>
        </Paper>
      )}
    </Box>
  );
}

interface PdfPageViewProps {
  readonly document: PdfDocument;
  readonly pageNumber: number;
  /** The size the page is laid out at until it is loaded. */
  readonly standIn: PdfPage;
  /** Width the page is shown at now, in CSS pixels. */
  readonly cssWidth: number;
  /** Width the page is drawn at, in device pixels. */
  readonly pixelWidth: number;
  /** Space above the page, in CSS pixels. */
  readonly gap: number;
  readonly scroller: HTMLElement | null;
  readonly onDrawn?: () => void;
}

/** One page: loaded and drawn while it is near the view, its drawing let go once it is far away. */
function PdfPageView({ document, pageNumber, standIn, cssWidth, pixelWidth, gap, scroller, onDrawn }: PdfPageViewProps): ReactNode {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const near = useNearView(box, scroller);
  const [page, setPage] = useState<PdfPage | undefined>(pageNumber === 1 ? standIn : undefined);
  const size = page ?? standIn;

  useEffect(() => {
    if (!near || page !== undefined) return;
    let current = true;
    document.page(pageNumber).then(
      (loaded) => {
        if (current) setPage(loaded);
      },
      (error: unknown) => {
        if (!isAbortError(error)) debugLog(`Page ${pageNumber} of the PDF could not be read: ${loadFailureDescription(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [near, page, document, pageNumber]);

  useEffect(() => {
    const target = canvas.current;
    if (target === null || page === undefined || pixelWidth <= 0) return;
    if (!near) {
      // Far pages give their pixels back; a long document would otherwise hold every page drawn.
      target.width = 0;
      target.height = 0;
      return;
    }
    const controller = new AbortController();
    page.render(target, drawingScale(page, pixelWidth), controller.signal).then(
      () => {
        if (!controller.signal.aborted) onDrawn?.();
      },
      (error: unknown) => {
        if (!isAbortError(error)) debugLog(`Page ${pageNumber} of the PDF could not be drawn: ${loadFailureDescription(error)}`);
      },
    );
    return () => controller.abort();
  }, [near, page, pixelWidth, pageNumber, onDrawn]);

  return (
    <Box ref={setBox} sx={{ width: cssWidth, height: (cssWidth * size.height) / size.width, mt: `${gap}px`, bgcolor: 'common.white', boxShadow: 1 }}>
      <canvas ref={canvas} role="img" aria-label={`Page ${pageNumber} of ${document.pageCount}`} style={{ display: 'block', width: '100%', height: '100%' }} />
    </Box>
  );
}
