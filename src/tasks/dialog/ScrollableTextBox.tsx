/*
 * Shows text in a scrolling box and works out from its scroll position whether more lies above or
 * below. One measuring function serves the first render, scrolling, window resizes and size
 * changes of the box, and its result decides which fades and badge are drawn. The hints sit beside
 * the scrolling element, not inside it, so they stay in place while the text moves.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { LinkedText } from './LinkedText';

export interface ScrollableTextBoxProps {
  testId: string;
  hintTestId: string;
  /** The text stands in for an empty value and shows muted. */
  muted?: boolean;
  children: string;
}

/** A read-only text box of fixed height that scrolls, with fades and a badge while more text lies above or below. */
export function ScrollableTextBox({ testId, hintTestId, muted = false, children }: ScrollableTextBoxProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [hints, setHints] = useState({ top: false, bottom: false });

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    // The small tolerances absorb fractional scroll positions, which could otherwise leave a hint
    // showing at the very end.
    const overflow = el.scrollHeight > el.clientHeight + 1;
    const atTop = el.scrollTop <= 1;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    // Returning the same object when nothing changed lets React skip the render, which matters
    // because this runs on every scroll event.
    setHints((h) => (h.top === (overflow && !atTop) && h.bottom === (overflow && !atEnd) ? h : { top: overflow && !atTop, bottom: overflow && !atEnd }));
  }, []);

  // Runs again for new text: the box has a fixed height, so longer content changes what overflows
  // without a resize or scroll to report it.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    // Some environments, jsdom among them, have no ResizeObserver; the window listener still
    // covers resizes there.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [children, measure]);

  return (
    <div className="relative">
      <div
        ref={ref}
        data-testid={testId}
        className="h-28 overflow-y-auto whitespace-pre-wrap break-words rounded-xl border border-slate-200 bg-slate-50 px-3.5 py-2.5 text-sm text-slate-800 [overflow-wrap:anywhere] sm:h-36 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-200"
      >
        {muted ? <span className="italic text-slate-400 dark:text-slate-500">{children}</span> : <LinkedText text={children} />}
      </div>
      {hints.top && <div aria-hidden="true" className="pointer-events-none absolute inset-x-px top-px h-6 rounded-t-xl bg-gradient-to-b from-slate-50 to-transparent dark:from-slate-950" />}
      {hints.bottom && (
        <>
          <div aria-hidden="true" className="pointer-events-none absolute inset-x-px bottom-px h-8 rounded-b-xl bg-gradient-to-t from-slate-50 to-transparent dark:from-slate-950" />
          <span
            data-testid={hintTestId}
            className="pointer-events-none absolute bottom-2 right-2 inline-flex items-center rounded-full border border-slate-200 bg-white/90 px-1.5 py-0.5 text-slate-500 shadow-sm dark:border-slate-700 dark:bg-slate-800/90"
          >
            <ChevronDown className="h-3.5 w-3.5 animate-bounce" aria-hidden="true" />
            <span className="sr-only">Scrollable content continues below</span>
          </span>
        </>
      )}
    </div>
  );
}
