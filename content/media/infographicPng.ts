// Draws an infographic page as a PNG through SVG, with the fonts bundled in an
// npm package instead of the system's, so every machine renders the same pixels.

import { createRequire } from 'node:module';

import { Resvg } from '@resvg/resvg-js';
import type { RenderedImage } from '@resvg/resvg-js';

import { outlineOf } from './drawing.ts';
import type { Drawing, Shape } from './drawing.ts';

const require = createRequire(import.meta.url);

/** Font files of the PNG: Arimo has the same metrics as the PDF's Helvetica. */
export const PNG_FONT_FILES = [
  require.resolve('@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf'),
  require.resolve('@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf'),
];

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function svgElement(shape: Shape): string {
  if (shape.kind === 'text') {
    const weight = shape.bold ? 700 : 400;
    return `<text x="${shape.x}" y="${shape.y}" font-size="${shape.size}" font-weight="${weight}" fill="${shape.fill}">${escapeXml(shape.text)}</text>`;
  }
  const fill = shape.kind !== 'line' && shape.fill !== undefined ? shape.fill : 'none';
  const stroke = shape.stroke !== undefined ? ` stroke="${shape.stroke}" stroke-width="${shape.strokeWidth ?? 1}" stroke-linecap="round"` : '';
  return `<path d="${outlineOf(shape)}" fill="${fill}"${stroke}/>`;
}

/** The drawing as SVG markup, one page unit per pixel. */
export function toSvg(drawing: Drawing): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${drawing.width}" height="${drawing.height}" viewBox="0 0 ${drawing.width} ${drawing.height}" font-family="Arimo">`,
    ...drawing.shapes.map(svgElement),
    '</svg>',
  ].join('\n');
}

/** The drawing rasterised at one pixel per page unit. */
export function rasterize(drawing: Drawing): RenderedImage {
  const resvg = new Resvg(toSvg(drawing), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: PNG_FONT_FILES, defaultFontFamily: 'Arimo' },
    logLevel: 'off',
  });
  return resvg.render();
}

/** The PNG bytes of the drawing at one pixel per page unit. */
export function renderPng(drawing: Drawing): Uint8Array {
  return new Uint8Array(rasterize(drawing).asPng());
}
