/*
 * Follows push messages over HTTP from registration to delivery: a signed-in client gets a token,
 * subscribes it to topics through callable functions, and reads what arrives on that token's event
 * stream. Messages start either from a direct send or from a written document that asks to be
 * announced. Tests subscribe and open the stream before they publish, so that nothing is missed.
 * That a message did not arrive cannot be awaited, so tests send a later one that must arrive and
 * check that it is the very next on the stream.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { getIdToken } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { describe, expect, it } from 'vitest';

import { runCatalogueTool } from '../../../scripts/catalogue/catalogueTool.ts';
import { ANNOUNCE_FIELD } from '../../../src/models/announcementRule.ts';
import { PUSH_LIMITS } from '../../../server/push/pushRegistry.ts';
import { ANNOUNCEMENT_TOPICS, organSystemTopic, UNKNOWN_TOPIC_MESSAGE, unclassifiedTopic } from '../../../src/models/backendContract.ts';
import { buildTopicMessage } from '../../../src/models/topicMessage.ts';
import { connectClient, DOCUMENTS, OWNER, PROJECT, shareBackendAndClient, startBackend } from './backendHarness.ts';
import type { Client, TestBackend } from './backendHarness.ts';

/**
 * Resolved from this module's own address, so the tests do not depend on the directory they are
 * started in.
 */
const PODCAST_FIXTURE = fileURLToPath(new URL('../../fixtures/catalogue/podcast.json', import.meta.url));

let backend: TestBackend;
let client: Client;
shareBackendAndClient((started, connected) => {
  backend = started;
  client = connected;
});

const SEND = `/v1/projects/${PROJECT}/messages:send`;

/**
 * Asks the SDK for the sign-in token on each call instead of keeping one, so a renewed token is
 * picked up. The client must be signed in.
 */
async function userHeaders(of: Client = client): Promise<Record<string, string>> {
  return { Authorization: `Bearer ${await getIdToken(of.auth.currentUser!)}` };
}

/**
 * Registers a new push token; the user is known from the header alone, as the request has no body.
 * `of` must be a client connected to the backend given as `on`, since its sign-in token is checked
 * there.
 */
async function registerToken(of: Client = client, on: TestBackend = backend): Promise<string> {
  const response = await fetch(`${on.origin}/fcm/registrations`, { method: 'POST', headers: await userHeaders(of) });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

const subscribe = (token: string, topic: string, of: Client = client) => httpsCallable(of.functions, 'subscribeToTopic')({ token, topic });
const unsubscribe = (token: string, topic: string, of: Client = client) => httpsCallable(of.functions, 'unsubscribeFromTopic')({ token, topic });
/**
 * The push token in the query is all that identifies the reader; no sign-in header is sent. The
 * fetch resolves when the headers arrive, while the body stays open until the signal aborts it.
 */
const streamOf = (token: string, on: TestBackend = backend, signal?: AbortSignal) => fetch(`${on.origin}/fcm/stream?token=${encodeURIComponent(token)}`, { signal });

/** The events of one token's stream, read as they arrive. */
async function openStream(token: string): Promise<{ next(): Promise<unknown>; close(): void }> {
  const controller = new AbortController();
  const response = await streamOf(token, backend, controller.signal);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // A streaming decoder keeps a character intact when its bytes are split between two chunks.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Lives outside `next` because chunks do not line up with events: one may hold several events or
  // half of one, and the rest must survive until the following call.
  let buffered = '';
  return {
    async next() {
      for (;;) {
        // A blank line ends an event. With 'data: {}\n\nda' buffered, `end` is 8, the event is
        // 'data: {}', and 'da' stays for the next chunk to complete.
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const event = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          // An event without a data line is passed over and the loop goes on. Only the first data
          // line is read, so the JSON has to fit on one line.
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (data !== undefined) return JSON.parse(data.slice('data: '.length));
          continue;
        }
        // There is no time limit here: when no message comes, the wait ends with the test's own
        // timeout.
        const { value, done } = await reader.read();
        if (done) throw new Error('The stream ended');
        buffered += value;
      }
    },
    close: () => controller.abort(),
  };
}

/**
 * Sends as the owner unless told otherwise; passing `{}` sends no credential at all. The message
 * is `unknown` so that malformed ones can be sent.
 */
const sendMessage = (message: unknown, headers: Record<string, string> = OWNER) =>
  fetch(`${backend.origin}${SEND}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify({ message }) });

describe('local push service', () => {
  it('delivers a sent message to the streams of tokens subscribed to its topic, and only those', async () => {
    // Both tokens belong to the same user, so the test shows that delivery goes by token and not
    // by user.
    const podcasts = await registerToken();
    const summaries = await registerToken();
    await subscribe(podcasts, 'NewPodcast');
    await subscribe(summaries, 'NewVisualSummary');
    const podcastStream = await openStream(podcasts);
    const summaryStream = await openStream(summaries);

    const answer = await sendMessage({ topic: 'NewPodcast', notification: { title: 'New Podcast', body: 'Episode 9' }, data: { podcastId: 'p9' } });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { name: string }).name).toMatch(new RegExp(`^projects/${PROJECT}/messages/`));
    await sendMessage({ topic: 'NewVisualSummary', notification: { title: 'New Visual Summary', body: 'Summary 3' }, data: { visualSummaryId: 'v3' } });

    expect(await podcastStream.next()).toEqual({ notification: { title: 'New Podcast', body: 'Episode 9' }, data: { podcastId: 'p9' } });
    expect(await summaryStream.next()).toEqual({ notification: { title: 'New Visual Summary', body: 'Summary 3' }, data: { visualSummaryId: 'v3' } });
    // The podcast stream's next message is the next podcast one: the visual summary never reached it.
    await sendMessage({ topic: 'NewPodcast', data: { podcastId: 'p10' } });
    // The message was sent without a notification, and toEqual would reject a null in its place:
    // the field has to be absent.
    expect(await podcastStream.next()).toEqual({ data: { podcastId: 'p10' } });
    podcastStream.close();
    summaryStream.close();
  });

  it('announces a document created in Podcasts or Visual Summaries that asks for it, not one that is changed or does not ask', async () => {
    const token = await registerToken();
    await subscribe(token, 'NewPodcast');
    await subscribe(token, 'NewVisualSummary');
    const stream = await openStream(token);
    // A PATCH creates the document if there is none and changes it otherwise, so the same call
    // serves for both cases. With `announce` false the field is left out, not set to false.
    const write = (path: string, title: string, announce = true) =>
      fetch(`${backend.origin}${DOCUMENTS}/${path}`, {
        method: 'PATCH',
        headers: OWNER,
        body: JSON.stringify({ fields: { title: { stringValue: title }, ...(announce ? { [ANNOUNCE_FIELD]: { booleanValue: true } } : {}) } }),
      });

    expect((await write('Podcasts/fresh-episode', 'Fresh episode')).status).toBe(200);
    const episode = buildTopicMessage('podcast', 'fresh-episode', 'Fresh episode');
    expect(await stream.next()).toEqual({ notification: episode.notification, data: episode.data });
    // This write asks for an announcement too, but the document already exists, so nothing may be
    // sent.
    await write('Podcasts/fresh-episode', 'Fresh episode, retitled');
    // An import writes the documents as they are, without asking.
    await write('Podcasts/imported-episode', 'Imported episode', false);
    await write('Visual Summaries/fresh-summary', 'Fresh summary');
    const summary = buildTopicMessage('visualSummary', 'fresh-summary', 'Fresh summary');
    // The summary being next on the stream proves that neither the retitled nor the imported
    // episode was announced.
    expect(await stream.next()).toEqual({ notification: summary.notification, data: summary.data });
    stream.close();
  });

  it('announces an item the publishing tool publishes on its own, and none published several at a time or with --no-announce', async () => {
    const token = await registerToken();
    await subscribe(token, 'NewPodcast');
    const stream = await openStream(token);
    const folder = await mkdtemp(join(tmpdir(), 'announced-'));
    // Copies the fixture with its own id and title, so each published item is a new document and
    // can be recognised by its message.
    const podcastFile = async (id: string): Promise<string> => {
      const path = join(folder, `${id}.json`);
      await writeFile(path, JSON.stringify({ ...JSON.parse(await readFile(PODCAST_FIXTURE, 'utf8')), id, title: `Episode ${id}` }));
      return path;
    };
    // Runs the tool in this process with its output silenced. The exit code is checked here, so a
    // failed publication is not mistaken for a silent one.
    const publish = async (...args: string[]) => expect(await runCatalogueTool(['publish', ...args, '--backend', backend.origin], { log: () => undefined, error: () => undefined })).toBe(0);

    // Two files in one run count as several at a time. The quiet runs come first, so an unwanted
    // announcement would reach the stream ahead of the expected one.
    await publish(await podcastFile('batch-1'), await podcastFile('batch-2'));
    await publish(await podcastFile('quiet'), '--no-announce');
    await publish(await podcastFile('news'));
    const news = buildTopicMessage('podcast', 'news', 'Episode news');
    expect(await stream.next()).toEqual({ notification: news.notification, data: news.data });
    stream.close();
    await rm(folder, { recursive: true });
  });

  it('refuses what it cannot accept', async () => {
    const user = await userHeaders();
    // Each request is a function, so it is sent only when the loop reaches its row. The first two
    // rows differ in the status: 401 when no credential is given, 403 when a user's is given but
    // does not suffice.
    const refusals: [string, () => Promise<Response>, number][] = [
      ['a send without a credential', () => sendMessage({ topic: 'NewPodcast' }, {}), 401],
      ['a send by a signed-in user', () => sendMessage({ topic: 'NewPodcast' }, user), 403],
      ['a send to no topic', () => sendMessage({ token: 'abc', notification: { title: 'x' } }), 400],
      ['a send with data that is not text', () => sendMessage({ topic: 'NewPodcast', data: { podcastId: 7 } }), 400],
      ['a send with a title that is not text', () => sendMessage({ topic: 'NewPodcast', notification: { title: ['x'] } }), 400],
      ['a send to another project', () => fetch(`${backend.origin}/v1/projects/other/messages:send`, { method: 'POST', headers: OWNER, body: '{}' }), 404],
      ['a token for someone not signed in', () => fetch(`${backend.origin}/fcm/registrations`, { method: 'POST' }), 401],
      ['a stream of an unknown token', () => fetch(`${backend.origin}/fcm/stream?token=unknown`), 404],
    ];
    for (const [what, request, status] of refusals) expect((await request()).status, what).toBe(status);
  });

  it.each(['subscribeToTopic', 'unsubscribeFromTopic'])('%s takes only tokens it issued to the caller, and the announcement topics only', async (name) => {
    const call = (token: unknown, topic: unknown, of: Client = client) => httpsCallable(of.functions, name)({ token, topic });
    // Turns either outcome into text, so a single comparison tells acceptance from a particular
    // refusal, and a wrong outcome shows its message.
    const refusal = (promise: Promise<unknown>) => promise.then(() => 'accepted', (error: { code: string; message: string }) => `${error.code}: ${error.message}`);
    const token = await registerToken();
    // Besides the general topics, one topic for an organ system and one for unclassified items are
    // accepted. The unsubscribe run sends the same topics without subscribing first, so taking off
    // a topic never joined is accepted as well.
    for (const topic of [...ANNOUNCEMENT_TOPICS, organSystemTopic('podcast', 'Cardiology'), unclassifiedTopic('visualSummary')]) expect(await refusal(call(token, topic)), topic).toBe('accepted');
    // The token is valid throughout, so each refusal is due to the topic. The list includes a
    // changed case, a trailing blank, a path prefix, an empty or incomplete suffix, a 41-letter
    // middle part and an unknown first part.
    const forged = ['Everything', 'newpodcast', 'NewPodcast ', '/topics/NewPodcast', 'NewPodcast.', 'NewPodcast.cardiology', 'NewPodcast.Cardiology.0123456789ab', `NewPodcast.${'a'.repeat(41)}.0123456789ab`, 'Other.unclassified'];
    for (const topic of forged) expect(await refusal(call(token, topic)), topic).toBe(`functions/invalid-argument: ${UNKNOWN_TOPIC_MESSAGE} [400]`);
    // A token that was never issued is not-found, while one that is not text is already invalid as
    // an argument.
    expect(await refusal(call('never-issued', 'NewPodcast'))).toMatch(/^functions\/not-found/);
    expect(await refusal(call(5, 'NewPodcast'))).toMatch(/^functions\/invalid-argument/);

    // A second user on the same backend: the token exists there, so the answer must be
    // permission-denied and not not-found.
    const other = await connectClient(backend);
    try {
      expect(await refusal(call(token, 'NewPodcast', other))).toBe('functions/permission-denied: This registration token belongs to another user. [403]');
    } finally {
      await other.close();
    }
  });

  it('announces an item on each of its topics with the same data, and a token taken off a topic hears no more of it', async () => {
    const [cardiology, renal] = [organSystemTopic('podcast', 'Cardiology'), organSystemTopic('podcast', 'Renal')];
    const both = await registerToken();
    await subscribe(both, cardiology);
    await subscribe(both, renal);
    const unclassified = await registerToken();
    await subscribe(unclassified, unclassifiedTopic('podcast'));
    const [bothStream, unclassifiedStream] = [await openStream(both), await openStream(unclassified)];
    // The title is set to the id, which is why `expected` below can build the whole message from
    // the id.
    const publish = (id: string, organSystems: string[]) =>
      fetch(`${backend.origin}${DOCUMENTS}/Podcasts/${id}`, {
        method: 'PATCH',
        headers: OWNER,
        body: JSON.stringify({ fields: { title: { stringValue: id }, organSystems: { arrayValue: { values: organSystems.map((stringValue) => ({ stringValue })) } }, [ANNOUNCE_FIELD]: { booleanValue: true } } }),
      });

    await publish('heart-and-kidney', ['Cardiology', 'Renal']);
    const expected = (id: string) => ({ notification: buildTopicMessage('podcast', id, id).notification, data: buildTopicMessage('podcast', id, id).data });
    // One message per topic, alike: the app shows the item once by its data.
    expect([await bothStream.next(), await bothStream.next()]).toEqual([expected('heart-and-kidney'), expected('heart-and-kidney')]);
    // An empty list of organ systems sends the item to the unclassified topic.
    await publish('no-system', []);
    expect(await unclassifiedStream.next()).toEqual(expected('no-system'));

    // Takes the token off one topic while its stream is open. The change must act on that stream
    // at once and leave the renal subscription in place.
    await unsubscribe(both, cardiology);
    await publish('heart-only', ['Cardiology']);
    await publish('kidney-only', ['Renal']);
    // The next message after the unsubscription is the renal one: the cardiology item never reached the token.
    expect(await bothStream.next()).toEqual(expected('kidney-only'));
    bothStream.close();
    unclassifiedStream.close();
  });
});

describe('the push service’s limits', () => {
  it('keeps the newest tokens of a user, and refuses streams past the limits of a token and of a user', async () => {
    const tokens: string[] = [];
    // `<=` issues one token more than the limit, so exactly the first of these is dropped. Older
    // tokens of the same user, if there are any, go before it.
    for (let issued = 0; issued <= PUSH_LIMITS.tokensPerUser; issued += 1) tokens.push(await registerToken());
    const [dropped, ...kept] = tokens;
    expect((await streamOf(dropped ?? '')).status).toBe(404);

    // One controller for all streams: the abort at the end closes them together, even when an
    // expectation fails midway.
    const controller = new AbortController();
    try {
      // Returns the status and leaves the body unread, so an accepted stream stays open and keeps
      // its place.
      const open = async (token: string) => (await streamOf(token, backend, controller.signal)).status;
      // The empty defaults only satisfy the type checker; the test needs a limit of at least four
      // tokens per user.
      const [first = '', second = '', third = '', fourth = ''] = kept;
      expect([await open(first), await open(first)]).toEqual([200, 200]);
      // Two streams of this token are open, so the third is one too many for the token, although
      // the user still has places left.
      const refused = await streamOf(first);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ error: { code: 429, message: expect.any(String), status: 'RESOURCE_EXHAUSTED' } });
      // With the two of `first`, these four bring the user to six open streams, two on each of
      // three tokens.
      expect([await open(second), await open(second), await open(third), await open(third)]).toEqual([200, 200, 200, 200]);
      // This token has no stream yet, so the refusal of the seventh must come from the limit of
      // the user.
      expect(await open(fourth)).toBe(429);
      // Another user's places are their own.
      const other = await connectClient(backend);
      try {
        expect(await open(await registerToken(other))).toBe(200);
      } finally {
        await other.close();
      }
    } finally {
      controller.abort();
    }
  });

  it('forgets a token unused for 30 days, and keeps one used in that time', async () => {
    let now = Date.now();
    // The clock reads `now` at each call, so the 30 days pass without waiting.
    const clocked = await startBackend({ clock: () => now });
    const user = await connectClient(clocked);
    // Moves the clock first and then forces a new sign-in token, so that the token is dated by the
    // moved clock.
    const later = async (ms: number) => {
      now += ms;
      // Sign-in tokens last an hour of the backend's clock; the client renews its own as it would by then.
      await getIdToken(user.auth.currentUser!, true);
    };
    try {
      // Both are registered at the same moment, so what separates them later is use alone.
      const [idle, used] = [await registerToken(user, clocked), await registerToken(user, clocked)];
      await later(PUSH_LIMITS.unusedTokenMs - 1);
      // Subscribing counts as a use, so the 30 days of this token start again a millisecond before
      // those of the idle one run out.
      await subscribe(used, 'NewPodcast', user);
      await later(1);
      // Exactly 30 days without use is already too long: the boundary itself belongs to the
      // forgotten side.
      expect((await streamOf(idle, clocked)).status).toBe(404);
      await expect(subscribe(idle, 'NewPodcast', user)).rejects.toMatchObject({ code: 'functions/not-found' });
      // A millisecond short of 30 days since its last use.
      await later(PUSH_LIMITS.unusedTokenMs - 2);
      // The last use was 1 ms before the previous step, so the time unused is 1 + (30 days − 2) =
      // 30 days − 1 ms. This call is a use again and restarts the count.
      await expect(subscribe(used, 'NewVisualSummary', user)).resolves.toEqual({ data: null });
      // A full period after that last use, so even a token with two subscriptions is forgotten.
      await later(PUSH_LIMITS.unusedTokenMs);
      expect((await streamOf(used, clocked)).status).toBe(404);
    } finally {
      await user.close();
      await clocked.close();
    }
  });
});
