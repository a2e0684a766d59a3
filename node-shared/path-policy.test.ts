/*
 * Checks the path policy against a real folder tree with real symbolic links, so its answers
 * depend on the file system rather than on mocks. One temporary tree and a redirected HOME are set
 * up before the tests, shared by them, and removed at the end. Single tests add links, homes and
 * data directories to that tree, then compare the canonical path, the inside/outside verdict or
 * the private verdict with paths built from the same base. Later suites check the sandbox settings
 * derived from these rules, and that the module loads in a separate process without the test
 * runner.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  browserProfileFolders,
  canonicalPath,
  defaultDataDirectories,
  inspectPath,
  isPrivatePath,
  isSensitiveComponent,
  privatePaths,
  resolveSafeWorkspacePath,
  sandboxConfig,
  sandboxEnvironment,
} from './path-policy.ts';

let base: string;
/**
 * The tests add links and folders below this tree and leave them there until the end, so a new
 * test needs names of its own: symlinkSync fails when the name already exists.
 */
let ws: string;
let home: string;
let savedHome: string | undefined;

beforeAll(() => {
  // The temporary folder may itself be reached through a link, as on macOS. inspectPath answers
  // with canonical paths, so without realpathSync here the paths joined from base would not equal
  // its results.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-path-')));
  ws = join(base, 'ws');
  home = join(base, 'home');
  mkdirSync(join(ws, 'src'), { recursive: true });
  mkdirSync(join(home, '.ssh'), { recursive: true });
  mkdirSync(join(base, 'outside'));
  savedHome = process.env.HOME;
  // From here "~" and the default home lead into the temporary tree, which keeps the expected
  // paths independent of the machine's own home.
  process.env.HOME = home;
});

afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(base, { recursive: true, force: true });
});

describe('sensitive names', () => {
  // Pairs of near misses mark the edges of the rule. Case does not matter (ID_RSA), and a template
  // such as .env.example is exempt only by its exact name, so .env.example.bak is sensitive again.
  // The words secret and credential count when set off by separators, as in client_secret.txt, but
  // not inside a longer word, as in secretary.txt or credentialsstore.
  it.each([
    ['.env', true], ['.env.local', true], ['.env.example.bak', true], ['.env.examples', true],
    ['.env.example', false], ['.env.sample', false], ['.env.template', false], ['.envrc', false],
    ['ID_RSA', true], ['id_rsa.pub', false], ['id_ed25519', true],
    ['credentials.ini', true], ['aws-credentials', true], ['my_credential_file', true], ['credentialsstore', false],
    ['secrets.yaml', true], ['client_secret.txt', true], ['secretary.txt', false],
    ['.ssh', true], ['.AWS', true], ['.netrc', true], ['ssh', false],
    ['server.key', true], ['cert.PEM', true], ['keys.txt', false], ['bundle.p12', true],
    ['.gnupg', true], ['.npmrc', true], ['.pypirc', true], ['id_ecdsa', true], ['notes.keynote', false],
  ])('%s → %s', (name, expected) => {
    expect(isSensitiveComponent(name)).toBe(expected);
  });
});

describe('inspectPath', () => {
  it('strips one leading @ and treats odd spaces as ordinary spaces', () => {
    expect(inspectPath(ws, '@src/main.c').resolved).toBe(join(ws, 'src/main.c'));
    expect(inspectPath(ws, 'a\u00A0b').resolved).toBe(join(ws, 'a b'));
    expect(inspectPath(ws, 'a\u3000b').resolved).toBe(join(ws, 'a b'));
  });

  it('inspects the root itself for an absent or blank path', () => {
    // A value that is not a string, here 42, is handled like a missing one, and the reported
    // request becomes "." in all four cases.
    for (const raw of [undefined, '', '   ', 42]) {
      const r = inspectPath(ws, raw);
      expect(r).toMatchObject({ requested: '.', resolved: ws, insideWorkspace: true, sensitive: false });
    }
    // The lenient answer belongs to inspectPath alone: the safe resolver refuses the same blank
    // input instead of falling back to the root.
    expect(() => resolveSafeWorkspacePath(ws, '')).toThrow('缺少 path 参数');
  });

  it('judges .. segments lexically and refuses escapes in the safe resolver', () => {
    expect(inspectPath(ws, '../x').insideWorkspace).toBe(false);
    // No folder "sub" exists in the workspace. The path still counts as inside, because "sub/.."
    // cancels out as text before any file is looked up.
    expect(inspectPath(ws, 'sub/../x').insideWorkspace).toBe(true);
    expect(() => resolveSafeWorkspacePath(ws, '../x')).toThrow('路径超出工作目录: ../x');
    expect(resolveSafeWorkspacePath(ws, 'src/a.ts')).toBe(join(ws, 'src/a.ts'));
  });

  it('anchors a missing tail at the real target of a linked directory', () => {
    symlinkSync(join(base, 'outside'), join(ws, 'linked'));
    const r = inspectPath(ws, 'linked/new/file.txt');
    // Only "linked" exists, so it is replaced by its target, and the missing rest "new/file.txt"
    // is appended there. Judged by its text alone, the path would wrongly seem to lie in the
    // workspace.
    expect(r.resolved).toBe(join(base, 'outside/new/file.txt'));
    expect(r.insideWorkspace).toBe(false);
    // below a link to a file as well: nothing can be made there, but the path lies where the file is
    writeFileSync(join(base, 'outside', 'plain.txt'), '');
    symlinkSync(join(base, 'outside', 'plain.txt'), join(ws, 'linked-file'));
    expect(inspectPath(ws, 'linked-file/x')).toMatchObject({ resolved: join(base, 'outside/plain.txt/x'), insideWorkspace: false });
  });

  it('follows a dangling link to where it points', () => {
    // The target is absent, so an ordinary realpath lookup fails on this link. The answer must
    // name the target all the same, since creating a file through the link would create it there,
    // outside the workspace.
    symlinkSync(join(base, 'outside/not-there'), join(ws, 'dangling'));
    const r = inspectPath(ws, 'dangling');
    expect(r.resolved).toBe(join(base, 'outside/not-there'));
    expect(r.insideWorkspace).toBe(false);
    // below a dangling directory link as well
    expect(inspectPath(ws, 'dangling/deeper/x').resolved).toBe(join(base, 'outside/not-there/deeper/x'));
    // a relative dangling link resolves from its own folder
    symlinkSync('../outside/rel-missing', join(ws, 'src/rel'));
    // The link lies in ws/src, so its "../outside/rel-missing" climbs only to ws and ends at
    // ws/outside/rel-missing. That is a different place from the "outside" folder next to the
    // workspace.
    expect(inspectPath(ws, 'src/rel').resolved).toBe(join(ws, 'outside/rel-missing'));
    // ... from its folder's real place, when that folder is itself reached through a link: a link
    // there that climbs out must not be judged from the workspace side.
    mkdirSync(join(base, 'elsewhere', 'deep'), { recursive: true });
    // Two links are chained: to-deep leads to elsewhere/deep, and rel-up inside it climbs by "..".
    // From the real folder that gives elsewhere/escape/missing; taken from ws/src/to-deep it would
    // give ws/src/escape/missing, which looks as if it were inside.
    symlinkSync(join(base, 'elsewhere', 'deep'), join(ws, 'src', 'to-deep'));
    symlinkSync('../escape/missing', join(base, 'elsewhere', 'deep', 'rel-up'));
    expect(inspectPath(ws, 'src/to-deep/rel-up')).toMatchObject({ resolved: join(base, 'elsewhere', 'escape', 'missing'), insideWorkspace: false });
  });

  it('keeps a link loop lexical instead of hanging', () => {
    // The first link is made while its target does not exist yet, which symlinkSync permits. The
    // second one closes the circle.
    symlinkSync(join(ws, 'loop-b'), join(ws, 'loop-a'));
    symlinkSync(join(ws, 'loop-a'), join(ws, 'loop-b'));
    expect(inspectPath(ws, 'loop-a/x').resolved).toBe(join(ws, 'loop-a/x'));
  });

  it('compares a workspace reached through a link canonically on both sides', () => {
    // The root is given through the link while the answer is expected under the real ws. If only
    // the requested path were made canonical, ws/src/x would not lie below base/ws-link and the
    // workspace would reject its own files.
    symlinkSync(ws, join(base, 'ws-link'));
    const r = inspectPath(join(base, 'ws-link'), 'src/x');
    expect(r.workspace).toBe(ws);
    expect(r.insideWorkspace).toBe(true);
  });

  it('lets a root of / contain only itself', () => {
    expect(inspectPath('/', '/').insideWorkspace).toBe(true);
    // Every absolute path starts with "/", so a plain prefix test would make the whole file system
    // part of this workspace.
    expect(inspectPath('/', '/etc/hosts').insideWorkspace).toBe(false);
  });

  it('expands ~ and file URLs and marks sensitive components', () => {
    expect(inspectPath(ws, '~/.ssh/known_hosts')).toMatchObject({ resolved: join(home, '.ssh/known_hosts'), sensitive: true });
    expect(inspectPath(ws, '~').resolved).toBe(home);
    // Only "~" alone or followed by a slash stands for the home. "~x" is an ordinary file name and
    // is not read as another user's home.
    expect(inspectPath(ws, '~x').resolved).toBe(join(ws, '~x'));
    expect(inspectPath(ws, `file://${ws}/a%20b.txt`).resolved).toBe(join(ws, 'a b.txt'));
    // A file URL that names another host has no local path, so the error reaches the caller
    // instead of some guessed path.
    expect(() => inspectPath(ws, 'file://remote-host/x')).toThrow();
    expect(inspectPath(ws, 'project/.env.example').sensitive).toBe(false);
    expect(inspectPath(ws, 'project/.env.production').sensitive).toBe(true);
    // One sensitive folder anywhere on the way is enough; the file's own name, db.txt, is
    // harmless.
    expect(inspectPath(ws, 'project/config/secrets/db.txt').sensitive).toBe(true);
  });

  it('never fails on odd input', () => {
    // Node's file functions throw on a path with a NUL character. The inspection has to absorb
    // that and still return a path.
    expect(inspectPath(ws, 'a\0b').resolved).toContain('a\0b');
    expect(canonicalPath('/definitely/not/here')).toBe('/definitely/not/here');
  });
});

describe('private paths', () => {
  it('covers the Linux key, browser and cloud locations and the data directory, but not its work folders', () => {
    const data = join(base, 'data');
    mkdirSync(join(data, 'chromium-app'), { recursive: true });
    // A file called "Local State" is what marks a folder as a browser profile. It is placed one
    // level down here and two levels down for browser/managed, so the search must cover both
    // depths.
    writeFileSync(join(data, 'chromium-app', 'Local State'), '{}');
    mkdirSync(join(data, 'browser', 'managed'), { recursive: true });
    writeFileSync(join(data, 'browser', 'managed', 'Local State'), '{}');
    mkdirSync(join(data, 'task-files', 'task-1'), { recursive: true });
    expect(browserProfileFolders(data)).toEqual([join(data, 'browser', 'managed'), join(data, 'chromium-app')]);

    const list = privatePaths([data], home);
    for (const p of ['.local/share/keyrings', '.config/google-chrome', '.config/chromium', '.mozilla', '.aws', '.docker/config.json', '.kube/config']) {
      expect(list).toContain(join(home, p));
    }
    // The -wal and -shm files are listed along with the database because SQLite keeps recent
    // changes in them, so hiding varnel.db alone would leave data readable.
    for (const p of ['varnel.db', 'varnel.db-wal', 'varnel.db-shm', 'backups', 'secrets.json', 'native-runtime/mcp-auth.encrypted.json']) {
      expect(list).toContain(join(data, p));
    }
    // The directory as a whole must stay off the list, or the task files and skills stored below
    // it would become private too.
    expect(list).not.toContain(data);
    // Without being told, the data directories of both profiles where the program keeps them.
    for (const dir of ['.config/varnel', '.config/varnel-dev', 'Library/Application Support/varnel']) {
      expect(list).toContain(join(home, dir, 'varnel.db'));
      expect(list).toContain(join(home, dir, 'secrets.json'));
    }
    for (const p of ['.config/gh', '.azure', '.pgpass']) expect(list).toContain(join(home, p));
    for (const p of ['.ssh', '.gnupg', '.netrc', '.npmrc', '.pypirc', 'Library/Keychains', 'Library/Application Support/Google/Chrome', 'Library/Safari']) expect(list).toContain(join(home, p));

    const cases: Array<[string, boolean]> = [
      [join(home, '.config/chromium/Default/Cookies'), true],
      [join(home, '.config/other/x'), false],
      [join(home, '.kube/config'), true],
      [join(home, '.kube/cache/x'), false],
      [join(data, 'varnel.db-wal'), true],
      [join(data, 'backups/2024/x'), true],
      [join(data, 'native-runtime/mcp-auth.encrypted.json'), true],
      [join(data, 'native-runtime/sessions/a.jsonl'), false],
      [join(data, 'chromium-app/Default/Cookies'), true],
      [join(data, 'browser/managed/Default'), true],
      [join(data, 'task-files/task-1/out.txt'), false],
      [join(data, 'skills/a/SKILL.md'), false],
      [data, false],
    ];
    // The path is put into both sides of the comparison so that a failing case names itself. The
    // other tables of this kind do the same.
    for (const [path, expected] of cases) expect([path, isPrivatePath(path, [data], home)]).toEqual([path, expected]);
  });
});

describe('what keeps a path private', () => {
  it('lists the data directory\'s browser profiles, every process environment, and a linked private folder where it points', () => {
    const data = join(base, 'data-profiles');
    mkdirSync(join(data, 'chromium-app'), { recursive: true });
    writeFileSync(join(data, 'chromium-app', 'Local State'), '{}');
    expect(privatePaths([data], home)).toContain(join(data, 'chromium-app'));
    // Processes and threads with these numbers need not exist, since the path's form decides. The
    // last two cases show that the final component must be exactly "environ".
    for (const [path, expected] of [['/proc/123/environ', true], ['/proc/self/task/7/environ', true], ['/proc/self/task/12/environ', true], ['/proc/self/status', false], ['/proc/1/environ.bak', false]] as const) {
      expect([path, isPrivatePath(path, [], home)]).toEqual([path, expected]);
    }
    const linkedHome = join(base, 'linked-home');
    mkdirSync(join(base, 'dotfiles', 'ssh'), { recursive: true });
    mkdirSync(linkedHome);
    // The key is asked for below by its real location in dotfiles, a path without ".ssh" in it. It
    // is private only because the home's .ssh leads there, while its neighbour vimrc stays
    // readable.
    symlinkSync(join(base, 'dotfiles', 'ssh'), join(linkedHome, '.ssh'));
    expect(isPrivatePath(join(base, 'dotfiles', 'ssh', 'id_ed25519'), [], linkedHome)).toBe(true);
    expect(isPrivatePath(join(base, 'dotfiles', 'vimrc'), [], linkedHome)).toBe(false);
    // An entry not made yet is private where its linked folder really is, however deep it lies.
    const dotHome = join(base, 'dot-home');
    mkdirSync(join(base, 'dotfiles', 'config'));
    mkdirSync(join(base, 'dotfiles', 'local'));
    mkdirSync(dotHome);
    // Here the parent .config is the link, and gh does not exist below it. The private entry
    // .config/gh therefore has to be carried over to dotfiles/config/gh, while nvim in the same
    // real folder stays open.
    symlinkSync(join(base, 'dotfiles', 'config'), join(dotHome, '.config'));
    symlinkSync(join(base, 'dotfiles', 'local'), join(dotHome, '.local'));
    for (const [path, expected] of [
      [join(base, 'dotfiles', 'config', 'gh', 'hosts.yml'), true],
      [join(base, 'dotfiles', 'local', 'share', 'keyrings', 'login.keyring'), true],
      [join(base, 'dotfiles', 'config', 'varnel', 'secrets.json'), true],
      [join(base, 'dotfiles', 'config', 'varnel', 'native-runtime', 'mcp-auth.encrypted.json'), true],
      [join(base, 'dotfiles', 'config', 'nvim', 'init.lua'), false],
      [join(base, 'dotfiles', 'local', 'share', 'fonts', 'a.ttf'), false],
    ] as const) {
      expect([path, isPrivatePath(path, [], dotHome)]).toEqual([path, expected]);
    }
  });

  it('follows a linked private folder wherever the home lies, and answers for a home of / itself', () => {
    // Each folder on the way is looked up in turn: homes at different depths below the same folder.
    for (const where of ['depth-1', 'depth-2/home', 'depth-3/a/home', 'depth-4/a/b/home']) {
      const linkedHome = join(base, where);
      const keys = join(base, 'keys-of', where);
      mkdirSync(linkedHome, { recursive: true });
      mkdirSync(keys, { recursive: true });
      symlinkSync(keys, join(linkedHome, '.ssh'));
      expect([where, isPrivatePath(join(keys, 'id_ed25519'), [], linkedHome)]).toEqual([where, true]);
      // The same file name directly in keys-of lies beside the linked folders and not below one,
      // so following the link must not make its parent private.
      expect([where, isPrivatePath(join(base, 'keys-of', 'id_ed25519'), [], linkedHome)]).toEqual([where, false]);
    }
    // ... and a home reached through a linked folder: its private folder, no link, is private where it really is.
    mkdirSync(join(base, 'real-homes', 'h', '.ssh'), { recursive: true });
    symlinkSync(join(base, 'real-homes'), join(base, 'homes-link'));
    // The home is passed by its linked path but the key by its real one. They match only if the
    // home's own path is made canonical as well.
    expect(isPrivatePath(join(realpathSync(base), 'real-homes', 'h', '.ssh', 'id_ed25519'), [], join(base, 'homes-link', 'h'))).toBe(true);
    // With "/" as home the private folder is /.ssh. The second check makes sure that such a home
    // does not turn the entire file system private.
    expect(isPrivatePath('/.ssh/id_ed25519', [], '/')).toBe(true);
    expect(isPrivatePath('/srv/notes.txt', [], '/')).toBe(false);
  });

  it('finds the data directories that the environment moves, and answers for the home and environment of each call', () => {
    // The spaces around /isolated are trimmed, and a varnel folder is appended to each configured
    // place, giving /xdg/varnel and /isolated/varnel.
    const found = defaultDataDirectories('/h', { XDG_CONFIG_HOME: '/xdg', VARNEL_USER_DATA_DIR: ' /isolated ' });
    for (const dir of ['/h/.config/varnel', '/xdg/varnel', '/isolated/varnel']) expect(found).toContain(dir);
    expect(defaultDataDirectories('/h', { XDG_CONFIG_HOME: 'relative' }).some((dir) => dir.startsWith('relative'))).toBe(false);
    const first = join(base, 'home-one');
    const second = join(base, 'home-two');
    expect(isPrivatePath(join(first, '.ssh', 'id_rsa'), [], first)).toBe(true);
    expect(isPrivatePath(join(second, '.ssh', 'id_rsa'), [], second)).toBe(true);
    // The same key is asked about for another home, right after it was found private for its own.
    // A remembered lookup must therefore be tied to the home it was made for.
    expect(isPrivatePath(join(first, '.ssh', 'id_rsa'), [], second)).toBe(false);
    const saved = { xdg: process.env.XDG_CONFIG_HOME, isolated: process.env.VARNEL_USER_DATA_DIR };
    try {
      // Only the environment changes between the two rounds, while home and data directories stay
      // the same. A lookup remembered without regard to the environment would still answer for
      // xdg-a in the second round.
      for (const xdg of [join(base, 'xdg-a'), join(base, 'xdg-b')]) {
        process.env.XDG_CONFIG_HOME = xdg;
        expect([xdg, isPrivatePath(join(xdg, 'varnel', 'varnel.db'), [], home)]).toEqual([xdg, true]);
      }
      delete process.env.XDG_CONFIG_HOME;
      for (const isolated of [join(base, 'iso-a'), join(base, 'iso-b')]) {
        process.env.VARNEL_USER_DATA_DIR = isolated;
        expect([isolated, isPrivatePath(join(isolated, 'varnel', 'secrets.json'), [], home)]).toEqual([isolated, true]);
      }
    } finally {
      // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
      // that was absent before has to be deleted.
      if (saved.xdg === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = saved.xdg;
      if (saved.isolated === undefined) delete process.env.VARNEL_USER_DATA_DIR;
      else process.env.VARNEL_USER_DATA_DIR = saved.isolated;
    }
  });

  it('recognises browser profiles only outside the work folders, and reads plain files of the data directory as not private', () => {
    const data = join(base, 'data-work');
    for (const dir of ['task-files/task-2', 'skills/s', 'browser/managed', 'browser/cache', 'plain']) mkdirSync(join(data, dir), { recursive: true });
    // The marker file is also put into a task folder and a skill folder, where it must not count:
    // otherwise a task could hide its own output by writing such a file. browser/cache and plain
    // get no marker at all.
    for (const dir of ['task-files/task-2', 'skills/s', 'browser/managed']) writeFileSync(join(data, dir, 'Local State'), '{}');
    writeFileSync(join(data, 'settings.json'), '{}');
    expect(browserProfileFolders(data)).toEqual([join(data, 'browser', 'managed')]);
    for (const [path, expected] of [
      [join(data, 'task-files', 'task-2', 'out.txt'), false], [join(data, 'skills', 's', 'SKILL.md'), false],
      [join(data, 'settings.json'), false], [join(data, 'browser', 'cache', 'x'), false], [join(data, 'browser', 'managed', 'Cookies'), true],
    ] as const) {
      expect([path, isPrivatePath(path, [data], home)]).toEqual([path, expected]);
    }
  });

  it('judges by the profile rule only what lies below a data directory, even one that is a browser profile itself', () => {
    const data = join(base, 'data-self-profile');
    mkdirSync(join(data, 'plain'), { recursive: true });
    // The data directory carries the marker itself, which must not make everything in it private.
    // The sibling path in the table shares the directory's text as a prefix but lies outside it,
    // so a comparison without the separator would go wrong.
    writeFileSync(join(data, 'Local State'), '{}');
    for (const [path, expected] of [
      [data, false], ['/etc/hosts', false], ['/', false], [join(base, 'x'), false], [`${data}-sibling/file`, false], [join(data, 'plain', 'f'), false],
    ] as const) {
      expect([path, isPrivatePath(path, [data], home)]).toEqual([path, expected]);
    }
  });

  it('looks again where a private folder points once its lookup is a second old', () => {
    const linkedHome = join(base, 'repointed-home');
    mkdirSync(join(base, 'keys-a'));
    mkdirSync(join(base, 'keys-b'));
    mkdirSync(linkedHome);
    symlinkSync(join(base, 'keys-a'), join(linkedHome, '.ssh'));
    // Only Date is replaced, as the age of a lookup is measured by the clock; timers keep running
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-06-01T00:00:00Z'));
      // This call does more than check: it stores the lookup that leads to keys-a, which the later
      // question about keys-b must no longer use.
      expect(isPrivatePath(join(base, 'keys-a', 'id_rsa'), [], linkedHome)).toBe(true);
      rmSync(join(linkedHome, '.ssh'));
      symlinkSync(join(base, 'keys-b'), join(linkedHome, '.ssh'));
      // Two seconds have passed on the fake clock, so the stored lookup is past its one-second
      // life and the link is read again.
      vi.setSystemTime(new Date('2026-06-01T00:00:02Z'));
      expect(isPrivatePath(join(base, 'keys-b', 'id_rsa'), [], linkedHome)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the lookups of at most 64 homes and data directories: past them it looks again at once', () => {
    const linkedHome = join(base, 'capped-home');
    mkdirSync(join(base, 'keys-c'));
    mkdirSync(join(base, 'keys-d'));
    mkdirSync(linkedHome);
    symlinkSync(join(base, 'keys-c'), join(linkedHome, '.ssh'));
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-06-01T00:00:00Z'));
      // Fills the store with the link's old target. Without this call, the expectation of a stale
      // answer below would not hold.
      expect(isPrivatePath(join(base, 'keys-c', 'id_rsa'), [], linkedHome)).toBe(true);
      rmSync(join(linkedHome, '.ssh'));
      symlinkSync(join(base, 'keys-d'), join(linkedHome, '.ssh'));
      // Within the second the lookup is kept...
      expect(isPrivatePath(join(base, 'keys-d', 'id_rsa'), [], linkedHome)).toBe(false);
      // ...until 64 other lookups fill the store, which is then emptied.
      for (let k = 0; k < 65; k += 1) isPrivatePath(join(base, 'nothing'), [join(base, `data-${k}`)], linkedHome);
      // The clock has not moved since the first lookup, so age cannot explain the new answer. The
      // 65 calls before it each name a different data directory and so take an entry each, which
      // pushes the store past its 64.
      expect(isPrivatePath(join(base, 'keys-d', 'id_rsa'), [], linkedHome)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a missing or blank path where one must lie inside the root, and trims what it inspects', () => {
    for (const raw of [5, undefined, '', '   ']) expect(() => resolveSafeWorkspacePath(ws, raw)).toThrow('缺少 path 参数');
    expect(inspectPath(ws, '   ').requested).toBe('.');
    expect(inspectPath(ws, '  src/a.c  ')).toMatchObject({ requested: 'src/a.c', resolved: join(ws, 'src', 'a.c'), insideWorkspace: true });
  });
});

describe('sandbox environment and profile', () => {
  it('passes only the listed variables and points temporary folders at scratch', () => {
    const env = sandboxEnvironment('/scratch', { PATH: '/bin', HOME: '/h', OPENAI_API_KEY: 'sk-secret', LANG: '', TERM: 'xterm' });
    // toEqual compares the full set, so the API key would fail the test if it got through. It does
    // treat an undefined property as absent, though, which is why the key names are checked
    // separately afterwards.
    expect(env).toEqual({
      PATH: '/bin', HOME: '/h', TERM: 'xterm',
      TMPDIR: '/scratch', TMP: '/scratch', TEMP: '/scratch', XDG_CACHE_HOME: '/scratch/cache',
      npm_config_cache: '/scratch/npm-cache', PYTHONPYCACHEPREFIX: '/scratch/pycache', CLAUDE_CODE_TMPDIR: '/scratch',
    });
    // An absent variable is absent, not present and undefined.
    expect(Object.keys(sandboxEnvironment('/scratch', { PATH: '/bin' }))).not.toContain('HOME');
  });

  it('builds the profile with literal entries and sensitive patterns', () => {
    const data = join(base, 'data');
    const profile = sandboxConfig({
      command: 'ls', cwd: ws, scratch: join(base, 'scratch'), writeRoots: [ws], protectedPaths: ['/opt/app'],
      environment: {}, dataDirectories: [data],
    });
    expect(profile.network).toEqual({ allowedDomains: [], deniedDomains: [], allowLocalBinding: false });
    expect(profile.filesystem.allowRead).toEqual([]);
    expect(profile.filesystem.allowWrite).toEqual([{ path: ws, literal: true }, { path: join(base, 'scratch'), literal: true }]);
    // The request carries no home of its own, so this entry comes from the HOME that was
    // redirected before the tests.
    expect(profile.filesystem.denyRead[0]).toEqual({ path: join(home, '.ssh'), literal: true });
    expect(profile.filesystem.denyRead).toContainEqual({ path: join(data, 'secrets.json'), literal: true });
    // These eleven entries are plain strings, meaning patterns that match at any depth, unlike the
    // literal objects before them. They close both deny lists, and the slices below rely on that
    // count.
    expect(profile.filesystem.denyRead.slice(-11)).toEqual(['/**/.env', '/**/.env.*', '/**/.ssh', '/**/.aws', '/**/.gnupg', '/**/.npmrc', '/**/.pypirc', '/**/.netrc', '/**/id_rsa', '/**/id_ed25519', '/**/id_ecdsa']);
    expect(profile.filesystem.denyWrite).toContainEqual({ path: '/opt/app', literal: true });
    expect(profile.filesystem.denyWrite).toContainEqual({ path: '/tmp/claude', literal: true });
    expect(profile.filesystem.denyWrite).toContainEqual({ path: join(home, '.npm/_logs'), literal: true });
    // After the private paths: the protected paths, then the fixed temporary and log folders, exactly.
    const privateCount = profile.filesystem.denyRead.length - 11;
    // denyWrite begins with as many private entries as denyRead and ends with the same eleven
    // patterns. Cutting both off leaves exactly the five entries that are denied for writing
    // alone.
    expect(profile.filesystem.denyWrite.slice(privateCount, -11)).toEqual([
      { path: '/opt/app', literal: true }, { path: '/tmp/claude', literal: true }, { path: '/private/tmp/claude', literal: true },
      { path: join(home, '.npm/_logs'), literal: true }, { path: join(home, '.claude/debug'), literal: true },
    ]);
    // A protected path without a leading slash is anchored at "/" and not at cwd: opt/app becomes
    // /opt/app.
    const relative = sandboxConfig({ command: 'ls', cwd: ws, scratch: join(base, 'scratch'), writeRoots: [], protectedPaths: ['opt/app'], environment: {} });
    expect(relative.filesystem.denyWrite).toContainEqual({ path: '/opt/app', literal: true });
    // Without data directories of its own, the request denies the home's private paths and the default data directories', no more.
    expect(relative.filesystem.denyRead.slice(0, -11).map((entry) => (entry as { path: string }).path)).toEqual(privatePaths([], home).map((p) => inspectPath('/', p).resolved));
  });
});

describe('standalone loading', () => {
  it('imports only Node built-ins and loads in a bare process, as the sandbox worker does', () => {
    const file = join(dirname(fileURLToPath(import.meta.url)), 'path-policy.ts');
    // The class before the quote also matches line breaks, so an import spread over several lines
    // is found too.
    const imports = [...readFileSync(file, 'utf8').matchAll(/^import[^'"]*['"]([^'"]+)['"]/gm)].map((m) => m[1]);
    // Without this check, a pattern that matched nothing would let the loop below pass without
    // testing a single import.
    expect(imports.length).toBeGreaterThan(0);
    for (const spec of imports) expect(spec).toMatch(/^node:/);
    const script = `const m = await import(${JSON.stringify(file)}); const p = m.sandboxConfig({ command: 'ls', cwd: '/', scratch: '/tmp', writeRoots: [], protectedPaths: [], environment: {} }); console.log(p.network.allowedDomains.length);`;
    // The child is plain Node with only PATH and HOME set, so the module cannot lean on the test
    // runner's loader or on other variables.
    const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', env: { PATH: process.env.PATH ?? '', HOME: home } });
    // Any output on stderr fails the test, even a mere warning from Node.
    expect(child.stderr).toBe('');
    // The printed number is the length of the empty allowedDomains list, which shows that
    // sandboxConfig ran to its end and did not just load.
    expect(child.stdout.trim()).toBe('0');
  });
});
