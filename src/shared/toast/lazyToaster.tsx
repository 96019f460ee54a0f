import { lazy, Suspense, useEffect, useState, type ComponentProps } from 'react';
import type { Toaster as HotToaster, toast as hotToast } from 'react-hot-toast';

// The toast library is not needed to show the first screen: it loads once the page is idle,
// or at once when something wants to show a toast before that. Toasts shown meanwhile (also
// by code that imports the library itself) wait in its store and appear when the list mounts.

let loading: Promise<typeof import('react-hot-toast')> | undefined;
const wanted = new Set<() => void>();

function loadToasts(): Promise<typeof import('react-hot-toast')> {
  loading ??= import('react-hot-toast');
  for (const want of wanted) want();
  return loading;
}

const Toaster = lazy(() => loadToasts().then((m) => ({ default: m.Toaster })));

/** Once the page has loaded and then has nothing else to do (or after a moment where the browser cannot tell). */
function whenIdle(run: () => void): () => void {
  let cancel = () => {};
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(run, { timeout: 2000 });
      cancel = () => window.cancelIdleCallback(id);
    } else {
      const id = window.setTimeout(run, 200);
      cancel = () => window.clearTimeout(id);
    }
  };
  if (document.readyState === 'complete') idle();
  else {
    window.addEventListener('load', idle, { once: true });
    cancel = () => window.removeEventListener('load', idle);
  }
  return () => cancel();
}

/** react-hot-toast's Toaster, mounted once the page is idle or a toast is asked for. */
export function LazyToaster(props: ComponentProps<typeof HotToaster>) {
  const [show, setShow] = useState(loading !== undefined);
  useEffect(() => {
    if (show) return;
    const want = () => setShow(true);
    wanted.add(want);
    const cancel = whenIdle(() => {
      void loadToasts();
    });
    return () => {
      wanted.delete(want);
      cancel();
    };
  }, [show]);
  if (!show) return null;
  return (
    <Suspense fallback={null}>
      <Toaster {...props} />
    </Suspense>
  );
}

/** Shows a toast as react-hot-toast's `toast(message, options)` does, loading the library first when needed. */
export function showToast(...args: Parameters<typeof hotToast>): void {
  void loadToasts().then((m) => m.default(...args));
}
