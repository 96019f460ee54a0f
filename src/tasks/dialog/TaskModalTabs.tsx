/*
 * Draws the tab strip of the task dialog as buttons with tab roles. It holds no state: the active
 * tab arrives as a prop, a click hands the tab's id to the setter, and the highlight moves when
 * the parent renders again with the new value.
 */
import { History, MessageSquare } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { focusRing } from '../../shared/ui/classes';

export type TaskModalTab = 'details' | 'comments' | 'history';

export interface TaskModalTabsProps {
  activeTab: TaskModalTab;
  setActiveTab: (tab: TaskModalTab) => void;
  t: TextCatalogue;
}

/** The three tabs of an existing task. */
export function TaskModalTabs({ activeTab, setActiveTab, t }: TaskModalTabsProps) {
  // Built on each render so that the labels follow the catalogue passed in. The array order is the
  // order on screen. Icons are optional and appear from the sm breakpoint up, which leaves narrow
  // screens to the labels.
  const tabs: { id: TaskModalTab; label: string; Icon?: typeof History }[] = [
    { id: 'details', label: t.taskDetails || 'Details' },
    { id: 'comments', label: t.comments || 'Comments', Icon: MessageSquare },
    { id: 'history', label: t.delegationHistory || 'Change History', Icon: History },
  ];
  return (
    <div role="tablist" className="-mb-px flex gap-0.5 overflow-x-auto sm:gap-1">
      {tabs.map(({ id, label, Icon }) => {
        // Drives both aria-selected and the colours, so what is announced and what is seen cannot
        // drift apart.
        const active = id === activeTab;
        return (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={active}
            data-testid={`task-tab-${id}`}
            onClick={() => setActiveTab(id)}
            className={`inline-flex items-center gap-1.5 whitespace-nowrap border-b-2 px-1.5 py-2 text-[11px] font-medium sm:px-3 sm:text-sm transition-colors ${focusRing} ${
              active
                ? 'border-blue-600 bg-blue-50 text-blue-700 dark:border-blue-400 dark:bg-blue-950/40 dark:text-blue-300'
                : 'border-transparent text-slate-500 hover:text-slate-700 dark:text-slate-400 dark:hover:text-slate-200'
            }`}
          >
            {Icon && <Icon className="hidden h-4 w-4 sm:inline" aria-hidden="true" />}
            {label}
          </button>
        );
      })}
    </div>
  );
}
