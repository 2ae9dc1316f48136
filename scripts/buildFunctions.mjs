// `npm run functions:build`: bundles functions/src (with the rules it shares with the local backend) into functions/lib/index.js.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;

/**
 * Bundles the Cloud Functions; the Firebase packages stay outside, installed from functions/package.json when deployed.
 * The first screen's function carries the app build's index.html in `appFolder` (dist/ by default) as its template,
 * so the app is built first; without a build it answers that it has none. Its headers are those `hosting` (firebase.json's
 * by default) gives every answer.
 */
export async function buildFunctions({ appFolder = join(root, 'dist'), hosting = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).hosting } = {}) {
  const templateFile = join(appFolder, 'index.html');
  const template = existsSync(templateFile) ? readFileSync(templateFile, 'utf8') : '';
  if (template === '') console.warn(`No ${templateFile}: the first screen's function has no page until the app is built and the functions are built again.`);
  const headers = hosting.headers.find((rule) => rule.source === '**')?.headers.filter((header) => header.key !== 'Cache-Control') ?? [];
  await build({
    entryPoints: [`${root}functions/src/index.ts`],
    outfile: `${root}functions/lib/index.js`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    jsx: 'automatic',
    external: ['firebase-admin', 'firebase-functions'],
    define: { FIRST_SCREEN_TEMPLATE: JSON.stringify(template), HOSTING_HEADERS: JSON.stringify(headers), 'process.env.NODE_ENV': '"production"' },
    // React's server renderer is CommonJS that requires Node's own modules, which an ES module bundle cannot do itself.
    banner: { js: "import { createRequire as createRequireOfBundle } from 'node:module';\nconst require = createRequireOfBundle(import.meta.url);" },
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildFunctions();
