/*
 * Tests the database functions behind partners, their contacts and the search for registered
 * people and companies, calling them as people with different roles and organisations. Direct SQL
 * is used to arrange states and to check what was really stored. One world is built for the whole
 * run and nothing is reset between tests, so rows pile up and some expectations depend on the
 * order. The nested suite at the end switches on data sharing for organisation B, which changes
 * what the people search returns from then on.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMemberTo, createOrgFor, makeTeamWorld, type TeamWorld } from '../harness/teamWorld';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

/**
 * In this world Ann and Dan may write in organisation A, Cat may only read there, Bob owns
 * organisation B, and Ivan starts without an organisation.
 */
let w: TeamWorld;

beforeAll(async () => {
  w = await makeTeamWorld();
}, 60_000);

afterAll(async () => {
  await w?.b.close();
});

/** The arguments the partners hook sends for a partner write. */
function partnerArgs(fields: Record<string, unknown>) {
  // `p_partner_id` is absent from the defaults: a call without it creates a partner, a call that
  // adds it updates that one. The spread comes last so that a test's fields win over the defaults.
  // `w` is read on each call, so this works only once the world has been built.
  return {
    p_org_id: w.orgA, p_name: 'Acme', p_type: 'client', p_description: null, p_website: null, p_email: null,
    p_tax_number: null, p_phone: null, p_address: null, p_bank_details: null, p_is_active: true, p_company_profile_id: null,
    ...fields,
  };
}

describe('partner functions', () => {
  it('keeps stored phone, address and bank details when an update sends them as null', async () => {
    const { data: made, error } = await w.ann.client.rpc('upsert_partner_projection', partnerArgs({ p_email: ' Sales@Acme.test ', p_website: 'acme.test' }));
    expect(error).toBeNull();
    const id = (made as { id: string }).id;
    // Details that reached the row another way (an import, the enrichment) must survive the hook's updates.
    await w.b.ctx.db.query(`update partners set phone = '+1 555', address = 'Main St 1', bank_details = '{"iban":"DE00"}' where id = $1`, [id]);
    // Everything not named here goes out as null, including e-mail and website, and the stored
    // values must stay. Name and active flag carry real values and are replaced, while the empty
    // description reads back as null.
    const { data: updated } = await w.dan.client.rpc('upsert_partner_projection', partnerArgs({ p_partner_id: id, p_name: 'Acme GmbH', p_is_active: false, p_description: '' }));
    expect(updated).toMatchObject({ id, name: 'Acme GmbH', is_active: false, phone: '+1 555', address: 'Main St 1', bank_details: { iban: 'DE00' }, email: 'sales@acme.test', website: 'acme.test', description: null });
    const { data: list } = await w.cat.client.rpc('list_partner_projections', { p_org_id: w.orgA });
    // Cat, a plain member, sees the partner with its bank details blanked, although Dan just
    // received them. The list must hold exactly one entry, so this test has to run before others
    // add partners to organisation A.
    expect(list).toEqual([expect.objectContaining({ id, name: 'Acme GmbH', is_internal_company: false, bank_details: null })]);
  });

  it('lets members read and owners and admins write, inside their organisation only', async () => {
    const { data: made } = await w.ann.client.rpc('upsert_partner_projection', partnerArgs({ p_name: 'Beta', p_type: 'supplier' }));
    const id = (made as { id: string }).id;
    // Creating, changing, deleting, adding a contact and searching for people are all tried as
    // Cat, whose membership alone must not be enough. 42501 is PostgreSQL's code for insufficient
    // privilege.
    const denied: [string, Record<string, unknown>][] = [
      ['upsert_partner_projection', partnerArgs({ p_name: 'Nope' })],
      ['upsert_partner_projection', partnerArgs({ p_partner_id: id, p_name: 'Hijack' })],
      ['delete_partner_projection_v2', { p_org_id: w.orgA, p_partner_id: id }],
      ['upsert_partner_contact_projection', { p_partner_id: id, p_full_name: 'X', p_email: null, p_phone: null }],
      ['search_internal_user_profiles', { p_org_id: w.orgA, p_query: 'Ann', p_email: null, p_limit: 5 }],
    ];
    for (const [fn, args] of denied) {
      expect([fn, (await w.cat.client.rpc(fn, args)).error?.code]).toEqual([fn, '42501']);
    }
    for (const fn of ['list_partner_projections', 'list_task_partner_contact_selector']) {
      expect((await w.bob.client.rpc(fn, { p_org_id: w.orgA })).error?.code).toBe('42501');
      expect((await w.anon.rpc(fn, { p_org_id: w.orgA })).error).not.toBeNull();
    }
    // Bob names his own organisation, where he may write, together with the id of a partner of
    // organisation A. His role cannot stop this call; the partner's organisation has to be
    // compared as well.
    const other = await w.bob.client.rpc('upsert_partner_projection', { ...partnerArgs({}), p_org_id: w.orgB, p_partner_id: id, p_name: 'Cross' });
    expect(other.error).not.toBeNull();
    // Even Ann, who may write through the functions, gets an error when she reads the table
    // directly.
    const direct = await w.ann.client.from('partners').select('id');
    expect(direct.error).not.toBeNull();
    // Reading the row past the API shows that neither 'Hijack' nor 'Cross' reached it.
    expect((await w.b.ctx.db.query(`select name from partners where id = $1`, [id])).rows).toEqual([{ name: 'Beta' }]);
  });

  it('keeps contacts, links registered users by e-mail, lists task contacts and deletes with contacts', async () => {
    const { data: made } = await w.ann.client.rpc('upsert_partner_projection', partnerArgs({ p_name: 'Gamma' }));
    const pid = (made as { id: string }).id;
    // Ivan's address is sent in capitals and must still match his account: the contact is marked
    // as an internal user and carries the address as he registered it.
    const { data: c1, error } = await w.ann.client.rpc('upsert_partner_contact_projection', { p_partner_id: pid, p_full_name: 'Ivan I', p_email: w.ivan.email.toUpperCase(), p_phone: '1' });
    expect(error).toBeNull();
    expect(c1).toMatchObject({ partner_id: pid, full_name: 'Ivan I', is_internal_user: true, email: w.ivan.email });
    const { data: c2 } = await w.ann.client.rpc('upsert_partner_contact_projection', { p_partner_id: pid, p_full_name: 'Outside', p_email: null, p_phone: null });
    // Passing `p_contact_id` changes the existing contact. If it added another one, the counts of
    // two below would become three.
    const updated = await w.ann.client.rpc('upsert_partner_contact_projection', { p_contact_id: (c2 as { id: string }).id, p_partner_id: pid, p_full_name: 'Outside P', p_email: null, p_phone: null });
    expect(updated.data).toMatchObject({ full_name: 'Outside P', is_internal_user: false });
    const { data: options } = await w.cat.client.rpc('list_task_partner_contact_selector', { p_org_id: w.orgA });
    // Partners from earlier tests share this organisation, so the options are narrowed to this
    // partner before counting.
    expect((options as { partner_id: string }[]).filter((o) => o.partner_id === pid)).toHaveLength(2);
    const { data: contacts } = await w.cat.client.rpc('list_partner_contact_projections', { p_org_id: w.orgA, p_partner_id: pid });
    expect(contacts).toHaveLength(2);
    // Leaving the partner open with null must not help Bob either: the organisation he names is
    // not his.
    expect((await w.bob.client.rpc('list_partner_contact_projections', { p_org_id: w.orgA, p_partner_id: null })).error).not.toBeNull();
    // The tables themselves are closed to clients; the functions are the way in.
    await expectNoCrossOrgAccess(w.b, 'partners', {
      outsiders: [w.bob.client, w.cat.client],
      row: { id: pid },
      change: { name: 'Taken' },
      insert: { organization_id: w.orgA, name: 'Planted', type: 'client' },
    });
    await expectNoCrossOrgAccess(w.b, 'partner_contacts', {
      outsiders: [w.bob.client, w.cat.client],
      row: { id: (c1 as { id: string }).id },
      change: { full_name: 'Taken' },
      insert: { partner_id: pid, organization_id: w.orgA, full_name: 'Planted' },
    });
    // Deletion comes last because the access checks above need the partner and its contact to
    // exist. The query after it confirms that no contact rows are left behind.
    const del = await w.ann.client.rpc('delete_partner_projection_v2', { p_org_id: w.orgA, p_partner_id: pid });
    expect(del.data).toBe('deleted');
    expect((await w.b.ctx.db.query(`select 1 from partner_contacts where partner_id = $1`, [pid])).rows).toEqual([]);
  });

  it('finds registered users by exact e-mail or by name only among people the caller works with', async () => {
    // The stranger is named Catherine so that the query 'Cat' fits both her and Cat. Only working
    // together with the caller can then separate the two.
    const stranger = await w.b.createUser({ metadata: {} });
    await w.b.ctx.db.query(`update profiles set first_name = 'Catherine' where id = $1`, [stranger.id]);
    // Every search sends both criteria, with null for the one not given, and defaults to
    // organisation A. Ivan's searches further down pass his own organisation instead.
    const search = (who: typeof w.ann, args: { p_query?: string | null; p_email?: string | null }, org = w.orgA) =>
      who.client.rpc('search_internal_user_profiles', { p_org_id: org, p_query: null, p_email: null, p_limit: 5, ...args });
    const ids = (data: unknown) => (data as { profile_id: string }[]).map((m) => m.profile_id);

    expect(ids((await search(w.ann, { p_query: 'Cat' })).data)).toContain(w.cat.id);
    expect(ids((await search(w.ann, { p_query: 'Cat' })).data)).not.toContain(stranger.id);
    // A colleague by address: found, with the reason.
    expect((await search(w.dan, { p_email: ` ${w.cat.email.toUpperCase()} ` })).data).toEqual([
      expect.objectContaining({ profile_id: w.cat.id, display_name: expect.stringContaining('Cat'), match_reason: 'email' }),
    ]);
    // Anyone else's address answers exactly as an address nobody registered does.
    const cases: [string, string][] = [
      ['an account without an organisation', stranger.email],
      ['an account of no organisation', w.ivan.email],
      ["another organisation's owner", w.bob.email],
      ['nobody', 'nobody-at-all@example.test'],
      ['a pattern', '%'],
    ];
    for (const [label, email] of cases) expect([label, (await search(w.ann, { p_email: email })).data]).toEqual([label, []]);
    // A free organisation of one's own opens nothing more.
    const { data: orgId, error } = await w.ivan.client.rpc('create_new_org', { p_org_name: `Free ${Date.now()}` });
    expect(error).toBeNull();
    for (const email of [w.ann.email, w.bob.email, stranger.email]) {
      expect((await search(w.ivan as typeof w.ann, { p_email: email }, orgId as string)).data).toEqual([]);
    }
    // Plain members may not look at all; the role is checked by the database.
    expect((await search(w.cat, { p_email: w.ann.email })).error?.code).toBe('42501');
  });

  describe('companies and people of organisations that share their data', () => {
    // Fills every parameter with null and sharing with false, so a test states only the fields it
    // cares about.
    const companyArgs = (org: string, legal: string, fields: Record<string, unknown>) => ({
      p_org_id: org, p_legal_name: legal, p_display_name: null, p_entity_kind: null, p_country_code: null, p_tax_id: null,
      p_registration_number: null, p_vat_id: null, p_primary_domain: null, p_website: null, p_general_email: null,
      p_general_phone: null, p_linkedin_url: null, p_city: null, p_region: null, p_postal_code: null, p_address_line_1: null,
      p_address_line_2: null, p_company_type: null, p_industry: null, p_company_size: null, p_timezone: null,
      p_description: null, p_logo_url: null, p_allow_data_sharing: false, ...fields,
    });
    let sharing: { org: string; profile: string };
    let closed: { org: string; profile: string };
    let closedMember: { id: string; email: string };
    let sharingMember: { id: string; email: string };

    // Looks the profile id up by SQL. It takes the first row without a check, so the organisation
    // must already have a profile linked.
    const profileOf = async (org: string) =>
      (await w.b.ctx.db.query<{ id: string }>(`select company_profile_id as id from organization_company_profiles where organization_id = $1`, [org])).rows[0].id;

    // A hook inside a nested suite runs after the outer tests before it, so those still saw
    // organisation B without sharing.
    beforeAll(async () => {
      // Organisation B shares its company data; a third organisation does not.
      const saved = await w.bob.client.rpc('update_org_company_profile', companyArgs(w.orgB, 'Borealis Trading GmbH', {
        p_display_name: 'Borealis', p_tax_id: 'DE 123-456', p_website: 'https://www.borealis.example/about',
        p_general_email: 'info@borealis.example', p_allow_data_sharing: true,
      }));
      expect(saved.error).toBeNull();
      sharing = { org: w.orgB, profile: await profileOf(w.orgB) };
      const carl = await w.b.createUser({ metadata: { first_name: 'Carl', last_name: 'Closed' } });
      const { org } = await createOrgFor(w.b, carl);
      // The closed company is also called Borealis. A search for that name would return two
      // profiles if the sharing flag were ignored.
      expect((await carl.client.rpc('update_org_company_profile', companyArgs(org, 'Borealis Closed Ltd', {
        p_tax_id: 'CLOSED1', p_general_email: 'info@closed.example', p_allow_data_sharing: false,
      }))).error).toBeNull();
      closed = { org, profile: await profileOf(org) };
      // Quentin belongs to the closed organisation and Quincy to the sharing one; otherwise they
      // are set up alike, so a difference in the results comes from the flag.
      closedMember = await addMemberTo(w.b, org, 'user', 3, 'Quentin');
      sharingMember = await addMemberTo(w.b, w.orgB, 'user', 3, 'Quincy');
    });

    // Asserts success itself, so it suits searches that may come back empty but not ones that
    // should be refused; Bob's refused call below goes to the function directly.
    const companies = async (args: Record<string, unknown>, who = w.ann) => {
      const { data, error } = await who.client.rpc('search_internal_company_profiles', {
        p_org_id: w.orgA, p_query: null, p_tax_id: null, p_primary_domain: null, p_general_email: null, p_limit: 5, ...args,
      });
      expect(error).toBeNull();
      return data as { company_profile_id: string; match_reason: string; linked_organization_id: string; linked_partner_id: string | null }[];
    };

    it('finds a company profile only when it allows data sharing', async () => {
      const cases: [string, Record<string, unknown>, string | null][] = [
        ['name', { p_query: 'borealis' }, 'name'],
        ['tax id written differently', { p_tax_id: 'de123456' }, 'tax_id'],
        ['e-mail', { p_general_email: 'INFO@borealis.example' }, 'email'],
        ['website as typed', { p_primary_domain: 'borealis.example' }, 'domain'],
        ["the closed company's tax id", { p_tax_id: 'CLOSED1' }, null],
        ["the closed company's e-mail", { p_general_email: 'info@closed.example' }, null],
        ['a pattern', { p_query: '%' }, null],
      ];
      for (const [label, args, reason] of cases) {
        const found = await companies(args);
        // Comparing the whole list of ids also rules out additional hits, not just a missing one.
        expect([label, found.map((m) => m.company_profile_id)]).toEqual([label, reason ? [sharing.profile] : []]);
        if (reason) expect([label, found[0]]).toEqual([label, expect.objectContaining({ match_reason: reason, linked_organization_id: w.orgB, display_name: 'Borealis', general_email: 'info@borealis.example' })]);
      }
      // Members of the searching organisation may look, and it says which of its partners is already linked.
      const { data: partner } = await w.ann.client.rpc('upsert_partner_projection', partnerArgs({ p_name: 'Borealis', p_company_profile_id: sharing.profile }));
      // Cat may run this search, unlike the one for people, which refuses plain members.
      expect((await companies({ p_query: 'Borealis' }, w.cat))[0].linked_partner_id).toBe((partner as { id: string }).id);

      // Switching the flag off hides the profile at once, even though a partner of organisation A
      // is already linked to it.
      await w.b.ctx.db.query(`update company_profiles set allow_data_sharing = false where id = $1`, [sharing.profile]);
      expect(await companies({ p_query: 'borealis' })).toEqual([]);
      // The flag has to be restored, because the people search below expects organisation B to be
      // sharing.
      await w.b.ctx.db.query(`update company_profiles set allow_data_sharing = true where id = $1`, [sharing.profile]);
      expect((await w.bob.client.rpc('search_internal_company_profiles', { p_org_id: w.orgA, p_query: 'Borealis' })).error?.code).toBe('42501');
    });

    it('links a partner only to a company profile that exists, and keeps a link it has', async () => {
      // A random UUID stands for a profile that does not exist. The call must fail as a whole,
      // without leaving an unlinked 'Ghost' partner behind.
      const unknown = await w.ann.client.rpc('upsert_partner_projection', partnerArgs({ p_name: 'Ghost', p_company_profile_id: randomUUID() }));
      expect(unknown.error?.code).toBe('PT404');
      expect((await w.b.ctx.db.query(`select 1 from partners where name = 'Ghost'`)).rows).toEqual([]);

      // The closed profile can be linked although the search never offers it: linking asks whether
      // the profile exists, not whether it is shared.
      const { data: made, error } = await w.ann.client.rpc('upsert_partner_projection', partnerArgs({ p_name: 'Linked', p_company_profile_id: closed.profile }));
      expect(error).toBeNull();
      const id = (made as { id: string }).id;
      const relink = await w.ann.client.rpc('upsert_partner_projection', partnerArgs({ p_partner_id: id, p_name: 'Linked', p_company_profile_id: randomUUID() }));
      expect(relink.error?.code).toBe('PT404');
      // Sending the id the partner already has is accepted along with the new name. With a profile
      // linked, the partner now reports itself as an internal company.
      const kept = await w.ann.client.rpc('upsert_partner_projection', partnerArgs({ p_partner_id: id, p_name: 'Linked 2', p_company_profile_id: closed.profile }));
      expect(kept.data).toMatchObject({ name: 'Linked 2', company_profile_id: closed.profile, is_internal_company: true });
    });

    it('finds the members of sharing organisations besides colleagues, and nobody else', async () => {
      const people = async (args: Record<string, unknown>) =>
        ((await w.ann.client.rpc('search_internal_user_profiles', { p_org_id: w.orgA, p_query: null, p_email: null, p_limit: 5, ...args })).data as { profile_id: string }[]).map((m) => m.profile_id);
      expect(await people({ p_email: sharingMember.email })).toEqual([sharingMember.id]);
      // The same search by Ann for Bob's address came back empty in the earlier test; the sharing
      // flag of his organisation makes the difference.
      expect(await people({ p_email: w.bob.email })).toEqual([w.bob.id]);
      expect(await people({ p_query: 'Quincy' })).toEqual([sharingMember.id]);
      expect(await people({ p_email: closedMember.email })).toEqual([]);
      expect(await people({ p_query: 'Quentin' })).toEqual([]);
      // Access follows the flag as it stands now: once it is off, Quincy can no longer be found by
      // the address that worked a moment ago.
      await w.b.ctx.db.query(`update company_profiles set allow_data_sharing = false where id = $1`, [sharing.profile]);
      expect(await people({ p_email: sharingMember.email })).toEqual([]);
      await w.b.ctx.db.query(`update company_profiles set allow_data_sharing = true where id = $1`, [sharing.profile]);
    });
  });
});
