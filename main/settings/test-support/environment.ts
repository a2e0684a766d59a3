// A throw-away data directory and documents folder per test, with an in-memory safe storage, so
// no test touches the real home folder or keychain.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SafeStorage } from '../../shell/safe-storage.ts';
import { createMemorySafeStorage } from '../../shell/safe-storage-keyring.ts';
import { configureSettingsStore } from '../paths.ts';
import { configureSecretVault } from '../vault.ts';

/**
 * Every path here lies under root, so dispose, which removes root, takes the whole environment
 * with it.
 */
export interface SettingsTestEnvironment {
  root: string;
  userData: string;
  documents: string;
  safeStorage: SafeStorage;
  settingsPath: string;
  secretsPath: string;
  dispose(): void;
}

export function settingsTestEnvironment(options: { safeStorage?: SafeStorage } = {}): SettingsTestEnvironment {
  const root = mkdtempSync(join(tmpdir(), 'varnel-settings-'));
  // Only a path is joined here. A test that writes settingsPath itself must make this folder
  // first, while saveSettings makes it on its own.
  const userData = join(root, 'data');
  const documents = join(root, 'Documents');
  const safeStorage = options.safeStorage ?? createMemorySafeStorage();
  // The variable and both configurations below are process-wide and outlive dispose; the next call
  // replaces them.
  process.env.VARNEL_USER_DATA_DIR = root;
  configureSettingsStore({ userData, documents });
  configureSecretVault({ userData, safeStorage });
  return {
    root,
    userData,
    documents,
    safeStorage,
    settingsPath: join(userData, 'settings.json'),
    secretsPath: join(userData, 'secrets.json'),
    // With force, a second dispose or an already removed folder raises nothing.
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}
