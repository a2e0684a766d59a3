import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { db, initDb } from '../../store/db.ts';
import { loadAppProfile } from '../../store/profile.ts';

// A real database in a temporary data directory, opened through the store's own opening, for the
// conversation store's tests. Each test gets its own folder; nothing touches the real home folder.

export interface TestStore {
  /** The temporary folder (it holds the profile's data directory). */
  folder: string;
  /** The profile's data directory, where attachments go. */
  userData: string;
  close(): void;
}

export function openTestStore(): TestStore {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-conversations-'));
  const profile = loadAppProfile(
    {
      isPackaged: false,
      getAppPath: () => folder,
      getPath: () => folder,
      setPath: () => undefined,
      setName: () => undefined,
    },
    { VARNEL_USER_DATA_DIR: folder },
  );
  if (!profile) throw new Error('test profile could not be chosen');
  initDb(join(profile.userData, 'varnel.db'));
  return {
    folder,
    userData: profile.userData,
    close() {
      db().close();
      // A run's folder may still be written by work the test left behind while the tree goes.
      rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}
