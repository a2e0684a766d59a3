/*
 * Checks how the data directory is chosen, when the choice is refused, and how the outcome is kept
 * for later. A fake application object records names and paths in place of the real shell, while
 * folders, links and package files are real ones under a temporary root made anew for each test.
 * Some refusals also check that nothing was named, pointed or created, since the checks must come
 * before those steps. The last test relies on module-level state that a second load overwrites.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROFILE_OVERLAP_MESSAGE, appProfile, configureAppProfile, directoriesOverlap, loadAppProfile, profileError, type ProfileApp } from './profile.ts';

let root: string;

interface FakeApp extends ProfileApp {
  name?: string;
  paths: Record<string, string>;
}

/**
 * userData and sessionData start out absent from paths, so an undefined value later shows that
 * setPath was not reached.
 */
function fakeApp(options: { packaged: boolean; appPath?: string; appData?: string }): FakeApp {
  const paths: Record<string, string> = { appData: options.appData ?? join(root, 'config'), documents: join(root, 'home-documents') };
  const app: FakeApp = {
    paths,
    isPackaged: options.packaged,
    getAppPath: () => options.appPath ?? join(root, 'app'),
    getPath: (name) => paths[name] as string,
    setPath: (name, path) => {
      paths[name] = path;
    },
    setName(name) {
      app.name = name;
    },
  };
  return app;
}

function writePackage(metadata: unknown): string {
  const folder = join(root, 'app');
  mkdirSync(folder, { recursive: true });
  // A string is written as it stands, which lets a test supply broken JSON; anything else is
  // serialised.
  writeFileSync(join(folder, 'package.json'), typeof metadata === 'string' ? metadata : JSON.stringify(metadata));
  return folder;
}

/**
 * Passed explicitly because the default is process.env, where a VARNEL_USER_DATA_DIR set on the
 * machine would move the folders.
 */
const noIsolation: NodeJS.ProcessEnv = {};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnel-profile-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('configureAppProfile', () => {
  it('runs from sources in the development profile with its own documents folder', () => {
    // No package.json exists under root here; an unpackaged app counts as development without
    // reading one.
    const app = fakeApp({ packaged: false });
    const profile = configureAppProfile(app, noIsolation);
    const expected = join(root, 'config', 'varnel-dev');
    expect(profile).toEqual({ development: true, userData: expected });
    expect(app.name).toBe('Varnel Dev');
    expect(app.paths.userData).toBe(expected);
    expect(app.paths.sessionData).toBe(expected);
    expect(app.paths.documents).toBe(join(expected, 'documents'));
    expect(statSync(join(expected, 'documents')).isDirectory()).toBe(true);
    // The mask drops the file-type bits of mode, leaving the permissions: owner only.
    expect(statSync(expected).mode & 0o777).toBe(0o700);
  });

  it('an installed package uses the formal profile and leaves the documents folder alone', () => {
    const app = fakeApp({ packaged: true, appPath: writePackage({ name: 'varnel' }) });
    const profile = configureAppProfile(app, noIsolation);
    expect(profile).toEqual({ development: false, userData: join(root, 'config', 'varnel') });
    expect(app.name).toBe('Varnel');
    expect(app.paths.documents).toBe(join(root, 'home-documents'));
    expect(existsSync(join(root, 'config', 'varnel-dev'))).toBe(false);
  });

  it('an installed package whose metadata names the development profile uses varnel-dev', () => {
    // varnelProfile alone decides; name is still varnel.
    const app = fakeApp({ packaged: true, appPath: writePackage({ name: 'varnel', varnelProfile: 'development' }) });
    expect(configureAppProfile(app, noIsolation).userData).toBe(join(root, 'config', 'varnel-dev'));
    expect(app.name).toBe('Varnel Dev');
    expect(app.paths.documents).toBe(join(root, 'config', 'varnel-dev', 'documents'));
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{ broken'],
    ['not an object', '[1, 2]'],
  ])('fails with a readable message when the package metadata is %s, creating nothing', (_label, content) => {
    const appPath = content === undefined ? join(root, 'no-app') : writePackage(content);
    const app = fakeApp({ packaged: true, appPath });
    expect(() => configureAppProfile(app, noIsolation)).toThrow(/^无法读取应用包信息文件 .*package\.json，已停止启动。$/);
    // The metadata is read before any folder is made, so even the parent config folder is absent.
    expect(existsSync(join(root, 'config'))).toBe(false);
    expect(app.paths.userData).toBeUndefined();
  });

  it.each([
    ['the formal folder itself', (formal: string) => formal],
    ['a folder inside the formal one', (formal: string) => join(formal, 'nested')],
  ])('refuses a development folder that is a symbolic link to %s', (_label, target) => {
    const formal = join(root, 'config', 'varnel');
    mkdirSync(join(formal, 'nested'), { recursive: true });
    // In the nested case varnel-dev resolves to config/varnel/nested, which lies inside
    // config/varnel; writing there would put development data into the formal folder.
    symlinkSync(target(formal), join(root, 'config', 'varnel-dev'));
    const app = fakeApp({ packaged: false });
    expect(() => configureAppProfile(app, noIsolation)).toThrow(PROFILE_OVERLAP_MESSAGE);
    expect(app.paths.userData).toBeUndefined();
    expect(app.name).toBeUndefined();
  });

  it('puts both data directories inside VARNEL_USER_DATA_DIR', () => {
    const isolated = join(root, 'isolated');
    const app = fakeApp({ packaged: false, appData: join(root, 'must-not-be-used') });
    const profile = configureAppProfile(app, { VARNEL_USER_DATA_DIR: isolated });
    expect(profile.userData).toBe(join(isolated, 'varnel-dev'));
    expect(existsSync(join(root, 'must-not-be-used'))).toBe(false);
  });

  it('reports a data directory that cannot be created', () => {
    // A file where a parent folder is needed makes even a recursive mkdir fail.
    writeFileSync(join(root, 'config'), 'a file where the folder should be');
    expect(() => configureAppProfile(fakeApp({ packaged: false }), noIsolation)).toThrow(/^无法创建数据目录 .*varnel-dev，已停止启动。$/);
    // The path is inserted as it stands, "$&" and "$'" included.
    const odd = join(root, "a$&b$'c");
    // String.replace would expand these two sequences if the path were given to it as a
    // replacement string.
    writeFileSync(odd, 'a file where the folder should be');
    expect(() => configureAppProfile(fakeApp({ packaged: false, appData: odd }), noIsolation)).toThrow(`无法创建数据目录 ${join(odd, 'varnel-dev')}，已停止启动。`);
  });
});

describe('directoriesOverlap', () => {
  it('judges real paths, also for folders that do not exist yet', () => {
    mkdirSync(join(root, 'a', 'b'), { recursive: true });
    symlinkSync(join(root, 'a'), join(root, 'link'));
    // The folder c does not exist, so a/b is resolved and c appended; the result still starts with
    // a and a separator.
    expect(directoriesOverlap(join(root, 'a'), join(root, 'a', 'b', 'c'))).toBe(true);
    expect(directoriesOverlap(join(root, 'link', 'x'), join(root, 'a', 'x'))).toBe(true);
    // The name ab begins with the letter a but not with a plus the separator, so the two are
    // siblings.
    expect(directoriesOverlap(join(root, 'a'), join(root, 'ab'))).toBe(false);
    expect(directoriesOverlap(join(root, 'varnel'), join(root, 'varnel-dev'))).toBe(false);
  });
});

describe('loadAppProfile', () => {
  it('keeps the record, or the error for the start sequence to report', () => {
    expect(loadAppProfile(fakeApp({ packaged: false }), noIsolation)).not.toBeNull();
    expect(appProfile()?.development).toBe(true);
    expect(profileError()).toBeNull();
    // The first load created varnel-dev; now the formal name links to it, the reverse of the
    // earlier links, and both resolve to one folder.
    symlinkSync(join(root, 'config', 'varnel-dev'), join(root, 'config', 'varnel'));
    // The failed load also clears the earlier record, so a stale profile cannot be used next to
    // the error.
    expect(loadAppProfile(fakeApp({ packaged: false }), noIsolation)).toBeNull();
    expect(appProfile()).toBeNull();
    expect(profileError()?.message).toBe(PROFILE_OVERLAP_MESSAGE);
  });
});
