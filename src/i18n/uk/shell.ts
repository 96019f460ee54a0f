// Application shell and common words (Ukrainian).
export const shell: Record<string, string> = {
  // Sign-in page
  welcomeBack: 'З поверненням',
  welcomeTo: 'Вітаємо в {name}',
  signInTo: 'Увійдіть у {name}',
  joinOurTeam: 'Приєднуйтеся до нашої команди',
  authBrandFallback: 'TavrixAI',
  authFirstNameLabel: "Ім'я",
  authLastNameLabel: 'Прізвище',
  authEmailLabel: 'Електронна пошта',
  authPasswordLabel: 'Пароль',
  authOrgNameLabel: 'Назва організації',
  authFirstNamePlaceholder: 'Олена',
  authLastNamePlaceholder: 'Коваленко',
  authEmailPlaceholder: 'olena@company.ua',
  authOrgNamePlaceholder: 'ТОВ «Ромашка»',
  authForgotPassword: 'Забули пароль?',
  authSignIn: 'Увійти',
  authCreateAccount: 'Створити акаунт',
  authPleaseWait: 'Зачекайте...',
  authDontHaveAccount: 'Немає акаунта? Зареєструйтеся',
  authHaveAccount: 'Вже маєте акаунт? Увійдіть',
  authDividerOr: 'або',
  authConnecting: 'Підключення...',
  authContinueWithGoogle: 'Продовжити з Google',
  authFirstNameRequired: "Ім'я обов'язкове",
  authLastNameRequired: "Прізвище обов'язкове",
  authOrgNameRequired: "Назва організації обов'язкова",
  authOrgNameExists: 'Організація з такою назвою вже існує. Оберіть іншу назву.',
  authAccountExistsMessage:
    'Ця електронна адреса вже зареєстрована. Увійдіть натомість. Нову компанію можна створити в застосунку.',
  authCheckEmail: 'Перевірте пошту',
  authConfirmationSentPrefix: 'Ми надіслали посилання для підтвердження на',
  authConfirmationSentSuffix: '. Перевірте вхідні листи та перейдіть за посиланням, щоб активувати акаунт.',
  authResetPasswordTitle: 'Скидання пароля',
  authResetPasswordDesc: 'Введіть свою електронну адресу, і ми надішлемо посилання для скидання пароля.',
  authSending: 'Надсилання...',
  authSendResetLink: 'Надіслати посилання',
  authResetSentPrefix: 'Посилання для скидання пароля надіслано на',
  authBackToSignIn: 'Повернутися до входу',

  // E-mail confirmation and password recovery
  authConfirmVerifying: 'Перевіряємо посилання',
  authConfirmCheckingToken: 'Перевіряємо посилання для підтвердження, зачекайте...',
  authConfirmWelcome: 'Ласкаво просимо!',
  authConfirmActivated: 'Ваш акаунт успішно активовано. Можна братися до роботи.',
  authConfirmGoToWork: 'Почати роботу',
  authConfirmErrorTitle: 'Не вдалося підтвердити',
  authConfirmInvalidLink: 'Недійсне посилання для підтвердження. Перевірте пошту.',
  authConfirmInvalidOrUsed: 'Посилання недійсне або вже використане.',
  authConfirmReturnToLogin: 'Повернутися до входу',
  authRecoverySetPasswordTitle: 'Новий пароль',
  authRecoverySetPasswordDesc: 'Введіть новий пароль для свого акаунта та підтвердьте його.',
  authRecoverySavePassword: 'Зберегти пароль',
  authRecoverySuccessTitle: 'Пароль оновлено',
  newPassword: 'Новий пароль',
  confirmPassword: 'Підтвердження пароля',
  passwordShort: 'Пароль має містити щонайменше 6 символів',
  passwordMismatch: 'Паролі не збігаються',
  passwordUpdated: 'Пароль успішно змінено',

  // Phone sign-in return
  authReturningToApp: 'Повертаємося в застосунок...',
  authOpenAppManually: 'Якщо застосунок не відкрився автоматично, натисніть кнопку нижче.',
  authOpenAppButton: 'Відкрити застосунок',

  // Waitlist
  waitlistTitle: 'Закрите бета-тестування',
  waitlistMessage:
    'TavrixAI зараз проходить закрите бета-тестування. Вашої електронної адреси немає в списку доступу.\n\n' +
    'Щоб отримати доступ, напишіть нам особисте повідомлення за контактним посиланням нижче.',

  // Gate screens
  maintenanceTitle: 'Технічні роботи',
  maintenanceDesc:
    'Ми тимчасово призупинили роботу застосунку для технічного обслуговування та стабілізації. Доступ буде відновлено після завершення робіт.',
  suspendedTitle: 'Організацію призупинено',
  suspendedDesc:
    'Роботу вашої організації тимчасово призупинено. Можлива причина — порушення правил користування.',
  contactSupport: 'Зверніться до служби підтримки, щоб відновити доступ.',
  backToAuth: 'Вийти',

  // Error views
  somethingWentWrong: 'Щось пішло не так',
  retry: 'Спробувати ще раз',
  backToHome: 'На головну',

  // Navigation and main layout
  today: 'Сьогодні',
  tasks: 'Завдання',
  team: 'Команда',
  navPartners: 'Партнери',
  navNotes: 'Замітки',
  navCalendar: 'Календар',
  navDrive: 'Диск',
  navOrders: 'Замовлення',
  navPriceReferences: 'Довідник цін',
  navAiChat: 'ШІ-асистент',
  help: 'Довідка',
  dashboard: 'Дашборд',
  settings: 'Налаштування',
  orgStructure: 'Оргструктура',
  logout: 'Вийти',
  debugBanner: 'РЕЖИМ НАЛАГОДЖЕННЯ — ЛИШЕ ДЛЯ РОЗРОБКИ',
  roleOwner: 'Власник',
  roleAdmin: 'Адміністратор',
  roleUser: 'Учасник',

  // Organisation switcher and create dialog
  createNewTeam: 'Створити нову організацію',
  createOrgTitle: 'Нова організація',
  orgNameLabel: 'Назва організації',
  orgNamePlaceholder: 'Введіть назву',
  createOrgLimitReached: 'В одному акаунті можна створити до 3 організацій.',

  // Notifications
  newTaskAssignedToast: 'Вам призначено нове завдання: «{title}»',
  taskInProgressToast: 'Ваше завдання «{title}» взято в роботу',
  taskDoneToast: 'Ваше завдання «{title}» виконано',
  reminderInAppToast: '{sender} нагадує про завдання: {title}',

  // Morning digest
  morningDigestReady: 'Ранковий огляд готовий',
  morningDigestDescription: 'Перегляньте пріоритетні справи на сьогодні.',
  openToday: 'Відкрити «Сьогодні»',

  // App update prompt
  mobileVersionUpdateTitle: 'Доступне оновлення',
  mobileVersionUpdateBody: 'Доступна новіша версія застосунку. Натисніть нижче, щоб завантажити й установити її.',
  mobileVersionForceUpdateBody: 'Щоб продовжити, потрібна новіша версія. Натисніть нижче, щоб завантажити й установити її.',
  mobileVersionDownloadBtn: 'Завантажити оновлення',
  mobileVersionLaterBtn: 'Пізніше',
  mobileVersionCurrentLabel: 'Поточна',
  mobileVersionLatestLabel: 'Остання',

  // Audit trail
  auditLog: 'Журнал аудиту',
  auditLogPage: 'Історія змін завдань, учасників і відділів',
  allActions: 'Усі дії',
  actor: 'Ініціатор',
  delegationNote: 'Зміни',
  noAuditRecords: 'Записів не знайдено',
  loadMore: 'Завантажити ще',
  actionMemberCreated: 'Учасника додано',
  actionMemberUpdated: 'Учасника оновлено',
  actionMemberDeactivated: 'Учасника деактивовано',
  actionMemberHardDeleted: 'Учасника видалено назавжди',
  actionRoleChanged: 'Роль змінено',
  actionDeptCreated: 'Відділ створено',
  actionTaskCreated: 'Завдання створено',
  actionTaskAssigned: 'Завдання призначено',
  actionTaskStatusChanged: 'Статус змінено',
  actionTaskDeleted: 'Завдання видалено',
  reminderLabel: 'Нагадування',

  // Settings tabs
  tabProfile: 'Профіль',
  tabOrg: 'Організація',

  // Common words: buttons and progress
  save: 'Зберегти',
  saveChanges: 'Зберегти зміни',
  cancel: 'Скасувати',
  create: 'Створити',
  creating: 'Створення...',
  saving: 'Збереження...',
  loading: 'Завантаження...',
  refresh: 'Оновити',
  integrationRefresh: 'Оновити',
  close: 'Закрити',
  activeFilters: 'Активні фільтри',
  resetFilters: 'Скинути все',

  // Common words: field and column labels
  title: 'Назва',
  description: 'Опис',
  status: 'Статус',
  priority: 'Пріоритет',
  email: 'Електронна пошта',
  phone: 'Телефон',
  position: 'Посада',
  role: 'Роль',
  language: 'Мова',
  created: 'Створено',
  details: 'Деталі',
  events: 'подій',

  // Common words: values and missing values
  in_progress: 'В процесі',
  done: 'Виконано',
  connected: 'Підключено',
  unknown: 'Невідомий',
  notSpecified: 'Не вказано',

  // Common words: AI providers
  providerAzure: 'Azure OpenAI',
  providerAwsBedrock: 'AWS Bedrock',
  providerGcpVertexAi: 'Google Vertex AI',
  selectConfigHint: '* Оберіть конфігурацію для перевірки',
};
