// Application shell and common words (French). French punctuation uses a
// no-break space (\u00a0) before ":", "?", "!" and inside « ».
export const shell: Record<string, string> = {
  // Sign-in page
  welcomeBack: 'Bon retour parmi nous',
  welcomeTo: 'Bienvenue sur {name}',
  signInTo: 'Connectez-vous à {name}',
  joinOurTeam: 'Rejoignez notre équipe',
  authBrandFallback: 'TavrixAI',
  authFirstNameLabel: 'Prénom',
  authLastNameLabel: 'Nom',
  authEmailLabel: 'E-mail',
  authPasswordLabel: 'Mot de passe',
  authOrgNameLabel: 'Nom de l’organisation',
  authFirstNamePlaceholder: 'Marie',
  authLastNamePlaceholder: 'Dupont',
  authEmailPlaceholder: 'marie.dupont@entreprise.fr',
  authOrgNamePlaceholder: 'Entreprise Exemple SAS',
  authForgotPassword: 'Mot de passe oublié\u00a0?',
  authSignIn: 'Se connecter',
  authCreateAccount: 'Créer un compte',
  authPleaseWait: 'Veuillez patienter...',
  authDontHaveAccount: 'Pas encore de compte\u00a0? Inscrivez-vous',
  authHaveAccount: 'Vous avez déjà un compte\u00a0? Connectez-vous',
  authDividerOr: 'ou',
  authConnecting: 'Connexion en cours...',
  authContinueWithGoogle: 'Continuer avec Google',
  authFirstNameRequired: 'Le prénom est obligatoire',
  authLastNameRequired: 'Le nom est obligatoire',
  authOrgNameRequired: 'Le nom de l’organisation est obligatoire',
  authOrgNameExists: 'Une organisation portant ce nom existe déjà. Veuillez choisir un autre nom.',
  authAccountExistsMessage:
    'Cette adresse e-mail est déjà enregistrée. Veuillez plutôt vous connecter. Vous pourrez créer une nouvelle entreprise dans l’application.',
  authCheckEmail: 'Consultez votre messagerie',
  authConfirmationSentPrefix: 'Nous avons envoyé un lien de confirmation à',
  authConfirmationSentSuffix:
    '. Veuillez consulter votre boîte de réception et cliquer sur le lien pour activer votre compte.',
  authResetPasswordTitle: 'Réinitialiser le mot de passe',
  authResetPasswordDesc:
    'Saisissez votre adresse e-mail et nous vous enverrons un lien pour réinitialiser votre mot de passe.',
  authSending: 'Envoi en cours...',
  authSendResetLink: 'Envoyer le lien',
  authResetSentPrefix: 'Lien de réinitialisation du mot de passe envoyé à',
  authBackToSignIn: 'Retour à la connexion',

  // E-mail confirmation and password recovery
  authConfirmVerifying: 'Vérification du lien',
  authConfirmCheckingToken: 'Nous vérifions votre lien de confirmation, veuillez patienter...',
  authConfirmWelcome: 'Bienvenue\u00a0!',
  authConfirmActivated: 'Votre compte a bien été activé. Vous pouvez maintenant commencer à travailler.',
  authConfirmGoToWork: 'Commencer',
  authConfirmErrorTitle: 'Échec de la vérification',
  authConfirmInvalidLink: 'Lien de confirmation invalide. Veuillez vérifier vos e-mails.',
  authConfirmInvalidOrUsed: 'Le lien est invalide ou a déjà été utilisé.',
  authConfirmReturnToLogin: 'Revenir à la connexion',
  authRecoverySetPasswordTitle: 'Définir un nouveau mot de passe',
  authRecoverySetPasswordDesc: 'Saisissez un nouveau mot de passe pour votre compte, puis confirmez-le.',
  authRecoverySavePassword: 'Enregistrer le mot de passe',
  authRecoverySuccessTitle: 'Mot de passe mis à jour',
  newPassword: 'Nouveau mot de passe',
  confirmPassword: 'Confirmer le mot de passe',
  passwordShort: 'Le mot de passe doit comporter au moins 6 caractères',
  passwordMismatch: 'Les mots de passe ne correspondent pas',
  passwordUpdated: 'Mot de passe modifié avec succès',

  // Phone sign-in return
  authReturningToApp: 'Retour à l’application...',
  authOpenAppManually: 'Si l’application ne s’est pas ouverte automatiquement, appuyez sur le bouton ci-dessous.',
  authOpenAppButton: 'Ouvrir l’application',

  // Waitlist
  waitlistTitle: 'Bêta fermée',
  waitlistMessage:
    'TavrixAI est actuellement en phase de bêta fermée. Votre adresse e-mail ne figure pas sur la liste d’accès.\n\n' +
    'Pour demander un accès, envoyez-nous un message direct via le lien de contact ci-dessous.',

  // Gate screens
  maintenanceTitle: 'Maintenance en cours',
  maintenanceDesc:
    'Nous avons temporairement suspendu l’application pour des travaux de maintenance et de stabilisation. L’accès sera rétabli dès la fin des travaux.',
  suspendedTitle: 'Organisation suspendue',
  suspendedDesc:
    'Votre organisation a été temporairement suspendue. Cela peut être dû à une violation de nos règles d’utilisation.',
  contactSupport: 'Contactez le support pour rétablir l’accès.',
  backToAuth: 'Se déconnecter',

  // Error views
  somethingWentWrong: 'Un problème est survenu',
  retry: 'Réessayer',
  backToHome: 'Retour à l’accueil',

  // Navigation and main layout
  today: 'Aujourd’hui',
  tasks: 'Tâches',
  team: 'Équipe',
  navPartners: 'Partenaires',
  navNotes: 'Bloc-notes',
  navCalendar: 'Calendrier',
  navDrive: 'Google Drive',
  navOrders: 'Commandes',
  navPriceReferences: 'Références de prix',
  navAiChat: 'Assistant IA',
  help: 'Aide',
  dashboard: 'Tableau de bord',
  settings: 'Paramètres',
  orgStructure: 'Organigramme',
  logout: 'Se déconnecter',
  debugBanner: 'MODE DÉBOGAGE — DÉVELOPPEMENT UNIQUEMENT',
  roleOwner: 'Propriétaire',
  roleAdmin: 'Administrateur',
  roleUser: 'Membre',

  // Organisation switcher and create dialog
  createNewTeam: 'Créer une organisation',
  createOrgTitle: 'Nouvelle organisation',
  orgNameLabel: 'Nom de l’organisation',
  orgNamePlaceholder: 'Saisissez le nom',
  createOrgLimitReached: 'Vous pouvez créer jusqu’à 3 organisations par compte.',

  // Notifications
  newTaskAssignedToast: 'Une nouvelle tâche vous a été attribuée\u00a0: «\u00a0{title}\u00a0»',
  taskInProgressToast: 'Votre tâche «\u00a0{title}\u00a0» est maintenant en cours',
  taskDoneToast: 'Votre tâche «\u00a0{title}\u00a0» est terminée',
  reminderInAppToast: '{sender} vous relance au sujet de la tâche\u00a0: {title}',

  // Morning digest
  morningDigestReady: 'Votre synthèse du matin est prête',
  morningDigestDescription: 'Consultez vos priorités du jour.',
  openToday: 'Ouvrir la vue Aujourd’hui',

  // App update prompt
  mobileVersionUpdateTitle: 'Mise à jour disponible',
  mobileVersionUpdateBody:
    'Une nouvelle version de l’application est disponible. Appuyez ci-dessous pour la télécharger et l’installer.',
  mobileVersionForceUpdateBody:
    'Une nouvelle version est nécessaire pour continuer. Appuyez ci-dessous pour la télécharger et l’installer.',
  mobileVersionDownloadBtn: 'Télécharger la mise à jour',
  mobileVersionLaterBtn: 'Plus tard',
  mobileVersionCurrentLabel: 'Installée',
  mobileVersionLatestLabel: 'Dernière',

  // Audit trail
  auditLog: 'Journal d’audit',
  auditLogPage: 'Historique des modifications des tâches, des membres et des départements',
  allActions: 'Toutes les actions',
  actor: 'Auteur',
  delegationNote: 'Modifications',
  noAuditRecords: 'Aucun enregistrement trouvé',
  loadMore: 'Charger plus',
  actionMemberCreated: 'Membre ajouté',
  actionMemberUpdated: 'Membre mis à jour',
  actionMemberDeactivated: 'Membre désactivé',
  actionMemberHardDeleted: 'Membre supprimé définitivement',
  actionRoleChanged: 'Rôle modifié',
  actionDeptCreated: 'Département créé',
  actionTaskCreated: 'Tâche créée',
  actionTaskAssigned: 'Tâche attribuée',
  actionTaskStatusChanged: 'Statut modifié',
  actionTaskDeleted: 'Tâche supprimée',
  reminderLabel: 'Rappel',

  // Settings tabs
  tabProfile: 'Profil',
  tabOrg: 'Organisation',

  // Common words: buttons and progress
  save: 'Enregistrer',
  saveChanges: 'Enregistrer les modifications',
  cancel: 'Annuler',
  create: 'Créer',
  creating: 'Création...',
  saving: 'Enregistrement...',
  loading: 'Chargement...',
  refresh: 'Actualiser',
  integrationRefresh: 'Actualiser',
  close: 'Fermer',
  activeFilters: 'Filtres actifs',
  resetFilters: 'Tout réinitialiser',

  // Common words: field and column labels
  title: 'Titre',
  description: 'Descriptif',
  status: 'Statut',
  priority: 'Priorité',
  email: 'E-mail',
  phone: 'Téléphone',
  position: 'Poste',
  role: 'Rôle',
  language: 'Langue',
  created: 'Créé le',
  details: 'Détails',
  events: 'événements',

  // Common words: values and missing values
  in_progress: 'En cours',
  done: 'Terminée',
  connected: 'Connecté',
  unknown: 'Inconnu',
  notSpecified: 'Non renseigné',

  // Common words: AI providers
  providerAzure: 'Azure OpenAI',
  providerAwsBedrock: 'AWS Bedrock',
  providerGcpVertexAi: 'Google Vertex AI',
  selectConfigHint: '* Sélectionnez une configuration à tester',
};
