import { useId, useRef } from 'react';
import { AlertTriangle, CheckCircle2, Loader2, X } from 'lucide-react';
import { ModalFrame } from '../../shared/ui/ModalFrame';
import { useFocusTrap } from '../../shared/ui/focus';
import { focusRing } from '../../shared/ui/classes';
import { dialogFooterActionsClass, dialogFooterClass, secondaryButtonClass } from '../../shared/ui/styleTokens';

export interface AiTestResultDialogProps {
  isOpen: boolean;
  title: string;
  subtitle?: string;
  providerLabel: string | null;
  isLoading: boolean;
  success: boolean | null;
  code: string | null;
  message: string | null;
  error: string | null;
  details: Record<string, unknown> | null;
  loadingLabel: string;
  closeLabel: string;
  onClose(): void;
}

const PROVIDER_ERROR_KEYS = ['upstream_error', 'provider_error'];
const LONG_KEYS = new Set(['upstream_error', 'provider_error', 'message', 'error']);
const QUIET_CODES = new Set(['SUCCESS', 'FAILED', 'ERROR']);
const QUIET_MESSAGES = new Set(['FAILED', 'ERROR', 'TEST FAILED.']);

/** The label of a debug detail key: `validation_message` reads Validation Message. */
export function humanizeDetailKey(key: string): string {
  return key
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

/** The display text of a debug detail: one line, cut at 420 characters for error texts and 220 for the rest. */
export function formatDetailValue(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  let text: string;
  if (typeof value === 'boolean') text = value ? 'true' : 'false';
  else if (typeof value === 'number' || typeof value === 'string') text = String(value);
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  text = text.trim().replace(/\s+/g, ' ');
  const limit = LONG_KEYS.has(key) ? 420 : 220;
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

const shown = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The outcome of one preset test: status, code, error and message, and the backend's debug details. */
export function AiTestResultDialog(props: AiTestResultDialogProps) {
  const { isOpen, title, subtitle, providerLabel, isLoading, success, code, message, error, details, loadingLabel, closeLabel, onClose } = props;
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusTrap(panelRef, isOpen, { onEscape: isLoading ? undefined : onClose });
  if (!isOpen) return null;

  const entries = Object.entries(details ?? {}).filter(([, value]) => shown(value));
  const providerError = success !== true ? entries.find(([key]) => PROVIDER_ERROR_KEYS.includes(key)) : undefined;
  const gridEntries = entries.filter(([key]) => !PROVIDER_ERROR_KEYS.includes(key));
  const hasValidationMessage = entries.some(([key]) => key === 'validation_message');
  const hideMessage =
    success !== true && QUIET_MESSAGES.has((message ?? '').trim().toUpperCase()) && (entries.some(([key]) => PROVIDER_ERROR_KEYS.includes(key)) || hasValidationMessage);
  const showCode = !!code && !QUIET_CODES.has(code.toUpperCase());

  return (
    <ModalFrame layer="z-[70]" labelledBy={titleId} testId="ai-test-result-dialog" panelRef={panelRef} panelClassName="tavrix-safe-dialog flex max-h-[90vh] w-full max-w-2xl flex-col">
      <div className="flex items-start justify-between gap-3 border-b border-slate-200 px-5 py-4 sm:px-6 dark:border-slate-700/80">
        <div className="min-w-0">
          <h2 id={titleId} className="text-lg font-semibold text-slate-900 dark:text-slate-100">
            {title}
          </h2>
          {subtitle ? <p className="mt-0.5 truncate text-sm text-slate-500 dark:text-slate-400">{subtitle}</p> : null}
          {providerLabel ? (
            <span className="mt-2 inline-flex rounded-full bg-blue-100 px-2.5 py-0.5 text-xs font-semibold tracking-wide text-blue-700 uppercase dark:bg-blue-950/60 dark:text-blue-300">
              {providerLabel}
            </span>
          ) : null}
        </div>
        {!isLoading ? (
          <button
            type="button"
            onClick={onClose}
            aria-label={closeLabel}
            className={'rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-800 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100 ' + focusRing}
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        ) : null}
      </div>

      <div className="tavrix-scroll-body min-h-0 flex-1 space-y-4 overflow-y-auto px-5 py-4 sm:px-6">
        {isLoading ? (
          <div className="flex items-center justify-center gap-3 py-10 text-sm text-slate-600 dark:text-slate-300" role="status">
            <Loader2 className="h-5 w-5 animate-spin text-blue-600 dark:text-blue-400" aria-hidden="true" />
            <span>{loadingLabel}</span>
          </div>
        ) : (
          <>
            <div className="flex flex-wrap items-center gap-2">
              {success === true ? (
                <span className="rounded-full bg-green-100 px-2.5 py-0.5 text-xs font-semibold text-green-700 dark:bg-green-950/60 dark:text-green-300">Success</span>
              ) : success === false ? (
                <span className="rounded-full bg-red-100 px-2.5 py-0.5 text-xs font-semibold text-red-700 dark:bg-red-950/60 dark:text-red-300">Failed</span>
              ) : null}
              {showCode ? (
                <span className="rounded-full bg-slate-100 px-2.5 py-0.5 font-mono text-xs text-slate-700 dark:bg-slate-800 dark:text-slate-300" data-testid="ai-test-code">
                  {code}
                </span>
              ) : null}
            </div>
            {error ? (
              <div role="alert" className="flex gap-2 rounded-xl border border-red-200 bg-red-50 px-3.5 py-2.5 text-sm whitespace-pre-wrap text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300">
                <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
                <span className="min-w-0 break-words">{error}</span>
              </div>
            ) : null}
            {message && !hideMessage ? (
              <div
                data-testid="ai-test-message"
                className={
                  'flex gap-2 rounded-xl border px-3.5 py-2.5 text-sm whitespace-pre-wrap ' +
                  (success === true
                    ? 'border-green-200 bg-green-50 text-green-800 dark:border-green-900/60 dark:bg-green-950/40 dark:text-green-300'
                    : 'border-red-200 bg-red-50 text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300')
                }
              >
                {success === true ? <CheckCircle2 className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" /> : <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />}
                <span className="min-w-0 break-words">{message}</span>
              </div>
            ) : null}
            {entries.length > 0 ? (
              <section className="space-y-3" aria-label="Debug Details">
                <h3 className="text-sm font-semibold text-slate-700 dark:text-slate-200">Debug Details</h3>
                {providerError ? (
                  <div className="rounded-xl border border-amber-200 bg-amber-50 px-3.5 py-2.5 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-200" data-testid="ai-test-provider-error">
                    <p className="font-semibold">Original Provider Error</p>
                    <p className="mt-1 break-words">{formatDetailValue('upstream_error', providerError[1])}</p>
                  </div>
                ) : null}
                {gridEntries.length > 0 ? (
                  <dl className="grid grid-cols-1 gap-2 sm:grid-cols-2">
                    {gridEntries.map(([key, value]) => (
                      <div key={key} className="min-w-0 rounded-lg bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
                        <dt className="text-xs font-medium text-slate-500 dark:text-slate-400">{humanizeDetailKey(key)}</dt>
                        <dd className="mt-0.5 text-sm break-words text-slate-800 dark:text-slate-100">{formatDetailValue(key, value)}</dd>
                      </div>
                    ))}
                  </dl>
                ) : null}
              </section>
            ) : null}
          </>
        )}
      </div>

      {!isLoading ? (
        <div className={dialogFooterClass}>
          <div className={dialogFooterActionsClass}>
            <button type="button" onClick={onClose} className={secondaryButtonClass}>
              {closeLabel}
            </button>
          </div>
        </div>
      ) : null}
    </ModalFrame>
  );
}
