// The page bridge end to end: a real headless Chromium driven by the shell, pages reached through the
// shell's own page handles.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumBackend } from '../main/shell/chromium/backend.ts';
import { ipcMain } from '../main/shell/ipc.ts';
import type { IpcSender } from '../main/shell/ipc.ts';
import { setPageColorScheme, ShellWindow } from '../main/shell/window.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

/**
 * One shell with a real browser serves all the tests, and the first group mostly talks to one
 * shared `window`. Handlers are registered in this process, code run in the page through `js`
 * calls `__varnelShell`, and the tests compare what the handlers recorded with what the page got
 * back. The recording arrays and counters are shared, so tests clear the ones they count on. Tests
 * that crash, close or cut off a page open a window of their own, as does the second group, whose
 * quit closes other windows.
 */
let shell: TestShell;
let window: ShellWindow;
const senders: IpcSender[] = [];
const notes: unknown[][] = [];
let refusedRuns = 0;
/**
 * Set when the `e:hang` handler runs, so a value here is also the sign that the request has
 * arrived.
 */
let hangRelease: (() => void) | undefined;
const flushes: unknown[] = [];

const js = (code: string) => window.page.executeJavaScript(code);

beforeAll(async () => {
  // The list of one page kind, giving each channel its manner of use. `e:menu-only` is left out on
  // purpose, for the refusal tests.
  ipcMain.allowChannels('workspace', {
    ...Object.fromEntries(['e:echo', 'e:fail', 'e:shape', 'e:who', 'e:size', 'e:hang', 'e:big-reply'].map((name) => [name, 'request' as const])),
    'e:sync': 'sync',
    'e:sync-throws': 'sync',
    'e:note': 'message',
    't:push': 'push',
    'e:flush': 'sync',
  });
  ipcMain.on('e:flush', (event, value) => {
    flushes.push(value);
    // A synchronous channel answers through `returnValue` rather than through the handler's
    // return.
    event.returnValue = { ok: true };
  });
  // The channel has a handler like the others, so its refusal in a workspace page comes from the
  // page kind's list and not from a missing handler.
  ipcMain.allowChannels('browser-menu', { 'e:menu-only': 'request' });
  ipcMain.handle('e:echo', (_event, ...args) => args);
  ipcMain.handle('e:fail', () => {
    throw new Error('对话不存在');
  });
  ipcMain.handle('e:shape', (_event, ...args) => ({
    count: args.length,
    kinds: args.map((a) => (a === undefined ? 'undefined' : a === null ? 'null' : a instanceof Uint8Array ? `bytes:${[...a].join(',')}` : typeof a)),
    back: new Uint8Array([7, 8, 9]),
  }));
  ipcMain.on('e:sync', (event, n) => {
    event.returnValue = { doubled: (n as number) * 2, sender: event.sender.pageKind };
  });
  ipcMain.on('e:sync-throws', () => {
    throw new Error('never reaches the page');
  });
  ipcMain.on('e:note', (event, ...args) => {
    notes.push(args);
    senders.push(event.sender);
  });
  ipcMain.handle('e:who', (event) => {
    senders.push(event.sender);
    return { mainFrame: event.sender.mainFrame, loadId: event.sender.loadId, pageId: event.sender.pageId };
  });
  ipcMain.handle('e:size', (_event, bytes) => {
    const data = bytes as Uint8Array;
    let sum = 0;
    // Samples one byte in 4096, which for 120 MiB is 30720 bytes: enough to notice shifted or
    // damaged blocks without reading the whole message. The page computes its sum with the same
    // step and modulus.
    for (let i = 0; i < data.length; i += 4096) sum = (sum + data[i]!) % 65521;
    return { length: data.length, sum, isBytes: data instanceof Uint8Array };
  });
  ipcMain.handle('e:big-reply', (_event, size) => new Uint8Array(size as number).fill(3));
  // Stays unanswered until a test calls `hangRelease`.
  ipcMain.handle('e:hang', () => new Promise<void>((resolve) => { hangRelease = resolve; }));
  ipcMain.handle('e:menu-only', () => {
    refusedRuns += 1;
    return 'menu';
  });
  shell = await startTestShell('headless');
  window = await shell.open('workspace');
});

afterAll(async () => {
  // Lets go of a request that a failed test may have left hanging; undefined if none arrived.
  hangRelease?.();
  await shell?.close();
});

describe('page bridge over a headless window', () => {
  it('opens a window whose page has the primitive before its own code ran', async () => {
    expect(ShellWindow.getAllWindows()).toContain(window);
    expect(await js('typeof window.received')).toBe('object');
    // The bridge object is frozen, so page code cannot swap its members.
    expect(await js('[__varnelShell.pageKind, __varnelShell.mainFrame, Object.isFrozen(__varnelShell)]')).toEqual(['workspace', true, true]);
    // The page lives in its window's folder, whose secret no other port of the host knows.
    expect(window.page.getURL()).toBe(`${shell.app.shell!.context.server.origin}${shell.app.shell!.context.server.windowFolder(window.id)}index.html`);
    expect(shell.app.shell!.context.server.windowFolder(window.id)).toMatch(new RegExp(`^/w/${window.id}/[\\w-]{43}/$`));
  });

  it('answers a request, and rejects with the handler\'s bare message', async () => {
    expect(await js(`__varnelShell.invoke('e:echo', 1, 'два', { a: [true] })`)).toEqual([1, 'два', { a: [true] }]);
    expect(await js(`__varnelShell.invoke('e:fail').then(() => 'resolved', (e) => e.message)`)).toBe('对话不存在');
  });

  it('keeps absent arguments absent, null as null, and byte arrays as bytes, both ways', async () => {
    // The bytes are spread into a plain array inside the page, so the comparison shows what the
    // page itself received; 'not bytes' would reveal a lost type.
    const shape = await js(`__varnelShell.invoke('e:shape', undefined, null, new Uint8Array([1, 2, 3])).then((r) => ({ ...r, back: r.back instanceof Uint8Array ? [...r.back] : 'not bytes' }))`);
    expect(shape).toEqual({ count: 3, kinds: ['undefined', 'null', 'bytes:1,2,3'], back: [7, 8, 9] });
    // Arguments left out are not padded: one argument counts as 1 and none as 0, while the
    // explicit undefined above kept its place among three.
    expect(await js(`__varnelShell.invoke('e:shape', 1).then((r) => r.count)`)).toBe(1);
    expect(await js(`__varnelShell.invoke('e:shape').then((r) => r.count)`)).toBe(0);
  });

  it('receives pushes to its window and to all windows', async () => {
    // The undefined stands between two other values, so dropping it would shift the bytes and show
    // in the comparison.
    window.send('t:push', 'one', null, undefined, new Uint8Array([5]));
    ShellWindow.sendToAll('t:push', 'all');
    const received = await until(async () => {
      // Undefined and bytes are replaced by names in the page, so they can be told apart after the
      // list has crossed back.
      const list = (await js('window.received.map((args) => args.map((a) => a instanceof Uint8Array ? "bytes" : a === undefined ? "undefined" : a))')) as unknown[][];
      return list.length >= 2 ? list : undefined;
    }, 'two pushes');
    expect(received).toEqual([['one', null, 'undefined', 'bytes'], ['all']]);
  });

  it('makes synchronous requests that never fail', async () => {
    expect(await js(`__varnelShell.sendSync('e:sync', 21)`)).toEqual({ doubled: 42, sender: 'workspace' });
    // The handler throws, yet the page sees undefined: neither its message nor an exception gets
    // through. The refused channel in the next check behaves the same.
    expect(await js(`__varnelShell.sendSync('e:sync-throws') === undefined`)).toBe(true);
    expect(await js(`__varnelShell.sendSync('e:menu-only') === undefined`)).toBe(true);
  });

  it('sends one-way messages that carry their sender', async () => {
    // Emptied in place, because the handlers write to these same arrays.
    notes.length = 0;
    senders.length = 0;
    await js(`__varnelShell.send('e:note', 'hello', null)`);
    // A one-way message has no reply to await, so its arrival is awaited instead.
    await until(() => notes.length > 0, 'the message');
    expect(notes[0]).toEqual(['hello', null]);
    expect(senders[0]).toMatchObject({ windowId: window.id, pageId: window.page.id, pageKind: 'workspace', mainFrame: true });
  });

  it('carries a 120 MiB message from the page and a 120 MiB reply back; refuses one over 140 MiB', async () => {
    const size = 120 * 1024 * 1024;
    // The array is built in the page, so the 120 MiB travel through the bridge and not through the
    // evaluation. The marks vary with the offset: 4096 % 251 is 80 and 8192 % 251 is 160, whereas
    // storing `i` itself would leave 0 at each sampled place.
    const sent = await js(`(() => {
      const data = new Uint8Array(${size});
      for (let i = 0; i < data.length; i += 4096) data[i] = i % 251;
      let sum = 0;
      for (let i = 0; i < data.length; i += 4096) sum = (sum + data[i]) % 65521;
      return __varnelShell.invoke('e:size', data).then((r) => ({ ...r, expected: sum }));
    })()`) as { length: number; sum: number; expected: number; isBytes: boolean };
    expect(sent.length).toBe(size);
    expect(sent.isBytes).toBe(true);
    expect(sent.sum).toBe(sent.expected);
    // Checked inside the page, so just a boolean comes back. The last index shows that the reply
    // was not cut short.
    expect(await js(`__varnelShell.invoke('e:big-reply', ${size}).then((r) => r instanceof Uint8Array && r.length === ${size} && r[${size - 1}] === 3)`)).toBe(true);
    // 141 MiB of payload is over the limit by itself, whatever is wrapped around it. The call
    // rejects and the bridge stays usable for the tests after it.
    expect(await js(`__varnelShell.invoke('e:size', new Uint8Array(141 * 1024 * 1024)).then(() => 'sent', (e) => e.message)`)).toBe('消息超过 140 MiB 上限');
  });

  it('refuses a channel outside the page kind\'s list, and runs no handler', async () => {
    refusedRuns = 0;
    expect(await js(`__varnelShell.invoke('e:menu-only').then(() => 'ran', (e) => e.message)`)).toBe('此页面不能使用通道“e:menu-only”');
    // A refused one-way message raises nothing in the page, so the counter is what shows that no
    // handler ran; the pause gives a wrongly delivered one time to arrive.
    await js(`__varnelShell.send('e:menu-only')`);
    await new Promise((r) => setTimeout(r, 50));
    expect(refusedRuns).toBe(0);
  });

  it('fails pending requests with a clear message when the connection drops, then reconnects', async () => {
    // The outcome is parked on `window` and the evaluation ends in null; returning the promise
    // would wait for a request that is meant to hang.
    await js(`window.pending = __varnelShell.invoke('e:hang').then(() => 'resolved', (e) => e.message); null`);
    await until(() => hangRelease, 'the request to arrive');
    // Closes the window's connection and not the window, which must still be there afterwards.
    shell.app.shell!.context.transport.closeWindow(window.id);
    expect(await js('window.pending')).toBe('与主进程的连接已断开');
    expect(window.isDestroyed()).toBe(false);
    // The test takes no step to reconnect; the next request has to find the new connection by
    // itself.
    expect(await js(`__varnelShell.invoke('e:echo', 'again')`)).toEqual(['again']);
    // The handler's promise is still open; its answer has no waiting request left.
    hangRelease?.();
  });

  it('keeps the window and its page id across a reload, with a new page load', async () => {
    senders.length = 0;
    const before = (await js(`__varnelShell.invoke('e:who')`)) as { loadId: number; pageId: number };
    const navigations: unknown[] = [];
    const stop = window.page.on('did-start-navigation', (d) => navigations.push(d));
    // Registered before the reload, so the event cannot slip past.
    const reconnected = new Promise<number>((resolve) => window.page.once('bridge-connected', resolve));
    window.page.reload();
    const loadId = await reconnected;
    stop();
    const after = (await js(`__varnelShell.invoke('e:who')`)) as { loadId: number; pageId: number };
    expect(ShellWindow.fromId(window.id)).toBe(window);
    expect(after.pageId).toBe(before.pageId);
    // The load id announced by the event must be the one handlers see, and it must differ from the
    // one before, while the page id stays.
    expect(after.loadId).toBe(loadId);
    expect(after.loadId).not.toBe(before.loadId);
    expect(navigations).toContainEqual(expect.objectContaining({ isMainFrame: true, isReload: true, isSameDocument: false }));
  });

  it('delivers a message sent at page dismissal, and refuses one over the keepalive limit', async () => {
    notes.length = 0;
    // The payload alone is as long as the limit, so the message with its channel name is over it.
    // The function reports this with false and does not throw.
    const tooLarge = await js(`__varnelShell.sendOnDismiss('e:note', new Uint8Array(__varnelShell.dismissLimitBytes))`);
    expect(tooLarge).toBe(false);
    // `pagehide` fires while the reload takes the old page down, the moment at which an ordinary
    // request could be lost.
    await js(`addEventListener('pagehide', () => { window.dismissalSent = __varnelShell.sendOnDismiss('e:note', 'leaving', __varnelShell.loadId); }); null`);
    const reconnected = new Promise<number>((resolve) => window.page.once('bridge-connected', resolve));
    window.page.reload();
    await reconnected;
    // Waited for separately, since the message and the new page's connection may arrive in either
    // order.
    await until(() => notes.some((n) => n[0] === 'leaving'), 'the dismissal message');
  });

  it('never lets a page of one kind load another kind\'s page and speak as it', async () => {
    const menu = await shell.open('browser-menu');
    expect(await menu.page.executeJavaScript('__varnelShell.pageKind')).toBe('browser-menu');
    // `e:echo` has a handler but stands in the workspace list alone, so a menu page is turned
    // away.
    expect(await menu.page.executeJavaScript(`__varnelShell.invoke('e:echo', 1).then(() => 'ran', (e) => e.message)`)).toBe('此页面不能使用通道“e:echo”');
    const loaded = new Promise<void>((resolve) => menu.page.once('did-finish-load', () => resolve()));
    // The relative address stays within the menu window's own folder, where the workspace page is
    // not served. The refusal is itself a document that finishes loading, and it has no bridge.
    await menu.page.executeJavaScript(`location.href = 'index.html'; null`);
    await loaded;
    expect(await menu.page.executeJavaScript(`[typeof __varnelShell, document.body.innerText.trim()]`)).toEqual(['undefined', 'Forbidden']);
    menu.destroy();
  });

  it('reports in-place navigations as such', async () => {
    const seen: Array<{ isSameDocument: boolean }> = [];
    const stop = window.page.on('did-start-navigation', (d) => seen.push(d));
    // Changing the fragment keeps the document, so the event must say `isSameDocument`.
    await js(`location.hash = '#part'`);
    await until(() => seen.length > 0, 'an in-place navigation');
    stop();
    expect(seen[0]).toMatchObject({ isSameDocument: true, isMainFrame: true });
    expect(window.page.getURL()).toMatch(/\/index\.html#part$/);
  });

  it('lets no frame share the page\'s origin: same-origin and blob frames are refused, data frames are opaque', async () => {
    // Reading the origin of a frame from another origin throws, which gives 'not ours'; a frame
    // sharing the page's origin would return it. The two-second limit covers a frame whose load
    // event does not come.
    const answer = await js(`(async () => {
      const origins = [];
      for (const src of ['frame.html', URL.createObjectURL(new Blob(['<p>b</p>'], { type: 'text/html' })), 'data:text/html,<p>d</p>']) {
        const frame = document.createElement('iframe');
        frame.src = src;
        await new Promise((resolve) => { frame.onload = resolve; document.body.append(frame); setTimeout(resolve, 2000); });
        let origin;
        try { origin = frame.contentWindow.location.origin; } catch { origin = 'not ours'; }
        origins.push(origin);
        frame.remove();
      }
      return origins;
    })()`);
    expect(answer).toEqual(['not ours', 'not ours', 'not ours']);
  });

  it('gives a sandboxed frame no bridge and no way to the page server', async () => {
    // Without `allow-same-origin` the frame has an opaque origin, so it reports its findings
    // through `postMessage`. Touching the parent's bridge throws there and leaves `parentBridge`
    // at its first value.
    const answer = await js(`new Promise((resolve) => {
      addEventListener('message', function listen(event) {
        if (event.data && event.data.sandboxed) { removeEventListener('message', listen); resolve(event.data); }
      });
      const frame = document.createElement('iframe');
      frame.sandbox = 'allow-scripts';
      // The frame inherits the page's policy, so its script carries the page's nonce.
      const nonce = document.querySelector('script[nonce]').nonce;
      frame.srcdoc = '<script nonce="' + nonce + '">' +
        'let parentBridge = "unreachable"; try { parentBridge = typeof parent.__varnelShell; } catch {}' +
        'fetch("${shell.app.shell!.context.server.windowFolder(window.id)}index.html").then((r) => r.status, () => "refused").then((status) =>' +
        ' parent.postMessage({ sandboxed: true, own: typeof __varnelShell, parentBridge, status }, "*"));' +
        '<' + '/script>';
      document.body.append(frame);
    })`) as { own: string; parentBridge: string; status: unknown };
    expect(answer.own).toBe('undefined');
    expect(answer.parentBridge).toBe('unreachable');
    // A blocked request ('refused') and an error status both pass; what may not happen is that the
    // page is served.
    expect(answer.status).not.toBe(200);
  });

  it('hands a new-window request to the handler and opens no window', async () => {
    const requests: string[] = [];
    window.page.setWindowOpenHandler((details) => {
      requests.push(details.url);
      return { action: 'deny' };
    });
    const count = ShellWindow.getAllWindows().length;
    await js(`window.open('https://example.invalid/docs#frag', '_blank'); null`);
    await until(() => requests.length > 0, 'the window-open request');
    // Leaves time for a wrongly opened window to turn up before the count is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(requests[0]).toBe('https://example.invalid/docs#frag');
    expect(ShellWindow.getAllWindows()).toHaveLength(count);
  });

  it('lets a will-navigate listener cancel a navigation the page starts', async () => {
    const before = (await js(`__varnelShell.loadId`)) as number;
    const seen: string[] = [];
    const stop = window.page.on('will-navigate', (event, url) => {
      seen.push(url);
      event.preventDefault();
    });
    const folder = shell.app.shell!.context.server.windowFolder(window.id)!;
    // The target lies in the window's own folder, so it is the listener that stops the navigation
    // and not the rule against leaving the origin.
    await js(`location.href = '${folder}frame.html'; null`);
    await until(() => seen.length > 0, 'will-navigate');
    await new Promise((r) => setTimeout(r, 200));
    stop();
    expect(seen[0]).toContain(`${folder}frame.html`);
    // An unchanged load id shows that the document was not replaced.
    expect(await js(`__varnelShell.loadId`)).toBe(before);
  });

  it('answers page dialogs that a headless browser cannot show, so the page never stalls', async () => {
    // Each dialog is answered as if cancelled: `confirm` gives false and `prompt` gives null. An
    // unanswered `alert` would block the script, and the evaluation would not return.
    expect(await js(`alert('hello'); [confirm('sure?'), prompt('name?')]`)).toEqual([false, null]);
  });

  it('reports a failed main-frame load', async () => {
    const other = await shell.open('workspace');
    const failed = new Promise<{ isMainFrame: boolean; errorCode: number }>((resolve) => other.page.once('did-fail-load', resolve));
    const backend = shell.app.shell!.context.backend as ChromiumBackend;
    // Cuts the network for this window's session alone, with no limit on throughput (-1), so that
    // the reload fails and the other windows keep working.
    await backend.connection!.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }, backend.windowSession(other.id));
    other.page.reload();
    const failure = await failed;
    expect(failure.isMainFrame).toBe(true);
    // Chromium's network error codes are negative.
    expect(failure.errorCode).toBeLessThan(0);
    other.destroy();
  });

  it('tells the window of a title the page sets, and keeps its own title when the event is prevented', async () => {
    const titles: string[] = [];
    const stop = window.on('page-title-updated', (event, title) => {
      titles.push(title);
      if (title === 'refused title') event.preventDefault();
    });
    await js(`document.title = 'accepted title'; null`);
    await until(() => window.getTitle() === 'accepted title', 'the accepted title');
    await js(`document.title = 'refused title'; null`);
    await until(() => titles.includes('refused title'), 'the refused title');
    // Preventing the event also restores the last accepted title inside the page, so the document
    // and the window agree again.
    await until(async () => (await js('document.title')) === 'accepted title', 'the title to be set back');
    stop();
    expect(window.getTitle()).toBe('accepted title');
  });

  it('reports full screen, maximise and minimise of the window', async () => {
    const events: string[] = [];
    const stops = (['enter-full-screen', 'leave-full-screen', 'maximize', 'unmaximize', 'minimize', 'restore'] as const).map((name) => window.on(name, () => events.push(name)));
    window.setFullScreen(true);
    expect(window.isFullScreen()).toBe(true);
    window.setFullScreen(false);
    window.maximize();
    window.unmaximize();
    window.minimize();
    window.restore();
    for (const stop of stops) stop();
    // There is no wait between the calls and this comparison, so the events must fire within the
    // calls themselves.
    expect(events).toEqual(['enter-full-screen', 'leave-full-screen', 'maximize', 'unmaximize', 'minimize', 'restore']);
  });

  it('keeps a window of its own storage partition apart from the other windows\' storage', async () => {
    await js(`localStorage.setItem('shared', 'workspace'); null`);
    // Built directly because it needs a partition of its own. The listener is attached before
    // `loadPage`, so the connection cannot be missed.
    const apart = new ShellWindow({ pageKind: 'startup-recovery', partition: 'startup-recovery' });
    const connected = new Promise<void>((resolve) => apart.page.once('bridge-connected', () => resolve()));
    await apart.loadPage();
    await connected;
    expect(await apart.page.executeJavaScript(`[__varnelShell.pageKind, localStorage.getItem('shared')]`)).toEqual(['startup-recovery', null]);
    // The control for the null above: an ordinary second window does see the value, so the
    // partition made the difference.
    const same = await shell.open('workspace');
    expect(await same.page.executeJavaScript(`localStorage.getItem('shared')`)).toBe('workspace');
    apart.destroy();
    same.destroy();
  });

  it('shows every page, and the pages of windows opened later, the colour scheme the theme source chose', async () => {
    const dark = `matchMedia('(prefers-color-scheme: dark)').matches`;
    expect(await js(dark)).toBe(false);
    setPageColorScheme('dark');
    await until(async () => (await js(dark)) === true, 'the open page to turn dark');
    // Opened after the change, so the chosen scheme must be applied to new pages and not just to
    // those open at the time.
    const later = await shell.open('workspace');
    expect(await later.page.executeJavaScript(dark)).toBe(true);
    // Null withdraws the choice; both pages go back to the light scheme they had at first.
    setPageColorScheme(null);
    await until(async () => (await js(dark)) === false, 'the open page to follow the system again');
    expect(await later.page.executeJavaScript(dark)).toBe(false);
    later.destroy();
  });

  it('reports a page whose process is gone, and keeps its window', async () => {
    const other = await shell.open('workspace');
    const gone = new Promise<{ reason: string }>((resolve) => other.page.once('render-process-gone', resolve));
    const backend = shell.app.shell!.context.backend as ChromiumBackend;
    // Sent without awaiting an answer, since the command ends the very process that would have to
    // give it.
    backend.connection!.fire('Page.crash', {}, backend.windowSession(other.id));
    expect((await gone).reason).toBeTruthy();
    expect(other.isDestroyed()).toBe(false);
    other.destroy();
  });

  it('removes a closed window from the registry and fires closed and destroyed', async () => {
    const other = await shell.open('workspace');
    const order: string[] = [];
    other.on('close', () => order.push('close'));
    other.page.on('destroyed', () => order.push('destroyed'));
    // `closed` comes last of the three, so the list is complete when this resolves.
    const closed = new Promise<void>((resolve) => other.once('closed', () => { order.push('closed'); resolve(); }));
    other.close();
    await closed;
    expect(ShellWindow.fromId(other.id)).toBeUndefined();
    expect(other.isDestroyed()).toBe(true);
    expect(order).toEqual(['close', 'destroyed', 'closed']);
    expect(ShellWindow.getAllWindows()).toContain(window);
  });
});

describe('leaving and closing a window', () => {
  let other: Server;
  let otherPort = 0;
  // Each request that reaches the foreign server, which is a different origin through its port
  // alone. An empty list proves that nothing was sent.
  const otherSaw: string[] = [];

  beforeAll(async () => {
    other = createServer((req, res) => {
      otherSaw.push(req.url ?? '');
      res.end('<p>elsewhere</p>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherPort = (other.address() as { port: number }).port;
  });
  afterAll(() => other?.close());

  /** A window whose page saves (a synchronous request) when the shell raises its flush event; or refuses to. */
  async function saving(refuse = false): Promise<ShellWindow> {
    const opened = await shell.open('workspace');
    // The save is synchronous because it must be done when the event handler returns. It is sent
    // even by a page that refuses, so a refused close still counts one flush. `refuse` becomes a
    // literal true or false in the page's code.
    await opened.page.executeJavaScript(`addEventListener('varnel:flush-workbench', (event) => {
      __varnelShell.sendSync('e:flush', 'saved ' + __varnelShell.loadId);
      if (${refuse}) event.preventDefault();
    }); null`);
    return opened;
  }

  it('never leaves the page server\'s origin, and a refused popup sends not one request', async () => {
    const opened = await shell.open('workspace');
    const loadId = await opened.page.executeJavaScript('__varnelShell.loadId');
    const refused: Array<[string, boolean]> = [];
    // Records whether the navigation was already prevented when this listener ran. True shows that
    // the refusal is the shell's own, since the listener does nothing to cause it.
    opened.page.on('will-navigate', (event, url) => refused.push([url, event.defaultPrevented]));
    otherSaw.length = 0;
    await opened.page.executeJavaScript(`location.href = 'http://127.0.0.1:${otherPort}/away'; null`);
    // The first attempt must be over before the link is clicked, or the second navigation could
    // replace it.
    await until(() => refused.length === 1, 'the first navigation');
    await opened.page.executeJavaScript(`(() => { const a = document.createElement('a'); a.href = 'http://127.0.0.1:${otherPort}/link'; document.body.append(a); a.click(); return null; })()`);
    await until(() => refused.length === 2, 'the link');
    // Two kinds of popup: one that would keep an opener and one cut off from it by `noopener`.
    await opened.page.executeJavaScript(`window.open('http://127.0.0.1:${otherPort}/popup'); window.open('http://127.0.0.1:${otherPort}/alone', '_blank', 'noopener'); null`);
    await new Promise((r) => setTimeout(r, 1000));
    expect(refused).toEqual([[`http://127.0.0.1:${otherPort}/away`, true], [`http://127.0.0.1:${otherPort}/link`, true]]);
    expect(otherSaw).toEqual([]);
    expect(await opened.page.executeJavaScript('__varnelShell.loadId')).toBe(loadId);
    const backend = shell.app.shell!.context.backend as ChromiumBackend;
    // Asks the browser itself for its pages, since a popup could exist there without being a
    // `ShellWindow`.
    const { targetInfos } = (await backend.connection!.send('Target.getTargets')) as { targetInfos: Array<{ url: string; type: string }> };
    expect(targetInfos.filter((t) => t.type === 'page' && t.url.includes(String(otherPort)))).toEqual([]);
    opened.destroy();
  });

  it('has the page save before the main process closes it, and stays when the page cannot save', async () => {
    const refusing = await saving(true);
    // A quit stops at the refusing window, after closing the others; this one keeps the browser company.
    const keeper = await saving(true);
    flushes.length = 0;
    const cancelled = new Promise<void>((resolve) => refusing.once('close-cancelled', () => resolve()));
    refusing.close();
    await cancelled;
    expect(flushes).toHaveLength(1);
    expect(refusing.isDestroyed()).toBe(false);
    // The closing mark must be cleared after a refusal, so the window can be asked again; the quit
    // below does just that.
    expect(refusing.isClosing()).toBe(false);
    // A quit stops at such a window too.
    const quit = new Promise<void>((resolve) => refusing.once('close-cancelled', () => resolve()));
    shell.app.quit();
    await quit;
    // Leaves time for the quit to carry on wrongly before the window and the shell are looked at.
    await new Promise((r) => setTimeout(r, 200));
    expect(ShellWindow.getAllWindows()).toContain(refusing);
    expect(shell.app.shell).toBeDefined();
    // `destroy` gets rid of the window although its page would refuse, where `close` would be
    // cancelled again.
    refusing.destroy();

    const willing = await saving();
    flushes.length = 0;
    const closed = new Promise<void>((resolve) => willing.once('closed', () => resolve()));
    willing.close();
    await closed;
    // One entry means that the page saved once for this close, with the digits of its load id
    // after the word.
    expect(flushes).toEqual([expect.stringMatching(/^saved \d+$/)]);
  });

  it('holds a close that the window system or the page starts, and a reload the page starts, until the page has saved', async () => {
    const backend = shell.app.shell!.context.backend as ChromiumBackend;
    // The close of the window system: Chromium's own close of the page, which asks the page first.
    const byBrowser = await saving();
    flushes.length = 0;
    const closedByBrowser = new Promise<void>((resolve) => byBrowser.once('closed', () => resolve()));
    // Goes straight to the browser and bypasses `ShellWindow.close`, so the shell has to notice
    // the close and still get the save in.
    await backend.connection!.send('Page.close', {}, backend.windowSession(byBrowser.id));
    await closedByBrowser;
    // Exactly one: the shell's handling of the close must neither skip the save nor ask for it
    // twice.
    expect(flushes).toHaveLength(1);

    const byPage = await saving();
    flushes.length = 0;
    const closedByPage = new Promise<void>((resolve) => byPage.once('closed', () => resolve()));
    await byPage.page.executeJavaScript('window.close(); null');
    await closedByPage;
    expect(flushes).toHaveLength(1);

    const reloading = await saving();
    const before = (await reloading.page.executeJavaScript('__varnelShell.loadId')) as number;
    flushes.length = 0;
    // Listening starts before the page reloads itself, and the event brings the new load id.
    const reconnected = new Promise<number>((resolve) => reloading.page.once('bridge-connected', resolve));
    await reloading.page.executeJavaScript('location.reload(); null');
    expect(await reconnected).not.toBe(before);
    // The id in the message names the page that saved. If the old load is 5, the entry must be
    // 'saved 5', so the save came from the page being left and not from its successor.
    expect(flushes).toEqual([`saved ${before}`]);
    reloading.destroy();
  });
});
