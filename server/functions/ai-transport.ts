/*
 * Sends one HTTP request to an AI provider and turns Node's answer into a web Response. The host
 * name is resolved up front, and the connection is then tied to an address from that result, so
 * what was checked is what gets dialled. The promise settles once the answer's headers are in; the
 * body streams afterwards. Failures to connect become an AiError with status 502.
 */
import http from 'node:http';
import https from 'node:https';
import { lookup } from 'node:dns/promises';
import { isIP, type LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import { AiError } from '../../supabase/functions/_shared/ai/errors';
import { bareHost, checkResolved } from '../../supabase/functions/_shared/ai/net';
import type { ProviderTransport, TransportRequest } from '../../supabase/functions/_shared/ai/transport';

/**
 * Shared by all sends so that idle sockets can be reused. There is one per protocol because Node
 * refuses an agent whose protocol differs from the request's.
 */
const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

/**
 * Provider requests of the local backend: the host is resolved once, every
 * address of a typed endpoint is checked (the operator's own addresses are
 * not), and the connection goes to the first resolved address
 * (TLS still verifies the certificate against the host name). Redirects are
 * passed back as answers, never followed.
 */
export const nodePinnedTransport: ProviderTransport = {
  async send(req: TransportRequest): Promise<Response> {
    const host = bareHost(req.url);
    const literal = isIP(host);
    // isIP gives 4 or 6 for an address and 0 for a name, so its result doubles as the family. A
    // failed lookup becomes an empty list, left to the checks below.
    const addresses = literal ? [{ address: host, family: literal }] : await lookup(host, { all: true, verbatim: true }).catch(() => []);
    if (!req.operator) checkResolved(req.url, addresses.map((a) => a.address));
    else if (!addresses.length) throw new AiError(502, 'endpoint_unresolved', `The AI endpoint ${req.url.host} could not be resolved.`, { host: req.url.host });
    const pinned = addresses[0];
    // Answers from the pinned address instead of asking DNS again, since a second answer could
    // name an unchecked address. Node expects an array when it passes all, and separate address
    // and family arguments otherwise.
    const pinnedLookup: LookupFunction = (_name, options, callback) => {
      if ((options as { all?: boolean }).all) (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [pinned]);
      else callback(null, pinned.address, pinned.family);
    };
    const secure = req.url.protocol === 'https:';
    const headers: Record<string, string> = {};
    req.headers.forEach((value, name) => (headers[name] = value));
    // Counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8.
    if (req.body !== undefined) headers['content-length'] = String(typeof req.body === 'string' ? Buffer.byteLength(req.body) : req.body.byteLength);
    return new Promise<Response>((resolve, reject) => {
      const request = (secure ? https : http).request(
        {
          protocol: req.url.protocol,
          hostname: host,
          port: req.url.port || (secure ? 443 : 80),
          path: req.url.pathname + req.url.search,
          method: req.method,
          headers,
          lookup: pinnedLookup,
          servername: literal ? undefined : host,
          agent: secure ? agents.https : agents.http,
          signal: req.signal,
        },
        (res) => {
          const answerHeaders = new Headers();
          // rawHeaders alternates names and values, and append keeps repeated names such as
          // set-cookie.
          for (let i = 0; i < res.rawHeaders.length; i += 2) answerHeaders.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
          const status = res.statusCode ?? 502;
          const empty = status === 204 || status === 304 || req.method === 'HEAD';
          // Drains the unused answer so that its socket can go back to the agent.
          if (empty) res.resume();
          const body = empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
          try {
            // Response throws a RangeError for a status outside 200 to 599, so 999, for example,
            // becomes 502. A throw in this callback would not reject the promise by itself, hence
            // the catch.
            resolve(new Response(body, { status: status < 200 || status > 599 ? 502 : status, headers: answerHeaders }));
          } catch (e) {
            reject(e);
          }
        },
      );
      request.on('error', (e) => {
        // After an abort the caller gets its own reason back, not Node's generic abort error.
        if (req.signal.aborted) reject(req.signal.reason ?? e);
        else reject(new AiError(502, 'provider_unreachable', `The AI provider at ${req.url.host} could not be reached.`, { host: req.url.host, cause: (e as NodeJS.ErrnoException).code ?? e.message }));
      });
      request.end(req.body);
    });
  },
};
