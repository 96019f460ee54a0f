/*
 * Shows the departments as a grid of cards, each with its number of active members, and lets an
 * admin change a department's name and description in place. The pencil button copies the
 * department into a draft, the form edits only that draft, and saving passes the cleaned values to
 * the caller's updateDepartment. The component does not touch the list itself, so a new name shows
 * once the caller hands in fresh departments.
 */
import { useMemo, useState } from 'react';
import { Check, Pencil, X } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { cardClass } from '../../shared/ui/cardStyles';
import { focusRing } from '../../shared/ui/classes';
import type { Department, TeamError, TeamMember } from '../types';

export interface DepartmentsTabProps {
  departments: readonly Department[];
  members: readonly TeamMember[];
  isAdmin: boolean;
  t: TextCatalogue;
  /**
   * The name arrives trimmed and not empty, and a blank description arrives as null.
   */
  updateDepartment(id: string, fields: { name: string; description: string | null }): Promise<{ error: TeamError | null }>;
}

const inputClass =
  'block w-full rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm text-slate-900 shadow-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100';
const iconButton = 'rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-900 disabled:opacity-50 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100 ' + focusRing;

/** The departments with the number of active members in each, renamed inline by owners and admins. */
export function DepartmentsTab({ departments, members, isAdmin, t, updateDepartment }: DepartmentsTabProps) {
  // The draft of the card being edited, or null when none is. There is one draft for the whole
  // grid, so opening another card replaces it and drops its unsaved text.
  const [editing, setEditing] = useState<{ id: string; name: string; description: string } | null>(null);
  const [saving, setSaving] = useState(false);
  // Counts by department id in one pass, skipping inactive members and those without a department.
  // Two active members and one inactive member in d1 give d1 → 2. A department nobody active
  // belongs to has no entry, which is why the card reads it with a fallback of 0.
  const counts = useMemo(() => {
    const byDepartment = new Map<string, number>();
    for (const m of members) if (m.is_active && m.department_id) byDepartment.set(m.department_id, (byDepartment.get(m.department_id) ?? 0) + 1);
    return byDepartment;
  }, [members]);

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on each render.
  if (departments.length === 0) {
    return (
      <p data-testid="team-departments-empty" className={`${cardClass} p-8 text-center text-sm text-slate-600 dark:text-slate-300`}>
        {t.noDepartmentsYet}
      </p>
    );
  }

  const save = async () => {
    // A name of spaces only sends nothing and leaves the form open with its text.
    if (!editing || !editing.name.trim()) return;
    // Disables both form buttons. While the submit button is disabled, Enter in a field does not
    // submit either, so a second save cannot overlap the first.
    setSaving(true);
    try {
      // Typing "  Sales " sends "Sales", and a description of spaces only becomes null instead of
      // an empty string.
      await updateDepartment(editing.id, { name: editing.name.trim(), description: editing.description.trim() || null });
    } finally {
      // Runs in finally so that a rejected call cannot leave the buttons disabled.
      setSaving(false);
      setEditing(null);
    }
  };

  return (
    <ul data-testid="team-departments" className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
      {departments.map((department) => (
        <li key={department.id} data-testid="team-department-card" className={`${cardClass} flex flex-col gap-2 p-4`}>
          {editing?.id === department.id ? (
            <form
              className="space-y-2"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load a new page.
                e.preventDefault();
                void save();
              }}
            >
              <input
                autoFocus
                aria-label={t.departmentName}
                placeholder={t.departmentName}
                className={inputClass}
                value={editing.name}
                maxLength={200}
                onChange={(e) => setEditing({ ...editing, name: e.target.value })}
              />
              <input
                aria-label={t.departmentDescLabel}
                placeholder={t.departmentDescLabel}
                className={inputClass}
                value={editing.description}
                maxLength={1000}
                onChange={(e) => setEditing({ ...editing, description: e.target.value })}
              />
              <div className="flex justify-end gap-1">
                <button type="submit" className={iconButton} disabled={saving} aria-label={t.save}>
                  <Check className="h-4 w-4" aria-hidden="true" />
                </button>
                <button type="button" className={iconButton} disabled={saving} aria-label={t.cancel} onClick={() => setEditing(null)}>
                  <X className="h-4 w-4" aria-hidden="true" />
                </button>
              </div>
            </form>
          ) : (
            <>
              <div className="flex items-start justify-between gap-2">
                <h3 className="min-w-0 font-semibold break-words">{department.name}</h3>
                {isAdmin ? (
                  <button
                    type="button"
                    className={iconButton}
                    aria-label={`${t.edit ?? 'Edit'}: ${department.name}`}
                    onClick={() => setEditing({ id: department.id, name: department.name, description: department.description ?? '' })}
                  >
                    <Pencil className="h-4 w-4" aria-hidden="true" />
                  </button>
                ) : null}
              </div>
              {department.description ? <p className="text-sm break-words text-slate-600 dark:text-slate-300">{department.description}</p> : null}
              <span data-testid="team-department-count" className="mt-auto inline-flex w-fit rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium text-slate-700 dark:bg-slate-800 dark:text-slate-300">
                {counts.get(department.id) ?? 0} {t.members}
              </span>
            </>
          )}
        </li>
      ))}
    </ul>
  );
}
