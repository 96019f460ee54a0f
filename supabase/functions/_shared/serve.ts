/** A Web-standard edge-function handler. */
export type EdgeHandler = (req: Request) => Response | Promise<Response>;

/**
 * Per-function settings a module may export as `config`.
 * `verifyJwt: false` lets the function be called without a project key or user token.
 */
export interface FunctionConfig {
  verifyJwt?: boolean;
}

interface DenoServeLike {
  serve(handler: EdgeHandler): unknown;
}

/**
 * Starts the handler when the module runs on its own in Deno (a hosted project);
 * under the local backend, which imports the module's default export, it does nothing.
 */
export function serve(handler: EdgeHandler): void {
  const deno = (globalThis as { Deno?: Partial<DenoServeLike> }).Deno;
  if (typeof deno?.serve === 'function') deno.serve(handler);
}
