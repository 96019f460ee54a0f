import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { AuthContextValue } from '../auth/types';
import { fakeAuth, fakeOrg, fakeUser, languageValue, WithLanguage } from '../testing/shellTestUtils';
import { MainLayout } from './MainLayout';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
vi.mock('../auth/AuthProvider', () => ({ useAuth: () => auth.current }));
vi.mock('../supabase', () => ({ supabase: {} }));

function Probe() {
  const { pathname, search } = useLocation();
  return <output data-testid="probe">{pathname + search}</output>;
}

function renderLayout(state: Partial<AuthContextValue>, language = languageValue()) {
  auth.current = fakeAuth({ user: fakeUser(), platformAccessAllowed: true, ...state });
  render(
    <WithLanguage value={language}>
      <MemoryRouter initialEntries={['/today']}>
        <Routes>
          <Route element={<MainLayout />}>
            <Route path="/today" element={<h1>Today screen</h1>} />
          </Route>
          <Route path="/auth" element={null} />
        </Routes>
        <Probe />
      </MemoryRouter>
    </WithLanguage>,
  );
}

afterEach(cleanup);

describe('MainLayout (frame)', () => {
  it.each([
    ['with a slug', fakeOrg({ slug: 'acme corp' }), '/auth?org=acme%20corp'],
    ['without an organisation', null, '/auth'],
  ])('signs out %s and lands on the sign-in page', async (_name, org, target) => {
    renderLayout({ org });
    expect(screen.getByRole('heading', { name: 'Today screen' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(auth.current.signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(target));
  });

  it('switches the language from the header', async () => {
    const language = languageValue();
    renderLayout({ org: fakeOrg() }, language);
    const select = screen.getByLabelText('Interface Language');
    expect(select).toHaveValue('en');
    expect(screen.getAllByRole('option')).toHaveLength(7);
    await userEvent.selectOptions(select, 'de');
    expect(language.setLanguage).toHaveBeenCalledWith('de');
  });

  it('tells the user when the organisation named at sign-up could not be created', async () => {
    renderLayout({ org: null, pendingOrgError: { code: 'ORG_NAME_TAKEN', orgName: 'Acme' } });
    expect(screen.getByRole('alert')).toHaveTextContent('Acme: Organization with this name already exists.');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(auth.current.clearPendingOrgError).toHaveBeenCalled();
  });
});
