/*
 * Draws the members as a nested list that follows the reporting lines, under a card naming the
 * organisation and its owner. Data passes through two memoised steps: the member list is first
 * narrowed to those to be drawn, then arranged into root nodes, which a recursive function turns
 * into list items. Loading, an empty set and the tree exclude each other, while an error message
 * can stand above any of them. Opening and activating members is left to the callbacks.
 */
import { useMemo } from 'react';
import { AlertCircle, Plus } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { getDisplayName } from '../../shared/ui/displayName';
import { cardClass, cardHoverClass } from '../../shared/ui/cardStyles';
import { focusRing } from '../../shared/ui/classes';
import { primaryActionButtonClass } from '../../shared/ui/styleTokens';
import type { Department, TeamError, TeamMember } from '../types';
import { buildStructure, structureSet, type StructureNode } from './structureTree';
import { toneClasses } from './MemberCard';
import { departmentNameOf, initialsOf, isOwner } from './teamView';

export interface StructureTabProps {
  /**
   * The unfiltered list, owners included: the owner's name in the top card is looked up here.
   */
  members: readonly TeamMember[];
  departments: readonly Department[];
  /**
   * Affects positions as well as visibility. When an inactive manager is hidden, that manager's
   * reports move under their department head or to the top.
   */
  showInactive: boolean;
  loading: boolean;
  error: TeamError | null;
  /**
   * When null, undefined or empty, the generic chart title is shown instead.
   */
  orgName: string | null | undefined;
  isAdmin: boolean;
  busyMemberId: string | null;
  t: TextCatalogue;
  /**
   * Called with a member to open that one, and with null from the button that adds a new member.
   */
  onOpen(member: TeamMember | null): void;
  onActivate(member: TeamMember): void;
}

/**
 * Indexed by depth, from the largest box at the top to the smallest. Class names are written out
 * in full because Tailwind only generates classes it finds as complete strings in the source.
 */
const sizes = [
  { box: 'gap-3 p-3', avatar: 'h-11 w-11 text-sm', name: 'text-base' },
  { box: 'gap-2.5 p-2.5', avatar: 'h-9 w-9 text-xs', name: 'text-sm' },
  { box: 'gap-2 p-2', avatar: 'h-8 w-8 text-[11px]', name: 'text-sm' },
] as const;

/** The reporting structure: the organisation at the top, its members below by manager and department head. */
export function StructureTab({ members, departments, showInactive, loading, error, orgName, isAdmin, busyMemberId, t, onOpen, onActivate }: StructureTabProps) {
  // The result has to keep its identity between renders, since the tree below is memoised on it;
  // filtering without the memo would rebuild the tree on every render.
  const set = useMemo(() => structureSet(members, showInactive), [members, showInactive]);
  // Department heads are picked from the narrowed set too, so a hidden inactive member cannot be a
  // head.
  const roots = useMemo(() => buildStructure(set, departments), [set, departments]);
  // Searched in members because the narrowed set contains no owners. With several owners, only the
  // first in list order is named.
  const owner = members.find(isOwner);

  // Calls itself for the children through map. The recursion ends because buildStructure returns a
  // finite tree in which each member is drawn once, even if the stored managers form a cycle; this
  // also keeps the member ids unique as React keys. The activate button sits beside the open
  // button and not inside it, as HTML forbids nested buttons, so activating does not also open the
  // member.
  const node = (n: StructureNode) => {
    const { member } = n;
    // Can be empty, in which case a dash is drawn so that the button keeps a visible label.
    const name = getDisplayName(member);
    const department = departmentNameOf(member, departments);
    // Depth 0 takes the first entry, depth 1 the second, and everything deeper the third: depth 7
    // gives min(7, 2) = 2. Without the cap, depth 3 would read past the end of the array and fail
    // on size.box.
    const size = sizes[Math.min(n.depth, 2)];
    return (
      <li key={member.id} data-testid="team-structure-node" data-member-id={member.id} data-depth={n.depth}>
        <div className="flex flex-wrap items-center gap-2">
          <button
            type="button"
            onClick={() => onOpen(member)}
            className={`${member.is_active ? `${cardClass} ${cardHoverClass}` : 'rounded-xl border border-amber-300 bg-amber-50 hover:bg-amber-100 dark:border-amber-800/70 dark:bg-amber-950/40 dark:hover:bg-amber-950/60'} flex max-w-full min-w-0 items-center text-left ${size.box} ${focusRing}`}
          >
            <span aria-hidden="true" className={`flex shrink-0 items-center justify-center rounded-full bg-blue-100 font-semibold text-blue-700 dark:bg-blue-950/70 dark:text-blue-300 ${size.avatar}`}>
              {initialsOf(name)}
            </span>
            <span className="min-w-0">
              <span className={`block font-semibold break-words text-slate-900 dark:text-slate-100 ${size.name}`}>{name || '—'}</span>
              {member.position ? <span className="block text-xs break-words text-slate-500 dark:text-slate-400">{member.position}</span> : null}
              {department ? <span className={`mt-0.5 inline-flex max-w-full rounded-full px-2 py-0.5 text-[11px] font-medium break-all ${toneClasses.slate}`}>{department}</span> : null}
              {!member.is_active ? <span className="block text-xs font-medium text-amber-700 dark:text-amber-300">{t.inactive || 'Inactive'}</span> : null}
            </span>
          </button>
          {!member.is_active && isAdmin && !isOwner(member) ? (
            <button
              type="button"
              data-testid="team-structure-activate"
              className={'rounded-lg bg-green-600 px-3 py-1.5 text-xs font-semibold text-white hover:bg-green-700 disabled:opacity-60 ' + focusRing}
              disabled={busyMemberId === member.id}
              onClick={() => onActivate(member)}
            >
              {busyMemberId === member.id ? '...' : t.activate || 'Activate'}
            </button>
          ) : null}
        </div>
        {n.children.length > 0 ? <ul className="mt-2 ml-4 space-y-2 border-l-2 border-slate-200 pl-4 sm:ml-6 dark:border-slate-700">{n.children.map(node)}</ul> : null}
      </li>
    );
  };

  // Loading is tested before the empty set, so a list that has not arrived yet does not briefly
  // show the prompt to add a member. The prompt also appears when the list holds only owners, or
  // only inactive members that are not shown.
  return (
    <section data-testid="team-structure" className="space-y-4">
      {error ? (
        <p role="alert" className="flex items-center gap-2 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300">
          <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
          <span className="break-words">{error.message}</span>
        </p>
      ) : null}
      {loading ? (
        <div className="space-y-3" aria-busy="true">
          {[0, 1, 2].map((i) => (
            <div key={i} className="h-12 animate-pulse rounded-xl bg-slate-200/70 dark:bg-slate-800/70" />
          ))}
        </div>
      ) : set.length === 0 ? (
        <div className={`${cardClass} flex flex-col items-center gap-3 p-8 text-center`}>
          <p className="text-sm text-slate-600 dark:text-slate-300">{t.noOrgMembers}</p>
          <button type="button" data-testid="team-structure-add-member" className={primaryActionButtonClass} onClick={() => onOpen(null)}>
            <Plus className="h-4 w-4" aria-hidden="true" />
            {t.addMember}
          </button>
        </div>
      ) : (
        <div className="overflow-x-auto">
          <div className={`${cardClass} mb-3 inline-block max-w-full p-4`}>
            <p className="text-lg font-semibold break-words">{orgName || t.orgChart}</p>
            {owner ? (
              <p className="text-sm text-slate-600 dark:text-slate-300">
                {t.roleOwner}: {getDisplayName(owner) || '—'}
              </p>
            ) : null}
          </div>
          <ul className="ml-2 space-y-3 border-l-2 border-slate-200 pl-4 dark:border-slate-700">{roots.map(node)}</ul>
        </div>
      )}
    </section>
  );
}
