// The user's settings as screens read and change them: read from the store while a screen builds, and read again
// after any change, this tab's or another's.
import type { AppSettings } from '../../models/appSettings.ts';
import type { IsarService } from '../../store/isarService.ts';
import { useStoreQuery } from '../common/useStore.ts';

const readSettings = (store: IsarService): AppSettings => store.getSettings();

/** The stored settings, following their changes in this tab and in others. Read only: change them with {@link updateSettings}. */
export function useAppSettings(): Readonly<AppSettings> {
  return useStoreQuery('settings', readSettings);
}

/** Reads the settings stored in `store` afresh, applies `change` and saves them at once. */
export function updateSettings(store: IsarService, change: (settings: AppSettings) => void): void {
  const settings = store.getSettings();
  change(settings);
  store.saveSettings(settings);
}
