// Application shell and common words (Brazilian Portuguese).
export const shell: Record<string, string> = {
  // Sign-in page
  welcomeBack: 'Que bom ver você de novo',
  welcomeTo: 'Boas-vindas a {name}',
  signInTo: 'Entrar em {name}',
  joinOurTeam: 'Faça parte da nossa equipe',
  authBrandFallback: 'TavrixAI',
  authFirstNameLabel: 'Nome',
  authLastNameLabel: 'Sobrenome',
  authEmailLabel: 'E-mail',
  authPasswordLabel: 'Senha',
  authOrgNameLabel: 'Nome da organização',
  authFirstNamePlaceholder: 'Ana',
  authLastNamePlaceholder: 'Souza',
  authEmailPlaceholder: 'ana.souza@empresa.com.br',
  authOrgNamePlaceholder: 'Empresa Exemplo Ltda.',
  authForgotPassword: 'Esqueceu a senha?',
  authSignIn: 'Entrar',
  authCreateAccount: 'Criar conta',
  authPleaseWait: 'Aguarde...',
  authDontHaveAccount: 'Não tem uma conta? Cadastre-se',
  authHaveAccount: 'Já tem uma conta? Entre',
  authDividerOr: 'ou',
  authConnecting: 'Conectando...',
  authContinueWithGoogle: 'Continuar com o Google',
  authFirstNameRequired: 'O nome é obrigatório',
  authLastNameRequired: 'O sobrenome é obrigatório',
  authOrgNameRequired: 'O nome da organização é obrigatório',
  authOrgNameExists: 'Já existe uma organização com esse nome. Escolha outro nome.',
  authAccountExistsMessage:
    'Este e-mail já está cadastrado. Entre com sua conta. Você pode criar uma nova empresa dentro do aplicativo.',
  authCheckEmail: 'Verifique seu e-mail',
  authConfirmationSentPrefix: 'Enviamos um link de confirmação para',
  authConfirmationSentSuffix: '. Verifique sua caixa de entrada e clique no link para ativar sua conta.',
  authResetPasswordTitle: 'Redefinir senha',
  authResetPasswordDesc: 'Informe seu e-mail e enviaremos um link para você redefinir sua senha.',
  authSending: 'Enviando...',
  authSendResetLink: 'Enviar link de redefinição',
  authResetSentPrefix: 'Link de redefinição de senha enviado para',
  authBackToSignIn: 'Voltar para o login',

  // E-mail confirmation and password recovery
  authConfirmVerifying: 'Verificando o link',
  authConfirmCheckingToken: 'Estamos verificando seu link de confirmação, aguarde...',
  authConfirmWelcome: 'Boas-vindas!',
  authConfirmActivated: 'Sua conta foi ativada com sucesso. Agora você já pode começar a trabalhar.',
  authConfirmGoToWork: 'Começar',
  authConfirmErrorTitle: 'Falha na verificação',
  authConfirmInvalidLink: 'Link de confirmação inválido. Verifique seu e-mail.',
  authConfirmInvalidOrUsed: 'O link é inválido ou já foi usado.',
  authConfirmReturnToLogin: 'Voltar para o login',
  authRecoverySetPasswordTitle: 'Defina uma nova senha',
  authRecoverySetPasswordDesc: 'Digite uma nova senha para sua conta e confirme.',
  authRecoverySavePassword: 'Salvar senha',
  authRecoverySuccessTitle: 'Senha atualizada',
  newPassword: 'Nova senha',
  confirmPassword: 'Confirmar senha',
  passwordShort: 'A senha deve ter pelo menos 6 caracteres',
  passwordMismatch: 'As senhas não coincidem',
  passwordUpdated: 'Senha alterada com sucesso',

  // Phone sign-in return
  authReturningToApp: 'Voltando para o aplicativo...',
  authOpenAppManually: 'Se o aplicativo não abriu automaticamente, toque no botão abaixo.',
  authOpenAppButton: 'Abrir o aplicativo',

  // Waitlist
  waitlistTitle: 'Beta fechado',
  waitlistMessage:
    'O TavrixAI está em fase de testes beta fechados. Seu e-mail não está na lista de acesso.\n\n' +
    'Para solicitar acesso, envie uma mensagem direta para nós pelo link de contato abaixo.',

  // Gate screens
  maintenanceTitle: 'Manutenção em andamento',
  maintenanceDesc:
    'Suspendemos temporariamente o aplicativo para manutenção e estabilização. O acesso será restabelecido assim que o trabalho for concluído.',
  suspendedTitle: 'Organização suspensa',
  suspendedDesc:
    'Sua organização foi suspensa temporariamente. Isso pode ter ocorrido por violação das nossas políticas de uso.',
  contactSupport: 'Entre em contato com o suporte para restabelecer o acesso.',
  backToAuth: 'Sair',

  // Error views
  somethingWentWrong: 'Algo deu errado',
  retry: 'Tentar novamente',
  backToHome: 'Voltar ao início',

  // Navigation and main layout
  today: 'Hoje',
  tasks: 'Tarefas',
  team: 'Equipe',
  navPartners: 'Parceiros',
  navNotes: 'Notas',
  navCalendar: 'Calendário',
  navDrive: 'Google Drive',
  navOrders: 'Pedidos',
  navPriceReferences: 'Referências de preço',
  navAiChat: 'Assistente de IA',
  help: 'Ajuda',
  dashboard: 'Painel',
  settings: 'Configurações',
  orgStructure: 'Estrutura organizacional',
  logout: 'Sair',
  debugBanner: 'MODO DE DEPURAÇÃO — SOMENTE PARA DESENVOLVIMENTO',
  roleOwner: 'Proprietário',
  roleAdmin: 'Administrador',
  roleUser: 'Membro',

  // Organisation switcher and create dialog
  createNewTeam: 'Criar nova organização',
  createOrgTitle: 'Nova organização',
  orgNameLabel: 'Nome da organização',
  orgNamePlaceholder: 'Digite o nome',
  createOrgLimitReached: 'Você pode criar até 3 organizações por conta.',

  // Notifications
  newTaskAssignedToast: 'Uma nova tarefa foi atribuída a você: "{title}"',
  taskInProgressToast: 'Sua tarefa "{title}" está em andamento',
  taskDoneToast: 'Sua tarefa "{title}" foi concluída',
  reminderInAppToast: '{sender} está perguntando sobre a tarefa: {title}',

  // Morning digest
  morningDigestReady: 'Seu resumo da manhã está pronto',
  morningDigestDescription: 'Veja suas prioridades para hoje.',
  openToday: 'Abrir a visão Hoje',

  // App update prompt
  mobileVersionUpdateTitle: 'Atualização disponível',
  mobileVersionUpdateBody: 'Uma nova versão do aplicativo está disponível. Toque abaixo para baixar e instalar.',
  mobileVersionForceUpdateBody: 'É necessária uma versão mais recente para continuar. Toque abaixo para baixar e instalar.',
  mobileVersionDownloadBtn: 'Baixar atualização',
  mobileVersionLaterBtn: 'Mais tarde',
  mobileVersionCurrentLabel: 'Instalada',
  mobileVersionLatestLabel: 'Mais recente',

  // Audit trail
  auditLog: 'Registro de auditoria',
  auditLogPage: 'Histórico de alterações em tarefas, membros e departamentos',
  allActions: 'Todas as ações',
  actor: 'Autor',
  delegationNote: 'Alterações',
  noAuditRecords: 'Nenhum registro encontrado',
  loadMore: 'Carregar mais',
  actionMemberCreated: 'Membro adicionado',
  actionMemberUpdated: 'Membro atualizado',
  actionMemberDeactivated: 'Membro desativado',
  actionMemberHardDeleted: 'Membro excluído permanentemente',
  actionRoleChanged: 'Função alterada',
  actionDeptCreated: 'Departamento criado',
  actionTaskCreated: 'Tarefa criada',
  actionTaskAssigned: 'Tarefa atribuída',
  actionTaskStatusChanged: 'Situação alterada',
  actionTaskDeleted: 'Tarefa excluída',
  reminderLabel: 'Lembrete',

  // Settings tabs
  tabProfile: 'Perfil',
  tabOrg: 'Organização',

  // Common words: buttons and progress
  save: 'Salvar',
  saveChanges: 'Salvar alterações',
  cancel: 'Cancelar',
  create: 'Criar',
  creating: 'Criando...',
  saving: 'Salvando...',
  loading: 'Carregando...',
  refresh: 'Atualizar',
  integrationRefresh: 'Atualizar',
  close: 'Fechar',
  activeFilters: 'Filtros ativos',
  resetFilters: 'Limpar tudo',

  // Common words: field and column labels
  title: 'Título',
  description: 'Descrição',
  status: 'Situação',
  priority: 'Prioridade',
  email: 'E-mail',
  phone: 'Telefone',
  position: 'Cargo',
  role: 'Função',
  language: 'Idioma',
  created: 'Criado em',
  details: 'Detalhes',
  events: 'eventos',

  // Common words: values and missing values
  in_progress: 'Em andamento',
  done: 'Concluída',
  connected: 'Conectado',
  unknown: 'Desconhecido',
  notSpecified: 'Não informado',

  // Common words: AI providers
  providerAzure: 'Azure OpenAI',
  providerAwsBedrock: 'AWS Bedrock',
  providerGcpVertexAi: 'Google Vertex AI',
  selectConfigHint: '* Selecione uma configuração para testar',
};
