import type { LanguageCode, TextCatalogue } from '../i18n/types';

const screenEn = {
  pageTitle: 'My notes',
  pageDescription: 'Private workspace for your notes, task context, and time-bound reminders.',
  createNote: 'New note',
  all: 'All',
  notes: 'General',
  reminders: 'Reminders',
  noteSingular: 'Note',
  reminderSingular: 'Reminder',
  allContexts: 'All contexts',
  personal: 'Personal',
  task: 'Task',
  companyProfile: 'Company profile',
  open: 'Open',
  completed: 'Completed',
  allReminders: 'All reminders',
  loading: 'Loading notes...',
  empty: 'No notes found.',
  emptyHint: 'Create your first note using the button above.',
  pinned: 'Pinned',
  linked: 'linked',
  noDueDate: 'No due date',
  deleteSuccess: 'Item deleted',
  updateSuccess: 'Changes saved',
  createSuccess: 'Note created',
  completeSuccess: 'Note updated',
  calendarEventCreated: 'Added to Google Calendar',
  genericError: 'Failed to complete action',
  reminderSettingsLabel: 'Reminder settings',
};

const modalEn = {
  details: 'Details',
  createNote: 'New note',
  createReminder: 'New reminder',
  editNote: 'Note details',
  editReminder: 'Reminder details',
  type: 'Category',
  note: 'Standard note',
  reminder: 'Reminder',
  context: 'Context',
  personal: 'Personal',
  task: 'Task',
  title: 'Title',
  titlePlaceholder: 'Short note title',
  content: 'Content',
  contentPlaceholder: 'Optional details',
  dueAt: 'Due at',
  relatedTask: 'Related task',
  selectTask: 'Select a task',
  relatedCompany: 'Related company',
  selectCompany: 'Select a company',
  pin: 'Pin this item',
  unpin: 'Unpin this item',
  delete: 'Delete',
  markDone: 'Mark done',
  reopen: 'Reopen',
  syncToCalendar: 'Sync to Google Calendar',
  syncedToCalendar: 'Synced to Google Calendar',
  close: 'Close',
  saveChanges: 'Save changes',
  createItem: 'Create item',
};

export type NotesModalLabels = typeof modalEn;
export type NotesLabels = typeof screenEn & { modal: NotesModalLabels };

const screenUk: typeof screenEn = {
  pageTitle: 'Мої замітки',
  pageDescription: 'Особистий простір для робочих заміток та нагадувань.',
  createNote: 'Нова замітка',
  all: 'Усе',
  notes: 'Звичайні',
  reminders: 'Нагадування',
  noteSingular: 'Замітка',
  reminderSingular: 'Нагадування',
  allContexts: 'Усі контексти',
  personal: 'Особисте',
  task: 'Завдання',
  companyProfile: 'Профіль компанії',
  open: 'Активні',
  completed: 'Виконані',
  allReminders: 'Усі нагадування',
  loading: 'Завантаження заміток...',
  empty: 'Ще немає жодної замітки.',
  emptyHint: 'Створіть першу замітку через кнопку вище.',
  pinned: 'Закріплено',
  linked: 'прив’язано',
  noDueDate: 'Без дати',
  deleteSuccess: 'Елемент видалено',
  updateSuccess: 'Зміни збережено',
  createSuccess: 'Замітку створено',
  completeSuccess: 'Замітку оновлено',
  calendarEventCreated: 'Додано до Google Календаря',
  genericError: 'Не вдалося виконати дію',
  reminderSettingsLabel: 'Налаштування нагадувань',
};

const modalUk: Partial<NotesModalLabels> = {
  details: 'Деталі',
  createNote: 'Нова замітка',
  createReminder: 'Нове нагадування',
  editNote: 'Деталі замітки',
  editReminder: 'Деталі нагадування',
  type: 'Категорія',
  note: 'Звичайна замітка',
  reminder: 'Нагадування',
  context: 'Контекст',
  personal: 'Особисте',
  task: 'Завдання',
  title: 'Назва',
  titlePlaceholder: 'Коротка назва замітки',
  content: 'Зміст',
  contentPlaceholder: 'Додаткові деталі',
  dueAt: 'Дата й час',
  relatedTask: 'Пов’язане завдання',
  selectTask: 'Оберіть завдання',
  pin: 'Закріпити цей елемент',
  unpin: 'Відкріпити цей елемент',
  delete: 'Видалити',
  markDone: 'Позначити виконаним',
  reopen: 'Повернути в активні',
  syncToCalendar: 'Створити подію в Google Календарі',
  syncedToCalendar: 'Синхронізовано з Google Календарем',
  close: 'Закрити',
  saveChanges: 'Зберегти зміни',
  createItem: 'Створити',
};

/**
 * The texts of the notes screen and dialog: Ukrainian for "uk", English for
 * every other language; the page title from the catalogue when it has one.
 */
export function getNotesLabels(t: TextCatalogue, language: LanguageCode): NotesLabels {
  const uk = language === 'uk';
  const screen = uk ? { ...screenEn, ...screenUk } : screenEn;
  const modal = uk ? { ...modalEn, ...modalUk } : modalEn;
  const fromCatalogue = (t as Record<string, string | undefined>).notesPageTitle?.trim();
  // The unpin text is in every catalogue; the table's text stands in when a catalogue lacks it.
  const unpin = t.notesUnpinItem?.trim() || modal.unpin;
  return { ...screen, pageTitle: fromCatalogue || screen.pageTitle, modal: { ...modal, unpin } };
}
