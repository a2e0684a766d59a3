// Reading memory items for a workspace: the global ones and those of that folder, in the order the
// agent receives them (pinned first, then by priority, then the newest).
import { resolve } from 'node:path';
import { db } from '../store/db.ts';

export interface MemoryItemSummary {
  id: string;
  kind: string;
  content: string;
  scope: 'global' | 'workspace';
  workspaceRoot: string | null;
  pinned: boolean;
  priority: number;
  status: string;
}

interface Row {
  id: string;
  kind: string;
  content: string;
  scope: string;
  workspace_root: string | null;
  pinned: number;
  priority: number;
  status: string;
}

export function listMemoryItems(workspaceRoot: string, statuses: readonly string[] = ['active', 'archived']): MemoryItemSummary[] {
  const rows = db()
    .prepare(
      `SELECT id, kind, content, scope, workspace_root, pinned, priority, status FROM memory_items
        WHERE status IN (SELECT value FROM json_each(?))
          AND (scope = 'global' OR (scope = 'workspace' AND workspace_root = ?))
        ORDER BY pinned DESC, priority DESC, updated_at DESC, rowid DESC`,
    )
    .all(JSON.stringify(statuses), resolve(workspaceRoot)) as unknown as Row[];
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    content: row.content,
    scope: row.scope === 'workspace' ? 'workspace' : 'global',
    workspaceRoot: row.workspace_root,
    pinned: row.pinned === 1,
    priority: row.priority,
    status: row.status,
  }));
}
