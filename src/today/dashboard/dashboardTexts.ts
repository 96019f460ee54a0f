/*
 * Holds the dashboard's own wording in seven languages, in two sets: fallbacks for texts the main
 * catalogue may lack, and texts for the workspace tiles and empty charts. Each set has an
 * interface, a table per language and a getter that picks the table by language code. The tables
 * are typed as records over LanguageCode, so a missing language or a missing key stops
 * compilation. An unknown code is met only at run time, where the getter returns the whole English
 * table. Texts with placeholders in braces are templates that must be filled in before they are
 * shown.
 */
import type { LanguageCode } from '../../i18n/types';
import type { PluralForms } from '../../shared/language/plural';

/** The dashboard's own words for the places where the catalogue has no text. */
export interface DashboardFallbacks {
  /**
   * A form of address for a user whose name is not known, so it has to work as a greeting; the
   * Ukrainian word is in the vocative for that reason.
   */
  colleagueFallback: string;
  /**
   * Stands where an organisation's name would, right after pendingInvitePrefix and before a full
   * stop: 'Accept the invitation to join an organization.' It therefore starts in lower case and
   * brings its own article where the language has one.
   */
  organizationFallback: string;
  /**
   * This and the next three name single task statuses, the same four that StatusLabels in the
   * model asks for; in review and rejected have no word here.
   */
  statusInProgress: string;
  statusDone: string;
  statusBlocked: string;
  statusPending: string;
  /**
   * Heading of the card while an invitation is waiting.
   */
  invitedTitle: string;
  /**
   * The first half of a sentence: the card adds a space, the organisation's name in bold and a
   * full stop, so a translation must let the name come last and carry no closing stop itself.
   */
  pendingInvitePrefix: string;
  /**
   * Replaces acceptInvitation on the same button while the request is running.
   */
  joining: string;
  acceptInvitation: string;
  /**
   * Heading of the card without an invitation. It is apart from the button's text because some
   * languages word them differently: Ukrainian has 'Створіть' above and 'Створити' on the button.
   */
  createOrganizationTitle: string;
  createOrganizationButton: string;
  profileTitle: string;
  /**
   * This and the next three label totals over all the user's organisations; the task labels say so
   * in brackets, to set them apart from the active organisation's figures.
   */
  totalCompaniesLabel: string;
  totalTasksLabel: string;
  inProgressLabel: string;
  overdueLabel: string;
  /**
   * Together with unavailableHint this fulfils FigureTexts, so a whole fallback table can be
   * handed to FigureValue as its texts.
   */
  unavailable: string;
  /**
   * Shown as the tooltip of a failed figure. It names the Refresh button in words, so a new label
   * on that button calls for a change in each language.
   */
  unavailableHint: string;
}

/**
 * Serves twice: as the English entry of the tables and as the answer for an unknown language code.
 */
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
  totalTasksLabel: 'Tasks (total)',
  inProgressLabel: 'In progress (total)',
  overdueLabel: 'Overdue (total)',
  unavailable: 'Unavailable',
  unavailableHint: 'This figure could not be loaded. Press Refresh to try again.',
};

/**
 * The quotation marks around the button's name are Ukrainian guillemets, which need no escaping
 * inside the single-quoted text.
 */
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
  totalTasksLabel: 'Задачі (всього)',
  inProgressLabel: 'В процесі (всього)',
  overdueLabel: 'Прострочено (всього)',
  unavailable: 'Недоступно',
  unavailableHint: 'Не вдалося завантажити цей показник. Натисніть «Оновити», щоб спробувати ще раз.',
};

/**
 * The invitation prefix ends in a colon, so that an organisation's name can follow without an
 * article or a case ending. The user is addressed formally.
 */
const de: DashboardFallbacks = {
  colleagueFallback: 'Kollege',
  organizationFallback: 'einer Organisation',
  statusInProgress: 'In Bearbeitung',
  statusDone: 'Erledigt',
  statusBlocked: 'Blockiert',
  statusPending: 'Ausstehend',
  invitedTitle: 'Sie wurden eingeladen!',
  pendingInvitePrefix: 'Nehmen Sie die Einladung an und treten Sie bei:',
  joining: 'Beitritt läuft...',
  acceptInvitation: 'Einladung annehmen',
  createOrganizationTitle: 'Organisation erstellen',
  createOrganizationButton: 'Organisation erstellen',
  profileTitle: 'Mein Profil',
  totalCompaniesLabel: 'Firmen gesamt',
  totalTasksLabel: 'Aufgaben (gesamt)',
  inProgressLabel: 'In Bearbeitung (gesamt)',
  overdueLabel: 'Überfällig (gesamt)',
  unavailable: 'Nicht verfügbar',
  unavailableHint: 'Dieser Wert konnte nicht geladen werden. Klicken Sie auf „Aktualisieren“, um es erneut zu versuchen.',
};

/**
 * Status words are feminine (Hecha, Bloqueada) because they agree with 'tarea'. The user is
 * addressed informally, unlike in German and French.
 */
const es: DashboardFallbacks = {
  colleagueFallback: 'Colega',
  organizationFallback: 'una organización',
  statusInProgress: 'En curso',
  statusDone: 'Hecha',
  statusBlocked: 'Bloqueada',
  statusPending: 'Pendiente',
  invitedTitle: '¡Te han invitado!',
  pendingInvitePrefix: 'Acepta la invitación para unirte a',
  joining: 'Uniéndote...',
  acceptInvitation: 'Aceptar invitación',
  createOrganizationTitle: 'Crear organización',
  createOrganizationButton: 'Crear organización',
  profileTitle: 'Mi perfil',
  totalCompaniesLabel: 'Total de empresas',
  totalTasksLabel: 'Tareas (total)',
  inProgressLabel: 'En curso (total)',
  overdueLabel: 'Vencidas (total)',
  unavailable: 'No disponible',
  unavailableHint: 'No se pudo cargar este dato. Pulsa «Actualizar» para volver a intentarlo.',
};

/**
 * Apostrophes are the typographic ’, which reads properly and does not end the single-quoted text.
 * Status words agree with the feminine 'tâche'.
 */
const fr: DashboardFallbacks = {
  colleagueFallback: 'Collègue',
  organizationFallback: 'une organisation',
  statusInProgress: 'En cours',
  statusDone: 'Terminée',
  statusBlocked: 'Bloquée',
  statusPending: 'En attente',
  invitedTitle: 'Vous êtes invité !',
  pendingInvitePrefix: 'Acceptez l’invitation pour rejoindre',
  joining: 'Adhésion en cours...',
  acceptInvitation: 'Accepter l’invitation',
  createOrganizationTitle: 'Créer une organisation',
  createOrganizationButton: 'Créer une organisation',
  profileTitle: 'Mon profil',
  totalCompaniesLabel: 'Total des entreprises',
  totalTasksLabel: 'Tâches (total)',
  inProgressLabel: 'En cours (total)',
  overdueLabel: 'En retard (total)',
  unavailable: 'Indisponible',
  unavailableHint: 'Cette valeur n’a pas pu être chargée. Appuyez sur « Actualiser » pour réessayer.',
};

/**
 * Worded in Brazilian Portuguese, as in 'Você foi convidado!'; status words agree with the
 * feminine 'tarefa'.
 */
const pt: DashboardFallbacks = {
  colleagueFallback: 'Colega',
  organizationFallback: 'uma organização',
  statusInProgress: 'Em andamento',
  statusDone: 'Concluída',
  statusBlocked: 'Bloqueada',
  statusPending: 'Pendente',
  invitedTitle: 'Você foi convidado!',
  pendingInvitePrefix: 'Aceite o convite para entrar em',
  joining: 'Entrando...',
  acceptInvitation: 'Aceitar convite',
  createOrganizationTitle: 'Criar organização',
  createOrganizationButton: 'Criar organização',
  profileTitle: 'Meu perfil',
  totalCompaniesLabel: 'Total de empresas',
  totalTasksLabel: 'Tarefas (total)',
  inProgressLabel: 'Em andamento (total)',
  overdueLabel: 'Atrasadas (total)',
  unavailable: 'Indisponível',
  unavailableHint: 'Não foi possível carregar este valor. Toque em “Atualizar” para tentar de novo.',
};

/**
 * Brackets and closing marks are the full-width ones of Chinese text, apart from the three dots
 * after joining.
 */
const zh: DashboardFallbacks = {
  colleagueFallback: '同事',
  organizationFallback: '一个组织',
  statusInProgress: '进行中',
  statusDone: '已完成',
  statusBlocked: '已阻塞',
  statusPending: '待处理',
  invitedTitle: '您收到了邀请！',
  pendingInvitePrefix: '接受邀请以加入',
  joining: '正在加入...',
  acceptInvitation: '接受邀请',
  createOrganizationTitle: '创建组织',
  createOrganizationButton: '创建组织',
  profileTitle: '我的资料',
  totalCompaniesLabel: '公司总数',
  totalTasksLabel: '任务（合计）',
  inProgressLabel: '进行中（合计）',
  overdueLabel: '已逾期（合计）',
  unavailable: '不可用',
  unavailableHint: '无法加载此数据。请点击“刷新”重试。',
};

/**
 * A language added to LanguageCode does not compile until it has an entry here; the order of the
 * entries has no meaning.
 */
const tables: Record<LanguageCode, DashboardFallbacks> = { uk, en, de, es, fr, pt, zh };

/** The fallback table of a language; English for a language without one. */
export function getDashboardFallbacks(language: string): DashboardFallbacks {
  // The cast only satisfies the compiler; the text may be any string. The match is exact: 'de'
  // finds the German table, while 'de-AT' finds none and gets English. The fallback replaces the
  // whole table and never single texts.
  return tables[language as LanguageCode] ?? en;
}

/** The dashboard's own texts of its workspace tiles and empty charts. */
export interface DashboardScreenTexts {
  /**
   * Heading and subtitle introduce the group of workspace tiles.
   */
  sectionsTitle: string;
  sectionsSubtitle: string;
  open: string;
  /**
   * For a workload chart with nothing to draw. That can happen although tasks exist: workloadRows
   * returns no row when they are all pending or unassigned.
   */
  noWorkload: string;
  /**
   * For a status chart with nothing to draw, which also happens when each task is in review or
   * rejected, since statusSlices makes no slice for those.
   */
  noStatus: string;
  /** The tasks tile: `{inProgress}` and `{overdue}` counts. */
  tasksHint: string;
  /**
   * One template per plural category, each with {count} for the number. A language gives only the
   * categories it needs, but 'other' is present in all the tables here.
   */
  openReminders: PluralForms;
  /**
   * More than the noun can depend on the number: in English the verb changes as well, 'needs' for
   * 1 and 'need' for 2.
   */
  inboundNeedsReview: PluralForms;
  departments: PluralForms;
  /**
   * This and the next three are fixed descriptions without placeholders, so they can be shown as
   * they are.
   */
  calendarHint: string;
  driveHint: string;
  aiHint: string;
  partnersHint: string;
}

/**
 * Kept outside the record below because the getter needs it by name as its fallback.
 */
const screenEn: DashboardScreenTexts = {
  sectionsTitle: 'Workspace sections',
  sectionsSubtitle: 'Current modules, not just tasks',
  open: 'Open',
  noWorkload: 'No workload data yet',
  noStatus: 'No status data yet',
  tasksHint: '{inProgress} in progress / {overdue} overdue',
  openReminders: { one: '{count} open reminder', other: '{count} open reminders' },
  inboundNeedsReview: { one: '{count} inbound needs review', other: '{count} inbound need review' },
  departments: { one: '{count} department', other: '{count} departments' },
  calendarHint: 'Personal schedule surface',
  driveHint: 'Workspace file surface',
  aiHint: 'Personal and owner AI',
  partnersHint: 'Companies and contacts',
};

/**
 * Names in braces stay as they are in each language, since they are keys to be replaced and not
 * words to be read. The plural forms follow the grammar of the language: Ukrainian has four, so 1
 * takes 'one', 3 takes 'few', 5 takes 'many' and a fraction such as 1.5 takes 'other', while
 * Chinese manages with 'other' alone.
 */
const screenTables: Record<LanguageCode, DashboardScreenTexts> = {
  en: screenEn,
  uk: {
    sectionsTitle: 'Розділи робочого простору',
    sectionsSubtitle: 'Актуальні модулі, не лише завдання',
    open: 'Відкрити',
    noWorkload: 'Ще немає даних про навантаження',
    noStatus: 'Ще немає даних про статуси',
    tasksHint: '{inProgress} в роботі / {overdue} прострочено',
    openReminders: { one: '{count} активне нагадування', few: '{count} активні нагадування', many: '{count} активних нагадувань', other: '{count} активного нагадування' },
    inboundNeedsReview: { one: '{count} вхідне чекає перевірки', few: '{count} вхідні чекають перевірки', many: '{count} вхідних чекають перевірки', other: '{count} вхідного чекають перевірки' },
    departments: { one: '{count} відділ', few: '{count} відділи', many: '{count} відділів', other: '{count} відділу' },
    calendarHint: 'Особистий розклад',
    driveHint: 'Файли робочого простору',
    aiHint: 'Особистий AI та AI власника',
    partnersHint: 'Компанії та контакти',
  },
  de: {
    sectionsTitle: 'Bereiche des Arbeitsbereichs',
    sectionsSubtitle: 'Alle Module, nicht nur Aufgaben',
    open: 'Öffnen',
    noWorkload: 'Noch keine Auslastungsdaten',
    noStatus: 'Noch keine Statusdaten',
    tasksHint: '{inProgress} in Bearbeitung / {overdue} überfällig',
    openReminders: { one: '{count} offene Erinnerung', other: '{count} offene Erinnerungen' },
    inboundNeedsReview: { one: '{count} Eingang zu prüfen', other: '{count} Eingänge zu prüfen' },
    departments: { one: '{count} Abteilung', other: '{count} Abteilungen' },
    calendarHint: 'Persönlicher Terminplan',
    driveHint: 'Dateien des Arbeitsbereichs',
    aiHint: 'Persönliche KI und KI für Inhaber',
    partnersHint: 'Firmen und Kontakte',
  },
  es: {
    sectionsTitle: 'Secciones del espacio de trabajo',
    sectionsSubtitle: 'Módulos actuales, no solo tareas',
    open: 'Abrir',
    noWorkload: 'Aún no hay datos de carga de trabajo',
    noStatus: 'Aún no hay datos de estado',
    tasksHint: '{inProgress} en curso / {overdue} vencidas',
    openReminders: { one: '{count} recordatorio pendiente', other: '{count} recordatorios pendientes' },
    inboundNeedsReview: { one: '{count} entrada por revisar', other: '{count} entradas por revisar' },
    departments: { one: '{count} departamento', other: '{count} departamentos' },
    calendarHint: 'Agenda personal',
    driveHint: 'Archivos del espacio de trabajo',
    aiHint: 'IA personal y del propietario',
    partnersHint: 'Empresas y contactos',
  },
  fr: {
    sectionsTitle: 'Sections de l’espace de travail',
    sectionsSubtitle: 'Modules actuels, pas seulement les tâches',
    open: 'Ouvrir',
    noWorkload: 'Pas encore de données de charge',
    noStatus: 'Pas encore de données de statut',
    tasksHint: '{inProgress} en cours / {overdue} en retard',
    openReminders: { one: '{count} rappel en cours', other: '{count} rappels en cours' },
    inboundNeedsReview: { one: '{count} message entrant à examiner', other: '{count} messages entrants à examiner' },
    departments: { one: '{count} service', other: '{count} services' },
    calendarHint: 'Agenda personnel',
    driveHint: 'Fichiers de l’espace de travail',
    aiHint: 'IA personnelle et du propriétaire',
    partnersHint: 'Entreprises et contacts',
  },
  pt: {
    sectionsTitle: 'Seções do espaço de trabalho',
    sectionsSubtitle: 'Módulos atuais, não só tarefas',
    open: 'Abrir',
    noWorkload: 'Ainda não há dados de carga de trabalho',
    noStatus: 'Ainda não há dados de status',
    tasksHint: '{inProgress} em andamento / {overdue} atrasadas',
    openReminders: { one: '{count} lembrete pendente', other: '{count} lembretes pendentes' },
    inboundNeedsReview: { one: '{count} entrada para revisar', other: '{count} entradas para revisar' },
    departments: { one: '{count} departamento', other: '{count} departamentos' },
    calendarHint: 'Agenda pessoal',
    driveHint: 'Arquivos do espaço de trabalho',
    aiHint: 'IA pessoal e do proprietário',
    partnersHint: 'Empresas e contatos',
  },
  zh: {
    sectionsTitle: '工作区板块',
    sectionsSubtitle: '当前模块，不只是任务',
    open: '打开',
    noWorkload: '暂无工作量数据',
    noStatus: '暂无状态数据',
    tasksHint: '{inProgress} 进行中 / {overdue} 已逾期',
    openReminders: { other: '{count} 条待办提醒' },
    inboundNeedsReview: { other: '{count} 条收件待审核' },
    departments: { other: '{count} 个部门' },
    calendarHint: '个人日程',
    driveHint: '工作区文件',
    aiHint: '个人 AI 与所有者 AI',
    partnersHint: '公司与联系人',
  },
};

/** The tile and chart texts of a language; English for a language without its own. */
export function getDashboardTexts(language: string): DashboardScreenTexts {
  // Works like getDashboardFallbacks: an exact match of the code, else the English table as a
  // whole, so the result is never undefined for an unknown language.
  return screenTables[language as LanguageCode] ?? screenEn;
}
