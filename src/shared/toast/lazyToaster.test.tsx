import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The toast list loads after the first screen; nothing shown before that is lost.
describe('the toast list that loads later', () => {
  beforeEach(() => {
    vi.resetModules();
    // The library asks whether motion is to be reduced.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
  });

  afterEach(cleanup);

  it.each([
    ['asked for through showToast before the list has loaded', async (text: string) => (await import('./lazyToaster')).showToast(text)],
    ['shown by code that uses the library itself', async (text: string) => void (await import('react-hot-toast')).default(text)],
  ])('shows a toast %s', async (_how, show) => {
    const { LazyToaster } = await import('./lazyToaster');
    render(<LazyToaster />);
    expect(document.body.textContent).toBe('');
    await act(async () => {
      await show('Saved the task');
    });
    expect((await screen.findAllByText('Saved the task', {}, { timeout: 3000 }))[0]).toBeInTheDocument();
  });
});
