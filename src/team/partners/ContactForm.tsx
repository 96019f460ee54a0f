/*
 * Renders the inline form that adds a contact person to one partner and offers matching registered
 * users while the user types. The typed texts belong to the parent and travel up through
 * `onChange`, while the picked match, the saving flag and the missing-name flag live here. Name
 * and email feed a look-up that is on only until a match is picked; picking copies the match into
 * the texts, and typing something different drops the pick. A successful save empties the texts
 * and closes the form, whereas a failed one leaves both as they were.
 */
import { useId, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { Check, Loader2, UserRound } from 'lucide-react';
import { useLanguage } from '../../shared/language/languageContext';
import { focusRing, inputField } from '../../shared/ui/classes';
import { primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import type { InternalUserMatch, UsePartnersResult } from './partnerTypes';
import { useLookup } from './useLookup';

/**
 * Plain strings throughout, with '' for a field not filled in, so the inputs stay controlled from
 * the first render.
 */
export interface ContactFormValues {
  full_name: string;
  email: string;
  phone: string;
}

/**
 * One shared object, handed to the parent after a save. Edits must go through a spread copy, as in
 * the handlers below; writing into it would change the blank form for every later use.
 */
export const EMPTY_CONTACT_FORM: ContactFormValues = { full_name: '', email: '', phone: '' };

export interface ContactFormProps {
  partnerId: string;
  /** The typed texts, kept by the screen so that they survive a cancel. */
  values: ContactFormValues;
  /**
   * Receives the whole set of values, not just the changed field, so the parent can store it as it
   * comes.
   */
  onChange(values: ContactFormValues): void;
  api: Pick<UsePartnersResult, 'createContact' | 'searchInternalUsers'>;
  onClose(): void;
}

/** The small form in an open partner card that adds a contact person, with a look-up of registered users. */
export function ContactForm({ partnerId, values, onChange, api, onClose }: ContactFormProps) {
  const { t } = useLanguage();
  // While this is set, the look-up is switched off and the confirmation line takes the place of
  // the match list.
  const [picked, setPicked] = useState<InternalUserMatch | null>(null);
  const [saving, setSaving] = useState(false);
  const [nameMissing, setNameMissing] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  const nameErrorId = useId();
  // The callback unpacks the texts in the order of the array before it, so the two must change
  // together.
  const lookup = useLookup<InternalUserMatch>(picked === null, [values.full_name, values.email], ([name, email]) => api.searchInternalUsers({ name, email }));

  // The text goes up untrimmed but is compared trimmed: with "Ann Lee" picked, "Ann Lee " keeps
  // the pick and "Ann Le" drops it.
  const setName = (full_name: string) => {
    onChange({ ...values, full_name });
    if (picked && full_name.trim() !== picked.display_name) setPicked(null);
  };
  // A picked user without an email counts as '', so typing any address then drops the pick.
  const setEmail = (email: string) => {
    onChange({ ...values, email });
    if (picked && email.trim().toLowerCase() !== (picked.email ?? '')) setPicked(null);
  };
  const pick = (match: InternalUserMatch) => {
    setPicked(match);
    // Both fields go up in one call, because a second call built from the same `values` would undo
    // the first. A match without an email leaves the typed one in place.
    onChange({ ...values, full_name: match.display_name, email: match.email ?? values.email });
    lookup.clear();
  };
  // Does not call `onChange`, which is what lets the parent hold on to the texts.
  const cancel = () => {
    setPicked(null);
    lookup.clear();
    onClose();
  };
  const save = async () => {
    if (saving) return;
    if (!values.full_name.trim()) {
      // Nothing is sent without a name: the field says so and takes the focus.
      setNameMissing(true);
      nameRef.current?.focus();
      return;
    }
    setSaving(true);
    try {
      const { error } = await api.createContact({ partner_id: partnerId, full_name: values.full_name, email: values.email, phone: values.phone });
      // A reported failure arrives in the result, not as an exception. Returning here skips the
      // reset below, so the user can try again with the same texts.
      if (error) {
        toast.error(error.message || (t.somethingWentWrong ?? 'Something went wrong'));
        return;
      }
      // Emptied before closing, since closing alone keeps the texts and the saved contact would
      // show up again at the next opening.
      onChange(EMPTY_CONTACT_FORM);
      setPicked(null);
      lookup.clear();
      onClose();
    } finally {
      // Also runs after the early return and after a thrown error, so the button cannot stay
      // disabled.
      setSaving(false);
    }
  };

  return (
    <form
      data-testid="partner-contact-form"
      className="space-y-2 rounded-xl border border-slate-200 bg-slate-50 p-3 dark:border-slate-700 dark:bg-slate-800/50"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        void save();
      }}
    >
      <input
        ref={nameRef}
        aria-label={t.fullName ?? 'Name'}
        placeholder={t.fullName ?? 'Name'}
        className={inputField}
        value={values.full_name}
        aria-invalid={nameMissing || undefined}
        aria-describedby={nameMissing ? nameErrorId : undefined}
        onChange={(e) => {
          // The error goes away with the first non-blank character, but emptying the field does
          // not raise it; only a save attempt does.
          if (e.target.value.trim()) setNameMissing(false);
          setName(e.target.value);
        }}
      />
      {nameMissing ? (
        <p id={nameErrorId} role="alert" data-testid="partner-contact-name-error" className="text-sm text-red-600 dark:text-red-400">
          {t.contactNameRequired ?? 'Enter the contact’s full name.'}
        </p>
      ) : null}
      <div className="relative">
        <input type="email" aria-label={t.email ?? 'Email'} placeholder={t.email ?? 'Email'} className={inputField + ' pr-9'} value={values.email} onChange={(e) => setEmail(e.target.value)} />
        {lookup.running ? <Loader2 className="absolute top-1/2 right-3 h-4 w-4 -translate-y-1/2 animate-spin text-slate-400" aria-hidden="true" /> : null}
      </div>
      {picked ? (
        <p className="flex items-center gap-1.5 text-sm text-emerald-700 dark:text-emerald-400">
          <Check className="h-4 w-4 shrink-0" aria-hidden="true" />
          <span>
            {t.foundTavrixUser ?? 'Found TavrixAI user'}: <strong>{picked.display_name}</strong>
          </span>
        </p>
      ) : lookup.matches.length > 0 ? (
        <ul className="space-y-1">
          {lookup.matches.map((m) => (
            <li key={m.profile_id}>
              <button
                type="button"
                onClick={() => pick(m)}
                className={'flex w-full items-center gap-2 rounded-lg bg-white px-2.5 py-1.5 text-left text-sm hover:bg-blue-50 dark:bg-slate-900 dark:hover:bg-slate-800 ' + focusRing}
              >
                {m.avatar_url ? (
                  <img src={m.avatar_url} alt="" className="h-7 w-7 shrink-0 rounded-full object-cover" />
                ) : (
                  <UserRound className="h-7 w-7 shrink-0 rounded-full bg-slate-100 p-1 text-slate-500 dark:bg-slate-800" aria-hidden="true" />
                )}
                <span className="min-w-0 flex-1">
                  <span className="block font-medium break-words">{m.display_name}</span>
                  {m.email ? <span className="block text-xs break-all text-slate-500 dark:text-slate-400">{m.email}</span> : null}
                </span>
                <span className="shrink-0 rounded-full bg-blue-100 px-2 py-0.5 text-xs text-blue-700 dark:bg-blue-900/60 dark:text-blue-200">{m.match_reason}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <input type="tel" aria-label={t.phone ?? 'Phone'} placeholder={t.phone ?? 'Phone'} className={inputField} value={values.phone} onChange={(e) => onChange({ ...values, phone: e.target.value })} />
      <div className="flex justify-end gap-2 pt-1">
        <button type="button" className={secondaryButtonClass} onClick={cancel}>
          {t.cancel ?? 'Cancel'}
        </button>
        <button type="submit" className={primaryButtonClass} disabled={saving}>
          {saving ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : null}
          {t.save ?? 'Save'}
        </button>
      </div>
    </form>
  );
}
