/*
 * Draws one partner as a list item whose head toggles a body with contacts and the price list
 * section. It holds no state of its own: whether it is open, which contacts it shows and the
 * contact form itself come from the parent, and each click goes back through a callback. Without
 * edit rights the same data is shown, but the buttons for editing, adding and deleting are not
 * rendered.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { Building2, ChevronDown, FileText, Pencil, Plus, Trash2 } from 'lucide-react';
import { useLanguage } from '../../shared/language/languageContext';
import { cardClass, cardHoverClass } from '../../shared/ui/cardStyles';
import { focusRing } from '../../shared/ui/classes';
import type { Partner, PartnerContact } from './partnerTypes';

/**
 * Shape shared by the badges; each use adds its colours with a leading space, which is needed
 * because the strings are simply joined.
 */
const badge = 'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium';
/**
 * Used by the edit button and the delete buttons of the contacts. These show only an icon, so each
 * must bring its own `aria-label`.
 */
const iconButton = 'rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100 ' + focusRing;

/**
 * The parent owns everything that can change, so a click has no visible effect until the parent
 * passes new props.
 */
export interface PartnerCardProps {
  /**
   * Its `id` also becomes part of the body's DOM id, so a partner should appear in only one card
   * on the page at a time.
   */
  partner: Partner;
  /**
   * The body is not rendered at all while this is false, so anything kept in the state of
   * `contactForm` is lost when the card closes.
   */
  expanded: boolean;
  /**
   * Governs only which buttons are shown here; the toggle and the price list link work without it.
   */
  canEdit: boolean;
  /** The open card's contacts (those of the last contact load that belong to this partner). */
  contacts: PartnerContact[];
  /** The contact form, when it is open in this card. */
  contactForm: ReactNode;
  /**
   * Called for opening and closing alike; the parent works out the new state from the current one.
   */
  onToggle(): void;
  /**
   * Takes no argument, as do the toggle and add callbacks: the parent must bind them to this
   * partner when it renders the card.
   */
  onEdit(): void;
  /**
   * Only asks for the form. It appears once the parent passes it back as `contactForm`, above the
   * list of contacts.
   */
  onAddContact(): void;
  /**
   * Gets the whole contact, not just its id, so the parent has the name at hand. Nothing is
   * confirmed or removed in the card itself; the row goes when the parent passes a list without
   * it.
   */
  onDeleteContact(contact: PartnerContact): void;
}

/** One partner: a head that opens the card onto its contacts and its shared price list. */
export function PartnerCard({ partner, expanded, canEdit, contacts, contactForm, onToggle, onEdit, onAddContact, onDeleteContact }: PartnerCardProps) {
  // Each text has an English fallback behind `??`, used when the language table has no entry. An
  // entry of '' would still be shown as it is, since `??` only replaces null and undefined.
  const { t } = useLanguage();
  // Decides both colour and label. Any type other than 'client' is drawn as a supplier, so a third
  // type would need its own case here.
  const client = partner.type === 'client';
  // Ties the toggle's `aria-controls` to the body, which must carry the same id. For a partner
  // with id 42 both read "partner-body-42".
  const bodyId = `partner-body-${partner.id}`;

  return (
    <li data-testid="partner-card" data-partner-id={partner.id} className={cardClass + ' ' + (expanded ? 'ring-2 ring-blue-500/60 dark:ring-blue-400/50' : cardHoverClass)}>
      <div className="flex items-center gap-2 p-3 sm:p-4">
        <button type="button" onClick={onToggle} aria-expanded={expanded} aria-controls={bodyId} className={'flex min-w-0 flex-1 items-center gap-3 rounded-lg text-left ' + focusRing}>
          <span
            className={
              'flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ' +
              (client ? 'bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-300' : 'bg-amber-100 text-amber-600 dark:bg-amber-950/60 dark:text-amber-300')
            }
            aria-hidden="true"
          >
            <Building2 className="h-5 w-5" />
          </span>
          <span className="min-w-0 flex-1">
            <span className="block font-semibold break-words">{partner.name}</span>
            <span className="mt-1 flex flex-wrap gap-1.5">
              <span className={badge + (client ? ' bg-blue-50 text-blue-700 dark:bg-blue-950/50 dark:text-blue-300' : ' bg-amber-50 text-amber-700 dark:bg-amber-950/50 dark:text-amber-300')}>
                {client ? (t.partnerClient ?? 'Client') : (t.partnerSupplier ?? 'Supplier')}
              </span>
              {partner.is_internal_company ? <span className={badge + ' bg-emerald-50 text-emerald-700 dark:bg-emerald-950/50 dark:text-emerald-300'}>{t.inSystem ?? 'In system'}</span> : null}
              {!partner.is_active ? <span className={badge + ' bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300'}>{t.inactive ?? 'Inactive'}</span> : null}
            </span>
          </span>
          <ChevronDown className={'h-5 w-5 shrink-0 text-slate-400 transition-transform ' + (expanded ? 'rotate-180' : '')} aria-hidden="true" />
        </button>
        {canEdit ? (
          <button type="button" data-testid="partner-edit-button" className={iconButton} onClick={onEdit} aria-label={`${t.edit ?? 'Edit'}: ${partner.name}`}>
            <Pencil className="h-4 w-4" aria-hidden="true" />
          </button>
        ) : null}
      </div>

      {expanded ? (
        <div id={bodyId} className="space-y-4 border-t border-slate-200 px-3 py-4 sm:px-4 dark:border-slate-700/70">
          <section>
            <div className="mb-2 flex items-center justify-between gap-2">
              <h3 className="text-sm font-semibold">{t.contactPerson ?? 'Contact Person'}</h3>
              {canEdit ? (
                <button type="button" data-testid="partner-add-contact" onClick={onAddContact} className={'inline-flex shrink-0 items-center gap-1 rounded-lg px-2 py-1 text-sm whitespace-nowrap font-medium text-blue-600 hover:bg-blue-50 dark:text-blue-400 dark:hover:bg-blue-950/40 ' + focusRing}>
                  <Plus className="h-4 w-4" aria-hidden="true" />
                  {t.addContact ?? 'Add Contact'}
                </button>
              ) : null}
            </div>
            {contactForm ? <div className="mb-3">{contactForm}</div> : null}
            {contacts.length === 0 ? (
              <p className="text-sm text-slate-500 dark:text-slate-400">{t.noContactsYet ?? 'No contacts added yet.'}</p>
            ) : (
              <ul className="space-y-2">
                {contacts.map((c) => (
                  <li key={c.id} data-testid="partner-contact" className="flex items-center gap-3 rounded-lg bg-slate-50 px-3 py-2 dark:bg-slate-800/50">
                    {c.linked_profile_avatar_url ? (
                      <img src={c.linked_profile_avatar_url} alt="" className="h-8 w-8 shrink-0 rounded-full object-cover" />
                    ) : (
                      <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-blue-100 text-sm font-semibold text-blue-700 dark:bg-blue-900/60 dark:text-blue-200" aria-hidden="true">
                        {c.full_name.trim().charAt(0).toUpperCase()}
                      </span>
                    )}
                    <div className="min-w-0 flex-1 text-sm">
                      <p className="flex flex-wrap items-center gap-1.5 font-medium break-words">
                        {c.full_name}
                        {c.is_internal_user ? <span className={badge + ' bg-emerald-50 text-emerald-700 dark:bg-emerald-950/50 dark:text-emerald-300'}>{t.inSystem ?? 'In system'}</span> : null}
                      </p>
                      {c.email ? <p className="break-all text-slate-500 dark:text-slate-400">{c.email}</p> : null}
                      {c.phone ? <p className="text-slate-500 dark:text-slate-400">{c.phone}</p> : null}
                    </div>
                    {canEdit ? (
                      <button type="button" className={iconButton} onClick={() => onDeleteContact(c)} aria-label={`${t.deleteContact ?? 'Delete contact'}: ${c.full_name}`}>
                        <Trash2 className="h-4 w-4" aria-hidden="true" />
                      </button>
                    ) : null}
                  </li>
                ))}
              </ul>
            )}
          </section>

          <section>
            <h3 className="mb-2 text-sm font-semibold">{t.priceReferencesPrices ?? 'Price lists and prices'}</h3>
            {partner.visible_price_list_id ? (
              <Link
                to={`/price-references?tab=system_shared&search=${encodeURIComponent(partner.name)}`}
                data-testid="partner-price-link"
                className={'flex items-center gap-3 rounded-xl border border-emerald-200 bg-emerald-50/60 p-3 text-sm hover:bg-emerald-50 dark:border-emerald-900/60 dark:bg-emerald-950/30 ' + focusRing}
              >
                <FileText className="h-5 w-5 shrink-0 text-emerald-600 dark:text-emerald-400" aria-hidden="true" />
                <span>
                  <span className="block font-medium">{t.sharedPriceListAvailable ?? 'Shared price list available'}</span>
                  <span className="block text-slate-600 dark:text-slate-300">{t.partnerSharedPricingAccess ?? 'This partner shared access to its pricing catalog'}</span>
                </span>
              </Link>
            ) : (
              <div className="rounded-xl border border-dashed border-slate-300 p-3 text-sm dark:border-slate-700">
                <p className="font-medium text-slate-600 dark:text-slate-300">{t.noPricesAvailable ?? 'No available prices'}</p>
                <p className="text-slate-500 dark:text-slate-400">{t.partnerNoPriceListShared ?? 'The partner has not shared a price list yet'}</p>
              </div>
            )}
          </section>
        </div>
      ) : null}
    </li>
  );
}
