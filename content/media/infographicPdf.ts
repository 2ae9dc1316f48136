// Draws an infographic page into a one-page A4 PDF with the standard Helvetica
// fonts. Metadata is fixed by the caller, so the same page gives the same bytes.

import { LineCapStyle, PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { Color, PDFFont, PDFPage } from 'pdf-lib';

import { outlineOf } from './drawing.ts';
import type { Drawing, Shape, TextShape } from './drawing.ts';

/** A4 portrait in PDF points. */
export const A4 = { width: 595.28, height: 841.89 } as const;

/** Document properties written into the PDF. */
export interface PdfMetadata {
  readonly title: string;
  readonly author: string;
  readonly subject: string;
  readonly keywords: readonly string[];
  /** Used as both creation and modification date. */
  readonly date: Date;
}

/** Name written as the PDF's creator and producer. */
export const PDF_PRODUCER = 'Quorvel Digest content generator';

function colour(hex: string): Color {
  const channel = (i: number): number => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
  return rgb(channel(0), channel(1), channel(2));
}

function drawShape(page: PDFPage, shape: Exclude<Shape, TextShape>, scale: number): void {
  const stroked = shape.kind === 'line' || shape.stroke !== undefined;
  page.drawSvgPath(outlineOf(shape), {
    x: 0,
    y: A4.height,
    scale,
    ...(shape.kind !== 'line' && shape.fill !== undefined ? { color: colour(shape.fill) } : {}),
    ...(stroked && shape.stroke !== undefined
      ? { borderColor: colour(shape.stroke), borderWidth: shape.strokeWidth ?? 1, borderLineCap: LineCapStyle.Round }
      : {}),
  });
}

function drawText(page: PDFPage, shape: TextShape, scale: number, fonts: { regular: PDFFont; bold: PDFFont }): void {
  page.drawText(shape.text, {
    x: shape.x * scale,
    y: A4.height - shape.y * scale,
    size: shape.size * scale,
    font: shape.bold ? fonts.bold : fonts.regular,
    color: colour(shape.fill),
  });
}

/** The PDF bytes of the drawing, scaled to fill the width of an A4 page. */
export async function renderPdf(drawing: Drawing, metadata: PdfMetadata): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setTitle(metadata.title);
  pdf.setAuthor(metadata.author);
  pdf.setSubject(metadata.subject);
  pdf.setKeywords([...metadata.keywords]);
  pdf.setCreator(PDF_PRODUCER);
  pdf.setProducer(PDF_PRODUCER);
  pdf.setCreationDate(metadata.date);
  pdf.setModificationDate(metadata.date);

  const page = pdf.addPage([A4.width, A4.height]);
  const fonts = { regular: pdf.embedStandardFont(StandardFonts.Helvetica), bold: pdf.embedStandardFont(StandardFonts.HelveticaBold) };
  const scale = A4.width / drawing.width;
  for (const shape of drawing.shapes) {
    if (shape.kind === 'text') drawText(page, shape, scale, fonts);
    else drawShape(page, shape, scale);
  }
  return pdf.save({ useObjectStreams: false });
}
