/*
 * Tests the Drive card through its rendered output, with the edge function replaced by a mock and
 * toasts by spies. The variable `state` is what the mock answers to `get_state`, so a test sets it
 * before calling `renderCard`. A memory router supplies the address, which lets the tests open the
 * card as if Google had just sent the user back and then read what is left of the query string.
 * Several tests loop over cases and unmount between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { useEffect } from 'react';
import type { InvokeEdgeFunction } from '../../shared/backend/edgeFunctions';
import { createEdgeFunctionError } from '../../shared/backend/edgeFunctionCaller';
import { EdgeFunctionCallerProvider } from '../../shared/backend/useEdgeFunctions';
import { fakeAuth, fakeUser, WithLanguage } from '../../shared/testing/shellTestUtils';
import { createFakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import { GoogleDriveCard } from './GoogleDriveCard';

/**
 * Vitest moves `vi.mock` above the imports, so the spies must be created in `vi.hoisted` to exist
 * when the factory runs.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

/**
 * Read by the mock at the time of each call, so assigning a new object affects the next load
 * without rebuilding the mock.
 */
let state: Record<string, unknown>;
/**
 * `renderCard` passes whatever this holds at that moment; a replacement has to be assigned before
 * rendering.
 */
let invoke: ReturnType<typeof vi.fn>;

/**
 * Fields common to the states; each case spreads its own `connected`, `status` and workspace
 * folder over them.
 */
const base = { oauth_configured: true, connection_available: true, can_connect: true, google_account_email: null, workspace_folder_id: null };

/**
 * Puts the router's current address into the page, since a memory router does not touch
 * `window.location`.
 */
function Where() {
  const l = useLocation();
  return <p data-testid="where">{l.pathname + l.search}</p>;
}

/** Another card of the tab that takes its own return parameter off the address at the same time. */
function CalendarLike() {
  const l = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    const p = new URLSearchParams(l.search);
    // Stops once the parameter is gone; otherwise its own navigation would set the effect off
    // again without end.
    if (!p.has('gcal')) return;
    p.delete('gcal');
    // Builds the new address from the location of its own render, so it keeps the card's `gdrive`
    // parameter. This is the competing rewrite that the card has to get along with.
    void navigate({ pathname: l.pathname, search: `?${p}` }, { replace: true });
  }, [l, navigate]);
  return null;
}

/**
 * Each render gets a new query client and backend, so no loaded state carries over from the case
 * before. `CalendarLike` stands before the card, so its effect runs first on mount.
 */
function renderCard(path = '/settings') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <CalendarLike />
      <Where />
      <TestProviders backend={createFakeBackend().client} queryClient={createTestQueryClient()} session={fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1' })}>
        <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>
          <WithLanguage>
            <GoogleDriveCard orgId="org-1" />
          </WithLanguage>
        </EdgeFunctionCallerProvider>
      </TestProviders>
    </MemoryRouter>,
  );
}

/**
 * Lists the controls that are present, in the fixed order of the array and not in page order, as
 * short id and label, for example `connect:Connect Google Drive`.
 */
const controls = () =>
  ['integration-drive-refresh', 'integration-drive-connect', 'integration-drive-disconnect', 'integration-drive-init-workspace', 'integration-drive-reinit-workspace']
    .filter((id) => screen.queryByTestId(id))
    .map((id) => `${id.replace('integration-drive-', '')}:${screen.getByTestId(id).textContent}`);

beforeEach(() => {
  state = { ...base, connected: false, status: 'not_connected' };
  // Any action other than `get_state` succeeds by default; tests that need a refusal bring their
  // own implementation.
  invoke = vi.fn(async (_n: string, o: { body: { action: string } }) => (o.body.action === 'get_state' ? { data: state, error: null } : { data: { success: true }, error: null }));
  toasts.error.mockReset();
  toasts.success.mockReset();
});
afterEach(cleanup);

describe('GoogleDriveCard', () => {
  it('shows the status and the controls each connection state allows', async () => {
    // Each case holds the fields laid over `base`, the badge text, and the exact list of controls.
    const cases: [Record<string, unknown>, string, string[]][] = [
      [{ connected: false, status: 'not_configured' }, 'Not configured', ['refresh:Refresh']],
      [{ connected: false, status: 'not_connected' }, 'Not connected', ['refresh:Refresh', 'connect:Connect Google Drive']],
      [{ connected: false, status: 'reauth_required' }, 'Reconnect required', ['refresh:Refresh', 'connect:Reconnect']],
      [{ connected: false, status: 'error' }, 'Temporary error', ['refresh:Refresh', 'connect:Reconnect']],
      [{ connected: true, status: 'active' }, 'Connected', ['refresh:Refresh', 'disconnect:Disconnect', 'init-workspace:Initialize Workspace']],
      [{ connected: true, status: 'active', workspace_folder_id: 'ws' }, 'Connected', ['refresh:Refresh', 'disconnect:Disconnect', 'reinit-workspace:Verify Workspace']],
    ];
    for (const [over, status, expected] of cases) {
      state = { ...base, ...over };
      renderCard();
      // The badge is missing while the card is loading, so waiting for its text also waits for the
      // load to end before the controls are compared.
      await waitFor(() => expect(screen.getByTestId('integration-drive-status-badge').textContent).toBe(status));
      expect(controls(), status).toEqual(expected);
      const workspace = screen.queryByTestId('integration-drive-workspace-badge')?.textContent ?? null;
      // The workspace badge is expected for connected states alone; in the others the query yields
      // null.
      expect(workspace).toBe(over.connected ? (over.workspace_folder_id ? 'Configured' : 'Not configured') : null);
      expect(screen.getByTestId('integration-activity-open-surface').getAttribute('href')).toBe('/integrations/activity');
      // Two mounted cards would share test ids and make `getByTestId` fail, so each one is removed
      // before the next.
      cleanup();
    }
  });

  it('connects with the settings card as the return address, and toasts the outcome of disconnect and the workspace', async () => {
    const user = userEvent.setup();
    invoke.mockImplementation(async (_n: string, o: { body: Record<string, unknown> }) => {
      if (o.body.action === 'get_state') return { data: state, error: null };
      // The refusal ends the connect flow before any page is opened, and its message is one that
      // the toast can be matched against.
      if (o.body.action === 'begin_oauth') return { data: { error: 'return_to must be an address of this web app.' }, error: createEdgeFunctionError({ functionName: 'google-drive-personal', message: 'return_to must be an address of this web app.', name: 'FunctionsHttpError', status: 400 }) };
      return { data: { success: true }, error: null };
    });
    renderCard();
    await user.click(await screen.findByTestId('integration-drive-connect'));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('return_to must be an address of this web app.'));
    // The second argument of a call is its options object, so this picks the body of the request
    // that began the consent.
    const begun = invoke.mock.calls.find((c) => c[1].body.action === 'begin_oauth')![1].body;
    expect(begun.return_to).toBe(`${window.location.origin}/settings?tab=integrations&section=drive`);

    cleanup();
    // A connected state with a folder brings up the Verify Workspace and Disconnect buttons used
    // below.
    state = { ...base, connected: true, status: 'active', workspace_folder_id: 'ws' };
    renderCard();
    await user.click(await screen.findByTestId('integration-drive-reinit-workspace'));
    // Verifying an existing folder runs the same handler as creating one, hence the same success
    // text.
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Workspace folder created'));
    await user.click(screen.getByTestId('integration-drive-disconnect'));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Google Drive disconnected'));
  });

  it('shows the outcome of a return from Google once, reloads after a success, and leaves the address without it', async () => {
    // The cases cover a message from the address, the fallback text when there is none, and
    // success. The second also carries `gcal`, so two components rewrite the address in the same
    // moment.
    const cases: [string, 'success' | 'error', string][] = [
      ['/settings?tab=integrations&section=drive&gdrive=denied&gdrive_message=Google%20did%20not%20grant%20access', 'error', 'Google did not grant access'],
      ['/settings?tab=integrations&gcal=connected&section=drive&gdrive=error', 'error', 'Failed to connect Google Drive'],
      ['/settings?tab=integrations&section=drive&gdrive=connected', 'success', 'Google Drive connected'],
    ];
    for (const [path, kind, text] of cases) {
      toasts.error.mockReset();
      toasts.success.mockReset();
      // Clears the recorded calls but keeps the implementation, so the load count below belongs to
      // this case alone.
      invoke.mockClear();
      renderCard(path);
      await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/settings?tab=integrations&section=drive'));
      // Leaves time for a second toast or an extra load to happen, which the exact comparisons
      // below would then catch.
      await new Promise((r) => setTimeout(r, 20));
      expect(toasts[kind].mock.calls, path).toEqual([[text]]);
      const loads = invoke.mock.calls.filter((c) => c[1].body.action === 'get_state').length;
      // Mounting accounts for one load, and a successful return adds one more through `refresh`; a
      // failed return adds none.
      expect(loads, path).toBe(kind === 'success' ? 2 : 1);
      cleanup();
    }
  });

  it('completes Google\'s code from the return as the signed-in user, once, and shows the outcome', async () => {
    // The first entry is the error code with which the server refuses, or null for acceptance. One
    // code has a text of its own; the other shows the general failure text, not the server's word
    // `refused`.
    const cases: [string | null, 'success' | 'error', string][] = [
      [null, 'success', 'Google Drive connected'],
      ['oauth_state_other_user', 'error', 'This Google authorization was started from a different account, so nothing was connected. Start the connection again from your own account.'],
      ['google_error', 'error', 'Failed to connect Google Drive'],
    ];
    for (const [refusal, kind, text] of cases) {
      toasts.error.mockReset();
      toasts.success.mockReset();
      // Built anew per case so that it closes over that case's `refusal` and starts with no
      // recorded calls.
      invoke = vi.fn(async (_n: string, o: { body: { action: string } }) => {
        if (o.body.action === 'get_state') return { data: state, error: null };
        if (o.body.action === 'complete_oauth' && refusal) return { data: null, error: createEdgeFunctionError({ functionName: 'x', name: 'FunctionsHttpError', message: 'refused', code: refusal }) };
        return { data: { success: true }, error: null };
      });
      // Differs from case to case: null gives `drive-null`, and `google_error` gives
      // `drive-google_error`.
      const oauthState = `drive-${refusal}`;
      renderCard(`/settings?tab=integrations&section=drive&gdrive_code=abc&gdrive_state=${oauthState}`);
      // The code and state must both be gone from the address, whether or not the server accepted
      // them.
      await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/settings?tab=integrations&section=drive'));
      await waitFor(() => expect(toasts[kind].mock.calls, String(refusal)).toEqual([[text]]));
      const sent = invoke.mock.calls.filter((c) => c[1].body.action === 'complete_oauth').map((c) => c[1].body);
      // Comparing the whole list proves both that one request was sent and that it carried the
      // code and state unchanged.
      expect(sent).toEqual([{ action: 'complete_oauth', org_id: 'org-1', code: 'abc', state: oauthState }]);
      cleanup();
    }
  });
});
