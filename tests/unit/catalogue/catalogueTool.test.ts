/*
 * Runs the catalogue command line in process and checks its exit codes, printed lines and HTTP
 * requests. The `tool` helper collects output in arrays instead of printing it, while a local HTTP
 * server plays the backend and logs what it gets in `received`. Tests that publish or announce
 * pass the server's address through `--backend` and compare the log with what should have been
 * sent. The log is shared, so it is emptied before each test; the server must be listening before
 * the first test, because its port is unknown until then.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { runCatalogueTool } from '../../../scripts/catalogue/catalogueTool.ts';
import { buildTopicMessage } from '../../../src/models/topicMessage.ts';

/**
 * Resolved against this module's URL, so the fixtures are found whatever the working directory is.
 */
const fixture = (name: string): string => fileURLToPath(new URL(`../../fixtures/catalogue/${name}`, import.meta.url));

async function tool(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCatalogueTool(args, { log: (line) => out.push(line), error: (line) => err.push(line) });
  return { code, out, err };
}

// A backend that answers one stored document and records every request it gets.
interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  body: unknown;
}
let server: Server;
let origin: string;
const received: Received[] = [];
const storedTitle = 'Liver fibrosis, revisited';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // The request is logged before the response is sent, so it is in `received` by the time the
      // tool has its answer. An empty body is kept as undefined because `JSON.parse('')` throws.
      received.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization, body: body === '' ? undefined : JSON.parse(body) });
      // The space in the collection name arrives percent-encoded. Only the end of the path is
      // compared, so the document is found under whichever project the tool names.
      const known = req.url?.endsWith('/Visual%20Summaries/liver-2023');
      // Only a GET for another document gets 404; a PATCH or POST to such a path succeeds with an
      // empty object.
      res.writeHead(req.method === 'GET' && !known ? 404 : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(known ? { name: 'x', fields: { title: { stringValue: storedTitle } } } : {}));
    });
  });
  // Port 0 lets the system pick a free port. It can be read only once the server listens, so
  // `origin` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  // Empties the array in place, since the request handler keeps pushing to this same one.
  received.length = 0;
});

describe('validate', () => {
  it('accepts a good file', async () => {
    expect(await tool('validate', fixture('podcast.json'))).toEqual({ code: 0, out: ['podcast "colon-screening-2024" is valid.'], err: [] });
  });

  it('names every wrong field of a bad file with what is wrong, one line each, and exits 1', async () => {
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

  it.each([
    ['no JSON', '{"kind": "podcast",', /is not JSON/],
    ['an unknown kind and a bad id', '{"kind": "episode", "id": "a/b"}', /^field "kind": must be "podcast" or "visualSummary", not "episode"$/],
    // A text that happens to start like an error is still just text; this file fails only for its missing fields.
    ['texts that look like anything', '{"kind": "podcast", "id": "p", "title": "!Important", "date_released": "2024-01-01T00:00:00Z"}', /^field "twitterPodcastLink": is missing$/],
  ])('refuses a file with %s', async (_case, content, line) => {
    // Each case gets its own folder, removed before the expectations run, so a failing one leaves
    // nothing behind.
    const folder = mkdtempSync(join(tmpdir(), 'catalogue-file-'));
    const path = join(folder, 'item.json');
    writeFileSync(path, content);
    const result = await tool('validate', path);
    rmSync(folder, { recursive: true });
    expect(result.code).toBe(1);
    // Only the first error line is compared; further lines may follow it.
    expect(result.err[0]).toMatch(line);
  });
});

describe('on a backend answering the Firestore REST calls', () => {
  it('publishes the fields with their document types, as the owner, replacing the whole document', async () => {
    expect((await tool('publish', fixture('podcast.json'), '--backend', origin)).code).toBe(0);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request).toMatchObject({ method: 'PATCH', url: '/v1/projects/demo-quorvel/databases/(default)/documents/Podcasts/colon-screening-2024', authorization: 'Bearer owner' });
    const { fields } = request?.body as { fields: Record<string, unknown> };
    // Integers travel as strings in Firestore's JSON, hence '2024', and the timestamp must keep
    // all six decimals. Fields not listed here are tolerated.
    expect(fields).toMatchObject({
      title: { stringValue: 'Colon cancer screening: the 2024 guideline' },
      date_released: { timestampValue: '2024-03-01T08:30:00.123456Z' },
      yearGuidelinePublished: { integerValue: '2024' },
      guidelineAuthors: { arrayValue: { values: [{ stringValue: 'A. Author' }, { stringValue: 'B. Author' }] } },
    });
    // The kind picks the collection and the id ends the document's path, so neither may be stored
    // again as a field.
    expect(Object.keys(fields)).not.toContain('kind');
    expect(Object.keys(fields)).not.toContain('id');
  });

  it('publishes nothing from a bad file', async () => {
    expect((await tool('publish', fixture('bad-visual-summary.json'), '--backend', origin)).code).toBe(1);
    // An empty log proves that the file is refused before any request, even a read, goes out.
    expect(received).toEqual([]);
  });

  it('announces a stored item with the topic message of its kind, and refuses one that is not there', async () => {
    expect(await tool('announce', 'visualSummary', 'liver-2023', '--backend', origin, '--backend-project', 'demo-other')).toMatchObject({ code: 0 });
    // The last request is the one compared, as the document is read first. Only the server knows
    // `storedTitle`, so finding it in the message shows that the title came from the backend. The
    // URL also shows `--backend-project` replacing the default project.
    expect(received.at(-1)).toEqual({
      method: 'POST',
      url: '/v1/projects/demo-other/messages:send',
      authorization: 'Bearer owner',
      body: { message: buildTopicMessage('visualSummary', 'liver-2023', storedTitle) },
    });
    // The `beforeEach` hook clears the log only between tests, so the second half of this one
    // clears it itself.
    received.length = 0;
    expect(await tool('announce', 'podcast', 'missing', '--backend', origin)).toEqual({ code: 1, out: [], err: ['There is no podcast "missing" to announce.'] });
    // A lone GET means that no message was sent after the 404.
    expect(received.map(({ method }) => method)).toEqual(['GET']);
  });

  it('says plainly when the backend cannot be reached', async () => {
    const result = await tool('list', 'podcast', '--backend', 'http://127.0.0.1:1');
    expect(result.code).toBe(1);
    expect(result.err[0]).toMatch(/^Cannot reach http:\/\/127\.0\.0\.1:1/);
  });
});

// Each row is wrapped once more because `it.each` spreads an array row into arguments: `[[]]`
// passes one empty list, a call without a command. Wrong usage exits with 2, while a refused file
// or a failed request exits with 1.
it.each([[[]], [['publish']], [['unpublish', 'episode', 'x']], [['list', 'podcast', '--colour', 'red']]])('shows the usage for %j and exits 2', async (args) => {
  const result = await tool(...args);
  expect(result.code).toBe(2);
  expect(result.err.join('\n')).toContain('Usage: npm run catalogue -- COMMAND');
});
