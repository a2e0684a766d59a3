import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

/** The system folders the shell reports before the profile adjusts them. */
export interface SystemPaths {
  home: string;
  /** The per-user application-data folder (XDG config home on Linux). */
  appData: string;
  documents: string;
  downloads: string;
  temp: string;
}

function xdgUserDir(home: string, env: NodeJS.ProcessEnv, kind: 'DOCUMENTS' | 'DOWNLOAD', fallback: string): string {
  // xdg-user-dir knows a localised folder; fall back to the English name in the home folder.
  try {
    const found = spawnSync('xdg-user-dir', [kind], { encoding: 'utf8', timeout: 2000, env });
    const value = found.status === 0 ? found.stdout.trim() : '';
    if (value && isAbsolute(value) && value !== home) return value;
  } catch {
    // not installed
  }
  return join(home, fallback);
}

/**
 * Resolves the system folders. `VARNEL_USER_DATA_DIR` moves the application-data and documents
 * folders (and the downloads folder) inside one given folder, so a test never touches the real home folder.
 */
export function systemPaths(env: NodeJS.ProcessEnv = process.env): SystemPaths {
  const isolated = env.VARNEL_USER_DATA_DIR?.trim();
  if (isolated) {
    const base = resolve(isolated);
    return { home: homedir(), appData: base, documents: join(base, 'Documents'), downloads: join(base, 'Downloads'), temp: tmpdir() };
  }
  const home = homedir();
  const configHome = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  return { home, appData: configHome, documents: xdgUserDir(home, env, 'DOCUMENTS', 'Documents'), downloads: xdgUserDir(home, env, 'DOWNLOAD', 'Downloads'), temp: tmpdir() };
}
