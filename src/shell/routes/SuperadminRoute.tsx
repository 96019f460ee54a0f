import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../../shared/session/AuthProvider';
import { FullScreenSpinner } from './FullScreenSpinner';
import { useFirstLoad } from './useFirstLoad';

/** Lets only platform operators through; everyone else goes to the dashboard. */
export function SuperadminRoute({ children }: { children: ReactNode }) {
  const { loading, profile } = useAuth();
  const firstLoad = useFirstLoad(loading);

  if (loading && firstLoad) return <FullScreenSpinner />;
  if (profile?.is_superadmin === true) return <>{children}</>;
  return <Navigate to="/dashboard" replace />;
}
