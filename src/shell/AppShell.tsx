import { Suspense } from 'react';
import { BrowserRouter } from 'react-router';
import { AuthProvider } from '../shared/session/AuthProvider';
import { LanguageProvider } from '../shared/language/LanguageProvider';
import { LazyToaster } from '../shared/toast/lazyToaster';
import { MobileVersionUpdateDialogOnPhone, PushRegistrationOnPhone } from './phoneServices';
import { AppRoutes } from './routes/AppRoutes';
import { ErrorBoundary } from './routes/ErrorBoundary';
import { PageLoadingBar } from './routes/PageLoadingBar';

/**
 * The root of the interface: the shared providers in their order, the router
 * and the routes. The query cache and the announcements belong to the
 * signed-in frame (see layout/SignedInRoot), whose code the sign-in pages never load.
 */
export function AppShell() {
  return (
    <LanguageProvider>
      <MobileVersionUpdateDialogOnPhone />
      <AuthProvider>
        <PushRegistrationOnPhone />
        <BrowserRouter>
          <ErrorBoundary>
            <LazyToaster position="top-center" />
            <Suspense fallback={<PageLoadingBar />}>
              <AppRoutes />
            </Suspense>
          </ErrorBoundary>
        </BrowserRouter>
      </AuthProvider>
    </LanguageProvider>
  );
}
