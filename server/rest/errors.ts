import { isPgError } from '../db';
import { publicDbError } from '../http/dbErrors';
import { isStackOverflow } from '../http/nesting';

/** An answer in PostgREST's error shape: `{code, message, details, hint}` with its HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): string {
    return JSON.stringify({ code: this.code, details: this.details, hint: this.hint, message: this.message });
  }
}

/** A query string part that does not follow the grammar (PGRST100). */
export function parseError(what: string, input: string, detail: string, column = 1): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${input})" (line 1, column ${column})`, detail);
}

export function columnNotFound(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

/** The HTTP status PostgREST gives a PostgreSQL error code. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
    case '53400':
      return 500;
    case '42501':
      return authenticated ? 403 : 401;
    case 'P0001':
      return 400;
  }
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
      return 503;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '53':
      return 503;
    case '54':
      // Limits of the program a request ran into (nesting, columns, arguments): the request's fault.
      return 400;
  }
  return 400;
}

/**
 * Turns whatever a request raised into an answer. Database errors keep their
 * SQLSTATE; their texts reach the caller only where they describe the request
 * (see publicDbError). Input nested past the parsers' reach is the caller's
 * fault (400); anything else is logged and answered with a generic 500, so no
 * internals reach the client.
 */
export function toRestError(e: unknown, authenticated: boolean): RestError {
  if (e instanceof RestError) return e;
  if (isPgError(e) && e.code && /^[0-9A-Z]{5}$/.test(e.code)) {
    const status = statusForSqlState(e.code, authenticated);
    const headers: Record<string, string> = {};
    if (status === 401) headers['WWW-Authenticate'] = 'Bearer';
    const shown = publicDbError(e, '[rest]');
    if (status >= 500 && !shown.withheld) console.error('[rest] database error:', e.code, e.message);
    return new RestError(status, shown.code, shown.message, shown.details, shown.hint, headers);
  }
  if (isStackOverflow(e)) return tooDeep();
  console.error('[rest] internal error:', e instanceof Error ? e.stack ?? e.message : e);
  return new RestError(500, 'PGRSTX00', 'Internal server error');
}

/** Input nested deeper than the server takes. */
export function tooDeep(): RestError {
  return new RestError(400, 'PGRST100', 'The request is nested too deeply');
}
