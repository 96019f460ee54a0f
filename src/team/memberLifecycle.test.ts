import { describe, expect, it, vi } from 'vitest';
import type { InvokeEdgeFunction } from '../shared/backend/edgeFunctionCaller';
import { createEdgeFunctionError } from '../shared/backend/edgeFunctionCaller';
import { callMemberLifecycle, createPayloadOf, updatePayloadOf } from './memberLifecycle';
import type { TeamMember } from './types';

function member(overrides: Partial<TeamMember> = {}): TeamMember {
  return {
    id: 'm-1', user_id: 'u-1', email: 'a@example.test', phone: null, position: 'Dev', avatar_url: null, role: 'user', department_id: null,
    manager_id: null, hierarchy_level: 3, hard_skills: ['ts'], soft_skills: [], is_active: true, activation_state: 'active', approved_at: null,
    invite_sent_at: null, registered_at: null, activated_at: null, created_at: null, organization_id: 'org-1', created_by: 'u-0',
    org_display_name: 'Ada', profiles: null, department: null, manager: null, subordinates: [], ...overrides,
  };
}

describe('member payloads', () => {
  it('a new member takes the typed public name, else the first and last name, and sends no empty field', () => {
    expect(createPayloadOf({ first_name: ' Nina ', last_name: 'New', email: 'n@example.test', phone: null, role: 'user', hard_skills: [] })).toEqual({
      email: 'n@example.test', role: 'user', hard_skills: [], org_display_name: 'Nina New',
    });
    expect(createPayloadOf({ email: 'n@example.test', org_display_name: '  ' })).toEqual({ email: 'n@example.test' });
  });

  it.each<[string, Partial<TeamMember> | null, Record<string, unknown>, Record<string, unknown>]>([
    ['an unchanged form sends nothing', {}, { email: 'a@example.test', position: ' Dev ', hard_skills: ['ts'], is_active: true, org_display_name: 'Ada' }, {}],
    ['a changed phone sends the phone alone', {}, { phone: '+1', position: 'Dev', org_display_name: 'Ada' }, { phone: '+1' }],
    ['a cleared position is sent cleared', {}, { position: '', org_display_name: 'Ada' }, { position: '' }],
    ['changed skills are sent whole', {}, { hard_skills: ['ts', 'sql'], org_display_name: 'Ada' }, { hard_skills: ['ts', 'sql'] }],
    ['a blank public name keeps an account holder’s', {}, { org_display_name: '', first_name: 'X', last_name: 'Y' }, {}],
    ['a blank public name of a member without account becomes the typed name', { user_id: null, org_display_name: null }, { org_display_name: '', first_name: 'X', last_name: 'Y' }, { org_display_name: 'X Y' }],
    ['a member not loaded gets every given field', null, { phone: '+1', role: 'admin' }, { phone: '+1', role: 'admin', org_display_name: null }],
  ])('%s', (_case, loaded, form, sent) => {
    expect(updatePayloadOf(form, loaded ? member(loaded) : undefined)).toEqual(sent);
  });
});

describe('callMemberLifecycle', () => {
  const answering = (result: Awaited<ReturnType<InvokeEdgeFunction>>) => vi.fn(async () => result) as unknown as InvokeEdgeFunction & ReturnType<typeof vi.fn>;

  it('sends nothing without an organisation', async () => {
    const invoke = answering({ data: null, error: null });
    expect(await callMemberLifecycle(invoke, null, { operation: 'activate', memberId: 'm' })).toEqual({ error: { message: 'No organization' }, data: null });
    expect(invoke).not.toHaveBeenCalled();
  });

  it('leaves out fields without a value', async () => {
    const invoke = answering({ data: { success: true }, error: null });
    await callMemberLifecycle(invoke, 'org-1', { operation: 'deactivate', memberId: 'm-1' });
    expect(invoke).toHaveBeenCalledWith('member-lifecycle', { body: { operation: 'deactivate', org_id: 'org-1', member_id: 'm-1' } });
  });

  it.each<[string, Awaited<ReturnType<InvokeEdgeFunction>>, string]>([
    ['a refusal in the body', { data: { success: false, message: 'validation_error: bad' }, error: null }, 'validation_error: bad'],
    ['a success status without a body', { data: null, error: null }, 'Member lifecycle operation failed'],
    [
      'a caller error without text takes the body’s error',
      { data: { success: false, error: 'forbidden: no' }, error: createEdgeFunctionError({ functionName: 'member-lifecycle', name: 'FunctionsHttpError', message: '', status: 403 }) },
      'forbidden: no',
    ],
  ])('%s fails with its text', async (_case, answer, message) => {
    const { error, data } = await callMemberLifecycle(answering(answer), 'org-1', { operation: 'update', memberId: 'm', updatePayload: {} });
    expect(error?.message).toBe(message);
    expect(data).toEqual(answer.data);
  });
});
