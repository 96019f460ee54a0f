import { useEffect, useState } from 'react';
import { Navigate } from 'react-router';
import { Activity, RefreshCw, X } from 'lucide-react';
import { useSession } from '../shared/session/sessionStore';
import { useLanguage } from '../shared/language/languageContext';
import { formatDateTime } from '../shared/ui/dateUtils';
import { localeOfLanguage } from '../shared/language/plural';
import { focusRing } from '../shared/ui/classes';
import { cardClass } from '../shared/ui/cardStyles';
import { secondaryActionButtonClass } from '../shared/ui/styleTokens';
import { auditActionLabel, filterableAuditActions } from './auditActionLabels';
import { describeAuditChange } from './auditEntries';
import { DEFAULT_AUDIT_LIMIT, useAuditLog } from './useAuditLog';
import type { AuditAction } from './types';

const PAGE_STEP = 50;

const selectClass =
  'h-10 min-w-0 flex-1 rounded-lg border border-slate-300 bg-white px-3 text-sm text-slate-800 shadow-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none sm:w-56 sm:flex-none dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100';

/** The audit trail screen at /audit-log, for owners and administrators. */
export default function AuditLogPage() {
  const orgRole = useSession((s) => s.orgRole);
  if (orgRole !== 'owner' && orgRole !== 'admin') return <Navigate to="/dashboard" replace />;
  return <AuditTrail />;
}

function AuditTrail() {
  const { t, language } = useLanguage();
  const locale = localeOfLanguage(language);
  const { entries, loading, error, hasMore, fetchAuditLog } = useAuditLog();
  const [limit, setLimit] = useState(DEFAULT_AUDIT_LIMIT);
  const [filter, setFilter] = useState<'all' | AuditAction>('all');
  const [refreshing, setRefreshing] = useState(false);

  // fetchAuditLog changes with the active organisation, so this also runs on a switch.
  useEffect(() => {
    void fetchAuditLog(limit);
  }, [fetchAuditLog, limit]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await fetchAuditLog(limit, { force: true });
    } finally {
      setRefreshing(false);
    }
  };

  const label = (action: string) => auditActionLabel(t, action) ?? action;
  const shown = filter === 'all' ? entries : entries.filter((entry) => entry.action === filter);
  const busy = loading || refreshing;

  return (
    <section aria-labelledby="audit-log-title" className="space-y-4">
      <div className="flex flex-col gap-3 lg:flex-row lg:items-center lg:justify-between">
        <div className="flex min-w-0 items-start gap-3">
          <span
            className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-400"
            aria-hidden="true"
          >
            <Activity className="h-5 w-5" />
          </span>
          <div className="min-w-0">
            <h1 id="audit-log-title" className="text-xl font-semibold tracking-tight text-slate-900 dark:text-slate-100">
              {t.auditLog || 'Audit Log'}
            </h1>
            <p className="text-sm text-slate-500 dark:text-slate-400">{t.auditLogPage}</p>
          </div>
        </div>
        <div className="flex items-center gap-2">
          <button
            type="button"
            title={t.refresh}
            aria-label={t.refresh || 'Refresh'}
            onClick={() => void refresh()}
            disabled={busy}
            className={secondaryActionButtonClass + ' h-10 w-10 shrink-0 px-0!'}
          >
            <RefreshCw className={'h-4 w-4 shrink-0' + (busy ? ' animate-spin' : '')} aria-hidden="true" />
          </button>
          <label htmlFor="audit-action-filter" className="shrink-0 text-sm font-medium text-slate-600 dark:text-slate-300">
            {t.allActions}
          </label>
          <select
            id="audit-action-filter"
            value={filter}
            onChange={(e) => setFilter(e.target.value as 'all' | AuditAction)}
            className={selectClass}
          >
            <option value="all">{t.allActions}</option>
            {filterableAuditActions.map((action) => (
              <option key={action} value={action}>
                {label(action)}
              </option>
            ))}
          </select>
        </div>
      </div>

      {filter !== 'all' ? (
        <div className="flex flex-wrap items-center gap-2 text-sm text-slate-600 dark:text-slate-300">
          <span>{t.activeFilters}:</span>
          <button
            type="button"
            onClick={() => setFilter('all')}
            className={
              'inline-flex items-center gap-1 rounded-full bg-blue-100 px-2.5 py-1 text-xs font-semibold text-blue-700 hover:bg-blue-200 dark:bg-blue-950/60 dark:text-blue-300 dark:hover:bg-blue-900/60 ' +
              focusRing
            }
          >
            {label(filter)}
            <X className="h-3.5 w-3.5" aria-hidden="true" />
          </button>
        </div>
      ) : null}

      {error ? (
        <p role="alert" className="rounded-xl border border-red-200 bg-red-50 px-3.5 py-2.5 text-sm text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300">
          {error.message}
        </p>
      ) : null}

      {loading && entries.length === 0 ? (
        <div className="space-y-3" data-testid="audit-loading">
          {[0, 1, 2].map((i) => (
            <div key={i} className="h-12 animate-pulse rounded-xl bg-slate-200 dark:bg-slate-800" />
          ))}
        </div>
      ) : shown.length === 0 ? (
        <div className={cardClass + ' flex flex-col items-center gap-2 px-6 py-12 text-center text-slate-500 dark:text-slate-400'}>
          <Activity className="h-8 w-8" aria-hidden="true" />
          <p className="text-sm">{t.noAuditRecords}</p>
        </div>
      ) : (
        <div className={cardClass + ' relative overflow-hidden'}>
          <div className="tavrix-scroll-body overflow-x-auto">
            <table className="w-full min-w-[44rem] text-left text-sm">
              <thead className="bg-slate-50 text-xs font-semibold tracking-wide text-slate-500 uppercase dark:bg-slate-800/60 dark:text-slate-400">
                <tr>
                  <th scope="col" className="px-4 py-3">{t.created}</th>
                  <th scope="col" className="px-4 py-3">{t.actor}</th>
                  <th scope="col" className="px-4 py-3">{t.auditLog}</th>
                  <th scope="col" className="px-4 py-3">{t.title}</th>
                  <th scope="col" className="px-4 py-3">{t.delegationNote}</th>
                </tr>
              </thead>
              <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
                {shown.map((entry) => (
                  <tr key={entry.id} className="align-top text-slate-700 dark:text-slate-200">
                    <td className="px-4 py-3 whitespace-nowrap text-slate-500 dark:text-slate-400">{formatDateTime(entry.created_at, locale)}</td>
                    <td className="px-4 py-3">{entry.actor_name || '—'}</td>
                    <td className="px-4 py-3 font-medium">{label(entry.action)}</td>
                    <td className="px-4 py-3 break-words">{entry.entity_name || entry.entity_type}</td>
                    <td className="max-w-xs px-4 py-3 break-words text-slate-600 dark:text-slate-300">{describeAuditChange(entry, t)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {loading ? (
            <div className="absolute inset-0 flex items-center justify-center bg-white/60 dark:bg-slate-900/60" data-testid="audit-table-loading">
              <RefreshCw className="h-6 w-6 animate-spin text-blue-600 dark:text-blue-400" aria-hidden="true" />
            </div>
          ) : null}
        </div>
      )}

      {hasMore ? (
        <div className="flex justify-center">
          <button type="button" disabled={loading} onClick={() => setLimit((n) => n + PAGE_STEP)} className={secondaryActionButtonClass}>
            {t.loadMore}
          </button>
        </div>
      ) : null}
    </section>
  );
}
