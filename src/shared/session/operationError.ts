import type { AuthOperationError } from './types';

/** An operation's answer when it fails with one of the client's own messages. */
export const fail = (message: string): { error: AuthOperationError } => ({ error: { message } });
