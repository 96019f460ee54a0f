import { isPgError } from '../db';
import { publicDbError } from '../http/dbErrors';

/** A refusal in the shape the storage API answers and storage-js reads: {statusCode, code, error, message}. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  body(): { statusCode: string; code: string; error: string; message: string } {
    return { statusCode: String(this.status), code: this.code, error: this.error, message: this.message };
  }
}

export const errors = {
  accessDenied: (message = 'new row violates row-level security policy') => new StorageError(403, 'AccessDenied', 'Unauthorized', message),
  unauthorized: (code: string, message: string) => new StorageError(401, code, 'Unauthorized', message),
  noSuchKey: () => new StorageError(404, 'NoSuchKey', 'not_found', 'Object not found'),
  noSuchBucket: () => new StorageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  invalidKey: (key: string) => new StorageError(400, 'InvalidKey', 'InvalidKey', `Invalid key: ${key}`),
  invalidBucketName: () => new StorageError(400, 'InvalidBucketName', 'Invalid Input', 'Bucket name invalid'),
  alreadyExists: () => new StorageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  tooLarge: () => new StorageError(413, 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidMimeType: (mime: string) => new StorageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${mime} is not supported`),
  invalidRequest: (message: string) => new StorageError(400, 'InvalidRequest', 'InvalidRequest', message),
  invalidJwt: (message: string) => new StorageError(400, 'InvalidJWT', 'InvalidJWT', message),
  invalidSignature: () => new StorageError(400, 'InvalidSignature', 'InvalidSignature', 'Invalid signature'),
  notFound: (what: string) => new StorageError(404, 'NotFound', 'Not Found', `Route ${what} not found`),
  internal: () => new StorageError(500, 'InternalError', 'internal', 'Internal Server Error'),
};

/** What a database refusal means to the caller; anything unexpected is an internal error (logged by the caller). */
export function fromDbError(e: unknown): StorageError | undefined {
  if (!isPgError(e)) return undefined;
  switch (e.code) {
    case '42501':
      return errors.accessDenied();
    case '23505':
      return errors.alreadyExists();
    case '23503':
      return errors.noSuchBucket();
  }
  // Data exceptions raised by a policy (a bad cast of a folder name, say) and limits the
  // request ran into are the request's fault; the rest is internal (logged by the caller).
  if (e.code?.startsWith('22') || e.code?.startsWith('54')) return errors.invalidRequest(publicDbError(e, '[storage]').message);
  return undefined;
}
