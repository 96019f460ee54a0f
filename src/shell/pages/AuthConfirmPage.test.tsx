import { createFakeBackend, type FakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { BackendProvider } from '../../shared/backend/BackendProvider';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { enCatalogue, languageValue, WithLanguage } from '../../shared/testing/shellTestUtils';
import { AuthConfirmPage } from './AuthConfirmPage';

let backend: FakeBackend;

function Probe() {
  const { pathname } = useLocation();
  return <output data-testid="path">{pathname}</output>;
}

function tree(url: string, t = enCatalogue) {
  return (
    <StrictMode>
      <BackendProvider client={backend.client}>
        <WithLanguage value={languageValue({ t })}>
          <MemoryRouter initialEntries={[url]}>
            <AuthConfirmPage />
            <Probe />
          </MemoryRouter>
        </WithLanguage>
      </BackendProvider>
    </StrictMode>
  );
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  backend = createFakeBackend();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('confirmation link', () => {
  it.each([
    ['type without token_hash', '/auth/confirm?type=signup'],
    ['token_hash without type', '/auth/confirm?token_hash=abc'],
    ['neither', '/auth/confirm'],
  ])('%s: invalid link, no request', async (_name, url) => {
    render(tree(url));
    expect(await screen.findByRole('heading', { name: 'Verification failed' })).toBeInTheDocument();
    expect(screen.getByText('Invalid confirmation link. Please check your email.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Return to sign in' })).toHaveAttribute('href', '/auth');
    expect(backend.authCallsOf('verifyOtp')).toEqual([]);
  });

  it('verifies once, shows the welcome and leads to the dashboard', async () => {
    let finish: (v: { data: object; error: null }) => void = () => undefined;
    backend.authAnswers.verifyOtp = () => new Promise((r) => (finish = r));
    render(tree('/auth/confirm?token_hash=abc&type=signup'));
    expect(screen.getByRole('heading', { name: 'Verifying your link' })).toBeInTheDocument();
    finish({ data: {}, error: null });
    expect(await screen.findByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
    // Strict mode runs effects twice; the one-time token is still spent only once.
    expect(backend.authCallsOf('verifyOtp')).toEqual([{ method: 'verifyOtp', args: { token_hash: 'abc', type: 'signup' } }]);
    await userEvent.click(screen.getByRole('button', { name: 'Get started' }));
    expect(screen.getByTestId('path')).toHaveTextContent('/dashboard');
  });

  it('a refused token shows its message; an empty message shows the generic text', async () => {
    backend.answerAuthOnce('verifyOtp', () => ({ data: {}, error: { message: 'Token has expired or is invalid' } }));
    render(tree('/auth/confirm?token_hash=abc&type=signup'));
    expect(await screen.findByText('Token has expired or is invalid')).toBeInTheDocument();
    expect(consoleError).toHaveBeenCalledWith('Verification error:', { message: 'Token has expired or is invalid' });
    cleanup();
    backend.answerAuthOnce('verifyOtp', () => ({ data: {}, error: { message: '' } }));
    render(tree('/auth/confirm?token_hash=def&type=signup'));
    expect(await screen.findByText('Link is invalid or has already been used.')).toBeInTheDocument();
  });

  it('a change of interface language does not verify the link again', async () => {
    const view = render(tree('/auth/confirm?token_hash=abc&type=signup'));
    expect(await screen.findByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
    view.rerender(tree('/auth/confirm?token_hash=abc&type=signup', { ...enCatalogue, authConfirmWelcome: 'Willkommen!' }));
    expect(screen.getByRole('heading', { name: 'Willkommen!' })).toBeInTheDocument();
    expect(backend.authCallsOf('verifyOtp')).toHaveLength(1);
  });
});

describe('recovery form', () => {
  async function openRecovery() {
    render(tree('/auth/confirm?token_hash=rec&type=recovery'));
    expect(await screen.findByRole('heading', { name: 'Set a new password' })).toBeInTheDocument();
    const u = userEvent.setup();
    return {
      u,
      async submit(password: string, confirmation: string) {
        const pw = screen.getByLabelText('New Password');
        const cf = screen.getByLabelText('Confirm Password');
        await u.clear(pw);
        await u.clear(cf);
        await u.type(pw, password);
        await u.type(cf, confirmation);
        await u.click(screen.getByRole('button', { name: 'Save password' }));
      },
    };
  }

  it.each([
    ['5 characters', '12345', '12345', 'Password must be at least 6 characters'],
    ['4 characters after a blank', ' 1234', ' 1234', 'Password must be at least 6 characters'],
    ['eight zero-width spaces', '\u200b'.repeat(8), '\u200b'.repeat(8), 'Password must be at least 6 characters'],
    ['five letters padded with Hangul fillers and blank Braille', 'abcde\u3164\u2800\u3164', 'abcde\u3164\u2800\u3164', 'Password must be at least 6 characters'],
    ['6 characters that differ from the confirmation', '123456', '123457', 'Passwords do not match'],
  ])('%s', async (_name, password, confirmation, message) => {
    const { submit } = await openRecovery();
    await submit(password, confirmation);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(backend.authCallsOf('updateUser')).toEqual([]);
  });

  it('keeps the form with the message when saving fails, then saves', async () => {
    backend.answerAuthOnce('updateUser', () => ({ data: {}, error: { message: 'Password should be at least 8 characters' } }));
    const { u, submit } = await openRecovery();
    expect(screen.getByLabelText('New Password')).toHaveAttribute('autocomplete', 'new-password');
    await submit('abcdef', 'abcdef');
    expect(await screen.findByRole('alert')).toHaveTextContent('Password should be at least 8 characters');
    expect(consoleError).toHaveBeenCalledWith('Password reset error:', expect.anything());
    await submit('a long passphrase', 'a long passphrase');
    expect(await screen.findByRole('heading', { name: 'Password updated' })).toBeInTheDocument();
    expect(backend.authCallsOf('updateUser').at(-1)?.args).toEqual({ password: 'a long passphrase' });
    await u.click(screen.getByRole('button', { name: 'Back to sign in' }));
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/auth'));
  });
});
