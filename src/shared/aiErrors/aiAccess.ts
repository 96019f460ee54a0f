/**
 * How a failed AI call is explained to the user: one Ukrainian text that says
 * where the failure happened (provider quota, session, network or gateway, the
 * edge function itself), followed by a line of diagnostics. Pure functions over
 * whatever value the failed call produced; they never throw.
 */

/** The parts of a failed call that the explanation reads. */
export interface AiErrorInfo {
  message: string;
  status: number | null;
  name: string | null;
  correlationId: string | null;
  functionName: string | null;
  hint: string | null;
}

const transportErrorPhrases = [
  'failed to send a request to the edge function',
  'failed to fetch',
  'networkerror when attempting to fetch resource',
  'network request failed',
];

const authErrorPhrases = [
  'missing authorization header',
  'unauthorized: invalid or missing user token',
  'forbidden: you do not have access',
  'forbidden: membership record not found',
];

const providerQuotaPhrases = ['you exceeded your current quota', 'quota', 'insufficient_quota', 'billing details'];

const GENERIC_FAILURE = 'Помилка виклику AI';

function containsAny(message: string, phrases: readonly string[]): boolean {
  const lower = message.toLowerCase();
  return phrases.some((phrase) => lower.includes(phrase));
}

function textField(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

function normalizeAiError(error: unknown): AiErrorInfo {
  if (error === null || typeof error !== 'object') {
    return { message: '', status: null, name: null, correlationId: null, functionName: null, hint: null };
  }
  const record = error as Record<string, unknown>;
  const status = record.status;
  return {
    message: (textField(record, 'message') ?? '').trim(),
    status: typeof status === 'number' ? status : null,
    name: textField(record, 'name'),
    correlationId: textField(record, 'correlation_id'),
    functionName: textField(record, 'functionName'),
    hint: textField(record, 'hint'),
  };
}

function appendAiErrorDiagnostics(text: string, info: AiErrorInfo): string {
  const parts: string[] = [];
  if (info.name) parts.push(`Тип: ${info.name}`);
  if (info.status !== null) parts.push(`HTTP: ${info.status}`);
  if (info.functionName) parts.push(`Fn: ${info.functionName}`);
  if (info.correlationId) parts.push(`CID: ${info.correlationId}`);
  if (info.hint) parts.push(`Hint: ${info.hint}`);
  return parts.length === 0 ? text : `${text}\n${parts.join(' | ')}`;
}

function describeAiAccessError(message: string): string {
  const trimmed = message.trim();
  if (!trimmed) return GENERIC_FAILURE;
  if (containsAny(trimmed, authErrorPhrases)) {
    return 'Сесія або доступ до організації недійсні. Оновіть сторінку та увійдіть знову.';
  }
  if (containsAny(trimmed, transportErrorPhrases)) {
    return 'Не вдалося звернутися до Edge Function AI аналізу. Це схоже на проблему сесії, мережі або gateway, а не на помилку самого AI провайдера.';
  }
  return trimmed;
}

function chooseText(info: AiErrorInfo): string {
  const { message, status, name } = info;
  const ownMessage = message !== '' && !containsAny(message, transportErrorPhrases);

  if (containsAny(message, providerQuotaPhrases)) {
    return 'OpenAI не виконав AI аналіз, бо для цього API key вичерпана квота або не налаштований billing. Перевірте тариф/білінг ключа або переключіть компанію на інший робочий пресет.';
  }
  switch (status) {
    case 401:
      return 'AI аналіз не пройшов авторизацію (401). Схоже, сесія протермінована або токен недійсний. Оновіть сторінку та увійдіть знову.';
    case 403:
      return message ? describeAiAccessError(message) : 'AI аналіз заборонений (403). Перевірте доступ до організації.';
    case 500:
      return ownMessage
        ? `AI аналіз завершився внутрішньою помилкою Edge Function (500): ${message}`
        : 'AI аналіз завершився внутрішньою помилкою Edge Function (500). Це вже не схоже на проблему пресету чи провайдера.';
    case 502:
      return ownMessage
        ? `AI аналіз завершився gateway/provider помилкою (502): ${message}`
        : 'AI аналіз не зміг отримати коректну відповідь від Edge/gateway (502). Перевірте мережу, gateway або upstream provider.';
    case 400:
      return message || 'AI аналіз отримав некоректні вхідні дані (400).';
  }
  switch (name) {
    case 'FunctionsFetchError':
      return 'AI аналіз не зміг навіть відправити запит до Edge Function. Це transport/fetch збій до отримання відповіді від бекенду.';
    case 'FunctionsRelayError':
      return 'AI аналіз впав на relay/gateway рівні до нормальної відповіді функції.';
    case 'FunctionsHttpError':
      return message
        ? `AI аналіз отримав HTTP-відповідь з помилкою: ${message}`
        : 'AI аналіз отримав HTTP-відповідь з помилкою від Edge Function.';
  }
  return describeAiAccessError(message);
}

/** The text to show for a failed AI call: never empty, never throws. */
export function describeAiAnalysisError(error: unknown): string {
  const info = normalizeAiError(error);
  return appendAiErrorDiagnostics(chooseText(info), info);
}
