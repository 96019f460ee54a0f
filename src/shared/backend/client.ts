import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../database.types';

/** The backend client as the program uses it: typed by the public schema, so a wrong table, column or argument fails the type check. */
export type BackendClient = SupabaseClient<Database>;
