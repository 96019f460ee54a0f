/*
 * Shows a user who belongs to no organisation either a pending invitation to accept or the way to
 * create an organisation. The session's e-mail is normalised and looked up with
 * readPendingInvitation, and the answer is kept together with the address it was asked for. Until
 * an answer arrives, and when it brings no invitation, the creating branch is shown. Accepting
 * sends the organisation's id to the backend and reloads the page on success, so nothing is
 * reported to a parent component.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { Building2, Check } from 'lucide-react';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useSession } from '../../shared/session/sessionStore';
import type { TextCatalogue } from '../../i18n/types';
import { cardClass } from '../../shared/ui/cardStyles';
import { primaryButtonClass } from '../../shared/ui/styleTokens';
import type { DashboardFallbacks } from './dashboardTexts';
import { readPendingInvitation } from '../pendingInvitation';

/** The dialog that creates an organisation, lent by the application frame. */
export type CreateOrgDialogComponent = ComponentType<{ isOpen: boolean; onClose: () => void }>;

interface PendingInvitation {
  orgId: string;
  orgName: string;
}

/** An e-mail as invitations are kept: trimmed and in lower case; null for none. */
export function normalizeInviteEmail(email: string | null | undefined): string | null {
  const normalized = (email ?? '').trim().toLowerCase();
  return normalized || null;
}


/**
 * The card of a user without an organisation: a pending invitation to accept,
 * else the way to create an organisation.
 */
export function NoOrganisationCard({ t, fb, CreateOrgDialog }: { t: TextCatalogue; fb: DashboardFallbacks; CreateOrgDialog?: CreateOrgDialogComponent }) {
  const client = useBackend();
  const { email, userId } = useSession((s) => ({ email: s.user?.email ?? null, userId: s.user?.id ?? null }));
  // Null until the first lookup answers; afterwards an object whose invitation may itself be null,
  // meaning that the address was looked up and had none.
  const [found, setFound] = useState<{ email: string; invitation: PendingInvitation | null } | null>(null);
  const [joining, setJoining] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const normalized = normalizeInviteEmail(email);

  useEffect(() => {
    if (!normalized) return;
    // Each run of the effect has its own flag. The cleanup clears it, so an answer that comes
    // after unmounting or after a change of address is dropped and cannot overwrite a newer one.
    let current = true;
    void readPendingInvitation(client, normalized).then((invitation) => {
      if (!current) return;
      // The && passes a null invitation through; an invitation without an organisation name gets
      // the fallback words, so that the sentence on the card still reads whole.
      setFound({ email: normalized, invitation: invitation && { orgId: invitation.orgId, orgName: invitation.orgName || fb.organizationFallback } });
    });
    return () => {
      current = false;
    };
  }, [client, normalized, fb.organizationFallback]);

  // After a change of account the former answer stays in the state until the next one arrives;
  // comparing the addresses hides it from the first render on.
  const invitation = found && found.email === normalized ? found.invitation : null;

  const accept = async () => {
    if (!invitation || !userId) return;
    setJoining(true);
    try {
      // Only the invitation the card shows is accepted.
      const { error } = await client.rpc('activate_pending_memberships_for_current_user', { p_organization_id: invitation.orgId });
      // The error comes back as a value, so it has to be tested before the reload; the card then
      // stays and the button can be pressed again.
      if (error) {
        console.error('Join error:', error);
        return;
      }
      // The whole application starts again and loads the new organisation.
      window.location.reload();
    } finally {
      // Runs on the early return as well, which is what enables the button again after a failed
      // attempt.
      setJoining(false);
    }
  };

  return (
    <div className={cardClass + ' mx-auto flex max-w-md flex-col items-center gap-3 p-8 text-center'} data-testid="dashboard-no-organization">
      {invitation ? (
        <>
          <Check className="h-10 w-10 text-emerald-500" aria-hidden="true" />
          <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-100">{t.invited || fb.invitedTitle}</h2>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {t.pendingInviteDesc || fb.pendingInvitePrefix} <strong>{invitation.orgName}</strong>.
          </p>
          <button type="button" onClick={() => void accept()} disabled={joining} className={primaryButtonClass}>
            {joining ? t.joining || fb.joining : t.acceptInvitation || fb.acceptInvitation}
          </button>
        </>
      ) : (
        <>
          <Building2 className="h-10 w-10 text-blue-500" aria-hidden="true" />
          <h2 className="text-lg font-semibold text-slate-900 dark:text-slate-100">{t.createOrg || fb.createOrganizationTitle}</h2>
          {CreateOrgDialog && (
            <>
              <button type="button" onClick={() => setDialogOpen(true)} className={primaryButtonClass}>
                {t.createOrgButton || fb.createOrganizationButton}
              </button>
              <CreateOrgDialog isOpen={dialogOpen} onClose={() => setDialogOpen(false)} />
            </>
          )}
        </>
      )}
    </div>
  );
}
