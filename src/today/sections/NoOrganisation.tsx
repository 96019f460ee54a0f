import { useEffect, useState } from 'react';
import toast from 'react-hot-toast';
import { Check, Plus } from 'lucide-react';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useSession } from '../../shared/session/sessionStore';
import { useLanguage } from '../../shared/language/languageContext';
import { cardClass } from '../../shared/ui/cardStyles';
import { primaryButtonClass } from '../../shared/ui/styleTokens';
import { CreateOrgDialog } from '../../shared/session/CreateOrgDialog';
import { readPendingInvitation } from '../pendingInvitation';
import type { TodayTexts } from '../todayTexts';

/** The card of a user without an organisation: a pending invitation to accept, else a hint to create one. */
export function NoOrganisation({ t }: { t: TodayTexts }) {
  const client = useBackend();
  const { t: catalogue } = useLanguage();
  const email = useSession((s) => s.user?.email ?? null);
  const [invitation, setInvitation] = useState<{ orgId: string; orgName: string } | null>(null);
  const [joining, setJoining] = useState(false);
  const [creatingOrg, setCreatingOrg] = useState(false);
  useEffect(() => {
    const normalized = email?.trim().toLowerCase();
    if (!normalized) return;
    let current = true;
    void readPendingInvitation(client, normalized).then((found) => {
      if (current && found) setInvitation({ orgId: found.orgId, orgName: found.orgName || 'TavrixAI' });
    });
    return () => {
      current = false;
    };
  }, [client, email]);

  const accept = async () => {
    if (!invitation) return;
    setJoining(true);
    try {
      // Only the organisation this card offers: other pending invitations stay pending.
      const { error } = await client.rpc('activate_pending_memberships_for_current_user', { p_organization_id: invitation.orgId });
      if (error) {
        console.error('Join error:', error);
        toast.error(error.message || t.failedToJoinOrg);
        return;
      }
      window.location.reload();
    } finally {
      setJoining(false);
    }
  };

  return (
    <div className={cardClass + ' mx-auto flex max-w-md flex-col items-center gap-3 p-8 text-center'}>
      {invitation ? (
        <>
          <Check className="h-10 w-10 text-emerald-500" aria-hidden="true" />
          <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-100">{catalogue.invited}</h2>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {catalogue.pendingInviteDesc} <strong>{invitation.orgName}</strong>.
          </p>
          <button type="button" onClick={() => void accept()} disabled={joining} className={primaryButtonClass}>
            {joining ? catalogue.joining : catalogue.acceptInvitation}
          </button>
        </>
      ) : (
        <>
          <Plus className="h-10 w-10 text-blue-500" aria-hidden="true" />
          <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-100">{catalogue.createOrg}</h2>
          <button type="button" onClick={() => setCreatingOrg(true)} className={primaryButtonClass} data-testid="today-create-org">
            {catalogue.createOrgButton}
          </button>
        </>
      )}
      <CreateOrgDialog isOpen={creatingOrg} onClose={() => setCreatingOrg(false)} />
    </div>
  );
}
