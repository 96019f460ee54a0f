import { useRef, useState } from 'react';
import { X } from 'lucide-react';
import { useFocusTrap } from '../../shared/ui/focus';
import { useLanguage } from '../../shared/language/languageContext';
import { Sidebar } from './Sidebar';

export interface NavigationDrawerProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The sidebar as a drawer from the left edge, for narrow screens. It stays
 * mounted while closed (hidden and inert), so it slides both ways and the
 * switcher inside it keeps its state. Its sidebar is drawn from the first
 * opening on: until then nobody sees it, and the page's first render is
 * spared a second copy of the navigation.
 */
export function NavigationDrawer({ open, onClose }: NavigationDrawerProps) {
  const { t } = useLanguage();
  const closeLabel = t.layoutCloseNavigation || 'Close navigation';
  const panelRef = useRef<HTMLDivElement>(null);
  useFocusTrap(panelRef, open, { onEscape: onClose });
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);

  return (
    <div
      className={'fixed inset-0 z-100 transition-[visibility] duration-300 md:hidden ' + (open ? 'visible' : 'invisible')}
      aria-hidden={open ? undefined : true}
      inert={!open}
      data-testid="navigation-drawer"
      data-open={open}
    >
      <button
        type="button"
        tabIndex={-1}
        aria-label={closeLabel}
        onClick={onClose}
        className={
          'absolute inset-0 h-full w-full cursor-default bg-slate-950/50 backdrop-blur-sm transition-opacity duration-300 ' +
          (open ? 'opacity-100' : 'opacity-0')
        }
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={t.layoutNavigation || 'Navigation'}
        className={
          'tavrix-safe-drawer absolute inset-y-0 left-0 flex h-dvh w-72 max-w-[85vw] flex-col bg-slate-900 shadow-2xl shadow-black/50 transition-transform duration-300 ease-out dark:bg-slate-950 ' +
          (open ? 'translate-x-0' : '-translate-x-full')
        }
      >
        <div className="flex shrink-0 justify-end px-3 pt-3">
          <button
            type="button"
            onClick={onClose}
            aria-label={closeLabel}
            className="rounded-lg p-2 text-slate-400 transition-colors hover:bg-white/10 hover:text-white focus-visible:ring-2 focus-visible:ring-blue-400 focus-visible:outline-none"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        {drawn ? <Sidebar className="min-h-0 min-w-full flex-1" onNavigate={onClose} /> : null}
      </div>
    </div>
  );
}
