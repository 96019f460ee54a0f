interface DenoEnvLike {
  env: { get(name: string): string | undefined };
}

interface ProcessLike {
  env: Record<string, string | undefined>;
}

/**
 * A setting of the function's environment: Deno.env on a hosted project,
 * process.env under the local backend. An empty value counts as unset.
 */
export function getEnv(name: string): string | undefined {
  const g = globalThis as { Deno?: DenoEnvLike; process?: ProcessLike };
  const value = g.Deno?.env?.get ? g.Deno.env.get(name) : g.process?.env?.[name];
  return value === '' ? undefined : value;
}
