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

  // Settings, AI presets: the Internal AI button, clearing the endpoint field, the card's edit and delete buttons
  activateForInternalAi: 'Ativar para a IA interna',
  clearField: 'Limpar',
  editPreset: 'Editar predefinição',
  deletePreset: 'Excluir predefinição',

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
  // Dashboard: a figure whose count could not be read
  dashboardFigureUnavailable: 'Indisponível',
  dashboardFigureUnavailableHint: 'Não foi possível carregar este número. Clique em “Atualizar” para tentar novamente.',
};
