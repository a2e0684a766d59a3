/*
 * Drives the composer's send, queue, steer and compact actions against an in-memory window and
 * bridge, and checks what the user and the stored drafts end up with. A test writes into a shared
 * mutable state, calls an action, then reads back the composer text, fields, hints, errors and
 * draft writes. Where timing matters, the bridge reply is held open so the test can type, attach
 * or switch conversation before settling it. The central rule under test is that a message leaves
 * the composer at once and returns only when it was refused, to the conversation it came from.
 */
import { describe, expect, it, vi } from 'vitest';
import { createComposerText } from '../ui/composer-text.tsx';
import { setUiLanguage, shownText, type ShownText } from '../ui/texts.ts';
import { createSendActions, fmtTokens, type ComposerFields, type SendBridge, type SendHost } from './send.ts';

/**
 * Tests copy this with a shallow spread, so its arrays are shared between setups. Replace an
 * array, as the tests do, and never push into one, or the change leaks into later tests.
 */
const empty: ComposerFields = { images: [], audio: [], projectId: null, title: '', workspace: null, additionalWorkspaces: [], objectReferences: [], contextFiles: [], executionTargetId: 'varnel-native-profile', extensions: null };
const selection = { capabilityIds: ['workspace' as const], featureIds: [], connectionIds: [], skillIds: [] };

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; that is
 * what makes the `!` assertions sound.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Builds one isolated window. `over` and `bridge` are spread last, so an override wins over the
 * default, and the returned `api` and `host` are the merged objects whose mocks the actions really
 * call.
 */
function setup(over: Partial<SendHost> = {}, bridge: Partial<SendBridge> = {}) {
  // The host closures read these properties on every call, so a test may reassign `state.fields`
  // or `state.currentId` after setup, even in the middle of an action.
  const state = { fields: { ...empty }, currentId: undefined as string | undefined, viewVersion: 1, busy: false, hints: [] as string[], errors: [] as Array<string | null>, notices: [] as Array<ShownText | null>, flushed: [] as Array<[string, string]> };
  const text = createComposerText('');
  const api: SendBridge = {
    send: vi.fn(async () => ({ sessionId: 's1', runId: 'r1' })),
    steer: vi.fn(async () => ({ status: 'accepted' })),
    compactContext: vi.fn(async () => ({ status: 'unchanged' as const, reason: 'too-small' })),
    getSession: vi.fn(async () => null),
    getRuntimeSessionState: vi.fn(async () => null),
    // Records every draft write as a key and value pair. There is no `readWorkbenchState` by
    // default, so a message returned to a stored draft starts from an empty record unless a test
    // supplies one.
    flushWorkbenchState: (key, value) => void state.flushed.push([key as string, value as string]),
    ...bridge,
  };
  const host: SendHost = {
    bridge: () => api,
    text,
    fields: () => state.fields,
    updateFields: (change) => void (state.fields = change(state.fields)),
    currentId: () => state.currentId,
    viewVersion: () => state.viewVersion,
    // Together with `importing` and `voicePhase` below, this default lets `send` pass its opening
    // guards; any other collection ends in a hint instead.
    collection: () => 'active',
    busy: () => state.busy,
    setBusy: (busy) => void (state.busy = busy),
    importing: () => false,
    composerMode: () => 'chat',
    voicePhase: () => 'idle',
    configured: () => true,
    english: () => false,
    selectedExecutionTargetId: () => 'varnel-native-profile',
    // Reaches the payload as `workspaceRoot` only for a new conversation whose `workspace` field
    // is null.
    defaultFolder: () => '/home/u/Documents',
    extensionSelection: () => selection,
    activeRunId: () => 'run-1',
    canSteer: () => true,
    showHint: (hint) => void state.hints.push(hint),
    setError: (error) => void state.errors.push(error),
    setNotice: (notice) => void state.notices.push(notice),
    clearTerminalRunError: () => undefined,
    clearScrolledUp: () => undefined,
    enqueue: vi.fn(async () => ({})),
    refreshInputQueue: vi.fn(async () => undefined),
    loadSessions: vi.fn(async () => undefined),
    refreshConversation: vi.fn(async () => null),
    refreshUsage: vi.fn(async () => undefined),
    refreshPlans: vi.fn(async () => undefined),
    restorePendingInteraction: vi.fn(async () => undefined),
    // Must change the current id at once without touching `viewVersion`. After its refresh
    // `sendText` compares both, and would otherwise return before resetting the title, project and
    // workspace.
    adoptConversation: (id) => void (state.currentId = id),
    replaceNewConversationHistory: () => undefined,
    applyCompactedSnapshot: vi.fn(),
    setCompacting: () => undefined,
    compacting: () => false,
    releasePreview: () => undefined,
    saveDraft: vi.fn(() => void state.flushed.push([`draft:${state.currentId ?? 'new'}`, JSON.stringify({ text: text.getSnapshot(), images: state.fields.images })])),
    ...over,
  };
  // The steering lock lives in the closure made here, so each setup has its own and a pending
  // steer in one test cannot block another.
  return { state, text, api, host, actions: createSendActions(host) };
}

describe('send', () => {
  it('builds a new conversation payload with its draft fields, an existing one without them', async () => {
    const fresh = setup();
    // The image has a `previewUrl` that the expected payload lacks, since the page-local address
    // is stripped from what goes out.
    fresh.state.fields = { ...empty, projectId: 'p1', title: '标题', workspace: '/w', additionalWorkspaces: ['/x'], contextFiles: ['/w/a.txt'], images: [{ id: 'i1', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 3, previewUrl: 'blob:1' }] };
    fresh.text.setText('  你好  ');
    await fresh.actions.send();
    expect(fresh.api.send).toHaveBeenCalledWith({
      projectId: 'p1', executionTargetId: 'varnel-native-profile', title: '标题', workspaceRoot: '/w', additionalWorkspaceRoots: ['/x'],
      text: '你好', contextFiles: ['/w/a.txt'], objectReferences: [], imageAttachments: [{ id: 'i1', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 3 }], audioAttachments: [], extensionSelection: selection, mode: 'chat',
    });
    // The key is fixed before the new conversation is adopted, so the write lands on `draft:new`
    // although the current id is `s1` by then.
    expect(fresh.state.flushed).toContainEqual(['draft:new', 'null']);
    expect(fresh.state.currentId).toBe('s1');
    expect(fresh.text.getSnapshot()).toBe('');
    // Two steps produce this: attachments leave as the message goes out, while project, workspace
    // and title are reset after the refresh succeeds.
    expect(fresh.state.fields).toMatchObject({ images: [], contextFiles: [], projectId: null, workspace: null, title: '' });

    const saved = setup();
    saved.state.currentId = 's1';
    saved.text.setText('继续');
    await saved.actions.send();
    // Keys come in insertion order, so this checks both the order and the absence of project,
    // title, workspace and target, which are sent only when the conversation is created.
    expect(Object.keys((saved.api.send as ReturnType<typeof vi.fn>).mock.calls[0]![0])).toEqual(['sessionId', 'text', 'contextFiles', 'objectReferences', 'imageAttachments', 'audioAttachments', 'extensionSelection', 'mode']);
  });

  it('sends the media text for an image alone and leaves the blank composer blank', async () => {
    const { state, text, api, actions } = setup();
    state.fields = { ...empty, images: [{ id: 'i1', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 3 }] };
    await actions.send();
    // The composer text is blank but one image is attached, so `send` substitutes the media
    // sentence in its local variable and never writes it to the composer.
    expect((api.send as ReturnType<typeof vi.fn>).mock.calls[0]![0].text).toBe('请查看并分析附带的媒体。');
    expect(text.getSnapshot()).toBe('');
  });

  // Each row gives a label, the fields laid over the empty ones, the composer mode and the
  // expected hint.
  it.each([
    ['attachments', { contextFiles: ['/w/a.txt'] }, 'chat', '带附件的输入暂不支持加入队列，请等待当前任务完成后发送'],
    ['plan mode', {}, 'plan', 'Plan 生成中，请等待当前规划完成后再提交'],
  ])('refuses to queue while busy with %s', async (_name, fields, mode, expected) => {
    const { state, text, host, actions } = setup({ composerMode: () => mode as 'chat' | 'plan' });
    state.busy = true;
    // Needed for the hint to appear: a busy window with no current id returns silently.
    state.currentId = 's1';
    state.fields = { ...empty, ...fields };
    text.setText('下一步');
    await actions.send();
    expect(state.hints).toEqual([expected]);
    expect(host.enqueue).not.toHaveBeenCalled();
    // Both refusals come before the composer is cleared, so nothing has to be put back.
    expect(text.getSnapshot()).toBe('下一步');
  });

  it('queues while busy and never steers', async () => {
    const { state, text, host, api, actions } = setup();
    state.busy = true;
    state.currentId = 's1';
    text.setText('下一步');
    await actions.send();
    expect(host.enqueue).toHaveBeenCalledWith('s1', '下一步');
    expect(api.steer).not.toHaveBeenCalled();
    expect(text.getSnapshot()).toBe('');
    expect(state.hints).toEqual(['已加入待执行队列']);
  });

  it('takes the message out of the composer as it goes: what is typed or attached before the reply stays, whatever the reply', async () => {
    const image = { id: 'i1', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 3, previewUrl: 'blob:1' };
    const later = { id: 'i2', fileName: 'b.png', mimeType: 'image/png', sizeBytes: 3, previewUrl: 'blob:2' };
    // Different words, the very words just sent, and nothing. The middle case fails if clearing is
    // ever decided by comparing the composer with the sent text.
    for (const typed of ['接着', '你好', '']) {
      const reply = deferred<{ sessionId: string; runId: string }>();
      const released: string[] = [];
      const { state, text, actions } = setup({ releasePreview: (sent) => void released.push(sent.id) }, { send: () => reply.promise });
      state.currentId = 's1';
      state.fields = { ...empty, images: [image] };
      text.setText('你好');
      // Not awaited on purpose. The action runs synchronously up to the bridge call, so the
      // composer is already empty on the next line.
      const sending = actions.send();
      expect(text.getSnapshot()).toBe('');
      expect(state.fields.images).toEqual([]);
      // Typed (even the same words again) and attached after Enter, before the reply.
      text.setText(typed);
      state.fields = { ...state.fields, images: [later] };
      reply.resolve({ sessionId: 's1', runId: 'r1' });
      await sending;
      expect(text.getSnapshot()).toBe(typed);
      expect(state.fields.images).toEqual([later]);
      // Only the sent image's preview is released; the later one is still on show in the composer.
      expect(released).toEqual(['i1']);
      // The stored draft is what the composer holds now, never the sent message.
      expect(state.flushed).toEqual([['draft:s1', JSON.stringify({ text: typed, images: [later] })]]);
    }
  });

  it('a refusal puts the message back ahead of what was typed and attached meanwhile', async () => {
    const reply = deferred<{ sessionId: string; runId: string }>();
    const image = { id: 'i1', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 3 };
    const later = { id: 'i2', fileName: 'b.png', mimeType: 'image/png', sizeBytes: 3 };
    const { state, text, actions } = setup({}, { send: () => reply.promise });
    state.fields = { ...empty, images: [image] };
    text.setText('第一句');
    const sending = actions.send();
    text.setText('第二句');
    state.fields = { ...state.fields, images: [later] };
    reply.reject(new Error('所选工作空间不存在'));
    await sending;
    // The refused text goes in front on its own line. Had the composer been blank, it would return
    // alone without a line break.
    expect(text.getSnapshot()).toBe('第一句\n第二句');
    // Sent items come first, then current ones not among them. Membership is by object identity,
    // so an attachment still present would not be doubled.
    expect(state.fields.images).toEqual([image, later]);
    // A refused send has started no run, so the action itself must end busy. After an accepted one
    // `sendText` leaves the flag set.
    expect(state.busy).toBe(false);
  });

  it('a refusal before acceptance puts the text back and ends busy; after a switch it goes to the draft it came from', async () => {
    const here = setup({}, { send: async () => Promise.reject(new Error('所选工作空间不存在')) });
    here.text.setText('写点什么');
    await here.actions.send();
    expect(here.state.busy).toBe(false);
    expect(here.text.getSnapshot()).toBe('写点什么');
    // Reads the last entry because each send first pushes null to clear the previous error.
    expect(here.state.errors.at(-1)).toBe('所选工作空间不存在');

    const reply = deferred<{ sessionId: string; runId: string }>();
    const moved = setup({}, { send: () => reply.promise });
    moved.state.currentId = 'a';
    moved.state.fields = { ...empty, images: [{ id: 'i1', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 3, previewUrl: 'blob:1' }] };
    moved.text.setText('写点什么');
    const sending = moved.actions.send();
    // A switch is modelled by changing both the id and the view version, then giving the composer
    // the other conversation's text.
    moved.state.currentId = 'b';
    moved.state.viewVersion += 1;
    moved.text.setText('b 的草稿');
    reply.reject(new Error('请先从归档或回收站恢复这个会话'));
    await sending;
    expect(moved.text.getSnapshot()).toBe('b 的草稿');
    expect(moved.state.errors.filter(Boolean)).toEqual([]);
    // The draft is compared as a JSON string, so key order counts. The preview address is gone
    // here too.
    expect(moved.state.flushed).toEqual([['draft:a', JSON.stringify({ text: '写点什么', objectReferences: [], contextFiles: [], images: [{ id: 'i1', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 3 }], audio: [] })]]);
  });
});

describe('a queued or steered text refused after the window moved on', () => {
  it('goes back into the draft of the conversation it came from', async () => {
    // Queueing and steering hand a refused text back by the same route, so one expectation serves
    // both.
    for (const kind of ['queue', 'steer'] as const) {
      const stored = new Map<string, string>([['draft:a', JSON.stringify({ text: '后来写的' })]]);
      const refusal = deferred<never>();
      const { state, text, actions } = setup(
        { enqueue: () => refusal.promise },
        { steer: () => refusal.promise, readWorkbenchState: (key) => stored.get(key as string) ?? '' },
      );
      // Makes `send` take the queue path; steering does not look at this flag.
      state.busy = true;
      state.currentId = 'a';
      text.setText('下一步');
      const going = kind === 'queue' ? actions.send() : actions.steerCurrentRun();
      expect(text.getSnapshot()).toBe('');
      // The id alone changes here, as queue and steer compare only the id and not the view
      // version.
      state.currentId = 'b';
      text.setText('b 的草稿');
      refusal.reject(new Error('磁盘已满'));
      await going;
      expect(text.getSnapshot()).toBe('b 的草稿');
      expect(state.flushed).toEqual([['draft:a', JSON.stringify({ text: '下一步\n后来写的', objectReferences: [], contextFiles: [], images: [], audio: [] })]]);
    }
  });
});

describe('the stored draft after a send', () => {
  it('a new conversation clears the new-conversation draft; after a switch the draft saved at the switch stays', async () => {
    const fresh = setup();
    fresh.text.setText('第一条');
    await fresh.actions.send();
    // Exactly one write: a new conversation gets its old key cleared and no `saveDraft` call.
    expect(fresh.state.flushed).toEqual([['draft:new', 'null']]);

    const reply = deferred<{ sessionId: string; runId: string }>();
    const moved = setup({}, { send: () => reply.promise });
    moved.state.currentId = 'a';
    moved.text.setText('发出去的话');
    const sending = moved.actions.send();
    // Away to another conversation and back: the switch saved the draft of 'a' as it stood then.
    moved.state.currentId = 'b';
    moved.state.viewVersion += 1;
    // The id matches again, but the version is now 2 against the 1 captured at the start, so the
    // reply still counts as arriving after a switch.
    moved.state.currentId = 'a';
    moved.text.setText('之后又写的话');
    reply.resolve({ sessionId: 'a', runId: 'r1' });
    await sending;
    // Saving now would overwrite the draft written at the switch, so the action just reloads the
    // session list and returns.
    expect(moved.state.flushed).toEqual([]);
    expect(moved.text.getSnapshot()).toBe('之后又写的话');
  });

  it('a refusal after a switch puts the message back into its draft ahead of what the draft gained', async () => {
    const stored = new Map<string, string>();
    const reply = deferred<{ sessionId: string; runId: string }>();
    const { state, text, actions } = setup({}, { send: () => reply.promise, readWorkbenchState: (key) => stored.get(key as string) ?? '' });
    state.currentId = 'a';
    state.fields = { ...empty, contextFiles: ['/w/a.txt'] };
    text.setText('发出去的话');
    const sending = actions.send();
    stored.set('draft:a', JSON.stringify({ text: '又写的话', contextFiles: ['/w/b.txt'], projectId: null }));
    state.currentId = 'b';
    state.viewVersion += 1;
    reply.reject(new Error('请先从归档或回收站恢复这个会话'));
    await sending;
    // Stored keys keep their place and unrelated ones such as `projectId` survive; missing lists
    // are appended as empty. The sent path comes before the gained one, and a path in both would
    // appear once.
    expect(state.flushed).toEqual([['draft:a', JSON.stringify({ text: '发出去的话\n又写的话', contextFiles: ['/w/a.txt', '/w/b.txt'], projectId: null, objectReferences: [], images: [], audio: [] })]]);
  });
});

describe('steering', () => {
  it('sends one request at a time, and a run that ended meanwhile queues the text', async () => {
    const reply = deferred<{ status: string }>();
    const { state, text, api, host, actions } = setup({}, { steer: vi.fn(() => reply.promise) });
    state.currentId = 's1';
    text.setText('改一下');
    const first = actions.steerCurrentRun();
    // Returns at once: the first call has already emptied the composer and taken the lock, both
    // before its first await.
    await actions.steerCurrentRun();
    expect(api.steer).toHaveBeenCalledTimes(1);
    // `queued` counts as delivered, so the text is not given back.
    reply.resolve({ status: 'queued' });
    await first;
    expect(text.getSnapshot()).toBe('');
    expect(host.refreshInputQueue).toHaveBeenCalledWith('s1');
    expect(state.hints).toEqual(['当前任务已结束，调整内容已加入待执行队列']);
  });

  it('shows a refusal with its message or the fallback and keeps the text', async () => {
    // The second reply has no message, which selects the fallback; an empty message would do the
    // same.
    for (const [reply, shown] of [[{ status: 'unsupported', message: '当前 Runtime 不支持调整运行中的任务' }, '当前 Runtime 不支持调整运行中的任务'], [{ status: 'failed' }, '当前任务无法接收调整']] as const) {
      const { state, text, actions } = setup({}, { steer: async () => reply });
      state.currentId = 's1';
      text.setText('改一下');
      await actions.steerCurrentRun();
      expect(state.errors.at(-1)).toBe(shown);
      expect(text.getSnapshot()).toBe('改一下');
    }
  });
});

describe('compaction', () => {
  it('reports an unchanged context by its reason, a compaction with its counts, and a failed refresh as such', async () => {
    const unchanged = setup();
    unchanged.state.currentId = 's1';
    // The default bridge answers `unchanged`, which returns before any snapshot is fetched.
    await unchanged.actions.compactConversationContext();
    expect(shownText(unchanged.state.notices.at(-1)!)).toBe('当前对话内容较少，暂时无需压缩。');
    expect(unchanged.host.applyCompactedSnapshot).not.toHaveBeenCalled();

    const done = setup({}, { compactContext: async () => ({ status: 'compacted' as const, beforeTokens: 12345, afterTokens: 800 }) });
    done.state.currentId = 's1';
    await done.actions.compactConversationContext();
    // 12345 / 1000 is 12.345, shown with one decimal as 12.3k; 800 is below 1000 and printed as it
    // is.
    expect(shownText(done.state.notices.at(-1)!)).toBe('上下文已压缩：12.3k → 800 词元');
    // Kept as a template, the notice reads in the language shown when the language changes.
    setUiLanguage('en-US');
    try {
      expect(shownText(done.state.notices.at(-1)!)).toBe('Context compressed: 12.3k → 800 tokens');
      expect(shownText(unchanged.state.notices.at(-1)!)).toBe('This conversation is short and does not need compressing yet.');
    } finally {
      // The language is shared by the whole module, so it is restored even when an expectation
      // throws; later checks expect Chinese text.
      setUiLanguage('zh-CN');
    }

    // The compaction succeeds and only the snapshot read fails, so the error must say the context
    // was compacted rather than report a failed compaction.
    const broken = setup({}, { compactContext: async () => ({ status: 'compacted' as const, beforeTokens: null, afterTokens: null }), getSession: async () => Promise.reject(new Error('x')) });
    broken.state.currentId = 's1';
    await broken.actions.compactConversationContext();
    expect(broken.state.errors.at(-1)).toBe('上下文已压缩，但界面未能刷新，请重新打开此对话。');
    // The last value before the switch to thousands; 1000 would read 1.0k.
    expect(fmtTokens(999)).toBe('999');
  });
});
