// AWS Signature Version 4 with Web Crypto.

export interface AwsCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
}

const enc = new TextEncoder();

function hex(buf: ArrayBuffer): string {
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function sha256Hex(data: string | Uint8Array<ArrayBuffer>): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', typeof data === 'string' ? enc.encode(data) : data));
}

async function hmac(key: ArrayBuffer | Uint8Array<ArrayBuffer>, data: string): Promise<ArrayBuffer> {
  const k = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return crypto.subtle.sign('HMAC', k, enc.encode(data));
}

/** RFC 3986 encoding as SigV4 wants it. */
export function awsEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * Adds x-amz-date (and x-amz-security-token) and the Authorization header to
 * `headers`. The URL path must already be encoded once; as for every service but
 * S3, its segments are encoded once more in the canonical request.
 */
export async function signSigV4(opts: {
  method: string;
  url: URL;
  headers: Headers;
  body: string | Uint8Array<ArrayBuffer>;
  credentials: AwsCredentials;
  region: string;
  service: string;
  now?: Date;
}): Promise<void> {
  const { method, url, headers, body, credentials, region, service } = opts;
  const amzDate = (opts.now ?? new Date()).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  headers.set('host', url.host);
  headers.set('x-amz-date', amzDate);
  if (credentials.sessionToken) headers.set('x-amz-security-token', credentials.sessionToken);
  const names = [...headers.keys()].map((n) => n.toLowerCase()).sort();
  const canonicalHeaders = names.map((n) => `${n}:${(headers.get(n) ?? '').trim().replace(/\s+/g, ' ')}\n`).join('');
  const signedHeaders = names.join(';');
  const path = url.pathname.split('/').map((seg) => awsEncode(seg)).join('/') || '/';
  const query = [...url.searchParams.entries()]
    .map(([k, v]) => [awsEncode(k), awsEncode(v)])
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const canonical = [method, path, query, canonicalHeaders, signedHeaders, await sha256Hex(body)].join('\n');
  const scope = `${day}/${region}/${service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, await sha256Hex(canonical)].join('\n');
  let key = await hmac(enc.encode('AWS4' + credentials.secretAccessKey), day);
  key = await hmac(key, region);
  key = await hmac(key, service);
  key = await hmac(key, 'aws4_request');
  const signature = hex(await hmac(key, toSign));
  headers.set('authorization', `AWS4-HMAC-SHA256 Credential=${credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`);
}

/**
 * AWS credentials in a stored key: JSON with accessKeyId and secretAccessKey
 * (sessionToken optional; snake_case too) or "ACCESS_KEY_ID:SECRET". Any other
 * key is an Amazon Bedrock API key, sent as a bearer token.
 */
export function parseAwsCredentials(apiKey: string): AwsCredentials | null {
  const t = apiKey.trim();
  if (t.startsWith('{')) {
    try {
      const o = JSON.parse(t) as Record<string, unknown>;
      const id = o.accessKeyId ?? o.access_key_id;
      const secret = o.secretAccessKey ?? o.secret_access_key;
      const token = o.sessionToken ?? o.session_token;
      if (typeof id === 'string' && typeof secret === 'string') return { accessKeyId: id, secretAccessKey: secret, sessionToken: typeof token === 'string' ? token : undefined };
    } catch {
      return null;
    }
    return null;
  }
  const m = /^([A-Z0-9]{16,128}):(\S+)$/.exec(t);
  return m ? { accessKeyId: m[1], secretAccessKey: m[2] } : null;
}
