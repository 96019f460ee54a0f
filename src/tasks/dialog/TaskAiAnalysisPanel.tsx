/*
 * Renders up to three blocks, each drawn only when it has content, and passes every piece of
 * analysis text through LinkedText so that web addresses in it become links. It holds no state;
 * the output follows from the props alone.
 */
import { AlertTriangle, Link2 } from 'lucide-react';
import type { TextCatalogue } from '../../i18n/types';
import { LinkedText } from './LinkedText';

export interface TaskAiAnalysisPanelProps {
  smartAnalysis: string;
  risks: string[];
  dependencies: string[];
  t: TextCatalogue;
}

/** The AI analysis of a task: the SMART text, the risks and the dependencies; nothing when all are empty. */
export function TaskAiAnalysisPanel({ smartAnalysis, risks, dependencies, t }: TaskAiAnalysisPanelProps) {
  // Without this check a task that has no analysis would show an empty coloured frame.
  if (!smartAnalysis && risks.length === 0 && dependencies.length === 0) return null;
  // Headings fall back to the English text when the catalogue entry is missing or empty. List
  // items are keyed by position because the strings may repeat; that suits items without state of
  // their own, as here.
  return (
    <section data-testid="task-ai-analysis" className="space-y-3 rounded-xl border border-orange-200 bg-orange-50 p-4 text-sm break-words dark:border-orange-900/60 dark:bg-orange-950/30">
      {smartAnalysis && (
        <p className="border-b border-orange-200 pb-3 italic text-slate-700 dark:border-orange-900/60 dark:text-slate-300">
          <LinkedText text={smartAnalysis} />
        </p>
      )}
      {risks.length > 0 && (
        <div>
          <h4 className="mb-1 flex items-center gap-1.5 font-semibold text-orange-700 dark:text-orange-300">
            <AlertTriangle className="h-4 w-4" aria-hidden="true" />
            {t.aiRisks || 'Risks (AI)'}
          </h4>
          <ul className="list-disc space-y-0.5 pl-5 text-orange-700 dark:text-orange-300">
            {risks.map((risk, i) => (
              <li key={i}>
                <LinkedText text={risk} />
              </li>
            ))}
          </ul>
        </div>
      )}
      {dependencies.length > 0 && (
        <div>
          <h4 className="mb-1 flex items-center gap-1.5 font-semibold text-blue-700 dark:text-blue-300">
            <Link2 className="h-4 w-4" aria-hidden="true" />
            {t.aiDependencies || 'Dependencies (AI)'}
          </h4>
          <ul className="list-disc space-y-0.5 pl-5 text-blue-700 dark:text-blue-300">
            {dependencies.map((dep, i) => (
              <li key={i}>
                <LinkedText text={dep} />
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
