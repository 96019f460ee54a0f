/*
 * Shows the partners as expandable cards and coordinates the two dialogs that change them. The
 * data and the calls come from usePartners; the page itself holds only what is open: one expanded
 * card, one contact form, the partner dialog and one pending question. Deletions pass through that
 * question: a handler stores its texts together with an action, ConfirmDialog runs the action, and
 * success clears it. The buttons for refreshing and adding are handed to the layout through
 * usePageHeader.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import toast from 'react-hot-toast';
import { Building2, Loader2, Plus, RefreshCw } from 'lucide-react';
import { useLanguage } from '../shared/language/languageContext';
import { usePageHeader } from '../shared/layout/pageHeader';
import { useSession } from '../shared/session/sessionStore';
import { ConfirmDialog } from '../shared/ui/ConfirmDialog';
import { primaryActionButtonClass, secondaryActionButtonClass } from '../shared/ui/styleTokens';
import { usePartners } from './partners/usePartners';
import type { Partner, PartnerContact } from './partners/partnerTypes';
import { PartnerCard } from './partners/PartnerCard';
import { PartnerDialog } from './partners/PartnerDialog';
import { ContactForm, EMPTY_CONTACT_FORM, type ContactFormValues } from './partners/ContactForm';

/**
 * A question waiting for an answer, with its texts and its effect in one object, so a single
 * ConfirmDialog serves partners and contacts alike. The action clears the question itself when it
 * succeeds; after a failure the question stays.
 */
interface PendingConfirmation {
  title: string;
  message: string;
  confirmLabel: string;
  action(): Promise<void>;
}

/** The active organisation's clients and suppliers with their contacts, at /partners. */
export function PartnersPage() {
  const { t } = useLanguage();
  const { orgId, orgRole } = useSession((s) => ({ orgId: s.orgId, orgRole: s.orgRole }));
  // Any other role, or none yet, gives a read-only page.
  const canEdit = orgRole === 'owner' || orgRole === 'admin';
  const api = usePartners();
  const { partners, contacts, loading, fetchPartners, fetchContacts, deletePartner, deleteContact } = api;

  // A single id and not a set, so expanding one card collapses the one before it.
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // openCount grows with each opening, which lets PartnerDialog tell a second opening of the same
  // partner from a mere re-render.
  const [dialog, setDialog] = useState<{ open: boolean; openCount: number; partner: Partner | null }>({ open: false, openCount: 0, partner: null });
  const [contactFormFor, setContactFormFor] = useState<string | null>(null);
  // Kept here and not in ContactForm, because collapsing the card unmounts the form and would take
  // typed text with it.
  const [contactValues, setContactValues] = useState<ContactFormValues>(EMPTY_CONTACT_FORM);
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const failed = t.somethingWentWrong ?? 'Something went wrong';

  // orgId is a dependency so that switching the organisation loads the list again.
  useEffect(() => {
    void fetchPartners();
  }, [fetchPartners, orgId]);

  // Forces both reads, since the user is asking for current data. Contacts are read again only for
  // the expanded card, the one place where they are visible.
  const refresh = useCallback(() => {
    void fetchPartners({ force: true });
    if (expandedId) void fetchContacts(expandedId, { force: true });
  }, [expandedId, fetchContacts, fetchPartners]);

  const openDialog = useCallback((partner: Partner | null) => setDialog((d) => ({ open: true, openCount: d.openCount + 1, partner })), []);
  // Leaves the partner in place and changes only the flag, so the dialog does not turn into an
  // empty "add" form while it closes.
  const closeDialog = useCallback(() => setDialog((d) => ({ ...d, open: false })), []);

  // Memoised so that the layout receives a new header only when something in it changes. The
  // dependency on refresh matters: that callback knows the expanded card, and an old one would
  // reload the wrong contacts.
  const header = useMemo(
    () => ({
      title: t.navPartners ?? 'Partners',
      subtitle: t.partnersDesc ?? 'Manage your clients and suppliers database.',
      actions: (
        <div className="flex flex-wrap items-center gap-2">
          <button type="button" data-testid="partners-refresh-button" className={secondaryActionButtonClass} onClick={refresh} disabled={loading}>
            <RefreshCw className={'h-4 w-4' + (loading ? ' animate-spin' : '')} aria-hidden="true" />
            {t.integrationRefresh ?? 'Refresh'}
          </button>
          {canEdit ? (
            <button type="button" data-testid="partners-add-button" className={primaryActionButtonClass} onClick={() => openDialog(null)}>
              <Plus className="h-4 w-4" aria-hidden="true" />
              {t.addPartner ?? 'Add Partner'}
            </button>
          ) : null}
        </div>
      ),
    }),
    [t, refresh, loading, canEdit, openDialog],
  );
  usePageHeader(header);

  // Expanding asks for the contacts without force, unlike the refresh button; collapsing asks for
  // nothing.
  const toggle = (partner: Partner) => {
    if (expandedId === partner.id) {
      setExpandedId(null);
      return;
    }
    setExpandedId(partner.id);
    void fetchContacts(partner.id);
  };

  // A linked partner has a company_profile_id, and that alone chooses between the unlink and the
  // delete texts.
  const askDeletePartner = (partner: Partner) => {
    const linked = Boolean(partner.company_profile_id);
    setPending({
      // An unlinked partner goes for good with its contacts; the title says so.
      title: linked ? (t.confirmUnlinkPartner ?? 'Unlink partner') : (t.confirmDeletePartner ?? 'Delete partner'),
      message: linked
        ? (t.confirmUnlinkPartnerBody ?? 'This partner is an organization in the service. They will be unlinked from your list but their data will not be deleted.')
        : (t.confirmDeletePartnerBody ?? 'This partner will be permanently deleted along with all their contacts. This cannot be undone.'),
      confirmLabel: linked ? (t.unlinkPartner ?? 'Unlink') : (t.deletePartner ?? 'Delete permanently'),
      // Runs after the user confirms. On an error it returns early, leaving the question and the
      // partner dialog open for another try.
      action: async () => {
        const { error, operation } = await deletePartner(partner.id);
        if (error) {
          toast.error(error.message || failed);
          return;
        }
        // The toast follows the server's answer and not the texts of the question; any operation
        // other than 'deleted' is reported as an unlink.
        toast.success(operation === 'deleted' ? (t.partnerDeleted ?? 'Partner deleted') : (t.partnerUnlinked ?? 'Partner unlinked'));
        // The card is gone from the list, so its id must not stay behind as the expanded one.
        if (expandedId === partner.id) setExpandedId(null);
        closeDialog();
        setPending(null);
      },
    });
  };

  const askDeleteContact = (contact: PartnerContact) =>
    setPending({
      title: t.confirmDeleteContact ?? 'Confirm contact deletion',
      message: t.deleteContactMessage ?? 'Contact will be removed from partner card. This action cannot be undone.',
      confirmLabel: t.deleteContact ?? 'Delete contact',
      // Success shows no toast here; the question simply closes.
      action: async () => {
        const { error } = await deleteContact(contact.id);
        if (error) {
          toast.error(error.message || failed);
          return;
        }
        setPending(null);
      },
    });

  // The spinner appears only while there is nothing to show. A refresh with partners on the screen
  // keeps the list and marks the section as busy. After loading, an empty list gives the "no
  // partners" text.
  return (
    <section className="mx-auto w-full max-w-5xl p-3 sm:p-6" aria-busy={loading}>
      {loading && partners.length === 0 ? (
        <div className="flex justify-center py-16" data-testid="partners-loading">
          <Loader2 className="h-8 w-8 animate-spin text-blue-600" aria-hidden="true" />
        </div>
      ) : partners.length === 0 ? (
        <div className="flex flex-col items-center gap-3 py-16 text-center text-slate-500 dark:text-slate-400" data-testid="partners-empty">
          <Building2 className="h-12 w-12 text-slate-300 dark:text-slate-600" aria-hidden="true" />
          <p>{t.noPartnersYet ?? 'No partners yet.'}</p>
        </div>
      ) : (
        <ul className="space-y-3" data-testid="partners-list">
          {partners.map((partner) => {
            // contacts is filtered by partner for the expanded card, so rows belonging to another
            // partner are not drawn under it, and collapsed cards get an empty list.
            const expanded = expandedId === partner.id;
            return (
              <PartnerCard
                key={partner.id}
                partner={partner}
                expanded={expanded}
                canEdit={canEdit}
                contacts={expanded ? contacts.filter((c) => c.partner_id === partner.id) : []}
                contactForm={
                  expanded && canEdit && contactFormFor === partner.id ? (
                    <ContactForm partnerId={partner.id} values={contactValues} onChange={setContactValues} api={api} onClose={() => setContactFormFor(null)} />
                  ) : null
                }
                onToggle={() => toggle(partner)}
                onEdit={() => openDialog(partner)}
                onAddContact={() => setContactFormFor(partner.id)}
                onDeleteContact={askDeleteContact}
              />
            );
          })}
        </ul>
      )}

      <PartnerDialog
        isOpen={dialog.open}
        openCount={dialog.openCount}
        partner={dialog.partner}
        orgId={orgId}
        canEdit={canEdit}
        api={api}
        onClose={closeDialog}
        onDelete={askDeletePartner}
      />
      <ConfirmDialog
        isOpen={pending !== null}
        tone="danger"
        title={pending?.title ?? ''}
        message={pending?.message ?? ''}
        confirmLabel={pending?.confirmLabel ?? ''}
        cancelLabel={t.cancel ?? 'Cancel'}
        onConfirm={() => pending?.action()}
        onClose={() => setPending(null)}
        dialogTestId="partners-confirm"
      />
    </section>
  );
}

export default PartnersPage;
