// What the backup and the restore need from outside the store: the run coordinator's current run,
// the shell's dialogs, revealing a file, relaunching. The composition root hands them in once.
import type { MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult } from '../shell/dialog-types.ts';
import { dataDirectory as profileDataDirectory } from './profile.ts';

export const BACKUP_SERVICES_MISSING_MESSAGE = '备份服务尚未初始化';

/** The run that `currentRun` of the run coordinator reports: running or being set up. */
export interface RunReference {
  runId: string;
  sessionId: string;
}

export interface BackupServices {
  /** The data directory; the profile's when left out. */
  userData?: string;
  /** The first run that is running or being set up in any conversation, or null. */
  currentRun(): RunReference | null;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Shows a file in the system's file manager; its outcome does not change the backup's. */
  showItemInFolder(path: string): Promise<unknown> | unknown;
  /** Asks the shell to start the application again once this process has quit. */
  relaunch(): void;
  /** Quits this process; left out when `relaunch` quits by itself. */
  quit?(): void;
  /** The interface language of the settings; read for the date in the restore question. */
  language?(): string;
}

let configured: BackupServices | null = null;

export function configureBackupServices(services: BackupServices | null): void {
  configured = services;
}

export function backupServices(): BackupServices {
  if (!configured) throw new Error(BACKUP_SERVICES_MISSING_MESSAGE);
  return configured;
}

/** The data directory the backups read and the restore replaces: the services' own, else the profile's. */
export function dataDirectory(services: BackupServices | null = configured): string {
  return services?.userData ?? profileDataDirectory();
}
