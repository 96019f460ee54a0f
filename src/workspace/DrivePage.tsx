import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import toast from 'react-hot-toast';
import { useQueryClient } from '@tanstack/react-query';
import { FolderPlus, RefreshCw, Settings } from 'lucide-react';
import { useLanguage } from '../shared/language/languageContext';
import { usePageHeader } from '../shared/layout/pageHeader';
import { useSession } from '../shared/session/sessionStore';
import { readQuery, useQueryView } from '../shared/data/storeQuery';
import { primaryActionButtonClass, secondaryActionButtonClass } from '../shared/ui/styleTokens';
import { DriveBrowser } from './drive/DriveBrowser';
import { getDriveCopy } from './drive/driveCopy';
import { assistantLink } from './drive/driveLinks';
import { DrivePreviewPane } from './drive/DrivePreviewPane';
import type { DriveFilePreview, DriveFolderListing, DriveItem } from './drive/driveTypes';
import { driveKeys } from './drive/driveKeys';
import { useGoogleDrivePersonal } from './drive/useGoogleDrivePersonal';
import { useGoogleConsentCompletion } from './useGoogleConsentCompletion';

const SETTINGS_PATH = '/settings?tab=integrations&section=drive';
const NO_ITEMS: DriveItem[] = [];

/** The folder shown: its id with its listing. */
type ShownFolder = DriveFolderListing & { folderId: string };

/** The workspace folder of the user's Google Drive, at /drive: browse it, preview a file, hand a file to the assistant. */
export function DrivePage() {
  const { t, language } = useLanguage();
  const copy = useMemo(() => getDriveCopy(language), [language]);
  const orgId = useSession((s) => s.orgId);
  const drive = useGoogleDrivePersonal(orgId, !!orgId);
  const { state, loading, refresh, listFiles, previewFile, initializeWorkspace } = drive;
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();

  const queryClient = useQueryClient();
  const [stack, setStack] = useState<string[]>([]);
  // The folder and the preview are queries kept only while the screen shows them: the folder opened last
  // and the file pressed last are the ones whose answers show.
  const folderKey = useMemo(() => (orgId ? driveKeys.folder(orgId) : null), [orgId]);
  const previewKey = useMemo(() => (orgId ? driveKeys.preview(orgId) : null), [orgId]);
  const listing = useQueryView<ShownFolder>(folderKey ? { queryKey: folderKey, keep: false } : null);
  const previewView = useQueryView<DriveFilePreview | null>(previewKey ? { queryKey: previewKey, keep: false } : null);
  const current = listing.data?.folderId ?? null;
  const folders = listing.data?.folders ?? NO_ITEMS;
  const files = listing.data?.files ?? NO_ITEMS;
  const busy = listing.loading;
  const preview = previewView.data ?? null;
  const previewingId = previewView.running;

  const texts = t as Record<string, string | undefined>;
  const header = useMemo(
    () => ({
      title: texts.navDrive || copy.pageTitle,
      subtitle: copy.subtitle,
      actions: (
        <button type="button" data-testid="drive-refresh" onClick={() => void refresh()} className={secondaryActionButtonClass}>
          <RefreshCw className="h-4 w-4" aria-hidden />
          {copy.refresh}
        </button>
      ),
      settingsActions: (
        <Link to={SETTINGS_PATH} data-testid="drive-settings-link" className={secondaryActionButtonClass}>
          <Settings className="h-4 w-4" aria-hidden />
          {copy.settings}
        </Link>
      ),
    }),
    [texts.navDrive, copy, refresh],
  );
  usePageHeader(header);

  /** Loads a folder; resolves whether it became the current one. */
  const loadFolder = useCallback(
    async (folderId: string): Promise<boolean> => {
      if (!folderKey || !previewKey) return false;
      const read = await readQuery(
        queryClient,
        {
          queryKey: folderKey,
          keep: false,
          fetch: async (): Promise<ShownFolder> => {
            const { error, data } = await listFiles(folderId);
            if (error || !data) throw error ?? new Error('Failed to load files');
            return { folderId, ...data };
          },
        },
        { force: true, target: folderId },
      );
      if (!read.current) return false;
      if (read.error !== null) {
        toast.error((read.error as { message?: string }).message || 'Failed to load files');
        return false;
      }
      queryClient.setQueryData<DriveFilePreview | null>(previewKey, null);
      return true;
    },
    [folderKey, previewKey, listFiles, queryClient],
  );

  const workspace = state.connected ? state.workspace_folder_id : null;
  useEffect(() => {
    setStack([]);
    if (workspace) void loadFolder(workspace);
  }, [workspace, orgId, loadFolder]);

  const openFolder = async (id: string) => {
    const before = current;
    if ((await loadFolder(id)) && before) setStack((s) => [...s, before]);
  };

  const back = async () => {
    const parent = stack.at(-1);
    if (!parent) return;
    if (await loadFolder(parent)) setStack((s) => s.slice(0, -1));
  };

  const showPreview = async (file: DriveItem) => {
    if (!previewKey) return;
    const read = await readQuery(
      queryClient,
      {
        queryKey: previewKey,
        keep: false,
        fetch: async () => {
          const { error, data } = await previewFile(file.id);
          if (error || !data) throw error ?? new Error('Failed to preview file');
          return data;
        },
      },
      { force: true, target: file.id },
    );
    // The pane shows the preview of the file pressed last; a failure of an earlier press is not told.
    if (read.current && read.error !== null) toast.error((read.error as { message?: string }).message || 'Failed to preview file');
  };

  const attach = (file: { fileId: string; name: string }) => void navigate(assistantLink(file.fileId, file.name));

  const createWorkspace = async () => {
    const { error } = await initializeWorkspace();
    if (error) toast.error(error.message);
    else toast.success(copy.workspaceInitialized);
  };

  useGoogleConsentCompletion('gdrive', !!orgId, drive.completeConnect);
  // The return from Google's consent page, handled once.
  const returnHandled = useRef(false);
  useEffect(() => {
    const outcome = params.get('gdrive');
    if (outcome === null || returnHandled.current) return;
    returnHandled.current = true;
    const message = params.get('gdrive_message');
    if (outcome === 'connected') toast.success(message || copy.toastConnected);
    else toast.error(message || copy.toastError);
    void refresh();
    const next = new URLSearchParams(params);
    next.delete('gdrive');
    next.delete('gdrive_message');
    setParams(next, { replace: true });
  }, [params, setParams, copy, refresh]);

  // Until the first state has come, the screen says it is loading rather than "not connected".
  const [stateSeen, setStateSeen] = useState(false);
  useEffect(() => {
    if (loading) setStateSeen(true);
  }, [loading]);

  let panel;
  if (loading || (!stateSeen && orgId)) {
    panel = <p className="text-sm text-slate-500 dark:text-slate-400">{copy.loading}</p>;
  } else if (!state.connected) {
    panel = (
      <div data-testid="drive-disconnected" className="rounded-xl border-2 border-dashed border-slate-300 p-6 text-center dark:border-slate-600">
        <p className="mb-4 font-bold text-slate-800 dark:text-slate-100">{copy.disconnectedHint}</p>
        <Link to={SETTINGS_PATH} className={primaryActionButtonClass}>
          <Settings className="h-4 w-4" aria-hidden />
          {copy.openSettings}
        </Link>
      </div>
    );
  } else if (!state.workspace_folder_id) {
    panel = (
      <div data-testid="drive-init-workspace" className="rounded-xl border border-slate-200 bg-white p-6 text-center shadow-sm dark:border-slate-700 dark:bg-slate-900">
        <FolderPlus className="mx-auto mb-3 h-10 w-10 text-blue-500" aria-hidden />
        <h2 className="mb-1 text-lg font-semibold text-slate-900 dark:text-slate-100">{copy.initWorkspaceTitle}</h2>
        <p className="mb-4 text-sm text-slate-600 dark:text-slate-300">{copy.initWorkspaceDesc}</p>
        <button type="button" data-testid="drive-init-workspace-button" onClick={() => void createWorkspace()} className={primaryActionButtonClass}>
          {copy.initWorkspaceBtn}
        </button>
      </div>
    );
  } else {
    panel = (
      <div className="flex flex-col gap-4 lg:flex-row lg:items-start">
        <DriveBrowser
          copy={copy}
          folders={folders}
          files={files}
          busy={busy || current === null}
          showBack={current !== null && current !== state.workspace_folder_id}
          previewingId={previewingId}
          onBack={() => void back()}
          onOpenFolder={(id) => void openFolder(id)}
          onPreview={(f) => void showPreview(f)}
          onAttach={(f) => attach({ fileId: f.id, name: f.name })}
        />
        <DrivePreviewPane copy={copy} preview={preview} onAttach={attach} />
      </div>
    );
  }

  return (
    <div data-testid="drive-page" className="mx-auto w-full max-w-6xl">
      {panel}
    </div>
  );
}

export default DrivePage;
