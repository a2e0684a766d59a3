import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { ShellApplication } from './app.ts';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-app-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // Taking the entries out with splice leaves the list empty, so the next test does not remove the
  // same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('application object', () => {
  it('takes name and version from package.json and counts a run from the sources as not packaged', () => {
    const app = new ShellApplication({ env: { VARNEL_USER_DATA_DIR: freshDir() } });
    const pkg = JSON.parse(readFileSync(join(app.getAppPath(), 'package.json'), 'utf8'));
    expect(app.getVersion()).toBe(pkg.version);
    expect(app.getName()).toBe(pkg.productName);
    expect(app.isPackaged).toBe(false);
    app.setName('Varnel Dev');
    expect(app.getName()).toBe('Varnel Dev');
    expect(new ShellApplication({ packaged: true, env: {} }).isPackaged).toBe(true);
  });

  it('keeps appData, userData, sessionData and documents inside VARNEL_USER_DATA_DIR', () => {
    const dir = freshDir();
    const app = new ShellApplication({ env: { VARNEL_USER_DATA_DIR: dir } });
    expect(app.getPath('appData')).toBe(dir);
    // The last segment is the package's name field, not its productName, and it is fixed in the
    // constructor, so a later setName does not move the folder.
    expect(app.getPath('userData')).toBe(join(dir, 'varnel'));
    expect(app.getPath('sessionData')).toBe(join(dir, 'varnel'));
    expect(app.getPath('documents')).toBe(join(dir, 'Documents'));
    expect(app.getPath('temp')).toBe(tmpdir());
  });

  it('lets sessionData follow userData until it is set itself, and takes only absolute paths', () => {
    const dir = freshDir();
    const app = new ShellApplication({ env: { VARNEL_USER_DATA_DIR: dir } });
    app.setPath('userData', join(dir, 'varnel-dev'));
    expect(app.getPath('sessionData')).toBe(join(dir, 'varnel-dev'));
    app.setPath('sessionData', join(dir, 'session'));
    // Moving userData after sessionData was set shows that the link is cut for good: sessionData
    // stays at session rather than moving to other.
    app.setPath('userData', join(dir, 'other'));
    expect(app.getPath('sessionData')).toBe(join(dir, 'session'));
    expect(() => app.setPath('documents', 'relative/docs')).toThrow('路径必须是绝对路径：relative/docs');
    // The cast gets an unknown name past the compiler so that the runtime check is reached.
    expect(() => app.getPath('exe' as never)).toThrow('未知的路径名称：exe');
  });

  it('quits in order, and a prevented before-quit or will-quit stops the quit', async () => {
    const exits: number[] = [];
    const app = new ShellApplication({ env: { VARNEL_USER_DATA_DIR: freshDir() }, exit: (code) => exits.push(code) });
    const order: string[] = [];
    const stopBefore = app.on('before-quit', (event) => { order.push('before-quit'); event.preventDefault(); });
    app.quit();
    // Past before-quit, quitting goes on asynchronously, so an exit that should not happen could
    // only show up after a short wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(exits).toEqual([]);
    stopBefore();
    const stopWill = app.on('will-quit', (event) => { order.push('will-quit'); event.preventDefault(); });
    app.quit();
    await new Promise((r) => setTimeout(r, 10));
    expect(exits).toEqual([]);
    stopWill();
    app.on('before-quit', () => order.push('before-quit'));
    app.on('will-quit', () => order.push('will-quit'));
    app.on('quit', (code) => order.push(`quit ${code}`));
    app.quit();
    await new Promise((r) => setTimeout(r, 10));
    expect(exits).toEqual([0]);
    // The first two entries come from the two stopped quits, one each, because the other event had
    // no listener at the time. The last three come from the quit that went through.
    expect(order).toEqual(['before-quit', 'will-quit', 'before-quit', 'will-quit', 'quit 0']);
  });

  it('relaunches the same program with its arguments and environment, then exits', async () => {
    const dir = freshDir();
    const marker = join(dir, 'relaunched.json');
    const exits: number[] = [];
    // The child is spawned with the application's environment, so the marker path reaches it
    // through here; the rest of the process environment is kept for the runtime itself.
    const env = { ...process.env, VARNEL_USER_DATA_DIR: dir, RELAUNCH_MARKER: marker };
    const app = new ShellApplication({ env, exit: (code) => exits.push(code) });
    // With -e there is no script path in argv, so slice(1) drops only the executable and leaves
    // one and two.
    const script = 'require("node:fs").writeFileSync(process.env.RELAUNCH_MARKER, JSON.stringify(process.argv.slice(1)))';
    app.relaunch({ execPath: process.execPath, args: ['-e', script, 'one', 'two'] });
    // The child is detached and gives no completion signal here, so its marker file is polled for,
    // up to a minute.
    const deadline = Date.now() + 60_000;
    while (!existsSync(marker) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(exits).toEqual([0]);
    expect(JSON.parse(readFileSync(marker, 'utf8'))).toEqual(['one', 'two']);
  });
});

describe('url mode\'s page server', () => {
  async function start(dir: string, deferProfile = false): Promise<{ app: ShellApplication; port: number }> {
    const env = { VARNEL_USER_DATA_DIR: dir };
    const app = new ShellApplication({ env, exit: () => undefined });
    mkdirSync(app.getPath('sessionData'), { recursive: true });
    await app.start({ mode: 'url', env, announce: () => undefined, deferProfile });
    return { app, port: app.shell!.context.server.port };
  }

  it('takes the port of the last start again when it is free, and another one when it is not', async () => {
    const dir = freshDir();
    const first = await start(dir);
    // shutdown frees the port without raising quit events or calling exit; the second start needs
    // it free to get the same number.
    await first.app.shutdown();
    const second = await start(dir);
    expect(second.port).toBe(first.port);
    await second.app.shutdown();
    // Somebody else holds the port now.
    const squatter = createServer();
    // Waiting for the listen callback makes sure the port is really taken before the third start
    // tries it.
    await new Promise<void>((resolve) => squatter.listen(first.port, '127.0.0.1', resolve));
    try {
      const third = await start(dir);
      expect(third.port).not.toBe(first.port);
      await third.app.shutdown();
    } finally {
      squatter.close();
    }
  });

  it('writes nothing into the profile\'s folder until the program decides to use it', async () => {
    const dir = freshDir();
    const { app } = await start(dir, true);
    const portFile = join(app.getPath('sessionData'), 'page-server-port');
    expect(existsSync(portFile)).toBe(false);
    // The port file must exist as soon as this call returns, since the next line reads it without
    // waiting.
    app.shell!.useDataFolder();
    expect(readFileSync(portFile, 'utf8').trim()).toBe(String(app.shell!.context.server.port));
    await app.shutdown();
  });
});
