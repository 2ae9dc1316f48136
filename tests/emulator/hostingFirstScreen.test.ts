// Production's path on Firebase's emulators: the Hosting emulator serves the built app with firebase.json's rewrites
// and ignores, so navigations reach the first screen's function and /snapshots/** the snapshots' function.
import { readFileSync } from 'node:fs';

import { chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { awaitTakeover, firstContactWatch, watchFirstContact } from '../../e2e/firstContactWatch.ts';
import { chromiumLaunchArgs, findChromium } from '../../scripts/chromium.mjs';
import { importDemoCatalogue } from '../../scripts/firebaseEmulators.mjs';
import type { LastUpdateField } from '../../src/models/catalogueChanges.ts';
import { documentIdOf, parseSnapshot, SNAPSHOT_VERSION_FIELDS } from '../../src/models/catalogueSnapshot.ts';
import { emulatorHosts, eventually } from './emulatorHosts.ts';
import type { EmulatorHosts } from './emulatorHosts.ts';
import { clearEmulatorDatabase, ownerRest } from './firestoreRest.ts';

/**
 * A null here skips the whole suite below.
 */
const found = emulatorHosts();
/**
 * The cast only satisfies the type checker. With `found` null the suite's body still runs to
 * collect its tests, so `hosts` may be read only inside hooks and tests, which are then skipped.
 */
const hosts = found as EmulatorHosts;
/**
 * `path` must start with a slash. An empty path gives the bare origin, which the import below uses
 * as its media origin.
 */
const hostingUrl = (path: string): string => `http://${hosts.hosting}${path}`;

/**
 * The part of a Firestore REST document that these tests read. `name` is a slash-separated path
 * whose last segment is the document's id.
 */
interface DemoDocument {
  name: string;
  fields: Record<string, { stringValue?: string; timestampValue?: string }>;
}

/**
 * The path is resolved against this module, not the working directory. The URL encodes the space
 * in "Visual Summaries", and reading through a file URL decodes it again.
 */
function demoDocuments(collection: string): DemoDocument[] {
  return (JSON.parse(readFileSync(new URL(`../../content/firestore/${collection}.json`, import.meta.url), 'utf8')) as { documents: DemoDocument[] }).documents;
}

/** The title of the demo catalogue's newest document of `collection` by its release field. */
function newestTitle(collection: string, releaseField: string): string {
  // Timestamps are compared as text, which follows time only while they all share one format and
  // zone: "2024-03-01…" comes before "2023-12-31…" in this descending order. A document without
  // the field counts as '' and goes last.
  const newest = demoDocuments(collection).toSorted((a, b) => (b.fields[releaseField]?.timestampValue ?? '').localeCompare(a.fields[releaseField]?.timestampValue ?? ''))[0];
  return newest?.fields.title?.stringValue ?? '';
}

/** `html` with the entities a server renderer writes turned back into characters, so texts can be looked for. */
function decoded(html: string): string {
  // The ampersand must be turned back last. Done first, `&amp;lt;` would become `&lt;` and then
  // `<`, although the page meant the literal text `&lt;`.
  return html.replace(/&#x27;|&#39;/g, "'").replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** The page's Open Graph and Twitter tags and its title, as written (entities left in). */
function tagsOf(html: string): Record<string, string> {
  // The title is kept under the plain key `title`, beside the `og:` and `twitter:` keys, so one
  // `toMatchObject` can check them together.
  const tags: Record<string, string> = { title: /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '' };
  // The pattern needs `property` or `name` first and `content` straight after it. If a tag is
  // written twice, the later one wins.
  for (const [, name = '', content = ''] of html.matchAll(/<meta (?:property|name)="((?:og|twitter):[^"]+)" content="([^"]*)"/g)) tags[name] = content;
  return tags;
}

/** The ids of the documents of each kind in the page's inline catalogue, or undefined on a page without one. */
function inlineCatalogueIds(html: string): Record<string, string[]> | undefined {
  // The match ends at the first `<`, so the JSON must not contain a raw one. If it did, the page
  // would count as having no inline catalogue.
  const text = /<script type="application\/json" id="first-screen-catalogue">([^<]*)<\/script>/.exec(html)?.[1];
  if (text === undefined) return undefined;
  const catalogue = JSON.parse(text) as Record<string, { id: string }[]>;
  // Kinds and the order of their documents are kept, so a caller can compare a whole list of ids
  // exactly.
  return Object.fromEntries(Object.entries(catalogue).map(([kind, documents]) => [kind, documents.map((document) => document.id)]));
}

/**
 * `fetch` follows redirects, so the status and headers are those of the final answer.
 */
async function get(path: string): Promise<{ status: number; headers: Headers; text: string }> {
  const response = await fetch(hostingUrl(path));
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/**
 * Called for drawn pages and for the plain app route alike, since both must carry the same
 * protection.
 */
function expectSecurityHeaders(headers: Headers): void {
  expect(headers.get('content-security-policy')).toContain("default-src 'self'");
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  expect(headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
}

/**
 * The counterpart of `decoded` for tags, which `tagsOf` leaves as written. It escapes the
 * apostrophe alone, so a title compared through it must contain no other character that HTML
 * escapes.
 */
const escapedApostrophe = (text: string): string => text.replaceAll("'", '&#39;');

describe.skipIf(found === null)('the Hosting emulator in front of the functions', () => {
  // Both titles are read while the tests are collected, even if the suite is then skipped. That
  // works because they come from files and not from `hosts`.
  const newestSummary = newestTitle('Visual Summaries', 'dateReleased');
  const newestPodcast = newestTitle('Podcasts', 'date_released');

  beforeAll(async () => {
    // Clearing comes before the import, so that documents left by another test file cannot turn up
    // as the newest ones.
    await clearEmulatorDatabase(hosts);
    await importDemoCatalogue({ firestore: hosts.firestore, project: hosts.project, mediaOrigin: hostingUrl('') });
  });

  it('answers "/" with the newest cards drawn, their documents inline, cached by the CDN for a minute', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // A browser has to ask again each time (`max-age=0`), while a shared cache may reuse the page
    // for 60 seconds.
    expect(page.headers.get('cache-control')).toBe('public, max-age=0, s-maxage=60');
    expectSecurityHeaders(page.headers);
    expect(decoded(page.text)).toContain(newestSummary);
    expect(decoded(page.text)).toContain(newestPodcast);
    const inline = inlineCatalogueIds(page.text);
    // One document of each kind is enough for the two cards, so the page must not carry the rest
    // of the catalogue.
    expect(inline?.podcast).toHaveLength(1);
    expect(inline?.visualSummary).toHaveLength(1);
    expect(tagsOf(page.text)).toMatchObject({ 'og:type': 'website', 'og:title': 'The Quorvel Digest' });
  });

  it.each([
    { path: '/podcast/detail?id=pod-2024-barrett-surveillance', kind: 'podcast', id: 'pod-2024-barrett-surveillance', collection: 'Podcasts', field: ['guest', 'Ilse Varga, MD, MPH'] },
    { path: '/visualSummary/detail?id=vs-2024-barrett-surveillance', kind: 'visualSummary', id: 'vs-2024-barrett-surveillance', collection: 'Visual Summaries', field: ['fellowAuthor', 'Kalani Brightwater, MD'] },
  ])('answers $path with its item drawn, its escaped preview tags and its document inline', async ({ path, kind, id, collection, field: [name, value] }) => {
    // The slash before the id makes the whole last segment match, so an id that merely ends in the
    // same letters is not picked.
    const title = demoDocuments(collection).find((document) => document.name.endsWith(`/${id}`))?.fields.title?.stringValue ?? '';
    // Guards the test itself: without an apostrophe in the demo title, the escaping checks below
    // would prove nothing.
    expect(title).toContain("'");
    const page = await get(path);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toContain('s-maxage=60');
    expectSecurityHeaders(page.headers);
    expect(decoded(page.text)).toContain(title);
    expect(decoded(page.text), name).toContain(value);
    // The page title carries the publication's name after the item's title, while `og:title` is
    // the item's title alone.
    expect(tagsOf(page.text)).toMatchObject({ 'og:type': 'article', 'og:title': escapedApostrophe(title), title: `${escapedApostrophe(title)} – The Quorvel Digest` });
    // The address must be the one the visitor asked for, with Hosting's host and the query, not
    // the address of the function behind it.
    expect(tagsOf(page.text)['og:url']).toBe(hostingUrl(path));
    expect(inlineCatalogueIds(page.text)?.[kind]).toEqual([id]);
  });

  it('answers an unknown id with the app’s own tags', async () => {
    const page = await get('/podcast/detail?id=no-such-item');
    expect(page.status).toBe(200);
    expect(tagsOf(page.text)).toMatchObject({ title: 'The Quorvel Digest', 'og:title': 'The Quorvel Digest', 'og:type': 'website' });
    // The page for an unknown item must not fall back to the home screen's cards.
    expect(decoded(page.text)).not.toContain(newestPodcast);
  });

  it('answers a plain app route with the app’s page, whose files Hosting serves with their own caching', async () => {
    const page = await get('/settings');
    expect(page.status).toBe(200);
    expect(tagsOf(page.text).title).toBe('The Quorvel Digest');
    expect(inlineCatalogueIds(page.text)).toBeUndefined();
    expectSecurityHeaders(page.headers);
    // The pattern depends on the order of the attributes in the built page's script tag.
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(page.text)?.[1];
    expect(script).toMatch(/^\/assets\//);
    const entry = await get(script ?? '');
    expect(entry.status).toBe(200);
    // The file itself, not the first screen's page that the catch-all rewrite gives a missing file.
    expect(entry.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
    // 31536000 seconds is 365 days of 86400 seconds, and `immutable` tells browsers not to ask
    // again within that time.
    expect(entry.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    // `no-cache` lets a browser keep the manifest but makes it check with the server before each
    // use.
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });

  it.each<[LastUpdateField, string]>([
    ['podcasts', 'Podcasts'],
    ['visualSummaries', 'Visual Summaries'],
  ])('serves the %s snapshot "Last Update" names, cached for good, and no unknown version', async (kind, collection) => {
    // Both id lists are sorted before they are compared, so the order of documents within a
    // snapshot does not matter.
    const expectedIds = demoDocuments(collection).map((document) => document.name.split('/').at(-1)).sort();
    // The import's triggers run one after another; the last names the snapshot of every document.
    const answer = await eventually(
      async () => {
        const { json } = await ownerRest(hosts, 'GET', 'Last%20Update/lastUpdate');
        // The version is read afresh on each try, because every further trigger may name a newer
        // snapshot. Until the field exists the try yields undefined, which the condition below
        // turns down, as it does a snapshot that still lacks documents.
        const version = (json.fields as Record<string, { stringValue?: string }> | undefined)?.[SNAPSHOT_VERSION_FIELDS[kind]]?.stringValue;
        return version === undefined ? undefined : get(`/snapshots/${kind}/${version}.json`);
      },
      (snapshot) => snapshot?.status === 200 && parseSnapshot(snapshot.text, kind).documents.length === expectedIds.length,
      30_000,
    );
    expect(answer?.headers.get('cache-control')).toBe('public, max-age=31536000, immutable, s-maxage=31536000');
    expect(answer?.headers.get('content-type')).toMatch(/^application\/json/);
    expect(parseSnapshot(answer?.text ?? '', kind).documents.map(documentIdOf).sort()).toEqual(expectedIds);

    const unknown = await get(`/snapshots/${kind}/0000000000000000.json`);
    expect(unknown.status).toBe(404);
    // A 404 must not be stored, or a cache could go on giving it after a snapshot of that version
    // exists.
    expect(unknown.headers.get('cache-control')).toBe('no-store');
  });

  describe('in Chromium', () => {
    let browser: Awaited<ReturnType<typeof chromium.launch>>;
    beforeAll(async () => {
      // One browser serves all the tests here, and each test opens its own context, so storage and
      // cached files do not pass from one to the next.
      browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? findChromium(), args: chromiumLaunchArgs });
    });
    afterAll(async () => {
      await browser.close();
    });

    it('shows both newest cards of "/" with JavaScript off', async () => {
      // Without scripts the app cannot start, so whatever is visible comes from the served HTML.
      const context = await browser.newContext({ javaScriptEnabled: false });
      const page = await context.newPage();
      await page.goto(hostingUrl('/'));
      for (const [section, title] of [['Latest Visual Summary', newestSummary], ['Latest Podcast', newestPodcast]] as const) {
        // The served page's cards are links. The tests below look for buttons instead, which is
        // how the app's own cards are told apart.
        const card = page.getByRole('region', { name: section }).getByRole('link', { name: title });
        expect(await card.isVisible(), title).toBe(true);
      }
      await context.close();
    });

    it('lets the app take the page of "/" over without moving anything', async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // The watch has to be in place before the navigation, or it would miss the first moments of
      // the page.
      await watchFirstContact(page);
      await page.goto(hostingUrl('/'));
      await awaitTakeover(page, newestSummary);
      // Waits for the second card too, so the layout shift is read after both have been drawn by
      // the app.
      await page.locator('main [data-route]').getByRole('button', { name: newestPodcast }).waitFor({ state: 'visible' });
      expect((await firstContactWatch(page)).layoutShift).toBe(0);
      await context.close();
    });

    it('lets the app take a detail page over with that screen, never showing the home screen', async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await watchFirstContact(page);
      const title = demoDocuments('Podcasts').find((document) => document.name.endsWith('/pod-2024-barrett-surveillance'))?.fields.title?.stringValue ?? '';
      await page.goto(hostingUrl('/podcast/detail?id=pod-2024-barrett-surveillance'));
      await awaitTakeover(page, title, 'heading');
      // The exact list means that the detail route was the app's first screen, with no other route
      // before it.
      expect(await firstContactWatch(page)).toEqual({ homeShown: false, firstAppScreen: ['/podcast/detail'], layoutShift: 0 });
      await context.close();
    });

    it('shows the page\'s items on a first start whose backend gives no answer', async () => {
      const context = await browser.newContext();
      // Hosting answers; sign-in, documents and functions do not, as on a network that lets only the site through.
      const backends = new Set([hosts.auth, hosts.firestore, hosts.functions]);
      // `url.host` includes the port, which is what tells the backends from Hosting on the same
      // machine. The route is set before the page opens, so it covers the first request.
      await context.route((url) => backends.has(url.host), (route) => route.abort('connectionrefused'));
      const page = await context.newPage();
      await page.goto(hostingUrl('/'));
      await awaitTakeover(page, newestSummary);
      await page.locator('main [data-route]').getByRole('button', { name: newestPodcast }).waitFor({ state: 'visible' });
      // `count` does not wait, so it is asked only after the cards are visible.
      expect(await page.getByText('could not reach').count()).toBe(0);
      await context.close();
    });
  });
});
