// Texts that shell screens read beyond the area tables (Simplified Chinese).
export const extra: Record<string, string> = {
  // Sidebar
  reportIssue: '报告问题',
  orgSwitcherWorkspace: '工作区',
  orgSwitcherCount: '{count} 个组织',

  // Layout: names of the frame's regions and buttons for assistive technology
  layoutSidebar: "侧边栏",
  layoutMainNav: "主导航",
  layoutNavigation: "导航",
  layoutOpenNavigation: "打开导航",
  layoutCloseNavigation: "关闭导航",
  layoutCollapseHeader: "收起页眉",
  layoutExpandHeader: "展开页眉",
  layoutUserMenu: "用户菜单",

  // Reminder toast: sender without a name
  someone: '有人',

  // Task comments: a comment that begins with a marker of the system's own entries
  commentSystemMarkerRefused: '评论不能以 **[Result]** 之类的系统标记开头，请修改开头部分。',

  // Notes dialog: the pin check box of an item that is pinned
  notesUnpinItem: '取消置顶此项',

  // Partners: confirm button of the permanent deletion of a partner
  deletePartner: '永久删除',

  // Partners: a form saved without a name, the tax id label
  partnerNameRequired: "请输入公司名称。",
  partnerTaxId: "税号",
  contactNameRequired: "请输入联系人姓名。",

  // Getting-started wizard: frame and buttons
  onboardingProgress: '第 {current} 步，共 {total} 步',
  onboardingDismissHint: '您可以随时通过“帮助 > 重新打开新手引导”再次查看新手引导',
  onboardingReopen: '重新打开新手引导',
  morningNudgeDismiss: "关闭",
  back: '返回',
  skip: '跳过',

  // Getting-started wizard: the six steps
  onboardingStep1Title: '完善个人资料',
  onboardingStep1Desc: '核对您的姓名和联系方式，并选择适合您的界面语言和外观。',
  onboardingStep1Hint: '开启电子邮件通知后，即使没有打开 TavrixAI，也能及时获知新任务。',
  onboardingStep1Action: '打开个人资料设置',
  onboardingStep2Title: '组建团队',
  onboardingStep2Desc: '添加与您共事的人员，将他们分配到各个部门，并为每位成员设置层级。',
  onboardingStep2Hint: '启用严格委派层级后，任务只能委派给下属，因此由层级决定谁可以把工作交给谁。',
  onboardingStep2Action: '前往团队',
  onboardingStep3Title: '创建第一个任务',
  onboardingStep3Desc: '描述工作内容，选择负责人，并设置截止日期和优先级。负责人会立即收到通知。',
  onboardingStep3Hint: 'AI 分析可以优化任务描述、提出预期结果并指出潜在风险。',
  onboardingStep3Action: '前往任务',
  onboardingStep4Title: '接入 AI',
  onboardingStep4Desc: '为您的组织选择要使用的 AI 预设：提供商、模型及其 API 密钥。',
  onboardingStep4Hint: '当前启用的预设用于任务分析、AI 提醒和合作伙伴信息补全。API 密钥均加密存储。',
  onboardingStep4Action: '打开 AI 设置',
  onboardingStep5Title: '从“今日”开始一天的工作',
  onboardingStep5Desc: '“今日”视图汇集了您当天的优先事项，让您一眼就知道从哪里着手。',
  onboardingStep5Hint: '每天早上，晨间摘要都会在这里等您。签到后即可开始当天的工作。',
  onboardingStep5Action: '打开今日视图',
  onboardingStep6Title: '认识 AI 助手',
  onboardingStep6Desc: '在与 AI 助手的对话中提问、起草文本、梳理工作思路。',
  onboardingStep6Hint: '所有者和管理员决定助手可以使用哪些 AI 预设。',
  onboardingStep6Action: '打开 AI 助手',

  // Sign-in page: Google sign-in that the auth service does not offer or that could not start
  authGoogleUnavailable: '此处无法使用 Google 登录。请使用电子邮件和密码登录。',
  authGoogleFailed: '无法开始 Google 登录。请检查网络连接后重试。',

  // Sign-up page: an invitation link lets the organisation name stay empty; a confirmation mail held back by the mail limits
  authOrgNameInvited: '您已受邀加入 {name}。组织名称留空即可直接加入，无需另建组织。',
  authConfirmationNotSent: '账户已创建，但暂时无法向 {email} 发送确认邮件。请几分钟后再试。',
  authResendConfirmation: '重新发送确认邮件',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: '设为内部 AI 使用',
  clearField: '清除',
  editPreset: '编辑预设',
  deletePreset: '删除预设',
  // Settings, AI presets: the presets heading's counts, and the model discovery's messages ({message} is the backend's own text)
  aiPresetsCount: '{used}/{limit} 个自定义 · {system} 个系统',
  modelDiscoveryFailed: '获取模型列表失败：{message}',
  modelDiscoveryNone: '未找到此提供商的模型。',
  modelDiscoveryAzureOnly: '仅 Azure `/openai/v1` 端点支持自动发现模型。对于经典 Azure OpenAI，请手动输入部署名称。',
  modelDiscoveryUnsupported: '暂不支持为此提供商自动发现模型。',

  // Settings, integrations: a Google consent that the signed-in user cannot complete
  googleConsentOtherAccount: '此 Google 授权是从另一个账户发起的，因此没有连接任何内容。请在您自己的账户中重新发起连接。',
  googleConsentExpired: '此 Google 授权已过期或已被使用。请重新发起连接。',

  // Settings, AI presets: the key to enter again after an endpoint change, the checks of a typed base URL
  // ({sample} is a sample address, {host} the refused host) and the refusals of the preset functions
  presetNewKeyRequired: '端点已更改：请重新输入密钥。已保存的密钥绝不会发送到新的端点，保存时将被删除。',
  baseUrlHttpRefused: '不允许使用 http://。本地服务器（Ollama、LM Studio）请使用公开的 https:// 隧道，例如 Cloudflare Tunnel。',
  baseUrlSchemeRefused: '不支持的协议。仅允许 https://。本地服务器请使用公开的 https:// 隧道（例如 Cloudflare Tunnel）。',
  baseUrlInvalid: 'URL 无效。请确认 URL 的格式为 {sample}',
  baseUrlNoHost: '无法从 URL 中识别主机名。请确认 URL 的格式为 {sample}',
  baseUrlPrivateHost: '不允许使用主机“{host}”。仅允许公开的 https:// 端点。本地服务器请使用 Cloudflare Tunnel 或类似服务。',
  aiPresetErrLimitReached: '该组织的自定义预设已达上限。请先删除一个再添加。',
  aiPresetErrRegionInvalid: '请填写有效的 AWS 区域，例如 us-east-1。',
  aiPresetErrNameRequired: '请输入不超过 120 个字符的预设名称。',
  aiPresetErrProviderInvalid: '请选择所提供的 AI 服务商之一。',
  aiPresetErrModelRequired: '请填写不超过 200 个字符的模型。',
  aiPresetErrBaseUrlInvalid: '端点 URL 不是有效的 https:// 地址。',
  aiPresetErrConfigInvalid: '服务商设置无效。请检查 API 版本和其他字段。',
  aiPresetErrKeyTooLong: '密钥过长。',
  aiPresetErrNotFound: '未找到该 AI 预设，或您无权使用。',
  aiPresetErrSystemReadOnly: '平台的系统预设无法在此处修改或删除。',
  aiPresetErrNotAvailable: '该组织无法使用此 AI 预设。',
  aiPresetErrKeysUnavailable: '无法保存或读取服务商密钥：服务器未配置密钥加密。请联系管理员。',
  aiPresetErrAdminRequired: '只有组织的所有者和管理员可以执行此操作。',
  aiPresetErrMemberRequired: '您不是该组织的成员。',
  aiPresetErrSignInRequired: '您的会话已结束，请重新登录。',
  aiPresetErrMaintenance: '平台正在维护，暂时无法进行更改。请稍后再试。',
  aiPresetErrOperatorRequired: '只有平台超级管理员可以执行此操作。',

  // A failed AI call (the task dialog's AI analysis): where it failed; {message} is the backend's own text
  aiErrGeneric: 'AI 调用失败',
  aiErrSessionInvalid: '您的会话或对组织的访问权限已失效。请刷新页面并重新登录。',
  aiErrEdgeUnreachable: '无法连接 AI 分析的 Edge Function。这看起来是会话、网络或网关的问题，而不是 AI 服务商本身的错误。',
  aiErrProviderQuota: 'OpenAI 未执行 AI 分析：此 API 密钥的配额已用尽或未设置计费。请检查密钥的套餐和计费，或将公司切换到另一个可用的预设。',
  aiErr401: 'AI 分析未通过授权（401）。会话可能已过期或令牌无效。请刷新页面并重新登录。',
  aiErr403: 'AI 分析被禁止（403）。请检查您对组织的访问权限。',
  aiErr500WithMessage: 'AI 分析因 Edge Function 内部错误而终止（500）：{message}',
  aiErr500: 'AI 分析因 Edge Function 内部错误而终止（500）。这看起来已不是预设或服务商的问题。',
  aiErr502WithMessage: 'AI 分析因网关或服务商错误而终止（502）：{message}',
  aiErr502: 'AI 分析未能从 Edge Function 或网关获得正确响应（502）。请检查网络、网关或上游服务商。',
  aiErr400: 'AI 分析收到了无效的输入数据（400）。',
  aiErrFetch: 'AI 分析甚至未能将请求发送到 Edge Function。这是在后端响应之前发生的传输或 fetch 故障。',
  aiErrRelay: 'AI 分析在函数正常响应之前，于中继或网关层面失败。',
  aiErrHttpWithMessage: 'AI 分析收到了带错误的 HTTP 响应：{message}',
  aiErrHttp: 'AI 分析从 Edge Function 收到了带错误的 HTTP 响应。',
  aiErrDiagnosticsType: '类型',

  // Settings: the buttons that scroll a tab row too wide for the screen
  settingsTabsScrollBack: "显示前面的标签页",
  settingsTabsScrollForward: "显示更多标签页",

  // Settings, organisation: a save that the access rules refused
  orgSaveAccessRefused: "访问被拒绝：数据未保存。",

  // Today: the state of a market summary that is not ready
  todayDigestFailed: '无法生成市场摘要',
  todayDigestPending: '市场摘要正在生成',

  // Integration activity: the provider filter's first choice and the empty log
  integrationActivityAll: "全部",
  noActivityToShow: "暂无可显示的活动。",

  // Notes: delete confirmation and Google Calendar errors
  notesDeleteConfirmTitle: '删除此项？',
  notesDeleteConfirmMessage: '该笔记将被永久删除，且无法撤销。',
  notesDeleteConfirmButton: '删除',
  notesCalendarNotConnected: '尚未连接 Google 日历。请先在 设置 → 集成 中连接。',
  notesCalendarNotConfigured: '此平台尚未配置 Google 日历。',
  notesOpenInCalendar: '在 Google 日历中打开',

  // Team screen: deactivating a member, removing a skill chip
  confirmDeactivateMember: '停用成员？',
  confirmDeactivateMemberBody: '{name} 将失去对该组织的访问权限。您以后可以重新激活该成员。',
  removeSkill: '移除',

  // Member dialog: deleting a member for good, or removing them from the organisation in debug mode
  memberHardDeleteLabel: "永久删除",
  memberHardDeleteTitle: "确认删除成员",
  memberHardDeleteMessage: "此操作将把该成员从组织中永久删除。如果该账号不再属于任何组织，其全局删除需通过超级管理员清理单独执行。",
  memberRemoveFromOrgLabel: "从组织中移除",
  memberRemoveFromOrgTitle: "确认将成员从组织中移除",
  memberRemoveFromOrgMessage: "此操作会将该成员从当前组织中移除并删除其成员资格。全局登录账号不会在此删除；清理不属于任何组织的账号是单独的超级管理员操作。",

  // Tasks screen: the rejected status pill, the sort control and the page buttons
  taskStatusRejected: '已拒绝',
  tasksSortBy: '排序方式',
  tasksSortAscending: '升序',
  tasksSortDescending: '降序',
  tasksPreviousPage: '上一页',
  tasksNextPage: '下一页',
  tasksGoToPage: '转到第 {page} 页',
  taskSendComment: '发送评论',
  // Tasks screen: a card's assignee when it is the viewer
  tasksAssigneeYou: '您',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: '暂不可用',
  dashboardFigureUnavailableHint: '无法加载此数据。请点击“刷新”重试。',
};
