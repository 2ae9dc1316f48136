// Pictures for the browser tests and benchmarks, drawn on a canvas: shapes, text and a band of noise, so that
// an encoder has detail to keep or drop, as in a real infographic.

/** A random-looking but repeatable number generator, so every run draws the same picture. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A `width` by `height` picture as a PNG or JPEG file; `transparent` leaves the background see-through. */
export async function drawnPicture(
  width: number,
  height: number,
  { type = 'image/png', transparent = false }: { type?: 'image/png' | 'image/jpeg'; transparent?: boolean } = {},
): Promise<Blob> {
  const random = generator(width * 7919 + height);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  if (!transparent) {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#1565c0');
    gradient.addColorStop(1, '#fdd835');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
  }
  for (let shape = 0; shape < 40; shape++) {
    context.fillStyle = `hsl(${Math.floor(random() * 360)} 70% 50%)`;
    context.fillRect(random() * width, random() * height, (random() * width) / 4, (random() * height) / 4);
  }
  context.fillStyle = '#000';
  context.font = `${Math.max(8, Math.round(height / 30))}px sans-serif`;
  for (let line = 1; line < 12; line++) context.fillText('Guideline recommendation', width / 20, (line * height) / 12);
  const band = context.getImageData(0, 0, width, Math.max(1, Math.round(height / 10)));
  for (let index = 0; index < band.data.length; index++) band.data[index] = index % 4 === 3 ? 255 : random() * 256;
  context.putImageData(band, 0, height - band.height);
  return canvas.convertToBlob({ type });
}

/** The width and height a browser shows the picture at, its orientation applied. */
export async function pictureSize(picture: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(picture);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** Whether the bytes start as a JPEG file does. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Whether a JPEG file holds an Exif metadata block. */
export function hasExif(bytes: Uint8Array): boolean {
  const marker = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  return bytes.some((_, start) => marker.every((byte, offset) => bytes[start + offset] === byte));
}

/** The JPEG file with an Exif block saying the picture is stored turned by `orientation` (6: a quarter turn clockwise to show it). */
export async function withExifOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // APP1 segment: length 34, "Exif\0\0", a big-endian TIFF header, one IFD entry (0x0112 Orientation, SHORT, 1 value).
  const exif = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
  return new Blob([bytes.subarray(0, 2), exif, bytes.subarray(2)], { type: 'image/jpeg' });
}

/** The colour of one pixel of a picture, as [red, green, blue]. */
export async function pixelAt(picture: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(picture);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
}
