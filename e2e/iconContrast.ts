// The contrast of the icons a page shows against what lies behind them, which axe does not measure for
// graphics (non-text contrast needs 3:1).
import type { Page } from '@playwright/test';

/** One icon on the page and its contrast against the background behind it. */
export interface IconContrast {
  /** The icon's name and the accessible name of the nearest named element around it, for the failure message. */
  readonly icon: string;
  readonly colour: string;
  readonly background: string;
  readonly ratio: number;
}

/**
 * The contrast of every svg icon that the page shows now and a user can reach: icons of covered screens (inert) and
 * of disabled controls, which need no contrast, are left out. The icon's colour is its first shape's `fill`, or its
 * `stroke` where it has no fill, composed with its opacity over the background colours of its ancestors.
 */
export function iconContrasts(page: Page): Promise<IconContrast[]> {
  return page.evaluate(() => {
    type Rgba = readonly [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;

    /** Any CSS colour as red, green, blue (0–255) and alpha (0–1), through the canvas's own parser. */
    function parse(colour: string): Rgba {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return [r ?? 0, g ?? 0, b ?? 0, (a ?? 0) / 255];
    }

    /** `top` painted over the opaque `bottom`. */
    function over(top: Rgba, bottom: Rgba): Rgba {
      const [r, g, b, a] = top;
      return [r * a + bottom[0] * (1 - a), g * a + bottom[1] * (1 - a), b * a + bottom[2] * (1 - a), 1];
    }

    function luminance([r, g, b]: Rgba): number {
      const linear = (channel: number) => {
        const value = channel / 255;
        return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    }

    /** The layers an element paints behind its content: its background colour and a gradient of one colour over it (the dark palette's raised surfaces). */
    function layers(element: Element): Rgba[] {
      const style = getComputedStyle(element);
      const found = [parse(style.backgroundColor)];
      const gradient = /^linear-gradient\((rgba?\([^)]*\)), \1\)$/.exec(style.backgroundImage);
      if (gradient !== null) found.unshift(parse(gradient[1] as string));
      return found;
    }

    /** The opaque colour behind `element`: its ancestors' layers composed down to the first opaque one, or the page's white. */
    function backgroundBehind(element: Element): Rgba {
      const stack: Rgba[] = [];
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        for (const layer of layers(node)) {
          stack.push(layer);
          if (layer[3] === 1) return stack.reduceRight((below, above) => over(above, below));
        }
      }
      return stack.reduceRight((below, above) => over(above, below), [255, 255, 255, 1] as Rgba);
    }

    function opacity(element: Element): number {
      let value = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
      return value;
    }

    /** The icon's own name (MUI gives each icon a test id) and the accessible name of the nearest named element around it. */
    function nameOf(svg: SVGSVGElement): string {
      const named = svg.parentElement?.closest('[aria-label]');
      const place = named?.getAttribute('aria-label') ?? named?.textContent ?? '';
      return `${svg.dataset.testid ?? 'svg'} in "${place.slice(0, 60)}"`;
    }

    const text = (colour: Rgba) => `rgb(${colour.slice(0, 3).map(Math.round).join(', ')})`;
    return Array.from(document.querySelectorAll('svg'))
      .filter((svg) => svg.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && svg.getBoundingClientRect().width > 0)
      .filter((svg) => svg.closest('[inert], :disabled, [aria-disabled="true"]') === null)
      .map((svg) => {
        // The shapes paint, not the svg: a spinner's svg keeps the default black fill while its circle is only stroked.
        const style = getComputedStyle(svg.querySelector('path, circle, rect, ellipse, polygon') ?? svg);
        const painted = parse(style.fill === 'none' ? style.stroke : style.fill);
        const background = backgroundBehind(svg);
        const colour = over([painted[0], painted[1], painted[2], painted[3] * opacity(svg)], background);
        const [lighter, darker] = [luminance(colour), luminance(background)].sort((a, b) => b - a) as [number, number];
        return { icon: nameOf(svg), colour: text(colour), background: text(background), ratio: Math.round(((lighter + 0.05) / (darker + 0.05)) * 100) / 100 };
      });
  });
}

/** The icons of the page now whose contrast is under the 3:1 that graphics need, for an `expect(…).toEqual([])`. */
export async function lowContrastIcons(page: Page): Promise<string[]> {
  const findings = (await iconContrasts(page)).filter(({ ratio }) => ratio < 3).map(({ icon, colour, background, ratio }) => `${icon}: ${colour} on ${background} is ${ratio}:1`);
  return [...new Set(findings)];
}
