import { detachLibraryItemsFromSession } from '../library/session-items.ts';
import { disableSchedulesForSession } from '../agenda/session-schedules.ts';
import { deleteExternalSessionBindingsForSession } from '../agents/external-session-bindings.ts';
import { deleteBrowserSession } from '../browser/session-state.ts';
import { deleteModelCallsForSession, deleteObservabilityEventsForSession, deleteRunFileRootsForSession, deleteRunsForSession } from '../runs/deletion.ts';
import { runSessionControl } from '../runs/session-activity.ts';
import { db } from '../store/db.ts';
import { purgeMessageSearchSoon } from './search-purge.ts';
import { prepared } from './statements.ts';
import { transaction } from '../store/transaction.ts';
import { branchIdOfSession, listBranchSessionIds } from './branches.ts';
import { deleteInputControlsForSession, deleteTodos } from './input-queue.ts';
import { planIdsOfSession } from './plans.ts';
import { sessionExists } from './sessions.ts';

// Removing a conversation with everything that belongs to it. The cascade removes rows only: the
// attachment files, the run file folders and the workspace folders stay on disk. Permanent deletion
// first stops everything that still holds the conversation and its temporary chats, then removes
// them all together with their collection records and state keys.

export const TREE_BUSY_MESSAGE = '请先停止关联任务';

/** Deletes the conversation's plans with their revisions, its artifacts and every branch row naming it. */
export function deleteWorkbenchDataForSession(sessionId: string): void {
  const planIds = planIdsOfSession(sessionId);
  transaction(db(), () => {
    const revisions = prepared('DELETE FROM plan_revisions WHERE plan_id = ?');
    for (const planId of planIds) revisions.run(planId);
    prepared('DELETE FROM plans WHERE session_id = ?').run(sessionId);
    prepared('DELETE FROM artifacts WHERE session_id = ?').run(sessionId);
    prepared('DELETE FROM conversation_branches WHERE parent_session_id = ? OR branch_session_id = ?').run(sessionId, sessionId);
  });
}

function cascade(sessionId: string, visited: Set<string>): void {
  visited.add(sessionId);
  // Temporary chats go first, theirs before them. The visited set stops a branch loop that damaged
  // rows could form.
  for (const branchId of listBranchSessionIds(sessionId)) {
    if (!visited.has(branchId) && sessionExists(branchId)) cascade(branchId, visited);
  }
  deleteWorkbenchDataForSession(sessionId);
  deleteObservabilityEventsForSession(sessionId);
  deleteInputControlsForSession(sessionId);
  deleteModelCallsForSession(sessionId);
  deleteExternalSessionBindingsForSession(sessionId);
  prepared('DELETE FROM messages WHERE session_id = ?').run(sessionId);
  deleteRunFileRootsForSession(sessionId);
  deleteRunsForSession(sessionId);
  prepared('DELETE FROM sessions WHERE id = ?').run(sessionId);
  deleteTodos(sessionId);
}

/**
 * Deletes the conversation and its temporary chats with all their rows, in one transaction, so a
 * failure never leaves a half-deleted conversation behind. Its collection record and state keys
 * are left to permanent deletion.
 */
export function deleteSession(sessionId: string): void {
  transaction(db(), () => cascade(sessionId, new Set()));
  // The messages' full-text rows go afterwards, a batch at a time.
  purgeMessageSearchSoon();
}

/** The conversation and all its descendants, depth first, each parent before its own branches. */
export function conversationTree(sessionId: string): string[] {
  const order: string[] = [];
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    order.push(id);
    for (const branchId of listBranchSessionIds(id)) visit(branchId);
  };
  visit(sessionId);
  return order;
}

function engineOf(sessionId: string): string | null {
  const row = prepared('SELECT t.engine_id AS engine_id FROM sessions s JOIN execution_targets t ON t.id = s.execution_target_id WHERE s.id = ?')
    .get(sessionId) as { engine_id: string } | undefined;
  return row ? row.engine_id : null;
}

/**
 * Deletes a conversation and its temporary chats for good. Refuses as a whole while any of them
 * has a run in flight. The runtimes and browser workspaces are released first and stay released
 * even if the deletion itself fails.
 */
export function permanentlyDeleteConversation(sessionId: string): void {
  const tree = conversationTree(sessionId);
  const control = runSessionControl();
  if (tree.some((id) => control.isSessionActive(id))) throw new Error(TREE_BUSY_MESSAGE);
  for (const id of tree) {
    const engineId = engineOf(id);
    if (engineId !== null) control.disposeSession(engineId, id);
    deleteBrowserSession(id);
  }
  transaction(db(), () => {
    const deleteKey = prepared('DELETE FROM workbench_state WHERE key = ?');
    for (const id of tree) {
      const branchId = branchIdOfSession(id);
      if (branchId !== null) deleteKey.run(`temporary:${branchId}`);
      deleteKey.run(`draft:${id}`);
      prepared('DELETE FROM session_lifecycle WHERE session_id = ?').run(id);
      detachLibraryItemsFromSession(id);
      disableSchedulesForSession(id);
    }
    deleteSession(sessionId);
  });
}
