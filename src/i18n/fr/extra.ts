// Texts that shell screens read beyond the area tables (French). French
// punctuation uses a no-break space (\u00a0) before ":", ";", "?" and "!".
export const extra: Record<string, string> = {
  // Sidebar
  reportIssue: 'Signaler un problème',
  orgSwitcherWorkspace: 'Espace de travail',
  orgSwitcherCount: '{count} organisations',

  // Layout: names of the frame's regions and buttons for assistive technology
  layoutSidebar: "Barre latérale",
  layoutMainNav: "Navigation principale",
  layoutNavigation: "Menu de navigation",
  layoutOpenNavigation: "Ouvrir la navigation",
  layoutCloseNavigation: "Fermer la navigation",
  layoutCollapseHeader: "Replier l’en-tête",
  layoutExpandHeader: "Déplier l’en-tête",
  layoutUserMenu: "Menu utilisateur",

  // Reminder toast: sender without a name
  someone: 'Quelqu’un',

  // Task comments: a comment that begins with a marker of the system's own entries
  commentSystemMarkerRefused: 'Un commentaire ne peut pas commencer par une balise système comme **[Result]**. Veuillez reformuler le début.',

  // Notes dialog: the pin check box of an item that is pinned
  notesUnpinItem: 'Désépingler cet élément',

  // Partners: confirm button of the permanent deletion of a partner
  deletePartner: 'Supprimer définitivement',

  // Partners: a form saved without a name, the tax id label
  partnerNameRequired: "Saisissez le nom de l’entreprise.",
  partnerTaxId: "Identifiant fiscal",
  contactNameRequired: "Saisissez le nom complet du contact.",

  // Getting-started wizard: frame and buttons
  onboardingProgress: 'Étape {current} sur {total}',
  onboardingDismissHint: 'Vous pouvez relancer le guide de démarrage depuis Aide > Relancer le guide de démarrage',
  onboardingReopen: 'Relancer le guide de démarrage',
  morningNudgeDismiss: "Ignorer",
  back: 'Retour',
  skip: 'Passer',

  // Getting-started wizard: the six steps
  onboardingStep1Title: 'Configurez votre profil',
  onboardingStep1Desc:
    'Vérifiez votre nom et vos coordonnées, puis choisissez la langue de l’interface et l’apparence qui vous conviennent.',
  onboardingStep1Hint:
    'Activez les notifications par e-mail pour être averti des nouvelles tâches, même lorsque TavrixAI est fermé.',
  onboardingStep1Action: 'Ouvrir les paramètres du profil',
  onboardingStep2Title: 'Constituez votre équipe',
  onboardingStep2Desc:
    'Ajoutez les personnes avec qui vous travaillez, répartissez-les par département et définissez le niveau hiérarchique de chaque membre.',
  onboardingStep2Hint:
    'Avec une hiérarchie de délégation stricte, les tâches ne peuvent être déléguées qu’aux subordonnés\u00a0: ce sont donc les niveaux hiérarchiques qui déterminent qui peut confier du travail à qui.',
  onboardingStep2Action: 'Aller à l’équipe',
  onboardingStep3Title: 'Créez votre première tâche',
  onboardingStep3Desc:
    'Décrivez le travail, choisissez un responsable, puis fixez une échéance et une priorité. Le responsable est averti immédiatement.',
  onboardingStep3Hint: 'L’analyse IA peut préciser le descriptif, proposer un résultat attendu et signaler les risques.',
  onboardingStep3Action: 'Aller aux tâches',
  onboardingStep4Title: 'Connectez l’IA',
  onboardingStep4Desc:
    'Choisissez le préréglage IA avec lequel travaille votre organisation\u00a0: le fournisseur, le modèle et sa clé API.',
  onboardingStep4Hint:
    'Le préréglage actif sert à l’analyse des tâches, aux rappels IA et à l’enrichissement des partenaires. Les clés API sont stockées chiffrées.',
  onboardingStep4Action: 'Ouvrir les paramètres IA',
  onboardingStep5Title: 'Commencez la journée avec la vue Aujourd’hui',
  onboardingStep5Desc:
    'La vue Aujourd’hui rassemble vos priorités du jour pour que vous voyiez d’un coup d’œil par où commencer.',
  onboardingStep5Hint:
    'Chaque matin, votre synthèse du matin vous y attend. Signalez votre arrivée pour démarrer votre journée de travail.',
  onboardingStep5Action: 'Ouvrir Aujourd’hui',
  onboardingStep6Title: 'Découvrez l’Assistant IA',
  onboardingStep6Desc:
    'Posez vos questions, faites rédiger des textes et réfléchissez à votre travail dans un chat avec l’Assistant IA.',
  onboardingStep6Hint: 'Les propriétaires et les administrateurs décident des préréglages IA que l’assistant peut utiliser.',
  onboardingStep6Action: 'Ouvrir l’Assistant IA',

  // Sign-in page: Google sign-in that the auth service does not offer or that could not start
  authGoogleUnavailable: 'La connexion avec Google n’est pas disponible ici. Connectez-vous avec votre e-mail et votre mot de passe.',
  authGoogleFailed: 'La connexion avec Google n’a pas pu démarrer. Vérifiez votre connexion et réessayez.',

  // Sign-up page: an invitation link lets the organisation name stay empty; a confirmation mail held back by the mail limits
  authOrgNameInvited: 'Vous avez été invité à rejoindre {name}. Laissez le nom de l’organisation vide pour la rejoindre sans créer la vôtre.',
  authConfirmationNotSent: 'Votre compte a été créé, mais l’e-mail de confirmation n’a pas pu être envoyé à {email} pour le moment. Réessayez dans quelques minutes.',
  authResendConfirmation: 'Renvoyer l’e-mail de confirmation',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Activer pour l’IA interne',
  clearField: 'Effacer',
  editPreset: 'Modifier le préréglage',
  deletePreset: 'Supprimer le préréglage',
  // Settings, AI presets: the presets heading's counts, and the model discovery's messages ({message} is the backend's own text)
  aiPresetsCount: '{used}/{limit} personnalisés · {system} système',
  modelDiscoveryFailed: 'Échec de la récupération des modèles : {message}',
  modelDiscoveryNone: 'Aucun modèle trouvé pour ce fournisseur.',
  modelDiscoveryAzureOnly: 'La détection automatique des modèles n’est disponible que pour les points de terminaison Azure `/openai/v1`. Pour Azure OpenAI classique, saisissez le nom du déploiement à la main.',
  modelDiscoveryUnsupported: 'La détection automatique des modèles n’est pas encore prise en charge pour ce fournisseur.',

  // Settings, integrations: a Google consent that the signed-in user cannot complete
  googleConsentOtherAccount: 'Cette autorisation Google a été lancée depuis un autre compte : rien n’a donc été connecté. Relancez la connexion depuis votre propre compte.',
  googleConsentExpired: 'Cette autorisation Google a expiré ou a déjà été utilisée. Relancez la connexion.',

  // Settings, AI presets: the key to enter again after an endpoint change, the checks of a typed base URL
  // ({sample} is a sample address, {host} the refused host) and the refusals of the preset functions
  presetNewKeyRequired: 'Le point de terminaison a changé : saisissez de nouveau la clé. La clé enregistrée n’est jamais envoyée à un nouveau point de terminaison et sera supprimée à l’enregistrement.',
  baseUrlHttpRefused: 'http:// n’est pas autorisé. Pour un serveur local (Ollama, LM Studio), utilisez un tunnel https:// public, par exemple Cloudflare Tunnel.',
  baseUrlSchemeRefused: 'Schéma non pris en charge. Seul https:// est autorisé. Pour un serveur local, utilisez un tunnel https:// public (par exemple Cloudflare Tunnel).',
  baseUrlInvalid: 'URL non valide. Vérifiez que l’URL a la forme {sample}',
  baseUrlNoHost: 'Aucun nom d’hôte trouvé dans l’URL. Vérifiez que l’URL a la forme {sample}',
  baseUrlPrivateHost: 'L’hôte « {host} » n’est pas autorisé. Seuls les points de terminaison https:// publics sont autorisés. Pour un serveur local, utilisez Cloudflare Tunnel ou un service équivalent.',
  aiPresetErrLimitReached: 'Cette organisation a déjà le nombre maximal de préréglages personnalisés. Supprimez-en un avant d’en ajouter un autre.',
  aiPresetErrRegionInvalid: 'Indiquez une région AWS valide, par exemple us-east-1.',
  aiPresetErrNameRequired: 'Saisissez un nom de préréglage de 120 caractères au maximum.',
  aiPresetErrProviderInvalid: 'Choisissez l’un des fournisseurs d’IA proposés.',
  aiPresetErrModelRequired: 'Indiquez un modèle de 200 caractères au maximum.',
  aiPresetErrBaseUrlInvalid: 'L’URL du point de terminaison n’est pas une adresse https:// valide.',
  aiPresetErrConfigInvalid: 'Les réglages du fournisseur ne sont pas valides. Vérifiez la version de l’API et les autres champs.',
  aiPresetErrKeyTooLong: 'La clé est trop longue.',
  aiPresetErrNotFound: 'Le préréglage d’IA est introuvable ou ne vous est pas accessible.',
  aiPresetErrSystemReadOnly: 'Un préréglage système de la plateforme ne peut être ni modifié ni supprimé ici.',
  aiPresetErrNotAvailable: 'Ce préréglage d’IA n’est pas disponible pour l’organisation.',
  aiPresetErrKeysUnavailable: 'Les clés des fournisseurs ne peuvent être ni enregistrées ni ouvertes : le chiffrement des clés n’est pas configuré sur le serveur. Contactez l’administrateur.',
  aiPresetErrAdminRequired: 'Seuls les propriétaires et les administrateurs de l’organisation peuvent le faire.',
  aiPresetErrMemberRequired: 'Vous n’êtes pas membre de cette organisation.',
  aiPresetErrSignInRequired: 'Votre session a pris fin. Reconnectez-vous.',
  aiPresetErrMaintenance: 'La plateforme est en maintenance : les modifications sont suspendues pour le moment. Réessayez plus tard.',
  aiPresetErrOperatorRequired: 'Seuls les super-administrateurs de la plateforme peuvent le faire.',

  // A failed AI call (the task dialog's AI analysis): where it failed; {message} is the backend's own text
  aiErrGeneric: 'Échec de l’appel à l’IA',
  aiErrSessionInvalid: 'Votre session ou votre accès à l’organisation n’est plus valide. Rechargez la page et reconnectez-vous.',
  aiErrEdgeUnreachable: 'La Edge Function de l’analyse IA est injoignable. Cela ressemble à un problème de session, de réseau ou de passerelle, et non à une erreur du fournisseur d’IA lui-même.',
  aiErrProviderQuota: 'OpenAI n’a pas effectué l’analyse IA : le quota de cette clé API est épuisé ou la facturation n’est pas configurée. Vérifiez l’offre et la facturation de la clé, ou passez l’entreprise sur un autre préréglage fonctionnel.',
  aiErr401: 'L’analyse IA n’a pas été autorisée (401). La session semble expirée ou le jeton non valide. Rechargez la page et reconnectez-vous.',
  aiErr403: 'L’analyse IA est interdite (403). Vérifiez votre accès à l’organisation.',
  aiErr500WithMessage: 'L’analyse IA s’est terminée par une erreur interne de la Edge Function (500) : {message}',
  aiErr500: 'L’analyse IA s’est terminée par une erreur interne de la Edge Function (500). Cela ne ressemble plus à un problème de préréglage ou de fournisseur.',
  aiErr502WithMessage: 'L’analyse IA s’est terminée par une erreur de passerelle ou de fournisseur (502) : {message}',
  aiErr502: 'L’analyse IA n’a pas reçu de réponse correcte de la Edge Function ou de la passerelle (502). Vérifiez le réseau, la passerelle ou le fournisseur en amont.',
  aiErr400: 'L’analyse IA a reçu des données d’entrée non valides (400).',
  aiErrFetch: 'L’analyse IA n’a même pas pu envoyer sa requête à la Edge Function. Il s’agit d’un échec de transport ou de fetch avant toute réponse du backend.',
  aiErrRelay: 'L’analyse IA a échoué au niveau du relais ou de la passerelle avant que la fonction puisse répondre normalement.',
  aiErrHttpWithMessage: 'L’analyse IA a reçu une réponse HTTP en erreur : {message}',
  aiErrHttp: 'L’analyse IA a reçu de la Edge Function une réponse HTTP en erreur.',
  aiErrDiagnosticsType: 'Type d’erreur',

  // Settings: the buttons that scroll a tab row too wide for the screen
  settingsTabsScrollBack: "Afficher les onglets précédents",
  settingsTabsScrollForward: "Afficher d’autres onglets",

  // Settings, organisation: a save that the access rules refused
  orgSaveAccessRefused: "Accès refusé : les données n’ont pas été enregistrées.",

  // Today: the state of a market summary that is not ready
  todayDigestFailed: 'Le résumé du marché n’a pas pu être préparé',
  todayDigestPending: 'Le résumé du marché est en préparation',

  // Integration activity: the provider filter's first choice and the empty log
  integrationActivityAll: "Toutes",
  noActivityToShow: "Aucune activité à afficher pour le moment.",

  // Notes: delete confirmation and Google Calendar errors
  notesDeleteConfirmTitle: 'Supprimer cet élément ?',
  notesDeleteConfirmMessage: 'La note est supprimée définitivement. Cette action est irréversible.',
  notesDeleteConfirmButton: 'Supprimer',
  notesCalendarNotConnected: 'Google Agenda n’est pas connecté. Connectez-le d’abord dans Paramètres → Intégrations.',
  notesCalendarNotConfigured: 'Google Agenda n’est pas configuré sur cette plateforme.',
  notesOpenInCalendar: 'Ouvrir dans Google Agenda',

  // Team screen: deactivating a member, removing a skill chip
  confirmDeactivateMember: 'Désactiver le membre ?',
  confirmDeactivateMemberBody: "{name} perdra l'accès à l'organisation. Vous pourrez réactiver ce membre plus tard.",
  removeSkill: 'Retirer',

  // Member dialog: deleting a member for good, or removing them from the organisation in debug mode
  memberHardDeleteLabel: "Supprimer définitivement",
  memberHardDeleteTitle: "Confirmer la suppression du membre",
  memberHardDeleteMessage: "Cette action retire définitivement le membre de l’organisation. Si le compte ne fait plus partie d’aucune organisation, sa suppression globale se fait à part, via le nettoyage superadmin.",
  memberRemoveFromOrgLabel: "Retirer de l’organisation",
  memberRemoveFromOrgTitle: "Confirmer le retrait du membre de l’organisation",
  memberRemoveFromOrgMessage: "Cette action retire le membre de l’organisation actuelle et supprime son adhésion. Le compte de connexion global n’est pas supprimé ici ; le nettoyage des comptes sans organisation est une opération superadmin distincte.",

  // Tasks screen: the rejected status pill, the sort control and the page buttons
  taskStatusRejected: 'Refusée',
  tasksSortBy: 'Trier par',
  tasksSortAscending: 'Croissant',
  tasksSortDescending: 'Décroissant',
  tasksPreviousPage: 'Page précédente',
  tasksNextPage: 'Page suivante',
  tasksGoToPage: 'Aller à la page {page}',
  taskSendComment: 'Envoyer le commentaire',
  // Tasks screen: a card's assignee when it is the viewer
  tasksAssigneeYou: 'Vous',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Indisponible',
  dashboardFigureUnavailableHint: 'Ce chiffre n’a pas pu être chargé. Cliquez sur « Actualiser » pour réessayer.',
};
