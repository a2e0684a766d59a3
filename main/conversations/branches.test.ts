/*
 * Checks that a temporary chat keeps the trimmed excerpt it was opened on, while the context
 * around that excerpt is worked out from the parent's messages at read time. The record tests run
 * against a real test store: they append messages to a parent conversation, create a branch and
 * read it back through the lookups. The window and limit tests call pure text functions with
 * strings whose lengths were chosen to land on an edge. The mocked clock and the store are set up
 * afresh for each test and undone after it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isConversationBranchDTO } from '../../common/contracts/runs.ts';
import { db } from '../store/db.ts';
import {
  boundedText,
  buildBranchRuntimePrompt,
  createConversationBranch,
  getConversationBranch,
  getConversationBranchBySession,
  listBranchSessionIds,
  listConversationBranches,
  markedSourceContext,
} from './branches.ts';
import { appendMessage, listMessages } from './messages.ts';
import { createSession } from './sessions.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;
let clock: number;

beforeEach(() => {
  store = openTestStore();
  clock = 1_000;
  // Every call of Date.now() gives a value one higher than the last, so two branches made in one
  // test differ in created_at and newest-first order does not rest on the rowid tie-break.
  vi.spyOn(Date, 'now').mockImplementation(() => clock++);
});

afterEach(() => {
  vi.restoreAllMocks();
  store.close();
});

/**
 * Works out the expected hash with node:crypto rather than the sha256Hex that
 * createConversationBranch calls, so a mistake in that helper cannot agree with itself.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('conversation branches', () => {
  let parent: string;
  let branch: string;

  beforeEach(() => {
    parent = createSession({ workspaceRoot: '/w' }).id;
    branch = createSession({ workspaceRoot: '/w' }).id;
  });

  // Takes a position counted from 0 over messages of every role, so the tool result in the first
  // test takes up position 1 and the answer is at 2.
  function messageId(seq: number): string {
    return listMessages(parent)[seq].id;
  }

  it('keeps the excerpt, its hash and summary, and builds the context from the parent', () => {
    appendMessage(parent, 'user', { content: ' What is the plan? ' });
    // Stands between the question and the answer to show that the preceding message is looked up
    // among user and assistant rows, so the context still quotes the question.
    appendMessage(parent, 'tool_result', { toolCallId: 'c', name: 'n', ok: true, output: 'x', truncated: false, durationMs: 1 });
    appendMessage(parent, 'assistant', { content: 'First we go.\n\n  Then we rest.' });
    // The trimmed excerpt runs from 6 to 20 in the answer, not from 14 to 29. The text search
    // finds it at 6, so the wrong offsets are stored but do not move the marks.
    const record = createConversationBranch({
      parentSessionId: parent,
      branchSessionId: branch,
      sourceMessageId: messageId(2),
      startOffset: 14,
      endOffset: 29,
      sourceSnapshot: '  we go.\n\n  Then  ',
      sourceRunId: null,
    });
    expect(record).toMatchObject({ sourceSnapshot: 'we go.\n\n  Then', sourceSummary: 'we go. Then', sourceHash: sha('we go.\n\n  Then'), sourceRunId: null });
    expect(record.contextSnapshot).toBe(
      '关联的上一条用户消息：\nWhat is the plan?\n\n来源 Varnel 回答局部上下文：\nFirst 【选中开始】we go.\n\n  Then【选中结束】 we rest.',
    );
    expect(isConversationBranchDTO(record)).toBe(true);
    expect(getConversationBranchBySession(branch)?.id).toBe(record.id);
    const again = createConversationBranch({ parentSessionId: parent, branchSessionId: createSession({ workspaceRoot: '/w' }).id, sourceMessageId: messageId(2), startOffset: 0, endOffset: 1, sourceSnapshot: 'we go.\n\n  Then' });
    expect(again.sourceHash).toBe(record.sourceHash);
    expect(listConversationBranches(parent).map((item) => item.id)).toEqual([again.id, record.id]);
    // Compared as sets because the query behind listBranchSessionIds has no ORDER BY.
    expect(new Set(listBranchSessionIds(parent))).toEqual(new Set([branch, again.branchSessionId]));
    expect(listBranchSessionIds()).toHaveLength(2);
  });

  it('refuses itself as parent, an empty excerpt and one over 12000 characters', () => {
    appendMessage(parent, 'user', { content: 'x' });
    const input = { parentSessionId: parent, branchSessionId: branch, sourceMessageId: messageId(0), startOffset: 0, endOffset: 1 };
    expect(() => createConversationBranch({ ...input, branchSessionId: parent, sourceSnapshot: 'x' })).toThrow('临时对话不能指向自身');
    expect(() => createConversationBranch({ ...input, sourceSnapshot: '   ' })).toThrow('请选择要带入临时对话的内容');
    // The limit applies after trimming: 12003 characters come down to 12001 and fail, while the
    // 12002 of the next case come down to 12000 and pass.
    expect(() => createConversationBranch({ ...input, sourceSnapshot: ` ${'y'.repeat(12001)} ` })).toThrow('所选片段过长，请缩小范围后重试');
    expect(createConversationBranch({ ...input, sourceSnapshot: ` ${'y'.repeat(12000)} ` }).sourceSnapshot).toHaveLength(12000);
  });

  it('falls back to the bare excerpt when the source message is gone', () => {
    appendMessage(parent, 'user', { content: 'hello world' });
    const record = createConversationBranch({ parentSessionId: parent, branchSessionId: branch, sourceMessageId: messageId(0), startOffset: 0, endOffset: 5, sourceSnapshot: 'hello' });
    // Deleting after the branch was made shows that the context is rebuilt on each read: the
    // excerpt survives in the branch row, but the text around it cannot be found any more.
    db().prepare('DELETE FROM messages WHERE session_id = ?').run(parent);
    expect(getConversationBranch(record.id)?.contextSnapshot).toBe('来源消息局部上下文：\n【选中开始】hello【选中结束】');
  });

  it('writes the instruction block for a branch and passes any other text through', () => {
    appendMessage(parent, 'user', { content: 'hello world' });
    const record = createConversationBranch({ parentSessionId: parent, branchSessionId: branch, sourceMessageId: messageId(0), startOffset: 6, endOffset: 11, sourceSnapshot: 'world' });
    // The second argument is returned only when the session has no branch row. Here the row
    // exists, so the word must not turn up in the block.
    const block = buildBranchRuntimePrompt(branch, 'ignored');
    expect(block).toBe(
      [
        '你正在 Varnel 的隔离 Context Branch 中回答。父对话的完整历史没有继承到这里；只能使用焦点片段、下面给出的有限参考上下文和本分支已有消息。',
        '有限参考上下文只用于理解代词、术语和语境，不要把它扩展成对父对话其他内容的假设。',
        `来源 Hash：${record.sourceHash}`,
        '',
        '有限参考上下文：',
        '来源用户消息局部上下文：\nhello 【选中开始】world【选中结束】',
        '',
      ].join('\n'),
    );
    expect(block.endsWith('【选中结束】\n')).toBe(true);
    expect(buildBranchRuntimePrompt(parent, '')).toBe('');
    expect(buildBranchRuntimePrompt(parent, 'as is')).toBe('as is');
  });
});

describe('the marked window', () => {
  it('gives 1564 characters before and 1912 after a 100-character excerpt in the middle of 10000', () => {
    const text = `${'a'.repeat(5000)}${'b'.repeat(100)}${'c'.repeat(4900)}`;
    // The budget is 3600 - 100 - 24 = 3476 characters. Of these floor(3476 * 0.45) = 1564 go
    // before the excerpt and the remaining 1912 after it, and both cut ends get an ellipsis.
    const window = markedSourceContext(text, 'b'.repeat(100), 0);
    expect(window).toBe(`…${'a'.repeat(1564)}【选中开始】${'b'.repeat(100)}【选中结束】${'c'.repeat(1912)}…`);
  });

  it('puts no leading mark at the very start, and uses the offset or the bounded text when the excerpt is gone', () => {
    expect(markedSourceContext('start of text', 'start', 0)).toBe('【选中开始】start【选中结束】 of text');
    // The excerpt is not in the text, so offset 2 is used and the marked text stands in for as
    // many characters as it is long: "cd" drops out.
    expect(markedSourceContext('abcdef', 'zz', 2)).toBe('ab【选中开始】zz【选中结束】ef');
    // One text of 3609 characters. The offset 99999 lies outside it, so the text is cut to 3599
    // units, the space at the end of the cut is trimmed and the ellipsis follows.
    const long = `${'w'.repeat(3598)} ${'z'.repeat(10)}`;
    expect(markedSourceContext(long, 'missing', 99999)).toBe(`${'w'.repeat(3598)}…`);
    expect(markedSourceContext('', 'excerpt', 0)).toBe('excerpt');
  });

  it('never splits a surrogate pair at the edges of the window or at a fallback offset', () => {
    // With a 101-unit excerpt the window takes 1563 units before it and 1912 after: both edges
    // would fall in the middle of an emoji.
    const text = `x${'😀'.repeat(2000)}${'b'.repeat(101)}y${'😀'.repeat(1000)}`;
    // The excerpt starts at 4001, so the left edge would be 4001 - 1563 = 2438, inside a pair, and
    // moves on to 2439: 1562 units, or 781 emoji. The right edge 4102 + 1912 = 6014 moves back to
    // 6013, leaving the "y" and 955 emoji.
    const window = markedSourceContext(text, 'b'.repeat(101), 0);
    const [before, rest] = window.split('【选中开始】');
    const after = rest!.split('【选中结束】')[1]!;
    expect(before).toBe(`…${'😀'.repeat(781)}`);
    expect(after).toBe(`y${'😀'.repeat(955)}…`);
    // The excerpt is gone and the page's offset points at the second half of a pair.
    expect(markedSourceContext('ab😀cd', 'zz', 3)).toBe('ab【选中开始】zz【选中结束】cd');
    for (const marked of [window, markedSourceContext('ab😀cd', 'zz', 3)]) expect(marked.isWellFormed()).toBe(true);
  });

  it('bounds text without exceeding the limit', () => {
    expect(boundedText('short', 10)).toBe('short');
    expect(boundedText('abcd   efgh', 8)).toBe('abcd…');
    expect(boundedText(`${'a'.repeat(4)}😀`, 6)).toBe('aaaa😀');
    // Limit 5 leaves four units before the ellipsis, and the fourth is the first half of the
    // emoji. That half is dropped, so the result is one unit shorter than allowed.
    expect(boundedText('aaa😀b', 5)).toBe('aaa…');
  });
});
