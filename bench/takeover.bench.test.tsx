// Taking over the server's drawn home screen, two ways side by side on the same markup, tree and theme: replacing it
// with the app's first commit (what the app does), and hydrating it with the server's styles handed to the client's
// style cache. Measured from the call to the commit and to the next frame, with mismatches counted. Nothing asserted.
import createCache from '@emotion/cache';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { test } from 'vitest';

import { DateTime } from '../src/models/dateTime.ts';
import { HomeScreen } from '../src/ssr/renderFirstScreen.tsx';
import type { HomeRecords } from '../src/ssr/renderFirstScreen.tsx';
import { appTheme } from '../src/theme.ts';
import { makePodcast, makeVisualSummary } from '../tests/helpers/records.ts';

const rounds = 30;
const warmUps = 5;
const origin = globalThis.location.origin;

const records: HomeRecords = {
  visualSummary: {
    record: makeVisualSummary({
      id: 'vs-newest',
      title: 'Achalasia and other esophageal motility disorders: manometry-based classification and choosing dilation, myotomy or POEM',
      dateReleased: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 4, 1)),
      linkVisualSummaryThumbnailSource: `${origin}/no-such-preview.png`,
      mimeTypeVisualSummaryThumbnail: 'image/png',
    }),
  },
  podcast: { record: makePodcast({ id: 'pod-newest', title: 'Procedural sedation for gastrointestinal endoscopy', dateReleased: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 3, 1)) }) },
};

function Screen({ cache, onCommit }: { readonly cache: EmotionCache; readonly onCommit: () => void }): ReactNode {
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={appTheme('light')}>
        <CssBaseline />
        <Committed onCommit={onCommit} />
        <HomeScreen records={records} origin={origin} />
      </ThemeProvider>
    </CacheProvider>
  );
}

function Committed({ onCommit }: { readonly onCommit: () => void }): ReactNode {
  useLayoutEffect(onCommit, [onCommit]);
  return null;
}

/** The server's markup and, as a server writes them, its component styles in one tag naming their ids. */
function serverPage(): { markup: string; styleTag: HTMLStyleElement } {
  const sheetHolder = document.createElement('div');
  const cache = createCache({ key: 'css', container: sheetHolder });
  const markup = renderToString(<Screen cache={cache} onCommit={() => undefined} />);
  // Rendering to a string in a browser registers each class's styles without inserting them, as insertion waits for
  // an effect; they are compiled here as a server's render writes them.
  for (const [className, styles] of Object.entries(cache.registered)) {
    if (typeof styles !== 'string') continue;
    const name = className.slice(cache.key.length + 1);
    cache.insert(`.${className}`, { name, styles, next: undefined }, cache.sheet, true);
  }
  const ids = Object.keys(cache.inserted);
  const styleTag = document.createElement('style');
  styleTag.setAttribute('data-emotion', `css ${ids.join(' ')}`);
  styleTag.textContent = [...sheetHolder.querySelectorAll('style[data-emotion="css"]')].map((tag) => tag.textContent).join('');
  return { markup, styleTag };
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

interface Round {
  readonly commitMs: number;
  readonly frameMs: number;
  readonly mismatches: number;
  /** Style rules the client's cache wrote for the commit. */
  readonly inserted: number;
}

async function takeOver(way: 'replace' | 'hydrate', page: { markup: string; styleTag: HTMLStyleElement }): Promise<Round> {
  const container = document.createElement('div');
  container.innerHTML = page.markup;
  document.body.append(container);
  // A replacing take-over finds the server's styles under another key, as the app's page carries them.
  const serverStyles = page.styleTag.cloneNode(true) as HTMLStyleElement;
  if (way === 'replace') serverStyles.setAttribute('data-emotion', 'first');
  document.head.append(serverStyles);
  await nextFrame();

  let mismatches = 0;
  let committed: () => void = () => undefined;
  const commit = new Promise<void>((resolve) => (committed = resolve));
  const start = performance.now();
  let commitAt = 0;
  const onCommit = (): void => {
    commitAt = performance.now();
    committed();
  };
  // Created now, so that a hydrating cache takes the server's tag over as the app's would at its start.
  const cache = createCache({ key: 'css' });
  const element = <Screen cache={cache} onCommit={onCommit} />;
  const root =
    way === 'hydrate'
      ? hydrateRoot(container, element, { onRecoverableError: () => void mismatches++ })
      : createRoot(container);
  if (way === 'replace') root.render(element);
  await commit;
  // Outside production each rule gets a tag of its own, so this counts the rules written.
  const inserted = document.head.querySelectorAll('style[data-emotion="css"]').length;
  await nextFrame();
  const frameAt = performance.now();
  root.unmount();
  container.remove();
  for (const tag of document.head.querySelectorAll('style[data-emotion]')) tag.remove();
  return { commitMs: commitAt - start, frameMs: frameAt - start, mismatches, inserted };
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

test('take-over of the server-drawn home screen: replacing against hydrating', async () => {
  const page = serverPage();
  const results = { replace: [] as Round[], hydrate: [] as Round[] };
  for (let round = 0; round < warmUps + rounds; round++) {
    for (const way of ['replace', 'hydrate'] as const) {
      const result = await takeOver(way, page);
      if (round >= warmUps) results[way].push(result);
    }
  }
  const line = (name: string, list: readonly Round[]): string =>
    `  ${name.padEnd(46)} ${median(list.map((r) => r.commitMs)).toFixed(1).padStart(6)} ms to commit  ${median(list.map((r) => r.frameMs)).toFixed(1).padStart(6)} ms to the next frame  ${list.reduce((sum, r) => sum + r.mismatches, 0)} mismatches  ${median(list.map((r) => r.inserted))} rules written`;
  console.log(
    [
      `Take-over of the server-drawn home screen (median of ${rounds}, this machine's CPU, not throttled, React's ${process.env.NODE_ENV === 'production' ? 'production' : 'development'} build):`,
      line('replacing the markup (the app today)', results.replace),
      line('hydrating it, the server styles rehydrated', results.hydrate),
    ].join('\n'),
  );
});
