import type { BackendClient } from '../shared/backend/client';
import { likeLiteral } from '../shared/data/likeLiteral';

export interface PendingInvitation {
  orgId: string;
  /** Null when the invitee may not read the organisation's name; the card shows its own word. */
  orgName: string | null;
}

/**
 * The earliest pending invitation to the address (trimmed and lower-cased by
 * the caller), or null when there is none or it cannot be read. The address is
 * compared as plain text without regard to case.
 */
export async function readPendingInvitation(client: BackendClient, email: string): Promise<PendingInvitation | null> {
  const { data, error } = await client
    .from('team_members')
    .select('organization_id, activation_state, organizations(name)')
    .ilike('email', likeLiteral(email))
    .in('activation_state', ['invited', 'registered_blocked'])
    .order('created_at', { ascending: true })
    .limit(1)
    .maybeSingle();
  if (error || !data) return null;
  const row = data as { organization_id: string; organizations?: { name?: string | null } | { name?: string | null }[] | null };
  const org = Array.isArray(row.organizations) ? row.organizations[0] : row.organizations;
  return { orgId: row.organization_id, orgName: org?.name || null };
}
