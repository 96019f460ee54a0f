import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';

// The pages of the client refuse to be framed by another site, run only their
// own scripts, and still start in a real browser under that policy.

describe('security headers of the served client', () => {
  let backend: TestBackend;
  let browser: Browser;
  let framer: Server;
  let framerUrl: string;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
    // Another site (another origin on the loopback address) that tries to show the app in a frame.
    framer = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>framer</title><iframe id="f" src="${backend.url}/auth" width="800" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => (framer ? framer.close(() => resolve()) : resolve()));
    await browser?.close();
    await backend?.close();
  });

  it('starts under its script policy: the inline scripts run and nothing is refused', async () => {
    const { page, errors, context } = await newPage(browser, { locale: 'de-DE' });
    const refusals: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refusals.push(m.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as { __violations?: string[] }).__violations ??= [];
        (window as unknown as { __violations: string[] }).__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const res = await page.goto(backend.url + '/auth');
    const headers = res!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

    // The sign-in page is drawn in the guessed language: the backend settings script and the
    // catalogue hint (both inline) have run.
    await page.waitForSelector('input[type=email]');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Willkommen zurück');
    expect(await page.evaluate(() => (window as { __TAVRIX_BACKEND__?: { anonKey?: string } }).__TAVRIX_BACKEND__?.anonKey)).toBe(backend.anonKey);
    expect(await page.evaluate(() => [...document.querySelectorAll('link[rel=modulepreload]')].some((l) => /\/de-[^/]+\.js$/.test((l as HTMLLinkElement).href)))).toBe(true);
    expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations ?? [])).toEqual([]);
    expect(refusals).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a page that may start with a session loads its locale data in a worker of its own, under the same policy', async () => {
    const { page, context } = await newPage(browser);
    await page.addInitScript(() => {
      // A stored session (even a broken one) makes the page ready itself for the signed-in screens.
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('sb-127-auth-token', '{}');
      sessionStorage.setItem('seeded', '1');
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as { __violations?: string[] }).__violations ??= [];
        (window as unknown as { __violations: string[] }).__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const worker = page.waitForEvent('worker');
    await page.goto(backend.url + '/auth');
    expect((await worker).url()).toMatch(new RegExp(`^${backend.url}/assets/localeDataWarmup\\.worker-[^/]+\\.js$`));
    await page.waitForSelector('input[type=email]');
    expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations ?? [])).toEqual([]);
    await context.close();
  });

  it('is not shown inside a frame of another site', async () => {
    const { page, context } = await newPage(browser);
    const refusals: string[] = [];
    page.on('console', (m) => {
      if (/frame-ancestors|X-Frame-Options/i.test(m.text())) refusals.push(m.text());
    });
    await page.goto(framerUrl);
    await page.locator('#f').waitFor();
    await expect.poll(() => refusals.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    // The refused frame never holds the app: no page of the backend's origin, no sign-in form.
    expect(frame!.url().startsWith(backend.url) && (await frame!.locator('input[type=email]').count()) > 0).toBe(false);
    await context.close();
  });

  it('marks every answer, the backend surface too, as not to be sniffed', async () => {
    for (const path of ['/rest/v1/profiles?select=id', '/auth/v1/settings', '/favicon.svg']) {
      const res = await fetch(backend.url + path, { headers: { apikey: backend.anonKey } });
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });
});
