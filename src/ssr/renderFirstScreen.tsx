/** @jsxRuntime automatic */ // The local backend renders this file with tsx, which applies no tsconfig to src/.
// The page a navigation gets from the server before the app runs: the built index.html with the first screen drawn in
// it (the same components and styles as the app's own first render), the tags a link preview reads, and the
// catalogue that screen shows as JSON for the app to start from. Plain React and emotion, no Node-only API, so the
// local backend and the Cloud Function both render with it.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';

import { AppSettings } from '../models/appSettings.ts';
import type { Podcast } from '../models/podcast.ts';
import type { CatalogueKind } from '../models/recordKind.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import { CatalogueCard, cardActionRoom } from '../pages/common/CatalogueCard.tsx';
import { listenedMark, readMark } from '../pages/common/catalogueMarks.ts';
import { DetailTextField, DetailTitle, guidelineDetailFields, releaseDateText } from '../pages/common/detailFields.tsx';
import { HomeSections } from '../pages/home/HomeSections.tsx';
import { latestRecord } from '../pages/home/latestRecord.ts';
import { detailLinkPaths } from '../pages/links/linkRoutes.ts';
import { detailActionRowSx, detailPictureSx, PreviewPicture, ThumbnailRoom } from '../pages/visualSummary/thumbnailSlot.tsx';
import { podcastFromDocument, visualSummaryFromDocument } from '../sync/catalogueDocuments.ts';
import { appPaletteOptions, appThemeParts, rootFontSize } from '../theme.ts';
import { firstScreenAddress, firstScreenDataId, revivedFields, scriptSafeJson } from './firstScreenCatalogue.ts';
import type { FirstScreenAddress, FirstScreenCatalogue, InlineDocument } from './firstScreenCatalogue.ts';

/** Where a backend reads the documents a first screen shows. */
export interface FirstScreenSource {
  /** At most `count` documents of `kind`, newest release first. */
  newest(kind: CatalogueKind, count: number): Promise<readonly InlineDocument[]>;
  /** The document of `kind` with `id`, or undefined. */
  byId(kind: CatalogueKind, id: string): Promise<InlineDocument | undefined>;
}

/** The app's name, as its own tags and the document title give it. */
export const siteName = 'The Quorvel Digest';

/** The app's icon that a preview shows where an item has no picture of its own. */
export const appIconPath = '/icons/icon-512.png';

// The newest few are converted, so that one document that fails to convert, or a summary without a preview, does
// not leave the home screen without its card.
const homeCandidates = 5;

/** Where the server-drawn screen goes in the built page: the first shell's empty content area. */
const contentSlot = '<main></main>';

/** The records a first screen shows, converted as the synchronisation converts them, with the documents they came from. */
/** The records the home screen shows. */
export interface HomeRecords {
  readonly podcast?: { readonly record: Podcast };
  readonly visualSummary?: { readonly record: VisualSummary };
}

interface FirstScreenRecords {
  readonly address: FirstScreenAddress;
  readonly podcast?: { readonly record: Podcast; readonly document: InlineDocument };
  readonly visualSummary?: { readonly record: VisualSummary; readonly document: InlineDocument };
}

function converted<T>(kind: CatalogueKind, documents: readonly (InlineDocument | undefined)[], build: (id: string, fields: Record<string, unknown>) => T): { record: T; document: InlineDocument }[] {
  const records: { record: T; document: InlineDocument }[] = [];
  for (const document of documents) {
    if (document === undefined) continue;
    try {
      records.push({ record: build(document.id, revivedFields(kind, document)), document });
    } catch {
      // A document the app could not store is not shown either; the synchronisation reports it.
    }
  }
  return records;
}

function newestOf<T extends { readonly record: { readonly dateReleased: VisualSummary['dateReleased'] } }>(entries: readonly T[]): T | undefined {
  const newest = latestRecord(entries.map((entry) => entry.record));
  return entries.find((entry) => entry.record === newest);
}

/** Reads what the screen at `address` shows from `source`. */
async function readRecords(address: FirstScreenAddress, source: FirstScreenSource): Promise<FirstScreenRecords> {
  if (address.kind === 'home') {
    const [podcasts, summaries] = await Promise.all([source.newest('podcast', homeCandidates), source.newest('visualSummary', homeCandidates)]);
    // As the home screen does: the newest summary that has a preview.
    const withPreview = converted('visualSummary', summaries, visualSummaryFromDocument).filter((entry) => entry.record.linkVisualSummaryThumbnailSource !== undefined);
    return { address, podcast: newestOf(converted('podcast', podcasts, podcastFromDocument)), visualSummary: newestOf(withPreview) };
  }
  const document = await source.byId(address.kind, address.id);
  if (address.kind === 'podcast') return { address, podcast: converted('podcast', [document], podcastFromDocument)[0] };
  return { address, visualSummary: converted('visualSummary', [document], visualSummaryFromDocument)[0] };
}

/** `address` as an absolute http(s) address on `origin`, or undefined for any other scheme or a malformed one. */
export function webAddress(address: string | undefined, origin: string): string | undefined {
  if (address === undefined) return undefined;
  try {
    const url = new URL(address, origin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** `text` with every character that means something in HTML written as a character reference. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** What a link preview shows of a page. */
interface PreviewTags {
  readonly title: string;
  readonly description: string;
  readonly image: string;
  readonly url: string;
}

function joinedFacts(...facts: readonly (string | undefined)[]): string {
  return facts.filter((fact) => fact !== undefined && fact !== '').join(' · ');
}

function previewTags(records: FirstScreenRecords, origin: string, appDescription: string): PreviewTags {
  const icon = new URL(appIconPath, origin).href;
  const { address } = records;
  if (address.kind !== 'home') {
    const url = new URL(detailLinkPaths[address.kind], origin);
    url.searchParams.set('id', address.id);
    const { podcast, visualSummary } = records;
    if (podcast !== undefined) {
      const { record } = podcast;
      return { title: record.title, description: joinedFacts(record.giSocietyJournal.join(', '), String(record.yearGuidelinePublished), record.guest), image: icon, url: url.href };
    }
    if (visualSummary !== undefined) {
      const { record } = visualSummary;
      const description = joinedFacts(record.giSocietyJournal.join(', '), String(record.yearGuidelinePublished), record.fellowAuthor);
      return { title: record.title, description, image: webAddress(record.linkVisualSummaryThumbnailSource, origin) ?? icon, url: url.href };
    }
  }
  return { title: siteName, description: appDescription, image: icon, url: new URL('/', origin).href };
}

function headTags(tags: PreviewTags, isItem: boolean): string {
  const property = (name: string, content: string): string => `<meta property="${name}" content="${escapeHtml(content)}" />`;
  const named = (name: string, content: string): string => `<meta name="${name}" content="${escapeHtml(content)}" />`;
  return [
    `<title>${escapeHtml(isItem ? `${tags.title} – ${siteName}` : siteName)}</title>`,
    property('og:type', isItem ? 'article' : 'website'),
    property('og:site_name', siteName),
    property('og:title', tags.title),
    property('og:description', tags.description),
    property('og:image', tags.image),
    property('og:url', tags.url),
    named('twitter:card', 'summary'),
    named('twitter:title', tags.title),
    named('twitter:description', tags.description),
    named('twitter:image', tags.image),
  ].join('\n    ');
}

const noTap = (): void => undefined;

// Until the app has taken over, a card is a link to the item's own server-drawn page, so a tap on a slow link works.
function detailAddress(kind: CatalogueKind, id: string | undefined): string | undefined {
  return id === undefined ? undefined : `${detailLinkPaths[kind]}?id=${encodeURIComponent(id)}`;
}

/** The home screen as the server draws it: the newest visual summary's card and the newest podcast's. */
export function HomeScreen({ records, origin }: { readonly records: HomeRecords; readonly origin: string }): ReactNode {
  const summary = records.visualSummary?.record;
  const podcast = records.podcast?.record;
  const picture = webAddress(summary?.linkVisualSummaryThumbnailSource, origin);
  // The preview is the largest paint of the screen: asked for first, at the size the app draws it.
  const aside = picture === undefined || summary?.mimeTypeVisualSummaryThumbnail === 'application/pdf' ? <ThumbnailRoom /> : <PreviewPicture src={picture} fetchPriority="high" />;
  return (
    <HomeSections
      syncing={false}
      visualSummaryCard={summary && <CatalogueCard record={summary} done={summary.hasRead} doneMark={readMark} aside={aside} onTap={noTap} href={detailAddress('visualSummary', summary.id)} />}
      podcastCard={
        podcast && (
          <CatalogueCard
            record={podcast}
            done={podcast.hasListened}
            doneMark={listenedMark}
            onTap={noTap}
            href={detailAddress('podcast', podcast.id)}
            // The app's card keeps this room for its Up next button, so the bottom line wraps alike.
            action={podcast.mediaUrl === undefined ? undefined : cardActionRoom}
          />
        )
      }
    />
  );
}

function DetailScreen({ records, origin }: { readonly records: FirstScreenRecords; readonly origin: string }): ReactNode {
  const podcast = records.podcast?.record;
  const summary = records.visualSummary?.record;
  if (podcast !== undefined) {
    return (
      <Box component="article" aria-labelledby="first-screen-title" sx={{ maxWidth: 640, mx: 'auto', px: 2, py: 2 }}>
        <DetailTitle id="first-screen-title" title={podcast.title} />
        {[['Guest', podcast.guest], ...guidelineDetailFields(podcast)].map(([label = '', value = '']) => (
          <DetailTextField key={label} label={label} value={value} />
        ))}
      </Box>
    );
  }
  if (summary === undefined) return null;
  const picture = webAddress(summary.linkVisualSummaryThumbnailSource, origin);
  // The preview and the row of actions under it take the room the app gives them, so the fields stay put.
  return (
    <Box component="article" aria-labelledby="first-screen-title" sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 1, pb: 3 }}>
      <DetailTitle id="first-screen-title" title={summary.title} />
      <Box sx={{ ...detailPictureSx, overflow: 'hidden' }}>{picture !== undefined && <PreviewPicture src={picture} fetchPriority="high" />}</Box>
      <Box sx={detailActionRowSx} />
      <Box sx={{ mt: 1 }}>
        {[
          ...guidelineDetailFields(summary),
          ['Recorded Podcast', summary.recordedPodcastTitle ?? 'N/A'],
          ['Visual Summary Fellow Author', summary.fellowAuthor],
          ['Visual Summary Release Date', releaseDateText(summary.dateReleased)],
        ].map(([label = '', value = '']) => (
          <DetailTextField key={label} label={label} value={value} />
        ))}
      </Box>
    </Box>
  );
}

let schemeFollowing: Theme | undefined;

/**
 * The app's theme in both palettes at once: every colour is a CSS variable, which a `prefers-color-scheme: dark`
 * rule sets to the dark palette's, since a first visit has no stored appearance and the app follows the system then.
 */
function schemeFollowingTheme(): Theme {
  schemeFollowing ??= createTheme({
    cssVariables: { colorSchemeSelector: 'media' },
    colorSchemes: { light: { palette: appPaletteOptions('light') }, dark: { palette: appPaletteOptions('dark') } },
    ...appThemeParts,
  });
  return schemeFollowing;
}

/** The screen's markup with its styles in one `<style>` before it, both replaced with the page's content when the app draws. */
function screenMarkup(records: FirstScreenRecords, origin: string): string {
  // The styles go inside the replaced content rather than into emotion's own style elements, which the app's styling
  // engine would take over and keep (the light palette's page colours among them) after its first render.
  const cache = createCache({ key: 'first' });
  cache.compat = true;
  const rootStyles = { html: { fontSize: rootFontSize(new AppSettings().textSizePercent), colorScheme: 'light dark' } };
  const markup = renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={schemeFollowingTheme()}>
        <CssBaseline />
        <GlobalStyles styles={rootStyles} />
        {records.address.kind === 'home' ? <HomeScreen records={records} origin={origin} /> : <DetailScreen records={records} origin={origin} />}
      </ThemeProvider>
    </CacheProvider>,
  );
  const styles = Object.values(cache.inserted).filter((rules): rules is string => typeof rules === 'string');
  return `<style>${styles.join('')}</style>${markup}`;
}

/** The catalogue the page carries: the documents of the records shown, as the backend holds them. */
function inlineCatalogue(records: FirstScreenRecords): FirstScreenCatalogue {
  return {
    podcast: records.podcast === undefined ? [] : [records.podcast.document],
    visualSummary: records.visualSummary === undefined ? [] : [records.visualSummary.document],
  };
}

function appDescriptionOf(template: string): string {
  const match = /<meta name="description" content="([^"]*)"/.exec(template);
  return match?.[1] ?? siteName;
}

/**
 * The page for a navigation to `url`: `template` (the built index.html) with the screen drawn, its tags and its
 * catalogue; undefined for an address the server draws nothing for. `origin` is the app's public origin, which the
 * tags' addresses are made absolute on. A template without the first shell's empty `<main></main>` gets none either.
 */
export async function renderFirstScreen(template: string, url: URL, source: FirstScreenSource, origin: string): Promise<string | undefined> {
  const address = firstScreenAddress(url.pathname, url.searchParams);
  // A page without the first shell's content area (not the app's build) is sent as it is.
  if (address === undefined || !template.includes(contentSlot)) return undefined;
  const records = await readRecords(address, source);
  const isItem = records.podcast !== undefined || records.visualSummary !== undefined;
  const tags = headTags(previewTags(records, origin, appDescriptionOf(template)), address.kind !== 'home' && isItem);
  const data = `<script type="application/json" id="${firstScreenDataId}">${scriptSafeJson(inlineCatalogue(records))}</script>`;
  return template
    .replace(/<title>[^<]*<\/title>/, () => tags)
    .replace(contentSlot, () => `<main>${screenMarkup(records, origin)}</main>`)
    .replace('</body>', () => `  ${data}\n  </body>`);
}
