/** An error as the client hands it on: the backend's, or one of the client's own messages. */
export interface ClientError {
  message: string;
  code?: string;
  name?: string;
}

/** Anything raised, as an error with a message: errors keep theirs, anything else becomes its text. */
export function asError(error: unknown): ClientError {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return error as ClientError;
  }
  return { message: String(error) };
}
