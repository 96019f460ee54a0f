import { createClient } from '@supabase/supabase-js';
import { builtInAnonKey, builtInBackendUrl, resolveSetting, stripTrailingSlash } from './settings';

export const supabaseUrl = stripTrailingSlash(resolveSetting(import.meta.env.VITE_SUPABASE_URL, builtInBackendUrl()));
export const supabaseAnonKey = resolveSetting(import.meta.env.VITE_SUPABASE_ANON_KEY, builtInAnonKey());

if (!supabaseUrl || !supabaseAnonKey) {
  throw new Error('Missing Supabase environment variables');
}

/** The one backend client of the program. */
export const supabase = createClient(supabaseUrl, supabaseAnonKey, {
  auth: {
    storage: window.localStorage,
    persistSession: true,
    autoRefreshToken: true,
    flowType: 'implicit',
    detectSessionInUrl: true,
  },
});
