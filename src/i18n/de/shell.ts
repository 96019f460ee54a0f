// Application shell and common words (German).
export const shell: Record<string, string> = {
  // Sign-in page
  welcomeBack: 'Willkommen zurück',
  welcomeTo: 'Willkommen bei {name}',
  signInTo: 'Bei {name} anmelden',
  joinOurTeam: 'Werden Sie Teil unseres Teams',
  authBrandFallback: 'TavrixAI',
  authFirstNameLabel: 'Vorname',
  authLastNameLabel: 'Nachname',
  authEmailLabel: 'E-Mail',
  authPasswordLabel: 'Passwort',
  authOrgNameLabel: 'Name der Organisation',
  authFirstNamePlaceholder: 'Max',
  authLastNamePlaceholder: 'Mustermann',
  authEmailPlaceholder: 'max.mustermann@firma.de',
  authOrgNamePlaceholder: 'Musterfirma GmbH',
  authForgotPassword: 'Passwort vergessen?',
  authSignIn: 'Anmelden',
  authCreateAccount: 'Konto erstellen',
  authPleaseWait: 'Bitte warten...',
  authDontHaveAccount: 'Noch kein Konto? Jetzt registrieren',
  authHaveAccount: 'Bereits ein Konto? Anmelden',
  authDividerOr: 'oder',
  authConnecting: 'Verbindung wird hergestellt...',
  authContinueWithGoogle: 'Weiter mit Google',
  authFirstNameRequired: 'Vorname ist erforderlich',
  authLastNameRequired: 'Nachname ist erforderlich',
  authOrgNameRequired: 'Name der Organisation ist erforderlich',
  authOrgNameExists: 'Eine Organisation mit diesem Namen existiert bereits. Bitte wählen Sie einen anderen Namen.',
  authAccountExistsMessage:
    'Diese E-Mail-Adresse ist bereits registriert. Bitte melden Sie sich stattdessen an. In der App können Sie ein neues Unternehmen anlegen.',
  authCheckEmail: 'Prüfen Sie Ihre E-Mails',
  authConfirmationSentPrefix: 'Wir haben einen Bestätigungslink an',
  // Follows the address directly, so it starts with its own space.
  authConfirmationSentSuffix:
    ' gesendet. Bitte prüfen Sie Ihren Posteingang und klicken Sie auf den Link, um Ihr Konto zu aktivieren.',
  authResetPasswordTitle: 'Passwort zurücksetzen',
  authResetPasswordDesc:
    'Geben Sie Ihre E-Mail-Adresse ein, und wir senden Ihnen einen Link zum Zurücksetzen Ihres Passworts.',
  authSending: 'Wird gesendet...',
  authSendResetLink: 'Link zum Zurücksetzen senden',
  authResetSentPrefix: 'Link zum Zurücksetzen des Passworts gesendet an',
  authBackToSignIn: 'Zurück zur Anmeldung',

  // E-mail confirmation and password recovery
  authConfirmVerifying: 'Link wird überprüft',
  authConfirmCheckingToken: 'Ihr Bestätigungslink wird geprüft, bitte warten...',
  authConfirmWelcome: 'Willkommen!',
  authConfirmActivated: 'Ihr Konto wurde erfolgreich aktiviert. Sie können jetzt loslegen.',
  authConfirmGoToWork: 'Loslegen',
  authConfirmErrorTitle: 'Überprüfung fehlgeschlagen',
  authConfirmInvalidLink: 'Ungültiger Bestätigungslink. Bitte prüfen Sie Ihre E-Mails.',
  authConfirmInvalidOrUsed: 'Der Link ist ungültig oder wurde bereits verwendet.',
  authConfirmReturnToLogin: 'Zurück zur Anmeldung',
  authRecoverySetPasswordTitle: 'Neues Passwort festlegen',
  authRecoverySetPasswordDesc: 'Geben Sie ein neues Passwort für Ihr Konto ein und bestätigen Sie es.',
  authRecoverySavePassword: 'Passwort speichern',
  authRecoverySuccessTitle: 'Passwort aktualisiert',
  newPassword: 'Neues Passwort',
  confirmPassword: 'Passwort bestätigen',
  passwordShort: 'Das Passwort muss mindestens 6 Zeichen lang sein',
  passwordMismatch: 'Die Passwörter stimmen nicht überein',
  passwordUpdated: 'Passwort erfolgreich geändert',

  // Phone sign-in return
  authReturningToApp: 'Zurück zur App...',
  authOpenAppManually: 'Falls sich die App nicht automatisch geöffnet hat, tippen Sie auf die Schaltfläche unten.',
  authOpenAppButton: 'App öffnen',

  // Waitlist
  waitlistTitle: 'Geschlossene Beta',
  waitlistMessage:
    'TavrixAI befindet sich derzeit in einer geschlossenen Betaphase. Ihre E-Mail-Adresse steht nicht auf der Zugangsliste.\n\n' +
    'Um Zugang anzufragen, schreiben Sie uns eine Direktnachricht über den Kontaktlink unten.',

  // Gate screens
  maintenanceTitle: 'Wartungsarbeiten',
  maintenanceDesc:
    'Wir haben die Anwendung für Wartungs- und Stabilisierungsarbeiten vorübergehend ausgesetzt. Der Zugang wird wiederhergestellt, sobald die Arbeiten abgeschlossen sind.',
  suspendedTitle: 'Organisation gesperrt',
  suspendedDesc:
    'Ihre Organisation wurde vorübergehend gesperrt. Ein möglicher Grund sind Verstöße gegen unsere Nutzungsrichtlinien.',
  contactSupport: 'Wenden Sie sich an den Support, um den Zugang wiederherzustellen.',
  backToAuth: 'Abmelden',

  // Error views
  somethingWentWrong: 'Etwas ist schiefgelaufen',
  retry: 'Erneut versuchen',
  backToHome: 'Zur Startseite',

  // Navigation and main layout
  today: 'Heute',
  tasks: 'Aufgaben',
  team: 'Mitglieder',
  navPartners: 'Partner',
  navNotes: 'Notizen',
  navCalendar: 'Kalender',
  navDrive: 'Google Drive',
  navOrders: 'Aufträge',
  navPriceReferences: 'Preisreferenzen',
  navAiChat: 'KI-Assistent',
  help: 'Hilfe',
  dashboard: 'Übersicht',
  settings: 'Einstellungen',
  orgStructure: 'Organigramm',
  logout: 'Abmelden',
  debugBanner: 'DEBUG-MODUS — NUR FÜR DIE ENTWICKLUNG',
  roleOwner: 'Inhaber',
  roleAdmin: 'Admin',
  roleUser: 'Mitglied',

  // Organisation switcher and create dialog
  createNewTeam: 'Neue Organisation erstellen',
  createOrgTitle: 'Neue Organisation',
  orgNameLabel: 'Name der Organisation',
  orgNamePlaceholder: 'Namen eingeben',
  createOrgLimitReached: 'Pro Konto können Sie bis zu 3 Organisationen erstellen.',

  // Notifications
  newTaskAssignedToast: 'Ihnen wurde eine neue Aufgabe zugewiesen: „{title}“',
  taskInProgressToast: 'Ihre Aufgabe „{title}“ ist jetzt in Bearbeitung',
  taskDoneToast: 'Ihre Aufgabe „{title}“ ist erledigt',
  reminderInAppToast: '{sender} fragt nach der Aufgabe: {title}',

  // Morning digest
  morningDigestReady: 'Ihr Morgenüberblick ist bereit',
  morningDigestDescription: 'Sehen Sie Ihre wichtigsten Punkte für heute.',
  openToday: 'Ansicht „Heute“ öffnen',

  // App update prompt
  mobileVersionUpdateTitle: 'Aktualisierung verfügbar',
  mobileVersionUpdateBody:
    'Eine neuere Version der App ist verfügbar. Tippen Sie unten, um sie herunterzuladen und zu installieren.',
  mobileVersionForceUpdateBody:
    'Um fortzufahren, ist eine neuere Version erforderlich. Tippen Sie unten, um sie herunterzuladen und zu installieren.',
  mobileVersionDownloadBtn: 'Aktualisierung herunterladen',
  mobileVersionLaterBtn: 'Später',
  mobileVersionCurrentLabel: 'Installiert',
  mobileVersionLatestLabel: 'Neueste',

  // Audit trail
  auditLog: 'Audit-Protokoll',
  auditLogPage: 'Verlauf der Änderungen an Aufgaben, Mitgliedern und Abteilungen',
  allActions: 'Alle Aktionen',
  actor: 'Ausgeführt von',
  delegationNote: 'Änderungen',
  noAuditRecords: 'Keine Einträge gefunden',
  loadMore: 'Mehr laden',
  actionMemberCreated: 'Mitglied hinzugefügt',
  actionMemberUpdated: 'Mitglied aktualisiert',
  actionMemberDeactivated: 'Mitglied deaktiviert',
  actionMemberHardDeleted: 'Mitglied endgültig gelöscht',
  actionRoleChanged: 'Rolle geändert',
  actionDeptCreated: 'Abteilung erstellt',
  actionTaskCreated: 'Aufgabe erstellt',
  actionTaskAssigned: 'Aufgabe zugewiesen',
  actionTaskStatusChanged: 'Bearbeitungsstatus geändert',
  actionTaskDeleted: 'Aufgabe gelöscht',
  reminderLabel: 'Erinnerung',

  // Settings tabs
  tabProfile: 'Profil',
  tabOrg: 'Organisation',

  // Common words: buttons and progress
  save: 'Speichern',
  saveChanges: 'Änderungen speichern',
  cancel: 'Abbrechen',
  create: 'Erstellen',
  creating: 'Wird erstellt...',
  saving: 'Wird gespeichert...',
  loading: 'Wird geladen...',
  refresh: 'Aktualisieren',
  integrationRefresh: 'Aktualisieren',
  close: 'Schließen',
  activeFilters: 'Aktive Filter',
  resetFilters: 'Alle zurücksetzen',

  // Common words: field and column labels
  title: 'Titel',
  description: 'Beschreibung',
  status: 'Bearbeitungsstatus',
  priority: 'Priorität',
  email: 'E-Mail',
  phone: 'Telefon',
  position: 'Funktion',
  role: 'Rolle',
  language: 'Sprache',
  created: 'Erstellt',
  details: 'Einzelheiten',
  events: 'Ereignisse',

  // Common words: values and missing values
  in_progress: 'In Bearbeitung',
  done: 'Erledigt',
  connected: 'Verbunden',
  unknown: 'Unbekannt',
  notSpecified: 'Nicht angegeben',

  // Common words: AI providers
  providerAzure: 'Azure OpenAI',
  providerAwsBedrock: 'AWS Bedrock',
  providerGcpVertexAi: 'Google Vertex AI',
  selectConfigHint: '* Wählen Sie eine Konfiguration zum Testen aus',
};
