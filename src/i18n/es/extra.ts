// Texts that shell screens read beyond the area tables (Spanish).
export const extra: Record<string, string> = {
  // Sidebar
  reportIssue: 'Informar de un problema',
  orgSwitcherWorkspace: 'Espacio de trabajo',
  orgSwitcherCount: '{count} organizaciones',

  // Layout: names of the frame's regions and buttons for assistive technology
  layoutSidebar: "Barra lateral",
  layoutMainNav: "Navegación principal",
  layoutNavigation: "Navegación",
  layoutOpenNavigation: "Abrir la navegación",
  layoutCloseNavigation: "Cerrar la navegación",
  layoutCollapseHeader: "Contraer el encabezado",
  layoutExpandHeader: "Desplegar el encabezado",
  layoutUserMenu: "Menú de usuario",

  // Reminder toast: sender without a name
  someone: 'Alguien',

  // Partners: confirm button of the permanent deletion of a partner
  deletePartner: 'Eliminar definitivamente',

  // Partners: a form saved without a name, the tax id label
  partnerNameRequired: "Introduce el nombre de la empresa.",
  partnerTaxId: "ID fiscal",
  contactNameRequired: "Introduce el nombre completo del contacto.",

  // Getting-started wizard: frame and buttons
  onboardingProgress: 'Paso {current} de {total}',
  onboardingDismissHint: 'Puedes volver a abrir la guía de inicio desde Ayuda > Volver a abrir la guía de inicio',
  onboardingReopen: 'Volver a abrir la guía de inicio',
  morningNudgeDismiss: "Descartar",
  back: 'Atrás',
  skip: 'Omitir',

  // Getting-started wizard: the six steps
  onboardingStep1Title: 'Configura tu perfil',
  onboardingStep1Desc:
    'Revisa tu nombre y tus datos de contacto, y elige el idioma de la interfaz y la apariencia que prefieras.',
  onboardingStep1Hint:
    'Activa las notificaciones por correo electrónico para enterarte de las tareas nuevas aunque TavrixAI esté cerrado.',
  onboardingStep1Action: 'Abrir la configuración del perfil',
  onboardingStep2Title: 'Forma tu equipo',
  onboardingStep2Desc:
    'Añade a las personas con las que trabajas, organízalas en departamentos y define el nivel jerárquico de cada miembro.',
  onboardingStep2Hint:
    'Con la jerarquía de delegación estricta, las tareas solo se pueden delegar en subordinados, así que los niveles jerárquicos deciden quién puede encargar trabajo a quién.',
  onboardingStep2Action: 'Ir a Equipo',
  onboardingStep3Title: 'Crea tu primera tarea',
  onboardingStep3Desc:
    'Describe el trabajo, elige un responsable y fija una fecha límite y una prioridad. El responsable recibe un aviso al instante.',
  onboardingStep3Hint: 'El análisis con IA puede afinar la descripción, proponer un resultado esperado y señalar riesgos.',
  onboardingStep3Action: 'Ir a Tareas',
  onboardingStep4Title: 'Conecta la IA',
  onboardingStep4Desc:
    'Elige el preajuste de IA con el que trabajará tu organización: el proveedor, el modelo y su clave de API.',
  onboardingStep4Hint:
    'El preajuste activo se usa en el análisis de tareas, los recordatorios de IA y el enriquecimiento de datos de socios comerciales. Las claves de API se guardan cifradas.',
  onboardingStep4Action: 'Abrir la configuración de IA',
  onboardingStep5Title: 'Empieza el día con Hoy',
  onboardingStep5Desc: 'La vista Hoy reúne tus prioridades del día para que veas de un vistazo por dónde empezar.',
  onboardingStep5Hint: 'Cada mañana te espera aquí tu resumen matutino. Registra tu entrada para empezar la jornada.',
  onboardingStep5Action: 'Abrir Hoy',
  onboardingStep6Title: 'Conoce al Asistente de IA',
  onboardingStep6Desc: 'Haz preguntas, redacta borradores y analiza tu trabajo en un chat con el Asistente de IA.',
  onboardingStep6Hint: 'Los propietarios y administradores deciden qué preajustes de IA puede usar el asistente.',
  onboardingStep6Action: 'Abrir el Asistente de IA',

  // Sign-in page: Google sign-in that the auth service does not offer or that could not start
  authGoogleUnavailable: 'El inicio de sesión con Google no está disponible aquí. Inicia sesión con tu correo y contraseña.',
  authGoogleFailed: 'No se pudo iniciar la sesión con Google. Comprueba la conexión e inténtalo de nuevo.',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Activar para la IA interna',
  clearField: 'Borrar',
  editPreset: 'Editar preajuste',
  deletePreset: 'Eliminar preajuste',

  // Settings: the buttons that scroll a tab row too wide for the screen
  settingsTabsScrollBack: "Mostrar las pestañas anteriores",
  settingsTabsScrollForward: "Mostrar más pestañas",

  // Settings, organisation: a save that the access rules refused
  orgSaveAccessRefused: "Acceso denegado: los datos no se han guardado.",

  // Today: the state of a market summary that is not ready
  todayDigestFailed: 'No se pudo preparar el resumen del mercado',
  todayDigestPending: 'El resumen del mercado se está preparando',

  // Integration activity: the provider filter's first choice and the empty log
  integrationActivityAll: "Todas",
  noActivityToShow: "Aún no hay actividad que mostrar.",

  // Notes: delete confirmation and Google Calendar errors
  notesDeleteConfirmTitle: '¿Eliminar este elemento?',
  notesDeleteConfirmMessage: 'La nota se elimina de forma permanente. No se puede deshacer.',
  notesDeleteConfirmButton: 'Eliminar',
  notesCalendarNotConnected: 'Google Calendar no está conectado. Conéctalo primero en Configuración → Integraciones.',
  notesCalendarNotConfigured: 'Google Calendar no está configurado en esta plataforma.',
  notesOpenInCalendar: 'Abrir en Google Calendar',

  // Team screen: deactivating a member, removing a skill chip
  confirmDeactivateMember: '¿Desactivar al miembro?',
  confirmDeactivateMemberBody: '{name} perderá el acceso a la organización. Puede volver a activar al miembro más tarde.',
  removeSkill: 'Quitar',

  // Member dialog: deleting a member for good, or removing them from the organisation in debug mode
  memberHardDeleteLabel: "Eliminar definitivamente",
  memberHardDeleteTitle: "Confirmar la eliminación del miembro",
  memberHardDeleteMessage: "Esta acción elimina definitivamente al miembro de la organización. Si la cuenta queda sin ninguna organización, su eliminación global se hace aparte, mediante la limpieza de superadministrador.",
  memberRemoveFromOrgLabel: "Quitar de la organización",
  memberRemoveFromOrgTitle: "Confirmar que se quita al miembro de la organización",
  memberRemoveFromOrgMessage: "Esta acción quita al miembro de la organización actual y elimina su membresía. La cuenta de acceso global no se elimina aquí; la limpieza de cuentas sin organización es una operación aparte de superadministrador.",

  // Tasks screen: the rejected status pill, the sort control and the page buttons
  taskStatusRejected: 'Rechazada',
  tasksSortBy: 'Ordenar por',
  tasksSortAscending: 'Ascendente',
  tasksSortDescending: 'Descendente',
  tasksPreviousPage: 'Página anterior',
  tasksNextPage: 'Página siguiente',
  tasksGoToPage: 'Ir a la página {page}',
  taskSendComment: 'Enviar comentario',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'No disponible',
  dashboardFigureUnavailableHint: 'No se pudo cargar esta cifra. Pulse «Actualizar» para intentarlo de nuevo.',
};
