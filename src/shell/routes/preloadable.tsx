import { lazy, useState, type ComponentType, type ReactElement } from 'react';

export type PreloadableComponent = (() => ReactElement) & {
  /** Starts fetching the component's code (once); later calls answer the same promise. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code comes in its own download, like `lazy`, that can be
 * fetched ahead of its first render. When the code is here by the time it
 * mounts, it renders at once: no suspense, so no fallback and none of React's
 * hold-back before revealing content that replaced a fallback. An instance
 * that mounted before the code came stays on the lazy path, so it is never
 * swapped (and remounted) under its own feet.
 */
export function preloadable(load: () => Promise<{ default: ComponentType }>): PreloadableComponent {
  let loaded: ComponentType | undefined;
  let pending: Promise<{ default: ComponentType }> | undefined;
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
  function Preloadable() {
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready /> : <Lazy />;
  }
  return Object.assign(Preloadable, { preload });
}
