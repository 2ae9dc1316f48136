// Where a message stands in Chromium's layout when a card stands at its host's foot.
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { preloadSnackBar, SnackBarHost, useSnackBar, useSnackBarFootRoom } from '../../../src/pages/navigation/SnackBarHost.tsx';

// Measures a shown message against a card at the foot of the same host. Page puts Screen inside a
// SnackBarHost of fixed size, and Screen shows the message on a click and draws FootCard when
// given a line count. The test changes that count by rerendering and compares rectangles.
afterEach(cleanup);
beforeAll(() => preloadSnackBar());

/**
 * Hands its element to useSnackBarFootRoom, which lets the message make room for it. It is
 * anchored at the bottom with lines of 20 px, so it grows upwards: 2 lines are 40 px, 5 are 100.
 */
function FootCard({ lines }: { readonly lines: number }): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  useSnackBarFootRoom(card);
  return (
    <div ref={card} data-testid="card" style={{ position: 'absolute', left: 8, right: 8, bottom: 8, lineHeight: '20px' }}>
      {Array.from({ length: lines }, (_, line) => (
        <div key={line}>Line {line}</div>
      ))}
    </div>
  );
}

function Screen({ card }: { readonly card: number | undefined }): ReactNode {
  const show = useSnackBar();
  return (
    <>
      <button type="button" onClick={() => show('Ready to work offline', null)}>
        Show
      </button>
      {card !== undefined && <FootCard lines={card} />}
    </>
  );
}

function Page({ card }: { readonly card: number | undefined }): ReactNode {
  return (
    <SnackBarHost sx={{ width: 360, height: 600 }}>
      <Screen card={card} />
    </SnackBarHost>
  );
}

const rect = (element: Element): DOMRect => element.getBoundingClientRect();
/**
 * The message moves some time after a render, so positions are polled.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 20 });

describe('a message with a card at the foot of its host', () => {
  it('stands above the card, follows its height, and goes back to the foot once the card has gone', async () => {
    const { rerender } = render(<Page card={2} />);
    act(() => screen.getByRole('button', { name: 'Show' }).click());
    // The text sits deep inside the message; its snackbar root is the element that is positioned.
    const message = (await screen.findByText('Ready to work offline')).closest('.MuiSnackbar-root') as HTMLElement;
    // Measured once, as the host's size stays the same through the rerenders.
    const host = rect(message.parentElement as HTMLElement);
    await waitFor(() => expect(rect(message).bottom).toBeLessThanOrEqual(rect(screen.getByTestId('card')).top));

    rerender(<Page card={5} />);
    await waitFor(() => expect(rect(message).bottom).toBeLessThanOrEqual(rect(screen.getByTestId('card')).top));
    // Standing above the card is not enough: a gap under 16 px shows that the message follows its
    // height.
    expect(rect(screen.getByTestId('card')).top - rect(message).bottom).toBeLessThan(16);

    // Without a count the card unmounts, and the room kept for it has to go too.
    rerender(<Page card={undefined} />);
    await waitFor(() => expect(host.bottom - rect(message).bottom).toBeLessThanOrEqual(8));
  });
});
