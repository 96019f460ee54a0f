/*
 * Drives the Drive function of a test backend end to end, with a fake Google server standing
 * behind it, and checks both the answers and what reached the database and Google. A call goes
 * through a user's supabase-js client; a connection takes begin_oauth, a fetch of Google's page
 * and callback, and then complete_oauth by a signed-in user. The tests of the middle group share
 * one backend and build on each other: the connection, the workspace folder and the activity log
 * left by one test are the starting point of the next, so they need their order and cannot run
 * singly. The last group starts its own backend without Google settings.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { createOrgAs, invokeFunction, type FunctionAnswer } from '../harness/functions';
import { FOLDER, startFakeGoogleDrive, type FakeGoogleDrive } from '../fakes/google-drive';

const FN = 'google-drive-personal';
/**
 * Serves both as the backend's siteUrl and as the base of return_to. The two have to agree,
 * because begin_oauth refuses a return address on a foreign site with invalid_return_to.
 */
const SITE = 'http://app.tavrix.test';
// The smallest PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let b: TestBackend;
let google: FakeGoogleDrive;
/**
 * ann owns org and ben is a plain member of it; oli owns otherOrg and has no place in org. The
 * refusals for outsiders and the checks between colleagues rest on these roles.
 */
let ann: TestUser, ben: TestUser, oli: TestUser;
let org: string, otherOrg: string;

type Answer = FunctionAnswer;

/** Calls the function as the client does, through supabase-js. */
const call = (user: TestUser | null, body: Record<string, unknown>): Promise<Answer> => invokeFunction(user?.client ?? b.anon(), FN, body);

const createOrg = (owner: TestUser): Promise<string> => createOrgAs(owner, 'Drive');

/** Google's part of the consent: begin_oauth, Google's page, and the browser's return through the callback to the app. */
async function consent(user: TestUser, orgId = org): Promise<URL> {
  // The return address carries a query of its own, so a test can check that it survives the round
  // trip beside the parameters the callback adds.
  const begun = await call(user, { action: 'begin_oauth', org_id: orgId, return_to: `${SITE}/settings?tab=integrations&section=drive` });
  expect(begun.status).toBe(200);
  // With redirect set to manual, fetch hands back the 302 itself instead of following it to the
  // app's address, where no server runs in this test. The Location header is what the browser
  // would open next.
  const back = await fetch(await google.authorize(String(begun.body.auth_url)), { redirect: 'manual' });
  expect(back.status).toBe(302);
  // A missing Location header becomes an empty string, on which the URL constructor throws, so the
  // test stops here and not later on absent parameters.
  return new URL(back.headers.get('location') ?? '');
}

/** What the app sends when the browser is back: Google's code and the state, as the signed-in user. */
const complete = (user: TestUser, back: URL, orgId = org): Promise<Answer> =>
  call(user, { action: 'complete_oauth', org_id: orgId, code: back.searchParams.get('gdrive_code'), state: back.searchParams.get('gdrive_state') });

/** The whole consent road, completed by the user who began it. */
async function connect(user: TestUser, orgId = org): Promise<Answer> {
  // The consent is awaited as an argument, so it has ended before complete_oauth is sent. The
  // status is asserted here, which lets callers that just need a connection ignore the returned
  // answer.
  const done = await complete(user, await consent(user, orgId), orgId);
  expect(done.status).toBe(200);
  return done;
}

beforeAll(async () => {
  // The fake has to be up before the backend, since its env is handed to the functions when the
  // backend starts.
  google = await startFakeGoogleDrive();
  b = await startTestBackend({ config: { siteUrl: SITE, functionEnv: google.env } });
  ann = await b.createUser();
  ben = await b.createUser();
  oli = await b.createUser();
  org = await createOrg(ann);
  // Writes the membership straight into the table, so ben joins org with the role 'user' without
  // any invitation step.
  await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, 'user')`, [ben.id, org]);
  otherOrg = await createOrg(oli);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever was not started is
  // undefined, and the teardown then adds no second error to the first one.
  await b?.close();
  await google?.close();
});

describe('google-drive-personal: who may call and what it takes', () => {
  it('answers only signed-in members of the named organisation, with known actions and well-formed ids', async () => {
    // Each row is wrong in one respect, so the code shows which check answered. hasOwnProperty is
    // a name that plain objects inherit, which a careless lookup in a table of actions would find.
    // The id of 201 letters has harmless characters and fails by its length, and the padded
    // get_state comes from a proper member, so its size is the reason for 413.
    const cases: [TestUser | null, Record<string, unknown>, number, string][] = [
      [null, { action: 'get_state', org_id: org }, 401, 'not_signed_in'],
      [oli, { action: 'get_state', org_id: org }, 403, 'forbidden'],
      [ann, { action: 'list_files', org_id: otherOrg, folder_id: 'abc' }, 403, 'forbidden'],
      [ann, { action: 'get_state', org_id: 'not-a-uuid' }, 400, 'invalid_input'],
      [ann, { action: 'hasOwnProperty', org_id: org }, 400, 'invalid_action'],
      [ann, { action: 'list_files', org_id: org, folder_id: "x' or name contains '" }, 400, 'invalid_input'],
      [ann, { action: 'preview_file', org_id: org, file_id: '../../about' }, 400, 'invalid_input'],
      [ann, { action: 'preview_file', org_id: org, file_id: 'a'.repeat(201) }, 400, 'invalid_input'],
      [ann, { action: 'begin_oauth', org_id: org, return_to: 'https://evil.example/x' }, 400, 'invalid_return_to'],
      [ann, { action: 'get_state', org_id: org, padding: 'x'.repeat(20_000) }, 413, 'body_too_large'],
    ];
    for (const [who, body, status, code] of cases) {
      const r = await call(who, body);
      // Status and code are compared as one pair, so a failure shows both. The label is cut to 80
      // characters because one body carries 20,000 characters of padding.
      expect([r.status, r.body.code], JSON.stringify(body).slice(0, 80)).toEqual([status, code]);
    }
  });

  it('refuses the Drive actions until Google Drive is connected and its workspace exists', async () => {
    // A fresh user with an organisation of her own keeps this test apart from the connections that
    // the later tests make for ann and ben.
    const eve = await b.createUser();
    const evesOrg = await createOrg(eve);
    // One body serves all three actions by carrying both a folder id and a file id. Both are well
    // formed, so the answer is about the missing connection and not about the input.
    for (const action of ['initialize_workspace', 'list_files', 'preview_file']) {
      const r = await call(eve, { action, org_id: evesOrg, folder_id: 'abc', file_id: 'abc' });
      expect([r.status, r.body.code], action).toEqual([409, 'not_connected']);
    }
    await connect(eve, evesOrg);
    // initialize_workspace is left out of this second round, because with a connection in place it
    // would create the very folder whose absence is tested.
    for (const action of ['list_files', 'preview_file']) {
      const r = await call(eve, { action, org_id: evesOrg, folder_id: 'abc', file_id: 'abc' });
      expect([r.status, r.body.code], action).toEqual([409, 'workspace_not_initialized']);
    }
  });
});

describe('google-drive-personal against Google Drive', () => {
  // Set by the first test of this group and read by the later ones; sub, the folder inside it, is
  // set by the second test.
  let workspace: string;
  let sub: string;

  it('connects through the consent and creates the workspace folder once, taking it up again after a reconnect', async () => {
    const before = await call(ann, { action: 'get_state', org_id: org });
    // toEqual pins the whole answer, so a field added to get_state fails here. The later checks
    // use toMatchObject and look just at the fields they name.
    expect(before.body).toEqual({
      oauth_configured: true,
      connected: false,
      connection_available: true,
      can_connect: true,
      status: 'not_connected',
      google_account_email: null,
      workspace_folder_id: null,
    });
    const back = await consent(ann);
    expect([back.pathname, back.searchParams.get('gdrive'), back.searchParams.get('section')]).toEqual(['/settings', null, 'drive']);
    // The callback alone links nothing: it brings the code and state back to the app, and the
    // connection appears after the signed-in user sends them through complete_oauth.
    expect((await call(ann, { action: 'get_state', org_id: org })).body).toMatchObject({ connected: false });
    expect((await complete(ann, back)).body).toEqual({ success: true, connected: true, google_account_email: google.oauth.email });
    // Takes the latest authorisation request, as earlier tests have sent their own to the same
    // fake. The S256 challenge method shows that the consent uses PKCE.
    const auth = google.http.callsTo('GET /o/oauth2/v2/auth').at(-1)!;
    expect(auth.query.get('scope')).toContain('https://www.googleapis.com/auth/drive.file');
    expect(auth.query.get('code_challenge_method')).toBe('S256');

    const connected = await call(ann, { action: 'get_state', org_id: org });
    // Connecting does not make a folder. The workspace id stays null until initialize_workspace is
    // called.
    expect(connected.body).toMatchObject({ connected: true, status: 'active', google_account_email: google.oauth.email, workspace_folder_id: null });

    const made = await call(ann, { action: 'initialize_workspace', org_id: org });
    expect(made.body).toMatchObject({ success: true, created: true });
    workspace = String(made.body.workspace_folder_id);
    expect(google.items.get(workspace)).toMatchObject({ name: 'TavrixAI', mimeType: FOLDER, parents: [google.rootId] });
    const again = await call(ann, { action: 'initialize_workspace', org_id: org });
    expect(again.body).toMatchObject({ workspace_folder_id: workspace, created: false });

    // The tokens are kept sealed only; disconnecting drops them and revokes the grant at Google.
    const sealed = () => b.ctx.db.query<{ ciphertext: Buffer }>(`select ciphertext from ai_vault.secrets where name like $1`, [`google_drive:${ann.id}:%`]);
    expect((await sealed()).rows.length).toBe(2);
    // Collects the access tokens as the fake received them; slice(7) drops the seven characters of
    // "Bearer " in front of each.
    const issued = google.http.requests.filter((r) => r.path === '/drive/v3/about').map((r) => r.headers.authorization.slice(7));
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(issued.length).toBeGreaterThan(0);
    for (const row of (await sealed()).rows) for (const t of issued) expect(row.ciphertext.includes(Buffer.from(t))).toBe(false);

    // Disconnecting forgets the folder with the connection; the next workspace is the same folder, not a second one.
    expect((await call(ann, { action: 'disconnect', org_id: org })).body).toMatchObject({ success: true, disconnected: true });
    expect((await sealed()).rows).toEqual([]);
    // The fake keeps its requests for the whole file, so this count also relies on no earlier test
    // having disconnected anyone.
    expect(google.http.callsTo('POST /revoke')).toHaveLength(1);
    expect((await call(ann, { action: 'get_state', org_id: org })).body).toMatchObject({ connected: false, status: 'not_connected' });
    await connect(ann);
    const retaken = await call(ann, { action: 'initialize_workspace', org_id: org });
    // created is false although the connection is new, which means the folder was found again at
    // Google and not in the forgotten connection.
    expect(retaken.body).toMatchObject({ workspace_folder_id: workspace, created: false });
    expect([...google.items.values()].filter((f) => f.name === 'TavrixAI')).toHaveLength(1);
    expect((await call(ann, { action: 'get_state', org_id: org })).body.workspace_folder_id).toBe(workspace);
  });

  it('lists a folder of the workspace tree, folders apart from files, and refuses every folder outside it', async () => {
    sub = google.folder('Contracts', workspace).id;
    const deep = google.folder('2027', sub).id;
    google.add({ name: 'readme.txt', mimeType: 'text/plain', parents: [workspace], content: Buffer.from('hello') });
    google.add({ name: 'lease.pdf', mimeType: 'application/pdf', parents: [sub] });
    // A trashed file in the same folder; the exact list of files expected below leaves no room for
    // it.
    google.add({ name: 'old.txt', mimeType: 'text/plain', parents: [workspace], trashed: true });
    const elsewhere = google.folder('Private');
    const nested = google.folder('Inner', elsewhere.id).id;
    // A folder nested deeper below the workspace than the walk up its parents goes counts as outside.
    let far = deep;
    // Starts from deep, which lies two levels below the workspace, and adds 30 more, so far ends
    // 32 levels down. deep itself must still be accepted, which puts the limit of the walk between
    // the two.
    for (let i = 0; i < 30; i++) far = google.folder(`level ${i}`, far).id;

    const top = await call(ann, { action: 'list_files', org_id: org, folder_id: workspace });
    expect(top.status).toBe(200);
    // Shows direct children alone: the folder 2027 and lease.pdf lie one level further down and
    // must not appear here.
    expect((top.body.folders as { name: string }[]).map((f) => f.name)).toEqual(['Contracts']);
    expect(top.body.files).toEqual([{ id: expect.any(String), name: 'readme.txt', mimeType: 'text/plain', modifiedTime: expect.any(String) }]);
    const inner = await call(ann, { action: 'list_files', org_id: org, folder_id: deep });
    expect(inner.status).toBe(200);

    // The root is refused too, since being the parent of the workspace is not being inside it. An
    // id that Google does not know gets 404, apart from the 403 for folders that exist elsewhere.
    const refused: [string, number, string][] = [
      [elsewhere.id, 403, 'outside_workspace'],
      [nested, 403, 'outside_workspace'],
      [google.rootId, 403, 'outside_workspace'],
      [far, 403, 'outside_workspace'],
      ['doesNotExist123', 404, 'file_not_found'],
    ];
    for (const [id, status, code] of refused) {
      const r = await call(ann, { action: 'list_files', org_id: org, folder_id: id });
      expect([r.status, r.body.code], id).toEqual([status, code]);
    }
  });

  it('previews text, pictures and PDFs of the workspace, bounded in size, and nothing outside it', async () => {
    // The accented letter and the tick take several bytes in UTF-8, so a wrong decoding would
    // change the preview text.
    const text = google.add({ name: 'notes.md', mimeType: 'text/markdown', parents: [sub], content: Buffer.from('# Plan\nCafé ✓') });
    const long = google.add({ name: 'big.log', mimeType: 'text/plain', parents: [workspace], content: Buffer.alloc(200_000, 'a') });
    const doc = google.add({ name: 'Brief', mimeType: 'application/vnd.google-apps.document', parents: [workspace], content: Buffer.from('Exported text') });
    const image = google.add({ name: 'logo.png', mimeType: 'image/png', parents: [workspace], content: PNG, webViewLink: 'javascript:alert(1)' });
    const huge = google.add({ name: 'photo.jpg', mimeType: 'image/jpeg', parents: [workspace], content: Buffer.alloc(3 * 1024 * 1024, 1) });
    // Has a thumbnail and no content, so the picture expected for a PDF can come from the
    // thumbnail alone.
    const pdf = google.add({ name: 'scan.pdf', mimeType: 'application/pdf', parents: [workspace], thumbnail: { type: 'image/png', bytes: PNG } });
    // An SVG has an image type but can carry script, and the expected answer is unsupported, with
    // an empty text, instead of a picture.
    const svg = google.add({ name: 'icon.svg', mimeType: 'image/svg+xml', parents: [workspace], content: Buffer.from('<svg onload="alert(1)"/>') });
    const zip = google.add({ name: 'archive.zip', mimeType: 'application/zip', parents: [workspace] });
    const outside = google.add({ name: 'salary.txt', mimeType: 'text/plain', content: Buffer.from('secret') });
    const png64 = `data:image/png;base64,${PNG.toString('base64')}`;

    const cases: [string, Record<string, unknown>][] = [
      [text.id, { kind: 'text', textPreview: '# Plan\nCafé ✓', mimeType: 'text/markdown', webViewLink: text.webViewLink }],
      [doc.id, { kind: 'text', textPreview: 'Exported text' }],
      [image.id, { kind: 'image', previewDataUrl: png64 }],
      [pdf.id, { kind: 'pdf', previewDataUrl: png64 }],
      [svg.id, { kind: 'unsupported', textPreview: '' }],
      [zip.id, { kind: 'unsupported' }],
    ];
    for (const [id, expected] of cases) {
      const r = await call(ann, { action: 'preview_file', org_id: org, file_id: id });
      // objectContaining compares the fields named in the row and lets others be present; fileId
      // is required for every row.
      expect([r.status, r.body], id).toEqual([200, expect.objectContaining({ fileId: id, ...expected })]);
    }
    // A link that is not http(s) is not passed on; a picture too large for a preview comes without one.
    const shownImage = await call(ann, { action: 'preview_file', org_id: org, file_id: image.id });
    expect(shownImage.body).not.toHaveProperty('webViewLink');
    const big = await call(ann, { action: 'preview_file', org_id: org, file_id: huge.id });
    expect(big.body).toMatchObject({ kind: 'image' });
    expect(big.body).not.toHaveProperty('previewDataUrl');
    const cut = await call(ann, { action: 'preview_file', org_id: org, file_id: long.id });
    // The text is cut at 64 KiB, 65,536 characters, and the mark of a newline and an ellipsis adds
    // two, which gives at most 65,538. The file holds 200,000 single-byte letters, so bytes and
    // characters count alike.
    expect(String(cut.body.textPreview).length).toBeLessThanOrEqual(64 * 1024 + 2);
    expect(String(cut.body.textPreview).endsWith('\n…')).toBe(true);

    const refused = await call(ann, { action: 'preview_file', org_id: org, file_id: outside.id });
    expect([refused.status, refused.body.code]).toEqual([403, 'outside_workspace']);
    // The refusal has to come before the content is fetched: Google may be asked about the file
    // and its parents, but no download with alt=media may go out for it.
    expect(google.http.requests.some((r) => r.path === `/drive/v3/files/${outside.id}` && r.query.get('alt') === 'media')).toBe(false);
    // sub lies inside the workspace, so its place cannot be the reason for the refusal; it is
    // refused for being a folder.
    const folder = await call(ann, { action: 'preview_file', org_id: org, file_id: sub });
    expect([folder.status, folder.body.code]).toEqual([400, 'not_a_file']);
  });

  it('records each action in the activity log, which only its own user reads', async () => {
    // Read through ann's own client and not through the database handle, so the access rules for
    // signed-in users apply. The oldest entry comes first.
    const { data: own, error } = await ann.client.from('personal_integration_activity_log').select('provider, action_type, metadata').order('created_at');
    expect(error).toBeNull();
    const actions = (own ?? []).map((r) => r.action_type);
    // Traces the first two tests of this group: connect, create the folder, find it again,
    // disconnect, reconnect, take the folder up, list it. Taking it up after a reconnect counts as
    // initialized, not verified. The get_state calls in between and ann's refused calls before
    // them leave no entry. Another logged action of ann's in those tests would shift this list.
    expect(actions.slice(0, 7)).toEqual(['connected', 'workspace_initialized', 'workspace_verified', 'disconnected', 'connected', 'workspace_initialized', 'files_listed']);
    expect(actions).toContain('file_previewed');
    expect(new Set((own ?? []).map((r) => r.provider))).toEqual(new Set(['google_drive']));
    expect((own ?? []).find((r) => r.action_type === 'file_previewed')?.metadata).toMatchObject({ file_id: expect.any(String), kind: expect.any(String) });

    // A colleague of the same organisation, an outsider and an anonymous caller read none of it, and nobody writes it.
    for (const who of [ben.client, oli.client, b.anon()]) {
      const { data } = await who.from('personal_integration_activity_log').select('id').eq('actor_user_id', ann.id);
      // Accepts both ways of being kept out: an empty result, or an error that leaves data null.
      expect(data ?? []).toEqual([]);
    }
    // The row names ann's real organisation, her own id and a known action, so nothing in its
    // values explains the refusal.
    const forged = await ann.client.from('personal_integration_activity_log').insert({ organization_id: org, actor_user_id: ann.id, provider: 'google_drive', action_type: 'files_listed' });
    expect(forged.error).not.toBeNull();
  });

  it('links nothing when someone other than the user who began the consent completes it, and takes a state once', async () => {
    const mallory = await b.createUser();
    const malloryOrg = await createOrg(mallory);
    const back = await consent(mallory, malloryOrg);
    // Taken before either attempt, so the comparison below shows that Google's code was not
    // exchanged for tokens in the refused ones.
    const tokenCalls = google.http.callsTo('POST /token').length;
    // Ben, signed in, is sent Mallory's consent and grants it with his own Google account.
    const byBen = await complete(ben, back);
    expect([byBen.status, byBen.body.code]).toEqual([403, 'oauth_state_other_user']);
    // The failed attempt has used the state up, so even the user who began this consent can no
    // longer complete it and has to start again.
    const byMallory = await complete(mallory, back, malloryOrg);
    expect([byMallory.status, byMallory.body.code]).toEqual([400, 'oauth_state_invalid']);
    expect(google.http.callsTo('POST /token')).toHaveLength(tokenCalls);
    // Checks both sides, the one who began the consent and the one who tried to finish it. This
    // needs ben to be still unconnected, so the test that connects him must come later.
    for (const [who, orgId] of [[mallory, malloryOrg], [ben, org]] as const) {
      expect((await call(who, { action: 'get_state', org_id: orgId })).body).toMatchObject({ connected: false, google_account_email: null });
      const { rows } = await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from ai_vault.secrets where name like $1`, [`google_drive:${who.id}:%`]);
      expect(rows[0].n).toBe(0);
    }

    // The user's own consent is completed once; its replay links nothing more.
    const own = await consent(mallory, malloryOrg);
    expect((await complete(mallory, own, malloryOrg)).status).toBe(200);
    const replay = await complete(mallory, own, malloryOrg);
    expect([replay.status, replay.body.code]).toEqual([400, 'oauth_state_invalid']);
  });

  it('keeps each user on their own connection and workspace', async () => {
    await connect(ben);
    const state = await call(ben, { action: 'get_state', org_id: org });
    // ann already has a workspace in this same organisation, so the null shows that it belongs to
    // the user and not to the organisation.
    expect(state.body).toMatchObject({ connected: true, workspace_folder_id: null });
    // Ann's workspace folder is no folder of Ben's workspace.
    const r = await call(ben, { action: 'list_files', org_id: org, folder_id: workspace });
    expect([r.status, r.body.code]).toEqual([409, 'workspace_not_initialized']);
  });

  it('forgets a workspace folder that was deleted in Drive, keeps it through Google\'s rate limits, and asks to reconnect when Google revokes the grant', async () => {
    // Google sends this limit with status 403, the same as for a refused permission, so the reason
    // in the body is what tells them apart. The function has to turn it into 429.
    const limited = { status: 403, json: { error: { code: 403, message: 'User Rate Limit Exceeded', errors: [{ reason: 'userRateLimitExceeded', message: 'User Rate Limit Exceeded' }] } } };
    // Replaces one answer for a file lookup. The first get_state runs into it, and the second
    // reaches the normal answer and still finds the folder on record.
    google.http.script('GET /drive/v3/files/:id', limited);
    const busy = await call(ann, { action: 'get_state', org_id: org });
    expect([busy.status, busy.body.code]).toEqual([429, 'google_rate_limited']);
    expect((await call(ann, { action: 'get_state', org_id: org })).body).toMatchObject({ connected: true, workspace_folder_id: workspace });

    google.items.get(workspace)!.trashed = true;
    expect((await call(ann, { action: 'get_state', org_id: org })).body).toMatchObject({ connected: true, workspace_folder_id: null });
    // sub itself was not trashed, but without a workspace on record there is no tree to place it
    // in, hence 409 and not a listing.
    const r = await call(ann, { action: 'list_files', org_id: org, folder_id: sub });
    expect([r.status, r.body.code]).toEqual([409, 'workspace_not_initialized']);
    google.items.get(workspace)!.trashed = false;

    // Both steps are needed: an access token that still holds would work without a refresh, and it
    // is the refresh with a revoked token that reveals the lost grant.
    google.oauth.expireAccessTokens();
    google.oauth.revokeRefreshTokens();
    // The status differs from not_connected, so the app can tell a lost grant from a connection
    // that was never made or was ended by the user.
    expect((await call(ann, { action: 'get_state', org_id: org })).body).toMatchObject({ connected: false, status: 'reauth_required' });
    const refused = await call(ann, { action: 'initialize_workspace', org_id: org });
    expect([refused.status, refused.body.code]).toEqual([409, 'reauth_required']);
  });
});

describe('google-drive-personal without a Google client', () => {
  let bare: TestBackend;
  let user: TestUser;
  let orgId: string;
  beforeAll(async () => {
    // Leaves out functionEnv, the one difference from the setup above, so the function finds no
    // Google client settings.
    bare = await startTestBackend({ config: { siteUrl: SITE } });
    user = await bare.createUser();
    const { data } = await user.client.rpc('create_new_org', { p_org_name: `Bare ${randomUUID().slice(0, 8)}`, p_country_code: null });
    orgId = data as string;
  });
  afterAll(() => bare?.close());

  it('says not_configured, and never that it worked', async () => {
    const state = await user.client.functions.invoke(FN, { body: { action: 'get_state', org_id: orgId } });
    // get_state still answers with data and reports the missing setup as a status, while the
    // actions below fail with 503.
    expect(state.data).toMatchObject({ oauth_configured: false, connected: false, status: 'not_configured', workspace_folder_id: null });
    for (const action of ['begin_oauth', 'initialize_workspace', 'list_files']) {
      const r = await user.client.functions.invoke(FN, { body: { action, org_id: orgId, return_to: `${SITE}/drive`, folder_id: 'abc' } });
      // supabase-js puts an answer outside the 2xx range into error, with the raw Response as its
      // context, so status and code are read from there. Had the call succeeded, error would be
      // null and this line would throw, failing the test.
      const res = (r.error as FunctionsHttpError).context as Response;
      expect([res.status, ((await res.json()) as { code: string }).code], action).toEqual([503, 'not_configured']);
    }
  });
});
