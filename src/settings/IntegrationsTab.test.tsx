import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import type { InvokeEdgeFunction } from '../shared/backend/edgeFunctions';
import { createEdgeFunctionError } from '../shared/backend/edgeFunctionCaller';
import { EdgeFunctionCallerProvider } from '../shared/backend/useEdgeFunctions';
import { languageValue, WithLanguage } from '../shared/testing/shellTestUtils';
import { de } from '../i18n/de/index';
import { createFakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import { IntegrationSettingsTab } from './IntegrationsTab';
import { sectionFromQuery } from './settingsTabs';

const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));
const page = vi.hoisted(() => ({ assign: vi.fn() }));
vi.mock('../shared/session/pageLocation', () => ({ assignPageLocation: page.assign, currentPageLocation: () => '/', replacePageLocation: vi.fn() }));

let state: Record<string, unknown>;
/** The answer to complete_oauth: its error code, or null for a linked account. */
let completion: string | null;
let invoke: ReturnType<typeof vi.fn>;
// The calendar card's calls; the Drive card beside it reads its own function.
const actions = () => invoke.mock.calls.filter((c) => c[0] === 'google-calendar-personal').map((c) => (c[1] as { body: { action: string } }).body.action);

function Address() {
  const location = useLocation();
  return <output data-testid="address">{location.pathname + location.search}</output>;
}

function renderTab(path: string, language = languageValue()) {
  const section = sectionFromQuery(new URL(path, 'http://x').searchParams.get('section'));
  return render(
    <MemoryRouter initialEntries={[path]}>
      <TestProviders backend={createFakeBackend().client} queryClient={createTestQueryClient()}>
        <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>
          <WithLanguage value={language}>
            <IntegrationSettingsTab orgId="org-1" highlightedSection={section} />
            <Address />
          </WithLanguage>
        </EdgeFunctionCallerProvider>
      </TestProviders>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  page.assign.mockReset();
  toasts.success.mockReset();
  toasts.error.mockReset();
  state = { connected: false, status: 'not_connected', oauth_configured: true, events: [] };
  completion = null;
  invoke = vi.fn(async (_n: string, { body }: { body: Record<string, unknown> }) => {
    if (body.action === 'get_state') return { data: state, error: null };
    if (body.action === 'begin_oauth') return { data: { auth_url: 'https://accounts.google.test/o/auth' }, error: null };
    if (body.action === 'complete_oauth') {
      if (completion) return { data: null, error: createEdgeFunctionError({ functionName: 'x', name: 'FunctionsHttpError', message: 'refused in English', code: completion, status: 403 }) };
      state = { connected: true, status: 'active', events: [] };
      return { data: { success: true, connected: true }, error: null };
    }
    if (body.action === 'disconnect') {
      state = { connected: false, status: 'not_connected', events: [] };
      return { data: { success: true }, error: null };
    }
    return { data: null, error: createEdgeFunctionError({ functionName: 'x', name: 'FunctionsHttpError', message: 'nope' }) };
  });
});
afterEach(cleanup);

describe('Integrations tab: the Google Calendar card', () => {
  it.each([
    ['active', true, 'Connected', { connect: null, disconnect: 'Disconnect' }],
    ['not_connected', false, 'Not connected', { connect: 'Connect Google Calendar', disconnect: null }],
    ['reauth_required', false, 'Reconnect required', { connect: 'Reconnect', disconnect: null }],
    ['error', false, 'Temporary error', { connect: 'Reconnect', disconnect: null }],
    ['not_configured', false, 'Not configured', { connect: null, disconnect: null }],
  ])('status %s: badge "%s" and the matching buttons', async (status, connected, badge, buttons) => {
    state = { connected, status, google_account_email: connected ? 'ann@example.test' : null, events: [] };
    renderTab('/settings?tab=integrations');
    expect((await screen.findByTestId('integration-calendar-status-badge')).textContent).toBe(badge);
    expect(screen.queryByTestId('integration-calendar-connect')?.textContent ?? null).toBe(buttons.connect);
    expect(screen.queryByTestId('integration-calendar-disconnect')?.textContent ?? null).toBe(buttons.disconnect);
    expect(screen.getByTestId('integration-calendar-open-surface').getAttribute('href')).toBe('/calendar');
  });

  it('connecting hands the browser to Google with this card as the return address', async () => {
    const user = userEvent.setup();
    renderTab('/settings?tab=integrations');
    await user.click(await screen.findByTestId('integration-calendar-connect'));
    expect(invoke.mock.calls.find((c) => c[1].body.action === 'begin_oauth')![1].body).toEqual({
      action: 'begin_oauth',
      org_id: 'org-1',
      return_to: `${window.location.origin}/settings?tab=integrations&section=calendar`,
    });
    expect(page.assign).toHaveBeenCalledWith('https://accounts.google.test/o/auth');
  });

  it('disconnecting toasts and shows the reloaded state', async () => {
    const user = userEvent.setup();
    state = { connected: true, status: 'active', events: [] };
    renderTab('/settings?tab=integrations');
    await user.click(await screen.findByTestId('integration-calendar-disconnect'));
    await waitFor(() => expect(screen.getByTestId('integration-calendar-status-badge').textContent).toBe('Not connected'));
    expect(toasts.success).toHaveBeenCalledWith('Calendar disconnected');
    expect(actions()).toEqual(['get_state', 'disconnect', 'get_state']);
  });

  it.each([
    ['/settings?tab=integrations&section=calendar&gcal=connected', 'success', 'Google Calendar connected', 2],
    ['/settings?tab=integrations&section=calendar&gcal=connected&gcal_message=Linked%20ann%40example.test', 'success', 'Linked ann@example.test', 2],
    ['/settings?tab=integrations&section=calendar&gcal=denied', 'error', 'Failed to connect Google Calendar', 1],
    ['/settings?tab=integrations&section=calendar&gcal=error&gcal_message=Google%20did%20not%20grant%20access', 'error', 'Google did not grant access', 1],
  ] as const)('the return %s gives one %s toast "%s", keeps tab and section, and reads the state %i time(s)', async (path, kind, text, reads) => {
    renderTab(path);
    await waitFor(() => expect(screen.getByTestId('address').textContent).toBe('/settings?tab=integrations&section=calendar'));
    await act(async () => undefined);
    expect(toasts[kind]).toHaveBeenCalledTimes(1);
    expect(toasts[kind]).toHaveBeenCalledWith(text);
    expect(actions().filter((a) => a === 'get_state')).toHaveLength(reads);
    expect(screen.getByTestId('integration-section-calendar').className).toContain('scale-[1.01]');
  });

  it.each([
    ['linked', null, languageValue(), 'success', 'Google Calendar connected', 'Connected'],
    ['begun by another account', 'oauth_state_other_user', languageValue(), 'error', 'This Google authorization was started from a different account, so nothing was connected. Start the connection again from your own account.', 'Not connected'],
    ['begun by another account, in German', 'oauth_state_other_user', languageValue({ language: 'de', t: de }), 'error', de.googleConsentOtherAccount, 'Nicht verbunden'],
    ['expired or spent', 'oauth_state_invalid', languageValue(), 'error', 'This Google authorization has expired or was already used. Start the connection again.', 'Not connected'],
    ['refused by Google', 'google_error', languageValue(), 'error', 'Failed to connect Google Calendar', 'Not connected'],
  ] as const)('Google\'s code on the return is completed once as the signed-in user (%s)', async (_name, refusal, language, kind, text, badge) => {
    completion = refusal;
    const oauthState = `state-${Math.random()}`;
    renderTab(`/settings?tab=integrations&section=calendar&gcal_code=c%2F0de&gcal_state=${oauthState}`, language);
    await waitFor(() => expect(screen.getByTestId('address').textContent).toBe('/settings?tab=integrations&section=calendar'));
    await waitFor(() => expect(screen.getByTestId('integration-calendar-status-badge').textContent).toBe(badge));
    const completions = invoke.mock.calls.filter((c) => c[1].body.action === 'complete_oauth').map((c) => c[1].body);
    expect(completions).toEqual([{ action: 'complete_oauth', org_id: 'org-1', code: 'c/0de', state: oauthState }]);
    expect(toasts[kind]).toHaveBeenCalledTimes(1);
    expect(toasts[kind]).toHaveBeenCalledWith(text);
  });

  it('a section that names no card highlights nothing', async () => {
    renderTab('/settings?tab=integrations&section=elsewhere');
    await screen.findByTestId('integration-calendar-status-badge');
    expect(screen.getByTestId('integration-section-calendar').className).not.toContain('scale-[1.01]');
    expect(screen.getByTestId('integration-section-calendar').className).toContain('border-blue-300');
  });
});
