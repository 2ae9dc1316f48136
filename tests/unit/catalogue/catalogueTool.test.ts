/*
 * Runs the catalogue command line tool inside the test process and checks its exit codes and its
 * exact output lines. Input files are written to a temporary folder, mostly as variants of one
 * good podcast fixture with a single thing changed. Validation is tried first on files alone, then
 * with transcripts and audio from a small local web server. Publishing, listing, announcing and
 * unpublishing run against a test backend, and then against a server that gives wrong answers. The
 * expected codes are 0 for success, 1 for a failed check or request and 2 for wrong usage.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { RequestListener, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCatalogueTool } from '../../../scripts/catalogue/catalogueTool.ts';
import { ANNOUNCE_FIELD } from '../../../src/models/announcementRule.ts';
import { DOCUMENTS, OWNER, startBackend } from '../server/backendHarness.ts';
import type { TestBackend } from '../server/backendHarness.ts';

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const fixture = (name: string): string => fileURLToPath(new URL(`../../fixtures/catalogue/${name}`, import.meta.url));
/**
 * The good podcast from which most cases are spread; they copy it and leave it unchanged, so the
 * cases do not affect each other.
 */
const podcast = JSON.parse(readFileSync(fixture('podcast.json'), 'utf8')) as Record<string, unknown>;

/**
 * The tool takes its output functions as an argument and returns its exit code, so a failing
 * command neither ends the test process nor prints to the console. Both lists keep the order in
 * which lines were written.
 */
async function tool(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCatalogueTool(args, { log: (line) => out.push(line), error: (line) => err.push(line) });
  return { code, out, err };
}

let folder: string;
/**
 * Numbers the files, so that one test can hold several at once without one overwriting another.
 */
let written = 0;
/** Writes `content` (text, bytes, or a file's JSON) to a new file and returns its path. */
function file(content: string | Buffer | Record<string, unknown>): string {
  written += 1;
  const path = join(folder, `item-${written}.json`);
  // Text and bytes go to disk untouched, which lets a case hold broken JSON, a repeated key or
  // invalid UTF-8. Objects are turned into JSON, so they can stand just for well-formed files.
  writeFileSync(path, typeof content === 'string' || Buffer.isBuffer(content) ? content : JSON.stringify(content));
  return path;
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'catalogue-files-'));
});
afterAll(() => rmSync(folder, { recursive: true }));

describe('validate', () => {
  it('accepts a good file', async () => {
    expect(await tool('validate', fixture('podcast.json'))).toEqual({ code: 0, out: ['podcast "colon-screening-2024" is valid.'], err: [] });
  });

  it('names every wrong field of a bad file with what is wrong, one line each, and exits 1', async () => {
    // Comparing the whole list fixes the number and order of the lines as well as their wording. A
    // misspelt field such as "linkTwiter" is reported as unknown and not skipped.
    expect(await tool('validate', fixture('bad-visual-summary.json'))).toEqual({
      code: 1,
      out: [],
      err: [
        'field "dateReleased": must be an ISO 8601 time such as 2024-03-01T08:30:00Z',
        'field "linkTwiter": is not a field of a visual summary',
        'field "fellowAuthor": is missing',
        'field "guidelineAuthors": has an element 1 that is not text',
        'field "yearGuidelinePublished": must be a whole number, not a fractional number',
        'field "organSystems": must be an array of text, not text',
        'field "linkOriginalManuscript": is missing',
        'field "linkTwitter": must be text, not a whole number',
      ],
    });
  });

  // Some faults can exist in text alone: an object cannot hold the same key twice, and JSON.parse
  // would quietly keep the last one. replace with a string changes the first match, so '{' is the
  // opening brace of the whole document.
  const podcastText = JSON.stringify(podcast);
  // nested(2) gives [["x"]]. Building the text directly allows a depth of 100,000 without making
  // such a value in memory first.
  const nested = (depth: number): string => `${'['.repeat(depth)}"x"${']'.repeat(depth)}`;
  it.each([
    ['no JSON', '{"kind": "podcast",', /: is not JSON/],
    ['an unknown kind and a bad id', '{"kind": "episode", "id": "a/b"}', /^field "kind": must be "podcast" or "visualSummary", not "episode"$/],
    // A text that happens to start like an error is still just text; this file fails only for its missing fields.
    ['texts that look like anything', '{"kind": "podcast", "id": "p", "title": "!Important", "date_released": "2024-01-01T00:00:00Z"}', /^field "twitterPodcastLink": is missing$/],
    ['a key given twice', podcastText.replace('{', '{"title": "An earlier title",'), /: has the key "title" twice in one object \(line 1\)$/],
    ['a key given twice, once escaped', podcastText.replace('{', '{"t\\u0069tle": "An earlier title",'), /: has the key "title" twice in one object/],
    ['a key twice in a nested object', podcastText.replace('}', ', "extra": {"a": 1, "b": {}, "a": 2}}'), /: has the key "a" twice in one object/],
    ['deep nesting', podcastText.replace('["screening","colonoscopy"]', nested(100_000)), /: nests objects and lists more than 32 levels deep \(line 1\)$/],
    ['text that is not UTF-8', Buffer.concat([Buffer.from('{"kind": "podcast", "id": "'), Buffer.from([0xff]), Buffer.from('"}')]), /: is not UTF-8 text$/],
    ['an id with a backslash', { ...podcast, id: 'colon\\screening' }, /^field "id": must not contain "\/", "\\" or a control character$/],
    ['an id with a slash', { ...podcast, id: 'colon/screening' }, /^field "id": must not contain "\/"/],
    ['an id with a control character', { ...podcast, id: 'colon\u0007screening' }, /^field "id": must not contain .* a control character$/],
    ['an id with half a surrogate pair', { ...podcast, id: 'colon\ud800' }, /^field "id": holds a broken character/],
    ['a text with half a surrogate pair', { ...podcast, guest: 'Dr. \udc00' }, /^field "guest": holds a broken character/],
    ['a whole number too large to keep', podcastText.replace('2024,', '1e21,'), /^field "yearGuidelinePublished": must be a whole number between -9007199254740991 and 9007199254740991; 1e\+21 is too large to keep exactly$/],
    ['the announcement field', { ...podcast, [ANNOUNCE_FIELD]: true }, new RegExp(`^field "${ANNOUNCE_FIELD}": is set by the tool, not the file`)],
  ])('refuses a file with %s', async (_case, content, line) => {
    const result = await tool('validate', file(content));
    expect(result.code).toBe(1);
    // Just the first line is compared, because a case may have further faults: the one with
    // "!Important" lacks several more fields.
    expect(result.err[0]).toMatch(line);
  });

  // Every field the app opens in a browser or plays from; storage fields name files on the device and are free.
  it.each([
    ['podcast', 'twitterPodcastLink'],
    ['podcast', 'link_guest'],
    ['podcast', 'media_url'],
    ['podcast', 'transcript_url'],
    ['visualSummary', 'linkOriginalManuscript'],
    ['visualSummary', 'linkTwitter'],
    ['visualSummary', 'linkVisualSummarySource'],
    ['visualSummary', 'linkVisualSummaryThumbnailSource'],
  ])('refuses a %s whose "%s" is not an http(s) address', async (kind, field) => {
    // Holds no linkTwitter and no thumbnail or PDF source address, yet passes the check below as
    // it stands, so those fields are optional. The loop adds the field under test where it is
    // missing.
    const summary = {
      kind: 'visualSummary',
      id: 'liver-2023',
      title: 'Liver fibrosis',
      fellowAuthor: 'Dr. Fellow',
      dateReleased: '2023-05-01T00:00:00Z',
      guidelineAuthors: ['B. Author'],
      yearGuidelinePublished: 2021,
      giSocietyJournal: ['Journal'],
      organSystems: ['Liver'],
      keywords: ['fibrosis'],
      linkOriginalManuscript: 'https://doi.example/10.1/liver',
      linkVisualSummaryStorage: 'liver-2023.pdf',
    };
    const item = kind === 'podcast' ? podcast : summary;
    // The unchanged item has to pass first; otherwise the refusals below could come from some
    // other field.
    expect((await tool('validate', file(item))).code).toBe(0);
    // In turn: two schemes that are not http(s), a path without a host, an empty text, a leading
    // space that a lenient URL parser would trim, and a scheme with nothing after it.
    for (const address of ['javascript:alert(1)', 'ftp://files.example/a.mp3', '/media/a.mp3', '', ' https://example.org/a', 'https://']) {
      const result = await tool('validate', file({ ...item, [field]: address }));
      // The list has exactly one line, so the bad address must not set off a second complaint.
      // Quoting the value keeps an empty text and a leading space visible in the message.
      expect(result, address).toMatchObject({ code: 1, err: [`field "${field}": must be an http or https address, not ${JSON.stringify(address)}`] });
    }
    // A transcript address is fetched, so its good case is checked against a server of the test's own below.
    if (field !== 'transcript_url') expect((await tool('validate', file({ ...item, [field]: 'http://example.org/a' }))).code).toBe(0);
  });

  // JSON.parse rejects a leading byte-order mark, so the tool has to drop it before parsing.
  it('accepts a file that starts with a byte-order mark', async () => {
    expect(await tool('validate', file(`\ufeff${JSON.stringify(podcast, null, 2)}`))).toMatchObject({ code: 0, out: ['podcast "colon-screening-2024" is valid.'] });
  });

  it('refuses a path that is not a regular file, without waiting on it', async () => {
    // Opening a named pipe for reading normally blocks until something writes to it, so the kind
    // of file has to be known before it is read. /dev/zero, below, would deliver bytes without
    // end.
    const pipe = join(folder, 'pipe.json');
    execFileSync('mkfifo', [pipe]);
    const subfolder = join(folder, 'folder.json');
    mkdirSync(subfolder);
    // Spaces after the document are legal JSON, so the size alone is the reason to refuse this
    // file: its text comes on top of 1,048,576 spaces.
    const large = file(`${JSON.stringify(podcast)}${' '.repeat(1024 * 1024)}`);
    for (const [path, problem] of [
      [pipe, 'is not a regular file'],
      ['/dev/zero', 'is not a regular file'],
      [subfolder, 'is a folder, not a file'],
      [join(folder, 'missing.json'), 'cannot be read (ENOENT)'],
      [large, 'is larger than a document can be (1048576 bytes)'],
    ]) {
      expect(await tool('validate', path as string)).toEqual({ code: 1, out: [], err: [`${path}: ${problem}`] });
    }
  });

  it('checks several files together: each line names its file, and one item may not come twice', async () => {
    const second = file({ ...podcast, id: 'second' });
    expect(await tool('validate', fixture('podcast.json'), second)).toMatchObject({ code: 0, out: ['podcast "colon-screening-2024" is valid.', 'podcast "second" is valid.'] });
    const again = file(podcast);
    const bad = file({ ...podcast, id: 'bad', guest: 7 });
    // With several files each error starts with the path, which a field error for a single file
    // does not. The first file to name an item keeps it and the later one is reported. Checking
    // goes on after that, so the fault in the third file shows up in the same run.
    expect(await tool('validate', fixture('podcast.json'), again, bad)).toEqual({
      code: 1,
      out: [],
      err: [`${again}: podcast "colon-screening-2024" is also in ${fixture('podcast.json')}`, `${bad}: field "guest": must be text, not a whole number`],
    });
  });
});

describe('the transcript of a podcast', () => {
  // 100 frames of 16 kHz, 32 kbit/s mono MPEG-2 Layer III: 144 bytes and 36 ms each, 3.6 s in all.
  const frame = Buffer.concat([Buffer.from([0xff, 0xf3, 0x48, 0xc0]), Buffer.alloc(140)]);
  // 100 frames of 144 bytes make 14,400 bytes. At 32 kbit/s that is 14,400 × 8 / 32,000 = 3.6 s,
  // the 3600 ms the past-the-end case names.
  const audio = Buffer.concat(Array.from({ length: 100 }, () => frame));
  // The blank line after each cue is what separates it from the next in WebVTT.
  const vtt = (...cues: string[]): string => ['WEBVTT', '', ...cues.flatMap((cue) => [cue, '']), ''].join('\n');
  // The last cue of /good.vtt ends at 3.600 s, exactly where the audio does, so touching the end
  // is allowed. In /past-the-end.vtt it ends at 4.000 s.
  const files: Record<string, { type: string; body: string | Buffer }> = {
    '/good.vtt': { type: 'text/vtt; charset=utf-8', body: vtt('00:00:00.500 --> 00:00:01.900\nFirst.', '00:00:02.000 --> 00:00:03.600\nSecond.') },
    '/not-webvtt.vtt': { type: 'text/html', body: '<!doctype html><p>Not found</p>' },
    '/out-of-order.vtt': { type: 'text/vtt', body: vtt('00:00:02.000 --> 00:00:03.000\nLater.', '00:00:01.000 --> 00:00:01.500\nEarlier.') },
    '/past-the-end.vtt': { type: 'text/vtt', body: vtt('00:00:01.000 --> 00:00:02.000\nSaid.', '00:00:03.000 --> 00:00:04.000\nAfter the end.') },
    '/episode.mp3': { type: 'audio/mpeg', body: audio },
  };
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    // Serves the table above and answers 404 for any other path. It honours byte ranges, so a
    // client can ask for part of the audio and still learn its full size from Content-Range.
    server = createServer((req, res) => {
      const found = files[req.url ?? ''];
      if (found === undefined) return void res.writeHead(404, 'Not Found').end();
      // Just the form with both ends is understood; a request such as "bytes=0-" gets the whole
      // body with 200.
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      const body = Buffer.from(found.body);
      if (range === null) return void res.writeHead(200, { 'Content-Type': found.type, 'Content-Length': body.length }).end(body);
      // A range may reach past the end of the file: bytes 0-65535 of the 14,400-byte audio are
      // answered as 0-14399.
      const end = Math.min(Number(range[2]), body.length - 1);
      // The end of a range is inclusive in HTTP but exclusive in subarray, hence the + 1.
      res.writeHead(206, { 'Content-Type': found.type, 'Content-Range': `bytes ${range[1]}-${end}/${body.length}` }).end(body.subarray(Number(range[1]), end + 1));
    });
    // Port 0 lets the system choose a free port, so the origin is known once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Reads origin when a test calls it. The case tables below are built before beforeAll has run,
  // so they hold bare paths and leave the origin to this function.
  const withTranscript = (path: string, media = '/episode.mp3'): Record<string, unknown> => ({ ...podcast, transcript_url: origin + path, media_url: origin + media });

  it('accepts a WebVTT transcript whose cues lie in order within the episode', async () => {
    expect(await tool('validate', file(withTranscript('/good.vtt')))).toEqual({ code: 0, out: ['podcast "colon-screening-2024" is valid.'], err: [] });
  });

  // Cues are counted from 1 and named by their start. In the out-of-order file cue 2 starts at
  // 1000 ms, after a cue that starts at 2000 ms. In the past-the-end file cue 2 starts at 3000 ms
  // and its end at 4000 ms is the fault.
  it.each([
    ['is not WebVTT', '/not-webvtt.vtt', /^field "transcript_url": the transcript is not valid WebVTT/],
    ['has cues out of order', '/out-of-order.vtt', /^field "transcript_url": cue 2 \(1000 ms\) starts before the cue before it$/],
    ['runs past the end of the episode', '/past-the-end.vtt', /^field "transcript_url": cue 2 \(3000 ms\) ends after the episode \(3600 ms\)$/],
    ['is not there', '/missing.vtt', /^field "transcript_url": http:\/\/127\.0\.0\.1:\d+\/missing\.vtt answered 404: Not Found$/],
  ])('refuses a transcript that %s, and publishes nothing', async (_case, path, problem) => {
    // Uses publish with a backend address where nothing is expected to listen. The single error
    // line is about the transcript, so the command stopped before it tried the backend.
    const result = await tool('publish', file(withTranscript(path)), '--backend', 'http://127.0.0.1:1');
    expect(result).toMatchObject({ code: 1, out: [] });
    expect(result.err).toHaveLength(1);
    expect(result.err[0]).toMatch(problem);
  });

  it('refuses a transcript address that cannot be reached', async () => {
    // A port that was just free and is closed again: nothing listens there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // The port has to be fully released before the tool tries it, or the connection might still be
    // accepted.
    await new Promise((resolve) => closed.close(resolve));
    const result = await tool('validate', file({ ...withTranscript('/good.vtt'), transcript_url: `http://127.0.0.1:${port}/episode.vtt` }));
    expect(result.code).toBe(1);
    // The whole message is compared, including the system's own reason, so the cause is not lost
    // on the way to the user.
    expect(result.err).toEqual([`field "transcript_url": could not be fetched from http://127.0.0.1:${port}/episode.vtt: connect ECONNREFUSED 127.0.0.1:${port}`]);
  });

  // /missing.mp3 answers 404, so there is no length to compare with. The cue that ends at 4.000 s
  // then passes with a note on the normal output, while cues out of order are still refused,
  // because that check needs no length.
  it('checks the cues without the episode\'s length when the audio does not tell it, and says so', async () => {
    const result = await tool('validate', file(withTranscript('/past-the-end.vtt', '/missing.mp3')));
    expect(result.code).toBe(0);
    expect(result.out[0]).toMatch(/^podcast "colon-screening-2024": the transcript's cues were not checked against the episode's length, which is not known \(.*answered 404/);
    expect((await tool('validate', file(withTranscript('/out-of-order.vtt', '/missing.mp3')))).code).toBe(1);
  });

  it('names the file of a bad transcript among several', async () => {
    const bad = file({ ...withTranscript('/out-of-order.vtt'), id: 'second' });
    const result = await tool('validate', fixture('podcast.json'), bad);
    // The dots of the path are escaped because it becomes part of a pattern. The list has one
    // entry, so the good fixture adds no line of its own.
    expect(result.err).toEqual([expect.stringMatching(new RegExp(`^${bad.replaceAll('.', '\\.')}: field "transcript_url": cue 2`))]);
  });
});

describe('on the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  // Reads a document straight over HTTP and not through the tool, so a wrong write cannot be
  // hidden by an equally wrong read. The status is returned too, because a 404 is the proof that
  // nothing was stored.
  const stored = async (collection: string, id: string): Promise<{ status: number; fields?: Record<string, unknown> }> => {
    const response = await fetch(`${backend.origin}${DOCUMENTS}/${encodeURIComponent(collection)}/${id}`, { headers: OWNER });
    return { status: response.status, ...((await response.json()) as { fields?: Record<string, unknown> }) };
  };
  // Adds the address of the backend behind the given arguments. It is looked up on each call,
  // since the backend does not exist until beforeAll has run.
  const on = (...args: string[]) => tool(...args, '--backend', backend.origin);

  it('publishes one item with its typed fields and asks for its announcement; lists, announces and unpublishes it', async () => {
    // The steps build on each other: the item is published, found in the list, announced and
    // removed. The removal also matters further down, where the wrong-project test expects no
    // document under this id.
    expect(await on('publish', fixture('podcast.json'))).toEqual({ code: 0, out: ['Published podcast "colon-screening-2024" to "Podcasts".'], err: [] });
    const { fields } = await stored('Podcasts', 'colon-screening-2024');
    // Firestore's REST interface carries whole numbers as text, hence '2024'. The time keeps its
    // microseconds; passing it through a JavaScript Date would cut .123456 down to .123.
    expect(fields).toMatchObject({
      title: { stringValue: 'Colon cancer screening: the 2024 guideline' },
      date_released: { timestampValue: '2024-03-01T08:30:00.123456Z' },
      yearGuidelinePublished: { integerValue: '2024' },
      guidelineAuthors: { arrayValue: { values: [{ stringValue: 'A. Author' }, { stringValue: 'B. Author' }] } },
      [ANNOUNCE_FIELD]: { booleanValue: true },
    });
    // Both keys say where the item goes, kind choosing the collection and id naming the document,
    // so neither is stored as a field.
    expect(Object.keys(fields ?? {})).not.toContain('kind');
    expect(Object.keys(fields ?? {})).not.toContain('id');

    expect((await on('list', 'podcast')).out.at(-1)).toMatch(/^\d+ podcasts?\.$/);
    expect((await on('list', 'podcast')).out).toContain('colon-screening-2024\tColon cancer screening: the 2024 guideline');
    expect(await on('announce', 'podcast', 'colon-screening-2024')).toEqual({ code: 0, out: ['Announced podcast "colon-screening-2024".'], err: [] });
    expect(await on('unpublish', 'podcast', 'colon-screening-2024')).toEqual({ code: 0, out: ['Unpublished podcast "colon-screening-2024".'], err: [] });
    expect((await stored('Podcasts', 'colon-screening-2024')).status).toBe(404);
    // Announcing has to notice that the document is gone and must not create one that holds little
    // more than the announcement field.
    expect(await on('announce', 'podcast', 'colon-screening-2024')).toEqual({ code: 1, out: [], err: ['There is no podcast "colon-screening-2024" to announce.'] });
  });

  // Each case turns the two paths into arguments; the second one ignores the other path. One file
  // without the option does ask for an announcement, as the test above shows.
  it.each([
    ['several files', (one: string, two: string) => [one, two]],
    ['one file with --no-announce', (one: string) => [one, '--no-announce']],
  ])('publishes %s without asking for an announcement', async (_case, args) => {
    const one = file({ ...podcast, id: 'quiet-one' });
    const two = file({ ...podcast, id: 'quiet-two' });
    const result = await on('publish', ...args(one, two));
    expect(result.code).toBe(0);
    expect(result.out[0]).toBe('Published podcast "quiet-one" to "Podcasts" without announcing it.');
    // The field must be absent altogether; a stored false would fail here too.
    expect((await stored('Podcasts', 'quiet-one')).fields).not.toHaveProperty(ANNOUNCE_FIELD);
  });

  // The good file comes first, so it would already be stored if files were checked and written one
  // at a time. All of them have to pass before the first write.
  it('publishes nothing of a batch with one bad file', async () => {
    const good = file({ ...podcast, id: 'batch-good' });
    const bad = file({ ...podcast, id: 'batch-bad', media_url: 'file:///etc/passwd' });
    expect((await on('publish', good, bad)).code).toBe(1);
    expect((await stored('Podcasts', 'batch-good')).status).toBe(404);
  });

  // The backend answers 404 for a project it does not serve; that is a failure, never "published" or "0 podcasts".
  it.each([
    [['publish', fixture('podcast.json')], 'Could not publish podcast "colon-screening-2024"'],
    [['unpublish', 'podcast', 'colon-screening-2024'], 'Could not unpublish podcast "colon-screening-2024"'],
    [['list', 'podcast'], 'Could not list the podcasts'],
    [['announce', 'podcast', 'colon-screening-2024'], 'Could not announce podcast "colon-screening-2024"'],
  ])('fails %j for a project the backend does not serve, naming backend, project and collection', async (args, what) => {
    const result = await on(...args, '--backend-project', 'wrong');
    expect(result).toEqual({
      code: 1,
      out: [],
      err: [`${what}: ${backend.origin} (project "wrong", collection "Podcasts") answered 404: Project "wrong" does not exist here; this backend serves "demo-quorvel".`],
    });
    // Looks in the project the backend does serve, to show that the failed publish did not land
    // there instead.
    expect((await stored('Podcasts', 'colon-screening-2024')).status).toBe(404);
  });
});

describe('on something that does not answer as Firestore does', () => {
  let server: Server;
  let origin: string;
  // Each test sets its own answer before it calls the tool.
  let answer: RequestListener = () => undefined;
  beforeAll(async () => {
    // The arrow looks up answer on each request. Passing answer itself would tie the server to the
    // empty first listener, which never replies.
    server = createServer((req, res) => answer(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // A 200 alone is not success: the first two cases have that status and fail for their body. The
  // redirect is reported as 307 and not followed, which would have given a connection error from
  // port 1 instead. Where the body holds an error message, that is shown in place of the status
  // text.
  it.each<[string, RequestListener, RegExp]>([
    ['a web server answering every path with its page', (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html>'), /answered 200 without the answer Firestore gives to PATCH/],
    ['an empty success', (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'), /answered 200 without the answer Firestore gives/],
    ['a redirect', (_req, res) => res.writeHead(307, { Location: 'http://127.0.0.1:1/' }).end(), /answered 307: Temporary Redirect$/],
    ['a server error', (_req, res) => res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"error": {"message": "Try later."}}'), /answered 503: Try later\.$/],
  ])('fails a publish to %s', async (_case, listener, reason) => {
    answer = listener;
    const result = await tool('publish', fixture('podcast.json'), '--backend', origin);
    expect(result.code).toBe(1);
    expect(result.out).toEqual([]);
    expect(result.err).toHaveLength(1);
    // The dots of the origin and the parentheses are escaped to match literally. The project shown
    // is the default, as no --backend-project is given.
    expect(result.err[0]).toMatch(new RegExp(`^Could not publish podcast "colon-screening-2024": ${origin.replaceAll('.', '\\.')} \\(project "demo-quorvel", collection "Podcasts"\\) `));
    expect(result.err[0]).toMatch(reason);
  });

  it('fails a list whose page is not a listing, rather than count none', async () => {
    // The body is valid JSON with the expected key, but holds text where a list belongs. Reading
    // that as an empty list would report 0 podcasts with exit code 0.
    answer = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"documents": "none"}');
    expect((await tool('list', 'podcast', '--backend', origin)).code).toBe(1);
  });

  it('says plainly when the backend cannot be reached', async () => {
    const result = await tool('list', 'podcast', '--backend', 'http://127.0.0.1:1');
    expect(result.code).toBe(1);
    expect(result.err[0]).toMatch(/^Could not list the podcasts: cannot reach http:\/\/127\.0\.0\.1:1 \(project "demo-quorvel", collection "Podcasts"\)/);
  });
});

// Each row wraps the argument list once more, because it.each spreads a row into parameters: [[]]
// therefore means a call without arguments. The other rows are a command without its file, an
// unknown kind and an unknown option.
it.each([[[]], [['publish']], [['unpublish', 'episode', 'x']], [['list', 'podcast', '--colour', 'red']]])('shows the usage for %j and exits 2', async (args) => {
  const result = await tool(...args);
  expect(result.code).toBe(2);
  expect(result.err.join('\n')).toContain('Usage: npm run catalogue -- COMMAND');
});
