/*
 * Checks which message data each of the two guards accepts, including null and a bare string.
 */
import { describe, expect, it } from 'vitest';

import { isOpenLinkMessage, isPageToWorkerMessage } from '../../../src/worker/messages.ts';

describe('the messages between pages and the service worker', () => {
  // Types match by exact case, and toString must not pass as a name inherited from
  // Object.prototype. An open-link without a url still passes.
  it.each([
    [{ type: 'SKIP_WAITING' }, true, false],
    [{ type: 'KEEP_PDF_VIEWER' }, true, false],
    [{ type: 'open-link', url: 'https://app.example/podcast/detail?id=p' }, false, true],
    [{ type: 'open-link' }, false, true],
    [{ type: 'skip_waiting' }, false, false],
    [{ type: 'toString' }, false, false],
    ['SKIP_WAITING', false, false],
    [null, false, false],
  ])('%j: to the worker %s, a link for a page %s', (data, toWorker, openLink) => {
    expect(isPageToWorkerMessage(data)).toBe(toWorker);
    expect(isOpenLinkMessage(data)).toBe(openLink);
  });
});
