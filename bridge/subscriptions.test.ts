/*
 * Checks how the page bridge turns pushes from the main process into page callbacks, and which
 * requests it sends back. Tests push raw values through a fake primitive and then look at two
 * things: what the listener received and what `primitive.calls` recorded, such as error reports,
 * update answers and navigation takes. Valid values must arrive as the same object, while refused
 * ones are dropped, with or without a report depending on the channel. The last group covers a
 * request instead of a push: the checked reply of the file and folder chooser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, sampleEvents, settings, updateState } from '../common/contracts/test-fixtures.ts';
import { createVarnelApi } from './api.ts';
import { fakePrimitive } from './test-support/members.ts';

/**
 * Builds a new pair for each test, because the primitive accumulates calls and listeners, and
 * assertions on exact call lists would otherwise see those of earlier tests.
 */
function bridge() {
  const primitive = fakePrimitive();
  const api = createVarnelApi(primitive, { platform: 'Linux x86_64' });
  return { primitive, api };
}

/**
 * Resolves on a timer, which runs only after the promise callbacks already queued, and those they
 * queue in turn, have finished. A single awaited promise would cover just one step of such a
 * chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const textDelta = () => sampleEvents().text_delta!;

// Several tests silence or watch `console.warn`; restoring it keeps one test's spy out of the next
// one's call counts.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('every subscription', () => {
  it('returns a remover of exactly its own listener, even when one function subscribed twice', () => {
    const { primitive, api } = bridge();
    const seen: unknown[] = [];
    const listener = (key: string) => seen.push(key);
    const first = api.onBrowserWorkspaceShortcut(listener);
    // The same function is registered a second time on purpose: 'l' must arrive twice, and
    // removing by function identity could not tell the two registrations apart.
    api.onBrowserWorkspaceShortcut(listener);
    const other = api.onFullScreenChange((value) => seen.push(value));
    primitive.push('browser-workspace:shortcut', 'l');
    first();
    // A second call of the same remover must do nothing. If it took the remaining registration
    // away, 't' would never arrive and the listener count would be 0 instead of 1.
    first();
    primitive.push('browser-workspace:shortcut', 't');
    other();
    primitive.push('window:full-screen-changed', true);
    expect(seen).toEqual(['l', 'l', 't']);
    expect(primitive.listenerCount('browser-workspace:shortcut')).toBe(1);
    expect(primitive.listenerCount('window:full-screen-changed')).toBe(0);
  });

  it('delivers pushes in the order they arrive, to subscriptions in the order of subscribing', () => {
    const { primitive, api } = bridge();
    const seen: string[] = [];
    api.onEvent((event) => seen.push(`a:${(event as { delta?: string }).delta}`));
    api.onEvent((event) => seen.push(`b:${(event as { delta?: string }).delta}`));
    for (const delta of ['1', '2', '3']) primitive.push('agent:event', envelope({ ...textDelta(), delta }));
    expect(seen).toEqual(['a:1', 'b:1', 'a:2', 'b:2', 'a:3', 'b:3']);
  });

  it('refuses a listener that is not a function', () => {
    const { api } = bridge();
    // The refusal is thrown while subscribing, not at the first push, and `onEvent` applies it to
    // its optional second listener as well.
    expect(() => api.onSettingsChanged(null as never)).toThrow('listener must be a function');
    expect(() => api.onEvent(() => undefined, 'x' as never)).toThrow('listener must be a function');
  });
});

describe('agent events', () => {
  it('hand the checked event, as it arrived, and the conversation id when it is a text', () => {
    const { primitive, api } = bridge();
    const calls: unknown[][] = [];
    api.onEvent((...args) => calls.push(args));
    const event = textDelta();
    primitive.push('agent:event', envelope(event));
    // A `sessionId` of 7 does not make the event invalid: the listener is called with the event
    // alone, so the argument list has length one. Version 145 is accepted here, while 144 is
    // refused in the table below.
    primitive.push('agent:event', { protocolVersion: 145, sessionId: 7, event });
    expect(calls).toEqual([[event, 's1'], [event]]);
    expect(calls[0]![0]).toBe(event);
    // Accepted events cause no outgoing call; only refused ones are reported.
    expect(primitive.calls).toEqual([]);
  });

  // Each row gives the pushed value, the expected message and the run id expected in the report.
  // The first row shows that a run id is still read from an envelope whose version is refused;
  // where none can be found, the report goes out without one.
  it.each([
    ['another protocol version', { ...envelope({ type: 'done', runId: 'run-9', reason: 'completed' }), protocolVersion: 144 }, '事件协议版本不一致，请完整重启 Varnel', 'run-9'],
    ['an event without run id', envelope({ type: 'done', reason: 'completed' }), '事件缺少 type 或 runId', undefined],
    ['an unknown kind', envelope({ type: 'teleport', runId: 'run-2' }), '未知事件类型：teleport', 'run-2'],
    ['a value that is no envelope', 'garbage', '事件协议版本不一致，请完整重启 Varnel', undefined],
  ])('refuse %s: logged, reported and given to the second listener', async (_what, pushed, message, runId) => {
    const { primitive, api } = bridge();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const listener = vi.fn();
    const invalid = vi.fn();
    api.onEvent(listener, invalid);
    primitive.push('agent:event', pushed);
    expect(listener).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`[ipc] 忽略无效 AgentEvent：${message}`, pushed);
    // `toStrictEqual` tells a missing key from one set to undefined, so the expected report has no
    // `runId` key at all when there is no run id. The second listener likewise gets one argument
    // instead of two.
    const report = runId === undefined ? { source: 'protocol', message } : { source: 'protocol', message, runId };
    expect(primitive.calls).toStrictEqual([{ kind: 'invoke', channel: 'diagnostics:renderer-error', args: [report] }]);
    expect(invalid.mock.calls).toEqual([runId === undefined ? [message] : [message, runId]]);
    await settle();
  });

  it('ignore the outcome of the report, even a failed one', async () => {
    const { primitive, api } = bridge();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    primitive.reply = () => {
      throw new Error('此功能在当前版本中尚未提供');
    };
    // Node raises `unhandledRejection` for a rejected promise that nobody handles, so collecting
    // these shows whether the failed report was caught. The handler is kept in a constant because
    // `process.off` needs the same function.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    api.onEvent(() => undefined);
    primitive.push('agent:event', { protocolVersion: 144 });
    // The event is raised only after pending promise callbacks have run, so checking without this
    // wait would pass even if the rejection escaped.
    await settle();
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
  });
});

describe('checked pushes', () => {
  it('pass a valid update state and log and report a refused one, with no page callback', async () => {
    const { primitive, api } = bridge();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const states: unknown[] = [];
    api.onAppUpdateState((state) => states.push(state));
    const state = updateState();
    primitive.push('app-update:state-changed', state);
    // Only `status` differs from the accepted state, so the single warning and the single report
    // both belong to this push.
    primitive.push('app-update:state-changed', { ...state, status: 'exploded' });
    expect(states).toEqual([state]);
    expect(states[0]).toBe(state);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/^\[ipc\] 忽略无效应用更新状态：/);
    expect(primitive.calls).toHaveLength(1);
    expect(primitive.calls[0]).toMatchObject({ channel: 'diagnostics:renderer-error', args: [{ source: 'protocol' }] });
    // Pins the report to exactly these two keys in this order, which the looser `toMatchObject`
    // above does not do.
    expect(Object.keys(primitive.calls[0]!.args[0] as object)).toEqual(['source', 'message']);
  });

  it('drop refused settings without a trace', () => {
    const { primitive, api } = bridge();
    const warn = vi.spyOn(console, 'warn');
    const seen: unknown[] = [];
    api.onSettingsChanged((value) => seen.push(value));
    const record = settings();
    // The refused record comes first, so the test also shows that a refusal does not stop the next
    // valid record from getting through.
    primitive.push('settings:changed', { ...record, theme: 'purple' });
    primitive.push('settings:changed', record);
    expect(seen).toEqual([record]);
    expect(warn).not.toHaveBeenCalled();
    expect(primitive.calls).toEqual([]);
  });

  // A state that passes as it stands; the refused rows below change one field of it, so that field
  // alone explains the refusal.
  const browserState = { open: true, activeTabId: null, tabs: [], url: 'https://example.com/', title: 'Example', loading: false, canGoBack: false, canGoForward: false };
  // The last column tells whether the value reaches the listener. A state that names another
  // conversation and has an unknown field passes whole, so the bridge neither filters by
  // conversation nor strips fields. A revision must be an integer (3 passes, 1.5 does not), and
  // `native-compact` passes with a rail width of 52 but not of 86.
  it.each([
    ['onBrowserWorkspaceState', 'browser-workspace:state-changed', { ...browserState, sessionId: 'another chat', extra: { kept: true } }, true],
    ['onBrowserWorkspaceState', 'browser-workspace:state-changed', { ...browserState, activeTabId: 3 }, false],
    ['onBrowserWorkspaceState', 'browser-workspace:state-changed', { ...browserState, tabs: undefined }, false],
    ['onBrowserWorkspaceState', 'browser-workspace:state-changed', null, false],
    ['onAccountStateChange', 'varnel:account-changed', { revision: 3, configured: true, status: 'signed-in', user: { name: 'A' } }, true],
    ['onAccountStateChange', 'varnel:account-changed', { revision: 1.5, configured: true, status: 'signed-in' }, false],
    ['onAccountStateChange', 'varnel:account-changed', { revision: 1, configured: true, status: 'expired' }, false],
    ['onAccountStateChange', 'varnel:account-changed', { revision: 1, configured: 'yes', status: 'signed-out' }, false],
    ['onBrowserWorkspaceShortcut', 'browser-workspace:shortcut', 'f', true],
    ['onBrowserWorkspaceShortcut', 'browser-workspace:shortcut', 70, false],
    ['onWindowChromeChange', 'window:chrome-changed', { mode: 'native-compact', railWidth: 52 }, true],
    ['onWindowChromeChange', 'window:chrome-changed', { mode: 'native-compact', railWidth: 86 }, false],
    ['onFullScreenChange', 'window:full-screen-changed', false, true],
    ['onFullScreenChange', 'window:full-screen-changed', 'false', false],
    ['onPdfProgress', 'pdf:progress', { jobId: 'j', done: 1 }, true],
    ['onBrowserInteractionBlocked', 'browser-workspace:blocked', { sessionId: 's', tabId: 't' }, true],
  ] as const)('%s on "%s" given %j passes: %s', (member, channel, value, passes) => {
    const { primitive, api } = bridge();
    const seen: unknown[] = [];
    // The members expect listeners of different parameter types, so the cast gives them one common
    // signature that the table can call.
    (api[member] as (listener: (value: unknown) => void) => () => void)((received) => seen.push(received));
    primitive.push(channel, value);
    expect(seen).toEqual(passes ? [value] : []);
    if (passes) expect(seen[0]).toBe(value);
  });

  it('call list-change listeners without any argument', () => {
    const { primitive, api } = bridge();
    const calls: unknown[][] = [];
    // Rest parameters record the real argument count: a payload passed on by mistake would show up
    // as an entry in the inner list, which must stay empty.
    api.onProjectsChanged((...args: unknown[]) => calls.push(args));
    api.onLibraryChanged((...args: unknown[]) => calls.push(args));
    primitive.push('projects:changed', 'ignored payload');
    primitive.push('library:changed');
    expect(calls).toEqual([[], []]);
  });
});

describe('update preparation', () => {
  // The middle column is the page's listener, the last the message sent back. A listener that
  // throws, returns a promise or returns no record leads to `save-failed`, since the bridge does
  // not wait for a later answer. The pushed id wins over an id in the answer: `other` is replaced
  // by `p1`.
  it.each([
    ['a conversation shown', () => ({ sessionId: 's1' }), { id: 'p1', sessionId: 's1' }],
    ['no conversation', () => ({ sessionId: null }), { id: 'p1', sessionId: null }],
    ['unsaved work', () => ({ reason: 'unsaved' }), { id: 'p1', reason: 'unsaved' }],
    ['a throwing listener', () => {
      throw new Error('boom');
    }, { id: 'p1', reason: 'save-failed' }],
    ['an answer that comes later', () => Promise.resolve({ sessionId: 's1' }), { id: 'p1', reason: 'save-failed' }],
    ['an answer that is no record', () => undefined, { id: 'p1', reason: 'save-failed' }],
    ['an answer naming an id of its own', () => ({ id: 'other', sessionId: 's1' }), { id: 'p1', sessionId: 's1' }],
  ])('answers at once for %s', (_what, listener, sent) => {
    const { primitive, api } = bridge();
    api.onPrepareAppUpdate(listener as never);
    primitive.push('app-update:prepare', 'p1');
    // Nothing is awaited between the push and this check, so the answer must have been sent during
    // the push itself.
    expect(primitive.calls).toEqual([{ kind: 'send', channel: 'app-update:prepared', args: [sent] }]);
    // `toEqual` ignores key order, so the position of `id` needs a check of its own.
    expect(Object.keys(primitive.calls[0]!.args[0] as object)[0]).toBe('id');
  });

  it('sends nothing for an id that is not a text, and answers once per subscription', () => {
    const { primitive, api } = bridge();
    api.onPrepareAppUpdate(() => ({ sessionId: null }));
    primitive.push('app-update:prepare', 12);
    expect(primitive.calls).toEqual([]);
    const remove = api.onPrepareAppUpdate(() => ({ reason: 'unsaved' }));
    // Two subscriptions are live, so `p2` gets two answers in the order of subscribing; after the
    // removal `p3` gets only the first one's.
    primitive.push('app-update:prepare', 'p2');
    remove();
    primitive.push('app-update:prepare', 'p3');
    expect(primitive.calls.map((call) => call.args[0])).toEqual([
      { id: 'p2', sessionId: null },
      { id: 'p2', reason: 'unsaved' },
      { id: 'p3', sessionId: null },
    ]);
  });
});

describe('navigation', () => {
  it('takes a target queued before the page subscribed, and one after each push', async () => {
    const { primitive, api } = bridge();
    // One entry is used up by each take. Subscribing takes 's-opened', and the three pushes take
    // null, 42 and 's-clicked'; the two values that are not texts are dropped without a callback.
    const targets = ['s-opened', null, 42, 's-clicked'];
    primitive.reply = () => targets.shift();
    const seen: string[] = [];
    api.onNavigateToSession((id) => seen.push(id));
    await settle();
    primitive.push('workbench:navigate');
    primitive.push('workbench:navigate');
    primitive.push('workbench:navigate');
    await settle();
    expect(seen).toEqual(['s-opened', 's-clicked']);
    // Four takes are one for the subscription and one for each of three pushes. The push itself
    // carries no target; it only prompts the page side to ask for one.
    expect(primitive.calls.map((call) => [call.channel, call.args])).toEqual(Array(4).fill(['workbench:navigation-take', []]));
  });

  it('ignores a failed take, and a target that arrives after the remover ran', async () => {
    const { primitive, api } = bridge();
    primitive.reply = () => {
      throw new Error('此功能在当前版本中尚未提供');
    };
    const seen: string[] = [];
    const remove = api.onNavigateToCalendar((id) => seen.push(id));
    // The take made on subscribing fails here and must leave the subscription working, since the
    // next push has to trigger another take.
    await settle();
    let answer!: (id: string) => void;
    // The reply stays open until the test calls `answer`, which is assigned when the push triggers
    // the take. That leaves room to run the remover while the request is still under way.
    primitive.reply = () => new Promise((resolve) => (answer = resolve));
    primitive.push('agenda:navigate');
    remove();
    answer('event-1');
    await settle();
    // After the removal a push must not cause a take either, as it would use up a target that
    // nobody receives; hence two channels in the list below, not three.
    primitive.push('agenda:navigate');
    expect(seen).toEqual([]);
    expect(primitive.calls.map((call) => call.channel)).toEqual(['agenda:navigation-take', 'agenda:navigation-take']);
  });

  it('gives a target to the subscription whose take comes first', async () => {
    const { primitive, api } = bridge();
    const pending = ['s1'];
    // A take removes the target from the queue, so with one target and two subscriptions the first
    // gets 's1' and the second gets null, which it ignores.
    primitive.reply = () => pending.shift() ?? null;
    const first: string[] = [];
    const second: string[] = [];
    api.onNavigateToSession((id) => first.push(id));
    api.onNavigateToSession((id) => second.push(id));
    await settle();
    expect([first, second]).toEqual([['s1'], []]);
  });
});

describe('chooseContextItems', () => {
  const image = { token: 'tok', path: '/w/a.png', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 0 };
  // An expected text means the request must fail with that message, and an expected object is the
  // checked result. Images are examined only when asked for, and each must name a path that is
  // also in `files`: the same image passes with '/w/a.png' listed and fails with an empty list. A
  // size of 0 is valid, 1.5 is not.
  it.each([
    ['a cancelled chooser', false, { files: [], folders: [] }, { files: [], folders: [] }],
    ['images not asked for, even when the reply has them', false, { files: ['/w/a.png'], folders: ['/w'], images: 'anything', extra: 1 }, { files: ['/w/a.png'], folders: ['/w'] }],
    ['an image of 0 bytes', true, { files: ['/w/a.png'], folders: [], images: [image] }, { files: ['/w/a.png'], folders: [], images: [image] }],
    ['a reply without lists', false, { files: '/w/a.png', folders: [] }, '上下文选择结果格式错误'],
    ['a folder that is not a text', false, { files: [], folders: [1] }, '上下文选择结果格式错误'],
    ['no reply', true, null, '上下文选择结果格式错误'],
    ['an image outside the files', true, { files: [], folders: [], images: [image] }, '图片选择结果格式错误'],
    ['an image with a fractional size', true, { files: ['/w/a.png'], folders: [], images: [{ ...image, sizeBytes: 1.5 }] }, '图片选择结果格式错误'],
    ['images missing when asked for', true, { files: [], folders: [] }, '图片选择结果格式错误'],
    ['an absent image', true, { files: [], folders: [], images: [null] }, '图片选择结果格式错误'],
  ] as const)('%s', async (_what, includeImages, reply, expected) => {
    const { primitive, api } = bridge();
    primitive.reply = () => reply;
    const outcome = api.chooseContextItems('/w', includeImages);
    if (typeof expected === 'string') await expect(outcome).rejects.toThrow(expected);
    else expect(await outcome).toStrictEqual(expected);
    // Checked for refused replies too: the arguments go out unchanged whatever the reply turns out
    // to be.
    expect(primitive.calls[0]!.args).toEqual(['/w', includeImages]);
  });
});
