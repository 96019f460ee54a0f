import { randomBytes } from 'node:crypto';
import { startHttpFake, type FakeReply, type HttpFake, type RecordedRequest } from './http';
import { googleOAuthRoutes, type GoogleOAuthRoutes } from './google-oauth';

/** One item of the fake Drive, in Google's shape plus its content. */
export interface FakeDriveItem {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed?: boolean;
  modifiedTime: string;
  webViewLink?: string;
  /** The file's bytes (alt=media, and exports of Google documents). */
  content?: Buffer;
  /** A picture served at thumbnailLink. */
  thumbnail?: { type: string; bytes: Buffer };
}

export interface FakeGoogleDrive {
  http: HttpFake;
  oauth: GoogleOAuthRoutes;
  /** The settings that point the function at this fake. */
  env: Record<string, string>;
  rootId: string;
  items: Map<string, FakeDriveItem>;
  /** Adds an item; parents default to My Drive's root. */
  add(item: Partial<FakeDriveItem> & { name: string; mimeType: string }): FakeDriveItem;
  folder(name: string, parent?: string): FakeDriveItem;
  /** Follows an authorisation address as the browser would, answering the redirect address back. */
  authorize(authUrl: string): Promise<string>;
  close(): Promise<void>;
}

export const FOLDER = 'application/vnd.google-apps.folder';

/**
 * Google's OAuth 2.0 endpoints and the Drive v3 files interface of one user's
 * My Drive (get, list by parent or name, create a folder, download, export,
 * thumbnails), on 127.0.0.1.
 */
export async function startFakeGoogleDrive(opts: { email?: string } = {}): Promise<FakeGoogleDrive> {
  const oauth = googleOAuthRoutes({ clientId: 'drive-client.apps.googleusercontent.com', clientSecret: 'drive-secret', email: opts.email ?? 'drive.owner@example.test' });
  const rootId = `0A${randomBytes(8).toString('hex')}`;
  const items = new Map<string, FakeDriveItem>();
  let base = '';

  const error = (status: number, reason: string, message: string): FakeReply => ({
    status,
    json: { error: { errors: [{ domain: 'global', reason, message }], code: status, message } },
  });
  const unauthorized = error(401, 'authError', 'Invalid Credentials');
  const notFound = (id: string) => error(404, 'notFound', `File not found: ${id}.`);
  const resolve = (id: string) => (id === 'root' ? rootId : id);
  const shown = (f: FakeDriveItem) => {
    const { content, thumbnail, ...rest } = f;
    void content;
    return { kind: 'drive#file', ...rest, ...(thumbnail ? { thumbnailLink: `${base}/thumbnails/${f.id}?sz=s220` } : {}) };
  };
  const guard = (r: RecordedRequest, run: () => FakeReply | Response): FakeReply | Response => (oauth.authorized(r) ? run() : unauthorized);

  // The two query forms the product sends: "'<id>' in parents and trashed = false", optionally after name and mimeType terms.
  function matches(f: FakeDriveItem, q: string): boolean {
    const parent = /'([^']+)' in parents/.exec(q)?.[1];
    const name = /name = '([^']*)'/.exec(q)?.[1];
    const mime = /mimeType = '([^']*)'/.exec(q)?.[1];
    if (parent !== undefined && !f.parents.includes(resolve(parent))) return false;
    if (name !== undefined && f.name !== name) return false;
    if (mime !== undefined && f.mimeType !== mime) return false;
    if (/trashed = false/.test(q) && f.trashed) return false;
    return true;
  }

  const http = await startHttpFake({
    ...oauth.routes,
    'GET /drive/v3/about': (r) => guard(r, () => ({ json: { user: { emailAddress: oauth.email } } })),
    'GET /drive/v3/files': (r) =>
      guard(r, () => {
        const q = r.query.get('q') ?? '';
        const size = Math.min(Number(r.query.get('pageSize') ?? 100), 1000);
        const from = Number(r.query.get('pageToken') ?? 0);
        const all = [...items.values()]
          .filter((f) => matches(f, q))
          .sort((a, b) => Number(b.mimeType === FOLDER) - Number(a.mimeType === FOLDER) || a.name.localeCompare(b.name));
        const page = all.slice(from, from + size).map(shown);
        return { json: { kind: 'drive#fileList', files: page, ...(from + size < all.length ? { nextPageToken: String(from + size) } : {}) } };
      }),
    'GET /drive/v3/files/:id': (r) =>
      guard(r, () => {
        const f = items.get(resolve(r.params.id));
        if (!f) return notFound(r.params.id);
        if (r.query.get('alt') === 'media') {
          if (f.mimeType.startsWith('application/vnd.google-apps.')) return error(403, 'fileNotDownloadable', 'Only files with binary content can be downloaded. Use Export with Docs Editors files.');
          return new Response(new Uint8Array(f.content ?? Buffer.alloc(0)), { headers: { 'content-type': f.mimeType } });
        }
        return { json: shown(f) };
      }),
    'GET /drive/v3/files/:id/export': (r) =>
      guard(r, () => {
        const f = items.get(resolve(r.params.id));
        if (!f) return notFound(r.params.id);
        if (!f.mimeType.startsWith('application/vnd.google-apps.')) return error(403, 'fileNotExportable', 'Export only supports Docs Editors files.');
        return new Response(new Uint8Array(f.content ?? Buffer.alloc(0)), { headers: { 'content-type': r.query.get('mimeType') ?? 'text/plain' } });
      }),
    'POST /drive/v3/files': (r) =>
      guard(r, () => {
        const body = (r.body ?? {}) as { name?: string; mimeType?: string; parents?: string[] };
        if (!body.name || !body.mimeType) return error(400, 'badRequest', 'name and mimeType are required');
        const f = fake.add({ name: body.name, mimeType: body.mimeType, parents: (body.parents ?? ['root']).map(resolve) });
        return { json: { id: f.id, name: f.name } };
      }),
    'GET /thumbnails/:id': (r) => {
      const t = items.get(r.params.id)?.thumbnail;
      return t ? new Response(new Uint8Array(t.bytes), { headers: { 'content-type': t.type } }) : notFound(r.params.id);
    },
  });
  base = http.url;
  items.set(rootId, { id: rootId, name: 'My Drive', mimeType: FOLDER, parents: [], modifiedTime: new Date().toISOString() });

  const fake: FakeGoogleDrive = {
    http,
    oauth,
    rootId,
    items,
    env: { ...oauth.env(http.url), GOOGLE_DRIVE_API_URL: `${http.url}/drive/v3` },
    add(item) {
      const id = item.id ?? randomBytes(14).toString('base64url').replace(/[^A-Za-z0-9]/g, 'x');
      const f: FakeDriveItem = {
        parents: [rootId],
        modifiedTime: new Date().toISOString(),
        webViewLink: `https://drive.google.com/file/d/${id}/view`,
        ...item,
        id,
      };
      items.set(id, f);
      return f;
    },
    folder(name, parent) {
      return fake.add({ name, mimeType: FOLDER, parents: [parent ?? rootId], webViewLink: `https://drive.google.com/drive/folders/${name}` });
    },
    async authorize(authUrl) {
      const res = await fetch(authUrl, { redirect: 'manual' });
      const location = res.headers.get('location');
      if (res.status !== 302 || !location) throw new Error(`the fake refused the authorisation: ${res.status} ${await res.text()}`);
      return location;
    },
    close: () => http.close(),
  };
  return fake;
}
