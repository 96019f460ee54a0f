/**
 * A failure of an AI call in the answer shape of the edge functions: an HTTP
 * status, a stable code, a message for people and optional details. Provider
 * texts are redacted before they get here.
 */
export class AiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AiError';
  }
}

export const isAiError = (e: unknown): e is AiError => e instanceof AiError;

const MASK = '[redacted]';
const MIN_RUN = 6;

/**
 * The text with every echo of a secret taken out: the whole secret, any run of
 * six or more of its characters, and masked forms such as "sk-ab****wxyz" that
 * keep a few of its first or last characters.
 */
export function redactSecrets(text: string, secrets: readonly (string | null | undefined)[]): string {
  let out = text;
  for (const secret of secrets) {
    if (!secret || secret.length < 4) continue;
    out = out.split(secret).join(MASK);
    if (secret.length >= MIN_RUN) {
      const grams = new Set<string>();
      for (let i = 0; i + MIN_RUN <= secret.length; i++) grams.add(secret.slice(i, i + MIN_RUN));
      const covered = new Uint8Array(out.length);
      for (let i = 0; i + MIN_RUN <= out.length; i++) {
        if (grams.has(out.slice(i, i + MIN_RUN))) covered.fill(1, i, i + MIN_RUN);
      }
      let rebuilt = '';
      for (let i = 0; i < out.length; ) {
        if (covered[i]) {
          while (i < out.length && covered[i]) i++;
          rebuilt += MASK;
        } else rebuilt += out[i++];
      }
      out = rebuilt;
    }
    // Masked echoes: a token with a run of '*' (or '…') that shares its first or last three characters with the secret.
    const head = secret.slice(0, 3);
    const tail = secret.slice(-3);
    out = out.replace(/(\[redacted\])?([A-Za-z0-9_\-.:/+=]*(?:\*{3,}|…|\.{3})[A-Za-z0-9_\-.:/+=*…]*)/g, (whole, after: string | undefined, token: string) => {
      if (after) return MASK;
      const parts = token
        .replace(/[*…]|\.{3}/g, ' ')
        .split(/\s+/)
        .map((p) => p.replace(/^[.:,;]+|[.:,;]+$/g, ''))
        .filter(Boolean);
      const first = parts[0] ?? '';
      const last = parts[parts.length - 1] ?? '';
      return (first.length >= 3 && first.startsWith(head)) || (last.length >= 3 && last.endsWith(tail)) ? MASK : whole;
    });
  }
  return out;
}

/** The secrets inside a stored key: the key itself and, for structured keys, their secret parts. */
export function secretParts(apiKey: string | null | undefined): string[] {
  if (!apiKey) return [];
  const parts = [apiKey];
  const trimmed = apiKey.trim();
  if (trimmed.startsWith('{')) {
    try {
      const obj = JSON.parse(trimmed) as Record<string, unknown>;
      for (const k of ['private_key', 'private_key_id', 'secretAccessKey', 'secret_access_key', 'sessionToken', 'session_token', 'accessKeyId', 'access_key_id']) {
        const v = obj[k];
        if (typeof v === 'string' && v.length >= 4) {
          parts.push(v);
          // A PEM key is echoed line by line as often as whole.
          if (k === 'private_key') for (const line of v.split(/\r?\n/)) if (line.length >= 16 && !line.startsWith('-----')) parts.push(line);
        }
      }
    } catch {
      // not JSON: the key as a whole is all there is
    }
  } else if (/^[A-Z0-9]{16,128}:[^\s]+$/.test(trimmed)) {
    parts.push(...trimmed.split(':'));
  }
  return parts;
}
