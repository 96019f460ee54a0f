import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';
import { pageSecurityHeaders } from './http/securityHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the built client. Unknown paths get index.html (client-side routes), with
 * the backend's public settings (address, anonymous key and support address, no secret) put in front
 * of the main script so the same build runs against whichever server serves it.
 */
export function staticHandler(distDir: string, publicConfig: () => { url?: string; anonKey: string; supportEmail?: string }) {
  const root = path.resolve(distDir);
  let indexCache: { mtime: number; html: string } | undefined;

  function indexHtml(): string | undefined {
    const file = path.join(root, 'index.html');
    if (!existsSync(file)) return undefined;
    const mtime = statSync(file).mtimeMs;
    if (!indexCache || indexCache.mtime !== mtime) indexCache = { mtime, html: readFileSync(file, 'utf8') };
    const json = JSON.stringify(publicConfig()).replace(/</g, '\\u003c');
    return indexCache.html.replace('<head>', `<head>\n    <script>window.__TAVRIX_BACKEND__ = ${json};</script>`);
  }

  return (c: Context) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad request: the address has a malformed escape', 400);
    }
    const file = path.resolve(root, '.' + path.posix.normalize(urlPath));
    if (file.startsWith(root + path.sep) && existsSync(file) && statSync(file).isFile() && !file.endsWith('index.html')) {
      const ext = path.extname(file).toLowerCase();
      const immutable = urlPath.startsWith('/assets/');
      return c.body(readFileSync(file), 200, {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
    if (path.extname(urlPath) && urlPath !== '/index.html') return c.text('Not found', 404);
    const html = indexHtml();
    if (!html) return c.text('The web client is not built yet: run `npm run build`.', 503);
    return c.html(html, 200, { 'cache-control': 'no-cache', ...pageSecurityHeaders(html) });
  };
}
