import { AiError } from './errors.ts';
import { num, obj, operatorUrl, providerJson, setting, str, type CallEnv } from './http.ts';

// A Google Cloud service account's key signs a JWT (RS256) that the token
// endpoint exchanges for an OAuth access token (urn:ietf:params:oauth:grant-type:jwt-bearer).

export const DEFAULT_VERTEX_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/cloud-platform';

interface CachedToken {
  accessToken: string;
  projectId: string;
  expiresAt: number;
}

const cache = new Map<string, CachedToken>();

function b64url(bytes: Uint8Array | string): string {
  const b = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function pemToDer(pem: string): Uint8Array<ArrayBuffer> {
  const body = pem.replace(/-----(BEGIN|END) [A-Z ]+-----/g, '').replace(/\s+/g, '');
  const bin = atob(body);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id: string;
}

function readServiceAccount(key: string): ServiceAccount {
  let o: Record<string, unknown>;
  try {
    o = obj(JSON.parse(key));
  } catch {
    throw new AiError(400, 'preset_key_invalid', 'The Vertex AI key is not a service account JSON key.');
  }
  const email = str(o.client_email);
  const pk = str(o.private_key);
  if (!email || !pk.includes('PRIVATE KEY')) throw new AiError(400, 'preset_key_invalid', 'The Vertex AI key lacks client_email or private_key.');
  return { client_email: email, private_key: pk, project_id: str(o.project_id) };
}

/** A signed assertion for the token endpoint. */
export async function serviceAccountAssertion(sa: { client_email: string; private_key: string }, audience: string, nowSeconds = Math.floor(Date.now() / 1000)): Promise<string> {
  let key: CryptoKey;
  try {
    key = await crypto.subtle.importKey('pkcs8', pemToDer(sa.private_key), { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
  } catch {
    throw new AiError(400, 'preset_key_invalid', 'The private key of the Vertex AI service account could not be read.');
  }
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(JSON.stringify({ iss: sa.client_email, scope: SCOPE, aud: audience, iat: nowSeconds, exp: nowSeconds + 3600 }));
  const sig = new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, new TextEncoder().encode(`${header}.${claims}`)));
  return `${header}.${claims}.${b64url(sig)}`;
}

/**
 * An access token for the service account in `key`. The token endpoint is the
 * setting VERTEX_TOKEN_URL, never the token_uri written in the key file.
 */
export async function vertexAccessToken(env: CallEnv, key: string): Promise<{ accessToken: string; projectId: string }> {
  const sa = readServiceAccount(key);
  const tokenUrl = setting('VERTEX_TOKEN_URL', DEFAULT_VERTEX_TOKEN_URL);
  const cacheKey = `${tokenUrl}|${sa.client_email}|${sa.private_key.length}|${sa.private_key.slice(-64)}`;
  const hit = cache.get(cacheKey);
  if (hit && hit.expiresAt > Date.now() + 60_000) return hit;
  const assertion = await serviceAccountAssertion(sa, tokenUrl);
  const body = new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString();
  const json = obj(await providerJson(env, operatorUrl(tokenUrl), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }));
  const accessToken = str(json.access_token);
  if (!accessToken) throw new AiError(502, 'provider_auth_failed', 'Google did not issue an access token for the service account.');
  const entry = { accessToken, projectId: sa.project_id, expiresAt: Date.now() + (num(json.expires_in) || 3600) * 1000 };
  if (cache.size > 100) cache.clear();
  cache.set(cacheKey, entry);
  return entry;
}
