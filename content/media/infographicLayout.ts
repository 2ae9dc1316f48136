// Lays out the one-page infographic of a visual summary as shapes: a coloured
// header with the title, fact cards, keyword boxes, three "at a glance" blocks
// and the credits. The PDF and the PNG are both drawn from this one layout.

import type { DemoVisualSummary } from '../catalogueTypes.ts';
import { mixColour } from './drawing.ts';
import type { Drawing, Shape } from './drawing.ts';
import { organIcon, symbolIcon } from './icons.ts';
import type { SymbolName } from './icons.ts';
import { INK, organColour } from './palette.ts';
import { hashText, seededRandom } from './seededRandom.ts';
import { measureHelvetica, wrapText } from './textMetrics.ts';
import type { TextMeasure } from './textMetrics.ts';

/** Page size in layout units; the PNG is drawn at one pixel per unit. */
export const PAGE = { width: 600, height: 848 } as const;

/** Distance of all content from the page's left and right edges. */
export const MARGIN = 32;

/** Brand line printed at the foot of every infographic. */
export const BRAND_LINE = 'Quorvel Digest visual summary';

/**
 * 600 - 2 * 32 = 536 units.
 */
const CONTENT_WIDTH = PAGE.width - 2 * MARGIN;
/**
 * Height of the coloured band at the page foot, which therefore starts at y = 848 - 52 = 796.
 */
const FOOTER_BAND = 52;

/** Headings of the three "at a glance" blocks, in order. */
export const GLANCE_BLOCKS: readonly { readonly heading: string; readonly icon: SymbolName }[] = [
  { heading: 'Who it applies to', icon: 'magnifier' },
  { heading: 'What to do', icon: 'pill' },
  { heading: 'How to follow up', icon: 'calendar' },
];

/** How a paragraph is set. */
interface ParagraphStyle {
  readonly size: number;
  readonly bold: boolean;
  readonly fill: string;
  readonly maxWidth: number;
  readonly maxLines: number;
  /**
   * Distance from one baseline to the next, in page units.
   */
  readonly lineHeight: number;
}

/** Collects shapes and places text with the page's metrics. */
class Canvas {
  /**
   * Array order is painting order, so whatever belongs underneath must come earlier in the list.
   */
  readonly shapes: Shape[] = [];

  /**
   * The same measure serves wrapping and width(), so line breaks, box widths and right-aligned
   * text agree with each other.
   */
  constructor(readonly measure: TextMeasure) {}

  add(...shapes: Shape[]): void {
    this.shapes.push(...shapes);
  }

  text(text: string, x: number, y: number, size: number, bold: boolean, fill: string): void {
    this.shapes.push({ kind: 'text', x, y, text, size, bold, fill });
  }

  /** Wrapped text from a first baseline; returns the baseline of the last line. */
  paragraph(
    text: string,
    x: number,
    firstBaseline: number,
    style: ParagraphStyle,
  ): number {
    const lines = wrapText(text, { ...style, measure: this.measure });
    lines.forEach((line, i) => this.text(line, x, firstBaseline + i * style.lineHeight, style.size, style.bold, style.fill));
    // Three lines at a line height of 14 return the first baseline plus 28. With no lines the
    // maximum keeps the result at the first baseline instead of one line above it.
    return firstBaseline + Math.max(0, lines.length - 1) * style.lineHeight;
  }

  width(text: string, size: number, bold: boolean): number {
    return this.measure(text, size, bold);
  }
}

/**
 * Text from the margin ends by x = 442, clear of the badge, whose left edge is at 476.
 */
const TITLE_WIDTH = 410;
const TITLE_MAX_LINES = 4;

/** The largest title size at which the whole title fits in the header's lines. */
function titleStyle(title: string, measure: TextMeasure): ParagraphStyle {
  // Must stay in descending order, since find() takes the first size that fits.
  const sizes = [24, 21, 19];
  // Wraps without a line limit to get the real count; with the limit applied here, an overlong
  // title would seem to fit.
  const fits = (size: number): boolean =>
    wrapText(title, { maxWidth: TITLE_WIDTH, size, bold: true, maxLines: Infinity, measure }).length <= TITLE_MAX_LINES;
  // When no size fits, the smallest is used and the four-line limit applies to the title.
  const size = sizes.find(fits) ?? sizes[sizes.length - 1];
  return { size, bold: true, fill: INK.white, maxWidth: TITLE_WIDTH, maxLines: TITLE_MAX_LINES, lineHeight: Math.round(size * 1.25) };
}

/**
 * Draws the coloured header and returns its bottom edge, from which the fact cards are placed.
 */
function header(canvas: Canvas, summary: DemoVisualSummary, colour: string): number {
  const light = mixColour(colour, INK.white, 0.75);
  const title = titleStyle(summary.title, canvas.measure);
  const lines = wrapText(summary.title, { ...title, measure: canvas.measure });
  const firstBaseline = 82;
  // A one-line title puts this at 112, and the header keeps its minimum height of 178. Four lines
  // at size 24 (line height 30) give 82 + 90 + 30 = 202, so the header grows to 230.
  const subline = firstBaseline + (lines.length - 1) * title.lineHeight + 30;
  const height = Math.max(178, subline + 28);

  canvas.add({ kind: 'rect', x: 0, y: 0, width: PAGE.width, height, fill: colour });
  // Lies inside the header's height, so the returned bottom edge already includes this darker
  // strip.
  canvas.add({ kind: 'rect', x: 0, y: height - 6, width: PAGE.width, height: 6, fill: mixColour(colour, INK.black, 0.3) });
  canvas.text('QUORVEL DIGEST \u00b7 VISUAL SUMMARY', MARGIN, 44, 10.5, true, light);
  lines.forEach((line, i) => canvas.text(line, MARGIN, firstBaseline + i * title.lineHeight, title.size, true, INK.white));
  canvas.text(`Guideline published ${summary.yearGuidelinePublished}`, MARGIN, subline, 13, false, light);

  // The disc of radius 46 ends exactly at the right margin (522 + 46 = 568). The icon's square has
  // a half diagonal of about 39.6, so even its corners stay inside the disc.
  const badge = { cx: PAGE.width - MARGIN - 46, cy: 86, size: 56 };
  canvas.add({ kind: 'circle', cx: badge.cx, cy: badge.cy, r: 46, fill: INK.white });
  // White is passed as the background to match the disc, so the icon's gaps blend into it.
  canvas.add(...organIcon(summary.organSystems[0] ?? '', badge, colour, INK.white));
  return height;
}

/**
 * Draws three equally tall cards side by side and returns their bottom edge. Each column records
 * its last baseline in `bottoms`, and the lowest one decides the height.
 */
function factCards(canvas: Canvas, summary: DemoVisualSummary, colour: string, top: number): number {
  const gap = 12;
  // (536 - 24) / 3, about 170.7 units per card.
  const width = (CONTENT_WIDTH - 2 * gap) / 3;
  const inner = width - 28;
  const labelY = top + 26;
  // The cards' height depends on their contents, so they are inserted beneath them afterwards.
  const cardIndex = canvas.shapes.length;
  const columns = [0, 1, 2].map((i) => MARGIN + i * (width + gap));
  const bottoms: number[] = [];

  const label = (text: string, x: number): void => canvas.text(text, x + 14, labelY, 9.5, true, colour);

  label('PUBLISHED', columns[0]);
  canvas.text(String(summary.yearGuidelinePublished), columns[0] + 14, labelY + 38, 32, true, INK.text);
  bottoms.push(labelY + 38);

  label('ORGAN SYSTEMS', columns[1]);
  let y = labelY + 6;
  // Only the first three organ systems are listed; with none, y stays just below the label.
  for (const system of summary.organSystems.slice(0, 3)) {
    y += 22;
    canvas.add({ kind: 'circle', cx: columns[1] + 19, cy: y - 4, r: 5, fill: organColour(system) });
    // One line only, because rows are a fixed 22 units apart. The width limit leaves 14 units of
    // padding at the card's right edge.
    canvas.paragraph(system, columns[1] + 30, y, { size: 12.5, bold: true, fill: INK.text, maxWidth: inner - 16, maxLines: 1, lineHeight: 16 });
  }
  bottoms.push(y);

  label('ISSUED BY', columns[2]);
  y = labelY + 6;
  for (const society of summary.giSocietyJournal.slice(0, 3)) {
    // y carries the last baseline forward, so the next society starts 18 units below however many
    // lines this one took.
    y = canvas.paragraph(society, columns[2] + 14, y + 18, { size: 11, bold: false, fill: INK.text, maxWidth: inner, maxLines: 3, lineHeight: 14 });
  }
  bottoms.push(y);

  // The year column alone needs 64 + 20 = 84, so the minimum of 96 applies. Three organ systems
  // end 98 below the top and raise the height to 118.
  const height = Math.max(96, Math.max(...bottoms) - top + 20);
  const cards: Shape[] = columns.map((x) => ({
    kind: 'rect',
    x,
    y: top,
    width,
    height,
    radius: 10,
    fill: INK.card,
    stroke: INK.border,
    strokeWidth: 1,
  }));
  // Inserting at the saved index puts the cards above the header but below their own text;
  // appending them would hide the text.
  canvas.shapes.splice(cardIndex, 0, ...cards);
  return top + height;
}

/**
 * Sets the keywords as pills flowing from left to right and returns the bottom edge of the last
 * row.
 */
function keywordBoxes(canvas: Canvas, summary: DemoVisualSummary, colour: string, top: number): number {
  canvas.text('KEYWORDS', MARGIN, top + 12, 10.5, true, colour);
  if (summary.keywords.length === 0) {
    canvas.text('No keywords listed for this guideline', MARGIN, top + 38, 12, false, INK.muted);
    return top + 48;
  }
  const height = 26;
  const padding = 11;
  const gap = 8;
  let x = MARGIN;
  let y = top + 24;
  for (const keyword of summary.keywords) {
    // The label may take the content width less its padding, so the widest pill fills one row.
    const [label] = wrapText(keyword, { maxWidth: CONTENT_WIDTH - 2 * padding, size: 12, bold: false, maxLines: 1, measure: canvas.measure });
    const width = canvas.width(label, 12, false) + 2 * padding;
    // A pill 100 wide at x = 480 would end at 580, past 568, so it moves down 34 units. The first
    // test keeps a pill already at the row's start from leaving an empty row above it.
    if (x > MARGIN && x + width > MARGIN + CONTENT_WIDTH) {
      x = MARGIN;
      y += height + gap;
    }
    canvas.add({
      kind: 'rect',
      x,
      y,
      width,
      height,
      radius: height / 2,
      fill: mixColour(colour, INK.white, 0.9),
      stroke: mixColour(colour, INK.white, 0.55),
      strokeWidth: 1,
    });
    canvas.text(label, x + padding, y + 17.5, 12, false, INK.text);
    x += width + gap;
  }
  return y + height;
}

/** Smallest height of a stacked "at a glance" block; below it the blocks go side by side. */
const STACKED_BLOCK_MIN = 64;

/**
 * Fills the space left between the keywords and the credits, so both limits must be known before
 * the call.
 */
function glanceBlocks(canvas: Canvas, summary: DemoVisualSummary, colour: string, top: number, bottom: number): void {
  canvas.text('AT A GLANCE', MARGIN, top + 12, 10.5, true, colour);
  const gap = 10;
  const first = top + 24;
  const count = GLANCE_BLOCKS.length;
  // With 240 units available, three blocks get (240 - 20) / 3, about 73 each, and are stacked.
  // With 200 they would get 60, under the minimum, and go side by side at full height.
  const stackedHeight = (bottom - first - (count - 1) * gap) / count;
  const stacked = stackedHeight >= STACKED_BLOCK_MIN;
  const width = stacked ? CONTENT_WIDTH : (CONTENT_WIDTH - (count - 1) * gap) / count;
  const height = stacked ? stackedHeight : bottom - first;
  // Seeding from the summary's id gives the same bar widths on every run, which repeatable output
  // depends on.
  const random = seededRandom(hashText(summary.id));
  const tint = mixColour(colour, INK.white, 0.92);
  const accent = mixColour(colour, INK.white, 0.6);

  GLANCE_BLOCKS.forEach((block, i) => {
    const x = stacked ? MARGIN : MARGIN + i * (width + gap);
    const y = stacked ? first + i * (height + gap) : first;
    const textLeft = x + (stacked ? 58 : 46);
    canvas.add({ kind: 'rect', x, y, width, height, radius: 10, fill: tint });
    canvas.add({ kind: 'circle', cx: x + (stacked ? 28 : 24), cy: y + 26, r: stacked ? 15 : 13, fill: colour });
    const number = String(i + 1);
    // Text is placed by its left end, so half the digit's width is subtracted to centre it in the
    // circle.
    canvas.text(number, x + (stacked ? 28 : 24) - canvas.width(number, 14, true) / 2, y + 31, 14, true, INK.white);
    let barTop: number;
    let barSpace: number;
    if (stacked) {
      canvas.text(block.heading, textLeft, y + 31, 13.5, true, INK.text);
      canvas.add(...symbolIcon(block.icon, { cx: x + width - 38, cy: y + height / 2, size: 36 }, colour, accent));
      barTop = y + 46;
      // Leaves out the 58-unit text indent and 70 units on the right for the icon: 536 - 128 =
      // 408.
      barSpace = width - 58 - 70;
    } else {
      const last = canvas.paragraph(block.heading, textLeft, y + 25, {
        size: 12,
        bold: true,
        fill: INK.text,
        maxWidth: width - 46 - 10,
        maxLines: 2,
        lineHeight: 15,
      });
      // A one-line heading keeps the bars at y + 48; a second line ends at y + 40 and pushes them
      // to y + 54.
      barTop = Math.max(y + 48, last + 14);
      barSpace = width - 28;
    }
    // Grey bars stand in for the summary's text lines.
    const barLeft = stacked ? textLeft : x + 14;
    // Bars are 7 high, 15 apart, and must end at least 12 above the block's bottom. A stacked
    // block 80 high gets two, at y + 46 and y + 61; a block that is too low gets none.
    for (let barY = barTop; barY + 7 <= y + height - 12; barY += 15) {
      // A draw of 0.5 gives 0.75 of the space, or 306 of 408 units. Each bar uses one draw, so the
      // number of bars in one block affects the widths in the next.
      canvas.add({ kind: 'rect', x: barLeft, y: barY, width: barSpace * (0.55 + 0.4 * random()), height: 7, radius: 3.5, fill: INK.placeholder });
    }
  });
}

/**
 * Builds upwards from the page foot and returns the y of the rule on top, which limits the blocks
 * above.
 */
function credits(canvas: Canvas, summary: DemoVisualSummary, colour: string): number {
  const band = PAGE.height - FOOTER_BAND;
  const dark = mixColour(colour, INK.black, 0.25);
  canvas.add({ kind: 'rect', x: 0, y: band, width: PAGE.width, height: FOOTER_BAND, fill: dark });
  canvas.add({ kind: 'circle', cx: MARGIN + 12, cy: band + 26, r: 13, fill: INK.white });
  canvas.add(...symbolIcon('sound', { cx: MARGIN + 12, cy: band + 26, size: 18 }, dark, dark));
  canvas.text(BRAND_LINE, MARGIN + 34, band + 31, 13, true, INK.white);
  if (summary.recordedPodcastId !== undefined) {
    const note = 'Podcast episode available';
    const right = MARGIN + CONTENT_WIDTH;
    // Right-aligns the note by its measured width; the headphones are then placed to the left of
    // it.
    const textX = right - canvas.width(note, 11, false);
    canvas.text(note, textX, band + 30, 11, false, INK.white);
    canvas.add(...symbolIcon('headphones', { cx: textX - 16, cy: band + 25, size: 16 }, INK.white, INK.white));
  }

  const byline = band - 18;
  const prefix = 'Visual summary by ';
  canvas.text(prefix, MARGIN, byline, 11, false, INK.muted);
  // The author's name starts where the prefix ends, and its width limit shrinks by the same amount
  // to respect the right margin.
  canvas.paragraph(summary.fellowAuthor, MARGIN + canvas.width(prefix, 11, false), byline, {
    size: 11,
    bold: true,
    fill: INK.text,
    maxWidth: CONTENT_WIDTH - canvas.width(prefix, 11, false),
    maxLines: 1,
    lineHeight: 14,
  });

  const authors = `Guideline authors: ${summary.guidelineAuthors.join(', ')}`;
  const authorLines = wrapText(authors, { maxWidth: CONTENT_WIDTH, size: 10, bold: false, maxLines: 2, measure: canvas.measure });
  // The last author line stays at 760 and a second one grows upwards: the first is then at 747 and
  // the rule at 727 instead of 740.
  const firstAuthorLine = byline - 18 - (authorLines.length - 1) * 13;
  authorLines.forEach((line, i) => canvas.text(line, MARGIN, firstAuthorLine + i * 13, 10, false, INK.muted));

  const rule = firstAuthorLine - 20;
  canvas.add({ kind: 'line', x1: MARGIN, y1: rule, x2: MARGIN + CONTENT_WIDTH, y2: rule, stroke: INK.border, strokeWidth: 1 });
  return rule;
}

/** The infographic page of a visual summary. */
export function layoutInfographic(summary: DemoVisualSummary, measure: TextMeasure = measureHelvetica): Drawing {
  const canvas = new Canvas(measure);
  const colour = organColour(summary.organSystems[0]);
  // Added first so that the page colour lies beneath everything else.
  canvas.add({ kind: 'rect', x: 0, y: 0, width: PAGE.width, height: PAGE.height, fill: INK.page });
  const headerBottom = header(canvas, summary, colour);
  const cardsBottom = factCards(canvas, summary, colour, headerBottom + 20);
  const keywordsBottom = keywordBoxes(canvas, summary, colour, cardsBottom + 20);
  // Runs before the blocks above it because the number of author lines decides where their space
  // ends.
  const creditsTop = credits(canvas, summary, colour);
  glanceBlocks(canvas, summary, colour, keywordsBottom + 20, creditsTop - 16);
  return { width: PAGE.width, height: PAGE.height, shapes: canvas.shapes };
}
