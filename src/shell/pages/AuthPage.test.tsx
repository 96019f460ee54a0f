import { createFakeBackend, type FakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { BackendProvider } from '../../shared/backend/BackendProvider';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import type { AuthContextValue } from '../../shared/session/types';
import { fakeAuth, WithLanguage } from '../../shared/testing/shellTestUtils';
import { AuthPage } from './AuthPage';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
let backend: FakeBackend;
const toast = vi.hoisted(() => vi.fn());
vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => auth.current));
vi.mock('react-hot-toast', () => ({ default: toast }));
const google = vi.hoisted(() => ({ availability: vi.fn(async (): Promise<'enabled' | 'disabled' | 'unknown'> => 'enabled') }));
vi.mock('../../shared/session/googleAvailability', () => ({
  GOOGLE_UNAVAILABLE: 'google_unavailable',
  GOOGLE_FAILED: 'google_failed',
  googleAvailability: google.availability,
}));

function Probe() {
  const { pathname } = useLocation();
  return <output data-testid="path">{pathname}</output>;
}

function renderPage(state: Partial<AuthContextValue> = {}, entry = '/auth') {
  auth.current = fakeAuth(state);
  render(
    <BackendProvider client={backend.client}>
      <WithLanguage>
        <MemoryRouter initialEntries={[entry]}>
          <AuthPage />
          <Probe />
        </MemoryRouter>
      </WithLanguage>
    </BackendProvider>,
  );
  return auth.current;
}

const path = () => screen.getByTestId('path').textContent;
const user = () => userEvent.setup();

async function fillSignUp(values: { first?: string; last?: string; org?: string; email?: string; password?: string }) {
  const u = user();
  await u.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
  if (values.first !== undefined) await u.type(screen.getByLabelText('First name'), values.first);
  if (values.last !== undefined) await u.type(screen.getByLabelText('Last name'), values.last);
  await u.type(screen.getByLabelText('Email'), values.email ?? 'new@example.test');
  await u.type(screen.getByLabelText('Password'), values.password ?? 'correct horse');
  if (values.org !== undefined) await u.type(screen.getByLabelText('Organization name'), values.org);
  return u;
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  window.localStorage.clear();
  backend = createFakeBackend({ rpc: { is_org_name_taken: () => ({ data: false }) } });
  toast.mockReset();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('sign-in', () => {
  it('signs in and goes to the dashboard', async () => {
    const a = renderPage();
    const u = user();
    await u.type(screen.getByLabelText('Email'), 'ada@example.test');
    await u.type(screen.getByLabelText('Password'), 'secret-pass');
    await u.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(a.signIn).toHaveBeenCalledWith('ada@example.test', 'secret-pass');
    await waitFor(() => expect(path()).toBe('/dashboard'));
  });

  it('shows the failure, keeps the values and can be sent again', async () => {
    const signIn = vi.fn().mockResolvedValueOnce({ error: { message: 'Invalid login credentials' } }).mockResolvedValueOnce({ error: null });
    renderPage({ signIn });
    const u = user();
    await u.type(screen.getByLabelText('Email'), 'ada@example.test');
    await u.type(screen.getByLabelText('Password'), 'wrong');
    await u.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid login credentials');
    expect(screen.getByLabelText('Email')).toHaveValue('ada@example.test');
    expect(path()).toBe('/auth');
    await u.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(path()).toBe('/dashboard'));
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it('lets the browser refuse empty required fields before any request', async () => {
    const a = renderPage();
    expect(screen.getByLabelText('Email')).toBeRequired();
    expect(screen.getByLabelText('Password')).toBeRequired();
    expect(screen.getByLabelText('Email')).toHaveAttribute('type', 'email');
    await user().click(screen.getByRole('button', { name: 'Sign in' }));
    expect(a.signIn).not.toHaveBeenCalled();
  });

  it('disables the submit button while the request runs and shows the busy text', async () => {
    let finish: (v: { error: null }) => void = () => undefined;
    renderPage({ signIn: vi.fn(() => new Promise<{ error: null }>((r) => (finish = r))) });
    const u = user();
    await u.type(screen.getByLabelText('Email'), 'ada@example.test');
    await u.type(screen.getByLabelText('Password'), 'secret-pass');
    await u.click(screen.getByRole('button', { name: 'Sign in' }));
    const busy = screen.getByRole('button', { name: 'Please wait...' });
    expect(busy).toBeDisabled();
    // The Google button has its own busy flag.
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    finish({ error: null });
    await waitFor(() => expect(path()).toBe('/dashboard'));
  });
});

describe('sign-up', () => {
  it.each([
    ['a first name of spaces', { first: '   ', last: 'Lovelace', org: 'Acme' }, 'First name is required'],
    ['a blank last name', { first: 'Ada', last: ' ', org: 'Acme' }, 'Last name is required'],
    ['a blank organisation name', { first: 'Ada', last: 'Lovelace', org: '  ' }, 'Organization name is required'],
  ])('stops at %s before any request', async (_name, values, message) => {
    const a = renderPage();
    const u = await fillSignUp(values);
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(backend.rpcCalls).toEqual([]);
    expect(a.signUp).not.toHaveBeenCalled();
  });

  it('asks the name-check function (never the organizations table) and stops when the name is taken', async () => {
    backend.rpc.is_org_name_taken = () => ({ data: true });
    const a = renderPage();
    const u = await fillSignUp({ first: 'Ada', last: 'Lovelace', org: '  Acme Corp ' });
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Organization with this name already exists. Please choose another name.');
    expect(backend.rpcCalls).toContainEqual({ fn: 'is_org_name_taken', args: { p_name: 'Acme Corp' } });
    expect(backend.queries).toEqual([]);
    expect(a.signUp).not.toHaveBeenCalled();
  });

  it('signs up with the names as typed when the name is free, then shows the confirmation screen', async () => {
    const a = renderPage();
    const u = await fillSignUp({ first: ' Ada', last: 'Lovelace ', org: 'Acme Corp ', email: 'ada@example.test', password: 'correct horse' });
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
    expect(a.signUp).toHaveBeenCalledWith('ada@example.test', 'correct horse', ' Ada', 'Lovelace ', 'Acme Corp ');
    expect(screen.getByText('ada@example.test').tagName).toBe('STRONG');
    await u.click(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('goes on with the sign-up when the name check fails, and logs it', async () => {
    backend.rpc.is_org_name_taken = () => ({ error: { message: 'network down' } });
    const a = renderPage();
    const u = await fillSignUp({ first: 'Ada', last: 'Lovelace', org: 'Acme' });
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
    expect(consoleError).toHaveBeenCalledWith('Validation error:', { message: 'network down' });
    expect(a.signUp).toHaveBeenCalledTimes(1);
  });

  it.each(['User already registered', 'A user with this email address ALREADY EXISTS'])(
    'an auth error "%s" shows the account-exists message in sign-in mode',
    async (message) => {
      renderPage({ signUp: vi.fn(async () => ({ data: null, error: { message } })) });
      const u = await fillSignUp({ first: 'Ada', last: 'Lovelace', org: 'Acme' });
      await u.click(screen.getByRole('button', { name: 'Create account' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('This email is already registered.');
      expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'Check your email' })).not.toBeInTheDocument();
    },
  );

  it('an answer with an empty identities list shows a 6-second toast and switches to sign-in', async () => {
    const signUp = vi.fn(async () => ({ data: { user: { id: 'u', identities: [] }, session: null }, error: null }));
    renderPage({ signUp } as unknown as Partial<AuthContextValue>);
    const u = await fillSignUp({ first: 'Ada', last: 'Lovelace', org: 'Acme' });
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast.mock.calls[0][0]).toMatch(/^This email is already registered/);
    expect(toast.mock.calls[0][1]).toMatchObject({ duration: 6000 });
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Check your email' })).not.toBeInTheDocument();
  });

  it('any other error shows its own message', async () => {
    renderPage({ signUp: vi.fn(async () => ({ data: null, error: { message: 'Password should be at least 8 characters' } })) });
    const u = await fillSignUp({ first: 'Ada', last: 'Lovelace', org: 'Acme' });
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Password should be at least 8 characters');
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
  });

  it('says so when the confirmation mail was held back, and sends it again on request', async () => {
    const signUp = vi.fn(async () => ({ data: { user: { id: 'u', identities: [{ id: 'i' }] }, session: null }, error: null }));
    let refuse = true;
    backend = createFakeBackend({
      rpc: { is_org_name_taken: () => ({ data: false }) },
      auth: { resend: () => (refuse ? { data: null, error: { message: 'Email rate limit exceeded' } } : { data: {}, error: null }) },
    });
    renderPage({ signUp } as unknown as Partial<AuthContextValue>);
    const u = await fillSignUp({ first: 'Ada', last: 'Lovelace', org: 'Acme', email: 'ada@example.test' });
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText(/we could not send the confirmation email to ada@example\.test just now/)).toBeInTheDocument();
    expect(screen.queryByText(/We sent a confirmation link to/)).not.toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Send the confirmation email again' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Email rate limit exceeded');
    refuse = false;
    await u.click(screen.getByRole('button', { name: 'Send the confirmation email again' }));
    expect(await screen.findByText(/We sent a confirmation link to/)).toHaveTextContent('ada@example.test');
    expect(backend.authCalls.filter((c) => c.method === 'resend').map((c) => (c.args as { type: string; email: string }))).toEqual([
      expect.objectContaining({ type: 'signup', email: 'ada@example.test' }),
      expect.objectContaining({ type: 'signup', email: 'ada@example.test' }),
    ]);
  });

  it('the mode switch clears the error and keeps the values', async () => {
    renderPage();
    const u = await fillSignUp({ first: '  ', last: 'L', org: 'Acme', email: 'kept@example.test' });
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('kept@example.test');
    expect(screen.queryByLabelText('First name')).not.toBeInTheDocument();
  });
});

describe('an invitation link', () => {
  const link = '/auth?mode=signup&email=Invitee%40Example.test&invite=0123456789abcdef0123456789abcdef';

  it('opens sign-up with the address filled, and an invited address may leave the organisation name empty', async () => {
    backend.rpc.get_signup_invitation = () => ({ data: { invited: true, org_name: 'Acme' } });
    const a = renderPage({}, link);
    expect(screen.getByLabelText('Email')).toHaveValue('Invitee@Example.test');
    expect(await screen.findByText(/You have been invited to Acme\./)).toBeInTheDocument();
    expect(backend.rpcCalls).toContainEqual({ fn: 'get_signup_invitation', args: { p_email: 'invitee@example.test', p_token: '0123456789abcdef0123456789abcdef' } });
    expect(screen.getByLabelText('Organization name')).not.toBeRequired();
    const u = user();
    await u.type(screen.getByLabelText('First name'), 'Ivy');
    await u.type(screen.getByLabelText('Last name'), 'Invitee');
    await u.type(screen.getByLabelText('Password'), 'correct horse');
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
    expect(a.signUp).toHaveBeenCalledWith('Invitee@Example.test', 'correct horse', 'Ivy', 'Invitee', '');
    expect(backend.rpcCalls.map((c) => c.fn)).not.toContain('is_org_name_taken');
  });

  it.each([
    ['a token the backend does not confirm', { data: { invited: false } }],
    ['a failed look-up', { error: { message: 'network down' } }],
  ])('still asks for an organisation name after %s', async (_label, answer) => {
    backend.rpc.get_signup_invitation = () => answer;
    const a = renderPage({}, link);
    await waitFor(() => expect(backend.rpcCalls.map((c) => c.fn)).toContain('get_signup_invitation'));
    expect(screen.getByLabelText('Organization name')).toBeRequired();
    const u = user();
    await u.type(screen.getByLabelText('First name'), 'Ivy');
    await u.type(screen.getByLabelText('Last name'), 'Invitee');
    await u.type(screen.getByLabelText('Organization name'), '  ');
    await u.type(screen.getByLabelText('Password'), 'correct horse');
    await u.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Organization name is required');
    expect(a.signUp).not.toHaveBeenCalled();
  });

  it('asks nothing without a token: a plain sign-up link only fills the form', async () => {
    renderPage({}, '/auth?mode=signup&email=someone%40example.test');
    expect(screen.getByLabelText('Email')).toHaveValue('someone@example.test');
    expect(screen.getByLabelText('Organization name')).toBeRequired();
    expect(backend.rpcCalls).toEqual([]);
  });
});

describe('password reset', () => {
  it('opens without the error the sign-in form showed', async () => {
    renderPage({ signIn: vi.fn(async () => ({ error: { message: 'Invalid login credentials' } })) });
    const u = user();
    await u.type(screen.getByLabelText('Email'), 'ada@example.test');
    await u.type(screen.getByLabelText('Password'), 'wrong-pass');
    await u.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid login credentials');
    await u.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shares the e-mail with the sign-in form, sends the link and comes back', async () => {
    const a = renderPage();
    const u = user();
    await u.type(screen.getByLabelText('Email'), 'ada@example.test');
    await u.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeInTheDocument();
    const email = screen.getByLabelText('Email');
    expect(email).toHaveValue('ada@example.test');
    await u.clear(email);
    await u.type(email, 'grace@example.test');
    await u.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(a.resetPassword).toHaveBeenCalledWith('grace@example.test');
    expect(await screen.findByText(/Password reset link sent to/)).toHaveTextContent('grace@example.test');
    await u.click(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(screen.getByLabelText('Email')).toHaveValue('grace@example.test');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('shows a failure in the reset form, and leaving the form clears it', async () => {
    renderPage({ resetPassword: vi.fn(async () => ({ error: { message: 'Too many requests' } })) });
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await u.type(screen.getByLabelText('Email'), 'ada@example.test');
    await u.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many requests');
    await u.click(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('Google sign-in', () => {
  it('is busy while the call runs and shows its failure', async () => {
    let finish: (v: { error: { message: string } }) => void = () => undefined;
    const a = renderPage({ signInWithGoogle: vi.fn(() => new Promise<{ error: { message: string } }>((r) => (finish = r))) });
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('button', { name: 'Connecting...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    finish({ error: { message: 'Google sign-in is not configured' } });
    expect(await screen.findByRole('alert')).toHaveTextContent('Google sign-in is not configured');
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(a.signInWithGoogle).toHaveBeenCalledTimes(1);
  });

  it.each<['enabled' | 'unknown' | 'disabled', boolean]>([
    ['enabled', true],
    ['unknown', true],
    ['disabled', false],
  ])('when the auth service answers %s, the button shows: %s', async (answer, shown) => {
    google.availability.mockResolvedValueOnce(answer);
    renderPage();
    await waitFor(() => expect(google.availability).toHaveBeenCalled());
    await screen.findByRole('button', { name: 'Sign in' });
    if (shown) {
      await screen.findByRole('button', { name: 'Continue with Google' });
      expect(screen.getByText('or')).toBeInTheDocument();
    } else {
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
      expect(screen.queryByText('or')).toBeNull();
    }
  });

  it.each([
    ['not offered after all: the text in the language of the page, and the button goes', 'google_unavailable', 'Google sign-in is not available here. Sign in with your email and password.', false],
    ['could not start: the text in the language of the page, and the button stays', 'google_failed', 'Google sign-in could not start. Check your connection and try again.', true],
  ])('a sign-in that was %s', async (_case, code, text, buttonStays) => {
    google.availability.mockResolvedValueOnce('unknown');
    renderPage({ signInWithGoogle: vi.fn(async () => ({ error: { message: 'Google sign-in is not enabled', code } })) });
    await user().click(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: 'Continue with Google' }) !== null).toBe(buttonStays);
    expect(path()).toBe('/auth');
  });
});
