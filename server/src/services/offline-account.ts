import { savedOfflineAccount } from '../db/console-catalogue.js';
import type { Executor } from '../db/index.js';
import type { OfflineAccount } from '../settings.js';

/** The account the console saved (every node reads it from the database), else the one the settings give. */
export async function offlineAccountOf(db: Executor, fallback: OfflineAccount): Promise<OfflineAccount> {
  const saved = await savedOfflineAccount(db);
  return saved ? { ...fallback, ...saved } : fallback;
}
