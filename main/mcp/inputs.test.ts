/*
 * Takes a saved connection list through `existingInputs` and back through `saveMcpServers`,
 * checking that the loaded records do not change and that no secret value shows in the inputs or
 * in the settings file.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveMcpServers } from '../settings/mcp-save.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { existingInputs } from './inputs.ts';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
  saveSettings({});
});
afterEach(() => env.dispose());

describe('the saved list as save inputs', () => {
  it('names every stored secret without its value, so saving it again keeps them and the revisions', () => {
    saveMcpServers([
      { name: 'local', transport: 'stdio', command: 'mcp-local', args: ['-v'], env: { TOKEN: 'env-secret-1', MODE: 'x' }, enabled: false },
      { name: 'remote', transport: 'http', url: 'https://mcp.example/mcp', headers: { Authorization: 'Bearer header-secret-2' } },
    ]);
    const before = loadSettings().mcpServers;
    const inputs = existingInputs();
    // The variables saved as TOKEN and MODE come back as names only, in the order MODE, TOKEN, and
    // the header name comes back in lower case. The second server was saved without `enabled` and
    // loads as enabled.
    expect(inputs).toEqual([
      { name: 'local', transport: 'stdio', command: 'mcp-local', args: ['-v'], enabled: false, preservedEnvKeys: ['MODE', 'TOKEN'], preservedHeaderKeys: [] },
      { name: 'remote', transport: 'http', url: 'https://mcp.example/mcp', enabled: true, preservedEnvKeys: [], preservedHeaderKeys: ['authorization'] },
    ]);
    expect(JSON.stringify(inputs)).not.toMatch(/secret-[12]/);

    saveMcpServers(inputs);
    const after = loadSettings().mcpServers;
    // Whole records are compared, so a lost secret or a changed revision would fail here.
    expect(after).toEqual(before);
    expect(readFileSync(env.settingsPath, 'utf8')).not.toMatch(/secret-[12]/);
  });
});
