// Where the settings store keeps its files. The composition root hands in the profile's data
// directory and the platform's documents folder once, before anything reads settings.
import { join } from 'node:path';

export interface SettingsStorePaths {
  /** The profile's data directory, which holds "settings.json" and "secrets.json". */
  userData: string;
  /** The user's documents folder; the default workspace folder lives inside it. */
  documents: string;
}

let configured: SettingsStorePaths | undefined;

export function configureSettingsStore(paths: SettingsStorePaths): void {
  configured = { userData: paths.userData, documents: paths.documents };
}

export function settingsStorePaths(): SettingsStorePaths {
  if (!configured) throw new Error('设置存储尚未初始化');
  return configured;
}

export function settingsFile(): string {
  return join(settingsStorePaths().userData, 'settings.json');
}

export function defaultWorkspaceRoot(): string {
  return join(settingsStorePaths().documents, 'varnel');
}

/** The persona and memory files' names in the data directory (the skills and memory subsystem). */
export const SELVORIN_DIR = 'selvorin';
export const TIMELINE_DIR = 'timeline';
export const SOUL_FILE = 'SOUL.md';
export const USER_FILE = 'USER.md';
export const AGENTS_FILE = 'AGENTS.md';
