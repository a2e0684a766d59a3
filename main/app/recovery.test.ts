/*
 * Tests the ways out of a failed start at three levels: the fallback message box, the opening of
 * the recovery window, and the handler behind the window's actions. A shared set of fake services
 * scripts the answers to message boxes and records, in one ordered list, what was opened, themed,
 * shown or quit, so a case can check both that something happened and when. The handler cases use
 * a real update service, one of them against a local HTTP feed, or one with its state and install
 * replaced.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppUpdateState } from '../../common/contracts/traces.ts';
import { IpcMain, type IpcInvokeEvent, type IpcSender } from '../shell/ipc.ts';
import { Emitter } from '../shell/events.ts';
import type { MessageBoxOptions } from '../shell/dialog-types.ts';
import type { ShellWindow } from '../shell/window.ts';
import { createAppUpdateService, type AppUpdateService } from '../updates/app-update-service.ts';
import { createRecoveryActionHandler, openStartupRecovery, showRecoveryFallback, type RecoveryInput, type RecoveryServices } from './recovery.ts';

/**
 * `answers` holds the button indexes for successive message boxes; once it is used up, a box
 * answers with its cancel button, as if dismissed. `failOpen` makes both opener methods fail,
 * though the attempt is still recorded in `calls`.
 */
function fakeServices(answers: number[] = [], failOpen = false) {
  const calls: string[] = [];
  const boxes: MessageBoxOptions[] = [];
  const errors: Array<[string, string]> = [];
  const services: RecoveryServices = {
    app: { getName: () => 'Varnel', quit: () => calls.push('quit') },
    userData: '/data/varnel',
    dialogs: {
      async showMessageBox(options) {
        boxes.push(options);
        return { response: answers.shift() ?? options.cancelId ?? 0 };
      },
      async showErrorBox(title, content) {
        errors.push([title, content]);
      },
    },
    opener: {
      async openExternal(url) {
        calls.push(`external ${url}`);
        if (failOpen) throw new Error('无法打开：系统中没有 xdg-open');
      },
      async openPath(path) {
        calls.push(`path ${path}`);
        // A path that cannot be opened is reported by a returned reason, an address by a
        // rejection. The code under test has to turn both into the same kind of failure.
        return failOpen ? '无法打开：系统中没有 xdg-open' : '';
      },
    },
    theme: { setThemeSource: (source) => calls.push(`theme ${source}`) },
    log: () => undefined,
  };
  return { services, calls, boxes, errors };
}

const input = (development: boolean): RecoveryInput => ({ title: '无法打开本地数据库', error: new Error('第一行\n第二行'), development });

describe('the fallback message box', () => {
  it('offers the development ways out and quits whatever the answer', async () => {
    // The development box has two buttons, so quit is index 1 and the data directory, the one
    // before it, is index 0.
    const { services, calls, boxes } = fakeServices([0]);
    await showRecoveryFallback(input(true), services);
    expect(boxes[0]).toMatchObject({
      type: 'error',
      title: '无法打开本地数据库',
      message: '无法打开本地数据库',
      detail: '第一行\n第二行\n\n启动已停止，请保留数据和 backups。请更新开发代码并重新构建。',
      buttons: ['打开开发数据目录', '退出'],
      defaultId: 1,
      cancelId: 1,
    });
    expect(calls).toEqual(['path /data/varnel', 'quit']);
  });

  it('offers the manual download in the installed program; a failed opening names the data directory', async () => {
    const { services, calls, boxes, errors } = fakeServices([1], true);
    // With three buttons the data directory is index 1. The opener returns a reason, which becomes
    // an error and brings up the error box; the quit still follows, since it sits in a `finally`.
    await showRecoveryFallback(input(false), services, { manualDownloadUrl: 'https://downloads.example.com/Varnel.AppImage' } as AppUpdateState);
    expect(boxes[0]!.buttons).toEqual(['手动下载新版', '打开数据目录', '退出']);
    expect(boxes[0]!.detail).toBe('第一行\n第二行\n\n启动已停止，请保留数据和 backups。可下载新版后重新打开。');
    expect(errors).toEqual([['无法打开恢复入口', '请保留数据目录：/data/varnel\n可在浏览器访问：https://downloads.example.com/Varnel.AppImage']]);
    expect(calls).toEqual(['path /data/varnel', 'quit']);
  });

  it('"手动下载新版" opens the download address; "退出" opens nothing', async () => {
    const first = fakeServices([0]);
    await showRecoveryFallback(input(false), first.services, { manualDownloadUrl: 'https://downloads.example.com/v' } as AppUpdateState);
    expect(first.calls).toEqual(['external https://downloads.example.com/v', 'quit']);
    const second = fakeServices([2]);
    // Index 2 is the quit button of the three, so neither opening branch is taken.
    await showRecoveryFallback(input(false), second.services);
    expect(second.calls).toEqual(['quit']);
  });

  it('takes over when the window cannot be made', async () => {
    const { services, calls, boxes } = fakeServices();
    await openStartupRecovery(input(false), {
      ...services,
      // The throw comes after the theme is set but before any IPC handler is registered, so the
      // box is all that follows. With no scripted answer it is dismissed, and the program quits.
      openWindow: () => {
        throw new Error('应用尚未就绪，不能打开窗口');
      },
    });
    expect(boxes).toHaveLength(1);
    expect(calls).toEqual(['theme system', 'quit']);
  });

  it('quits without a box when the window is closed before its page has loaded', async () => {
    const { services, calls, boxes } = fakeServices();
    const page = new Emitter<{ 'did-finish-load': []; 'did-fail-load': [unknown] }>();
    const window = Object.assign(new Emitter<{ closed: []; 'page-title-updated': [unknown] }>(), {
      id: 7,
      page: Object.assign(page, { id: 8, setWindowOpenHandler: () => undefined }),
      isDestroyed: () => false,
      send: () => undefined,
      show: () => calls.push('show'),
      loadPage: async () => {
        // The close comes 10 ms after loading began, with no load event before it. By then both
        // `closed` listeners are attached: the one that cleans up and quits, and the one that
        // rejects the wait for the page. The resolved `loadPage` promise alone does not end that
        // wait.
        setTimeout(() => window.emit('closed'), 10);
      },
    });
    const ipc = new IpcMain();
    await openStartupRecovery(input(false), { ...services, ipc, openWindow: () => window as unknown as ShellWindow });
    expect(boxes).toEqual([]);
    // A single quit, from the close listener: falling through to the message box would add a
    // second one, and reaching the end of the opening would add a `show`.
    expect(calls).toEqual(['theme system', 'quit']);
    expect(ipc.hasHandler('startup-recovery:action')).toBe(false);
  });
});

describe('the recovery action handler', () => {
  const recoveryWindow = { id: 7, page: { id: 70 }, isDestroyed: () => false } as unknown as ShellWindow;
  // Matches the window in each field the handler checks, so every refusal case below can change
  // one field and know that this field caused the refusal.
  const own: IpcSender = { pageId: 70, windowId: 7, pageKind: 'startup-recovery', loadId: 1, mainFrame: true, url: '/w/7/startup-recovery.html' };
  const event = (sender: Partial<IpcSender> = {}): IpcInvokeEvent => ({ sender: { ...own, ...sender } });

  function handler(development: boolean, updateService: AppUpdateService = createAppUpdateService({ development, recovery: true, currentVersion: '0.1.0' }), answers: number[] = []) {
    const fake = fakeServices(answers);
    return { ...fake, act: createRecoveryActionHandler({ input: input(development), services: fake.services, updateService, window: () => recoveryWindow }) };
  }

  it.each<[string, Partial<IpcSender>]>([
    ['another window', { windowId: 8 }],
    ['another page', { pageId: 71 }],
    ['a frame inside the page', { mainFrame: false }],
    ['another page kind', { pageKind: 'workspace' }],
  ])('refuses a request from %s', async (_name, sender) => {
    const { act, calls } = handler(false);
    // The sender is checked before the action is looked at, so even `quit` is refused and leaves
    // `calls` empty.
    await expect(act(event(sender), 'quit')).rejects.toThrow('无效的恢复窗口请求');
    expect(calls).toEqual([]);
  });

  it('answers the state, refuses unknown actions and an install before a download', async () => {
    const { act } = handler(false);
    expect(await act(event(), 'state')).toEqual({
      title: '无法打开本地数据库',
      message: '第一行\n第二行',
      development: false,
      userData: '/data/varnel',
      update: expect.objectContaining({ status: 'disabled', enabled: false, currentVersion: '0.1.0', mode: 'manual' }),
    });
    await expect(act(event(), 'bogus')).rejects.toThrow('未知的恢复操作');
    // The status is checked before the question is asked, so no message box comes up here.
    await expect(act(event(), 'install')).rejects.toThrow('请先下载更新');
    await expect(act(event(), 'manual')).rejects.toThrow('此安装包没有配置下载地址，请从获取 Varnel 的渠道下载新版');
  });

  it('asks before installing a downloaded update; cancelling leaves the state as it was', async () => {
    const downloaded = createAppUpdateService({ development: false, recovery: true, currentVersion: '0.1.0' });
    const state: AppUpdateState = { ...downloaded.getState(), status: 'downloaded', enabled: true, availableVersion: '0.2.0' };
    let installs = 0;
    // The real service with two methods replaced: the state says an update is downloaded, and the
    // install counts its calls and reports that it did not start.
    const service: AppUpdateService = { ...downloaded, getState: () => ({ ...state }), install: async () => { installs += 1; return { started: false, state }; } };
    // The first install request is cancelled with 0, the second confirmed with 1.
    const { act, boxes } = handler(false, service, [0, 1]);
    expect((await act(event(), 'install')).update.status).toBe('downloaded');
    expect(boxes[0]).toMatchObject({
      type: 'question',
      title: '安装更新',
      message: '安装 Varnel 0.2.0 并重新启动？',
      detail: '保留现有数据。更新后仍会检查数据库兼容性。',
      buttons: ['取消', '安装并重启'],
      defaultId: 1,
      cancelId: 0,
    });
    expect(installs).toBe(0);
    // Confirmed this time, so the install runs once; its `started: false` must reach the page as
    // an error instead of a normal state.
    await expect(act(event(), 'install')).rejects.toThrow('暂时无法安装，请重试');
    expect(installs).toBe(1);
  });

  it('reaches a recovery-mode service over a real feed: check, download, and an install this system cannot do', async () => {
    const pkg = Buffer.from('package');
    const server = createServer((request, response) => {
      // The size and hash come from the same bytes the server sends for the package, so the
      // download agrees with its feed.
      if (request.url === '/feed.json') response.end(JSON.stringify({ version: '0.2.0', file: { url: 'pkg', size: pkg.length, sha256: createHash('sha256').update(pkg).digest('hex') } }));
      else response.end(pkg);
    });
    // Port 0 lets the system pick a free port, so the feed's address can be written to the
    // configuration only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const dir = mkdtempSync(join(tmpdir(), 'varnel-recovery-update-'));
    try {
      writeFileSync(join(dir, 'app-update.yml'), `url: http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json\n`);
      const service = createAppUpdateService({ development: false, recovery: true, packaged: true, resourcesPath: dir, userData: dir, currentVersion: '0.1.0' });
      const { act, boxes } = handler(false, service, [1]);
      expect((await act(event(), 'check')).update).toMatchObject({ status: 'available', availableVersion: '0.2.0', mode: 'manual', autoCheck: false });
      expect((await act(event(), 'download')).update.status).toBe('downloaded');
      await expect(act(event(), 'install')).rejects.toThrow('暂时无法安装，请重试');
      expect(boxes).toHaveLength(1);
      // A failed install keeps the download and clears `installing`; the reason is recorded in the
      // state.
      expect(service.getState()).toMatchObject({ status: 'downloaded', installing: false, installBlockedReason: 'install-failed' });
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails with the opener\'s reason when the data directory cannot be opened', async () => {
    // Built without the `handler` helper, which has no way to ask for a failing opener.
    const fake = fakeServices([], true);
    const act = createRecoveryActionHandler({
      input: input(true),
      services: fake.services,
      updateService: createAppUpdateService({ development: true, recovery: true, currentVersion: '0.1.0' }),
      window: () => recoveryWindow,
    });
    await expect(act(event(), 'reveal')).rejects.toThrow('无法打开：系统中没有 xdg-open');
    // The development check comes before the opener is used, so this error differs from the
    // opener's own.
    await expect(act(event(), 'manual')).rejects.toThrow('开发版请更新代码并重新构建');
  });
});
