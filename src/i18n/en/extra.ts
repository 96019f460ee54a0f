// Texts that shell screens read beyond the area tables: the sidebar's report
// link, the sender fallback of reminder toasts and the getting-started wizard.
export const extra = {
  // Sidebar
  reportIssue: 'Report issue',
  orgSwitcherWorkspace: 'Workspace',
  orgSwitcherCount: '{count} organizations',

  // Layout: names of the frame's regions and buttons for assistive technology
  layoutSidebar: "Sidebar",
  layoutMainNav: "Main",
  layoutNavigation: "Navigation",
  layoutOpenNavigation: "Open navigation",
  layoutCloseNavigation: "Close navigation",
  layoutCollapseHeader: "Collapse header",
  layoutExpandHeader: "Expand header",
  layoutUserMenu: "User menu",

  // Reminder toast: sender without a name
  someone: 'Someone',

  // Partners: confirm button of the permanent deletion of a partner
  deletePartner: 'Delete permanently',

  // Partners: a form saved without a name, the tax id label
  partnerNameRequired: "Enter the company name.",
  partnerTaxId: "Tax ID",
  contactNameRequired: "Enter the contact’s full name.",

  // Getting-started wizard: frame and buttons
  onboardingProgress: 'Step {current} of {total}',
  onboardingDismissHint: 'You can reopen onboarding from Help > Reopen onboarding',
  onboardingReopen: 'Reopen onboarding',
  morningNudgeDismiss: "Dismiss",
  back: 'Back',
  skip: 'Skip',

  // Getting-started wizard: the six steps
  onboardingStep1Title: 'Set up your profile',
  onboardingStep1Desc: 'Check your name and contact details, and choose the interface language and appearance you prefer.',
  onboardingStep1Hint: 'Turn on email notifications to hear about new tasks even when TavrixAI is closed.',
  onboardingStep1Action: 'Open profile settings',
  onboardingStep2Title: 'Build your team',
  onboardingStep2Desc: 'Add the people you work with, group them into departments and set each member’s hierarchy level.',
  onboardingStep2Hint:
    'With a strict delegation hierarchy, tasks can be delegated only to subordinates, so the hierarchy levels decide who can hand work to whom.',
  onboardingStep2Action: 'Go to Team',
  onboardingStep3Title: 'Create your first task',
  onboardingStep3Desc: 'Describe the work, choose an assignee and set a deadline and priority. The assignee is notified at once.',
  onboardingStep3Hint: 'AI Analysis can sharpen the description, propose an expected result and point out risks.',
  onboardingStep3Action: 'Go to Tasks',
  onboardingStep4Title: 'Connect AI',
  onboardingStep4Desc: 'Choose the AI preset your organization works with: the provider, the model and its API key.',
  onboardingStep4Hint:
    'The active preset powers task analysis, AI reminders and partner enrichment. API keys are stored encrypted.',
  onboardingStep4Action: 'Open AI settings',
  onboardingStep5Title: 'Start your day with Today',
  onboardingStep5Desc: 'Today gathers your priority items for the day, so you can see at a glance where to begin.',
  onboardingStep5Hint: 'Each morning your Morning Digest is ready here. Check in to start your working day.',
  onboardingStep5Action: 'Open Today',
  onboardingStep6Title: 'Meet the AI Assistant',
  onboardingStep6Desc: 'Ask questions, draft texts and think through your work in a chat with the AI Assistant.',
  onboardingStep6Hint: 'Owners and administrators decide which AI presets the assistant may use.',
  onboardingStep6Action: 'Open AI Assistant',

  // Sign-in page: Google sign-in that the auth service does not offer or that could not start
  authGoogleUnavailable: 'Google sign-in is not available here. Sign in with your email and password.',
  authGoogleFailed: 'Google sign-in could not start. Check your connection and try again.',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Activate for Internal AI',
  clearField: 'Clear',
  editPreset: 'Edit preset',
  deletePreset: 'Delete preset',

  // Settings: the buttons that scroll a tab row too wide for the screen
  settingsTabsScrollBack: "Show earlier tabs",
  settingsTabsScrollForward: "Show more tabs",

  // Settings, organisation: a save that the access rules refused
  orgSaveAccessRefused: "Access denied: the data was not saved.",

  // Today: the state of a market summary that is not ready
  todayDigestFailed: 'The market summary could not be prepared',
  todayDigestPending: 'The market summary is being prepared',

  // Integration activity: the provider filter's first choice and the empty log
  integrationActivityAll: "All",
  noActivityToShow: "No activity to show yet.",

  // Notes: delete confirmation and Google Calendar errors
  notesDeleteConfirmTitle: 'Delete this item?',
  notesDeleteConfirmMessage: 'The note is deleted permanently. This cannot be undone.',
  notesDeleteConfirmButton: 'Delete',
  notesCalendarNotConnected: 'Google Calendar is not connected. Connect it in Settings → Integrations first.',
  notesCalendarNotConfigured: 'Google Calendar is not configured on this platform.',
  notesOpenInCalendar: 'Open in Google Calendar',

  // Team screen: deactivating a member, removing a skill chip
  confirmDeactivateMember: 'Deactivate member?',
  confirmDeactivateMemberBody: '{name} will lose access to the organization. You can activate the member again later.',
  removeSkill: 'Remove',

  // Member dialog: deleting a member for good, or removing them from the organisation in debug mode
  memberHardDeleteLabel: "Delete permanently",
  memberHardDeleteTitle: "Confirm member deletion",
  memberHardDeleteMessage: "This permanently removes the member from the organization. If the account is left without any organization, deleting it globally is a separate superadmin cleanup.",
  memberRemoveFromOrgLabel: "Remove from organization",
  memberRemoveFromOrgTitle: "Confirm removing the member from the organization",
  memberRemoveFromOrgMessage: "This removes the member from the current organization and deletes their membership. The global sign-in account is not deleted here; cleaning up accounts left without an organization is a separate superadmin operation.",

  // Tasks screen: the rejected status pill, the sort control and the page buttons
  taskStatusRejected: 'Rejected',
  tasksSortBy: 'Sort by',
  tasksSortAscending: 'Ascending',
  tasksSortDescending: 'Descending',
  tasksPreviousPage: 'Previous page',
  tasksNextPage: 'Next page',
  tasksGoToPage: 'Go to page {page}',
  taskSendComment: 'Send comment',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Unavailable',
  dashboardFigureUnavailableHint: 'This figure could not be loaded. Press Refresh to try again.',
};
