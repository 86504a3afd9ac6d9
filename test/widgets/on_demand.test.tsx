// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { onDemand } from '../../src/widgets/on_demand';

afterEach(cleanup);

const Waiting = () => <p>chargement</p>;

/** A module that arrives when the test says so. */
function deferredModule() {
  // Does nothing until `load` has been called, since only then is there a promise to settle.
  let arrive: () => void = () => {};
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<{ default: () => React.ReactNode }>((resolve) => {
      arrive = () => resolve({ default: () => <p>la page</p> });
    });
  };
  // The wrappers read the variables at call time. Returning `arrive` itself would hand out the
  // initial empty function.
  return { load, arrive: () => arrive(), calls: () => calls };
}

describe('a page loaded on demand', () => {
  it('shows its fallback until the module arrives, then the page; once there, at once', async () => {
    const m = deferredModule();
    // Wrapped once and used for both mounts, as what was loaded has to outlive the first one.
    const Page = onDemand(m.load, Waiting);
    const first = render(<Page />);
    expect(screen.getByText('chargement')).toBeTruthy();
    await act(async () => m.arrive());
    expect(screen.getByText('la page')).toBeTruthy();
    first.unmount();

    // Mounted again (another page of the same kind): no fallback, no second fetch.
    render(<Page />);
    // Checked right after the render, with no wait, so the page must be there from the first draw.
    expect(screen.getByText('la page')).toBeTruthy();
    expect(screen.queryByText('chargement')).toBeNull();
    expect(m.calls()).toBe(1);
  });
});
