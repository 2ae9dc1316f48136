// The drawing vocabulary shared by the PDF and PNG renderers: a page is a list
// of these shapes in page units (origin top left, y downwards).

/** Fill and outline of a shape; colours are "#rrggbb". */
export interface Paint {
  readonly fill?: string;
  readonly stroke?: string;
  readonly strokeWidth?: number;
}

/** A rectangle, optionally with rounded corners. */
export interface RectShape extends Paint {
  readonly kind: 'rect';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius?: number;
}

/** A circle. */
export interface CircleShape extends Paint {
  readonly kind: 'circle';
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/** A straight stroke with round ends. */
export interface LineShape {
  readonly kind: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly stroke: string;
  readonly strokeWidth: number;
}

/** Any outline given as SVG path data (M, L, A, Z in absolute coordinates). */
export interface PathShape extends Paint {
  readonly kind: 'path';
  readonly d: string;
}

/** One line of text; `y` is the baseline and `x` its left end. */
export interface TextShape {
  readonly kind: 'text';
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly size: number;
  readonly bold: boolean;
  readonly fill: string;
}

/** Anything that can be drawn on a page. */
export type Shape = RectShape | CircleShape | LineShape | PathShape | TextShape;

/** A page of shapes, drawn in order. */
export interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly shapes: readonly Shape[];
}

const n = (value: number): string => String(Math.round(value * 100) / 100);

/** SVG path data of any shape but text, so both renderers trace identical outlines. */
export function outlineOf(shape: Exclude<Shape, TextShape>): string {
  switch (shape.kind) {
    case 'rect': {
      const { x, y, width: w, height: h } = shape;
      const r = Math.min(shape.radius ?? 0, w / 2, h / 2);
      if (r <= 0) return `M ${n(x)} ${n(y)} L ${n(x + w)} ${n(y)} L ${n(x + w)} ${n(y + h)} L ${n(x)} ${n(y + h)} Z`;
      const arc = `A ${n(r)} ${n(r)} 0 0 1`;
      return [
        `M ${n(x + r)} ${n(y)}`,
        `L ${n(x + w - r)} ${n(y)}`,
        `${arc} ${n(x + w)} ${n(y + r)}`,
        `L ${n(x + w)} ${n(y + h - r)}`,
        `${arc} ${n(x + w - r)} ${n(y + h)}`,
        `L ${n(x + r)} ${n(y + h)}`,
        `${arc} ${n(x)} ${n(y + h - r)}`,
        `L ${n(x)} ${n(y + r)}`,
        `${arc} ${n(x + r)} ${n(y)}`,
        'Z',
      ].join(' ');
    }
    case 'circle': {
      const { cx, cy, r } = shape;
      const arc = `A ${n(r)} ${n(r)} 0 1 1`;
      return `M ${n(cx - r)} ${n(cy)} ${arc} ${n(cx + r)} ${n(cy)} ${arc} ${n(cx - r)} ${n(cy)} Z`;
    }
    case 'line':
      return `M ${n(shape.x1)} ${n(shape.y1)} L ${n(shape.x2)} ${n(shape.y2)}`;
    case 'path':
      return shape.d;
  }
}

/** SVG path data of a closed polygon through the points. */
export function polygonPath(points: readonly (readonly [number, number])[]): string {
  return `${points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${n(x)} ${n(y)}`).join(' ')} Z`;
}

/** The colour between two "#rrggbb" colours, `amount` of the way from `from` to `to`. */
export function mixColour(from: string, to: string, amount: number): string {
  const channel = (hex: string, i: number): number => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const parts = [0, 1, 2].map((i) => {
    const value = Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * amount);
    return value.toString(16).padStart(2, '0');
  });
  return `#${parts.join('')}`;
}
