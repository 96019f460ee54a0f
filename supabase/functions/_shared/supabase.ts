import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { getEnv } from './env.ts';

const options = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

function setting(name: string): string {
  const value = getEnv(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/**
 * A client that acts as the caller: it forwards the request's Authorization,
 * so row-level security sees the same user the function was called by.
 */
export function userClient(req: Request): SupabaseClient {
  const anonKey = setting('SUPABASE_ANON_KEY');
  const authorization = req.headers.get('Authorization') ?? `Bearer ${anonKey}`;
  return createClient(setting('SUPABASE_URL'), anonKey, { ...options, global: { headers: { Authorization: authorization } } });
}

/** A client with the service-role key, for work the function does for the system itself. */
export function serviceClient(): SupabaseClient {
  return createClient(setting('SUPABASE_URL'), setting('SUPABASE_SERVICE_ROLE_KEY'), options);
}
