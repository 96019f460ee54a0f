/*
 * Holds the calendar texts for each supported language and picks the table for a language code.
 * English is the full base: every other table starts as a copy of it and then overrides keys, so a
 * key that a table leaves out shows in English instead of as undefined. The tables are plain
 * constants built when the module loads, and getCalendarCopy hands out the shared object itself,
 * which callers should treat as read-only.
 */
import type { LanguageCode } from '../../i18n/types';

/** The texts of the calendar screen and the event dialog. */
export interface CalendarCopy {
  /**
   * The event dialog takes this heading for a new event and the next one when it was given an
   * event to edit.
   */
  createEventTitle: string;
  editEventTitle: string;
  /**
   * Labels the field whose text is sent as summary in the event input.
   */
  summaryLabel: string;
  startTimeLabel: string;
  endTimeLabel: string;
  descriptionLabel: string;
  /**
   * Shown in brackets after the description label.
   */
  optional: string;
  save: string;
  cancel: string;
  deleteEvent: string;
  /**
   * Takes the place of deleteEvent on the same button after the first press, so it has to tell the
   * user that a second press deletes.
   */
  deleteEventConfirm: string;
  /**
   * Text of the link to the event, drawn only when the event has a usable web address.
   */
  openEvent: string;
  /**
   * In the dialog it also replaces the label of Save while saving and of Delete while deleting.
   */
  loading: string;
  eventCreatedToast: string;
  eventUpdatedToast: string;
  eventDeletedToast: string;
  /**
   * This text and the next two are fallbacks: the dialog shows them only when the error carries no
   * message of its own.
   */
  eventCreationFailedToast: string;
  eventUpdateFailedToast: string;
  eventDeleteFailedToast: string;
  /**
   * Shown for saving and deleting alike when the server refuses because the user is only a guest
   * of the event.
   */
  eventPermissionError: string;
  /**
   * From here on the texts are for the calendar screen; the event dialog reads none of them.
   */
  pageTitle: string;
  connected: string;
  notConnected: string;
  reconnectRequired: string;
  notConfigured: string;
  temporaryError: string;
  refresh: string;
  disconnectedHint: string;
  monthViewTitle: string;
  noEventsInRange: string;
  noEventsInRangeHint: string;
  previousMonth: string;
  nextMonth: string;
  today: string;
  /**
   * A function because the number stands inside the text and each language places its words around
   * it: 3 gives "+3 more" in English.
   */
  eventCountMore: (count: number) => string;
  calendarSettings: string;
  openSettings: string;
  createEvent: string;
  toastConnected: string;
  toastError: string;
  /**
   * A locale tag such as en-US, not a text to show. Each table sets its own; one that left it out
   * would get en-US from the English base.
   */
  weekDaysLocale: string;
  weekViewLabel: string;
  monthViewLabel: string;
  nextWeek: string;
  prevWeek: string;
}

/**
 * Typed as CalendarCopy without a spread, so the compiler reports any key missing here. The other
 * tables get no such check, because the spread already supplies every key. It has to stand above
 * them, since their spreads read it while the module loads.
 */
const en: CalendarCopy = {
  createEventTitle: 'Create New Event',
  editEventTitle: 'Edit Event',
  summaryLabel: 'Title',
  startTimeLabel: 'Start time',
  endTimeLabel: 'End time',
  descriptionLabel: 'Description',
  optional: 'Optional',
  save: 'Save',
  cancel: 'Cancel',
  deleteEvent: 'Delete',
  deleteEventConfirm: 'Click again to confirm',
  openEvent: 'Open in Google Calendar',
  loading: 'Loading calendar state...',
  eventCreatedToast: 'Event created successfully',
  eventUpdatedToast: 'Event updated successfully',
  eventDeletedToast: 'Event deleted successfully',
  eventCreationFailedToast: 'Failed to create event',
  eventUpdateFailedToast: 'Failed to update event',
  eventDeleteFailedToast: 'Failed to delete event',
  eventPermissionError: 'You cannot edit this event because you are not its organizer.',
  pageTitle: 'Calendar',
  connected: 'Connected',
  notConnected: 'Not connected',
  reconnectRequired: 'Reconnect required',
  notConfigured: 'Not configured on platform',
  temporaryError: 'Temporary error',
  refresh: 'Refresh',
  disconnectedHint: 'Once connected, your upcoming events appear here right away.',
  monthViewTitle: 'Month view',
  noEventsInRange: 'No events in this date range.',
  noEventsInRangeHint: 'Try another month or verify events exist in your Google Calendar.',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  today: 'Today',
  eventCountMore: (count) => `+${count} more`,
  calendarSettings: 'Calendar settings',
  openSettings: 'Open calendar settings',
  createEvent: 'Create event',
  toastConnected: 'Google Calendar connected',
  toastError: 'Google Calendar connection failed',
  weekDaysLocale: 'en-US',
  weekViewLabel: 'Week',
  monthViewLabel: 'Month',
  nextWeek: 'Next Week',
  prevWeek: 'Prev Week',
};

/**
 * Overrides every key, so no English shows through; the spread matters only for a key that is
 * later added to the interface and to English alone. The apostrophe inside words is the letter ʼ,
 * which does not end a single-quoted string as a straight one would.
 */
const uk: CalendarCopy = {
  ...en,
  createEventTitle: 'Нова подія',
  editEventTitle: 'Редагувати подію',
  summaryLabel: 'Назва',
  startTimeLabel: 'Початок',
  endTimeLabel: 'Кінець',
  descriptionLabel: 'Опис',
  optional: 'Необовʼязково',
  save: 'Зберегти',
  cancel: 'Скасувати',
  deleteEvent: 'Видалити',
  deleteEventConfirm: 'Натисніть ще раз для підтвердження',
  openEvent: 'Відкрити в Google Calendar',
  loading: 'Завантаження календаря...',
  eventCreatedToast: 'Подію створено',
  eventUpdatedToast: 'Подію оновлено',
  eventDeletedToast: 'Подію видалено',
  eventCreationFailedToast: 'Не вдалося створити подію',
  eventUpdateFailedToast: 'Не вдалося оновити подію',
  eventDeleteFailedToast: 'Не вдалося видалити подію',
  eventPermissionError: 'Ви не можете змінити цю подію, бо не є її організатором.',
  pageTitle: 'Календар',
  connected: 'Підключено',
  notConnected: 'Не підключено',
  reconnectRequired: 'Потрібно перепідключити',
  notConfigured: 'Не налаштовано на платформі',
  temporaryError: 'Тимчасова помилка',
  refresh: 'Оновити',
  disconnectedHint: 'Після підключення ваші найближчі події одразу зʼявляться тут.',
  monthViewTitle: 'Місяць',
  noEventsInRange: 'У цьому періоді подій немає.',
  noEventsInRangeHint: 'Спробуйте інший місяць або перевірте події у вашому Google Calendar.',
  previousMonth: 'Попередній місяць',
  nextMonth: 'Наступний місяць',
  today: 'Сьогодні',
  // Called with 3 it gives "+3 ще". The tables below do not set this key and inherit the English
  // function.
  eventCountMore: (count) => `+${count} ще`,
  calendarSettings: 'Налаштування календаря',
  openSettings: 'Відкрити налаштування календаря',
  createEvent: 'Створити подію',
  toastConnected: 'Google Calendar підключено',
  toastError: 'Не вдалося підключити Google Calendar',
  weekDaysLocale: 'uk-UA',
  weekViewLabel: 'Тиждень',
  monthViewLabel: 'Місяць',
  nextWeek: 'Наступний тиждень',
  prevWeek: 'Попередній тиждень',
};

/**
 * The spread has to come first, because later keys win; placed last it would turn the whole table
 * back into English. As an example of a key taken from the base, loading is not set here, so
 * German gets "Loading calendar state...".
 */
const de: CalendarCopy = {
  ...en,
  createEventTitle: 'Neuer Termin',
  editEventTitle: 'Termin bearbeiten',
  summaryLabel: 'Titel',
  startTimeLabel: 'Beginn',
  endTimeLabel: 'Ende',
  descriptionLabel: 'Beschreibung',
  save: 'Speichern',
  cancel: 'Abbrechen',
  deleteEvent: 'Löschen',
  deleteEventConfirm: 'Zum Bestätigen erneut klicken',
  openEvent: 'In Google Kalender öffnen',
  eventCreatedToast: 'Termin erstellt',
  eventUpdatedToast: 'Termin aktualisiert',
  eventDeletedToast: 'Termin gelöscht',
  eventCreationFailedToast: 'Termin konnte nicht erstellt werden',
  eventUpdateFailedToast: 'Termin konnte nicht aktualisiert werden',
  eventDeleteFailedToast: 'Termin konnte nicht gelöscht werden',
  eventPermissionError: 'Sie können diesen Termin nicht bearbeiten, da Sie nicht der Organisator sind.',
  pageTitle: 'Kalender',
  connected: 'Verbunden',
  notConnected: 'Nicht verbunden',
  reconnectRequired: 'Erneute Verbindung nötig',
  notConfigured: 'Auf der Plattform nicht eingerichtet',
  temporaryError: 'Vorübergehender Fehler',
  refresh: 'Aktualisieren',
  monthViewTitle: 'Monatsansicht',
  noEventsInRange: 'Keine Termine in diesem Zeitraum.',
  previousMonth: 'Vorheriger Monat',
  nextMonth: 'Nächster Monat',
  today: 'Heute',
  calendarSettings: 'Kalendereinstellungen',
  openSettings: 'Kalendereinstellungen öffnen',
  createEvent: 'Termin erstellen',
  weekDaysLocale: 'de-DE',
  weekViewLabel: 'Woche',
  monthViewLabel: 'Monat',
  nextWeek: 'Nächste Woche',
  prevWeek: 'Vorige Woche',
};

/**
 * As in the other tables, the literal may contain only keys of CalendarCopy: the compiler rejects
 * a misspelt one, which would otherwise leave the English text in place unnoticed.
 */
const es: CalendarCopy = {
  ...en,
  createEventTitle: 'Nuevo evento',
  editEventTitle: 'Editar evento',
  summaryLabel: 'Título',
  startTimeLabel: 'Hora de inicio',
  endTimeLabel: 'Hora de fin',
  descriptionLabel: 'Descripción',
  save: 'Guardar',
  cancel: 'Cancelar',
  deleteEvent: 'Eliminar',
  deleteEventConfirm: 'Haz clic de nuevo para confirmar',
  openEvent: 'Abrir en Google Calendar',
  eventCreatedToast: 'Evento creado',
  eventUpdatedToast: 'Evento actualizado',
  eventDeletedToast: 'Evento eliminado',
  eventCreationFailedToast: 'No se pudo crear el evento',
  eventUpdateFailedToast: 'No se pudo actualizar el evento',
  eventDeleteFailedToast: 'No se pudo eliminar el evento',
  eventPermissionError: 'No puedes editar este evento porque no eres su organizador.',
  pageTitle: 'Calendario',
  connected: 'Conectado',
  notConnected: 'No conectado',
  reconnectRequired: 'Se requiere reconectar',
  refresh: 'Actualizar',
  monthViewTitle: 'Vista mensual',
  noEventsInRange: 'No hay eventos en este periodo.',
  previousMonth: 'Mes anterior',
  nextMonth: 'Mes siguiente',
  today: 'Hoy',
  calendarSettings: 'Ajustes del calendario',
  openSettings: 'Abrir ajustes del calendario',
  createEvent: 'Crear evento',
  weekDaysLocale: 'es-ES',
  weekViewLabel: 'Semana',
  monthViewLabel: 'Mes',
  nextWeek: 'Semana siguiente',
  prevWeek: 'Semana anterior',
};

/**
 * The texts use the typographic apostrophe ’, as in l’événement; a straight one would have to be
 * escaped in these single-quoted strings. Product names follow the language as well: the link says
 * Google Agenda here and Google Kalender in German.
 */
const fr: CalendarCopy = {
  ...en,
  createEventTitle: 'Nouvel événement',
  editEventTitle: 'Modifier l’événement',
  summaryLabel: 'Titre',
  startTimeLabel: 'Début',
  endTimeLabel: 'Fin',
  descriptionLabel: 'Description',
  save: 'Enregistrer',
  cancel: 'Annuler',
  deleteEvent: 'Supprimer',
  deleteEventConfirm: 'Cliquez à nouveau pour confirmer',
  openEvent: 'Ouvrir dans Google Agenda',
  eventCreatedToast: 'Événement créé',
  eventUpdatedToast: 'Événement mis à jour',
  eventDeletedToast: 'Événement supprimé',
  eventCreationFailedToast: 'Impossible de créer l’événement',
  eventUpdateFailedToast: 'Impossible de mettre à jour l’événement',
  eventDeleteFailedToast: 'Impossible de supprimer l’événement',
  eventPermissionError: 'Vous ne pouvez pas modifier cet événement car vous n’en êtes pas l’organisateur.',
  pageTitle: 'Calendrier',
  connected: 'Connecté',
  notConnected: 'Non connecté',
  reconnectRequired: 'Reconnexion requise',
  refresh: 'Actualiser',
  monthViewTitle: 'Vue mensuelle',
  noEventsInRange: 'Aucun événement sur cette période.',
  previousMonth: 'Mois précédent',
  nextMonth: 'Mois suivant',
  today: 'Aujourd’hui',
  calendarSettings: 'Paramètres du calendrier',
  openSettings: 'Ouvrir les paramètres du calendrier',
  createEvent: 'Créer un événement',
  weekDaysLocale: 'fr-FR',
  weekViewLabel: 'Semaine',
  monthViewLabel: 'Mois',
  nextWeek: 'Semaine suivante',
  prevWeek: 'Semaine précédente',
};

/**
 * Brazilian Portuguese, as the pt-BR tag below shows, though the table is looked up under plain
 * pt.
 */
const pt: CalendarCopy = {
  ...en,
  createEventTitle: 'Novo evento',
  editEventTitle: 'Editar evento',
  summaryLabel: 'Título',
  startTimeLabel: 'Início',
  endTimeLabel: 'Fim',
  descriptionLabel: 'Descrição',
  save: 'Salvar',
  cancel: 'Cancelar',
  deleteEvent: 'Excluir',
  deleteEventConfirm: 'Clique novamente para confirmar',
  openEvent: 'Abrir no Google Agenda',
  eventCreatedToast: 'Evento criado',
  eventUpdatedToast: 'Evento atualizado',
  eventDeletedToast: 'Evento excluído',
  eventCreationFailedToast: 'Não foi possível criar o evento',
  eventUpdateFailedToast: 'Não foi possível atualizar o evento',
  eventDeleteFailedToast: 'Não foi possível excluir o evento',
  eventPermissionError: 'Você não pode editar este evento porque não é o organizador.',
  pageTitle: 'Calendário',
  connected: 'Conectado',
  notConnected: 'Não conectado',
  reconnectRequired: 'Reconexão necessária',
  refresh: 'Atualizar',
  monthViewTitle: 'Visão mensal',
  noEventsInRange: 'Nenhum evento neste período.',
  previousMonth: 'Mês anterior',
  nextMonth: 'Próximo mês',
  today: 'Hoje',
  calendarSettings: 'Configurações do calendário',
  openSettings: 'Abrir configurações do calendário',
  createEvent: 'Criar evento',
  weekDaysLocale: 'pt-BR',
  weekViewLabel: 'Semana',
  monthViewLabel: 'Mês',
  nextWeek: 'Próxima semana',
  prevWeek: 'Semana anterior',
};

/**
 * Simplified Chinese with the zh-CN tag, looked up under plain zh.
 */
const zh: CalendarCopy = {
  ...en,
  createEventTitle: '新建日程',
  editEventTitle: '编辑日程',
  summaryLabel: '标题',
  startTimeLabel: '开始时间',
  endTimeLabel: '结束时间',
  descriptionLabel: '描述',
  save: '保存',
  cancel: '取消',
  deleteEvent: '删除',
  deleteEventConfirm: '再次点击以确认',
  openEvent: '在 Google 日历中打开',
  eventCreatedToast: '日程已创建',
  eventUpdatedToast: '日程已更新',
  eventDeletedToast: '日程已删除',
  eventCreationFailedToast: '创建日程失败',
  eventUpdateFailedToast: '更新日程失败',
  eventDeleteFailedToast: '删除日程失败',
  eventPermissionError: '您不是该日程的组织者，无法编辑。',
  pageTitle: '日历',
  connected: '已连接',
  notConnected: '未连接',
  reconnectRequired: '需要重新连接',
  refresh: '刷新',
  monthViewTitle: '月视图',
  noEventsInRange: '此时间范围内没有日程。',
  previousMonth: '上个月',
  nextMonth: '下个月',
  today: '今天',
  calendarSettings: '日历设置',
  openSettings: '打开日历设置',
  createEvent: '创建日程',
  weekDaysLocale: 'zh-CN',
  weekViewLabel: '周',
  monthViewLabel: '月',
  nextWeek: '下一周',
  prevWeek: '上一周',
};

/**
 * A new language needs its table listed here under its code; a table that is only declared is
 * never found. Partial lets codes without a table be absent and makes a lookup possibly undefined.
 * English is not listed, because it is what a failed lookup falls back to.
 */
const tables: Partial<Record<LanguageCode, CalendarCopy>> = { uk, de, es, fr, pt, zh };

/** The calendar texts of the interface language; English for "en" and any language without a table. */
export function getCalendarCopy(language: LanguageCode | string | null | undefined): CalendarCopy {
  // Codes have to match exactly: "uk" finds its table, while "uk-UA" finds none and gives English,
  // as do null and undefined, which skip the lookup. The cast only satisfies the type of the index
  // and checks nothing at run time.
  return (language && tables[language as LanguageCode]) || en;
}
