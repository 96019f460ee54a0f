// Application shell and common words (Spanish).
export const shell: Record<string, string> = {
  // Sign-in page
  welcomeBack: 'Hola de nuevo',
  welcomeTo: 'Te damos la bienvenida a {name}',
  signInTo: 'Inicia sesión en {name}',
  joinOurTeam: 'Únete a nuestro equipo',
  authBrandFallback: 'TavrixAI',
  authFirstNameLabel: 'Nombre',
  authLastNameLabel: 'Apellidos',
  authEmailLabel: 'Correo electrónico',
  authPasswordLabel: 'Contraseña',
  authOrgNameLabel: 'Nombre de la organización',
  authFirstNamePlaceholder: 'Lucía',
  authLastNamePlaceholder: 'García',
  authEmailPlaceholder: 'lucia@empresa.com',
  authOrgNamePlaceholder: 'Empresa Ejemplo S.L.',
  authForgotPassword: '¿Olvidaste tu contraseña?',
  authSignIn: 'Iniciar sesión',
  authCreateAccount: 'Crear cuenta',
  authPleaseWait: 'Espera un momento...',
  authDontHaveAccount: '¿No tienes cuenta? Regístrate',
  authHaveAccount: '¿Ya tienes cuenta? Inicia sesión',
  authDividerOr: 'o',
  authConnecting: 'Conectando...',
  authContinueWithGoogle: 'Continuar con Google',
  authFirstNameRequired: 'El nombre es obligatorio',
  authLastNameRequired: 'Los apellidos son obligatorios',
  authOrgNameRequired: 'El nombre de la organización es obligatorio',
  authOrgNameExists: 'Ya existe una organización con este nombre. Elige otro nombre.',
  authAccountExistsMessage:
    'Este correo electrónico ya está registrado. Inicia sesión en su lugar. Puedes crear una nueva empresa dentro de la aplicación.',
  authCheckEmail: 'Revisa tu correo',
  authConfirmationSentPrefix: 'Hemos enviado un enlace de confirmación a',
  authConfirmationSentSuffix: '. Revisa tu bandeja de entrada y haz clic en el enlace para activar tu cuenta.',
  authResetPasswordTitle: 'Restablecer contraseña',
  authResetPasswordDesc: 'Introduce tu correo electrónico y te enviaremos un enlace para restablecer la contraseña.',
  authSending: 'Enviando...',
  authSendResetLink: 'Enviar enlace',
  authResetSentPrefix: 'Enlace para restablecer la contraseña enviado a',
  authBackToSignIn: 'Volver a iniciar sesión',

  // E-mail confirmation and password recovery
  authConfirmVerifying: 'Verificando el enlace',
  authConfirmCheckingToken: 'Estamos comprobando tu enlace de confirmación, espera un momento...',
  authConfirmWelcome: '¡Te damos la bienvenida!',
  authConfirmActivated: 'Tu cuenta se ha activado correctamente. Ya puedes empezar a trabajar.',
  authConfirmGoToWork: 'Empezar',
  authConfirmErrorTitle: 'Error de verificación',
  authConfirmInvalidLink: 'Enlace de confirmación no válido. Revisa tu correo electrónico.',
  authConfirmInvalidOrUsed: 'El enlace no es válido o ya se ha utilizado.',
  authConfirmReturnToLogin: 'Volver al inicio de sesión',
  authRecoverySetPasswordTitle: 'Establece una nueva contraseña',
  authRecoverySetPasswordDesc: 'Introduce una nueva contraseña para tu cuenta y confírmala.',
  authRecoverySavePassword: 'Guardar contraseña',
  authRecoverySuccessTitle: 'Contraseña actualizada',
  newPassword: 'Nueva contraseña',
  confirmPassword: 'Confirmar contraseña',
  passwordShort: 'La contraseña debe tener al menos 6 caracteres',
  passwordMismatch: 'Las contraseñas no coinciden',
  passwordUpdated: 'Contraseña cambiada correctamente',

  // Phone sign-in return
  authReturningToApp: 'Volviendo a la aplicación...',
  authOpenAppManually: 'Si la aplicación no se ha abierto automáticamente, toca el botón de abajo.',
  authOpenAppButton: 'Abrir la aplicación',

  // Waitlist
  waitlistTitle: 'Beta cerrada',
  waitlistMessage:
    'TavrixAI se encuentra actualmente en fase de beta cerrada. Tu correo electrónico no está en la lista de acceso.\n\n' +
    'Para solicitar acceso, envíanos un mensaje directo a través del enlace de contacto que aparece a continuación.',

  // Gate screens
  maintenanceTitle: 'Mantenimiento en curso',
  maintenanceDesc:
    'Hemos suspendido temporalmente la aplicación por tareas de mantenimiento y estabilización. El acceso se restablecerá cuando finalicen los trabajos.',
  suspendedTitle: 'Organización suspendida',
  suspendedDesc:
    'Tu organización ha sido suspendida temporalmente. Puede deberse a un incumplimiento de nuestras políticas de uso.',
  contactSupport: 'Ponte en contacto con el soporte para restablecer el acceso.',
  backToAuth: 'Cerrar sesión',

  // Error views
  somethingWentWrong: 'Algo ha salido mal',
  retry: 'Reintentar',
  backToHome: 'Volver al inicio',

  // Navigation and main layout
  today: 'Hoy',
  tasks: 'Tareas',
  team: 'Equipo',
  navPartners: 'Socios comerciales',
  navNotes: 'Notas',
  navCalendar: 'Calendario',
  navDrive: 'Google Drive',
  navOrders: 'Pedidos',
  navPriceReferences: 'Referencias de precios',
  navAiChat: 'Asistente de IA',
  help: 'Ayuda',
  dashboard: 'Panel',
  settings: 'Configuración',
  orgStructure: 'Estructura organizativa',
  logout: 'Cerrar sesión',
  debugBanner: 'MODO DE DEPURACIÓN — SOLO PARA DESARROLLO',
  roleOwner: 'Propietario',
  roleAdmin: 'Administrador',
  roleUser: 'Miembro',

  // Organisation switcher and create dialog
  createNewTeam: 'Crear nueva organización',
  createOrgTitle: 'Nueva organización',
  orgNameLabel: 'Nombre de la organización',
  orgNamePlaceholder: 'Introduce el nombre',
  createOrgLimitReached: 'Puedes crear hasta 3 organizaciones por cuenta.',

  // Notifications
  newTaskAssignedToast: 'Se te ha asignado una nueva tarea: «{title}»',
  taskInProgressToast: 'Tu tarea «{title}» ya está en curso',
  taskDoneToast: 'Tu tarea «{title}» se ha completado',
  reminderInAppToast: '{sender} pregunta por la tarea: {title}',

  // Morning digest
  morningDigestReady: 'Tu resumen matutino está listo',
  morningDigestDescription: 'Consulta tus prioridades para hoy.',
  openToday: 'Abrir la vista Hoy',

  // App update prompt
  mobileVersionUpdateTitle: 'Actualización disponible',
  mobileVersionUpdateBody: 'Hay una versión más reciente de la aplicación. Toca abajo para descargarla e instalarla.',
  mobileVersionForceUpdateBody: 'Se necesita una versión más reciente para continuar. Toca abajo para descargarla e instalarla.',
  mobileVersionDownloadBtn: 'Descargar actualización',
  mobileVersionLaterBtn: 'Más tarde',
  mobileVersionCurrentLabel: 'Actual',
  mobileVersionLatestLabel: 'Última',

  // Audit trail
  auditLog: 'Registro de auditoría',
  auditLogPage: 'Historial de cambios en tareas, miembros y departamentos',
  allActions: 'Todas las acciones',
  actor: 'Autor',
  delegationNote: 'Cambios',
  noAuditRecords: 'No se encontraron registros',
  loadMore: 'Cargar más',
  actionMemberCreated: 'Miembro añadido',
  actionMemberUpdated: 'Miembro actualizado',
  actionMemberDeactivated: 'Miembro desactivado',
  actionMemberHardDeleted: 'Miembro eliminado definitivamente',
  actionRoleChanged: 'Rol cambiado',
  actionDeptCreated: 'Departamento creado',
  actionTaskCreated: 'Tarea creada',
  actionTaskAssigned: 'Tarea asignada',
  actionTaskStatusChanged: 'Estado cambiado',
  actionTaskDeleted: 'Tarea eliminada',
  reminderLabel: 'Recordatorio',

  // Settings tabs
  tabProfile: 'Perfil',
  tabOrg: 'Organización',

  // Common words: buttons and progress
  save: 'Guardar',
  saveChanges: 'Guardar cambios',
  cancel: 'Cancelar',
  create: 'Crear',
  creating: 'Creando...',
  saving: 'Guardando...',
  loading: 'Cargando...',
  refresh: 'Actualizar',
  integrationRefresh: 'Actualizar',
  close: 'Cerrar',
  activeFilters: 'Filtros activos',
  resetFilters: 'Restablecer todo',

  // Common words: field and column labels
  title: 'Título',
  description: 'Descripción',
  status: 'Estado',
  priority: 'Prioridad',
  email: 'Correo electrónico',
  phone: 'Teléfono',
  position: 'Cargo',
  role: 'Rol',
  language: 'Idioma',
  created: 'Creado',
  details: 'Detalles',
  events: 'eventos',

  // Common words: values and missing values
  in_progress: 'En curso',
  done: 'Completada',
  connected: 'Conectado',
  unknown: 'Desconocido',
  notSpecified: 'No especificado',

  // Common words: AI providers
  providerAzure: 'Azure OpenAI',
  providerAwsBedrock: 'AWS Bedrock',
  providerGcpVertexAi: 'Google Vertex AI',
  selectConfigHint: '* Selecciona una configuración para probar',
};
