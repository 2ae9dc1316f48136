/*
 * Checks hooks that hold parts of a screen back until the browser is idle. A queue stands in for
 * `requestIdleCallback`, and the tests take callbacks from it one by one and look at what has been
 * drawn after each. Whether the first moment has passed outlives a single component, so modules
 * are reset before each test and the hooks are imported inside it, after the stub is in place.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Idle callbacks run only when the test says, one at a time, as the browser runs each in a task of its own.
let idle: (() => void)[] = [];

beforeEach(() => {
  idle = [];
  // `push` returns the new length, which is never 0 and so serves as the handle a real
  // `requestIdleCallback` would return.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function runNextIdleCallback(): Promise<void> {
  const next = idle.shift();
  expect(next, 'an idle callback is waiting').toBeDefined();
  // `act` applies the state updates and effects the callback causes, so `drawn` is up to date when
  // this returns.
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
    // The length is read anew each round, so callbacks that a callback queues are run too. The
    // copy is needed because `drawn` keeps growing.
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
    // A synchronous query with no idle callback run since the second `render`, so it throws if the
    // part is still waiting.
    expect(late.getByText('shown')).toBeDefined();
  });
});

describe('a part drawn after its component', () => {
  it('comes at the idle moment after the first draw, or at once when asked for sooner, and then stays', async () => {
    // jsdom has no such function. Since this one does nothing, a cancelled callback would stay in
    // `idle`.
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const { useAfterOwnDraw } = await import('../../../src/pages/common/useAfterFirstScreen.ts');
    function Drawer({ open }: { readonly open: boolean }) {
      return useAfterOwnDraw(open) ? <p>entries</p> : null;
    }
    const later = render(<Drawer open={false} />);
    expect(later.queryByText('entries')).toBeNull();
    await runNextIdleCallback();
    expect(later.getByText('entries')).toBeInTheDocument();
    later.unmount();

    // No idle callback runs from here on, so only `open` can bring the entries.
    const sooner = render(<Drawer open={false} />);
    sooner.rerender(<Drawer open />);
    expect(sooner.getByText('entries')).toBeInTheDocument();
    sooner.rerender(<Drawer open={false} />);
    expect(sooner.getByText('entries')).toBeInTheDocument();
  });
});
