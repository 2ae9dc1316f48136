// Parts whose code loads later: drawn at once when loaded ahead, else after the fallback.
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';

import { laterComponent } from '../../../src/pages/common/laterComponent.ts';

function Greeting({ name }: { readonly name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Makes a new component for each test. Sharing one would let the code loaded by the first test
 * spare the second its fallback.
 */
const later = () => laterComponent(async () => ({ default: Greeting }));

describe('laterComponent', () => {
  it('draws a part whose code was loaded ahead in its first commit, without the fallback', async () => {
    const Part = later();
    await Part.preload();
    render(
      <Suspense fallback={<p>Loading</p>}>
        <Part name="Ada" />
      </Suspense>,
    );
    // Queried synchronously right after `render`, so a part that needed even one more turn to
    // arrive would fail here.
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('shows the fallback while the code of a part not loaded ahead arrives', async () => {
    const Part = later();
    render(
      <Suspense fallback={<p>Loading</p>}>
        <Part name="Ada" />
      </Suspense>,
    );
    // The loader is async and cannot have finished within `render`, so the fallback must show
    // first. `findByText` then waits for the part.
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
  });
});
