import { useId, useRef } from 'react';
import { X } from 'lucide-react';
import { ModalFrame, useFocusTrap } from '../../shared/ui';
import { useLanguage } from '../../shared/language/languageContext';
import type { Task } from '../types';

export interface TaskModalProps {
  isOpen: boolean;
  /** Asks the parent to close the dialog. */
  onClose: () => void;
  /** The task shown; none opens the dialog for creation. */
  task?: Task | null;
  /** Called after every successful save, so that the parent reloads. */
  onSuccess?: () => void;
  /** The parent shows the given row in the dialog. */
  onOpenTask?: (task: Task) => void;
}

/**
 * The task dialog: creation and the whole workflow of one task.
 * The dialog is a `dialog` named by the task's title ("New Task" for creation),
 * with a close button named by the catalogue's `close` text.
 */
export function TaskModal({ isOpen, onClose, task }: TaskModalProps) {
  const { t } = useLanguage();
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement | null>(null);
  useFocusTrap(panelRef, isOpen, { onEscape: onClose });
  if (!isOpen) return null;
  return (
    <ModalFrame layer="z-50" labelledBy={titleId} panelRef={panelRef} panelClassName="w-full max-w-3xl p-6">
      <div className="flex items-start justify-between gap-4">
        <h2 id={titleId} className="text-lg font-semibold">
          {task ? task.title : t.newTask || 'New Task'}
        </h2>
        <button type="button" onClick={onClose} aria-label={t.close || 'Close'} className="rounded-lg p-1">
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>
    </ModalFrame>
  );
}

export default TaskModal;
