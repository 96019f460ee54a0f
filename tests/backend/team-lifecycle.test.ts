/*
 * Drives the member-lifecycle function and the team tables through real client sessions and checks
 * the outcome with SQL on the same test database. One world, `w`, is built before the first test
 * and shared by the whole file; it holds organisation A with people of different roles, plus
 * callers from outside. A test usually sends a request through `lifecycle` or `createMember`,
 * compares status and code, then reads back the member row, activation tasks, audit entries or
 * captured mail. Rows written by one test stay for the next, so tests use their own e-mail
 * addresses, and assertions on organisation-wide lists allow for members left over from earlier
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeTeamWorld, invoke, addMemberTo, createOrgFor, type TeamWorld } from '../harness/teamWorld';
import { DEFAULT_PASSWORD, authClient, lastLink, mailsTo, signIn } from '../harness/users';
import { listen } from '../harness/realtime';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

/**
 * PostgREST select string. `profiles:user_id(...)` embeds the row reached through the user_id
 * foreign key under the name profiles, and `department:departments(...)` renames its embed
 * likewise. A column or relation missing from the schema makes the entire read fail, so a null
 * error in the member list test covers this full list.
 */
const MEMBER_SELECT =
  'id,user_id,email,phone,position,avatar_url,role,department_id,manager_id,hierarchy_level,hard_skills,soft_skills,is_active,activation_state,approved_at,invite_sent_at,registered_at,activated_at,organization_id,created_by,org_display_name,created_at,profiles:user_id(id,first_name,last_name,email,avatar_url,email_notifications,created_at),department:departments(id,name)';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Tables of cases that mention `w` therefore have to be built inside the test bodies.
 */
let w: TeamWorld;

// Building the world gets 60 seconds in place of Vitest's shorter default for hooks. The later
// tests all depend on it, so a time-out here fails the file as a whole.
beforeAll(async () => {
  w = await makeTeamWorld();
}, 60_000);

afterAll(async () => {
  // If the set-up threw, `w` was never assigned; the optional chaining then keeps this hook from
  // adding a second error to the real one.
  await w?.b.close();
});

/**
 * Every operation goes through the same function and is told apart by the `operation` field. The
 * body is left loosely typed so that malformed requests can be sent too. Refusals come back as a
 * status and body to compare, and the caller's identity comes from the client, not from the body.
 */
function lifecycle(client: SupabaseClient, body: Record<string, unknown>) {
  return invoke(client, 'member-lifecycle', body);
}

/**
 * The organisation is fixed to A whichever client is passed, so calling this with bob's client is
 * itself a cross-organisation attempt. `extra` is spread last and would win over the default role
 * and level.
 */
async function createMember(client: SupabaseClient, email: string, extra: Record<string, unknown> = {}) {
  return lifecycle(client, { operation: 'create', org_id: w.orgA, create_payload: { email, role: 'user', hierarchy_level: 3, ...extra } });
}

/**
 * Reads through the database connection and not through a signed-in client. The result is
 * undefined once the row is gone, which the hard delete and rejection tests rely on.
 */
async function memberRow(id: string) {
  const { rows } = await w.b.ctx.db.query<Record<string, unknown>>(`select * from team_members where id = $1`, [id]);
  return rows[0];
}

/**
 * A task points to its member through the JSON field target_member_id, compared as text. That link
 * outlives the member, so the tasks of a rejected and deleted member can still be found. The query
 * does not filter by status, so a duplicate task would show up as a second row.
 */
async function activationTasks(memberId: string) {
  const { rows } = await w.b.ctx.db.query<{ id: string; status: string; due_date: string; assignee_id: string; is_system: boolean }>(
    `select id, status, due_date, assignee_id, is_system from tasks where metadata->>'target_member_id' = $1`,
    [memberId],
  );
  return rows;
}

/**
 * Entries written in one transaction can share a timestamp, so the action name breaks the tie and
 * keeps the order stable. Entries are looked up by entity id alone, which also works after the
 * entity has been deleted.
 */
async function auditOf(entityId: string) {
  const { rows } = await w.b.ctx.db.query<{ action: string; actor_id: string | null }>(
    `select action, actor_id from audit_log where entity_id = $1 order by created_at, action`,
    [entityId],
  );
  return rows;
}

describe('member-lifecycle: who may change members', () => {
  it('refuses plain members, other organisations and anonymous callers for every operation', async () => {
    // Dan, an admin, creates the target. It starts as pending_approval with role 'user', and the
    // last assertion of this test compares against exactly that state.
    const { body: created } = await createMember(w.dan.client, 'target-rights@example.test');
    const target = created!.member_id as string;
    // 'create' is missing here because it takes no member_id and is tried separately in the loop
    // below. With two callers that makes 2 × (1 + 7) = 16 refusals.
    const ops = ['update', 'deactivate', 'hard_delete', 'activate', 'approve_invitation', 'reject_invitation', 'resend_invitation'];
    for (const client of [w.cat.client, w.bob.client]) {
      const made = await createMember(client, 'someone-new@example.test');
      expect(made).toMatchObject({ status: 403, body: { success: false, code: 'forbidden' } });
      for (const operation of ops) {
        // The same update_payload travels with each operation. Had one of the calls applied it,
        // the target's role would read 'admin' in the final row check.
        const res = await lifecycle(client, { operation, org_id: w.orgA, member_id: target, update_payload: { role: 'admin' } });
        // The operation is part of both arrays so that a failure names it, for example
        // ['activate', 200, undefined] against ['activate', 403, 'forbidden'].
        expect([operation, res.status, res.body?.code]).toEqual([operation, 403, 'forbidden']);
      }
    }
    const anon = await lifecycle(w.anon, { operation: 'create', org_id: w.orgA, create_payload: { email: 'x@example.test' } });
    // Without a session the answer is 401, kept apart from the 403 that a signed-in caller without
    // the right receives.
    expect(anon.status).toBe(401);
    expect(anon.body?.message).toMatch(/auth_missing/);
    // Nothing changed on the way.
    expect(await memberRow(target)).toMatchObject({ role: 'user', activation_state: 'pending_approval' });
  });

  it('validates the payload and bounds the body', async () => {
    // Body, expected status, expected code. The requests are sent as ann, the owner, so a refusal
    // comes from the payload and not from missing rights. A manager from bob's organisation is a
    // validation error, whereas bob's member as the target gives 404, the same answer as an id
    // that belongs to nobody. A malformed org_id such as 'nope' stops earlier, at 400.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ operation: 'create', org_id: w.orgA }, 400, 'create_payload_missing'],
      [{ operation: 'create', org_id: w.orgA, create_payload: { email: 'not an address' } }, 400, 'validation_error'],
      [{ operation: 'create', org_id: w.orgA, create_payload: { email: 'lv@example.test', hierarchy_level: 9 } }, 400, 'validation_error'],
      [{ operation: 'create', org_id: w.orgA, create_payload: { email: 'mg@example.test', manager_id: w.bob.member } }, 400, 'validation_error'],
      [{ operation: 'explode', org_id: w.orgA }, 400, 'validation_error'],
      [{ operation: 'update', org_id: 'nope', member_id: w.cat.member }, 400, 'validation_error'],
      [{ operation: 'update', org_id: w.orgA, member_id: '00000000-0000-4000-8000-000000000000', update_payload: {} }, 404, 'member_not_found'],
      [{ operation: 'deactivate', org_id: w.orgA, member_id: w.bob.member }, 404, 'member_not_found'],
      [{ operation: 'update', org_id: w.orgA, member_id: w.cat.member, update_payload: { is_active: 'maybe' } }, 400, 'validation_error'],
      [{ operation: 'update', org_id: w.orgA, member_id: w.cat.member, update_payload: { hard_skills: 'SQL' } }, 400, 'validation_error'],
    ];
    for (const [body, status, code] of cases) {
      const res = await lifecycle(w.ann.client, body);
      expect([body, res.status, res.body?.code]).toEqual([body, status, code]);
    }
    const notFound = await lifecycle(w.ann.client, { operation: 'deactivate', org_id: w.orgA, member_id: w.bob.member });
    // The wording is asserted besides the code, so rephrasing this message breaks the test even
    // when member_not_found stays as it is.
    expect(String(notFound.body?.message)).toMatch(/member not found/i);
    // The position alone makes the body longer than 70,000 bytes. The answer is 413 and not 400,
    // so size is judged separately from the validity of the fields.
    const huge = await lifecycle(w.ann.client, { operation: 'create', org_id: w.orgA, create_payload: { email: 'h@example.test', position: 'x'.repeat(70_000) } });
    expect(huge.status).toBe(413);
  });

  it('keeps the last owner: nobody demotes or removes it, and admins do not touch owners', async () => {
    // An owner giving up the own role gets 409, not 403: the caller has the rights, but the state
    // of the organisation stands against the change.
    const own = await lifecycle(w.ann.client, { operation: 'update', org_id: w.orgA, member_id: w.ann.member, update_payload: { role: 'admin' } });
    expect(own).toMatchObject({ status: 409, body: { code: 'own_owner_role' } });
    expect(String(own.body?.message)).toContain('Cannot remove/change your own owner role');
    // The same two operations give different answers by caller: ann on herself meets the conflict
    // (409), dan the missing right (403).
    for (const operation of ['deactivate', 'hard_delete']) {
      const self = await lifecycle(w.ann.client, { operation, org_id: w.orgA, member_id: w.ann.member });
      expect(self.status).toBe(409);
      const byAdmin = await lifecycle(w.dan.client, { operation, org_id: w.orgA, member_id: w.ann.member });
      expect(byAdmin).toMatchObject({ status: 403, body: { code: 'forbidden' } });
    }
    const demote = await lifecycle(w.dan.client, { operation: 'update', org_id: w.orgA, member_id: w.ann.member, update_payload: { role: 'user' } });
    expect(demote.status).toBe(403);
    // An admin does not make admins or owners either.
    const promote = await lifecycle(w.dan.client, { operation: 'update', org_id: w.orgA, member_id: w.eve.member, update_payload: { role: 'owner' } });
    expect(promote.status).toBe(403);
    // Details of an owner stay editable by admins.
    const phone = await lifecycle(w.dan.client, { operation: 'update', org_id: w.orgA, member_id: w.ann.member, update_payload: { phone: '+380 1', role: 'owner' } });
    // The payload repeats the stored role 'owner' next to the new phone. An unchanged role must
    // not count as a role change, or an admin who sends the role back along with the phone number
    // would be refused with 403.
    expect(phone.status).toBe(200);
    expect(await memberRow(w.ann.member)).toMatchObject({ role: 'owner', is_active: true, phone: '+380 1' });
    // The role is stored twice, in team_members and in organization_members. Both copies have to
    // survive the refused attempts above, and there must be exactly one membership row.
    const { rows } = await w.b.ctx.db.query(`select role from organization_members where user_id = $1 and organization_id = $2`, [w.ann.id, w.orgA]);
    expect(rows).toEqual([{ role: 'owner' }]);
  });

  it('decides the hard delete from the caller role, whatever the request claims', async () => {
    // Two targets are needed because the answer depends on the target's role as well: dan may
    // delete the plain user but not the other admin. The refused admin has to survive this step,
    // since ann deletes it further down.
    const admin2 = await addMemberTo(w.b, w.orgA, 'admin', 2, 'Zed');
    const plain = await addMemberTo(w.b, w.orgA, 'user', 3, 'Yul');
    // Both spellings of the debug flag are claims made in the request body. They must not change
    // the outcome, so dan still gets 403.
    const refused = await lifecycle(w.dan.client, { operation: 'hard_delete', org_id: w.orgA, member_id: admin2.member, debug_mode: true, debugMode: true });
    expect(refused).toMatchObject({ status: 403, body: { code: 'forbidden' } });
    expect(await memberRow(admin2.member)).toBeTruthy();

    const byAdmin = await lifecycle(w.dan.client, { operation: 'hard_delete', org_id: w.orgA, member_id: plain.member });
    expect(byAdmin).toMatchObject({ status: 200, body: { success: true } });
    expect(await memberRow(plain.member)).toBeUndefined();
    const byOwner = await lifecycle(w.ann.client, { operation: 'hard_delete', org_id: w.orgA, member_id: admin2.member });
    expect(byOwner.status).toBe(200);
    // The membership goes with the member, and the trail names the real actor.
    const { rows } = await w.b.ctx.db.query(`select 1 from organization_members where user_id = any($1)`, [[admin2.id, plain.id]]);
    // Both user ids went in as a single array parameter for any($1), hence the nested brackets in
    // the query. An empty result therefore covers both people.
    expect(rows).toEqual([]);
    // The members no longer exist at this point, so audit entries must not disappear together with
    // the row they describe.
    expect(await auditOf(plain.member)).toContainEqual({ action: 'member_hard_deleted', actor_id: w.dan.id });
    expect(await auditOf(admin2.member)).toContainEqual({ action: 'member_hard_deleted', actor_id: w.ann.id });
  });

  it('lets no role call an operation of the lifecycle past its caller checks', async () => {
    // Each operation trusts the caller, organisation and role it is handed, so only the dispatcher calls it.
    const target = (await addMemberTo(w.b, w.orgA, 'user', 3, 'Opx')).member;
    // The complete organisation row is fetched because the operations take it as p_org. The forged
    // call should be refused for who makes it and not because an argument is missing.
    const { rows: [org] } = await w.b.ctx.db.query<Record<string, unknown>>(`select * from organizations where id = $1`, [w.orgA]);
    // Cat is a plain member but is presented as 'owner'. If a create got through, it would leave a
    // member with the forged address, which is searched for after the loops.
    const forged = { p_actor: w.cat.id, p_org: org, p_actor_role: 'owner', p_member_id: target, p_request: { create_payload: { email: 'forged@example.test' } } };
    const operations = ['create', 'update', 'deactivate', 'hard_delete', 'activate', 'approve_invitation', 'reject_invitation', 'resend_invitation']
      .map((op) => `member_lifecycle_${op}`);
    // The server key is listed with the ordinary callers: even it must not reach these functions
    // over the API. Four callers, eight functions and two schemas make 64 calls.
    const clients = [['plain member', w.cat.client], ['owner of another organisation', w.bob.client], ['anonymous', w.anon], ['server key', w.b.service()]] as const;
    for (const [who, client] of clients) {
      for (const fn of operations) {
        // PostgREST answers PGRST202 when it finds no such function in an exposed schema, and
        // PGRST106 when the requested schema is not exposed at all. The two codes show that the
        // functions are absent from public and that app_private cannot be addressed.
        for (const [schema, code] of [['public', 'PGRST202'], ['app_private', 'PGRST106']] as const) {
          const { data, error } = await client.schema(schema).rpc(fn, forged);
          expect([who, schema, fn, data ?? null, error?.code]).toEqual([who, schema, fn, null, code]);
        }
      }
    }
    // The forged calls named this member for deactivation and deletion too, so the row being
    // unchanged speaks for those operations as well.
    expect(await memberRow(target)).toMatchObject({ is_active: true, role: 'user' });
    const { rows } = await w.b.ctx.db.query(`select 1 from team_members where email = 'forged@example.test'`);
    expect(rows).toEqual([]);
    // Nor does any role hold the right to execute them, should the schema ever be exposed.
    const { rows: grants } = await w.b.ctx.db.query<{ fn: string; role: string }>(
      `select p.proname as fn, r.rolname as role
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        cross join pg_roles r
        where n.nspname = 'app_private' and p.proname like 'member\\_lifecycle\\_%'
          and r.rolname in ('anon', 'authenticated', 'service_role')
          and (has_function_privilege(r.oid, p.oid, 'execute') or has_schema_privilege(r.oid, n.oid, 'usage'))`,
    );
    // Either privilege alone, execute on a function or usage on the schema, would produce a row
    // here. The doubled backslash in the pattern reaches SQL as `\_`, which matches a literal
    // underscore in place of LIKE's any-character wildcard.
    expect(grants).toEqual([]);
    // Counts with the same name pattern as the grant query, so that its empty result cannot come
    // from a pattern that matches nothing. The number exceeds the eight operations listed above
    // because further functions share the prefix; adding or removing one means changing it.
    const { rows: [{ count }] } = await w.b.ctx.db.query<{ count: number }>(
      `select count(*)::int as count from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'app_private' and p.proname like 'member\\_lifecycle\\_%'`,
    );
    expect(count).toBe(11);
  });

  it('deactivates and activates: the membership follows, and the trail names the actor', async () => {
    const p = await addMemberTo(w.b, w.orgA, 'user', 3, 'Deac');
    const off = await lifecycle(w.dan.client, { operation: 'deactivate', org_id: w.orgA, member_id: p.member });
    expect(off.status).toBe(200);
    expect(await memberRow(p.member)).toMatchObject({ is_active: false, activation_state: 'deactivated' });
    // This reads with the client handed out before the deactivation, so the loss of access must
    // take effect on a session that already exists. The answer is an empty list.
    const { data: afterOff } = await p.client.from('tasks').select('id').eq('organization_id', w.orgA);
    expect(afterOff).toEqual([]);
    const on = await lifecycle(w.dan.client, { operation: 'activate', org_id: w.orgA, member_id: p.member });
    expect(on).toMatchObject({ status: 200, body: { success: true } });
    expect(await memberRow(p.member)).toMatchObject({ is_active: true, activation_state: 'active' });
    // Activating an active member is not an error: the call succeeds and says through its code
    // that there was nothing to do, so a repeated request does no harm.
    const again = await lifecycle(w.dan.client, { operation: 'activate', org_id: w.orgA, member_id: p.member });
    expect(again.body).toMatchObject({ success: true, code: 'MEMBER_ALREADY_ACTIVE' });
    expect(await auditOf(p.member)).toContainEqual({ action: 'member_deactivated', actor_id: w.dan.id });
  });

  it('updates details and role, recording member_updated and role_changed with the actor', async () => {
    const p = await addMemberTo(w.b, w.orgA, 'user', 3, 'Upd');
    // The department is created first because the update below needs the id of a real department
    // in the same organisation.
    const { data: dept } = await w.ann.client.from('departments').insert({ organization_id: w.orgA, name: 'Sales' }).select('id').single();
    // E-mail and is_active are sent with the values the member already has, next to fields that do
    // change. This one request has to leave two audit entries, role_changed and member_updated.
    const res = await lifecycle(w.ann.client, {
      operation: 'update',
      org_id: w.orgA,
      member_id: p.member,
      update_payload: { email: p.email, role: 'admin', position: 'Lead', department_id: dept!.id, hierarchy_level: 2, hard_skills: ['SQL'], is_active: true },
    });
    expect(res.status).toBe(200);
    expect(await memberRow(p.member)).toMatchObject({ role: 'admin', position: 'Lead', department_id: dept!.id, hierarchy_level: 2, hard_skills: ['SQL'] });
    // The new role has to reach the membership row too. The query can filter by user alone, as
    // this person belongs to one organisation.
    const { rows } = await w.b.ctx.db.query(`select role from organization_members where user_id = $1`, [p.id]);
    expect(rows).toEqual([{ role: 'admin' }]);
    const trail = await auditOf(p.member);
    expect(trail).toContainEqual({ action: 'role_changed', actor_id: w.ann.id });
    expect(trail).toContainEqual({ action: 'member_updated', actor_id: w.ann.id });
  });
});

describe('member-lifecycle: invitations', () => {
  it('files one member, one activation task and no mail for a new address, also when created twice at once', async () => {
    const email = 'twice@example.test';
    // Two callers create the same address at the same moment, the second one with blanks and
    // capitals. Both forms must be reduced to one address before the duplicate check, and that
    // check has to hold when neither call can see the other's row yet.
    const [one, two] = await Promise.all([createMember(w.dan.client, email), createMember(w.ann.client, '  TWICE@example.test ')]);
    // Either call may win, so the answers are sorted by status: [409, 200] becomes [200, 409], and
    // answers[0] is the successful one whoever sent it.
    const answers = [one, two].sort((x, y) => x.status - y.status);
    expect(answers.map((a) => a.status)).toEqual([200, 409]);
    expect(answers[1].body).toMatchObject({ code: 'member_exists' });
    // owner_name is the owner of the organisation and not the creator, so it reads 'Ann Owner'
    // even when dan's request wins.
    expect(answers[0].body).toMatchObject({ success: true, activation_state: 'pending_approval', owner_name: 'Ann Owner' });
    const id = answers[0].body!.member_id as string;
    const { rows } = await w.b.ctx.db.query(`select id from team_members where organization_id = $1 and lower(email) = $2`, [w.orgA, email]);
    expect(rows).toEqual([{ id }]);
    const tasks = await activationTasks(id);
    expect(tasks).toHaveLength(1);
    // assignee_id holds ann's member id, not her user id. The task goes to the owner regardless of
    // which of the two created the member.
    expect(tasks[0]).toMatchObject({ status: 'pending', is_system: true, assignee_id: w.ann.member });
    expect(mailsTo(w.b, email)).toHaveLength(0);
    // Either dan or ann may have won the race, so created_by can only be checked for being filled
    // in.
    expect(await memberRow(id)).toMatchObject({ activation_state: 'pending_approval', is_active: false, created_by: expect.any(String) });
    const trail = await auditOf(id);
    expect(trail.map((t) => t.action)).toContain('member_created');
  });

  it('keeps the activation task deadline a plain date, whatever time zone writes it back', async () => {
    const res = await lifecycle(w.dan.client, {
      operation: 'create', org_id: w.orgA, create_payload: { email: 'tz@example.test' },
      activation_task: { due_date: '2026-12-31' },
    });
    const [task] = await activationTasks(res.body!.member_id as string);
    // The column comes back as a ten-character string, so the comparison involves no Date object
    // and no zone of the machine running the test.
    expect(task.due_date).toBe('2026-12-31');
    // The owner's dialog saves the form, writing the date back as 23:59 of its own zone.
    for (const written of ['2026-12-31T18:59:00.000Z', '2027-01-01T04:59:00.000Z', '2026-12-31T09:59:00.000Z']) {
      // The three instants are 23:59 on 31 December at UTC+5, UTC-5 and UTC+14. Cutting the second
      // one at the T would store 2027-01-01, a day late. Each write must still give 2026-12-31.
      const { data, error } = await w.ann.client.from('tasks').update({ due_date: written }).eq('id', task.id).select('due_date').single();
      expect(error).toBeNull();
      expect(data).toEqual({ due_date: '2026-12-31' });
    }
  });

  it('approves: the invitation is mailed, the times are set and the activation task closes in the same operation', async () => {
    const email = 'approve-me@example.test';
    const created = await createMember(w.dan.client, email);
    const id = created.body!.member_id as string;
    // The refused attempt comes first, while the member is still pending, so the approval that
    // follows also shows that the refusal changed nothing.
    const byMember = await lifecycle(w.cat.client, { operation: 'approve_invitation', org_id: w.orgA, member_id: id });
    expect(byMember.status).toBe(403);
    const ok = await lifecycle(w.dan.client, { operation: 'approve_invitation', org_id: w.orgA, member_id: id });
    expect(ok).toMatchObject({ status: 200, body: { success: true, member_id: id, activation_state: 'invited', invitation_sent: true } });
    const row = await memberRow(id);
    expect(row).toMatchObject({ activation_state: 'invited' });
    expect(row.approved_at).toBeTruthy();
    expect(row.invite_sent_at).toBeTruthy();
    const mails = mailsTo(w.b, email);
    expect(mails).toHaveLength(1);
    expect(mails[0].text).toContain(email);
    // The list is compared as a whole: there is still exactly one task, and it was closed by the
    // approval without a separate request.
    expect((await activationTasks(id)).map((t) => t.status)).toEqual(['done']);
    // A client cannot reopen or re-decide it.
    const [task] = await activationTasks(id);
    // Ann owns the organisation and is the one such tasks are assigned to, yet she cannot change
    // the status either. A closed task is final for clients.
    const { error } = await w.ann.client.from('tasks').update({ status: 'rejected' }).eq('id', task.id);
    expect(error?.message).toBe('TASK_CLOSED');
    // A second approval does not mail again.
    const again = await lifecycle(w.dan.client, { operation: 'approve_invitation', org_id: w.orgA, member_id: id });
    // A repeated approval reports success with its own code. The mail count staying at 1 is what
    // shows that it did not send again.
    expect(again.body).toMatchObject({ success: true, code: 'INVITATION_ALREADY_APPROVED' });
    expect(mailsTo(w.b, email)).toHaveLength(1);
    // Resending is bounded in time.
    const resend = await lifecycle(w.dan.client, { operation: 'resend_invitation', org_id: w.orgA, member_id: id });
    // This works because hardly any time has passed since the approval sent its mail; a long pause
    // before this call would change the answer.
    expect(resend).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
  });

  it("lets the invitation link's token, and only it, tell the sign-up page of the invitation; the invitee joins without an organisation of their own", async () => {
    const email = `invitee-${Date.now()}@example.test`;
    const id = (await createMember(w.ann.client, email)).body!.member_id as string;
    const other = `other-${Date.now()}@example.test`;
    // The second invitee exists to supply a token that is genuine but belongs to a different
    // address.
    const otherId = (await createMember(w.ann.client, other)).body!.member_id as string;
    // Before the owner approves, no mail and so no token.
    expect((await memberRow(id)).invite_token_hash).toBeNull();
    // Approval is the step that creates the token and mails it. Both invitees must be approved
    // before their links can be read below.
    for (const member of [id, otherId]) await lifecycle(w.ann.client, { operation: 'approve_invitation', org_id: w.orgA, member_id: member });
    const link = new URL(mailsTo(w.b, email)[0].links[0]);
    expect(link.pathname).toBe('/auth');
    expect(link.searchParams.get('mode')).toBe('signup');
    expect(link.searchParams.get('email')).toBe(email);
    // A link without the parameter yields an empty string, so the pattern check below fails with a
    // readable message.
    const token = link.searchParams.get('invite') ?? '';
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Only the hash is kept.
    expect(JSON.stringify(await memberRow(id))).not.toContain(token);

    // Asked with the anonymous client, because a visitor on the sign-up page has no session yet.
    const ask = (p_email: string, p_token: string | null) => w.anon.rpc('get_signup_invitation', { p_email, p_token });
    const { data: orgRow } = await w.ann.client.from('organizations').select('name').eq('id', w.orgA).single();
    // The address is sent in capitals with blanks around it and must still match, so it is
    // normalised before it is compared with the invitation.
    expect((await ask(` ${email.toUpperCase()} `, token)).data).toEqual({ invited: true, org_name: orgRow!.name });
    const otherToken = new URL(mailsTo(w.b, other)[0].links[0]).searchParams.get('invite') ?? '';
    // Each pair fails for a different reason, yet the answers are identical. A caller therefore
    // cannot tell a wrong token from an address that was never invited. The repeated 'f' has the
    // right length and alphabet and fails on its value alone.
    const refused: [string, string, string | null][] = [
      ['no token', email, null],
      ['a wrong token', email, 'f'.repeat(64)],
      ["another invitee's token", email, otherToken],
      ['the token with another address', other, token],
      ['an address that was never invited', 'nobody@example.test', token],
    ];
    for (const [label, address, given] of refused) expect([label, (await ask(address, given)).data]).toEqual([label, { invited: false }]);

    // Signed up with no organisation name, confirmed, signed in: the session start-up joins the invitation.
    const client = authClient(w.b);
    const signUp = await client.auth.signUp({ email, password: DEFAULT_PASSWORD, options: { data: { first_name: 'Ivy', last_name: 'Invitee', pending_org_name: '' } } });
    expect(signUp.error).toBeNull();
    // By now the address has received two mails, the invitation and the sign-up confirmation, so
    // the last link is the one to use here. Confirming has to come before activation, which
    // accepts nothing for an unconfirmed address.
    expect((await client.auth.verifyOtp({ token_hash: lastLink(w.b, email).tokenHash, type: 'signup' })).error).toBeNull();
    const invitee = await signIn(w.b, email, DEFAULT_PASSWORD);
    expect((await invitee.client.rpc('activate_pending_memberships_for_current_user')).data).toEqual({ activated_count: 1 });
    const { data: memberships } = await invitee.client.from('organization_members').select('organization_id, role').eq('user_id', invitee.user.id);
    // Exactly one row: the invitee joined organisation A with the invited role and no organisation
    // was created on the side.
    expect(memberships).toEqual([{ organization_id: w.orgA, role: 'user' }]);
    // Accepted: the link no longer speaks of a pending invitation.
    expect((await ask(email, token)).data).toEqual({ invited: false });
  });

  it('rejects: the pending member goes and its activation task is rejected', async () => {
    const created = await createMember(w.ann.client, 'reject-me@example.test');
    const id = created.body!.member_id as string;
    const res = await lifecycle(w.ann.client, { operation: 'reject_invitation', org_id: w.orgA, member_id: id });
    expect(res.status).toBe(200);
    expect(await memberRow(id)).toBeUndefined();
    // The member row is gone while its task remains, marked 'rejected'. Deleting the member must
    // not take the task with it.
    expect((await activationTasks(id)).map((t) => t.status)).toEqual(['rejected']);
    // Unlike a second approval, a second rejection is an error, because the first one removed the
    // member it refers to.
    const gone = await lifecycle(w.ann.client, { operation: 'reject_invitation', org_id: w.orgA, member_id: id });
    expect(gone.status).toBe(404);
    expect(String(gone.body?.message).toLowerCase()).toContain('member not found');
    // Rejecting deletes the row, so it has to be limited to open invitations. An active member
    // such as cat gives 409 and is left alone.
    const active = await lifecycle(w.ann.client, { operation: 'reject_invitation', org_id: w.orgA, member_id: w.cat.member });
    expect(active).toMatchObject({ status: 409, body: { code: 'invalid_state' } });
  });

  it('serves an invitee only the invitations to their own confirmed address, matched exactly', async () => {
    // The underscore and the percent sign are wildcards in LIKE. Read as a pattern, a_b%c also
    // matches axbyc, with _ taking the x and % taking the y, so a pattern comparison would show
    // this invitee the lookalike's invitation as well.
    const invitee = await w.b.createUser({ email: 'a_b%c@example.test' });
    const lookalike = 'axbyc@example.test';
    for (const email of [invitee.email, lookalike]) {
      const made = await createMember(w.ann.client, email);
      await lifecycle(w.ann.client, { operation: 'approve_invitation', org_id: w.orgA, member_id: made.body!.member_id });
    }
    const pendingOnly = await createMember(w.ann.client, 'A_B%C@example.test'.replace('A_B%C', 'a_b%c2'));
    expect(pendingOnly.status).toBe(200);
    // The filter `%` matches any address, so the client narrows nothing and the single row
    // returned is the server's own selection.
    const { data, error } = await invitee.client.from('team_members').select('email, activation_state, organization_id').ilike('email', '%');
    expect(error).toBeNull();
    // The account existed before the invitation was approved, so the state is registered_blocked
    // here and not 'invited'.
    expect(data).toEqual([{ email: invitee.email, activation_state: 'registered_blocked', organization_id: w.orgA }]);
    // The account without an invitation sees nothing, and anonymous callers neither.
    expect((await w.ivan.client.from('team_members').select('id')).data).toEqual([]);
    expect((await w.anon.from('team_members').select('id')).data ?? []).toEqual([]);
  });

  it('counts an accepted invitation toward the three-organisation limit', async () => {
    const busy = await w.b.createUser({ email: 'busy@example.test' });
    // Created one after another, which brings the account exactly to the limit before the
    // invitation arrives.
    for (let i = 0; i < 3; i++) await createOrgFor(w.b, busy);
    const made = await createMember(w.ann.client, busy.email);
    await lifecycle(w.ann.client, { operation: 'approve_invitation', org_id: w.orgA, member_id: made.body!.member_id });
    const { data, error } = await busy.client.rpc('activate_pending_memberships_for_current_user');
    expect(error).toBeNull();
    // Reaching the limit is reported in the result and not as an error: nothing was activated and
    // the code says why. The invited member row remains, still inactive.
    expect(data).toMatchObject({ activated_count: 0, code: 'ORG_LIMIT_REACHED' });
    const { rows } = await w.b.ctx.db.query(`select count(*)::int as n from organization_members where user_id = $1`, [busy.id]);
    expect(rows).toEqual([{ n: 3 }]);
    expect(await memberRow(made.body!.member_id as string)).toMatchObject({ is_active: false });
  });

  it('reports an invitation that did not go out, and never claims a sent mail', async () => {
    // This is the live settings object of the running backend, shared with the other tests, so a
    // change takes effect at once and must be undone.
    const env = w.b.ctx.config.functionEnv;
    // With an address but no key, the mail settings are incomplete and nothing is attempted. With
    // both present, sending is attempted and fails. The two cases have to stay distinguishable by
    // their codes.
    const cases: [Record<string, string>, string][] = [
      [{ APP_MAIL_API_URL: 'http://127.0.0.1:9/mail' }, 'not_configured'],
      [{ APP_MAIL_API_URL: 'http://127.0.0.1:9/mail', APP_MAIL_API_KEY: 'k' }, 'mail_failed'],
    ];
    for (const [settings, code] of cases) {
      const created = await createMember(w.ann.client, `nomail-${code}@example.test`);
      const id = created.body!.member_id as string;
      // The settings change after the member is created and before the approval, since approval is
      // the step that sends mail.
      Object.assign(env, settings);
      try {
        const approved = await lifecycle(w.ann.client, { operation: 'approve_invitation', org_id: w.orgA, member_id: id });
        // The approval itself stands although the mail failed. The result has to say both things:
        // success is true, invitation_sent is false.
        expect(approved.body).toMatchObject({ success: true, invitation_sent: false, invitation_error: code });
        // An empty invite_sent_at also matters for the next call: the resend is answered with the
        // mail error and not with rate_limited, as no mail has gone out yet.
        expect((await memberRow(id)).invite_sent_at).toBeNull();
        const resend = await lifecycle(w.ann.client, { operation: 'resend_invitation', org_id: w.orgA, member_id: id });
        expect(resend.body).toMatchObject({ success: false, code });
      } finally {
        // Runs even when an assertion fails. Leaving the settings in place would make later
        // approvals in this world fail to send. Deleting a key that was not set has no effect, so
        // both cases can share this block.
        delete env.APP_MAIL_API_URL;
        delete env.APP_MAIL_API_KEY;
      }
    }
  });
});

describe('team data: departments, change feed, audit trail', () => {
  it('lets owners and admins create and rename departments of their own organisation only', async () => {
    const { data: made, error } = await w.dan.client.from('departments').insert({ organization_id: w.orgA, name: 'Ops' }).select('id,name,description,organization_id,created_at').single();
    expect(error).toBeNull();
    const byMember = await w.cat.client.from('departments').insert({ organization_id: w.orgA, name: 'Nope' });
    expect(byMember.error).not.toBeNull();
    const cross = await w.bob.client.from('departments').insert({ organization_id: w.orgA, name: 'Cross' });
    expect(cross.error).not.toBeNull();
    // An update that matches no visible row is not an error in PostgREST, so the results of these
    // two calls say little. The name is read back afterwards instead.
    await w.bob.client.from('departments').update({ name: 'Hijack' }).eq('id', made!.id);
    await w.cat.client.from('departments').update({ name: 'Hijack' }).eq('id', made!.id);
    const { data: seen } = await w.cat.client.from('departments').select('name').eq('id', made!.id);
    expect(seen).toEqual([{ name: 'Ops' }]);
    expect((await w.bob.client.from('departments').select('id').eq('id', made!.id)).data).toEqual([]);
    // Null data from a refused request and an empty list are both accepted; either way no
    // department is handed out.
    expect((await w.anon.from('departments').select('id')).data ?? []).toEqual([]);
    // Repeats the boundary check with the shared helper for two kinds of outsider: bob, who owns
    // another organisation, and ivan, who has no invitation or membership here.
    await expectNoCrossOrgAccess(w.b, 'departments', {
      outsiders: [w.bob.client, w.ivan.client],
      row: { id: made!.id },
      change: { name: 'Taken' },
      insert: { organization_id: w.orgA, name: 'Planted' },
    });
  });

  it('reads the member list with its joins as the client asks for it', async () => {
    const { data, error } = await w.cat.client.from('team_members').select(MEMBER_SELECT).eq('organization_id', w.orgA).order('hierarchy_level');
    expect(error).toBeNull();
    // A lower bound and not an exact number, because earlier tests leave members behind in this
    // organisation.
    expect((data ?? []).length).toBeGreaterThan(4);
    expect((await w.bob.client.from('team_members').select('id').eq('organization_id', w.orgA)).data).toEqual([]);
    // Clients never write members themselves.
    const write = await w.ann.client.from('team_members').update({ role: 'owner' }).eq('id', w.cat.member);
    // Ann is the owner and still gets an error. Role changes have to go through the lifecycle
    // function, where the owner rules and the audit entries are handled.
    expect(write.error).not.toBeNull();
  });

  it('reports member changes on the organisation channel to its members only', async () => {
    const mine = listen(w.cat.client, [{ event: '*', table: 'team_members', filter: `organization_id=eq.${w.orgA}` }], `team-members-${w.orgA}`);
    const other = listen(w.bob.client, [{ event: '*', table: 'team_members', filter: `organization_id=eq.${w.orgA}` }], `team-members-${w.orgA}-b`);
    // Both subscriptions must be in place before the member is created. Otherwise cat could miss
    // the event, and bob's silence would prove nothing.
    await Promise.all([mine.subscribed, other.subscribed]);
    const made = await createMember(w.dan.client, 'feed@example.test');
    await mine.until((e) => e.eventType === 'INSERT' && e.new.id === made.body!.member_id, 'the new member');
    await lifecycle(w.dan.client, { operation: 'reject_invitation', org_id: w.orgA, member_id: made.body!.member_id });
    // The event is matched by its type alone, which is enough here because this test removes a
    // single member.
    await mine.until((e) => e.eventType === 'DELETE', 'the removed member');
    // Checked after cat has heard both the insert and the delete, so bob's feed had the same
    // occasions to receive something.
    expect(other.heard[0]).toEqual([]);
    await w.cat.client.removeAllChannels();
    await w.bob.client.removeAllChannels();
  });

  it('keeps the audit trail unforgeable: no entries in another name, no changes, no deletions', async () => {
    // Cat tries to file an entry with ann as the actor. A direct insert by a client must fail,
    // whatever it contains.
    const forged = await w.cat.client.from('audit_log').insert({
      organization_id: w.orgA, actor_id: w.ann.id, action: 'member_created', entity_type: 'team_member', entity_id: w.cat.member,
    });
    expect(forged.error).not.toBeNull();
    // Which entry is picked does not matter, so there is no ordering. The organisation must
    // already have at least one, as the member operations of earlier tests leave entries behind.
    const { rows: before } = await w.b.ctx.db.query<{ id: string }>(`select id from audit_log where organization_id = $1 limit 1`, [w.orgA]);
    const id = before[0].id;
    // The results of both calls are ignored on purpose: an error and a statement that touches no
    // rows are equally acceptable. What counts is the stored entry read back below.
    await w.ann.client.from('audit_log').update({ actor_id: w.cat.id }).eq('id', id);
    await w.ann.client.from('audit_log').delete().eq('id', id);
    const { rows: after } = await w.b.ctx.db.query<{ actor_id: string | null }>(`select actor_id from audit_log where id = $1`, [id]);
    expect(after).toHaveLength(1);
    expect(after[0].actor_id).not.toBe(w.cat.id);
  });
});
