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

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Activer pour l’IA interne',
  clearField: 'Effacer',
  editPreset: 'Modifier le préréglage',
  deletePreset: 'Supprimer le préréglage',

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
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Indisponible',
  dashboardFigureUnavailableHint: 'Ce chiffre n’a pas pu être chargé. Cliquez sur « Actualiser » pour réessayer.',
};
