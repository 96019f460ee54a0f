/*
 * Renders the Drive connection as a settings card and runs the actions behind its buttons. The
 * connection itself lives in a Drive hook, run either by the parent or by `OwnDriveCard`;
 * `DriveCardBody` draws that hook's state and turns the results of its operations into toasts.
 * Connecting leaves the page, so its final outcome arrives through the address: an effect reads
 * the `gdrive` parameters, reports them once, reloads after a success, and then strips them from
 * the query string.
 */
import { useEffect, useRef } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import toast from 'react-hot-toast';
import { HardDrive, ShieldCheck } from 'lucide-react';
import { getMobileOAuthRedirectUrl, webAppBaseUrl } from '../../shared/backend/appIdentity';
import { useLanguage } from '../../shared/language/languageContext';
import { isNativePlatform } from '../../shared/native/native';
import { focusRing } from '../../shared/ui/classes';
import type { GoogleIntegrationStatus, UseGoogleDrivePersonalResult } from './driveTypes';
import { useGoogleDrivePersonal } from './useGoogleDrivePersonal';
import { useGoogleConsentCompletion } from '../useGoogleConsentCompletion';

export interface GoogleDriveCardProps {
  /** The active organisation's id. */
  orgId: string;
  /** Class of the card's frame (the integrations tab's card look); a plain emerald frame without it. */
  className?: string;
  /**
   * The Drive hook of the tab, when the tab runs it itself (to reload the state after
   * a return from Google); without it the card runs its own.
   */
  drive?: UseGoogleDrivePersonalResult;
}

/**
 * Already has a query string, so further parameters can be appended with `&`.
 */
const SETTINGS_RETURN = '/settings?tab=integrations&section=drive';

const badge = 'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-semibold';
const green = badge + ' bg-emerald-100 text-emerald-700 dark:bg-emerald-900/40 dark:text-emerald-300';
const amber = badge + ' bg-amber-100 text-amber-700 dark:bg-amber-900/40 dark:text-amber-300';
const grey = badge + ' bg-slate-200 text-slate-700 dark:bg-slate-700 dark:text-slate-200';
const button =
  'inline-flex items-center justify-center gap-1.5 rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-60 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700 ' +
  focusRing;
const primary =
  'inline-flex items-center justify-center gap-1.5 rounded-lg bg-emerald-600 px-3 py-1.5 text-sm font-semibold text-white hover:bg-emerald-700 disabled:opacity-60 dark:bg-emerald-500 dark:hover:bg-emerald-600 ' +
  focusRing;
const defaultFrame =
  'rounded-xl border-2 border-emerald-300 bg-white p-5 shadow-sm transition-all duration-300 hover:border-emerald-400 dark:border-emerald-700/50 dark:bg-slate-900';

/**
 * Any text may be missing, which is why most lookups carry an English fallback. The two
 * descriptions have none and render empty.
 */
type Texts = Record<string, string | undefined>;

/** The words and badge colour of a connection status. */
export function driveStatusBadge(status: GoogleIntegrationStatus, t: Texts): { text: string; className: string } {
  switch (status) {
    case 'active':
      return { text: t.connected ?? 'Connected', className: green };
    case 'reauth_required':
      return { text: t.reconnectRequired ?? 'Reconnect required', className: amber };
    case 'error':
      return { text: t.temporaryError ?? 'Temporary error', className: amber };
    case 'not_configured':
      return { text: t.notConfigured ?? 'Not configured', className: grey };
    // Covers `not_connected` and any status not listed above, so an unfamiliar value reads as not
    // connected.
    default:
      return { text: t.notConnected ?? 'Not connected', className: amber };
  }
}

/**
 * Takes the hook's result as a prop, so it behaves the same whoever runs the hook.
 */
function DriveCardBody({ drive, className }: { drive: UseGoogleDrivePersonalResult; className?: string }) {
  const { t } = useLanguage();
  const texts = t as Texts;
  const { state, loading } = drive;
  const status = driveStatusBadge(state.status, texts);

  // A success gives no toast here, because the user still has to pass Google's consent page; only
  // a failure to start is reported.
  const connect = async () => {
    // The native app needs a redirect address that leads back into it, and its path already names
    // the outcome as `gdrive=connected`. On the web the plain settings address is sent, without an
    // outcome.
    const returnTo = isNativePlatform() ? getMobileOAuthRedirectUrl(`${SETTINGS_RETURN}&gdrive=connected`) : `${webAppBaseUrl}${SETTINGS_RETURN}`;
    const { error } = await drive.beginConnect(returnTo);
    if (error) toast.error(error.message);
  };
  const disconnect = async () => {
    const { error } = await drive.disconnect();
    if (error) toast.error(error.message);
    else toast.success(texts.driveDisconnected ?? 'Google Drive disconnected');
  };
  // Serves both the Initialize and the Verify button, so both end in the same success text.
  const workspace = async () => {
    const { error } = await drive.initializeWorkspace();
    if (error) toast.error(error.message);
    else toast.success(texts.workspaceInitialized ?? 'Workspace folder created');
  };

  // Handles a return that brings a code still to be exchanged, through `gdrive_code` and
  // `gdrive_state`. The effect below reads just `gdrive` and `gdrive_message`.
  useGoogleConsentCompletion('gdrive', true, drive.completeConnect);
  // The return from Google's consent page: its outcome once, a reload, then the address without it.
  const location = useLocation();
  const navigate = useNavigate();
  // Updated on every render so that the timer below sees the address as it is when it fires, not
  // as it was when the effect ran.
  const latest = useRef(location);
  latest.current = location;
  // Remembers that the outcome now in the address was already reported. The effect can run again
  // before the address is cleared, for instance when another card changes the query string, and
  // would otherwise toast and reload twice.
  const handled = useRef(false);
  // Taken out of `drive` so that the effect depends on this function and not on the whole object.
  const { refresh } = drive;
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    const outcome = params.get('gdrive');
    // With the parameter gone the guard is reset, so a later return during the same mount is
    // reported again.
    if (outcome === null) {
      handled.current = false;
      return;
    }
    if (!handled.current) {
      handled.current = true;
      const message = params.get('gdrive_message');
      // Only the exact word `connected` is a success; `denied`, `error` and any other value go to
      // the failure branch.
      if (outcome === 'connected') {
        // Uses `||` and not `??`, so an empty message in the address also falls back to the
        // translated text.
        toast.success(message || texts.driveConnected || 'Google Drive connected');
        void refresh();
      } else {
        toast.error(message || texts.driveConnectionFailed || 'Failed to connect Google Drive');
      }
    }
    // After the other cards of the tab have taken their own parameters off the address.
    const timer = setTimeout(() => {
      // Starts from the latest query string. For
      // `tab=integrations&gcal=connected&section=drive&gdrive=error`, the other card removes
      // `gcal` first; working from the effect's own copy would put it back, while this leaves
      // `tab=integrations&section=drive`.
      const now = new URLSearchParams(latest.current.search);
      // Nothing to strip means no navigation, which avoids a needless address change.
      if (!now.has('gdrive') && !now.has('gdrive_message')) return;
      now.delete('gdrive');
      now.delete('gdrive_message');
      const rest = now.toString();
      // Replaces the history entry, so going back does not return to the address with the outcome.
      // When no parameters remain, the search is empty instead of a lone question mark.
      void navigate({ pathname: latest.current.pathname, search: rest ? `?${rest}` : '' }, { replace: true });
    }, 0);
    // A re-run cancels the pending timer and sets a new one, so the clean-up happens after the
    // last change; unmounting cancels it altogether.
    return () => clearTimeout(timer);
  }, [location.search, refresh, navigate, texts.driveConnected, texts.driveConnectionFailed]);

  // Affects just the button's label; both wordings start the same `connect`.
  const reconnect = state.status === 'reauth_required' || state.status === 'error';
  // The refreshing text takes the badge's place while loading. Connect is offered when the status
  // is neither `not_configured` nor a connected one, and a connected card shows exactly one of
  // Initialize and Verify, depending on `workspace_folder_id`.
  return (
    <section data-testid="integration-section-drive" className={className ?? defaultFrame}>
      <div className="mb-3 flex items-start gap-3">
        <HardDrive className="mt-0.5 h-6 w-6 shrink-0 text-emerald-600 dark:text-emerald-400" aria-hidden />
        <div className="min-w-0">
          <h3 className="text-base font-semibold text-slate-900 dark:text-slate-100">{texts.integrationDriveTitle ?? 'Drive Integration'}</h3>
          <p className="text-sm text-slate-600 dark:text-slate-300">{texts.integrationDriveDesc}</p>
        </div>
      </div>
      <div className="mb-1 flex flex-wrap items-center gap-2 text-sm text-slate-700 dark:text-slate-200">
        <span>{texts.integrationStatus ?? 'Status:'}</span>
        {loading ? (
          <strong>{texts.integrationStatusRefreshing ?? 'Refreshing...'}</strong>
        ) : (
          <span data-testid="integration-drive-status-badge" className={status.className}>
            {status.text}
          </span>
        )}
      </div>
      {state.google_account_email && <p className="mb-1 text-sm break-all text-slate-600 dark:text-slate-300">{state.google_account_email}</p>}
      {state.connected && (
        <p className="mb-1 flex flex-wrap items-center gap-2 text-sm text-slate-700 dark:text-slate-200">
          <span>{texts.integrationDriveWorkspace ?? 'Workspace folder'}:</span>
          <span data-testid="integration-drive-workspace-badge" className={state.workspace_folder_id ? green : grey}>
            {state.workspace_folder_id ? (texts.integrationRemindersConfigured ?? 'Configured') : (texts.integrationRemindersNotConfigured ?? 'Not configured')}
          </span>
        </p>
      )}
      <div className="mt-3 flex flex-wrap gap-2">
        <button type="button" data-testid="integration-drive-refresh" onClick={() => void drive.refresh()} disabled={loading} className={button}>
          {texts.integrationRefresh ?? 'Refresh'}
        </button>
        {state.status !== 'not_configured' && !state.connected && (
          <button type="button" data-testid="integration-drive-connect" onClick={() => void connect()} className={primary}>
            {reconnect ? (texts.integrationReconnect ?? 'Reconnect') : (texts.integrationConnectDrive ?? 'Connect Google Drive')}
          </button>
        )}
        {state.connected && (
          <button type="button" data-testid="integration-drive-disconnect" onClick={() => void disconnect()} className={button}>
            {texts.integrationDisconnect ?? 'Disconnect'}
          </button>
        )}
        {state.connected && !state.workspace_folder_id && (
          <button type="button" data-testid="integration-drive-init-workspace" onClick={() => void workspace()} disabled={loading} className={primary}>
            {texts.integrationInitializeWorkspace ?? 'Initialize Workspace'}
          </button>
        )}
        {state.connected && state.workspace_folder_id && (
          <button type="button" data-testid="integration-drive-reinit-workspace" onClick={() => void workspace()} disabled={loading} className={button}>
            {texts.integrationVerifyWorkspace ?? 'Verify Workspace'}
          </button>
        )}
        <Link to="/drive" data-testid="integration-drive-open-surface" className={button}>
          {texts.integrationOpenDrive ?? 'Open drive'}
        </Link>
        <Link to="/integrations/activity" data-testid="integration-activity-open-surface" className={button}>
          {texts.integrationLog ?? 'Log'}
        </Link>
      </div>
      <div className="mt-4 flex gap-2 rounded-lg bg-emerald-50 p-3 text-sm text-emerald-900 dark:bg-emerald-950/40 dark:text-emerald-200">
        <ShieldCheck className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
        <div>
          <p className="font-semibold">{texts.integrationDriveBoundedTitle ?? 'Bounded Access'}</p>
          <p>{texts.integrationDriveBoundedDesc}</p>
        </div>
      </div>
    </section>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the Drive hook runs here
 * only when the parent did not supply one, which avoids a second load of the same state.
 */
function OwnDriveCard({ orgId, className }: { orgId: string; className?: string }) {
  const drive = useGoogleDrivePersonal(orgId, true);
  return <DriveCardBody drive={drive} className={className} />;
}

/**
 * The Google Drive card of the settings screen's integrations tab: the
 * connection's status, connect and disconnect, the workspace folder, and links
 * to the drive screen and the activity log.
 */
export function GoogleDriveCard({ orgId, className, drive }: GoogleDriveCardProps) {
  // The two branches are different component types, so a `drive` that appears or disappears later
  // remounts the body and its `handled` guard starts afresh.
  return drive ? <DriveCardBody drive={drive} className={className} /> : <OwnDriveCard orgId={orgId} className={className} />;
}
