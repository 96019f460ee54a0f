import type { Context, Hono } from 'hono';
import type { BackendContext } from '../context';
import type { Queryable } from '../db';
import { AuthError, userNotFound, validationFailed } from './errors';
import { checkNewPassword, hashPassword } from './passwords';
import { adminCaller, readBody } from './request';
import { loadUser } from './sessions';
import {
  confirmEmail,
  emailExists,
  findUserByEmail,
  findUserById,
  insertUser,
  isObject,
  isUuid,
  mergeAppMetadata,
  mergeUserMetadata,
  normalizeEmail,
  revokeSessions,
} from './users';

const DURATION_UNITS: Record<string, number> = { ns: 1e-9, us: 1e-6, 'µs': 1e-6, ms: 1e-3, s: 1, m: 60, h: 3600 };

/**
 * A ban length as the admin API takes it: a Go-style duration such as "24h",
 * "1h30m" or "876000h", in seconds; "none" lifts a ban (null).
 */
export function parseBanDuration(value: string): number | null {
  if (value === 'none') return null;
  const part = /(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/y;
  let seconds = 0;
  let pos = 0;
  while (pos < value.length) {
    part.lastIndex = pos;
    const m = part.exec(value);
    if (!m) throw validationFailed('invalid format for ban duration');
    seconds += Number(m[1]) * DURATION_UNITS[m[2]];
    pos = part.lastIndex;
  }
  if (value === '' || seconds <= 0) throw validationFailed('invalid format for ban duration');
  return seconds;
}

function refuseUnsupported(body: Record<string, unknown>): void {
  if (body.phone !== undefined && body.phone !== null && body.phone !== '') throw new AuthError(422, 'phone_provider_disabled', 'Phone numbers are not supported');
  if (body.role !== undefined && body.role !== null && body.role !== 'authenticated') throw validationFailed("Only the role 'authenticated' is supported");
  if (body.password_hash !== undefined) throw validationFailed('Importing password hashes is not supported');
}

async function setBan(tx: Queryable, id: string, seconds: number | null): Promise<void> {
  await tx.query(`update auth.users set banned_until = case when $2::float8 is null then null else now() + make_interval(secs => $2::float8) end, updated_at = now() where id = $1`, [
    id,
    seconds,
  ]);
  // A banned user's sessions end now; their refresh tokens stop working.
  if (seconds !== null) await revokeSessions(tx, id);
}

function userId(c: Context): string {
  const id = c.req.param('id') ?? '';
  if (!isUuid(id)) throw validationFailed('user_id must be an UUID');
  return id;
}

async function createUser(ctx: BackendContext, body: Record<string, unknown>): Promise<unknown> {
  refuseUnsupported(body);
  const email = normalizeEmail(body.email);
  if (body.id !== undefined && !isUuid(body.id)) throw validationFailed('id must be an UUID');
  const passwordHash = body.password !== undefined && body.password !== null ? await hashPassword(checkNewPassword(body.password)) : null;
  const ban = typeof body.ban_duration === 'string' ? parseBanDuration(body.ban_duration) : null;
  const appMetadata = { provider: 'email', providers: ['email'], ...(isObject(body.app_metadata) ? body.app_metadata : {}) };
  return ctx.db.transaction(async (tx) => {
    if (await findUserByEmail(tx, email)) throw emailExists();
    const id = await insertUser(tx, {
      id: isUuid(body.id) ? body.id : undefined,
      email,
      passwordHash,
      confirmed: body.email_confirm === true,
      userMetadata: isObject(body.user_metadata) ? body.user_metadata : {},
      appMetadata,
      bannedUntilSeconds: ban,
    });
    return loadUser(tx, id);
  });
}

async function updateUser(ctx: BackendContext, id: string, body: Record<string, unknown>): Promise<unknown> {
  refuseUnsupported(body);
  const email = body.email !== undefined && body.email !== null && body.email !== '' ? normalizeEmail(body.email) : undefined;
  const passwordHash = body.password !== undefined && body.password !== null ? await hashPassword(checkNewPassword(body.password)) : undefined;
  const ban = typeof body.ban_duration === 'string' && body.ban_duration !== '' ? parseBanDuration(body.ban_duration) : undefined;
  return ctx.db.transaction(async (tx) => {
    const user = await findUserById(tx, id, true);
    if (!user) throw userNotFound();
    if (email && email !== user.email) {
      const taken = await findUserByEmail(tx, email);
      if (taken && taken.id !== id) throw emailExists();
      await tx.query(`update auth.users set email = $2, email_change = null, updated_at = now() where id = $1`, [id, email]);
      await tx.query(
        `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now() where user_id = $1 and provider = 'email'`,
        [id, email],
      );
    }
    if (body.email_confirm === true) await confirmEmail(tx, id);
    if (passwordHash) {
      await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [id, passwordHash]);
      await revokeSessions(tx, id);
    }
    if (isObject(body.user_metadata)) await mergeUserMetadata(tx, id, body.user_metadata);
    if (isObject(body.app_metadata)) await mergeAppMetadata(tx, id, body.app_metadata);
    if (ban !== undefined) await setBan(tx, id, ban);
    return loadUser(tx, id);
  });
}

function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw validationFailed('Bad Pagination Parameters');
  return Number(value);
}

export function adminRoutes(ctx: BackendContext, app: Hono): void {
  app.use('/admin/*', async (_c, next) => {
    await adminCaller(ctx, _c);
    await next();
  });

  app.get('/admin/users', async (c) => {
    const page = positiveInt(c.req.query('page'), 1);
    const perPage = positiveInt(c.req.query('per_page'), 50);
    const { rows } = await ctx.db.query<{ total: number; users: string }>(
      `select (select count(*)::int from auth.users where deleted_at is null) as total,
              coalesce((select jsonb_agg(auth.user_json(p.id) order by p.created_at desc, p.id)
                          from (select id, created_at from auth.users where deleted_at is null
                                 order by created_at desc, id limit $1 offset $2) p), '[]'::jsonb)::text as users`,
      [perPage, (page - 1) * perPage],
    );
    const total = rows[0]?.total ?? 0;
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const link = (p: number, rel: string) => `</admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
    const links = [...(page < lastPage ? [link(page + 1, 'next')] : []), link(lastPage, 'last')];
    c.header('x-total-count', String(total));
    c.header('link', links.join(', '));
    return c.json({ users: JSON.parse(rows[0]?.users ?? '[]') as unknown[], aud: 'authenticated' });
  });

  app.post('/admin/users', async (c) => c.json((await createUser(ctx, await readBody(c))) as object));

  app.get('/admin/users/:id', async (c) => {
    const id = userId(c);
    if (!(await findUserById(ctx.db, id))) throw userNotFound();
    return c.json((await loadUser(ctx.db, id)) as object);
  });

  app.put('/admin/users/:id', async (c) => c.json((await updateUser(ctx, userId(c), await readBody(c))) as object));

  app.delete('/admin/users/:id', async (c) => {
    const id = userId(c);
    const body = await readBody(c);
    await ctx.db.transaction(async (tx) => {
      const user = await findUserById(tx, id, true);
      if (!user) throw userNotFound();
      if (body.should_soft_delete === true) {
        // Kept as a row (other tables may point at it) but with nothing left to sign in with.
        await revokeSessions(tx, id);
        await tx.query(`delete from auth.identities where user_id = $1`, [id]);
        await tx.query(`delete from auth.one_time_tokens where user_id = $1`, [id]);
        await tx.query(
          `update auth.users set deleted_at = now(), email = null, email_change = null, encrypted_password = null, phone = null,
                  raw_user_meta_data = '{}'::jsonb, updated_at = now() where id = $1`,
          [id],
        );
      } else {
        await tx.query(`delete from auth.users where id = $1`, [id]);
      }
    });
    return c.json({});
  });
}
