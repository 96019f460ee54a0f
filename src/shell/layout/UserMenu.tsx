import { memo, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ChevronDown, LogOut, Settings } from 'lucide-react';
import { useSession, useSessionActions } from '../../shared/session/sessionStore';
import type { TextCatalogue, TextKey } from '../../i18n/types';
import { useLanguage } from '../../shared/language/languageContext';
import { focusRing } from '../../shared/ui/classes';
import { getDisplayName } from '../../shared/ui/displayName';
import { useDismiss } from '../../shared/ui/focus';
import { countRender } from '../../shared/ui/renderCount';

const roleBadges: Record<string, { key: TextKey; look: string }> = {
  owner: { key: 'roleOwner', look: 'bg-purple-100 text-purple-700 dark:bg-purple-950/70 dark:text-purple-300' },
  admin: { key: 'roleAdmin', look: 'bg-blue-100 text-blue-700 dark:bg-blue-950/70 dark:text-blue-300' },
  user: { key: 'roleUser', look: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300' },
};
const otherRoleLook = roleBadges.user.look;

/** The badge of a role: its text and look; a role outside owner, admin and user shows as it is, in grey. */
export function roleBadge(role: string, t: TextCatalogue): { label: string; look: string } {
  const known = Object.prototype.hasOwnProperty.call(roleBadges, role) ? roleBadges[role] : undefined;
  if (!known) return { label: role, look: otherRoleLook };
  return { label: t[known.key] ?? role, look: known.look };
}

const itemClass =
  'flex w-full items-center gap-2.5 rounded-lg px-3 py-2 text-left text-sm font-medium transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-blue-500';

/** The signed-in user in the header: avatar, name, role and organisation, with the menu of settings and sign-out. */
export const UserMenu = memo(function UserMenu() {
  countRender('UserMenu');
  const { user, profile, org, orgRole } = useSession((s) => ({ user: s.user, profile: s.profile, org: s.org, orgRole: s.orgRole }));
  const { signOut } = useSessionActions();
  const { t } = useLanguage();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  useDismiss([buttonRef, menuRef], open, () => setOpen(false));

  const name = getDisplayName(profile) || user?.email || 'User';
  const initial = name.charAt(0).toUpperCase();
  const badge = orgRole ? roleBadge(orgRole, t) : null;

  const focusItem = (step: 1 | -1 | 'first' | 'last') => {
    const items = Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = step === 'first' ? 0 : step === 'last' ? items.length - 1 : (at + step + items.length) % items.length;
    items[next].focus();
  };

  const openMenu = (focus: 'first' | 'last' | null) => {
    setOpen(true);
    if (focus) requestAnimationFrame(() => focusItem(focus));
  };

  const onButtonKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      openMenu(event.key === 'ArrowDown' ? 'first' : 'last');
    }
  };

  const onMenuKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, 1 | -1 | 'first' | 'last'> = { ArrowDown: 1, ArrowUp: -1, Home: 'first', End: 'last' };
    const move = moves[event.key];
    if (move !== undefined) {
      event.preventDefault();
      focusItem(move);
    } else if (event.key === 'Tab') {
      setOpen(false);
    }
  };

  const onSettings = () => {
    setOpen(false);
    navigate('/settings');
  };

  const onSignOut = async () => {
    setOpen(false);
    // The sign-in page shows the organisation's branding from the slug. It is
    // opened before the session ends: afterwards the signed-in gate would
    // send this page to the plain sign-in page, racing this navigation.
    const slug = org?.slug;
    navigate(slug ? `/auth?org=${encodeURIComponent(slug)}` : '/auth');
    await signOut();
  };

  const onSettingsPage = pathname === '/settings';

  return (
    <div className="relative">
      <button
        ref={buttonRef}
        type="button"
        aria-label={t.layoutUserMenu || 'User menu'}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? setOpen(false) : openMenu(null))}
        onKeyDown={onButtonKeyDown}
        className={
          'flex max-w-[16rem] items-center gap-2.5 rounded-xl py-1 pr-1.5 pl-1 text-left transition-colors hover:bg-slate-100 dark:hover:bg-slate-800 ' +
          focusRing
        }
      >
        <span
          aria-hidden="true"
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-linear-to-br from-blue-500 to-indigo-600 text-sm font-semibold text-white shadow-sm"
          data-testid="user-avatar"
        >
          {initial}
        </span>
        <span className="hidden min-w-0 flex-col sm:flex">
          <span className="flex min-w-0 items-center gap-1.5">
            <span className="truncate text-sm font-semibold text-slate-900 dark:text-slate-100" data-testid="user-name">
              {name}
            </span>
            {badge ? (
              <span className={'shrink-0 rounded-full px-1.5 py-px text-[0.6875rem] leading-4 font-semibold ' + badge.look} data-testid="role-badge">
                {badge.label}
              </span>
            ) : null}
          </span>
          <span className="truncate text-xs text-slate-500 dark:text-slate-400" data-testid="active-org">
            {org?.name ?? '—'}
          </span>
        </span>
        <ChevronDown
          aria-hidden="true"
          className={'h-4 w-4 shrink-0 text-slate-400 transition-transform duration-200 ' + (open ? 'rotate-180' : '')}
        />
      </button>
      {open ? (
        <div
          ref={menuRef}
          id={menuId}
          role="menu"
          aria-label={name}
          onKeyDown={onMenuKeyDown}
          className="absolute top-full right-0 z-50 mt-2 w-56 origin-top-right rounded-xl border border-slate-200 bg-white p-1.5 shadow-xl shadow-slate-900/10 transition duration-150 starting:scale-95 starting:opacity-0 dark:border-slate-700 dark:bg-slate-900 dark:shadow-black/40"
        >
          {/* On a phone the bar shows the avatar alone: the menu says who is signed in, where. */}
          <div className="px-3 pt-1.5 pb-2 sm:hidden">
            <p className="flex min-w-0 items-center gap-1.5">
              <span className="truncate text-sm font-semibold text-slate-900 dark:text-slate-100">{name}</span>
              {badge ? <span className={'shrink-0 rounded-full px-1.5 py-px text-[0.6875rem] leading-4 font-semibold ' + badge.look}>{badge.label}</span> : null}
            </p>
            <p className="truncate text-xs text-slate-500 dark:text-slate-400">{org?.name ?? '—'}</p>
          </div>
          <button
            type="button"
            role="menuitem"
            onClick={onSettings}
            aria-current={onSettingsPage ? 'page' : undefined}
            className={
              itemClass +
              ' ' +
              (onSettingsPage
                ? 'bg-blue-50 text-blue-700 dark:bg-blue-950/60 dark:text-blue-300'
                : 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800')
            }
          >
            <Settings className="h-4 w-4" aria-hidden="true" />
            {t.settings}
          </button>
          <div role="separator" className="my-1.5 h-px bg-slate-200 dark:bg-slate-700" />
          <button
            type="button"
            role="menuitem"
            onClick={() => void onSignOut()}
            className={itemClass + ' text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-950/40'}
          >
            <LogOut className="h-4 w-4" aria-hidden="true" />
            {t.logout}
          </button>
        </div>
      ) : null}
    </div>
  );
});
