/** The texts of the Drive screen. */
export interface DriveCopy {
  /**
   * "Drive" is the product's name, so `en`, `de`, `es`, `fr` and `pt` share it and the copy test
   * lists this key as allowed for the four translations. `uk` and `zh` have their own word and get
   * no such allowance.
   */
  pageTitle: string;
  subtitle: string;
  refresh: string;
  settings: string;
  toastConnected: string;
  toastError: string;
  /**
   * Sends the reader to the integration settings, the place `openSettings` also names. Each
   * language uses one term in both texts (German "Integrationseinstellungen", Chinese "集成设置"), so
   * change them together.
   */
  disconnectedHint: string;
  openSettings: string;
  loading: string;
  emptyFolder: string;
  back: string;
  /**
   * The assistant's name here returns in `previewEmpty`; a new name for it has to go into both
   * texts of a language.
   */
  attachToAssistant: string;
  preview: string;
  /**
   * English says "Workspace" here, while the translations speak of a working folder. The title,
   * `initWorkspaceBtn` and `workspaceInitialized` keep the same noun within a language, for
   * example "Arbeitsordner" three times in German.
   */
  initWorkspaceTitle: string;
  initWorkspaceDesc: string;
  initWorkspaceBtn: string;
  previewEmpty: string;
  /**
   * Tells the reader that Google Drive itself is the only place to see such a file, so it must
   * agree with the wording of `openInDrive`.
   */
  previewUnsupported: string;
  openInDrive: string;
  /**
   * Reads the same as `preview` in all seven tables. It has its own key, so either text can change
   * without the other, and the PDF and image labels below add the kind of file to that word.
   */
  textPreviewLabel: string;
  pdfPreviewLabel: string;
  imagePreviewLabel: string;
  workspaceInitialized: string;
}

/**
 * Plays two parts: `getDriveCopy` falls back to it for an unknown language, and `uk` spreads it as
 * a base. An edit here can therefore reach readers of other languages too.
 */
const en: DriveCopy = {
  pageTitle: 'Drive',
  subtitle: 'Manage your documents and files in your personal Google Drive storage.',
  refresh: 'Refresh',
  settings: 'Drive settings',
  toastConnected: 'Google Drive successfully connected',
  toastError: 'Google Drive connection error',
  disconnectedHint: 'Google Drive is not connected. Go to integration settings to connect it.',
  openSettings: 'Open integration settings',
  loading: 'Loading...',
  emptyFolder: 'Folder is empty',
  back: 'Back',
  attachToAssistant: 'Attach to AI Assistant',
  preview: 'Preview',
  initWorkspaceTitle: 'Workspace not configured',
  initWorkspaceDesc: 'TavrixAI works inside its own folder in your Google Drive. Create it to get started.',
  initWorkspaceBtn: 'Create Workspace',
  previewEmpty: 'Select a file to preview it before handing it to AI Assistant.',
  previewUnsupported: 'Only open-in-Google-Drive preview is available for this file type.',
  openInDrive: 'Open in Google Drive',
  textPreviewLabel: 'Preview',
  pdfPreviewLabel: 'PDF preview',
  imagePreviewLabel: 'Image preview',
  workspaceInitialized: 'Workspace initialized',
};

/**
 * The spread has to stay first, because later keys win; placed last it would turn every text back
 * into English. All keys are overridden at present. A key added to `DriveCopy` and `en` but
 * forgotten here still compiles and shows in English, so the copy test, not the type, has to catch
 * it.
 */
const uk: DriveCopy = {
  ...en,
  pageTitle: 'Диск',
  subtitle: 'Керуйте документами та файлами у своєму особистому сховищі Google Drive.',
  refresh: 'Оновити',
  settings: 'Налаштування диска',
  toastConnected: 'Google Drive успішно підключено',
  toastError: 'Помилка підключення Google Drive',
  disconnectedHint: 'Google Drive не підключено. Перейдіть до налаштувань інтеграцій, щоб підключити його.',
  openSettings: 'Відкрити налаштування інтеграцій',
  loading: 'Завантаження...',
  emptyFolder: 'Папка порожня',
  back: 'Назад',
  attachToAssistant: 'Передати AI-асистенту',
  preview: 'Перегляд',
  initWorkspaceTitle: 'Робочу папку не налаштовано',
  initWorkspaceDesc: 'TavrixAI працює у власній папці вашого Google Drive. Створіть її, щоб почати.',
  initWorkspaceBtn: 'Створити робочу папку',
  previewEmpty: 'Виберіть файл, щоб переглянути його перед передачею AI-асистенту.',
  previewUnsupported: 'Для цього типу файлу доступний лише перегляд у Google Drive.',
  openInDrive: 'Відкрити в Google Drive',
  textPreviewLabel: 'Перегляд',
  pdfPreviewLabel: 'Перегляд PDF',
  imagePreviewLabel: 'Перегляд зображення',
  workspaceInitialized: 'Робочу папку створено',
};

/**
 * Without a spread of `en`, a key missing here is a type error, and the same holds for the tables
 * below. The texts address the reader formally ("Sie"), and the assistant is "KI", not "AI".
 */
const de: DriveCopy = {
  pageTitle: 'Drive',
  subtitle: 'Verwalten Sie Ihre Dokumente und Dateien in Ihrem persönlichen Google-Drive-Speicher.',
  refresh: 'Aktualisieren',
  settings: 'Drive-Einstellungen',
  toastConnected: 'Google Drive erfolgreich verbunden',
  toastError: 'Fehler bei der Verbindung mit Google Drive',
  disconnectedHint: 'Google Drive ist nicht verbunden. Verbinden Sie es in den Integrationseinstellungen.',
  openSettings: 'Integrationseinstellungen öffnen',
  loading: 'Wird geladen...',
  emptyFolder: 'Der Ordner ist leer',
  back: 'Zurück',
  attachToAssistant: 'An den KI-Assistenten übergeben',
  preview: 'Vorschau',
  initWorkspaceTitle: 'Arbeitsordner nicht eingerichtet',
  initWorkspaceDesc: 'TavrixAI arbeitet in einem eigenen Ordner in Ihrem Google Drive. Legen Sie ihn an, um zu beginnen.',
  initWorkspaceBtn: 'Arbeitsordner anlegen',
  previewEmpty: 'Wählen Sie eine Datei, um sie vor der Übergabe an den KI-Assistenten anzusehen.',
  previewUnsupported: 'Für diesen Dateityp ist nur die Ansicht in Google Drive möglich.',
  openInDrive: 'In Google Drive öffnen',
  textPreviewLabel: 'Vorschau',
  pdfPreviewLabel: 'PDF-Vorschau',
  imagePreviewLabel: 'Bildvorschau',
  workspaceInitialized: 'Arbeitsordner angelegt',
};

/**
 * Addresses the reader informally ("tus documentos", "Selecciona"), unlike the German and French
 * tables; a new text should keep that form. The assistant is "asistente de IA".
 */
const es: DriveCopy = {
  pageTitle: 'Drive',
  subtitle: 'Gestiona tus documentos y archivos en tu almacenamiento personal de Google Drive.',
  refresh: 'Actualizar',
  settings: 'Ajustes de Drive',
  toastConnected: 'Google Drive conectado correctamente',
  toastError: 'Error al conectar Google Drive',
  disconnectedHint: 'Google Drive no está conectado. Ve a los ajustes de integraciones para conectarlo.',
  openSettings: 'Abrir ajustes de integraciones',
  loading: 'Cargando...',
  emptyFolder: 'La carpeta está vacía',
  back: 'Atrás',
  attachToAssistant: 'Pasar al asistente de IA',
  preview: 'Vista previa',
  initWorkspaceTitle: 'Carpeta de trabajo sin configurar',
  initWorkspaceDesc: 'TavrixAI trabaja dentro de su propia carpeta en tu Google Drive. Créala para empezar.',
  initWorkspaceBtn: 'Crear carpeta de trabajo',
  previewEmpty: 'Selecciona un archivo para verlo antes de pasarlo al asistente de IA.',
  previewUnsupported: 'Para este tipo de archivo solo se puede abrir en Google Drive.',
  openInDrive: 'Abrir en Google Drive',
  textPreviewLabel: 'Vista previa',
  pdfPreviewLabel: 'Vista previa del PDF',
  imagePreviewLabel: 'Vista previa de la imagen',
  workspaceInitialized: 'Carpeta de trabajo creada',
};

/**
 * Apostrophes are the typographic ’, which needs no escape inside the single-quoted strings; a
 * plain one would end the string early. The reader is addressed as "vous".
 */
const fr: DriveCopy = {
  pageTitle: 'Drive',
  subtitle: 'Gérez vos documents et fichiers dans votre espace Google Drive personnel.',
  refresh: 'Actualiser',
  settings: 'Paramètres de Drive',
  toastConnected: 'Google Drive connecté',
  toastError: 'Erreur de connexion à Google Drive',
  disconnectedHint: 'Google Drive n’est pas connecté. Connectez-le dans les paramètres d’intégration.',
  openSettings: 'Ouvrir les paramètres d’intégration',
  loading: 'Chargement...',
  emptyFolder: 'Le dossier est vide',
  back: 'Retour',
  attachToAssistant: 'Transmettre à l’assistant IA',
  preview: 'Aperçu',
  initWorkspaceTitle: 'Dossier de travail non configuré',
  initWorkspaceDesc: 'TavrixAI travaille dans son propre dossier de votre Google Drive. Créez-le pour commencer.',
  initWorkspaceBtn: 'Créer le dossier de travail',
  previewEmpty: 'Sélectionnez un fichier pour l’afficher avant de le transmettre à l’assistant IA.',
  previewUnsupported: 'Pour ce type de fichier, seule l’ouverture dans Google Drive est possible.',
  openInDrive: 'Ouvrir dans Google Drive',
  textPreviewLabel: 'Aperçu',
  pdfPreviewLabel: 'Aperçu du PDF',
  imagePreviewLabel: 'Aperçu de l’image',
  workspaceInitialized: 'Dossier de travail créé',
};

/**
 * The wording is Brazilian Portuguese ("Gerencie", "arquivos", "Acesse"), so new texts should
 * follow that usage and not the European one.
 */
const pt: DriveCopy = {
  pageTitle: 'Drive',
  subtitle: 'Gerencie seus documentos e arquivos no seu armazenamento pessoal do Google Drive.',
  refresh: 'Atualizar',
  settings: 'Configurações do Drive',
  toastConnected: 'Google Drive conectado com sucesso',
  toastError: 'Erro ao conectar o Google Drive',
  disconnectedHint: 'O Google Drive não está conectado. Acesse as configurações de integrações para conectá-lo.',
  openSettings: 'Abrir configurações de integrações',
  loading: 'Carregando...',
  emptyFolder: 'A pasta está vazia',
  back: 'Voltar',
  attachToAssistant: 'Enviar ao assistente de IA',
  preview: 'Pré-visualização',
  initWorkspaceTitle: 'Pasta de trabalho não configurada',
  initWorkspaceDesc: 'O TavrixAI trabalha dentro da própria pasta no seu Google Drive. Crie-a para começar.',
  initWorkspaceBtn: 'Criar pasta de trabalho',
  previewEmpty: 'Selecione um arquivo para visualizá-lo antes de enviá-lo ao assistente de IA.',
  previewUnsupported: 'Para este tipo de arquivo, só é possível abrir no Google Drive.',
  openInDrive: 'Abrir no Google Drive',
  textPreviewLabel: 'Pré-visualização',
  pdfPreviewLabel: 'Pré-visualização do PDF',
  imagePreviewLabel: 'Pré-visualização da imagem',
  workspaceInitialized: 'Pasta de trabalho criada',
};

/**
 * The product name is translated too: Google Drive appears as "Google 云端硬盘" throughout, where the
 * other tables keep the Latin name. Sentences use full-width punctuation and the polite "您".
 */
const zh: DriveCopy = {
  pageTitle: '云端硬盘',
  subtitle: '在您的个人 Google 云端硬盘中管理文档和文件。',
  refresh: '刷新',
  settings: '云端硬盘设置',
  toastConnected: 'Google 云端硬盘已成功连接',
  toastError: 'Google 云端硬盘连接出错',
  disconnectedHint: 'Google 云端硬盘尚未连接。请前往集成设置进行连接。',
  openSettings: '打开集成设置',
  loading: '加载中...',
  emptyFolder: '文件夹为空',
  back: '返回',
  attachToAssistant: '交给 AI 助手',
  preview: '预览',
  initWorkspaceTitle: '尚未设置工作文件夹',
  initWorkspaceDesc: 'TavrixAI 在您 Google 云端硬盘中的专属文件夹内工作。创建该文件夹即可开始。',
  initWorkspaceBtn: '创建工作文件夹',
  previewEmpty: '选择一个文件，在交给 AI 助手之前先预览。',
  previewUnsupported: '此类文件只能在 Google 云端硬盘中打开查看。',
  openInDrive: '在 Google 云端硬盘中打开',
  textPreviewLabel: '预览',
  pdfPreviewLabel: 'PDF 预览',
  imagePreviewLabel: '图片预览',
  workspaceInitialized: '工作文件夹已创建',
};

/**
 * The shorthand makes each constant's name its language code, so renaming `pt` would also change
 * the key that is looked up. A new language needs its table listed here, or its users get English.
 */
const tables: Record<string, DriveCopy> = { en, uk, de, es, fr, pt, zh };

/** The texts of the Drive screen in the user's language; English for a language without its own. */
export function getDriveCopy(language: string): DriveCopy {
  // The code must match a key exactly: 'de' gives the German table, while 'it', 'de-AT' or an
  // empty string find nothing and give `en`. The shared table itself is returned, not a copy, so
  // repeated calls give the same object and a caller must not change it.
  return tables[language] ?? en;
}
