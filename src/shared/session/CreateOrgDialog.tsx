import { useId, useRef, useState, type FormEvent } from 'react';
import { Building2, X } from 'lucide-react';
import { useSession, useSessionActions } from './sessionStore';
import { useLanguage } from '../language/languageContext';
import { errorBox, fieldLabel, focusRing, inputField } from '../ui/classes';
import { useFocusTrap } from '../ui/focus';
import { ModalFrame } from '../ui/ModalFrame';
import { dialogFooterActionsClass, dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../ui/styleTokens';
import { ORG_LIMIT, orgCreationErrorText } from './orgCreation';

export interface CreateOrgDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * Creates a further organisation for the signed-in user, who then works in
 * it. The typed name and the last error stay while the dialog is closed and
 * opened again; only a successful creation clears the name.
 */
export function CreateOrgDialog({ isOpen, onClose }: CreateOrgDialogProps) {
  const memberships = useSession((s) => s.memberships);
  const { createOrg } = useSessionActions();
  const { t } = useLanguage();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const inputId = useId();
  const atLimit = memberships.length >= ORG_LIMIT;
  useFocusTrap(panelRef, isOpen, { initialFocus: atLimit ? undefined : inputRef, onEscape: busy ? undefined : onClose });

  if (!isOpen) return null;

  const trimmed = name.trim();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!trimmed || atLimit || busy) return;
    setBusy(true);
    setError(null);
    try {
      const { error: failure } = await createOrg(trimmed);
      if (failure) {
        setError(orgCreationErrorText(failure.message, t));
        return;
      }
      onClose();
      setName('');
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalFrame
      layer="z-200"
      labelledBy={titleId}
      panelRef={panelRef}
      panelClassName="tavrix-safe-sheet w-full max-w-md"
    >
      <div className="flex shrink-0 items-center gap-3 border-b border-slate-200 px-5 py-4 sm:px-6 dark:border-slate-700/80">
        <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-400" aria-hidden="true">
          <Building2 className="h-5 w-5" />
        </span>
        <h2 id={titleId} className="min-w-0 flex-1 truncate text-base font-semibold">
          {t.createOrgTitle}
        </h2>
        <button
          type="button"
          onClick={onClose}
          aria-label={t.close || 'Close'}
          className={'-mr-1.5 rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-700 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-200 ' + focusRing}
        >
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>
      <form onSubmit={(e) => void submit(e)} className="flex min-h-0 flex-1 flex-col" noValidate>
        <div className="tavrix-scroll-body space-y-4 px-5 py-5 sm:px-6">
          {error ? (
            <p role="alert" className={errorBox}>
              {error}
            </p>
          ) : atLimit ? (
            <p
              role="status"
              className="rounded-xl border border-amber-200 bg-amber-50 px-3.5 py-2.5 text-sm text-amber-800 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-200"
            >
              {t.createOrgLimitReached}
            </p>
          ) : null}
          <div>
            <label htmlFor={inputId} className={fieldLabel}>
              {t.orgNameLabel}
            </label>
            <input
              ref={inputRef}
              id={inputId}
              type="text"
              required
              autoComplete="organization"
              value={name}
              onChange={(e) => setName(e.target.value)}
              placeholder={t.orgNamePlaceholder || 'e.g., Acme Corp'}
              disabled={atLimit}
              className={inputField}
            />
          </div>
        </div>
        <div className={dialogFooterClass}>
          <div className={dialogFooterActionsClass}>
            <button type="button" onClick={onClose} className={secondaryButtonClass}>
              {t.cancel}
            </button>
            <button type="submit" disabled={busy || !trimmed || atLimit} className={primaryButtonClass}>
              {busy ? t.creating : t.create}
            </button>
          </div>
        </div>
      </form>
    </ModalFrame>
  );
}
