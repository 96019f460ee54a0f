// Texts that shell screens read beyond the area tables (Brazilian Portuguese).
export const extra: Record<string, string> = {
  // Sidebar
  reportIssue: 'Relatar um problema',
  orgSwitcherWorkspace: 'Espaço de trabalho',
  orgSwitcherCount: '{count} organizações',

  // Layout: names of the frame's regions and buttons for assistive technology
  layoutSidebar: "Barra lateral",
  layoutMainNav: "Navegação principal",
  layoutNavigation: "Navegação",
  layoutOpenNavigation: "Abrir a navegação",
  layoutCloseNavigation: "Fechar a navegação",
  layoutCollapseHeader: "Recolher o cabeçalho",
  layoutExpandHeader: "Expandir o cabeçalho",
  layoutUserMenu: "Menu do usuário",

  // Reminder toast: sender without a name
  someone: 'Alguém',

  // Task comments: a comment that begins with a marker of the system's own entries
  commentSystemMarkerRefused: 'Um comentário não pode começar com uma marcação do sistema como **[Result]**. Reformule o início, por favor.',

  // Notes dialog: the pin check box of an item that is pinned
  notesUnpinItem: 'Desafixar este item',

  // Partners: confirm button of the permanent deletion of a partner
  deletePartner: 'Excluir permanentemente',

  // Partners: a form saved without a name, the tax id label
  partnerNameRequired: "Informe o nome da empresa.",
  partnerTaxId: "Identificação fiscal",
  contactNameRequired: "Informe o nome completo do contato.",

  // Getting-started wizard: frame and buttons
  onboardingProgress: 'Etapa {current} de {total}',
  onboardingDismissHint: 'Você pode reabrir o guia de primeiros passos em Ajuda > Reabrir o guia de primeiros passos',
  onboardingReopen: 'Reabrir o guia de primeiros passos',
  morningNudgeDismiss: "Dispensar",
  back: 'Voltar',
  skip: 'Pular',

  // Getting-started wizard: the six steps
  onboardingStep1Title: 'Configure seu perfil',
  onboardingStep1Desc: 'Confira seu nome e seus dados de contato e escolha o idioma da interface e a aparência que preferir.',
  onboardingStep1Hint: 'Ative as notificações por e-mail para saber das novas tarefas mesmo com o TavrixAI fechado.',
  onboardingStep1Action: 'Abrir as configurações do perfil',
  onboardingStep2Title: 'Monte sua equipe',
  onboardingStep2Desc:
    'Adicione as pessoas com quem você trabalha, organize-as em departamentos e defina o nível hierárquico de cada membro.',
  onboardingStep2Hint:
    'Com a hierarquia de delegação rígida, as tarefas só podem ser delegadas a subordinados; por isso, os níveis hierárquicos definem quem pode passar trabalho para quem.',
  onboardingStep2Action: 'Ir para Equipe',
  onboardingStep3Title: 'Crie sua primeira tarefa',
  onboardingStep3Desc:
    'Descreva o trabalho, escolha um responsável e defina o prazo e a prioridade. O responsável é avisado na hora.',
  onboardingStep3Hint: 'A análise com IA pode aprimorar a descrição, sugerir um resultado esperado e apontar riscos.',
  onboardingStep3Action: 'Ir para Tarefas',
  onboardingStep4Title: 'Conecte a IA',
  onboardingStep4Desc:
    'Escolha a predefinição de IA com que sua organização vai trabalhar: o provedor, o modelo e a chave de API.',
  onboardingStep4Hint:
    'A predefinição ativa é usada na análise de tarefas, nos lembretes de IA e no enriquecimento de dados de parceiros. As chaves de API ficam armazenadas com criptografia.',
  onboardingStep4Action: 'Abrir as configurações de IA',
  onboardingStep5Title: 'Comece o dia pela visão Hoje',
  onboardingStep5Desc: 'A visão Hoje reúne suas prioridades do dia para você ver de relance por onde começar.',
  onboardingStep5Hint: 'Toda manhã, seu resumo da manhã estará aqui. Faça o check-in para começar seu dia de trabalho.',
  onboardingStep5Action: 'Abrir Hoje',
  onboardingStep6Title: 'Conheça o Assistente de IA',
  onboardingStep6Desc:
    'Tire dúvidas, peça rascunhos de textos e organize as ideias sobre o seu trabalho em um chat com o Assistente de IA.',
  onboardingStep6Hint: 'Proprietários e administradores definem quais predefinições de IA o assistente pode usar.',
  onboardingStep6Action: 'Abrir o Assistente de IA',

  // Sign-in page: Google sign-in that the auth service does not offer or that could not start
  authGoogleUnavailable: 'O login com o Google não está disponível aqui. Entre com seu e-mail e sua senha.',
  authGoogleFailed: 'Não foi possível iniciar o login com o Google. Verifique sua conexão e tente novamente.',

  // Sign-up page: an invitation link lets the organisation name stay empty; a confirmation mail held back by the mail limits
  authOrgNameInvited: 'Você foi convidado para {name}. Deixe o nome da organização em branco para entrar nela sem criar uma própria.',
  authConfirmationNotSent: 'Sua conta foi criada, mas não conseguimos enviar o e-mail de confirmação para {email} agora. Tente novamente em alguns minutos.',
  authResendConfirmation: 'Reenviar o e-mail de confirmação',

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Ativar para a IA interna',
  clearField: 'Limpar',
  editPreset: 'Editar predefinição',
  deletePreset: 'Excluir predefinição',
  // Settings, AI presets: the presets heading's counts, and the model discovery's messages ({message} is the backend's own text)
  aiPresetsCount: '{used}/{limit} personalizadas · {system} do sistema',
  modelDiscoveryFailed: 'Não foi possível obter os modelos: {message}',
  modelDiscoveryNone: 'Nenhum modelo encontrado para este provedor.',
  modelDiscoveryAzureOnly: 'A descoberta automática de modelos só está disponível para endpoints Azure `/openai/v1`. Para o Azure OpenAI clássico, digite o nome da implantação manualmente.',
  modelDiscoveryUnsupported: 'A descoberta automática de modelos ainda não é suportada para este provedor.',

  // Settings, integrations: a Google consent that the signed-in user cannot complete
  googleConsentOtherAccount: 'Esta autorização do Google foi iniciada em outra conta, por isso nada foi conectado. Inicie a conexão novamente na sua própria conta.',
  googleConsentExpired: 'Esta autorização do Google expirou ou já foi usada. Inicie a conexão novamente.',

  // Settings, AI presets: the key to enter again after an endpoint change, the checks of a typed base URL
  // ({sample} is a sample address, {host} the refused host) and the refusals of the preset functions
  presetNewKeyRequired: 'O endpoint mudou: digite a chave novamente. A chave salva nunca é enviada a um novo endpoint e será removida ao salvar.',
  baseUrlHttpRefused: 'http:// não é permitido. Para um servidor local (Ollama, LM Studio), use um túnel https:// público, por exemplo o Cloudflare Tunnel.',
  baseUrlSchemeRefused: 'Esquema não suportado. Só https:// é permitido. Para um servidor local, use um túnel https:// público (por exemplo o Cloudflare Tunnel).',
  baseUrlInvalid: 'URL inválida. Verifique se a URL tem o formato {sample}',
  baseUrlNoHost: 'Não foi possível identificar o nome do host na URL. Verifique se a URL tem o formato {sample}',
  baseUrlPrivateHost: 'O host "{host}" não é permitido. Só são permitidos endpoints https:// públicos. Para um servidor local, use o Cloudflare Tunnel ou um serviço semelhante.',
  aiPresetErrLimitReached: 'Esta organização já tem o número máximo de predefinições próprias. Exclua uma antes de adicionar outra.',
  aiPresetErrRegionInvalid: 'Informe uma região AWS válida, por exemplo us-east-1.',
  aiPresetErrNameRequired: 'Digite um nome de predefinição com no máximo 120 caracteres.',
  aiPresetErrProviderInvalid: 'Escolha um dos provedores de IA oferecidos.',
  aiPresetErrModelRequired: 'Informe um modelo com no máximo 200 caracteres.',
  aiPresetErrBaseUrlInvalid: 'A URL do endpoint não é um endereço https:// válido.',
  aiPresetErrConfigInvalid: 'As configurações do provedor não são válidas. Verifique a versão da API e os outros campos.',
  aiPresetErrKeyTooLong: 'A chave é longa demais.',
  aiPresetErrNotFound: 'A predefinição de IA não foi encontrada ou não está disponível para você.',
  aiPresetErrSystemReadOnly: 'Uma predefinição de sistema da plataforma não pode ser alterada nem excluída aqui.',
  aiPresetErrNotAvailable: 'Esta predefinição de IA não está disponível para a organização.',
  aiPresetErrKeysUnavailable: 'Não é possível salvar nem abrir as chaves dos provedores: o servidor não tem a criptografia de chaves configurada. Fale com o administrador.',
  aiPresetErrAdminRequired: 'Somente proprietários e administradores da organização podem fazer isso.',
  aiPresetErrMemberRequired: 'Você não é membro desta organização.',
  aiPresetErrSignInRequired: 'Sua sessão terminou. Entre novamente.',
  aiPresetErrMaintenance: 'A plataforma está em manutenção: as alterações estão suspensas por enquanto. Tente novamente mais tarde.',
  aiPresetErrOperatorRequired: 'Somente superadministradores da plataforma podem fazer isso.',

  // A failed AI call (the task dialog's AI analysis): where it failed; {message} is the backend's own text
  aiErrGeneric: 'Falha na chamada da IA',
  aiErrSessionInvalid: 'Sua sessão ou seu acesso à organização não é mais válido. Recarregue a página e entre novamente.',
  aiErrEdgeUnreachable: 'Não foi possível contatar a Edge Function da análise de IA. Parece um problema de sessão, de rede ou do gateway, e não um erro do próprio provedor de IA.',
  aiErrProviderQuota: 'A OpenAI não executou a análise de IA: a cota desta chave de API acabou ou o faturamento não está configurado. Verifique o plano e o faturamento da chave ou mude a empresa para outra predefinição que funcione.',
  aiErr401: 'A análise de IA não foi autorizada (401). A sessão parece ter expirado ou o token é inválido. Recarregue a página e entre novamente.',
  aiErr403: 'A análise de IA foi proibida (403). Verifique seu acesso à organização.',
  aiErr500WithMessage: 'A análise de IA terminou com um erro interno da Edge Function (500): {message}',
  aiErr500: 'A análise de IA terminou com um erro interno da Edge Function (500). Isso já não parece um problema da predefinição ou do provedor.',
  aiErr502WithMessage: 'A análise de IA terminou com um erro do gateway ou do provedor (502): {message}',
  aiErr502: 'A análise de IA não recebeu uma resposta correta da Edge Function ou do gateway (502). Verifique a rede, o gateway ou o provedor de origem.',
  aiErr400: 'A análise de IA recebeu dados de entrada inválidos (400).',
  aiErrFetch: 'A análise de IA nem conseguiu enviar a solicitação à Edge Function. É uma falha de transporte ou de fetch antes de qualquer resposta do backend.',
  aiErrRelay: 'A análise de IA falhou no nível de relay ou gateway antes de a função responder normalmente.',
  aiErrHttpWithMessage: 'A análise de IA recebeu uma resposta HTTP com erro: {message}',
  aiErrHttp: 'A análise de IA recebeu da Edge Function uma resposta HTTP com erro.',
  aiErrDiagnosticsType: 'Tipo',

  // Settings: the buttons that scroll a tab row too wide for the screen
  settingsTabsScrollBack: "Mostrar as abas anteriores",
  settingsTabsScrollForward: "Mostrar mais abas",

  // Settings, organisation: a save that the access rules refused
  orgSaveAccessRefused: "Acesso negado: os dados não foram salvos.",

  // Today: the state of a market summary that is not ready
  todayDigestFailed: 'Não foi possível preparar o resumo do mercado',
  todayDigestPending: 'O resumo do mercado está sendo preparado',

  // Integration activity: the provider filter's first choice and the empty log
  integrationActivityAll: "Todas",
  noActivityToShow: "Ainda não há atividade para mostrar.",

  // Notes: delete confirmation and Google Calendar errors
  notesDeleteConfirmTitle: 'Excluir este item?',
  notesDeleteConfirmMessage: 'A nota é excluída permanentemente. Isso não pode ser desfeito.',
  notesDeleteConfirmButton: 'Excluir',
  notesCalendarNotConnected: 'O Google Agenda não está conectado. Conecte-o primeiro em Configurações → Integrações.',
  notesCalendarNotConfigured: 'O Google Agenda não está configurado nesta plataforma.',
  notesOpenInCalendar: 'Abrir no Google Agenda',

  // Team screen: deactivating a member, removing a skill chip
  confirmDeactivateMember: 'Desativar membro?',
  confirmDeactivateMemberBody: '{name} perderá o acesso à organização. Poderá ativar o membro novamente mais tarde.',
  removeSkill: 'Remover',

  // Member dialog: deleting a member for good, or removing them from the organisation in debug mode
  memberHardDeleteLabel: "Excluir permanentemente",
  memberHardDeleteTitle: "Confirmar exclusão do membro",
  memberHardDeleteMessage: "Esta ação remove permanentemente o membro da organização. Se a conta ficar sem nenhuma organização, a exclusão global é feita à parte, pela limpeza de superadmin.",
  memberRemoveFromOrgLabel: "Remover da organização",
  memberRemoveFromOrgTitle: "Confirmar a remoção do membro da organização",
  memberRemoveFromOrgMessage: "Esta ação remove o membro da organização atual e exclui a sua associação. A conta de acesso global não é excluída aqui; a limpeza de contas sem organização é uma operação de superadmin à parte.",

  // Tasks screen: the rejected status pill, the sort control and the page buttons
  taskStatusRejected: 'Rejeitada',
  tasksSortBy: 'Ordenar por',
  tasksSortAscending: 'Crescente',
  tasksSortDescending: 'Decrescente',
  tasksPreviousPage: 'Página anterior',
  tasksNextPage: 'Próxima página',
  tasksGoToPage: 'Ir para a página {page}',
  taskSendComment: 'Enviar comentário',
  // Tasks screen: a card's assignee when it is the viewer
  tasksAssigneeYou: 'Você',
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Indisponível',
  dashboardFigureUnavailableHint: 'Não foi possível carregar este número. Clique em “Atualizar” para tentar novamente.',
};
