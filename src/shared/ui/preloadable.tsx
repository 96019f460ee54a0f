import { lazy, useState, type ComponentProps, type ComponentType, type ReactElement } from 'react';

export type PreloadableComponent<P extends object = object> = ((props: P) => ReactElement) & {
  /** Starts fetching the component's code (once); later calls answer the same promise. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code comes in its own download, like `lazy`, that can be
 * fetched ahead of its first render. When the code is here by the time it
 * mounts, it renders at once: no suspense, so no fallback and none of React's
 * hold-back (up to 300 ms) before revealing content that replaced a fallback.
 * An instance that mounted before the code came stays on the lazy path, so it
 * is never swapped (and remounted) under its own feet.
 */
// `any` in the bound: a component of any props; the props are read back from it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function preloadable<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): PreloadableComponent<ComponentProps<C>> {
  type P = ComponentProps<C>;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: C }> | undefined;
  const preload = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed download may be tried again by the next render.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(preload);
  function Preloadable(props: P) {
    const [Ready] = useState(() => loaded);
    // The lazy component takes the same props; its typing cannot say so for a generic P.
    const LazyP = Lazy as unknown as ComponentType<P>;
    return Ready ? <Ready {...props} /> : <LazyP {...props} />;
  }
  return Object.assign(Preloadable, { preload });
}
