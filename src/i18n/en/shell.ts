// Application shell (sign-in pages, gates, layout, navigation, notifications,
// update prompt, audit trail) and the common words shared across screens.
export const shell = {
  // Sign-in page
  welcomeBack: 'Welcome back',
  welcomeTo: 'Welcome to {name}',
  signInTo: 'Sign in to {name}',
  joinOurTeam: 'Join our team',
  authBrandFallback: 'TavrixAI',
  authFirstNameLabel: 'First name',
  authLastNameLabel: 'Last name',
  authEmailLabel: 'Email',
  authPasswordLabel: 'Password',
  authOrgNameLabel: 'Organization name',
  authFirstNamePlaceholder: 'John',
  authLastNamePlaceholder: 'Smith',
  authEmailPlaceholder: 'you@company.com',
  authOrgNamePlaceholder: 'Acme Inc.',
  authForgotPassword: 'Forgot password?',
  authSignIn: 'Sign in',
  authCreateAccount: 'Create account',
  authPleaseWait: 'Please wait...',
  authDontHaveAccount: "Don't have an account? Sign up",
  authHaveAccount: 'Already have an account? Sign in',
  authDividerOr: 'or',
  authConnecting: 'Connecting...',
  authContinueWithGoogle: 'Continue with Google',
  authFirstNameRequired: 'First name is required',
  authLastNameRequired: 'Last name is required',
  authOrgNameRequired: 'Organization name is required',
  authOrgNameExists: 'Organization with this name already exists. Please choose another name.',
  authAccountExistsMessage:
    'This email is already registered. Please sign in instead. You can create a new company inside the app.',
  authCheckEmail: 'Check your email',
  authConfirmationSentPrefix: 'We sent a confirmation link to',
  authConfirmationSentSuffix: '. Please check your inbox and click the link to activate your account.',
  authResetPasswordTitle: 'Reset password',
  authResetPasswordDesc: 'Enter your email and we will send you a link to reset your password.',
  authSending: 'Sending...',
  authSendResetLink: 'Send reset link',
  authResetSentPrefix: 'Password reset link sent to',
  authBackToSignIn: 'Back to sign in',

  // E-mail confirmation and password recovery
  authConfirmVerifying: 'Verifying your link',
  authConfirmCheckingToken: 'Checking your confirmation link, please wait...',
  authConfirmWelcome: 'Welcome!',
  authConfirmActivated: 'Your account has been successfully activated. You are now ready to work.',
  authConfirmGoToWork: 'Get started',
  authConfirmErrorTitle: 'Verification failed',
  authConfirmInvalidLink: 'Invalid confirmation link. Please check your email.',
  authConfirmInvalidOrUsed: 'Link is invalid or has already been used.',
  authConfirmReturnToLogin: 'Return to sign in',
  authRecoverySetPasswordTitle: 'Set a new password',
  authRecoverySetPasswordDesc: 'Enter a new password for your account and confirm it.',
  authRecoverySavePassword: 'Save password',
  authRecoverySuccessTitle: 'Password updated',
  newPassword: 'New Password',
  confirmPassword: 'Confirm Password',
  passwordShort: 'Password must be at least 6 characters',
  passwordMismatch: 'Passwords do not match',
  passwordUpdated: 'Password changed successfully',

  // Phone sign-in return
  authReturningToApp: 'Returning to the app...',
  authOpenAppManually: 'If the app did not open automatically, tap the button below.',
  authOpenAppButton: 'Open the app',

  // Waitlist
  waitlistTitle: 'Closed beta',
  waitlistMessage:
    'TavrixAI is currently in closed beta testing. Your email is not on the access list.\n\n' +
    'To request access, send us a direct message using the contact link below.',

  // Gate screens
  maintenanceTitle: 'Maintenance in progress',
  maintenanceDesc:
    'We have temporarily suspended the application for maintenance and stabilization. Access will be restored once the work is complete.',
  suspendedTitle: 'Organization suspended',
  suspendedDesc:
    'Your organization has been temporarily suspended. This may be due to a violation of our usage policies.',
  contactSupport: 'Contact support to restore access.',
  backToAuth: 'Sign out',

  // Error views
  somethingWentWrong: 'Something went wrong',
  retry: 'Retry',
  backToHome: 'Back to home',

  // Navigation and main layout
  today: 'Today',
  tasks: 'Tasks',
  team: 'Team',
  navPartners: 'Partners',
  navNotes: 'Notes',
  navCalendar: 'Calendar',
  navDrive: 'Drive',
  navOrders: 'Orders',
  navPriceReferences: 'Price References',
  navAiChat: 'AI Assistant',
  help: 'Help',
  dashboard: 'Dashboard',
  settings: 'Settings',
  orgStructure: 'Org Structure',
  logout: 'Sign out',
  debugBanner: 'DEBUG MODE — DEVELOPMENT ONLY',
  roleOwner: 'Owner',
  roleAdmin: 'Administrator',
  roleUser: 'Member',

  // Organisation switcher and create dialog
  createNewTeam: 'Create new organization',
  createOrgTitle: 'New organization',
  orgNameLabel: 'Organization name',
  orgNamePlaceholder: 'Enter name',
  createOrgLimitReached: 'You can create up to 3 organizations per account.',

  // Notifications
  newTaskAssignedToast: 'You have been assigned a new task: "{title}"',
  taskInProgressToast: 'Your task "{title}" is now in progress',
  taskDoneToast: 'Your task "{title}" is completed',
  reminderInAppToast: '{sender} is asking about task: {title}',

  // Morning digest
  morningDigestReady: 'Morning Digest is ready',
  morningDigestDescription: 'See your priority items for today.',
  openToday: 'Open Today view',

  // App update prompt
  mobileVersionUpdateTitle: 'Update available',
  mobileVersionUpdateBody: 'A newer version of the app is available. Tap below to download and install it.',
  mobileVersionForceUpdateBody: 'A newer version is required to continue. Tap below to download and install it.',
  mobileVersionDownloadBtn: 'Download update',
  mobileVersionLaterBtn: 'Later',
  mobileVersionCurrentLabel: 'Current',
  mobileVersionLatestLabel: 'Latest',

  // Audit trail
  auditLog: 'Audit Log',
  auditLogPage: 'History of changes to tasks, members and departments',
  allActions: 'All Actions',
  actor: 'Actor',
  delegationNote: 'Changes',
  noAuditRecords: 'No records found',
  loadMore: 'Load more',
  actionMemberCreated: 'Member added',
  actionMemberUpdated: 'Member updated',
  actionMemberDeactivated: 'Member deactivated',
  actionMemberHardDeleted: 'Member hard deleted',
  actionRoleChanged: 'Role changed',
  actionDeptCreated: 'Department created',
  actionTaskCreated: 'Task created',
  actionTaskAssigned: 'Task assigned',
  actionTaskStatusChanged: 'Status changed',
  actionTaskDeleted: 'Task deleted',
  reminderLabel: 'Reminder',

  // Settings tabs
  tabProfile: 'Profile',
  tabOrg: 'Organization',

  // Common words: buttons and progress
  save: 'Save',
  saveChanges: 'Save Changes',
  cancel: 'Cancel',
  create: 'Create',
  creating: 'Creating...',
  saving: 'Saving...',
  loading: 'Loading...',
  refresh: 'Refresh',
  integrationRefresh: 'Refresh',
  close: 'Close',
  activeFilters: 'Active filters',
  resetFilters: 'Reset all',

  // Common words: field and column labels
  title: 'Title',
  description: 'Description',
  status: 'Status',
  priority: 'Priority',
  email: 'Email',
  phone: 'Phone',
  position: 'Position',
  role: 'Role',
  language: 'Language',
  created: 'Created',
  details: 'Details',
  events: 'events',

  // Common words: values and missing values
  in_progress: 'In Progress',
  done: 'Done',
  connected: 'Connected',
  unknown: 'Unknown',
  notSpecified: 'Not specified',

  // Common words: AI providers
  providerAzure: 'Azure OpenAI',
  providerAwsBedrock: 'AWS Bedrock',
  providerGcpVertexAi: 'Google Vertex AI',
  selectConfigHint: '* Select a configuration to test',
};
