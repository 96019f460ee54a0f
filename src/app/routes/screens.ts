import { lazy } from 'react';

/** The screens the route table loads on their first visit; each module is fetched once. */
export const TodayPage = lazy(() => import('../../today/TodayPage'));
export const DashboardPage = lazy(() => import('../../today/DashboardPage'));
export const TasksPage = lazy(() => import('../../tasks/TasksPage'));
export const TeamPage = lazy(() => import('../../team/TeamPage'));
export const SettingsPage = lazy(() => import('../../settings/SettingsPage'));
export const HelpPage = lazy(() => import('../../help/HelpPage'));
export const OrgStructurePage = lazy(() => import('../../team/OrgStructurePage'));
export const AuditLogPage = lazy(() => import('../audit/AuditLogPage'));
export const PartnersPage = lazy(() => import('../../team/PartnersPage'));
export const SuperadminPage = lazy(() => import('../../admin/SuperadminPage'));
export const NotesPage = lazy(() => import('../../workspace/NotesPage'));
export const CalendarPage = lazy(() => import('../../workspace/CalendarPage'));
export const DrivePage = lazy(() => import('../../workspace/DrivePage'));
export const OrdersPage = lazy(() => import('../../orders/OrdersPage'));
export const PriceReferencesPage = lazy(() => import('../../orders/PriceReferencesPage'));
export const AiAssistantPage = lazy(() => import('../../ai/AiAssistantPage'));
export const ReportIssuePage = lazy(() => import('../../admin/ReportIssuePage'));
export const PersonalIntegrationActivityPage = lazy(() => import('../../workspace/PersonalIntegrationActivityPage'));

export const AuthConfirmPage = lazy(() => import('../pages/AuthConfirmPage').then((m) => ({ default: m.AuthConfirmPage })));
export const AuthMobileCallbackPage = lazy(() =>
  import('../pages/AuthMobileCallbackPage').then((m) => ({ default: m.AuthMobileCallbackPage })),
);
// The waitlist is for the few accounts the closed beta keeps out: not part of the sign-in page's download.
export const WaitlistPage = lazy(() => import('../pages/WaitlistPage').then((m) => ({ default: m.WaitlistPage })));
