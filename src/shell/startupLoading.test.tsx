import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createFakeBackend, fakeSession, type FakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createFakeNativeShell } from '../shared/native/fakeNativeShell.testkit';
import type { LanguageContextValue } from '../shared/language/languageContext';

// Stand-in catalogues, each naming its language; `loads` counts the downloads.
const catalogues = vi.hoisted(() => ({ loads: [] as string[] }));
vi.mock('../i18n/loaders', () => ({
  catalogueLoaders: Object.fromEntries(
    ['uk', 'en', 'zh', 'es', 'de', 'fr', 'pt'].map((code) => [
      code,
      async () => {
        catalogues.loads.push(code);
        return { greeting: `hello-${code}` };
      },
    ]),
  ),
}));

// Modules fetched on demand: each records when it is fetched; the frame can be held back.
const fetched = vi.hoisted(() => ({ modules: [] as string[], frameHeld: undefined as Promise<void> | undefined }));

/** The modules under test, fresh: each test starts like a new page. */
async function fresh() {
  vi.resetModules();
  vi.doMock('./layout/SignedInRoot', async () => {
    fetched.modules.push('frame');
    await fetched.frameHeld;
    return { SignedInRoot: () => <p>signed-in frame</p> };
  });
  vi.doMock('./MobileVersionUpdateDialog', () => {
    fetched.modules.push('update prompt');
    return { MobileVersionUpdateDialog: () => <p>update prompt</p> };
  });
  vi.doMock('./PushRegistration', () => {
    fetched.modules.push('push');
    return { PushRegistration: () => <p>push registration</p> };
  });
  const native = await import('../shared/native/native');
  return {
    native,
    frame: await import('./routes/signedInFrame'),
    phone: await import('./phoneServices'),
    language: await import('../shared/language/LanguageProvider'),
    backend: await import('../shared/backend/BackendProvider'),
  };
}

/** Lets pending module loads and promise chains run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  fetched.modules = [];
  fetched.frameHeld = undefined;
  catalogues.loads = [];
  window.localStorage.clear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the signed-in frame', () => {
  it.each([
    ['/auth', false],
    ['/auth/', false],
    ['/auth/confirm', false],
    ['/auth/mobile-callback', false],
    ['/waitlist', false],
    ['/', true],
    ['/today', true],
    ['/tasks/', true],
    ['/no/such/page', true],
  ])('opening %s fetches its code at start: %s', async (path, expected) => {
    const { frame } = await fresh();
    frame.preloadSignedInFrameFor(path);
    await settle();
    expect(fetched.modules.includes('frame')).toBe(expected);
  });

  it('keeps the gate spinner until its code is here, then shows the layout', async () => {
    const { frame } = await fresh();
    let release: () => void = () => undefined;
    fetched.frameHeld = new Promise((resolve) => (release = resolve));
    render(<frame.SignedInFrame />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading...');
    await act(async () => release());
    expect(await screen.findByText('signed-in frame')).toBeInTheDocument();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('on the pages outside it, follows at the first key press or after a pause', async () => {
    const { frame } = await fresh();
    function SignInPage() {
      frame.useSignedInFramePreload();
      return null;
    }
    render(<SignInPage />);
    await settle();
    expect(fetched.modules).toEqual([]);
    fireEvent.keyDown(window, { key: 'a' });
    await waitFor(() => expect(fetched.modules).toEqual(['frame']));

    cleanup();
    const again = await fresh();
    fetched.modules = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      function IdlePage() {
        again.frame.useSignedInFramePreload();
        return null;
      }
      render(<IdlePage />);
      expect(fetched.modules).toEqual([]);
      vi.advanceTimersByTime(2000);
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(fetched.modules).toEqual(['frame']));
  });
});

describe('the phone services', () => {
  it('in a browser render nothing and are never fetched', async () => {
    const { native, phone } = await fresh();
    const restore = native.setNativeShell(createFakeNativeShell({ native: false }).shell);
    try {
      const view = render(
        <>
          <phone.MobileVersionUpdateDialogOnPhone />
          <phone.PushRegistrationOnPhone />
        </>,
      );
      await settle();
      expect(view.container).toBeEmptyDOMElement();
      expect(fetched.modules).toEqual([]);
    } finally {
      restore();
    }
  });

  it('on the phone are the real update prompt and push registration', async () => {
    const { native, phone } = await fresh();
    const restore = native.setNativeShell(createFakeNativeShell().shell);
    try {
      render(
        <>
          <phone.MobileVersionUpdateDialogOnPhone />
          <phone.PushRegistrationOnPhone />
        </>,
      );
      expect(await screen.findByText('update prompt')).toBeInTheDocument();
      expect(await screen.findByText('push registration')).toBeInTheDocument();
    } finally {
      restore();
    }
  });
});

describe('the language choice started before the first render', () => {
  function backendWith(session: { userId?: string; profileLanguage?: string }): FakeBackend {
    const fake = createFakeBackend({
      session: session.userId ? fakeSession({ id: session.userId }) : null,
      tables: { profiles: () => ({ data: session.profileLanguage ? { language: session.profileLanguage } : null }) },
    });
    return fake;
  }

  it.each<[string, { userId?: string; profileLanguage?: string }, string, string]>([
    ['signed in: the profile language over the device', { userId: 'u1', profileLanguage: 'de' }, 'fr', 'de:hello-de'],
    ['signed out: the device language', {}, 'fr', 'fr:hello-fr'],
  ])('%s, read once and downloaded once', async (_name, session, stored, expected) => {
    const fake = backendWith(session);
    window.localStorage.setItem('tavrix_language', stored);
    const { language, backend } = await fresh();
    const seen: { current?: LanguageContextValue } = {};
    function Probe() {
      seen.current = language.useLanguage();
      return <p data-testid="probe">{`${seen.current.language}:${(seen.current.t as Record<string, string | undefined>).greeting ?? '-'}`}</p>;
    }

    language.startInitialLanguageChoice(fake.client);
    render(
      <backend.BackendProvider client={fake.client}>
        <language.LanguageProvider>
          <Probe />
        </language.LanguageProvider>
      </backend.BackendProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(expected));
    expect(fake.queries.filter((q) => q.table === 'profiles')).toHaveLength(session.userId ? 1 : 0);
    expect(catalogues.loads).toEqual([expected.slice(0, 2)]);
  });
});
