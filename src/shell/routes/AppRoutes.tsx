import { lazy, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { AuthPage } from '../pages/AuthPage';
import { ErrorBoundary } from './ErrorBoundary';
import { ProtectedRoute } from './ProtectedRoute';
import { RouteErrorFallback } from './RouteErrorFallback';
import { SignedInFrame, useSignedInFramePreload } from './signedInFrame';
import { useOptionalBackend } from '../../shared/backend/BackendProvider';
import { SuperadminRoute } from './SuperadminRoute';
import { screenRegistry } from '../screenRegistry';

const AuthConfirmPage = lazy(() => import('../pages/AuthConfirmPage').then((m) => ({ default: m.AuthConfirmPage })));
const AuthMobileCallbackPage = lazy(() =>
  import('../pages/AuthMobileCallbackPage').then((m) => ({ default: m.AuthMobileCallbackPage })),
);
// The waitlist is for the few accounts the closed beta keeps out: not part of the sign-in page's download.
const WaitlistPage = lazy(() => import('../pages/WaitlistPage').then((m) => ({ default: m.WaitlistPage })));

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
  useSignedInFramePreload(useOptionalBackend() ?? undefined);
  return (
    <Routes>
      <Route path="/auth" element={<AuthPage />} />
      <Route path="/auth/confirm" element={<AuthConfirmPage />} />
      <Route path="/auth/mobile-callback" element={<AuthMobileCallbackPage />} />
      <Route path="/waitlist" element={<WaitlistPage />} />
      <Route
        element={
          <ProtectedRoute>
            <SignedInFrame />
          </ProtectedRoute>
        }
      >
        {screenRegistry.map(({ path, Screen, superadminOnly }) => (
          <Route key={path} path={path} element={superadminOnly ? <SuperadminRoute>{screen(path, Screen)}</SuperadminRoute> : screen(path, Screen)} />
        ))}
      </Route>
      <Route path="/" element={<Navigate to="/today" replace />} />
    </Routes>
  );
}
