import type { InvokeEdgeFunction } from '../shared/backend/edgeFunctionCaller';
import type { MemberFormData, MemberLifecycleOperation, MemberLifecycleResponse, TeamError, TeamMember } from './types';

export const LIFECYCLE_FAILED = 'Member lifecycle operation failed';

export interface LifecycleRequest {
  operation: MemberLifecycleOperation;
  memberId?: string;
  createPayload?: Record<string, unknown>;
  updatePayload?: Record<string, unknown>;
  /** The owner's activation task as the creator's device words and dates it. */
  activationTask?: { title: string; description: string; due_date: string };
}

/** Posts one request to `member-lifecycle`; a field without a value is left out of the body. */
export async function callMemberLifecycle(
  invoke: InvokeEdgeFunction,
  orgId: string | null,
  request: LifecycleRequest,
): Promise<{ error: TeamError | null; data: MemberLifecycleResponse | null }> {
  if (!orgId) return { error: { message: 'No organization' }, data: null };
  const body: Record<string, unknown> = { operation: request.operation, org_id: orgId };
  if (request.memberId) body.member_id = request.memberId;
  if (request.createPayload) body.create_payload = request.createPayload;
  if (request.updatePayload) body.update_payload = request.updatePayload;
  if (request.activationTask) body.activation_task = request.activationTask;
  const { data, error } = await invoke<MemberLifecycleResponse>('member-lifecycle', { body });
  const answer = data && typeof data === 'object' ? data : null;
  const bodyText = () => (typeof answer?.message === 'string' && answer.message) || (typeof answer?.error === 'string' && answer.error) || LIFECYCLE_FAILED;
  if (error) return { error: { message: error.message || bodyText(), code: error.code ?? undefined }, data: answer };
  if (answer?.success === true) return { error: null, data: answer };
  return { error: { message: bodyText(), code: typeof answer?.code === 'string' ? answer.code : undefined }, data: answer };
}

function dropEmpty(payload: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(payload).filter(([, value]) => value !== undefined && value !== null));
}

const joinedName = (form: MemberFormData) => `${(form.first_name ?? '').trim()} ${(form.last_name ?? '').trim()}`.trim();

/** The fields of a new member as sent; the public name falls back to the typed first and last name. */
export function createPayloadOf(form: MemberFormData): Record<string, unknown> {
  return dropEmpty({
    email: form.email,
    phone: form.phone,
    position: form.position,
    role: form.role,
    department_id: form.department_id,
    manager_id: form.manager_id,
    hierarchy_level: form.hierarchy_level,
    hard_skills: form.hard_skills,
    soft_skills: form.soft_skills,
    org_display_name: (form.org_display_name ?? '').trim() || joinedName(form) || null,
  });
}

/** The public name an update sends: the typed one; blank keeps an account holder's, else the typed first and last name. */
export function updatedDisplayName(form: MemberFormData, member: TeamMember | undefined): string | null {
  const typed = (form.org_display_name ?? '').trim();
  if (typed) return typed;
  if (member?.user_id) return member.org_display_name ?? null;
  return joinedName(form) || null;
}

const UPDATE_FIELDS = ['email', 'phone', 'position', 'role', 'department_id', 'manager_id', 'hierarchy_level', 'hard_skills', 'soft_skills', 'is_active'] as const;

const comparable = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  return JSON.stringify(value);
};

/**
 * The fields of an edit that differ from the member as loaded; nothing else
 * is sent, so a change made meanwhile by someone else to another field
 * stands. Without the member as loaded every field of the form goes.
 */
export function updatePayloadOf(form: MemberFormData, member: TeamMember | undefined): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  for (const field of UPDATE_FIELDS) {
    if (!(field in form) || form[field] === undefined) continue;
    const value = form[field];
    if (member && comparable(value) === comparable(member[field])) continue;
    payload[field] = value ?? null;
  }
  const name = updatedDisplayName(form, member);
  if (!member || comparable(name) !== comparable(member.org_display_name)) payload.org_display_name = name;
  return payload;
}
