import { nodePinnedTransport } from '../../server/functions/ai-transport';
import { bareHost, checkResolved } from '../../supabase/functions/_shared/ai/net';
import { setProviderTransport, type ProviderTransport } from '../../supabase/functions/_shared/ai/transport';

/**
 * A stand-in for the public internet, for the addresses a user types (an Azure
 * resource, an OpenAI-compatible server, a partner's website): a made-up public
 * name such as `azure.test` stands for a fake on 127.0.0.1.
 *
 *   const web = installPublicWeb({ 'acme.test': fake.url });
 *   ... the user types https://acme.test/site ...
 *   web.restore();
 *
 * A typed address still passes the whole guard of the local backend's transport:
 * the name's address is checked (it is a public one), and names the table does
 * not know are resolved and checked for real, so a typed https://127.0.0.1/v1 is
 * refused as it would be in production. Operator addresses go out unchanged.
 */

/** A public address the made-up names resolve to (documentation range is refused, so a real public one). */
export const FAKE_PUBLIC_ADDRESS = '93.184.216.34';

export interface PublicWeb {
  /** Names the fake internet knows, to the fake each one reaches. */
  sites: Record<string, string>;
  restore(): void;
}

export function publicWebTransport(sites: Record<string, string>): ProviderTransport {
  return {
    async send(req) {
      const site = req.operator ? undefined : sites[bareHost(req.url)];
      if (!site) return nodePinnedTransport.send(req);
      checkResolved(req.url, [FAKE_PUBLIC_ADDRESS]);
      const headers = new Headers(req.headers);
      headers.set('host', req.url.host);
      const to = new URL(req.url.pathname + req.url.search, site);
      return nodePinnedTransport.send({ ...req, url: to, headers, operator: true });
    },
  };
}

/** Installs the fake internet as this process's transport for provider and website requests. */
export function installPublicWeb(sites: Record<string, string>): PublicWeb {
  setProviderTransport(publicWebTransport(sites));
  return { sites, restore: () => setProviderTransport(nodePinnedTransport) };
}
