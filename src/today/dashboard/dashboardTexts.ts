import type { LanguageCode } from '../../i18n/types';

/** The dashboard's own words for the places where the catalogue has no text. */
export interface DashboardFallbacks {
  colleagueFallback: string;
  organizationFallback: string;
  statusInProgress: string;
  statusDone: string;
  statusBlocked: string;
  statusPending: string;
  invitedTitle: string;
  pendingInvitePrefix: string;
  joining: string;
  acceptInvitation: string;
  createOrganizationTitle: string;
  createOrganizationButton: string;
  profileTitle: string;
  totalCompaniesLabel: string;
  totalTasksLabel: string;
  inProgressLabel: string;
  overdueLabel: string;
  unavailable: string;
  unavailableHint: string;
}

const en: DashboardFallbacks = {
  colleagueFallback: 'Colleague',
  organizationFallback: 'an organization',
  statusInProgress: 'In Progress',
  statusDone: 'Done',
  statusBlocked: 'Blocked',
  statusPending: 'Pending',
  invitedTitle: 'You are invited!',
  pendingInvitePrefix: 'Accept the invitation to join',
  joining: 'Joining...',
  acceptInvitation: 'Accept Invitation',
  createOrganizationTitle: 'Create Organization',
  createOrganizationButton: 'Create Organization',
  profileTitle: 'My profile',
  totalCompaniesLabel: 'Total companies',
  totalTasksLabel: 'Total tasks',
  inProgressLabel: 'In progress (total)',
  overdueLabel: 'Overdue (total)',
  unavailable: 'Unavailable',
  unavailableHint: 'This figure could not be loaded. Press Refresh to try again.',
};

const uk: DashboardFallbacks = {
  colleagueFallback: 'Колего',
  organizationFallback: 'організацію',
  statusInProgress: 'В процесі',
  statusDone: 'Виконано',
  statusBlocked: 'Заблоковано',
  statusPending: 'Очікує',
  invitedTitle: 'Вас запрошено!',
  pendingInvitePrefix: 'Підтвердьте запрошення, щоб приєднатися до',
  joining: 'Приєднання...',
  acceptInvitation: 'Прийняти запрошення',
  createOrganizationTitle: 'Створіть організацію',
  createOrganizationButton: 'Створити організацію',
  profileTitle: 'Мій профіль',
  totalCompaniesLabel: 'Всього компаній',
  totalTasksLabel: 'Всього задач',
  inProgressLabel: 'В процесі (всього)',
  overdueLabel: 'Прострочено (всього)',
  unavailable: 'Недоступно',
  unavailableHint: 'Не вдалося завантажити цей показник. Натисніть «Оновити», щоб спробувати ще раз.',
};

const tables: Record<LanguageCode, DashboardFallbacks> = { uk, en, de: en, es: en, fr: en, pt: en, zh: en };

/** The fallback table of a language; English for a language without one. */
export function getDashboardFallbacks(language: string): DashboardFallbacks {
  return tables[language as LanguageCode] ?? en;
}

/** Texts the dashboard shows in the same words in every language. */
export const FIXED_TEXTS = {
  sectionsTitle: 'Workspace sections',
  sectionsSubtitle: 'Current modules, not just tasks',
  open: 'Open',
  noWorkload: 'No workload data yet',
  noStatus: 'No status data yet',
  inProgressHint: ' in progress / ',
  overdueHint: ' overdue',
  openRemindersHint: ' open reminders',
  inboundHint: ' inbound need review',
  departmentsHint: ' departments',
  calendarHint: 'Personal schedule surface',
  driveHint: 'Workspace file surface',
  aiHint: 'Personal and owner AI',
  partnersHint: 'Companies and contacts',
} as const;
