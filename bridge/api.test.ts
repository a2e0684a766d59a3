/*
 * Drives the object made by `createVarnelApi` against a fake primitive that records every outgoing
 * call and answers with whatever the test sets. One pass runs over the shared member table and
 * compares channel, arguments and reply handling of each request; the other tests pin what the
 * table cannot express, such as the remembered browser session, default arguments, refusals before
 * sending and synchronous answers. Each test sets `reply` or `syncAnswer` first, calls a member,
 * then looks at the result and at `primitive.calls`. Expected messages are compared word for word,
 * so rewording one in the program means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import * as contracts from '../common/contracts/index.ts';
import { validationErrorMessage, type ParseResult } from '../common/contracts/index.ts';
import { createVarnelApi } from './api.ts';
import { fakePrimitive, isRequestRow, MEMBERS, S, type FakePrimitive } from './test-support/members.ts';

type Member = (...args: unknown[]) => unknown;

/**
 * Each call makes a new primitive and a new api, so neither the selected browser session nor the
 * recorded calls carry over from one case to the next.
 */
function bridge(platform = 'Linux x86_64') {
  const primitive = fakePrimitive();
  const api = createVarnelApi(primitive, { platform });
  // Looks a member up by its table name, past the static types. An unknown name gives undefined,
  // and the test then fails when it calls it.
  const member = (name: string) => (api as unknown as Record<string, Member>)[name]!;
  return { primitive, api, member };
}

function parserNamed(name: string): (value: unknown) => ParseResult<unknown> {
  return (contracts as unknown as Record<string, (value: unknown) => ParseResult<unknown>>)[name]!;
}

/**
 * Turns a rejection into its message and a success into the word `completed`, so a request that
 * wrongly succeeds shows up as a plain mismatch. It takes a promise; a member that throws
 * synchronously has to be wrapped in a function for `toThrow` instead.
 */
const failure = (promise: unknown) => (promise as Promise<unknown>).then(() => 'completed', (error: Error) => error.message);

describe('the bridge object', () => {
  it('has the 302 members of the table, of their kinds, and cannot be changed', () => {
    const { api } = bridge();
    // Both sides are sorted, so the order of the members is free while a missing or an additional
    // name fails.
    expect(Object.keys(api).sort()).toEqual(MEMBERS.map((row) => row[0]).sort());
    const counts: Record<string, number> = {};
    for (const row of MEMBERS) counts[row[1]] = (counts[row[1]] ?? 0) + 1;
    // The counts add up to the 302 of the title. A new member needs its row in the table, its kind
    // raised here and the title changed.
    expect(counts).toEqual({ plain: 182, validated: 94, checked: 5, sync: 3, 'one-way': 1, subscription: 15, local: 2 });
    expect(Object.isFrozen(api)).toBe(true);
    // Modules run in strict mode, where writing to or deleting from a frozen object throws a
    // TypeError instead of being ignored.
    expect(() => {
      (api as unknown as Record<string, unknown>).send = () => 'replaced';
    }).toThrow(TypeError);
    expect(() => {
      delete (api as unknown as Record<string, unknown>).getSettings;
    }).toThrow(TypeError);
  });

  it('sends every request on its channel with its arguments in order, and checks the replies it must', async () => {
    // A reply that the parsers of the validated members must refuse, while plain members hand it
    // back untouched.
    const reply = { unchecked: true };
    for (const row of MEMBERS) {
      if (!isRequestRow(row)) continue;
      const [name, kind, channel, call, sent, parser] = row;
      const { primitive, member } = bridge();
      // Selects a conversation first, because the arguments expected of some members include the
      // selected session id; the next line then drops the record of this request so that just the
      // member's own call is left.
      member('selectBrowserWorkspace')(S);
      primitive.calls.length = 0;
      primitive.reply = () => reply;
      // The synchronous members answer at once and not through `reply`; `ok: true` keeps the state
      // flush from throwing.
      primitive.syncAnswer = () => ({ ok: true });
      const result = member(name)(...call);
      // Exactly one call is allowed, so a member that sends twice or on another channel fails too.
      // The name given to `expect` tells which row it was.
      expect(primitive.calls, name).toEqual([{ kind: kind === 'sync' ? 'sendSync' : 'invoke', channel, args: sent }]);
      if (kind === 'plain') expect(await result, name).toBe(reply);
      if (kind === 'validated') {
        // The expected text comes from the parser named in the row, run on the same reply. This
        // ties each channel to its parser without copying the messages here.
        expect(await failure(result), name).toBe(validationErrorMessage(channel, (parserNamed(parser!)(reply) as { error: string }).error));
      }
      // These members word their refusals themselves, so here it is enough that they refuse; the
      // exact texts are tested further down.
      if (kind === 'checked') expect(await failure(result), name).not.toBe('completed');
    }
  });

  it('completes a validated request with the very value the parser accepted, and passes handler failures on bare', async () => {
    const { primitive, api } = bridge();
    const session = contracts.parseSessionList([]) as { ok: true; value: unknown[] };
    primitive.reply = () => session.value;
    // `toBe` asks for the same array, not an equal one: the member must not copy a reply that was
    // accepted.
    expect(await api.listSessions()).toBe(session.value);
    primitive.reply = () => {
      throw new Error('对话不存在');
    };
    // The handler's own message arrives alone; the validation prefix belongs to replies that were
    // received and refused, as in the next step.
    expect(await failure(api.getSession('missing'))).toBe('对话不存在');
    primitive.reply = () => ({ sessions: 'not a list' });
    expect(await failure(api.listSessions())).toBe('IPC 数据校验失败（sessions:list）：会话列表不是数组');
  });

  // Columns are member, arguments, expected refusal and whether null is a proper answer. Where the
  // last one is set the refusal column is not used: a missing runtime session state or artifact
  // reads as null, while setting a mode or saving an artifact must return something.
  it.each([
    ['getRuntimeSessionState', ['s'], null, 'completed'],
    ['setRuntimeSessionMode', ['s', 'plan'], 'IPC 数据校验失败（runtime-session:mode-set）：Runtime Session 状态为空', undefined],
    ['setRuntimeSessionConfig', ['s', 'model', 'x'], 'IPC 数据校验失败（runtime-session:config-set）：Runtime Session 状态为空', undefined],
    ['getArtifact', ['a'], null, 'completed'],
    ['saveBranchArtifact', ['b', 't', 'c'], 'IPC 数据校验失败（branches:save-artifact）：Artifact 为空', undefined],
  ] as const)('%s given a null reply', async (name, callArgs, expected, completes) => {
    const { primitive, member } = bridge();
    primitive.reply = () => null;
    const outcome = member(name)(...callArgs) as Promise<unknown>;
    if (completes) expect(await outcome).toBeNull();
    else expect(await failure(outcome)).toBe(expected);
  });

  // The same member has two refusals: null is reported as an empty state, as in the table above,
  // and an object of the wrong shape as a format error.
  it('keeps a stricter member\'s own parser message for a reply that is not null', async () => {
    const { primitive, api } = bridge();
    primitive.reply = () => ({ sessionId: 1 });
    expect(await failure(api.setRuntimeSessionMode('s', 'plan'))).toBe('IPC 数据校验失败（runtime-session:mode-set）：Runtime Session 状态格式错误');
  });
});

describe('requests checked in the member', () => {
  // Columns are member, reply and refusal, with undefined for a reply that must be accepted. The
  // version has to be a whole number, so 145 passes while the text '145' and 145.5 do not;
  // likewise the text 'true' is no boolean.
  it.each([
    ['getProtocolVersion', 145, undefined],
    ['getProtocolVersion', '145', '协议版本格式错误'],
    ['getProtocolVersion', 145.5, '协议版本格式错误'],
    ['getProtocolVersion', null, '协议版本格式错误'],
    ['isFullScreen', false, undefined],
    ['isFullScreen', 'true', '窗口全屏状态格式错误'],
    ['getWindowChromeState', { mode: 'renderer', railWidth: 52 }, undefined],
    ['getWindowChromeState', { mode: 'native-standard', railWidth: 86 }, '窗口布局状态格式错误'],
    ['getWindowChromeState', null, '窗口布局状态格式错误'],
  ] as const)('%s with the reply %j', async (name, answer, refusal) => {
    const { primitive, member } = bridge();
    primitive.reply = () => answer;
    const outcome = member(name)() as Promise<unknown>;
    if (refusal === undefined) expect(await outcome).toBe(answer);
    else expect(await failure(outcome)).toBe(refusal);
  });

  it('passes a handler\'s failure on without a prefix', async () => {
    const { primitive, api } = bridge();
    primitive.reply = () => {
      throw new Error('正在准备应用更新，请稍后重试');
    };
    expect(await failure(api.getProtocolVersion())).toBe('正在准备应用更新，请稍后重试');
  });
});

describe('browser session id', () => {
  // Reduces each recorded call to its channel followed by its arguments, leaving out the kind of
  // sending.
  function browserCalls(primitive: FakePrimitive) {
    return primitive.calls.map((call) => [call.channel, ...call.args]);
  }

  // The place of the session id differs by channel: last for opening, reopening and finding, first
  // for the control request. The other values in these rows, such as 0, true and false, are
  // defaults the members fill in.
  it('is null before any selection, in every member that sends it', async () => {
    const { primitive, api } = bridge();
    await api.getBrowserWorkspaceState();
    await api.openBrowserWorkspace('https://example.com/', 'tab-1');
    await api.reopenClosedBrowserTab();
    await api.findInBrowser('tab-1', 'word');
    await api.setBrowserControl('pause');
    expect(browserCalls(primitive)).toEqual([
      ['browser-workspace:state-get', null],
      ['browser-workspace:open', 'https://example.com/', 'tab-1', null],
      ['browser-workspace:reopen-closed', 0, null],
      ['workbench:browser-find', 'tab-1', 'word', true, false, null],
      ['browser-workspace:control', null, 'pause', undefined],
    ]);
  });

  // The failed selection still counts: the reload after it carries `s2`. Storing the id only after
  // a successful reply would send the old one here.
  it('is stored before the select request goes out, and kept when that request fails', async () => {
    const { primitive, api } = bridge();
    primitive.reply = () => {
      throw new Error('对话不存在');
    };
    expect(await failure(api.selectBrowserWorkspace('s2'))).toBe('对话不存在');
    primitive.reply = () => 'ok';
    await api.browserWorkspaceReload();
    expect(browserCalls(primitive).at(-1)).toEqual(['browser-workspace:reload', 's2']);
  });

  // The calls follow each other without waiting, so the selection has to take effect
  // synchronously. The close request is made between the two selections and keeps `s1`, although
  // `s2` is selected before its reply is awaited.
  it('is read when a member is called; a later selection does not change a request already sent', async () => {
    const { primitive, api } = bridge();
    api.selectBrowserWorkspace('s1');
    const pending = api.closeBrowserWorkspace();
    api.selectBrowserWorkspace('s2');
    await pending;
    expect(browserCalls(primitive)).toEqual([
      ['browser-workspace:select', 's1'],
      ['browser-workspace:close', 's1'],
      ['browser-workspace:select', 's2'],
    ]);
  });

  // With `s1` selected, a target naming `s2` is stopped inside the member. The preview answers
  // null, while activating and controlling reject with a message; the empty call list shows that
  // none of the three was sent.
  it('refuses calls for another conversation without sending them', async () => {
    const { primitive, api } = bridge();
    api.selectBrowserWorkspace('s1');
    primitive.calls.length = 0;
    expect(await api.getBrowserAgentPreview({ sessionId: 's2', tabId: 't' })).toBeNull();
    expect(await failure(api.activateBrowserAgentTarget({ sessionId: 's2' }))).toBe('浏览器所属对话已切换');
    expect(await failure(api.setBrowserControl('pause', { sessionId: 's2' }))).toBe('浏览器所属对话已切换');
    expect(primitive.calls).toEqual([]);
    // A target that names the selected conversation passes, and the control request hands on the
    // whole object, run id included.
    const expected = { sessionId: 's1', runId: 'r1' };
    await api.setBrowserControl('resume', expected);
    await api.getBrowserAgentPreview({ sessionId: 's1' });
    expect(browserCalls(primitive)).toEqual([
      ['browser-workspace:control', 's1', 'resume', expected],
      ['browser-workspace:agent-preview', { sessionId: 's1' }],
    ]);
  });

  // An id given by the caller wins over the selected one, so `s0` is sent although `s1` is
  // selected; leaving the argument out falls back to `s1`.
  it('lets a page address the conversation it is leaving, and falls back to the selected one', async () => {
    const { primitive, api } = bridge();
    api.selectBrowserWorkspace('s1');
    primitive.calls.length = 0;
    const bounds = { x: 0, y: 0, width: 10, height: 10 };
    await api.setBrowserWorkspaceBounds(bounds, 's0');
    await api.setBrowserWorkspaceBounds(bounds);
    // An explicit null is sent as null. Treating it like a missing argument would put the bounds
    // on `s1`.
    await api.setBrowserWorkspaceBounds(bounds, null);
    await api.cancelBrowserAnnotation('token');
    await api.cancelBrowserAnnotation('token', 's0');
    expect(browserCalls(primitive)).toEqual([
      ['browser-workspace:bounds-set', bounds, 's0'],
      ['browser-workspace:bounds-set', bounds, 's1'],
      ['browser-workspace:bounds-set', bounds, null],
      ['workbench:browser-annotation-cancel', 'token', 's1'],
      ['workbench:browser-annotation-cancel', 'token', 's0'],
    ]);
  });
});

describe('defaults, the one-way send, synchronous requests and local values', () => {
  // Columns are member, arguments given and arguments sent. Defaults stand in for missing
  // arguments alone: in the last row three nulls go out unchanged, where the same member called
  // with nothing sends '', 0 and 'all'.
  it.each([
    ['reopenClosedBrowserTab', [], [0, null]],
    ['findInBrowser', ['t', 'x'], ['t', 'x', true, false, null]],
    ['listPlanning', [], ['', 0, 'all']],
    ['libraryPage', [], [{}]],
    ['getComposerImagePreview', [{ id: 'i' }], [{ id: 'i' }, false]],
    ['browserHistory', [], ['']],
    ['listLibrary', [], ['', '']],
    ['planningAttention', [], [0]],
    ['chooseContextItems', ['/w'], ['/w', false]],
    ['listPlanning', [null, null, null], [null, null, null]],
  ] as const)('%s called with %j sends %j', async (name, callArgs, sent) => {
    const { primitive, member } = bridge();
    // One reply has to serve every row, since the call is awaited directly and a refusal would
    // fail the test.
    primitive.reply = () => ({ files: [], folders: [] });
    await member(name)(...callArgs);
    expect(primitive.calls[0]!.args).toEqual(sent);
  });

  // Sends safe integers only, zero and negative ones included. 2 ** 53 - 1 is the largest of them,
  // so 2 ** 53 is the first value dropped. The member returns undefined either way, which leaves
  // the recorded calls as the only evidence.
  it.each([
    [7, true],
    [0, true],
    [-3, true],
    [2 ** 53 - 1, true],
    [2 ** 53, false],
    [1.5, false],
    ['7', false],
    [Number.NaN, false],
    [undefined, false],
  ])('accountPresented(%j) sends: %s', (revision, sends) => {
    const { primitive, api } = bridge();
    expect(api.accountPresented(revision)).toBeUndefined();
    expect(primitive.calls).toEqual(sends ? [{ kind: 'send', channel: 'varnel:account-presented', args: [revision] }] : []);
  });

  // Nothing but a true `ok` counts as saved; the text 'true' and a missing answer are failures. An
  // error text in the answer becomes the message, and an empty or absent one gives way to the
  // general text.
  it.each([
    [{ ok: true }, undefined],
    [{ ok: false }, '状态保存失败'],
    [{ ok: false, error: '' }, '状态保存失败'],
    [{ ok: false, error: '磁盘已满' }, '磁盘已满'],
    [undefined, '状态保存失败'],
    [{ ok: 'true' }, '状态保存失败'],
  ])('flushWorkbenchState answered %j', (answer, expected) => {
    const { primitive, api } = bridge();
    primitive.syncAnswer = () => answer;
    if (expected === undefined) expect(api.flushWorkbenchState('k', 'v')).toBeUndefined();
    else expect(() => api.flushWorkbenchState('k', 'v')).toThrow(expected);
  });

  // While the page is going away the flush leaves through `sendOnDismiss` in place of the
  // synchronous call. A value that does not fit is still tried, and so recorded, before the member
  // throws.
  it('flushes as a keepalive message while the page is being dismissed, and fails when it does not fit', () => {
    const { primitive, api } = bridge();
    primitive.dismissing = true;
    expect(api.flushWorkbenchState('k', 'v')).toBeUndefined();
    primitive.dismissFits = false;
    expect(() => api.flushWorkbenchState('k', 'big')).toThrow('状态保存失败');
    expect(primitive.calls).toEqual([
      { kind: 'sendOnDismiss', channel: 'workbench:state-flush', args: ['k', 'v'] },
      { kind: 'sendOnDismiss', channel: 'workbench:state-flush', args: ['k', 'big'] },
    ]);
  });

  // These reads have no way to reject, so a missing answer becomes a value: null for stored state,
  // and an object with an error text for the clipboard.
  it('answers the synchronous reads without ever failing', () => {
    const { primitive, api } = bridge();
    const paths = { paths: ['/home/u/a.txt'] };
    primitive.syncAnswer = (call) => (call.channel === 'workbench:state-read' ? 'stored' : paths);
    expect(api.readWorkbenchState('k')).toBe('stored');
    expect(api.clipboardFilePaths()).toBe(paths);
    primitive.syncAnswer = () => undefined;
    expect(api.readWorkbenchState('k')).toBeNull();
    expect(api.clipboardFilePaths()).toEqual({ error: '未能读取剪贴板中的文件列表' });
  });

  it('sends a page file\'s bytes, since a page never learns where a file lives', async () => {
    const { primitive, api } = bridge();
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'paste.png', { type: 'image/png' });
    expect(api.pathForClipboardFile(file)).toBe('');
    primitive.reply = () => ({ id: 'x' });
    // The reply is not a real import result and the outcome is ignored on purpose; what matters is
    // the request that went out.
    await failure(api.importComposerImage(file));
    expect(primitive.calls.map((call) => [call.channel, call.args])).toEqual([
      ['composer:image-import', ['paste.png', 'image/png', new Uint8Array([137, 80, 78, 71])]],
    ]);
    // Pins the type as well as the content: the bytes travel as a Uint8Array and not as the File
    // or a bare ArrayBuffer.
    expect(primitive.calls[0]!.args[2]).toBeInstanceOf(Uint8Array);
  });

  it('sends a dropped skill file as its name and bytes, a chosen one as its path, and refuses any other file before sending', async () => {
    const { primitive, api } = bridge();
    primitive.reply = () => ({ skills: 'no' });
    // The capital letters show that the ending is matched without regard to case, and the name is
    // sent as it was written.
    const zip = new File([new Uint8Array([80, 75, 5, 6])], 'Bundle.ZIP');
    await failure(api.importSkillFile(zip));
    await failure(api.importSkillFile({ name: 'SKILL.md', path: '/home/u/SKILL.md' }));
    expect(primitive.calls.map((call) => [call.channel, call.args])).toEqual([
      ['skills:import-file', [{ name: 'Bundle.ZIP', bytes: new Uint8Array([80, 75, 5, 6]) }]],
      ['skills:import-file', ['/home/u/SKILL.md']],
    ]);
    primitive.calls.length = 0;
    // Each entry breaks one rule: another ending, nothing before the ending, one byte more than
    // 2.25 MiB (2,359,296), a slash in the name, and no file at all.
    const refused = [
      new File(['x'], 'notes.md'),
      new File(['x'], '.zip'),
      new File([new Uint8Array(2_359_297)], 'big.zip'),
      { name: 'a/b.zip', type: '', arrayBuffer: async () => new ArrayBuffer(1) },
      null,
    ];
    for (const file of refused) expect(await failure(api.importSkillFile(file as File))).toBe('请选择要导入的技能文件');
    expect(primitive.calls).toEqual([]);
  });

  it('answers the skill file chooser with its choice, null for none, and refuses a malformed answer', async () => {
    const { primitive, api } = bridge();
    // The extra field must not reach the page: the expected answer holds the name and the path
    // alone.
    primitive.reply = () => ({ name: 'SKILL.md', path: '/home/u/SKILL.md', extra: 1 });
    expect(await api.chooseSkillFile()).toEqual({ name: 'SKILL.md', path: '/home/u/SKILL.md' });
    primitive.reply = () => null;
    expect(await api.chooseSkillFile()).toBeNull();
    primitive.reply = () => ({ name: 'SKILL.md' });
    expect(await failure(api.chooseSkillFile())).toBe('技能文件选择结果格式错误');
  });

  // The platform text given at creation decides this once, without a request; `MacIntel` is what
  // browsers report on a Mac.
  it('uses native window controls exactly on macOS', () => {
    expect(bridge('MacIntel').api.usesNativeWindowControls).toBe(true);
    expect(bridge('Linux x86_64').api.usesNativeWindowControls).toBe(false);
    expect(bridge('Win32').api.usesNativeWindowControls).toBe(false);
  });
});
