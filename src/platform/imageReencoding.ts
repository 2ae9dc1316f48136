// Re-encoding a picture as JPEG: decoded by the browser with its orientation applied, drawn on a canvas
// (which keeps no metadata of the source) and encoded again. The compressor runs this in a worker or on the page.

/** What the compressor is asked for: a JPEG at `quality` (0 to 100) that still covers `minWidth` by `minHeight`. */
export interface CompressionSettings {
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/** One job for the image worker: re-encode `image` as JPEG, at its own size or scaled down as `minimum` allows. */
export interface ReencodingRequest {
  readonly id: number;
  readonly image: Blob;
  readonly quality: number;
  readonly minimum?: { readonly width: number; readonly height: number };
}

/** The image worker's answer to a `ReencodingRequest`. */
export type ReencodingReply =
  | { readonly id: number; readonly jpeg: Blob }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

/**
 * The smallest size of the same aspect ratio whose sides are both at least `minWidth` and `minHeight`; a picture
 * that is already smaller on a side is kept at its own size, since it is never scaled up.
 */
export function coveringSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (scale <= 1) return { width, height };
  // The side that decides the scale lands exactly on its minimum; rounding never takes the other below its own.
  return { width: Math.max(minWidth, Math.round(width / scale)), height: Math.max(minHeight, Math.round(height / scale)) };
}

interface JpegCanvas {
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  toJpeg(quality: number): Promise<Blob>;
}

function offscreenCanvas(width: number, height: number): JpegCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D drawing on an OffscreenCanvas');
  return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}

// Only on the page, for browsers without OffscreenCanvas.
function elementCanvas(width: number, height: number): JpegCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D drawing on a canvas');
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob === null ? reject(new Error('The canvas could not encode a JPEG')) : resolve(blob)), 'image/jpeg', quality),
      ),
  };
}

/** Whether this context can draw on an OffscreenCanvas and encode it. */
export function hasOffscreenCanvas(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof OffscreenCanvas.prototype.convertToBlob === 'function';
}

/** Decodes `image` (its format told by its content) and encodes it as a JPEG at `quality` (0 to 100), scaled down to cover `minimum` when given. */
export async function reencodeAsJpeg(image: Blob, quality: number, minimum?: ReencodingRequest['minimum']): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const size = minimum ? coveringSize(bitmap.width, bitmap.height, minimum.width, minimum.height) : bitmap;
    const canvas = (hasOffscreenCanvas() ? offscreenCanvas : elementCanvas)(size.width, size.height);
    // JPEG has no transparency: see-through parts come out white, as on the card, instead of black.
    canvas.context.fillStyle = '#fff';
    canvas.context.fillRect(0, 0, size.width, size.height);
    canvas.context.imageSmoothingQuality = 'high';
    canvas.context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.toJpeg(Math.min(100, Math.max(0, quality)) / 100);
  } finally {
    bitmap.close();
  }
}
