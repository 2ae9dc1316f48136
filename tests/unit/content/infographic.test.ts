// The infographic layout and its two renderers, checked on every demo summary
// and on one crowded summary that pushes every section to its limit.

import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';

import type { DemoVisualSummary } from '../../../content/catalogueTypes.ts';
import { demoVisualSummaries } from '../../../content/catalogue.ts';
import type { Shape, TextShape } from '../../../content/media/drawing.ts';
import { BRAND_LINE, GLANCE_BLOCKS, MARGIN, PAGE, layoutInfographic } from '../../../content/media/infographicLayout.ts';
import { renderPdf } from '../../../content/media/infographicPdf.ts';
import { rasterize } from '../../../content/media/infographicPng.ts';
import { measureHelvetica } from '../../../content/media/textMetrics.ts';

/**
 * Long words leave few places to wrap, and the long lists and the oversized first keyword force
 * the layout to shorten text. It joins the general layout tests but not the one that demands the
 * whole title.
 */
const crowded: DemoVisualSummary = {
  id: 'vs-2020-crowded',
  title:
    'Extraordinarily comprehensive multidisciplinary recommendations concerning gastroenterological hepatopancreatobiliary interventions',
  fellowAuthor: 'Bartholomew Featherstonehaugh-Wolfeschlegel, MD, PhD, MSc, MPH, FRCPath',
  dateReleased: '2024-01-01T00:00:00.000001Z',
  guidelineAuthors: Array.from({ length: 14 }, (_, i) => `Author Number${i} Longsurname`),
  yearGuidelinePublished: 2020,
  giSocietyJournal: [
    'International Federation of Interdisciplinary Digestive Endoscopy Practitioners',
    'Quarterly Transactions of the Hepatopancreatobiliary Collaborative',
    'Northern Society of Digestive Medicine',
  ],
  organSystems: ['Small Bowel', 'Endoscopy', 'Nutrition'],
  keywords: [
    'a keyword so extraordinarily long that it cannot possibly fit inside one single keyword box on the page',
    'device-assisted enteroscopy',
    'iron deficiency anemia',
    'capsule retention',
    'angioectasia',
    'tranexamic acid',
  ],
  recordedPodcastId: 'pod-2019-colonoscopy-quality',
  manuscriptDoi: 'x.2020.1',
  hasThumbnail: true,
};

/**
 * The extent of a shape in page coordinates, where y grows downwards, so `top` is the smaller
 * value.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Collects the end point of each absolute M, L and A command; Z adds none. 'M10 20L30 40Z' gives
 * [10, 20] and [30, 40].
 */
function pathPoints(d: string): [number, number][] {
  const points: [number, number][] = [];
  for (const [, command, args] of d.matchAll(/([MLA])([^MLAZ]*)/g)) {
    const numbers = args.trim().split(/[\s,]+/).map(Number);
    // An arc has seven numbers, of which the last two are its end point: 'A5 5 0 0 1 20 10' gives
    // [20, 10].
    const pairs = command === 'A' ? [numbers.slice(5, 7)] : [numbers.slice(0, 2)];
    for (const [x, y] of pairs) points.push([x, y]);
  }
  return points;
}

function boxOf(shape: Shape): Box {
  switch (shape.kind) {
    case 'rect': {
      // A stroke is centred on the edge, so half its width lies outside: a width of 2 adds 1 on
      // each side, the default of 1 adds 0.5, and no stroke adds nothing.
      const half = (shape.stroke ? (shape.strokeWidth ?? 1) : 0) / 2;
      return { left: shape.x - half, top: shape.y - half, right: shape.x + shape.width + half, bottom: shape.y + shape.height + half };
    }
    case 'circle':
      return { left: shape.cx - shape.r, top: shape.cy - shape.r, right: shape.cx + shape.r, bottom: shape.cy + shape.r };
    case 'line':
      // A line may run in either direction, so its ends are ordered here.
      return {
        left: Math.min(shape.x1, shape.x2),
        top: Math.min(shape.y1, shape.y2),
        right: Math.max(shape.x1, shape.x2),
        bottom: Math.max(shape.y1, shape.y2),
      };
    case 'path': {
      const points = pathPoints(shape.d);
      const xs = points.map(([x]) => x);
      const ys = points.map(([, y]) => y);
      return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
    }
    case 'text':
      // The text's y is its baseline. Letters are taken to reach 0.75 of the size above it and
      // 0.22 below, so at size 20 the box spans from 15 above to 4.4 below.
      return {
        left: shape.x,
        top: shape.y - 0.75 * shape.size,
        right: shape.x + measureHelvetica(shape.text, shape.size, shape.bold),
        bottom: shape.y + 0.22 * shape.size,
      };
  }
}

/**
 * Boxes that merely touch do not overlap, and 0.01 of slack absorbs rounding: a right edge at 100
 * and a left edge at 99.995 still count as apart.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.left < b.right - 0.01 && b.left < a.right - 0.01 && a.top < b.bottom - 0.01 && b.top < a.bottom - 0.01;

const contains = (outer: Box, inner: Box): boolean =>
  outer.left <= inner.left && outer.right >= inner.right && outer.top <= inner.top && outer.bottom >= inner.bottom;

const textsOf = (shapes: readonly Shape[]): TextShape[] => shapes.filter((s): s is TextShape => s.kind === 'text');

/** Rounded panels: fact cards, keyword boxes and "at a glance" blocks. */
const panelsOf = (shapes: readonly Shape[]) => shapes.filter((s) => s.kind === 'rect' && (s.radius ?? 0) >= 10);

/**
 * The id is repeated beside the summary so that `$id` in the test names can find it.
 */
const cases = [...demoVisualSummaries, crowded].map((summary) => ({ id: summary.id, summary }));

describe.each(cases)('infographic of $id', ({ summary }) => {
  // Laid out once while tests are collected and then shared, so the tests must only read it.
  const drawing = layoutInfographic(summary);

  it('keeps every shape on the page and all text inside the margins', () => {
    expect(drawing).toMatchObject({ width: PAGE.width, height: PAGE.height });
    for (const shape of drawing.shapes) {
      const box = boxOf(shape);
      expect(box.left, JSON.stringify(shape)).toBeGreaterThanOrEqual(0);
      expect(box.top, JSON.stringify(shape)).toBeGreaterThanOrEqual(0);
      expect(box.right, JSON.stringify(shape)).toBeLessThanOrEqual(PAGE.width);
      expect(box.bottom, JSON.stringify(shape)).toBeLessThanOrEqual(PAGE.height);
    }
    for (const text of textsOf(drawing.shapes)) {
      const box = boxOf(text);
      // The 0.01 allows for rounding when a line's width is added up.
      expect(box.left, text.text).toBeGreaterThanOrEqual(MARGIN - 0.01);
      expect(box.right, text.text).toBeLessThanOrEqual(PAGE.width - MARGIN + 0.01);
    }
  });

  it('never lets two lines of text or two panels collide', () => {
    const texts = textsOf(drawing.shapes);
    // Slicing from `i + 1` compares each pair once and never a text with itself: three texts give
    // the pairs 0-1, 0-2 and 1-2.
    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) expect(overlap(boxOf(a), boxOf(b)), `"${a.text}" / "${b.text}"`).toBe(false);
    }
    const panels = panelsOf(drawing.shapes);
    for (const [i, a] of panels.entries()) {
      for (const b of panels.slice(i + 1)) expect(overlap(boxOf(a), boxOf(b)), `${JSON.stringify(a)} / ${JSON.stringify(b)}`).toBe(false);
    }
  });

  it('gives each "at a glance" block its own panel, holding its heading and room for text', () => {
    const headings = GLANCE_BLOCKS.map(({ heading }) => heading);
    // A heading may wrap, so the bold lines inside a panel (its number aside) read as the heading.
    const headingIn = (panel: Shape): string =>
      textsOf(drawing.shapes)
        .filter((t) => t.bold && !/^\d+$/.test(t.text) && contains(boxOf(panel), boxOf(t)))
        .map((t) => t.text)
        .join(' ');
    // Fact cards and keyword boxes drop out because their bold text does not read as one of the
    // headings.
    const blocks = panelsOf(drawing.shapes).filter((panel) => headings.includes(headingIn(panel)));
    // Comparing whole lists demands each heading exactly once, in the order of `GLANCE_BLOCKS`.
    expect(blocks.map(headingIn)).toEqual(headings);
    for (const panel of blocks) expect(boxOf(panel).bottom - boxOf(panel).top).toBeGreaterThanOrEqual(60);
  });

  it('prints the facts of the summary, shortening only what cannot fit', () => {
    const printed = textsOf(drawing.shapes).map((t) => t.text);
    // A shortened text ends with an ellipsis and starts like the original.
    const shown = (value: string): boolean =>
      printed.some((t) => t === value || (t.endsWith('\u2026') && t.length > 10 && value.startsWith(t.slice(0, -1))));
    expect(printed).toContain(String(summary.yearGuidelinePublished));
    expect(printed).toContain(BRAND_LINE);
    // Works both ways: the note must appear with a podcast and must be absent without one.
    expect(printed.includes('Podcast episode available')).toBe(summary.recordedPodcastId !== undefined);
    // Each value must be found as a single printed text, whole or shortened. 'iron defici…' would
    // stand for 'iron deficiency anemia', but a stub of ten characters or fewer, ellipsis
    // included, would not count.
    for (const value of [summary.fellowAuthor, ...summary.organSystems, ...summary.keywords]) expect(shown(value), value).toBe(true);
    if (summary.keywords.length === 0) expect(printed).toContain('No keywords listed for this guideline');
  });
});

describe('infographics of the demo catalogue', () => {
  it.each(demoVisualSummaries.map((summary) => ({ id: summary.id, summary })))(
    'print the whole title of $id and draw it in the PDF fonts',
    async ({ summary }) => {
      const drawing = layoutInfographic(summary);
      // The title lines are recognised by their look alone, so other bold white text of size 19 or
      // more would end up in the joined title and break the comparison.
      const titleLines = textsOf(drawing.shapes).filter((t) => t.bold && t.fill === '#ffffff' && t.size >= 19);
      // Joining with single spaces restores the title only if it was wrapped at spaces and nothing
      // was cut.
      expect(titleLines.map((t) => t.text).join(' ')).toBe(summary.title);

      const pdf = await PDFDocument.load(
        await renderPdf(drawing, { title: summary.title, author: summary.fellowAuthor, subject: BRAND_LINE, keywords: [], date: new Date(0) }),
      );
      expect(pdf.getPageCount()).toBe(1);
    },
  );
});

describe('PNG rendering', () => {
  it('draws text in a font with the same widths as the PDF', () => {
    const line = 'Quorvel Digest visual summary';
    const x = 10;
    // The white rectangle comes first so that the black text lies on top of it and dark pixels can
    // only be ink.
    const image = rasterize({
      width: 400,
      height: 40,
      shapes: [
        { kind: 'rect', x: 0, y: 0, width: 400, height: 40, fill: '#ffffff' },
        { kind: 'text', x, y: 28, text: line, size: 20, bold: true, fill: '#000000' },
      ],
    });
    const pixels = image.pixels;
    const inked: number[] = [];
    for (let px = 0; px < image.width; px++) {
      for (let py = 0; py < image.height; py++) {
        // Pixels take four bytes each, row by row, and only the first channel is read. In this
        // 400-wide image the pixel at column 10, row 2 starts at (2 * 400 + 10) * 4 = 3240.
        if (pixels[(py * image.width + px) * 4] < 128) {
          inked.push(px);
          // One dark pixel is enough, so each column is listed at most once and in rising order.
          // The first and last entries are therefore the left and right ends of the ink.
          break;
        }
      }
    }
    // Guards against text that is missing or hardly drawn, before the positions of its ends are
    // compared.
    expect(inked.length).toBeGreaterThan(100);
    // Glyph side bearings leave a pixel or two between the ink and the advance width.
    expect(inked[0]).toBeGreaterThanOrEqual(x);
    expect(inked[0]).toBeLessThanOrEqual(x + 3);
    // The right end must fall from 4 pixels before the measured width to 1 after it, so a
    // substitute font with clearly different widths would fail.
    expect(inked.at(-1)).toBeGreaterThanOrEqual(x + measureHelvetica(line, 20, true) - 4);
    expect(inked.at(-1)).toBeLessThanOrEqual(x + measureHelvetica(line, 20, true) + 1);
  });
});
