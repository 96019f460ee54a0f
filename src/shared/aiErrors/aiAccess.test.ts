import { describe, expect, it } from 'vitest';
import { createEdgeFunctionError, type EdgeFunctionErrorName } from '../backend/edgeFunctionCaller';
import { en } from '../../i18n/en/index';
import { de } from '../../i18n/de/index';
import { describeAiAnalysisError } from './aiAccess';

const QUOTA =
  'OpenAI не виконав AI аналіз, бо для цього API key вичерпана квота або не налаштований billing. Перевірте тариф/білінг ключа або переключіть компанію на інший робочий пресет.';
const SESSION = 'Сесія або доступ до організації недійсні. Оновіть сторінку та увійдіть знову.';
const TRANSPORT =
  'Не вдалося звернутися до Edge Function AI аналізу. Це схоже на проблему сесії, мережі або gateway, а не на помилку самого AI провайдера.';
const FIXED_401 =
  'AI аналіз не пройшов авторизацію (401). Схоже, сесія протермінована або токен недійсний. Оновіть сторінку та увійдіть знову.';
const FIXED_403 = 'AI аналіз заборонений (403). Перевірте доступ до організації.';
const FIXED_500 = 'AI аналіз завершився внутрішньою помилкою Edge Function (500). Це вже не схоже на проблему пресету чи провайдера.';
const FIXED_502 =
  'AI аналіз не зміг отримати коректну відповідь від Edge/gateway (502). Перевірте мережу, gateway або upstream provider.';
const FETCH =
  'AI аналіз не зміг навіть відправити запит до Edge Function. Це transport/fetch збій до отримання відповіді від бекенду.';
const RELAY = 'AI аналіз впав на relay/gateway рівні до нормальної відповіді функції.';

/** A plain object with only the given fields, so each rule is seen without diagnostics noise. */
function failure(fields: { message?: unknown; status?: unknown; name?: unknown }) {
  return { ...fields };
}

function edgeError(name: EdgeFunctionErrorName, message: string, status: number | null) {
  return createEdgeFunctionError({ functionName: 'analyze-task', name, message, status, correlationId: 'cid-1', hint: null });
}

describe('describeAiAnalysisError: which text', () => {
  it.each<[string, unknown, string]>([
    ['quota phrase beats the status', failure({ message: 'Quota exceeded for key', status: 401 }), QUOTA],
    ['insufficient_quota at 500', failure({ message: 'insufficient_quota', status: 500 }), QUOTA],
    ['billing details without status', failure({ message: 'Check your BILLING DETAILS' }), QUOTA],
    ['401 with any message', failure({ message: 'jwt expired', status: 401 }), FIXED_401],
    ['403 with an auth phrase', failure({ message: 'Forbidden: membership record not found', status: 403 }), SESSION],
    ['403 with a transport phrase', failure({ message: 'Failed to fetch', status: 403 }), TRANSPORT],
    ['403 with another message keeps it', failure({ message: '  Preset disabled  ', status: 403 }), 'Preset disabled'],
    ['403 without message', failure({ status: 403 }), FIXED_403],
    ['403 with blank message', failure({ message: '   ', status: 403 }), FIXED_403],
    ['500 with its own message', failure({ message: 'db down', status: 500 }), 'AI аналіз завершився внутрішньою помилкою Edge Function (500): db down'],
    ['500 with a transport message', failure({ message: 'Failed to fetch', status: 500 }), FIXED_500],
    ['500 without message', failure({ status: 500 }), FIXED_500],
    ['502 with its own message', failure({ message: 'upstream reset', status: 502 }), 'AI аналіз завершився gateway/provider помилкою (502): upstream reset'],
    ['502 with a transport message', failure({ message: 'Network request failed', status: 502 }), FIXED_502],
    ['400 with a message', failure({ message: 'title is required', status: 400 }), 'title is required'],
    ['400 without message', failure({ status: 400 }), 'AI аналіз отримав некоректні вхідні дані (400).'],
    ['fetch error by name', failure({ name: 'FunctionsFetchError', message: 'Failed to send a request to the Edge Function' }), FETCH],
    ['relay error by name', failure({ name: 'FunctionsRelayError', message: 'relay' }), RELAY],
    ['http error with message', failure({ name: 'FunctionsHttpError', message: 'Not found', status: 404 }), 'AI аналіз отримав HTTP-відповідь з помилкою: Not found'],
    ['http error without message', failure({ name: 'FunctionsHttpError' }), 'AI аналіз отримав HTTP-відповідь з помилкою від Edge Function.'],
    ['other status, auth phrase', failure({ message: 'Missing authorization header', status: 418 }), SESSION],
    ['no fields at all', failure({}), 'Помилка виклику AI'],
  ])('%s', (_case, error, text) => {
    expect(describeAiAnalysisError(error).split('\n')[0]).toBe(text);
  });

  it('status rules come before name rules', () => {
    expect(describeAiAnalysisError(edgeError('FunctionsRelayError', 'bad gateway', 502))).toMatch(
      /^AI аналіз завершився gateway\/provider помилкою \(502\): bad gateway\n/,
    );
    expect(describeAiAnalysisError(edgeError('FunctionsHttpError', 'Not found', 404))).toMatch(
      /^AI аналіз отримав HTTP-відповідь з помилкою: Not found\n/,
    );
  });
});

describe('describeAiAnalysisError: diagnostics line', () => {
  it('lists every present part in order, joined by " | "', () => {
    const error = createEdgeFunctionError({
      functionName: 'analyze-task',
      name: 'FunctionsHttpError',
      message: 'Quota reached',
      status: 401,
      correlationId: 'c-42',
      hint: 'rotate_key',
    });
    expect(describeAiAnalysisError(error)).toBe(`${QUOTA}\nТип: FunctionsHttpError | HTTP: 401 | Fn: analyze-task | CID: c-42 | Hint: rotate_key`);
  });

  it('a plain error without status shows its own message and its name', () => {
    expect(describeAiAnalysisError(new TypeError('Cannot read x'))).toBe('Cannot read x\nТип: TypeError');
  });

  it('status 0 is shown, empty texts and wrong kinds are left out', () => {
    expect(describeAiAnalysisError({ message: 'x', status: 0, name: '', functionName: 7, correlation_id: '', hint: null })).toBe('x\nHTTP: 0');
  });

  it.each<[string, unknown]>([
    ['a bare text', 'boom'],
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a message of the wrong kind', { message: { nested: true } }],
  ])('%s gives the general text without diagnostics', (_case, error) => {
    expect(describeAiAnalysisError(error)).toBe('Помилка виклику AI');
  });
});

describe('in the user\'s language', () => {
  it.each([
    ['en, 401', en, { status: 401 }, `${en.aiErr401}\nHTTP: 401`],
    ['de, 502 with a message', de, { status: 502, message: 'upstream said no', name: 'FunctionsHttpError' }, `${de.aiErr502WithMessage!.replace('{message}', 'upstream said no')}\n${de.aiErrDiagnosticsType}: FunctionsHttpError | HTTP: 502`],
    ['en, fetch failure', en, { name: 'FunctionsFetchError' }, `${en.aiErrFetch}\nType: FunctionsFetchError`],
    ['en, transport phrase', en, { message: 'Failed to fetch' }, en.aiErrEdgeUnreachable],
    ['en, nothing known', en, {}, en.aiErrGeneric],
  ])('%s', (_case, t, error, text) => {
    expect(describeAiAnalysisError(error, t)).toBe(text);
  });

  it('keeps the fixed Ukrainian texts for a catalogue that lacks them', () => {
    expect(describeAiAnalysisError({ status: 403 }, {})).toBe(`${FIXED_403}\nHTTP: 403`);
  });
});
