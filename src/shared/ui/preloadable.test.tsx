import { Suspense, useEffect, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(cleanup);

const mounts = vi.fn();
function Counter() {
  const [n, setN] = useState(0);
  useEffect(() => mounts(), []);
  return (
    <button type="button" onClick={() => setN((x) => x + 1)}>
      count {n}
    </button>
  );
}

describe('preloadable screens', () => {
  it('renders at once, without the fallback, when the code came before the first render', async () => {
    const Screen = preloadable(() => Promise.resolve({ default: Counter }));
    await Screen.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    // Synchronous: no suspense round.
    expect(screen.getByRole('button', { name: 'count 0' })).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('suspends when mounted first, then keeps the same instance across later renders', async () => {
    mounts.mockClear();
    const load = deferred<{ default: typeof Counter }>();
    const Screen = preloadable(() => load.promise);
    const { rerender } = render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => load.resolve({ default: Counter }));
    const button = await screen.findByRole('button', { name: 'count 0' });
    act(() => button.click());
    rerender(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    // The state survived: the lazy path was not swapped for the loaded one.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('fetches once for many callers, and tries again after a failed download', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Counter });
    const Screen = preloadable(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Promise.all([Screen.preload(), Screen.preload()]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
