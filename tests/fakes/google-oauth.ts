import { createHash, randomBytes } from 'node:crypto';
import type { RecordedRequest, RouteTable } from './http';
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

// ---------------------------------------------------------------- OAuth routes for API fakes

/** Google's OAuth endpoints as routes of an HTTP fake, with the tokens they hand out, for fakes of Google APIs. */
export interface GoogleOAuthRoutes {
  clientId: string;
  clientSecret: string;
  /** Routes for startHttpFake: authorisation (PKCE S256), token (code and refresh grants), user info, revocation. */
  routes: RouteTable;
  /** Whether a request carries an access token issued here that has not expired. */
  authorized(r: RecordedRequest): boolean;
  /** Lifetime of the access tokens it issues, in seconds. */
  accessLifetime: number;
  /** The e-mail the user-info endpoint answers. */
  email: string;
  /** When set, the next authorisation is refused with this OAuth error (e.g. access_denied). */
  refuseNext?: string;
  expireAccessTokens(): void;
  revokeRefreshTokens(): void;
  /** The settings that point a function at these routes served from `base`. */
  env(base: string): Record<string, string>;
}

export function googleOAuthRoutes(opts: { clientId: string; clientSecret: string; email: string }): GoogleOAuthRoutes {
  const b64url = (buf: Buffer) => buf.toString('base64url');
  const codes = new Map<string, { redirectUri: string; challenge: string; scope: string }>();
  const access = new Map<string, number>();
  const refresh = new Set<string>();
  const issueAccess = () => {
    const token = `ya29.${b64url(randomBytes(12))}`;
    access.set(token, Date.now() + o.accessLifetime * 1000);
    return token;
  };
  const o: GoogleOAuthRoutes = {
    clientId: opts.clientId,
    clientSecret: opts.clientSecret,
    accessLifetime: 3600,
    email: opts.email,
    authorized(r) {
      const token = /^Bearer (.+)$/.exec(r.headers.authorization ?? '')?.[1];
      const until = token ? access.get(token) : undefined;
      return until !== undefined && until > Date.now();
    },
    expireAccessTokens() {
      for (const k of access.keys()) access.set(k, 0);
    },
    revokeRefreshTokens() {
      refresh.clear();
    },
    env: (base) => ({
      GOOGLE_CLIENT_ID: opts.clientId,
      GOOGLE_CLIENT_SECRET: opts.clientSecret,
      GOOGLE_AUTHORIZE_URL: `${base}/o/oauth2/v2/auth`,
      GOOGLE_TOKEN_URL: `${base}/token`,
      GOOGLE_USERINFO_URL: `${base}/v1/userinfo`,
      GOOGLE_REVOKE_URL: `${base}/revoke`,
    }),
    routes: {
      'GET /o/oauth2/v2/auth': (r) => {
        const q = r.query;
        if (q.get('client_id') !== opts.clientId || q.get('response_type') !== 'code' || q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge')) {
          return { status: 400, json: { error: 'invalid_request' } };
        }
        const back = new URL(q.get('redirect_uri') ?? '');
        back.searchParams.set('state', q.get('state') ?? '');
        if (o.refuseNext) {
          back.searchParams.set('error', o.refuseNext);
          o.refuseNext = undefined;
        } else {
          const code = b64url(randomBytes(12));
          codes.set(code, { redirectUri: q.get('redirect_uri') ?? '', challenge: q.get('code_challenge') ?? '', scope: q.get('scope') ?? '' });
          back.searchParams.set('code', code);
        }
        return { status: 302, headers: { location: back.toString() } };
      },
      'POST /token': (r) => {
        const f = new URLSearchParams(r.rawBody);
        if (f.get('client_id') !== opts.clientId || f.get('client_secret') !== opts.clientSecret) return { status: 401, json: { error: 'invalid_client' } };
        if (f.get('grant_type') === 'authorization_code') {
          const grant = codes.get(f.get('code') ?? '');
          codes.delete(f.get('code') ?? '');
          const challenge = b64url(createHash('sha256').update(f.get('code_verifier') ?? '').digest());
          if (!grant || grant.redirectUri !== f.get('redirect_uri') || grant.challenge !== challenge) {
            return { status: 400, json: { error: 'invalid_grant', error_description: 'Bad Request' } };
          }
          const refreshToken = `1//${b64url(randomBytes(12))}`;
          refresh.add(refreshToken);
          return { json: { access_token: issueAccess(), expires_in: o.accessLifetime, refresh_token: refreshToken, scope: grant.scope, token_type: 'Bearer' } };
        }
        if (f.get('grant_type') === 'refresh_token') {
          if (!refresh.has(f.get('refresh_token') ?? '')) return { status: 400, json: { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' } };
          return { json: { access_token: issueAccess(), expires_in: o.accessLifetime, scope: 'openid email', token_type: 'Bearer' } };
        }
        return { status: 400, json: { error: 'unsupported_grant_type' } };
      },
      'GET /v1/userinfo': (r) =>
        o.authorized(r)
          ? { json: { sub: '1234', email: o.email, email_verified: true } }
          : { status: 401, json: { error: { code: 401, message: 'Invalid Credentials', errors: [{ reason: 'authError' }] } } },
      'POST /revoke': (r) => {
        const token = new URLSearchParams(r.rawBody).get('token') ?? '';
        refresh.delete(token);
        access.delete(token);
        return { json: {} };
      },
    },
  };
  return o;
}
