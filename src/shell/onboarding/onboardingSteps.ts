import type { TextKey } from '../../i18n/types';
import { BrainCircuit, Bot, ListTodo, Sun, User, UserPlus, type LucideIcon } from 'lucide-react';

export interface OnboardingStep {
  titleKey: TextKey;
  descriptionKey: TextKey;
  hintKey: TextKey;
  actionLabelKey: TextKey;
  actionPath: string;
  icon: LucideIcon;
}

const step = (n: 1 | 2 | 3 | 4 | 5 | 6, actionPath: string, icon: LucideIcon): OnboardingStep => ({
  titleKey: `onboardingStep${n}Title`,
  descriptionKey: `onboardingStep${n}Desc`,
  hintKey: `onboardingStep${n}Hint`,
  actionLabelKey: `onboardingStep${n}Action`,
  actionPath,
  icon,
});

/** The six getting-started steps, in order. */
export const onboardingSteps: readonly OnboardingStep[] = [
  step(1, '/settings', User),
  step(2, '/team', UserPlus),
  step(3, '/tasks', ListTodo),
  step(4, '/settings?tab=system', BrainCircuit),
  step(5, '/today', Sun),
  step(6, '/ai-chat', Bot),
];

export const totalSteps = onboardingSteps.length;
