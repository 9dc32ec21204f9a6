import type { AppConfig } from './config.js';
import type { Db } from './db/connect.js';
import type { Outbox } from './mail/mailer.js';
import type { PublicUrl } from './present.js';
import type { Realtime } from './realtime/realtime.js';
import type { PhotoStorage } from './storage/storage.js';

/** What every route and service reaches: built once by `buildApp`. */
export interface AppContext {
  config: AppConfig;
  db: Db;
  storage: PhotoStorage;
  url: PublicUrl;
  realtime: Realtime;
  mail: Outbox;
}
