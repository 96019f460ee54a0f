/*
 * Draws the organisation chart from a finished tree of nodes: a root box with the title, then
 * department boxes and member cards joined by lines made of CSS borders. Each top-level node is
 * drawn either as a department box or as a member branch, and a member branch calls itself for the
 * reports below it. That recursion has no limit of its own, so the tree passed in must be finite
 * and free of cycles. The department list and the open callback travel unchanged down to the
 * cards, and a click on a card hands its member back through that callback.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLanguage } from '../../shared/language/languageContext';
import { getDisplayName } from '../../shared/ui/displayName';
import { focusRing } from '../../shared/ui/classes';
import type { Department, TeamMember } from '../types';
import type { CardSize, ChartNode, MemberNode } from './buildOrgChart';

// Connector lines: thin, light grey, with rounded corners where a branch turns down.
const line = 'border-slate-300 dark:border-slate-600';
/**
 * One height for the stem and for the drops. It equals the `pt-5` of each list item, so a drop
 * ends exactly where the child's box begins; change the two together.
 */
const STEM = 'h-5';

/**
 * A node's children in a row below it, each joined to the parent by a line:
 * a stem down from the parent, a bar across the row and a drop to each child.
 * The first and last drops turn the bar's ends down with a rounded corner.
 */
function Branches({ children }: { children: ReactNode[] }) {
  // Without this a card with no reports would have a stem hanging below it.
  if (children.length === 0) return null;
  // A single child needs no bar: one straight drop at its centre continues the stem.
  const only = children.length === 1;
  return (
    <>
      <div className={`${STEM} w-0 border-l ${line}`} aria-hidden="true" />
      <ul className="flex items-start justify-center">
        {children.map((child, i) => {
          // The bar is pieced together from the children: the first covers its centre to its right
          // edge, the last its left edge to its centre, and those between their full width. The
          // items are spaced by padding because a gap or margin between them would leave holes in
          // the bar.
          const first = i === 0;
          const last = i === children.length - 1;
          // The list item is keyed by position, but the child inside carries its own id as key, so
          // another member taking this position is mounted afresh.
          return (
            <li key={i} className="relative flex flex-col items-center px-2 pt-5 sm:px-3">
              {only ? (
                <span className={`absolute top-0 left-1/2 ${STEM} w-0 border-l ${line}`} aria-hidden="true" />
              ) : first ? (
                <span className={`absolute top-0 right-0 left-1/2 ${STEM} rounded-tl-xl border-t border-l ${line}`} aria-hidden="true" />
              ) : last ? (
                <span className={`absolute top-0 right-1/2 left-0 ${STEM} rounded-tr-xl border-t border-r ${line}`} aria-hidden="true" />
              ) : (
                <>
                  <span className={`absolute top-0 right-0 left-0 h-0 border-t ${line}`} aria-hidden="true" />
                  <span className={`absolute top-0 left-1/2 ${STEM} w-0 border-l ${line}`} aria-hidden="true" />
                </>
              )}
              {child}
            </li>
          );
        })}
      </ul>
    </>
  );
}

/**
 * Tailwind finds class names by reading the source text, so each is written out whole instead of
 * being assembled from parts.
 */
const sizes: Record<CardSize, { box: string; avatar: string; name: string }> = {
  large: { box: 'w-52 p-3', avatar: 'h-11 w-11 text-sm', name: 'text-sm' },
  medium: { box: 'w-44 p-2.5', avatar: 'h-9 w-9 text-xs', name: 'text-sm' },
  small: { box: 'w-40 p-2', avatar: 'h-8 w-8 text-xs', name: 'text-xs' },
};

/**
 * Takes a letter from every word without a limit, so "ada king lovelace" gives "AKL".
 */
function initials(name: string): string {
  const letters = name
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
  // An empty name, or one made of spaces, leaves no letters.
  return letters || '?';
}

function MemberCard({ member, size, departments, onOpen }: { member: TeamMember; size: CardSize; departments: readonly Department[]; onOpen(m: TeamMember): void }) {
  const { t } = useLanguage();
  const name = getDisplayName(member);
  // The department joined to the member wins; otherwise its id is looked up in the list. If
  // neither gives a name, the card leaves the line out.
  const department = member.department?.name ?? departments.find((d) => d.id === member.department_id)?.name ?? null;
  const look = sizes[size];
  // The amber look and the pending line depend on `is_active` alone; the activation state is not
  // consulted.
  return (
    <button
      type="button"
      data-testid="org-member-card"
      data-member-id={member.id}
      data-size={size}
      onClick={() => onOpen(member)}
      className={
        `${look.box} flex items-center gap-2.5 rounded-xl border text-left shadow-sm transition-shadow hover:shadow-md ${focusRing} ` +
        (member.is_active
          ? 'border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900'
          : 'border-amber-300 bg-amber-50 dark:border-amber-800/70 dark:bg-amber-950/40')
      }
    >
      <span className={`${look.avatar} flex shrink-0 items-center justify-center rounded-full bg-blue-100 font-semibold text-blue-700 dark:bg-blue-900/60 dark:text-blue-200`} aria-hidden="true">
        {initials(name)}
      </span>
      <span className="min-w-0 flex-1">
        <span className={`${look.name} block font-semibold break-words text-slate-900 dark:text-slate-100`}>{name || '—'}</span>
        {member.position ? <span className="block text-xs break-words text-slate-500 dark:text-slate-400">{member.position}</span> : null}
        {department ? <span className="block truncate text-xs text-blue-600 dark:text-blue-400">{department}</span> : null}
        {!member.is_active ? <span className="block text-xs font-medium text-amber-700 dark:text-amber-400">{t.pendingActivation ?? 'Pending activation'}</span> : null}
      </span>
    </button>
  );
}

interface TreeProps {
  departments: readonly Department[];
  onOpen(member: TeamMember): void;
}

/**
 * The recursion ends at a member without reports, where the empty child list makes the branches
 * draw nothing.
 */
function MemberBranch({ node, ...rest }: { node: MemberNode } & TreeProps) {
  return (
    <div className="flex flex-col items-center">
      <MemberCard member={node.member} size={node.size} departments={rest.departments} onOpen={rest.onOpen} />
      <Branches>{node.children.map((c) => <MemberBranch key={c.member.id} node={c} {...rest} />)}</Branches>
    </div>
  );
}

/**
 * After the member case returns, the node can only be a department. Departments occur at this
 * level alone, since a member's children are members by type.
 */
function TopNode({ node, ...rest }: { node: ChartNode } & TreeProps) {
  if (node.kind === 'member') return <MemberBranch node={node} {...rest} />;
  return (
    <div className="flex flex-col items-center">
      <div
        data-testid="org-department"
        data-highlighted={node.highlighted}
        className={
          'max-w-60 rounded-xl border px-4 py-2 text-center text-sm font-semibold break-words shadow-sm ' +
          (node.highlighted
            ? 'border-blue-300 bg-blue-600 text-white dark:border-blue-500 dark:bg-blue-600'
            : 'border-slate-200 bg-slate-100 text-slate-800 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-100')
        }
      >
        {node.department.name}
      </div>
      <Branches>{node.children.map((c) => <MemberBranch key={c.member.id} node={c} {...rest} />)}</Branches>
    </div>
  );
}

/** The chart: the organisation's box at the root and the top-level nodes below it. */
export function OrgTree({ rootTitle, nodes, ...rest }: { rootTitle: string; nodes: ChartNode[] } & TreeProps) {
  const { t } = useLanguage();
  const boxRef = useRef<HTMLDivElement>(null);
  // Remembers that the chart has been centred, so later changes of the nodes leave the user's
  // scroll position alone. It is a ref because changing it needs no new render.
  const centred = useRef(false);
  // A chart wider than its box opens scrolled to the middle, where the root stands.
  useLayoutEffect(() => {
    const box = boxRef.current;
    // An empty chart leaves the flag unset, so centring waits for the first nodes to arrive.
    if (!box || centred.current || nodes.length === 0) return;
    centred.current = true;
    // A chart 1800 pixels wide in a box of 1000 opens at 400; one that fits stays at 0.
    box.scrollLeft = Math.max(0, (box.scrollWidth - box.clientWidth) / 2);
  }, [nodes]);
  // The inner box takes the chart's natural width but at least that of the scroll box, so a small
  // chart stays centred and a wide one scrolls instead of being squeezed.
  return (
    <div ref={boxRef} className="overflow-x-auto pb-4" data-testid="org-chart">
      <div className="flex w-max min-w-full flex-col items-center px-2 pt-2">
        <div className="rounded-xl border border-slate-300 bg-slate-900 px-5 py-2.5 text-center text-white shadow-sm dark:border-slate-600 dark:bg-slate-100 dark:text-slate-900">
          <p className="text-[0.7rem] tracking-wide uppercase opacity-75">{t.organization ?? 'Organization'}</p>
          <p className="font-semibold break-words">{rootTitle}</p>
        </div>
        <Branches>{nodes.map((n) => <TopNode key={n.kind === 'member' ? n.member.id : n.department.id} node={n} {...rest} />)}</Branches>
      </div>
    </div>
  );
}
