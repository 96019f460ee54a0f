import { Suspense, useEffect } from 'react';
import { backendReady, type BackendClient } from '../../shared/backend/client';
import { FullScreenSpinner } from './FullScreenSpinner';
import { preloadable } from '../../shared/ui/preloadable';
import { prefetchScreenFor, preloadScreenFor } from '../screenRegistry';
import { bootedSession, firstScreenReadsBegun } from '../../shared/session/sessionBoot';

type FrameModule = typeof import('../layout/SignedInRoot');

let frame: Promise<FrameModule> | undefined;

/**
 * The code of the signed-in frame (the main layout with its navigation,
 * notifications and overlays), fetched once and kept for the page's life,
 * as the screens' code is.
 */
export function loadSignedInFrame(): Promise<FrameModule> {
  frame ??= import('../layout/SignedInRoot');
  return frame;
}

const LoadedFrame = preloadable(() => loadSignedInFrame().then((m) => ({ default: m.SignedInRoot })));

/** Pages outside the signed-in frame: nobody on them needs the frame before they have signed in. */
const PAGES_OUTSIDE_FRAME = new Set(['/auth', '/auth/confirm', '/auth/mobile-callback', '/waitlist']);

/** The frame's code and the backend client's data services (which the frame reads through), side by side. */
function preload(client: BackendClient | undefined): void {
  LoadedFrame.preload().catch(() => undefined);
  if (client) backendReady(client).catch(() => undefined);
}

/**
 * At start-up: an address inside the frame fetches the frame's code right
 * away, alongside the text catalogue, so a signed-in user never waits for it;
 * the screen's first reads follow the session's (see `startSessionBoot`).
 */
export function preloadSignedInFrameFor(pathname: string, client?: BackendClient, search = ''): void {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (PAGES_OUTSIDE_FRAME.has(path)) return;
  preload(client);
  preloadScreenFor(path);
  // The screen's first reads go out as soon as the session's are done, ahead of the frame's render.
  if (client) {
    void bootedSession().then((session) => {
      if (session) firstScreenReadsBegun(prefetchScreenFor(path, { client, session, search: new URLSearchParams(search) }));
    });
  }
}

const IDLE_PRELOAD_MS = 1500;

/**
 * On the pages outside the frame the frame's code follows once the page is
 * up: at the visitor's first key or tap, or after a short pause, so that
 * it is here by the time they have signed in.
 */
export function useSignedInFramePreload(client?: BackendClient): void {
  useEffect(() => {
    if (frame) return;
    const events = ['pointerdown', 'keydown'] as const;
    const stop = () => {
      window.clearTimeout(timer);
      for (const type of events) window.removeEventListener(type, start, true);
    };
    const start = () => {
      stop();
      preload(client);
    };
    const timer = window.setTimeout(start, IDLE_PRELOAD_MS);
    for (const type of events) window.addEventListener(type, start, { capture: true, passive: true });
    return stop;
  }, [client]);
}


/**
 * The main layout, whose code comes in its own download. Until it is here
 * the signed-in gate's spinner stays; a failed download raises into the
 * error boundary above the routes.
 */
export function SignedInFrame() {
  return (
    <Suspense fallback={<FullScreenSpinner label="Loading..." />}>
      <LoadedFrame />
    </Suspense>
  );
}
