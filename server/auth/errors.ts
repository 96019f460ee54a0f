import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The API version whose error shape (`code` names the error) supabase-js reads. */
export const API_VERSION = '2024-01-01';

/** An answer the auth service gives on purpose: status, error code and message. */
export class AuthError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);
export const otpExpired = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
export const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');

export function errorBody(e: AuthError): Record<string, unknown> {
  return { code: e.code, msg: e.message, message: e.message, ...e.extra };
}

export function sendError(c: Context, e: AuthError): Response {
  c.header('x-supabase-api-version', API_VERSION);
  return c.json(errorBody(e), e.status);
}
