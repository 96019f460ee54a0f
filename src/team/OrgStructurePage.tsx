/*
 * Loads members and departments, turns them into chart nodes and shows the chart or the state that
 * explains its absence. The data comes from `useTeam`; the page itself holds only the inactive
 * switch and the dialog state. Mounting asks for the data in the ordinary way, while the refresh
 * button forces a new read. Cards and add buttons go through one `openMember` function, which
 * opens a single dialog for both editing and creating.
 */
import { Suspense, useCallback, useEffect, useId, useMemo, useState } from 'react';
import { Network, Plus, RefreshCw, X } from 'lucide-react';
import { useLanguage } from '../shared/language/languageContext';
import { usePageHeader } from '../shared/layout/pageHeader';
import { useSession } from '../shared/session/sessionStore';
import { focusRing } from '../shared/ui/classes';
import { primaryActionButtonClass, secondaryActionButtonClass } from '../shared/ui/styleTokens';
import { useTeam } from './useTeam';
import type { MemberFormData, TeamMember } from './types';
import { buildOrgChart } from './orgchart/buildOrgChart';
import { ChartMemberDialog } from './orgchart/memberDialog';
import { OrgTree } from './orgchart/OrgTree';

/** The organisation drawn as a chart of departments and reporting lines, at /org-structure. */
export function OrgStructurePage() {
  const { t } = useLanguage();
  const { org, isAdmin } = useSession((s) => ({ org: s.org, isAdmin: s.isAdmin }));
  const { members, departments, loading, error, fetchMembers, fetchDepartments, createMember, updateMember } = useTeam();
  // Inactive members are included at first, so the filter chip is visible from the start; its
  // cross and the checkbox change this same value.
  const [showInactive, setShowInactive] = useState(true);
  // `member: null` with `open: true` means a new member is being added; a set member means that
  // one is shown.
  const [dialog, setDialog] = useState<{ open: boolean; member: TeamMember | null }>({ open: false, member: null });
  const checkboxId = useId();

  // Runs again whenever either function changes identity, so `useTeam` has to keep both stable;
  // otherwise each render would ask for the data again.
  useEffect(() => {
    void fetchMembers();
    void fetchDepartments();
  }, [fetchMembers, fetchDepartments]);

  const refresh = useCallback(() => {
    // Without `force`, copies that are still fresh could answer and the button would appear to do
    // nothing.
    void fetchMembers({ force: true });
    void fetchDepartments({ force: true });
  }, [fetchMembers, fetchDepartments]);
  const openMember = useCallback((member: TeamMember | null) => setDialog({ open: true, member }), []);

  // Memoised so that the header handed to the layout changes only with the values listed below. A
  // new value used inside the actions must join that list, or the header keeps showing the old
  // one. The add button here is for administrators, whereas the one in the empty state is offered
  // to everyone.
  const header = useMemo(
    () => ({
      title: t.orgStructure ?? 'Org Structure',
      subtitle: t.teamManagementDesc ?? 'Manage your team structure and departments.',
      actions: (
        <div className="flex flex-wrap items-center gap-2">
          <button type="button" data-testid="org-refresh-button" className={secondaryActionButtonClass} onClick={refresh} disabled={loading}>
            <RefreshCw className={'h-4 w-4' + (loading ? ' animate-spin' : '')} aria-hidden="true" />
            {t.integrationRefresh ?? 'Refresh'}
          </button>
          {isAdmin ? (
            <button type="button" data-testid="org-add-member-button" className={primaryActionButtonClass} onClick={() => openMember(null)}>
              <Plus className="h-4 w-4" aria-hidden="true" />
              {t.addMember ?? 'Add Member'}
            </button>
          ) : null}
        </div>
      ),
    }),
    [t, refresh, loading, isAdmin, openMember],
  );
  usePageHeader(header);

  // Can be empty even though there are members, for example when the owner is the only one. The
  // page then shows the no-data text instead of an empty tree.
  const nodes = useMemo(() => buildOrgChart(members, departments, showInactive), [members, departments, showInactive]);

  // Passes on only the error, with undefined turned into null, so the dialog can test a single
  // value.
  const onUpdate = useCallback(async (id: string, form: MemberFormData) => {
    const { error: failure } = await updateMember(id, form);
    return { error: failure ?? null };
  }, [updateMember]);

  // The member count is checked before the nodes, so an empty team gets the invitation to add
  // someone and not the no-data text. While loading, the empty state is held back to keep it from
  // flashing before the first answer, but members already present stay drawn below the placeholder
  // bars, which are 90, 70 and 50 percent wide. The dialog is mounted only while open, so its
  // local state starts anew each time; a plain member can open it too, with `canEditMembers`
  // false.
  return (
    <section className="mx-auto w-full max-w-7xl space-y-4 p-3 sm:p-6">
      <div className="flex items-start gap-3">
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-300" aria-hidden="true">
          <Network className="h-5 w-5" />
        </span>
        <div className="min-w-0">
          <h2 className="text-lg font-semibold">{t.orgStructure}</h2>
          <p className="text-sm text-slate-600 dark:text-slate-400">{t.teamManagementDesc}</p>
        </div>
      </div>

      <div className="flex flex-wrap items-center gap-3">
        <label htmlFor={checkboxId} className="inline-flex items-center gap-2 text-sm">
          <input id={checkboxId} type="checkbox" className="h-4 w-4 rounded border-slate-300" checked={showInactive} onChange={(e) => setShowInactive(e.target.checked)} />
          {t.showInactive ?? 'Show inactive'}
        </label>
        {showInactive ? (
          <div className="flex items-center gap-2 text-sm text-slate-600 dark:text-slate-400" data-testid="org-active-filters">
            <span>{t.activeFilters ?? 'Active filters'}:</span>
            <button
              type="button"
              onClick={() => setShowInactive(false)}
              className={'inline-flex items-center gap-1 rounded-full bg-blue-50 px-2.5 py-0.5 text-xs font-medium text-blue-700 hover:bg-blue-100 dark:bg-blue-950/50 dark:text-blue-300 ' + focusRing}
            >
              {t.showInactive ?? 'Show inactive'}
              <X className="h-3 w-3" aria-hidden="true" />
            </button>
          </div>
        ) : null}
      </div>

      {loading ? (
        <div className="space-y-2" data-testid="org-loading" aria-hidden="true">
          {[0, 1, 2].map((i) => (
            <div key={i} className="h-3 animate-pulse rounded bg-slate-200 dark:bg-slate-800" style={{ width: `${90 - i * 20}%` }} />
          ))}
        </div>
      ) : null}
      {error ? (
        <p role="alert" className="rounded-xl border border-red-200 bg-red-50 px-3.5 py-2.5 text-sm text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300">
          {error.message}
        </p>
      ) : null}

      {members.length === 0 ? (
        loading ? null : (
          <div className="flex flex-col items-center gap-2 py-12 text-center" data-testid="org-empty">
            <p className="font-medium">{t.noOrgMembers}</p>
            <p className="text-sm text-slate-500 dark:text-slate-400">{t.managePeople}</p>
            <button type="button" className={primaryActionButtonClass + ' mt-2'} onClick={() => openMember(null)}>
              <Plus className="h-4 w-4" aria-hidden="true" />
              {t.addMember ?? 'Add Member'}
            </button>
          </div>
        )
      ) : nodes.length > 0 ? (
        <OrgTree rootTitle={org?.name || (t.orgChart ?? 'Organization Chart')} nodes={nodes} departments={departments} onOpen={openMember} />
      ) : (
        <p className="py-12 text-center text-slate-500 dark:text-slate-400" data-testid="org-no-data">
          {t.noDataToDisplay}
        </p>
      )}

      {dialog.open ? (
        <Suspense fallback={null}>
          <ChartMemberDialog
            isOpen={dialog.open}
            onClose={() => setDialog({ open: false, member: null })}
            member={dialog.member}
            departments={departments}
            members={members}
            onCreate={createMember}
            onUpdate={onUpdate}
            onSuccess={() => void fetchMembers()}
            canEditMembers={isAdmin}
          />
        </Suspense>
      ) : null}
    </section>
  );
}

/**
 * The default export accompanies the named one because `React.lazy` expects a module's default.
 */
export default OrgStructurePage;
