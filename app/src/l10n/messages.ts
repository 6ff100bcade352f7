/**
 * The message tables behind the catalogue. The "en" table holds the app's default language
 * (Brazilian Portuguese); the "zh" table covers part of the plain keys. Built-in defaults are
 * what a member shows when the current table lacks its key; they differ from the "en" texts in a
 * handful of wordings, which is why a Chinese device sometimes shows a slightly different
 * Portuguese text than a Portuguese device does.
 */

/** Keys whose text is built from one argument. */
export interface ArgumentTexts {
  /** Argument: the application title of the white-label parameters. */
  accountActivatedText: (title: string) => string;
  /** Argument: the e-mail contact the verification code went to. */
  emailAuthDescription: (contact: string) => string;
  /** Argument: the phone contact the verification code went to. */
  smsAuthDescription: (contact: string) => string;
  /** Argument: seconds left before another code may be requested. */
  resendCodeWait: (seconds: number) => string;
}

/**
 * The key list for the whole catalogue as well as its fallback texts: `stringsFor` loops over the
 * keys of this object, so an entry found only in a language table would never reach a view. Since
 * `messages_en` spreads this object first and then overrides some entries, editing a text here
 * changes both languages' fallback, unless "en" has its own wording. For example, `home` reads
 * 'Início' in "en" through the spread, while `signUp` is 'Cadastrar' here and 'Registrar' there. A
 * new key needs no entry in the "zh" table; Chinese devices then show the Portuguese text from
 * here.
 */
export const plainDefaults = {
  accept: 'Aceitar',
  acceptPrivacyPolicyMessage: 'Você deve aceitar nossa Política de Privacidade',
  acceptTermsOfUseMessage: 'Você deve aceitar nossos Termos de Uso',
  accountActivated: 'Conta ativada com sucesso!',
  actionData: 'Dados da ação',
  activatingAccount: 'Ativando conta...',
  activatingAccountText: 'Sua conta está sendo ativada no momento.\nPor favor, aguarde...',
  active: 'Ativo',
  alarmClearText: 'Tem certeza de que deseja limpar o Alarme?',
  alarmClearTitle: 'Limpar Alarme',
  alarms: 'Alarmes',
  allDevices: 'Todos os dispositivos',
  alreadyHaveAnAccount: 'Já tem uma conta?',
  assetName: 'Nome do Ativo',
  assets: 'Ativos',
  auditLogDetails: 'Detalhes do log de auditoria',
  auditLogs: 'Logs de Auditoria',
  backupCodeAuthDescription: 'Por favor, insira um dos seus códigos de backup.',
  backupCodeAuthPlaceholder: 'Código de backup',
  cancel: 'Cancelar',
  changePassword: 'Alterar Senha',
  confirmNotRobotMessage: 'Você deve confirmar que não é um robô',
  continueText: 'Continuar',
  createAccount: 'Criar Conta',
  createPasswordStar: 'Criar uma senha *',
  currentPasswordRequireText: 'Senha atual é obrigatória.',
  currentPasswordStar: 'Senha atual *',
  customer: 'Cliente',
  customers: 'Clientes',
  email: 'Email',
  emailAuthPlaceholder: 'Código de e-mail',
  emailInvalidText: 'Formato de email inválido.',
  emailRequireText: 'Email é obrigatório.',
  emailStar: 'Email *',
  emailVerification: 'Verificação de e-mail',
  emailVerificationInstructionsText:
    "Por favor, siga as instruções fornecidas no e-mail para concluir o procedimento de cadastro. Observação: se você não viu o e-mail por um tempo, verifique sua pasta de 'spam' ou tente reenviar o e-mail clicando no botão 'Reenviar'.",
  emailVerificationSentText:
    'Um e-mail com detalhes de verificação foi enviado para o endereço de e-mail especificado ',
  emailVerified: 'E-mail verificado',
  entityType: 'Tipo de Entidade',
  failureDetails: 'Detalhes da falha',
  firstNameRequireText: 'Nome é obrigatório.',
  firstNameStar: 'Nome *',
  firstNameUpper: 'Nome',
  home: 'Início',
  imNotARobot: 'Eu não sou um robô',
  inactive: 'Inativo',
  inactiveUserAlreadyExists: 'Usuário inativo já existe',
  inactiveUserAlreadyExistsMessage:
    "Já existe um usuário registrado com um endereço de e-mail não verificado.\nClique no botão 'Reenviar' se desejar reenviar o e-mail de verificação.",
  invalidPasswordLengthMessage: 'Sua senha deve ter pelo menos 6 caracteres',
  label: 'Rótulo',
  lastNameRequireText: 'Sobrenome é obrigatório.',
  lastNameStar: 'Sobrenome *',
  lastNameUpper: 'Sobrenome',
  listIsEmptyText: 'A lista está atualmente vazia.',
  login: 'Entrar',
  logout: 'Sair',
  mfaProviderBackupCode: 'Código de backup',
  mfaProviderEmail: 'E-mail',
  mfaProviderSms: 'SMS',
  mfaProviderTopt: 'Aplicativo autenticador',
  more: 'Mais',
  newPassword2RequireText: 'É necessário informar a nova senha novamente.',
  newPassword2Star: 'Nova senha (novamente) *',
  newPasswordRequireText: 'Nova senha é obrigatória.',
  newPasswordStar: 'Nova senha *',
  newUserText: 'Novo Usuário?',
  No: 'Não',
  notImplemented: 'Não implementado!',
  password: 'Senha',
  passwordErrorNotification: 'As senhas inseridas devem ser iguais!',
  passwordForgotText: 'Esqueceu a Senha?',
  passwordRequireText: 'A senha é obrigatória.',
  passwordReset: 'Redefinir senha',
  passwordResetLinkSuccessfullySentNotification:
    'O link de redefinição de senha foi enviado com sucesso!',
  passwordResetText:
    'Digite o email associado à sua conta e enviaremos um email com o link de redefinição de senha',
  passwordSuccessNotification: 'Senha alterada com sucesso',
  privacyPolicy: 'Política de Privacidade',
  profileSuccessNotification: 'Perfil atualizado com sucesso',
  repeatPasswordStar: 'Repetir sua senha *',
  requestPasswordReset: 'Solicitar redefinição de senha',
  resend: 'Reenviar',
  resendCode: 'Reenviar código',
  selectWayToVerify: 'Selecione uma forma de verificação',
  signIn: 'Entrar',
  signUp: 'Cadastrar',
  smsAuthPlaceholder: 'Código SMS',
  systemAdministrator: 'Administrador do Sistema',
  tenantAdministrator: 'Administrador do Locatário',
  termsOfUse: 'Termos de Uso',
  toptAuthPlaceholder: 'Código',
  totpAuthDescription: 'Por favor, insira o código de segurança do seu aplicativo autenticador.',
  tryAgain: 'Tentar Novamente',
  tryAnotherWay: 'Tentar de outra forma',
  type: 'Tipo',
  verificationCodeIncorrect: 'O código de verificação está incorreto',
  verificationCodeInvalid: 'Formato de código de verificação inválido',
  verificationCodeManyRequest: 'Muitas solicitações, verifique o código de verificação',
  verifyYourIdentity: 'Verifique sua identidade',
  Yes: 'Sim',
};

/**
 * Derived from the object, so adding an entry above extends the type with no second list to
 * maintain. Renaming a key makes the type checker reject the old name in `messages_zh` and
 * wherever the catalogue is read by it.
 */
export type PlainKey = keyof typeof plainDefaults;
/**
 * Taken from the interface, not from an object: a new member there must get a builder in both
 * `argumentDefaults` and `messages_en`, as both are typed to hold all of them, while the "zh"
 * table may leave it out.
 */
export type ArgumentKey = keyof ArgumentTexts;
/**
 * A catalogue value looked up by this union is either a string or a function, so code that indexes
 * with it has to narrow the key or check the value before showing it.
 */
export type MessageKey = PlainKey | ArgumentKey;

/**
 * Fallback builders, kept apart from the plain texts because their values are functions. The
 * interface does not exist at run time, so `stringsFor` takes the argument keys from this object
 * in its second loop. The spread in `messages_en` does not cover them, which is why that table
 * names each builder itself. The "zh" table has none, so Chinese devices get these Portuguese
 * sentences.
 */
export const argumentDefaults: ArgumentTexts = {
  // The title goes in twice, exactly as passed: 'Nivaro' gives "Sua conta Nivaro foi ativada." and
  // "em seu espaço Nivaro.". An empty title is not handled specially and leaves a gap in both
  // sentences. The line breaks are part of the text, so the view has to preserve them if they are
  // to show.
  accountActivatedText: (title) =>
    `Parabéns!\nSua conta ${title} foi ativada.\nAgora você pode fazer login em seu espaço ${title}.`,
  // `messages_en` refers to this same function, so a change of wording here reaches both
  // languages. The contact is inserted as received; any shortening or masking has to happen before
  // the call.
  emailAuthDescription: (contact) =>
    `Um código de segurança foi enviado para o seu endereço de e-mail em ${contact}.`,
  // Shared with "en" by reference as well. A contact such as '+55 ****99' appears unchanged,
  // followed by the sentence's full stop.
  smsAuthDescription: (contact) =>
    `Um código de segurança foi enviado para o seu telefone em ${contact}.`,
  // The number is printed as JavaScript converts it: 30 gives "Reenviar código em 30 segundos",
  // and 12.5 would show its fraction, so rounding is up to the caller. The builder holds no timer;
  // a countdown has to call it again for each new value.
  resendCodeWait: (seconds) => `Reenviar código em ${seconds} segundos`,
};

/**
 * All keys are optional, so a language can be translated bit by bit, and even `{}` is a valid
 * table: `tableFor` returns that for a locale such as "fr", which then shows the defaults
 * throughout. Lookups can therefore give undefined, and `stringsFor` fills the gap with `??`. That
 * operator replaces only undefined or null, so an entry set to an empty string would be shown as
 * empty instead of falling back.
 */
export type MessageTable = Partial<Record<PlainKey, string>> & Partial<ArgumentTexts>;

/** Every key, in the default language. */
export const messages_en: Record<PlainKey, string> & ArgumentTexts = {
  ...plainDefaults,
  activatingAccountText: 'Sua conta está sendo ativada.\nPor favor, aguarde...',
  emailAuthPlaceholder: 'Código de email',
  emailVerification: 'Verificação de Email',
  emailVerificationInstructionsText:
    "Por favor, siga as instruções fornecidas no email para concluir seu procedimento de cadastro. Observação: se você não viu o email por um tempo, verifique sua pasta de 'spam' ou tente reenviar o email clicando no botão 'Reenviar'.",
  emailVerificationSentText:
    'Um email com detalhes de verificação foi enviado para o endereço de email especificado ',
  emailVerified: 'Email verificado',
  firstNameRequireText: 'O nome é obrigatório.',
  inactiveUserAlreadyExistsMessage:
    "Já existe um usuário registrado com um endereço de email não verificado.\nClique no botão 'Reenviar' se deseja reenviar o email de verificação.",
  lastNameRequireText: 'O sobrenome é obrigatório.',
  listIsEmptyText: 'A lista está vazia no momento.',
  mfaProviderEmail: 'Email',
  mfaProviderTopt: 'Aplicativo Autenticador',
  repeatPasswordStar: 'Repita sua senha *',
  selectWayToVerify: 'Selecione uma maneira de verificar',
  signUp: 'Registrar',
  verificationCodeIncorrect: 'Código de verificação incorreto',
  // The one builder with its own "en" wording: 'Nivaro' gives "Sua conta no Nivaro foi ativada.",
  // where the default has no "no" before the title. The three below reuse the default functions.
  accountActivatedText: (title) =>
    `Parabéns!\nSua conta no ${title} foi ativada.\nAgora você pode fazer login no seu espaço no ${title}.`,
  emailAuthDescription: argumentDefaults.emailAuthDescription,
  smsAuthDescription: argumentDefaults.smsAuthDescription,
  resendCodeWait: argumentDefaults.resendCodeWait,
};

/** Chinese texts for part of the plain keys; the rest fall back to the built-in defaults. */
export const messages_zh: MessageTable = {
  actionData: '动作数据',
  active: '激活',
  alarmClearText: '你确定要清除告警吗?',
  alarmClearTitle: '清除告警',
  alarms: '告警',
  allDevices: '所有设备',
  assetName: '资产名',
  auditLogDetails: '审计日志详情',
  auditLogs: '审计报告',
  changePassword: '修改密码',
  currentPasswordRequireText: '输入当前密码',
  currentPasswordStar: '当前密码 *',
  customer: '客户',
  customers: '客户',
  email: 'Email',
  emailInvalidText: 'Email格式错误',
  emailRequireText: '输入Email',
  emailStar: 'Email *',
  entityType: '实体类型',
  failureDetails: '失败详情',
  firstNameUpper: '名',
  home: '主页',
  inactive: '失活',
  label: '标签',
  lastNameUpper: '姓',
  listIsEmptyText: '列表当前为空',
  login: '登录',
  logout: '登出',
  more: '更多',
  newPassword2RequireText: '再次输入新密码',
  newPassword2Star: '再次输入新密码 *',
  newPasswordRequireText: '输入新密码',
  newPasswordStar: '新密码 *',
  No: '否',
  notImplemented: '未实现!',
  password: '密码',
  passwordErrorNotification: '输入的密码必须相同',
  passwordForgotText: '忘记密码?',
  passwordRequireText: '输入密码',
  passwordReset: '重置密码',
  passwordResetLinkSuccessfullySentNotification: '密码重置链接已发送',
  passwordResetText: '输入和账号关联的Email，我们将发送一个密码重置链接到的Email',
  passwordSuccessNotification: '密码修改成功',
  profileSuccessNotification: '配置更新成功',
  requestPasswordReset: '要求重置密码',
  systemAdministrator: '系统管理员',
  tenantAdministrator: '租户管理员',
  tryAgain: '再试一次',
  type: '类型',
  Yes: '是',
};
