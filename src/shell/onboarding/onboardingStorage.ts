/** What the two guides keep in the device's local storage. */

export interface OnboardingProgress {
  /** The step shown, 0 to 5. */
  currentStep: number;
  /** Steps whose action was taken, each once, in the order taken. */
  completedSteps: number[];
  onboardingCompleted: boolean;
  dismissed: boolean;
}

export const emptyOnboardingProgress = (): OnboardingProgress => ({
  currentStep: 0,
  completedSteps: [],
  onboardingCompleted: false,
  dismissed: false,
});

export function onboardingProgressKey(orgId: string, userId: string): string {
  return `onboarding_wizard_${orgId}_${userId}`;
}

export function onboardingForceKey(orgId: string, userId: string): string {
  return `onboarding_wizard_force_${orgId}_${userId}`;
}

/** The morning nudge's seen mark of one local calendar day (no leading zeros). */
export function morningNudgeSeenKey(userId: string, date: Date): string {
  return `morning_nudge_seen_${userId}_${date.getFullYear()}_${date.getMonth() + 1}_${date.getDate()}`;
}

export function readLocal(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Without storage the guide simply may show again.
  }
}

function removeLocal(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // Nothing stored that could be removed.
  }
}

/** The stored progress; the empty one when nothing (or nothing readable) is stored. */
export function readOnboardingProgress(orgId: string, userId: string): OnboardingProgress {
  const raw = readLocal(onboardingProgressKey(orgId, userId));
  if (raw === null) return emptyOnboardingProgress();
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return emptyOnboardingProgress();
    const value = parsed as Partial<Record<keyof OnboardingProgress, unknown>>;
    const empty = emptyOnboardingProgress();
    return {
      currentStep: typeof value.currentStep === 'number' && Number.isFinite(value.currentStep) ? clampStep(value.currentStep) : empty.currentStep,
      completedSteps: Array.isArray(value.completedSteps)
        ? value.completedSteps.filter((step): step is number => typeof step === 'number')
        : empty.completedSteps,
      onboardingCompleted: value.onboardingCompleted === true,
      dismissed: value.dismissed === true,
    };
  } catch {
    return emptyOnboardingProgress();
  }
}

export function writeOnboardingProgress(orgId: string, userId: string, progress: OnboardingProgress): void {
  writeLocal(onboardingProgressKey(orgId, userId), JSON.stringify(progress));
}

export const LAST_STEP = 5;

export function clampStep(step: number): number {
  return Math.min(LAST_STEP, Math.max(0, Math.trunc(step)));
}

/** Removes the stored progress, so the wizard starts again at its first step. */
export function resetOnboardingProgress(orgId: string, userId: string): void {
  removeLocal(onboardingProgressKey(orgId, userId));
}

/** Makes the wizard open the next time the signed-in layout starts for this organisation and user. */
export function forceOnboardingOpen(orgId: string, userId: string): void {
  writeLocal(onboardingForceKey(orgId, userId), 'true');
}
