import { Link } from 'react-router';
import { AlertTriangle, ArrowRight, CheckCircle2, Clock, Info, Lock, Sparkles, UserX } from 'lucide-react';
import { cardClass } from '../shared/ui/cardStyles';
import { recommendationAction, type TodayRecommendation } from './todayModel';
import type { TodayTexts } from './todayTexts';

interface Props {
  recommendations: TodayRecommendation[];
  onActionClick(recommendation: TodayRecommendation): void;
  t: TodayTexts;
  error: string | null;
}

function accent(type: string) {
  if (type === 'missing_check_in') return { Icon: CheckCircle2, tone: 'text-emerald-600 bg-emerald-50 dark:bg-emerald-950/40 dark:text-emerald-400' };
  if (type.includes('overdue')) return { Icon: AlertTriangle, tone: 'text-red-600 bg-red-50 dark:bg-red-950/40 dark:text-red-400' };
  if (type.includes('blocked')) return { Icon: Lock, tone: 'text-amber-600 bg-amber-50 dark:bg-amber-950/40 dark:text-amber-400' };
  if (type === 'pending_review' || type === 'pending_decision') return { Icon: Clock, tone: 'text-blue-600 bg-blue-50 dark:bg-blue-950/40 dark:text-blue-400' };
  if (type === 'silent_member') return { Icon: UserX, tone: 'text-slate-600 bg-slate-100 dark:bg-slate-800 dark:text-slate-300' };
  return { Icon: Info, tone: 'text-blue-600 bg-blue-50 dark:bg-blue-950/40 dark:text-blue-400' };
}

const actionClass =
  'inline-flex items-center gap-1 rounded-lg px-2 py-1 text-sm font-medium text-blue-700 hover:bg-blue-50 focus-visible:ring-2 focus-visible:ring-blue-500 focus-visible:outline-none dark:text-blue-300 dark:hover:bg-blue-950/40';

/** The AI recommendations block of the Today screen. */
export function TodayRecommendationsList({ recommendations, onActionClick, t, error }: Props) {
  return (
    <section aria-labelledby="today-recommendations-title" className={cardClass + ' p-4 sm:p-5'}>
      <h2 id="today-recommendations-title" className="mb-3 flex items-center gap-2 text-base font-semibold text-slate-900 dark:text-slate-100">
        <Sparkles className="h-4 w-4 text-violet-500" aria-hidden="true" />
        {t.recommendationsTitle}
      </h2>
      {error ? (
        <div role="alert" className="rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-800 dark:border-red-900/60 dark:bg-red-950/30 dark:text-red-300">
          <p className="font-medium">{t.aiServiceError}</p>
          <p className="mt-1 break-words">{error}</p>
        </div>
      ) : recommendations.length === 0 ? (
        <p className="rounded-lg border border-dashed border-slate-300 p-4 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">{t.noRecommendations}</p>
      ) : (
        <ul className="grid gap-3 md:grid-cols-2">
          {recommendations.map((r) => {
            const { Icon, tone } = accent(r.type);
            const action = recommendationAction(r);
            const label = (
              <>
                {r.action_label}
                <ArrowRight className="h-4 w-4" aria-hidden="true" />
              </>
            );
            return (
              <li key={r.id} className="flex flex-col gap-2 rounded-lg border border-slate-200 p-3 dark:border-slate-700">
                <div className="flex items-start gap-2">
                  <span className={'flex h-8 w-8 shrink-0 items-center justify-center rounded-lg ' + tone}>
                    <Icon className="h-4 w-4" aria-hidden="true" />
                  </span>
                  <div className="min-w-0 flex-1">
                    <p className="flex flex-wrap items-center gap-2 font-medium text-slate-900 dark:text-slate-100">
                      <span className="break-words">{r.title}</span>
                      {r.priority >= 90 && <span className="rounded-full bg-red-100 px-2 py-0.5 text-xs font-semibold text-red-700 dark:bg-red-950/60 dark:text-red-300">{t.priorityHigh}</span>}
                    </p>
                    <p className="mt-1 text-sm break-words text-slate-600 dark:text-slate-300">{r.description}</p>
                  </div>
                </div>
                {r.reason && (
                  <p className="flex gap-1.5 rounded-md bg-violet-50 px-2 py-1.5 text-xs text-violet-800 dark:bg-violet-950/30 dark:text-violet-300">
                    <Sparkles className="mt-0.5 h-3 w-3 shrink-0" aria-hidden="true" />
                    <span className="break-words">{r.reason}</span>
                  </p>
                )}
                <div className="mt-auto">
                  {action.kind === 'link' ? (
                    <Link to={action.to} className={actionClass}>
                      {label}
                    </Link>
                  ) : (
                    <button type="button" className={actionClass} onClick={() => onActionClick(r)}>
                      {label}
                    </button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
