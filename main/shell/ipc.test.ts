import { describe, expect, it, vi } from 'vitest';
import { IpcMain } from './ipc.ts';
import type { IpcSender } from './ipc.ts';

const sender = (pageKind: IpcSender['pageKind'] = 'workspace', mainFrame = true): IpcSender => ({
  pageId: 1, windowId: 1, pageKind, loadId: 1, mainFrame, url: 'http://127.0.0.1:1/w/1/index.html',
});

describe('page channel registry', () => {
  it('runs a handler only on a channel of the page kind\'s list', async () => {
    const ipc = new IpcMain();
    const handler = vi.fn((_event, a: unknown) => a);
    ipc.handle('x:echo', handler);
    ipc.allowChannels('browser-menu', ['x:echo']);
    await expect(ipc.dispatchInvoke(sender('workspace'), 'x:echo', [1])).rejects.toThrow('此页面不能使用通道“x:echo”');
    expect(handler).not.toHaveBeenCalled();
    await expect(ipc.dispatchInvoke(sender('browser-menu'), 'x:echo', [1])).resolves.toBe(1);
    expect(handler.mock.calls[0]![0].sender.pageKind).toBe('browser-menu');
  });

  it('keeps a channel allowed until every addition of it is removed', async () => {
    const ipc = new IpcMain();
    ipc.handle('x:a', () => 'ok');
    const first = ipc.allowChannels('workspace', ['x:a']);
    const second = ipc.allowChannels('workspace', ['x:a']);
    first();
    first();
    await expect(ipc.dispatchInvoke(sender(), 'x:a', [])).resolves.toBe('ok');
    second();
    expect(ipc.isAllowed('workspace', 'x:a')).toBe(false);
  });

  it('refuses a second handler and answers a missing one with a clear failure', async () => {
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', ['x:none', 'x:one']);
    ipc.handle('x:one', () => 1);
    expect(() => ipc.handle('x:one', () => 2)).toThrow('通道“x:one”已有处理程序');
    await expect(ipc.dispatchInvoke(sender(), 'x:none', [])).rejects.toThrow('通道“x:none”没有处理程序');
    ipc.removeHandler('x:one');
    ipc.handle('x:one', () => 3);
    await expect(ipc.dispatchInvoke(sender(), 'x:one', [])).resolves.toBe(3);
  });

  it('passes a handler\'s failure, synchronous or not, as it was thrown', async () => {
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', ['x:sync', 'x:async']);
    ipc.handle('x:sync', () => { throw new Error('对话不存在'); });
    ipc.handle('x:async', async () => { throw new Error('稍后再试'); });
    await expect(ipc.dispatchInvoke(sender(), 'x:sync', [])).rejects.toThrow('对话不存在');
    await expect(ipc.dispatchInvoke(sender(), 'x:async', [])).rejects.toThrow('稍后再试');
  });

  it('answers a synchronous request with the returnValue, now or later, and never fails', async () => {
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', ['x:now', 'x:later', 'x:throws', 'x:nobody']);
    ipc.on('x:now', (event, n) => { event.returnValue = (n as number) * 2; });
    ipc.on('x:later', (event) => { setTimeout(() => { event.returnValue = { ok: true }; }, 5); });
    ipc.on('x:throws', () => { throw new Error('boom'); });
    await expect(ipc.dispatchSync(sender(), 'x:now', [21])).resolves.toBe(42);
    await expect(ipc.dispatchSync(sender(), 'x:later', [])).resolves.toEqual({ ok: true });
    await expect(ipc.dispatchSync(sender(), 'x:throws', [])).resolves.toBeUndefined();
    await expect(ipc.dispatchSync(sender(), 'x:nobody', [])).resolves.toBeUndefined();
    await expect(ipc.dispatchSync(sender('browser-menu'), 'x:now', [1])).resolves.toBeUndefined();
  });

  it('delivers one-way messages to every listener until it is removed, and drops refused ones', () => {
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', ['x:note']);
    const seen: unknown[] = [];
    const remove = ipc.on('x:note', (event, value) => seen.push([event.sync, event.sender.mainFrame, value]));
    ipc.on('x:note', () => { throw new Error('one listener fails'); });
    ipc.dispatchMessage(sender('workspace', false), 'x:note', ['a']);
    ipc.dispatchMessage(sender('startup-recovery'), 'x:note', ['refused']);
    remove();
    ipc.dispatchMessage(sender(), 'x:note', ['b']);
    expect(seen).toEqual([[false, false, 'a']]);
  });
});
