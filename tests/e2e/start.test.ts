/*
 * Checks how the backend serves the client: the same page on any route, the scripts and the
 * language catalogue it asks for at start, and its answers to odd paths. Some checks watch the
 * browser load the page and others fetch the raw HTML and files directly, because the order of
 * loading shows only in the browser and the served bytes only outside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { launchBrowser, newPage } from '../harness/browser';

describe('the built client served by the local backend', () => {
  let backend: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend({ serveClient: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('loads with its title and the backend settings, on any client route', async () => {
    const { page, errors, context } = await newPage(browser);
    // The last route matches no file, yet it must answer 200 with the client, which then does its
    // own routing.
    for (const route of ['/', '/auth', '/some/deep/link']) {
      const res = await page.goto(backend.url + route);
      expect(res?.status()).toBe(200);
      expect(await page.title()).toBe('TavrixAI — AI Work Conductor');
      // A child of the root element shows that the client has rendered, not merely that the HTML
      // has arrived.
      await page.waitForSelector('#root > *');
    }
    expect(await page.evaluate(() => (window as { __TAVRIX_BACKEND__?: { anonKey?: string } }).__TAVRIX_BACKEND__?.anonKey)).toBe(backend.anonKey);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the likely catalogue from the page, and hints every script it needs at start', async () => {
    // Nothing is stored in a new context, so the browser's locale is what makes the page choose
    // German.
    const { page, errors, context } = await newPage(browser, { locale: 'de-DE' });
    const scripts: { url: string; body: Promise<string> }[] = [];
    // Registered before the navigation, so the earliest scripts are seen too. Reading each body
    // starts with its response, and the promise is kept for the check at the end.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push({ url: new URL(r.url()).pathname, body: r.text() });
    });
    await page.goto(backend.url + '/auth');
    await page.waitForSelector('input[type=email]');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Willkommen zurück');
    // The HTML is fetched again because the live document may have changed since scripts ran; only
    // the served text shows which preloads the page began with.
    const html = await (await fetch(backend.url + '/auth')).text();
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)].map((m) => m[1]);
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    // The German catalogue is the only one fetched, and the page asked for it while it was being
    // parsed, before any module script ran.
    const catalogues = scripts.filter((s) => /\/assets\/(en|uk|de|es|fr|pt|zh)-[^/]+\.js$/.test(s.url));
    // The last part of the path is cut to two letters, so `/assets/de-abc.js` gives `de`.
    // Comparing the whole list also catches a second catalogue or a repeated request.
    expect(catalogues.map((s) => s.url.split('/').pop()!.slice(0, 2))).toEqual(['de']);
    // Both times count from the start of the same navigation, so they can be compared. A catalogue
    // without an entry gets `Infinity` and fails the check.
    const timing = await page.evaluate((url) => {
      const fetched = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === url);
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { fetchStart: fetched?.startTime ?? Infinity, parsed: navigation.domInteractive };
    }, catalogues[0].url);
    expect(timing.fetchStart).toBeLessThan(timing.parsed);
    for (const url of [entry!, ...preloaded]) {
      const body = await (await fetch(backend.url + url)).text();
      // The hint must be the very first line of the file. The second argument names the script in
      // the failure message.
      expect(body.startsWith('//# allFunctionsCalledOnLoad\n'), url).toBe(true);
    }
    const catalogueBody = await catalogues[0].body;
    expect(catalogueBody.startsWith('//#')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('does not serve files outside the build', async () => {
    for (const p of ['/../package.json', '/%2e%2e/package.json', '/assets/../../server/main.ts']) {
      // The body is checked rather than the status, since unknown paths may well answer 200 with
      // the client page.
      const body = await (await fetch(backend.url + p)).text();
      expect(body).not.toContain('"name": "tavrixai"');
      expect(body).not.toContain('startBackend');
    }
    // `%E0%A4%A` breaks off inside an escape and `%ZZ` is not hexadecimal, so neither can be
    // decoded. Such a path must give 400 and not bring the server down.
    for (const p of ['/%E0%A4%A', '/assets/%ZZ.js']) expect((await fetch(backend.url + p)).status).toBe(400);
  });
});
