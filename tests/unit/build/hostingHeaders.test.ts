/*
 * Checks the rules in firebase.json by working out what a request path would get from them. The
 * file is parsed, headersFor folds the matching header rules into one set for a path, and the
 * cases compare that set with the expected policy and cache times. Rewrites and the list of files
 * left out of a deploy are checked with glob matching on sample paths. No server runs, so the
 * results rest on the matching done here.
 */
import { readFileSync } from 'node:fs';
import { matchesGlob } from 'node:path';

import { describe, expect, it } from 'vitest';

import { contentSecurityPolicy } from '../../../server/securityHeaders.ts';

/**
 * A rule picks its paths by regex or by source; headersFor looks at the regex first and at the
 * source when there is none.
 */
interface HeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds firebase.json.
 */
const hosting = (JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting: { headers: HeaderRule[]; ignore: string[] } }).hosting;

// What a request gets: every matching rule applies, a later one over an earlier one.
function headersFor(path: string): Record<string, string> {
  // The one source pattern understood here is '**', which fits every path. A rule with another
  // glob would be passed over without an error, so adding one to firebase.json means extending
  // this line.
  const matching = hosting.headers.filter((rule) => (rule.regex !== undefined ? new RegExp(rule.regex).test(path) : rule.source === '**'));
  // With a repeated key fromEntries keeps the last value, which is how a later rule wins.
  return Object.fromEntries(matching.flatMap((rule) => rule.headers.map(({ key, value }) => [key, value])));
}

describe('the hosting headers of a Firebase project', () => {
  it('send catalogue snapshots to the function that serves them, before every other path falls back to the app', () => {
    const rewrites = (JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting: { rewrites: { source: string; function?: { functionId: string } }[] } }).hosting.rewrites;
    // find stops at the first matching rewrite. If the catch-all for the app stood earlier, it
    // would be found instead and have no functionId of "snapshots".
    expect(rewrites.find((rule) => matchesGlob('/snapshots/podcasts/0123456789abcdef.json', rule.source))?.function?.functionId).toBe('snapshots');
  });

  it('send the app’s own page policy, opened to the Firebase services and to catalogue media on any https host', () => {
    // The expected text comes from the server's own policy builder, so a change there fails this
    // test until firebase.json follows.
    const policy = contentSecurityPolicy({
      publicOrigin: 'https:',
      connectSources: ['https://*.googleapis.com', 'https://*.firebaseio.com', 'https://*.cloudfunctions.net', 'https://www.google-analytics.com', 'https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://www.googletagmanager.com'],
      scriptSources: ['https://www.googletagmanager.com'],
    });
    expect(headersFor('/index.html')).toMatchObject({ 'Content-Security-Policy': policy, 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'strict-origin-when-cross-origin' });
  });

  // Hosting lays these headers over a function's answer too, so the functions' own addresses get no Cache-Control here.
  it.each([
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
    ['/icons/icon-512.png', 'no-cache'],
    ['/assets/PdfView-Ch3nfJ2_.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-B1a2c3D4.css', 'public, max-age=31536000, immutable'],
    ['/', undefined],
    ['/podcast/detail', undefined],
    ['/settings', undefined],
    ['/snapshots/podcasts/0123456789abcdef.json', undefined],
    ['/snapshots/podcasts/latest.json', undefined],
  ])('cache %s as %s', (path, cacheControl) => {
    // undefined means that no matching rule sets the header. The name decides and not the folder:
    // /assets/logo.png is rechecked, while /assets/index-B1a2c3D4.css, with a hash in its name, is
    // kept for a year.
    expect(headersFor(path)['Cache-Control']).toBe(cacheControl);
  });
});

describe('the files Hosting deploys', () => {
  it.each([
    ['sw.js.map', false],
    ['assets/index-B1a2c3D4.js.map', false],
    ['media/.media-stamp.json', false],
    ['sw.js', true],
    ['assets/index-B1a2c3D4.js', true],
    ['assets/logo.png', true],
  ])('%s is deployed: %s', (path, deployed) => {
    // A file is deployed when no ignore pattern matches it, hence the negation.
    expect(hosting.ignore.some((pattern) => matchesGlob(path, pattern))).toBe(!deployed);
  });
});
