import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import type { AuthContextValue } from '../../shared/session/types';
import { fakeAuth, fakeUser, WithLanguage } from '../../shared/testing/shellTestUtils';
import { WaitlistPage } from './WaitlistPage';
import { contactLinkFrom, resolveContactLink } from './contactLink';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => auth.current));

function Probe() {
  const { pathname } = useLocation();
  return <output data-testid="probe">{`${useNavigationType()} ${pathname}`}</output>;
}

function tree() {
  return (
    <WithLanguage>
      <MemoryRouter initialEntries={['/waitlist']}>
        <Routes>
          <Route path="/waitlist" element={<WaitlistPage />} />
          <Route path="*" element={null} />
        </Routes>
        <Probe />
      </MemoryRouter>
    </WithLanguage>
  );
}

afterEach(cleanup);

describe('WaitlistPage', () => {
  it('stays for a visitor who is not admitted, and leaves for the dashboard once admitted', () => {
    auth.current = fakeAuth({ user: fakeUser(), platformAccessAllowed: false });
    const view = render(tree());
    expect(screen.getByRole('heading', { name: 'Closed beta' })).toBeInTheDocument();
    expect(screen.getByText(/currently in closed beta testing/)).toBeInTheDocument();
    // Admitted while the page is open: a reload in progress does not count yet.
    auth.current = { ...auth.current, platformAccessAllowed: true, loading: true };
    view.rerender(tree());
    expect(screen.getByTestId('probe')).toHaveTextContent('POP /waitlist');
    auth.current = { ...auth.current, loading: false };
    view.rerender(tree());
    expect(screen.getByTestId('probe')).toHaveTextContent('REPLACE /dashboard');
  });

  it('a visitor without a session stays on the page', () => {
    auth.current = fakeAuth({ user: null, platformAccessAllowed: null });
    render(tree());
    expect(screen.getByTestId('probe')).toHaveTextContent('POP /waitlist');
  });

  it('signs out and then goes to the sign-in page', async () => {
    let finish: () => void = () => undefined;
    auth.current = fakeAuth({ user: fakeUser(), platformAccessAllowed: false, signOut: vi.fn(() => new Promise<void>((r) => (finish = r))) });
    render(tree());
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByTestId('probe')).toHaveTextContent('POP /waitlist');
    await act(async () => finish());
    expect(screen.getByTestId('probe')).toHaveTextContent('PUSH /auth');
  });
});

describe('the waitlist contact link setting', () => {
  it.each([
    ['https://tavrix.example/contact', 'Write to us', { href: 'https://tavrix.example/contact', label: 'Write to us' }],
    ['https://tavrix.example/contact/', undefined, { href: 'https://tavrix.example/contact/', label: 'tavrix.example/contact' }],
    ['mailto:beta@tavrix.example', '', { href: 'mailto:beta@tavrix.example', label: 'beta@tavrix.example' }],
    ['javascript:alert(1)', 'x', null],
    ['not a url', 'x', null],
    [undefined, 'x', null],
  ])('%s', (url, label, expected) => {
    expect(contactLinkFrom(url, label)).toEqual(expected);
  });

  it.each<[string, string | undefined, string | undefined, { href: string; label: string } | null]>([
    ['the build setting wins over the served address', 'https://tavrix.example/contact', 'support@tavrix.example', { href: 'https://tavrix.example/contact', label: 'tavrix.example/contact' }],
    ['without a build setting: a mail link to the served address', undefined, 'support@tavrix.example', { href: 'mailto:support@tavrix.example', label: 'support@tavrix.example' }],
    ['an unusable build setting falls back to the served address', 'javascript:alert(1)', 'support@tavrix.example', { href: 'mailto:support@tavrix.example', label: 'support@tavrix.example' }],
    ['a served address that would add to the mail link is not used', undefined, 'support@tavrix.example?bcc=x@evil.example', null],
    ['neither: no link', undefined, undefined, null],
  ])('%s', (_case, buildUrl, supportEmail, expected) => {
    expect(resolveContactLink(buildUrl, undefined, supportEmail)).toEqual(expected);
  });

  it('the page links to the support address that the serving backend gives', () => {
    window.__TAVRIX_BACKEND__ = { anonKey: 'k', supportEmail: 'support@tavrix.example' };
    try {
      auth.current = fakeAuth({ user: fakeUser(), platformAccessAllowed: false });
      render(tree());
      const link = screen.getByRole('link', { name: 'support@tavrix.example' });
      expect(link).toHaveAttribute('href', 'mailto:support@tavrix.example');
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    } finally {
      delete window.__TAVRIX_BACKEND__;
    }
  });
});
