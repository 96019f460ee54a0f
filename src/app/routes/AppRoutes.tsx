import type { ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { AuthPage } from '../pages/AuthPage';
import { ErrorBoundary } from './ErrorBoundary';
import { ProtectedRoute } from './ProtectedRoute';
import { RouteErrorFallback } from './RouteErrorFallback';
import { SignedInFrame, useSignedInFramePreload } from './signedInFrame';
import { SuperadminRoute } from './SuperadminRoute';
import * as screens from './screens';

/**
 * A screen inside its own error boundary, so that its failure leaves the
 * layout usable. The boundary belongs to its route: leaving the route drops
 * its error state.
 */
function screen(path: string, Screen: ComponentType) {
  return (
    <ErrorBoundary key={path} fallback={<RouteErrorFallback />}>
      <Screen />
    </ErrorBoundary>
  );
}

/** The route table. Addresses outside it show no screen. */
export function AppRoutes() {
  useSignedInFramePreload();
  return (
    <Routes>
      <Route path="/auth" element={<AuthPage />} />
      <Route path="/auth/confirm" element={<screens.AuthConfirmPage />} />
      <Route path="/auth/mobile-callback" element={<screens.AuthMobileCallbackPage />} />
      <Route path="/waitlist" element={<screens.WaitlistPage />} />
      <Route
        element={
          <ProtectedRoute>
            <SignedInFrame />
          </ProtectedRoute>
        }
      >
        <Route path="/today" element={screen('/today', screens.TodayPage)} />
        <Route path="/dashboard" element={screen('/dashboard', screens.DashboardPage)} />
        <Route path="/tasks" element={screen('/tasks', screens.TasksPage)} />
        <Route path="/team" element={screen('/team', screens.TeamPage)} />
        <Route path="/settings" element={screen('/settings', screens.SettingsPage)} />
        <Route path="/help" element={screen('/help', screens.HelpPage)} />
        <Route path="/org-structure" element={screen('/org-structure', screens.OrgStructurePage)} />
        <Route path="/audit-log" element={screen('/audit-log', screens.AuditLogPage)} />
        <Route path="/partners" element={screen('/partners', screens.PartnersPage)} />
        <Route path="/superadmin" element={<SuperadminRoute>{screen('/superadmin', screens.SuperadminPage)}</SuperadminRoute>} />
        <Route path="/notes" element={screen('/notes', screens.NotesPage)} />
        <Route path="/calendar" element={screen('/calendar', screens.CalendarPage)} />
        <Route path="/drive" element={screen('/drive', screens.DrivePage)} />
        <Route path="/orders" element={screen('/orders', screens.OrdersPage)} />
        <Route path="/price-references" element={screen('/price-references', screens.PriceReferencesPage)} />
        <Route path="/ai-chat" element={screen('/ai-chat', screens.AiAssistantPage)} />
        <Route path="/reports/new" element={screen('/reports/new', screens.ReportIssuePage)} />
        <Route path="/integrations/activity" element={screen('/integrations/activity', screens.PersonalIntegrationActivityPage)} />
      </Route>
      <Route path="/" element={<Navigate to="/today" replace />} />
    </Routes>
  );
}
