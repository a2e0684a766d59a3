// The memory folders: the user memory folder ("memory") and one folder per project
// ("project-memory/KEY"), their Markdown files, a generated read-only copy of each scope's memory
// items, the overview the memory screen opens on, and clearing a scope whole. Every operation is
// synchronous, so a listing, a regeneration or a clearing runs to its end before another request.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, existsSync } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { constants } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { syncDirectory, writeFileAtomically } from '../files.ts';
import type { MemoryItemDTO } from '../../common/contracts/context.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { deleteMemoryScope, listMemoryItems, memoryItemTotals, memoryWorkspaceKeys } from '../skills/memory-items.ts';
import { LEGACY_MARKER, loadAgents, agentsPath, userMemoryDir } from '../skills/persona-files.ts';
import { TIMELINE_DIR, USER_FILE } from '../settings/paths.ts';
import { projectMemoryDirectory } from './projects.ts';

export const MEMORY_FOLDER_INVALID_MESSAGE = '无效的项目目录';
export const MEMORY_FOLDER_UNKNOWN_MESSAGE = '请从已有项目中选择记忆目录';
export const MEMORY_SCOPE_INVALID_MESSAGE = '无效的记忆范围';
export const MEMORY_PROJECT_UNKNOWN_MESSAGE = '未知项目';
export const LARGE_FILE_TEXT = '文件较大，请打开目录查看。';
export const EXPORT_NOTE = '> Varnel 自动生成的查看副本。请在设置页编辑记忆条目；刷新时此文件会重新生成。';
export const USER_MEMORY_TITLE = '用户记忆';
export const PROJECT_MEMORY_TITLE_PREFIX = '项目记忆 · ';

const MAX_FILES = 100;
const MAX_TEXT_BYTES = 256_000;
const MAX_DEPTH = 3;
const GENERATED_DIR = 'generated';
const EXPORT_FILE = 'MEMORY.md';

export interface MemoryFileEntry {
  name: string;
  path: string;
  content: string;
  generated: boolean;
}

export interface MemorySummary {
  workspaceRoot: string | null;
  name: string;
  fileCount: number;
  updatedAt: number | null;
}

export interface MemoryOverview {
  user: MemorySummary;
  projects: MemorySummary[];
}

export interface MemoryFiles {
  workspaceRoot: string;
  projects: string[];
  userDirectory: string;
  projectDirectory: string;
  userFiles: MemoryFileEntry[];
  projectFiles: MemoryFileEntry[];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The default workspace, every conversation's folder and every project memory item's folder: resolved, distinct, sorted. */
export function listMemoryProjects(defaultWorkspace: string): string[] {
  const folders = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === 'string' && value !== '') folders.add(resolve(value));
  };
  add(defaultWorkspace);
  for (const row of db().prepare('SELECT DISTINCT workspace_root AS root FROM sessions').all() as Array<{ root: unknown }>) add(row.root);
  for (const root of memoryWorkspaceKeys()) add(root);
  return [...folders].sort(byCodeUnits);
}

interface ListedFile extends MemoryFileEntry {
  modifiedAt: number;
}

function listFiles(directory: string): ListedFile[] {
  const found: ListedFile[] = [];
  const visit = (folder: string, relativeParts: string[]) => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      if (found.length >= MAX_FILES) return;
      const path = join(folder, entry.name);
      const parts = [...relativeParts, entry.name];
      // Links are neither followed nor listed.
      if (entry.isDirectory()) {
        if (entry.name !== GENERATED_DIR && parts.length <= MAX_DEPTH) visit(path, parts);
        continue;
      }
      if (!entry.isFile() || !entry.name.endsWith('.md')) continue;
      let stats;
      try {
        stats = statSync(path);
      } catch {
        continue;
      }
      let content = LARGE_FILE_TEXT;
      if (stats.size <= MAX_TEXT_BYTES) {
        try {
          content = readFileSync(path, 'utf8');
        } catch {
          continue;
        }
      }
      found.push({ name: parts.join('/'), path, content, generated: false, modifiedAt: stats.mtimeMs });
    }
  };
  visit(directory, []);
  return found;
}

/** The Markdown files of a folder tree: at most 100, three folder levels deep, "generated" folders left out. */
export function markdownFiles(directory: string): MemoryFileEntry[] {
  return listFiles(directory).map(({ name, path, content, generated }) => ({ name, path, content, generated }));
}

export function memoryExportText(items: readonly MemoryItemDTO[], title: string): string {
  const lines = [`# ${title}`, '', EXPORT_NOTE, ''];
  for (const item of items) {
    lines.push(`## ${item.id}`, '', item.content, '', `- 类型：${item.kind}`, `- 状态：${item.status}`, `- 置顶：${item.pinned ? '是' : '否'}`, '');
  }
  return lines.join('\n');
}

/**
 * Writes the view-only copy "generated/MEMORY.md" into the folder. A copy whose text is unchanged is
 * left as it is, so that a listing still works on a data folder that cannot be written.
 */
export function exportFile(directory: string, items: readonly MemoryItemDTO[], title: string): MemoryFileEntry {
  const path = join(directory, GENERATED_DIR, EXPORT_FILE);
  const content = memoryExportText(items, title);
  let current: string | undefined;
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    current = undefined;
  }
  if (current !== content) {
    mkdirSync(join(directory, GENERATED_DIR), { recursive: true, mode: 0o700 });
    writeFileAtomically(path, content);
  }
  return { name: `${GENERATED_DIR}/${EXPORT_FILE}`, path, content, generated: true };
}

function knownFolder(workspaceRoot: unknown, defaultWorkspace: string): { root: string; projects: string[] } {
  if (typeof workspaceRoot !== 'string' || !isAbsolute(workspaceRoot) || workspaceRoot.includes('\0')) throw new Error(MEMORY_FOLDER_INVALID_MESSAGE);
  const root = resolve(workspaceRoot);
  const projects = listMemoryProjects(defaultWorkspace);
  if (!projects.includes(root)) throw new Error(MEMORY_FOLDER_UNKNOWN_MESSAGE);
  return { root, projects };
}

/** Fails unless the folder is one of `listMemoryProjects`; answers it resolved. */
export function assertMemoryProject(workspaceRoot: unknown, defaultWorkspace: string): string {
  return knownFolder(workspaceRoot, defaultWorkspace).root;
}

/** Both folders' files with their regenerated copies, and the workspace's "AGENTS.md" when it has text. */
export async function getMemoryFiles(workspaceRoot: unknown, defaultWorkspace: string): Promise<MemoryFiles> {
  const { root, projects } = knownFolder(workspaceRoot, defaultWorkspace);
  const items = listMemoryItems(root);
  const userDirectory = userMemoryDir();
  const projectDirectory = projectMemoryDirectory(root);
  const userExport = exportFile(userDirectory, items.filter((item) => item.scope === 'global'), USER_MEMORY_TITLE);
  const projectExport = exportFile(projectDirectory, items.filter((item) => item.scope === 'workspace'), `${PROJECT_MEMORY_TITLE_PREFIX}${root}`);
  const projectFiles = [...markdownFiles(projectDirectory), projectExport];
  const agents = await loadAgents(root);
  if (agents !== '') projectFiles.push({ name: 'AGENTS.md', path: agentsPath(root), content: agents, generated: false });
  return { workspaceRoot: root, projects, userDirectory, projectDirectory, userFiles: [...markdownFiles(userDirectory), userExport], projectFiles };
}

/**
 * The non-empty Markdown files of a folder tree as the file listing finds them (at most 100 listed,
 * three levels, "generated" left out), by their sizes and times: read without blocking the main
 * loop, and without reading the files themselves.
 */
async function summaryFiles(directory: string): Promise<number[]> {
  let listed = 0;
  const times: number[] = [];
  const visit = async (folder: string, depth: number): Promise<void> => {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      if (listed >= MAX_FILES) return;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== GENERATED_DIR && depth + 1 <= MAX_DEPTH) await visit(path, depth + 1);
        continue;
      }
      if (!entry.isFile() || !entry.name.endsWith('.md')) continue;
      let stats;
      try {
        stats = await stat(path);
        // A file the listing could not read is not listed; a large one is listed unread.
        if (stats.size <= MAX_TEXT_BYTES) await access(path, constants.R_OK);
      } catch {
        continue;
      }
      listed += 1;
      if (stats.size > 0) times.push(Math.floor(stats.mtimeMs));
    }
  };
  await visit(directory, 0);
  return times;
}

async function summary(workspaceRoot: string | null, name: string, directory: string, items: { count: number; updatedAt: number | null } | undefined): Promise<MemorySummary> {
  const files = await summaryFiles(directory);
  const times = [...(items && items.count > 0 && items.updatedAt !== null ? [items.updatedAt] : []), ...files];
  return { workspaceRoot, name, fileCount: files.length + (items && items.count > 0 ? 1 : 0), updatedAt: times.length > 0 ? Math.max(...times) : null };
}

/** The memory screen's first view: the user memory and every project, with file counts and last changes. */
export async function getMemoryOverview(defaultWorkspace: string): Promise<MemoryOverview> {
  // One grouped read of the items for every scope, instead of every item once per project.
  const totals = memoryItemTotals();
  const projects = listMemoryProjects(defaultWorkspace);
  const [user, ...summaries] = await Promise.all([
    summary(null, USER_MEMORY_TITLE, userMemoryDir(), totals.global),
    ...projects.map((root) => summary(root, basename(root) || root, projectMemoryDirectory(root), totals.workspaces.get(root))),
  ]);
  return { user: user!, projects: summaries };
}

/**
 * Empties a scope: its folder is set aside and made anew (for "global" with the marker, an empty
 * "USER.md" and an empty timeline), then its items go with their versions and events. A failure puts
 * the old folder back and keeps the items; success removes the set-aside folder.
 */
export function clearMemoryScope(scope: unknown, workspace: unknown, defaultWorkspace: string): void {
  if (scope !== 'global' && scope !== 'workspace') throw new Error(MEMORY_SCOPE_INVALID_MESSAGE);
  const root = typeof workspace === 'string' && workspace !== '' ? resolve(workspace) : '';
  if (scope === 'workspace' && (root === '' || !listMemoryProjects(defaultWorkspace).includes(root))) throw new Error(MEMORY_PROJECT_UNKNOWN_MESSAGE);
  const folder = scope === 'global' ? userMemoryDir() : projectMemoryDirectory(root);
  const aside = existsSync(folder) ? `${folder}.clearing-${Date.now()}` : undefined;
  if (aside) renameSync(folder, aside);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    syncDirectory(dirname(folder));
    if (scope === 'global') {
      writeFileAtomically(join(folder, LEGACY_MARKER), '1');
      writeFileAtomically(join(folder, USER_FILE), '');
      mkdirSync(join(folder, TIMELINE_DIR), { mode: 0o700 });
      syncDirectory(folder);
    }
    transaction(db(), () => deleteMemoryScope(scope, root === '' ? defaultWorkspace : root));
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    if (aside) renameSync(aside, folder);
    throw error;
  }
  if (aside) rmSync(aside, { recursive: true, force: true });
}
