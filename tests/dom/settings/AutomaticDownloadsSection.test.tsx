// The settings screen's automatic downloads: the switches and the limit as a person finds, reads and changes them.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { AutomaticDownloadsSection, limitLabel } from '../../../src/pages/settings/AutomaticDownloadsSection.tsx';
import type { IsarService } from '../../../src/store/isarService.ts';
import { servicesWrapper } from '../../helpers/services.ts';
import { openEmptyStore } from '../shell/renderApp.tsx';

let store: IsarService;

beforeEach(async () => {
  store = await openEmptyStore();
});

function renderSection(): void {
  // Drawn by each test instead of before each one, so a test can save settings first and see them
  // on the first drawing.
  render(<AutomaticDownloadsSection />, { wrapper: servicesWrapper({ store }) });
}

/**
 * The two "Only on Wi-Fi" switches share one name and are told apart by position: 0 belongs to
 * episodes, 1 to visual summaries.
 */
const switchOf = (name: string, index = 0): HTMLInputElement => screen.getAllByRole('switch', { name })[index] as HTMLInputElement;

describe('automatic downloads in the settings', () => {
  it('starts with both kinds off, "Only on Wi-Fi" on but unavailable under each, and a limit of 1 GB', () => {
    renderSection();
    expect(screen.getByRole('heading', { name: 'Automatic downloads' })).toBeDefined();
    expect(switchOf('Download new episodes automatically').checked).toBe(false);
    expect(switchOf('Download new visual summaries automatically').checked).toBe(false);
    const wifiOnly = screen.getAllByRole('switch', { name: 'Only on Wi-Fi' }) as HTMLInputElement[];
    // Each pair is checked, then disabled: the choice is kept on while the kind it depends on is
    // off.
    expect(wifiOnly.map((input) => [input.checked, input.disabled])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(screen.getByRole('combobox', { name: 'Limit for automatic downloads' }).textContent).toBe('1 GB');
  });

  it('saves each switch to its own setting at once, and "Only on Wi-Fi" follows its kind', async () => {
    renderSection();
    // The asynchronous act lets updates that follow the click finish before the switches are read.
    await act(async () => fireEvent.click(switchOf('Download new episodes automatically')));
    expect(switchOf('Only on Wi-Fi', 0).disabled).toBe(false);
    expect(switchOf('Only on Wi-Fi', 1).disabled).toBe(true);
    // Possible only after the first click, which made this switch available. It starts on, so one
    // click saves false.
    await act(async () => fireEvent.click(switchOf('Only on Wi-Fi', 0)));
    // All four values are compared, so a switch writing to the other kind's setting would be
    // caught.
    expect(store.getSettings()).toMatchObject({
      autoDownloadEpisodes: true,
      autoDownloadEpisodesOnlyOnWifi: false,
      autoDownloadVisualSummaries: false,
      autoDownloadVisualSummariesOnlyOnWifi: true,
    });
  });

  it('offers the limits by keyboard and saves the chosen one', async () => {
    renderSection();
    const limit = screen.getByRole('combobox', { name: 'Limit for automatic downloads' });
    limit.focus();
    // The arrow key on the focused box opens the list, whose options are then read from the
    // `listbox`.
    await act(async () => fireEvent.keyDown(limit, { key: 'ArrowDown' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['250 MB', '500 MB', '1 GB', '2 GB', '5 GB']);
    await act(async () => fireEvent.click(options[0]!));
    // Sizes are decimal: 250 MB is saved as 250,000,000 bytes, not as a multiple of 1,024.
    expect(store.getSettings().autoDownloadLimitBytes).toBe(250_000_000);
  });

  it('shows a stored limit that is none of the offered ones among them', () => {
    const settings = store.getSettings();
    settings.autoDownloadLimitBytes = 1_500_000_000;
    // Saved before the section is drawn, so the box must cope with a value outside its five
    // options. 1,500,000,000 divided by 1,000,000,000 gives "1.5 GB".
    store.saveSettings(settings);
    renderSection();
    expect(screen.getByRole('combobox', { name: 'Limit for automatic downloads' }).textContent).toBe('1.5 GB');
  });

  // Covers the change of unit: below 1,000,000,000 bytes the label is in MB, from there on in GB,
  // and whole numbers have no decimal part.
  it.each([
    [250_000_000, '250 MB'],
    [1_000_000_000, '1 GB'],
    [5_000_000_000, '5 GB'],
  ])('reads %i bytes as "%s"', (bytes, label) => {
    expect(limitLabel(bytes)).toBe(label);
  });
});
