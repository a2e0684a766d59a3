/*
 * Exercises the channel registry with no real page: each case builds its own IpcMain, opens
 * channels for a page kind, registers handlers or listeners and calls the dispatch methods with a
 * made-up sender, so no registrations carry over between cases. Names starting with `x:` stand in
 * no channel table and take the kind the case gives them; the others are looked up in the tables
 * and must agree with them. A refused request rejects, a refused synchronous request resolves to
 * undefined, and a refused message is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcMain } from './ipc.ts';
import type { IpcSender } from './ipc.ts';

/**
 * The registry decides by `pageKind` alone; the other fields only travel to handlers and listeners
 * in the event.
 */
const sender = (pageKind: IpcSender['pageKind'] = 'workspace', mainFrame = true): IpcSender => ({
  pageId: 1, windowId: 1, pageKind, loadId: 1, mainFrame, url: 'http://127.0.0.1:1/w/1/index.html',
});

describe('page channel registry', () => {
  it('runs a handler only on a channel of the page kind\'s list', async () => {
    const ipc = new IpcMain();
    const handler = vi.fn((_event, a: unknown) => a);
    ipc.handle('x:echo', handler);
    ipc.allowChannels('browser-menu', { 'x:echo': 'request' });
    // Handlers are registered once for all page kinds, but channels are opened per kind, so this
    // is refused before the handler is looked up.
    await expect(ipc.dispatchInvoke(sender('workspace'), 'x:echo', [1])).rejects.toThrow('此页面不能使用通道“x:echo”');
    expect(handler).not.toHaveBeenCalled();
    await expect(ipc.dispatchInvoke(sender('browser-menu'), 'x:echo', [1])).resolves.toBe(1);
    expect(handler.mock.calls[0]![0].sender.pageKind).toBe('browser-menu');
  });

  it('keeps a channel allowed until every addition of it is removed', async () => {
    const ipc = new IpcMain();
    ipc.handle('x:a', () => 'ok');
    const first = ipc.allowChannels('workspace', { 'x:a': 'request' });
    const second = ipc.allowChannels('workspace', { 'x:a': 'request' });
    // Two additions make the count 2. A remover works only once, so the repeated call leaves 1 and
    // the second addition still holds the channel open.
    first();
    first();
    await expect(ipc.dispatchInvoke(sender(), 'x:a', [])).resolves.toBe('ok');
    second();
    expect(ipc.isAllowed('workspace', 'x:a')).toBe(false);
  });

  it('refuses a second handler and answers a missing one with a clear failure', async () => {
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', { 'x:none': 'request', 'x:one': 'request' });
    ipc.handle('x:one', () => 1);
    expect(() => ipc.handle('x:one', () => 2)).toThrow('通道“x:one”已有处理程序');
    // The channel is open, so the request passes the permission check and fails at the handler
    // lookup, with a different message from a refusal.
    await expect(ipc.dispatchInvoke(sender(), 'x:none', [])).rejects.toThrow('通道“x:none”没有处理程序');
    ipc.removeHandler('x:one');
    ipc.handle('x:one', () => 3);
    await expect(ipc.dispatchInvoke(sender(), 'x:one', [])).resolves.toBe(3);
  });

  it('passes a handler\'s failure, synchronous or not, as it was thrown', async () => {
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', { 'x:sync': 'request', 'x:async': 'request' });
    // dispatchInvoke is async, so even a synchronous throw reaches the caller as a rejection.
    ipc.handle('x:sync', () => { throw new Error('对话不存在'); });
    ipc.handle('x:async', async () => { throw new Error('稍后再试'); });
    await expect(ipc.dispatchInvoke(sender(), 'x:sync', [])).rejects.toThrow('对话不存在');
    await expect(ipc.dispatchInvoke(sender(), 'x:async', [])).rejects.toThrow('稍后再试');
  });

  it('answers a synchronous request with the returnValue, now or later, and never fails', async () => {
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', { 'x:now': 'sync', 'x:later': 'sync', 'x:throws': 'sync', 'x:nobody': 'sync' });
    // Assigning `returnValue` runs a setter that settles the request at once; later assignments no
    // longer change the answer.
    ipc.on('x:now', (event, n) => { event.returnValue = (n as number) * 2; });
    // This listener returns without an answer, which starts the 30-second limit; the assignment 5
    // ms later clears it.
    ipc.on('x:later', (event) => { setTimeout(() => { event.returnValue = { ok: true }; }, 5); });
    ipc.on('x:throws', () => { throw new Error('boom'); });
    await expect(ipc.dispatchSync(sender(), 'x:now', [21])).resolves.toBe(42);
    await expect(ipc.dispatchSync(sender(), 'x:later', [])).resolves.toEqual({ ok: true });
    // A throwing listener answers undefined at once, and a channel without listeners does too, so
    // neither waits for the time limit.
    await expect(ipc.dispatchSync(sender(), 'x:throws', [])).resolves.toBeUndefined();
    await expect(ipc.dispatchSync(sender(), 'x:nobody', [])).resolves.toBeUndefined();
    await expect(ipc.dispatchSync(sender('browser-menu'), 'x:now', [1])).resolves.toBeUndefined();
  });

  it('delivers one-way messages to every listener until it is removed, and drops refused ones', () => {
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', { 'x:note': 'message' });
    const seen: unknown[] = [];
    const remove = ipc.on('x:note', (event, value) => seen.push([event.sync, event.sender.mainFrame, value]));
    // Each listener's failure is caught and logged on its own, so it does not reach the caller of
    // dispatchMessage.
    ipc.on('x:note', () => { throw new Error('one listener fails'); });
    ipc.dispatchMessage(sender('workspace', false), 'x:note', ['a']);
    ipc.dispatchMessage(sender('startup-recovery'), 'x:note', ['refused']);
    remove();
    ipc.dispatchMessage(sender(), 'x:note', ['b']);
    // The two false values are `sync` and `mainFrame`. "refused" came from a page kind the channel
    // is not open for, and "b" came after the removal.
    expect(seen).toEqual([[false, false, 'a']]);
  });

  it('lets a page use a channel only as its kind says, and table names carry their table\'s kind', async () => {
    const ipc = new IpcMain();
    ipc.allowChannels('workspace', ['workbench:state-flush', 'app-update:prepared', 'settings:get']);
    const heard: string[] = [];
    ipc.on('workbench:state-flush', (event) => { heard.push(event.sync ? 'sync' : 'message'); event.returnValue = { ok: true }; });
    ipc.on('app-update:prepared', () => heard.push('prepared'));
    ipc.handle('settings:get', () => 'settings');
    // This call and the next two use open channels, but for a kind of call the tables do not give
    // them, so no listener may run.
    ipc.dispatchMessage(sender(), 'workbench:state-flush', ['k', 'v']);
    await expect(ipc.dispatchSync(sender(), 'app-update:prepared', [])).resolves.toBeUndefined();
    await expect(ipc.dispatchInvoke(sender(), 'workbench:state-flush', [])).rejects.toThrow('此页面不能使用通道“workbench:state-flush”');
    expect(heard).toEqual([]);
    await expect(ipc.dispatchSync(sender(), 'workbench:state-flush', ['k', 'v'])).resolves.toEqual({ ok: true });
    // While a page is dismissed its synchronous request goes out as a one-way keepalive message.
    ipc.dispatchDismissal(sender(), 'workbench:state-flush', ['k', 'v']);
    ipc.dispatchDismissal(sender(), 'settings:get', []);
    // The second entry is also "sync": a dismissal takes the synchronous path when the channel is
    // of that kind. Listeners run before dispatchDismissal returns, so nothing needs awaiting.
    expect(heard).toEqual(['sync', 'sync']);
    expect(ipc.mayUse('workspace', 'settings:get', 'push')).toBe(false);
    expect(() => ipc.allowChannels('workspace', ['x:not-in-a-table'])).toThrow('通道“x:not-in-a-table”不在通道表中');
    expect(() => ipc.allowChannels('workspace', { 'settings:get': 'push' })).toThrow('通道“settings:get”已按另一种用法登记');
  });

  it('opens a listed channel only for the page kinds whose table lists it, and only with its table\'s kind', async () => {
    const ipc = new IpcMain();
    ipc.handle('agent:send', () => 'sent');
    // The name is in a table, but not in this page kind's, so both the list form and the record
    // form fail. Every name is checked before one is counted, so a failed call opens nothing, as
    // the refused request below confirms.
    expect(() => ipc.allowChannels('browser-menu', ['agent:send'])).toThrow('通道“agent:send”不在此类页面的通道表中');
    expect(() => ipc.allowChannels('browser-menu', { 'agent:send': 'request' })).toThrow('通道“agent:send”不在此类页面的通道表中');
    // The kind is compared with the table before the page kind is, hence the other message.
    expect(() => ipc.allowChannels('workspace', { 'agent:event': 'request' })).toThrow('通道“agent:event”已按另一种用法登记');
    await expect(ipc.dispatchInvoke(sender('browser-menu'), 'agent:send', [])).rejects.toThrow('此页面不能使用通道“agent:send”');
    ipc.allowChannels('workspace', { 'agent:send': 'request', 'agent:event': 'push' });
    await expect(ipc.dispatchInvoke(sender(), 'agent:send', [])).resolves.toBe('sent');
    // A push is checked against what the page may receive and other calls against what it may
    // send, so being open for one does not permit the other.
    expect(ipc.mayUse('workspace', 'agent:event', 'push')).toBe(true);
    expect(ipc.mayUse('workspace', 'agent:event', 'message')).toBe(false);
  });
});
