import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import toast from 'react-hot-toast';
import { Building2, Search, UserPlus } from 'lucide-react';
import { useLanguage } from '../shared/language/languageContext';
import { formatText } from '../shared/language/format';
import { usePageHeader } from '../shared/layout/pageHeader';
import { useSession } from '../shared/session/sessionStore';
import { ConfirmDialog } from '../shared/ui/ConfirmDialog';
import { getDisplayName } from '../shared/ui/displayName';
import { primaryActionButtonClass, secondaryActionButtonClass, tabActiveClass, tabBarClass, tabButtonClass, tabInactiveClass } from '../shared/ui/styleTokens';
import { useTeam } from './useTeam';
import { AddDepartmentDialog } from './members/AddDepartmentDialog';
import { DepartmentsTab } from './members/DepartmentsTab';
import { MemberModal } from './members/MemberModal';
import { MembersTab } from './members/MembersTab';
import { StructureTab } from './members/StructureTab';
import { levelGroups, mapMemberActionError, matchesFilters } from './members/teamView';
import { useMemberTaskCounts } from './members/useMemberTaskCounts';
import type { MemberFormData, TeamMember } from './types';

type Tab = 'members' | 'departments' | 'structure';

const SEARCH_DELAY_MS = 300;
const ACTION_ERROR_MS = 5000;

const searchClass =
  'h-9 w-full rounded-lg border border-slate-300 bg-white pr-3 pl-8 text-sm text-slate-900 placeholder:text-slate-400 shadow-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none sm:w-56 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100 dark:placeholder:text-slate-500';

/** The organisation's people at /team: members by level, departments, and the reporting structure. */
export function TeamPage() {
  const { t } = useLanguage();
  const { org, orgId, isAdmin } = useSession((s) => ({ org: s.org, orgId: s.orgId, isAdmin: s.isAdmin }));
  const team = useTeam();
  const { members, departments, loading, error, fetchMembers, fetchDepartments } = team;
  const counts = useMemberTaskCounts(orgId, isAdmin);

  const [tab, setTab] = useState<Tab>('members');
  const [showInactive, setShowInactive] = useState(true);
  const [typedSearch, setTypedSearch] = useState('');
  const [appliedSearch, setAppliedSearch] = useState('');
  const [dialog, setDialog] = useState<{ open: boolean; member: TeamMember | null }>({ open: false, member: null });
  const [addDepartmentOpen, setAddDepartmentOpen] = useState(false);
  const [busyMemberId, setBusyMemberId] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [deactivating, setDeactivating] = useState<TeamMember | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void fetchMembers();
    void fetchDepartments();
  }, [fetchMembers, fetchDepartments]);

  // The task dialog links a member here by `memberId`: its dialog opens once the member is loaded.
  const [searchParams, setSearchParams] = useSearchParams();
  const linkedMemberId = searchParams.get('memberId');
  useEffect(() => {
    if (!linkedMemberId) return;
    const linked = members.find((m) => m.id === linkedMemberId);
    if (!linked) return;
    setDialog({ open: true, member: linked });
    setSearchParams(
      (params) => {
        params.delete('memberId');
        return params;
      },
      { replace: true },
    );
  }, [linkedMemberId, members, setSearchParams]);

  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
      if (errorTimer.current) clearTimeout(errorTimer.current);
    },
    [],
  );

  const stopSearchTimer = () => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };
  const onSearch = useCallback((value: string) => {
    setTypedSearch(value);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      setAppliedSearch(value);
    }, SEARCH_DELAY_MS);
  }, []);
  const clearSearch = () => {
    stopSearchTimer();
    setTypedSearch('');
    setAppliedSearch('');
  };

  const openMember = useCallback((member: TeamMember | null) => setDialog({ open: true, member }), []);
  const openNewMember = useCallback(() => {
    setTab('members');
    setDialog({ open: true, member: null });
  }, []);
  const openAddDepartment = useCallback(() => {
    setTab('departments');
    setAddDepartmentOpen(true);
  }, []);

  const showActionError = (text: string) => {
    setActionError(text);
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = setTimeout(() => setActionError(null), ACTION_ERROR_MS);
  };

  const runAction = async (member: TeamMember, action: 'activate' | 'resend') => {
    setBusyMemberId(member.id);
    setActionError(null);
    const result = action === 'activate' ? await team.activateMember(member.id) : await team.resendInvitation(member.id);
    setBusyMemberId(null);
    if (result.error) showActionError(mapMemberActionError(result.error.message, t));
    else if (action === 'activate') toast.success(t.activationSuccess || 'Member activated');
    else toast.success(t.resendInviteSuccess || 'Invite resent');
  };

  const confirmDeactivate = async () => {
    if (!deactivating) return;
    const result = await team.deleteMember(deactivating.id);
    setDeactivating(null);
    if (result.error) toast.error(result.error.message || t.somethingWentWrong || 'Failed to deactivate member');
    else toast.success(t.actionMemberDeactivated ?? 'Member deactivated');
  };

  const onCreate = async (data: MemberFormData) => {
    const result = await team.createMember(data);
    if (!result.error && result.data?.id) {
      const text = t.activationRequestSuccess ? formatText(t.activationRequestSuccess, { ownerName: result.data.ownerName ?? 'Owner' }) : 'Activation requested';
      toast.success(text);
    }
    return result;
  };

  const filtered = useMemo(() => members.filter((m) => matchesFilters(m, showInactive, appliedSearch)), [members, showInactive, appliedSearch]);
  const groups = useMemo(() => levelGroups(filtered, org?.hierarchy_levels), [filtered, org?.hierarchy_levels]);

  const header = useMemo(
    () => ({
      title: t.team ?? 'Team',
      actions: (
        <div className="flex w-full flex-wrap items-center gap-2 sm:w-auto">
          <div className="relative w-full sm:w-auto">
            <Search className="pointer-events-none absolute top-1/2 left-2.5 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden="true" />
            <input
              type="search"
              data-testid="team-search"
              aria-label={t.searchMembers}
              placeholder={t.searchMembers}
              className={searchClass}
              value={typedSearch}
              maxLength={200}
              onChange={(e) => onSearch(e.target.value)}
            />
          </div>
          <label className="inline-flex items-center gap-2 text-sm text-slate-700 dark:text-slate-300">
            <input type="checkbox" data-testid="team-show-inactive" className="h-4 w-4 rounded border-slate-300" checked={showInactive} onChange={(e) => setShowInactive(e.target.checked)} />
            {t.showInactive}
          </label>
          {isAdmin ? (
            <>
              <button type="button" data-testid="team-add-member" className={primaryActionButtonClass} onClick={openNewMember}>
                <UserPlus className="h-4 w-4" aria-hidden="true" />
                {t.addMember}
              </button>
              <button type="button" data-testid="team-add-department" className={secondaryActionButtonClass} onClick={openAddDepartment}>
                <Building2 className="h-4 w-4" aria-hidden="true" />
                {t.addDepartment}
              </button>
            </>
          ) : null}
        </div>
      ),
    }),
    [t, typedSearch, showInactive, isAdmin, onSearch, openNewMember, openAddDepartment],
  );
  usePageHeader(header);

  const tabButton = (value: Tab, text: string | undefined) => (
    <button
      key={value}
      type="button"
      role="tab"
      data-testid={`team-tab-${value}`}
      aria-selected={tab === value}
      className={`${tabButtonClass} ${tab === value ? tabActiveClass : tabInactiveClass}`}
      onClick={() => setTab(value)}
    >
      {text}
    </button>
  );

  return (
    <div className="space-y-5">
      <div className="overflow-x-auto">
        <div role="tablist" className={tabBarClass}>
          {tabButton('members', t.members)}
          {tabButton('departments', t.departments)}
          {tabButton('structure', t.tabStructure)}
        </div>
      </div>

      {tab === 'members' ? (
        <MembersTab
          groups={groups}
          members={members}
          departments={departments}
          loading={loading}
          error={error}
          actionError={actionError}
          busyMemberId={busyMemberId}
          appliedSearch={appliedSearch}
          showInactive={showInactive}
          isAdmin={isAdmin}
          counts={counts}
          t={t}
          onClearSearch={clearSearch}
          onHideInactive={() => setShowInactive(false)}
          onResetFilters={() => {
            clearSearch();
            setShowInactive(false);
          }}
          onOpen={openMember}
          onActivate={(m) => void runAction(m, 'activate')}
          onResend={(m) => void runAction(m, 'resend')}
          onDeactivate={setDeactivating}
        />
      ) : null}
      {tab === 'departments' ? <DepartmentsTab departments={departments} members={members} isAdmin={isAdmin} t={t} updateDepartment={team.updateDepartment} /> : null}
      {tab === 'structure' ? (
        <>
          {actionError && !busyMemberId ? (
            <p role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300">
              {actionError}
            </p>
          ) : null}
          <StructureTab
            members={members}
            departments={departments}
            showInactive={showInactive}
            loading={loading}
            error={error}
            orgName={org?.name}
            isAdmin={isAdmin}
            busyMemberId={busyMemberId}
            t={t}
            onOpen={openMember}
            onActivate={(m) => void runAction(m, 'activate')}
          />
        </>
      ) : null}

      <MemberModal
        isOpen={dialog.open}
        onClose={() => setDialog({ open: false, member: null })}
        member={dialog.member}
        departments={departments}
        members={members}
        onCreate={onCreate}
        onUpdate={(id, data) => team.updateMember(id, data)}
        onSuccess={() => void fetchMembers()}
        onHardDelete={(id) => team.hardDeleteMember(id)}
        canEditMembers={isAdmin}
      />
      {isAdmin ? (
        <AddDepartmentDialog
          isOpen={addDepartmentOpen}
          onClose={() => setAddDepartmentOpen(false)}
          departments={departments}
          loading={loading}
          t={t}
          createDepartment={team.createDepartment}
        />
      ) : null}
      <ConfirmDialog
        isOpen={deactivating !== null}
        tone="danger"
        title={t.confirmDeactivateMember ?? 'Deactivate member?'}
        message={formatText(t.confirmDeactivateMemberBody ?? '{name}', { name: deactivating ? getDisplayName(deactivating) || deactivating.email || '—' : '' })}
        confirmLabel={t.deactivate ?? 'Deactivate'}
        cancelLabel={t.cancel ?? 'Cancel'}
        onConfirm={confirmDeactivate}
        onClose={() => setDeactivating(null)}
        dialogTestId="team-deactivate-confirm"
      />
    </div>
  );
}

export default TeamPage;
