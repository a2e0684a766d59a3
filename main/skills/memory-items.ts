// The structured long-term memory: short items of four kinds in two scopes (table `memory_items`),
// a snapshot of an item before every edit or status change (`memory_versions`) and an event for every
// change (`memory_events`). "global" items are seen from every workspace; "workspace" items only from
// the workspace whose key they carry, compared exactly. A repeated text refreshes the active item it
// repeats instead of adding another; text that looks like a key or a password is never stored. Items
// leave the store only when their whole scope is cleared (the memory folders).
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import type { MemoryItemDTO } from '../../common/contracts/context.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { cutText } from '../runs/redaction.ts';
import { memoryScopeEnabled, type SelvorinConfig } from '../settings/record.ts';

export type { MemoryItemDTO };

export const MEMORY_KINDS = ['preference', 'fact', 'decision', 'lesson'] as const;
export const MEMORY_SCOPES = ['global', 'workspace'] as const;
export const MAX_MEMORY_LENGTH = 2000;
const MAX_SNIPPET_LENGTH = 500;
const MEMORY_STATUSES = ['active', 'archived'] as const;

export type MemoryKind = (typeof MEMORY_KINDS)[number];
export type MemoryScope = (typeof MEMORY_SCOPES)[number];
export type MemoryStatus = (typeof MEMORY_STATUSES)[number];

export const MEMORY_KIND_MESSAGE = '不支持的记忆类型';
export const MEMORY_SCOPE_MESSAGE = '不支持的记忆范围';
export const MEMORY_EMPTY_MESSAGE = '记忆内容不能为空';
export const MEMORY_TOO_LONG_MESSAGE = '单条记忆不能超过 2000 个字符';
export const MEMORY_SECRET_MESSAGE = '检测到疑似密钥或密码，已拒绝写入长期记忆';
export const MEMORY_MISSING_MESSAGE = '记忆不存在';
export const MEMORY_NOT_VISIBLE_MESSAGE = '当前工作区无权访问这条记忆';
export const MEMORY_NOT_EDITABLE_MESSAGE = '记忆不可编辑';
export const MEMORY_STATUS_CHANGED_MESSAGE = '记忆状态已经变化';
export const MEMORY_PRIORITY_MESSAGE = '记忆优先级无效';

export interface MemoryItemInput {
  content: unknown;
  kind: unknown;
  scope: unknown;
  reason?: unknown;
  sourceSessionId?: unknown;
  sourceMessageId?: unknown;
  sourceSnippet?: unknown;
}

export interface MemoryWriteResult {
  item: MemoryItemDTO;
  duplicate: boolean;
}

export interface MemoryPatch {
  content?: unknown;
  kind?: unknown;
  scope?: unknown;
  priority?: unknown;
  pinned?: unknown;
}

export interface MemoryEventDTO {
  id: string;
  memoryId: string;
  action: string;
  detail: string | null;
  createdAt: number;
}

interface MemoryRow {
  id: string;
  kind: string;
  scope: string;
  workspace_root: string | null;
  content: string;
  reason: string | null;
  source_session_id: string | null;
  source_message_id: string | null;
  source_snippet: string | null;
  status: string;
  confidence: number;
  priority: number;
  pinned: number;
  created_at: number;
  updated_at: number;
  last_used_at: number | null;
}

interface EventRow {
  id: string;
  memory_id: string;
  action: string;
  detail: string | null;
  created_at: number;
}

/** A PEM private key's opening line; an OpenAI-style secret key as a whole word; a credential assignment. */
export const SECRET_PATTERNS: readonly RegExp[] = [
  /-----BEGIN (?:RSA |EC |OPENSSH )?PRIVATE KEY-----/i,
  /\bsk-[A-Za-z0-9_-]{16,}\b/i,
  /\b(?:api[_\- ]?key|password|passwd|access[_\- ]?token)\s*[:=]\s*\S/i,
];

/** The workspace key: the folder made absolute and normalised. Scope comparisons are exact on it. */
export function normalizeWorkspace(workspaceRoot: string): string {
  return resolve(workspaceRoot);
}

function toMemoryDTO(row: MemoryRow): MemoryItemDTO {
  return {
    id: row.id,
    kind: row.kind as MemoryKind,
    scope: row.scope as MemoryScope,
    workspaceRoot: row.workspace_root,
    content: row.content,
    reason: row.reason,
    sourceSessionId: row.source_session_id,
    sourceMessageId: row.source_message_id,
    sourceSnippet: row.source_snippet,
    status: row.status as MemoryStatus,
    confidence: row.confidence,
    priority: row.priority,
    pinned: row.pinned === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastUsedAt: row.last_used_at,
  };
}

function toMemoryEventDTO(row: EventRow): MemoryEventDTO {
  return { id: row.id, memoryId: row.memory_id, action: row.action, detail: row.detail, createdAt: row.created_at };
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function cleanContent(value: unknown): string {
  const text = trimmed(value);
  if (text === '') throw new Error(MEMORY_EMPTY_MESSAGE);
  if (text.length > MAX_MEMORY_LENGTH) throw new Error(MEMORY_TOO_LONG_MESSAGE);
  return text;
}

const IRREGULAR_SPACE = /\s\s|[^\S ]/u;

/** The text compared for repeats and searched: lower case, white-space runs as one blank, trimmed. */
export function duplicateKey(text: string): string {
  const lower = text.toLowerCase();
  // Most texts hold single blanks only: then there is nothing to collapse.
  return (IRREGULAR_SPACE.test(lower) ? lower.replace(/\s+/gu, ' ') : lower).trim();
}

export function assertSafeContent(text: string): void {
  if (SECRET_PATTERNS.some((pattern) => pattern.test(text))) throw new Error(MEMORY_SECRET_MESSAGE);
}

function validateKind(value: unknown): MemoryKind {
  if (!(MEMORY_KINDS as readonly unknown[]).includes(value)) throw new Error(MEMORY_KIND_MESSAGE);
  return value as MemoryKind;
}

function validateScope(value: unknown): MemoryScope {
  if (!(MEMORY_SCOPES as readonly unknown[]).includes(value)) throw new Error(MEMORY_SCOPE_MESSAGE);
  return value as MemoryScope;
}

function workspaceFor(scope: MemoryScope, workspaceRoot: string): string | null {
  return scope === 'workspace' ? normalizeWorkspace(workspaceRoot) : null;
}

function getMemoryRow(id: unknown): MemoryRow | undefined {
  if (typeof id !== 'string') return undefined;
  return db().prepare('SELECT * FROM memory_items WHERE id = ?').get(id) as unknown as MemoryRow | undefined;
}

function assertMemoryVisible(row: MemoryRow, workspaceRoot: string): void {
  if (row.scope === 'workspace' && row.workspace_root !== normalizeWorkspace(workspaceRoot)) throw new Error(MEMORY_NOT_VISIBLE_MESSAGE);
}

function recordMemoryEvent(memoryId: string, action: string, detail: string | null, now: number): void {
  db().prepare('INSERT INTO memory_events (id, memory_id, action, detail, created_at) VALUES (?, ?, ?, ?, ?)').run(randomUUID(), memoryId, action, detail, now);
}

function recordVersion(row: MemoryRow, now: number): void {
  db().prepare('INSERT INTO memory_versions (id, memory_id, snapshot, created_at) VALUES (?, ?, ?, ?)').run(randomUUID(), row.id, JSON.stringify(toMemoryDTO(row)), now);
}

function bounded(limit: unknown, fallback: number, max: number): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return fallback;
  return Math.min(max, Math.max(1, Math.trunc(limit)));
}

/**
 * Stores one memory item for the workspace (or globally), or refreshes the active item of the same
 * scope and workspace whose text it repeats. One transaction; fails with the store's messages.
 */
export function writeMemoryItem(workspaceRoot: string, input: MemoryItemInput): MemoryWriteResult {
  const connection = db();
  return transaction(connection, () => {
    const kind = validateKind(input.kind);
    const scope = validateScope(input.scope);
    const content = cleanContent(input.content);
    assertSafeContent(content);
    const reason = trimmed(input.reason);
    const snippet = trimmed(input.sourceSnippet);
    if (reason !== '') assertSafeContent(reason);
    if (snippet !== '') assertSafeContent(snippet);
    const sessionId = trimmed(input.sourceSessionId);
    const messageId = trimmed(input.sourceMessageId);
    const workspace = workspaceFor(scope, workspaceRoot);
    const now = Date.now();

    const key = duplicateKey(content);
    const candidates = connection
      .prepare("SELECT * FROM memory_items WHERE status = 'active' AND scope = ? AND workspace_root IS ? ORDER BY rowid ASC")
      .all(scope, workspace) as unknown as MemoryRow[];
    const repeated = candidates.find((row) => duplicateKey(row.content) === key);
    if (repeated) {
      const refreshed: MemoryRow = {
        ...repeated,
        reason: reason !== '' ? reason : repeated.reason,
        source_session_id: sessionId !== '' ? sessionId : repeated.source_session_id,
        source_message_id: messageId !== '' ? messageId : repeated.source_message_id,
        source_snippet: snippet !== '' ? cutText(snippet, MAX_SNIPPET_LENGTH) : repeated.source_snippet,
        updated_at: now,
      };
      connection
        .prepare('UPDATE memory_items SET reason = ?, source_session_id = ?, source_message_id = ?, source_snippet = ?, updated_at = ? WHERE id = ?')
        .run(refreshed.reason, refreshed.source_session_id, refreshed.source_message_id, refreshed.source_snippet, now, repeated.id);
      recordMemoryEvent(repeated.id, 'updated', 'deduplicated', now);
      return { item: toMemoryDTO(refreshed), duplicate: true };
    }

    const row: MemoryRow = {
      id: randomUUID(),
      kind,
      scope,
      workspace_root: workspace,
      content,
      reason: reason !== '' ? reason : null,
      source_session_id: sessionId !== '' ? sessionId : null,
      source_message_id: messageId !== '' ? messageId : null,
      source_snippet: snippet !== '' ? cutText(snippet, MAX_SNIPPET_LENGTH) : null,
      status: 'active',
      confidence: 0.7,
      priority: 0,
      pinned: 1,
      created_at: now,
      updated_at: now,
      last_used_at: null,
    };
    connection
      .prepare(
        `INSERT INTO memory_items (id, kind, scope, workspace_root, content, reason, source_session_id, source_message_id, source_snippet,
           status, confidence, priority, pinned, created_at, updated_at, last_used_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', 0.7, 0, 1, ?, ?, NULL)`,
      )
      .run(row.id, kind, scope, workspace, content, row.reason, row.source_session_id, row.source_message_id, row.source_snippet, now, now);
    recordMemoryEvent(row.id, 'created', row.reason, now);
    return { item: toMemoryDTO(row), duplicate: false };
  });
}

/**
 * The items of the given statuses seen from the workspace (the global ones and the workspace's own):
 * pinned first, then by priority from high to low, then the most recently updated.
 */
export function listMemoryItems(workspaceRoot: string, statuses: readonly string[] = MEMORY_STATUSES): MemoryItemDTO[] {
  if (statuses.length === 0) return [];
  const rows = db()
    .prepare(
      `SELECT * FROM memory_items
        WHERE status IN (SELECT value FROM json_each(?))
          AND (scope = 'global' OR (scope = 'workspace' AND workspace_root = ?))
        ORDER BY pinned DESC, priority DESC, updated_at DESC, rowid DESC`,
    )
    .all(JSON.stringify(statuses), normalizeWorkspace(workspaceRoot)) as unknown as MemoryRow[];
  return rows.map(toMemoryDTO);
}

/** Per scope and project folder: how many active or archived items there are and when one last changed. */
export function memoryItemTotals(): { global: { count: number; updatedAt: number | null }; workspaces: Map<string, { count: number; updatedAt: number }> } {
  const rows = db()
    .prepare(
      `SELECT scope, CASE WHEN scope = 'workspace' THEN workspace_root END AS root, count(*) AS n, max(updated_at) AS at FROM memory_items
        WHERE status IN (SELECT value FROM json_each(?)) AND scope IN ('global', 'workspace') GROUP BY 1, 2`,
    )
    .all(JSON.stringify(MEMORY_STATUSES)) as Array<{ scope: string; root: string | null; n: number; at: number }>;
  const global = { count: 0, updatedAt: null as number | null };
  const workspaces = new Map<string, { count: number; updatedAt: number }>();
  for (const row of rows) {
    if (row.scope === 'global') Object.assign(global, { count: row.n, updatedAt: row.at });
    else if (typeof row.root === 'string') workspaces.set(row.root, { count: row.n, updatedAt: row.at });
  }
  return { global, workspaces };
}

/** One item of any status, or null; a workspace item of another workspace is refused. */
export function readStructuredMemory(id: string, workspaceRoot: string): MemoryItemDTO | null {
  const row = getMemoryRow(id);
  if (!row) return null;
  assertMemoryVisible(row, workspaceRoot);
  return toMemoryDTO(row);
}

/**
 * The active items the query finds, best first. Scored in memory without an index: 10 for the whole
 * query, 2 for each term (substring containment, so Chinese matches inside words), then the pin and
 * a quarter of the priority; an item matching neither the query nor a term is left out.
 */
export function searchStructuredMemory(query: string, workspaceRoot: string, limit: number = 8, section?: SelvorinConfig): MemoryItemDTO[] {
  const normalized = duplicateKey(typeof query === 'string' ? query : '');
  if (normalized === '') return [];
  const terms = normalized.split(' ');
  const scored: Array<{ item: MemoryItemDTO; score: number; order: number }> = [];
  const candidates = listMemoryItems(workspaceRoot, ['active']);
  for (let order = 0; order < candidates.length; order++) {
    const item = candidates[order]!;
    if (section && !memoryScopeEnabled(section, item.scope)) continue;
    const text = duplicateKey(item.content);
    const share = (item.pinned ? 1 : 0) + item.priority * 0.25;
    let score = share;
    if (text.includes(normalized)) score += 10;
    for (const term of terms) if (text.includes(term)) score += 2;
    if (score > share) scored.push({ item, score, order });
  }
  scored.sort((a, b) => b.score - a.score || b.item.updatedAt - a.item.updatedAt || a.order - b.order);
  return scored.slice(0, bounded(limit, 8, 20)).map((entry) => entry.item);
}

function rowOf(id: unknown, workspaceRoot: string): MemoryRow {
  const row = getMemoryRow(id);
  if (!row) throw new Error(MEMORY_MISSING_MESSAGE);
  assertMemoryVisible(row, workspaceRoot);
  return row;
}

/** Edits content, kind, scope, priority or pin; keeps a version of the item as it was. One transaction. */
export function updateMemoryItem(id: string, workspaceRoot: string, patch: MemoryPatch): MemoryItemDTO {
  const connection = db();
  return transaction(connection, () => {
    const row = rowOf(id, workspaceRoot);
    if (!(MEMORY_STATUSES as readonly string[]).includes(row.status)) throw new Error(MEMORY_NOT_EDITABLE_MESSAGE);
    const change = patch !== null && typeof patch === 'object' ? patch : {};
    const content = change.content === undefined ? row.content : cleanContent(change.content);
    const kind = validateKind(change.kind === undefined ? row.kind : change.kind);
    const scope = validateScope(change.scope === undefined ? row.scope : change.scope);
    assertSafeContent(content);
    let priority = row.priority;
    if (change.priority !== undefined) {
      if (typeof change.priority !== 'number' || !Number.isFinite(change.priority)) throw new Error(MEMORY_PRIORITY_MESSAGE);
      priority = change.priority;
    }
    // Halves round upward (-3.5 → -3), then the bounds.
    priority = Math.min(10, Math.max(-10, Math.round(priority)));
    const pinned = change.pinned === undefined ? row.pinned : change.pinned === true ? 1 : 0;
    const now = Date.now();
    recordVersion(row, now);
    const workspace = workspaceFor(scope, workspaceRoot);
    connection
      .prepare('UPDATE memory_items SET content = ?, kind = ?, scope = ?, workspace_root = ?, priority = ?, pinned = ?, updated_at = ? WHERE id = ?')
      .run(content, kind, scope, workspace, priority, pinned, now, row.id);
    recordMemoryEvent(row.id, 'updated', null, now);
    return toMemoryDTO({ ...row, content, kind, scope, workspace_root: workspace, priority, pinned, updated_at: now });
  });
}

/** Moves an item from the expected status to the next one, keeping a version and an event. One transaction. */
export function setMemoryStatus(id: string, workspaceRoot: string, expected: MemoryStatus, next: MemoryStatus, action: string): MemoryItemDTO {
  const connection = db();
  return transaction(connection, () => {
    const row = rowOf(id, workspaceRoot);
    if (row.status !== expected) throw new Error(MEMORY_STATUS_CHANGED_MESSAGE);
    const now = Date.now();
    recordVersion(row, now);
    connection.prepare('UPDATE memory_items SET status = ?, updated_at = ? WHERE id = ?').run(next, now, row.id);
    recordMemoryEvent(row.id, action, null, now);
    return toMemoryDTO({ ...row, status: next, updated_at: now });
  });
}

export function archiveMemoryItem(id: string, workspaceRoot: string): MemoryItemDTO {
  return setMemoryStatus(id, workspaceRoot, 'active', 'archived', 'archived');
}

export function restoreMemoryItem(id: string, workspaceRoot: string): MemoryItemDTO {
  return setMemoryStatus(id, workspaceRoot, 'archived', 'active', 'restored');
}

/** The newest events of the items seen from the workspace (items of any status that still exist). */
export function listMemoryEvents(workspaceRoot: string, limit: number = 100): MemoryEventDTO[] {
  const rows = db()
    .prepare(
      `SELECT e.id, e.memory_id, e.action, e.detail, e.created_at FROM memory_events e
         JOIN memory_items i ON i.id = e.memory_id
        WHERE i.scope = 'global' OR (i.scope = 'workspace' AND i.workspace_root = ?)
        ORDER BY e.created_at DESC, e.rowid DESC
        LIMIT ?`,
    )
    .all(normalizeWorkspace(workspaceRoot), bounded(limit, 100, 500)) as unknown as EventRow[];
  return rows.map(toMemoryEventDTO);
}

/** The workspace keys of every "workspace" item (the memory folders' projects). */
export function memoryWorkspaceKeys(): string[] {
  const rows = db().prepare("SELECT DISTINCT workspace_root AS root FROM memory_items WHERE scope = 'workspace' AND workspace_root IS NOT NULL").all() as Array<{ root: string }>;
  return rows.map((row) => row.root);
}

/**
 * Deletes every item of the scope seen from the workspace (for "global" all global items), active
 * and archived, with its versions and events. Runs inside the caller's transaction when there is one.
 */
export function deleteMemoryScope(scope: MemoryScope, workspaceRoot: string): number {
  const connection = db();
  return transaction(connection, () => {
    const ids = (
      scope === 'global'
        ? connection.prepare("SELECT id FROM memory_items WHERE scope = 'global' AND status IN ('active', 'archived')").all()
        : connection.prepare("SELECT id FROM memory_items WHERE scope = 'workspace' AND workspace_root = ? AND status IN ('active', 'archived')").all(normalizeWorkspace(workspaceRoot))
    ) as Array<{ id: string }>;
    const events = connection.prepare('DELETE FROM memory_events WHERE memory_id = ?');
    const versions = connection.prepare('DELETE FROM memory_versions WHERE memory_id = ?');
    const items = connection.prepare('DELETE FROM memory_items WHERE id = ?');
    for (const { id } of ids) {
      events.run(id);
      versions.run(id);
      items.run(id);
    }
    return ids.length;
  });
}
