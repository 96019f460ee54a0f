import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import NProgress from 'nprogress';
import 'nprogress/nprogress.css';
import './index.css';
// The backend client is created while this import is evaluated; start-up stops there without its settings.
import { supabase } from './shared/backend/supabase';
import { BackendProvider } from './shared/backend/BackendProvider';
import { markNativeRuntime, nativeShell, wireNativeSession } from './shared/native/native';
import { handleAuthDeepLink } from './shared/session/deepLink';
import { ThemeProvider } from './shared/theme/ThemeProvider';
import { AppShell } from './shell/AppShell';
import { startInitialLanguageChoice } from './shared/language/LanguageProvider';
import { bootProfileLanguage, startSessionBoot } from './shared/session/sessionBoot';
import { preloadSignedInFrameFor } from './shell/routes/signedInFrame';
import { mayHaveSession } from './shared/backend/client';
import { warmLocaleData } from './shared/language/localeDataWarmup';

const shell = nativeShell();

// Phone only: token refresh by app state, and sign-in returns through deep links.
wireNativeSession(shell, supabase.auth, (url) => handleAuthDeepLink(supabase.auth, url));

NProgress.configure({ showSpinner: false, minimum: 0.2, trickleSpeed: 200, speed: 400, easing: 'ease' });

markNativeRuntime(shell);

// The stored session's first reads start now rather than once the interface has mounted.
startSessionBoot(supabase);

// The signed-in screens format dates and numbers from their first render: the locale data loads beside.
if (mayHaveSession(supabase)) warmLocaleData();

// An address inside the signed-in frame needs the frame's code as soon as the session is known.
preloadSignedInFrameFor(window.location.pathname, supabase, window.location.search);

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element "root" to render into');

// The language provider shows nothing until its catalogue is here; its choice starts now rather than after
// the first render, with the language of the profile that the session's first reads bring.
startInitialLanguageChoice(supabase, bootProfileLanguage());

createRoot(root).render(
  <StrictMode>
    <BackendProvider client={supabase}>
      <ThemeProvider>
        <AppShell />
      </ThemeProvider>
    </BackendProvider>
  </StrictMode>,
);
