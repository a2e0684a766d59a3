import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE_NAME, db, initDb } from '../store/db.ts';

// A real database file at the current schema in a temporary data directory, opened through the
// store's own opening, for the run stores' tests.

export interface TestDatabase {
  folder: string;
  file: string;
  dispose(): void;
}

export function openTestDatabase(prefix = 'varnel-runs-'): TestDatabase {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const file = join(folder, DATABASE_FILE_NAME);
  initDb(file);
  return {
    folder,
    file,
    dispose() {
      try {
        const connection = db();
        if (connection.isOpen) connection.close();
      } catch {
        // Never opened, or already closed by the test.
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
