import type { StackConfig } from './config';
import type { Db } from './db';
import type { TokenKeys } from './keys';

/** What every part of the stack is handed: settings, the database and the token keys. */
export type StackContext = {
  config: StackConfig;
  db: Db;
  keys: TokenKeys;
  /** Public origin of the API (for links in mails and upload addresses). */
  apiOrigin: string;
  /** Public origin of the upload server. */
  uploadOrigin: string;
};
