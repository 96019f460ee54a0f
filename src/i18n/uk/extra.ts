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

  // Task comments: a comment that begins with a marker of the system's own entries
  commentSystemMarkerRefused: 'Коментар не може починатися із системної позначки на кшталт **[Result]**. Змініть, будь ласка, початок.',

  // Notes dialog: the pin check box of an item that is pinned
  notesUnpinItem: 'Відкріпити цей елемент',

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

  // Sign-up page: an invitation link lets the organisation name stay empty; a confirmation mail held back by the mail limits
  authOrgNameInvited: 'Вас запрошено до {name}. Залиште назву організації порожньою, щоб приєднатися до неї, не створюючи власної.',
  authConfirmationNotSent: 'Акаунт створено, але зараз не вдалося надіслати лист із підтвердженням на {email}. Спробуйте ще раз за кілька хвилин.',
  authResendConfirmation: 'Надіслати лист із підтвердженням ще раз',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Активувати для внутрішнього AI',
  clearField: 'Очистити',
  editPreset: 'Редагувати пресет',
  deletePreset: 'Видалити пресет',
  // Settings, AI presets: the presets heading's counts, and the model discovery's messages ({message} is the backend's own text)
  aiPresetsCount: '{used}/{limit} власних · {system} системних',
  modelDiscoveryFailed: 'Не вдалося отримати список моделей: {message}',
  modelDiscoveryNone: 'Для цього провайдера не знайдено жодної моделі.',
  modelDiscoveryAzureOnly: 'Автоматичне визначення моделей доступне лише для кінцевих точок Azure `/openai/v1`. Для класичного Azure OpenAI введіть назву розгортання вручну.',
  modelDiscoveryUnsupported: 'Автоматичне визначення моделей для цього провайдера поки не підтримується.',

  // Settings, integrations: a Google consent that the signed-in user cannot complete
  googleConsentOtherAccount: 'Цю авторизацію Google розпочато з іншого облікового запису, тому нічого не підключено. Почніть підключення знову зі свого облікового запису.',
  googleConsentExpired: 'Термін дії цієї авторизації Google минув або її вже використано. Почніть підключення знову.',

  // Settings, AI presets: the key to enter again after an endpoint change, the checks of a typed base URL
  // ({sample} is a sample address, {host} the refused host) and the refusals of the preset functions
  presetNewKeyRequired: 'Адресу підключення змінено: введіть ключ ще раз. Збережений ключ ніколи не надсилається на нову адресу й буде видалений під час збереження.',
  baseUrlHttpRefused: 'http:// заборонено. Для локального сервера (Ollama, LM Studio) використовуйте публічний https:// тунель, наприклад Cloudflare Tunnel.',
  baseUrlSchemeRefused: 'Непідтримувана схема. Дозволено тільки https://. Для локального сервера використовуйте публічний https:// тунель (наприклад Cloudflare Tunnel).',
  baseUrlInvalid: 'Невалідний URL. Переконайтеся, що URL має формат {sample}',
  baseUrlNoHost: 'Не вдалося визначити hostname з URL. Переконайтеся, що URL має формат {sample}',
  baseUrlPrivateHost: 'Хост "{host}" заборонено. Дозволено тільки публічні https:// endpoint-и. Для локального сервера використовуйте Cloudflare Tunnel або аналог.',
  aiPresetErrLimitReached: 'Організація вже має максимальну кількість власних пресетів. Видаліть один, перш ніж додати новий.',
  aiPresetErrRegionInvalid: 'Вкажіть дійсний регіон AWS, наприклад us-east-1.',
  aiPresetErrNameRequired: 'Введіть назву пресета довжиною до 120 символів.',
  aiPresetErrProviderInvalid: 'Оберіть одного із запропонованих AI-провайдерів.',
  aiPresetErrModelRequired: 'Вкажіть модель довжиною до 200 символів.',
  aiPresetErrBaseUrlInvalid: 'Адреса підключення не є дійсною адресою https://.',
  aiPresetErrConfigInvalid: 'Налаштування провайдера недійсні. Перевірте версію API та інші поля.',
  aiPresetErrKeyTooLong: 'Ключ задовгий.',
  aiPresetErrNotFound: 'AI-пресет не знайдено або він вам недоступний.',
  aiPresetErrSystemReadOnly: 'Системний пресет платформи не можна змінити чи видалити тут.',
  aiPresetErrNotAvailable: 'Цей AI-пресет недоступний для організації.',
  aiPresetErrKeysUnavailable: 'Ключі провайдерів неможливо зберегти чи відкрити: на сервері не налаштовано шифрування ключів. Зверніться до адміністратора.',
  aiPresetErrAdminRequired: 'Це можуть робити лише власники та адміністратори організації.',
  aiPresetErrMemberRequired: 'Ви не є учасником цієї організації.',
  aiPresetErrSignInRequired: 'Сеанс завершився. Увійдіть знову.',
  aiPresetErrMaintenance: 'Платформа на технічному обслуговуванні: зміни тимчасово призупинено. Спробуйте пізніше.',
  aiPresetErrOperatorRequired: 'Це можуть робити лише суперадміністратори платформи.',

  // A failed AI call (the task dialog's AI analysis): where it failed; {message} is the backend's own text
  aiErrGeneric: 'Помилка виклику AI',
  aiErrSessionInvalid: 'Сесія або доступ до організації недійсні. Оновіть сторінку та увійдіть знову.',
  aiErrEdgeUnreachable: 'Не вдалося звернутися до Edge Function AI аналізу. Це схоже на проблему сесії, мережі або gateway, а не на помилку самого AI провайдера.',
  aiErrProviderQuota: 'OpenAI не виконав AI аналіз, бо для цього API key вичерпана квота або не налаштований billing. Перевірте тариф/білінг ключа або переключіть компанію на інший робочий пресет.',
  aiErr401: 'AI аналіз не пройшов авторизацію (401). Схоже, сесія протермінована або токен недійсний. Оновіть сторінку та увійдіть знову.',
  aiErr403: 'AI аналіз заборонений (403). Перевірте доступ до організації.',
  aiErr500WithMessage: 'AI аналіз завершився внутрішньою помилкою Edge Function (500): {message}',
  aiErr500: 'AI аналіз завершився внутрішньою помилкою Edge Function (500). Це вже не схоже на проблему пресету чи провайдера.',
  aiErr502WithMessage: 'AI аналіз завершився gateway/provider помилкою (502): {message}',
  aiErr502: 'AI аналіз не зміг отримати коректну відповідь від Edge/gateway (502). Перевірте мережу, gateway або upstream provider.',
  aiErr400: 'AI аналіз отримав некоректні вхідні дані (400).',
  aiErrFetch: 'AI аналіз не зміг навіть відправити запит до Edge Function. Це transport/fetch збій до отримання відповіді від бекенду.',
  aiErrRelay: 'AI аналіз впав на relay/gateway рівні до нормальної відповіді функції.',
  aiErrHttpWithMessage: 'AI аналіз отримав HTTP-відповідь з помилкою: {message}',
  aiErrHttp: 'AI аналіз отримав HTTP-відповідь з помилкою від Edge Function.',
  aiErrDiagnosticsType: 'Тип',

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
  // Tasks screen: a card's assignee when it is the viewer
  tasksAssigneeYou: 'Ви',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Недоступно',
  dashboardFigureUnavailableHint: 'Не вдалося завантажити цей показник. Натисніть «Оновити», щоб спробувати ще раз.',
};
