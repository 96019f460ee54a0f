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

  // Task comments: a comment that begins with a marker of the system's own entries
  commentSystemMarkerRefused: 'Ein Kommentar darf nicht mit einer Systemmarkierung wie **[Result]** beginnen. Bitte formulieren Sie den Anfang um.',

  // Notes dialog: the pin check box of an item that is pinned
  notesUnpinItem: 'Dieses Element nicht mehr anheften',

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

  // Sign-up page: an invitation link lets the organisation name stay empty; a confirmation mail held back by the mail limits
  authOrgNameInvited: 'Sie wurden zu {name} eingeladen. Lassen Sie den Organisationsnamen leer, um beizutreten, ohne eine eigene Organisation anzulegen.',
  authConfirmationNotSent: 'Ihr Konto wurde angelegt, aber die Bestätigungs-E-Mail an {email} konnte gerade nicht gesendet werden. Bitte versuchen Sie es in ein paar Minuten erneut.',
  authResendConfirmation: 'Bestätigungs-E-Mail erneut senden',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Für interne KI aktivieren',
  clearField: 'Leeren',
  editPreset: 'Preset bearbeiten',
  deletePreset: 'Preset löschen',
  // Settings, AI presets: the presets heading's counts, and the model discovery's messages ({message} is the backend's own text)
  aiPresetsCount: '{used}/{limit} eigene · {system} System',
  modelDiscoveryFailed: 'Modellsuche fehlgeschlagen: {message}',
  modelDiscoveryNone: 'Für diesen Anbieter wurden keine Modelle gefunden.',
  modelDiscoveryAzureOnly: 'Die automatische Modellsuche ist nur für Azure-Endpunkte mit `/openai/v1` verfügbar. Geben Sie für klassisches Azure OpenAI den Namen der Bereitstellung von Hand ein.',
  modelDiscoveryUnsupported: 'Die automatische Modellsuche wird für diesen Anbieter noch nicht unterstützt.',

  // Settings, integrations: a Google consent that the signed-in user cannot complete
  googleConsentOtherAccount: 'Diese Google-Autorisierung wurde von einem anderen Konto gestartet, daher wurde nichts verbunden. Starten Sie die Verbindung erneut in Ihrem eigenen Konto.',
  googleConsentExpired: 'Diese Google-Autorisierung ist abgelaufen oder wurde bereits verwendet. Starten Sie die Verbindung erneut.',

  // Settings, AI presets: the key to enter again after an endpoint change, the checks of a typed base URL
  // ({sample} is a sample address, {host} the refused host) and the refusals of the preset functions
  presetNewKeyRequired: 'Der Endpunkt hat sich geändert: Geben Sie den Schlüssel erneut ein. Der gespeicherte Schlüssel wird nie an einen neuen Endpunkt gesendet und beim Speichern entfernt.',
  baseUrlHttpRefused: 'http:// ist nicht erlaubt. Für einen lokalen Server (Ollama, LM Studio) einen öffentlichen https://-Tunnel verwenden, zum Beispiel Cloudflare Tunnel.',
  baseUrlSchemeRefused: 'Nicht unterstütztes Schema. Nur https:// ist erlaubt. Für einen lokalen Server einen öffentlichen https://-Tunnel verwenden (zum Beispiel Cloudflare Tunnel).',
  baseUrlInvalid: 'Ungültige URL. Die URL muss die Form {sample} haben',
  baseUrlNoHost: 'In der URL wurde kein Hostname gefunden. Die URL muss die Form {sample} haben',
  baseUrlPrivateHost: 'Der Host „{host}“ ist nicht erlaubt. Nur öffentliche https://-Endpunkte sind erlaubt. Für einen lokalen Server Cloudflare Tunnel oder einen ähnlichen Dienst verwenden.',
  aiPresetErrLimitReached: 'Diese Organisation hat bereits die größtmögliche Zahl eigener Presets. Löschen Sie eines, bevor Sie ein weiteres hinzufügen.',
  aiPresetErrRegionInvalid: 'Geben Sie eine gültige AWS-Region an, zum Beispiel us-east-1.',
  aiPresetErrNameRequired: 'Geben Sie einen Preset-Namen mit höchstens 120 Zeichen ein.',
  aiPresetErrProviderInvalid: 'Wählen Sie einen der angebotenen KI-Anbieter.',
  aiPresetErrModelRequired: 'Geben Sie ein Modell mit höchstens 200 Zeichen an.',
  aiPresetErrBaseUrlInvalid: 'Die Endpunkt-URL ist keine gültige https://-Adresse.',
  aiPresetErrConfigInvalid: 'Die Anbietereinstellungen sind ungültig. Prüfen Sie die API-Version und die übrigen Felder.',
  aiPresetErrKeyTooLong: 'Der Schlüssel ist zu lang.',
  aiPresetErrNotFound: 'Das KI-Preset wurde nicht gefunden oder steht Ihnen nicht zur Verfügung.',
  aiPresetErrSystemReadOnly: 'Ein System-Preset der Plattform kann hier weder geändert noch gelöscht werden.',
  aiPresetErrNotAvailable: 'Dieses KI-Preset steht der Organisation nicht zur Verfügung.',
  aiPresetErrKeysUnavailable: 'Anbieterschlüssel können nicht gespeichert oder geöffnet werden: Auf dem Server ist keine Schlüsselverschlüsselung eingerichtet. Wenden Sie sich an den Administrator.',
  aiPresetErrAdminRequired: 'Nur Inhaber und Administratoren der Organisation dürfen das tun.',
  aiPresetErrMemberRequired: 'Sie sind kein Mitglied dieser Organisation.',
  aiPresetErrSignInRequired: 'Ihre Sitzung ist abgelaufen. Melden Sie sich erneut an.',
  aiPresetErrMaintenance: 'Die Plattform wird gewartet: Änderungen sind vorübergehend ausgesetzt. Versuchen Sie es später erneut.',
  aiPresetErrOperatorRequired: 'Nur Superadministratoren der Plattform dürfen das tun.',

  // A failed AI call (the task dialog's AI analysis): where it failed; {message} is the backend's own text
  aiErrGeneric: 'KI-Aufruf fehlgeschlagen',
  aiErrSessionInvalid: 'Ihre Sitzung oder Ihr Zugriff auf die Organisation ist nicht mehr gültig. Laden Sie die Seite neu und melden Sie sich erneut an.',
  aiErrEdgeUnreachable: 'Die Edge Function der KI-Analyse war nicht erreichbar. Das deutet auf ein Problem mit der Sitzung, dem Netzwerk oder dem Gateway hin, nicht auf einen Fehler des KI-Anbieters selbst.',
  aiErrProviderQuota: 'OpenAI hat die KI-Analyse nicht ausgeführt: Das Kontingent dieses API-Schlüssels ist aufgebraucht oder die Abrechnung ist nicht eingerichtet. Prüfen Sie Tarif und Abrechnung des Schlüssels oder stellen Sie das Unternehmen auf ein anderes funktionierendes Preset um.',
  aiErr401: 'Die KI-Analyse wurde nicht autorisiert (401). Ihre Sitzung ist offenbar abgelaufen oder das Token ungültig. Laden Sie die Seite neu und melden Sie sich erneut an.',
  aiErr403: 'Die KI-Analyse ist nicht erlaubt (403). Prüfen Sie Ihren Zugriff auf die Organisation.',
  aiErr500WithMessage: 'Die KI-Analyse endete mit einem internen Fehler der Edge Function (500): {message}',
  aiErr500: 'Die KI-Analyse endete mit einem internen Fehler der Edge Function (500). Das sieht nicht mehr nach einem Problem des Presets oder des Anbieters aus.',
  aiErr502WithMessage: 'Die KI-Analyse endete mit einem Gateway- oder Anbieterfehler (502): {message}',
  aiErr502: 'Die KI-Analyse hat von der Edge Function oder dem Gateway keine gültige Antwort erhalten (502). Prüfen Sie das Netzwerk, das Gateway oder den vorgelagerten Anbieter.',
  aiErr400: 'Die KI-Analyse hat ungültige Eingabedaten erhalten (400).',
  aiErrFetch: 'Die KI-Analyse konnte ihre Anfrage nicht einmal an die Edge Function senden. Das ist ein Transport- oder Fetch-Fehler, bevor das Backend antworten konnte.',
  aiErrRelay: 'Die KI-Analyse ist auf Relay- oder Gateway-Ebene gescheitert, bevor die Funktion normal antworten konnte.',
  aiErrHttpWithMessage: 'Die KI-Analyse hat eine HTTP-Antwort mit einem Fehler erhalten: {message}',
  aiErrHttp: 'Die KI-Analyse hat von der Edge Function eine HTTP-Antwort mit einem Fehler erhalten.',
  aiErrDiagnosticsType: 'Typ',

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
  // Tasks screen: a card's assignee when it is the viewer
  tasksAssigneeYou: 'Sie',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Nicht verfügbar',
  dashboardFigureUnavailableHint: 'Dieser Wert konnte nicht geladen werden. Klicken Sie auf „Aktualisieren“, um es erneut zu versuchen.',
};
