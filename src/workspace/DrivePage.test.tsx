import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { PageHeaderSetterContext, type PageHeader } from '../shared/layout/pageHeader';
import type { InvokeEdgeFunction } from '../shared/backend/edgeFunctions';
import { createEdgeFunctionError } from '../shared/backend/edgeFunctionCaller';
import { EdgeFunctionCallerProvider } from '../shared/backend/useEdgeFunctions';
import { fakeAuth, fakeUser, WithLanguage } from '../shared/testing/shellTestUtils';
import { createFakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import { DRIVE_MESSAGES, useGoogleDrivePersonal } from './drive/useGoogleDrivePersonal';
import { assistantLink, safeImageDataUrl, safeWebLink } from './drive/driveLinks';
import { getDriveCopy } from './drive/driveCopy';
import DrivePage from './DrivePage';

const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

type Answer = { data: unknown; error: ReturnType<typeof createEdgeFunctionError> | null };
type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

const ok = (data: unknown): Answer => ({ data, error: null });
const failed = (message: string, status = 502): Answer => ({
  data: { error: message },
  error: createEdgeFunctionError({ functionName: 'google-drive-personal', message, name: 'FunctionsHttpError', status }),
});

const WS = 'workspaceFolder1';
const connected = { oauth_configured: true, connected: true, connection_available: true, can_connect: true, status: 'active', google_account_email: 'a@example.test', workspace_folder_id: WS };

let handlers: Record<string, Handler>;
let invoke: ReturnType<typeof vi.fn>;

function Where() {
  const l = useLocation();
  return <p data-testid="where">{l.pathname + l.search}</p>;
}

function HeaderSink({ children }: { children: ReactNode }) {
  const [header, setHeader] = useState<PageHeader | null>(null);
  return (
    <PageHeaderSetterContext.Provider value={setHeader}>
      <div data-testid="header">
        {header?.actions}
        {header?.settingsActions}
      </div>
      {children}
    </PageHeaderSetterContext.Provider>
  );
}

function Providers({ children, orgId = 'org-1' }: { children: ReactNode; orgId?: string | null }) {
  return (
    <TestProviders backend={createFakeBackend().client} queryClient={createTestQueryClient()} session={fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId })}>
      <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>
        <WithLanguage>{children}</WithLanguage>
      </EdgeFunctionCallerProvider>
    </TestProviders>
  );
}

function renderPage(path = '/drive') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Providers>
        <HeaderSink>
          <Routes>
            <Route path="/drive" element={<DrivePage />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </HeaderSink>
      </Providers>
    </MemoryRouter>,
  );
}

const sent = (action: string) => invoke.mock.calls.filter((c) => (c[1] as { body: { action: string } }).body.action === action).map((c) => (c[1] as { body: Record<string, unknown> }).body);
const folderNames = () => screen.queryAllByTestId('drive-folder').map((e) => e.textContent);
const fileNames = () => screen.queryAllByTestId('drive-file').map((e) => e.querySelector('span')?.textContent);

beforeEach(() => {
  handlers = {
    get_state: () => ok(connected),
    list_files: (b) =>
      b.folder_id === WS
        ? ok({ folders: [{ id: 'sub', name: 'Contracts' }], files: [{ id: 'f1', name: 'readme.txt', mimeType: 'text/plain' }] })
        : ok({ folders: [{ id: 'deeper', name: 'Deeper' }], files: [{ id: 'f2', name: 'lease.pdf', mimeType: 'application/pdf' }] }),
    preview_file: (b) => ok({ fileId: b.file_id, name: String(b.file_id), mimeType: 'text/plain', kind: 'text', textPreview: `text of ${String(b.file_id)}` }),
  };
  invoke = vi.fn(async (_name: string, opts: { body: Record<string, unknown> }) => {
    const h = handlers[String(opts.body.action)];
    return h ? h(opts.body) : ok({ success: true });
  });
  toasts.error.mockReset();
  toasts.success.mockReset();
});
afterEach(cleanup);

describe('useGoogleDrivePersonal', () => {
  const mount = (orgId: string | null = 'org-1', enabled = true) =>
    renderHook(() => useGoogleDrivePersonal(orgId, enabled), { wrapper: ({ children }) => <Providers orgId={orgId}>{children}</Providers> });

  it('without an organisation sends nothing and answers every operation with the unavailable error', async () => {
    const { result } = mount(null, false);
    const answers = await act(async () => [
      await result.current.beginConnect('http://x/settings'),
      await result.current.disconnect(),
      await result.current.initializeWorkspace(),
      await result.current.listFiles(WS),
      await result.current.previewFile('f1'),
    ]);
    for (const a of answers) expect(a.error?.message).toBe(DRIVE_MESSAGES.unavailable);
    expect(result.current.state.status).toBe('not_configured');
    expect(invoke).not.toHaveBeenCalled();
  });

  it('turns failures and empty answers into the error texts of the call or its fallback', async () => {
    const cases: [string, Handler, (r: ReturnType<typeof useGoogleDrivePersonal>) => Promise<{ error: { message: string } | null }>, string][] = [
      ['begin_oauth', () => ok({}), (r) => r.beginConnect('http://localhost/settings'), DRIVE_MESSAGES.beginOauth],
      ['list_files', () => failed('This item is outside your TavrixAI workspace folder.', 403), (r) => r.listFiles('x'), 'This item is outside your TavrixAI workspace folder.'],
      ['list_files', () => ok(null), (r) => r.listFiles('x'), DRIVE_MESSAGES.listFiles],
      ['preview_file', () => ok(''), (r) => r.previewFile('x'), DRIVE_MESSAGES.previewFile],
      ['initialize_workspace', () => failed(''), (r) => r.initializeWorkspace(), DRIVE_MESSAGES.initializeWorkspace],
      ['disconnect', () => failed('Google Drive is not configured on this platform.', 503), (r) => r.disconnect(), 'Google Drive is not configured on this platform.'],
    ];
    const { result } = mount();
    await waitFor(() => expect(result.current.state.connected).toBe(true));
    for (const [action, handler, run, message] of cases) {
      handlers[action] = handler;
      const answer = await act(() => run(result.current));
      expect(answer.error?.message, action).toBe(message);
      expect((answer as { data?: unknown }).data ?? null, action).toBeNull();
    }
    expect(window.location.href).toBe('http://localhost:3000/');
  });

  it('a failed or empty state load leaves status "error" with the message, not a connection', async () => {
    handlers.get_state = () => ok('');
    const { result } = mount();
    await waitFor(() => expect(result.current.state).toMatchObject({ status: 'error', connected: false, error: DRIVE_MESSAGES.getState }));
    handlers.get_state = () => failed('Google Drive did not answer in time.', 504);
    await act(() => result.current.refresh());
    expect(result.current.state).toMatchObject({ status: 'error', connected: false, workspace_folder_id: null, error: 'Google Drive did not answer in time.' });
    expect(sent('get_state')[0]).toEqual({ action: 'get_state', org_id: 'org-1' });
  });
});

describe('DrivePage', () => {
  it('a failed subfolder listing keeps the folder, its list and the Back button; Back still leads to the parent', async () => {
    const user = userEvent.setup();
    renderPage();
    await waitFor(() => expect(folderNames()).toEqual(['Contracts']));
    expect(screen.queryByTestId('drive-back')).toBeNull();
    await user.click(screen.getByText('Contracts'));
    await waitFor(() => expect(folderNames()).toEqual(['Deeper']));
    handlers.list_files = () => failed('Google Drive is busy; try again in a moment.', 429);
    await user.click(screen.getByText('Deeper'));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Google Drive is busy; try again in a moment.'));
    expect([folderNames(), fileNames()]).toEqual([['Deeper'], ['lease.pdf']]);
    handlers.list_files = (b) => ok({ folders: b.folder_id === WS ? [{ id: 'sub', name: 'Contracts' }] : [], files: [] });
    await user.click(screen.getByTestId('drive-back'));
    await waitFor(() => expect(folderNames()).toEqual(['Contracts']));
    expect(sent('list_files').at(-1)?.folder_id).toBe(WS);
    expect(screen.queryByTestId('drive-back')).toBeNull();
  });

  it('shows only http(s) links and data:image pictures of a preview, and a PDF without a picture as name, type and actions', async () => {
    const user = userEvent.setup();
    const previews: Record<string, unknown>[] = [
      { fileId: 'f1', name: 'a.pdf', mimeType: 'application/pdf', kind: 'pdf', webViewLink: 'javascript:alert(1)' },
      { fileId: 'f1', name: 'b.png', mimeType: 'image/png', kind: 'image', previewDataUrl: 'https://evil.example/track.png', webViewLink: 'https://drive.google.com/file/d/f1/view' },
      { fileId: 'f1', name: 'c.svg', mimeType: 'image/svg+xml', kind: 'image', previewDataUrl: 'data:image/svg+xml;base64,PHN2Zy8+' },
      { fileId: 'f1', name: 'd.png', mimeType: 'image/png', kind: 'image', previewDataUrl: 'data:image/png;base64,iVBORw0KGgo=' },
    ];
    renderPage();
    const row = await screen.findByTestId('drive-file');
    const shown: [string, string | null, string | null][] = [];
    for (const p of previews) {
      handlers.preview_file = () => ok(p);
      await user.click(within(row).getByTestId('drive-file-preview'));
      const pane = await screen.findByText(String(p.name));
      const aside = pane.closest('aside')!;
      shown.push([String(p.name), within(aside).queryByTestId('drive-preview-image')?.getAttribute('src') ?? null, within(aside).queryByTestId('drive-preview-open')?.getAttribute('href') ?? null]);
      expect(within(aside).getByText(String(p.mimeType))).toBeTruthy();
      expect(within(aside).getByTestId('drive-preview-attach')).toBeTruthy();
    }
    expect(shown).toEqual([
      ['a.pdf', null, null],
      ['b.png', null, 'https://drive.google.com/file/d/f1/view'],
      ['c.svg', null, null],
      ['d.png', 'data:image/png;base64,iVBORw0KGgo=', null],
    ]);
  });

  it('ends with the preview of the file pressed last when an earlier preview answers later', async () => {
    const user = userEvent.setup();
    handlers.list_files = () => ok({ folders: [], files: [{ id: 'slow', name: 'slow.txt' }, { id: 'fast', name: 'fast.txt' }] });
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    handlers.preview_file = async (b) => {
      if (b.file_id === 'slow') await slow;
      return ok({ fileId: b.file_id, name: `${String(b.file_id)}.txt`, mimeType: 'text/plain', kind: 'text', textPreview: `text of ${String(b.file_id)}` });
    };
    renderPage();
    const rows = await screen.findAllByTestId('drive-file');
    await user.click(within(rows[0]).getByTestId('drive-file-preview'));
    expect(within(rows[0]).getByTestId('drive-file-preview').textContent).toBe('Loading...');
    await user.click(within(rows[1]).getByTestId('drive-file-preview'));
    await waitFor(() => expect(screen.getByTestId('drive-preview-text').textContent).toBe('text of fast'));
    await act(async () => release());
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId('drive-preview-text').textContent).toBe('text of fast');
  });

  it('a connected account without a workspace offers to create it, and then lists the empty folder', async () => {
    const user = userEvent.setup();
    let made = false;
    handlers.get_state = () => ok({ ...connected, workspace_folder_id: made ? WS : null });
    handlers.initialize_workspace = () => ((made = true), ok({ success: true }));
    handlers.list_files = () => ok({ folders: [], files: [] });
    renderPage();
    await user.click(await screen.findByRole('button', { name: 'Create Workspace' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Workspace initialized'));
    expect(await screen.findByText('Folder is empty')).toBeTruthy();
    expect(sent('list_files')).toEqual([{ action: 'list_files', org_id: 'org-1', folder_id: WS }]);
  });

  it('the return from Google shows its outcome once, refreshes, and drops its parameters from the address', async () => {
    const cases: [string, 'success' | 'error', string][] = [
      ['/drive?gdrive=denied&keep=1', 'error', 'Google Drive connection error'],
      ['/drive?gdrive=error&gdrive_message=Google%20refused&keep=1', 'error', 'Google refused'],
      ['/drive?keep=1&gdrive=connected', 'success', 'Google Drive successfully connected'],
    ];
    for (const [path, kind, text] of cases) {
      toasts.error.mockReset();
      toasts.success.mockReset();
      invoke.mockClear();
      renderPage(path);
      await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/drive?keep=1'));
      await waitFor(() => expect(sent('get_state').length).toBeGreaterThanOrEqual(2));
      expect(toasts[kind].mock.calls, path).toEqual([[text]]);
      cleanup();
    }
  });

  it('hands a file to the assistant with its id and whole name encoded', async () => {
    const user = userEvent.setup();
    handlers.list_files = () => ok({ folders: [], files: [{ id: 'id 1', name: 'Q1 & Q2 plan.txt' }] });
    renderPage();
    await user.click(within(await screen.findByTestId('drive-file')).getByTestId('drive-file-attach'));
    expect(screen.getByTestId('where').textContent).toBe('/ai-chat?attach_drive_file_id=id%201&attach_drive_file_name=Q1%20%26%20Q2%20plan.txt');
  });

  it('when not connected, shows the hint and the link to the integration settings', async () => {
    handlers.get_state = () => ok({ ...connected, connected: false, status: 'not_connected', workspace_folder_id: null });
    renderPage();
    expect(await screen.findByText(getDriveCopy('en').disconnectedHint)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Open integration settings' }).getAttribute('href')).toBe('/settings?tab=integrations&section=drive');
    expect(sent('list_files')).toEqual([]);
  });
});

describe('drive links', () => {
  it('accept only http(s) web links and bounded data:image pictures of the raster kinds', () => {
    const links: [unknown, string | null][] = [
      ['https://drive.google.com/file/d/1/view', 'https://drive.google.com/file/d/1/view'],
      ['http://example.test/x', 'http://example.test/x'],
      ['javascript:alert(1)', null],
      ['data:text/html,<script>', null],
      ['//evil.example/x', null],
      [42, null],
    ];
    expect(links.map(([v]) => safeWebLink(v))).toEqual(links.map(([, w]) => w));
    const pictures: [unknown, boolean][] = [
      ['data:image/png;base64,iVBORw0KGgo=', true],
      ['data:image/webp;base64,UklGRg==', true],
      ['data:image/svg+xml;base64,PHN2Zy8+', false],
      ['data:text/html;base64,PHNjcmlwdD4=', false],
      ['https://example.test/a.png', false],
      ['data:image/png;base64,iVBOR"><script>', false],
      [`data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`, false],
    ];
    expect(pictures.map(([v]) => safeImageDataUrl(v) !== null)).toEqual(pictures.map(([, w]) => w));
    expect(assistantLink('a/b', 'x?y=1#z')).toBe('/ai-chat?attach_drive_file_id=a%2Fb&attach_drive_file_name=x%3Fy%3D1%23z');
  });
});
