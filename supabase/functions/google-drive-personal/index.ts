// The user's own Google Drive, bounded to one workspace folder. POST actions
// (signed-in users, for an organisation they belong to): get_state,
// begin_oauth, complete_oauth, disconnect, initialize_workspace, list_files,
// preview_file. GET .../oauth/callback is where Google sends the browser back
// after the consent; it carries no token, so the function takes calls without
// one and asks for the user itself. The callback links nothing: it passes
// Google's code back to the app, and complete_oauth, sent by the user who
// began the consent, makes the connection.
//
// Only items inside the workspace folder's tree are listed or previewed: an
// item's parents are walked at Google (bounded in depth and lookups) until the
// workspace folder is met.
//
// Settings: GOOGLE_CLIENT_ID, GOOGLE_CLIENT_SECRET (unset: "not_configured"),
// GOOGLE_AUTHORIZE_URL, GOOGLE_TOKEN_URL, GOOGLE_USERINFO_URL, GOOGLE_REVOKE_URL,
// GOOGLE_DRIVE_API_URL (Google's published addresses by default),
// GOOGLE_DRIVE_SCOPE (default drive.file: only what the app created or the user
// opened with it), GOOGLE_DRIVE_REDIRECT_URI (default: this function's callback
// address), APP_SITE_URL and APP_WEB_BASE_URL (the web app's addresses that
// begin_oauth may return to).

import { getEnv } from '../_shared/env.ts';
import {
  activeSession,
  beginOauth,
  disconnect,
  expiry,
  fail,
  GoogleSession,
  logActivity,
  personalHandler,
  readConnection,
  Refusal,
  rpc,
  type Connection,
  type Ctx,
  type Integration,
} from '../_shared/google-personal.ts';
import { GoogleError, googleDownload, httpLink, type GoogleSettings } from '../_shared/google.ts';
import { jsonResponse } from '../_shared/http.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';

export const config: FunctionConfig = { verifyJwt: false };

const DEFAULT_SCOPE = 'openid email https://www.googleapis.com/auth/drive.file';
const FOLDER = 'application/vnd.google-apps.folder';
const WORKSPACE_NAME = 'TavrixAI';
const MAX_BODY = 16 * 1024;
const ITEM_ID = /^[A-Za-z0-9_-]{1,200}$/;

/** How far up the parents of an item are followed, and how many items are looked up, before it counts as outside. */
const MAX_DEPTH = 24;
const MAX_LOOKUPS = 48;
/** Pages of 200 items read for one folder. */
const MAX_LIST_PAGES = 5;
/** Bytes of a text file read for its preview. */
export const TEXT_PREVIEW_BYTES = 64 * 1024;
/** Largest picture put into a preview (before base64). */
export const IMAGE_PREVIEW_BYTES = 1536 * 1024;

const drive = (): Integration => ({
  fn: 'google-drive-personal',
  provider: 'google_drive',
  label: 'Google Drive',
  scope: getEnv('GOOGLE_DRIVE_SCOPE')?.trim() || DEFAULT_SCOPE,
  returnParam: 'gdrive',
  redirectSetting: 'GOOGLE_DRIVE_REDIRECT_URI',
});

interface DriveFile {
  id?: unknown;
  name?: unknown;
  mimeType?: unknown;
  parents?: unknown;
  trashed?: unknown;
  modifiedTime?: unknown;
  webViewLink?: unknown;
  thumbnailLink?: unknown;
}

const NO_ACCESS = new Set(['appNotAuthorizedToFile', 'insufficientFilePermissions', 'notFound', 'forbidden']);

const str = (v: unknown, max = 1024): string => (typeof v === 'string' ? v.slice(0, max) : '');

// ---------------------------------------------------------------- Drive calls

/** Time one action may spend talking to Google, over all its requests. */
const ACTION_BUDGET_MS = 60_000;

class Drive {
  private readonly deadline = Date.now() + ACTION_BUDGET_MS;

  constructor(
    readonly s: GoogleSettings,
    readonly session: GoogleSession,
  ) {}

  private inTime(): void {
    if (Date.now() > this.deadline) fail(504, 'google_timeout', 'Google Drive did not answer in time.');
  }

  url(path: string, q?: Record<string, string>): string {
    return `${this.s.driveApiUrl}${path}${q ? `?${new URLSearchParams(q)}` : ''}`;
  }

  /** The item, or null when Google does not know it (or it is in the bin). */
  async item(id: string, fields: string): Promise<DriveFile | null> {
    this.inTime();
    try {
      const f = (await this.session.call(this.url(`/files/${encodeURIComponent(id)}`, { fields, supportsAllDrives: 'true' }))) as DriveFile | null;
      return f && f.trashed !== true ? f : null;
    } catch (e) {
      // Gone, or never opened with this app (drive.file): the same to the user. A 403 for a rate limit is not.
      if (e instanceof GoogleError && (e.status === 404 || (e.status === 403 && NO_ACCESS.has(e.reason)))) return null;
      throw e;
    }
  }

  async list(q: string, fields: string, pages: number): Promise<DriveFile[]> {
    const out: DriveFile[] = [];
    let pageToken: string | undefined;
    for (let page = 0; page < pages; page++) {
      this.inTime();
      const params: Record<string, string> = { q, fields: `nextPageToken,files(${fields})`, pageSize: '200', orderBy: 'folder,name', spaces: 'drive' };
      if (pageToken) params.pageToken = pageToken;
      const answer = (await this.session.call(this.url('/files', params))) as { files?: unknown; nextPageToken?: unknown } | null;
      if (Array.isArray(answer?.files)) out.push(...(answer!.files as DriveFile[]));
      pageToken = typeof answer?.nextPageToken === 'string' && answer.nextPageToken ? answer.nextPageToken : undefined;
      if (!pageToken) break;
    }
    return out;
  }

  download(url: string, limit: number) {
    this.inTime();
    return this.session.with((t) => googleDownload(url, { headers: { authorization: `Bearer ${t}` } }, limit));
  }
}

async function openDrive(ctx: Ctx): Promise<{ d: Drive; conn: Connection }> {
  const { session, conn, s } = await activeSession(drive(), ctx);
  return { d: new Drive(s, session), conn };
}

function itemId(value: unknown, name: string): string {
  if (typeof value !== 'string' || !ITEM_ID.test(value)) fail(400, 'invalid_input', `${name} is not a Google Drive id.`);
  return value as string;
}

const parentsOf = (f: DriveFile): string[] => (Array.isArray(f.parents) ? f.parents.filter((p): p is string => typeof p === 'string' && ITEM_ID.test(p)) : []);

/**
 * Whether an item lies inside the workspace folder's tree: its parents are
 * walked upwards at Google until the workspace folder is met. A chain longer
 * than MAX_DEPTH or needing more than MAX_LOOKUPS lookups counts as outside.
 */
export async function insideWorkspace(d: Pick<Drive, 'item'>, item: DriveFile, workspaceId: string): Promise<boolean> {
  if (item.id === workspaceId) return true;
  let frontier = parentsOf(item);
  const seen = new Set<string>();
  let lookups = 0;
  for (let depth = 0; depth < MAX_DEPTH && frontier.length > 0; depth++) {
    if (frontier.includes(workspaceId)) return true;
    const next: string[] = [];
    for (const id of frontier) {
      if (seen.has(id)) continue;
      seen.add(id);
      if (++lookups > MAX_LOOKUPS) return false;
      const parent = await d.item(id, 'id,parents,trashed');
      if (parent) next.push(...parentsOf(parent));
    }
    frontier = next;
  }
  return false;
}

/** The item by id when it is inside the user's workspace folder; refuses otherwise. */
async function workspaceItem(d: Drive, conn: Connection, id: string, fields: string): Promise<DriveFile> {
  const workspaceId = conn.workspace_folder_id;
  if (!workspaceId) return fail(409, 'workspace_not_initialized', 'The Google Drive workspace folder has not been created yet.');
  const item = await d.item(id, fields);
  if (!item) return fail(404, 'file_not_found', 'The item was not found in Google Drive.');
  if (!(await insideWorkspace(d, item, workspaceId))) fail(403, 'outside_workspace', 'This item is outside your TavrixAI workspace folder.');
  return item;
}

// ---------------------------------------------------------------- state

function baseState(configured: boolean): Record<string, unknown> {
  return {
    oauth_configured: configured,
    connected: false,
    connection_available: configured,
    can_connect: configured,
    status: configured ? 'not_connected' : 'not_configured',
    google_account_email: null,
    workspace_folder_id: null,
  };
}

const setWorkspace = (ctx: Ctx, folderId: string | null) =>
  rpc<boolean>(drive(), ctx.db, 'google_connection_set_workspace', { p_user_id: ctx.caller.user.id, p_folder_id: folderId });

/** The stored workspace folder when it still is a folder in the user's Drive. */
async function liveWorkspace(d: Drive, ctx: Ctx, conn: Connection): Promise<string | null> {
  const id = conn.workspace_folder_id;
  if (!id) return null;
  const f = await d.item(id, 'id,mimeType,trashed');
  if (f && f.mimeType === FOLDER) return id;
  await setWorkspace(ctx, null);
  return null;
}

async function getState(ctx: Ctx): Promise<Response> {
  if (!ctx.s) return jsonResponse(ctx.req, baseState(false));
  const conn = await readConnection(drive(), ctx);
  const state = baseState(true);
  if (!conn) return jsonResponse(ctx.req, state);
  state.google_account_email = conn.google_account_email;
  if (conn.status === 'reauth_required') return jsonResponse(ctx.req, { ...state, status: 'reauth_required' });
  const d = new Drive(ctx.s, new GoogleSession(drive(), ctx.s, ctx.db, ctx.caller.user.id, conn));
  try {
    // One call to Google shows whether the grant still works, and whether the folder is still there.
    const folder = conn.workspace_folder_id ? await liveWorkspace(d, ctx, conn) : null;
    if (!conn.workspace_folder_id) await d.session.call(d.url('/about', { fields: 'user(emailAddress)' }));
    return jsonResponse(ctx.req, { ...state, connected: true, status: 'active', workspace_folder_id: folder });
  } catch (e) {
    if (e instanceof Refusal && e.code === 'reauth_required') return jsonResponse(ctx.req, { ...state, status: 'reauth_required' });
    throw e;
  }
}

// ---------------------------------------------------------------- workspace

async function initializeWorkspace(ctx: Ctx): Promise<Response> {
  const { d, conn } = await openDrive(ctx);
  const kept = await liveWorkspace(d, ctx, conn);
  if (kept) {
    await logActivity(drive(), ctx.db, ctx.caller.user.id, ctx.orgId, 'workspace_verified', { folder_id: kept });
    return jsonResponse(ctx.req, { success: true, workspace_folder_id: kept, created: false });
  }
  // A folder of that name that the app made earlier (before a disconnect) is taken up again.
  const q = `name = '${WORKSPACE_NAME}' and mimeType = '${FOLDER}' and 'root' in parents and trashed = false`;
  const found = (await d.list(q, 'id,name', 1)).find((f) => typeof f.id === 'string' && ITEM_ID.test(f.id));
  let folderId = found ? (found.id as string) : null;
  if (!folderId) {
    const made = (await d.session.call(d.url('/files', { fields: 'id,name' }), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: WORKSPACE_NAME, mimeType: FOLDER }),
    })) as DriveFile | null;
    if (typeof made?.id !== 'string' || !ITEM_ID.test(made.id)) fail(502, 'google_error', 'Google Drive did not return the new folder.');
    folderId = made!.id as string;
  }
  if (!(await setWorkspace(ctx, folderId))) fail(409, 'not_connected', 'Google Drive is not connected.');
  await logActivity(drive(), ctx.db, ctx.caller.user.id, ctx.orgId, 'workspace_initialized', { folder_id: folderId, created: !found });
  return jsonResponse(ctx.req, { success: true, workspace_folder_id: folderId, created: !found });
}

// ---------------------------------------------------------------- listing

async function listFiles(ctx: Ctx): Promise<Response> {
  const folderId = itemId(ctx.body.folder_id, 'folder_id');
  const { d, conn } = await openDrive(ctx);
  const folder = await workspaceItem(d, conn, folderId, 'id,name,mimeType,parents,trashed');
  if (folder.mimeType !== FOLDER) fail(400, 'not_a_folder', 'The item is not a folder.');
  const items = await d.list(`'${folderId}' in parents and trashed = false`, 'id,name,mimeType,modifiedTime', MAX_LIST_PAGES);
  const folders: Record<string, unknown>[] = [];
  const files: Record<string, unknown>[] = [];
  for (const f of items) {
    if (typeof f.id !== 'string' || !ITEM_ID.test(f.id)) continue;
    const name = str(f.name, 500);
    if (f.mimeType === FOLDER) folders.push({ id: f.id, name });
    else files.push({ id: f.id, name, mimeType: str(f.mimeType, 255), modifiedTime: typeof f.modifiedTime === 'string' ? f.modifiedTime : null });
  }
  await logActivity(drive(), ctx.db, ctx.caller.user.id, ctx.orgId, 'files_listed', {
    folder_id: folderId,
    folder_name: str(folder.name, 200),
    folders: folders.length,
    files: files.length,
  });
  return jsonResponse(ctx.req, { folder_id: folderId, folders, files });
}

// ---------------------------------------------------------------- previews

const TEXT_TYPES = new Set(['application/json', 'application/xml', 'application/javascript', 'application/x-yaml', 'application/yaml', 'application/sql', 'application/x-sh']);
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const EXPORTS: Record<string, string> = {
  'application/vnd.google-apps.document': 'text/plain',
  'application/vnd.google-apps.spreadsheet': 'text/csv',
  'application/vnd.google-apps.presentation': 'text/plain',
};

export function previewKind(mimeType: string): 'text' | 'image' | 'pdf' | 'unsupported' {
  if (mimeType.startsWith('text/') || TEXT_TYPES.has(mimeType) || mimeType in EXPORTS) return 'text';
  if (IMAGE_TYPES.has(mimeType)) return 'image';
  if (mimeType === 'application/pdf') return 'pdf';
  return 'unsupported';
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The text of at most TEXT_PREVIEW_BYTES bytes; a cut-off end is marked with "…". */
export function previewText(bytes: Uint8Array, truncated: boolean): string {
  let text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (truncated) text = text.replace(/\uFFFD+$/, '') + '\n…';
  return text;
}

// Google's thumbnails live on its content hosts; the Drive API's own host serves them in a test setup.
function thumbnailAllowed(link: string, s: GoogleSettings): boolean {
  const u = new URL(link);
  if (u.protocol === 'https:' && (u.hostname === 'googleusercontent.com' || u.hostname.endsWith('.googleusercontent.com'))) return true;
  return u.origin === new URL(s.driveApiUrl).origin;
}

async function thumbnail(d: Drive, f: DriveFile): Promise<string | undefined> {
  const link = httpLink(f.thumbnailLink);
  if (!link || !thumbnailAllowed(link, d.s)) return undefined;
  try {
    const got = await d.download(link, IMAGE_PREVIEW_BYTES);
    const type = (got.contentType ?? '').split(';')[0].trim().toLowerCase();
    if (got.truncated || !IMAGE_TYPES.has(type) || got.bytes.length === 0) return undefined;
    return `data:${type};base64,${base64(got.bytes)}`;
  } catch (e) {
    if (e instanceof Refusal) throw e;
    console.error('[google-drive-personal] thumbnail not read:', (e as GoogleError).reason ?? (e as Error).message);
    return undefined;
  }
}

async function previewFile(ctx: Ctx): Promise<Response> {
  const fileId = itemId(ctx.body.file_id, 'file_id');
  const { d, conn } = await openDrive(ctx);
  const f = await workspaceItem(d, conn, fileId, 'id,name,mimeType,parents,trashed,webViewLink,thumbnailLink');
  const mimeType = str(f.mimeType, 255);
  if (mimeType === FOLDER) fail(400, 'not_a_file', 'The item is a folder.');
  const kind = previewKind(mimeType);
  const out: Record<string, unknown> = { fileId, name: str(f.name, 500), mimeType, kind, textPreview: '' };
  const media = d.url(`/files/${encodeURIComponent(fileId)}`, { alt: 'media' });

  if (kind === 'text') {
    const url = mimeType in EXPORTS ? d.url(`/files/${encodeURIComponent(fileId)}/export`, { mimeType: EXPORTS[mimeType] }) : media;
    const got = await d.download(url, TEXT_PREVIEW_BYTES);
    out.textPreview = previewText(got.bytes, got.truncated);
  } else if (kind === 'image') {
    const got = await d.download(media, IMAGE_PREVIEW_BYTES);
    out.previewDataUrl = got.truncated || got.bytes.length === 0 ? await thumbnail(d, f) : `data:${mimeType};base64,${base64(got.bytes)}`;
  } else if (kind === 'pdf') {
    out.previewDataUrl = await thumbnail(d, f);
  }
  if (out.previewDataUrl === undefined) delete out.previewDataUrl;
  const link = httpLink(f.webViewLink);
  if (link) out.webViewLink = link;
  await logActivity(drive(), ctx.db, ctx.caller.user.id, ctx.orgId, 'file_previewed', { file_id: fileId, name: str(f.name, 200), kind });
  return jsonResponse(ctx.req, out);
}

// ---------------------------------------------------------------- entry

function driveRefusal(e: GoogleError): Refusal | null {
  if (e.status === 404) return new Refusal(404, 'file_not_found', 'The item was not found in Google Drive.');
  if (e.status === 403 && (e.reason === 'insufficientFilePermissions' || e.reason === 'insufficientPermissions' || e.reason === 'appNotAuthorizedToFile')) {
    return new Refusal(403, 'google_forbidden', 'Google Drive does not allow this app to open the item.');
  }
  return null;
}

// Settings are read when a request comes, so the handler is made for each one.
export default function handler(req: Request): Promise<Response> {
  return personalHandler(drive(), {
    maxBody: MAX_BODY,
    googleRefusal: driveRefusal,
    actions: {
      get_state: getState,
      begin_oauth: (ctx) => beginOauth(drive(), ctx),
      disconnect: (ctx) => disconnect(drive(), ctx),
      initialize_workspace: initializeWorkspace,
      list_files: listFiles,
      preview_file: previewFile,
    },
    save: (db, userId, t, email) =>
      rpc(drive(), db, 'google_connection_save', {
        p_provider: 'google_drive',
        p_user_id: userId,
        p_email: email,
        p_calendar_id: null,
        p_scope: t.scope ?? drive().scope,
        p_access_token: t.access_token,
        p_refresh_token: t.refresh_token ?? null,
        p_access_expires_at: expiry(t.expires_in),
      }),
  })(req);
}

serve(handler);
