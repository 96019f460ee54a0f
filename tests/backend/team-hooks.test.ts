import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installHookDom } from '../harness/hookDom';
import { makeTeamWorld, type TeamWorld } from '../harness/teamWorld';
import { createTestQueryClient, hookClient, hookWrapper, sessionOf, type HookSession } from '../harness/hooks';
import type { TestUser } from '../harness/backend';

installHookDom();
vi.mock('react-hot-toast', () => ({ default: { error: vi.fn(), success: vi.fn() } }));
const { renderHook, act, waitFor, cleanup } = await import('@testing-library/react');
const { useTeam, usePartners } = await import('../../src/team/public');

let w: TeamWorld;

beforeAll(async () => {
  w = await makeTeamWorld();
  // Cat and Eve report to Lee.
  await w.b.ctx.db.query(`update team_members set manager_id = $1 where id = any($2)`, [w.lee.member, [w.cat.member, w.eve.member]]);
}, 60_000);
afterAll(async () => {
  cleanup();
  await w?.b.close();
});

const admin = (user: TestUser, orgId = w.orgA): HookSession => ({ user, orgId, role: 'owner' });

/** Mounts a hook for a person with a query cache of its own (one screen), or the given one (another screen of the same tab). */
async function mount<T>(hook: () => T, who: HookSession, queryClient = createTestQueryClient()) {
  const { client, requests } = await hookClient(w.b, who.user);
  const session = { current: who };
  const view = renderHook(hook, { wrapper: hookWrapper(client, queryClient, () => sessionOf(session.current)) });
  return { ...view, session, requests, queryClient };
}

async function auditOf(entityId: string): Promise<string[]> {
  const { rows } = await w.b.ctx.db.query<{ action: string }>(`select action from audit_log where entity_id = $1 order by created_at, action`, [entityId]);
  return rows.map((r) => r.action);
}

describe('useTeam: loading', () => {
  it('derives managers and subordinates, orders by level with owners last, and shares one load per tab', async () => {
    window.sessionStorage.clear();
    const queryClient = createTestQueryClient();
    const one = await mount(() => useTeam(), admin(w.ann), queryClient);
    const two = await mount(() => useTeam(), admin(w.ann), queryClient);
    await act(async () => {
      await Promise.all([one.result.current.fetchMembers(), two.result.current.fetchMembers()]);
    });
    expect([...one.requests, ...two.requests].filter((r) => r === 'team_members')).toHaveLength(1);
    const members = two.result.current.members;
    expect(members.map((m) => m.hierarchy_level)).toEqual([1, 2, 3, 3, null]);
    const lee = members.find((m) => m.id === w.lee.member);
    expect(lee?.subordinates.map((s) => s.id).sort()).toEqual([w.cat.member, w.eve.member].sort());
    expect(members.find((m) => m.id === w.cat.member)?.manager).toMatchObject({ id: w.lee.member, profiles: { first_name: 'Lee' } });
    expect(members.at(-1)?.profiles).toMatchObject({ id: w.ann.id, first_name: 'Ann' });

    // Another screen of the tab opened later reads the per-tab copy; a forced load asks again.
    const three = await mount(() => useTeam(), admin(w.ann));
    await act(() => three.result.current.fetchMembers());
    expect(three.requests).toEqual([]);
    expect(three.result.current.members).toHaveLength(5);
    await act(() => three.result.current.fetchMembers({ force: true }));
    expect(three.requests).toEqual(['team_members']);
    for (const v of [one, two, three]) v.unmount();
  });

  it('shows nothing of the previous organisation after a switch', async () => {
    await w.b.ctx.db.query(`insert into organization_members (user_id, organization_id, role) values ($1, $2, 'admin') on conflict do nothing`, [w.ann.id, w.orgB]);
    const view = await mount(() => useTeam(), admin(w.ann));
    await act(() => view.result.current.fetchMembers());
    expect(view.result.current.members.length).toBeGreaterThan(1);
    view.session.current = { user: w.ann, orgId: w.orgB, role: 'admin' };
    view.rerender();
    expect(view.result.current.members).toEqual([]);
    await act(() => view.result.current.fetchMembers());
    expect(view.result.current.members.map((m) => m.organization_id)).toEqual([w.orgB]);
    view.unmount();
  });

  it("reloads the member list of every screen on the one client when the organisation's members change", async () => {
    // Two screens of one tab (say the tasks screen and the task dialog) share the app's one backend client.
    const { client } = await hookClient(w.b, w.ann);
    const queryClient = createTestQueryClient();
    const wrapper = hookWrapper(client, queryClient, () => sessionOf(admin(w.ann)));
    const screen = renderHook(() => useTeam(), { wrapper });
    const dialog = renderHook(() => useTeam(), { wrapper });
    await act(() => screen.result.current.fetchMembers({ force: true }));
    await act(() => dialog.result.current.fetchMembers());
    await waitFor(async () => {
      await w.b.ctx.db.query(`update team_members set position = 'Changed elsewhere' where id = $1`, [w.eve.member]);
      for (const view of [screen, dialog]) expect(view.result.current.members.find((m) => m.id === w.eve.member)?.position).toBe('Changed elsewhere');
    }, { timeout: 10_000 });
    // The dialog closes; the screen still follows the changes.
    dialog.unmount();
    await waitFor(async () => {
      await w.b.ctx.db.query(`update team_members set position = 'Changed again' where id = $1`, [w.eve.member]);
      expect(screen.result.current.members.find((m) => m.id === w.eve.member)?.position).toBe('Changed again');
    }, { timeout: 10_000 });
    screen.unmount();
  });
});

describe('useTeam: member changes', () => {
  it("files the new member through the server, whose activation task carries the creator's texts and local date", async () => {
    const view = await mount(() => useTeam(), admin(w.ann));
    await act(() => view.result.current.fetchMembers({ force: true }));
    let answer: Awaited<ReturnType<typeof view.result.current.createMember>> | undefined;
    await act(async () => {
      answer = await view.result.current.createMember({ first_name: 'Nina', last_name: 'New', email: 'Nina.New@example.test', role: 'user', hierarchy_level: 3 });
    });
    expect(answer?.error).toBeNull();
    const id = answer?.data?.id as string;
    expect(answer?.data).toEqual({ id, ownerName: 'Ann Owner' });
    const { rows: tasks } = await w.b.ctx.db.query<{ id: string; title: string; due_date: string; is_system: boolean }>(
      `select id, title, due_date, is_system from tasks where metadata->>'target_member_id' = $1`,
      [id],
    );
    const today = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
    expect(tasks.map(({ id: _task, ...rest }) => rest)).toEqual([{ title: 'Activation request: Nina New', due_date: today, is_system: true }]);
    expect(view.result.current.members.find((m) => m.id === id)).toMatchObject({ org_display_name: 'Nina New', activation_state: 'pending_approval' });
    // The server's entries only: the hook writes none of its own.
    expect(await auditOf(tasks[0].id)).toEqual(['task_created']);
    expect(await auditOf(id)).toEqual(['member_created']);

    await act(async () => {
      const approved = await view.result.current.approveInvitation(id);
      expect(approved.error).toBeNull();
    });
    expect(view.result.current.members.find((m) => m.id === id)?.activation_state).toBe('invited');
    view.unmount();
  });

  it('refuses plain members and unknown ids without asking the server', async () => {
    const plain = await mount(() => useTeam(), { user: w.cat, orgId: w.orgA, role: 'user' });
    await act(async () => {
      expect((await plain.result.current.createMember({ email: 'x@example.test' })).error).toEqual({ message: 'not_authorized' });
      expect((await plain.result.current.deleteMember(w.eve.member)).error).toEqual({ message: 'not_authorized' });
      expect((await plain.result.current.updateDepartment('d', { name: 'X' })).error).toEqual({ message: 'Permission denied' });
    });
    const owner = await mount(() => useTeam(), admin(w.ann));
    await act(async () => {
      expect((await owner.result.current.deleteMember(w.eve.member)).error).toEqual({ message: 'Member not found' });
    });
    expect([...plain.requests, ...owner.requests]).toEqual([]);
    plain.unmount();
    owner.unmount();
  });

  it('sends only the fields the form changed, so a change made meanwhile stands', async () => {
    const view = await mount(() => useTeam(), admin(w.ann));
    await act(() => view.result.current.fetchMembers({ force: true }));
    const cat = view.result.current.members.find((m) => m.id === w.cat.member)!;
    await w.b.ctx.db.query(`update team_members set position = 'Set by Dan' where id = $1`, [w.cat.member]);
    await act(async () => {
      const { error } = await view.result.current.updateMember(w.cat.member, {
        email: cat.email, phone: '+1 555 0100', position: cat.position, role: cat.role, hierarchy_level: cat.hierarchy_level,
        hard_skills: cat.hard_skills, soft_skills: cat.soft_skills, is_active: true, org_display_name: '', first_name: 'Cat', last_name: 'X',
      });
      expect(error).toBeNull();
    });
    const { rows } = await w.b.ctx.db.query<{ phone: string; position: string; org_display_name: string | null }>(`select phone, position, org_display_name from team_members where id = $1`, [w.cat.member]);
    // A member with an account keeps their public name when the field is left blank.
    expect(rows[0]).toEqual({ phone: '+1 555 0100', position: 'Set by Dan', org_display_name: null });
    view.unmount();
  });

  it('deactivates with the one audit entry the server writes, and activates again', async () => {
    const view = await mount(() => useTeam(), admin(w.ann));
    await act(() => view.result.current.fetchMembers({ force: true }));
    await act(async () => {
      expect((await view.result.current.deleteMember(w.eve.member)).error).toBeNull();
    });
    expect(view.result.current.members.find((m) => m.id === w.eve.member)).toMatchObject({ is_active: false, activation_state: 'deactivated' });
    expect((await auditOf(w.eve.member)).filter((a) => a === 'member_deactivated')).toHaveLength(1);
    await act(async () => {
      expect((await view.result.current.activateMember(w.eve.member)).error).toBeNull();
    });
    expect(view.result.current.members.find((m) => m.id === w.eve.member)?.is_active).toBe(true);
    view.unmount();
  });

  it('creates and renames departments, recording the creation', async () => {
    const view = await mount(() => useTeam(), admin(w.ann));
    await act(async () => {
      expect((await view.result.current.createDepartment({ name: 'Sales', description: null })).error).toBeNull();
    });
    await waitFor(() => expect(view.result.current.departments.map((d) => d.name)).toContain('Sales'));
    const sales = view.result.current.departments.find((d) => d.name === 'Sales')!;
    await act(async () => {
      expect((await view.result.current.updateDepartment(sales.id, { name: 'Sales EU' })).error).toBeNull();
    });
    await waitFor(() => expect(view.result.current.departments.find((d) => d.id === sales.id)?.name).toBe('Sales EU'));
    expect(await auditOf(sales.id)).toEqual(['department_created']);
    view.unmount();
  });
});

describe('usePartners', () => {
  it('updates only what changed, drops every list of the organisation after a write, and reloads', async () => {
    window.sessionStorage.clear();
    const view = await mount(() => usePartners(), admin(w.ann));
    let partnerId = '';
    await act(async () => {
      const { data, error } = await view.result.current.createPartner({ name: 'Acme', type: 'client', website: 'acme.test', email: 'Sales@Acme.test' });
      expect(error).toBeNull();
      partnerId = (data as { id: string }).id;
    });
    expect(view.result.current.partners).toMatchObject([{ id: partnerId, name: 'Acme', is_active: true, email: 'sales@acme.test' }]);
    await act(() => view.result.current.fetchTaskPartnerOptions());
    expect(Object.keys(window.sessionStorage).sort()).toEqual([`tavrix_partners_cache:${w.orgA}:list`, `tavrix_partners_cache:${w.orgA}:task_options`]);

    await w.dan.client.rpc('upsert_partner_projection', { p_org_id: w.orgA, p_partner_id: partnerId, p_name: 'Acme', p_type: 'client', p_website: 'acme-by-dan.test' });
    await act(async () => {
      // The screen's form still shows the old website.
      expect((await view.result.current.updatePartner(partnerId, { name: 'Acme', website: 'acme.test', description: 'Our best client' })).error).toBeNull();
    });
    expect(view.result.current.partners[0]).toMatchObject({ website: 'acme-by-dan.test', description: 'Our best client' });

    await act(async () => {
      expect((await view.result.current.createContact({ partner_id: partnerId, full_name: 'Carla Contact', email: w.cat.email })).error).toBeNull();
    });
    expect(view.result.current.contacts).toMatchObject([{ full_name: 'Carla Contact', is_internal_user: true }]);
    expect(Object.keys(window.sessionStorage)).toEqual([`tavrix_partners_cache:${w.orgA}:contacts:${partnerId}`]);
    await act(() => view.result.current.fetchTaskPartnerOptions());
    expect(view.result.current.taskPartnerOptions).toMatchObject([{ partner_id: partnerId, contact_full_name: 'Carla Contact' }]);
    await act(async () => {
      expect(await view.result.current.deletePartner(partnerId)).toEqual({ error: null, operation: 'deleted' });
    });
    expect(view.result.current.partners).toEqual([]);
    view.unmount();
  });

  it('looks up registered users by a trimmed, lower-cased e-mail, and asks nothing for a blank query', async () => {
    const view = await mount(() => usePartners(), admin(w.ann));
    await act(async () => {
      expect(await view.result.current.searchInternalUsers({ name: '  ', email: ' ' })).toEqual({ data: [], error: null });
      const { data, error } = await view.result.current.searchInternalUsers({ email: `  ${w.eve.email.toUpperCase()} ` });
      expect(error).toBeNull();
      expect(data.map((m) => m.profile_id)).toEqual([w.eve.id]);
    });
    expect(view.requests).toEqual(['rpc/search_internal_user_profiles']);
    view.unmount();
  });

  it('refuses a plain member’s write with the server’s error and keeps the list', async () => {
    const view = await mount(() => usePartners(), { user: w.cat, orgId: w.orgA, role: 'user' });
    await act(async () => {
      const { error, data } = await view.result.current.createPartner({ name: 'Nope', type: 'supplier' });
      expect(data).toBeNull();
      expect(error?.message).toBe('PARTNER_ACCESS_DENIED');
    });
    view.unmount();
  });
});
