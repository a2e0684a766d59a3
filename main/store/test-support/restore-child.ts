// Child process of the restore tests, on the program's own runtime.
// The first argument is a step name (or empty): reaching it kills the process.
//   start <userData>           the local-data steps of the start-up: compatibility check, pending
//                              restore, compatibility check again, opening the database
//   choose <userData> <backup> opens the data directory's database and chooses a restore of the
//                              backup, answering the dialogs as the user who confirms it
// Prints "started", or "relaunch" and the state of the maintenance lock, when done.
import { dirname, join } from 'node:path';
import { configureSettingsStore } from '../../settings/paths.ts';
import { assertDatabaseCompatible, databaseFileIn, initDb } from '../db.ts';
import { workbenchMaintenanceActive } from '../maintenance.ts';
import { applyPendingRestore, chooseRestore } from '../restore.ts';

const [crashPoint, mode, userData, backup] = process.argv.slice(2) as [string, string, string, string | undefined];
const onStep = (step: string) => {
  if (step === crashPoint) process.kill(process.pid, 'SIGKILL');
};
configureSettingsStore({ userData, documents: join(dirname(userData), 'Documents') });
const database = databaseFileIn(userData);

if (mode === 'start') {
  assertDatabaseCompatible(database);
  await applyPendingRestore(userData, { onStep });
  assertDatabaseCompatible(database);
  initDb(database).close();
  process.stdout.write('started\n');
} else if (mode === 'choose') {
  initDb(database);
  const staged = await chooseRestore({
    userData,
    currentRun: () => null,
    showOpenDialog: async () => ({ canceled: false, filePaths: [backup!] }),
    showMessageBox: async () => ({ response: 1 }),
    showItemInFolder: () => undefined,
    relaunch: () => process.stdout.write('relaunch\n'),
  }, { onStep });
  if (!staged) throw new Error('restore was not staged');
  // Relaunching keeps the maintenance lock until this process ends.
  process.stdout.write(`lock ${workbenchMaintenanceActive()}\n`);
} else {
  throw new Error(`unknown mode ${mode}`);
}
