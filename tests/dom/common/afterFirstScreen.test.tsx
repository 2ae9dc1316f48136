import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Idle callbacks run only when the test says, one at a time, as the browser runs each in a task of its own.
let idle: (() => void)[] = [];

beforeEach(() => {
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function runNextIdleCallback(): Promise<void> {
  const next = idle.shift();
  expect(next, 'an idle callback is waiting').toBeDefined();
  await act(async () => next?.());
}

describe('the parts drawn after the first screen', () => {
  it('come one idle moment each, in order, and what waits for them comes after the last', async () => {
    const { useAfterFirstScreen, useAfterLaterParts } = await import('../../../src/pages/common/useAfterFirstScreen.ts');
    const drawn: string[] = [];
    function Part({ name }: { readonly name: string }) {
      const shown = useAfterFirstScreen();
      useEffect(() => {
        if (shown) drawn.push(name);
      }, [name, shown]);
      return null;
    }
    function AfterParts() {
      const shown = useAfterLaterParts();
      useEffect(() => {
        if (shown) drawn.push('after the later parts');
      }, [shown]);
      return null;
    }
    render(
      <>
        <AfterParts />
        <Part name="drawer" />
        <Part name="mini player" />
        <Part name="permission question" />
      </>,
    );
    expect(drawn).toEqual([]);
    const seen: string[][] = [];
    while (idle.length > 0) {
      await runNextIdleCallback();
      seen.push([...drawn]);
    }
    expect(seen).toEqual([
      ['drawer'],
      ['drawer', 'mini player'],
      ['drawer', 'mini player', 'permission question'],
      ['drawer', 'mini player', 'permission question', 'after the later parts'],
    ]);
  });

  it('draws a part that comes once the moment has passed at once', async () => {
    const { useAfterFirstScreen } = await import('../../../src/pages/common/useAfterFirstScreen.ts');
    function Part() {
      return useAfterFirstScreen() ? <p>shown</p> : null;
    }
    const first = render(<Part />);
    while (idle.length > 0) await runNextIdleCallback();
    first.unmount();
    const late = render(<Part />);
    expect(late.getByText('shown')).toBeDefined();
  });
});
