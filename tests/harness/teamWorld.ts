import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from './backend';

export interface Person extends TestUser {
  /** The person's team member id in their organisation. */
  member: string;
}

/**
 * Organisation A: ann owns it, dan is an admin, cat (level 3) and eve (level
 * 3) are plain members; lee (level 1) is a plain member above them.
 * Organisation B: bob owns it. ivan has an account and no membership.
 */
export interface TeamWorld {
  b: TestBackend;
  orgA: string;
  orgB: string;
  ann: Person;
  dan: Person;
  cat: Person;
  eve: Person;
  lee: Person;
  bob: Person;
  ivan: TestUser;
  anon: SupabaseClient;
}

export async function memberIdOf(b: TestBackend, org: string, userId: string): Promise<string> {
  const { rows } = await b.ctx.db.query<{ id: string }>(`select id from team_members where organization_id = $1 and user_id = $2`, [org, userId]);
  return rows[0].id;
}

export async function createOrgFor(b: TestBackend, owner: TestUser): Promise<{ org: string; member: string }> {
  const { data, error } = await owner.client.rpc('create_new_org', { p_org_name: `Org ${randomUUID().slice(0, 8)}`, p_country_code: null });
  expect(error).toBeNull();
  const org = data as string;
  return { org, member: await memberIdOf(b, org, owner.id) };
}

export async function addMemberTo(b: TestBackend, org: string, role: 'admin' | 'user', level: number | null, first = 'P'): Promise<Person> {
  const user = await b.createUser({ metadata: { first_name: first, last_name: randomUUID().slice(0, 4) } });
  await b.ctx.db.query(`update profiles set first_name = $2 where id = $1`, [user.id, first]);
  await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, $3)`, [user.id, org, role]);
  const { rows } = await b.ctx.db.query<{ id: string }>(
    `insert into team_members (organization_id, user_id, email, role, is_active, activation_state, hierarchy_level)
     values ($1, $2, $3, $4, true, 'active', $5) returning id`,
    [org, user.id, user.email, role, level],
  );
  await user.client.realtime.setAuth(user.token);
  return { ...user, member: rows[0].id };
}

export async function makeTeamWorld(): Promise<TeamWorld> {
  const b = await startTestBackend();
  const annUser = await b.createUser({ metadata: { first_name: 'Ann', last_name: 'Owner' } });
  const bobUser = await b.createUser({ metadata: { first_name: 'Bob', last_name: 'Other' } });
  const a = await createOrgFor(b, annUser);
  const o = await createOrgFor(b, bobUser);
  await annUser.client.realtime.setAuth(annUser.token);
  const dan = await addMemberTo(b, a.org, 'admin', 2, 'Dan');
  const cat = await addMemberTo(b, a.org, 'user', 3, 'Cat');
  const eve = await addMemberTo(b, a.org, 'user', 3, 'Eve');
  const lee = await addMemberTo(b, a.org, 'user', 1, 'Lee');
  const ivan = await b.createUser();
  return {
    b, orgA: a.org, orgB: o.org,
    ann: { ...annUser, member: a.member }, bob: { ...bobUser, member: o.member },
    dan, cat, eve, lee, ivan, anon: b.anon(),
  };
}

export interface FnAnswer {
  status: number;
  body: Record<string, unknown> | null;
}

/** Calls an edge function through supabase-js and gives its status and JSON answer, failures included. */
export async function invoke(client: SupabaseClient, name: string, body: unknown): Promise<FnAnswer> {
  const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  const res = (error as { context?: Response }).context;
  if (!res || typeof res.status !== 'number') return { status: 0, body: null };
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}
