import type { ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';

export interface ModalFrameProps {
  /** The overlay's stacking layer, a `z-…` class: dialogs that can open over others sit higher. */
  layer: string;
  role?: 'dialog' | 'alertdialog';
  labelledBy: string;
  describedBy?: string;
  testId?: string;
  /** The panel, for the caller's focus trap. */
  panelRef: RefObject<HTMLDivElement | null>;
  /** Width, safe-area class and inner layout of the panel. */
  panelClassName: string;
  children: ReactNode;
}

/** A modal panel over the dimmed, blurred full-screen overlay, both fading (and the panel zooming) in. */
export function ModalFrame({ layer, role = 'dialog', labelledBy, describedBy, testId, panelRef, panelClassName, children }: ModalFrameProps) {
  return createPortal(
    <div
      className={`tavrix-safe-overlay fixed inset-0 ${layer} flex items-center justify-center bg-slate-950/60 p-4 backdrop-blur-sm transition-opacity duration-200 starting:opacity-0`}
    >
      <div
        ref={panelRef}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        data-testid={testId}
        className={`${panelClassName} overflow-hidden rounded-2xl border border-slate-200 bg-white text-slate-900 shadow-2xl transition duration-200 starting:scale-95 starting:opacity-0 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100`}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
