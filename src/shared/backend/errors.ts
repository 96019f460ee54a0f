/** An error as the client hands it on: the backend's, or one of the client's own messages. */
export interface ClientError {
  message: string;
  code?: string;
  name?: string;
}

/**
 * Anything raised, as an error with a message: errors keep theirs, anything
 * else becomes its text. With a fallback, an error without a message of its
 * own (or anything that is no error) gets the fallback as its message instead.
 */
export function asError(error: unknown, fallback?: string): ClientError {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    const found = error as ClientError;
    return fallback !== undefined && !found.message ? { ...found, message: fallback } : found;
  }
  return { message: fallback ?? String(error) };
}
