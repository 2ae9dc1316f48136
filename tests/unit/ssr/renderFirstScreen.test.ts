// The server's first screen: which addresses get one, what of the catalogue they carry, and that catalogue text can
// neither break out of the page nor reach it as markup.
import { describe, expect, it } from 'vitest';

import { firstScreenAddress, parseFirstScreenCatalogue, revivedFields, scriptSafeJson } from '../../../src/ssr/firstScreenCatalogue.ts';
import type { InlineDocument } from '../../../src/ssr/firstScreenCatalogue.ts';
import { renderFirstScreen } from '../../../src/ssr/renderFirstScreen.tsx';
import type { FirstScreenSource } from '../../../src/ssr/renderFirstScreen.tsx';
import { podcastFromDocument, visualSummaryFromDocument } from '../../../src/sync/catalogueDocuments.ts';

/**
 * A cut-down build page. Its title and description are the values expected when an address has no
 * item, and its module script is the one script that a test below allows.
 */
const template = '<html><head><title>The Quorvel Digest</title><meta name="description" content="The app." /></head><body><div id="root"><main></main></div><script type="module" src="/assets/index.js"></script></body></html>';
const origin = 'https://digest.example';
/**
 * 250,000 nanoseconds are 250 microseconds, a part that a Date in milliseconds would lose. The
 * round-trip test checks that it survives.
 */
const released = (day: number) => ({ seconds: Date.UTC(2025, 0, day) / 1000, nanoseconds: 250_000 });

const guideline = { yearGuidelinePublished: 2024, giSocietyJournal: ['Society A'], organSystems: ['Liver'], keywords: ['k'], guidelineAuthors: ['A', 'B'] };
const podcast = (id: string, day: number, title = `Podcast ${id}`): InlineDocument => ({
  id,
  fields: { ...guideline, title, date_released: released(day), guest: 'Dr Guest', link_guest: '', twitterPodcastLink: '' },
});
/**
 * `extra` is spread last, so a test can replace any field, such as the preview address.
 */
const summary = (id: string, day: number, extra: Record<string, unknown> = {}): InlineDocument => ({
  id,
  fields: {
    ...guideline,
    title: `Summary ${id}`,
    fellowAuthor: 'Dr Fellow',
    dateReleased: released(day),
    linkOriginalManuscript: 'https://journal.example/x',
    linkVisualSummaryThumbnailSource: `${origin}/media/${id}.png`,
    ...extra,
  },
});

/**
 * Hands out the documents in the order given, without sorting, so a test can pass them out of date
 * order. An unknown id gives undefined.
 */
function sourceOf(podcasts: readonly InlineDocument[], summaries: readonly InlineDocument[]): FirstScreenSource {
  const byKind = { podcast: podcasts, visualSummary: summaries };
  return {
    newest: async (kind, count) => byKind[kind].slice(0, count),
    byId: async (kind, id) => byKind[kind].find((document) => document.id === id),
  };
}

/**
 * Throws for an address without a first screen, so a test fails with the path and not with an
 * unclear mismatch on a missing page.
 */
async function render(path: string, source: FirstScreenSource): Promise<string> {
  const page = await renderFirstScreen(template, new URL(path, origin), source, origin);
  if (page === undefined) throw new Error(`No first screen for ${path}`);
  return page;
}

function inlineData(page: string): ReturnType<typeof parseFirstScreenCatalogue> {
  // The match ends at the first closing tag, which is the right one because `<` is escaped inside
  // the JSON. The `s` flag lets the text span lines.
  const text = /<script type="application\/json" id="first-screen-catalogue">(.*?)<\/script>/s.exec(page)?.[1];
  return text === undefined ? undefined : parseFirstScreenCatalogue(text);
}

/**
 * Returns the attribute as it stands in the page, still escaped, so the expected values must be
 * written escaped too.
 */
const meta = (page: string, name: string): string | undefined => new RegExp(`<meta (?:property|name)="${name}" content="([^"]*)"`).exec(page)?.[1];

describe('which navigations get a first screen', () => {
  // The id arrives decoded, so `v%201` becomes `v 1`. A missing and an empty id both give no first
  // screen, and the path is compared with its case.
  it.each([
    ['/', { kind: 'home' }],
    ['/podcast/detail?id=p1', { kind: 'podcast', id: 'p1' }],
    ['/visualSummary/detail?id=v%201', { kind: 'visualSummary', id: 'v 1' }],
    ['/podcast/detail', undefined],
    ['/podcast/detail?id=', undefined],
    ['/podcasts', undefined],
    ['/index.html', undefined],
    ['/Podcast/detail?id=p1', undefined],
  ])('%s', (path, expected) => {
    const url = new URL(path, origin);
    expect(firstScreenAddress(url.pathname, url.searchParams)).toEqual(expected);
  });
});

describe('the page of the home screen', () => {
  it('draws the newest podcast and the newest summary with a preview, and carries exactly their documents', async () => {
    // The newest summary has no preview and the newest podcast has a number for a title, so both
    // are passed over. Each list then names its oldest item before the right one: day 1 before day
    // 10, and day 2 before day 5. Taking the first usable document would therefore fail; the dates
    // have to be compared.
    const withoutPreview = summary('v-new', 20, { linkVisualSummaryThumbnailSource: null });
    const broken = podcast('p-broken', 30);
    const page = await render('/', sourceOf([{ ...broken, fields: { ...broken.fields, title: 7 } }, podcast('p-old', 1), podcast('p-new', 10)], [withoutPreview, summary('v-old', 2), summary('v-mid', 5)]));
    expect(page).toContain('Podcast p-new');
    expect(page).toContain('Summary v-mid');
    expect(page).toContain(`src="${origin}/media/v-mid.png"`);
    // Until the app takes over, each card is a link to its item's own page.
    expect(page).toContain('href="/podcast/detail?id=p-new"');
    expect(page).toContain('href="/visualSummary/detail?id=v-mid"');
    expect(page).not.toContain('Podcast p-old');
    const data = inlineData(page);
    expect(data?.podcast.map((document) => document.id)).toEqual(['p-new']);
    expect(data?.visualSummary.map((document) => document.id)).toEqual(['v-mid']);
    // The styles travel inside the content the app replaces; the page's own script is the only one that runs.
    expect(page).toMatch(/<main><style>[^<]*\{/);
    // The lookahead leaves out the JSON block, which is data and does not run. What remains is the
    // template's module script.
    expect(page.match(/<script(?![^>]*type="application\/json")/g)).toHaveLength(1);
  });

  it('carries documents that convert back into the records the synchronisation makes', async () => {
    const page = await render('/', sourceOf([podcast('p1', 3)], [summary('v1', 4)]));
    const data = inlineData(page);
    const [podcastDocument] = data?.podcast ?? [];
    const [summaryDocument] = data?.visualSummary ?? [];
    if (podcastDocument === undefined || summaryDocument === undefined) throw new Error('The page carries no documents');
    const record = podcastFromDocument('p1', revivedFields('podcast', podcastDocument));
    // The expected value is the seconds of day 3 in microseconds plus 250, so the time has passed
    // through the page's JSON without being rounded to milliseconds.
    expect(record.dateReleased.microsecondsSinceEpoch).toBe(released(3).seconds * 1_000_000 + 250);
    expect(visualSummaryFromDocument('v1', revivedFields('visualSummary', summaryDocument)).title).toBe('Summary v1');
  });

  it('shows no picture of an address that is not http(s)', async () => {
    const page = await render('/', sourceOf([], [summary('v1', 4, { linkVisualSummaryThumbnailSource: 'javascript:alert(1)' })]));
    expect(page).not.toContain('src="javascript:');
    // The picture is left out altogether, not drawn with an empty address. There is no podcast in
    // this page, so no other image could hide the result.
    expect(page).not.toContain('<img');
  });
});

describe('catalogue text in the page', () => {
  // Holds what could end the script element, open a comment or close an attribute, together with
  // an ampersand and a line separator, which older JavaScript did not allow inside string
  // literals.
  const hostile = '</script><script>alert(1)</script><!-- \u2028 "quoted" & \'single\'';

  it('is escaped in the markup, the tags and the JSON, and reads back unchanged', async () => {
    const page = await render('/podcast/detail?id=p1', sourceOf([podcast('p1', 3, hostile)], []));
    expect(page).not.toContain('<script>alert(1)');
    // Each special character becomes a numeric reference, `<` being `&#60;`. The line separator
    // has no meaning in an attribute and stays as it is.
    expect(meta(page, 'og:title')).toBe('&#60;/script&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#60;!-- \u2028 &#34;quoted&#34; &#38; &#39;single&#39;');
    const json = /id="first-screen-catalogue">(.*?)<\/script>/s.exec(page)?.[1] ?? '';
    // The raw text is checked before parsing, because the escapes disappear once the JSON is read.
    // The next line then shows that the title comes back whole.
    expect(json).not.toMatch(/[<>\u2028]/);
    expect(inlineData(page)?.podcast[0]?.fields.title).toBe(hostile);
  });

  it('leaves nothing in JSON that could end a script element', () => {
    // The escapes are ordinary JSON, so any parser restores the text without a step of its own to
    // undo them.
    expect(scriptSafeJson({ text: '</script><!--\u2028\u2029&' })).toBe('{"text":"\\u003c/script\\u003e\\u003c!--\\u2028\\u2029\\u0026"}');
  });
});

describe('the tags of a detail address', () => {
  // The description joins society, year and a person: the guest of a podcast, or the fellow of a
  // summary. A summary brings its own picture, while a podcast gets the app's icon. An unknown id
  // still yields a page, with the template's title and description.
  it.each([
    ['podcast', '/podcast/detail?id=p1', 'Podcast p1', 'Society A · 2024 · Dr Guest', `${origin}/icons/icon-512.png`],
    ['visual summary', '/visualSummary/detail?id=v1', 'Summary v1', 'Society A · 2024 · Dr Fellow', `${origin}/media/v1.png`],
    ['unknown id', '/podcast/detail?id=gone', 'The Quorvel Digest', 'The app.', `${origin}/icons/icon-512.png`],
  ])('%s', async (_name, path, title, description, image) => {
    const page = await render(path, sourceOf([podcast('p1', 3)], [summary('v1', 4)]));
    expect(meta(page, 'og:title')).toBe(title);
    expect(meta(page, 'og:description')).toBe(description);
    expect(meta(page, 'og:image')).toBe(image);
    expect(meta(page, 'og:site_name')).toBe('The Quorvel Digest');
    expect(meta(page, 'twitter:card')).toBe('summary');
    // The unknown id is the one row whose title is the site's own name, so the conditions here and
    // below use the title to recognise it. Its address is the site's root, which keeps a link to a
    // missing item from being passed on as that item's page.
    expect(meta(page, 'og:url')).toBe(title === 'The Quorvel Digest' ? `${origin}/` : `${origin}${path}`);
    expect(page).toContain(`<title>${title === 'The Quorvel Digest' ? title : `${title} – The Quorvel Digest`}</title>`);
  });
});
