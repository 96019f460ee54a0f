import { useId, useRef } from 'react';
import { useNavigate } from 'react-router';
import toast from 'react-hot-toast';
import { ArrowRight, Check, X } from 'lucide-react';
import { useAuth } from '../../shared/session/AuthProvider';
import { useLanguage } from '../../shared/language/languageContext';
import { formatText } from '../../shared/language/format';
import type { TextKey } from '../../shared/language/textKeys';
import { useFocusTrap } from '../../shared/ui/focus';
import { ModalFrame } from '../../shared/ui/ModalFrame';
import { focusRing } from '../../shared/ui/classes';
import { dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import { onboardingSteps, totalSteps } from './onboardingSteps';
import { useOnboardingOpenDecision } from './useOnboardingOpenDecision';
import { useOnboardingProgress } from './useOnboardingProgress';

export { forceOnboardingOpen, resetOnboardingProgress } from './onboardingStorage';

/** The six-step getting-started dialog of an organisation, for one user. */
export function OnboardingWizard() {
  const { user, orgId } = useAuth();
  const { t } = useLanguage();
  const navigate = useNavigate();
  const userId = user?.id ?? null;
  const open = useOnboardingOpenDecision(orgId, userId);
  const { progress, isActive, goToStep, completeStep, skipStep, dismiss } = useOnboardingProgress(orgId, userId);
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const shown = open && isActive;

  const close = () => {
    dismiss();
    toast(t.onboardingDismissHint || t.onboardingReopen || 'You can reopen onboarding from Help > Reopen onboarding', {
      icon: '💡',
      duration: 5000,
    });
  };
  useFocusTrap(panelRef, shown, { onEscape: close });

  if (!shown) return null;

  const index = progress.currentStep;
  const step = onboardingSteps[index];
  const text = (key: TextKey) => t[key] || key;
  const isLast = index === totalSteps - 1;
  const StepIcon = step.icon;
  const stepNumber = index + 1;
  const heading = t.onboardingProgress
    ? formatText(t.onboardingProgress, { current: stepNumber, total: totalSteps })
    : `Step ${stepNumber} of ${totalSteps}`;

  return (
    <ModalFrame
      layer="z-310"
      labelledBy={titleId}
      testId="onboarding-wizard"
      panelRef={panelRef}
      panelClassName="tavrix-safe-sheet flex max-h-full w-full max-w-lg flex-col"
    >
      <div className="flex shrink-0 items-center justify-between gap-3 px-5 pt-4 sm:px-6">
        <p className="text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{heading}</p>
        <button
          type="button"
          aria-label={t.close || 'Close'}
          onClick={close}
          className={
            'rounded-lg p-1.5 text-slate-500 transition-colors hover:bg-slate-100 hover:text-slate-700 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-200 ' +
            focusRing
          }
        >
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>
      <div className="flex shrink-0 gap-1.5 px-5 pt-3 sm:px-6">
        {onboardingSteps.map((_, i) => {
          const tone =
            i === index
              ? 'bg-blue-600 dark:bg-blue-500'
              : progress.completedSteps.includes(i)
                ? 'bg-emerald-500 dark:bg-emerald-400'
                : 'bg-slate-200 hover:bg-slate-300 dark:bg-slate-700 dark:hover:bg-slate-600';
          return (
            <button
              key={i}
              type="button"
              aria-label={`Go to step ${i + 1}`}
              aria-current={i === index ? 'step' : undefined}
              onClick={() => goToStep(i)}
              className={'h-2 flex-1 rounded-full transition-colors ' + tone + ' ' + focusRing}
            />
          );
        })}
      </div>
      <div className="tavrix-scroll-body min-h-0 flex-1 overflow-y-auto px-5 py-6 sm:px-6">
        <div
          className="mb-4 flex h-12 w-12 items-center justify-center rounded-2xl bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-400"
          aria-hidden="true"
        >
          <StepIcon className="h-6 w-6" />
        </div>
        <h2 id={titleId} className="text-lg font-semibold break-words">
          {text(step.titleKey)}
        </h2>
        <p className="mt-2 text-sm leading-relaxed break-words text-slate-600 dark:text-slate-300">{text(step.descriptionKey)}</p>
        <p className="mt-4 rounded-xl bg-slate-100 px-3.5 py-3 text-sm break-words text-slate-700 dark:bg-slate-800 dark:text-slate-300">
          {text(step.hintKey)}
        </p>
      </div>
      <div className={dialogFooterClass + ' flex flex-wrap items-center gap-2'}>
        {index > 0 ? (
          <button
            type="button"
            onClick={() => goToStep(index - 1)}
            className={
              'rounded-lg px-2 py-2 text-sm font-semibold text-slate-600 hover:text-slate-900 dark:text-slate-300 dark:hover:text-slate-100 ' + focusRing
            }
          >
            {t.back || 'Back'}
          </button>
        ) : null}
        <div className="ml-auto flex flex-wrap items-center justify-end gap-2">
          {index > 0 ? (
            <button type="button" className={secondaryButtonClass} onClick={() => skipStep(index)}>
              {t.skip || 'Skip'}
            </button>
          ) : null}
          <button
            type="button"
            className={primaryButtonClass}
            data-autofocus
            onClick={() => {
              navigate(step.actionPath);
              completeStep(index);
            }}
          >
            {text(step.actionLabelKey)}
            {isLast ? <Check className="h-4 w-4" aria-hidden="true" /> : <ArrowRight className="h-4 w-4" aria-hidden="true" />}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
