// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mimeAllowed, receiveUpload } from './body';
import { StorageError } from './errors';
import { isValidKey } from './paths';

const dir = mkdtempSync(path.join(os.tmpdir(), 'storage-body-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
const temp = () => path.join(dir, `${n++}.part`);

/** The request as the server sees it: the same bytes, arriving in chunks of the given size. */
function chunked(bytes: Uint8Array, size: number, headers: Record<string, string>): Request {
  let off = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(ctrl) {
      if (off >= bytes.length) return ctrl.close();
      ctrl.enqueue(bytes.slice(off, off + size));
      off += size;
    },
  });
  return new Request('http://local/upload', { method: 'POST', body, headers, duplex: 'half' } as RequestInit);
}

async function multipart(file: Uint8Array<ArrayBuffer>, type: string, fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('', new Blob([file], { type }));
  const req = new Request('http://local/upload', { method: 'POST', body: form });
  return { bytes: new Uint8Array(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

describe('upload bodies', () => {
  // Content that looks like the framing: CRLFs, dashes and a partial delimiter.
  const tricky = new TextEncoder().encode('line\r\n--\r\n------formdata-undici-0\r\n--x\r\n\r\nend\r\n');

  it.each([1, 2, 7, 64, 100_000])('reads the file part of a multipart body arriving in chunks of %i bytes', async (size) => {
    const { bytes, contentType } = await multipart(tricky, 'text/plain', { cacheControl: '120' });
    const file = temp();
    const got = await receiveUpload(chunked(bytes, size, { 'content-type': contentType }), file, 1024);
    expect(new Uint8Array(readFileSync(file))).toEqual(tricky);
    expect(got).toMatchObject({ size: tricky.length, mimeType: 'text/plain', cacheControl: 'max-age=120', tooLarge: false });
    expect(got.eTag).toMatch(/^"[0-9a-f]{32}"$/);
  });

  it('keeps no more than the limit and says the body was too large', async () => {
    const { bytes, contentType } = await multipart(new Uint8Array(5000).fill(7), 'image/png');
    const file = temp();
    const got = await receiveUpload(chunked(bytes, 512, { 'content-type': contentType }), file, 4096);
    expect(got.tooLarge).toBe(true);
    expect(readFileSync(file).length).toBeLessThanOrEqual(4096);
  });

  it('takes a raw body with its content type and cache header', async () => {
    const file = temp();
    const got = await receiveUpload(chunked(tricky, 3, { 'content-type': 'application/json', 'cache-control': 'max-age=60' }), file, 1024);
    expect(new Uint8Array(readFileSync(file))).toEqual(tricky);
    expect(got).toMatchObject({ size: tricky.length, mimeType: 'application/json', cacheControl: 'max-age=60', tooLarge: false });
  });

  it('refuses a body cut off before its closing delimiter', async () => {
    const { bytes, contentType } = await multipart(tricky, 'text/plain');
    const cut = bytes.slice(0, bytes.length - 10);
    await expect(receiveUpload(chunked(cut, 16, { 'content-type': contentType }), temp(), 1024)).rejects.toBeInstanceOf(StorageError);
  });

  it('refuses a multipart body without a file part', async () => {
    const body = new TextEncoder().encode('--B\r\ncontent-disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n--B--\r\n');
    await expect(receiveUpload(chunked(body, 16, { 'content-type': 'multipart/form-data; boundary=B' }), temp(), 1024)).rejects.toBeInstanceOf(StorageError);
  });

  const form = (parts: string[], boundary = 'B') => new TextEncoder().encode(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`);
  const field = (name: string, value: string) => `content-disposition: form-data; name="${name}"\r\n\r\n${value}`;
  const filePart = (content: string, type = 'text/plain') => `content-disposition: form-data; name=""; filename="blob"\r\ncontent-type: ${type}\r\n\r\n${content}`;

  it.each([
    ['a form field over 64 KiB', [field('cacheControl', '1'.repeat(64 * 1024 + 1)), filePart('x')], 'form field too large'],
    ['more than ten form fields', [...Array.from({ length: 11 }, (_, i) => field(`f${i}`, 'v')), filePart('x')], 'too many form fields'],
    ['part headers over 16 KiB', [`content-disposition: form-data; name="a"\r\nx-pad: ${'p'.repeat(16 * 1024)}\r\n\r\nv`, filePart('x')], 'malformed multipart body'],
    ['no file part', [field('cacheControl', '3600')], 'No content provided'],
  ])('refuses %s', async (_what, parts, message) => {
    const body = form(parts);
    await expect(receiveUpload(chunked(body, 1000, { 'content-type': 'multipart/form-data; boundary=B' }), temp(), 1024)).rejects.toMatchObject({ message });
  });

  it.each([
    ['no boundary', 'multipart/form-data'],
    ['an empty boundary', 'multipart/form-data; boundary='],
  ])('refuses a multipart type with %s', async (_what, contentType) => {
    await expect(receiveUpload(chunked(form([filePart('x')]), 64, { 'content-type': contentType }), temp(), 1024)).rejects.toBeInstanceOf(StorageError);
  });

  it('keeps the first file part and reads past further ones', async () => {
    const file = temp();
    const body = form([field('contentType', 'image/webp'), filePart('first'), filePart('second, dropped')]);
    const got = await receiveUpload(chunked(body, 5, { 'content-type': 'multipart/form-data; boundary=B' }), file, 1024);
    expect(readFileSync(file, 'utf8')).toBe('first');
    expect(got).toMatchObject({ size: 5, mimeType: 'image/webp', cacheControl: 'no-cache', tooLarge: false });
  });

  it('cuts off a body far beyond the limit instead of reading it all', async () => {
    const head = new TextEncoder().encode(`--B\r\n${filePart('')}`);
    const megabyte = new Uint8Array(1024 * 1024).fill(97);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(ctrl) {
        // Never ends by itself: only the reader's refusal stops it.
        ctrl.enqueue(sent++ === 0 ? head : megabyte);
        if (sent > 200) ctrl.close();
      },
    });
    const req = new Request('http://local/upload', { method: 'POST', body, headers: { 'content-type': 'multipart/form-data; boundary=B' }, duplex: 'half' } as RequestInit);
    await expect(receiveUpload(req, temp(), 1024)).rejects.toMatchObject({ status: 413 });
    expect(sent).toBeLessThan(100);
  });

  it.each([
    ['image/png', ['image/*'], true],
    ['IMAGE/PNG', ['image/png'], true],
    ['text/plain;charset=UTF-8', ['text/plain'], true],
    ['text/html', ['text/plain', 'image/*'], false],
    ['image', ['image/*'], false],
    ['application/pdf', ['image/*'], false],
  ])('MIME type %s against %j: %s', (mime, allowed, ok) => {
    expect(mimeAllowed(mime, allowed)).toBe(ok);
  });
});

describe('object names', () => {
  it.each([
    ['a.txt', true],
    ['folder/sub/file name (1).png', true],
    ['100% done.txt', true],
    ['100%_x.txt', true],
    ['a..b/c', true],
    ['../x', false],
    ['a/../../x', false],
    ['/abs', false],
    ['%2e%2e/x', false],
    ['a/%2E%2E/x', false],
    ['%2e%2e/%zz', false],
    ['%2fabs', false],
    ['a\0b', false],
    ['a%00b', false],
    ['a\\..\\x', false],
    ['a%5cb', false],
    ['a//b', false],
    ['a/./b', false],
    ['a/', false],
    ['', false],
    ['x'.repeat(1025), false],
  ])('%j is valid: %s', (name, ok) => {
    expect(isValidKey(name)).toBe(ok);
  });
});
