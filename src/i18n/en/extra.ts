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

  // Task comments: a comment that begins with a marker of the system's own entries
  commentSystemMarkerRefused: 'A comment can’t begin with a system marker such as **[Result]**. Please reword the start.',

  // Notes dialog: the pin check box of an item that is pinned
  notesUnpinItem: 'Unpin this item',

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

  // Sign-up page: an invitation link lets the organisation name stay empty; a confirmation mail held back by the mail limits
  authOrgNameInvited: 'You have been invited to {name}. Leave the organization name empty to join it without creating one of your own.',
  authConfirmationNotSent: 'Your account has been created, but we could not send the confirmation email to {email} just now. Please try again in a few minutes.',
  authResendConfirmation: 'Send the confirmation email again',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Activate for Internal AI',
  clearField: 'Clear',
  editPreset: 'Edit preset',
  deletePreset: 'Delete preset',
  // Settings, AI presets: the presets heading's counts, and the model discovery's messages ({message} is the backend's own text)
  aiPresetsCount: '{used}/{limit} custom · {system} system',
  modelDiscoveryFailed: 'Discovery failed: {message}',
  modelDiscoveryNone: 'No models found for this provider.',
  modelDiscoveryAzureOnly: 'Automatic model discovery is available only for Azure `/openai/v1` endpoints. For classic Azure OpenAI, enter the deployment name manually.',
  modelDiscoveryUnsupported: 'Automatic model discovery is not supported for this provider yet.',

  // Settings, integrations: a Google consent that the signed-in user cannot complete
  googleConsentOtherAccount: 'This Google authorization was started from a different account, so nothing was connected. Start the connection again from your own account.',
  googleConsentExpired: 'This Google authorization has expired or was already used. Start the connection again.',

  // Settings, AI presets: the key to enter again after an endpoint change, the checks of a typed base URL
  // ({sample} is a sample address, {host} the refused host) and the refusals of the preset functions
  presetNewKeyRequired: 'The endpoint has changed: enter the key again. The stored key is never sent to a new endpoint and is removed when you save.',
  baseUrlHttpRefused: 'http:// is not allowed. For a local server (Ollama, LM Studio) use a public https:// tunnel, for example Cloudflare Tunnel.',
  baseUrlSchemeRefused: 'Unsupported scheme. Only https:// is allowed. For a local server use a public https:// tunnel (for example Cloudflare Tunnel).',
  baseUrlInvalid: 'Invalid URL. Make sure the URL has the form {sample}',
  baseUrlNoHost: 'No host name could be found in the URL. Make sure the URL has the form {sample}',
  baseUrlPrivateHost: 'The host "{host}" is not allowed. Only public https:// endpoints are allowed. For a local server use Cloudflare Tunnel or a similar service.',
  aiPresetErrLimitReached: 'This organization already has the most custom presets it may have. Delete one before adding another.',
  aiPresetErrRegionInvalid: 'Specify a valid AWS region, for example us-east-1.',
  aiPresetErrNameRequired: 'Enter a preset name of at most 120 characters.',
  aiPresetErrProviderInvalid: 'Choose one of the offered AI providers.',
  aiPresetErrModelRequired: 'Enter a model of at most 200 characters.',
  aiPresetErrBaseUrlInvalid: 'The endpoint URL is not a valid https:// address.',
  aiPresetErrConfigInvalid: 'The provider settings are not valid. Check the API version and the other fields.',
  aiPresetErrKeyTooLong: 'The key is too long.',
  aiPresetErrNotFound: 'The AI preset was not found or is not available to you.',
  aiPresetErrSystemReadOnly: 'A system preset of the platform cannot be changed or deleted here.',
  aiPresetErrNotAvailable: 'This AI preset is not available to the organization.',
  aiPresetErrKeysUnavailable: 'Provider keys cannot be stored or opened: the server has no key encryption set up. Contact the administrator.',
  aiPresetErrAdminRequired: 'Only owners and admins of the organization may do this.',
  aiPresetErrMemberRequired: 'You are not a member of this organization.',
  aiPresetErrSignInRequired: 'Your session has ended. Sign in again.',
  aiPresetErrMaintenance: 'The platform is under maintenance: changes are paused for now. Try again later.',
  aiPresetErrOperatorRequired: 'Only platform superadmins may do this.',

  // A failed AI call (the task dialog's AI analysis): where it failed; {message} is the backend's own text
  aiErrGeneric: 'AI call failed',
  aiErrSessionInvalid: 'Your session or access to the organization is no longer valid. Reload the page and sign in again.',
  aiErrEdgeUnreachable: 'The AI analysis Edge Function could not be reached. This looks like a problem with the session, the network or the gateway, not an error of the AI provider itself.',
  aiErrProviderQuota: 'OpenAI did not run the AI analysis: the quota of this API key is used up or billing is not set up. Check the key’s plan and billing, or switch the company to another working preset.',
  aiErr401: 'The AI analysis was not authorized (401). Your session seems to have expired or the token is invalid. Reload the page and sign in again.',
  aiErr403: 'The AI analysis is forbidden (403). Check your access to the organization.',
  aiErr500WithMessage: 'The AI analysis ended in an internal Edge Function error (500): {message}',
  aiErr500: 'The AI analysis ended in an internal Edge Function error (500). This no longer looks like a problem of the preset or the provider.',
  aiErr502WithMessage: 'The AI analysis ended in a gateway or provider error (502): {message}',
  aiErr502: 'The AI analysis did not get a proper answer from the Edge Function or gateway (502). Check the network, the gateway or the upstream provider.',
  aiErr400: 'The AI analysis received invalid input (400).',
  aiErrFetch: 'The AI analysis could not even send its request to the Edge Function. This is a transport or fetch failure before any answer from the backend.',
  aiErrRelay: 'The AI analysis failed at the relay or gateway level before the function could answer normally.',
  aiErrHttpWithMessage: 'The AI analysis received an HTTP answer with an error: {message}',
  aiErrHttp: 'The AI analysis received an HTTP answer with an error from the Edge Function.',
  aiErrDiagnosticsType: 'Type',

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
  // Tasks screen: a card's assignee when it is the viewer
  tasksAssigneeYou: 'You',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Unavailable',
  dashboardFigureUnavailableHint: 'This figure could not be loaded. Press Refresh to try again.',
};
