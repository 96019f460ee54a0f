/*
 * Checks the debounced look-up hook against searches that the test answers by hand. `searches`
 * records each call with a function that settles it, and `mount` renders the hook with fields and
 * an active flag that a rerender can change. The cases wait for a call to be recorded, then answer
 * it, so the order of answers is the test's choice and not a matter of timing.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createTestQueryClient } from '../../shared/testing/TestProviders';
import { useLookup } from './useLookup';

/** Searches the test answers by hand, in any order. */
function searches() {
  const calls: { fields: string[]; answer: (data: string[], error?: unknown) => void }[] = [];
  const search = (fields: string[]) =>
    new Promise<{ data: string[]; error: unknown }>((resolve) => {
      // The promise stays open until `answer` is called; leaving out its second argument means
      // success, since the error defaults to null.
      calls.push({ fields, answer: (data, error = null) => resolve({ data, error }) });
    });
  return { calls, search };
}

function mount(search: (fields: string[]) => Promise<{ data: string[]; error: unknown }>, initial: string[]) {
  // Created once outside the wrapper, so rerenders keep the same client; a new one per render
  // would lose the queries under test.
  const client = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(({ fields, active }: { fields: string[]; active: boolean }) => useLookup(active, fields, search), {
    wrapper,
    initialProps: { fields: initial, active: true },
  });
}

describe('useLookup', () => {
  it('shows the matches of the fields as they stand when an earlier search answers after a later one', async () => {
    const { calls, search } = searches();
    const { result, rerender } = mount(search, ['Ac']);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(result.current.running).toBe(true);
    rerender({ fields: ['Acme '], active: true });
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].fields).toEqual(['Acme']);
    await act(async () => calls[1].answer(['Acme Ltd']));
    // The older search answers last, and its result must not replace the newer one.
    await act(async () => calls[0].answer(['Acorn']));
    expect(result.current).toMatchObject({ matches: ['Acme Ltd'], running: false });
  });

  it('blank fields and clear() empty the matches; a failed search shows none', async () => {
    const { calls, search } = searches();
    const { result, rerender } = mount(search, ['Acme']);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].answer(['Acme Ltd']));
    expect(result.current.matches).toEqual(['Acme Ltd']);
    act(() => result.current.clear());
    expect(result.current.matches).toEqual([]);

    rerender({ fields: ['Acme Co'], active: true });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].answer([], new Error('down')));
    expect(result.current).toMatchObject({ matches: [], running: false });

    rerender({ fields: ['Acme Corp'], active: true });
    await waitFor(() => expect(calls).toHaveLength(3));
    await act(async () => calls[2].answer(['Acme Corp']));
    // Blank fields skip the delay, so the matches are already empty after the rerender and no
    // fourth search is sent.
    rerender({ fields: ['  '], active: true });
    expect(result.current.matches).toEqual([]);
    expect(calls).toHaveLength(3);
  });

  it('sends nothing while inactive', async () => {
    const { calls, search } = searches();
    const { rerender } = mount(search, ['']);
    rerender({ fields: ['Acme'], active: false });
    // 400 ms is longer than the 250 ms delay, so a timer started by mistake would have fired by
    // now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(calls).toHaveLength(0);
  });
});
