/*
 * Checks that tr answers in the language held by the settings, whether it comes from a save, from
 * the file after a restart, or from an earlier lookup. Each test gets its own data directory, but
 * the statically imported translate module keeps its held language from one test to the next. So
 * the later tests save "en-US" first, and only the first one relies on the default.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveSettings } from './store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from './test-support/environment.ts';
import { tr } from './translate.ts';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
});
afterEach(() => env.dispose());

describe('tr', () => {
  it('follows the language of every save, without a restart', () => {
    expect(tr('无法安装')).toBe('无法安装');
    expect(tr`已从 v${29} 升级到 v${30}${''}`).toBe('已从 v29 升级到 v30');
    saveSettings({ language: 'en-US' });
    expect(tr('无法安装')).toBe('Cannot install');
    expect(tr`已从 v${29} 升级到 v${30}${' · x'}`).toBe('Upgraded from v29 to v30 · x');
    expect(tr('这句话没有英文行')).toBe('这句话没有英文行');
    expect(tr`没有英文行的模板 ${1}`).toBe('没有英文行的模板 1');
    saveSettings({ language: 'zh-CN' });
    expect(tr('无法安装')).toBe('无法安装');
  });

  it('after a restart, takes "en-US" from the file for its very first text', async () => {
    saveSettings({ language: 'en-US' });
    // A new process: the modules load afresh, with no language held yet.
    vi.resetModules();
    // The fresh paths module has lost its configuration, so it is configured before the fresh tr
    // loads any settings.
    const paths = await import('./paths.ts');
    paths.configureSettingsStore({ userData: env.userData, documents: env.documents });
    const restarted = await import('./translate.ts');
    expect(restarted.tr('无法安装')).toBe('Cannot install');
    expect(restarted.tr`已从 v${29} 升级到 v${30}${''}`).toBe('Upgraded from v29 to v30');
  });

  it('reads the language from the file only for its first text', () => {
    saveSettings({ language: 'en-US' });
    // Written behind the store's back: the held language stays until the next save.
    mkdirSync(env.userData, { recursive: true });
    writeFileSync(env.settingsPath, JSON.stringify({ language: 'zh-CN' }));
    // The held language is not empty, so the lookup returns before loadSettings is reached.
    expect(tr('无法安装')).toBe('Cannot install');
  });
});
