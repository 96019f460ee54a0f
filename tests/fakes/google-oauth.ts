import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The Google account the fake signs in as. */
export interface FakeGoogleAccount {
  sub: string;
  email: string;
  email_verified?: boolean;
  name?: string;
  given_name?: string;
  family_name?: string;
  picture?: string;
}

export interface FakeGoogle {
  url: string;
  authorizeUrl: string;
  tokenUrl: string;
  userinfoUrl: string;
  clientId: string;
  clientSecret: string;
  /** The account the next authorisation signs in as. */
  account: FakeGoogleAccount;
  /** When set, the next authorisation is refused with this OAuth error (e.g. access_denied). */
  refuseNext?: string;
  /** Every request, as "METHOD /path". */
  requests: string[];
  close(): Promise<void>;
}

interface Grant {
  account: FakeGoogleAccount;
  redirectUri: string;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * A small stand-in for Google's OAuth 2.0 / OpenID endpoints on 127.0.0.1:
 * the authorisation endpoint signs in at once as `account` and redirects back
 * with a code; the token endpoint checks client, secret, code and redirect
 * address; the user-info endpoint answers for the access token it issued.
 */
export async function startFakeGoogle(account: FakeGoogleAccount): Promise<FakeGoogle> {
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, FakeGoogleAccount>();
  const fake = {
    account,
    requests: [] as string[],
    clientId: 'fake-client-id.apps.googleusercontent.com',
    clientSecret: 'fake-client-secret',
  } as FakeGoogle;

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    fake.requests.push(`${req.method} ${url.pathname}`);
    void (async () => {
      if (req.method === 'GET' && url.pathname === '/o/oauth2/v2/auth') {
        const q = url.searchParams;
        const redirectUri = q.get('redirect_uri');
        if (q.get('client_id') !== fake.clientId || !redirectUri || q.get('response_type') !== 'code') {
          return send(res, 400, { error: 'invalid_request' });
        }
        const back = new URL(redirectUri);
        const state = q.get('state');
        if (state) back.searchParams.set('state', state);
        if (fake.refuseNext) {
          back.searchParams.set('error', fake.refuseNext);
          fake.refuseNext = undefined;
        } else {
          const code = randomBytes(12).toString('hex');
          codes.set(code, { account: { ...fake.account }, redirectUri });
          back.searchParams.set('code', code);
        }
        res.writeHead(302, { location: back.toString() });
        return res.end();
      }
      if (req.method === 'POST' && url.pathname === '/token') {
        const form = await readForm(req);
        if (form.get('client_id') !== fake.clientId || form.get('client_secret') !== fake.clientSecret) {
          return send(res, 401, { error: 'invalid_client' });
        }
        const grant = codes.get(form.get('code') ?? '');
        codes.delete(form.get('code') ?? '');
        if (form.get('grant_type') !== 'authorization_code' || !grant || grant.redirectUri !== form.get('redirect_uri')) {
          return send(res, 400, { error: 'invalid_grant' });
        }
        const accessToken = randomBytes(16).toString('hex');
        tokens.set(accessToken, grant.account);
        return send(res, 200, { access_token: accessToken, token_type: 'Bearer', expires_in: 3599, scope: 'openid email profile' });
      }
      if (req.method === 'GET' && url.pathname === '/v1/userinfo') {
        const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
        const who = token ? tokens.get(token) : undefined;
        if (!who) return send(res, 401, { error: 'invalid_token' });
        return send(res, 200, { email_verified: true, ...who });
      }
      send(res, 404, { error: 'not_found' });
    })().catch((e: unknown) => send(res, 500, { error: String(e) }));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.url = base;
  fake.authorizeUrl = `${base}/o/oauth2/v2/auth`;
  fake.tokenUrl = `${base}/token`;
  fake.userinfoUrl = `${base}/v1/userinfo`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return fake;
}
