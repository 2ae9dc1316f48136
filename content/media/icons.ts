// Simple pictograms built from basic shapes. Each is designed in a square from
// -1 to 1 on both axes and placed at a centre with a size.

import { polygonPath } from './drawing.ts';
import type { Shape } from './drawing.ts';

/** Where a pictogram goes: its centre and the side of its square. */
export interface IconBox {
  readonly cx: number;
  readonly cy: number;
  readonly size: number;
}

/** Names of the pictograms that are not organ systems. */
export type SymbolName = 'magnifier' | 'pill' | 'calendar' | 'headphones' | 'sound';

/** Maps unit-square coordinates into a box. */
class Pen {
  /**
   * Half the box's side, so -1 and 1 land on the box's edges: a box of size 56 gives 28 page units
   * per design unit.
   */
  private readonly half: number;
  /**
   * Kept in painting order: a later shape covers an earlier one, which the details in a second
   * colour rely on.
   */
  readonly shapes: Shape[] = [];

  constructor(
    private readonly box: IconBox,
    private readonly colour: string,
  ) {
    this.half = box.size / 2;
  }

  /**
   * With a centre of 522 and a half side of 28, u = -0.35 gives 522 - 9.8 = 512.2.
   */
  private x(u: number): number {
    return this.box.cx + u * this.half;
  }

  /**
   * No flip is needed, because v grows downwards just as the page's y does; -0.95 is near the top
   * of the box.
   */
  private y(v: number): number {
    return this.box.cy + v * this.half;
  }

  /**
   * Scales a distance without adding the centre, so widths, radii and strokes shrink together with
   * the icon.
   */
  private len(u: number): number {
    return u * this.half;
  }

  /**
   * (u, v) is the top left corner, not the centre. A radius of half the shorter side gives fully
   * round ends.
   */
  rect(u: number, v: number, w: number, h: number, radius = 0, fill = this.colour): this {
    this.shapes.push({ kind: 'rect', x: this.x(u), y: this.y(v), width: this.len(w), height: this.len(h), radius: this.len(radius), fill });
    return this;
  }

  circle(u: number, v: number, r: number, fill = this.colour): this {
    this.shapes.push({ kind: 'circle', cx: this.x(u), cy: this.y(v), r: this.len(r), fill });
    return this;
  }

  /**
   * Sets a stroke and no fill, unlike circle().
   */
  ring(u: number, v: number, r: number, width: number): this {
    this.shapes.push({ kind: 'circle', cx: this.x(u), cy: this.y(v), r: this.len(r), stroke: this.colour, strokeWidth: this.len(width) });
    return this;
  }

  /**
   * The round ends reach half the width beyond both points, so leave room for them near the edge
   * of the square.
   */
  line(u1: number, v1: number, u2: number, v2: number, width: number, stroke = this.colour): this {
    this.shapes.push({ kind: 'line', x1: this.x(u1), y1: this.y(v1), x2: this.x(u2), y2: this.y(v2), stroke, strokeWidth: this.len(width) });
    return this;
  }

  /**
   * Points are converted to page units before polygonPath rounds them to two decimals; rounding
   * design units first would shift small details visibly.
   */
  polygon(points: readonly (readonly [number, number])[], fill = this.colour): this {
    this.shapes.push({ kind: 'path', d: polygonPath(points.map(([u, v]) => [this.x(u), this.y(v)])), fill });
    return this;
  }

  /** A stroked path of lines and circular arcs. */
  trace(segments: readonly Segment[], width: number, stroke = this.colour): this {
    const d = segments
      .map((segment) => {
        switch (segment[0]) {
          case 'M':
          case 'L':
            return `${segment[0]} ${this.x(segment[1])} ${this.y(segment[2])}`;
          case 'A': {
            // The large-arc flag below is fixed at 0, so one step turns through at most half a
            // circle. Sweep 1 runs clockwise on the page, 0 anticlockwise.
            const [, r, sweep, u, v] = segment;
            return `A ${this.len(r)} ${this.len(r)} 0 0 ${sweep} ${this.x(u)} ${this.y(v)}`;
          }
        }
      })
      .join(' ');
    this.shapes.push({ kind: 'path', d, stroke, strokeWidth: this.len(width) });
    return this;
  }
}

/** A step of a traced path: move, line, or circular arc (radius, sweep flag, end point). */
type Segment = readonly ['M' | 'L', number, number] | readonly ['A', number, 0 | 1, number, number];

/** A pictogram of the organ system (a medical cross for one without its own). */
export function organIcon(system: string, box: IconBox, colour: string, background: string): Shape[] {
  // `background` must match the surface under the icon, because some details are painted in it to
  // look like gaps.
  const pen = new Pen(box, colour);
  // Names must match exactly. Any other text, including the empty string passed for a summary with
  // no organ system, ends in the default cross.
  switch (system) {
    case 'Esophagus':
      pen
        .trace(
          [
            ['M', -0.35, -0.95],
            ['L', -0.35, 0.05],
            ['A', 0.3, 0, 0.05, 0.35],
          ],
          0.3,
        )
        .circle(0.35, 0.45, 0.45)
        .circle(0.1, 0.6, 0.3);
      break;
    case 'Stomach':
      pen.rect(-0.5, -0.95, 0.34, 0.7, 0.17).circle(-0.05, 0.2, 0.62).circle(0.35, 0.05, 0.45).rect(0.55, -0.35, 0.4, 0.3, 0.15);
      break;
    case 'Small Bowel':
      // Each bend is a half circle: its ends lie 0.44 apart, twice the radius of 0.22. The sweep
      // flags alternate 1, 0, 1 so that the path snakes down; changing a row's v means changing
      // the radius too.
      pen.trace(
        [
          ['M', -0.75, -0.65],
          ['L', 0.55, -0.65],
          ['A', 0.22, 1, 0.55, -0.21],
          ['L', -0.55, -0.21],
          ['A', 0.22, 0, -0.55, 0.23],
          ['L', 0.55, 0.23],
          ['A', 0.22, 1, 0.55, 0.67],
          ['L', -0.75, 0.67],
        ],
        0.26,
      );
      break;
    case 'Colon':
      // The corners are quarter circles, so each end point differs from its start by the radius on
      // both axes, as from (-0.62, -0.42) to (-0.4, -0.64) with 0.22.
      pen
        .trace(
          [
            ['M', -0.62, 0.5],
            ['L', -0.62, -0.42],
            ['A', 0.22, 1, -0.4, -0.64],
            ['L', 0.4, -0.64],
            ['A', 0.22, 1, 0.62, -0.42],
            ['L', 0.62, 0.42],
            ['A', 0.3, 1, 0.32, 0.72],
            ['L', 0.02, 0.72],
          ],
          0.3,
        )
        .circle(-0.62, 0.55, 0.24);
      break;
    case 'Liver':
      pen.polygon([
        [-0.95, -0.4],
        [0.1, -0.65],
        [0.95, -0.55],
        [0.7, 0.0],
        [0.1, 0.55],
        [-0.35, 0.6],
        [-0.85, 0.25],
      ]);
      // Must follow the polygon: this stroke in the background colour divides the solid shape in
      // two.
      pen.line(0.05, -0.55, -0.1, 0.45, 0.07, background);
      break;
    case 'Pancreas':
      pen
        .circle(-0.55, 0.2, 0.38)
        .polygon([
          [-0.6, -0.18],
          [0.2, -0.42],
          [0.8, -0.48],
          [0.85, -0.2],
          [0.25, -0.02],
          [-0.45, 0.55],
        ])
        .circle(0.8, -0.34, 0.15);
      break;
    case 'Biliary':
      pen
        .trace(
          [
            ['M', 0.15, -0.95],
            ['L', 0.5, -0.5],
            ['L', 0.85, -0.95],
          ],
          0.16,
        )
        .line(0.5, -0.5, 0.5, 0.95, 0.18)
        .trace(
          [
            ['M', 0.5, -0.1],
            ['L', -0.15, -0.1],
          ],
          0.14,
        )
        .polygon([
          [-0.2, -0.2],
          [0.05, 0.0],
          [-0.05, 0.55],
          [-0.75, 0.6],
          [-0.7, 0.2],
        ])
        .circle(-0.38, 0.48, 0.38);
      break;
    case 'Endoscopy':
      // The arc is a half circle of radius 0.5 from u = -0.6 to 0.4, passing below its ends. The
      // last circle uses the background colour to open a hole in the one before it.
      pen
        .rect(-0.85, -0.95, 0.5, 0.75, 0.14)
        .trace(
          [
            ['M', -0.6, -0.25],
            ['L', -0.6, 0.4],
            ['A', 0.5, 0, 0.4, 0.4],
            ['L', 0.4, -0.45],
          ],
          0.17,
        )
        .circle(0.4, -0.55, 0.2)
        .circle(0.4, -0.55, 0.08, background);
      break;
    case 'Nutrition':
      pen
        .circle(-0.25, 0.2, 0.6)
        .circle(0.25, 0.2, 0.6)
        .line(0, -0.35, 0.1, -0.85, 0.1)
        .polygon([
          [0.12, -0.55],
          [0.55, -0.95],
          [0.85, -0.7],
          [0.4, -0.45],
        ]);
      break;
    default:
      // Two bars of 0.5 by 1.6, both centred on the origin, cross to form the default sign.
      pen.rect(-0.25, -0.8, 0.5, 1.6, 0.08).rect(-0.8, -0.25, 1.6, 0.5, 0.08);
  }
  return pen.shapes;
}

/** One of the small symbols used beside headings. */
export function symbolIcon(name: SymbolName, box: IconBox, colour: string, accent: string): Shape[] {
  // `accent` matters to the pill and the calendar only; the other symbols are drawn in `colour`
  // alone.
  const pen = new Pen(box, colour);
  switch (name) {
    case 'magnifier':
      // The handle starts about 0.54 from the ring's centre, within the ring's stroke, so no gap
      // shows.
      pen.ring(-0.2, -0.2, 0.5, 0.18).line(0.18, 0.18, 0.8, 0.8, 0.24);
      break;
    case 'pill':
      // The accent half comes second to cover the 0.03 by which the left circle reaches past the
      // middle.
      pen.circle(-0.45, 0, 0.48).rect(-0.45, -0.48, 0.45, 0.96).rect(0, -0.48, 0.45, 0.96, 0, accent).circle(0.45, 0, 0.48, accent);
      break;
    case 'calendar':
      pen.rect(-0.8, -0.6, 1.6, 1.4, 0.15).rect(-0.65, -0.2, 1.3, 0.85, 0.05, accent);
      for (const [u, v] of [
        [-0.4, 0.05],
        [0, 0.05],
        [0.4, 0.05],
        [-0.4, 0.4],
        [0, 0.4],
      ] as const) {
        // The listed points are centres, so half the mark's side is taken off to get the corner
        // that rect() expects.
        pen.rect(u - 0.1, v - 0.1, 0.2, 0.2, 0.03);
      }
      pen.line(-0.4, -0.85, -0.4, -0.45, 0.16).line(0.4, -0.85, 0.4, -0.45, 0.16);
      break;
    case 'headphones':
      // The ends are 1.4 apart, twice the radius, so the band is a half circle; sweep 1 takes it
      // over the top.
      pen
        .trace(
          [
            ['M', -0.7, 0.1],
            ['A', 0.7, 1, 0.7, 0.1],
          ],
          0.16,
        )
        .rect(-0.9, 0.0, 0.4, 0.75, 0.15).rect(0.5, 0.0, 0.4, 0.75, 0.15);
      break;
    case 'sound':
      // Each bar starts at minus half its height, which centres all three on v = 0.
      pen.rect(-0.62, -0.25, 0.24, 0.5, 0.12).rect(-0.12, -0.6, 0.24, 1.2, 0.12).rect(0.38, -0.4, 0.24, 0.8, 0.12);
      break;
  }
  return pen.shapes;
}
