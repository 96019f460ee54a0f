import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CHECK_CONNECTIONS } from './db/types';
import { parseTrustedProxies } from './http/clientAddress';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Everything the local backend can be told from outside; all optional for a local run. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL server; when unset the embedded PGlite database under dataDir is used. */
  databaseUrl?: string;
  jwtSecret: string;
  /**
   * The cipher key of stored provider keys (AI_KEY_ENCRYPTION_KEY, else generated into the
   * data folder). Handed to the database in each RPC transaction, never to edge functions.
   */
  aiKeyEncryptionKey: string;
  /** Where the browser reaches the web client (confirmation links return here). */
  siteUrl?: string;
  smtpUrl?: string;
  mailFrom: string;
  /** The platform's support address, shown to people the closed beta keeps waiting (SUPPORT_EMAIL). */
  supportEmail: string;
  maxRows: number;
  /**
   * How a REST request's transaction ends (DB_TX_END): `commit` or `rollback` always, or
   * `commit-allow-override` / `rollback-allow-override`, where `Prefer: tx=rollback|commit` decides.
   */
  txEnd: TxEnd;
  /** Lifetime of an access token in seconds. */
  jwtExpiry: number;
  distDir: string;
  migrationsDir: string;
  functionsDir: string;
  /** The longest lifetime a signed storage link may be given, in seconds (one week). */
  signedUrlMaxExpiry: number;
  /** How long an edge function may take before its answer starts, in milliseconds (150 s, as hosted). */
  functionTimeoutMs: number;
  google: {
    clientId?: string;
    clientSecret?: string;
    authorizeUrl: string;
    tokenUrl: string;
    userinfoUrl: string;
  };
  /**
   * How often the market-context digests members asked for are built, in milliseconds
   * (MARKET_CONTEXT_BUILD_INTERVAL_SECONDS, 300 by default; 0 turns the job off).
   */
  marketDigestIntervalMs: number;
  /**
   * The order intake's SMTP receiver (INBOUND_SMTP_PORT, 2525 by default, on the backend's
   * host; 0 turns it off). Its size limit is INTAKE_MAX_MESSAGE_BYTES, as the intake function's.
   */
  inboundSmtpPort: number;
  /** Extra environment handed to edge functions (provider keys and base addresses). */
  functionEnv: Record<string, string>;
  /** When false, the mail outbox does not echo links to the console. */
  logMail: boolean;
  /** AUTH_AUTOCONFIRM=true: sign-up needs no e-mail confirmation and answers with a session. */
  authAutoconfirm: boolean;
  /**
   * Largest request body each surface reads, in bytes (uploads keep their bucket limits);
   * restAnon holds for REST requests with the anonymous key.
   */
  maxBodyBytes: { rest: number; restAnon: number; auth: number; functions: number; storageJson: number };
  /** How long a request body may take to arrive before it is cut off, in milliseconds. */
  bodyTimeoutMs: number;
  /** How long one statement of a request may run, per database role, in milliseconds. */
  statementTimeoutMs: Record<'anon' | 'authenticated' | 'service_role', number>;
  /** How long a request waits for a database connection before it is refused, in milliseconds. */
  dbPoolTimeoutMs: number;
  /** Connections to a PostgreSQL server for requests, and the few kept apart for auth and internal work. */
  dbPoolSize: number;
  dbReserveSize: number;
  /** Connections of the request pool one caller (a signed-in user, an anonymous client address) may hold at once. */
  dbCallerShare: number;
  /** How long a stopping server lets requests in flight finish, in milliseconds. */
  shutdownTimeoutMs: number;
  /**
   * Bytes of change events that may wait in one realtime socket's send buffer
   * (REALTIME_MAX_BUFFERED_BYTES); a channel whose next event would pass it is
   * ended with an error, and its client joins again and reads its data anew.
   */
  realtimeMaxBufferedBytes: number;
  /** PostgreSQL connections the change feeds' policy checks run on, side by side (REALTIME_CHECK_CONNECTIONS). */
  realtimeCheckConnections: number;
  /** Proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[];
  authRateLimits: AuthRateLimits;
}

export const TX_END_VALUES = ['commit', 'commit-allow-override', 'rollback', 'rollback-allow-override'] as const;
export type TxEnd = (typeof TX_END_VALUES)[number];

function txEndFromEnv(value: string | undefined): TxEnd {
  if (value === undefined || value === '') return 'commit-allow-override';
  const found = TX_END_VALUES.find((v) => v === value);
  if (!found) throw new Error(`DB_TX_END must be one of ${TX_END_VALUES.join(', ')}; got "${value}"`);
  return found;
}

/** How much the auth service takes before it answers 429. */
export interface AuthRateLimits {
  /** Wrong passwords for one account from one client address, per 15 minutes. */
  signInFailuresPerAccount: number;
  /** Wrong passwords from one client address (all accounts), per 15 minutes. */
  signInFailuresPerAddress: number;
  /** Sign-ups from one client address, per hour. */
  signUpsPerAddress: number;
  /** Sign-ups from all clients together, per hour. */
  signUps: number;
  /** Requests that send a mail (sign-up, recovery, e-mail change) from one client address, per hour. */
  emailsPerAddress: number;
  /** Recipient addresses the auth service mails, all clients together, per hour. */
  emails: number;
}

export type ConfigOverrides = Partial<Omit<Config, 'google' | 'authRateLimits' | 'maxBodyBytes' | 'statementTimeoutMs'>> & {
  google?: Partial<Config['google']>;
  authRateLimits?: Partial<AuthRateLimits>;
  maxBodyBytes?: Partial<Config['maxBodyBytes']>;
  statementTimeoutMs?: Partial<Config['statementTimeoutMs']>;
};

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

/**
 * The JWT secret: JWT_SECRET when given, else the one generated into the data
 * folder on first start (readable by its owner only).
 */
export function loadOrCreateSecret(dataDir: string, fromEnv?: string, fileName = 'jwt-secret'): string {
  if (fromEnv) return fromEnv;
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, fileName);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** A positive whole number from the environment, else the default. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || !Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${value}"`);
  return n;
}

export const DEFAULT_SUPPORT_EMAIL = 'support@tavrixai.local';

/** A plain address (no name, no spaces, no markup); anything else falls back to the default with a warning. */
export function supportEmailFrom(value: string | undefined): string {
  const address = value?.trim();
  if (!address) return DEFAULT_SUPPORT_EMAIL;
  if (address.length <= 254 && /^[^\s@<>"'(),;:\\?#&/%]+@[^\s@<>"'(),;:\\?#&/%]+\.[^\s@<>"'(),;:\\?#&/%]+$/.test(address)) return address;
  console.warn(`SUPPORT_EMAIL is not a plain e-mail address; using ${DEFAULT_SUPPORT_EMAIL}`);
  return DEFAULT_SUPPORT_EMAIL;
}

// A setting that matches a prefix below but is never handed to edge functions: the
// database's cipher key.
const FUNCTION_ENV_EXCLUDED = new Set(['AI_KEY_ENCRYPTION_KEY']);

const FUNCTION_ENV_PREFIXES = ['OPENAI_', 'ANTHROPIC_', 'GEMINI_', 'GOOGLE_', 'VERTEX_', 'OPENROUTER_', 'AZURE_', 'AWS_', 'BEDROCK_', 'FCM_', 'PUSH_', 'MOBILE_', 'AI_', 'SMTP_', 'APP_', 'MARKET_CONTEXT_', 'INTAKE_', 'MAILGUN_'];

/** A whole number above zero from the environment, or the default when unset; anything else stops the start. */
function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above zero, not "${value}"`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env, overrides: ConfigOverrides = {}): Config {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? path.join(projectRoot, '.data'));
  const functionEnv: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) {
    if (v !== undefined && !FUNCTION_ENV_EXCLUDED.has(k) && FUNCTION_ENV_PREFIXES.some((p) => k.startsWith(p))) functionEnv[k] = v;
  }
  const base: Config = {
    port: Number(env.PORT ?? 54321),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: overrides.jwtSecret ?? loadOrCreateSecret(dataDir, env.JWT_SECRET || undefined),
    aiKeyEncryptionKey: overrides.aiKeyEncryptionKey ?? loadOrCreateSecret(dataDir, env.AI_KEY_ENCRYPTION_KEY || undefined, 'ai-key-encryption-key'),
    siteUrl: env.SITE_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM ?? 'TavrixAI <no-reply@tavrixai.local>',
    supportEmail: supportEmailFrom(env.SUPPORT_EMAIL),
    maxRows: Number(env.MAX_ROWS ?? 1000),
    txEnd: txEndFromEnv(env.DB_TX_END),
    jwtExpiry: Number(env.JWT_EXPIRY ?? 3600),
    distDir: path.join(projectRoot, 'dist'),
    migrationsDir: path.join(projectRoot, 'supabase', 'migrations'),
    functionsDir: path.join(projectRoot, 'supabase', 'functions'),
    functionTimeoutMs: Number(env.FUNCTION_TIMEOUT_MS ?? 150_000),
    signedUrlMaxExpiry: positiveInteger('STORAGE_SIGNED_URL_MAX_EXPIRY', env.STORAGE_SIGNED_URL_MAX_EXPIRY, 604_800),
    google: {
      clientId: env.GOOGLE_CLIENT_ID || undefined,
      clientSecret: env.GOOGLE_CLIENT_SECRET || undefined,
      authorizeUrl: env.GOOGLE_AUTHORIZE_URL ?? 'https://accounts.google.com/o/oauth2/v2/auth',
      tokenUrl: env.GOOGLE_TOKEN_URL ?? 'https://oauth2.googleapis.com/token',
      userinfoUrl: env.GOOGLE_USERINFO_URL ?? 'https://openidconnect.googleapis.com/v1/userinfo',
    },
    functionEnv,
    marketDigestIntervalMs: count(env.MARKET_CONTEXT_BUILD_INTERVAL_SECONDS, 300, 'MARKET_CONTEXT_BUILD_INTERVAL_SECONDS') * 1000,
    inboundSmtpPort: count(env.INBOUND_SMTP_PORT, 2525, 'INBOUND_SMTP_PORT'),
    logMail: true,
    authAutoconfirm: env.AUTH_AUTOCONFIRM === 'true',
    maxBodyBytes: {
      rest: positive(env, 'REST_MAX_BODY_BYTES', 10 * 1024 * 1024),
      restAnon: positive(env, 'REST_ANON_MAX_BODY_BYTES', 1024 * 1024),
      auth: positive(env, 'AUTH_MAX_BODY_BYTES', 64 * 1024),
      functions: positive(env, 'FUNCTION_MAX_BODY_BYTES', 10 * 1024 * 1024),
      storageJson: positive(env, 'STORAGE_JSON_MAX_BODY_BYTES', 1024 * 1024),
    },
    bodyTimeoutMs: positive(env, 'BODY_TIMEOUT_MS', 30_000),
    statementTimeoutMs: {
      anon: positive(env, 'ANON_STATEMENT_TIMEOUT_MS', 3_000),
      authenticated: positive(env, 'AUTHENTICATED_STATEMENT_TIMEOUT_MS', 8_000),
      service_role: positive(env, 'SERVICE_ROLE_STATEMENT_TIMEOUT_MS', 60_000),
    },
    dbPoolTimeoutMs: positive(env, 'DB_POOL_TIMEOUT_MS', 10_000),
    dbPoolSize: positive(env, 'DB_POOL_SIZE', 10),
    dbReserveSize: positive(env, 'DB_RESERVE_SIZE', 4),
    dbCallerShare: positive(env, 'DB_CALLER_SHARE', Math.ceil(positive(env, 'DB_POOL_SIZE', 10) / 2)),
    shutdownTimeoutMs: positive(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    realtimeMaxBufferedBytes: positive(env, 'REALTIME_MAX_BUFFERED_BYTES', 1024 * 1024),
    realtimeCheckConnections: positive(env, 'REALTIME_CHECK_CONNECTIONS', DEFAULT_CHECK_CONNECTIONS),
    trustedProxies: parseTrustedProxies(env.TRUSTED_PROXIES),
    authRateLimits: {
      signInFailuresPerAccount: count(env.AUTH_RATE_LIMIT_SIGN_IN_FAILURES, 5, 'AUTH_RATE_LIMIT_SIGN_IN_FAILURES'),
      signInFailuresPerAddress: count(env.AUTH_RATE_LIMIT_SIGN_IN_FAILURES_PER_IP, 30, 'AUTH_RATE_LIMIT_SIGN_IN_FAILURES_PER_IP'),
      signUpsPerAddress: count(env.AUTH_RATE_LIMIT_SIGNUPS_PER_IP, 30, 'AUTH_RATE_LIMIT_SIGNUPS_PER_IP'),
      signUps: count(env.AUTH_RATE_LIMIT_SIGNUPS, 300, 'AUTH_RATE_LIMIT_SIGNUPS'),
      emailsPerAddress: count(env.AUTH_RATE_LIMIT_EMAIL_SENT_PER_IP, 30, 'AUTH_RATE_LIMIT_EMAIL_SENT_PER_IP'),
      emails: count(env.AUTH_RATE_LIMIT_EMAIL_SENT, 1000, 'AUTH_RATE_LIMIT_EMAIL_SENT'),
    },
  };
  const { google, authRateLimits, maxBodyBytes, statementTimeoutMs, ...rest } = overrides;
  return {
    ...base,
    ...rest,
    google: { ...base.google, ...google },
    authRateLimits: { ...base.authRateLimits, ...authRateLimits },
    maxBodyBytes: { ...base.maxBodyBytes, ...maxBodyBytes },
    statementTimeoutMs: { ...base.statementTimeoutMs, ...statementTimeoutMs },
  };
}
