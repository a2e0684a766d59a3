import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { cutText } from '../runs/redaction.ts';

// The write of the structured long-term memory (table `memory_items`, with its `memory_events`):
// what a run's memory write service stores. A repeated text refreshes the active item it repeats
// instead of adding another; text that looks like a key or a password is never stored. The rest of
// the memory store (lists, search, edits, status changes) lives beside this when it is built.

export const MEMORY_KINDS = ['preference', 'fact', 'decision', 'lesson'] as const;
export const MEMORY_SCOPES = ['global', 'workspace'] as const;
export const MAX_MEMORY_LENGTH = 2000;
const MAX_SNIPPET_LENGTH = 500;

export type MemoryKind = (typeof MEMORY_KINDS)[number];
export type MemoryScope = (typeof MEMORY_SCOPES)[number];

export const MEMORY_KIND_MESSAGE = '不支持的记忆类型';
export const MEMORY_SCOPE_MESSAGE = '不支持的记忆范围';
export const MEMORY_EMPTY_MESSAGE = '记忆内容不能为空';
export const MEMORY_TOO_LONG_MESSAGE = '单条记忆不能超过 2000 个字符';
export const MEMORY_SECRET_MESSAGE = '检测到疑似密钥或密码，已拒绝写入长期记忆';

export interface MemoryItemInput {
  content: unknown;
  kind: unknown;
  scope: unknown;
  reason?: unknown;
  sourceSessionId?: unknown;
  sourceMessageId?: unknown;
  sourceSnippet?: unknown;
}

export interface MemoryItemDTO {
  id: string;
  kind: MemoryKind;
  scope: MemoryScope;
  workspaceRoot: string | null;
  content: string;
  reason: string | null;
  sourceSessionId: string | null;
  sourceMessageId: string | null;
  sourceSnippet: string | null;
  status: string;
  confidence: number;
  priority: number;
  pinned: boolean;
  createdAt: number;
  updatedAt: number;
  lastUsedAt: number | null;
}

export interface MemoryWriteResult {
  item: MemoryItemDTO;
  duplicate: boolean;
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

const SECRET_PATTERNS: readonly RegExp[] = [
  /-----BEGIN (?:RSA |EC |OPENSSH )?PRIVATE KEY-----/i,
  /\bsk-[A-Za-z0-9_-]{16,}\b/i,
  /\b(?:api[_\- ]?key|password|passwd|access[_\- ]?token)\s*[:=]\s*\S/i,
];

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
    status: row.status,
    confidence: row.confidence,
    priority: row.priority,
    pinned: row.pinned === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastUsedAt: row.last_used_at,
  };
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

/** The text compared for repeats: lower case, white-space runs as one blank, trimmed. */
export function duplicateKey(text: string): string {
  return text.toLowerCase().replace(/\s+/gu, ' ').trim();
}

function assertSafeContent(text: string): void {
  if (SECRET_PATTERNS.some((pattern) => pattern.test(text))) throw new Error(MEMORY_SECRET_MESSAGE);
}

function recordMemoryEvent(memoryId: string, action: string, detail: string | null, now: number): void {
  db().prepare('INSERT INTO memory_events (id, memory_id, action, detail, created_at) VALUES (?, ?, ?, ?, ?)').run(randomUUID(), memoryId, action, detail, now);
}

/**
 * Stores one memory item for the workspace (or globally), or refreshes the active item of the same
 * scope and workspace whose text it repeats. One transaction; fails with the store's messages.
 */
export function writeMemoryItem(workspaceRoot: string, input: MemoryItemInput): MemoryWriteResult {
  const connection = db();
  return transaction(connection, () => {
    if (!(MEMORY_KINDS as readonly unknown[]).includes(input.kind)) throw new Error(MEMORY_KIND_MESSAGE);
    if (!(MEMORY_SCOPES as readonly unknown[]).includes(input.scope)) throw new Error(MEMORY_SCOPE_MESSAGE);
    const kind = input.kind as MemoryKind;
    const scope = input.scope as MemoryScope;
    const content = cleanContent(input.content);
    assertSafeContent(content);
    const reason = trimmed(input.reason);
    const snippet = trimmed(input.sourceSnippet);
    if (reason !== '') assertSafeContent(reason);
    if (snippet !== '') assertSafeContent(snippet);
    const sessionId = trimmed(input.sourceSessionId);
    const messageId = trimmed(input.sourceMessageId);
    const workspace = scope === 'workspace' ? resolve(workspaceRoot) : null;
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
