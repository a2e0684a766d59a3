import { randomUUID } from 'node:crypto';
import { MESSAGE_ROLES, isMessageDTO, type MessageDTO, type MessageRole } from '../../common/contracts/sessions.ts';
import { db } from '../store/db.ts';
import { indexMessageGramsAfterWrite } from './message-grams.ts';
import { prepared } from './statements.ts';
import { transaction } from '../store/transaction.ts';
import { fill } from './text.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

// The numbered messages of a conversation (table `messages`). `seq` runs 0, 1, 2 … per conversation
// without gaps: the next number is read and the row inserted in one statement on the one
// connection. A message is stored only in a form that reads back: a payload that the shared check
// would refuse is refused when appended, not stored to vanish from every later read.

export const SKIPPED_MESSAGE_WARNING = '已跳过损坏的历史消息（序号 {0}）：{1}';
export const INCOMPLETE_MESSAGE_REASON = '消息字段不完整';
export const UNPARSEABLE_MESSAGE_REASON = '无法解析';
export const SKIPPED_MESSAGE_LOG = '[sessions] 跳过损坏消息 {0}（seq {1}）：{2}';
/** A message of a batch that was not stored has no seq: it is named by its place in the batch, from 1. */
export const SKIPPED_BATCH_MESSAGE_WARNING = '已跳过损坏的消息（本批第 {0} 条）：{1}';
export const SKIPPED_BATCH_MESSAGE_LOG = '[sessions] 跳过会话 {0} 本批第 {1} 条损坏消息：{2}';
export const MESSAGE_REFUSED_MESSAGE = '消息内容格式无效，未保存';

/** The largest page the reads hand out. */
export const MAX_MESSAGE_PAGE = 200;

export const ASSISTANT_PHASES = ['commentary', 'final', 'incomplete'] as const;
export type AssistantPhase = (typeof ASSISTANT_PHASES)[number];

export type { MessageDTO, MessageRole };

export interface MessagePage {
  limit?: unknown;
  before?: unknown;
  around?: unknown;
}

export interface LoadedMessages {
  messages: MessageDTO[];
  warnings: string[];
}

export interface AppendItem {
  role: MessageRole;
  payload: object;
  runId?: string | null;
}

export interface AppendManyResult {
  /** The `seq` of each stored message, in the order given. */
  seqs: number[];
  /** One warning per message left out. */
  warnings: string[];
}

interface MessageRow {
  id: string;
  session_id: string;
  run_id: string | null;
  seq: number;
  role: string;
  payload: string;
  created_at: number;
}

function frame(id: string, sessionId: string, runId: string | null | undefined, seq: number, role: unknown, payload: unknown, createdAt: number) {
  return { id, sessionId, ...(runId ? { runId } : {}), seq, role, payload, createdAt };
}

/** The payload as JSON text, and whether the message it makes would pass the read check. */
function storable(sessionId: string, role: unknown, payload: unknown, runId: string | null | undefined): { text: string; ok: boolean } {
  let text: string | undefined;
  try {
    text = JSON.stringify(payload);
  } catch {
    // A cycle or a BigInt: no JSON text, so nothing that could be read back.
    return { text: '', ok: false };
  }
  if (typeof text !== 'string' || !(MESSAGE_ROLES as readonly unknown[]).includes(role)) return { text: String(text), ok: false };
  return { text, ok: isMessageDTO(frame('', sessionId, runId, 0, role, JSON.parse(text), 0)) };
}

function insert(sessionId: string, role: MessageRole, text: string, runId: string | null | undefined, id = randomUUID()): number {
  const row = prepared(
      `INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at)
       VALUES (?, ?, ?, (SELECT coalesce(max(seq) + 1, 0) FROM messages WHERE session_id = ?), ?, ?, ?)
       RETURNING seq`,
    )
    .get(id, sessionId, runId || null, sessionId, role, text, Date.now()) as { seq: number };
  // The triggers queued its short-text terms; they are written a little later.
  indexMessageGramsAfterWrite();
  return row.seq;
}

/**
 * Stores a message under the next `seq` and answers that number. Keys without a value are left out
 * of the stored JSON. Refuses a role or payload that the reads would skip.
 */
export function appendMessage(sessionId: string, role: MessageRole, payload: object, runId?: string | null): number {
  const { text, ok } = storable(sessionId, role, payload, runId);
  if (!ok) throw new Error(MESSAGE_REFUSED_MESSAGE);
  return insert(sessionId, role, text, runId);
}

/**
 * Stores many messages together (an imported session, a promoted conclusion): a message the reads
 * would skip is left out with the reads' own warning and console line, and the others are stored
 * in their order, all in one transaction.
 */
export function appendMessages(sessionId: string, items: readonly AppendItem[]): AppendManyResult {
  return transaction(db(), () => {
    const seqs: number[] = [];
    const warnings: string[] = [];
    for (const [index, item] of items.entries()) {
      const { text, ok } = storable(sessionId, item?.role, item?.payload, item?.runId);
      if (!ok) {
        warnings.push(fill(SKIPPED_BATCH_MESSAGE_WARNING, index + 1, INCOMPLETE_MESSAGE_REASON));
        console.warn(fill(SKIPPED_BATCH_MESSAGE_LOG, sessionId, index + 1, INCOMPLETE_MESSAGE_REASON));
        continue;
      }
      seqs.push(insert(sessionId, item.role, text, item.runId));
    }
    return { seqs, warnings };
  });
}

function pageSize(limit: unknown): number | null {
  if (typeof limit !== 'number' || Number.isNaN(limit)) return null;
  return Math.min(MAX_MESSAGE_PAGE, Math.max(1, Math.floor(limit)));
}

function upperBound(sessionId: string, size: number, page: MessagePage): number | null {
  if (typeof page.around === 'string') {
    const anchor = prepared('SELECT seq FROM messages WHERE session_id = ? AND id = ?').get(sessionId, page.around) as { seq: number } | undefined;
    if (anchor) return anchor.seq + Math.floor(size / 2);
  }
  return typeof page.before === 'number' && Number.isFinite(page.before) ? page.before : null;
}

function selectRows(sessionId: string, page: MessagePage | undefined): MessageRow[] {
  const size = page ? pageSize(page.limit) : null;
  if (size === null) {
    return prepared('SELECT * FROM messages WHERE session_id = ? ORDER BY seq ASC').all(sessionId) as unknown as MessageRow[];
  }
  const bound = upperBound(sessionId, size, page as MessagePage);
  const rows = (
    bound === null
      ? prepared('SELECT * FROM messages WHERE session_id = ? ORDER BY seq DESC LIMIT ?').all(sessionId, size)
      : prepared('SELECT * FROM messages WHERE session_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?').all(sessionId, bound, size)
  ) as unknown as MessageRow[];
  return rows.reverse();
}

function toMessage(row: MessageRow): { message: MessageDTO } | { reason: string } {
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload);
  } catch (error) {
    return { reason: (error instanceof Error && error.message) || UNPARSEABLE_MESSAGE_REASON };
  }
  const message = frame(row.id, row.session_id, row.run_id, row.seq, row.role, payload, row.created_at);
  return isMessageDTO(message) ? { message } : { reason: INCOMPLETE_MESSAGE_REASON };
}

/**
 * The conversation's messages in ascending `seq`: all of them, or one page (`limit` held within 1
 * to 200; the latest below `before`, or around the message `around`). Damaged rows are left out,
 * each with a warning, after the page was cut.
 */
export function loadMessages(sessionId: string, page?: MessagePage): LoadedMessages {
  const messages: MessageDTO[] = [];
  const warnings: string[] = [];
  for (const row of selectRows(sessionId, page)) {
    const read = toMessage(row);
    if ('message' in read) {
      messages.push(read.message);
      continue;
    }
    warnings.push(fill(SKIPPED_MESSAGE_WARNING, row.seq, read.reason));
    console.warn(fill(SKIPPED_MESSAGE_LOG, row.id, row.seq, read.reason));
  }
  return { messages, warnings };
}

/** Every readable message of the conversation, ascending `seq`. */
export function listMessages(sessionId: string): MessageDTO[] {
  return loadMessages(sessionId).messages;
}

/** Sets the phase of the run's assistant messages that carry the runtime's message id, inside the database. */
export function patchAssistantPhase(sessionId: string, runId: string, messageId: string, phase: AssistantPhase): void {
  // Any other value would make the messages unreadable.
  if (!(ASSISTANT_PHASES as readonly unknown[]).includes(phase)) throw new Error(MESSAGE_REFUSED_MESSAGE);
  prepared(
      `UPDATE messages SET payload = json_set(payload, '$.phase', ?)
       WHERE session_id = ? AND run_id = ? AND role = 'assistant' AND json_valid(payload)
         AND json_type(payload) = 'object' AND json_extract(payload, '$.runtimeMessageId') = ?`,
    )
    .run(phase, sessionId, runId, messageId);
}

/** Lays the completion keys over the run's last assistant message; nothing when there is none or it is damaged. */
export function patchLastAssistantCompletion(sessionId: string, runId: string, completion: Record<string, unknown>): void {
  const row = prepared("SELECT * FROM messages WHERE session_id = ? AND run_id = ? AND role = 'assistant' ORDER BY seq DESC LIMIT 1")
    .get(sessionId, runId) as MessageRow | undefined;
  if (!row) return;
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload);
  } catch {
    return;
  }
  if (!isPlainObject(payload)) return;
  if (!storable(sessionId, 'assistant', payload, runId).ok) return;
  const { text, ok } = storable(sessionId, 'assistant', { ...payload, ...completion }, runId);
  if (!ok) throw new Error(MESSAGE_REFUSED_MESSAGE);
  prepared('UPDATE messages SET payload = ? WHERE id = ?').run(text, row.id);
  indexMessageGramsAfterWrite();
}
