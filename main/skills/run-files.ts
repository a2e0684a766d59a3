// The skill files a run read: a read-only preview of the file exactly as it was in the revision the
// run bound, admitted only by the run's own records (its skill event, its bindings and the stored
// revision folders of that skill), never by a path the page names alone.
import { isAbsolute, sep } from 'node:path';
import type { RunSkillEvent } from '../../common/contracts/events.ts';
import { getSession, SESSION_MISSING_MESSAGE } from '../conversations/sessions.ts';
import { classifyToolCall } from '../policy/classify.ts';
import { inspectPath } from '../../node-shared/path-policy.ts';
import { getRun } from '../runs/records.ts';
import { settingsStorePaths } from '../settings/paths.ts';
import { loadSettings } from '../settings/store.ts';
import { db } from '../store/db.ts';
import { readLocalDocument, type WorkspaceDocument } from '../workbench/workspace-files.ts';
import { SKILL_ENTRY_FILE } from './bundle.ts';
import { scanSkillBundle } from './scan.ts';

export const RUN_FILE_REQUEST_INVALID_MESSAGE = '技能文件请求格式错误';
export const RUN_NOT_IN_SESSION_MESSAGE = '任务不存在或不属于当前对话';
export const RUN_FILE_EVENT_MISSING_MESSAGE = '没有找到本次任务绑定的技能读取记录';
export const RUN_FILE_NOT_A_READ_MESSAGE = '该活动没有可确认的技能文件读取路径';
export const RUN_FILE_AMBIGUOUS_MESSAGE = '技能原始版本路径不可用或无法唯一确定';
export const RUN_FILE_NEEDS_CONFIRMATION_PREFIX = '当前文件访问权限需要确认：';
export const RUN_FILE_CHANGED_MESSAGE = '技能文件已发生变化，无法预览本次任务绑定的版本';
export const RUN_FILE_MOVED_MESSAGE = '技能文件路径已发生变化';

export interface RunSkillFileTarget {
  /** Absolute, canonical path of the file. */
  path: string;
  /** The canonical revision folder that contains it. */
  bundlePath: string;
  /** The bound revision's content hash. */
  revisionHash: string;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function isRead(detail: RunSkillEvent['detail']): boolean {
  const tool = typeof detail?.toolName === 'string' ? detail.toolName.toLowerCase() : '';
  if (tool === 'read') return true;
  return tool === 'bash' && detail?.commandAction === 'read' && Number.isInteger(detail.commandActionIndex) && (detail.commandActionIndex as number) >= 0;
}

function revisionFolders(skillId: string, revisionHash: string): string[] {
  const rows = db()
    .prepare('SELECT bundle_path FROM skill_revisions WHERE skill_id = ? AND content_hash = ? ORDER BY created_at DESC, rowid DESC')
    .all(skillId, revisionHash) as Array<{ bundle_path: string }>;
  return rows.map((row) => row.bundle_path);
}

/** The one revision file the run's skill event read, or the reason there is none. Synchronous. */
export function resolveRunSkillFile(sessionId: unknown, runId: unknown, eventId: unknown, preferredPath?: unknown): RunSkillFileTarget {
  if (!nonEmptyText(sessionId) || !nonEmptyText(runId) || !nonEmptyText(eventId) || (preferredPath !== undefined && preferredPath !== null && typeof preferredPath !== 'string')) {
    throw new Error(RUN_FILE_REQUEST_INVALID_MESSAGE);
  }
  const run = getRun(runId);
  if (!run || run.sessionId !== sessionId) throw new Error(RUN_NOT_IN_SESSION_MESSAGE);
  const event = run.skillEvents.find((candidate) => candidate.id === eventId);
  if (!event || !run.skillBindings.some((binding) => binding.skillId === event.skillId && binding.revisionHash === event.revisionHash)) {
    throw new Error(RUN_FILE_EVENT_MISSING_MESSAGE);
  }
  const relativePath = event.detail?.relativePath;
  if (
    !isRead(event.detail) ||
    (event.type !== 'referenced' && event.type !== 'resource_used') ||
    typeof relativePath !== 'string' ||
    relativePath === '' ||
    relativePath === '.' ||
    isAbsolute(relativePath) ||
    (event.type === 'referenced' && relativePath !== SKILL_ENTRY_FILE)
  ) {
    throw new Error(RUN_FILE_NOT_A_READ_MESSAGE);
  }

  const relative = relativePath.split(sep).join('/');
  let targets: RunSkillFileTarget[] = [];
  for (const folder of revisionFolders(event.skillId, event.revisionHash)) {
    // Links resolved: a path that climbs out, or a link inside the folder that points elsewhere, yields nothing.
    const inspection = inspectPath(folder, relative);
    if (!inspection.insideWorkspace || inspection.resolved === inspection.workspace) continue;
    targets.push({ path: inspection.resolved, bundlePath: inspection.workspace, revisionHash: event.revisionHash });
  }
  if (typeof preferredPath === 'string') {
    const preferred = inspectPath(run.workspaceRoot, preferredPath).resolved;
    targets = targets.filter((target) => target.path === preferred);
  }
  const unique = [...new Map(targets.map((target) => [target.path, target])).values()];
  if (unique.length !== 1) throw new Error(RUN_FILE_AMBIGUOUS_MESSAGE);
  return unique[0]!;
}

function dataDirectories(): string[] {
  try {
    return [settingsStorePaths().userData];
  } catch {
    return [];
  }
}

/**
 * The file the run's skill event read, as a read-only document of its revision folder. The read
 * policy must allow it, the folder must still hold the bound revision, and a second resolution after
 * the scan must find the same file: a folder or link that changed meanwhile is refused, not read.
 */
export async function readRunSkillFile(sessionId: unknown, runId: unknown, eventId: unknown, preferredPath?: unknown): Promise<WorkspaceDocument> {
  const first = resolveRunSkillFile(sessionId, runId, eventId, preferredPath);
  const session = getSession(sessionId as string);
  if (!session) throw new Error(SESSION_MISSING_MESSAGE);
  // The revision folder counts as approved for reading, but not for a file whose name marks it as
  // sensitive (".env", keys): the policy lets approved folders through before it looks at names,
  // and a preview must not show such a file unasked.
  const sensitive = inspectPath(first.bundlePath, first.path).sensitive;
  const verdict = classifyToolCall('read', { path: first.path }, session.workspaceRoot, loadSettings().riskProfile, undefined, {
    ...(sensitive ? {} : { approvedReadRoots: [first.bundlePath] }),
    dataDirectories: dataDirectories(),
  });
  if (verdict.decision !== 'allow') throw new Error(RUN_FILE_NEEDS_CONFIRMATION_PREFIX + verdict.effect.reason);
  const scan = await scanSkillBundle(first.bundlePath);
  if (scan.assessment.revisionHash !== first.revisionHash || scan.assessment.risk === 'blocked') throw new Error(RUN_FILE_CHANGED_MESSAGE);
  const second = resolveRunSkillFile(sessionId, runId, eventId, preferredPath);
  if (second.path !== first.path || second.bundlePath !== first.bundlePath) throw new Error(RUN_FILE_MOVED_MESSAGE);
  return readLocalDocument(second.path, second.bundlePath, true);
}
