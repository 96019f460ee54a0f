/*
 * Draws one team member as a card and offers the actions that fit the member's state. The display
 * state is worked out once and drives the label, its colour and the choice of lifecycle button.
 * For an admin the whole card acts as a button, by click or by keyboard, so the buttons inside
 * must keep their own events from reaching it. The card holds no state: each action goes to the
 * caller through a callback, and the result comes back as new props.
 */
import type { KeyboardEvent } from 'react';
import type { TextCatalogue } from '../../i18n/types';
import { getDisplayName } from '../../shared/ui/displayName';
import { cardClass, cardHoverClass } from '../../shared/ui/cardStyles';
import { focusRing } from '../../shared/ui/classes';
import type { Department, TeamMember } from '../types';
import { departmentNameOf, initialsOf, isOwner, memberDisplayState, memberStateLabel, type StateTone, type TaskCounts } from './teamView';

/**
 * The Record type makes the compiler demand an entry for each tone. The class names are written
 * out whole because Tailwind finds them by scanning the source text, so names assembled at run
 * time would get no styles.
 */
export const toneClasses: Record<StateTone, string> = {
  green: 'bg-green-100 text-green-800 dark:bg-green-950/60 dark:text-green-300',
  amber: 'bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-300',
  blue: 'bg-blue-100 text-blue-800 dark:bg-blue-950/60 dark:text-blue-300',
  red: 'bg-red-100 text-red-800 dark:bg-red-950/60 dark:text-red-300',
  slate: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300',
};
const chip = 'inline-flex max-w-full items-center rounded-full px-2 py-0.5 text-xs font-medium';
const smallButton =
  'inline-flex items-center justify-center rounded-lg px-3 py-1.5 text-xs font-semibold transition-colors disabled:cursor-not-allowed disabled:opacity-60 ' + focusRing;

export interface MemberCardProps {
  member: TeamMember;
  departments: readonly Department[];
  t: TextCatalogue;
  isAdmin: boolean;
  /**
   * Undefined leaves out the task badges altogether, the same as three zero counts would.
   */
  counts: TaskCounts | undefined;
  /** The manager as listed, whose public name the summary lacks. */
  managerMember?: TeamMember;
  /**
   * While true, the activate and resend buttons are disabled and show dots in place of their text.
   */
  busy: boolean;
  /**
   * Reached only for admins; for other viewers a click on the card does nothing.
   */
  onOpen(member: TeamMember): void;
  onActivate(member: TeamMember): void;
  onResend(member: TeamMember): void;
  onDeactivate(member: TeamMember): void;
}

/** One member on the members tab: name, state, contact and skills, with the member's lifecycle actions. */
export function MemberCard({ member, departments, t, isAdmin, counts, managerMember, busy, onOpen, onActivate, onResend, onDeactivate }: MemberCardProps) {
  // May be empty, in which case the heading and the card's accessible name show a dash instead.
  const name = getDisplayName(member);
  const state = memberDisplayState(member);
  const label = memberStateLabel(state, t);
  const department = departmentNameOf(member, departments);
  // Prefers the manager's full entry and falls back to the summary on the member. The empty string
  // is not shown, since the manager line is drawn only when there is a manager.
  const managerName = member.manager ? getDisplayName(managerMember ?? member.manager) : '';
  // Each row is key, count, colour and tooltip text, and as const keeps the rows typed as tuples
  // so they can be destructured. Zero counts are skipped when drawn: 2 in progress, 0 blocked and
  // 5 done give two badges.
  const badges = counts
    ? ([
        ['in_progress', counts.in_progress, 'bg-blue-600', t.in_progress],
        ['blocked', counts.blocked, 'bg-red-600', t.blocked],
        ['done', counts.done, 'bg-green-600', t.done],
      ] as const)
    : [];

  // The check is needed here because the click handler is attached for all viewers, while the key
  // handler and the tab stop are set for admins only.
  const open = () => {
    if (isAdmin) onOpen(member);
  };
  const onKey = (event: KeyboardEvent) => {
    // Key events bubble up from the buttons inside the card. Only a key pressed on the card itself
    // may open it, otherwise Enter on a button would open the member as well.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page, which is the browser's default for it.
      event.preventDefault();
      open();
    }
  };

  return (
    <article
      data-testid="team-member-card"
      data-member-id={member.id}
      data-state={state}
      className={`${cardClass} flex flex-col gap-3 p-4 ${isAdmin ? cardHoverClass + ' cursor-pointer ' + focusRing : ''}`}
      onClick={open}
      onKeyDown={isAdmin ? onKey : undefined}
      tabIndex={isAdmin ? 0 : undefined}
      aria-label={name || '—'}
    >
      <div className="flex min-w-0 items-start gap-3">
        <div className="flex shrink-0 flex-col items-center gap-1">
          <div aria-hidden="true" className="flex h-11 w-11 items-center justify-center rounded-full bg-blue-100 text-sm font-semibold text-blue-700 dark:bg-blue-950/70 dark:text-blue-300">
            {initialsOf(name, 2)}
          </div>
          {badges.some(([, n]) => n > 0) ? (
            <div className="flex gap-0.5">
              {badges.map(([key, n, colour, text]) =>
                n > 0 ? (
                  <span key={key} data-testid={`team-task-badge-${key}`} title={`${n} ${text ?? key}`} className={`min-w-5 rounded-full px-1 text-center text-[10px] leading-4 font-bold text-white ${colour}`}>
                    {n}
                  </span>
                ) : null,
              )}
            </div>
          ) : null}
        </div>
        <div className="min-w-0 flex-1">
          <h3 className="font-semibold break-words text-slate-900 dark:text-slate-100">{name || '—'}</h3>
          <div className="mt-1 flex flex-wrap gap-1.5">
            {department ? <span className={`${chip} ${toneClasses.slate} break-all`}>{department}</span> : null}
            <span data-testid="team-member-state" className={`${chip} ${toneClasses[label.tone]}`}>
              {label.text}
            </span>
          </div>
        </div>
      </div>
      <div className="min-w-0 space-y-0.5 text-sm text-slate-600 dark:text-slate-300">
        {member.position ? <p className="break-words">{member.position}</p> : null}
        {member.manager ? (
          <p className="break-words">
            {t.managerLabel}: {managerName}
            {member.manager.position ? ` — ${member.manager.position}` : ''}
          </p>
        ) : null}
        {member.email ? <p className="break-all">{member.email}</p> : null}
        {member.phone ? <p className="break-all">{member.phone}</p> : null}
      </div>
      {member.hard_skills.length + member.soft_skills.length > 0 ? (
        <div className="flex flex-wrap gap-1">
          {member.hard_skills.map((skill) => (
            <span key={`h-${skill}`} className={`${chip} ${toneClasses.blue} break-all`}>
              {skill}
            </span>
          ))}
          {member.soft_skills.map((skill) => (
            <span key={`s-${skill}`} className={`${chip} ${toneClasses.green} break-all`}>
              {skill}
            </span>
          ))}
        </div>
      ) : null}
      <LifecycleActions member={member} state={state} t={t} isAdmin={isAdmin} busy={busy} onActivate={onActivate} onResend={onResend} onDeactivate={onDeactivate} />
    </article>
  );
}

/**
 * Chooses at most one button from the display state and adds a deactivate button for admins. The
 * two choices are independent, so the row can hold both, either or none. The row also stops key
 * events, so they do not reach the card around it.
 */
function LifecycleActions({
  member,
  state,
  t,
  isAdmin,
  busy,
  onActivate,
  onResend,
  onDeactivate,
}: Pick<MemberCardProps, 'member' | 't' | 'isAdmin' | 'busy' | 'onActivate' | 'onResend' | 'onDeactivate'> & { state: ReturnType<typeof memberDisplayState> }) {
  // Wraps an action as an event handler that first stops the event. Without that, a click on
  // Activate would bubble to the card and open the member too.
  const stop = (action: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    action();
  };
  let lifecycle = null;
  // Activation and invitation are offered only for a member with an email address, and an active
  // member needs neither.
  if (member.email && state !== 'active') {
    if (state === 'deactivated') {
      lifecycle = (
        <button type="button" data-testid="team-activate-button" className={`${smallButton} bg-green-600 text-white hover:bg-green-700`} disabled={busy} onClick={stop(() => onActivate(member))}>
          {busy ? '...' : t.activate || 'Activate'}
        </button>
      );
    } else if (state === 'pending_approval') {
      // This button is always disabled: it only shows that a request is waiting, and the hint
      // beneath it explains whose approval is needed.
      lifecycle = (
        <div className="space-y-1">
          <button type="button" data-testid="team-activation-request-button" className={`${smallButton} bg-amber-100 text-amber-800 dark:bg-amber-950/60 dark:text-amber-200`} disabled>
            {busy ? '...' : t.activationRequest}
          </button>
          <p className="text-xs text-slate-500 dark:text-slate-400">{t.activationOwnerApprovalHint}</p>
        </div>
      );
    } else {
      // Takes in each remaining state, that is, anything other than active, deactivated or pending
      // approval. A new display state would therefore end up with the resend button.
      lifecycle = (
        <button type="button" data-testid="team-resend-button" className={`${smallButton} bg-blue-600 text-white hover:bg-blue-700`} disabled={busy} onClick={stop(() => onResend(member))}>
          {busy ? '...' : t.resendInvite}
        </button>
      );
    }
  }
  // Reads is_active and not the display state, and an owner never gets this button.
  const deactivate =
    isAdmin && member.is_active && !isOwner(member) ? (
      <button
        type="button"
        data-testid="team-deactivate-button"
        className={`${smallButton} border border-red-200 text-red-700 hover:bg-red-50 dark:border-red-900/70 dark:text-red-300 dark:hover:bg-red-950/40`}
        onClick={stop(() => onDeactivate(member))}
      >
        {t.deactivate}
      </button>
    ) : null;
  // Returns nothing so that the card does not end in an empty row with a border line.
  if (!lifecycle && !deactivate) return null;
  return (
    <div className="mt-auto flex flex-wrap items-start gap-2 border-t border-slate-100 pt-3 dark:border-slate-800" onKeyDown={(e) => e.stopPropagation()}>
      {lifecycle}
      {deactivate}
    </div>
  );
}
