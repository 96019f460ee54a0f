// Texts that shell screens read beyond the area tables (German).
export const extra: Record<string, string> = {
  // Sidebar
  reportIssue: 'Problem melden',
  orgSwitcherWorkspace: 'Arbeitsbereich',
  orgSwitcherCount: '{count} Organisationen',

  // Layout: names of the frame's regions and buttons for assistive technology
  layoutSidebar: "Seitenleiste",
  layoutMainNav: "Hauptnavigation",
  layoutNavigation: "Navigationsmenü",
  layoutOpenNavigation: "Navigation öffnen",
  layoutCloseNavigation: "Navigation schließen",
  layoutCollapseHeader: "Kopfzeile einklappen",
  layoutExpandHeader: "Kopfzeile ausklappen",
  layoutUserMenu: "Benutzermenü",

  // Reminder toast: sender without a name
  someone: 'Jemand',

  // Partners: confirm button of the permanent deletion of a partner
  deletePartner: 'Endgültig löschen',

  // Partners: a form saved without a name, the tax id label
  partnerNameRequired: "Geben Sie den Firmennamen ein.",
  partnerTaxId: "Steuernummer",
  contactNameRequired: "Geben Sie den vollständigen Namen der Kontaktperson ein.",

  // Getting-started wizard: frame and buttons
  onboardingProgress: 'Schritt {current} von {total}',
  onboardingDismissHint: 'Sie können die Einführung jederzeit unter Hilfe > Einführung neu starten wieder öffnen',
  onboardingReopen: 'Einführung neu starten',
  morningNudgeDismiss: "Ausblenden",
  back: 'Zurück',
  skip: 'Überspringen',

  // Getting-started wizard: the six steps
  onboardingStep1Title: 'Richten Sie Ihr Profil ein',
  onboardingStep1Desc:
    'Prüfen Sie Ihren Namen und Ihre Kontaktdaten und wählen Sie die gewünschte Sprache der Oberfläche und Darstellung.',
  onboardingStep1Hint:
    'Aktivieren Sie Benachrichtigungen per E-Mail, damit Sie auch bei geschlossenem TavrixAI von neuen Aufgaben erfahren.',
  onboardingStep1Action: 'Profileinstellungen öffnen',
  onboardingStep2Title: 'Stellen Sie Ihr Team zusammen',
  onboardingStep2Desc:
    'Fügen Sie die Personen hinzu, mit denen Sie arbeiten, ordnen Sie sie Abteilungen zu und legen Sie für jedes Mitglied die Hierarchieebene fest.',
  onboardingStep2Hint:
    'Bei strikter Delegationshierarchie lassen sich Aufgaben nur an Unterstellte delegieren – die Hierarchieebenen bestimmen also, wer wem Arbeit übertragen kann.',
  onboardingStep2Action: 'Zu den Mitgliedern',
  onboardingStep3Title: 'Erstellen Sie Ihre erste Aufgabe',
  onboardingStep3Desc:
    'Beschreiben Sie die Arbeit, wählen Sie einen Bearbeiter und legen Sie Frist und Priorität fest. Der Bearbeiter wird sofort benachrichtigt.',
  onboardingStep3Hint: 'Die KI-Analyse schärft die Beschreibung, schlägt ein erwartetes Ergebnis vor und weist auf Risiken hin.',
  onboardingStep3Action: 'Zu den Aufgaben',
  onboardingStep4Title: 'Binden Sie die KI an',
  onboardingStep4Desc: 'Wählen Sie die KI-Voreinstellung, mit der Ihre Organisation arbeitet: Anbieter, Modell und API-Schlüssel.',
  onboardingStep4Hint:
    'Die aktive Voreinstellung wird für Aufgabenanalyse, KI-Erinnerungen und die Anreicherung von Partnerdaten genutzt. API-Schlüssel werden verschlüsselt gespeichert.',
  onboardingStep4Action: 'KI-Einstellungen öffnen',
  onboardingStep5Title: 'Beginnen Sie den Tag mit „Heute“',
  onboardingStep5Desc:
    'Die Ansicht „Heute“ bündelt Ihre wichtigsten Punkte des Tages, damit Sie auf einen Blick sehen, womit Sie anfangen.',
  onboardingStep5Hint: 'Jeden Morgen wartet hier Ihr Morgenüberblick. Checken Sie ein, um Ihren Arbeitstag zu beginnen.',
  onboardingStep5Action: '„Heute“ öffnen',
  onboardingStep6Title: 'Lernen Sie den KI-Assistenten kennen',
  onboardingStep6Desc:
    'Stellen Sie Fragen, lassen Sie Texte entwerfen und denken Sie Ihre Arbeit im Chat mit dem KI-Assistenten durch.',
  onboardingStep6Hint: 'Inhaber und Administratoren legen fest, welche KI-Voreinstellungen der Assistent nutzen darf.',
  onboardingStep6Action: 'KI-Assistent öffnen',

  // Sign-in page: Google sign-in that the auth service does not offer or that could not start
  authGoogleUnavailable: 'Die Anmeldung mit Google ist hier nicht verfügbar. Melden Sie sich mit E-Mail und Passwort an.',
  authGoogleFailed: 'Die Anmeldung mit Google konnte nicht starten. Prüfen Sie die Verbindung und versuchen Sie es erneut.',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Für interne KI aktivieren',
  clearField: 'Leeren',
  editPreset: 'Preset bearbeiten',
  deletePreset: 'Preset löschen',

  // Settings: the buttons that scroll a tab row too wide for the screen
  settingsTabsScrollBack: "Vorherige Tabs anzeigen",
  settingsTabsScrollForward: "Weitere Tabs anzeigen",

  // Settings, organisation: a save that the access rules refused
  orgSaveAccessRefused: "Zugriff verweigert: Die Daten wurden nicht gespeichert.",

  // Today: the state of a market summary that is not ready
  todayDigestFailed: 'Die Marktübersicht konnte nicht erstellt werden',
  todayDigestPending: 'Die Marktübersicht wird erstellt',

  // Integration activity: the provider filter's first choice and the empty log
  integrationActivityAll: "Alle",
  noActivityToShow: "Noch keine Aktivitäten vorhanden.",

  // Notes: delete confirmation and Google Calendar errors
  notesDeleteConfirmTitle: 'Diesen Eintrag löschen?',
  notesDeleteConfirmMessage: 'Die Notiz wird endgültig gelöscht. Das lässt sich nicht rückgängig machen.',
  notesDeleteConfirmButton: 'Löschen',
  notesCalendarNotConnected: 'Google Kalender ist nicht verbunden. Verbinden Sie ihn zuerst unter Einstellungen → Integrationen.',
  notesCalendarNotConfigured: 'Google Kalender ist auf dieser Plattform nicht eingerichtet.',
  notesOpenInCalendar: 'In Google Kalender öffnen',

  // Team screen: deactivating a member, removing a skill chip
  confirmDeactivateMember: 'Mitglied deaktivieren?',
  confirmDeactivateMemberBody: '{name} verliert den Zugang zur Organisation. Sie können das Mitglied später wieder aktivieren.',
  removeSkill: 'Entfernen',

  // Member dialog: deleting a member for good, or removing them from the organisation in debug mode
  memberHardDeleteLabel: "Endgültig löschen",
  memberHardDeleteTitle: "Löschen des Mitglieds bestätigen",
  memberHardDeleteMessage: "Dadurch wird das Mitglied endgültig aus der Organisation entfernt. Gehört das Konto danach zu keiner Organisation mehr, wird es separat über die Superadmin-Bereinigung global gelöscht.",
  memberRemoveFromOrgLabel: "Aus der Organisation entfernen",
  memberRemoveFromOrgTitle: "Entfernen des Mitglieds aus der Organisation bestätigen",
  memberRemoveFromOrgMessage: "Dadurch wird das Mitglied aus der aktuellen Organisation entfernt und seine Mitgliedschaft gelöscht. Das globale Anmeldekonto wird hier nicht gelöscht; das Bereinigen von Konten ohne Organisation ist ein eigener Superadmin-Vorgang.",

  // Tasks screen: the rejected status pill, the sort control and the page buttons
  taskStatusRejected: 'Abgelehnt',
  tasksSortBy: 'Sortieren nach',
  tasksSortAscending: 'Aufsteigend',
  tasksSortDescending: 'Absteigend',
  tasksPreviousPage: 'Vorherige Seite',
  tasksNextPage: 'Nächste Seite',
  tasksGoToPage: 'Zu Seite {page}',
  taskSendComment: 'Kommentar senden',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Nicht verfügbar',
  dashboardFigureUnavailableHint: 'Dieser Wert konnte nicht geladen werden. Klicken Sie auf „Aktualisieren“, um es erneut zu versuchen.',
};
