// The PDF view under the Content-Security-Policy the app is served with: pdf.js must draw without eval, with its
// worker from the page's own origin, and break no rule. A policy set by a <meta> element holds from then on for
// the rest of this file's page, so this file has only this test.
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';

import { PdfView } from '../../../src/pages/visualSummary/PdfView.tsx';
import type { PdfViewSource } from '../../../src/pages/visualSummary/PdfView.tsx';
import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import { drawnPixels, fixturePdf, fixturePdfWithEmbeddedFont, removeServed, serveFile } from './pdfFixtures.ts';
import { servicesWrapper } from '../../helpers/services.ts';

// As served, except that the test's own server is reached over a WebSocket on the same origin.
const policy = [
  "script-src 'self'",
  "worker-src 'self'",
  `connect-src 'self' ws://${location.host}`,
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
].join('; ');

const file = `/documents/pdf-csp-test/${crypto.randomUUID()}.pdf`;
const fileWithFont = `/documents/pdf-csp-test/${crypto.randomUUID()}.pdf`;
let servedUrl: string;
const violations: string[] = [];
const recordViolation = (event: SecurityPolicyViolationEvent): void => void violations.push(`${event.effectiveDirective} ${event.blockedURI}`);

beforeAll(async () => {
  const bytes = await fixturePdf();
  await opfsFileSystem.writeFile(file, bytes);
  const ttf = new Uint8Array(await (await fetch('/node_modules/@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf')).arrayBuffer());
  await opfsFileSystem.writeFile(fileWithFont, await fixturePdfWithEmbeddedFont(ttf));
  servedUrl = await serveFile(bytes);
  document.addEventListener('securitypolicyviolation', recordViolation);
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  document.head.append(meta);
  // The policy is in force: code from a string is refused, and reported.
  expect(() => new Function('return 1')).toThrow(EvalError);
  await vi.waitFor(() => expect(violations).toEqual(['script-src eval']));
  violations.length = 0;
});

afterEach(cleanup);

afterAll(async () => {
  document.removeEventListener('securitypolicyviolation', recordViolation);
  await opfsFileSystem.deleteFile(file);
  await opfsFileSystem.deleteFile(fileWithFont);
  await removeServed(servedUrl);
});

async function showAndWaitForDrawing(source: PdfViewSource): Promise<void> {
  render(<PdfView source={source} zoom />, { wrapper: servicesWrapper() });
  await vi.waitFor(() => expect(drawnPixels(screen.getByRole('img', { name: 'Page 1 of 1' }) as HTMLCanvasElement)).toBeGreaterThan(0), {
    timeout: 10_000,
    interval: 20,
  });
}

it('draws PDFs from a file, from an address and with a font of their own without breaking the policy', async () => {
  await showAndWaitForDrawing({ file });
  cleanup();
  await showAndWaitForDrawing({ url: servedUrl });
  cleanup();
  const fontsBefore = [...document.fonts];
  await showAndWaitForDrawing({ file: fileWithFont });
  // The embedded font reached the page as font data and loaded.
  const added = [...document.fonts].filter((font) => !fontsBefore.includes(font));
  expect(added.map((font) => font.status)).toContain('loaded');
  expect(violations).toEqual([]);
});
