import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configFromEnv, DEFAULT_SUPPORT_EMAIL, supportEmailFrom } from './config';

describe('the support address setting', () => {
  it.each<[string | undefined, string]>([
    [undefined, DEFAULT_SUPPORT_EMAIL],
    ['', DEFAULT_SUPPORT_EMAIL],
    ['  help@company.example  ', 'help@company.example'],
    ['first.last+beta@mail.company.example', 'first.last+beta@mail.company.example'],
    // Not a plain address: a name, markup, several addresses, a query, no domain.
    ['Support <help@company.example>', DEFAULT_SUPPORT_EMAIL],
    ['help@company.example"><script>', DEFAULT_SUPPORT_EMAIL],
    ['a@company.example, b@company.example', DEFAULT_SUPPORT_EMAIL],
    ['help@company.example?subject=x&body=y', DEFAULT_SUPPORT_EMAIL],
    ['help', DEFAULT_SUPPORT_EMAIL],
    ['help@localhost', DEFAULT_SUPPORT_EMAIL],
  ])('%j gives %s', (value, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(supportEmailFrom(value)).toBe(expected);
    warn.mockRestore();
  });
});

const dirs: string[] = [];
const dataDir = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'tavrix-config-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('settings of AI provider keys', () => {
  it('generates the cipher key into the data folder once, readable by its owner only, and keeps it across starts', () => {
    const dir = dataDir();
    const first = configFromEnv({ DATA_DIR: dir });
    expect(first.aiKeyEncryptionKey.length).toBeGreaterThanOrEqual(32);
    expect(first.aiKeyEncryptionKey).not.toBe(first.jwtSecret);
    const file = path.join(dir, 'ai-key-encryption-key');
    expect(readFileSync(file, 'utf8').trim()).toBe(first.aiKeyEncryptionKey);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(configFromEnv({ DATA_DIR: dir }).aiKeyEncryptionKey).toBe(first.aiKeyEncryptionKey);
    expect(configFromEnv({ DATA_DIR: dir, AI_KEY_ENCRYPTION_KEY: 'k'.repeat(40) }).aiKeyEncryptionKey).toBe('k'.repeat(40));
  });

  it('hands edge functions the provider settings, the operator\'s own addresses included, but not the cipher key', () => {
    const config = configFromEnv({
      DATA_DIR: dataDir(),
      AI_KEY_ENCRYPTION_KEY: 'k'.repeat(40),
      MARKET_CONTEXT_FEED_URLS: 'http://10.0.0.7/rss?q={query}',
      AI_REQUEST_TIMEOUT_MS: '5000',
      ANTHROPIC_BASE_URL: 'https://proxy.example',
      OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1',
      INTAKE_MAIL_DOMAIN: 'intake.example',
      MAILGUN_WEBHOOK_SIGNING_KEY: 'signing-key',
    });
    expect(config.functionEnv).toEqual({
      INTAKE_MAIL_DOMAIN: 'intake.example',
      MAILGUN_WEBHOOK_SIGNING_KEY: 'signing-key',
      AI_REQUEST_TIMEOUT_MS: '5000',
      ANTHROPIC_BASE_URL: 'https://proxy.example',
      OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1',
      MARKET_CONTEXT_FEED_URLS: 'http://10.0.0.7/rss?q={query}',
    });
  });

  it('runs the order intake mail receiver on 2525 unless told another port, 0 turning it off', () => {
    const dir = dataDir();
    expect(configFromEnv({ DATA_DIR: dir }).inboundSmtpPort).toBe(2525);
    expect(configFromEnv({ DATA_DIR: dir, INBOUND_SMTP_PORT: '0' }).inboundSmtpPort).toBe(0);
    expect(configFromEnv({ DATA_DIR: dir, INBOUND_SMTP_PORT: '2626' }).inboundSmtpPort).toBe(2626);
    expect(() => configFromEnv({ DATA_DIR: dir, INBOUND_SMTP_PORT: 'smtp' })).toThrow(/INBOUND_SMTP_PORT/);
  });
});
