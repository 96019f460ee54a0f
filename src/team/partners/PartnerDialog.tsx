/*
 * Runs the dialog that creates or edits a partner, with a look-up that can link the partner to a
 * registered company. The component stays mounted while closed, so a changed `openCount` is the
 * signal to refill its state from `partner`; after that the form lives on its own until the next
 * opening. Typing feeds the look-up as long as no company is linked, and choosing a match copies
 * its data into the form. Saving goes to create or update depending on `editing`, while enrichment
 * needs a partner that already exists and shows its result without closing the dialog.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import toast from 'react-hot-toast';
import { Check, Globe, Loader2, Mail, Sparkles, Trash2, X } from 'lucide-react';
import { useLanguage } from '../../shared/language/languageContext';
import { useFocusTrap } from '../../shared/ui/focus';
import { ModalFrame } from '../../shared/ui/ModalFrame';
import { focusRing, inputField } from '../../shared/ui/classes';
import { dialogFooterActionsClass, dialogFooterClass, primaryButtonClass } from '../../shared/ui/styleTokens';
import type { InternalCompanyMatch, Partner, PartnerEnrichmentData, PartnerType, UsePartnersResult } from './partnerTypes';
import { EnrichmentInsights } from './EnrichmentInsights';
import { useLookup } from './useLookup';

/**
 * The text fields hold '' where the partner holds null, since inputs need strings; saving compares
 * against the stored values with the same conversion.
 */
export interface PartnerForm {
  name: string;
  type: PartnerType;
  description: string;
  website: string;
  email: string;
  tax_number: string;
}

/**
 * Shared by the first render and every opening without a partner, so it must not be written into;
 * the setters below always build a new object.
 */
export const EMPTY_PARTNER_FORM: PartnerForm = { name: '', type: 'client', description: '', website: '', email: '', tax_number: '' };

/**
 * The part of the partners hook that the dialog uses, including the id of the partner being
 * enriched, which drives the spinner.
 */
type DialogApi = Pick<UsePartnersResult, 'createPartner' | 'updatePartner' | 'searchInternalCompanies' | 'enrichPartner' | 'enrichingPartnerId' | 'fetchPartners'>;

export interface PartnerDialogProps {
  isOpen: boolean;
  /** Changes on every opening, so that the form is filled anew from `partner`. */
  openCount: number;
  /** The partner to edit; null adds one. */
  partner: Partner | null;
  /**
   * Used only to keep the user's own organisation out of the company matches; with null, nothing
   * is left out on that ground.
   */
  orgId: string | null;
  /**
   * Without it the save button is disabled and the enrich and delete buttons are not rendered,
   * though the fields still accept typing.
   */
  canEdit: boolean;
  api: DialogApi;
  /**
   * Called by the close button, by Escape and after a successful save. The dialog disappears only
   * when the parent then sets `isOpen` to false.
   */
  onClose(): void;
  /** The delete button: the owner asks for confirmation. */
  onDelete(partner: Partner): void;
}

const labelClass = 'mb-1.5 flex items-center gap-1.5 text-sm font-medium text-slate-700 dark:text-slate-300';

/** A registered company as the dialog links an existing partner to it. */
function linkFromPartner(partner: Partner): InternalCompanyMatch | null {
  // A partner without a company profile has no link, so the look-up is on from the start for it.
  if (!partner.company_profile_id) return null;
  return {
    company_profile_id: partner.company_profile_id,
    legal_name: partner.name,
    display_name: partner.name,
    description: partner.description,
    website: partner.website,
    general_email: partner.email,
    general_phone: partner.phone,
    address_line_1: partner.address,
    tax_id: partner.tax_number,
    match_reason: 'linked',
    confidence: 100,
    linked_organization_id: null,
    linked_partner_id: partner.id,
  };
}

/**
 * Shown in the match list, copied into the form and compared in `set`. All three must use the same
 * choice, or a fresh link would be dropped by an edit that changes nothing. An empty display name
 * also falls back to the legal name.
 */
const companyName = (c: InternalCompanyMatch) => c.display_name || c.legal_name;

/** The dialog that adds or edits a partner, looks up registered companies and runs the AI enrichment. */
export function PartnerDialog({ isOpen, openCount, partner, orgId, canEdit, api, onClose, onDelete }: PartnerDialogProps) {
  const { t } = useLanguage();
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  // The partner as it was at opening, or null when adding. It is a copy held in state, so a reload
  // of the partner list does not move the base that `save` compares with.
  const [editing, setEditing] = useState<Partner | null>(null);
  const [form, setForm] = useState<PartnerForm>(EMPTY_PARTNER_FORM);
  // The registered company the form currently stands for. While set, the note replaces the match
  // list and the look-up is off.
  const [linked, setLinked] = useState<InternalCompanyMatch | null>(null);
  const [saving, setSaving] = useState(false);
  const [nameMissing, setNameMissing] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  // The hooks run on every render, open or not, because React needs the same hooks in the same
  // order; `isOpen` tells this one when to act.
  useFocusTrap(panelRef, isOpen, { onEscape: onClose });

  // Every opening fills the form from the partner (or empties it for a new one).
  const [filledFor, setFilledFor] = useState(-1);
  // Filling during render, not in an effect, means the old partner's data never reaches the
  // screen: React discards this pass and renders again at once with the new state.
  if (isOpen && filledFor !== openCount) {
    // Ends the cycle: in the repeated render both counts are equal and the block is skipped.
    // Without it React would render until it gives up with an error.
    setFilledFor(openCount);
    setNameMissing(false);
    setEditing(partner);
    setForm(
      partner
        ? {
            name: partner.name,
            type: partner.type,
            description: partner.description ?? '',
            website: partner.website ?? '',
            email: partner.email ?? '',
            tax_number: partner.tax_number ?? '',
          }
        : EMPTY_PARTNER_FORM,
    );
    // Must be set on every opening, also to null, or the company linked in the last opening would
    // carry over.
    setLinked(partner ? linkFromPartner(partner) : null);
  }

  // The four texts and the names in the callback share one order; adding a search field means
  // changing both.
  const lookup = useLookup<InternalCompanyMatch>(isOpen && !linked, [form.name, form.tax_number, form.website, form.email], async ([name, taxId, website, email]) => {
    const { data, error } = await api.searchInternalCompanies({ name, taxId, website, email });
    // Removes the company already tied to the partner being edited and the user's own
    // organisation. Editing p1 in organisation o1, a match with partner p1 or organisation o1 goes
    // and the others stay. When adding, or without an `orgId`, the matching test removes nothing.
    // The filter also runs when `error` is set, so `data` has to be an array even then.
    return { error, data: data.filter((m) => !(editing && m.linked_partner_id === editing.id) && !(orgId && m.linked_organization_id === orgId)) };
  });
  const { clear: clearMatches } = lookup;
  useEffect(() => {
    // By the time effects run, the refill above has finished, so the two counts agree for an open
    // dialog. A closed dialog is left alone.
    if (isOpen && filledFor === openCount) clearMatches();
    // Only a new opening empties the matches of the last one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openCount]);

  // Has to come after the last hook: returning earlier would change the number of hooks between
  // closed and open renders, which React does not allow.
  if (!isOpen) return null;

  // Change handler for the text fields. The partner type bypasses it, because changing the type
  // neither affects the link nor the name error.
  const set = (field: keyof PartnerForm, value: string) => {
    // Built from the latest state, not from `form` of this render, so updates that follow each
    // other closely do not overwrite one another.
    setForm((f) => ({ ...f, [field]: value }));
    if (field === 'name' && value.trim()) setNameMissing(false);
    // Only the field being typed in is compared. With a linked company that has no tax id, typing
    // "1" differs from '' and drops the link, while editing the description keeps it.
    if (!linked) return;
    // Typing over a value of the linked company drops the link.
    const differs =
      (field === 'name' && value.trim() !== companyName(linked)) ||
      (field === 'tax_number' && value.trim() !== (linked.tax_id ?? '')) ||
      (field === 'website' && value.trim() !== (linked.website ?? '')) ||
      (field === 'email' && value.trim().toLowerCase() !== (linked.general_email ?? ''));
    if (differs) setLinked(null);
  };

  // Takes over a chosen match. Fields the company leaves null keep what the user typed, the name
  // is always replaced, and the partner type stays as selected.
  const link = (match: InternalCompanyMatch) => {
    setLinked(match);
    setForm((f) => ({
      ...f,
      name: companyName(match),
      website: match.website ?? f.website,
      email: match.general_email ?? f.email,
      description: match.description ?? f.description,
      tax_number: match.tax_id ?? f.tax_number,
    }));
    // The matches belong to the search before the choice; left in place, they would reappear as
    // soon as an edit drops the link.
    lookup.clear();
  };

  const save = async () => {
    // The save button is disabled meanwhile too; this check also stops a submit that does not come
    // from the button.
    if (saving) return;
    // A name made only of spaces counts as missing. The check comes before `saving` is set, so the
    // early return has nothing to undo.
    if (!form.name.trim()) {
      // Nothing is sent without a name: the field says so and takes the focus.
      setNameMissing(true);
      nameRef.current?.focus();
      return;
    }
    setSaving(true);
    try {
      // The texts go out as typed, without trimming; only the check above and the link comparison
      // trim.
      const fields = { name: form.name, type: form.type, description: form.description, website: form.website, email: form.email, tax_number: form.tax_number };
      let result;
      if (editing) {
        // An empty field over a value the partner never had is no change; only what the user changed is written.
        const changed = (value: string, stored: string | null) => (value === (stored ?? '') ? undefined : value);
        // Stored null with '' in the form gives undefined, and so does an untouched text. Stored
        // "Old" with the field emptied gives '', so clearing a value is still sent. Name and type
        // are sent every time.
        result = await api.updatePartner(editing.id, {
          name: form.name,
          type: form.type,
          description: changed(form.description, editing.description),
          website: changed(form.website, editing.website),
          email: changed(form.email, editing.email),
          tax_number: changed(form.tax_number, editing.tax_number),
          company_profile_id: linked?.company_profile_id ?? editing.company_profile_id ?? null,
          is_active: editing.is_active,
        });
      } else {
        result = await api.createPartner({ ...fields, company_profile_id: linked?.company_profile_id ?? null, is_active: true });
      }
      const { error } = result;
      // The dialog stays open with the typed texts after a reported failure; only success reaches
      // `onClose`.
      if (error) {
        toast.error(error.message || (t.somethingWentWrong ?? 'Something went wrong'));
        return;
      }
      onClose();
    } finally {
      // The component outlives the closing, so a flag left on would block saving at the next
      // opening.
      setSaving(false);
    }
  };

  // Works only on a stored partner, since the request needs its id. The website comes from the
  // form, so an address typed but not yet saved is the one used.
  const enrich = async () => {
    if (!editing) return;
    // Remembered before the request, because the dialog may show another partner by the time the
    // answer arrives.
    const id = editing.id;
    const { data, error } = await api.enrichPartner(id, form.website);
    if (error) {
      // A missing or blank message falls back to the general text, so the toast never ends in a
      // bare colon.
      const reason = (error.message ?? '').trim();
      toast.error(`${t.enrichError ?? 'Enrichment failed'}: ${reason || (t.somethingWentWrong ?? 'Something went wrong')}`);
      return;
    }
    // No error and no data means there is nothing to show, so neither a reload nor a success
    // message follows.
    if (!data) return;
    const enriched = data.enriched_data;
    if (enriched && typeof enriched === 'object') {
      // Updates the open panel at once, since `editing` is not refilled by a reload. The id test
      // keeps the result of one partner from landing in another that was opened meanwhile.
      setEditing((p) => (p && p.id === id ? { ...p, enrichment_data: enriched as PartnerEnrichmentData } : p));
    }
    // The reload may hand in a new `partner` object, but `openCount` is unchanged, so texts the
    // user has typed are not overwritten.
    await api.fetchPartners();
    toast.success(t.enrichDataSuccess ?? 'Data enriched successfully');
  };

  // Compared by id, so an enrichment running for a different partner neither shows the spinner nor
  // disables the button here.
  const enrichingThis = editing !== null && api.enrichingPartnerId === editing.id;
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and the inputs would be remounted and lose focus at every
  // keystroke. `id` must equal the id of the input passed in, or the label points at nothing.
  const field = (id: string, label: ReactNode, input: ReactNode) => (
    <div>
      <label htmlFor={id} className={labelClass}>
        {label}
      </label>
      {input}
    </div>
  );

  return (
    <ModalFrame layer="z-200" labelledBy={titleId} testId="partner-dialog" panelRef={panelRef} panelClassName="tavrix-safe-dialog flex max-h-full w-full max-w-lg flex-col">
      <div className="flex items-center justify-between gap-3 border-b border-slate-200 px-5 py-4 sm:px-6 dark:border-slate-700/80">
        <h2 id={titleId} className="text-lg font-semibold">
          {editing ? (t.edit ?? 'Edit') : (t.addPartner ?? 'Add Partner')}
        </h2>
        <button type="button" onClick={onClose} aria-label={t.close ?? 'Close'} className={'rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800 ' + focusRing}>
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>
      <form
        className="tavrix-scroll-body min-h-0 flex-1 space-y-4 overflow-y-auto px-5 py-4 sm:px-6"
        onSubmit={(e) => {
          // Save sits in the footer outside the form and reaches this handler through its `form`
          // attribute, so that attribute and the form's id must stay equal.
          e.preventDefault();
          void save();
        }}
        id={`${titleId}-form`}
      >
        {field(
          `${titleId}-name`,
          t.companyName ?? 'Company Name',
          <div className="relative">
            <input
              ref={nameRef}
              id={`${titleId}-name`}
              data-testid="partner-name-input"
              className={inputField + ' pr-9'}
              value={form.name}
              aria-invalid={nameMissing || undefined}
              aria-describedby={nameMissing ? `${titleId}-name-error` : undefined}
              onChange={(e) => set('name', e.target.value)}
            />
            {lookup.running ? <Loader2 className="absolute top-1/2 right-3 h-4 w-4 -translate-y-1/2 animate-spin text-slate-400" aria-hidden="true" /> : null}
            {nameMissing ? (
              <p id={`${titleId}-name-error`} role="alert" data-testid="partner-name-error" className="mt-1 text-sm text-red-600 dark:text-red-400">
                {t.partnerNameRequired ?? 'Enter the company name.'}
              </p>
            ) : null}
          </div>,
        )}
        {linked ? (
          <p data-testid="partner-linked-note" className="flex items-center gap-1.5 text-sm text-emerald-700 dark:text-emerald-400">
            <Check className="h-4 w-4 shrink-0" aria-hidden="true" />
            <span>
              {t.usingExistingCompanyProfile ?? 'Using existing company profile'}: <strong>{companyName(linked)}</strong>
            </span>
          </p>
        ) : lookup.matches.length > 0 ? (
          <div className="rounded-xl border border-blue-200 bg-blue-50/50 p-2 dark:border-blue-900/60 dark:bg-blue-950/30">
            <p className="px-1 pb-1 text-xs font-semibold text-blue-800 uppercase dark:text-blue-300">{t.foundInSystem ?? 'Found in TavrixAI'}</p>
            <ul className="max-h-48 space-y-1 overflow-y-auto">
              {lookup.matches.map((m) => (
                <li key={m.company_profile_id}>
                  <button
                    type="button"
                    data-testid="partner-company-match"
                    onClick={() => link(m)}
                    className={'flex w-full items-start justify-between gap-2 rounded-lg bg-white px-3 py-2 text-left text-sm hover:bg-blue-50 dark:bg-slate-900 dark:hover:bg-slate-800 ' + focusRing}
                  >
                    <span className="min-w-0">
                      <span className="block font-medium break-words">{companyName(m)}</span>
                      {m.website ? <span className="block text-xs break-all text-slate-500 dark:text-slate-400">{m.website}</span> : null}
                      {m.general_email ? <span className="block text-xs break-all text-slate-500 dark:text-slate-400">{m.general_email}</span> : null}
                      {m.tax_id ? <span className="block text-xs text-slate-500 dark:text-slate-400">{t.partnerTaxId ?? 'Tax ID'}: {m.tax_id}</span> : null}
                    </span>
                    <span className="shrink-0 rounded-full bg-blue-100 px-2 py-0.5 text-xs text-blue-700 dark:bg-blue-900/60 dark:text-blue-200">{m.match_reason}</span>
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ) : null}

        <fieldset>
          <legend className={labelClass}>{t.partnerType ?? 'Partner Type'}</legend>
          <div className="grid grid-cols-2 gap-2">
            {(['client', 'supplier'] as const).map((type) => (
              <button
                key={type}
                type="button"
                aria-pressed={form.type === type}
                onClick={() => setForm((f) => ({ ...f, type }))}
                className={
                  'rounded-lg border px-3 py-2 text-sm font-medium transition-colors ' +
                  focusRing +
                  (form.type === type
                    ? ' border-blue-600 bg-blue-600 text-white dark:border-blue-500 dark:bg-blue-500'
                    : ' border-slate-300 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800')
                }
              >
                {type === 'client' ? (t.partnerClient ?? 'Client') : (t.partnerSupplier ?? 'Supplier')}
              </button>
            ))}
          </div>
        </fieldset>

        {field(`${titleId}-tax`, t.partnerTaxId ?? 'Tax ID', <input id={`${titleId}-tax`} className={inputField} value={form.tax_number} onChange={(e) => set('tax_number', e.target.value)} />)}
        {field(
          `${titleId}-website`,
          <>
            <Globe className="h-4 w-4" aria-hidden="true" />
            {t.partnerWebsite ?? 'Website'}
          </>,
          <input
            id={`${titleId}-website`}
            data-testid="partner-website-input"
            className={inputField}
            placeholder="https://example.com"
            inputMode="url"
            value={form.website}
            onChange={(e) => set('website', e.target.value)}
          />,
        )}
        {field(
          `${titleId}-email`,
          <>
            <Mail className="h-4 w-4" aria-hidden="true" />
            {t.email ?? 'Email'}
          </>,
          <input id={`${titleId}-email`} type="email" className={inputField} value={form.email} onChange={(e) => set('email', e.target.value)} />,
        )}
        {field(
          `${titleId}-description`,
          t.departmentDescLabel ?? 'Description',
          <textarea id={`${titleId}-description`} rows={2} className={inputField} value={form.description} onChange={(e) => set('description', e.target.value)} />,
        )}

        {form.website !== '' ? (
          <div data-testid="partner-enrichment">
            {!editing ? (
              <p className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-300">
                {t.savePartnerFirst ?? 'Save partner first, then run AI enrichment'}
              </p>
            ) : (
              <>
                {canEdit ? (
                  <button
                    type="button"
                    data-testid="partner-enrich-button"
                    disabled={enrichingThis}
                    onClick={() => void enrich()}
                    className={
                      'inline-flex w-full items-center justify-center gap-2 rounded-lg border border-violet-300 bg-violet-50 px-4 py-2 text-sm font-semibold text-violet-800 hover:bg-violet-100 disabled:opacity-60 dark:border-violet-800 dark:bg-violet-950/40 dark:text-violet-200 dark:hover:bg-violet-900/50 ' +
                      focusRing
                    }
                  >
                    {enrichingThis ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Sparkles className="h-4 w-4" aria-hidden="true" />}
                    {enrichingThis ? (t.enriching ?? 'AI is analyzing...') : (t.enrichData ?? '🔍 Enrich data with AI')}
                  </button>
                ) : null}
                <EnrichmentInsights data={editing.enrichment_data} />
              </>
            )}
          </div>
        ) : null}
      </form>
      <div className={dialogFooterClass}>
        <div className={dialogFooterActionsClass + ' justify-between!'}>
          {editing && canEdit ? (
            <button
              type="button"
              data-testid="partner-delete-button"
              onClick={() => onDelete(editing)}
              aria-label={editing.company_profile_id ? (t.confirmUnlinkPartner ?? 'Unlink partner') : (t.confirmDeletePartner ?? 'Delete partner')}
              className={'rounded-lg p-2 text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-950/40 ' + focusRing}
            >
              <Trash2 className="h-5 w-5" aria-hidden="true" />
            </button>
          ) : (
            <span />
          )}
          <button type="submit" form={`${titleId}-form`} data-testid="partner-save-button" className={primaryButtonClass} disabled={saving || !canEdit}>
            {saving ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : null}
            {t.save ?? 'Save'}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
