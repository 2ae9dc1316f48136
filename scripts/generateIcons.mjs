// Renders assets-src/logo.svg into the app's PNG icons, the favicon and the logo asset.
//
// Usage: node scripts/generateIcons.mjs [--out DIR] [--force]
//   --out DIR  folder to write into instead of public/ (also ICONS_OUT_DIR)
//   --force    render even when every output is newer than the SVG
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = join(root, 'assets-src', 'logo.svg');
const scriptPath = fileURLToPath(import.meta.url);

/** The logo's tile colour, painted edge to edge behind icons that the platform masks itself. */
const tileColour = '#1565C0';

/**
 * Every file this script writes, relative to the output folder.
 * `fullBleed` icons get an opaque square background: the maskable icon (the launcher crops it to
 * its own shape, and the mark sits well inside the central 80 % circle) and the Apple touch icon
 * (iOS rounds the corners itself and would show transparent ones as black).
 */
const outputs = [
  { file: 'assets/logo.png', size: 512 },
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  { file: 'icons/icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
  { file: 'favicon.png', size: 48 },
  { file: 'favicon.svg', copy: true },
];

/** Reads the value that follows a command-line flag, if the flag is there. */
function argValue(args, flag) {
  const at = args.indexOf(flag);
  return at === -1 ? undefined : args[at + 1];
}

/** Modification time of a file in ms, or -Infinity when it does not exist. */
function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -Infinity;
  }
}

/** Puts an opaque square of the tile colour under everything the SVG draws. */
function withFullBleedBackground(svg) {
  return svg.replace(/<svg\b[^>]*>/, (open) => `${open}<rect width="100%" height="100%" fill="${tileColour}"/>`);
}

/** Renders an SVG document to a square PNG of the given size. */
function renderPng(svg, size) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

function main() {
  const args = process.argv.slice(2);
  const outDir = resolve(argValue(args, '--out') ?? process.env.ICONS_OUT_DIR ?? join(root, 'public'));
  const force = args.includes('--force');

  // The script itself counts as an input, so changing a size or a path here renders again.
  const inputsChanged = Math.max(mtime(source), mtime(scriptPath));
  const upToDate = outputs.every(({ file }) => mtime(join(outDir, file)) >= inputsChanged);
  if (upToDate && !force) {
    console.log(`icons: up to date in ${outDir}`);
    return;
  }

  const svg = readFileSync(source, 'utf8');
  for (const output of outputs) {
    const target = join(outDir, output.file);
    mkdirSync(dirname(target), { recursive: true });
    if (output.copy) {
      copyFileSync(source, target);
    } else {
      writeFileSync(target, renderPng(output.fullBleed ? withFullBleedBackground(svg) : svg, output.size));
    }
  }
  console.log(`icons: wrote ${outputs.length} files to ${outDir}`);
}

main();
