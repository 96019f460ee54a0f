/*
 * Renders ready-made groups of members as card grids, below chips for the active filters, a
 * loading placeholder and error messages. The component holds no state of its own: groups, filter
 * values and the busy member arrive as props, and each click goes back out through a callback.
 * Grouping and filtering have already happened by the time the props arrive, so nothing is left
 * out or reordered here. The one derived value is a lookup table by id, which gives each card its
 * manager.
 */
import { useMemo } from 'react';
import { AlertCircle, X } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { focusRing } from '../../shared/ui/classes';
import type { Department, TeamError, TeamMember } from '../types';
import { MemberCard } from './MemberCard';
import type { LevelGroup, TaskCounts } from './teamView';

export interface MembersTabProps {
  /**
   * Drawn in the order given. A group with no members still gets its heading, followed by its own
   * empty text or, without one, a blank line that keeps the height.
   */
  groups: LevelGroup[];
  /** The whole list, for the managers' names. */
  members: readonly TeamMember[];
  departments: readonly Department[];
  /**
   * Adds three pulsing placeholders above the groups and does not replace them, so groups passed
   * in during a reload stay visible.
   */
  loading: boolean;
  error: TeamError | null;
  /**
   * Held back while busyMemberId is set, so the message of an earlier failure disappears as soon
   * as another action starts.
   */
  actionError: string | null;
  /**
   * Holds one id at a time, so at most one member's card is marked busy; null means no action is
   * running.
   */
  busyMemberId: string | null;
  /**
   * An empty string counts as no search and hides the chip. The chip shows a fixed label, not the
   * search text.
   */
  appliedSearch: string;
  showInactive: boolean;
  isAdmin: boolean;
  /**
   * Keyed by member id and read only for admins; for other users the card receives undefined.
   */
  counts: Map<string, TaskCounts>;
  t: TextCatalogue;
  onClearSearch(): void;
  onHideInactive(): void;
  onResetFilters(): void;
  onOpen(member: TeamMember): void;
  onActivate(member: TeamMember): void;
  onResend(member: TeamMember): void;
  onDeactivate(member: TeamMember): void;
}

/**
 * The trailing space inside the string matters: focusRing is appended directly, and without the
 * space its first class would fuse with the last one here.
 */
const filterChip =
  'inline-flex items-center gap-1 rounded-full bg-blue-100 px-2.5 py-0.5 text-xs font-medium text-blue-800 hover:bg-blue-200 dark:bg-blue-950/60 dark:text-blue-200 dark:hover:bg-blue-900/60 ' + focusRing;

/** The members by hierarchy level, with the filters in force and the last failed action. */
export function MembersTab(props: MembersTabProps) {
  // Built from the whole list and not from the groups, so a manager hidden by a search still
  // resolves. The map is rebuilt only when the array itself is replaced; changing the array in
  // place would leave old entries behind. A manager id that is not in the list yields undefined.
  const byId = useMemo(() => new Map(props.members.map((m) => [m.id, m])), [props.members]);
  const { groups, loading, error, actionError, busyMemberId, appliedSearch, showInactive, t } = props;
  return (
    <section data-testid="team-members" className="space-y-5">
      {appliedSearch || showInactive ? (
        <div data-testid="team-active-filters" className="flex flex-wrap items-center gap-2 text-sm text-slate-600 dark:text-slate-300">
          <span>{t.activeFilters}:</span>
          {appliedSearch ? (
            <button type="button" data-testid="team-filter-chip-search" className={filterChip} onClick={props.onClearSearch}>
              {t.searchMembers}
              <X className="h-3 w-3" aria-hidden="true" />
            </button>
          ) : null}
          {showInactive ? (
            <button type="button" data-testid="team-filter-chip-inactive" className={filterChip} onClick={props.onHideInactive}>
              {t.showInactive}
              <X className="h-3 w-3" aria-hidden="true" />
            </button>
          ) : null}
          <button
            type="button"
            data-testid="team-reset-filters"
            title={t.resetFilters}
            aria-label={t.resetFilters}
            className={'rounded-full p-1 text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800 ' + focusRing}
            onClick={props.onResetFilters}
          >
            <X className="h-3.5 w-3.5" aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {loading ? (
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3" aria-busy="true">
          {[0, 1, 2].map((i) => (
            <div key={i} className="h-32 animate-pulse rounded-xl bg-slate-200/70 dark:bg-slate-800/70" />
          ))}
        </div>
      ) : null}
      {error ? <Alert text={error.message} /> : null}
      {actionError && !busyMemberId ? <Alert text={actionError} testId="team-action-error" /> : null}
      {groups.map((group) => (
        <div key={group.key} data-testid={`team-group-${group.key}`} className="space-y-3">
          <h2 className="text-sm font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{t[group.heading]}</h2>
          {group.members.length === 0 ? (
            group.empty ? (
              <p className="text-sm text-slate-500 italic dark:text-slate-400">{t[group.empty]}</p>
            ) : (
              <p className="min-h-5" />
            )
          ) : (
            <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
              {group.members.map((member) => (
                <MemberCard
                  key={member.id}
                  member={member}
                  departments={props.departments}
                  t={t}
                  isAdmin={props.isAdmin}
                  counts={props.isAdmin ? props.counts.get(member.id) : undefined}
                  managerMember={member.manager_id ? byId.get(member.manager_id) : undefined}
                  busy={busyMemberId === member.id}
                  onOpen={props.onOpen}
                  onActivate={props.onActivate}
                  onResend={props.onResend}
                  onDeactivate={props.onDeactivate}
                />
              ))}
            </div>
          )}
        </div>
      ))}
    </section>
  );
}

/**
 * Shared by the load error and the action error. The alert role lets screen readers announce the
 * text when it appears, and React omits the test attribute when testId is undefined.
 */
function Alert({ text, testId }: { text: string; testId?: string }) {
  return (
    <p role="alert" data-testid={testId} className="flex items-center gap-2 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300">
      <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
      <span className="break-words">{text}</span>
    </p>
  );
}
