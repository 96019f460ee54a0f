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

  // Task comments: a comment that begins with a marker of the system's own entries
  commentSystemMarkerRefused: 'Un comentario no puede empezar con una marca del sistema como **[Result]**. Cambia el comienzo, por favor.',

  // Notes dialog: the pin check box of an item that is pinned
  notesUnpinItem: 'Dejar de fijar este elemento',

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

  // Sign-up page: an invitation link lets the organisation name stay empty; a confirmation mail held back by the mail limits
  authOrgNameInvited: 'Te han invitado a {name}. Deja vacío el nombre de la organización para unirte sin crear una propia.',
  authConfirmationNotSent: 'Tu cuenta se ha creado, pero ahora mismo no hemos podido enviar el correo de confirmación a {email}. Vuelve a intentarlo dentro de unos minutos.',
  authResendConfirmation: 'Volver a enviar el correo de confirmación',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Activar para la IA interna',
  clearField: 'Borrar',
  editPreset: 'Editar preajuste',
  deletePreset: 'Eliminar preajuste',
  // Settings, AI presets: the presets heading's counts, and the model discovery's messages ({message} is the backend's own text)
  aiPresetsCount: '{used}/{limit} personalizados · {system} del sistema',
  modelDiscoveryFailed: 'No se pudieron obtener los modelos: {message}',
  modelDiscoveryNone: 'No se encontraron modelos para este proveedor.',
  modelDiscoveryAzureOnly: 'La detección automática de modelos solo está disponible para endpoints de Azure `/openai/v1`. Para Azure OpenAI clásico, escribe a mano el nombre de la implementación.',
  modelDiscoveryUnsupported: 'La detección automática de modelos aún no está disponible para este proveedor.',

  // Settings, integrations: a Google consent that the signed-in user cannot complete
  googleConsentOtherAccount: 'Esta autorización de Google se inició desde otra cuenta, así que no se ha conectado nada. Vuelve a iniciar la conexión desde tu propia cuenta.',
  googleConsentExpired: 'Esta autorización de Google ha caducado o ya se ha utilizado. Vuelve a iniciar la conexión.',

  // Settings, AI presets: the key to enter again after an endpoint change, the checks of a typed base URL
  // ({sample} is a sample address, {host} the refused host) and the refusals of the preset functions
  presetNewKeyRequired: 'El endpoint ha cambiado: vuelve a introducir la clave. La clave guardada nunca se envía a un endpoint nuevo y se eliminará al guardar.',
  baseUrlHttpRefused: 'http:// no está permitido. Para un servidor local (Ollama, LM Studio) usa un túnel https:// público, por ejemplo Cloudflare Tunnel.',
  baseUrlSchemeRefused: 'Esquema no admitido. Solo se permite https://. Para un servidor local usa un túnel https:// público (por ejemplo Cloudflare Tunnel).',
  baseUrlInvalid: 'URL no válida. Comprueba que la URL tenga la forma {sample}',
  baseUrlNoHost: 'No se encontró ningún nombre de host en la URL. Comprueba que la URL tenga la forma {sample}',
  baseUrlPrivateHost: 'El host "{host}" no está permitido. Solo se permiten endpoints https:// públicos. Para un servidor local usa Cloudflare Tunnel o un servicio similar.',
  aiPresetErrLimitReached: 'Esta organización ya tiene el máximo de preajustes propios. Elimina uno antes de añadir otro.',
  aiPresetErrRegionInvalid: 'Indica una región de AWS válida, por ejemplo us-east-1.',
  aiPresetErrNameRequired: 'Introduce un nombre de preajuste de 120 caracteres como máximo.',
  aiPresetErrProviderInvalid: 'Elige uno de los proveedores de IA ofrecidos.',
  aiPresetErrModelRequired: 'Indica un modelo de 200 caracteres como máximo.',
  aiPresetErrBaseUrlInvalid: 'La URL del endpoint no es una dirección https:// válida.',
  aiPresetErrConfigInvalid: 'La configuración del proveedor no es válida. Revisa la versión de la API y los demás campos.',
  aiPresetErrKeyTooLong: 'La clave es demasiado larga.',
  aiPresetErrNotFound: 'No se encontró el preajuste de IA o no está disponible para ti.',
  aiPresetErrSystemReadOnly: 'Un preajuste del sistema de la plataforma no se puede cambiar ni eliminar aquí.',
  aiPresetErrNotAvailable: 'Este preajuste de IA no está disponible para la organización.',
  aiPresetErrKeysUnavailable: 'No se pueden guardar ni abrir las claves de los proveedores: el servidor no tiene configurado el cifrado de claves. Contacta con el administrador.',
  aiPresetErrAdminRequired: 'Solo los propietarios y administradores de la organización pueden hacerlo.',
  aiPresetErrMemberRequired: 'No eres miembro de esta organización.',
  aiPresetErrSignInRequired: 'Tu sesión ha terminado. Vuelve a iniciar sesión.',
  aiPresetErrMaintenance: 'La plataforma está en mantenimiento: los cambios están en pausa por ahora. Inténtalo más tarde.',
  aiPresetErrOperatorRequired: 'Solo los superadministradores de la plataforma pueden hacerlo.',

  // A failed AI call (the task dialog's AI analysis): where it failed; {message} is the backend's own text
  aiErrGeneric: 'Error en la llamada a la IA',
  aiErrSessionInvalid: 'Tu sesión o tu acceso a la organización ya no son válidos. Recarga la página y vuelve a iniciar sesión.',
  aiErrEdgeUnreachable: 'No se pudo contactar con la Edge Function del análisis de IA. Parece un problema de la sesión, la red o el gateway, no un error del propio proveedor de IA.',
  aiErrProviderQuota: 'OpenAI no realizó el análisis de IA: la cuota de esta clave de API se ha agotado o la facturación no está configurada. Revisa el plan y la facturación de la clave o cambia la empresa a otro preajuste que funcione.',
  aiErr401: 'El análisis de IA no superó la autorización (401). Parece que la sesión ha caducado o el token no es válido. Recarga la página y vuelve a iniciar sesión.',
  aiErr403: 'El análisis de IA está prohibido (403). Revisa tu acceso a la organización.',
  aiErr500WithMessage: 'El análisis de IA terminó con un error interno de la Edge Function (500): {message}',
  aiErr500: 'El análisis de IA terminó con un error interno de la Edge Function (500). Esto ya no parece un problema del preajuste ni del proveedor.',
  aiErr502WithMessage: 'El análisis de IA terminó con un error del gateway o del proveedor (502): {message}',
  aiErr502: 'El análisis de IA no obtuvo una respuesta correcta de la Edge Function o del gateway (502). Revisa la red, el gateway o el proveedor de origen.',
  aiErr400: 'El análisis de IA recibió datos de entrada no válidos (400).',
  aiErrFetch: 'El análisis de IA ni siquiera pudo enviar la solicitud a la Edge Function. Es un fallo de transporte o de fetch antes de recibir respuesta del backend.',
  aiErrRelay: 'El análisis de IA falló en el nivel de relay o gateway antes de que la función respondiera con normalidad.',
  aiErrHttpWithMessage: 'El análisis de IA recibió una respuesta HTTP con un error: {message}',
  aiErrHttp: 'El análisis de IA recibió de la Edge Function una respuesta HTTP con un error.',
  aiErrDiagnosticsType: 'Tipo',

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
  // Tasks screen: a card's assignee when it is the viewer
  tasksAssigneeYou: 'Tú',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'No disponible',
  dashboardFigureUnavailableHint: 'No se pudo cargar esta cifra. Pulse «Actualizar» para intentarlo de nuevo.',
};
