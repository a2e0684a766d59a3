import { existsSync, mkdirSync, readFileSync, realpathSync } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { systemPaths } from '../shell/paths.ts';
import { fill } from '../../common/text.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

// The profile (formal or development) decides the per-user data directory where every file of the
// program lives. It is chosen once, when the program loads, before the shell is ready.

/** What the profile needs of the shell's application object. */
export interface ProfileApp {
  readonly isPackaged: boolean;
  getAppPath(): string;
  getPath(name: 'appData' | 'documents'): string;
  setPath(name: 'userData' | 'sessionData' | 'documents', path: string): void;
  setName(name: string): void;
}

export interface AppProfile {
  /** Running from the sources, or an installed package that names the development profile. */
  readonly development: boolean;
  /** Absolute path of the data directory. */
  readonly userData: string;
}

export const FORMAL_DATA_DIRECTORY = 'varnel';
export const DEVELOPMENT_DATA_DIRECTORY = 'varnel-dev';
export const FORMAL_APP_NAME = 'Varnel';
export const DEVELOPMENT_APP_NAME = 'Varnel Dev';

export const PROFILE_OVERLAP_MESSAGE = '开发版数据目录与正式版重叠（可能存在符号链接），已停止启动。请检查 varnel-dev 目录。';
export const PACKAGE_METADATA_MESSAGE = '无法读取应用包信息文件 {0}，已停止启动。';
export const DATA_DIRECTORY_MESSAGE = '无法创建数据目录 {0}，已停止启动。';

function profileFailure(message: string, cause: unknown): Error {
  return new Error(message, { cause });
}

/** An installed package is development only when its package.json says so. */
function packageNamesDevelopment(app: ProfileApp): boolean {
  const file = join(app.getAppPath(), 'package.json');
  let metadata: unknown;
  try {
    metadata = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw profileFailure(fill(PACKAGE_METADATA_MESSAGE, file), error);
  }
  if (!isPlainObject(metadata)) {
    throw profileFailure(fill(PACKAGE_METADATA_MESSAGE, file), new Error('package.json is not an object'));
  }
  return (metadata as Record<string, unknown>).varnelProfile === 'development';
}

/**
 * The path with symbolic links resolved, also when its last parts do not exist yet: the deepest
 * existing ancestor is resolved and the missing parts are appended to it.
 */
export function resolveRealPath(path: string): string {
  const missing: string[] = [];
  let current = resolve(path);
  for (;;) {
    if (existsSync(current)) {
      try {
        return join(realpathSync(current), ...missing.reverse());
      } catch {
        // A dangling link or an unreadable folder: judge it by the spelled path.
      }
    }
    const parent = dirname(current);
    if (parent === current) return join(current, ...missing.reverse());
    missing.push(basename(current));
    current = parent;
  }
}

/** Two folders overlap when they are the same folder or one lies inside the other. */
export function directoriesOverlap(first: string, second: string): boolean {
  const a = resolveRealPath(first);
  const b = resolveRealPath(second);
  const inside = (child: string, parent: string) => child.startsWith(parent.endsWith(sep) ? parent : parent + sep);
  return a === b || inside(a, b) || inside(b, a);
}

function makePrivateDirectory(path: string): void {
  try {
    mkdirSync(path, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw profileFailure(fill(DATA_DIRECTORY_MESSAGE, path), error);
  }
}

/**
 * Chooses the profile and its data directory, names the application and points the shell's
 * user-data, session-data and (in development) documents folders into it. Throws an error with a
 * user-facing message when that cannot be done safely. `VARNEL_USER_DATA_DIR` in `env` puts the
 * application-data folder (and so both data directories) inside that folder.
 */
export function configureAppProfile(app: ProfileApp, env: NodeJS.ProcessEnv = process.env): AppProfile {
  const development = !app.isPackaged || packageNamesDevelopment(app);
  const appData = env.VARNEL_USER_DATA_DIR?.trim() ? systemPaths(env).appData : app.getPath('appData');
  const formal = resolve(appData, FORMAL_DATA_DIRECTORY);
  const developmentDirectory = resolve(appData, DEVELOPMENT_DATA_DIRECTORY);
  if (development && directoriesOverlap(developmentDirectory, formal)) throw new Error(PROFILE_OVERLAP_MESSAGE);
  const userData = development ? developmentDirectory : formal;
  app.setName(development ? DEVELOPMENT_APP_NAME : FORMAL_APP_NAME);
  makePrivateDirectory(userData);
  app.setPath('userData', userData);
  app.setPath('sessionData', userData);
  if (development) {
    const documents = join(userData, 'documents');
    makePrivateDirectory(documents);
    app.setPath('documents', documents);
  }
  return Object.freeze({ development, userData });
}

let chosenProfile: AppProfile | null = null;
let chosenError: Error | null = null;

/**
 * Chooses the profile once, at load, keeping the record or the error for the start sequence, which
 * reports the error in its first step. Returns the record, or null when choosing failed.
 */
export function loadAppProfile(app: ProfileApp, env: NodeJS.ProcessEnv = process.env): AppProfile | null {
  try {
    chosenProfile = configureAppProfile(app, env);
    chosenError = null;
  } catch (error) {
    chosenProfile = null;
    chosenError = error instanceof Error ? error : new Error(String(error));
  }
  return chosenProfile;
}

/** The message of a data directory asked for before the profile is chosen. */
export const DATA_DIRECTORY_UNAVAILABLE_MESSAGE = 'Varnel 数据目录不可用';

/** The profile's data directory; fails before the profile is chosen. */
export function dataDirectory(): string {
  const profile = appProfile();
  if (!profile) throw new Error(DATA_DIRECTORY_UNAVAILABLE_MESSAGE);
  return profile.userData;
}

/** The profile chosen at load, or null before that or when choosing failed. */
export function appProfile(): AppProfile | null {
  return chosenProfile;
}

/** The error raised while choosing the profile, or null. */
export function profileError(): Error | null {
  return chosenError;
}
