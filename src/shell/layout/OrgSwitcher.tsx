import { useId, useRef, useState } from 'react';
import { Building2, Check, ChevronDown, Plus } from 'lucide-react';
import type { Organization } from '../../shared/session/AuthProvider';
import { useSession, useSessionActions } from '../../shared/session/sessionStore';
import { useLanguage } from '../../shared/language/languageContext';
import { formatText } from '../../shared/language/format';
import { useDismiss } from '../../shared/ui/focus';
import { CreateOrgDialog } from '../../shared/session/CreateOrgDialog';
import { ORG_LIMIT, remainingOrgPlaces } from '../../shared/session/orgCreation';
import { countRender } from '../../shared/ui/renderCount';

function OrgLogo({ org, size }: { org: Pick<Organization, 'logo_url'> | null; size: 'md' | 'sm' }) {
  const box = size === 'md' ? 'h-9 w-9 rounded-lg' : 'h-7 w-7 rounded-md';
  if (org?.logo_url) {
    return <img src={org.logo_url} alt="" className={box + ' shrink-0 bg-white object-cover ring-1 ring-white/10'} />;
  }
  return (
    <span className={box + ' flex shrink-0 items-center justify-center bg-blue-600 text-white'} aria-hidden="true">
      <Building2 className={size === 'md' ? 'h-5 w-5' : 'h-4 w-4'} />
    </span>
  );
}

const rowFocus = 'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-blue-400';

/** The active organisation on top of the sidebar; lists the user's organisations to switch between and creates a further one. */
export function OrgSwitcher() {
  countRender('OrgSwitcher');
  const { org, orgId, memberships } = useSession((s) => ({ org: s.org, orgId: s.orgId, memberships: s.memberships }));
  const { switchOrg } = useSessionActions();
  const { t } = useLanguage();
  const [listOpen, setListOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listId = useId();
  useDismiss([buttonRef, rootRef], listOpen, () => setListOpen(false));

  const count = memberships.length;
  const remaining = remainingOrgPlaces(count);
  const canCreate = count < ORG_LIMIT;

  const choose = (id: string) => {
    void switchOrg(id);
    setListOpen(false);
  };

  const openDialog = () => {
    setListOpen(false);
    setDialogOpen(true);
  };

  return (
    <div ref={rootRef} className="relative">
      <button
        ref={buttonRef}
        type="button"
        aria-haspopup="true"
        aria-expanded={listOpen}
        aria-controls={listOpen ? listId : undefined}
        onClick={() => setListOpen((open) => !open)}
        className="flex w-full items-center gap-3 rounded-xl px-2.5 py-2 text-left transition-colors hover:bg-white/5 focus-visible:ring-2 focus-visible:ring-blue-400 focus-visible:outline-none"
        data-testid="org-switcher"
      >
        <OrgLogo org={org} size="md" />
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-sm font-semibold text-white" data-testid="org-switcher-name" title={org?.name}>
            {org?.name ?? 'TavrixAI'}
          </span>
          <span className="truncate text-xs text-slate-400">{count <= 1 ? t.orgSwitcherWorkspace : formatText(t.orgSwitcherCount, { count })}</span>
        </span>
        <ChevronDown aria-hidden="true" className={'h-4 w-4 shrink-0 text-slate-400 transition-transform duration-200 ' + (listOpen ? 'rotate-180' : '')} />
      </button>

      {listOpen ? (
        <div
          id={listId}
          className="absolute top-full left-0 z-40 mt-1.5 w-[max(100%,16.5rem)] max-w-[calc(100vw-1.5rem)] overflow-hidden rounded-xl border border-slate-700 bg-slate-800 shadow-2xl shadow-black/40 transition duration-150 starting:-translate-y-1 starting:opacity-0"
        >
          <p id={`${listId}-heading`} className="px-3 pt-2.5 pb-1.5 text-[0.6875rem] font-semibold tracking-wide text-slate-400 uppercase">
            Switch Organization
          </p>
          <ul aria-labelledby={`${listId}-heading`} className="tavrix-scroll-body max-h-60 space-y-0.5 overflow-y-auto px-1.5">
            {memberships.map((item) => {
              const active = item.id === orgId;
              return (
                <li key={item.id}>
                  <button
                    type="button"
                    onClick={() => choose(item.id)}
                    aria-current={active ? 'true' : undefined}
                    className={
                      'flex w-full items-center gap-2.5 rounded-lg px-2 py-2 text-left text-sm transition-colors ' +
                      rowFocus +
                      ' ' +
                      (active ? 'bg-blue-600/20 text-white' : 'text-slate-200 hover:bg-white/5')
                    }
                  >
                    <OrgLogo org={item} size="sm" />
                    <span className="min-w-0 flex-1 truncate font-medium" title={item.name}>
                      {item.name}
                    </span>
                    {active ? (
                      <span className="flex shrink-0 items-center gap-1 text-xs font-semibold text-blue-300">
                        Active
                        <Check className="h-4 w-4" aria-hidden="true" />
                      </span>
                    ) : null}
                  </button>
                </li>
              );
            })}
          </ul>
          <div className="mt-1.5 border-t border-slate-700 p-1.5">
            <button
              type="button"
              onClick={openDialog}
              disabled={!canCreate}
              title={canCreate ? undefined : t.createOrgLimitReached}
              className={
                'flex w-full items-center gap-2.5 rounded-lg px-2 py-2 text-left text-sm font-medium text-blue-300 transition-colors hover:bg-white/5 disabled:cursor-not-allowed disabled:text-slate-500 disabled:hover:bg-transparent ' +
                rowFocus
              }
            >
              <Plus className="h-4 w-4 shrink-0" aria-hidden="true" />
              <span className="min-w-0 flex-1 leading-snug">{t.createNewTeam}</span>
              <span className="shrink-0 text-xs text-slate-400">({remaining})</span>
            </button>
            {canCreate ? null : <p className="px-2 pt-1 pb-1.5 text-xs text-slate-400">{t.createOrgLimitReached}</p>}
          </div>
        </div>
      ) : null}

      <CreateOrgDialog isOpen={dialogOpen} onClose={() => setDialogOpen(false)} />
    </div>
  );
}
