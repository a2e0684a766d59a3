// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArtifactDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { artifactTab, createDocumentOpeners, fileTab, type WorkspaceDocument } from './documents.ts';
import { createSelectionActions, quoteIntoComposer, readSelection, selectionOffset, toolbarPlacement, type MessageSelection } from './selection-actions.tsx';

/**
 * The stored content is empty on purpose of no test: readSelection takes the text as its own
 * argument and only passes the message through.
 */
const answer = { id: 'm1', sessionId: 's1', seq: 2, createdAt: 1, role: 'assistant', payload: { content: '' } } as MessageDTO;

// The tests share one document and one page selection, so both are reset after each test.
afterEach(() => {
  document.body.innerHTML = '';
  // A selection ignores addRange while it already holds a range, so a leftover one would hide the
  // range a later test adds.
  getSelection()?.removeAllRanges();
});

describe('where the excerpt lies', () => {
  // Columns are the excerpt, the stored text, the rendered text and the expected offset. In the
  // second row the asterisks split the excerpt in the stored text, so the search there gives -1
  // and the rendered text decides: two characters precede it, hence 2.
  it.each([
    ['the first of two occurrences in the stored text', '词', '一个词，又一个词', '', 2],
    ['Markdown marks between the words: the rendered text', '粗体 词', '这是**粗体** 词', '这是粗体 词', 2],
    ['found nowhere: 0', '没有', 'abc', 'abc', 0],
    ['UTF-16 units: an emoji counts twice', 'b', '😀b', '', 2],
  ])('%s', (_name, text, stored, rendered, offset) => {
    expect(selectionOffset(text, stored, rendered)).toBe(offset);
  });

  // The limit is strict: top 60 goes below at 80 + 8 = 88, top 65 goes above at 65 - 8 = 57.
  // Horizontally the centre is clamped: 0 + 10 rises to 148, and 1250 + 10 = 1260 drops to 1280 -
  // 148 = 1132.
  it.each([
    ['near the top: below', { top: 60, bottom: 80, left: 500, width: 100 }, { x: 550, y: 88, placeAbove: false }],
    ['lower: above', { top: 65, bottom: 80, left: 500, width: 100 }, { x: 550, y: 57, placeAbove: true }],
    ['near the left side: 148 px in', { top: 300, bottom: 320, left: 0, width: 20 }, { x: 148, y: 292, placeAbove: true }],
    ['near the right side: 148 px in', { top: 300, bottom: 320, left: 1250, width: 20 }, { x: 1132, y: 292, placeAbove: true }],
  ])('the toolbar %s', (_name, box, expected) => {
    expect(toolbarPlacement(box, 1280)).toEqual(expected);
  });

  it('reads a selection inside one region; one reaching into another message gives none', () => {
    document.body.innerHTML = '<div id="assistant-content-m1"><p>第一段 <strong>粗体</strong> 文字</p></div><div id="assistant-content-m2"><p>另一条</p></div>';
    const first = document.querySelector('#assistant-content-m1 p')!;
    // The range runs from the paragraph's first text node into the text inside the strong element,
    // so it crosses an element border but stays in one region.
    const range = document.createRange();
    range.setStart(first.firstChild!, 0);
    range.setEnd(first.querySelector('strong')!.firstChild!, 2);
    getSelection()!.addRange(range);
    // The content argument still has the Markdown asterisks, so the excerpt is not found there.
    // The rendered text begins with it, which gives start 0 and end 0 + 6 characters, the space
    // included.
    const selection = readSelection(answer, 'assistant-content-m1', '第一段 **粗体** 文字');
    expect(selection).toMatchObject({ message: answer, selectedText: '第一段 粗体', startOffset: 0, endOffset: 6 });
    // The selection holds this same range object, so moving its end changes the selection without
    // adding it again. The start is still inside the first region; the end alone causes the null.
    range.setEnd(document.querySelector('#assistant-content-m2 p')!.firstChild!, 1);
    expect(readSelection(answer, 'assistant-content-m1', '第一段 **粗体** 文字')).toBeNull();
    // An unknown region id gives null whatever is selected.
    expect(readSelection(answer, 'assistant-content-missing', '')).toBeNull();
  });
});

describe('quoting into the composer', () => {
  // Each line gets its own quote mark, and the block ends with a blank line. Trailing whitespace
  // of a draft is cut before one blank line is put in, and a composer holding only blanks counts
  // as empty, so its two spaces vanish in the last row.
  it.each([
    ['a two-line selection into an empty composer', '', '第一行\n第二行', false, '【引用自本对话中的 Varnel 回答】\n> 第一行\n> 第二行\n\n'],
    ['a composer ending in blanks and line breaks', '草稿  \n\n', '句子', false, '草稿\n\n【引用自本对话中的 Varnel 回答】\n> 句子\n\n'],
    ['English', '  ', 'a', true, '[Quoted from an earlier Varnel response]\n> a\n\n'],
  ])('%s', (_name, current, text, english, expected) => {
    expect(quoteIntoComposer(current, text, english)).toBe(expected);
  });
});

describe('the selection actions', () => {
  // The end offset is the start plus the length of the excerpt: 3 + 2 = 5.
  const selection: MessageSelection = { message: answer, selectedText: '片段', startOffset: 3, endOffset: 5, x: 300, y: 200, placeAbove: true };
  // Builds fresh fakes for each test. Entries in the argument are spread last and so replace the
  // defaults, as the busy test does.
  const setup = (over: Record<string, unknown> = {}) => {
    const bridge = { createBranch: vi.fn(async () => ({ id: 'b1' })), saveLibrary: vi.fn(async () => ({})), getSession: vi.fn(async () => ({ messages: [answer], runs: [] })), reportRendererError: vi.fn(async () => true) };
    // Kept in a variable so that switchTo can change the open conversation while a call is still
    // pending.
    let current: string | undefined = 's1';
    const context = {
      bridge: () => bridge,
      currentId: () => current,
      currentTitle: () => '',
      busy: () => false,
      english: () => false,
      setSelection: vi.fn(),
      selectBranch: vi.fn(),
      bumpPanel: vi.fn(),
      composerText: () => '',
      setComposerText: vi.fn(),
      focusComposer: vi.fn(),
      applySnapshot: vi.fn(),
      loadSessions: vi.fn(),
      setError: vi.fn(),
      showHint: vi.fn(),
      // Runs deferred work at once; without it the actions would fall back to a zero timeout.
      schedule: (work: () => void) => work(),
      ...over,
    };
    return { bridge, context, actions: createSelectionActions(context), switchTo: (id: string | undefined) => void (current = id) };
  };

  it('creates a temporary chat with the excerpt and its offsets, with the question; refusals stay on the toolbar', async () => {
    const { bridge, context, actions } = setup();
    await actions.createBranchFromSelection(selection, '解释');
    // The question is not part of the bridge request; it travels only to selectBranch as the
    // initial prompt.
    expect(bridge.createBranch).toHaveBeenCalledWith({ parentSessionId: 's1', sourceMessageId: 'm1', selectedText: '片段', startOffset: 3, endOffset: 5 });
    expect(context.selectBranch).toHaveBeenCalledWith({ id: 'b1' }, '解释');
    expect(context.setSelection).toHaveBeenCalledWith(null);
    expect(context.bumpPanel).toHaveBeenCalledTimes(1);
    bridge.createBranch.mockRejectedValueOnce(new Error('只能从用户或智能回复创建临时对话'));
    // The successful call above already cleared the selection, so the record must be emptied
    // before checking that a failure leaves it alone.
    context.setSelection.mockClear();
    await actions.createBranchFromSelection(selection);
    expect(context.setError).toHaveBeenCalledWith('无法创建临时对话：只能从用户或智能回复创建临时对话');
    expect(context.setSelection).not.toHaveBeenCalled();
  });

  it('refuses while the conversation runs, with a hint', async () => {
    const { bridge, context, actions } = setup({ busy: () => true });
    await actions.createBranchFromSelection(selection);
    // The busy check comes before the bridge call, so nothing is created that would have to be
    // undone.
    expect(bridge.createBranch).not.toHaveBeenCalled();
    expect(context.showHint).toHaveBeenCalledWith('请等待当前任务完成后再创建临时对话');
  });

  it('saves the excerpt to the library with "对话" as the source when the conversation has no title', async () => {
    const { bridge, context, actions } = setup();
    // Eighty characters show the cut: the title keeps the first 60, the content keeps all 80. The
    // empty title from setup is falsy, which brings in the fallback source.
    await actions.saveSelection({ ...selection, selectedText: 'x'.repeat(80) });
    expect(bridge.saveLibrary).toHaveBeenCalledWith({ title: 'x'.repeat(60), content: 'x'.repeat(80), sessionId: 's1', source: '对话' });
    expect(context.showHint).toHaveBeenCalledWith('已保存到资料');
    bridge.saveLibrary.mockRejectedValueOnce(new Error('请填写标题'));
    await actions.saveSelection(selection);
    expect(context.setError).toHaveBeenLastCalledWith('请填写标题');
  });

  it('keeps the followed branch run in the set until the next change', () => {
    const { actions } = setup();
    actions.handleBranchRunChange('r1');
    // The getter returns the live set, so it is copied into an array for comparison.
    expect([...actions.branchRunIds()]).toEqual(['r1']);
    actions.handleBranchRunChange(null);
    expect([...actions.branchRunIds()]).toEqual([]);
    actions.handleBranchRunChange('r2');
    // No null comes between the two runs: the handler removes the id it remembered before adding
    // the new one, so r2 is gone and only r3 remains.
    actions.handleBranchRunChange('r3');
    expect([...actions.branchRunIds()]).toEqual(['r3']);
  });

  it('refreshes the open conversation after a promotion, unless another one was opened meanwhile', async () => {
    const { bridge, context, actions, switchTo } = setup();
    await actions.refreshMainAfterBranchPromotion();
    expect(context.applySnapshot).toHaveBeenCalledWith([answer], []);
    expect(context.loadSessions).toHaveBeenCalledTimes(1);
    // Switches the conversation during the read. The action compares the id again after the await
    // and drops the snapshot, so the count below stays at one.
    bridge.getSession.mockImplementationOnce(async () => {
      switchTo('s2');
      return { messages: [], runs: [] };
    });
    await actions.refreshMainAfterBranchPromotion();
    expect(context.applySnapshot).toHaveBeenCalledTimes(1);
    bridge.getSession.mockRejectedValueOnce(new Error('读取失败'));
    await actions.refreshMainAfterBranchPromotion();
    // A failed refresh is reported through the bridge, not shown through setError. The match is
    // partial because the report also carries the error's stack.
    expect(bridge.reportRendererError).toHaveBeenCalledWith(expect.objectContaining({ source: 'unhandled-rejection', message: '读取失败' }));
  });
});

describe('documents and artifacts', () => {
  // The hash has 16 characters and the expected tab text shows the first 12.
  const artifact = { id: 'a1', version: 3, kind: 'branch', title: '结论', content: '正文', contentHash: '0123456789abcdef', truncated: true } as ArtifactDTO;
  const doc = { id: 'workspace-file:/w/a.md', title: 'a.md', path: 'a.md', workspaceRoot: '/w', mimeType: 'text/markdown', previewKind: 'markdown', content: '# a', truncated: true, editable: true, revision: 'r' } as WorkspaceDocument;

  it('builds the tab records', () => {
    expect(artifactTab(artifact)).toEqual({ id: 'artifact:a1', kind: 'artifact', title: '结论', subtitle: 'Artifact · v3 · branch', content: '正文', meta: 'sha256:0123456789ab · 已达到本地大小上限' });
    expect(fileTab(doc, 's1')).toMatchObject({ id: doc.id, kind: 'file', subtitle: '/w / a.md', meta: 'text/markdown · 预览已截断', document: { ...doc, sessionId: 's1' } });
  });

  it('opens, reports a missing artifact in its template, does nothing without a conversation, drops stale replies', async () => {
    let version = 1;
    // Starts undefined, so the first attempt to open a workspace file must not reach the bridge.
    let current: string | undefined;
    const bridge = { getArtifact: vi.fn(async () => null as unknown), readWorkspaceFile: vi.fn(async () => doc as unknown), readRunSkillFile: vi.fn(async () => doc as unknown) };
    const context = { bridge: () => bridge, viewVersion: () => version, currentId: () => current, openBrowserDocumentTab: vi.fn(), setError: vi.fn() };
    const openers = createDocumentOpeners(context);
    await openers.openArtifact('gone');
    expect(context.setError).toHaveBeenCalledWith('无法打开 Artifact：Artifact 不存在或已被删除');
    await openers.openWorkspaceDocument('a.md');
    expect(bridge.readWorkspaceFile).not.toHaveBeenCalled();
    current = 's1';
    await openers.openWorkspaceDocument('a.md', '/w');
    expect(context.openBrowserDocumentTab).toHaveBeenLastCalledWith(expect.objectContaining({ id: doc.id, document: expect.objectContaining({ sessionId: 's1' }) }));
    // The session comes from the reference and not from the open conversation: s9 is expected in
    // both the read and the tab although s1 is open.
    await openers.openRunSkillDocument({ sessionId: 's9', runId: 'r', eventId: 'e' }, 'SKILL.md');
    expect(bridge.readRunSkillFile).toHaveBeenCalledWith('s9', 'r', 'e', 'SKILL.md');
    expect(context.openBrowserDocumentTab).toHaveBeenLastCalledWith(expect.objectContaining({ document: expect.objectContaining({ sessionId: 's9' }) }));
    // The user opened another conversation while the file was read: no tab, no message.
    const opened = context.openBrowserDocumentTab.mock.calls.length;
    // Raising the version during the read stands for a change of view. The first reply then
    // succeeds and the second fails, and both must be dropped.
    bridge.readWorkspaceFile.mockImplementationOnce(async () => {
      version += 1;
      return doc;
    });
    await openers.openWorkspaceDocument('a.md');
    bridge.readWorkspaceFile.mockImplementationOnce(async () => {
      version += 1;
      throw new Error('文件路径格式无效');
    });
    await openers.openWorkspaceDocument('a.md');
    expect(context.openBrowserDocumentTab.mock.calls.length).toBe(opened);
    // The one call is the missing artifact's message from the start of the test, so the stale
    // failure added none.
    expect(context.setError).toHaveBeenCalledTimes(1);
    // The version does not change this time, so the failure is shown.
    bridge.readWorkspaceFile.mockRejectedValueOnce(new Error('该格式暂不支持在 Varnel 中预览'));
    await openers.openWorkspaceDocument('a.bin');
    expect(context.setError).toHaveBeenLastCalledWith('无法预览文件：该格式暂不支持在 Varnel 中预览');
  });
});
