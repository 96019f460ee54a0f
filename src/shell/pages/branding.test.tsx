import { createFakeBackend, type FakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { BackendProvider } from '../../shared/backend/BackendProvider';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { fakeAuth, WithLanguage } from '../../shared/testing/shellTestUtils';
import { AuthPage } from './AuthPage';
import { BRANDING_STORAGE_KEY, safeImageUrl } from './branding';
import { PRODUCT_LOGO_URL } from './BrandLogo';

let backend: FakeBackend;
vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => fakeAuth()));
vi.mock('react-hot-toast', () => ({ default: vi.fn() }));
vi.mock('../../shared/session/googleAvailability', () => ({ googleAvailability: async () => 'enabled' }));

/** The backend's organisations, by slug. */
const known: Record<string, { name: string; logo_url: string | null }> = {
  acme: { name: 'Acme Corp', logo_url: 'https://cdn.example.test/acme.png' },
  plain: { name: 'Plain Ltd', logo_url: null },
  sneaky: { name: 'Sneaky', logo_url: 'javascript:alert(1)' },
};

function renderAt(url: string) {
  return render(
    <BackendProvider client={backend.client}>
      <WithLanguage>
        <MemoryRouter initialEntries={[url]}>
          <AuthPage />
        </MemoryRouter>
      </WithLanguage>
    </BackendProvider>,
  );
}

const stored = () => {
  const raw = window.localStorage.getItem(BRANDING_STORAGE_KEY);
  return raw ? JSON.parse(raw) : null;
};
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const logo = () => screen.getAllByRole('img')[0];

beforeEach(() => {
  window.localStorage.clear();
  backend = createFakeBackend({
    rpc: {
      get_org_branding: (args) => {
        const row = known[String(args?.org_slug)];
        return { data: row ? [row] : [] };
      },
    },
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('branding of the sign-in page', () => {
  it('without branding: "Welcome back", the product name and the product logo', () => {
    renderAt('/auth');
    expect(title()).toBe('Welcome back');
    expect(screen.getByText('Sign in to TavrixAI')).toBeInTheDocument();
    expect(logo()).toHaveAttribute('src', PRODUCT_LOGO_URL);
    expect(backend.rpcCalls).toEqual([]);
  });

  it('shows and stores what get_org_branding gives for the slug, with the slug', async () => {
    renderAt('/auth?org=acme');
    await waitFor(() => expect(title()).toBe('Welcome to Acme Corp'));
    expect(screen.getByText('Sign in to Acme Corp')).toBeInTheDocument();
    expect(logo()).toHaveAttribute('src', 'https://cdn.example.test/acme.png');
    expect(logo()).toHaveAttribute('alt', 'Acme Corp');
    expect(stored()).toEqual({ slug: 'acme', name: 'Acme Corp', logo_url: 'https://cdn.example.test/acme.png' });
    expect(backend.rpcCalls).toContainEqual({ fn: 'get_org_branding', args: { org_slug: 'acme' } });
  });

  it('in sign-up mode the title is the organisation name and the subtitle "Join our team"', async () => {
    renderAt('/auth?org=acme');
    await waitFor(() => expect(title()).toBe('Welcome to Acme Corp'));
    await userEvent.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    expect(title()).toBe('Acme Corp');
    expect(screen.getByText('Join our team')).toBeInTheDocument();
  });

  it('never shows or stores a name or logo that only the link carries', async () => {
    renderAt('/auth?org=unknown&name=Bank%20of%20Trust&logo=https%3A%2F%2Fevil.example%2Flogo.png');
    await waitFor(() => expect(backend.rpcCalls).toContainEqual({ fn: 'get_org_branding', args: { org_slug: 'unknown' } }));
    // Let the empty answer arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(title()).toBe('Welcome back');
    expect(screen.queryByText(/Bank of Trust/)).not.toBeInTheDocument();
    expect(logo()).toHaveAttribute('src', PRODUCT_LOGO_URL);
    expect(stored()).toBeNull();
  });

  it('ignores name and logo parameters without a slug; the stored branding stays', () => {
    window.localStorage.setItem(BRANDING_STORAGE_KEY, JSON.stringify({ slug: 'plain', name: 'Plain Ltd', logo_url: null }));
    renderAt('/auth?name=Other&logo=https%3A%2F%2Fevil.example%2Flogo.png');
    expect(title()).toBe('Welcome to Plain Ltd');
    expect(backend.rpcCalls).toEqual([]);
    expect(stored()).toEqual({ slug: 'plain', name: 'Plain Ltd', logo_url: null });
  });

  it('keeps the stored branding of the same slug when the lookup finds nothing', async () => {
    window.localStorage.setItem(BRANDING_STORAGE_KEY, JSON.stringify({ slug: 'gone', name: 'Gone Inc', logo_url: null }));
    renderAt('/auth?org=gone&name=Impostor');
    expect(title()).toBe('Welcome to Gone Inc');
    await waitFor(() => expect(backend.rpcCalls.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 0));
    expect(title()).toBe('Welcome to Gone Inc');
  });

  it('keeps the stored branding of another organisation for a link whose slug the lookup does not know, and replaces it for one it knows', async () => {
    window.localStorage.setItem(BRANDING_STORAGE_KEY, JSON.stringify({ slug: 'plain', name: 'Plain Ltd', logo_url: null }));
    const first = renderAt('/auth?org=unknown');
    expect(title()).toBe('Welcome to Plain Ltd');
    await waitFor(() => expect(backend.rpcCalls).toContainEqual({ fn: 'get_org_branding', args: { org_slug: 'unknown' } }));
    await new Promise((r) => setTimeout(r, 0));
    expect(title()).toBe('Welcome to Plain Ltd');
    expect(stored()).toEqual({ slug: 'plain', name: 'Plain Ltd', logo_url: null });
    first.unmount();

    renderAt('/auth?org=acme');
    await waitFor(() => expect(title()).toBe('Welcome to Acme Corp'));
    expect(stored()).toEqual({ slug: 'acme', name: 'Acme Corp', logo_url: 'https://cdn.example.test/acme.png' });
  });

  it.each([
    ['not JSON', '{oops'],
    ['without a slug (not from the lookup)', JSON.stringify({ name: 'Old', logo_url: null })],
    ['of the wrong shape', JSON.stringify(['Old'])],
  ])('ignores a stored value %s', (_name, raw) => {
    window.localStorage.setItem(BRANDING_STORAGE_KEY, raw);
    renderAt('/auth');
    expect(title()).toBe('Welcome back');
  });

  it('logs a failed lookup and shows no error', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.rpc.get_org_branding = () => {
      throw new Error('offline');
    };
    renderAt('/auth?org=acme');
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Branding fetch error:', expect.any(Error)));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(title()).toBe('Welcome back');
  });

  it('shows a logo only from an http(s) address', async () => {
    renderAt('/auth?org=sneaky');
    await waitFor(() => expect(title()).toBe('Welcome to Sneaky'));
    expect(logo()).toHaveAttribute('src', PRODUCT_LOGO_URL);
  });

  it('falls back to the product logo, then to the blue tile for the rest of the visit', async () => {
    renderAt('/auth?org=plain');
    await waitFor(() => expect(title()).toBe('Welcome to Plain Ltd'));
    expect(logo()).toHaveAttribute('src', PRODUCT_LOGO_URL);
    fireEvent.error(logo());
    expect(screen.queryByRole('img', { name: 'TavrixAI' })?.tagName).toBe('DIV');
    await userEvent.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    expect(screen.getByRole('img', { name: 'TavrixAI' }).tagName).toBe('DIV');
  });
});

describe('safeImageUrl', () => {
  it.each([
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['http://cdn.example.test/a.png', 'http://cdn.example.test/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['//evil.example/a.png', null],
    ['/relative.png', null],
    ['', null],
    [null, null],
  ])('%s -> %s', (input, expected) => {
    expect(safeImageUrl(input)).toBe(expected);
  });
});
