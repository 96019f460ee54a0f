import { memo } from 'react';
import { hasContent, type PageHeader } from '../../shared/layout/pageHeader';
import { countRender } from '../../shared/ui/renderCount';

export interface HeaderPanelProps {
  header: PageHeader;
  collapsed: boolean;
  id: string;
}

/**
 * The collapsible band under the header bar: the screen's subtitle on the
 * left, its actions, settings actions and controls on the right. Collapsed
 * it has no height, no opacity and no pointer or keyboard reach.
 */
export const HeaderPanel = memo(function HeaderPanel({ header, collapsed, id }: HeaderPanelProps) {
  countRender('HeaderPanel');
  const hasControls = hasContent(header.actions) || hasContent(header.settingsActions) || hasContent(header.controls);
  return (
    <div
      id={id}
      data-testid="header-panel"
      data-collapsed={collapsed}
      inert={collapsed}
      className={
        'grid shrink-0 transition-[grid-template-rows,opacity,box-shadow] duration-300 ease-in-out ' +
        (collapsed
          ? 'pointer-events-none grid-rows-[0fr] opacity-0'
          : 'grid-rows-[1fr] border-b border-slate-200 bg-white opacity-100 shadow-sm dark:border-slate-800 dark:bg-slate-900')
      }
    >
      <div className="min-h-0 overflow-hidden">
        <div className="flex flex-col gap-3 px-4 py-3 sm:px-6 lg:flex-row lg:items-center lg:justify-between lg:gap-6 lg:px-8">
          {hasContent(header.subtitle) ? <div className="min-w-0 text-sm text-slate-600 dark:text-slate-300">{header.subtitle}</div> : null}
          {hasControls ? (
            <div className="flex min-w-0 flex-wrap items-center gap-2 lg:ml-auto lg:justify-end">
              {header.actions}
              {header.settingsActions}
              {header.controls}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
});
