import { memo } from 'react';
import { NavLink } from 'react-router';
import { useSession } from '../../shared/session/sessionStore';
import { useLanguage } from '../../shared/language/languageContext';
import { appVersion } from '../../shared/backend/appIdentity';
import { screenRegistry, type ScreenText, type SidebarLink } from '../screenRegistry';
import { OrgSwitcher } from './OrgSwitcher';
import { sidebarIcons } from './sidebarIcons';
import { countRender } from '../../shared/ui/renderCount';

const linksOf = (group: SidebarLink['group']) =>
  screenRegistry.flatMap(({ path, sidebar }) => (sidebar?.group === group ? [{ to: path, ...sidebar }] : []));
const mainLinks = linksOf('main');
const footerLinks = linksOf('footer').sort((a, b) => (a.order ?? 0) - (b.order ?? 0));

// A label longer than the column wraps onto a second line (hyphenated in the page's language) instead of being cut off.
const labelClass = 'min-w-0 leading-snug wrap-break-word hyphens-auto';

const linkBase =
  'group flex items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-blue-400 focus-visible:ring-offset-2 focus-visible:ring-offset-slate-900';
const linkLook = ({ isActive }: { isActive: boolean }) =>
  linkBase + ' ' + (isActive ? 'bg-blue-600 text-white shadow-sm shadow-blue-950/50' : 'text-slate-300 hover:bg-white/5 hover:text-white');
const controlPlaneLook = ({ isActive }: { isActive: boolean }) =>
  linkBase +
  ' font-bold ' +
  (isActive ? 'border border-red-600 bg-red-600 text-white' : 'border border-red-500/60 text-red-400 hover:bg-red-500/10 hover:text-red-300');

export interface SidebarProps {
  /** Extra classes of the outer element. */
  className?: string;
  /** Called on a click on any of its links. */
  onNavigate?: () => void;
}

/** The navigation of the signed-in frame: the organisation switcher, the screens, reporting, the console and help. */
export const Sidebar = memo(function Sidebar({ className = '', onNavigate }: SidebarProps) {
  countRender('Sidebar');
  const isSuperadmin = useSession((s) => s.profile?.is_superadmin === true);
  const { t } = useLanguage();
  const text = (label: ScreenText) => ('text' in label ? label.text : t[label.key] || label.fallback || label.key);
  const visible = footerLinks.filter((item) => !item.superadminOnly || isSuperadmin);

  const link = (item: (typeof mainLinks)[number]) => {
    const Icon = sidebarIcons[item.icon];
    return (
      <li key={item.to}>
        <NavLink to={item.to} onClick={onNavigate} className={item.superadminOnly ? controlPlaneLook : linkLook}>
          <Icon className="h-4.5 w-4.5 shrink-0" aria-hidden="true" />
          <span className={labelClass}>{text(item.label)}</span>
        </NavLink>
      </li>
    );
  };

  return (
    <aside
      className={'flex h-full w-56 shrink-0 flex-col bg-slate-900 text-slate-100 dark:border-r dark:border-slate-800 dark:bg-slate-950 ' + className}
      aria-label={t.layoutSidebar || 'Sidebar'}
    >
      <div className="shrink-0 border-b border-white/10 p-3">
        <OrgSwitcher />
      </div>
      <nav aria-label={t.layoutMainNav || 'Main'} className="tavrix-scroll-body flex min-h-0 flex-1 flex-col px-3 py-3">
        <ul className="space-y-0.5">{mainLinks.map(link)}</ul>
        <div className="my-3 h-px shrink-0 bg-white/10" role="separator" />
        <ul className="space-y-0.5">{visible.map(link)}</ul>
        <p className="mt-auto px-3 pt-4 text-[0.6875rem] text-slate-500 select-none">v{appVersion}</p>
      </nav>
    </aside>
  );
});
