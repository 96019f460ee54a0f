/** The texts of the Drive screen. */
export interface DriveCopy {
  pageTitle: string;
  subtitle: string;
  refresh: string;
  settings: string;
  toastConnected: string;
  toastError: string;
  disconnectedHint: string;
  openSettings: string;
  loading: string;
  emptyFolder: string;
  back: string;
  attachToAssistant: string;
  preview: string;
  initWorkspaceTitle: string;
  initWorkspaceDesc: string;
  initWorkspaceBtn: string;
  previewEmpty: string;
  previewUnsupported: string;
  openInDrive: string;
  textPreviewLabel: string;
  pdfPreviewLabel: string;
  imagePreviewLabel: string;
  workspaceInitialized: string;
}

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

/** The Ukrainian texts for "uk", the English ones for every other language. */
export function getDriveCopy(language: string): DriveCopy {
  return language === 'uk' ? uk : en;
}
