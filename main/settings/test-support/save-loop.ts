// Child process of the crash test: saves settings in a loop and reports each revision once its
// save has returned, until it is killed.
import { createMemorySafeStorage } from '../../shell/safe-storage-keyring.ts';
import { configureSettingsStore } from '../paths.ts';
import { saveSettings } from '../store.ts';
import { configureSecretVault } from '../vault.ts';

const [userData, documents] = process.argv.slice(2) as [string, string];
configureSettingsStore({ userData, documents });
configureSecretVault({ userData, safeStorage: createMemorySafeStorage() });

const padding = Array.from({ length: 400 }, (_, i) => `project-${i}-${'x'.repeat(40)}`);
for (let i = 0; ; i += 1) {
  const saved = saveSettings({ pinnedProjectIds: padding.slice(i % 50), theme: i % 2 === 0 ? 'dark' : 'light' });
  process.stdout.write(`${saved.revision}\n`);
}
