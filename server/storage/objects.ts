import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { BackendContext } from '../context';
import { requestLimits, withClaims, type Queryable } from '../db';
import type { JwtClaims } from '../keys';
import { mimeAllowed, receiveUpload } from './body';
import { Disk, isCode } from './disk';
import { errors, fromDbError } from './errors';
import { mustBeValidBucketId, mustBeValidKey, mustBeValidPrefix, isValidKey } from './paths';
import { UrlSigner } from './signing';

/** The platform's upper bound for one object, as a hosted project has by default (50 MB). */
export const GLOBAL_FILE_SIZE_LIMIT = 50 * 1024 * 1024;

const SERVICE: JwtClaims = { role: 'service_role' };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

/** An object's bytes, opened for reading. */
export interface OpenedObject {
  handle: fs.FileHandle;
  size: number;
  metadata: Partial<ObjectMetadata>;
}

interface ObjectRow {
  id: string;
  version: string | null;
  metadata: string | null;
}

export interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  column: 'name' | 'updated_at' | 'created_at' | 'last_accessed_at';
  order: 'asc' | 'desc';
  search: string;
}

function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c);
}

function owner(claims: JwtClaims): { uuid: string | null; id: string | null } {
  const sub = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  return { uuid: sub && UUID.test(sub) ? sub : null, id: sub };
}

/** Runs fn as the caller and turns database refusals into storage answers. */
async function asCaller<T>(ctx: BackendContext, claims: JwtClaims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    return await withClaims(ctx.db, claims, fn, {}, requestLimits(ctx.config, claims.role));
  } catch (e) {
    throw fromDbError(e) ?? e;
  }
}

const SELECT_OBJECT = `select id::text as id, version, metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2`;

const UPSERT_OBJECT = `
  insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
  values ($1, $2, $3::uuid, $4, $5::jsonb, $6)
  on conflict (bucket_id, name) do update
    set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
        version = excluded.version, last_accessed_at = now()
  returning id::text as id`;

const INSERT_OBJECT = `
  insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
  values ($1, $2, $3::uuid, $4, $5::jsonb, $6)
  returning id::text as id`;

/** Buckets and objects: rows through the caller's row-level security, bytes through Disk. */
export class ObjectStore {
  readonly disk: Disk;
  readonly signer: UrlSigner;

  constructor(private readonly ctx: BackendContext) {
    this.disk = new Disk(ctx.config.dataDir);
    this.signer = new UrlSigner(ctx.config.jwtSecret);
  }

  /** Bucket settings are read by the platform itself, whatever the caller may see of storage.buckets. */
  async bucket(id: string): Promise<Bucket> {
    mustBeValidBucketId(id);
    const { rows } = await this.ctx.db.query<{ id: string; public: boolean | null; size_limit: string | null; mime_types: string | null }>(
      `select id, public, file_size_limit::text as size_limit, array_to_json(allowed_mime_types)::text as mime_types
         from storage.buckets where id = $1`,
      [id],
    );
    const row = rows[0];
    if (!row) throw errors.noSuchBucket();
    const types = row.mime_types ? (JSON.parse(row.mime_types) as string[]) : null;
    return {
      id: row.id,
      public: row.public === true,
      fileSizeLimit: row.size_limit === null ? null : Number(row.size_limit),
      allowedMimeTypes: types && types.length ? types : null,
    };
  }

  private versionFile(bucket: string, name: string, version: string | null): string | undefined {
    return version && Disk.isVersion(version) ? this.disk.versionPath(bucket, name, version) : undefined;
  }

  private async removeQuietly(file: string | undefined): Promise<void> {
    if (!file) return;
    await this.disk.remove(file).catch((e: unknown) => console.error('[storage] could not remove', file, e instanceof Error ? e.message : e));
  }

  /**
   * Writes a row for the object as the caller, taking the bytes to a new version
   * file in the same transaction: the body goes to a temp file first, the row is
   * inserted (the INSERT policy decides; an upsert also needs SELECT and UPDATE),
   * then the temp file is renamed into place. A refusal leaves neither row nor file.
   */
  async upload(req: Request, claims: JwtClaims, bucketId: string, name: string, upsert: boolean): Promise<{ id: string; key: string }> {
    mustBeValidKey(name);
    const bucket = await this.bucket(bucketId);
    const limit = Math.min(bucket.fileSizeLimit ?? GLOBAL_FILE_SIZE_LIMIT, GLOBAL_FILE_SIZE_LIMIT);
    const temp = this.disk.tempFile();
    let placed: string | undefined;
    try {
      const file = await receiveUpload(req, temp, limit);
      if (file.tooLarge) throw errors.tooLarge();
      if (bucket.allowedMimeTypes && !mimeAllowed(file.mimeType, bucket.allowedMimeTypes)) throw errors.invalidMimeType(file.mimeType);
      const version = randomUUID();
      const target = this.disk.versionPath(bucket.id, name, version);
      const metadata: ObjectMetadata = {
        eTag: file.eTag,
        size: file.size,
        mimetype: file.mimeType,
        cacheControl: file.cacheControl,
        lastModified: new Date().toISOString(),
        contentLength: file.size,
        httpStatusCode: 200,
      };
      const who = owner(claims);
      const { id, replaced } = await asCaller(this.ctx, claims, async (tx) => {
        let previous: string | null = null;
        if (upsert) {
          const old = await tx.query<{ version: string | null }>(`select version from storage.objects where bucket_id = $1 and name = $2 for update`, [bucket.id, name]);
          previous = old.rows[0]?.version ?? null;
        }
        const res = await tx.query<{ id: string }>(upsert ? UPSERT_OBJECT : INSERT_OBJECT, [bucket.id, name, who.uuid, who.id, JSON.stringify(metadata), version]);
        await this.disk.place(temp, target);
        placed = target;
        return { id: res.rows[0].id, replaced: previous };
      });
      placed = undefined;
      await this.removeQuietly(this.versionFile(bucket.id, name, replaced));
      return { id, key: `${bucket.id}/${name}` };
    } finally {
      await this.removeQuietly(placed);
      await fs.rm(temp, { force: true });
    }
  }

  /** Opens an object's bytes; `claims` decides through SELECT policies which rows exist. */
  async open(claims: JwtClaims, bucketId: string, name: string): Promise<OpenedObject> {
    mustBeValidBucketId(bucketId);
    mustBeValidKey(name);
    // An upsert that commits between the read and the open retires the version just read; read again once.
    for (let attempt = 0; ; attempt++) {
      const row = (await asCaller(this.ctx, claims, (tx) => tx.query<ObjectRow>(SELECT_OBJECT, [bucketId, name]))).rows[0];
      if (!row) throw errors.noSuchKey();
      const file = this.versionFile(bucketId, name, row.version);
      if (!file) throw errors.noSuchKey();
      try {
        const handle = await fs.open(file, 'r');
        const { size } = await handle.stat();
        const metadata = (row.metadata ? JSON.parse(row.metadata) : {}) as Partial<ObjectMetadata>;
        return { handle, size, metadata };
      } catch (e) {
        if (!isCode(e, 'ENOENT', 'ENOTDIR')) throw e;
        if (attempt > 0) {
          console.error(`[storage] bytes of ${bucketId}/${name} are missing from the data folder`);
          throw errors.noSuchKey();
        }
      }
    }
  }

  async openPublic(bucketId: string, name: string): Promise<OpenedObject> {
    const bucket = await this.bucket(bucketId);
    if (!bucket.public) throw errors.noSuchBucket();
    return this.open(SERVICE, bucket.id, name);
  }

  async openSigned(bucketId: string, name: string, token: string | null): Promise<OpenedObject> {
    mustBeValidBucketId(bucketId);
    mustBeValidKey(name);
    if (!token) throw errors.invalidRequest('Missing token');
    await this.signer.verify(token, `${bucketId}/${name}`);
    // The token is the permission; the row must still exist.
    return this.open(SERVICE, bucketId, name);
  }

  /** A signed link for an object the caller may read (SELECT policy). */
  async sign(claims: JwtClaims, bucketId: string, name: string, expiresIn: number): Promise<string> {
    mustBeValidBucketId(bucketId);
    mustBeValidKey(name);
    const { rows } = await asCaller(this.ctx, claims, (tx) => tx.query(SELECT_OBJECT, [bucketId, name]));
    if (!rows.length) throw errors.noSuchKey();
    const url = `${bucketId}/${name}`;
    return `/object/sign/${url}?token=${await this.signer.sign(url, expiresIn)}`;
  }

  async signMany(claims: JwtClaims, bucketId: string, paths: string[], expiresIn: number): Promise<{ error: string | null; path: string; signedURL: string | null }[]> {
    mustBeValidBucketId(bucketId);
    const valid = paths.filter(isValidKey);
    const found = new Set<string>();
    if (valid.length) {
      const { rows } = await asCaller(this.ctx, claims, (tx) =>
        tx.query<{ name: string }>(`select name from storage.objects where bucket_id = $1 and name = any($2::text[])`, [bucketId, valid]),
      );
      for (const r of rows) found.add(r.name);
    }
    return Promise.all(
      paths.map(async (p) => {
        if (!found.has(p)) return { error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null };
        const url = `${bucketId}/${p}`;
        return { error: null, path: p, signedURL: `/object/sign/${url}?token=${await this.signer.sign(url, expiresIn)}` };
      }),
    );
  }

  /** Removes the objects the caller's DELETE policy allows and answers the removed rows (JSON text). */
  async remove(claims: JwtClaims, bucketId: string, names: string[]): Promise<string> {
    mustBeValidBucketId(bucketId);
    for (const n of names) mustBeValidKey(n);
    if (!names.length) return '[]';
    const { rows } = await asCaller(this.ctx, claims, (tx) =>
      tx.query<{ body: string; files: string }>(
        `with removed as (
           delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning bucket_id, name, owner, owner_id, id, updated_at, created_at, last_accessed_at, metadata, version
         )
         select coalesce(json_agg(json_build_object(
                  'bucket_id', bucket_id, 'name', name, 'owner', owner, 'owner_id', owner_id, 'id', id,
                  'updated_at', updated_at, 'created_at', created_at, 'last_accessed_at', last_accessed_at, 'metadata', metadata)), '[]')::text as body,
                coalesce(json_agg(json_build_object('name', name, 'version', version)), '[]')::text as files
           from removed`,
        [bucketId, names],
      ),
    );
    const { body, files } = rows[0];
    for (const f of JSON.parse(files) as { name: string; version: string | null }[]) {
      await this.removeQuietly(this.versionFile(bucketId, f.name, f.version));
    }
    return body;
  }

  /** Locks the caller's row for a change: 404 when they cannot see it, 403 when they see it but may not change it. */
  private async lockForUpdate(tx: Queryable, bucketId: string, name: string): Promise<{ id: string; version: string | null }> {
    const locked = await tx.query<{ id: string; version: string | null }>(
      `select id::text as id, version from storage.objects where bucket_id = $1 and name = $2 for update`,
      [bucketId, name],
    );
    if (locked.rows[0]) return locked.rows[0];
    const seen = await tx.query(SELECT_OBJECT, [bucketId, name]);
    throw seen.rows.length ? errors.accessDenied() : errors.noSuchKey();
  }

  /**
   * Renames an object (possibly into another bucket) as the caller: the UPDATE
   * policy must allow the row before and after. The bytes get a link under the
   * new name in the same transaction; the old file goes once the row commits.
   */
  async move(claims: JwtClaims, bucketId: string, from: string, toBucketId: string, to: string): Promise<void> {
    mustBeValidBucketId(bucketId);
    mustBeValidKey(from);
    mustBeValidKey(to);
    const dest = toBucketId === bucketId ? bucketId : (await this.bucket(toBucketId)).id;
    const who = owner(claims);
    let linked: string | undefined;
    try {
      const old = await asCaller(this.ctx, claims, async (tx) => {
        const src = await this.lockForUpdate(tx, bucketId, from);
        if (dest === bucketId && to === from) return undefined;
        const version = randomUUID();
        const res = await tx.query(
          `update storage.objects set bucket_id = $2, name = $3, version = $4, owner = $5::uuid, owner_id = $6 where id = $1::uuid`,
          [src.id, dest, to, version, who.uuid, who.id],
        );
        if (!res.rowCount) throw errors.accessDenied();
        const source = this.versionFile(bucketId, from, src.version);
        if (source) {
          const target = this.disk.versionPath(dest, to, version);
          await this.linkExisting(source, target);
          linked = target;
        }
        return source;
      });
      linked = undefined;
      await this.removeQuietly(old);
    } finally {
      await this.removeQuietly(linked);
    }
  }

  /** Copies an object as the caller: SELECT on the source, INSERT (and for an upsert SELECT and UPDATE) on the destination. */
  async copy(claims: JwtClaims, bucketId: string, from: string, toBucketId: string, to: string, upsert: boolean): Promise<{ id: string; key: string }> {
    mustBeValidBucketId(bucketId);
    mustBeValidKey(from);
    mustBeValidKey(to);
    const dest = toBucketId === bucketId ? bucketId : (await this.bucket(toBucketId)).id;
    const who = owner(claims);
    let linked: string | undefined;
    try {
      const { id, replaced } = await asCaller(this.ctx, claims, async (tx) => {
        const src = (await tx.query<ObjectRow>(SELECT_OBJECT, [bucketId, from])).rows[0];
        if (!src) throw errors.noSuchKey();
        let previous: string | null = null;
        if (upsert) {
          const old = await tx.query<{ version: string | null }>(`select version from storage.objects where bucket_id = $1 and name = $2 for update`, [dest, to]);
          previous = old.rows[0]?.version ?? null;
        }
        const version = randomUUID();
        const metadata = { ...(src.metadata ? (JSON.parse(src.metadata) as object) : {}), lastModified: new Date().toISOString() };
        const res = await tx.query<{ id: string }>(upsert ? UPSERT_OBJECT : INSERT_OBJECT, [dest, to, who.uuid, who.id, JSON.stringify(metadata), version]);
        const source = this.versionFile(bucketId, from, src.version);
        if (source) {
          const target = this.disk.versionPath(dest, to, version);
          await this.linkExisting(source, target);
          linked = target;
        }
        return { id: res.rows[0].id, replaced: previous };
      });
      linked = undefined;
      await this.removeQuietly(this.versionFile(dest, to, replaced));
      return { id, key: `${dest}/${to}` };
    } finally {
      await this.removeQuietly(linked);
    }
  }

  private async linkExisting(source: string, target: string): Promise<void> {
    try {
      await this.disk.duplicate(source, target);
    } catch (e) {
      if (isCode(e, 'ENOENT')) throw errors.noSuchKey();
      throw e;
    }
  }

  /** One level of a folder as storage-js lists it: sub-folders first (name only), then the objects the caller may see. */
  async list(claims: JwtClaims, bucketId: string, o: ListOptions): Promise<string> {
    mustBeValidBucketId(bucketId);
    let prefix = mustBeValidPrefix(o.prefix);
    if (prefix && !prefix.endsWith('/')) prefix += '/';
    if (o.search.includes('\0')) throw errors.invalidRequest('search contains a NUL character');
    const level = prefix.split('/').length;
    const dir = o.order === 'desc' ? 'desc' : 'asc';
    const column = ({ name: 'name', updated_at: 'updated_at', created_at: 'created_at', last_accessed_at: 'last_accessed_at' } as const)[o.column];
    const { rows } = await asCaller(this.ctx, claims, (tx) =>
      tx.query<{ body: string }>(
        `with matched as (
           select name, path_tokens, id, updated_at, created_at, last_accessed_at, metadata
             from storage.objects
            where bucket_id = $1 and name ilike $2 escape '\\'
         ),
         folders as (
           select path_tokens[$3] as name from matched where array_length(path_tokens, 1) > $3 group by 1
         ),
         entries as (
           select 0 as kind, row_number() over (order by name ${dir}) as rn, name,
                  null::uuid as id, null::timestamptz as updated_at, null::timestamptz as created_at,
                  null::timestamptz as last_accessed_at, null::jsonb as metadata
             from folders
           union all
           select 1, row_number() over (order by ${column} ${dir}, name ${dir}), path_tokens[$3],
                  id, updated_at, created_at, last_accessed_at, metadata
             from matched where array_length(path_tokens, 1) = $3
         ),
         page as (select * from entries order by kind, rn limit $4 offset $5)
         select coalesce(json_agg(json_build_object(
                  'name', name, 'id', id, 'updated_at', updated_at, 'created_at', created_at,
                  'last_accessed_at', last_accessed_at, 'metadata', metadata) order by kind, rn), '[]')::text as body
           from page`,
        [bucketId, escapeLike(prefix) + escapeLike(o.search) + '%', level, o.limit, o.offset],
      ),
    );
    return rows[0].body;
  }
}
