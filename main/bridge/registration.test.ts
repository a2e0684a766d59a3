// Registration as a page meets it: the page bridge object, over a stand-in of the shell primitive that
// dispatches into a real channel registry with a workspace page's identity.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVarnelApi } from '../../bridge/api.ts';
import { fakePrimitive, isRequestRow, MEMBERS, S, type FakePrimitive } from '../../bridge/test-support/members.ts';
import { parseSettings, type AgentEventEnvelope } from '../../common/contracts/index.ts';
import { channelKind, pageMayReceive, pageMaySend } from '../../common/ipc/index.ts';
import { configureRunNotifications, resetRunNotifications, RUN_COMPLETED_BODY } from '../conversations/notifications.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { createRunOrchestration, type RunOrchestration } from '../runs/orchestration.ts';
import { createRuntimeRegistry } from '../runtime/registry.ts';
import { done, ScriptedRuntime, text } from '../runtime/test-support/scripted-runtime.ts';
import { saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { IpcMain, type IpcSender } from '../shell/ipc.ts';
import type { ShellWindow } from '../shell/window.ts';
import { beginWorkbenchMaintenance } from '../store/maintenance.ts';
import { UpdateGate, UPDATE_PREPARING_MESSAGE } from '../store/operation-gate.ts';
import { answerUnavailable, createAppOperationIpc, isUnavailable, UNAVAILABLE_MESSAGE } from './app-operation.ts';
import { normalizeConversationExtensionSelection } from './extensions.ts';
import { registerIpc, type RegistrationServices } from './registration.ts';

/**
 * Every dispatch in these tests carries this identity. Its page kind is what the registry's
 * channel permissions are keyed by, so the calls count as coming from a workspace page.
 */
const sender: IpcSender = { pageId: 3, windowId: 2, pageKind: 'workspace', loadId: 9, mainFrame: true, url: 'http://127.0.0.1/w/2/index.html' };

interface Wired {
  ipc: IpcMain;
  gate: UpdateGate;
  primitive: FakePrimitive;
  api: ReturnType<typeof createVarnelApi>;
  /** Channels the page sent on, by the kind of call. */
  sent: Array<[kind: string, channel: string]>;
  /** Answers of the synchronous requests, which the registry gives asynchronously. */
  syncAnswers: Promise<unknown>[];
}

/**
 * Builds a complete registration with its own registry and gate. A fresh registry per call is
 * required, because registerIpc throws when it meets the same one twice. The services are spread
 * last, so a test can replace the registry or the gate as well as add its own parts.
 */
function register(services: RegistrationServices = {}): Wired {
  const ipc = new IpcMain();
  const gate = new UpdateGate();
  // No main window and no update service are given, so the update channels keep their
  // not-available answers. The ensureWindow stub can return undefined because it is passed on only
  // to the account channels, which are registered only when account services are supplied.
  registerIpc(() => undefined, undefined, () => undefined as unknown as ShellWindow, new Set(), { ipc, gate, ...services });
  const primitive = fakePrimitive();
  const sent: Wired['sent'] = [];
  const syncAnswers: Promise<unknown>[] = [];
  // The three senders are replaced before createVarnelApi receives the primitive. Each records its
  // channel before dispatching, so a call that the registry refuses is still counted.
  primitive.invoke = (channel, ...args) => {
    sent.push(['request', channel]);
    return ipc.dispatchInvoke(sender, channel, args);
  };
  primitive.send = (channel, ...args) => {
    sent.push(['message', channel]);
    ipc.dispatchMessage(sender, channel, args);
  };
  // A page expects a synchronous return value, but dispatchSync gives a promise. The member
  // therefore gets undefined, and the promise is kept so that a test can await the real answer
  // later.
  primitive.sendSync = (channel, ...args) => {
    sent.push(['sync', channel]);
    syncAnswers.push(ipc.dispatchSync(sender, channel, args));
    return undefined;
  };
  const api = createVarnelApi(primitive, { platform: 'Linux x86_64' });
  return { ipc, gate, primitive, api, sent, syncAnswers };
}

/**
 * Folds success and failure into one plain object, so either can be compared with toEqual and a
 * rejection does not end the test. It cannot catch a member that throws before returning; the
 * caller has to turn that into a rejection.
 */
const outcome = (value: unknown) =>
  Promise.resolve(value).then((reply) => ({ reply }), (error: Error) => ({ error: error.message }));

type Member = (...args: unknown[]) => unknown;

describe('every member of the bridge object against the registered handlers', () => {
  it('reaches a registered handler or the not-available answer for each of the 284 requests', async () => {
    const wired = register();
    const member = (name: string) => (wired.api as unknown as Record<string, Member>)[name]!;
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });
    const skillFile = new File(['---\nname: a\n---\n'], 'SKILL.md');
    let requests = 0;
    for (const row of MEMBERS) {
      const [name, kind] = row;
      // These three kinds send no request of their own to be answered; the next test covers them.
      // What remains, the synchronous members included, is what the total at the end counts.
      if (kind === 'subscription' || kind === 'one-way' || kind === 'local') continue;
      requests += 1;
      // Members that send the browser session id, or compare against it, find the same one every time.
      await outcome(member('selectBrowserWorkspace')(S));
      // Taken after the workspace selection above, so that the selection's own send is not counted
      // against the member under test.
      const before = wired.sent.length;
      let result: unknown;
      try {
        // Rows that carry arguments are called with them; the others take a file, and
        // importSkillFile needs one that looks like a skill document instead of an image.
        result = isRequestRow(row) ? member(name)(...row[3]) : member(name)(name === 'importSkillFile' ? skillFile : file);
      } catch (error) {
        result = Promise.reject(error);
      }
      const answered = await outcome(result);
      // The fallback to an empty array leaves the channel undefined when a member sent nothing, so
      // the next expectation fails with the member's name instead of an unclear destructuring
      // error.
      const [how, channel] = wired.sent[before] ?? [];
      expect(channel, name).toBe(row[2]);
      expect(wired.sent.length - before, name).toBe(1);
      // The member itself returned undefined here, so only the route is checked; the answers are
      // examined together after the loop.
      if (kind === 'sync') {
        expect(how, name).toBe('sync');
        continue;
      }
      expect(how, name).toBe('request');
      expect(pageMaySend('workspace', channel!, 'request'), name).toBe(true);
      if (channel === 'app:protocol-version') {
        expect(answered, name).toEqual({ reply: 145 });
        expect(isUnavailable(wired.ipc, channel)).toBe(false);
      } else if (isUnavailable(wired.ipc, channel!)) {
        expect(answered, name).toEqual({ error: UNAVAILABLE_MESSAGE });
      } else {
        // A handler of its own answered or refused it.
        expect(answered, name).not.toEqual({ error: UNAVAILABLE_MESSAGE });
      }
    }
    // Guards the loop itself: a row dropped from the table, or given a kind that is skipped,
    // changes this total even though every remaining row passes.
    expect(requests).toBe(284);
    // The synchronous channels never fail, stand-in or not.
    const [clipboard, state, flush] = (await Promise.all(wired.syncAnswers)) as [Record<string, unknown>, unknown, Record<string, unknown>];
    expect(Object.keys(clipboard)).toEqual([expect.stringMatching(/^(error|paths)$/)]);
    expect(state).toBeNull();
    expect(flush.ok).toBe(false);
  });

  it('checks the subscriptions, the one-way send and the local values on their own terms', async () => {
    const { api, primitive, sent, ipc } = register();
    const rows = MEMBERS.filter((row) => row[1] === 'subscription' || row[1] === 'one-way' || row[1] === 'local');
    // Sorting makes the check independent of table order: 2 local, 1 one-way and 15 subscription
    // rows, 18 in all.
    expect(rows.map((row) => row[1]).sort()).toEqual([...Array(2).fill('local'), 'one-way', ...Array(15).fill('subscription')]);
    const calls: unknown[] = [];
    for (const [name, kind, channels] of rows as Array<[string, string, string[]]>) {
      if (kind !== 'subscription') continue;
      // A subscription row lists the channel it listens on and, for some, a second channel on
      // which the page answers or asks.
      const [push, answer] = channels;
      expect(pageMayReceive('workspace', push!), name).toBe(true);
      if (answer !== undefined) expect(['request', 'message']).toContain(channelKind(answer));
      // The listener records whatever reaches it. Nothing is pushed during this loop, so any entry
      // in calls would mean a subscription delivered something by itself.
      const remove = (api as unknown as Record<string, (listener: Member) => () => void>)[name]!((...args) => {
        calls.push([name, ...args]);
        return { sessionId: null };
      });
      expect(typeof remove, name).toBe('function');
      expect(primitive.listenerCount(push!), name).toBe(1);
      remove();
      // Removing must take the listener off the channel again; a leftover would raise the count of
      // a later subscription on it.
      expect(primitive.listenerCount(push!), name).toBe(0);
    }
    // The navigation takes reach the not-available answer and are ignored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.filter(([how]) => how === 'request').map(([, channel]) => channel)).toEqual(['workbench:navigation-take', 'agenda:navigation-take']);
    expect(calls).toEqual([]);

    // No await stands between the push and the check, so the listener's result has to be sent back
    // in the same turn. The slice then holds that answer followed by the one-way send.
    api.onPrepareAppUpdate(() => ({ sessionId: 's1' }));
    primitive.push('app-update:prepare', 'prep-1');
    api.accountPresented(4);
    expect(sent.slice(-2)).toEqual([['message', 'app-update:prepared'], ['message', 'varnel:account-presented']]);
    expect(ipc.isAllowed('workspace', 'app-update:prepared') && ipc.isAllowed('workspace', 'varnel:account-presented')).toBe(true);
    expect(api.pathForClipboardFile(new File(['x'], 'x.txt'))).toBe('');
    expect(api.usesNativeWindowControls).toBe(false);
  });

  it('lets a handler registered after registration replace the not-available answer', async () => {
    const { ipc, gate, api } = register();
    // A second registrar over the same registry and gate, built as registerIpc builds its own, so
    // handlers added through it land where the page's calls arrive.
    const registrar = createAppOperationIpc(ipc, gate);
    // The conversation channels have handlers of their own; put the stand-ins back to see them replaced.
    for (const channel of ['sessions:list', 'sessions:get']) ipc.removeHandler(channel);
    answerUnavailable(ipc, gate, ['sessions:list', 'sessions:get']);
    expect(await outcome(api.listSessions())).toEqual({ error: UNAVAILABLE_MESSAGE });
    registrar.handle('sessions:list', () => []);
    // Deliberately malformed: the handler succeeds, yet the call must fail, because the reply is
    // checked against its contract and the error names the channel. The empty list above passes
    // the same route.
    registrar.handle('sessions:get', () => ({ session: 'not a snapshot' }));
    expect(await outcome(api.listSessions())).toEqual({ reply: [] });
    expect(await outcome(api.getSession('s1'))).toEqual({ error: 'IPC 数据校验失败（sessions:get）：会话详情格式错误' });
  });

  it('fails the protocol version with the gate\'s message while an update is being prepared', async () => {
    const { gate, api } = register();
    // Holding the gate stands for an update under preparation; acquire returns the function that
    // releases it. The same request is refused while it is held and answered again after the
    // release.
    const unlock = gate.acquire()!;
    expect(await outcome(api.getProtocolVersion())).toEqual({ error: UPDATE_PREPARING_MESSAGE });
    // "settings:get" is exempt: its handler answers, whatever it answers.
    expect(await outcome(api.getSettings())).not.toEqual({ error: UPDATE_PREPARING_MESSAGE });
    unlock();
    expect(await outcome(api.getProtocolVersion())).toEqual({ reply: 145 });
  });

  it('opens the channels of the workspace and popup-menu pages only, and registers once', () => {
    const { ipc, gate } = register();
    // Permissions go by page kind: the menu page gets its own channel but not the workspace's
    // send, and the recovery page gets nothing because registration does not open that kind.
    expect(ipc.isAllowed('browser-menu', 'browser-menu:choose')).toBe(true);
    expect(ipc.isAllowed('browser-menu', 'agent:send')).toBe(false);
    expect(ipc.isAllowed('startup-recovery', 'startup-recovery:action')).toBe(false);
    // The same registry is passed again, so the call throws before it registers anything.
    expect(() => registerIpc(() => undefined, undefined, () => undefined as unknown as ShellWindow, new Set(), { ipc, gate })).toThrow('请求处理程序已经注册过');
  });
});

describe('registration and the settings store', () => {
  let environment: SettingsTestEnvironment;
  // These arrays are captured by the stubs passed to register, so the setup empties them by
  // setting their length to 0; new arrays would not be the ones being filled.
  const themes: string[] = [];
  const pushes: Array<[string, unknown]> = [];
  const invalidations: number[] = [];

  beforeAll(() => {
    environment = settingsTestEnvironment();
    const window = { isDestroyed: () => false, send: (channel: string, value: unknown) => pushes.push([channel, value]) };
    // Counts as destroyed, so nothing may be sent to it. If something were, the extra entry would
    // break the expected number of pushes.
    const closed = { isDestroyed: () => true, send: () => pushes.push(['closed window', null]) };
    // The theme stub has only setThemeSource. Without shouldUseDarkColors, registration skips the
    // feedback palette and its extra settings listener.
    register({
      theme: { setThemeSource: (theme) => themes.push(theme) },
      windows: () => [window, closed],
      settings: { invalidateRuntimes: () => invalidations.push(1) },
    });
    // The first save of a new data folder writes the search settings out in full; start after it.
    saveSettings({});
    themes.length = 0;
    pushes.length = 0;
    invalidations.length = 0;
  });
  afterAll(() => environment.dispose());

  it('sets the shell theme and pushes the page record of every save to the open windows', () => {
    // Changing only the theme must reach the shell theme and leave the runtimes alone; the
    // thinking level further down must do the reverse. Both saves push one record, hence the count
    // of 1 and then 2.
    saveSettings({ theme: 'dark' });
    expect(themes).toEqual(['dark']);
    expect(invalidations).toEqual([]);
    expect(pushes).toHaveLength(1);
    const [channel, record] = pushes[0]!;
    expect(channel).toBe('settings:changed');
    // Parsing gives back an equal value, so the pushed record is already in the shape the pages
    // accept, with nothing dropped or filled in.
    expect(parseSettings(record)).toEqual({ ok: true, value: record });
    expect((record as { theme: string }).theme).toBe('dark');
    saveSettings({ thinkingLevel: 'low' });
    expect(themes).toEqual(['dark']);
    expect(invalidations).toEqual([1]);
    expect(pushes).toHaveLength(2);
  });
});

describe('registration with the run orchestration', () => {
  let environment: SettingsTestEnvironment;
  let store: TestStore;
  let folder: string;
  let orchestration: RunOrchestration;
  let runtime: ScriptedRuntime;
  let wired: Wired;
  const pushes: Array<[string, AgentEventEnvelope]> = [];
  const notified: string[] = [];

  beforeAll(() => {
    // The settings environment and the store come first because the orchestration and the
    // registration built on them below read settings and conversations.
    environment = settingsTestEnvironment();
    mkdirSync(environment.documents, { recursive: true });
    store = openTestStore();
    folder = mkdtempSync(join(tmpdir(), 'varnel-workspace-'));
    orchestration = createRunOrchestration({ registry: createRuntimeRegistry(), normalizeSelection: normalizeConversationExtensionSelection });
    // Each run plays the same script, one piece of text and then the end, so its event sequence is
    // predictable.
    runtime = new ScriptedRuntime({ script: () => [text('好的'), done()] });
    orchestration.registry.register(runtime);
    resetRunNotifications();
    // No windows are reported, and the stub notification records its body when shown, so notified
    // lists what the user would have seen.
    configureRunNotifications({
      windows: () => [],
      notifications: {
        isSupported: () => true,
        create: (options) => ({ id: 'n', show: () => notified.push(options.body ?? ''), close: () => undefined, on: () => () => undefined }),
      },
    });
    const window = { isDestroyed: () => false, send: (channel: string, value: unknown) => pushes.push([channel, value as AgentEventEnvelope]) };
    // Passing the orchestration makes registration subscribe the event forwarder to its task
    // service and register the run channels.
    wired = register({ windows: () => [window], runs: orchestration });
  });

  // Runs are stopped and settled before the store closes, so none is still working on it. The
  // optional calls let the cleanup run even if the setup failed partway.
  afterAll(async () => {
    await orchestration?.shutdown();
    await orchestration?.taskService.settled();
    orchestration?.dispose();
    configureRunNotifications(undefined);
    store?.close();
    environment?.dispose();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('sends a run\'s events to every window, then to the notifier, and ends them with one done', async () => {
    const sent = (await wired.api.send({ text: '你好', workspaceRoot: folder })) as { sessionId: string; runId: string };
    // The send answers with its ids; waiting for the task service to settle ensures that the run's
    // last event has been pushed.
    await orchestration.taskService.settled();
    const own = pushes.filter(([, envelope]) => envelope.event.runId === sent.runId);
    expect(own.every(([channel, envelope]) => channel === 'agent:event' && envelope.sessionId === sent.sessionId)).toBe(true);
    // The script holds only the text and the end, so the two phase events are added around it; the
    // order of all four is part of the check.
    expect(own.map(([, envelope]) => envelope.event.type)).toEqual(['run_phase', 'run_phase', 'text_delta', 'done']);
    expect(own.at(-1)![1].event).toMatchObject({ type: 'done', reason: 'complete' });
    // No main window is in front, so the finished run notifies, once.
    expect(notified).toEqual([RUN_COMPLETED_BODY]);
    expect(runtime.requests).toHaveLength(1);
  });

  it('answers the run channels from the orchestration, where a registration without it has none', async () => {
    expect(await outcome(wired.api.getActiveRuns())).toEqual({ reply: [] });
    expect(isUnavailable(wired.ipc, 'agent:send')).toBe(false);
    // A separate registry without runs, so the wired one is undisturbed. It also has no
    // invalidateRuntimes, so its settings listener cannot add to the invalidations counted in the
    // last test.
    const bare = register();
    expect(await outcome(bare.api.getActiveRuns())).toEqual({ error: UNAVAILABLE_MESSAGE });
  });

  it('refuses a send while the local data is being backed up or restored', async () => {
    // The release sits in a finally block, because a maintenance state left on by a failed
    // expectation would also refuse later sends.
    const release = beginWorkbenchMaintenance();
    try {
      expect(await outcome(wired.api.send({ text: '备份时', workspaceRoot: folder }))).toEqual({ error: '正在备份或恢复本地数据，请稍候再开始任务' });
    } finally {
      release();
    }
    // Still the single request from the first test of this group, so the refused send never
    // reached the runtime. The check depends on the tests running in order.
    expect(runtime.requests).toHaveLength(1);
  });

  it('invalidates the orchestration\'s runtimes when a runtime setting changes, and only then', () => {
    // An empty save first, so that whatever the first save of a new data folder writes falls
    // before the baseline. After it, a theme change leaves the count alone and a new thinking
    // level raises it by exactly one.
    saveSettings({});
    const before = runtime.invalidations;
    saveSettings({ theme: 'dark' });
    expect(runtime.invalidations).toBe(before);
    saveSettings({ thinkingLevel: 'minimal' });
    expect(runtime.invalidations).toBe(before + 1);
  });
});
