import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import type { EdgeHandler, FunctionConfig } from '../../supabase/functions/_shared/serve';

/** A function name as deployed: lower case, digits, '-' and '_', never a folder like `_shared`. */
export const FUNCTION_NAME = /^[a-z0-9][a-z0-9_-]*$/;

export interface LoadedFunction {
  handler: EdgeHandler;
  /** False when the function takes calls without a project key or user token. */
  verifyJwt: boolean;
}

export class FunctionLoadError extends Error {}

/** The entry file of a function, or undefined when there is no such function. */
export function functionEntry(functionsDir: string, name: string): string | undefined {
  if (!FUNCTION_NAME.test(name)) return undefined;
  const file = path.join(functionsDir, name, 'index.ts');
  try {
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Node 20 has no global WebSocket, which supabase-js needs when a handler creates a
 * client; Deno and newer Node provide one, so handlers run here as they run hosted.
 */
export function provideWebApis(): void {
  const g = globalThis as { WebSocket?: unknown };
  if (typeof g.WebSocket === 'undefined') g.WebSocket = WebSocket;
}

function readConfig(mod: Record<string, unknown>): FunctionConfig {
  const config = mod.config;
  if (config && typeof config === 'object') return config as FunctionConfig;
  return {};
}

// One load per entry file for the life of the process, failures included (the
// module system keeps a failed module too), so a broken function keeps failing
// the same way until the server restarts.
const loaded = new Map<string, Promise<LoadedFunction>>();

async function importFunction(file: string): Promise<LoadedFunction> {
  provideWebApis();
  let mod: Record<string, unknown>;
  try {
    mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  } catch (e) {
    throw new FunctionLoadError(`could not import ${file}`, { cause: e });
  }
  const handler = mod.default;
  if (typeof handler !== 'function') throw new FunctionLoadError(`${file} has no default export handler`);
  return { handler: handler as EdgeHandler, verifyJwt: readConfig(mod).verifyJwt !== false };
}

export function loadFunction(file: string): Promise<LoadedFunction> {
  let entry = loaded.get(file);
  if (!entry) {
    entry = importFunction(file);
    loaded.set(file, entry);
  }
  return entry;
}
