import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { focusRing } from '../shared/ui/classes';

export interface TabRowScrollerProps {
  children: ReactNode;
  backLabel: string;
  forwardLabel: string;
}

/** How far, in pixels, a row may sit from an edge and still count as there (sub-pixel widths). */
const EDGE = 2;

/**
 * A row of tabs that scrolls sideways when it is wider than the screen. Where
 * more tabs lie beyond an edge, that edge fades out and shows a button that
 * scrolls the row by most of its width; the buttons take the keyboard focus
 * like any other, and the tabs themselves stay reachable with Tab.
 */
export function TabRowScroller({ children, backLabel, forwardLabel }: TabRowScrollerProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ back: false, forward: false });

  const measure = useCallback(() => {
    const row = rowRef.current;
    if (!row) return;
    const back = row.scrollLeft > EDGE;
    const forward = row.scrollLeft + row.clientWidth < row.scrollWidth - EDGE;
    setMore((m) => (m.back === back && m.forward === forward ? m : { back, forward }));
  }, []);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    if (row.firstElementChild) observer.observe(row.firstElementChild);
    return () => observer.disconnect();
  }, [measure]);

  const scrollBy = (direction: -1 | 1) => {
    const row = rowRef.current;
    if (!row) return;
    row.scrollBy({ left: direction * Math.max(80, row.clientWidth * 0.7), behavior: 'smooth' });
  };

  const button = (direction: -1 | 1) => {
    const shown = direction < 0 ? more.back : more.forward;
    if (!shown) return null;
    const Icon = direction < 0 ? ChevronLeft : ChevronRight;
    return (
      <button
        type="button"
        data-testid={direction < 0 ? 'tab-row-scroll-back' : 'tab-row-scroll-forward'}
        aria-label={direction < 0 ? backLabel : forwardLabel}
        title={direction < 0 ? backLabel : forwardLabel}
        onClick={() => scrollBy(direction)}
        className={
          'absolute top-1/2 z-10 flex h-8 w-8 -translate-y-1/2 items-center justify-center rounded-full border border-slate-200 bg-white text-slate-600 shadow-sm hover:text-slate-900 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300 dark:hover:text-white ' +
          (direction < 0 ? 'left-0 ' : 'right-0 ') +
          focusRing
        }
      >
        <Icon className="h-4 w-4" aria-hidden="true" />
      </button>
    );
  };

  const fade = (more.back ? ' tavrix-fade-start' : '') + (more.forward ? ' tavrix-fade-end' : '');
  return (
    <div className="relative" data-testid="tab-row" data-more-back={more.back} data-more-forward={more.forward}>
      {button(-1)}
      <div ref={rowRef} onScroll={measure} className={'tavrix-scroll-body -mx-1 scroll-px-10 overflow-x-auto px-1 pb-1' + fade}>
        {children}
      </div>
      {button(1)}
    </div>
  );
}
