import { useId, useRef, useState, type ReactNode } from 'react';
import { CircleAlert, TriangleAlert } from 'lucide-react';
import { useFocusTrap } from './focus';
import { ModalFrame } from './ModalFrame';
import {
  dangerButtonClass,
  dialogFooterActionsClass,
  dialogFooterClass,
  primaryButtonClass,
  secondaryButtonClass,
  warningButtonClass,
} from './styleTokens';

/** "danger" and "warning" have their own looks; any other value (callers use "neutral") the blue one. */
export type ConfirmTone = 'danger' | 'warning' | 'neutral' | (string & {});

export interface ConfirmDialogProps {
  isOpen: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Awaited; both buttons stay disabled until it ends. */
  onConfirm: () => void | Promise<void>;
  onClose: () => void;
  tone?: ConfirmTone;
  /** Extra content under the message. */
  details?: ReactNode;
  hideCancel?: boolean;
  /** Becomes the dialog's `data-testid`. */
  dialogTestId?: string;
}

const tileTones = {
  danger: 'bg-red-100 text-red-600 dark:bg-red-950/60 dark:text-red-400',
  warning: 'bg-amber-100 text-amber-600 dark:bg-amber-950/60 dark:text-amber-400',
  neutral: 'bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-400',
} as const;

/**
 * The confirmation dialog of the client. It never closes itself, neither by a
 * press beside it nor by Escape: the caller closes it through `isOpen`.
 */
export function ConfirmDialog({
  isOpen,
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onClose,
  tone = 'danger',
  details,
  hideCancel = false,
  dialogTestId,
}: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  useFocusTrap(panelRef, isOpen);

  if (!isOpen) return null;

  const look: keyof typeof tileTones = tone === 'danger' ? 'danger' : tone === 'warning' ? 'warning' : 'neutral';
  const confirmClass = look === 'danger' ? dangerButtonClass : look === 'warning' ? warningButtonClass : primaryButtonClass;
  const Icon = look === 'danger' ? TriangleAlert : CircleAlert;

  const confirm = async () => {
    setBusy(true);
    try {
      await onConfirm();
    } catch (error) {
      // The action tells the user itself; a rejection is only kept out of the unhandled ones.
      console.error('Confirm action failed:', error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalFrame
      layer="z-250"
      role="alertdialog"
      labelledBy={titleId}
      describedBy={messageId}
      testId={dialogTestId}
      panelRef={panelRef}
      panelClassName="tavrix-safe-dialog flex max-h-full w-full max-w-md flex-col"
    >
      <div className="tavrix-scroll-body flex min-h-0 items-start gap-4 overflow-y-auto px-5 py-5 sm:px-6">
        <div className={'flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ' + tileTones[look]} data-tone={look} aria-hidden="true">
          <Icon className="h-5 w-5" />
        </div>
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="text-base font-semibold break-words">
            {title}
          </h2>
          <p id={messageId} className="mt-1.5 text-sm break-words whitespace-pre-line text-slate-600 dark:text-slate-300">
            {message}
          </p>
          {details ? <div className="mt-3 text-sm text-slate-600 dark:text-slate-300">{details}</div> : null}
        </div>
      </div>
      <div className={dialogFooterClass}>
        <div className={dialogFooterActionsClass}>
          {hideCancel ? null : (
            <button type="button" className={secondaryButtonClass} onClick={onClose} disabled={busy}>
              {cancelLabel}
            </button>
          )}
          <button type="button" className={confirmClass} onClick={() => void confirm()} disabled={busy}>
            {busy ? '...' : confirmLabel}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
