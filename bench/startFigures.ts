// `npm run bench:start [-- --previous <built app folder>]`: the start figures of the built app in `dist/`, and of
// an earlier build side by side when its folder is given. Lighthouse (mobile, its simulated slow network and CPU)
// measures a first visit of the home screen; Playwright measures a first visit of the home screen and of an episode's
// address over a slow link (400 kbit/s, 600 ms) and an offline repeat start with the CPU slowed down four times, on a
// phone's viewport. Both drive this machine's Chromium. Figures are printed; nothing is asserted.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, devices } from 'playwright';

import { demoPodcasts, demoVisualSummaries, latestRelease } from '../content/catalogue.ts';
import { generateDemoMedia } from '../content/generateMedia.ts';
import { startBackend } from '../e2e/backend.ts';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.mjs';
import { entryBudget, firstScreenGzipBytes } from '../scripts/entryBudget.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const lighthouseRuns = 3;
const repeatStarts = 7;
const slowLinkVisits = 3;
// What DevTools would call a very slow mobile link: 400 kbit/s each way and 600 ms added to every answer.
const slowLink = { offline: false, latency: 600, downloadThroughput: 50_000, uploadThroughput: 50_000 };

// The moment each element first shows: after it is inserted, the next frame is painted, and a task queued from that
// frame's callback runs once the paint is done. The same for every build, whatever its markup holds. Plain text, since
// a function would be sent to the page as this file's compiled source, with the compiler's helpers in it.
const paintWatcher = `
  const watched = { shell: 'header', appShell: 'header.MuiAppBar-root', title: 'main section .MuiCardActionArea-root' };
  const painted = (globalThis.paintedElements = {});
  const seen = new Set();
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(watched)) {
      if (seen.has(name) || document.querySelector(selector) === null) continue;
      seen.add(name);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (painted[name] = performance.now());
        channel.port2.postMessage(undefined);
      });
    }
  }).observe(document, { childList: true, subtree: true });
`;

// On a first visit, when each watched text is first painted (Element Timing: the parent of a text node whose element
// has the tag and exactly the text given gets an `elementtiming` name before its first paint, whether the server's
// HTML or the app drew it), the largest contentful paint, and when the app's title bar has a button ready for a tap
// (its commit painted and the task after that frame run). Plain text, as the paint watcher above.
const firstVisitWatcher = (texts: Readonly<Record<string, readonly [tag: string, text: string]>>): string => `
  const texts = ${JSON.stringify(texts)};
  const visit = (globalThis.firstVisit = { painted: {}, largestPaintMs: undefined, takenOverMs: undefined });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) visit.painted[entry.identifier] ??= entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) visit.largestPaintMs = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const mark = (element) => {
    if (element === null || element.hasAttribute('elementtiming')) return;
    for (const [name, [tag, text]] of Object.entries(texts))
      if (element.tagName === tag && element.textContent.trim() === text) element.setAttribute('elementtiming', name);
  };
  let takeOverSeen = false;
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') mark(record.target.parentElement);
      for (const node of record.addedNodes) {
        if (node.nodeType === Node.TEXT_NODE) mark(node.parentElement);
        else if (node.nodeType === Node.ELEMENT_NODE) {
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
          while (walker.nextNode()) mark(walker.currentNode.parentElement);
        }
      }
    }
    if (!takeOverSeen && document.querySelector('header.MuiAppBar-root button') !== null) {
      takeOverSeen = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (visit.takenOverMs = performance.now());
        channel.port2.postMessage(undefined);
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** Median and extremes of a few runs, in milliseconds. */
interface Spread {
  readonly median: number;
  readonly lowest: number;
  readonly highest: number;
}

/** A first visit over the slow link: the screen's own content drawn, the largest paint, and the app's takeover. */
interface SlowLinkFigures {
  readonly contentDrawnMs: Spread;
  readonly largestPaintMs: Spread;
  readonly takenOverMs: Spread;
}

/** The figures of one build. */
interface StartFigures {
  readonly entryGzipBytes: number;
  readonly performance: number;
  /** The lowest performance score of the runs, since the goal holds for every run. */
  readonly lowestPerformance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly largestPaintMs: number;
  /** Lighthouse's other timings of the first visit, medians: first contentful paint, total blocking time, layout shift. */
  readonly firstPaintMs: number;
  readonly blockingTimeMs: number;
  readonly layoutShift: number;
  /** What the largest paint of the median run drew, as Lighthouse names the element. */
  readonly largestPaintElement: string;
  /** The first title bar drawn: the page's own, before any script, where it has one. */
  readonly shellDrawnMs: number;
  /** The app's title bar drawn, once start-up has run. */
  readonly appShellDrawnMs: number;
  readonly firstTitleDrawnMs: number;
  /** The home screen: both cards' titles drawn. */
  readonly slowLinkHome: SlowLinkFigures;
  /** The newest episode's address: its title drawn. */
  readonly slowLinkEpisode: SlowLinkFigures;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function spread(values: readonly number[]): Spread {
  return { median: median(values), lowest: Math.min(...values), highest: Math.max(...values) };
}

/** Gzip size of what a page of the built app in `folder` loads before the app runs, counted as the build check counts it. */
export function entryGzipBytes(folder: string): number {
  const read = (path: string): string | undefined => (existsSync(join(folder, path)) ? readFileSync(join(folder, path), 'utf8') : undefined);
  return firstScreenGzipBytes(readFileSync(join(folder, 'index.html'), 'utf8'), read);
}

type LighthouseFigures = Pick<StartFigures, 'performance' | 'lowestPerformance' | 'accessibility' | 'bestPractices' | 'largestPaintMs' | 'firstPaintMs' | 'blockingTimeMs' | 'layoutShift' | 'largestPaintElement'>;

/** Lighthouse's mobile audit of the home screen on a first visit, median of a few runs. */
async function lighthouseFigures(origin: string, chromePath: string): Promise<LighthouseFigures> {
  const runs: LighthouseFigures[] = [];
  for (let run = 0; run < lighthouseRuns; run++) {
    const chrome = await launchChrome({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumLaunchArgs] });
    try {
      const result = await lighthouse(`${origin}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
      if (result === undefined) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      const score = (name: string): number => Math.round((categories[name]?.score ?? 0) * 100);
      const timing = (name: string): number => audits[name]?.numericValue ?? Number.NaN;
      // The breakdown of the largest paint lists the element among its items; an element the app has since replaced
      // has no label left, only its selector.
      const items = (audits['lcp-breakdown-insight']?.details as { items?: readonly { type?: string; nodeLabel?: string; selector?: string }[] } | undefined)?.items ?? [];
      runs.push({
        performance: score('performance'),
        lowestPerformance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        largestPaintMs: timing('largest-contentful-paint'),
        firstPaintMs: timing('first-contentful-paint'),
        blockingTimeMs: timing('total-blocking-time'),
        layoutShift: timing('cumulative-layout-shift'),
        largestPaintElement: ((node) => node?.nodeLabel ?? node?.selector)(items.find((item) => item.type === 'node')) ?? 'unknown',
      });
    } finally {
      chrome.kill();
    }
  }
  const middle = (pick: (run: LighthouseFigures) => number): number => median(runs.map(pick));
  const largestPaintMs = middle((run) => run.largestPaintMs);
  return {
    performance: middle((run) => run.performance),
    lowestPerformance: Math.min(...runs.map((run) => run.performance)),
    accessibility: middle((run) => run.accessibility),
    bestPractices: middle((run) => run.bestPractices),
    largestPaintMs,
    firstPaintMs: middle((run) => run.firstPaintMs),
    blockingTimeMs: middle((run) => run.blockingTimeMs),
    layoutShift: middle((run) => run.layoutShift),
    largestPaintElement: runs.find((run) => run.largestPaintMs === largestPaintMs)?.largestPaintElement ?? 'unknown',
  };
}

/** When the shell's title and the first catalogue title are painted on an offline repeat start, median of several. */
async function repeatStartFigures(origin: string, chromePath: string): Promise<Pick<StartFigures, 'shellDrawnMs' | 'appShellDrawnMs' | 'firstTitleDrawnMs'>> {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumLaunchArgs });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: paintWatcher });
    const page = await context.newPage();
    // The first visit signs in, synchronises the catalogue and installs the service worker.
    await page.goto(`${origin}/`);
    await page.getByRole('region', { name: 'Latest Podcast' }).getByRole('button').first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const shell: number[] = [];
    const appShell: number[] = [];
    const title: number[] = [];
    for (let start = 0; start < repeatStarts; start++) {
      await page.reload();
      const painted = await page.waitForFunction(() => {
        const marks = (globalThis as unknown as { paintedElements: Record<string, number> }).paintedElements;
        return marks.shell !== undefined && marks.appShell !== undefined && marks.title !== undefined ? marks : undefined;
      });
      const marks = (await painted.jsonValue()) as Record<string, number>;
      shell.push(marks.shell as number);
      appShell.push(marks.appShell as number);
      title.push(marks.title as number);
    }
    return { shellDrawnMs: median(shell), appShellDrawnMs: median(appShell), firstTitleDrawnMs: median(title) };
  } finally {
    await browser.close();
  }
}

/** The pictures a screen shows once it has them all: at least `least` images matching `selector`, each loaded. */
interface Pictures {
  readonly selector: string;
  readonly least: number;
}

/**
 * First visits of `path` over the slow link, each in a fresh context (no service worker, empty store, empty cache):
 * when all of `texts` are painted, the largest paint once the screen's pictures have loaded, and the app's takeover.
 */
async function slowLinkFigures(origin: string, chromePath: string, path: string, texts: Record<string, readonly [string, string]>, pictures: Pictures): Promise<SlowLinkFigures> {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumLaunchArgs });
  try {
    const content: number[] = [];
    const largest: number[] = [];
    const takeover: number[] = [];
    for (let visit = 0; visit < slowLinkVisits; visit++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: firstVisitWatcher(texts) });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', slowLink);
      await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
      // The largest paint is read once the screen's pictures have arrived, since a picture that comes later may be it.
      const done = await page.waitForFunction(
        ({ names, pictures }) => {
          const figures = (globalThis as unknown as { firstVisit: { painted: Record<string, number>; largestPaintMs?: number; takenOverMs?: number } }).firstVisit;
          const images = [...document.querySelectorAll<HTMLImageElement>(pictures.selector)];
          const loaded = images.length >= pictures.least && images.every((image) => image.complete && image.naturalWidth > 0);
          if (!loaded || figures.takenOverMs === undefined || figures.largestPaintMs === undefined || names.some((name) => figures.painted[name] === undefined)) return undefined;
          return { contentMs: Math.max(...names.map((name) => figures.painted[name] as number)), largestPaintMs: figures.largestPaintMs, takenOverMs: figures.takenOverMs };
        },
        { names: Object.keys(texts), pictures },
        { timeout: 120_000 },
      );
      const figures = await done.jsonValue();
      if (figures === undefined) throw new Error('unreachable: waitForFunction resolves with a value');
      content.push(figures.contentMs);
      largest.push(figures.largestPaintMs);
      takeover.push(figures.takenOverMs);
      await context.close();
    }
    return { contentDrawnMs: spread(content), largestPaintMs: spread(largest), takenOverMs: spread(takeover) };
  } finally {
    await browser.close();
  }
}

/** The slow-link first visits of the home screen and of the newest episode's address. */
async function firstVisitsOverSlowLink(origin: string, chromePath: string): Promise<Pick<StartFigures, 'slowLinkHome' | 'slowLinkEpisode'>> {
  const newest = <T extends { readonly dateReleased: string }>(items: readonly T[]): T => items.find((item) => item.dateReleased === latestRelease(items)) as T;
  const podcast = newest(demoPodcasts);
  const summary = newest(demoVisualSummaries);
  // Card titles are spans, a detail screen's title its heading; the home screen under a detail screen has the same
  // episode's card, which must not count.
  const slowLinkHome = await slowLinkFigures(origin, chromePath, '/', { summaryCard: ['SPAN', summary.title], podcastCard: ['SPAN', podcast.title] }, { selector: 'main section img', least: 1 });
  const slowLinkEpisode = await slowLinkFigures(origin, chromePath, `/podcast/detail?id=${encodeURIComponent(podcast.id)}`, { episodeTitle: ['H2', podcast.title] }, { selector: 'main article img', least: 0 });
  return { slowLinkHome, slowLinkEpisode };
}

async function measureBuild(folder: string, chromePath: string): Promise<StartFigures> {
  const backend = await startBackend({ STATIC_DIR: folder });
  try {
    const { origin } = backend;
    return {
      entryGzipBytes: entryGzipBytes(folder),
      ...(await lighthouseFigures(origin, chromePath)),
      ...(await firstVisitsOverSlowLink(origin, chromePath)),
      ...(await repeatStartFigures(origin, chromePath)),
    };
  } finally {
    await backend.stop();
  }
}

const seconds = (ms: number): string => (ms / 1000).toFixed(2);
const spreadText = ({ median, lowest, highest }: Spread): string => `${seconds(median)} s (${seconds(lowest)}–${seconds(highest)})`;

function table(builds: readonly (readonly [name: string, figures: StartFigures])[]): string {
  const rows: [string, string, (figures: StartFigures) => string][] = [
    ['JavaScript of the first screen, gzip', `≤ ${entryBudget.gzipKilobytes} KB`, (f) => `${(f.entryGzipBytes / 1000).toFixed(1)} KB`],
    ['Lighthouse mobile: performance / accessibility / best practices', '≥ 98 / 100 / 100', (f) => `${f.performance} / ${f.accessibility} / ${f.bestPractices}`],
    ['  the same visits: the lowest performance of any run', '≥ 98', (f) => `${f.lowestPerformance}`],
    ['Offline repeat start, 4× CPU: shell / first title drawn', '≤ 500 / ≤ 800 ms', (f) => `${Math.round(f.shellDrawnMs)} / ${Math.round(f.firstTitleDrawnMs)} ms`],
    ['  the same start: the app’s own title bar drawn', '', (f) => `${Math.round(f.appShellDrawnMs)} ms`],
    ['Online first visit, throttled: largest contentful paint', '≤ 1.2 s', (f) => `${(f.largestPaintMs / 1000).toFixed(2)} s`],
    ['  the same visit: first contentful paint / total blocking time', '', (f) => `${(f.firstPaintMs / 1000).toFixed(2)} s / ${Math.round(f.blockingTimeMs)} ms`],
    ['  the same visit: cumulative layout shift', '0', (f) => f.layoutShift.toFixed(3)],
    ['First visit of "/" at 400 kbit/s, 600 ms: both cards drawn', '≤ 3 s', (f) => spreadText(f.slowLinkHome.contentDrawnMs)],
    ['  the same visit: largest contentful paint', '', (f) => spreadText(f.slowLinkHome.largestPaintMs)],
    ['  the same visit: the app has taken over (its title bar’s button)', '', (f) => spreadText(f.slowLinkHome.takenOverMs)],
    ['First visit of the newest episode’s address, same link: title drawn', '', (f) => spreadText(f.slowLinkEpisode.contentDrawnMs)],
    ['  the same visit: largest contentful paint', '', (f) => spreadText(f.slowLinkEpisode.largestPaintMs)],
    ['  the same visit: the app has taken over', '', (f) => spreadText(f.slowLinkEpisode.takenOverMs)],
  ];
  const widths = [68, 18, ...builds.map(([name]) => Math.max(name.length, 22))];
  const line = (cells: readonly string[]): string => cells.map((cell, index) => cell.padEnd(widths[index] as number)).join('  ');
  return [line(['Start figures', 'goal', ...builds.map(([name]) => name)]), ...rows.map(([name, goal, show]) => line([name, goal, ...builds.map(([, figures]) => show(figures))]))].join('\n');
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (chromePath === undefined) throw new Error('The start benchmark drives Chromium: install it (on Debian: `apt-get install chromium`) or set CHROMIUM_PATH.');
  const previousAt = process.argv.indexOf('--previous');
  const builds: [string, string][] = [['this build', join(root, 'dist')]];
  if (previousAt >= 0) builds.push(['previous build', resolve(process.argv[previousAt + 1] ?? '')]);
  for (const [, folder] of builds) if (!existsSync(join(folder, 'index.html'))) throw new Error(`${folder} holds no built app: run \`npm run build\` first.`);
  // The backend serves the demo catalogue's media from one generated copy, as the journeys do.
  const mediaDir = join(root, 'node_modules/.cache/quorvel-demo-media');
  await generateDemoMedia(mediaDir);
  process.env.E2E_MEDIA_DIR = mediaDir;
  const measured: [string, StartFigures][] = [];
  for (const [name, folder] of builds) {
    console.log(`Measuring ${name} (${folder})…`);
    measured.push([name, await measureBuild(folder, chromePath)]);
  }
  console.log(`\n${table(measured)}\n  (Lighthouse: median of ${lighthouseRuns} first visits; slow link: median (lowest–highest) of ${slowLinkVisits} first visits; repeat starts: median of ${repeatStarts}; from navigation start to paint)`);
  for (const [name, figures] of measured) console.log(`  Largest paint of ${name}: ${figures.largestPaintElement}`);
}

await main();
