import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { startTestBackend, type TestBackend, type TestUser } from '../harness/backend';

/** Every regular file under the storage folder, relative to it. */
function storedFiles(b: TestBackend): string[] {
  const root = path.join(b.ctx.config.dataDir, 'storage');
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir)) {
      const p = path.join(dir, e);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(path.relative(root, p));
    }
  };
  walk(root);
  return out.sort();
}

/** The version files of one object (more than one would mean an upsert left the old bytes behind). */
function versionsOf(b: TestBackend, bucket: string, name: string): string[] {
  const dir = path.join(b.ctx.config.dataDir, 'storage', bucket, ...name.split('/'));
  try {
    return readdirSync(dir).filter((f) => statSync(path.join(dir, f)).isFile());
  } catch {
    return [];
  }
}

const text = (s: string, type = 'text/plain') => new Blob([s], { type });

async function body(r: { data: Blob | null; error: unknown }): Promise<string> {
  expect(r.error).toBeNull();
  return r.data!.text();
}

describe('storage through supabase-js', () => {
  let b: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    b = await startTestBackend({ fixtures: ['storage'] });
    alice = await b.createUser();
    bob = await b.createUser();
  });
  afterAll(() => b?.close());

  describe('upload and download', () => {
    it('stores a Blob (multipart) and a Buffer (raw body) and gives them back with their metadata', async () => {
      const docs = alice.client.storage.from('docs');
      const up = await docs.upload(`${alice.id}/notes/a.txt`, text('hello from a blob'), { cacheControl: '120' });
      expect(up.error).toBeNull();
      expect(up.data).toEqual({ id: expect.any(String), path: `${alice.id}/notes/a.txt`, fullPath: `docs/${alice.id}/notes/a.txt` });
      const raw = await docs.upload(`${alice.id}/notes/b.json`, Buffer.from('{"raw":true}'), { contentType: 'application/json' });
      expect(raw.error).toBeNull();

      expect(await body(await docs.download(`${alice.id}/notes/a.txt`))).toBe('hello from a blob');
      expect(await body(await docs.download(`${alice.id}/notes/b.json`))).toBe('{"raw":true}');

      const { data: listed } = await docs.list(`${alice.id}/notes`);
      expect(listed!.map((f) => [f.name, f.metadata?.size, f.metadata?.mimetype, f.metadata?.cacheControl])).toEqual([
        ['a.txt', 17, 'text/plain', 'max-age=120'],
        ['b.json', 12, 'application/json', 'max-age=3600'],
      ]);
      const { rows } = await b.ctx.db.query<{ owner: string; owner_id: string; path: string }>(
        `select owner::text as owner, owner_id, array_to_string(path_tokens, '|') as path from storage.objects where name = $1`,
        [`${alice.id}/notes/a.txt`],
      );
      expect(rows).toEqual([{ owner: alice.id, owner_id: alice.id, path: `${alice.id}|notes|a.txt` }]);
    });

    it('refuses to overwrite without upsert, replaces with upsert and keeps only the live version on disk', async () => {
      const docs = alice.client.storage.from('docs');
      const name = `${alice.id}/report.txt`;
      expect((await docs.upload(name, text('first'))).error).toBeNull();
      const again = await docs.upload(name, text('second'));
      expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
      expect(await body(await docs.download(name))).toBe('first');

      const up = await docs.upload(name, text('third, longer'), { upsert: true });
      expect(up.error).toBeNull();
      expect(await body(await docs.download(name))).toBe('third, longer');
      expect(versionsOf(b, 'docs', name)).toHaveLength(1);
    });

    it('lets an upsert replace an object only where the UPDATE policy allows it', async () => {
      const drop = alice.client.storage.from('dropbox');
      const name = `${alice.id}/once.txt`;
      expect((await drop.upload(name, text('original'))).error).toBeNull();
      const up = await drop.upload(name, text('replacement'), { upsert: true });
      expect(up.error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
      expect(await body(await drop.download(name))).toBe('original');
      expect(versionsOf(b, 'dropbox', name)).toHaveLength(1);
    });

    it('serves stored bytes as inert documents with their type, length and entity tag', async () => {
      const name = `${alice.id}/page.html`;
      expect((await alice.client.storage.from('docs').upload(name, text('<script>alert(1)</script>', 'text/html'))).error).toBeNull();
      const { data } = await alice.client.storage.from('docs').createSignedUrl(name, 60);
      const res = await fetch(data!.signedUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html');
      expect(res.headers.get('content-length')).toBe('25');
      expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
      expect(res.headers.get('content-security-policy')).toBe('sandbox');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    });
  });

  describe('signed links', () => {
    const name = () => `${alice.id}/signed/photo.txt`;
    beforeAll(async () => {
      const docs = alice.client.storage.from('docs');
      expect((await docs.upload(name(), text('signed bytes'))).error).toBeNull();
      expect((await docs.upload(`${alice.id}/signed/other.txt`, text('other bytes'))).error).toBeNull();
    });

    async function tokenFor(url: string, exp: number): Promise<string> {
      return new SignJWT({ url })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(exp - 120)
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(b.ctx.config.jwtSecret));
    }
    const signedUrl = (objectPath: string, token: string) => `${b.url}/storage/v1/object/sign/docs/${objectPath}?token=${token}`;

    it('opens the object through a valid link, without any key', async () => {
      const { data, error } = await alice.client.storage.from('docs').createSignedUrl(name(), 60);
      expect(error).toBeNull();
      expect(data!.signedUrl.startsWith(`${b.url}/storage/v1/object/sign/docs/${name()}?token=`)).toBe(true);
      const res = await fetch(data!.signedUrl);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('signed bytes');
    });

    it.each([
      ['an expired token', async () => signedUrl(name(), await tokenFor(`docs/${name()}`, Math.floor(Date.now() / 1000) - 60)), 'jwt expired'],
      [
        'a tampered token (the url claim changed, the signature kept)',
        async () => {
          const good = await tokenFor(`docs/${name()}`, Math.floor(Date.now() / 1000) + 600);
          const [h, , s] = good.split('.');
          const claims = Buffer.from(JSON.stringify({ url: `docs/${alice.id}/signed/other.txt`, exp: 4102444800 })).toString('base64url');
          return signedUrl(`${alice.id}/signed/other.txt`, `${h}.${claims}.${s}`);
        },
        'invalid signature',
      ],
      [
        'a token made for another path',
        async () => {
          const { data } = await alice.client.storage.from('docs').createSignedUrl(`${alice.id}/signed/other.txt`, 60);
          const token = new URL(data!.signedUrl).searchParams.get('token')!;
          return signedUrl(name(), token);
        },
        'Invalid signature',
      ],
      ['a token signed with another secret', async () => signedUrl(name(), await new SignJWT({ url: `docs/${name()}` }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(new TextEncoder().encode('not-the-secret'))), 'invalid signature'],
      ['an access token instead of a link token', async () => signedUrl(name(), alice.token), 'Invalid signature'],
      ['no token at all', async () => `${b.url}/storage/v1/object/sign/docs/${name()}`, 'Missing token'],
    ])('refuses %s', async (_case, makeUrl, message) => {
      const res = await fetch(await makeUrl());
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ statusCode: '400', message });
    });

    it('gives a link at most the longest lifetime allowed (one week unless set) and refuses longer ones', async () => {
      const docs = alice.client.storage.from('docs');
      const max = b.ctx.config.signedUrlMaxExpiry;
      expect(max).toBe(7 * 24 * 3600);
      const { data, error } = await docs.createSignedUrl(name(), max);
      expect(error).toBeNull();
      const claims = JSON.parse(Buffer.from(new URL(data!.signedUrl).searchParams.get('token')!.split('.')[1], 'base64url').toString());
      expect(claims.exp - claims.iat).toBe(max);
      const tooLong: [string, () => Promise<{ error: unknown }>][] = [
        ['one link, a second too long', () => docs.createSignedUrl(name(), max + 1)],
        ['one link, a hundred years', () => docs.createSignedUrl(name(), 100 * 365 * 24 * 3600)],
        ['many links', () => docs.createSignedUrls([name()], max + 1)],
      ];
      for (const [label, run] of tooLong) {
        const { error } = await run();
        expect(error, label).toMatchObject({ status: 400, statusCode: '400', message: `body/expiresIn must be <= ${max}` });
      }
    });

    it('does not let a link token stand in for an API token', async () => {
      const { data } = await alice.client.storage.from('docs').createSignedUrl(name(), 60);
      const token = new URL(data!.signedUrl).searchParams.get('token')!;
      const { error } = await b.clientWithToken(token).storage.from('docs').download(name());
      expect(error).toMatchObject({ status: 401 });
    });

    it('signs many paths at once and marks the ones the caller cannot read', async () => {
      const bobsFile = `${bob.id}/mine.txt`;
      expect((await bob.client.storage.from('docs').upload(bobsFile, text('bob'))).error).toBeNull();
      const { data, error } = await alice.client.storage.from('docs').createSignedUrls([name(), `${alice.id}/signed/missing.txt`, bobsFile], 60);
      expect(error).toBeNull();
      expect(data!.map((d) => [d.path, d.error, d.signedUrl !== null])).toEqual([
        [name(), null, true],
        [`${alice.id}/signed/missing.txt`, 'Either the object does not exist or you do not have access to it', false],
        [bobsFile, 'Either the object does not exist or you do not have access to it', false],
      ]);
      expect(await (await fetch(data![0].signedUrl!)).text()).toBe('signed bytes');
    });

    it('stops working once the object is removed', async () => {
      const docs = alice.client.storage.from('docs');
      const gone = `${alice.id}/signed/gone.txt`;
      expect((await docs.upload(gone, text('soon gone'))).error).toBeNull();
      const { data } = await docs.createSignedUrl(gone, 60);
      expect((await docs.remove([gone])).error).toBeNull();
      const res = await fetch(data!.signedUrl);
      expect(res.status).toBe(404);
    });
  });

  describe('list', () => {
    const dir = () => `${alice.id}/listing`;
    beforeAll(async () => {
      const docs = alice.client.storage.from('docs');
      for (const [n, content] of [
        ['b.txt', 'bb'],
        ['a.txt', 'a'],
        ['c.txt', 'ccc'],
        ['sub/inner.txt', 'x'],
        ['sub/deeper/z.txt', 'x'],
        ['other/y.txt', 'x'],
        ['100%_x.txt', 'x'],
      ]) {
        expect((await docs.upload(`${dir()}/${n}`, text(content))).error).toBeNull();
      }
    });
    const names = async (prefix: string, options?: Parameters<ReturnType<TestUser['client']['storage']['from']>['list']>[1]) => {
      const { data, error } = await alice.client.storage.from('docs').list(prefix, options);
      expect(error).toBeNull();
      return data!.map((f) => (f.id === null ? `${f.name}/` : f.name));
    };

    it.each([
      ['one level, folders first', {}, ['other/', 'sub/', '100%_x.txt', 'a.txt', 'b.txt', 'c.txt']],
      ['descending', { sortBy: { column: 'name', order: 'desc' } }, ['sub/', 'other/', 'c.txt', 'b.txt', 'a.txt', '100%_x.txt']],
      ['limit and offset over folders and files', { limit: 3, offset: 1 }, ['sub/', '100%_x.txt', 'a.txt']],
      ['search (a name prefix, case-insensitive)', { search: 'B' }, ['b.txt']],
      ['search with LIKE wildcards taken literally', { search: '100%_' }, ['100%_x.txt']],
      ['search that matches nothing', { search: '_' }, []],
    ])('%s', async (_case, options, expected) => {
      expect(await names(dir(), options)).toEqual(expected);
    });

    it('lists a sub-folder given with or without a trailing slash', async () => {
      expect(await names(`${dir()}/sub`)).toEqual(['deeper/', 'inner.txt']);
      expect(await names(`${dir()}/sub/`)).toEqual(['deeper/', 'inner.txt']);
    });

    it('sorts files by created_at and folders by name', async () => {
      expect(await names(dir(), { sortBy: { column: 'created_at', order: 'asc' } })).toEqual(['other/', 'sub/', 'b.txt', 'a.txt', 'c.txt', '100%_x.txt']);
    });

    it('shows only what the SELECT policy lets the caller see', async () => {
      const { data } = await bob.client.storage.from('docs').list(dir());
      expect(data).toEqual([]);
      const { data: root } = await bob.client.storage.from('docs').list();
      expect(root!.map((f) => f.name)).toEqual([bob.id]);
      const { data: all } = await b.service().storage.from('docs').list();
      expect(all!.map((f) => f.name).sort()).toEqual([alice.id, bob.id].sort());
    });

    it('refuses an unknown sort column', async () => {
      const { error } = await alice.client.storage.from('docs').list(dir(), { sortBy: { column: 'size' } });
      expect(error).toMatchObject({ status: 400 });
    });
  });

  describe('move, copy and remove', () => {
    it('moves an object within the own folder: same id, bytes follow, old name gone', async () => {
      const docs = alice.client.storage.from('docs');
      const from = `${alice.id}/mv/from.txt`;
      const to = `${alice.id}/mv/deep/to.txt`;
      const up = await docs.upload(from, text('moving bytes'));
      const mv = await docs.move(from, to);
      expect(mv).toEqual({ data: { message: 'Successfully moved' }, error: null });
      expect(await body(await docs.download(to))).toBe('moving bytes');
      expect((await docs.download(from)).error).toMatchObject({ status: 404 });
      const { rows } = await b.ctx.db.query<{ id: string }>(`select id::text as id from storage.objects where name = $1`, [to]);
      expect(rows[0].id).toBe(up.data!.id);
      expect(versionsOf(b, 'docs', from)).toEqual([]);
      expect(versionsOf(b, 'docs', to)).toHaveLength(1);
    });

    it('copies an object; the copy lives on after the original is removed', async () => {
      const docs = alice.client.storage.from('docs');
      const from = `${alice.id}/cp/orig.txt`;
      const to = `${alice.id}/cp/copy.txt`;
      expect((await docs.upload(from, text('copied bytes'))).error).toBeNull();
      expect(await docs.copy(from, to)).toEqual({ data: { path: `docs/${to}` }, error: null });
      expect((await docs.copy(from, to)).error).toMatchObject({ status: 409 });
      expect((await docs.remove([from])).error).toBeNull();
      expect(await body(await docs.download(to))).toBe('copied bytes');
    });

    it('moves into another bucket when both buckets allow it', async () => {
      const from = `${alice.id}/to-limited.txt`;
      expect((await alice.client.storage.from('docs').upload(from, text('crossing'))).error).toBeNull();
      const mv = await alice.client.storage.from('docs').move(from, `${alice.id}/arrived.txt`, { destinationBucket: 'limited' });
      expect(mv.error).toBeNull();
      expect(await body(await alice.client.storage.from('limited').download(`${alice.id}/arrived.txt`))).toBe('crossing');
    });

    it('removes many objects, answers the removed rows and deletes their bytes', async () => {
      const docs = alice.client.storage.from('docs');
      const names = [`${alice.id}/rm/one.txt`, `${alice.id}/rm/two.txt`];
      for (const n of names) expect((await docs.upload(n, text(n))).error).toBeNull();
      const { data, error } = await docs.remove([...names, `${alice.id}/rm/never-existed.txt`]);
      expect(error).toBeNull();
      expect(data!.map((r) => r.name).sort()).toEqual(names);
      for (const n of names) expect(versionsOf(b, 'docs', n)).toEqual([]);
      expect(storedFiles(b).some((f) => f.includes(`${alice.id}/rm`))).toBe(false);
    });
  });

  describe("one user's folder is closed to another", () => {
    const secret = () => `${alice.id}/private/secret.txt`;
    beforeAll(async () => {
      expect((await alice.client.storage.from('docs').upload(secret(), text('alice only'))).error).toBeNull();
    });

    it.each([
      ['download', (u: TestUser) => u.client.storage.from('docs').download(secret()), 404],
      ['sign', (u: TestUser) => u.client.storage.from('docs').createSignedUrl(secret(), 60), 404],
      ['upload into it', (u: TestUser) => u.client.storage.from('docs').upload(`${alice.id}/private/planted.txt`, text('bob was here')), 403],
      ['overwrite with upsert', (u: TestUser) => u.client.storage.from('docs').upload(secret(), text('bob was here'), { upsert: true }), 403],
      ['move it away', (u: TestUser) => u.client.storage.from('docs').move(secret(), `${bob.id}/stolen.txt`), 404],
      ['copy it out', (u: TestUser) => u.client.storage.from('docs').copy(secret(), `${bob.id}/stolen.txt`), 404],
    ])('refuses: %s', async (_case, attempt, status) => {
      const { error } = await attempt(bob);
      expect(error).toMatchObject({ status, statusCode: String(status) });
      expect(await body(await b.service().storage.from('docs').download(secret()))).toBe('alice only');
    });

    it('refuses a move of the own file into the other user’s folder', async () => {
      const mine = `${bob.id}/move-me.txt`;
      expect((await bob.client.storage.from('docs').upload(mine, text('bob'))).error).toBeNull();
      const { error } = await bob.client.storage.from('docs').move(mine, `${alice.id}/private/from-bob.txt`);
      expect(error).toMatchObject({ status: 403 });
      expect(await body(await bob.client.storage.from('docs').download(mine))).toBe('bob');
    });

    it('removes nothing of it, answering an empty list', async () => {
      const { data, error } = await bob.client.storage.from('docs').remove([secret()]);
      expect(error).toBeNull();
      expect(data).toEqual([]);
      expect(await body(await alice.client.storage.from('docs').download(secret()))).toBe('alice only');
    });

    it('lets the service role through every policy', async () => {
      const svc = b.service().storage.from('docs');
      expect(await body(await svc.download(secret()))).toBe('alice only');
      expect((await svc.upload(`${alice.id}/private/from-service.txt`, text('svc'))).error).toBeNull();
      expect((await svc.remove([`${alice.id}/private/from-service.txt`])).data).toHaveLength(1);
    });
  });

  describe('anonymous callers and public buckets', () => {
    const pic = () => `${alice.id}/avatar.png`;
    beforeAll(async () => {
      expect((await alice.client.storage.from('pics').upload(pic(), text('png bytes', 'image/png'))).error).toBeNull();
      expect((await alice.client.storage.from('docs').upload(`${alice.id}/anon-test.txt`, text('private'))).error).toBeNull();
    });

    it('refuses an anonymous caller on a private bucket', async () => {
      const docs = b.anon().storage.from('docs');
      expect((await docs.download(`${alice.id}/anon-test.txt`)).error).toMatchObject({ status: 404 });
      expect((await docs.createSignedUrl(`${alice.id}/anon-test.txt`, 60)).error).toMatchObject({ status: 404 });
      expect((await docs.upload(`${alice.id}/anon.txt`, text('anon'))).error).toMatchObject({ status: 403 });
      expect(await docs.list(alice.id)).toEqual({ data: [], error: null });
    });

    it('serves a public bucket through its public link, without any header', async () => {
      const { data } = b.anon().storage.from('pics').getPublicUrl(pic());
      expect(data.publicUrl).toBe(`${b.url}/storage/v1/object/public/pics/${pic()}`);
      const res = await fetch(data.publicUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(await res.text()).toBe('png bytes');
    });

    it('has no public link into a private bucket', async () => {
      const { data } = b.anon().storage.from('docs').getPublicUrl(`${alice.id}/anon-test.txt`);
      const res = await fetch(data.publicUrl);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
    });

    it('applies policy helpers such as storage.extension (pics takes .png only)', async () => {
      const { error } = await alice.client.storage.from('pics').upload(`${alice.id}/avatar.jpg`, text('jpg', 'image/jpeg'));
      expect(error).toMatchObject({ status: 403 });
    });
  });

  describe('bucket limits', () => {
    it.each([
      ['exactly the size limit', 'x'.repeat(1024), 'text/plain', null],
      ['one byte over the size limit', 'x'.repeat(1025), 'text/plain', 413],
      ['a type matched by a wildcard', 'img', 'image/webp', null],
      ['a type outside the allowed ones', '%PDF', 'application/pdf', 415],
      ['plain text with parameters', 'hi', 'text/plain;charset=utf-8', null],
    ])('%s', async (_case, content, type, status) => {
      const name = `${alice.id}/limits/${_case.replace(/\W+/g, '-')}`;
      const { error } = await alice.client.storage.from('limited').upload(name, new Blob([content], { type }));
      if (status === null) {
        expect(error).toBeNull();
      } else {
        expect(error).toMatchObject({ status, statusCode: String(status) });
        expect((await b.service().storage.from('limited').download(name)).error).toMatchObject({ status: 404 });
      }
    });

    it('applies the limits to raw bodies too', async () => {
      const limited = alice.client.storage.from('limited');
      expect((await limited.upload(`${alice.id}/limits/raw-big`, Buffer.alloc(2048))).error).toMatchObject({ status: 413 });
      expect((await limited.upload(`${alice.id}/limits/raw.pdf`, Buffer.from('%PDF'), { contentType: 'application/pdf' })).error).toMatchObject({ status: 415 });
    });
  });

  it('leaves no file behind for any refused upload', async () => {
    const before = storedFiles(b);
    const refused = await Promise.all([
      alice.client.storage.from('limited').upload(`${alice.id}/orphan-big`, new Blob(['x'.repeat(5000)], { type: 'text/plain' })),
      alice.client.storage.from('limited').upload(`${alice.id}/orphan.pdf`, new Blob(['%PDF'], { type: 'application/pdf' })),
      bob.client.storage.from('docs').upload(`${alice.id}/orphan.txt`, text('not yours')),
      alice.client.storage.from('docs').upload(`${alice.id}/report.txt`, text('duplicate')),
      b.anon().storage.from('docs').upload(`${alice.id}/orphan-anon.txt`, text('anon')),
      alice.client.storage.from('no-such-bucket').upload(`${alice.id}/x.txt`, text('x')),
    ]);
    expect(refused.map((r) => r.error?.status)).toEqual([413, 415, 403, 409, 403, 404]);
    expect(storedFiles(b)).toEqual(before);
    expect(readdirSync(path.join(b.ctx.config.dataDir, 'storage', '.tmp'))).toEqual([]);
  });

  it('answers a browser pre-flight for uploads', async () => {
    const res = await fetch(`${b.url}/storage/v1/object/docs/${alice.id}/x.txt`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,apikey,x-upsert,content-type' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-upsert');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('provides the storage schema an app migration expects', async () => {
    const { rows } = await b.ctx.db.query<{ folders: string; file: string; ext: string }>(
      `select array_to_json(storage.foldername('a/b/c.tar.gz'))::text as folders, storage.filename('a/b/c.tar.gz') as file, storage.extension('a/b/c.tar.gz') as ext`,
    );
    expect(rows[0]).toEqual({ folders: '["a","b"]', file: 'c.tar.gz', ext: 'gz' });
    const rls = await b.ctx.db.query<{ relname: string; relrowsecurity: boolean }>(
      `select relname, relrowsecurity from pg_class where relnamespace = 'storage'::regnamespace and relname in ('buckets', 'objects') order by 1`,
    );
    expect(rls.rows).toEqual([
      { relname: 'buckets', relrowsecurity: true },
      { relname: 'objects', relrowsecurity: true },
    ]);
  });
});
