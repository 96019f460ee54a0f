import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import NProgress from 'nprogress';
import 'nprogress/nprogress.css';
import './index.css';
// The backend client is created while this import is evaluated; start-up stops there without its settings.
import { supabase } from './app/supabase';
import { markNativeRuntime, nativeShell, wireNativeSession } from './app/native';
import { handleAuthDeepLink } from './app/auth/deepLink';
import { ThemeProvider } from './app/theme/ThemeProvider';
import { AppShell } from './app/AppShell';

const shell = nativeShell();

// Phone only: token refresh by app state, and sign-in returns through deep links.
wireNativeSession(shell, supabase.auth, handleAuthDeepLink);

NProgress.configure({ showSpinner: false, minimum: 0.2, trickleSpeed: 200, speed: 400, easing: 'ease' });

markNativeRuntime(shell);

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element "root" to render into');

createRoot(root).render(
  <StrictMode>
    <ThemeProvider>
      <AppShell />
    </ThemeProvider>
  </StrictMode>,
);
