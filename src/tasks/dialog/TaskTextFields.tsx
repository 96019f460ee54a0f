/*
 * Shows a task's title, description and expected result, as inputs while the task is new and as
 * plain text afterwards. Beside the title of a new task a button starts the AI analysis. Its
 * proposals arrive through aiState and are shown under the description and the expected result
 * until they are applied or the task is done. Applying one copies it into the field, clears the
 * proposal and, for an existing task, saves it at once.
 */
import { Sparkles } from 'lucide-react';
import { fieldLabel, inputField } from '../../shared/ui/classes';
import { LinkedText } from './LinkedText';
import { ScrollableTextBox } from './ScrollableTextBox';
import { LockMark, Required, type DetailsSectionProps, type TaskAiState } from './detailsFormParts';

/** The title, the description and the expected result, with the AI's proposals for the two texts. */
export function TaskTextFields({ data, aiState, actions, t, isNew }: DetailsSectionProps & { aiState: TaskAiState }) {
  // A finished task hides the proposals altogether, while restricted editing on an existing one
  // leaves their text readable and takes away just the apply button.
  const { restrictedEditing, isTaskDone } = data;
  // Restricted editing does not count on a new task, whose fields are all open for typing anyway.
  const canApplyProposal = isNew || !restrictedEditing;
  // The analysis button needs a title with more than spaces in it and stays disabled while an
  // analysis runs, so a second one cannot be started from here. In the read-only boxes an empty
  // text is replaced by the field's placeholder, and the muted flag is set so that it can be told
  // from real content.
  return (
    <>
  {/* Title */}
  <div>
    <div className="mb-1.5 flex items-center justify-between gap-2">
      <label htmlFor="task-title-input" className="text-sm font-medium text-slate-700 dark:text-slate-300">
        {t.title || 'Title'}
        <Required />
        <LockMark show={restrictedEditing} />
      </label>
      {isNew && (
        <button
          type="button"
          data-testid="task-ai-analyze-button"
          disabled={data.title.trim() === '' || aiState.isLoading}
          onClick={actions.onAiAnalyze}
          className="inline-flex items-center gap-1.5 rounded-lg bg-gradient-to-r from-violet-600 to-blue-600 px-3 py-1 text-xs font-semibold text-white shadow-sm disabled:opacity-50"
        >
          <Sparkles className={`h-3.5 w-3.5 ${aiState.isLoading ? 'animate-pulse' : ''}`} aria-hidden="true" />
          {aiState.isLoading ? t.aiAnalyzing || 'AI analyzing...' : t.aiAnalyze || 'AI Analysis'}
        </button>
      )}
    </div>
    {isNew ? (
      <input
        id="task-title-input"
        data-testid="task-title-input"
        value={data.title}
        onChange={(e) => actions.setTitle(e.target.value)}
        placeholder={t.enterTaskTitle || 'Enter task title'}
        className={inputField}
      />
    ) : (
      <p className="break-words text-sm font-medium text-slate-900 dark:text-slate-100">{data.title}</p>
    )}
  </div>

  {/* Description and expected result */}
  <div className="grid gap-4 md:grid-cols-2">
    <div>
      <label htmlFor="task-description-input" className={fieldLabel}>
        {t.description || 'Description'}
        {!data.isSystem && <Required />}
        <LockMark show={restrictedEditing} />
      </label>
      {isNew ? (
        <textarea
          id="task-description-input"
          data-testid="task-description-input"
          rows={5}
          value={data.description}
          onChange={(e) => actions.setDescription(e.target.value)}
          placeholder={t.enterDescription || 'Enter description'}
          className={`${inputField} resize-y`}
        />
      ) : (
        <ScrollableTextBox testId="task-description-readonly" hintTestId="task-description-scroll-hint" muted={!data.description}>
          {data.description || t.enterDescription || 'Enter description'}
        </ScrollableTextBox>
      )}
      {aiState.rewriteSuggestion && !isTaskDone && (
        <div data-testid="task-rewrite-proposal" className="mt-2 rounded-xl border border-violet-200 bg-violet-50 p-3 text-sm dark:border-violet-900/60 dark:bg-violet-950/30">
          <p className="whitespace-pre-wrap break-words text-slate-700 dark:text-slate-300">
            <LinkedText text={aiState.rewriteSuggestion} />
          </p>
          {canApplyProposal && (
            <button
              type="button"
              className="mt-2 text-xs font-semibold text-violet-700 hover:underline dark:text-violet-300"
              onClick={() => {
                // The box is rendered only while there is a suggestion, but TypeScript does not
                // carry that check into the click handler, hence the cast. One constant then
                // serves both the form and the save, so the two get the same text.
                const proposal = aiState.rewriteSuggestion as string;
                actions.setDescription(proposal);
                // Null removes the box, since it is shown only for a non-empty suggestion. Left in
                // place, the applied text would still be offered.
                actions.setRewriteSuggestion(null);
                // An existing task has no input for the description here, so the change is saved
                // right away. The proposal is passed directly because data.description still holds
                // the text of the current render. On a new task it just fills the textarea, where
                // it can be edited further.
                if (!isNew) actions.onAutoSave({ description: proposal });
              }}
            >
              {t.aiRewriteApply || 'Apply rewrite'}
            </button>
          )}
        </div>
      )}
    </div>
    <div>
      <label htmlFor="task-expected-result-input" className={fieldLabel}>
        {t.expectedResult || 'Expected result (success criteria)'}
        <LockMark show={restrictedEditing} />
      </label>
      {isNew ? (
        <textarea
          id="task-expected-result-input"
          rows={5}
          value={data.expectedResult}
          onChange={(e) => actions.setExpectedResult(e.target.value)}
          placeholder={t.expectedResultPlaceholder || 'Specify success criteria (DoD)...'}
          className={`${inputField} resize-y`}
        />
      ) : (
        <ScrollableTextBox testId="task-expected-result-readonly" hintTestId="task-expected-result-scroll-hint" muted={!data.expectedResult}>
          {data.expectedResult || t.expectedResultPlaceholder || 'Specify success criteria (DoD)...'}
        </ScrollableTextBox>
      )}
      {aiState.expectedResult && !isTaskDone && (
        <div data-testid="task-dod-proposal" className="mt-2 rounded-xl border border-emerald-200 bg-emerald-50 p-3 text-sm dark:border-emerald-900/60 dark:bg-emerald-950/30">
          <p className="whitespace-pre-wrap break-words text-slate-700 dark:text-slate-300">
            <strong>AI DoD:</strong> <LinkedText text={aiState.expectedResult} />
          </p>
          {canApplyProposal && (
            <button
              type="button"
              className="mt-2 text-xs font-semibold text-emerald-700 hover:underline dark:text-emerald-300"
              onClick={() => {
                // Same steps as for the rewrite, and the same reason for the cast: the surrounding
                // condition has already ruled out an empty proposal.
                const proposal = aiState.expectedResult as string;
                // Two setters with similar names are at work: this one writes the task's own
                // field, and the next one clears the AI's proposal. Swapped, they would empty the
                // field and keep the box open.
                actions.setExpectedResult(proposal);
                actions.setAiExpectedResult(null);
                // The save carries this one field, so a description proposal still waiting beside
                // it is neither applied nor lost.
                if (!isNew) actions.onAutoSave({ expected_result: proposal });
              }}
            >
              {t.acceptProposal || 'Accept proposal'}
            </button>
          )}
        </div>
      )}
    </div>
  </div>
    </>
  );
}
