import { useCallback, useState } from 'react';
import {
  clampStep,
  emptyOnboardingProgress,
  LAST_STEP,
  readOnboardingProgress,
  resetOnboardingProgress,
  writeOnboardingProgress,
  type OnboardingProgress,
} from './onboardingStorage';
import { totalSteps } from './onboardingSteps';

export interface UseOnboardingProgressResult {
  progress: OnboardingProgress;
  /** Neither completed nor dismissed. */
  isActive: boolean;
  goToStep(step: number): void;
  completeStep(step: number): void;
  skipStep(step: number): void;
  dismiss(): void;
  reset(): void;
  totalSteps: number;
}

function advance(progress: OnboardingProgress, step: number): OnboardingProgress {
  if (step < LAST_STEP) return { ...progress, currentStep: clampStep(step + 1) };
  return { ...progress, onboardingCompleted: true };
}

/** The stored getting-started progress of one organisation and user, and its operations. */
export function useOnboardingProgress(orgId: string | null | undefined, userId: string | null | undefined): UseOnboardingProgressResult {
  const key = orgId && userId ? `${orgId}\u0000${userId}` : null;
  const [state, setState] = useState(() => ({
    key,
    progress: orgId && userId ? readOnboardingProgress(orgId, userId) : emptyOnboardingProgress(),
  }));
  // New ids: take their stored progress at once, before anything is drawn with the old one.
  if (state.key !== key) {
    setState({ key, progress: orgId && userId ? readOnboardingProgress(orgId, userId) : emptyOnboardingProgress() });
  }

  const update = useCallback(
    (change: (stored: OnboardingProgress) => OnboardingProgress) => {
      if (!orgId || !userId) return;
      const next = change(readOnboardingProgress(orgId, userId));
      writeOnboardingProgress(orgId, userId, next);
      setState({ key, progress: { ...next, completedSteps: [...next.completedSteps] } });
    },
    [orgId, userId, key],
  );

  const goToStep = useCallback((step: number) => update((p) => ({ ...p, currentStep: clampStep(step) })), [update]);
  const completeStep = useCallback(
    (step: number) =>
      update((p) => advance({ ...p, completedSteps: p.completedSteps.includes(step) ? p.completedSteps : [...p.completedSteps, step] }, step)),
    [update],
  );
  const skipStep = useCallback((step: number) => update((p) => advance(p, step)), [update]);
  const dismiss = useCallback(() => update((p) => ({ ...p, dismissed: true })), [update]);
  const reset = useCallback(() => {
    if (!orgId || !userId) return;
    resetOnboardingProgress(orgId, userId);
    setState({ key, progress: emptyOnboardingProgress() });
  }, [orgId, userId, key]);

  const { progress } = state;
  return {
    progress,
    isActive: !progress.onboardingCompleted && !progress.dismissed,
    goToStep,
    completeStep,
    skipStep,
    dismiss,
    reset,
    totalSteps,
  };
}
