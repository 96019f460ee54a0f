/*
 * Checks how accounts, profiles, organisations and memberships are kept apart between tenants,
 * through real client sessions on one test backend. Organisation A has ann as owner, dan as admin
 * and cat as plain member, while bob owns organisation B; tests that need other conditions create
 * their own accounts. Helpers set up state by SQL where clients have no right to write, and most
 * assertions then compare what a client receives with what the database holds. The blocks share
 * this state and run in order: later ones add people to A and B and change A's settings, so the
 * exact lists and default values near the top hold only while those tests come first.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startTestBackend, type TestBackend, type TestUser } from '../harness/backend';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

// The column lists the client sends, so the rules are checked against its real reads.
const PROFILE_COLUMNS = 'id, first_name, last_name, email, avatar_url, is_superadmin, is_test_user, email_notifications, language, phone, created_at';
/**
 * `organizations(...)` embeds the parent organisation in each membership row, so one request
 * returns both. If the organisation is not visible to the reader, the embed is null while the
 * membership row remains.
 */
const MEMBERSHIP_SELECT =
  'organization_id, role, organizations(id, name, slug, logo_url, hierarchy_levels, kpi_start_minutes, created_by, created_at, ai_provider, ai_prompt, ai_model, ai_base_url, active_ai_preset_id, strict_hierarchy, status)';
/**
 * `profiles:user_id(...)` follows the user_id foreign key and names the result profiles. A member
 * without an account has no user_id and so gets null there.
 */
const TEAM_SELECT =
  'id,user_id,email,phone,position,avatar_url,role,department_id,manager_id,hierarchy_level,hard_skills,soft_skills,is_active,activation_state,approved_at,invite_sent_at,registered_at,activated_at,organization_id,created_by,org_display_name,created_at,profiles:user_id(id,first_name,last_name,email,avatar_url,email_notifications,created_at)';

/**
 * Covers only the fields that the tests read by name. The embedded organisation may be null, so
 * callers have to use optional access on it.
 */
interface Membership {
  organization_id: string;
  role: string;
  organizations: { id: string; name: string; slug: string; status: string; created_by: string } | null;
}

/** Polls a condition of the database until it holds (a synchronisation point, not a timing check). */
async function waitUntil(condition: () => Promise<boolean>, attempts = 400): Promise<void> {
  // The condition is tested once straight away and then about every 25 ms. 400 attempts make
  // roughly 10 seconds plus the time the queries take, after which the error below fails the test
  // in place of an endless wait.
  for (let i = 0; i < attempts; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('condition not reached');
}

/**
 * Organisation names are unique across the whole database, so fixed names would collide between
 * tests. The result has the form 'Race 1a2b3c4d'; tests on blanks and slugs rely on the space
 * before the suffix.
 */
function uniqueName(prefix: string): string {
  return `${prefix} ${randomUUID().slice(0, 8)}`;
}

/**
 * Goes through the same call as a real user, so the user becomes the owner and the limit of three
 * organisations applies to this helper too. It asserts success itself; tests that expect a refusal
 * call the function directly.
 */
async function createOrg(user: TestUser, name: string, country: string | null = 'UA'): Promise<string> {
  const { data, error } = await user.client.rpc('create_new_org', { p_org_name: name, p_country_code: country });
  expect(error).toBeNull();
  expect(typeof data).toBe('string');
  return data as string;
}

/** Puts a user into an organisation as the server's member functions would. */
async function addMember(b: TestBackend, orgId: string, user: TestUser, role: 'owner' | 'admin' | 'user') {
  // Belonging to an organisation takes two rows: organization_members for the membership and
  // team_members for the team list. Clients are refused both inserts, hence the SQL. Both rows
  // must carry the same role.
  await b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, $3)`, [user.id, orgId, role]);
  await b.ctx.db.query(
    `insert into team_members (organization_id, user_id, email, role, is_active, activation_state, activated_at)
     values ($1, $2, $3, $4, true, 'active', now())`,
    [orgId, user.id, user.email, role],
  );
}

/**
 * The status is closed to clients, including the owner, so tests have to set it from the database
 * side.
 */
async function setOrgStatus(b: TestBackend, orgId: string, status: 'active' | 'suspended') {
  await b.ctx.db.query(`update organizations set status = $2 where id = $1`, [orgId, status]);
}

/**
 * Returns the complete row, so that a before and after comparison also notices a change in a
 * column the test does not name.
 */
async function orgRow(b: TestBackend, orgId: string) {
  return (await b.ctx.db.query<Record<string, unknown>>(`select * from organizations where id = $1`, [orgId])).rows[0];
}

async function memberships(user: TestUser): Promise<Membership[]> {
  // The filter on the user's own id is needed because members can also read the memberships of
  // their colleagues; without it cat would get three rows and not one. The cast in the return
  // replaces the type that the client library infers for the embed.
  const { data, error } = await user.client.from('organization_members').select(MEMBERSHIP_SELECT).eq('user_id', user.id);
  expect(error).toBeNull();
  return (data ?? []) as unknown as Membership[];
}

describe('tenancy', () => {
  // One backend serves all blocks below. Starting it for each test would be slow, and the price is
  // that tests see what earlier ones have written.
  let b: TestBackend;
  // ann owns org A, where cat is a plain member and dan an admin; bob owns org B.
  let ann: TestUser, bob: TestUser, cat: TestUser, dan: TestUser;
  let orgA: string, orgB: string;
  let nameA: string;

  beforeAll(async () => {
    b = await startTestBackend();
    // The blanks around 'Ann' are deliberate: the profile test expects them trimmed. The pending
    // organisation name must not create anything by itself, as ann is later expected to have
    // exactly one membership.
    ann = await b.createUser({ metadata: { first_name: ' Ann ', last_name: 'Owner', language: 'uk', pending_org_name: 'Ann Co' } });
    bob = await b.createUser({ metadata: { first_name: 'Bob', last_name: 'Other', language: 'de' } });
    cat = await b.createUser({ metadata: { first_name: 'Cat', last_name: 'Member', language: 'en' } });
    dan = await b.createUser({ metadata: { first_name: 'Dan', last_name: 'Admin', language: 'en' } });
    nameA = uniqueName('Alpha Works');
    // The accounts have to exist first, since an organisation is created through its owner's
    // session, and it must exist before cat and dan can be added.
    orgA = await createOrg(ann, nameA);
    orgB = await createOrg(bob, uniqueName('Beta Trade'), 'DE');
    await addMember(b, orgA, cat, 'user');
    await addMember(b, orgA, dan, 'admin');
  });
  afterAll(() => b?.close());

  describe('profiles', () => {
    it('creates the profile from the sign-up metadata and the e-mail', async () => {
      // Unusable metadata must not stop the account from being created. The blank first name and
      // the unknown language 'xx' both end up as null, while the valid last name is kept.
      const odd = await b.createUser({ metadata: { first_name: '  ', last_name: 'Solo', language: 'xx' } });
      const { data, error } = await ann.client.from('profiles').select(PROFILE_COLUMNS).eq('id', ann.id).single();
      expect(error).toBeNull();
      expect(data).toMatchObject({
        id: ann.id,
        first_name: 'Ann',
        last_name: 'Owner',
        email: ann.email,
        language: 'uk',
        is_superadmin: false,
        is_test_user: false,
        email_notifications: true,
        phone: null,
        avatar_url: null,
      });
      const { data: other } = await odd.client.from('profiles').select('first_name, last_name, language').eq('id', odd.id).single();
      expect(other).toEqual({ first_name: null, last_name: 'Solo', language: null });
    });

    it('shows a profile to its owner and to colleagues, not to other organisations or anonymous callers', async () => {
      // Label, reader, target profile, whether it is visible. A null reader stands for the
      // anonymous client. Colleagues are checked in both directions, owner to member and member to
      // owner.
      const cases: [string, TestUser | null, string, boolean][] = [
        ['own profile', bob, bob.id, true],
        ['a colleague (member reading owner)', cat, ann.id, true],
        ['a colleague (owner reading member)', ann, cat.id, true],
        ['another organisation', bob, ann.id, false],
        ['another organisation, reversed', cat, bob.id, false],
        ['anonymous', null, ann.id, false],
      ];
      for (const [label, reader, target, visible] of cases) {
        const client = reader ? reader.client : b.anon();
        const { data } = await client.from('profiles').select('id').eq('id', target);
        // A hidden profile shows as zero rows and not necessarily as an error, so rows are
        // counted. The label is passed along so that a failure names its case.
        expect((data ?? []).length, label).toBe(visible ? 1 : 0);
      }
    });

    it('lets a user change the personal fields of their own profile only', async () => {
      const fields = { first_name: 'Cathy', last_name: 'M.', phone: '+380501112233', email_notifications: false, language: 'fr', avatar_url: 'https://img.example/c.png' };
      // The select after the update returns the changed rows, so a length of 1 shows that the
      // update reached exactly cat's profile.
      const { data, error } = await cat.client.from('profiles').update(fields).eq('id', cat.id).select(PROFILE_COLUMNS);
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      expect(data?.[0]).toMatchObject(fields);

      // Someone else's profile: no row matches, nothing changes.
      const { data: foreign } = await cat.client.from('profiles').update({ first_name: 'Hacked' }).eq('id', ann.id).select('id');
      expect(foreign ?? []).toHaveLength(0);
      // Reads ann's row from the database, because cat's empty result alone would not show whether
      // the row was changed.
      const owner = (await b.ctx.db.query<{ first_name: string }>(`select first_name from profiles where id = $1`, [ann.id])).rows[0];
      expect(owner.first_name).toBe('Ann');
    });

    // The text lengths are one past their limits: 101 against 100 and 51 against 50. The mixed
    // case makes sure that a permitted column in the same request does not carry a forbidden one
    // through.
    it.each([
      ['is_superadmin', { is_superadmin: true }],
      ['is_test_user', { is_test_user: true }],
      ['email', { email: 'someone-else@example.test' }],
      ['id', { id: randomUUID() }],
      ['is_superadmin beside a name', { first_name: 'Dan', is_superadmin: true }],
      ['first_name past 100 characters', { first_name: 'D'.repeat(101) }],
      ['last_name past 100 characters', { last_name: 'D'.repeat(101) }],
      ['phone past 50 characters', { phone: '1'.repeat(51) }],
    ])('refuses a change of %s from the client', async (_column, change) => {
      // Dan works on his own row, which he may update in general, so the refusal has to come from
      // the column or the value. Comparing complete rows also shows that no part of a mixed change
      // was applied.
      const before = (await b.ctx.db.query(`select * from profiles where id = $1`, [dan.id])).rows[0];
      const { error } = await dan.client.from('profiles').update(change).eq('id', dan.id).select('id');
      expect(error).not.toBeNull();
      const after = (await b.ctx.db.query(`select * from profiles where id = $1`, [dan.id])).rows[0];
      expect(after).toEqual(before);
    });

    it('keeps the server-only profile columns fenced even if a later grant opened them', async () => {
      // The trigger behind the column grants refuses a client role on its own.
      await expect(
        b.ctx.db.transaction(async (tx) => {
          // The grant has to come before the role switch, because the client role could not grant
          // it to itself. It lives inside this transaction, and the expected exception rolls it
          // back, so the wider right does not reach other tests.
          await tx.query(`grant update on table profiles to authenticated`);
          // `set local` lasts until the end of the transaction, and the third argument of
          // set_config limits the claims in the same way. Together they make the next statement
          // run as dan would through the API.
          await tx.query(`set local role authenticated`);
          await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: dan.id, role: 'authenticated' })]);
          // With the column right granted and the row being dan's own, the trigger is what remains
          // to refuse the change, and its message is what the test expects.
          await tx.query(`update profiles set is_superadmin = true where id = $1`, [dan.id]);
        }),
      ).rejects.toThrow('PROFILE_FIELD_NOT_WRITABLE');
    });

    it('follows a change of the account e-mail', async () => {
      const eve = await b.createUser();
      // Changes the account table directly, with no request from the app. The profile must follow
      // on the database side.
      await b.ctx.db.query(`update auth.users set email = $2 where id = $1`, [eve.id, 'eve.new@example.test']);
      const { data } = await eve.client.from('profiles').select('email').eq('id', eve.id).single();
      expect(data?.email).toBe('eve.new@example.test');
    });
  });

  describe('organizations and memberships', () => {
    it('serves the membership read of the client with its organisation embedded', async () => {
      const rows = await memberships(ann);
      expect(rows).toHaveLength(1);
      const [m] = rows;
      expect(m.organization_id).toBe(orgA);
      expect(m.role).toBe('owner');
      // The embed is accepted as an object or as a one-element array, so the check does not depend
      // on which of the two forms the client delivers.
      const org = Array.isArray(m.organizations) ? m.organizations[0] : m.organizations;
      // Hierarchy levels, start minutes and strict hierarchy are checked at their initial values.
      // A later test sets strict_hierarchy to false and kpi_start_minutes to 90 on this same
      // organisation, so this one has to run before it.
      expect(org).toMatchObject({ id: orgA, name: nameA, status: 'active', created_by: ann.id, hierarchy_levels: 4, kpi_start_minutes: 1440, strict_hierarchy: true });
      // For a name like 'Alpha Works 1a2b3c4d' the slug is alpha-works-1a2b3c4d: lower case, with
      // blanks turned into hyphens.
      expect(org?.slug).toMatch(/^alpha-works-[a-z0-9]+$/);
    });

    it('shows each user only the organisations and memberships of their own organisations', async () => {
      const orgIds = async (u: TestUser | null) => {
        const { data } = await (u ? u.client : b.anon()).from('organizations').select('id');
        // The query has no order, so the ids are sorted to make the comparison independent of how
        // the rows arrive.
        return (data ?? []).map((r) => r.id as string).sort();
      };
      expect(await orgIds(cat)).toEqual([orgA]);
      expect(await orgIds(bob)).toEqual([orgB]);
      expect(await orgIds(null)).toEqual([]);

      // Each membership becomes an 'organisation:user' string, which allows comparing the pairs as
      // plain sorted text.
      const memberUsers = async (u: TestUser | null) => {
        const { data } = await (u ? u.client : b.anon()).from('organization_members').select('user_id, organization_id');
        return (data ?? []).map((r) => `${r.organization_id as string}:${r.user_id as string}`).sort();
      };
      // These exact lists hold because the people who join A and B in later blocks are not there
      // yet. A test placed earlier that adds a member to either one would break them.
      expect(await memberUsers(cat)).toEqual([`${orgA}:${ann.id}`, `${orgA}:${cat.id}`, `${orgA}:${dan.id}`].sort());
      expect(await memberUsers(bob)).toEqual([`${orgB}:${bob.id}`]);
      expect(await memberUsers(null)).toEqual([]);
    });

    it('lets owners and admins change the settings of their organisation, and nobody else', async () => {
      const cases: [string, TestUser, string, boolean][] = [
        ['owner', ann, orgA, true],
        ['admin', dan, orgA, true],
        ['plain member', cat, orgA, false],
        ['owner of another organisation', bob, orgA, false],
      ];
      for (const [label, who, org, allowed] of cases) {
        // Each caller writes a different prompt, so the stored value tells whose write came last.
        // After dan it reads 'prompt by admin', and cat's attempt must not turn it into 'prompt by
        // plain member'.
        const prompt = `prompt by ${label}`;
        const { data, error } = await who.client
          .from('organizations')
          .update({ ai_prompt: prompt, strict_hierarchy: false, kpi_start_minutes: 90, active_ai_preset_id: null })
          .eq('id', org)
          .select('id, ai_prompt');
        // A caller without the right gets no error here: the row rules match no row, and the
        // update changes nothing. That is why the row count and the stored value are checked as
        // well.
        expect(error, label).toBeNull();
        expect((data ?? []).length, label).toBe(allowed ? 1 : 0);
        expect((await orgRow(b, org)).ai_prompt === prompt, label).toBe(allowed);
      }
    });

    it('takes an https logo, or none', async () => {
      // The null comes second, so it also shows that a logo once set can be removed again.
      for (const logo of ['https://img.example/logo.png', null]) {
        const { data, error } = await dan.client.from('organizations').update({ logo_url: logo }).eq('id', orgA).select('logo_url');
        expect(error).toBeNull();
        expect(data).toEqual([{ logo_url: logo }]);
      }
    });

    it('trims a new name and keeps names unique without regard to case and blanks', async () => {
      // Writing the current name with extra blanks must succeed. The uniqueness check has to leave
      // out the organisation's own row, and the result shows that the blanks were trimmed.
      const { data, error } = await ann.client.from('organizations').update({ name: `  ${nameA}  ` }).eq('id', orgA).select('name');
      expect(error).toBeNull();
      expect(data?.[0]?.name).toBe(nameA);

      const bName = (await orgRow(b, orgB)).name as string;
      // Bob's organisation name in capitals and with blanks around it is still the same name, so
      // the rename fails and A keeps its own.
      const { error: dup } = await ann.client.from('organizations').update({ name: ` ${bName.toUpperCase()} ` }).eq('id', orgA).select('name');
      expect(dup).not.toBeNull();
      expect((await orgRow(b, orgA)).name).toBe(nameA);
    });

    // Covers fixed columns, AI settings that clients may not set, logo addresses with a scheme
    // other than https, and texts one character past their limits. In the mixed case the valid
    // name must not be stored either, since the statement is refused as a whole.
    it.each([
      ['status', { status: 'suspended' }],
      ['created_by', { created_by: randomUUID() }],
      ['hierarchy_levels', { hierarchy_levels: 2 }],
      ['slug', { slug: 'taken-over' }],
      ['id', { id: randomUUID() }],
      ['created_at', { created_at: '2000-01-01T00:00:00Z' }],
      ['ai_base_url', { ai_base_url: 'http://169.254.169.254/latest' }],
      ['ai_provider', { ai_provider: 'openai' }],
      ['ai_model', { ai_model: 'gpt-x' }],
      ['country_code', { country_code: 'DE' }],
      ['status beside a name', { name: uniqueName('Sneaky'), status: 'suspended' }],
      ['a javascript logo', { logo_url: 'javascript:alert(1)' }],
      ['a plain http logo', { logo_url: 'http://img.example/a.png' }],
      ['a data logo', { logo_url: 'data:image/svg+xml,<svg onload=alert(1)>' }],
      ['a name past 200 characters', { name: 'N'.repeat(201) }],
      ['an AI prompt past 20000 characters', { ai_prompt: 'p'.repeat(20001) }],
    ])('refuses a change of %s from the client, also from the owner and an admin', async (_column, change) => {
      const before = await orgRow(b, orgA);
      for (const who of [ann, dan]) {
        const { data, error } = await who.client.from('organizations').update(change).eq('id', orgA).select('id');
        // An error is expected here, unlike the silent zero rows of the test on settings. Ann and
        // dan may update this row, so the refusal must come from the column or the value.
        expect(error).not.toBeNull();
        expect(data).toBeNull();
      }
      expect(await orgRow(b, orgA)).toEqual(before);
    });

    it('refuses organisation and membership writes that only the server makes', async () => {
      // The attempts are wrapped in functions so that none of them is sent before the starting
      // state has been recorded.
      const attempts: [string, () => PromiseLike<{ error: unknown }>][] = [
        ['insert organization', () => ann.client.from('organizations').insert({ name: uniqueName('Direct'), slug: `direct-${randomUUID().slice(0, 6)}` })],
        ['delete organization', () => ann.client.from('organizations').delete().eq('id', orgA).select('id')],
        ['promote own membership', () => cat.client.from('organization_members').update({ role: 'owner' }).eq('user_id', cat.id).select('id')],
        ['join another organisation', () => cat.client.from('organization_members').insert({ user_id: cat.id, organization_id: orgB, role: 'owner' })],
        ['remove a colleague', () => ann.client.from('organization_members').delete().eq('user_id', cat.id).select('id')],
        ['write a team member', () => ann.client.from('team_members').insert({ organization_id: orgA, email: 'x@example.test' })],
        ['change a team member', () => cat.client.from('team_members').update({ role: 'owner' }).eq('user_id', cat.id).select('id')],
        ['anonymous organisation insert', () => b.anon().from('organizations').insert({ name: uniqueName('Anon'), slug: 'anon-org' })],
      ];
      // Packs the state into one string: the numbers of organisations, memberships and team
      // members, then the membership roles in order of user id, such as
      // 2/4/4/owner,owner,user,admin. The roles are included because a promotion would leave the
      // counts as they are.
      const count = async () =>
        (await b.ctx.db.query<{ n: string }>(`select (select count(*) from organizations) || '/' || (select count(*) from organization_members) || '/' || (select count(*) from team_members) || '/' || (select string_agg(role, ',' order by user_id) from organization_members) as n`)).rows[0].n;
      const before = await count();
      for (const [label, attempt] of attempts) {
        const { error } = await attempt();
        expect(error, label).not.toBeNull();
      }
      expect(await count()).toBe(before);
    });
  });

  describe('team members', () => {
    it('serves the team list to members of the organisation only', async () => {
      const { data, error } = await cat.client.from('team_members').select(TEAM_SELECT).eq('organization_id', orgA).order('hierarchy_level');
      expect(error).toBeNull();
      const rows = (data ?? []) as unknown as { user_id: string; role: string; profiles: { first_name: string } | null }[];
      // Like the membership lists above, this exact list requires that nobody else has joined
      // organisation A so far.
      expect(rows.map((r) => r.user_id).sort()).toEqual([ann.id, cat.id, dan.id].sort());
      const owner = rows.find((r) => r.user_id === ann.id);
      expect(owner?.role).toBe('owner');
      expect(owner?.profiles?.first_name).toBe('Ann');

      // The filter names organisation A explicitly, so the empty answer is not just the effect of
      // asking for the wrong organisation.
      for (const reader of [bob.client, b.anon()]) {
        const { data: foreign } = await reader.from('team_members').select('id').eq('organization_id', orgA);
        expect(foreign ?? []).toHaveLength(0);
      }
    });
  });

  describe('the organisation boundary', () => {
    // bob owns organisation B; the rows below belong to organisation A or its people.
    it('keeps profiles to the people who work together', async () => {
      // No insert is passed here, as profiles come into being with the account. The row is cat's,
      // with whom bob shares no organisation.
      await expectNoCrossOrgAccess(b, 'profiles', { outsiders: [bob.client], row: { id: cat.id }, change: { first_name: 'Taken' } });
    });

    it('keeps organisations to their members', async () => {
      await expectNoCrossOrgAccess(b, 'organizations', {
        outsiders: [bob.client],
        row: { id: orgA },
        change: { ai_prompt: 'taken' },
        insert: { name: uniqueName('Intruder'), slug: `intruder-${randomUUID().slice(0, 6)}` },
      });
    });

    it('keeps memberships to their organisation', async () => {
      // A membership is identified by organisation and user together. The insert has bob trying to
      // make himself an owner of organisation A.
      await expectNoCrossOrgAccess(b, 'organization_members', {
        outsiders: [bob.client],
        row: { organization_id: orgA, user_id: cat.id },
        change: { role: 'owner' },
        insert: { organization_id: orgA, user_id: bob.id, role: 'owner' },
      });
    });

    it('keeps team members to their organisation', async () => {
      await expectNoCrossOrgAccess(b, 'team_members', {
        outsiders: [bob.client],
        row: { organization_id: orgA, user_id: cat.id },
        change: { role: 'owner' },
        insert: { organization_id: orgA, email: 'intruder@example.test' },
      });
    });

    it('keeps the platform switches from owners and members of every organisation', async () => {
      // Makes sure that there is a row to protect; without one, an empty read would prove nothing.
      // The conflict clause keeps an existing row as it is.
      await b.ctx.db.query(`insert into platform_settings (id) values (true) on conflict (id) do nothing`);
      // The outsiders here are two owners. Owning an organisation gives no right to the settings
      // of the platform.
      await expectNoCrossOrgAccess(b, 'platform_settings', {
        outsiders: [ann.client, bob.client],
        row: { id: true },
        change: { is_maintenance_mode: true },
        insert: { id: true, is_closed_beta: true },
      });
    });
  });

  describe('create_new_org', () => {
    it('makes the caller owner, with a slug and the country code', async () => {
      const fay = await b.createUser({ metadata: { first_name: 'Fay', last_name: 'Founder' } });
      // A Cyrillic name, to show that the slug is transliterated and not left empty: 'Ромашка'
      // becomes romashka, followed by the suffix.
      const name = uniqueName('Ромашка');
      // Both arguments carry blanks. The name is expected back trimmed, and ' ua ' as 'UA'.
      const id = await createOrg(fay, `  ${name} `, ' ua ');
      const row = await orgRow(b, id);
      expect(row).toMatchObject({ name, status: 'active', created_by: fay.id, country_code: 'UA', hierarchy_levels: 4 });
      expect(row.slug).toMatch(/^romashka-[a-z0-9]+(-[a-z0-9]+)*$/);

      const rows = await memberships(fay);
      expect(rows.map((m) => [m.organization_id, m.role])).toEqual([[id, 'owner']]);
      const { data: team } = await fay.client.from('team_members').select('user_id, email, role, is_active, activation_state, org_display_name, created_by').eq('organization_id', id);
      // Creating an organisation also makes the founder an active team member in the same call.
      // org_display_name is the person's name taken from the profile, not the name of the
      // organisation.
      expect(team).toEqual([
        { user_id: fay.id, email: fay.email, role: 'owner', is_active: true, activation_state: 'active', org_display_name: 'Fay Founder', created_by: fay.id },
      ]);
    });

    it('gives organisations with the same readable name different slugs', async () => {
      const gus = await b.createUser();
      const name = uniqueName('Same');
      const slugOf = async (id: string) => (await orgRow(b, id)).slug as string;
      // The two names differ only in their last character, which does not survive in a slug. 'Same
      // 1a2b3c4d!' gives same-1a2b3c4d, so the second one has to receive an extra part.
      const first = await slugOf(await createOrg(gus, `${name}!`));
      const second = await slugOf(await createOrg(gus, `${name}?`));
      expect(first).toBe(name.toLowerCase().replace(' ', '-'));
      // The first slug can be put into the pattern unescaped, as it consists of letters, digits
      // and hyphens. The second must be that slug plus a hyphen and six more characters.
      expect(second).toMatch(new RegExp(`^${first}-[a-z0-9]{6}$`));
    });

    it('refuses a name that differs from an existing one only in case or blanks', async () => {
      const hal = await b.createUser();
      // The variants change the case, the outer blanks and an inner blank. In the last one the
      // first space becomes four, so runs of blanks must count as a single one.
      for (const variant of [nameA.toUpperCase(), `   ${nameA.toLowerCase()}  `, nameA.replace(' ', '    ')]) {
        const { data, error } = await hal.client.rpc('create_new_org', { p_org_name: variant, p_country_code: null });
        expect(error?.message, variant).toBe('ORG_NAME_TAKEN');
        expect(data).toBeNull();
      }
      // The availability check shown to visitors has to apply the same comparison as the creation
      // itself, or it would call a name free that is then refused.
      const { data: taken } = await b.anon().rpc('is_org_name_taken', { p_name: nameA.replace(' ', '  ').toUpperCase() });
      expect(taken).toBe(true);
      // None of the refused calls may leave a membership behind, since it would also count toward
      // the limit.
      expect(await memberships(hal)).toEqual([]);
    });

    // Three blanks count as an empty name, so trimming comes before the check. 'Ukraine' is
    // refused because a short code such as 'UA' is expected, and it is not cut down to fit.
    it.each([
      ['an empty name', '   ', null, 'ORG_NAME_REQUIRED'],
      ['a malformed country code', 'Valid Name', 'Ukraine', 'INVALID_COUNTRY_CODE'],
    ])('refuses %s', async (_case, name, country, message) => {
      const ivy = await b.createUser();
      const { error } = await ivy.client.rpc('create_new_org', { p_org_name: name, p_country_code: country });
      expect(error?.message).toBe(message);
      expect(await memberships(ivy)).toEqual([]);
    });

    it('refuses anonymous callers', async () => {
      // The organisations are counted in the database, where rows hidden from an anonymous reader
      // are included.
      const before = (await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from organizations`)).rows[0].n;
      const { error } = await b.anon().rpc('create_new_org', { p_org_name: uniqueName('Anon'), p_country_code: null });
      expect(error).not.toBeNull();
      expect((await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from organizations`)).rows[0].n).toBe(before);
    });

    it('stops at three organisations per account', async () => {
      const jo = await b.createUser();
      // A membership of someone else's organisation counts as well.
      await addMember(b, orgB, jo, 'user');
      await createOrg(jo, uniqueName('Jo One'));
      await createOrg(jo, uniqueName('Jo Two'));
      const { data, error } = await jo.client.rpc('create_new_org', { p_org_name: uniqueName('Jo Three'), p_country_code: null });
      expect(error?.message).toBe('ORG_LIMIT_REACHED');
      expect(data).toBeNull();
      expect(await memberships(jo)).toHaveLength(3);
    });

    it('lets only one of two simultaneous calls at the limit through', async () => {
      const kim = await b.createUser();
      await createOrg(kim, uniqueName('Kim One'));
      await createOrg(kim, uniqueName('Kim Two'));
      // Kim has one place left. If both calls counted two memberships before either wrote, both
      // would pass and the account would end up with four.
      const results = await Promise.all(
        [uniqueName('Kim Three'), uniqueName('Kim Four')].map((name) => kim.client.rpc('create_new_org', { p_org_name: name, p_country_code: null })),
      );
      // Which call wins is left open; only the number of successes and refusals is fixed.
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      expect(results.filter((r) => r.error?.message === 'ORG_LIMIT_REACHED')).toHaveLength(1);
      expect(await memberships(kim)).toHaveLength(3);
    });

    // PostgreSQL runs requests side by side: hold both calls at their first
    // membership write so that each has counted before either has written.
    it.skipIf(engine === 'pglite')('holds the limit when two calls have both counted before either writes', async () => {
      const ren = await b.createUser();
      await createOrg(ren, uniqueName('Ren One'));
      await createOrg(ren, uniqueName('Ren Two'));
      // The resolve functions are taken out of their promises so that the test can decide when
      // each side continues. The exclamation mark tells TypeScript that they are assigned, which
      // happens at once, as a promise runs its executor synchronously.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held!: () => void;
      const lockHeld = new Promise<void>((resolve) => (held = resolve));
      const holder = b.ctx.db.transaction(async (tx) => {
        // This lock mode conflicts with the one an insert takes but not with plain reads. Both
        // calls can therefore count the memberships and then stop at their write.
        await tx.query(`lock table organization_members in share row exclusive mode`);
        held();
        await released;
      });
      // The calls must not start before the lock is held, or one of them could finish its insert
      // first and the test would no longer show the overlap.
      await lockHeld;
      // Deliberately not awaited here. The calls are waiting for the lock, which is released
      // further down, so awaiting them now would block the test for good.
      const calls = Promise.all(
        [uniqueName('Ren Three'), uniqueName('Ren Four')].map((name) => ren.client.rpc('create_new_org', { p_org_name: name, p_country_code: null })),
      );
      // Waits until at least two sessions in this database are waiting for a lock. A call that
      // waits for the other call and not for the table counts as well, so the test does not
      // prescribe how the limit is enforced.
      await waitUntil(async () => {
        const { rows } = await b.ctx.db.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
        );
        return rows[0].n >= 2;
      });
      // The order matters: release the lock, let the holding transaction end, then collect the two
      // results.
      release();
      await holder;
      const results = await calls;
      // Capitals sort before small letters, so the sorted pair has this fixed order whichever call
      // succeeded.
      expect(results.map((r) => r.error?.message ?? 'ok').sort()).toEqual(['ORG_LIMIT_REACHED', 'ok']);
      expect(await memberships(ren)).toHaveLength(3);
    });

    it('lets only one of two simultaneous calls with the same name through', async () => {
      // Two different accounts are used so that the limit per account plays no part and the name
      // alone decides.
      const [lea, max] = await Promise.all([b.createUser(), b.createUser()]);
      const name = uniqueName('Race');
      const results = await Promise.all([
        lea.client.rpc('create_new_org', { p_org_name: name, p_country_code: null }),
        max.client.rpc('create_new_org', { p_org_name: name.toUpperCase(), p_country_code: null }),
      ]);
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      expect(results.filter((r) => r.error?.message === 'ORG_NAME_TAKEN')).toHaveLength(1);
      // The database is counted without regard to case, as the winner may have stored either
      // spelling.
      const n = (await b.ctx.db.query<{ n: number }>(`select count(*)::int as n from organizations where lower(name) = lower($1)`, [name])).rows[0].n;
      expect(n).toBe(1);
    });
  });

  describe('activate_pending_memberships_for_current_user', () => {
    // Writes the team member row directly, because the tests need particular states and an address
    // that is not normalised. The row starts inactive and without a user, which is how an open
    // invitation looks before it is accepted.
    async function invite(orgId: string, email: string, state: string, role = 'user', userId: string | null = null) {
      const { rows } = await b.ctx.db.query<{ id: string }>(
        `insert into team_members (organization_id, email, role, activation_state, is_active, user_id, invite_sent_at)
         values ($1, $2, $3, $4, false, $5, now()) returning id`,
        [orgId, email, role, state, userId],
      );
      return rows[0].id;
    }

    it('turns the invitations of the caller\'s e-mail into memberships, and nothing else', async () => {
      const nia = await b.createUser();
      const other = await b.createUser();
      const suspendedOrg = await createOrg(other, uniqueName('Suspended Inviter'));
      const approvalOrg = await createOrg(other, uniqueName('Approval Inviter'));
      // The organisation is suspended after it was created, as a new organisation starts out
      // active.
      await setOrgStatus(b, suspendedOrg, 'suspended');

      // Of these five rows two may be accepted: the one in A, despite its capitals and blanks, and
      // the registered_blocked one in B. The others fail for one reason each: not approved yet, a
      // suspended organisation, somebody else's address.
      const invitedA = await invite(orgA, `  ${nia.email.toUpperCase()} `, 'invited', 'admin');
      const blockedB = await invite(orgB, nia.email, 'registered_blocked', 'user');
      const awaitingApproval = await invite(approvalOrg, nia.email, 'pending_approval');
      const inSuspended = await invite(suspendedOrg, nia.email, 'invited');
      const someoneElse = await invite(orgB, 'not-nia@example.test', 'invited');

      // Before accepting, the invitee sees their own invitations and no one else's.
      const { data: pending } = await nia.client.from('team_members').select('organization_id, activation_state');
      // The invitation from the suspended organisation is visible although it cannot be accepted,
      // while the one awaiting approval is hidden. Organisation B appears once, so the other
      // person's invitation there is not shown.
      expect((pending ?? []).map((r) => r.organization_id).sort()).toEqual([orgA, orgB, suspendedOrg].sort());

      const { data, error } = await nia.client.rpc('activate_pending_memberships_for_current_user');
      expect(error).toBeNull();
      expect(data).toEqual({ activated_count: 2 });

      const rows = await memberships(nia);
      // The role comes from the invitation, so nia becomes an admin in A and a plain user in B.
      expect(rows.map((m) => `${m.organization_id}:${m.role}`).sort()).toEqual([`${orgA}:admin`, `${orgB}:user`].sort());

      const state = async (id: string) =>
        (await b.ctx.db.query<{ user_id: string | null; is_active: boolean; activation_state: string; activated_at: Date | null }>(
          `select user_id, is_active, activation_state, activated_at from team_members where id = $1`,
          [id],
        )).rows[0];
      for (const id of [invitedA, blockedB]) {
        expect(await state(id)).toMatchObject({ user_id: nia.id, is_active: true, activation_state: 'active' });
        expect((await state(id)).activated_at).not.toBeNull();
      }
      // The rows left out must not even be linked to the account: user_id stays null and the state
      // is unchanged.
      for (const [id, expected] of [[awaitingApproval, 'pending_approval'], [inSuspended, 'invited'], [someoneElse, 'invited']]) {
        expect(await state(id)).toMatchObject({ user_id: null, is_active: false, activation_state: expected });
      }

      // Calling again activates nothing more, so the client may repeat the call at each start. The
      // invitation from the suspended organisation still does not count.
      const again = await nia.client.rpc('activate_pending_memberships_for_current_user');
      expect(again.data).toEqual({ activated_count: 0 });
    });

    it('accepts nothing for an account whose e-mail is not confirmed', async () => {
      const ola = await b.createUser();
      // Withdraws the confirmation after the account and its session exist. A valid session alone
      // must therefore not be enough to claim an invitation by address.
      await b.ctx.db.query(`update auth.users set email_confirmed_at = null where id = $1`, [ola.id]);
      await invite(orgA, ola.email, 'invited');
      const { data } = await ola.client.rpc('activate_pending_memberships_for_current_user');
      expect(data).toEqual({ activated_count: 0 });
      expect(await memberships(ola)).toEqual([]);
      // The unconfirmed account cannot see the invitation either, so reading and accepting follow
      // the same condition.
      const { data: seen } = await ola.client.from('team_members').select('id').eq('organization_id', orgA);
      expect(seen ?? []).toHaveLength(0);
    });

    it('refuses anonymous callers', async () => {
      const { data, error } = await b.anon().rpc('activate_pending_memberships_for_current_user');
      // An anonymous call is an error, unlike the unconfirmed account above, which gets a regular
      // answer with a count of zero.
      expect(error).not.toBeNull();
      expect(data).toBeNull();
    });
  });

  describe('a suspended organisation', () => {
    let owner: TestUser, member: TestUser, operator: TestUser;
    let org: string;

    beforeAll(async () => {
      owner = await b.createUser({ metadata: { first_name: 'Sue' } });
      member = await b.createUser({ metadata: { first_name: 'Sam' } });
      operator = await b.createUser({ metadata: { first_name: 'Op' } });
      // The operator flag is set by SQL because clients may not write this column, not even on
      // their own profile.
      await b.ctx.db.query(`update profiles set is_superadmin = true where id = $1`, [operator.id]);
      org = await createOrg(owner, uniqueName('Paused Ltd'));
      await addMember(b, org, member, 'user');
      await addMember(b, org, operator, 'admin');
      // Suspension comes last: the organisation is created and filled while it is active, and the
      // tests below then find it closed.
      await setOrgStatus(b, org, 'suspended');
    });

    it('still shows its members their own membership and the organisation\'s status', async () => {
      for (const who of [owner, member]) {
        const rows = await memberships(who);
        expect(rows).toHaveLength(1);
        const embedded = Array.isArray(rows[0].organizations) ? rows[0].organizations[0] : rows[0].organizations;
        // The member's own row and the organisation's status stay readable. Without them the
        // client would see no membership at all and could not tell a suspension from a removal.
        expect(embedded).toMatchObject({ id: org, status: 'suspended' });
      }
    });

    it('serves none of its data to its members', async () => {
      const { data: team } = await member.client.from('team_members').select('id').eq('organization_id', org);
      expect(team ?? []).toHaveLength(0);
      // The member's own row is left out, because it stays readable as the test above shows. What
      // must be hidden is the rest.
      const { data: others } = await member.client.from('organization_members').select('user_id').eq('organization_id', org).neq('user_id', member.id);
      expect(others ?? []).toHaveLength(0);
      // Sharing a suspended organisation does not count as working together, so the owner's
      // profile disappears for the member too.
      const { data: colleague } = await member.client.from('profiles').select('id').eq('id', owner.id);
      expect(colleague ?? []).toHaveLength(0);
    });

    it('cannot lift its own suspension or change its settings', async () => {
      // The first change touches a column that is closed to clients; the second would be allowed
      // to an owner while the organisation is active. Both must leave no changed row, whether
      // through an error or through no match.
      const attempts = [{ status: 'active' }, { name: uniqueName('Renamed') }];
      for (const change of attempts) {
        const { data } = await owner.client.from('organizations').update(change).eq('id', org).select('id');
        expect(data ?? []).toHaveLength(0);
      }
      expect(await orgRow(b, org)).toMatchObject({ status: 'suspended' });
    });

    it('keeps serving a platform operator who belongs to it', async () => {
      const { data } = await operator.client.from('team_members').select('user_id').eq('organization_id', org);
      // The operator sees all three team members while the ordinary members get none. The operator
      // flag makes the difference, as an admin role alone would be cut off.
      expect((data ?? []).map((r) => r.user_id).sort()).toEqual([owner.id, member.id, operator.id].sort());
    });

    it('serves its data again once the server reactivates it', async () => {
      // Access depends on the current status, so the same session that was refused before gets the
      // three rows again without signing in anew.
      await setOrgStatus(b, org, 'active');
      const { data } = await member.client.from('team_members').select('id').eq('organization_id', org);
      expect(data ?? []).toHaveLength(3);
      // Puts the suspension back, because the organisation is shared by the whole block and a test
      // added after this one would expect it.
      await setOrgStatus(b, org, 'suspended');
    });
  });

  describe('the sign-in page without a session', () => {
    it('gets the branding of an active organisation by its slug and nothing more', async () => {
      // The logo test above leaves this organisation without a logo, so one is set here to have
      // something to return.
      await b.ctx.db.query(`update organizations set logo_url = 'https://img.example/a.png' where id = $1`, [orgA]);
      const slug = (await orgRow(b, orgA)).slug as string;
      const { data, error } = await b.anon().rpc('get_org_branding', { org_slug: slug });
      expect(error).toBeNull();
      // The exact comparison is the point: a further column in the answer, such as the id or the
      // status, would fail the test.
      expect(data).toEqual([{ name: nameA, logo_url: 'https://img.example/a.png' }]);
    });

    it('gets no branding for an unknown slug or a suspended organisation', async () => {
      const pat = await b.createUser();
      const paused = await createOrg(pat, uniqueName('Hidden'));
      await setOrgStatus(b, paused, 'suspended');
      // A suspended organisation has to look the same as a slug that does not exist: no error and
      // no rows. The answer does not reveal that the organisation is there.
      for (const slug of [(await orgRow(b, paused)).slug as string, 'no-such-org', '']) {
        const { data, error } = await b.anon().rpc('get_org_branding', { org_slug: slug });
        expect(error, slug).toBeNull();
        expect(data, slug).toEqual([]);
      }
    });

    it('learns only whether a name is taken, and cannot read organisations', async () => {
      // The second entry repeats the taken name in capitals with blanks around it, so the answer
      // follows the same comparison as the uniqueness rule.
      const cases: [string, boolean][] = [
        [nameA, true],
        [`  ${nameA.toUpperCase()} `, true],
        [uniqueName('Free Name'), false],
        ['', false],
      ];
      for (const [name, taken] of cases) {
        const { data, error } = await b.anon().rpc('is_org_name_taken', { p_name: name });
        expect(error, name).toBeNull();
        expect(data, name).toBe(taken);
      }
      // Knowing the exact name does not help to read the row: the name check gives a yes or no,
      // and the table itself gives nothing.
      const { data } = await b.anon().from('organizations').select('id').eq('name', nameA);
      expect(data ?? []).toHaveLength(0);
    });
  });

  describe('realtime', () => {
    it('publishes memberships and organisations, with whole old rows of memberships', async () => {
      // A table has to belong to this publication for its changes to reach subscribers. Dropping
      // either one would silence the two feed tests below.
      const { rows } = await b.ctx.db.query<{ tablename: string }>(
        `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename in ('organization_members', 'organizations') order by 1`,
      );
      expect(rows.map((r) => r.tablename)).toEqual(['organization_members', 'organizations']);
      const identity = await b.ctx.db.query<{ relreplident: string }>(`select relreplident from pg_class where oid = 'public.organization_members'::regclass`);
      // 'f' stands for full replica identity: the complete old row is logged on update and delete.
      // With the default, a delete would carry just the key columns, and the removal event could
      // not name user, organisation and role.
      expect(identity.rows[0].relreplident).toBe('f');
    });

    async function listen(user: TestUser, topic: string, table: string, event: '*' | 'UPDATE', filter: string) {
      const events: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }[] = [];
      const channel = user.client
        .channel(topic)
        .on('postgres_changes', { event, schema: 'public', table, filter }, (payload) => events.push(payload as (typeof events)[number]));
      // Resolves once the server has confirmed the subscription, so changes made after `listen`
      // returns are not missed. A failed or timed-out subscription rejects. CLOSED is left out
      // because it is also reported when the channel is removed normally.
      await new Promise<void>((resolve, reject) => {
        channel.subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status !== 'CLOSED') reject(err ?? new Error(status));
        });
      });
      return {
        events,
        close: async () => {
          await user.client.removeChannel(channel);
          // Removing the channel leaves the socket to the server open, so the connection is closed
          // as well to avoid keeping it alive past the test.
          user.client.realtime.disconnect();
        },
      };
    }

    it('tells a user at once that their membership was removed, naming them in the removed row', async () => {
      const pia = await b.createUser();
      // The membership is added before the subscription starts, so the insert is not part of the
      // feed and the first event is the removal.
      await addMember(b, orgB, pia, 'user');
      const feed = await listen(pia, `auth-membership-${pia.id}`, 'organization_members', '*', `user_id=eq.${pia.id}`);
      try {
        await b.ctx.db.query(`delete from organization_members where user_id = $1`, [pia.id]);
        // The event arrives some time after the delete has returned, so the test waits for it and
        // does not look at the list immediately.
        await waitUntil(async () => feed.events.length > 0);
        // The removed row is delivered in `old`, including columns outside the key, which depends
        // on the full replica identity checked above.
        expect(feed.events[0]).toMatchObject({ eventType: 'DELETE', old: { user_id: pia.id, organization_id: orgB, role: 'user' } });
      } finally {
        await feed.close();
      }
    });

    it('tells the members of an organisation that it was suspended', async () => {
      const quinn = await b.createUser();
      const org = await createOrg(quinn, uniqueName('Watched'));
      // Subscribes to updates of this single organisation, so changes that other tests make to
      // other organisations do not end up in the feed.
      const feed = await listen(quinn, `auth-org-${org}`, 'organizations', 'UPDATE', `id=eq.${org}`);
      try {
        await setOrgStatus(b, org, 'suspended');
        await waitUntil(async () => feed.events.length > 0);
        // For an update the new values are in `new`, so the client learns the status from the
        // event itself without another read.
        expect(feed.events[0]).toMatchObject({ eventType: 'UPDATE', new: { id: org, status: 'suspended' } });
      } finally {
        await feed.close();
      }
    });
  });
});
