import { createEdgeFunctionCaller } from './edgeFunctionCaller';
import { supabase, supabaseAnonKey, supabaseUrl } from './supabase';

export {
  createEdgeFunctionCaller,
  createEdgeFunctionError,
  generateCorrelationId,
  readEdgeFunctionResponse,
} from './edgeFunctionCaller';
export type {
  EdgeFunctionError,
  EdgeFunctionErrorName,
  EdgeFunctionOptions,
  EdgeFunctionResponseInfo,
  EdgeFunctionResult,
  InvokeEdgeFunction,
} from './edgeFunctionCaller';

/** Calls a backend edge function as the signed-in user; resolves to `{ data, error }` and never rejects. */
export const invokeEdgeFunction = createEdgeFunctionCaller({ supabase, supabaseUrl, supabaseAnonKey });
