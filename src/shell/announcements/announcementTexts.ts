import type { LanguageCode } from '../../i18n/types';

/** The words of the announcement centre and the announcement dialog. */
export interface AnnouncementTexts {
  openCenter: string;
  closeCenter: string;
  title: string;
  refresh: string;
  filter: string;
  filterAll: string;
  filterUnread: string;
  filterRead: string;
  filterDismissed: string;
  loading: string;
  empty: string;
  markRead: string;
  dismiss: string;
  read: string;
  dismissAnnouncement: string;
  gotIt: string;
  loadFailed: string;
  markReadFailed: string;
  dismissFailed: string;
}

const en: AnnouncementTexts = {
  openCenter: 'Open announcement center',
  closeCenter: 'Close announcements',
  title: 'System Announcements',
  refresh: 'Refresh',
  filter: 'Filter',
  filterAll: 'All',
  filterUnread: 'Unread',
  filterRead: 'Read',
  filterDismissed: 'Dismissed',
  loading: 'Loading...',
  empty: 'No announcements for this filter.',
  markRead: 'Mark read',
  dismiss: 'Dismiss',
  read: 'Read',
  dismissAnnouncement: 'Dismiss announcement',
  gotIt: 'Got it',
  loadFailed: 'Failed to load announcements',
  markReadFailed: 'Failed to mark announcement as read',
  dismissFailed: 'Failed to dismiss announcement',
};

const tables: Record<LanguageCode, AnnouncementTexts> = {
  en,
  uk: {
    openCenter: 'Відкрити центр оголошень',
    closeCenter: 'Закрити оголошення',
    title: 'Системні оголошення',
    refresh: 'Оновити',
    filter: 'Фільтр',
    filterAll: 'Усі',
    filterUnread: 'Непрочитані',
    filterRead: 'Прочитані',
    filterDismissed: 'Приховані',
    loading: 'Завантаження...',
    empty: 'Немає оголошень для цього фільтра.',
    markRead: 'Позначити прочитаним',
    dismiss: 'Приховати',
    read: 'Прочитано',
    dismissAnnouncement: 'Приховати оголошення',
    gotIt: 'Зрозуміло',
    loadFailed: 'Не вдалося завантажити оголошення',
    markReadFailed: 'Не вдалося позначити оголошення прочитаним',
    dismissFailed: 'Не вдалося приховати оголошення',
  },
  de: {
    openCenter: 'Mitteilungszentrale öffnen',
    closeCenter: 'Mitteilungen schließen',
    title: 'Systemmitteilungen',
    refresh: 'Aktualisieren',
    filter: 'Filtern',
    filterAll: 'Alle',
    filterUnread: 'Ungelesen',
    filterRead: 'Gelesen',
    filterDismissed: 'Ausgeblendet',
    loading: 'Wird geladen...',
    empty: 'Keine Mitteilungen für diesen Filter.',
    markRead: 'Als gelesen markieren',
    dismiss: 'Ausblenden',
    read: 'Gelesen',
    dismissAnnouncement: 'Mitteilung ausblenden',
    gotIt: 'Verstanden',
    loadFailed: 'Mitteilungen konnten nicht geladen werden',
    markReadFailed: 'Mitteilung konnte nicht als gelesen markiert werden',
    dismissFailed: 'Mitteilung konnte nicht ausgeblendet werden',
  },
  es: {
    openCenter: 'Abrir el centro de anuncios',
    closeCenter: 'Cerrar los anuncios',
    title: 'Anuncios del sistema',
    refresh: 'Actualizar',
    filter: 'Filtrar',
    filterAll: 'Todos',
    filterUnread: 'No leídos',
    filterRead: 'Leídos',
    filterDismissed: 'Descartados',
    loading: 'Cargando...',
    empty: 'No hay anuncios para este filtro.',
    markRead: 'Marcar como leído',
    dismiss: 'Descartar',
    read: 'Leído',
    dismissAnnouncement: 'Descartar el anuncio',
    gotIt: 'Entendido',
    loadFailed: 'No se pudieron cargar los anuncios',
    markReadFailed: 'No se pudo marcar el anuncio como leído',
    dismissFailed: 'No se pudo descartar el anuncio',
  },
  fr: {
    openCenter: 'Ouvrir le centre d’annonces',
    closeCenter: 'Fermer les annonces',
    title: 'Annonces du système',
    refresh: 'Actualiser',
    filter: 'Filtrer',
    filterAll: 'Toutes',
    filterUnread: 'Non lues',
    filterRead: 'Lues',
    filterDismissed: 'Ignorées',
    loading: 'Chargement...',
    empty: 'Aucune annonce pour ce filtre.',
    markRead: 'Marquer comme lue',
    dismiss: 'Ignorer',
    read: 'Lue',
    dismissAnnouncement: 'Ignorer l’annonce',
    gotIt: 'Compris',
    loadFailed: 'Impossible de charger les annonces',
    markReadFailed: 'Impossible de marquer l’annonce comme lue',
    dismissFailed: 'Impossible d’ignorer l’annonce',
  },
  pt: {
    openCenter: 'Abrir a central de avisos',
    closeCenter: 'Fechar os avisos',
    title: 'Avisos do sistema',
    refresh: 'Atualizar',
    filter: 'Filtrar',
    filterAll: 'Todos',
    filterUnread: 'Não lidos',
    filterRead: 'Lidos',
    filterDismissed: 'Dispensados',
    loading: 'Carregando...',
    empty: 'Nenhum aviso para este filtro.',
    markRead: 'Marcar como lido',
    dismiss: 'Dispensar',
    read: 'Lido',
    dismissAnnouncement: 'Dispensar o aviso',
    gotIt: 'Entendi',
    loadFailed: 'Não foi possível carregar os avisos',
    markReadFailed: 'Não foi possível marcar o aviso como lido',
    dismissFailed: 'Não foi possível dispensar o aviso',
  },
  zh: {
    openCenter: '打开公告中心',
    closeCenter: '关闭公告',
    title: '系统公告',
    refresh: '刷新',
    filter: '筛选',
    filterAll: '全部',
    filterUnread: '未读',
    filterRead: '已读',
    filterDismissed: '已忽略',
    loading: '加载中...',
    empty: '此筛选条件下没有公告。',
    markRead: '标为已读',
    dismiss: '忽略',
    read: '已读',
    dismissAnnouncement: '忽略此公告',
    gotIt: '知道了',
    loadFailed: '无法加载公告',
    markReadFailed: '无法将公告标为已读',
    dismissFailed: '无法忽略公告',
  },
};

/** The announcement texts of a language; English for a language without its own. */
export function getAnnouncementTexts(language: string): AnnouncementTexts {
  return tables[language as LanguageCode] ?? en;
}
