// The local data store: what the start-up sequence and the other stores call.
export {
  DATABASE_FILE_NAME,
  DB_SCHEMA_VERSION,
  DatabaseMigrationError,
  VARNEL_DATABASE_APPLICATION_ID,
  assertDatabaseCompatible,
  databaseFileIn,
  databaseFilePath,
  databaseMigrationInfo,
  db,
  initDb,
  type DatabaseMigrationErrorCode,
  type DatabaseMigrationInfo,
} from './db.ts';
export { transaction } from './transaction.ts';
export {
  UPDATE_PREPARING_MESSAGE,
  UpdateGate,
  gatedListener,
  isUngatedChannel,
  runGated,
  updateGate,
  type GateRelease,
} from './operation-gate.ts';
export { appProfile, configureAppProfile, loadAppProfile, profileError, type AppProfile, type ProfileApp } from './profile.ts';
export { ensureColumn, tableColumns } from './schema/columns.ts';
export { beginWorkbenchMaintenance, workbenchMaintenanceActive } from './maintenance.ts';
