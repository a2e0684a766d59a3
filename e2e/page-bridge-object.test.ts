// The bridge objects end to end: the bridge bundles built from the sources, injected by the page server
// after the shell primitive, in pages of a real headless Chromium, talking to the registered handlers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleEvents } from '../common/contracts/test-fixtures.ts';
import { handleAppOperation, UNAVAILABLE_MESSAGE } from '../main/bridge/app-operation.ts';
import { broadcastAgentEvent } from '../main/bridge/broadcast.ts';
import { installPageBridges, PAGE_BRIDGE_BUNDLES, readPageBridges } from '../main/bridge/page-scripts.ts';
import { registerIpc } from '../main/bridge/registration.ts';
import { ipcMain } from '../main/shell/ipc.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { updateGate, UPDATE_PREPARING_MESSAGE } from '../main/store/operation-gate.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

const ROOT = join(import.meta.dirname, '..');
const PAGES = join(import.meta.dirname, 'fixtures', 'bridge-pages');

/**
 * All tests share this one shell and its workspace page, so what the page collects, such as its
 * events and refusals, adds up from test to test. A new test that pushes events has to allow for
 * the exact lists compared further down.
 */
let shell: TestShell;
let window: ShellWindow;
let dist: string;
let uninstall: () => void;
/**
 * Filled by the renderer-error handler set up in beforeAll and never emptied. The protocol test
 * compares the whole array, so a report caused by any earlier test would make it fail.
 */
const reports: unknown[] = [];

/**
 * The default target is read at each call, not when this line runs, so the helper picks up the
 * window that beforeAll assigns later.
 */
const js = (code: string, target: ShellWindow = window) => target.page.executeJavaScript(code);
/** The message a bridge call fails with, or "completed". */
const failure = (call: string) => js(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);

/** Builds the bridge entries as the build does, into a build folder of this test. */
async function buildBridges(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-bridge-build-'));
  const entries = { workspace: 'bridge/workspace-entry.ts', 'browser-menu': 'bridge/browser-menu-entry.ts' } as const;
  // Object.entries widens the keys to string. The cast gives the two kinds back, so that
  // PAGE_BRIDGE_BUNDLES can be indexed by them below.
  for (const [kind, entry] of Object.entries(entries) as Array<[keyof typeof entries, string]>) {
    // With write off, esbuild keeps the result in memory. One entry point yields one output file
    // here, which is why the code below takes the first and names it itself.
    const result = await build({
      entryPoints: [join(ROOT, entry)],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node24',
      packages: 'external',
      write: false,
      logLevel: 'warning',
    });
    // The bundle's place comes from the same table that readPageBridges belongs to, so build and
    // reader agree on it. Its parent folder is created first, since writeFileSync does not create
    // missing folders.
    const out = join(folder, PAGE_BRIDGE_BUNDLES[kind]);
    mkdirSync(join(out, '..'), { recursive: true });
    writeFileSync(out, result.outputFiles[0]!.text);
  }
  return folder;
}

beforeAll(async () => {
  dist = await buildBridges();
  // This comes before the shell starts and the first page opens, because the bridge has to be
  // there ahead of the page's own code, as the first test checks.
  uninstall = installPageBridges(readPageBridges(dist));
  // The windows are passed as functions because no window exists yet at this point. They return
  // the real one once the last line of this hook has run.
  registerIpc(() => window, undefined, () => window, new Set());
  // The conversation channels have handlers of their own; these tests put replies of their own there.
  for (const channel of ['sessions:list', 'sessions:get', 'diagnostics:renderer-error']) ipcMain.removeHandler(channel);
  // A reply that is delivered without trouble but has the wrong shape, so the failure seen in the
  // page comes from the parser of the reply and not from the handler.
  handleAppOperation('sessions:list', () => ({ sessions: 'not a list' }));
  handleAppOperation('sessions:get', () => {
    throw new Error('对话不存在');
  });
  handleAppOperation('diagnostics:renderer-error', (_event, report) => {
    reports.push(report);
    return null;
  });
  shell = await startTestShell('headless', { pagesRoot: PAGES });
  window = await shell.open('workspace');
});

afterAll(async () => {
  // If beforeAll failed halfway, some of these were never assigned. The optional calls and the
  // check on dist keep the cleanup from throwing and hiding the first error.
  uninstall?.();
  await shell?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

describe('the workspace page bridge', () => {
  it('is published, frozen, with its 302 members, before the page\'s own code runs', async () => {
    expect(await js('window.atStart')).toEqual({ varnel: 'object', frozen: true, members: 302, browserMenu: 'undefined', shell: 'undefined' });
    // Assigning to a frozen member throws in strict code and is silently ignored otherwise, so
    // both attempts sit in a try and only the final state counts. Had the second one succeeded,
    // getSettings would be gone and the comparison with the earlier function would be false.
    expect(await js(`(() => {
      const before = varnel.getSettings;
      try { varnel.getSettings = () => 'replaced'; } catch {}
      try { window.varnel = {}; } catch {}
      return varnel.getSettings === before && typeof varnel.getSettings === 'function';
    })()`)).toBe(true);
  });

  it('answers the protocol version 145', async () => {
    expect(await js('varnel.getProtocolVersion()')).toBe(145);
  });

  it('rejects a reply that fails its parser with the exact message, and a handler failure with its bare message', async () => {
    // The two messages differ in form: a parser failure names its channel in a prefix, while an
    // error thrown by the handler arrives as its own text with nothing added.
    expect(await failure('varnel.listSessions()')).toBe('IPC 数据校验失败（sessions:list）：会话列表不是数组');
    expect(await failure(`varnel.getSession('s-missing')`)).toBe('对话不存在');
  });

  it('checks a reply as it crossed: unknown fields kept, a key holding undefined absent, an optional null refused', async () => {
    // The run id picks the reply: 'run-null' gets an explicit null, any other id gets a runId of
    // undefined plus a field unknown to the contract.
    handleAppOperation('agent:steer', (_event, runId) =>
      runId === 'run-null' ? { status: 'accepted', runId: null } : { status: 'queued', runId: undefined, message: '已排队', extra: { kept: [1, 'two', null] } });
    // toEqual treats a key holding undefined like a missing one, so the reply alone could not tell
    // them apart. The keys and the typeof are therefore taken inside the page: runId is still
    // listed and holds undefined.
    expect(await js(`varnel.steer('run-1', 'x').then((reply) => ({ reply, keys: Object.keys(reply), runId: 'runId' in reply ? typeof reply.runId : 'missing' }))`)).toEqual({
      reply: { status: 'queued', message: '已排队', extra: { kept: [1, 'two', null] } },
      keys: ['status', 'runId', 'message', 'extra'],
      runId: 'undefined',
    });
    expect(await failure(`varnel.steer('run-null', 'x')`)).toBe('IPC 数据校验失败（agent:steer）：任务调整结果格式错误');
  });

  it('answers a channel whose subsystem is not there yet with the not-available message', async () => {
    expect(await failure('varnel.listPlans("s")')).toBe(UNAVAILABLE_MESSAGE);
    // The synchronous channels have their handlers: they answer without failing.
    expect(await js('varnel.readWorkbenchState("layout")')).toBeNull();
    // Either key is accepted, but exactly one of them must be there, so the test does not depend
    // on what the clipboard holds.
    expect(Object.keys((await js('varnel.clipboardFilePaths()')) as object)).toEqual([expect.stringMatching(/^(error|paths)$/)]);
  });

  it('gives no page file a path on disk, and imports it by its bytes', async () => {
    expect(await js(`varnel.pathForClipboardFile(new File(['x'], 'a.txt'))`)).toBe('');
    // The bytes arrive; they are not a PNG, which the import refuses.
    expect(await failure(`varnel.importComposerImage(new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' }))`)).toBe('图片内容与所选类型不符');
  });

  it('delivers agent events in order, and refuses an invalid envelope with a report', async () => {
    const delta = sampleEvents().text_delta!;
    // Each event carries its index as text, so a lost, doubled or swapped one shows up in the
    // comparison, which expects 0@s1, 1@s1 and on to 19@s1.
    for (let i = 0; i < 20; i += 1) broadcastAgentEvent({ protocolVersion: 145, sessionId: 's1', event: { ...delta, delta: String(i) } as never });
    // Sent straight to the windows rather than through broadcastAgentEvent, with version 144 where
    // the page expects 145. Its run id must come back in both the refusal and the report.
    ShellWindow.sendToAll('agent:event', { protocolVersion: 144, sessionId: 's1', event: { type: 'done', runId: 'run-old', reason: 'completed' } });
    const events = (await until(async () => {
      const list = (await js('window.events')) as Array<[{ delta: string }, string]>;
      return list.length >= 20 ? list : undefined;
    }, 'twenty events')) as Array<[{ delta: string }, string]>;
    expect(events.map(([event, sessionId]) => `${event.delta}@${sessionId}`)).toEqual(Array.from({ length: 20 }, (_, i) => `${i}@s1`));
    await until(async () => ((await js('window.refused.length')) as number) > 0, 'the refusal');
    expect(await js('window.refused')).toEqual([['事件协议版本不一致，请完整重启 Varnel', 'run-old']]);
    // The report travels back from the page to the main process, so it may arrive after the page
    // has noted the refusal and needs a wait of its own.
    await until(() => reports.length > 0, 'the report');
    expect(reports).toEqual([{ source: 'protocol', message: '事件协议版本不一致，请完整重启 Varnel', runId: 'run-old' }]);
  });

  it('fails gated requests with the gate\'s message while an update is being prepared', async () => {
    const unlock = updateGate.acquire();
    expect(unlock).toBeTypeOf('function');
    try {
      expect(await failure('varnel.getProtocolVersion()')).toBe(UPDATE_PREPARING_MESSAGE);
      // This call still gets as far as its reply and fails in the parser, which shows that the
      // gate holds back some channels and not others.
      expect(await failure('varnel.listSessions()')).toBe('IPC 数据校验失败（sessions:list）：会话列表不是数组');
    } finally {
      // Released even when an expectation fails, since a gate left closed would make later gated
      // calls fail too.
      unlock!();
    }
    expect(await js('varnel.getProtocolVersion()')).toBe(145);
  });
});

describe('the popup-menu page bridge', () => {
  it('publishes browserMenu alone, shows pushes and reaches its channels', async () => {
    const menu = await shell.open('browser-menu');
    expect(await js('window.atStart', menu)).toEqual({ browserMenu: 'object', varnel: 'undefined' });
    menu.send('browser-menu:show', { request: { requestId: 'm1' }, zoom: 1, width: 200, height: 120 });
    // The null push must reach the page as a call of its own, so the wait below counts two entries
    // and the comparison expects null as the second.
    menu.send('browser-menu:show', null);
    await until(async () => ((await js('window.shown.length', menu)) as number) >= 2, 'two show pushes');
    expect(await js('window.shown', menu)).toEqual([{ request: { requestId: 'm1' }, zoom: 1, width: 200, height: 120 }, null]);
    // Handled, and ignored: this page is no window's menu surface and has no open menu.
    expect(await js(`browserMenu.choose('m1', null).then((reply) => reply === undefined ? 'ignored' : reply, (error) => error.message)`, menu)).toBe('ignored');
    // The bridge took the shell's primitive: the page's own code has no other road.
    expect(await js(`typeof __varnelShell`, menu)).toBe('undefined');
    menu.destroy();
  });
});
