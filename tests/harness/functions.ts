import { randomUUID } from 'node:crypto';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

export interface FunctionAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Calls an edge function as the client does, through supabase-js, and reads a refusal's status and body. */
export async function invokeFunction(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<FunctionAnswer> {
  const { data, error } = await client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  throw error;
}

/** A new organisation owned by the client's user, named with the prefix and a random part. */
export async function createOrgAs(owner: { client: SupabaseClient }, prefix: string): Promise<string> {
  const { data, error } = await owner.client.rpc('create_new_org', { p_org_name: `${prefix} ${randomUUID().slice(0, 8)}`, p_country_code: null });
  if (error) throw new Error(`create_new_org failed: ${error.message}`);
  return data as string;
}
