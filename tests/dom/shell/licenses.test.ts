/*
 * Checks how a licence list is validated and how loading it ends. The parser gets plain values,
 * while the loader gets a fake fetch function, so no test needs a server. Loading resolves to one
 * of three kinds, loaded, missing or failed, and even a thrown network error becomes a result.
 */
import { describe, expect, it } from 'vitest';

import { licensesUrl, loadLicenses, parseLicenses } from '../../../src/pages/drawer/licenses.ts';

/**
 * The author is here to be dropped: the parsed entry expected below has none.
 */
const entry = { name: 'react', version: '19.3.1', license: 'MIT', author: 'Meta', homepage: 'https://react.dev/', text: 'MIT License' };

/**
 * The content type defaults to JSON, so only the cases where another type matters name one.
 */
function answer(body: string, init: ResponseInit & { type?: string }) {
  return async (url: string) => {
    expect(url).toBe(licensesUrl);
    return new Response(body, { ...init, headers: { 'content-type': init.type ?? 'application/json' } });
  };
}

describe('parseLicenses', () => {
  it('keeps name, version, license and the optional homepage and text', () => {
    expect(parseLicenses([entry, { name: 'tslib', version: '2.8.1', license: '0BSD', homepage: '', text: '' }])).toEqual([
      { name: 'react', version: '19.3.1', license: 'MIT', homepage: 'https://react.dev/', text: 'MIT License' },
      { name: 'tslib', version: '2.8.1', license: '0BSD' },
    ]);
  });

  // The outer brackets of each row are its argument list, so the parser gets an object, a list
  // whose entry has no license, a list holding null, and a string.
  it.each([[{}], [[{ name: 'react', version: '1.0.0' }]], [[null]], ['[]']])('refuses %j', (json) => {
    expect(() => parseLicenses(json)).toThrow(TypeError);
  });
});

describe('loadLicenses', () => {
  it('reads the list the build wrote', async () => {
    await expect(loadLicenses(answer(JSON.stringify([entry]), { status: 200 }))).resolves.toEqual({
      kind: 'loaded',
      entries: [parseLicenses([entry])[0]],
    });
  });

  // The second case has status 200, so the status alone cannot tell a missing list.
  it.each([
    ['a 404', answer('Not found', { status: 404, type: 'text/plain' })],
    ['the app’s page in place of the file', answer('<!doctype html>', { status: 200, type: 'text/html' })],
  ])('says there is no list on a development server answering with %s', async (_case, fetchFile) => {
    await expect(loadLicenses(fetchFile)).resolves.toEqual({ kind: 'missing' });
  });

  it.each([
    ['a server error', answer('', { status: 500, type: 'text/plain' }), 'The server answered 500'],
    ['a broken file', answer('[{"name": ', { status: 200 }), /JSON/],
    [
      'no network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('fails with a reason on %s', async (_case, fetchFile, reason) => {
    const list = await loadLicenses(fetchFile);
    expect(list.kind).toBe('failed');
    // The comparison narrows the union so that reason can be read; any other kind would hand false
    // to the matcher and fail.
    expect(list.kind === 'failed' && list.reason).toMatch(reason);
  });
});
