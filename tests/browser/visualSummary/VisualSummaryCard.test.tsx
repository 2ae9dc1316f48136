// The card of a visual summary in Chromium: its title at once, its preview beside it (a picture, or a PDF drawn small
// with zoom off), its marks, and taps handed to its owner.
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { VisualSummary } from '../../../src/models/visualSummary.ts';
import { VisualSummaryCard, VisualSummaryCardPlaceholder, favoriteColor, readColor } from '../../../src/pages/visualSummary/VisualSummaryCard.tsx';
import { ServicesProvider } from '../../../src/pages/common/ServicesContext.tsx';
import { createFakePdfDocuments } from '../../../src/platform/pdfDocument.fake.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { theme } from '../../../src/theme.ts';
import { drawnPicture } from '../../helpers/pictures.ts';
import { makeVisualSummary } from '../../helpers/records.ts';
import { putTestFile } from '../../helpers/testFiles.ts';
import { a4, drawnPixels } from './pdfFixtures.ts';
import { servicesWrapper, testServices } from '../../helpers/services.ts';

/**
 * vi.waitFor tries again only when the check throws, not when it returns something falsy, so a
 * check has to contain an expect or a query that throws. Whatever the passing try returns is
 * handed on to the caller.
 */
const waitFor = <T,>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000, interval: 20 });
const black = 'rgb(0, 0, 0)';

let pictureAddress: string;

// LocalFileSystem keeps its state on the class, so it is reset before init and again after the
// last test. The picture goes into a randomly named folder, so that no two runs share an address.
beforeAll(async () => {
  LocalFileSystem.resetForTests();
  await LocalFileSystem.init();
  pictureAddress = await putTestFile(`vs-card-${crypto.randomUUID()}/thumb.jpg`, await drawnPicture(600, 800), 'image/jpeg');
});
afterAll(() => LocalFileSystem.resetForTests());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The fields are spread last and so win over the defaults, even when a field is given as
 * undefined. The summary is returned as well, because its id is random and a test can only compare
 * against this very record.
 */
function showCard(fields: Partial<VisualSummary> = {}, onTap = vi.fn()) {
  const summary = makeVisualSummary({
    id: `card-${crypto.randomUUID()}`,
    title: 'Colon polyps: surveillance after polypectomy',
    linkVisualSummaryThumbnailStorage: undefined,
    linkVisualSummaryThumbnailSource: pictureAddress,
    ...fields,
  });
  // Inside the app's theme, as in the app: the unmarked marks take its palette's ink.
  render(
    <ThemeProvider theme={theme}>
      <ServicesProvider services={testServices({ pdfDocuments: createFakePdfDocuments([a4]) })}>
        <Box sx={{ width: 360 }}>
          <VisualSummaryCard visualSummary={summary} onTap={onTap} />
        </Box>
      </ServicesProvider>
    </ThemeProvider>,
  );
  // The lookup does not wait, so the card has to be there after the first render. It also checks
  // in every test that the button's accessible name is the title and nothing more.
  return { summary, onTap, card: screen.getByRole('button', { name: summary.title }) };
}

describe('VisualSummaryCard', () => {
  it('shows the title at once beside a preparing preview, then the picture; a tap on the picture goes to its owner', async () => {
    const { card, onTap, summary } = showCard({ giSocietyJournal: ['North Society', 'Coastal Journal'], yearGuidelinePublished: 2021 });
    expect(screen.getByText(summary.title)).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Societies and year are joined by commas into one sentence, and the read and favourite states
    // follow as sentences of their own.
    expect(card).toHaveAccessibleDescription('North Society, Coastal Journal, 2021. Not yet read. Non-favorite.');

    const picture = await waitFor(() => {
      const shown = card.querySelector('img');
      // An image that failed to load is complete too, so only a natural width above zero shows
      // that it was decoded.
      expect(shown?.complete && shown.naturalWidth > 0).toBe(true);
      return shown!;
    });
    // Title and preview share the first row 7 to 3.
    const ratio = (screen.getByText(summary.title).getBoundingClientRect().width / picture.getBoundingClientRect().width);
    // 7 to 3 is about 2.33. The bounds leave room for spacing, but an even split (1) or a split of
    // 2 to 1 (exactly 2) fails.
    expect(ratio).toBeGreaterThan(2);
    expect(ratio).toBeLessThan(2.7);

    fireEvent.click(picture);
    // The click lands on the image and bubbles up to the card. The owner is given the record and
    // the card's element, not the image that was hit.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(summary, card);
  });

  // The two rows cross the flags, so each mark is seen once on and once off, and a mark that
  // followed the wrong flag would fail. The heart changes its icon as well as its colour, while
  // the eye changes colour only.
  it.each<[string, Partial<VisualSummary>, string, string, string]>([
    ['read, not a favourite', { hasRead: true, isFavorite: false }, readColor, 'FavoriteBorderIcon', black],
    ['not read, a favourite', { hasRead: false, isFavorite: true }, black, 'FavoriteIcon', favoriteColor],
  ])('marks a summary %s', (_name, fields, eyeColor, heart, heartColor) => {
    const { card } = showCard(fields);
    expect(screen.getByTestId('VisibilityIcon')).toHaveStyle({ color: eyeColor, fontSize: '25px' });
    expect(screen.getByTestId(heart)).toHaveStyle({ color: heartColor, fontSize: '25px' });
    // The pattern is tied to the end only, so societies and a year may come before it. The first
    // row looks for "Read. Non-favorite."; the capital R keeps it from matching "Not yet read.".
    expect(card).toHaveAccessibleDescription(new RegExp(`${fields.hasRead === true ? 'Read' : 'Not yet read'}\\. ${fields.isFavorite === true ? 'Favorite' : 'Non-favorite'}\\.$`));
  });

  it('draws a preview that is a PDF through the PDF view, 240 high and without zoom controls', async () => {
    const { card } = showCard({
      mimeTypeVisualSummaryThumbnail: 'application/pdf',
      linkVisualSummaryThumbnailStorage: 'previews/summary.pdf',
      linkVisualSummaryThumbnailSource: 'https://media.example/summary.pdf',
    });
    // The canvas can be in the page before anything is drawn on it, so finding it is not enough
    // and the wait goes on until it has pixels.
    const canvas = await waitFor(() => {
      const page = screen.getByRole('img', { name: 'Page 1 of 1' }) as HTMLCanvasElement;
      expect(drawnPixels(page)).toBeGreaterThan(0);
      return page;
    });
    expect(card.contains(canvas)).toBe(true);
    // Zoom controls would be further buttons, so the card being the only one shows that there are
    // none.
    expect(screen.getAllByRole('button')).toEqual([card]);
    // Takes the first div in document order that is exactly 240 high. If there is none, box is
    // undefined and the next check fails.
    const box = [...card.querySelectorAll('div')].find((element) => element.getBoundingClientRect().height === 240);
    expect(box?.contains(canvas)).toBe(true);
  });
});

describe('VisualSummaryCardPlaceholder', () => {
  it.each([360, 412, 600])('takes the room of the card that comes in its place, %i px wide', (width) => {
    const summary = makeVisualSummary({ id: `room-${width}`, title: 'Colon polyps: surveillance after polypectomy', linkVisualSummaryThumbnailSource: pictureAddress });
    render(
      <ThemeProvider theme={theme}>
        <Box sx={{ width }}>
          <VisualSummaryCardPlaceholder>
            <span>waiting</span>
          </VisualSummaryCardPlaceholder>
        </Box>
        <Box sx={{ width }}>
          <VisualSummaryCard visualSummary={summary} onTap={vi.fn()} />
        </Box>
      </ThemeProvider>,
      { wrapper: servicesWrapper() },
    );
    // The selector takes the direct children of the render container, which are the two Boxes as
    // long as the providers add no element of their own. The placeholder comes first, as in the
    // markup. Both are measured right after the render, while the card's preview is still
    // preparing.
    const [placeholder, card] = [...document.body.querySelectorAll<HTMLElement>(':scope > div > div')].map((box) => box.getBoundingClientRect().height);
    // Without a lower bound, two collapsed boxes would pass as equally high.
    expect(placeholder).toBeGreaterThan(150);
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel, enough for
    // rounding in the layout but not for a jump when the card takes over.
    expect(placeholder).toBeCloseTo(card as number, 0);
  });
});
