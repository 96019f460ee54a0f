import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import type { Config } from './config';
import { applyBootstrap, applyMigrations, openDatabase, type Db } from './db';
import { deriveKeys } from './keys';
import { createMailer } from './mail';
import { mailRoutes } from './mail/routes';
import type { BackendContext } from './context';
import { restRoutes } from './rest';
import { authRoutes } from './auth';
import { storageRoutes } from './storage';
import { functionsRoutes } from './functions';
import { attachRealtime } from './realtime';
import { staticHandler } from './static';
import { bodyLimit } from './http/body';
import { AuthError, sendError } from './auth/errors';
import { securityHeaders } from './http/securityHeaders';
import { gatewayCors } from './http/cors';
import { startMarketDigestJob } from './jobs/market-digest';
import { DEFAULT_INBOUND_MAX_BYTES, startInboundSmtp, type InboundSmtp } from './mail/inbound';

export interface Backend {
  ctx: BackendContext;
  url: string;
  port: number;
  server: Server;
  /** The port of the order intake's SMTP receiver; none while it is off. */
  inboundSmtpPort?: number;
  /** Applies new migrations (from the given folders too) and lets realtime re-attach. */
  migrate(extraDirs?: string[]): Promise<string[]>;
  /** Stops serving; requests in flight get up to graceMs (default 0) to finish before their connections are cut. */
  close(opts?: { graceMs?: number }): Promise<void>;
}

export interface StartOptions {
  config: Config;
  /** An already opened (and possibly already migrated) database; otherwise one is opened from config. */
  db?: Db;
  /** Further migration folders applied after supabase/migrations (test fixtures). */
  extraMigrationDirs?: string[];
  skipMigrations?: boolean;
  /** Serve the built client from config.distDir. */
  serveClient?: boolean;
}

export async function startBackend(opts: StartOptions): Promise<Backend> {
  const { config } = opts;
  const db = opts.db ?? (await openDatabase(config));
  const keys = await deriveKeys(config.jwtSecret);
  const ctx: BackendContext = {
    config,
    db,
    keys,
    mailer: createMailer(config),
    publicUrl: '',
    events: new EventEmitter(),
  };

  const migrate = async (extraDirs: string[] = []) => {
    await applyBootstrap(db);
    const applied = await applyMigrations(db, config.migrationsDir, extraDirs);
    ctx.events.emit('schema-changed');
    return applied;
  };
  if (!opts.skipMigrations) await migrate(opts.extraMigrationDirs);

  const app = new Hono();
  app.use('*', securityHeaders());
  const cors = gatewayCors();
  app.use('/rest/v1/*', cors);
  app.use('/storage/v1/*', cors);
  app.route('/rest/v1', restRoutes(ctx));
  app.use(
    '/auth/v1/*',
    bodyLimit({ maxBytes: config.maxBodyBytes.auth, timeoutMs: config.bodyTimeoutMs }, (c, e) =>
      sendError(c, e.kind === 'too_large' ? new AuthError(413, 'request_too_large', 'Request body too large') : new AuthError(408, 'request_timeout', 'Request body took too long to arrive')),
    ),
  );
  // Once its body is in, an auth request goes ahead of REST requests on the embedded database
  // until it is answered, so a sign-in's few transactions are not each queued behind slow reads.
  app.use('/auth/v1/*', async (_c, next) => {
    const end = db.priority();
    try {
      await next();
    } finally {
      end();
    }
  });
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionsRoutes(ctx));
  app.route('/mail/v1', mailRoutes(ctx));
  if (opts.serveClient !== false) {
    // The page reaches the backend on its own origin, so no address is given, only the public key
    // (and the support address the waitlist points to).
    app.get('*', staticHandler(config.distDir, () => ({ anonKey: keys.anonKey, supportEmail: config.supportEmail })));
  }

  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, () => resolve(s as Server));
  });
  const port = (server.address() as AddressInfo).port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  ctx.publicUrl = `http://${host}:${port}`;
  const realtime = await attachRealtime(ctx, server);
  const stopDigestJob = startMarketDigestJob(ctx, config.marketDigestIntervalMs);
  let inbound: InboundSmtp | undefined;
  if (config.inboundSmtpPort > 0) {
    const limit = Number(config.functionEnv.INTAKE_MAX_MESSAGE_BYTES);
    try {
      inbound = await startInboundSmtp(ctx, {
        port: config.inboundSmtpPort,
        host: config.host,
        maxBytes: Number.isSafeInteger(limit) && limit > 0 ? limit : DEFAULT_INBOUND_MAX_BYTES,
      });
    } catch (e) {
      stopDigestJob();
      await realtime.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      throw new Error(`the order intake's SMTP receiver cannot listen on port ${config.inboundSmtpPort} (INBOUND_SMTP_PORT; 0 turns it off): ${(e as Error).message}`, { cause: e });
    }
  }

  return {
    ctx,
    url: ctx.publicUrl,
    port,
    server,
    inboundSmtpPort: inbound?.port,
    migrate,
    async close({ graceMs = 0 } = {}) {
      stopDigestJob();
      await inbound?.close();
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        if (graceMs <= 0) return server.closeAllConnections();
        const cut = setTimeout(() => server.closeAllConnections(), graceMs);
        cut.unref();
        // Connections kept alive after their last answer are closed as they fall idle.
        const idle = setInterval(() => server.closeIdleConnections(), 100);
        idle.unref();
        server.once('close', () => {
          clearTimeout(cut);
          clearInterval(idle);
        });
      });
      ctx.mailer.close();
      await db.close();
    },
  };
}
