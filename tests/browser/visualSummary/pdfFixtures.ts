// Small PDFs made with pdf-lib and pictures, served by the test's dev server when a test needs an address, and a look at canvases.
import { PDFDocument, PDFHexString, PDFName, StandardFonts, beginText, endText, moveText, rgb, setFontAndSize, showText } from 'pdf-lib';
import { commands } from 'vitest/browser';

/** One page of a fixture: its size in points; the page is filled with a colour and carries its number. */
export interface FixturePage {
  readonly width: number;
  readonly height: number;
}

/** An A4 page in points. */
export const a4: FixturePage = { width: 595.28, height: 841.89 };

/** The bytes of a PDF with `pages`, each filled dark blue inside a margin and numbered in large type. */
export async function fixturePdf(pages: readonly FixturePage[] = [a4]): Promise<Uint8Array<ArrayBuffer>> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.HelveticaBold);
  pages.forEach(({ width, height }, index) => {
    const page = pdf.addPage([width, height]);
    page.drawRectangle({ x: 20, y: 20, width: width - 40, height: height - 40, color: rgb(0.08, 0.4, 0.75) });
    page.drawText(String(index + 1), { x: 40, y: height / 2, size: 72, font, color: rgb(1, 1, 1) });
  });
  return new Uint8Array(await pdf.save());
}

/**
 * The bytes of a one-page PDF whose text is set in the TrueType font `ttf`, embedded in the file, so that pdf.js
 * must hand the browser a font of the document's own.
 */
export async function fixturePdfWithEmbeddedFont(ttf: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([300, 200]);
  const { context } = pdf;
  const fontFile = context.register(context.flateStream(ttf, { Length1: ttf.length }));
  const descriptor = context.register(
    context.obj({ Type: 'FontDescriptor', FontName: 'Embedded', Flags: 32, FontBBox: [-200, -300, 1200, 1000], ItalicAngle: 0, Ascent: 900, Descent: -200, CapHeight: 700, StemV: 80, FontFile2: fontFile }),
  );
  const font = context.register(
    context.obj({ Type: 'Font', Subtype: 'TrueType', BaseFont: 'Embedded', FirstChar: 32, LastChar: 126, Widths: Array.from({ length: 95 }, () => 600), Encoding: 'WinAnsiEncoding', FontDescriptor: descriptor }),
  );
  page.node.setFontDictionary(PDFName.of('F1'), font);
  page.pushOperators(beginText(), setFontAndSize('F1', 64), moveText(20, 80), showText(PDFHexString.fromText('Abc')), endText());
  return new Uint8Array(await pdf.save());
}

/** The bytes of a PNG picture of `width` × `height` pixels in one colour. */
export async function fixturePng(width = 60, height = 80): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c2185b';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** Bytes that are not a PDF. */
export const notAPdf = new TextEncoder().encode('This is plain text, not a PDF.');

// Served by Vite's dev server like any file under the project; node_modules/.tmp is ignored by git.
const servedFolder = 'node_modules/.tmp/pdf-fixtures';

/** Puts `bytes` where the dev server serves them, in a file ending in `extension`, and gives their address. */
export async function serveFile(bytes: Uint8Array, extension = '.pdf'): Promise<string> {
  const name = `${crypto.randomUUID()}${extension}`;
  await commands.writeFile(`${servedFolder}/${name}`, bytesToBase64(bytes), { encoding: 'base64' });
  return new URL(`/${servedFolder}/${name}`, location.origin).href;
}

/** Removes a file that {@link serveFile} put on the dev server. */
export async function removeServed(url: string): Promise<void> {
  await commands.removeFile(new URL(url).pathname.slice(1));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** How many pixels of `canvas` are not white (nor transparent): more than none means something was drawn. */
export function drawnPixels(canvas: HTMLCanvasElement): number {
  if (canvas.width === 0 || canvas.height === 0) return 0;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return 0;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let count = 0;
  for (let index = 0; index < data.length; index += 4) {
    const isWhite = (data[index] as number) > 245 && (data[index + 1] as number) > 245 && (data[index + 2] as number) > 245;
    if ((data[index + 3] as number) > 0 && !isWhite) count++;
  }
  return count;
}
