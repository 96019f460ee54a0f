import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../../shared/session/AuthProvider';
import { FullScreenSpinner } from './FullScreenSpinner';
import { MaintenanceScreen } from './MaintenanceScreen';
import { SuspendedScreen } from './SuspendedScreen';
import { useFirstLoad } from './useFirstLoad';

/** The signed-in gate in front of the main layout. */
export function ProtectedRoute({ children }: { children: ReactNode }) {
  const { user, loading, platformAccessAllowed, platformMaintenanceMode, profile, org } = useAuth();
  const firstLoad = useFirstLoad(loading);

  if (loading && firstLoad) return <FullScreenSpinner label="Loading..." />;
  if (!user) return <Navigate to="/auth" replace />;
  // null means "not known yet" and lets the user through.
  if (platformAccessAllowed === false) return <Navigate to="/waitlist" replace />;
  if (platformMaintenanceMode && profile?.is_superadmin !== true) return <MaintenanceScreen />;
  if (org?.status === 'suspended') return <SuspendedScreen />;
  return <>{children}</>;
}
