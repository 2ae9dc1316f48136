import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';

import { isUnreachable } from '../../../src/sync/catalogueSync.ts';

describe('isUnreachable', () => {
  it.each([
    ['a fetch that failed, as the document client reports it', new FirebaseError('unknown', 'Request failed with error: Failed to fetch'), true],
    ['the backend unavailable', new FirebaseError('unavailable', 'Request failed with error: Service Unavailable'), true],
    ['a sign-in that could not reach the backend', new FirebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'), true],
    ['an answer that refused the read', new FirebaseError('permission-denied', 'Request failed with error: Missing or insufficient permissions.'), false],
    ['an unknown failure of another kind', new FirebaseError('unknown', 'Something else'), false],
    ['a document that could not be stored', new Error('5 of 7 documents of "Podcasts" could not be stored'), false],
    ['a failure of the code itself', new TypeError('Cannot read properties of undefined'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isUnreachable(error)).toBe(expected);
  });
});
