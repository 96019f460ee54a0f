import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMemberTo, createOrgFor, makeTeamWorld, type Person, type TeamWorld } from '../harness/teamWorld';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

let w: TeamWorld;

beforeAll(async () => {
  w = await makeTeamWorld();
}, 60_000);

afterAll(async () => {
  await w?.b.close();
});

const FIELDS = [
  'legal_name', 'display_name', 'entity_kind', 'country_code', 'tax_id', 'registration_number', 'vat_id',
  'primary_domain', 'website', 'general_email', 'general_phone', 'linkedin_url', 'city', 'region', 'postal_code',
  'address_line_1', 'address_line_2', 'company_type', 'industry', 'company_size', 'timezone', 'description', 'logo_url',
] as const;

/** The 25 named parameters the company profile tab sends, every text absent unless given. */
function profileArgs(org: string, fields: Partial<Record<(typeof FIELDS)[number], string | null>> & { allow_data_sharing?: boolean }) {
  const args: Record<string, unknown> = { p_org_id: org };
  for (const f of FIELDS) args[`p_${f}`] = fields[f] ?? null;
  args.p_allow_data_sharing = fields.allow_data_sharing ?? false;
  return args;
}

const save = (who: Person, org: string, fields: Parameters<typeof profileArgs>[1]) =>
  who.client.rpc('update_org_company_profile', profileArgs(org, fields));
const load = (who: Person, org: string) => who.client.rpc('get_org_company_profile', { p_org_id: org });

describe('company profiles', () => {
  it('creates the profile and its link on the first save, and reads back what was stored', async () => {
    expect((await load(w.ann, w.orgA)).data).toEqual([]);
    const full = {
      legal_name: 'Alpha Works LLC', display_name: 'Alpha', entity_kind: 'company', country_code: 'ua', tax_id: '12345678',
      registration_number: 'R-1', vat_id: 'UA123', primary_domain: 'alpha.example', website: 'alpha.example',
      general_email: ' Sales@Alpha.example ', general_phone: '+380 44 000', linkedin_url: 'https://www.linkedin.com/company/alpha',
      city: 'Kyiv', region: 'Kyiv', postal_code: '01001', address_line_1: 'Main St 1', address_line_2: '',
      company_type: 'B2B', industry: 'Tools', company_size: '11-50', timezone: 'Europe/Kyiv', description: 'We make tools.',
      logo_url: 'https://cdn.alpha.example/logo.png', allow_data_sharing: true,
    };
    expect((await save(w.ann, w.orgA, full)).error).toBeNull();
    const { data, error } = await load(w.cat, w.orgA);
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({
      ...full, country_code: 'UA', general_email: 'sales@alpha.example', address_line_2: '', company_name: 'Alpha',
    })]);
    const links = await w.b.ctx.db.query(`select company_profile_id from organization_company_profiles where organization_id = $1`, [w.orgA]);
    expect(links.rows).toHaveLength(1);

    // A second save replaces the fields on the same profile: an absent value is cleared, an empty one kept empty.
    expect((await save(w.dan, w.orgA, { ...full, display_name: '', entity_kind: '', description: null })).error).toBeNull();
    const [again] = (await load(w.ann, w.orgA)).data as Record<string, unknown>[];
    expect(again).toMatchObject({ id: (data as { id: string }[])[0].id, display_name: '', entity_kind: '', description: null, company_name: 'Alpha Works LLC' });
    expect((await w.b.ctx.db.query(`select 1 from company_profiles`)).rows).toHaveLength(1);
  });

  it('lets only owners and admins of the organisation write, and only its members read', async () => {
    const before = (await w.b.ctx.db.query(`select to_jsonb(c) as row from company_profiles c`)).rows;
    const writes: [string, Person][] = [['plain member', w.cat], ['owner of another organisation', w.bob]];
    for (const [label, who] of writes) {
      expect([label, (await save(who, w.orgA, { legal_name: 'Taken' })).error?.code]).toEqual([label, '42501']);
    }
    expect((await w.anon.rpc('update_org_company_profile', profileArgs(w.orgA, { legal_name: 'Taken' }))).error).not.toBeNull();
    expect((await load(w.bob, w.orgA)).error?.code).toBe('42501');
    expect((await w.anon.rpc('get_org_company_profile', { p_org_id: w.orgA })).error).not.toBeNull();
    expect((await w.b.ctx.db.query(`select to_jsonb(c) as row from company_profiles c`)).rows).toEqual(before);
  });

  it('shows another organisation only the general e-mail and phone', async () => {
    const { data, error } = await w.bob.client.rpc('get_company_public_contact', { p_organization_id: w.orgA });
    expect(error).toBeNull();
    expect(data).toEqual([{ general_email: 'sales@alpha.example', general_phone: '+380 44 000' }]);
    expect((await w.bob.client.rpc('get_company_public_contact', { p_organization_id: w.orgB })).data).toEqual([]);
    expect((await w.anon.rpc('get_company_public_contact', { p_organization_id: w.orgA })).error).not.toBeNull();

    // The tables: members of the organisation read them through REST, nobody else, and nobody writes.
    const own = await w.cat.client.from('organization_company_profiles').select('company_profiles(general_email, general_phone)').eq('organization_id', w.orgA);
    expect(own.data).toEqual([{ company_profiles: { general_email: 'sales@alpha.example', general_phone: '+380 44 000' } }]);
    const profileId = (await w.b.ctx.db.query<{ id: string }>(`select company_profile_id as id from organization_company_profiles where organization_id = $1`, [w.orgA])).rows[0].id;
    await expectNoCrossOrgAccess(w.b, 'company_profiles', {
      outsiders: [w.bob.client, w.ivan.client],
      row: { id: profileId },
      change: { legal_name: 'Taken' },
      insert: { company_name: 'Planted', legal_name: 'Planted' },
    });
    await expectNoCrossOrgAccess(w.b, 'organization_company_profiles', {
      outsiders: [w.bob.client, w.ivan.client],
      row: { organization_id: w.orgA },
      change: { company_profile_id: profileId },
      insert: { organization_id: w.orgB, company_profile_id: profileId },
    });
    const direct = await w.ann.client.from('company_profiles').update({ allow_data_sharing: false }).eq('id', profileId).select('id');
    expect(direct.error).not.toBeNull();
  });

  it.each([
    ['logo_url', 'javascript:alert(1)'],
    ['logo_url', 'http://cdn.alpha.example/logo.png'],
    ['logo_url', 'data:image/png;base64,AAAA'],
    ['logo_url', 'https://user@evil.example/x.png'],
    ['logo_url', 'https://cdn.example/a b.png'],
    ['linkedin_url', 'javascript://www.linkedin.com/%0aalert(1)'],
    ['linkedin_url', 'www.linkedin.com/company/alpha'],
    ['website', 'javascript:alert(1)'],
    ['website', 'http://alpha.example'],
    ['general_email', 'not an address'],
    ['entity_kind', 'empire'],
    ['country_code', 'UKR'],
    ['description', 'x'.repeat(4001)],
  ])('refuses %s %j and keeps the stored profile', async (field, value) => {
    const before = (await load(w.ann, w.orgA)).data;
    const { error } = await save(w.ann, w.orgA, { legal_name: 'Alpha Works LLC', [field]: value });
    expect(error?.code).toBe('22023');
    expect((await load(w.ann, w.orgA)).data).toEqual(before);
  });

  it('refuses a save without a legal name', async () => {
    for (const legal of [null, '', '   ']) {
      expect((await save(w.ann, w.orgA, { legal_name: legal })).error?.code).toBe('22023');
    }
  });

  it('makes one profile of two first saves at once', async () => {
    const yan = await w.b.createUser();
    const { org } = await createOrgFor(w.b, yan);
    const admin = await addMemberTo(w.b, org, 'admin', 2, 'Yara');
    const answers = await Promise.all([
      yan.client.rpc('update_org_company_profile', profileArgs(org, { legal_name: 'Twice Ltd' })),
      admin.client.rpc('update_org_company_profile', profileArgs(org, { legal_name: 'Twice Ltd', display_name: 'Twice' })),
    ]);
    expect(answers.map((a) => a.error)).toEqual([null, null]);
    expect((await w.b.ctx.db.query(`select 1 from company_profiles where legal_name = 'Twice Ltd'`)).rows).toHaveLength(1);
  });

  it('goes with its organisation', async () => {
    const zed = await w.b.createUser();
    const { org } = await createOrgFor(w.b, zed);
    await addMemberTo(w.b, org, 'admin', 2, 'Zoe');
    expect((await zed.client.rpc('update_org_company_profile', profileArgs(org, { legal_name: 'Gone Ltd' }))).error).toBeNull();
    await w.b.ctx.db.query(`delete from organizations where id = $1`, [org]);
    expect((await w.b.ctx.db.query(`select 1 from company_profiles where legal_name = 'Gone Ltd'`)).rows).toEqual([]);
  });
});
