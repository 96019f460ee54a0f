import { createClient } from '@supabase/supabase-js';
import type { Database } from '../database.types';

/**
 * The backend's tables, database functions, realtime, storage and edge
 * functions, as supabase-js serves them, for a session held elsewhere: every
 * request and the realtime connection carry the token `accessToken` gives.
 * Loaded on first need, apart from the start-up code (see `createBackendClient`).
 */
export function createDataServices(url: string, anonKey: string, accessToken: () => Promise<string>) {
  return createClient<Database>(url, anonKey, { accessToken });
}

export type DataServices = ReturnType<typeof createDataServices>;
