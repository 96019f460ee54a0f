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
    for (const route of ['/', '/auth', '/some/deep/link']) {
      const res = await page.goto(backend.url + route);
      expect(res?.status()).toBe(200);
      expect(await page.title()).toBe('TavrixAI — AI Work Conductor');
      await page.waitForSelector('#root > *');
    }
    expect(await page.evaluate(() => (window as { __TAVRIX_BACKEND__?: { anonKey?: string } }).__TAVRIX_BACKEND__?.anonKey)).toBe(backend.anonKey);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('does not serve files outside the build', async () => {
    for (const p of ['/../package.json', '/%2e%2e/package.json', '/assets/../../server/main.ts']) {
      const body = await (await fetch(backend.url + p)).text();
      expect(body).not.toContain('"name": "tavrixai"');
      expect(body).not.toContain('startBackend');
    }
  });
});
