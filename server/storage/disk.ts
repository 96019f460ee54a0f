import { randomUUID } from 'node:crypto';
import { promises as fs, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const TEMP_DIR = '.tmp';
const TEMP_FILE = /^[0-9a-f-]{36}\.part$/;
const VERSION = /^[A-Za-z0-9-]{1,64}$/;

/**
 * Where the bytes live: <root>/<bucket>/<object name>/<version>. A version file is
 * written once (to a temp file, then renamed into place) and never changed, so a
 * reader holding one never sees half a file, and a new upload of the same name
 * goes to a new version that becomes live only when its row commits.
 */
export class Disk {
  readonly root: string;
  private readonly tempDir: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'storage');
    this.tempDir = path.join(this.root, TEMP_DIR);
    mkdirSync(this.tempDir, { recursive: true });
    // Uploads cut short by a crash leave only temp files behind; none is live.
    for (const f of readdirSync(this.tempDir)) {
      if (TEMP_FILE.test(f)) rmSync(path.join(this.tempDir, f), { force: true });
    }
  }

  tempFile(): string {
    return path.join(this.tempDir, `${randomUUID()}.part`);
  }

  /** Whether a row's version can name a file (the backend writes UUIDs; rows made by hand may hold anything). */
  static isVersion(version: string): boolean {
    return VERSION.test(version);
  }

  /** The file of one version; names and bucket ids are checked before they get here. */
  versionPath(bucket: string, name: string, version: string): string {
    if (!Disk.isVersion(version)) throw new Error('not a version name');
    const p = path.resolve(this.root, bucket, ...name.split('/'), version);
    const bucketRoot = path.resolve(this.root, bucket);
    if (!p.startsWith(bucketRoot + path.sep) || path.dirname(bucketRoot) !== this.root) {
      throw new Error('object path escapes the storage root');
    }
    return p;
  }

  /** Moves a finished temp file to its version path. */
  async place(temp: string, target: string): Promise<void> {
    await this.withParent(target, () => fs.rename(temp, target));
    await syncDir(path.dirname(target));
  }

  /** Gives an existing version a second name (copy, move): a hard link, or a copy where links are not possible. */
  async duplicate(source: string, target: string): Promise<void> {
    await this.withParent(target, async () => {
      try {
        await fs.link(source, target);
      } catch (e) {
        if (!isCode(e, 'EXDEV', 'EPERM', 'ENOTSUP', 'EMLINK')) throw e;
        const temp = this.tempFile();
        try {
          await fs.copyFile(source, temp);
          await fs.rename(temp, target);
        } finally {
          await fs.rm(temp, { force: true });
        }
      }
    });
    await syncDir(path.dirname(target));
  }

  /** Removes a version file and the folders it leaves empty; a missing file is not an error. */
  async remove(file: string): Promise<void> {
    await fs.rm(file, { force: true });
    let dir = path.dirname(file);
    while (dir.startsWith(this.root + path.sep) && path.dirname(dir) !== this.root) {
      try {
        await fs.rmdir(dir);
      } catch {
        break;
      }
      dir = path.dirname(dir);
    }
  }

  private async withParent(target: string, op: () => Promise<void>): Promise<void> {
    // A concurrent removal may prune the folder between mkdir and the operation; try once more.
    for (let attempt = 0; ; attempt++) {
      await fs.mkdir(path.dirname(target), { recursive: true });
      try {
        return await op();
      } catch (e) {
        if (attempt === 0 && isCode(e, 'ENOENT')) continue;
        throw e;
      }
    }
  }
}

/** Makes a new directory entry durable (the file's own bytes were synced before). */
async function syncDir(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems cannot sync a directory; the rename itself has happened.
  } finally {
    await handle.close();
  }
}

export function isCode(e: unknown, ...codes: string[]): boolean {
  return e instanceof Error && codes.includes((e as NodeJS.ErrnoException).code ?? '');
}
