import { NavLink } from 'react-router';
import {
  Bot,
  CalendarDays,
  CheckSquare,
  HardDrive,
  Handshake,
  LifeBuoy,
  MessageSquareWarning,
  ReceiptText,
  ShieldCheck,
  ShoppingCart,
  StickyNote,
  Sun,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useAuth } from '../auth/AuthProvider';
import { useLanguage } from '../language/LanguageProvider';
import { appVersion } from '../supabase';
import { OrgSwitcher } from './OrgSwitcher';

interface NavItem {
  to: string;
  /** Catalogue key of the text. */
  key: string;
  /** Shown when the catalogue has no text under the key. */
  fallback: string;
  icon: LucideIcon;
}

const mainLinks: readonly NavItem[] = [
  { to: '/today', key: 'today', fallback: 'Today', icon: Sun },
  { to: '/tasks', key: 'tasks', fallback: 'Tasks', icon: CheckSquare },
  { to: '/team', key: 'team', fallback: 'Team', icon: Users },
  { to: '/partners', key: 'navPartners', fallback: 'Partners', icon: Handshake },
  { to: '/notes', key: 'navNotes', fallback: 'Notes', icon: StickyNote },
  { to: '/calendar', key: 'navCalendar', fallback: 'Calendar', icon: CalendarDays },
  { to: '/drive', key: 'navDrive', fallback: 'Drive', icon: HardDrive },
  { to: '/orders', key: 'navOrders', fallback: 'Orders', icon: ShoppingCart },
  { to: '/price-references', key: 'navPriceReferences', fallback: 'Price References', icon: ReceiptText },
  { to: '/ai-chat', key: 'navAiChat', fallback: 'AI Assistant', icon: Bot },
];

const reportLink: NavItem = { to: '/reports/new', key: 'reportIssue', fallback: 'Report issue', icon: MessageSquareWarning };
const helpLink: NavItem = { to: '/help', key: 'help', fallback: 'Help', icon: LifeBuoy };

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
export function Sidebar({ className = '', onNavigate }: SidebarProps) {
  const { profile } = useAuth();
  const { t } = useLanguage();
  const text = (item: NavItem) => t[item.key] || item.fallback;

  const link = (item: NavItem) => {
    const Icon = item.icon;
    return (
      <li key={item.to}>
        <NavLink to={item.to} onClick={onNavigate} className={linkLook}>
          <Icon className="h-4.5 w-4.5 shrink-0" aria-hidden="true" />
          <span className={labelClass}>{text(item)}</span>
        </NavLink>
      </li>
    );
  };

  return (
    <aside
      className={'flex h-full w-56 shrink-0 flex-col bg-slate-900 text-slate-100 dark:border-r dark:border-slate-800 dark:bg-slate-950 ' + className}
      aria-label="Sidebar"
    >
      <div className="shrink-0 border-b border-white/10 p-3">
        <OrgSwitcher />
      </div>
      <nav aria-label="Main" className="tavrix-scroll-body flex min-h-0 flex-1 flex-col px-3 py-3">
        <ul className="space-y-0.5">{mainLinks.map(link)}</ul>
        <div className="my-3 h-px shrink-0 bg-white/10" role="separator" />
        <ul className="space-y-0.5">
          {link(reportLink)}
          {profile?.is_superadmin === true ? (
            <li>
              <NavLink to="/superadmin" onClick={onNavigate} className={controlPlaneLook}>
                <ShieldCheck className="h-4.5 w-4.5 shrink-0" aria-hidden="true" />
                <span className={labelClass}>Control Plane</span>
              </NavLink>
            </li>
          ) : null}
          {link(helpLink)}
        </ul>
        <p className="mt-auto px-3 pt-4 text-[0.6875rem] text-slate-500 select-none">v{appVersion}</p>
      </nav>
    </aside>
  );
}
