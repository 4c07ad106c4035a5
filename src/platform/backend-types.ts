/** The handles of the hosted services that a backend set-up gives the app. */
import type { Auth } from './auth/types';
import type { Database } from './database/references';
import type { FileStorage } from './storage/types';

export interface Backend {
  db: Database;
  auth: Auth;
  storage: FileStorage;
}
