import 'fake-indexeddb/auto';

import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { UpNextSection, emptyUpNextText } from '../../../src/pages/podcast/UpNextSection.tsx';
import type { IsarService } from '../../../src/store/isarService.ts';
import { theme } from '../../../src/theme.ts';
import { makePodcast } from '../../helpers/records.ts';
import { servicesWrapper } from '../../helpers/services.ts';
import { openFreshStore } from '../../helpers/store.ts';

let store: IsarService;
beforeEach(async () => {
  store = await openFreshStore();
  // Durations are in milliseconds: 754 000 is 754 seconds, shown as 12:34. One hour shows as
  // 60:00, since minutes do not roll over into hours, and 0 counts as unknown.
  store.savePodcast(makePodcast({ id: 'a', title: 'Acute pancreatitis', totalDuration: 754_000 }));
  store.savePodcast(makePodcast({ id: 'b', title: 'Barrett oesophagus', totalDuration: 0 }));
  store.savePodcast(makePodcast({ id: 'c', title: 'Coeliac disease', totalDuration: 3_600_000 }));
});

function renderSection(queue: string[]): void {
  // Object.assign replaces only `upNext`, so the other settings are saved as they were.
  store.saveSettings(Object.assign(store.getSettings(), { upNext: queue }));
  render(
    <ThemeProvider theme={theme}>
      <UpNextSection />
    </ThemeProvider>,
    { wrapper: servicesWrapper({ store }) },
  );
}

function rows(): HTMLElement[] {
  return within(screen.getByRole('list')).getAllByRole('listitem');
}

function titles(): string[] {
  // Reads each title through the element that labels its row. A broken reference yields an empty
  // string, which fails the comparison instead of silently dropping the row.
  return rows().map((row) => row.getAttribute('aria-labelledby') ?? '').map((id) => document.getElementById(id)?.textContent ?? '');
}

function press(title: string, name: string): void {
  // The rows share their button names, so the row is found by its title first.
  fireEvent.click(within(screen.getByRole('listitem', { name: title })).getByRole('button', { name }));
}

describe('the Up next section', () => {
  it('lists the queued episodes in order with their lengths, under its heading', () => {
    renderSection(['c', 'a', 'b']);
    expect(screen.getByRole('region', { name: 'Up next' })).toBeInTheDocument();
    expect(titles()).toEqual(['Coeliac disease', 'Acute pancreatitis', 'Barrett oesophagus']);
    expect(within(rows()[0]!).getByText('60:00')).toBeInTheDocument();
    expect(within(rows()[1]!).getByText('12:34')).toBeInTheDocument();
    // No length is shown while it is not known.
    expect(rows()[2]!.textContent).toBe('Barrett oesophagus');
  });

  it('shows a hint while nothing is queued, and the list once something is, from any tab', () => {
    renderSection([]);
    expect(screen.getByText(emptyUpNextText)).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    // The change comes from the store, not from the section; act applies the update, so the titles
    // can be read at once.
    act(() => store.saveSettings(Object.assign(store.getSettings(), { upNext: ['a'] })));
    expect(titles()).toEqual(['Acute pancreatitis']);
  });

  // Each row starts from a, b, c. Moving c up swaps it with b, giving a, c, b and position 2 of 3;
  // a move past either end keeps the order and announces the unchanged position.
  it.each<[name: string, title: string, button: string, order: string[], said: string]>([
    ['moves an episode up', 'Coeliac disease', 'Move up', ['a', 'c', 'b'], '“Coeliac disease” moved to position 2 of 3 in Up next.'],
    ['moves an episode down', 'Acute pancreatitis', 'Move down', ['b', 'a', 'c'], '“Acute pancreatitis” moved to position 2 of 3 in Up next.'],
    ['keeps the first one first', 'Acute pancreatitis', 'Move up', ['a', 'b', 'c'], '“Acute pancreatitis” moved to position 1 of 3 in Up next.'],
    ['keeps the last one last', 'Coeliac disease', 'Move down', ['a', 'b', 'c'], '“Coeliac disease” moved to position 3 of 3 in Up next.'],
    ['removes an episode', 'Barrett oesophagus', 'Remove from Up next', ['a', 'c'], '“Barrett oesophagus” removed from Up next.'],
  ])('%s, stores the queue and says so in the live region', (_name, title, button, order, said) => {
    renderSection(['a', 'b', 'c']);
    press(title, button);
    expect(store.getSettings().upNext).toEqual(order);
    expect(titles()).toEqual(order.map((id) => store.getPodcast(id)?.title));
    expect(screen.getByText(said)).toHaveAttribute('role', 'status');
  });

  it('keeps the keyboard on the button of the episode that moved', () => {
    renderSection(['a', 'b', 'c']);
    const moveUp = within(screen.getByRole('listitem', { name: 'Coeliac disease' })).getByRole('button', { name: 'Move up' });
    moveUp.focus();
    fireEvent.click(moveUp);
    // Two presses take c from third to first: a, c, b and then c, a, b. The same button element is
    // pressed each time, so it has to travel with its episode.
    fireEvent.click(moveUp);
    expect(store.getSettings().upNext).toEqual(['c', 'a', 'b']);
    // At the top the button stays enabled, so that the focus is not dropped.
    fireEvent.click(moveUp);
    expect(moveUp).toHaveFocus();
    expect(moveUp).toBeEnabled();
  });
});
