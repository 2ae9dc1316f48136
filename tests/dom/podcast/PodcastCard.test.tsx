/*
 * Renders a podcast card over a fresh store and checks what it shows, what assistive technology
 * reads and what a press does. The first import puts an in-memory IndexedDB in the global scope
 * for the store to open. The podcast is saved, then drawn inside the theme and a services wrapper
 * that carries the same store, so a queue change made by a click can be read back from the
 * settings.
 */
import 'fake-indexeddb/auto';

import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Podcast } from '../../../src/models/podcast.ts';
import { PodcastCard, favoriteColor, listenedColor } from '../../../src/pages/podcast/PodcastCard.tsx';
import type { IsarService } from '../../../src/store/isarService.ts';
import { theme } from '../../../src/theme.ts';
import { makePodcast } from '../../helpers/records.ts';
import { servicesWrapper } from '../../helpers/services.ts';
import { openFreshStore } from '../../helpers/store.ts';

let store: IsarService;
beforeEach(async () => {
  store = await openFreshStore();
});

/**
 * Saves the podcast before rendering, so the store and the card start from the same record. Fields
 * given by a test are spread last and win over the defaults, the title included, and the card is
 * then looked up by that final title.
 */
function renderCard(fields: Partial<Podcast> = {}, onTap = vi.fn()) {
  const podcast = makePodcast({ id: 'p', title: 'Management of acute variceal bleeding', ...fields });
  store.savePodcast(podcast);
  const view = render(
    <ThemeProvider theme={theme}>
      <PodcastCard podcast={podcast} onTap={onTap} />
    </ThemeProvider>,
    { wrapper: servicesWrapper({ store }) },
  );
  return { podcast, onTap, view, card: screen.getByRole('button', { name: podcast.title }) };
}

/** The text shown left of the marks, as the eye sees it (the line is hidden from assistive technology). */
function bottomLine(card: HTMLElement): string {
  // Takes the first hidden element in document order. Material UI icons carry aria-hidden as well,
  // so the text line has to stay ahead of them in the markup.
  return card.querySelector('[aria-hidden="true"]')?.textContent ?? '';
}

describe('PodcastCard', () => {
  it('is one button named by the title and described by societies, year and marks, beside "Add to Up next"', async () => {
    const { card } = renderCard({ giSocietyJournal: ['North Society', 'Coastal Journal'], yearGuidelinePublished: 2021 });
    // Awaited because the queue button may appear after the first render. The list that follows
    // then fixes both the number of buttons and their order.
    const upNext = await screen.findByRole('button', { name: 'Add to Up next' });
    expect(screen.getAllByRole('button')).toEqual([card, upNext]);
    expect(card).toHaveAccessibleName('Management of acute variceal bleeding');
    expect(card).toHaveAccessibleDescription('North Society, Coastal Journal, 2021. Not yet listened. Non-favorite.');
  });

  it('hands a tap anywhere on it, the marks included, to its owner with the podcast and the card', () => {
    const { card, onTap, podcast } = renderCard();
    fireEvent.click(screen.getByTestId('FavoriteBorderIcon'));
    fireEvent.click(screen.getByText(podcast.title));
    expect(onTap).toHaveBeenCalledTimes(2);
    // The second argument is the card's button although the click landed on a child element, so
    // passing on the event's target would fail here.
    expect(onTap).toHaveBeenLastCalledWith(podcast, card);
    expect(podcast.isFavorite).toBe(false);
  });

  it('can be reached and pressed from the keyboard, being a native button', () => {
    const { card } = renderCard();
    expect(card.tagName).toBe('BUTTON');
    expect(card).toBeEnabled();
    card.focus();
    expect(card).toHaveFocus();
  });

  // `textContent` joins neighbouring elements without a space, hence 'Coastal Journal2019' for the
  // visible line while the description reads 'Coastal Journal, 2019'.
  it.each<[string, Partial<Podcast>, string, string]>([
    ['two societies in list order', { giSocietyJournal: ['North Society', 'Coastal Journal'], yearGuidelinePublished: 2019 }, 'North Society, Coastal Journal2019', 'North Society, Coastal Journal, 2019. Not yet listened. Non-favorite.'],
    ['no society: the year alone', { giSocietyJournal: [], yearGuidelinePublished: 2023 }, '2023', '2023. Not yet listened. Non-favorite.'],
  ])('shows %s', (_name, fields, shown, described) => {
    const { card } = renderCard(fields);
    expect(bottomLine(card)).toBe(shown);
    expect(card).toHaveAccessibleDescription(described);
  });

  // The four rows cover both values of both marks, so a colour or icon that followed the wrong
  // field would fail in at least one of them.
  it.each<[string, Partial<Podcast>, string, string, string]>([
    ['listened, not a favourite', { hasListened: true, isFavorite: false }, listenedColor, 'FavoriteBorderIcon', 'rgb(0, 0, 0)'],
    ['not listened, a favourite', { hasListened: false, isFavorite: true }, 'rgb(0, 0, 0)', 'FavoriteIcon', favoriteColor],
    ['both', { hasListened: true, isFavorite: true }, listenedColor, 'FavoriteIcon', favoriteColor],
    ['neither', { hasListened: false, isFavorite: false }, 'rgb(0, 0, 0)', 'FavoriteBorderIcon', 'rgb(0, 0, 0)'],
  ])('marks a podcast %s', (_name, fields, earColor, heart, heartColor) => {
    const { card } = renderCard(fields);
    expect(screen.getByTestId('HearingIcon')).toHaveStyle({ color: earColor, fontSize: '25px' });
    expect(screen.getByTestId(heart)).toHaveStyle({ color: heartColor, fontSize: '25px' });
    // Anchored at the end only: the society and year in front come from the helper's defaults,
    // which this test leaves open.
    expect(card).toHaveAccessibleDescription(
      new RegExp(`${fields.hasListened === true ? 'Listened' : 'Not yet listened'}\\. ${fields.isFavorite === true ? 'Favorite' : 'Non-favorite'}\\.$`),
    );
  });

  it('shows catalogue texts as text, never as markup', () => {
    const hostile = '<img src=x onerror="alert(1)"><b>bold</b>';
    const { card } = renderCard({ title: hostile, giSocietyJournal: [hostile] });
    // Parsed markup would leave an img or b element inside the card. The name and the line must
    // hold the raw characters instead.
    expect(card.querySelector('img, b')).toBeNull();
    expect(card).toHaveAccessibleName(hostile);
    expect(bottomLine(card)).toContain(hostile);
  });

  it('queues the episode with its own button, not a tap on the card, and takes it out again', async () => {
    const { onTap } = renderCard();
    store.savePodcast(makePodcast({ id: 'other' }));
    // Another episode already waits in the queue, which shows that adding appends and removing
    // takes out just this card's id: ['other'] becomes ['other', 'p'] and then ['other'] again.
    store.saveSettings(Object.assign(store.getSettings(), { upNext: ['other'] }));
    fireEvent.click(await screen.findByRole('button', { name: 'Add to Up next' }));
    expect(store.getSettings().upNext).toEqual(['other', 'p']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove from Up next' }));
    expect(store.getSettings().upNext).toEqual(['other']);
    expect(screen.getByRole('button', { name: 'Add to Up next' })).toBeInTheDocument();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('offers no Up next for an episode whose audio is not published yet', () => {
    renderCard({ mediaUrl: undefined });
    expect(screen.queryByRole('button', { name: 'Add to Up next' })).toBeNull();
  });
});
