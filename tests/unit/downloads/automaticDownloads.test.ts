// The rules of automatic downloads: when one may run, what makes room for it within the limit, and what becomes of
// a waiting item.
import { describe, expect, it } from 'vitest';

import { AppSettings } from '../../../src/models/appSettings.ts';
import type { ConnectionReading } from '../../../src/platform/networkConnection.ts';
import type { KeptDownload } from '../../../src/services/automaticDownloads.ts';
import { announcedItems, automaticDownloadDecision, forgetUnknownAfterMs, roomFor, waitingOutcome } from '../../../src/services/automaticDownloads.ts';

/**
 * Fields a case doesn't name keep the defaults of `AppSettings`. The "Wi-Fi only" cases rely on
 * this: they never set the Wi-Fi flag, so changing its default would change their outcome.
 */
const settingsWith = (fields: Partial<AppSettings>): AppSettings => Object.assign(new AppSettings(), fields);
/**
 * The baseline is online, with no connection type reported and Data Saver off, so each case names
 * only what departs from that.
 */
const connection = (fields: Partial<ConnectionReading>): ConnectionReading => ({ onLine: true, type: undefined, saveData: false, ...fields });

describe('whether an announced item is downloaded now', () => {
  const on = { autoDownloadEpisodes: true, autoDownloadVisualSummaries: true };
  it.each([
    // kind setting, only on Wi-Fi, connection, expected
    ['off', { autoDownloadEpisodes: false }, {}, 'off'],
    ['off even on Wi-Fi', { autoDownloadEpisodes: false, autoDownloadEpisodesOnlyOnWifi: false }, { type: 'wifi' }, 'off'],
    ['Wi-Fi only, on Wi-Fi', { ...on }, { type: 'wifi' }, 'download'],
    ['Wi-Fi only, on ethernet', { ...on }, { type: 'ethernet' }, 'download'],
    ['Wi-Fi only, on cellular', { ...on }, { type: 'cellular' }, 'wait'],
    ['Wi-Fi only, on an unknown kind of connection', { ...on }, { type: 'unknown' }, 'wait'],
    ['Wi-Fi only, where the browser does not tell', { ...on }, { type: undefined }, 'wait'],
    ['any network, on cellular', { ...on, autoDownloadEpisodesOnlyOnWifi: false }, { type: 'cellular' }, 'download'],
    ['any network, where the browser does not tell', { ...on, autoDownloadEpisodesOnlyOnWifi: false }, { type: undefined }, 'download'],
    ['any network, the browser says none', { ...on, autoDownloadEpisodesOnlyOnWifi: false }, { type: 'none' }, 'wait'],
    ['any network, offline', { ...on, autoDownloadEpisodesOnlyOnWifi: false }, { onLine: false }, 'wait'],
    ['any network, Data Saver', { ...on, autoDownloadEpisodesOnlyOnWifi: false }, { saveData: true }, 'wait'],
    ['Wi-Fi only, on Wi-Fi with Data Saver', { ...on }, { type: 'wifi', saveData: true }, 'wait'],
  ] as const)('episodes: %s', (_case, settings, reading, expected) => {
    // The setting is decisive before the connection: a kind that is switched off gives `off` even
    // on Wi-Fi. Once it is on, an unsuitable connection gives `wait`, not `off`, and Data Saver
    // holds the download back even on Wi-Fi.
    expect(automaticDownloadDecision(settingsWith(settings), 'podcast', connection(reading))).toBe(expected);
  });

  it('reads each kind its own pair of settings', () => {
    const settings = settingsWith({ autoDownloadEpisodes: true, autoDownloadEpisodesOnlyOnWifi: false, autoDownloadVisualSummaries: true, autoDownloadVisualSummariesOnlyOnWifi: true });
    const cellular = connection({ type: 'cellular' });
    // Both calls share the same settings and the same cellular reading, so the differing answers
    // can only come from each kind's own Wi-Fi flag.
    expect([automaticDownloadDecision(settings, 'podcast', cellular), automaticDownloadDecision(settings, 'visualSummary', cellular)]).toEqual(['download', 'wait']);
    // Switching episodes on leaves visual summaries at their default, which is off, so even Wi-Fi
    // doesn't start one.
    expect(automaticDownloadDecision(settingsWith({ autoDownloadEpisodes: true }), 'visualSummary', connection({ type: 'wifi' }))).toBe('off');
  });
});

describe('room within the limit', () => {
  // By default an entry is automatic and not playing, which makes it removable; cases override one
  // of these flags to protect it.
  const kept = (key: string, bytes: number, downloadedAt: number, fields: Partial<KeptDownload> = {}): KeptDownload => ({
    key,
    bytes,
    downloadedAt,
    automatic: true,
    playing: false,
    ...fields,
  });

  // In the oldest-first case 900 bytes are kept and 500 arrive, 1400 against a limit of 1000.
  // Removing `old` leaves 1100, still too much, and removing `mid` leaves 800, so `new` stays. The
  // list is deliberately out of order, as age comes from `downloadedAt` and not from position.
  it.each([
    ['fits without removing anything', [kept('a', 300, 1)], 200, 1000, { fits: true, remove: [] }],
    ['fits exactly', [kept('a', 800, 1)], 200, 1000, { fits: true, remove: [] }],
    ['removes the oldest automatic downloads first', [kept('new', 300, 3), kept('old', 300, 1), kept('mid', 300, 2)], 500, 1000, { fits: true, remove: ['old', 'mid'] }],
    ['never counts nor removes the user’s own', [kept('own', 5000, 0, { automatic: false }), kept('a', 400, 1)], 600, 1000, { fits: true, remove: [] }],
    ['passes over the playing episode', [kept('playing', 600, 1, { playing: true }), kept('b', 300, 2)], 300, 1000, { fits: true, remove: ['b'] }],
    ['does not fit when only the playing episode could make room', [kept('playing', 900, 1, { playing: true })], 300, 1000, { fits: false }],
    ['skips one larger than the limit on its own, removing nothing', [kept('a', 100, 1)], 1001, 1000, { fits: false }],
    ['fits the first one on an empty device', [], 1000, 1000, { fits: true, remove: [] }],
  ] as const)('%s', (_case, downloads, bytes, limit, expected) => {
    // A playing episode can't be removed but still counts: 600 + 300 + 300 is 1200, and dropping
    // `b` brings it to 900. The user's own 5000 bytes don't count at all, so 400 + 600 just meets
    // the limit. When no removal would be enough, the result has no `remove` list, so nothing is
    // deleted in vain.
    expect(roomFor(downloads, bytes, limit)).toEqual(expected);
  });
});

describe('a waiting item', () => {
  // Any network is allowed here, so a case waits on its connection only when its own reading says
  // so. Liver is the one unfollowed organ system.
  const settings = settingsWith({ autoDownloadEpisodes: true, autoDownloadEpisodesOnlyOnWifi: false, unfollowedOrganSystems: ['Liver'] });
  // `since` equals the usual `now` of 1_000, so the item has waited no time at all unless a case
  // moves the clock.
  const item = { kind: 'podcast', id: 'p1', since: 1_000 } as const;
  const record = (fields: { organSystems?: string[]; automaticDownloadAttempts?: number } = {}) => ({ organSystems: ['Colon'], automaticDownloadAttempts: 0, ...fields });

  it.each([
    ['is downloaded when followed and allowed', { record: record(), onDevice: false }, {}, 1_000, 'download'],
    ['waits for its record while not synchronised', { record: undefined, onDevice: false }, {}, 1_000, 'wait'],
    ['is forgotten when its record never comes', { record: undefined, onDevice: false }, {}, 1_001 + forgetUnknownAfterMs, 'drop'],
    ['waits for a connection that allows it', { record: record(), onDevice: false }, { onLine: false }, 1_000, 'wait'],
    ['is dropped when none of its organ systems is followed', { record: record({ organSystems: ['Liver'] }), onDevice: false }, {}, 1_000, 'drop'],
    ['is downloaded when one of its systems is followed', { record: record({ organSystems: ['Liver', 'Colon'] }), onDevice: false }, {}, 1_000, 'download'],
    ['is dropped once on the device', { record: record(), onDevice: true }, {}, 1_000, 'drop'],
    ['is tried after two failures', { record: record({ automaticDownloadAttempts: 2 }), onDevice: false }, {}, 1_000, 'download'],
    ['is dropped after three failures', { record: record({ automaticDownloadAttempts: 3 }), onDevice: false }, {}, 1_000, 'drop'],
  ] as const)('%s', (_case, state, reading, now, expected) => {
    // The forgotten item is checked at 1_001 + `forgetUnknownAfterMs`, one millisecond past the
    // limit counted from `since`. Failed attempts allow a further try at 2 and end at 3. An item
    // is dropped for its organ systems only if all of them are unfollowed, so Liver with Colon
    // still downloads.
    expect(waitingOutcome(item, state, settings, connection(reading), now)).toBe(expected);
  });

  it('is dropped once its kind is no longer downloaded automatically', () => {
    // A switched-off kind drops the item for good, unlike an unsuitable connection, which only
    // makes it wait.
    expect(waitingOutcome(item, { record: record(), onDevice: false }, settingsWith({ autoDownloadEpisodes: false }), connection({}), 1_000)).toBe('drop');
  });
  it('is dropped when the user stopped following its kind', () => {
    // Automatic download stays on here, so the drop comes from `notifyNewPodcasts` alone: turning
    // off a kind's notifications counts as no longer following it.
    const unfollowed = settingsWith({ autoDownloadEpisodes: true, autoDownloadEpisodesOnlyOnWifi: false, notifyNewPodcasts: false });
    expect(waitingOutcome(item, { record: record(), onDevice: false }, unfollowed, connection({}), 1_000)).toBe('drop');
  });
});

describe('the items a message announces', () => {
  it.each([
    [{ podcastId: 'p1', body: 'x' }, [{ kind: 'podcast', id: 'p1' }]],
    [{ visualSummaryId: 'v1' }, [{ kind: 'visualSummary', id: 'v1' }]],
    [{ podcastId: '' }, []],
    [{ body: 'nothing announced' }, []],
  ])('%j', (data, expected) => {
    // An empty id announces nothing, just like a missing one, and unrelated keys such as `body`
    // are ignored. The result is a list in every case, so callers can loop over it without a null
    // check.
    expect(announcedItems({ data })).toEqual(expected);
  });
});
