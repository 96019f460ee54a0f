import { AiError } from './errors.ts';
import { bareHost, checkEndpointUrl, checkResolved, isIpLiteral } from './net.ts';

/** One request to a provider, already checked for its form. */
export interface TransportRequest {
  url: URL;
  method: string;
  headers: Headers;
  body?: string | Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
  /**
   * The address is one the operator set in the server's environment (a provider's
   * base URL, a company's own model server): their choice, sent without the address
   * guard. Every other address (one a user typed) passes the whole guard.
   */
  operator: boolean;
}

/**
 * How provider requests leave the process. An implementation resolves the host,
 * refuses it when any of its addresses is refused (checkResolved) unless the
 * address is the operator's, connects to the address it checked, and never
 * follows a redirect: the answer comes back as it is.
 */
export interface ProviderTransport {
  send(req: TransportRequest): Promise<Response>;
}

const KEY = Symbol.for('tavrix.ai.providerTransport');

/** Sets the transport of this process (the local backend installs its pinned Node one). */
export function setProviderTransport(transport: ProviderTransport | null): void {
  (globalThis as Record<symbol, unknown>)[KEY] = transport ?? undefined;
}

interface DenoDnsLike {
  resolveDns(host: string, type: 'A' | 'AAAA'): Promise<string[]>;
}

/**
 * The transport on a hosted project (Deno): the name is resolved with Deno's
 * resolver and every address checked before the request; fetch then connects by
 * name, with redirects left unfollowed. Deno's fetch cannot be held to the checked
 * address, so a name that changes its answer between the two lookups is the one gap
 * left there; the local backend's transport closes it by connecting to the checked address.
 */
const denoTransport: ProviderTransport = {
  async send(req) {
    const deno = (globalThis as { Deno?: Partial<DenoDnsLike> }).Deno;
    const host = bareHost(req.url);
    if (!req.operator && !isIpLiteral(host)) {
      if (typeof deno?.resolveDns !== 'function') throw new AiError(500, 'transport_unavailable', 'No resolver is available for AI requests.');
      const found = await Promise.all(
        (['A', 'AAAA'] as const).map((t) => deno.resolveDns!(host, t).catch(() => [] as string[])),
      );
      checkResolved(req.url, found.flat());
    }
    return fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal, redirect: 'manual' });
  },
};

export function providerTransport(): ProviderTransport {
  const set = (globalThis as Record<symbol, unknown>)[KEY] as ProviderTransport | undefined;
  if (set) return set;
  if ((globalThis as { Deno?: unknown }).Deno) return denoTransport;
  throw new AiError(500, 'transport_unavailable', 'No transport is installed for AI requests.');
}

/** Checks the form of a typed endpoint, then sends through the process's transport. */
export function sendChecked(req: TransportRequest): Promise<Response> {
  if (!req.operator) checkEndpointUrl(req.url);
  return providerTransport().send(req);
}
