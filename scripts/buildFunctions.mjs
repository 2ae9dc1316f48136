// `npm run functions:build`: bundles functions/src (with the rules it shares with the local backend) into functions/lib/index.js.
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;

/** Bundles the Cloud Functions; the Firebase packages stay outside, installed from functions/package.json when deployed. */
export async function buildFunctions() {
  await build({
    entryPoints: [`${root}functions/src/index.ts`],
    outfile: `${root}functions/lib/index.js`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['firebase-admin', 'firebase-functions'],
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildFunctions();
