import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { loadTaskModal, type TaskModalProps } from '../public';

type TaskModalComponent = ComponentType<TaskModalProps>;

let loaded: TaskModalComponent | null = null;
let loading: Promise<TaskModalComponent> | null = null;

function load(): Promise<TaskModalComponent> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= loadTaskModal().then(
    (module) => {
      loaded = module.TaskModal;
      return loaded;
    },
    (error: unknown) => {
      // A later attempt tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The task dialog, whose code loads when it is first wanted: `prefetch` starts
 * the download early (pointing at a card or "New Task"), ignoring a failure;
 * `want` asks for the component, which `Modal` holds once it has come.
 * Nothing stands in its place meanwhile. `onFailure` hears of a download
 * that failed while the dialog was wanted.
 */
export function useTaskModalLoader(onFailure: (error: unknown) => void): { Modal: TaskModalComponent | null; prefetch(): void; want(): void } {
  const [Modal, setModal] = useState<TaskModalComponent | null>(() => loaded);
  const live = useRef(true);
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  }, [onFailure]);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const prefetch = useCallback(() => {
    load().catch(() => undefined);
  }, []);
  const want = useCallback(() => {
    if (loaded) {
      setModal(() => loaded);
      return;
    }
    load().then(
      (component) => {
        if (live.current) setModal(() => component);
      },
      (error: unknown) => {
        console.error('Failed to load the task dialog:', error);
        if (live.current) failure.current(error);
      },
    );
  }, []);
  return { Modal, prefetch, want };
}
