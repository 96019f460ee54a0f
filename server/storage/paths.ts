import { errors } from './errors';

const MAX_KEY_BYTES = 1024;

/**
 * Percent-decodes what is well formed and keeps the rest as it stands: storage-js
 * puts names into URLs unencoded, so a name such as "100%_done.txt" arrives as is.
 */
export function lenientDecode(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function unsafe(value: string): boolean {
  return value.startsWith('/') || value.includes('\0') || value.includes('\\') || value.split('/').some((s) => s === '..');
}

/**
 * Whether an object name may be stored. Names map to folders and files on disk, so
 * a name that climbs (`..`), starts at the root, carries a NUL or a backslash is
 * refused, also when it only becomes one after URL decoding; empty and `.`
 * segments are refused too, so two different names never share one file.
 */
export function isValidKey(name: string): boolean {
  if (!name || Buffer.byteLength(name) > MAX_KEY_BYTES) return false;
  if (unsafe(name)) return false;
  if (name.split('/').some((s) => s === '' || s === '.')) return false;
  return !unsafe(lenientDecode(name));
}

export function mustBeValidKey(name: string): string {
  if (!isValidKey(name)) throw errors.invalidKey(name);
  return name;
}

/** Bucket ids name a folder under the storage root. */
export function isValidBucketId(id: string): boolean {
  return id.length > 0 && id.length <= 100 && id !== '.' && id !== '..' && !/[/\\\0]/.test(id);
}

export function mustBeValidBucketId(id: string): string {
  if (!isValidBucketId(id)) throw errors.invalidBucketName();
  return id;
}

/** A list prefix: empty, or a folder path (one trailing slash allowed). */
export function mustBeValidPrefix(prefix: string): string {
  const folder = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  if (folder !== '' && !isValidKey(folder)) throw errors.invalidKey(prefix);
  return prefix;
}
