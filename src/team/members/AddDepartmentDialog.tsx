import { useId, useRef, useState, type FormEvent } from 'react';
import { AlertCircle, X } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { ModalFrame } from '../../shared/ui/ModalFrame';
import { useFocusTrap } from '../../shared/ui/focus';
import { focusRing } from '../../shared/ui/classes';
import { dialogFooterActionsClass, dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import type { Department, TeamError } from '../types';

export interface AddDepartmentDialogProps {
  isOpen: boolean;
  onClose(): void;
  departments: readonly Department[];
  loading: boolean;
  t: TextCatalogue;
  createDepartment(fields: { name: string; description: string | null }): Promise<{ error: TeamError | null }>;
}

const inputClass =
  'block w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-400 shadow-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500';
const labelClass = 'mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300';

/** Adds a department; the typed texts stay for the next opening until one is saved. */
export function AddDepartmentDialog({ isOpen, onClose, departments, loading, t, createDepartment }: AddDepartmentDialogProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const nameId = useId();
  const descId = useId();
  const close = () => {
    setError(null);
    onClose();
  };
  useFocusTrap(panelRef, isOpen, { initialFocus: nameRef, onEscape: close });

  if (!isOpen) return null;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = name.trim();
    if (!trimmed || submitting) return;
    if (loading) {
      setError(t.loading ?? 'Loading...');
      return;
    }
    if (departments.some((d) => d.name.trim().toLowerCase() === trimmed.toLowerCase())) {
      setError(t.departmentDuplicateError ?? '');
      return;
    }
    setError(null);
    setSubmitting(true);
    try {
      const result = await createDepartment({ name: trimmed, description: description.trim() || null });
      if (result.error) {
        setError(result.error.message);
        return;
      }
      setName('');
      setDescription('');
      close();
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <ModalFrame layer="z-200" labelledBy={titleId} testId="team-add-department-dialog" panelRef={panelRef} panelClassName="tavrix-safe-sheet flex max-h-full w-full max-w-md flex-col">
      <div className="flex items-start justify-between gap-3 border-b border-slate-200 px-5 py-4 dark:border-slate-700/80">
        <div className="min-w-0">
          <h2 id={titleId} className="text-lg font-semibold">
            {t.addDepartment}
          </h2>
          <p className="text-sm text-slate-500 dark:text-slate-400">{t.organizeDepts}</p>
        </div>
        <button type="button" aria-label={t.cancel} className={'rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800 ' + focusRing} onClick={close}>
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>
      <form onSubmit={(e) => void submit(e)} className="flex min-h-0 flex-col">
        <div className="tavrix-scroll-body space-y-4 overflow-y-auto px-5 py-4">
          <div>
            <label htmlFor={nameId} className={labelClass}>
              {t.departmentName}
              <span className="ml-0.5 text-red-500" aria-hidden="true">*</span>
            </label>
            <input
              ref={nameRef}
              id={nameId}
              data-testid="team-department-name"
              className={inputClass}
              value={name}
              required
              maxLength={200}
              placeholder={t.departmentNamePlaceholder}
              onChange={(e) => setName(e.target.value)}
            />
          </div>
          <div>
            <label htmlFor={descId} className={labelClass}>
              {t.departmentDescLabel}
            </label>
            <textarea id={descId} data-testid="team-department-description" className={inputClass} rows={3} value={description} maxLength={1000} onChange={(e) => setDescription(e.target.value)} />
          </div>
          {error ? (
            <p role="alert" className="flex items-center gap-2 text-sm text-red-600 dark:text-red-400">
              <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
              <span className="break-words">{error}</span>
            </p>
          ) : null}
        </div>
        <div className={dialogFooterClass}>
          <div className={dialogFooterActionsClass}>
            <button type="button" className={secondaryButtonClass} onClick={close}>
              {t.cancel}
            </button>
            <button type="submit" data-testid="team-department-save" className={primaryButtonClass} disabled={submitting}>
              {submitting ? t.adding : t.save}
            </button>
          </div>
        </div>
      </form>
    </ModalFrame>
  );
}
