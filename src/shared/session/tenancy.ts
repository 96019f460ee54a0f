import type { BackendClient } from '../backend/client';
import { detectCountryCode } from './countryCode';
import type { AuthOperationError, Organization, OrganizationMembership, OrgRole, PendingOrgErrorCode, TenancyState } from './types';

export const ACTIVE_ORG_STORAGE_KEY = 'tavrix_active_org_id';
/** An account works in at most this many organisations. */
export const ORG_LIMIT = 3;

export const ORGANIZATION_COLUMNS =
  'id, name, slug, logo_url, hierarchy_levels, kpi_start_minutes, created_by, created_at, ai_provider, ai_prompt, ai_model, ai_base_url, active_ai_preset_id, strict_hierarchy, status';
export const MEMBERSHIP_COLUMNS = `organization_id, role, organizations(${ORGANIZATION_COLUMNS})`;

export const EMPTY_TENANCY: TenancyState = { memberships: [], activeOrgId: null, activeRole: null, activeOrg: null };

export function readStoredOrgId(): string | null {
  try {
    return window.localStorage.getItem(ACTIVE_ORG_STORAGE_KEY);
  } catch {
    return null;
  }
}

export function storeOrgId(orgId: string): void {
  try {
    window.localStorage.setItem(ACTIVE_ORG_STORAGE_KEY, orgId);
  } catch {
    // Without storage the next load falls back to the first organisation.
  }
}

export function forgetStoredOrgId(): void {
  try {
    window.localStorage.removeItem(ACTIVE_ORG_STORAGE_KEY);
  } catch {
    // Nothing stored, nothing to forget.
  }
}

/** The embedded organisation of a membership row, delivered as an object or as a list of one. */
export function membershipOrganization(row: OrganizationMembership): Organization | null {
  const embedded = row.organizations;
  if (Array.isArray(embedded)) return embedded[0] ?? null;
  return embedded ?? null;
}

/** Owner and admin as they are; any other role text counts as a plain member. */
export function toOrgRole(role: string | null | undefined): OrgRole {
  return role === 'owner' || role === 'admin' ? role : 'user';
}

/** The row of the stored organisation, else the first row. */
export function pickActiveOrg(rows: OrganizationMembership[], storedOrgId: string | null): OrganizationMembership | null {
  return rows.find((row) => storedOrgId !== null && row.organization_id === storedOrgId) ?? rows[0] ?? null;
}

/** The tenancy of the rows, the active organisation picked by the stored id (which is then updated). */
export function tenancyFromRows(rows: OrganizationMembership[]): TenancyState {
  const memberships = rows.map(membershipOrganization).filter((org): org is Organization => org !== null);
  const picked = pickActiveOrg(rows, readStoredOrgId());
  if (!picked) return { ...EMPTY_TENANCY, memberships };
  storeOrgId(picked.organization_id);
  return {
    memberships,
    activeOrgId: picked.organization_id,
    activeRole: toOrgRole(picked.role),
    activeOrg: membershipOrganization(picked),
  };
}

const PLATFORM_REFUSALS = ['PLATFORM_ACCESS_DENIED', 'PLATFORM_MAINTENANCE'];

/**
 * Accepts the invitations waiting for the user; when any were accepted the
 * stored organisation is forgotten. Returns how many were accepted (none when
 * the server refused).
 */
export async function activatePendingMemberships(client: BackendClient): Promise<number> {
  const { data, error } = await client.rpc('activate_pending_memberships_for_current_user');
  if (error) {
    // A user without platform access, or any user during maintenance, is refused it as expected.
    if (!PLATFORM_REFUSALS.includes(error.message)) console.error('Pending activation error:', error);
    return 0;
  }
  const activated = Number((data as { activated_count?: unknown } | null)?.activated_count ?? 0);
  if (activated > 0) forgetStoredOrgId();
  return activated;
}

export async function fetchMemberships(client: BackendClient, userId: string): Promise<OrganizationMembership[]> {
  const { data, error } = await client.from('organization_members').select(MEMBERSHIP_COLUMNS).eq('user_id', userId);
  if (error) {
    console.error('Memberships fetch error:', error);
    return [];
  }
  return (data as OrganizationMembership[] | null) ?? [];
}

const PERMANENT_CREATION_ERRORS: readonly PendingOrgErrorCode[] = ['ORG_NAME_TAKEN', 'ORG_LIMIT_REACHED', 'ORG_NAME_REQUIRED'];

/** The code of a creation failure that a retry cannot mend, or null for a passing one (network, maintenance). */
export function permanentCreationError(error: AuthOperationError | null | undefined): PendingOrgErrorCode | null {
  const message = error?.message?.trim();
  return PERMANENT_CREATION_ERRORS.find((code) => code === message) ?? null;
}

export interface OrgCreation {
  orgId: string | null;
  error: AuthOperationError | null;
}

/** Creates an organisation with the caller as owner, sending the browser's country when it names one. */
export async function createOrganization(client: BackendClient, name: string): Promise<OrgCreation> {
  // Without a country the function is told null outright; its generated type only knows the argument as optional.
  const args = { p_org_name: name, p_country_code: detectCountryCode() } as { p_org_name: string; p_country_code?: string };
  const { data, error } = await client.rpc('create_new_org', args);
  if (error) return { orgId: null, error };
  return { orgId: typeof data === 'string' && data ? data : null, error: null };
}

/** The tenancy of one new organisation: the user's membership row of it, active. */
export async function tenancyOfNewOrg(client: BackendClient, userId: string, orgId: string): Promise<TenancyState | null> {
  const { data, error } = await client
    .from('organization_members')
    .select(MEMBERSHIP_COLUMNS)
    .eq('user_id', userId)
    .eq('organization_id', orgId)
    .single();
  if (error || !data) return null;
  const row = data as OrganizationMembership;
  const org = membershipOrganization(row);
  if (!org) return null;
  storeOrgId(orgId);
  return { memberships: [org], activeOrgId: orgId, activeRole: toOrgRole(row.role), activeOrg: org };
}
