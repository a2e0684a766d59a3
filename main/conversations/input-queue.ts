import { randomUUID } from 'node:crypto';
import type { InputQueueItem } from '../../common/contracts/replies.ts';
import type { TodoItem } from '../../common/contracts/sessions.ts';
import { db } from '../store/db.ts';
import { prepared } from './statements.ts';
import { transaction } from '../store/transaction.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

// Inputs typed while a run is busy (table `input_controls`): queued inputs wait in an ordered list
// for the next turn; steering inputs are handed to the running run and recorded once with their
// outcome. Cancelled and consumed rows stay as history; only pending queue rows are ordered, and
// after every removal from the queue they carry the positions 0, 1, 2 … without gaps.

export const EMPTY_QUEUE_INPUT_MESSAGE = '排队内容为空';

export type { InputQueueItem, TodoItem };

export interface InputControlRecord {
  id: string;
  sessionId: string;
  kind: string;
  content: string;
  status: string;
  position: number;
  targetRunId: string | null;
  consumedByRunId: string | null;
  createdAt: number;
  updatedAt: number;
}

interface ControlRow {
  id: string;
  session_id: string;
  kind: string;
  content: string;
  options: string | null;
  status: string;
  position: number;
  target_run_id: string | null;
  consumed_by_run_id: string | null;
  created_at: number;
  updated_at: number;
}

const QUEUE_ORDER = 'ORDER BY position ASC, created_at ASC, rowid ASC';
const PENDING = "kind = 'queue' AND status = 'pending'";

function webSearchOf(options: string | null): boolean {
  try {
    const value: unknown = JSON.parse(options ?? '');
    return isPlainObject(value) && value.webSearch === true;
  } catch {
    return false;
  }
}

function toQueueItem(row: ControlRow): InputQueueItem {
  return {
    id: row.id,
    sessionId: row.session_id,
    content: row.content,
    webSearch: webSearchOf(row.options),
    position: row.position,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function toControlRecord(row: ControlRow): InputControlRecord {
  return {
    id: row.id,
    sessionId: row.session_id,
    kind: row.kind,
    content: row.content,
    status: row.status,
    position: row.position,
    targetRunId: row.target_run_id,
    consumedByRunId: row.consumed_by_run_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function readRow(id: string): ControlRow | undefined {
  return prepared('SELECT * FROM input_controls WHERE id = ?').get(id) as ControlRow | undefined;
}

function pendingRow(id: string): ControlRow | undefined {
  return prepared(`SELECT * FROM input_controls WHERE id = ? AND ${PENDING}`).get(id) as ControlRow | undefined;
}

function trimmedOrRefuse(content: unknown): string {
  const text = typeof content === 'string' ? content.trim() : '';
  if (text === '') throw new Error(EMPTY_QUEUE_INPUT_MESSAGE);
  return text;
}

/** Puts an input at the end of the conversation's queue; web search stays on unless passed exactly false. */
export function enqueueInput(sessionId: string, content: unknown, options: { webSearch?: unknown } = {}): InputQueueItem {
  const text = trimmedOrRefuse(content);
  const id = randomUUID();
  const now = Date.now();
  const webSearch = options?.webSearch !== false;
  prepared(
      `INSERT INTO input_controls (id, session_id, kind, content, options, status, position, target_run_id, consumed_by_run_id, created_at, updated_at)
       VALUES (?, ?, 'queue', ?, ?, 'pending',
         (SELECT coalesce(max(position) + 1, 0) FROM input_controls WHERE session_id = ? AND ${PENDING}),
         NULL, NULL, ?, ?)`,
    )
    .run(id, sessionId, text, JSON.stringify({ webSearch }), sessionId, now, now);
  return toQueueItem(readRow(id) as ControlRow);
}

/** Changes the text of a still pending input; null when it is no longer pending. */
export function updateQueuedInput(id: string, content: unknown): InputQueueItem | null {
  const text = trimmedOrRefuse(content);
  const changed = prepared(`UPDATE input_controls SET content = ?, updated_at = ? WHERE id = ? AND ${PENDING}`).run(text, Date.now(), id).changes;
  if (Number(changed) === 0) return null;
  return toQueueItem(readRow(id) as ControlRow);
}

/** Swaps a pending input with its neighbour above ("up") or below (any other direction). */
export function moveQueuedInput(id: string, direction: unknown): boolean {
  const row = pendingRow(id);
  if (!row) return false;
  const neighbour = (
    direction === 'up'
      ? prepared(`SELECT * FROM input_controls WHERE session_id = ? AND ${PENDING} AND position < ? ORDER BY position DESC, created_at DESC, rowid DESC LIMIT 1`)
      : prepared(`SELECT * FROM input_controls WHERE session_id = ? AND ${PENDING} AND position > ? ${QUEUE_ORDER} LIMIT 1`)
  ).get(row.session_id, row.position) as ControlRow | undefined;
  if (!neighbour) return false;
  const now = Date.now();
  transaction(db(), () => {
    const set = prepared('UPDATE input_controls SET position = ?, updated_at = ? WHERE id = ?');
    set.run(neighbour.position, now, row.id);
    set.run(row.position, now, neighbour.id);
  });
  return true;
}

/** Writes the positions 0, 1, 2 … over the conversation's pending queue in its order. */
export function normalizeQueuePositions(sessionId: string): void {
  const rows = prepared(`SELECT id, position FROM input_controls WHERE session_id = ? AND ${PENDING} ${QUEUE_ORDER}`).all(sessionId) as Array<{
    id: string;
    position: number;
  }>;
  const set = prepared('UPDATE input_controls SET position = ? WHERE id = ?');
  rows.forEach((row, index) => {
    if (row.position !== index) set.run(index, row.id);
  });
}

function leaveQueue(id: string, status: 'cancelled' | 'consumed', runId: string | null): boolean {
  const row = pendingRow(id);
  if (!row) return false;
  transaction(db(), () => {
    prepared(`UPDATE input_controls SET status = ?, consumed_by_run_id = coalesce(?, consumed_by_run_id), updated_at = ? WHERE id = ?`)
      .run(status, runId, Date.now(), id);
    normalizeQueuePositions(row.session_id);
  });
  return true;
}

/** Cancels a pending input; true when one was cancelled. */
export function cancelQueuedInput(id: string): boolean {
  return leaveQueue(id, 'cancelled', null);
}

/** Marks a pending input as taken by the run it started; true when it was still pending. */
export function markQueuedInputConsumed(id: string, runId: string): boolean {
  return leaveQueue(id, 'consumed', runId);
}

/** The conversation's pending inputs in queue order. */
export function listInputQueue(sessionId: string): InputQueueItem[] {
  const rows = prepared(`SELECT * FROM input_controls WHERE session_id = ? AND ${PENDING} ${QUEUE_ORDER}`).all(sessionId) as unknown as ControlRow[];
  return rows.map(toQueueItem);
}

/** The head of the queue, or null. */
export function peekQueuedInput(sessionId: string): InputQueueItem | null {
  const row = prepared(`SELECT * FROM input_controls WHERE session_id = ? AND ${PENDING} ${QUEUE_ORDER} LIMIT 1`).get(sessionId) as ControlRow | undefined;
  return row ? toQueueItem(row) : null;
}

/** The queue goes on by itself only after a completed run, and only when nothing else runs there. */
export function shouldAutoContinueQueue(runStatus: string, coordinatorBusy: boolean): boolean {
  return runStatus === 'completed' && !coordinatorBusy;
}

/** Records a steering input sent to a run, with the outcome the caller got. */
export function recordSteerInput(input: { sessionId: string; runId: string; content: string; status: 'accepted' | 'failed' }): InputControlRecord {
  const id = randomUUID();
  const now = Date.now();
  const content = typeof input.content === 'string' ? input.content.trim() : '';
  prepared(
      `INSERT INTO input_controls (id, session_id, kind, content, status, position, target_run_id, consumed_by_run_id, created_at, updated_at)
       VALUES (?, ?, 'steer', ?, ?, 0, ?, NULL, ?, ?)`,
    )
    .run(id, input.sessionId, content, input.status, input.runId, now, now);
  return toControlRecord(readRow(id) as ControlRow);
}

/** Every input that targeted or was consumed by the run, oldest first. */
export function listInputInterventionsForRun(runId: string): InputControlRecord[] {
  const rows = prepared('SELECT * FROM input_controls WHERE target_run_id = ? OR consumed_by_run_id = ? ORDER BY created_at ASC, rowid ASC')
    .all(runId, runId) as unknown as ControlRow[];
  return rows.map(toControlRecord);
}

/** Deletes every queued and steering input of the conversation. */
export function deleteInputControlsForSession(sessionId: string): void {
  prepared('DELETE FROM input_controls WHERE session_id = ?').run(sessionId);
}

// ---------------------------------------------------------------------------------------------
// The agent's to-do list of a conversation

/** The stored list as it is; empty when there is none or it is not a JSON array. */
export function getTodos(sessionId: string): unknown[] {
  const row = prepared('SELECT items FROM todos WHERE session_id = ?').get(sessionId) as { items: string } | undefined;
  if (!row) return [];
  try {
    const value: unknown = JSON.parse(row.items);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Replaces the conversation's list. */
export function saveTodos(sessionId: string, items: readonly TodoItem[]): void {
  prepared('INSERT INTO todos (session_id, items, updated_at) VALUES (?, ?, ?) ON CONFLICT(session_id) DO UPDATE SET items = excluded.items, updated_at = excluded.updated_at')
    .run(sessionId, JSON.stringify(items), Date.now());
}

export function deleteTodos(sessionId: string): void {
  prepared('DELETE FROM todos WHERE session_id = ?').run(sessionId);
}
