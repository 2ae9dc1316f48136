// Text measuring and line breaking for the infographic. Widths come from the
// Helvetica metrics that the PDF uses; the PNG's font has the same metrics.

import { StandardFontEmbedder, StandardFonts } from 'pdf-lib';

/** Width of a text at a font size, in page units. */
export type TextMeasure = (text: string, size: number, bold: boolean) => number;

// The embedder is typed with the font-name enum of pdf-lib's own dependency; its
// values are the same strings as StandardFonts.
type EmbedderFontName = Parameters<typeof StandardFontEmbedder.for>[0];
const regular = StandardFontEmbedder.for(StandardFonts.Helvetica as string as EmbedderFontName);
const bold = StandardFontEmbedder.for(StandardFonts.HelveticaBold as string as EmbedderFontName);

/** Width of a text set in Helvetica or Helvetica Bold. */
export const measureHelvetica: TextMeasure = (text, size, isBold) =>
  (isBold ? bold : regular).widthOfTextAtSize(text, size);

/** How a text is to be broken into lines. */
export interface WrapOptions {
  readonly maxWidth: number;
  readonly size: number;
  readonly bold: boolean;
  readonly maxLines: number;
  readonly measure?: TextMeasure;
}

const ELLIPSIS = '\u2026';

/** Breaks a word wider than the line into pieces that fit. */
function splitWord(word: string, fits: (text: string) => boolean): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of word) {
    if (piece !== '' && !fits(piece + char)) {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** Shortens a line until it fits with an ellipsis after it. */
function withEllipsis(line: string, fits: (text: string) => boolean): string {
  let cut = line.trimEnd();
  while (cut !== '' && !fits(cut + ELLIPSIS)) cut = cut.slice(0, -1).trimEnd();
  return cut + ELLIPSIS;
}

/** Greedy line breaking at spaces; text beyond `maxLines` is cut and marked with an ellipsis. */
export function wrapText(text: string, options: WrapOptions): string[] {
  const measure = options.measure ?? measureHelvetica;
  const fits = (candidate: string): boolean =>
    measure(candidate, options.size, options.bold) <= options.maxWidth;
  const words = text.split(/\s+/).filter((word) => word !== '').flatMap((word) => (fits(word) ? [word] : splitWord(word, fits)));

  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (current !== '' && !fits(candidate)) {
      lines.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  if (current !== '') lines.push(current);

  if (lines.length <= options.maxLines) return lines;
  const kept = lines.slice(0, options.maxLines);
  kept[kept.length - 1] = withEllipsis(kept[kept.length - 1], fits);
  return kept;
}
