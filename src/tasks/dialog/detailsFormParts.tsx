/*
 * Gathers what the sections of the Details tab share: their prop types, the order of the
 * priorities, small marks and class strings. It keeps no state; whoever owns the touched flags
 * passes them down together with their setter.
 */
import { Lock } from 'lucide-react';
import type { Dispatch, SetStateAction } from 'react';
import type { TextCatalogue } from '../../i18n/types';
import type { TaskPriority } from '../types';
import type { TaskAiState, TaskDetailsActions, TaskDetailsData } from './TaskDetailsForm';

/** Which required fields of a new task the user has been to: their hints show only then. */
export interface TouchedFields {
  assignee: boolean;
  contact: boolean;
  deadline: boolean;
}
/**
 * One shared object, so it should be replaced by a copy and not changed in place.
 */
export const UNTOUCHED: TouchedFields = { assignee: false, contact: false, deadline: false };

/** What every section of the Details tab is given. */
export interface DetailsSectionProps {
  data: TaskDetailsData;
  actions: TaskDetailsActions;
  t: TextCatalogue;
  isNew: boolean;
}
export interface TouchedProps {
  touched: TouchedFields;
  /**
   * Also takes an updater function, so a section can set one flag and keep the other two.
   */
  setTouched: Dispatch<SetStateAction<TouchedFields>>;
}
export type { TaskAiState };

export const PRIORITIES: TaskPriority[] = ['low', 'medium', 'high'];

/**
 * Hidden from screen readers, so the star is a visual cue only.
 */
export const Required = () => (
  <span className="text-red-500" aria-hidden="true">
    {' '}
    *
  </span>
);

export const LockMark = ({ show }: { show: boolean }) => (show ? <Lock className="ml-1 inline h-3.5 w-3.5 text-slate-400" aria-hidden="true" data-testid="field-lock" /> : null);

export const hint = 'mt-1 text-xs text-red-600 dark:text-red-400';
/**
 * Returns the classes of one button in a row of choices; `active` swaps the colours and leaves
 * size and shape alone.
 */
export const choice = (active: boolean) =>
  `flex-1 rounded-lg border px-3 py-1.5 text-sm font-medium transition-colors disabled:cursor-not-allowed ${
    active ? 'border-blue-600 bg-blue-600 text-white dark:border-blue-500 dark:bg-blue-500' : 'border-slate-300 text-slate-700 hover:bg-slate-50 disabled:hover:bg-transparent dark:border-slate-600 dark:text-slate-300 dark:hover:bg-slate-800'
  }`;

