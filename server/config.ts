import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  maxRows: number;
  /** Lifetime of an access token in seconds. */
  jwtExpiry: number;
  distDir: string;
  migrationsDir: string;
  functionsDir: string;
  /** How long an edge function may take before its answer starts, in milliseconds (150 s, as hosted). */
  functionTimeoutMs: number;
  google: {
    clientId?: string;
    clientSecret?: string;
    authorizeUrl: string;
    tokenUrl: string;
    userinfoUrl: string;
  };
  /** Extra environment handed to edge functions (provider keys and base addresses). */
  functionEnv: Record<string, string>;
  /** When false, the mail outbox does not echo links to the console. */
  logMail: boolean;
  /** AUTH_AUTOCONFIRM=true: sign-up needs no e-mail confirmation and answers with a session. */
  authAutoconfirm: boolean;
}

export type ConfigOverrides = Partial<Omit<Config, 'google'>> & { google?: Partial<Config['google']> };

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

// Settings that match a prefix below but are never handed to edge functions from the
// environment: the database's cipher key, and the switch that lets tests reach fakes on
// the loopback address (tests set it through the config, `npm start` never does).
const FUNCTION_ENV_EXCLUDED = new Set(['AI_KEY_ENCRYPTION_KEY', 'AI_ALLOW_LOOPBACK_FOR_TESTS']);

const FUNCTION_ENV_PREFIXES = ['OPENAI_', 'ANTHROPIC_', 'GEMINI_', 'GOOGLE_', 'VERTEX_', 'OPENROUTER_', 'AZURE_', 'AWS_', 'BEDROCK_', 'FCM_', 'PUSH_', 'MOBILE_', 'AI_', 'SMTP_', 'APP_'];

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
    maxRows: Number(env.MAX_ROWS ?? 1000),
    jwtExpiry: Number(env.JWT_EXPIRY ?? 3600),
    distDir: path.join(projectRoot, 'dist'),
    migrationsDir: path.join(projectRoot, 'supabase', 'migrations'),
    functionsDir: path.join(projectRoot, 'supabase', 'functions'),
    functionTimeoutMs: Number(env.FUNCTION_TIMEOUT_MS ?? 150_000),
    google: {
      clientId: env.GOOGLE_CLIENT_ID || undefined,
      clientSecret: env.GOOGLE_CLIENT_SECRET || undefined,
      authorizeUrl: env.GOOGLE_AUTHORIZE_URL ?? 'https://accounts.google.com/o/oauth2/v2/auth',
      tokenUrl: env.GOOGLE_TOKEN_URL ?? 'https://oauth2.googleapis.com/token',
      userinfoUrl: env.GOOGLE_USERINFO_URL ?? 'https://openidconnect.googleapis.com/v1/userinfo',
    },
    functionEnv,
    logMail: true,
    authAutoconfirm: env.AUTH_AUTOCONFIRM === 'true',
  };
  const { google, ...rest } = overrides;
  return { ...base, ...rest, google: { ...base.google, ...google } };
}
