import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import type { Queryable } from '../db';
import { AuthError, invalidCredentials, otpExpired, validationFailed } from './errors';
import { allowedRedirect, confirmLink, consumeLinkToken, errorRedirect, issueLinkToken, sendLinkMail, tokenFragment, TOKEN_TYPE, type LinkType, type TokenType } from './links';
import { checkNewPassword, hashPassword, verifyPassword } from './passwords';
import { checkSignInAllowed, mailBudgets, recordSignInFailure, signUpBudgets, takeBudgets, tryTakeBudgets, type MailKind } from './ratelimit';
import { clientInfo, readBody, signedInCaller } from './request';
import { endSession, loadUser, openSession, rotateRefreshToken, type ClientInfo, type TokenResponse } from './sessions';
import {
  applyEmailChange,
  confirmEmail,
  emailExists,
  findUserByEmail,
  findUserById,
  findUserIdsByPendingEmail,
  forgetUnprovenSignUp,
  insertUser,
  isObject,
  mergeUserMetadata,
  normalizeEmail,
  noteConfirmationSent,
  noteEmailChangeSent,
  noteEmailIdentitySignIn,
  noteRecoverySent,
  passwordHashOf,
  replaceUnconfirmedSignUp,
  requestEmailChange,
  revokeLinkTokens,
  revokeSessions,
  setEmail,
  setPasswordHash,
  upgradePasswordHash,
} from './users';
import { exchangePkceCode } from './google';

const EMAIL_PROVIDER = { provider: 'email', providers: ['email'] };

function str(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Returned by a transaction that must commit (e.g. a revoked session) before the request fails with the error. */
class AfterCommit {
  constructor(readonly error: AuthError) {}
}

async function commitThenFail<T>(ctx: BackendContext, fn: (tx: Queryable) => Promise<T | AfterCommit>): Promise<T> {
  const result = await ctx.db.transaction(fn);
  if (result instanceof AfterCommit) throw result.error;
  return result;
}

/**
 * What a hosted project answers to a sign-up for an address that is already
 * registered (with confirmation on): a user object that looks new but is not,
 * with no identities, so the answer does not reveal who has an account.
 */
function obfuscatedUser(email: string, data: Record<string, unknown>, mailed: boolean): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    // As for a new account whose mail the limits held back.
    ...(mailed ? { confirmation_sent_at: now } : {}),
    app_metadata: EMAIL_PROVIDER,
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/** A link mail a transaction decided on; it goes out once that transaction has committed. */
interface PendingMail {
  to: string;
  type: LinkType;
  link: string;
}

function sendAfterCommit(ctx: BackendContext, mail: PendingMail | null): void {
  if (mail) sendLinkMail(ctx, mail.to, mail.type, mail.link);
}

async function signUp(ctx: BackendContext, body: Record<string, unknown>, redirectTo: string | undefined, client: ClientInfo): Promise<unknown> {
  if (body.phone !== undefined && body.email === undefined) throw new AuthError(422, 'phone_provider_disabled', 'Phone signups are disabled');
  const email = normalizeEmail(body.email);
  const password = checkNewPassword(body.password);
  const data = isObject(body.data) ? body.data : {};
  const autoconfirm = ctx.config.authAutoconfirm;
  const limits = ctx.config.authRateLimits;
  // Counted before the slow hash and before looking the address up, so a flood
  // costs little and every address meets the same limits. When only the mail
  // limits are spent the sign-up still stands, without its mail: the
  // confirmation can be asked for again (POST /resend) once they allow it.
  await takeBudgets(ctx.db, signUpBudgets(limits, client.ip));
  const mailAllowed = autoconfirm ? false : await tryTakeBudgets(ctx.db, await mailBudgets(ctx.db, limits, 'signup', email, client.ip));
  const passwordHash = await hashPassword(password);

  try {
    const { result, mail } = await ctx.db.transaction(async (tx): Promise<{ result: unknown; mail: PendingMail | null }> => {
      const existing = await findUserByEmail(tx, email, true);
      if (existing) {
        if (existing.confirmed || autoconfirm) throw emailExists();
        // Unconfirmed: nobody has shown the address is theirs yet. The newest
        // sign-up's password and data replace the earlier ones, and only the
        // link sent now confirms the account, with that password and that
        // data, so whoever signed up first cannot keep a way in (or their
        // names on the profile) once the owner confirms.
        await replaceUnconfirmedSignUp(tx, existing.id, passwordHash, data);
        await revokeLinkTokens(tx, existing.id);
        // The earlier link is void: until a new one goes out, no confirmation is on its way.
        if (!mailAllowed) await noteConfirmationSent(tx, existing.id, false);
        const mail = mailAllowed ? await confirmationMail(ctx, tx, existing.id, email, redirectTo) : null;
        return { result: await loadUser(tx, existing.id), mail };
      }
      const id = await insertUser(tx, { email, passwordHash, confirmed: autoconfirm, userMetadata: data, appMetadata: EMAIL_PROVIDER });
      if (autoconfirm) return { result: await openSession(ctx, tx, id, 'password', client), mail: null };
      const mail = mailAllowed ? await confirmationMail(ctx, tx, id, email, redirectTo) : null;
      return { result: await loadUser(tx, id), mail };
    });
    sendAfterCommit(ctx, mail);
    return result;
  } catch (e) {
    // Also reached when a concurrent sign-up took the address first.
    if (e instanceof AuthError && e.code === 'email_exists') {
      if (autoconfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
      return obfuscatedUser(email, data, mailAllowed);
    }
    throw e;
  }
}

/** Issues the confirmation link of an unconfirmed account and notes when it was sent. */
async function confirmationMail(ctx: BackendContext, tx: Queryable, userId: string, email: string, redirectTo: string | undefined): Promise<PendingMail> {
  const token = await issueLinkToken(tx, userId, 'signup', email);
  await noteConfirmationSent(tx, userId);
  return { to: email, type: 'signup', link: confirmLink(ctx, redirectTo, token, 'signup') };
}

const RESEND_TYPES: Record<string, MailKind> = { signup: 'signup', email_change: 'email_change' };

/**
 * A confirmation mail again: of an unconfirmed sign-up, or of the caller's
 * pending e-mail change. Limits are taken before the address is looked up,
 * and every address gets the same answer, whether or not a mail goes out.
 */
async function resend(ctx: BackendContext, body: Record<string, unknown>, redirectTo: string | undefined, client: ClientInfo): Promise<void> {
  if (body.phone !== undefined && body.email === undefined) throw new AuthError(422, 'phone_provider_disabled', 'Phone confirmations are disabled');
  const kind = typeof body.type === 'string' ? RESEND_TYPES[body.type] : undefined;
  if (!kind) throw validationFailed('Unsupported resend type');
  const email = normalizeEmail(body.email);
  if (ctx.config.authAutoconfirm) return;
  await takeBudgets(ctx.db, await mailBudgets(ctx.db, ctx.config.authRateLimits, kind, email, client.ip));
  const mail = await ctx.db.transaction(async (tx): Promise<PendingMail | null> => {
    if (kind === 'signup') {
      const user = await findUserByEmail(tx, email, true);
      if (!user || user.confirmed || user.banned) return null;
      return confirmationMail(ctx, tx, user.id, email, redirectTo);
    }
    const pending = await findUserIdsByPendingEmail(tx, email);
    const userId = pending[0];
    if (!userId || pending.length > 1) return null;
    const taken = await findUserByEmail(tx, email);
    if (taken && taken.id !== userId) return null;
    const token = await issueLinkToken(tx, userId, 'email_change', email);
    await noteEmailChangeSent(tx, userId);
    return { to: email, type: 'email_change', link: confirmLink(ctx, redirectTo, token, 'email_change') };
  });
  sendAfterCommit(ctx, mail);
}

async function passwordGrant(ctx: BackendContext, body: Record<string, unknown>, client: ClientInfo): Promise<TokenResponse> {
  if (body.phone !== undefined && body.email === undefined) throw new AuthError(422, 'phone_provider_disabled', 'Phone logins are disabled');
  if (typeof body.email !== 'string' || typeof body.password !== 'string' || body.password === '') {
    throw validationFailed('An email address and a password are required');
  }
  const email = body.email.trim().toLowerCase();
  const password = body.password;
  await checkSignInAllowed(ctx.db, ctx.config.authRateLimits, email, client.ip);
  const user = await findUserByEmail(ctx.db, email);
  // An unknown address is checked against a stand-in hash: the same work, the same answer.
  const check = await verifyPassword(ctx.db, password, user?.encrypted_password);
  if (!user || !check.ok) {
    await recordSignInFailure(ctx.db, email, client.ip);
    throw invalidCredentials();
  }
  if (user.banned) throw new AuthError(400, 'user_banned', 'User is banned');
  if (!user.confirmed) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  const upgraded = check.upgrade ? await hashPassword(password) : null;
  return ctx.db.transaction(async (tx) => {
    if (upgraded) await upgradePasswordHash(tx, user.id, upgraded);
    await noteEmailIdentitySignIn(tx, user.id);
    return openSession(ctx, tx, user.id, 'password', client);
  });
}

async function refreshGrant(ctx: BackendContext, body: Record<string, unknown>, client: ClientInfo): Promise<TokenResponse> {
  const presented = str(body.refresh_token);
  if (!presented) throw validationFailed('refresh_token required');
  return commitThenFail(ctx, async (tx) => {
    const outcome = await rotateRefreshToken(ctx, tx, presented, client);
    switch (outcome.kind) {
      case 'ok':
        return outcome.response;
      case 'reused':
        return new AfterCommit(new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'));
      case 'banned':
        return new AfterCommit(new AuthError(400, 'user_banned', 'Invalid Refresh Token: User Banned'));
      default:
        return new AfterCommit(new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'));
    }
  });
}

const VERIFY_TYPES: Record<string, { tokens: TokenType[]; link: LinkType }> = {
  signup: { tokens: [TOKEN_TYPE.signup], link: 'signup' },
  email: { tokens: [TOKEN_TYPE.signup], link: 'signup' },
  recovery: { tokens: [TOKEN_TYPE.recovery], link: 'recovery' },
  email_change: { tokens: [TOKEN_TYPE.email_change], link: 'email_change' },
};

/** Spends an e-mail link's token and signs its user in. */
async function verifyToken(ctx: BackendContext, token: string | undefined, type: string | undefined, client: ClientInfo): Promise<TokenResponse> {
  if (!token) throw validationFailed('Verify requires a token or a token hash');
  if (!type) throw validationFailed('Verify requires a verification type');
  const kind = VERIFY_TYPES[type];
  if (!kind) throw validationFailed('Unsupported verification type');
  return ctx.db.transaction(async (tx) => {
    const spent = await consumeLinkToken(tx, token, kind.tokens);
    if (!spent) throw otpExpired();
    const user = await findUserById(tx, spent.userId, true);
    if (!user) throw otpExpired();
    if (user.banned) throw new AuthError(403, 'user_banned', 'User is banned');
    if (kind.link === 'email_change') {
      if (!user.email_change || user.email_change !== spent.address) throw otpExpired();
      const taken = await findUserByEmail(tx, spent.address);
      if (taken && taken.id !== user.id) throw emailExists();
      await applyEmailChange(tx, user.id, spent.address);
    } else {
      // A recovery link proves the address as well as a confirmation link does.
      if (user.email !== spent.address) throw otpExpired();
      if (!user.confirmed && kind.link === 'recovery') {
        // The password of the unconfirmed sign-up was never proven to be the
        // owner's; the owner sets their own on the recovery page.
        // Nor its names: the profile takes no data from that sign-up.
        await forgetUnprovenSignUp(tx, user.id);
        await revokeLinkTokens(tx, user.id);
      }
      await confirmEmail(tx, user.id);
    }
    if (kind.link === 'recovery') await noteRecoverySent(tx, user.id, false);
    return openSession(ctx, tx, user.id, 'otp', client);
  });
}

export function accountRoutes(ctx: BackendContext, app: Hono): void {
  app.post('/signup', async (c) => {
    const body = await readBody(c);
    const result = await signUp(ctx, body, c.req.query('redirect_to'), clientInfo(ctx, c));
    return c.json(result as object);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readBody(c);
    const client = clientInfo(ctx, c);
    switch (grant) {
      case 'password':
        return c.json(await passwordGrant(ctx, body, client));
      case 'refresh_token':
        return c.json(await refreshGrant(ctx, body, client));
      case 'pkce':
        return c.json(await exchangePkceCode(ctx, body, client));
      default:
        throw validationFailed('unsupported_grant_type');
    }
  });

  app.post('/verify', async (c) => {
    const body = await readBody(c);
    if (str(body.email) || str(body.phone)) throw validationFailed('Only e-mail links (token_hash) can be verified here');
    const token = str(body.token_hash) ?? str(body.token);
    return c.json(await verifyToken(ctx, token, str(body.type), clientInfo(ctx, c)));
  });

  // The hosted form of an e-mail link: verify, then send the browser on with the session in the fragment.
  app.get('/verify', async (c) => {
    const token = c.req.query('token');
    const type = c.req.query('type');
    if (!token || !type) throw validationFailed('Verify requires a token and a verification type');
    const target = allowedRedirect(ctx, c.req.query('redirect_to'));
    try {
      const session = await verifyToken(ctx, token, type, clientInfo(ctx, c));
      return c.redirect(tokenFragment(target, session, { type }), 303);
    } catch (e) {
      if (e instanceof AuthError) return c.redirect(errorRedirect(target, e), 303);
      throw e;
    }
  });

  app.post('/recover', async (c) => {
    const body = await readBody(c);
    const email = normalizeEmail(body.email);
    const redirectTo = c.req.query('redirect_to');
    // Limits are taken before the address is looked up: known or not, it answers alike.
    await takeBudgets(ctx.db, await mailBudgets(ctx.db, ctx.config.authRateLimits, 'recovery', email, clientInfo(ctx, c).ip));
    const mail = await ctx.db.transaction(async (tx): Promise<PendingMail | null> => {
      const user = await findUserByEmail(tx, email, true);
      // An unknown address gets the same answer as a known one.
      if (!user) return null;
      const token = await issueLinkToken(tx, user.id, 'recovery', email);
      await noteRecoverySent(tx, user.id);
      return { to: email, type: 'recovery', link: confirmLink(ctx, redirectTo, token, 'recovery') };
    });
    sendAfterCommit(ctx, mail);
    return c.json({});
  });

  app.post('/resend', async (c) => {
    const body = await readBody(c);
    await resend(ctx, body, c.req.query('redirect_to'), clientInfo(ctx, c));
    return c.json({});
  });

  app.get('/user', async (c) => {
    const who = await signedInCaller(ctx, c);
    const user = await loadUser(ctx.db, who.userId);
    return c.json(user as object);
  });

  app.put('/user', async (c) => {
    const who = await signedInCaller(ctx, c);
    const body = await readBody(c);
    const redirectTo = c.req.query('redirect_to');
    const newPassword = body.password !== undefined && body.password !== null ? checkNewPassword(body.password) : undefined;
    const newEmail = body.email !== undefined && body.email !== null && body.email !== '' ? normalizeEmail(body.email) : undefined;
    if (body.phone !== undefined && body.phone !== null && body.phone !== '') throw new AuthError(422, 'phone_provider_disabled', 'Phone numbers are not supported');

    if (newEmail && !ctx.config.authAutoconfirm) {
      // A change that will be refused sends nothing and so takes nothing from the mail limits.
      const taken = await findUserByEmail(ctx.db, newEmail);
      if (taken && taken.id !== who.userId) throw emailExists();
      if (!taken) await takeBudgets(ctx.db, await mailBudgets(ctx.db, ctx.config.authRateLimits, 'email_change', newEmail, clientInfo(ctx, c).ip));
    }

    let passwordHash: string | undefined;
    if (newPassword !== undefined) {
      const same = await verifyPassword(ctx.db, newPassword, await passwordHashOf(ctx.db, who.userId));
      if (same.ok) throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      passwordHash = await hashPassword(newPassword);
    }

    let mail: PendingMail | null = null;
    const user = await ctx.db.transaction(async (tx) => {
      mail = null;
      const current = await findUserById(tx, who.userId, true);
      if (!current) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      if (isObject(body.data)) await mergeUserMetadata(tx, who.userId, body.data);
      if (passwordHash) {
        await setPasswordHash(tx, who.userId, passwordHash);
        // A new password ends the user's other sessions; this one goes on.
        await revokeSessions(tx, who.userId, who.sessionId);
      }
      if (newEmail && newEmail !== current.email) {
        const taken = await findUserByEmail(tx, newEmail);
        if (taken && taken.id !== who.userId) throw emailExists();
        if (ctx.config.authAutoconfirm) {
          await setEmail(tx, who.userId, newEmail);
        } else {
          const token = await issueLinkToken(tx, who.userId, 'email_change', newEmail);
          await requestEmailChange(tx, who.userId, newEmail);
          mail = { to: newEmail, type: 'email_change', link: confirmLink(ctx, redirectTo, token, 'email_change') };
        }
      }
      return loadUser(tx, who.userId);
    });
    sendAfterCommit(ctx, mail);
    return c.json(user as object);
  });

  app.post('/logout', async (c) => {
    const who = await signedInCaller(ctx, c);
    const scope = c.req.query('scope') ?? 'global';
    if (scope === 'local') {
      if (who.sessionId) await endSession(ctx.db, who.sessionId);
    } else if (scope === 'others') {
      if (who.sessionId) await revokeSessions(ctx.db, who.userId, who.sessionId);
      else await revokeSessions(ctx.db, who.userId);
    } else if (scope === 'global') {
      await revokeSessions(ctx.db, who.userId);
    } else {
      throw validationFailed('Unsupported logout scope');
    }
    return c.body(null, 204);
  });
}
