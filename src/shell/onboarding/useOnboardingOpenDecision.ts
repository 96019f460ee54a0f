import { useEffect, useRef, useState } from 'react';
import type { BackendClient } from '../../shared/backend/client';
import { useBackend } from '../../shared/backend/BackendProvider';
import { onboardingForceKey, readLocal, readOnboardingProgress } from './onboardingStorage';

/** An exact count of rows; null when the count failed. */
async function exactCount(supabase: BackendClient, table: 'tasks' | 'team_members', orgId: string, aboveTopLevel = false): Promise<number | null> {
  try {
    let query = supabase.from(table).select('id', { count: 'exact', head: true }).eq('organization_id', orgId);
    if (aboveTopLevel) query = query.gt('hierarchy_level', 1);
    const { count, error } = await query;
    return error ? null : (count ?? 0);
  } catch {
    return null;
  }
}

/**
 * Whether the wizard opens by itself for this organisation and user, decided
 * once per pair while the caller lives: when forced from the help screen, or
 * for an organisation that has neither tasks nor members below the top level.
 */
export function useOnboardingOpenDecision(orgId: string | null, userId: string | null): boolean {
  const supabase = useBackend();
  const [decision, setDecision] = useState<{ key: string; open: boolean } | null>(null);
  const forcedRef = useRef(false);
  const key = orgId && userId ? `${orgId}\u0000${userId}` : null;

  useEffect(() => {
    if (!orgId || !userId) return;
    const pairKey = `${orgId}\u0000${userId}`;
    let current = true;
    const decide = (open: boolean) => {
      if (current) setDecision({ key: pairKey, open });
    };

    if (readLocal(onboardingForceKey(orgId, userId)) === 'true') forcedRef.current = true;
    if (forcedRef.current) {
      decide(true);
      return () => {
        current = false;
      };
    }
    const progress = readOnboardingProgress(orgId, userId);
    if (progress.onboardingCompleted || progress.dismissed) {
      decide(false);
      return () => {
        current = false;
      };
    }
    void (async () => {
      const tasks = await exactCount(supabase, 'tasks', orgId);
      if (!current) return;
      if (tasks !== null && tasks > 0) return decide(false);
      const members = await exactCount(supabase, 'team_members', orgId, true);
      if (!current) return;
      decide(!(members !== null && members > 0));
    })();
    return () => {
      current = false;
    };
  }, [supabase, orgId, userId]);

  // A decision for another pair does not count: a change of either id starts closed.
  return decision !== null && decision.key === key && decision.open;
}
