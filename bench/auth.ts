import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { configFromEnv } from '../server/config';
import { startBackend } from '../server/app';
import { median } from './common';
import { startSmtpSink } from '../tests/fakes/smtp';

// Password sign-in on the embedded database: alone, and while a burst of sign-ups
// hashes new passwords; and a wrong password for a known and for an unknown
// address, which should take the same time; and a password-recovery request
// for a known and for an unknown address with mail going out through SMTP,
// which should take the same time as well.

const SAMPLES = 15;
const BURST = 40;
const PASSWORD = 'bench password, long enough';

export async function runAuthBench(): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrix-bench-auth-'));
  const smtp = await startSmtpSink();
  const roomy = { signUpsPerAddress: 100_000, signUps: 100_000, emailsPerAddress: 100_000, emails: 100_000, signInFailuresPerAccount: 100_000, signInFailuresPerAddress: 100_000 };
  const config = configFromEnv({}, { port: 0, inboundSmtpPort: 0, dataDir, jwtSecret: randomBytes(32).toString('base64url'), logMail: false, authAutoconfirm: true, authRateLimits: roomy, smtpUrl: smtp.url });
  const backend = await startBackend({ config, serveClient: false });
  const client = (): SupabaseClient =>
    createClient(backend.url, backend.ctx.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
  const timed = async (fn: () => Promise<unknown>) => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
  let n = 0;
  const email = () => `bench-${n++}-${randomBytes(3).toString('hex')}@example.test`;
  try {
    const known = email();
    const { error } = await client().auth.signUp({ email: known, password: PASSWORD });
    if (error) throw new Error(`sign-up failed: ${error.message}`);
    const signIn = () => client().auth.signInWithPassword({ email: known, password: PASSWORD });
    const wrong = (address: string) => client().auth.signInWithPassword({ email: address, password: 'not the password' });
    for (let i = 0; i < 3; i++) await signIn();

    const alone: number[] = [];
    for (let i = 0; i < SAMPLES; i++) alone.push(await timed(signIn));

    const during: number[] = [];
    for (let i = 0; i < 3; i++) {
      const burst = Array.from({ length: BURST }, () => client().auth.signUp({ email: email(), password: PASSWORD }));
      for (let j = 0; j < 5; j++) during.push(await timed(signIn));
      await Promise.all(burst);
    }

    const knownWrong: number[] = [];
    const unknownWrong: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      knownWrong.push(await timed(() => wrong(known)));
      unknownWrong.push(await timed(() => wrong(email())));
    }

    // One recovery mail per address a minute: each sample starts with that interval passed.
    const recover = async (address: string) => {
      await backend.ctx.db.query(`delete from auth.rate_limit_events where key like 'mail:%'`);
      return timed(() => client().auth.resetPasswordForEmail(address));
    };
    for (let i = 0; i < 3; i++) await recover(known);
    const knownRecovery: number[] = [];
    const unknownRecovery: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      knownRecovery.push(await recover(known));
      unknownRecovery.push(await recover(email()));
    }
    return {
      'sign-in alone, median ms': median(alone),
      [`sign-in during ${BURST} sign-ups, median ms`]: median(during),
      'during / alone': median(during) / median(alone),
      'wrong password, known address, median ms': median(knownWrong),
      'wrong password, unknown address, median ms': median(unknownWrong),
      'unknown / known': median(unknownWrong) / median(knownWrong),
      'recovery with SMTP, known address, median ms': median(knownRecovery),
      'recovery with SMTP, unknown address, median ms': median(unknownRecovery),
      'recovery unknown / known': median(unknownRecovery) / median(knownRecovery),
    };
  } finally {
    await backend.close();
    await smtp.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
