/*
 * Holds the AI analysis of a task beside the form, starting from what the task has stored and
 * refreshed by a call to the ai-task-assignment function. An answer is split in two: assignee,
 * priority and deadline go into the form, and the rest goes into this hook's own state. Every
 * field of the answer is checked before use, because it arrives untyped. The caller reads the
 * state for display and asks for it in stored form through aiRisks.
 */
import { useState, type Dispatch, type SetStateAction } from 'react';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import { describeAiAnalysisError } from '../../shared/aiErrors/aiAccess';
import type { TextCatalogue } from '../../i18n/types';
import type { Task, TaskAiRisks } from '../types';
import type { TaskAiState } from './TaskDetailsForm';
import { dueDateToPickerValue } from './taskDialogValues';
import { useSetUp, type ShowNotice } from './useDialogNotice';
import type { TaskFormState } from './useTaskForm';

/**
 * An analysis error stays for 15 seconds instead of the notice line's default of 3.
 */
const AI_NOTICE_MS = 15000;

interface AiFields {
  risks: string[];
  dependencies: string[];
  smartAnalysis: string;
  expectedResult: string | null;
  rewriteSuggestion: string | null;
  reason: string;
}

/**
 * Anything but an array becomes an empty list, and entries that are not strings are dropped.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
/**
 * Blank text counts as missing, so the ?? after a call keeps the earlier value; other text is
 * returned untrimmed.
 */
const str = (v: unknown) => (typeof v === 'string' && v.trim() ? v : null);

/**
 * Reads the stored analysis defensively: a missing task, a missing analysis or a field of the
 * wrong type gives empty lists, empty text or null.
 */
function aiOf(task: Task | null): AiFields {
  const ai = task?.ai_risks ?? null;
  return {
    risks: texts(ai?.risks),
    dependencies: texts(ai?.dependencies),
    smartAnalysis: typeof ai?.smart_analysis === 'string' ? ai.smart_analysis : '',
    expectedResult: typeof ai?.expected_result === 'string' && ai.expected_result ? ai.expected_result : null,
    rewriteSuggestion: typeof ai?.rewrite_suggestion === 'string' && ai.rewrite_suggestion ? ai.rewrite_suggestion : null,
    reason: typeof ai?.reason === 'string' ? ai.reason : '',
  };
}

/**
 * The way back from aiOf. An empty analysis or reason is left out altogether, while the expected
 * result and the rewrite are written even when null.
 */
function aiRisksOf(ai: AiFields): TaskAiRisks {
  return {
    risks: ai.risks,
    dependencies: ai.dependencies,
    ...(ai.smartAnalysis ? { smart_analysis: ai.smartAnalysis } : {}),
    expected_result: ai.expectedResult,
    rewrite_suggestion: ai.rewriteSuggestion,
    ...(ai.reason ? { reason: ai.reason } : {}),
  };
}

interface AiProposalInputs {
  task: Task | null;
  setUpKey: string | null;
  form: TaskFormState;
  setForm: Dispatch<SetStateAction<TaskFormState>>;
  /** The assigner's level and organisation the analysis proposes for. */
  viewerLevel: number;
  orgId: string | null;
  language: string;
  t: TextCatalogue;
  aiCallFailed: string;
  show: ShowNotice;
}

/**
 * The AI's proposal for a task: its analysis (risks, dependencies, a
 * rewrite, the expected result), which also fills the assignee, priority and
 * deadline it proposes into the form; kept with the task when it is created.
 */
export function useAiProposal({ task, setUpKey, form, setForm, viewerLevel, orgId, language, t, aiCallFailed, show }: AiProposalInputs) {
  const invoke = useInvokeEdgeFunction();
  const [ai, setAi] = useState<AiFields>(() => aiOf(task));
  const [aiBusy, setAiBusy] = useState(false);
  // Runs again only when the key changes, so a refreshed row of the same task does not overwrite a
  // proposal that is still unsaved.
  useSetUp(setUpKey, () => setAi(aiOf(task)));

  const onAiAnalyze = () =>
    void (async () => {
      if (!form.title.trim() || aiBusy) return;
      setAiBusy(true);
      try {
        // Sends the title and description as they stand in the form, including edits not yet
        // saved.
        const body: Record<string, unknown> = { title: form.title, description: form.description, assigner_level: viewerLevel, language: language || 'uk' };
        if (orgId) body.org_id = orgId;
        const { data, error } = await invoke('ai-task-assignment', { body });
        if (error) {
          console.error('AI Analysis error:', error);
          show(describeAiAnalysisError(error, t) || t.somethingWentWrong || aiCallFailed, AI_NOTICE_MS);
          return;
        }
        const a = (data ?? {}) as Record<string, unknown>;
        // Updates from the newest form, so typing done during the call survives in the other
        // fields. Only the three known priorities are accepted, and a date that cannot be read
        // converts to empty text, which keeps the deadline already there.
        setForm((f) => ({
          ...f,
          assigneeId: str(a.assignee_id) ?? f.assigneeId,
          priority: a.priority === 'low' || a.priority === 'medium' || a.priority === 'high' ? a.priority : f.priority,
          dueDate: str(a.due_date) ? dueDateToPickerValue(a.due_date as string) || f.dueDate : f.dueDate,
        }));
        // An empty or missing part keeps its earlier value, except the reason, which belongs to
        // one answer. With risks [] and no reason, the old risks stay and the reason becomes
        // empty.
        setAi((prev) => ({
          rewriteSuggestion: str(a.rewrite_suggestion) ?? prev.rewriteSuggestion,
          expectedResult: str(a.expected_result) ?? prev.expectedResult,
          risks: texts(a.risks).length ? texts(a.risks) : prev.risks,
          dependencies: texts(a.dependencies).length ? texts(a.dependencies) : prev.dependencies,
          smartAnalysis: str(a.smart_analysis) ?? prev.smartAnalysis,
          reason: str(a.reason) ?? '',
        }));
      } finally {
        // Also reached by the early return after an error, so the button does not stay busy.
        setAiBusy(false);
      }
    })();

  const aiState: TaskAiState = { isLoading: aiBusy, ...ai };
  return {
    aiState,
    aiRisks: () => aiRisksOf(ai),
    onAiAnalyze,
    setRewriteSuggestion: (v: string | null) => setAi((a) => ({ ...a, rewriteSuggestion: v })),
    setAiExpectedResult: (v: string | null) => setAi((a) => ({ ...a, expectedResult: v })),
  };
}
