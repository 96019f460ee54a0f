import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { startTestBackend, type TestBackend } from '../harness/backend';

/** Sends the request target exactly as given (fetch would resolve dot segments first). */
function rawRequest(b: TestBackend, method: string, target: string, body?: string, extra: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: b.port, method, path: target, headers: { apikey: b.serviceKey, authorization: `Bearer ${b.serviceKey}`, 'content-type': 'text/plain', ...extra } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function filesUnder(root: string): string[] {
  if (!existsSync(root)) return [];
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

// Names that try to leave the bucket's folder, each as it would be typed.
const HOSTILE: [string, string][] = [
  ['parent segment', '../x'],
  ['parent segments after a folder', 'a/../../x'],
  ['absolute path', '/abs'],
  ['encoded parent segment', '%2e%2e/x'],
  ['NUL byte', 'a\0b'],
  ['backslashes', 'a\\..\\x'],
];

/** The name in a request target: raw, with only what HTTP cannot carry percent-encoded. */
const asTyped = (name: string) => name.replace(/\0/g, '%00');
/** The name with each segment percent-encoded, so that it survives the URL parser unchanged. */
const encoded = (name: string) => name.split('/').map(encodeURIComponent).join('/');

describe('hostile object names', () => {
  let b: TestBackend;
  const legit = 'folder/legit.txt';

  beforeAll(async () => {
    b = await startTestBackend({ fixtures: ['storage'] });
    const { error } = await b.service().storage.from('docs').upload(legit, new Blob(['legit'], { type: 'text/plain' }));
    expect(error).toBeNull();
  });
  afterAll(() => b?.close());

  describe.each(HOSTILE)('%s (%j)', (_case, name) => {
    it.each([
      ['upload, as typed', () => rawRequest(b, 'POST', `/storage/v1/object/docs/${asTyped(name)}`, 'evil')],
      ['upload, encoded', () => rawRequest(b, 'POST', `/storage/v1/object/docs/${encoded(name)}`, 'evil')],
      ['upsert, encoded', () => rawRequest(b, 'POST', `/storage/v1/object/docs/${encoded(name)}`, 'evil', { 'x-upsert': 'true' })],
      ['download, as typed', () => rawRequest(b, 'GET', `/storage/v1/object/docs/${asTyped(name)}`)],
      ['download, encoded', () => rawRequest(b, 'GET', `/storage/v1/object/authenticated/docs/${encoded(name)}`)],
      ['sign, encoded', () => rawRequest(b, 'POST', `/storage/v1/object/sign/docs/${encoded(name)}`, '{"expiresIn":60}')],
    ])('is refused over HTTP: %s', async (_op, send) => {
      const status = await send();
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
    });

    it.each([
      ['as a move destination', () => b.service().storage.from('docs').move(legit, name)],
      ['as a copy destination', () => b.service().storage.from('docs').copy(legit, name)],
      ['as a move source', () => b.service().storage.from('docs').move(name, 'folder/elsewhere.txt')],
      ['in a remove', () => b.service().storage.from('docs').remove([name])],
      ['as a list prefix', () => b.service().storage.from('docs').list(name)],
    ])('is refused %s', async (_op, attempt) => {
      const { error } = await attempt();
      expect(error).toMatchObject({ status: 400, statusCode: '400' });
    });

    it('gets no signed link among several paths', async () => {
      const { data, error } = await b.service().storage.from('docs').createSignedUrls([legit, name], 60);
      expect(error).toBeNull();
      expect(data!.map((d) => d.signedUrl !== null)).toEqual([true, false]);
    });
  });

  it('left nothing but the one legitimate object, on disk and in the table', async () => {
    expect(filesUnder(path.join(b.ctx.config.dataDir, 'storage')).map((f) => path.dirname(f))).toEqual(['docs/folder/legit.txt']);
    for (const stray of ['x', 'abs', 'b', 'storage/x', 'storage/abs']) {
      expect(existsSync(path.join(b.ctx.config.dataDir, stray))).toBe(false);
      expect(existsSync(path.join(path.dirname(b.ctx.config.dataDir), stray))).toBe(false);
    }
    const { rows } = await b.ctx.db.query<{ name: string }>(`select bucket_id || '/' || name as name from storage.objects`);
    expect(rows.map((r) => r.name)).toEqual(['docs/folder/legit.txt']);
    expect(await (await b.service().storage.from('docs').download(legit)).data!.text()).toBe('legit');
  });
});
