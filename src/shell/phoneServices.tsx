import { lazy, Suspense } from 'react';
import { isNativePlatform } from '../shared/native/native';

// Both do their work on the phone only; a browser never downloads their code.
const MobileVersionUpdateDialog = lazy(() => import('./MobileVersionUpdateDialog').then((m) => ({ default: m.MobileVersionUpdateDialog })));
const PushRegistration = lazy(() => import('./PushRegistration').then((m) => ({ default: m.PushRegistration })));

/** The phone app's update prompt; nothing in a browser. */
export function MobileVersionUpdateDialogOnPhone() {
  if (!isNativePlatform()) return null;
  return (
    <Suspense fallback={null}>
      <MobileVersionUpdateDialog />
    </Suspense>
  );
}

/** The phone's push registration (renders nothing); nothing at all in a browser. */
export function PushRegistrationOnPhone() {
  if (!isNativePlatform()) return null;
  return (
    <Suspense fallback={null}>
      <PushRegistration />
    </Suspense>
  );
}
