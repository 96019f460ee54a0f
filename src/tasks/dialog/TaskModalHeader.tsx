/*
 * Draws the top of the task dialog for both an existing task and one being created, with a null
 * task meaning creation. It keeps no state: the task, the status, the saving flag and the active
 * tab come in as props, and a click on close or on a tab goes back through the callbacks. Labels
 * come from the catalogue, with an English text behind them for a missing or empty entry. The
 * author is looked up among the members, while the status badge takes its wording and its colour
 * from two separate lookups on the same key.
 */
import { Building2, X } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import type { TeamMember } from '../../team/public';
import { formatDateTime } from '../../shared/ui/dateUtils';
import { getDisplayName } from '../../shared/ui/displayName';
import type { Task, TaskStatus } from '../types';
import { TaskModalTabs, type TaskModalTab } from './TaskModalTabs';

/**
 * A type of 'client' gets the green badge and the client label; any other value is shown as a
 * supplier.
 */
export interface HeaderPartner {
  name: string;
  type: string;
}

export interface TaskModalHeaderProps {
  task: Task | null;
  members: TeamMember[];
  /**
   * Shown in the author line, so it has no effect while the task is null.
   */
  currentPartner: HeaderPartner | null;
  /**
   * The badge reads this value and not the task's own status, so the caller decides which of the
   * two is on screen.
   */
  status: TaskStatus;
  t: TextCatalogue;
  /**
   * Turns on the saving marker, in the author line for an existing task and in a line of its own
   * for a new one. It does not disable the close button.
   */
  loading: boolean;
  onClose: () => void;
  /** The element id of the title, which names the dialog. */
  titleId: string;
  /**
   * The tabs need this, the setter and a task together; if one is absent, a thin spacer takes
   * their place.
   */
  activeTab?: TaskModalTab;
  setActiveTab?: (tab: TaskModalTab) => void;
}

/**
 * Tailwind finds classes by scanning the source for whole names, so they are written out here and
 * not assembled from a colour. A status without an entry gets the pending tint.
 */
const STATUS_TINT: Record<string, string> = {
  pending: 'bg-blue-100 text-blue-700 dark:bg-blue-950/60 dark:text-blue-300',
  in_progress: 'bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-300',
  in_review: 'bg-violet-100 text-violet-700 dark:bg-violet-950/60 dark:text-violet-300',
  done: 'bg-emerald-100 text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300',
  blocked: 'bg-red-100 text-red-700 dark:bg-red-950/60 dark:text-red-300',
  rejected: 'bg-rose-100 text-rose-700 dark:bg-rose-950/60 dark:text-rose-300',
};

/** The catalogue's label of a status, or the value itself where it has none. */
export function statusLabel(t: TextCatalogue, status: string): string {
  // The cast lets any string serve as a key and makes a missing entry read as undefined. An empty
  // label also falls back to the raw value, so the badge is never left without a status text. With
  // the English catalogue 'in_review' gives 'In Review'.
  return (t as Readonly<Record<string, string | undefined>>)[status] || status;
}

/** The dialog's fixed top: title, status, author, creation time, partner, saving marker, close button and tabs. */
export function TaskModalHeader({ task, members, currentPartner, status, t, loading, onClose, titleId, activeTab, setActiveTab }: TaskModalHeaderProps) {
  // The first test keeps a member without a user_id from matching a task without an author, since
  // two nulls would compare equal. No match leaves undefined, which is shown as unknown.
  const author = task ? members.find((m) => m.user_id && m.user_id === task.created_by) : undefined;
  return (
    <header className="shrink-0 border-b border-slate-200 px-4 pt-4 sm:px-6 dark:border-slate-700/80">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <h2 id={titleId} className="break-words text-lg font-semibold text-slate-900 dark:text-slate-100">
              {task ? task.title : t.newTaskTitle || t.newTask || 'New Task'}
            </h2>
            {task && (
              <span data-testid="task-status-badge" className={`rounded-lg px-2.5 py-0.5 text-xs font-semibold ${STATUS_TINT[status] ?? STATUS_TINT.pending}`}>
                {t.status || 'Status'}: {statusLabel(t, status)}
              </span>
            )}
          </div>
          {task && (
            <p className="mt-1 flex flex-wrap items-center gap-x-2 gap-y-1 text-xs text-slate-500 dark:text-slate-400">
              <span>
                {t.author || 'Author'}: {author ? getDisplayName(author) : t.unknown || 'Unknown'}
              </span>
              {/* On a phone the line wraps here; a separator would dangle at its end. */}
              <span aria-hidden="true" className="hidden sm:inline">
                •
              </span>
              <span>
                {t.created || 'Created'}: {formatDateTime(task.created_at)}
              </span>
              {currentPartner && (
                <>
                  <span aria-hidden="true">•</span>
                  <span
                    data-testid="task-partner-badge"
                    className={`inline-flex items-center gap-1 rounded px-1.5 py-0.5 text-[10px] font-semibold uppercase ${
                      currentPartner.type === 'client' ? 'bg-emerald-100 text-emerald-700 dark:bg-emerald-950/60 dark:text-emerald-300' : 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300'
                    }`}
                  >
                    <Building2 className="h-3 w-3" aria-hidden="true" />
                    {currentPartner.name} ({currentPartner.type === 'client' ? t.partnerClient || 'Client' : t.partnerSupplier || 'Supplier'})
                  </span>
                </>
              )}
              {loading && (
                <>
                  <span aria-hidden="true">•</span>
                  <span className="animate-pulse text-blue-600 dark:text-blue-400">● {t.saving || 'Saving...'}</span>
                </>
              )}
            </p>
          )}
          {!task && loading && <p className="mt-1 animate-pulse text-xs text-blue-600 dark:text-blue-400">● {t.saving || 'Saving...'}</p>}
        </div>
        <button type="button" onClick={onClose} aria-label={t.close || 'Close'} className="rounded-lg p-1 text-slate-500 hover:bg-slate-100 hover:text-slate-700 dark:hover:bg-slate-800 dark:hover:text-slate-200">
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>
      <div className="mt-3">{task && activeTab && setActiveTab ? <TaskModalTabs activeTab={activeTab} setActiveTab={setActiveTab} t={t} /> : <div className="pb-1" />}</div>
    </header>
  );
}
