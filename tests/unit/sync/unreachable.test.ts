/*
 * Pins the verdict that backendReachedBy draws from an error: unreachable, unclear or answered.
 * Each row passes one error straight in, without a store or a network.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';

import { backendReachedBy } from '../../../src/sync/catalogueSync.ts';

describe('backendReachedBy', () => {
  // The two rows with code unknown differ only in their message, and both must stay unclear
  // because a failed fetch and a status 500 carry the same code. A plain Error or undefined counts
  // as answered.
  it.each([
    ['the backend unavailable', new FirebaseError('unavailable', 'Request failed with error: Service Unavailable'), 'unreachable'],
    ['a sign-in that could not reach the backend', new FirebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'), 'unreachable'],
    ['a fetch that failed, as the document client reports it', new FirebaseError('unknown', 'Request failed with error: Failed to fetch'), 'unclear'],
    ['an answer of status 500, which the document client reports alike', new FirebaseError('unknown', 'Request failed with error: Internal error.'), 'unclear'],
    ['an answer that refused the read', new FirebaseError('permission-denied', 'Request failed with error: Missing or insufficient permissions.'), 'answered'],
    ['a document that could not be stored', new Error('5 of 7 documents of "Podcasts" could not be stored'), 'answered'],
    ['nothing', undefined, 'answered'],
  ])('%s: %s', (_case, error, expected) => {
    expect(backendReachedBy(error)).toBe(expected);
  });
});
