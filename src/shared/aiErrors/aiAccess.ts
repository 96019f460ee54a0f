import type { TextCatalogue, TextKey } from '../language/textKeys';

/**
 * How a failed AI call is explained to the user: one text in the user's
 * language that says where the failure happened (provider quota, session,
 * network or gateway, the edge function itself), followed by a line of
 * diagnostics. Pure functions over whatever value the failed call produced;
 * they never throw.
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

/** The texts of the explanation; the Ukrainian ones stand when a catalogue lacks them. */
const fallbackTexts = {
  aiErrGeneric: 'Помилка виклику AI',
  aiErrSessionInvalid: 'Сесія або доступ до організації недійсні. Оновіть сторінку та увійдіть знову.',
  aiErrEdgeUnreachable: 'Не вдалося звернутися до Edge Function AI аналізу. Це схоже на проблему сесії, мережі або gateway, а не на помилку самого AI провайдера.',
  aiErrProviderQuota:
    'OpenAI не виконав AI аналіз, бо для цього API key вичерпана квота або не налаштований billing. Перевірте тариф/білінг ключа або переключіть компанію на інший робочий пресет.',
  aiErr401: 'AI аналіз не пройшов авторизацію (401). Схоже, сесія протермінована або токен недійсний. Оновіть сторінку та увійдіть знову.',
  aiErr403: 'AI аналіз заборонений (403). Перевірте доступ до організації.',
  aiErr500WithMessage: 'AI аналіз завершився внутрішньою помилкою Edge Function (500): {message}',
  aiErr500: 'AI аналіз завершився внутрішньою помилкою Edge Function (500). Це вже не схоже на проблему пресету чи провайдера.',
  aiErr502WithMessage: 'AI аналіз завершився gateway/provider помилкою (502): {message}',
  aiErr502: 'AI аналіз не зміг отримати коректну відповідь від Edge/gateway (502). Перевірте мережу, gateway або upstream provider.',
  aiErr400: 'AI аналіз отримав некоректні вхідні дані (400).',
  aiErrFetch: 'AI аналіз не зміг навіть відправити запит до Edge Function. Це transport/fetch збій до отримання відповіді від бекенду.',
  aiErrRelay: 'AI аналіз впав на relay/gateway рівні до нормальної відповіді функції.',
  aiErrHttpWithMessage: 'AI аналіз отримав HTTP-відповідь з помилкою: {message}',
  aiErrHttp: 'AI аналіз отримав HTTP-відповідь з помилкою від Edge Function.',
  aiErrDiagnosticsType: 'Тип',
} as const satisfies Partial<Record<TextKey, string>>;

type AiErrorText = keyof typeof fallbackTexts;

function say(t: TextCatalogue | undefined, key: AiErrorText, message?: string): string {
  const text = t?.[key] || fallbackTexts[key];
  return message === undefined ? text : text.replace('{message}', message);
}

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

function appendAiErrorDiagnostics(text: string, info: AiErrorInfo, t?: TextCatalogue): string {
  const parts: string[] = [];
  if (info.name) parts.push(`${say(t, 'aiErrDiagnosticsType')}: ${info.name}`);
  if (info.status !== null) parts.push(`HTTP: ${info.status}`);
  if (info.functionName) parts.push(`Fn: ${info.functionName}`);
  if (info.correlationId) parts.push(`CID: ${info.correlationId}`);
  if (info.hint) parts.push(`Hint: ${info.hint}`);
  return parts.length === 0 ? text : `${text}\n${parts.join(' | ')}`;
}

function describeAiAccessError(message: string, t?: TextCatalogue): string {
  const trimmed = message.trim();
  if (!trimmed) return say(t, 'aiErrGeneric');
  if (containsAny(trimmed, authErrorPhrases)) return say(t, 'aiErrSessionInvalid');
  if (containsAny(trimmed, transportErrorPhrases)) return say(t, 'aiErrEdgeUnreachable');
  return trimmed;
}

function chooseText(info: AiErrorInfo, t?: TextCatalogue): string {
  const { message, status, name } = info;
  const ownMessage = message !== '' && !containsAny(message, transportErrorPhrases);

  if (containsAny(message, providerQuotaPhrases)) return say(t, 'aiErrProviderQuota');
  switch (status) {
    case 401:
      return say(t, 'aiErr401');
    case 403:
      return message ? describeAiAccessError(message, t) : say(t, 'aiErr403');
    case 500:
      return ownMessage ? say(t, 'aiErr500WithMessage', message) : say(t, 'aiErr500');
    case 502:
      return ownMessage ? say(t, 'aiErr502WithMessage', message) : say(t, 'aiErr502');
    case 400:
      return message || say(t, 'aiErr400');
  }
  switch (name) {
    case 'FunctionsFetchError':
      return say(t, 'aiErrFetch');
    case 'FunctionsRelayError':
      return say(t, 'aiErrRelay');
    case 'FunctionsHttpError':
      return message ? say(t, 'aiErrHttpWithMessage', message) : say(t, 'aiErrHttp');
  }
  return describeAiAccessError(message, t);
}

/** The text to show for a failed AI call, in the language of `t`: never empty, never throws. */
export function describeAiAnalysisError(error: unknown, t?: TextCatalogue): string {
  const info = normalizeAiError(error);
  return appendAiErrorDiagnostics(chooseText(info, t), info, t);
}
