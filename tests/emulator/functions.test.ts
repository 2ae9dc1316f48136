import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { beforeEach, describe, expect, it, vi } from 'vitest';

import { runCatalogueTool } from '../../scripts/catalogue/catalogueTool.ts';

import { ANNOUNCE_FIELD } from '../../src/models/announcementRule.ts';
import { parseSnapshot, SNAPSHOTS_COLLECTION } from '../../src/models/catalogueSnapshot.ts';
import { organSystemTopic, unclassifiedTopic } from '../../src/models/backendContract.ts';
import { buildTopicMessage, buildTopicMessages } from '../../src/models/topicMessage.ts';
import { callFunction, emulatorHosts, eventually, signInAnonymously } from './emulatorHosts.ts';
import type { EmulatorHosts } from './emulatorHosts.ts';
import { clearEmulatorDatabase, ownerRest } from './firestoreRest.ts';

const found = emulatorHosts();
/**
 * The cast holds only inside the suite below, which is skipped when there are no emulators.
 */
const hosts = found as EmulatorHosts;

const feedback = { email: 'a@b.example', name: 'Ada', institution: 'General Hospital', isFeedback: 'true', detail: 'Lovely app.' };

interface Recorded {
  path: string;
  body: Record<string, unknown>;
}

async function recordedPushCalls(): Promise<Recorded[]> {
  return (await (await fetch(`${hosts.pushStandIn}/`)).json()) as Recorded[];
}

async function storedFeedback(): Promise<Record<string, Record<string, string>>[]> {
  const { json } = await ownerRest(hosts, 'GET', 'Feedback');
  // Firestore leaves "documents" out of the listing of an empty collection, so a missing list
  // counts as no messages.
  return ((json.documents ?? []) as { fields: Record<string, Record<string, string>> }[]).map((document) => document.fields);
}

async function lastUpdateTimes(): Promise<Record<string, string | undefined>> {
  const { json } = await ownerRest(hosts, 'GET', 'Last%20Update/lastUpdate');
  const fields = (json.fields ?? {}) as Record<string, { timestampValue: string }>;
  // A kind whose time was never set gives undefined, which micros turns into -1.
  return { podcasts: fields.podcasts?.timestampValue, visualSummaries: fields.visualSummaries?.timestampValue };
}

/** Microseconds since the epoch of a REST timestamp, so that differently cut fractions compare. */
function micros(time: string | undefined): number {
  // Lower than any time the tests meet, so a wait for "at least this time" goes on until the field
  // exists.
  if (time === undefined) return -1;
  const [whole = '', fraction = ''] = time.replace('Z', '').split('.');
  // Date.parse handles the whole seconds and the fraction is added by hand, since a Date keeps
  // only milliseconds. "08:30:00.12Z" has the fraction "12", padded to "120000" microseconds; a
  // time without a fraction adds 0, and digits past the sixth are cut off. Present-day values,
  // near 1.7e15, are still exact integers in a number.
  return Date.parse(`${whole}Z`) * 1000 + Number(fraction.padEnd(6, '0').slice(0, 6));
}

/** `value` with every time in it (REST texts cut to different fractions) as microseconds, so that two readings compare. */
function timesInMicros(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(timesInMicros);
  if (typeof value !== 'object' || value === null) return value;
  // Times are recognised by their key, not their form, so a text value that merely looks like a
  // time stays as it is.
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, ['timestampValue', 'createTime', 'updateTime'].includes(key) ? micros(inner as string) : timesInMicros(inner)]),
  );
}

describe.skipIf(found === null)('the Cloud Functions in the emulators', () => {
  beforeEach(async () => {
    await clearEmulatorDatabase(hosts);
    // Tests compare the complete list of recorded calls, so one left over from an earlier test
    // would fail them.
    await fetch(`${hosts.pushStandIn}/`, { method: 'DELETE' });
  });

  describe('addFeedback', () => {
    it('stores a signed-in caller’s message with its uid and time, and nothing for a caller not signed in', async () => {
      const user = await signInAnonymously(hosts);
      const before = Date.now();
      expect(await callFunction(hosts, 'addFeedback', feedback, user.idToken)).toEqual({ status: 200, body: { result: null } });
      const refused = await callFunction(hosts, 'addFeedback', feedback);
      expect(refused.body.error?.status).toBe('UNAUTHENTICATED');

      const stored = await storedFeedback();
      // One message after two calls: the refused call stored nothing.
      expect(stored).toHaveLength(1);
      const [message] = stored;
      expect(message).toMatchObject({ uid: { stringValue: user.uid }, detail: { stringValue: 'Lovely app.' }, isFeedback: { stringValue: 'true' } });
      // Microseconds divided by 1000 give the milliseconds of Date.now, with one second allowed
      // between the clocks.
      expect(micros(message?.time?.timestampValue) / 1000).toBeGreaterThanOrEqual(before - 1000);
    });

    // Each case spoils one thing in a valid message. JSON.stringify drops a key whose value is
    // undefined, so "detail" is truly absent from the request; 321 characters is one past the
    // limit; and the boolean true is refused where the text "true" is accepted.
    it.each([
      ['a missing field', { ...feedback, detail: undefined }, 'Detail is missing.'],
      ['a field that is not text', { ...feedback, isFeedback: true }, 'Feedback type must be text.'],
      ['a field too long', { ...feedback, email: 'x'.repeat(321) }, 'Email is too long: at most 320 characters.'],
      ['a name of blanks only', { ...feedback, name: '   ' }, 'Name is empty.'],
      ['an e-mail that does not look like one', { ...feedback, email: 'ada.example.org' }, 'Email is not a valid email address.'],
      ['a key the form does not send', { ...feedback, phone: '123' }, 'The form sent more than it asks for. Please reload the page and try again.'],
    ])('refuses %s with the reason in words for the user, storing nothing', async (_case, data, reason) => {
      const user = await signInAnonymously(hosts);
      const answer = await callFunction(hosts, 'addFeedback', data, user.idToken);
      expect(answer).toMatchObject({ status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: reason } } });
      expect(await storedFeedback()).toEqual([]);
    });

    it('refuses the eleventh message of one caller within the hour, and not another caller’s first', async () => {
      // Two new users, so neither brings earlier messages into the count.
      const [busy, other] = await Promise.all([signInAnonymously(hosts), signInAnonymously(hosts)]);
      // Sent one after another, so ten messages are accepted before the eleventh is tried.
      for (let sent = 0; sent < 10; sent += 1) expect((await callFunction(hosts, 'addFeedback', feedback, busy.idToken)).status).toBe(200);
      const eleventh = await callFunction(hosts, 'addFeedback', feedback, busy.idToken);
      expect(eleventh).toMatchObject({ status: 429, body: { error: { status: 'RESOURCE_EXHAUSTED' } } });
      expect((await callFunction(hosts, 'addFeedback', feedback, other.idToken)).status).toBe(200);
      // Ten from the first caller and one from the second; the refused eleventh is not among them.
      expect(await storedFeedback()).toHaveLength(11);
    });
  });

  describe('subscribeToTopic and unsubscribeFromTopic', () => {
    it('subscribe the device token to announcement topics and take it off them through the messaging service', async () => {
      const user = await signInAnonymously(hosts);
      const renal = organSystemTopic('podcast', 'Renal');
      for (const [callable, topic] of [
        ['subscribeToTopic', 'NewVisualSummary'],
        ['subscribeToTopic', renal],
        ['unsubscribeFromTopic', 'NewVisualSummary'],
      ]) {
        expect((await callFunction(hosts, callable, { token: 'device-token', topic }, user.idToken)).status).toBe(200);
      }
      // The calls above were awaited in turn, so the recorded order is fixed. The caller sends the
      // bare topic and the function adds "/topics/"; taking a device off a topic goes to
      // batchRemove instead of batchAdd.
      expect(await recordedPushCalls()).toEqual([
        { path: '/iid/v1:batchAdd', body: { to: '/topics/NewVisualSummary', registration_tokens: ['device-token'] } },
        { path: '/iid/v1:batchAdd', body: { to: `/topics/${renal}`, registration_tokens: ['device-token'] } },
        { path: '/iid/v1:batchRemove', body: { to: '/topics/NewVisualSummary', registration_tokens: ['device-token'] } },
      ]);
    });

    // Three bad requests for each of the two functions, six cases in all.
    it.each(['subscribeToTopic', 'unsubscribeFromTopic'].flatMap((callable) => [
      [callable, 'another topic', { token: 'device-token', topic: 'Everything' }, 'INVALID_ARGUMENT'],
      [callable, 'a topic of the right shape but another alphabet', { token: 'device-token', topic: 'NewPodcast.Renal.0123456789ab' }, 'INVALID_ARGUMENT'],
      [callable, 'no token', { topic: 'NewPodcast' }, 'INVALID_ARGUMENT'],
    ]))('%s refuses %s and changes nothing', async (callable, _case, data, status) => {
      // Signed in, so that the refusal can only come from the data and not from a missing user.
      const user = await signInAnonymously(hosts);
      expect((await callFunction(hosts, callable as string, data, user.idToken)).body.error?.status).toBe(status);
      // An empty recording shows that the refusal came before any call to the messaging service.
      expect(await recordedPushCalls()).toEqual([]);
    });

    it.each(['subscribeToTopic', 'unsubscribeFromTopic'])('%s refuses a caller not signed in', async (callable) => {
      const answer = await callFunction(hosts, callable, { token: 'device-token', topic: 'NewPodcast' });
      expect(answer.body.error?.status).toBe('UNAUTHENTICATED');
      expect(await recordedPushCalls()).toEqual([]);
    });
  });

  describe('the catalogue triggers', () => {
    it.each([
      ['Podcasts', 'podcasts', 'podcast'],
      ['Visual Summaries', 'visualSummaries', 'visualSummary'],
    ] as const)('in "%s" move "%s" to each write’s time and announce only a new item that asks for it', async (collectionName, field, kind) => {
      const collection = encodeURIComponent(collectionName);
      // An import writes documents as they are, without asking: it moves the time and announces nothing.
      const imported = await ownerRest(hosts, 'PATCH', `${collection}/imported`, { fields: { title: { stringValue: 'Imported' } } });
      // Waits until the trigger has caught up with this write, whose time the PATCH answer gave as
      // updateTime.
      await eventually(lastUpdateTimes, (times) => micros(times[field]) >= micros(imported.json.updateTime as string));
      // Each test leaves no document behind, since clearing the database runs the triggers of its deletions.
      await ownerRest(hosts, 'DELETE', `${collection}/imported`);
      // Strictly later than the import this time, since the deletion has to move the time on and
      // its own answer is not read for a time.
      await eventually(lastUpdateTimes, (times) => micros(times[field]) > micros(imported.json.updateTime as string));
      const organSystems = { arrayValue: { values: [{ stringValue: 'Colon' }, { stringValue: 'Rectum' }] } };
      const created = await ownerRest(hosts, 'PATCH', `${collection}/item-1`, { fields: { title: { stringValue: 'Colon screening' }, organSystems, [ANNOUNCE_FIELD]: { booleanValue: true } } });
      const createdTime = created.json.updateTime as string;
      await eventually(lastUpdateTimes, (times) => micros(times[field]) >= micros(createdTime));
      // Exact equality, where the wait above accepts later times too: the trigger must store the
      // time of the write, not the time at which it ran.
      expect(micros((await lastUpdateTimes())[field])).toBe(micros(createdTime));
      const messages = buildTopicMessages(kind, 'item-1', 'Colon screening', ['Colon', 'Rectum']);
      // Pins the order of the expected messages: the kind's general topic first, then one for each
      // organ system, so three here.
      expect(messages.map(({ topic }) => topic)).toEqual([buildTopicMessage(kind, 'item-1', '').topic, organSystemTopic(kind, 'Colon'), organSystemTopic(kind, 'Rectum')]);
      // Lets the announcement finish before the item changes, so that any further message would
      // have to come from the later writes.
      await eventually(recordedPushCalls, (calls) => calls.length >= messages.length);

      // The revised item still asks to be announced, yet it is no longer new and must not send
      // anything.
      const changed = await ownerRest(hosts, 'PATCH', `${collection}/item-1`, { fields: { title: { stringValue: 'Colon screening, revised' }, [ANNOUNCE_FIELD]: { booleanValue: true } } });
      await eventually(lastUpdateTimes, (times) => micros(times[field]) >= micros(changed.json.updateTime as string));
      await ownerRest(hosts, 'DELETE', `${collection}/item-1`);
      await eventually(lastUpdateTimes, (times) => micros(times[field]) > micros(changed.json.updateTime as string));

      // Compared only after the triggers have answered the change and the deletion. The list must
      // still hold just the three messages of the creation, in their order.
      expect(await recordedPushCalls()).toEqual(messages.map((message) => ({ path: `/v1/projects/${hosts.project}/messages:send`, body: { message } })));
      const other = field === 'podcasts' ? 'visualSummaries' : 'podcasts';
      // A write to one collection must leave the other kind's time unset.
      expect((await lastUpdateTimes())[other]).toBeUndefined();
    });

    it('build the kind’s snapshot with each write, in parts past a document’s limit, which the snapshots function serves as the collection lists it', async () => {
      // Covers text beyond ASCII, numbers, a time with microseconds, a null inside a list and a
      // nested map, so that a value type lost or altered on the way into the snapshot shows up in
      // the comparison with the listing.
      const values = {
        title: { stringValue: 'Ünïcode ✓ 🩺' },
        year: { integerValue: '2024' },
        ratio: { doubleValue: 2.5 },
        released: { timestampValue: '2024-03-01T08:30:00.123456Z' },
        keywords: { arrayValue: { values: [{ stringValue: 'liver' }, { nullValue: null }] } },
        extra: { mapValue: { fields: { flag: { booleanValue: true } } } },
      };
      // Two documents of about 600 KB of two-byte characters each: past 1 MB together.
      const long = 'é'.repeat(300_000);
      await ownerRest(hosts, 'PATCH', 'Podcasts/small', { fields: values });
      await ownerRest(hosts, 'PATCH', 'Podcasts/long-1', { fields: { body: { stringValue: long } } });
      const last = await ownerRest(hosts, 'PATCH', 'Podcasts/long-2', { fields: { body: { stringValue: long } } });
      // Waiting for the third write's time means that the snapshot read below covers all three
      // documents.
      await eventually(lastUpdateTimes, (times) => micros(times.podcasts) >= micros(last.json.updateTime as string));
      try {
        const fields = (await ownerRest(hosts, 'GET', 'Last%20Update/lastUpdate')).json.fields as Record<string, { stringValue?: string; timestampValue?: string }>;
        // The trigger records the snapshot's version next to the time, and the version is part of
        // the address the snapshot is served from.
        const version = fields.podcastsSnapshot?.stringValue ?? '';
        // The first "snapshots" in the path is the function's name, the second belongs to the path
        // the function itself receives.
        const served = await fetch(`http://${hosts.functions}/${hosts.project}/us-central1/snapshots/snapshots/podcasts/${version}.json`);
        // The address names one version, so caches may keep the answer for a year: 365 days of
        // 86400 seconds are 31536000.
        expect([served.status, served.headers.get('cache-control')]).toEqual([200, 'public, max-age=31536000, immutable, s-maxage=31536000']);
        const snapshot = parseSnapshot(await served.text(), 'podcasts');
        expect(micros(snapshot.updateTime)).toBe(micros(fields.podcasts?.timestampValue));
        const listing = (await ownerRest(hosts, 'GET', 'Podcasts')).json.documents;
        // Both sides go through timesInMicros because the same instant may be written with a
        // different number of fraction digits in the snapshot and in the listing.
        expect(timesInMicros(snapshot.documents)).toEqual(timesInMicros(listing));
        const parts = ((await ownerRest(hosts, 'GET', `${encodeURIComponent(SNAPSHOTS_COLLECTION)}?pageSize=300`)).json.documents ?? []) as { name: string }[];
        // Counts the parts of this version alone, since the earlier writes may have left parts of
        // their own. More than one shows that the content was split.
        expect(parts.filter((part) => part.name.includes(`/podcasts-${version}-`)).length).toBeGreaterThan(1);

        const unknown = await fetch(`http://${hosts.functions}/${hosts.project}/us-central1/snapshots/snapshots/podcasts/0000000000000000.json`);
        // A missing version must not be cached, or a cache could go on answering 404 after that
        // version exists.
        expect([unknown.status, unknown.headers.get('cache-control')]).toEqual([404, 'no-store']);
      } finally {
        // In finally, so that a failed check does not leave documents whose deletion would set off
        // triggers during the next test.
        for (const id of ['small', 'long-1', 'long-2']) await ownerRest(hosts, 'DELETE', `Podcasts/${id}`);
        await eventually(lastUpdateTimes, (times) => micros(times.podcasts) > micros(last.json.updateTime as string));
      }
    });

    it('announce an item the publishing tool publishes on its own through the Admin SDK', async () => {
      // The Admin SDK takes the emulator's address from this variable, not from an option of the
      // tool.
      vi.stubEnv('FIRESTORE_EMULATOR_HOST', hosts.firestore);
      const folder = await mkdtemp(join(tmpdir(), 'announced-'));
      const path = join(folder, 'news.json');
      const template = JSON.parse(await readFile(new URL('../fixtures/catalogue/podcast.json', import.meta.url), 'utf8')) as Record<string, unknown>;
      // Replaces the fixture's id and title, so the expected messages below can be built from
      // known values.
      await writeFile(path, JSON.stringify({ ...template, id: 'news', title: 'Episode news' }));
      // Adds the project to each command and silences the tool's output; the result is its exit
      // code, 0 for success.
      const tool = (...args: string[]) => runCatalogueTool([...args, '--project', hosts.project], { log: () => undefined, error: () => undefined });
      try {
        expect(await tool('publish', path)).toBe(0);
        // The tool returns only an exit code, so the time of the write is read back from the
        // document.
        const createdTime = micros((await ownerRest(hosts, 'GET', 'Podcasts/news')).json.updateTime as string);
        // At least two messages are due: the general topic, and either one per organ system or the
        // one for unclassified items.
        await eventually(recordedPushCalls, (calls) => calls.length >= 2);
        await eventually(lastUpdateTimes, (times) => micros(times.podcasts) >= createdTime);
        const organSystems = (template.organSystems ?? []) as string[];
        const messages = buildTopicMessages('podcast', 'news', 'Episode news', organSystems);
        // The general topic comes first and is cut off here. The rest depends on the fixture: no
        // organ systems give the single unclassified topic, otherwise there is one topic for each
        // system.
        expect(messages.map(({ topic }) => topic).slice(1)).toEqual(organSystems.length === 0 ? [unclassifiedTopic('podcast')] : organSystems.map((system) => organSystemTopic('podcast', system)));
        expect(await recordedPushCalls()).toEqual(messages.map((message) => ({ path: `/v1/projects/${hosts.project}/messages:send`, body: { message } })));
        expect(await tool('unpublish', 'podcast', 'news')).toBe(0);
        // Waits for the trigger of the removal, so that it does not run on into the next test.
        await eventually(lastUpdateTimes, (times) => micros(times.podcasts) > createdTime);
      } finally {
        // Runs after a failure too, so neither the stubbed variable nor the temporary folder
        // outlives the test.
        vi.unstubAllEnvs();
        await rm(folder, { recursive: true });
      }
    });
  });
});
