import { EventEmitter } from 'node:events';
import type { Config } from './config';
import type { Db } from './db';
import type { Keys } from './keys';
import type { Mailer } from './mail';

/** What every part of the local backend is handed. */
export interface BackendContext {
  config: Config;
  db: Db;
  keys: Keys;
  mailer: Mailer;
  /** The address the browser reaches this server at, known once it listens. */
  publicUrl: string;
  /** 'schema-changed' after migrations are applied (realtime re-attaches its triggers). */
  events: EventEmitter;
}
