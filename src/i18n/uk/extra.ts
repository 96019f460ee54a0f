// Texts that shell screens read beyond the area tables (Ukrainian).
export const extra: Record<string, string> = {
  // Sidebar
  reportIssue: 'Повідомити про проблему',
  orgSwitcherWorkspace: 'Робочий простір',
  orgSwitcherCount: 'Організацій: {count}',

  // Layout: names of the frame's regions and buttons for assistive technology
  layoutSidebar: "Бічна панель",
  layoutMainNav: "Головна навігація",
  layoutNavigation: "Навігація",
  layoutOpenNavigation: "Відкрити навігацію",
  layoutCloseNavigation: "Закрити навігацію",
  layoutCollapseHeader: "Згорнути заголовок",
  layoutExpandHeader: "Розгорнути заголовок",
  layoutUserMenu: "Меню користувача",

  // Reminder toast: sender without a name
  someone: 'Хтось',

  // Partners: confirm button of the permanent deletion of a partner
  deletePartner: 'Видалити назавжди',

  // Partners: a form saved without a name, the tax id label
  partnerNameRequired: "Вкажіть назву компанії.",
  partnerTaxId: "Податковий номер",
  contactNameRequired: "Вкажіть повне ім’я контактної особи.",

  // Getting-started wizard: frame and buttons
  onboardingProgress: 'Крок {current} з {total}',
  onboardingDismissHint: 'Повернутися до знайомства можна будь-коли: Довідка > Пройти знайомство ще раз',
  onboardingReopen: 'Пройти знайомство ще раз',
  morningNudgeDismiss: "Закрити",
  back: 'Назад',
  skip: 'Пропустити',

  // Getting-started wizard: the six steps
  onboardingStep1Title: 'Налаштуйте профіль',
  onboardingStep1Desc: 'Перевірте своє ім’я та контактні дані й оберіть зручні для вас мову інтерфейсу та вигляд.',
  onboardingStep1Hint:
    'Увімкніть сповіщення електронною поштою, щоб дізнаватися про нові завдання, навіть коли TavrixAI закрито.',
  onboardingStep1Action: 'Відкрити налаштування профілю',
  onboardingStep2Title: 'Зберіть команду',
  onboardingStep2Desc:
    'Додайте людей, з якими працюєте, розподіліть їх по відділах і вкажіть рівень ієрархії кожного учасника.',
  onboardingStep2Hint:
    'За суворої ієрархії делегування завдання можна передавати лише підлеглим, тож саме рівні ієрархії визначають, хто кому доручає роботу.',
  onboardingStep2Action: 'Перейти до команди',
  onboardingStep3Title: 'Створіть перше завдання',
  onboardingStep3Desc:
    'Опишіть роботу, оберіть виконавця, встановіть дедлайн і пріоритет. Виконавець одразу отримає сповіщення.',
  onboardingStep3Hint: 'AI-аналіз допоможе уточнити опис, запропонує очікуваний результат і вкаже на ризики.',
  onboardingStep3Action: 'Перейти до завдань',
  onboardingStep4Title: 'Підключіть ШІ',
  onboardingStep4Desc: 'Оберіть пресет ШІ, з яким працюватиме ваша організація: провайдера, модель і її API-ключ.',
  onboardingStep4Hint:
    'Активний пресет використовується для аналізу завдань, нагадувань ШІ та збагачення даних партнерів. API-ключі зберігаються в зашифрованому вигляді.',
  onboardingStep4Action: 'Відкрити налаштування ШІ',
  onboardingStep5Title: 'Починайте день із «Сьогодні»',
  onboardingStep5Desc: 'На екрані «Сьогодні» зібрано ваші пріоритетні справи на день, тож одразу видно, з чого почати.',
  onboardingStep5Hint: 'Щоранку тут на вас чекає ранковий огляд. Відмітьте початок робочого дня, щоб узятися до справ.',
  onboardingStep5Action: 'Перейти до «Сьогодні»',
  onboardingStep6Title: 'Знайомтеся: ШІ-асистент',
  onboardingStep6Desc: 'Ставте запитання, готуйте чернетки текстів і обмірковуйте робочі питання в чаті з ШІ-асистентом.',
  onboardingStep6Hint: 'Власники та адміністратори визначають, якими пресетами ШІ може користуватися асистент.',
  onboardingStep6Action: 'Відкрити ШІ-асистента',

  // Sign-in page: Google sign-in that the auth service does not offer or that could not start
  authGoogleUnavailable: 'Вхід через Google тут недоступний. Увійдіть за допомогою електронної пошти та пароля.',
  authGoogleFailed: 'Не вдалося почати вхід через Google. Перевірте з’єднання та спробуйте ще раз.',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Активувати для внутрішнього AI',
  clearField: 'Очистити',
  editPreset: 'Редагувати пресет',
  deletePreset: 'Видалити пресет',

  // Settings: the buttons that scroll a tab row too wide for the screen
  settingsTabsScrollBack: "Показати попередні вкладки",
  settingsTabsScrollForward: "Показати інші вкладки",

  // Settings, organisation: a save that the access rules refused
  orgSaveAccessRefused: "Помилка доступу: Дані не було збережено.",

  // Today: the state of a market summary that is not ready
  todayDigestFailed: 'Не вдалося підготувати ринковий огляд',
  todayDigestPending: 'Ринковий огляд готується',

  // Integration activity: the provider filter's first choice and the empty log
  integrationActivityAll: "Усі",
  noActivityToShow: "Поки що немає дій для показу.",

  // Notes: delete confirmation and Google Calendar errors
  notesDeleteConfirmTitle: 'Видалити цей елемент?',
  notesDeleteConfirmMessage: 'Замітку буде видалено назавжди. Цю дію не можна скасувати.',
  notesDeleteConfirmButton: 'Видалити',
  notesCalendarNotConnected: 'Google Календар не підключено. Спершу підключіть його в Налаштуваннях → Інтеграції.',
  notesCalendarNotConfigured: 'Google Календар не налаштовано на цій платформі.',
  notesOpenInCalendar: 'Відкрити в Google Календарі',

  // Team screen: deactivating a member, removing a skill chip
  confirmDeactivateMember: 'Деактивувати учасника?',
  confirmDeactivateMemberBody: '{name} втратить доступ до організації. Ви зможете знову активувати учасника пізніше.',
  removeSkill: 'Вилучити',

  // Member dialog: deleting a member for good, or removing them from the organisation in debug mode
  memberHardDeleteLabel: "Видалити назавжди",
  memberHardDeleteTitle: "Підтвердити видалення учасника",
  memberHardDeleteMessage: "Ця дія назавжди видалить учасника з організації. Якщо акаунт стане orphan, його глобальне видалення виконується окремо через superadmin cleanup.",
  memberRemoveFromOrgLabel: "Видалити з організації",
  memberRemoveFromOrgTitle: "Підтвердити видалення учасника з організації",
  memberRemoveFromOrgMessage: "Ця дія видалить учасника з поточної організації та прибере його membership. Глобальний auth-акаунт не видаляється тут; orphan cleanup залишається окремою superadmin-операцією.",

  // Tasks screen: the rejected status pill, the sort control and the page buttons
  taskStatusRejected: 'Відхилено',
  tasksSortBy: 'Сортувати за',
  tasksSortAscending: 'За зростанням',
  tasksSortDescending: 'За спаданням',
  tasksPreviousPage: 'Попередня сторінка',
  tasksNextPage: 'Наступна сторінка',
  tasksGoToPage: 'Перейти на сторінку {page}',
  taskSendComment: 'Надіслати коментар',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Недоступно',
  dashboardFigureUnavailableHint: 'Не вдалося завантажити цей показник. Натисніть «Оновити», щоб спробувати ще раз.',
};
