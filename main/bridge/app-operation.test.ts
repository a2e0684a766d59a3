import { describe, expect, it } from 'vitest';
import { IpcMain, type IpcSender } from '../shell/ipc.ts';
import { UpdateGate, UPDATE_PREPARING_MESSAGE } from '../store/operation-gate.ts';
import { keyedFailure, translateUi } from '../../common/i18n/translate.ts';
import { saveSettings } from '../settings/store.ts';
import { openChannelHarness } from './test-support/channels.ts';
import { answerUnavailable, createAppOperationIpc, isUnavailable, UNAVAILABLE_MESSAGE } from './app-operation.ts';

const sender: IpcSender = { pageId: 1, windowId: 1, pageKind: 'workspace', loadId: 1, mainFrame: true, url: 'http://127.0.0.1/w/1/index.html' };

function setup(channels: string[], kind: 'request' | 'sync' = 'request') {
  const ipc = new IpcMain();
  const gate = new UpdateGate();
  ipc.allowChannels('workspace', Object.fromEntries(channels.map((channel) => [channel, kind])));
  const registrar = createAppOperationIpc(ipc, gate);
  const ask = (channel: string, ...args: unknown[]) => ipc.dispatchInvoke(sender, channel, args);
  // Folds success and failure into one plain value, so a refused request can be compared with
  // `toEqual` and does not end the test by rejecting.
  const outcome = (channel: string, ...args: unknown[]) => ask(channel, ...args).then((value) => ({ value }), (error: Error) => ({ error: error.message }));
  return { ipc, gate, registrar, ask, outcome };
}

describe('the gate wrapper', () => {
  // Exemption goes by the exact channel, not by its prefix: `workbench:state-set` is exempt while
  // `workbench:session-move` is gated, and `app-update:check` differs from the gated
  // `app:update-check`.
  const exempt = ['settings:get', 'sessions:list', 'context:usage', 'app-update:check', 'app-update:install', 'workbench:state-set'];
  const gated = ['agent:send', 'app:protocol-version', 'sessions:get', 'workbench:session-move', 'app:update-check'];

  it.each([
    ['an update install is being prepared', (gate: UpdateGate) => gate.acquire()],
    ['confirmed runs are being stopped for one', (gate: UpdateGate) => gate.beginStopping()],
  ])('while %s, exempt channels answer and every other one fails without running its handler', async (_what, lock) => {
    const { gate, registrar, outcome } = setup([...exempt, ...gated]);
    const ran: string[] = [];
    for (const channel of [...exempt, ...gated]) {
      registrar.handle(channel, () => {
        ran.push(channel);
        return channel;
      });
    }
    // A function coming back means the lock was taken. It is never called, as the gate belongs to
    // this case alone and must stay locked for the requests below.
    expect(lock(gate)).toBeTypeOf('function');
    for (const channel of exempt) expect(await outcome(channel)).toEqual({ value: channel });
    for (const channel of gated) expect(await outcome(channel)).toEqual({ error: UPDATE_PREPARING_MESSAGE });
    // Equality covers order too: the exempt handlers ran once each, and no gated handler ran
    // before its request was refused.
    expect(ran).toEqual(exempt);
    expect(gate.operations).toBe(0);
  });

  it('hands the listener the sender and then the positional arguments, absent ones included', async () => {
    const { registrar, ask } = setup(['agent:steer']);
    registrar.handle('agent:steer', (event, ...args) => ({ sender: event.sender, count: args.length, args }));
    expect(await ask('agent:steer', 'run-1', undefined, null)).toEqual({ sender, count: 3, args: ['run-1', undefined, null] });
  });

  it('holds the gate for the whole life of an asynchronous handler', async () => {
    const { gate, registrar, ask } = setup(['agent:send']);
    let finish!: (value: string) => void;
    // Keeps the handler's promise open until the test calls `finish`, so the gate can be inspected
    // in the middle of the operation.
    registrar.handle('agent:send', () => new Promise<string>((resolve) => (finish = resolve)));
    const pending = ask('agent:send');
    await Promise.resolve();
    expect(gate.operations).toBe(1);
    // While one operation is counted, an update install cannot lock the gate, and `acquire` hands
    // back nothing to release.
    expect(gate.acquire()).toBeUndefined();
    finish('started');
    expect(await pending).toBe('started');
    expect(gate.operations).toBe(0);
  });

  it.each([
    ['throws', () => {
      throw new Error('会话不存在');
    }],
    ['rejects', () => Promise.reject(new Error('会话不存在'))],
    ['rejects later', () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('会话不存在')), 5))],
  ])('releases exactly once when the handler %s', async (_what, handler) => {
    const { gate, registrar, outcome } = setup(['sessions:get']);
    registrar.handle('sessions:get', handler);
    // Another operation holds the gate meanwhile: a second release would count it away.
    const other = gate.enter();
    expect(await outcome('sessions:get')).toEqual({ error: '会话不存在' });
    // The second request makes an error in counting add up: with one hold taken by `other`, two
    // missed releases would leave 3 instead of 1.
    expect(await outcome('sessions:get')).toEqual({ error: '会话不存在' });
    expect(gate.operations).toBe(1);
    other();
    expect(gate.operations).toBe(0);
  });
});

describe('the not-available stand-ins', () => {
  it('answer every listed channel that has no handler, and give way to a handler registered later', async () => {
    const { ipc, gate, registrar, outcome } = setup(['a:one', 'a:two', 'a:three']);
    registrar.handle('a:one', () => 'own');
    // Returns just the channels it filled; `a:one` is skipped because it already has a handler.
    expect(answerUnavailable(ipc, gate, ['a:one', 'a:two', 'a:three'])).toEqual(['a:two', 'a:three']);
    expect(await outcome('a:one')).toEqual({ value: 'own' });
    expect(await outcome('a:two')).toEqual({ error: UNAVAILABLE_MESSAGE });
    expect(isUnavailable(ipc, 'a:two')).toBe(true);
    registrar.handle('a:two', () => 'arrived');
    expect(isUnavailable(ipc, 'a:two')).toBe(false);
    expect(await outcome('a:two')).toEqual({ value: 'arrived' });
    registrar.removeHandler('a:three');
    expect(await outcome('a:three')).toEqual({ error: '通道“a:three”没有处理程序' });
    expect(() => registrar.handle('a:one', () => 'twice')).toThrow('通道“a:one”已有处理程序');
  });

  it('stand behind the gate like the handlers they stand in for', async () => {
    const { ipc, gate, outcome } = setup(['agent:send', 'sessions:list']);
    answerUnavailable(ipc, gate, ['agent:send', 'sessions:list']);
    const unlock = gate.acquire()!;
    expect(await outcome('agent:send')).toEqual({ error: UPDATE_PREPARING_MESSAGE });
    expect(await outcome('sessions:list')).toEqual({ error: UNAVAILABLE_MESSAGE });
    unlock();
    expect(await outcome('agent:send')).toEqual({ error: UNAVAILABLE_MESSAGE });
    expect(gate.operations).toBe(0);
  });

  it('answer synchronous channels in their never-failing form until a listener of their own arrives', async () => {
    const { ipc, gate, registrar } = setup(['s:read', 's:flush', 's:own'], 'sync');
    registrar.on('s:own', (event) => {
      event.returnValue = 'own';
    });
    answerUnavailable(ipc, gate, [], new Map<string, () => unknown>([
      ['s:read', () => null],
      ['s:flush', () => ({ ok: false, error: UNAVAILABLE_MESSAGE })],
      ['s:own', () => 'stand-in'],
    ]));
    expect(await ipc.dispatchSync(sender, 's:read', ['k'])).toBeNull();
    expect(await ipc.dispatchSync(sender, 's:flush', ['k', 'v'])).toEqual({ ok: false, error: UNAVAILABLE_MESSAGE });
    expect(await ipc.dispatchSync(sender, 's:own', [])).toBe('own');
    registrar.on('s:read', (event, key) => {
      event.returnValue = `value of ${String(key)}`;
    });
    expect(await ipc.dispatchSync(sender, 's:read', ['k'])).toBe('value of k');
  });
});

describe('failures leaving for the page', () => {
  it('reach an English page in English when the message is a row of the table, and as they came otherwise', async () => {
    const h = openChannelHarness();
    try {
      const failures: Record<string, () => never> = {
        'sessions:get': () => {
          throw new Error('登录已取消或超时');
        },
        'sessions:rename': () => {
          // Filled from a template already: a folder name inside it must not be rewritten.
          throw new Error('无法读取 收藏/新建文件夹/2026年12月报告.md');
        },
      };
      // The `async` wrapper turns each throw into a rejection, whereas `agent:send` below throws
      // synchronously; the two take different paths through the translation and must end in the
      // same text.
      for (const [channel, fail] of Object.entries(failures)) h.registrar.handle(channel, async () => fail());
      h.registrar.handle('agent:send', () => failures['sessions:get']!());
      // A failure that kept its key: the page gets it in its language, the value as it came.
      const kept = keyedFailure`附加目录不存在：${'/home/收藏/新建文件夹'}`;
      h.registrar.handle('sessions:list', () => {
        throw kept;
      });
      const message = (channel: string) => h.invoke(channel).then(() => '', (error: Error) => error.message);
      expect(await message('sessions:get')).toBe('登录已取消或超时');
      expect(await message('sessions:list')).toBe('附加目录不存在：/home/收藏/新建文件夹');
      // The language is looked up when a failure leaves, so handlers registered before this change
      // answer in English from here on.
      saveSettings({ language: 'en-US' });
      expect(await message('sessions:list')).toBe(`${translateUi('en-US', ['附加目录不存在：', ''], '/home/收藏/新建文件夹')}`);
      // No Chinese may remain in the sentence before the path, yet the folder names in the path
      // stay untouched.
      expect(await message('sessions:list')).toMatch(/^[^\u4e00-\u9fff]+\/home\/收藏\/新建文件夹$/);
      // The failure itself keeps the Chinese for whoever else reads it (a model, a log).
      expect(kept.message).toBe('附加目录不存在：/home/收藏/新建文件夹');
      expect(await message('sessions:get')).toBe('Sign-in was cancelled or timed out');
      expect(await message('agent:send')).toBe('Sign-in was cancelled or timed out');
      // The whole message is not a key of the table, so it passes unchanged even on an English
      // page.
      expect(await message('sessions:rename')).toBe('无法读取 收藏/新建文件夹/2026年12月报告.md');
    } finally {
      // Runs even when an expectation fails, and before the harness closes, so English does not
      // stay the saved language.
      saveSettings({ language: 'zh-CN' });
      h.close();
    }
  });
});
