import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { runSessionControl } from '../runs/session-activity.ts';
import { loadSettings } from '../settings/store.ts';
import { db } from '../store/db.ts';
import { dataDirectory } from '../store/profile.ts';
import { transaction } from '../store/transaction.ts';
import { moveSession } from './collections.ts';
import { conversationTree } from './deletion.ts';
import { prepared } from './statements.ts';
import { getSession, getSessionUserAttachedRoots, normalizePath, type Session } from './sessions.ts';

// Projects group conversations that work on the same source folders: a name, one primary folder
// and further folders. A project row is never deleted; "removing" one archives its active
// conversations and sets a removed flag (a workbench state row outside the pages' keys) that later
// actions clear again.

export const PROJECT_ID_INVALID_MESSAGE = '项目 ID 无效';
export const PROJECT_MISSING_MESSAGE = '项目不存在';
export const PROJECT_NAME_LENGTH_MESSAGE = '项目名称须为 1–100 个字符';
export const PROJECT_FOLDER_NOT_ABSOLUTE_MESSAGE = '项目源文件夹必须为绝对路径';
export const FOLDER_NOT_IN_PROJECT_MESSAGE = '文件夹不属于此项目';
export const PROJECT_LAST_FOLDER_MESSAGE = '项目必须保留至少一个源文件夹';
export const SOURCE_FOLDER_INVALID_MESSAGE = '源文件夹不存在或不是有效目录';
export const PROJECT_CONVERSATION_MISSING_MESSAGE = '对话不存在或已被删除';
export const PROJECT_TREE_BUSY_MESSAGE = '请先结束此项目中正在运行的对话及临时对话';
/** Refusal of the file-system root or the home folder itself as a workspace folder. */
export const WORKSPACE_FOLDER_TOO_BROAD_MESSAGE = '不能把系统根目录或个人主目录作为工作文件夹';
export const WORKSPACE_FOLDER_RELATIVE_MESSAGE = '工作文件夹必须是绝对路径';

export const MAX_PROJECT_NAME = 100;
const REMOVED_KEY_PREFIX = 'project-removed:';

export interface Project {
  id: string;
  name: string;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  removed: boolean;
  createdAt: number;
  updatedAt: number;
}

interface ProjectRow {
  id: string;
  name: string;
  workspace_root: string;
  additional_workspace_roots: string | null;
  created_at: number;
  updated_at: number;
  removed: number;
}

const PROJECT_SELECT = `SELECT p.*, EXISTS (SELECT 1 FROM workbench_state w WHERE w.key = '${REMOVED_KEY_PREFIX}' || p.id) AS removed FROM projects p`;

function stringList(text: string | null): string[] {
  if (typeof text !== 'string') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function projectFromRow(row: ProjectRow): Project {
  return {
    id: row.id,
    name: row.name,
    workspaceRoot: row.workspace_root,
    additionalWorkspaceRoots: stringList(row.additional_workspace_roots),
    removed: row.removed === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The project's folders: the primary one, then the further ones in stored order. */
export function projectFolders(project: Pick<Project, 'workspaceRoot' | 'additionalWorkspaceRoots'>): string[] {
  return [project.workspaceRoot, ...project.additionalWorkspaceRoots];
}

/** Every project, latest change first. */
export function listProjects(): Project[] {
  const rows = prepared(`${PROJECT_SELECT} ORDER BY p.updated_at DESC, p.id ASC`).all() as unknown as ProjectRow[];
  return rows.map(projectFromRow);
}

export function getProject(id: unknown): Project {
  if (typeof id !== 'string') throw new Error(PROJECT_ID_INVALID_MESSAGE);
  const row = prepared(`${PROJECT_SELECT} WHERE p.id = ?`).get(id) as ProjectRow | undefined;
  if (!row) throw new Error(PROJECT_MISSING_MESSAGE);
  return projectFromRow(row);
}

/** The trimmed name, refused unless it is a text of 1 to 100 characters. */
export function projectName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '' || trimmed.length > MAX_PROJECT_NAME) throw new Error(PROJECT_NAME_LENGTH_MESSAGE);
  return trimmed;
}

function assertAbsolute(folders: readonly unknown[]): string[] {
  if (!folders.every((folder) => typeof folder === 'string' && isAbsolute(folder))) throw new Error(PROJECT_FOLDER_NOT_ABSOLUTE_MESSAGE);
  return folders.map((folder) => normalizePath(folder as string));
}

function unique(paths: readonly string[]): string[] {
  return [...new Set(paths)];
}

export function createProject(name: unknown, workspaceRoot: unknown): Project {
  const [folder] = assertAbsolute([workspaceRoot]);
  const checked = projectName(name);
  const id = randomUUID();
  const now = Date.now();
  prepared('INSERT INTO projects (id, name, workspace_root, additional_workspace_roots, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, checked, folder!, '[]', now, now);
  return getProject(id);
}

export function renameProject(id: unknown, name: unknown): Project {
  const project = getProject(id);
  const checked = projectName(name);
  prepared('UPDATE projects SET name = ?, updated_at = ? WHERE id = ?').run(checked, Date.now(), project.id);
  return getProject(project.id);
}

function storeFolders(id: string, primary: string, further: readonly string[]): void {
  prepared('UPDATE projects SET workspace_root = ?, additional_workspace_roots = ?, updated_at = ? WHERE id = ?')
    .run(primary, JSON.stringify(further), Date.now(), id);
}

/** Adds further folders; the primary one never changes here and is never listed twice. */
export function addProjectFolders(id: unknown, roots: readonly unknown[]): Project {
  const project = getProject(id);
  const added = assertAbsolute(roots);
  const further = unique([...project.additionalWorkspaceRoots, ...added]).filter((folder) => folder !== project.workspaceRoot);
  storeFolders(project.id, project.workspaceRoot, further);
  return getProject(project.id);
}

/** Removes one folder; the first of the remaining ones becomes the primary folder. */
export function removeProjectFolder(id: unknown, root: unknown): Project {
  return transaction(db(), () => {
    const project = getProject(id);
    const folders = projectFolders(project);
    if (typeof root !== 'string' || !folders.includes(root)) throw new Error(FOLDER_NOT_IN_PROJECT_MESSAGE);
    if (folders.length === 1) throw new Error(PROJECT_LAST_FOLDER_MESSAGE);
    const index = folders.indexOf(root);
    const remaining = folders.filter((_, position) => position !== index);
    storeFolders(project.id, remaining[0]!, remaining.slice(1));
    return getProject(project.id);
  });
}

/**
 * Puts a conversation into a project and re-roots its folders on the project's, or takes it out of
 * any project (null) leaving its folders as they are.
 */
export function assignSessionProject(sessionId: unknown, projectId: unknown): Session {
  const session = typeof sessionId === 'string' ? getSession(sessionId) : null;
  if (!session) throw new Error(PROJECT_CONVERSATION_MISSING_MESSAGE);
  if (projectId === null) {
    prepared('UPDATE sessions SET project_id = NULL WHERE id = ?').run(session.id);
    return getSession(session.id)!;
  }
  const project = getProject(projectId);
  const userAttached = getSessionUserAttachedRoots(session.id).map(normalizePath);
  const folders = projectFolders(project).map(normalizePath);
  const current = normalizePath(session.workspaceRoot);
  const primary = folders.find((folder) => folder === current) ?? folders[0]!;
  const execution = unique([...folders, ...userAttached]);
  const further = execution.filter((folder) => folder !== primary);
  const attached = userAttached.filter((folder) => execution.includes(folder));
  prepared('UPDATE sessions SET project_id = ?, workspace_root = ?, additional_workspace_roots = ?, user_attached_workspace_roots = ? WHERE id = ?')
    .run(project.id, primary, JSON.stringify(further), JSON.stringify(unique(attached)), session.id);
  return getSession(session.id)!;
}

export function setProjectRemoved(id: string, removed: boolean): void {
  const key = `${REMOVED_KEY_PREFIX}${id}`;
  if (removed) {
    prepared('INSERT INTO workbench_state (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at')
      .run(key, 'true', Date.now());
  } else {
    prepared('DELETE FROM workbench_state WHERE key = ?').run(key);
  }
}

export function projectRemoved(id: string): boolean {
  return prepared('SELECT 1 AS found FROM workbench_state WHERE key = ?').get(`${REMOVED_KEY_PREFIX}${id}`) !== undefined;
}

/**
 * Whether the conversation, or any temporary chat branched from it (a branch of a branch counts),
 * has a run starting, waiting for admission, queued or running. Every move, archive, re-root and
 * permanent deletion of conversations asks this first.
 */
export function sessionTreeBusy(id: unknown): boolean {
  if (typeof id !== 'string' || id === '') return false;
  const control = runSessionControl();
  return conversationTree(id).some((member) => control.isSessionActive(member));
}

/**
 * Moves the project's active conversations (temporary chats left out) to "archived" and answers
 * their ids. Refuses as a whole while any of them is busy. Runs inside the caller's transaction.
 */
export function archiveProjectChats(id: unknown): string[] {
  const project = getProject(id);
  const rows = prepared(
      `SELECT s.id AS id FROM sessions s
       LEFT JOIN session_lifecycle l ON l.session_id = s.id
       WHERE s.project_id = ?
         AND (l.collection IS NULL OR l.collection NOT IN ('archived', 'trash'))
         AND NOT EXISTS (SELECT 1 FROM conversation_branches b WHERE b.branch_session_id = s.id)
       ORDER BY s.rowid ASC`,
    )
    .all(project.id) as Array<{ id: string }>;
  const ids = rows.map((row) => row.id);
  if (ids.some((sessionId) => sessionTreeBusy(sessionId))) throw new Error(PROJECT_TREE_BUSY_MESSAGE);
  for (const sessionId of ids) moveSession(sessionId, 'archived');
  return ids;
}

/** The settings' default folder for new conversations, created with its parents when missing. */
export function defaultProjectFolder(): string {
  const folder = loadSettings().workspaceRoot;
  assertDefaultWorkspaceFolder(folder);
  mkdirSync(folder, { recursive: true });
  return folder;
}

/**
 * The check of the default folder of projects and conversations (the settings' `workspaceRoot`):
 * an absolute path, and neither the file-system root nor the home folder.
 */
export function assertDefaultWorkspaceFolder(folder: string): void {
  if (!isAbsolute(folder)) throw new Error(WORKSPACE_FOLDER_RELATIVE_MESSAGE);
  assertWorkspaceFolderAllowed(folder);
}

/** The folder of a project's memory files: 24 hex digits of the SHA-256 of the resolved workspace path. */
export function projectMemoryDirectory(workspace: string): string {
  const digest = createHash('sha256').update(resolve(workspace), 'utf8').digest('hex').slice(0, 24);
  return join(dataDirectory(), 'project-memory', digest);
}

function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/**
 * Refuses the file-system root and the home folder itself (also through a link) as a workspace
 * folder: a conversation rooted there would open every file of the user to the agent.
 */
export function assertWorkspaceFolderAllowed(folder: string, home: string = homedir()): void {
  const resolved = resolve(folder);
  const broad = new Set(['/', resolve(home), realOrSelf(resolve(home))]);
  if (broad.has(resolved) || broad.has(realOrSelf(resolved))) throw new Error(WORKSPACE_FOLDER_TOO_BROAD_MESSAGE);
}

/** The folder check of the project channels: an existing absolute directory, answered resolved. */
export function checkSourceFolder(value: unknown): string {
  if (typeof value !== 'string' || !isAbsolute(value)) throw new Error(SOURCE_FOLDER_INVALID_MESSAGE);
  const folder = resolve(value);
  try {
    if (!statSync(folder).isDirectory()) throw new Error(SOURCE_FOLDER_INVALID_MESSAGE);
  } catch {
    throw new Error(SOURCE_FOLDER_INVALID_MESSAGE);
  }
  return folder;
}
