import { randomUUID } from 'node:crypto';
import type { ConversationBranchDTO } from '../../common/contracts/runs.ts';
import { prepared } from './statements.ts';
import { sha256Hex } from './artifacts.ts';
import { collapseWhiteSpace, cutUnits } from './text.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

// Temporary chats ("conversation branches"): a separate conversation opened on an excerpt of one
// message of a parent conversation. The record links the two and keeps the excerpt; the bounded
// reference context around the excerpt is worked out from the parent's current messages on every
// read and never stored.

export const BRANCH_SELF_MESSAGE = '临时对话不能指向自身';
export const BRANCH_EMPTY_EXCERPT_MESSAGE = '请选择要带入临时对话的内容';
export const BRANCH_EXCERPT_TOO_LONG_MESSAGE = '所选片段过长，请缩小范围后重试';

export const MAX_SOURCE_CONTEXT = 3600;
export const MAX_ADJACENT_CONTEXT = 1200;
export const MAX_BRANCH_EXCERPT = 12_000;
export const MAX_BRANCH_SUMMARY = 240;

const MARK_START = '【选中开始】';
const MARK_END = '【选中结束】';
const ELLIPSIS = '…';

export type { ConversationBranchDTO };

export interface CreateConversationBranchInput {
  parentSessionId: string;
  branchSessionId: string;
  sourceRunId?: string | null;
  sourceMessageId: string;
  startOffset: number;
  endOffset: number;
  sourceSnapshot: string;
}

interface BranchRow {
  id: string;
  parent_session_id: string;
  branch_session_id: string;
  source_run_id: string | null;
  source_message_id: string;
  start_offset: number;
  end_offset: number;
  source_hash: string;
  source_snapshot: string;
  source_summary: string;
  created_at: number;
}

interface MessageRow {
  role: string;
  seq: number;
  payload: string;
}

/** A value within the limit as it is; a longer one cut to limit − 1, trailing white space removed, and "…". */
export function boundedText(value: string, limit: number): string {
  if (value.length <= limit) return value;
  return `${cutUnits(value, limit - 1).trimEnd()}${ELLIPSIS}`;
}

/** The trimmed `content` text of a stored payload; empty when the payload is not JSON or has no text. */
export function messageContent(payload: string): string {
  try {
    const value: unknown = JSON.parse(payload);
    if (!isPlainObject(value)) return '';
    const content = (value as { content?: unknown }).content;
    return typeof content === 'string' ? content.trim() : '';
  } catch {
    return '';
  }
}

function splitsPair(text: string, index: number): boolean {
  if (index <= 0 || index >= text.length) return false;
  const high = text.charCodeAt(index - 1);
  const low = text.charCodeAt(index);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/** The index, moved back by one when it falls inside a surrogate pair. */
function pairStart(text: string, index: number): number {
  return splitsPair(text, index) ? index - 1 : index;
}

/** The index, moved on by one when it falls inside a surrogate pair. */
function pairEnd(text: string, index: number): number {
  return splitsPair(text, index) ? index + 1 : index;
}

/** The message text with the excerpt marked, inside a window of at most `MAX_SOURCE_CONTEXT`. */
export function markedSourceContext(text: string, excerpt: string, fallbackOffset: number): string {
  if (text === '') return excerpt;
  let start = text.indexOf(excerpt);
  if (start < 0 && Number.isInteger(fallbackOffset) && fallbackOffset >= 0 && fallbackOffset < text.length) start = fallbackOffset;
  if (start < 0) return boundedText(text, MAX_SOURCE_CONTEXT);
  // A fallback offset from the page may point between the halves of a surrogate pair.
  start = pairStart(text, start);
  const selectionEnd = pairStart(text, Math.min(start + excerpt.length, text.length));
  const budget = Math.max(0, MAX_SOURCE_CONTEXT - excerpt.length - 24);
  const before = Math.floor(budget * 0.45);
  const after = budget - before;
  // The window's edges move inwards rather than split a pair, so it never grows past its budget.
  const windowStart = pairEnd(text, Math.max(0, start - before));
  const windowEnd = pairStart(text, Math.min(text.length, selectionEnd + after));
  return [
    windowStart > 0 ? ELLIPSIS : '',
    text.slice(windowStart, start),
    MARK_START,
    excerpt,
    MARK_END,
    text.slice(selectionEnd, windowEnd),
    windowEnd < text.length ? ELLIPSIS : '',
  ].join('');
}

function conversationMessage(sessionId: string, messageId: string): MessageRow | undefined {
  return prepared("SELECT role, seq, payload FROM messages WHERE session_id = ? AND id = ? AND role IN ('user', 'assistant')")
    .get(sessionId, messageId) as MessageRow | undefined;
}

function precedingMessage(sessionId: string, seq: number): MessageRow | undefined {
  return prepared("SELECT role, seq, payload FROM messages WHERE session_id = ? AND seq < ? AND role IN ('user', 'assistant') ORDER BY seq DESC LIMIT 1")
    .get(sessionId, seq) as MessageRow | undefined;
}

/** The bounded reference context of a branch: the preceding message and the marked source window. */
export function buildBranchContextSnapshot(row: BranchRow): string {
  const source = conversationMessage(row.parent_session_id, row.source_message_id);
  if (!source) return `来源消息局部上下文：\n${MARK_START}${row.source_snapshot}${MARK_END}`;
  const sections: string[] = [];
  const previous = precedingMessage(row.parent_session_id, source.seq);
  if (previous) {
    const label = previous.role === 'user' ? '关联的上一条用户消息' : '关联的上一条 Varnel 回答';
    sections.push(`${label}：\n${boundedText(messageContent(previous.payload), MAX_ADJACENT_CONTEXT)}`);
  }
  const label = source.role === 'user' ? '来源用户消息局部上下文' : '来源 Varnel 回答局部上下文';
  sections.push(`${label}：\n${markedSourceContext(messageContent(source.payload), row.source_snapshot, row.start_offset)}`);
  return sections.join('\n\n');
}

function toConversationBranch(row: BranchRow): ConversationBranchDTO {
  return {
    id: row.id,
    parentSessionId: row.parent_session_id,
    branchSessionId: row.branch_session_id,
    sourceRunId: row.source_run_id,
    sourceMessageId: row.source_message_id,
    startOffset: row.start_offset,
    endOffset: row.end_offset,
    sourceHash: row.source_hash,
    sourceSnapshot: row.source_snapshot,
    sourceSummary: row.source_summary,
    contextSnapshot: buildBranchContextSnapshot(row),
    createdAt: row.created_at,
  };
}

/** Records a branch of an already created branch conversation; the caller checked the offsets. */
export function createConversationBranch(input: CreateConversationBranchInput): ConversationBranchDTO {
  if (input.parentSessionId === input.branchSessionId) throw new Error(BRANCH_SELF_MESSAGE);
  const excerpt = typeof input.sourceSnapshot === 'string' ? input.sourceSnapshot.trim() : '';
  if (excerpt === '') throw new Error(BRANCH_EMPTY_EXCERPT_MESSAGE);
  if (excerpt.length > MAX_BRANCH_EXCERPT) throw new Error(BRANCH_EXCERPT_TOO_LONG_MESSAGE);
  const id = randomUUID();
  prepared(
      `INSERT INTO conversation_branches (id, parent_session_id, branch_session_id, source_run_id, source_message_id, start_offset, end_offset,
         source_hash, source_snapshot, source_summary, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      input.parentSessionId,
      input.branchSessionId,
      input.sourceRunId ?? null,
      input.sourceMessageId,
      input.startOffset,
      input.endOffset,
      sha256Hex(excerpt),
      excerpt,
      cutUnits(collapseWhiteSpace(excerpt), MAX_BRANCH_SUMMARY),
      Date.now(),
    );
  return getConversationBranch(id) as ConversationBranchDTO;
}

export function getConversationBranch(id: string): ConversationBranchDTO | null {
  const row = prepared('SELECT * FROM conversation_branches WHERE id = ?').get(id) as BranchRow | undefined;
  return row ? toConversationBranch(row) : null;
}

export function getConversationBranchBySession(branchSessionId: string): ConversationBranchDTO | null {
  const row = prepared('SELECT * FROM conversation_branches WHERE branch_session_id = ?').get(branchSessionId) as BranchRow | undefined;
  return row ? toConversationBranch(row) : null;
}

/** The parent's branches, newest first. */
export function listConversationBranches(parentSessionId: string): ConversationBranchDTO[] {
  const rows = prepared('SELECT * FROM conversation_branches WHERE parent_session_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(parentSessionId) as unknown as BranchRow[];
  return rows.map(toConversationBranch);
}

/** The branch conversations of a parent; without a parent, those of every branch record. */
export function listBranchSessionIds(parentSessionId?: string): string[] {
  const rows = (
    parentSessionId
      ? prepared('SELECT branch_session_id FROM conversation_branches WHERE parent_session_id = ?').all(parentSessionId)
      : prepared('SELECT branch_session_id FROM conversation_branches').all()
  ) as Array<{ branch_session_id: string }>;
  return rows.map((row) => row.branch_session_id);
}

/** The branch row id of a temporary chat, or null for an ordinary conversation. */
export function branchIdOfSession(sessionId: string): string | null {
  const row = prepared('SELECT id FROM conversation_branches WHERE branch_session_id = ?').get(sessionId) as { id: string } | undefined;
  return row ? row.id : null;
}

/** The instruction block for a run of a branch conversation, or the user's text unchanged for any other. */
export function buildBranchRuntimePrompt(branchSessionId: string, userText: string): string {
  const row = prepared('SELECT * FROM conversation_branches WHERE branch_session_id = ?').get(branchSessionId) as BranchRow | undefined;
  if (!row) return userText;
  return [
    '你正在 Varnel 的隔离 Context Branch 中回答。父对话的完整历史没有继承到这里；只能使用焦点片段、下面给出的有限参考上下文和本分支已有消息。',
    '有限参考上下文只用于理解代词、术语和语境，不要把它扩展成对父对话其他内容的假设。',
    `来源 Hash：${row.source_hash}`,
    '',
    '有限参考上下文：',
    buildBranchContextSnapshot(row),
    '',
  ].join('\n');
}
