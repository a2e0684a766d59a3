import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

/** The system folders the shell reports before the profile adjusts them. */
export interface SystemPaths {
  home: string;
  /** The per-user application-data folder (XDG config home on Linux). */
  appData: string;
  documents: string;
  temp: string;
}

function xdgDocuments(home: string, env: NodeJS.ProcessEnv): string {
  // xdg-user-dir knows a localised documents folder; fall back to ~/Documents.
  try {
    const found = spawnSync('xdg-user-dir', ['DOCUMENTS'], { encoding: 'utf8', timeout: 2000, env });
    const value = found.status === 0 ? found.stdout.trim() : '';
    if (value && isAbsolute(value) && value !== home) return value;
  } catch {
    // not installed
  }
  return join(home, 'Documents');
}

/**
 * Resolves the system folders. `VARNEL_USER_DATA_DIR` moves the application-data and documents
 * folders inside one given folder, so a test never touches the real home folder.
 */
export function systemPaths(env: NodeJS.ProcessEnv = process.env): SystemPaths {
  const isolated = env.VARNEL_USER_DATA_DIR?.trim();
  if (isolated) {
    const base = resolve(isolated);
    return { home: homedir(), appData: base, documents: join(base, 'Documents'), temp: tmpdir() };
  }
  const home = homedir();
  const configHome = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  return { home, appData: configHome, documents: xdgDocuments(home, env), temp: tmpdir() };
}
