// Reaching the detail screens of the rendered app: the screen on top, and pushing a detail route until it shows.
import { act, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';

import type { RenderedApp } from './renderApp.tsx';

/** The screen on top of the nested navigator. */
export function topScreen(): HTMLElement {
  const screens = document.querySelectorAll<HTMLElement>('main [data-route]:not([inert])');
  return screens[screens.length - 1] as HTMLElement;
}

/**
 * Pushes the detail route `name` with `routeArguments` and waits until it shows its record (its "Go Back" button) or
 * says that no record has the id (a text starting with `unknownText`).
 */
export async function openDetailScreen(app: RenderedApp, name: string, routeArguments: unknown, unknownText: string): Promise<HTMLElement> {
  act(() => void app.body.push(name, routeArguments));
  await waitFor(
    () => {
      const top = topScreen();
      expect(top.dataset.route).toBe(name);
      expect(within(top).queryByRole('button', { name: 'Go Back' }) ?? within(top).queryByText((text) => text.startsWith(unknownText))).not.toBeNull();
    },
    // The first screen a test file opens also loads its code; on a busy machine that takes a few seconds.
    { timeout: 10_000 },
  );
  return topScreen();
}

/** The labelled fields of a detail screen, in order: each label with the text under it. */
export function fieldsShown(detail: HTMLElement): [label: string | null, value: string | null | undefined][] {
  return within(detail)
    .getAllByRole('heading', { level: 3 })
    .map((heading) => [heading.textContent, heading.nextElementSibling?.textContent]);
}
