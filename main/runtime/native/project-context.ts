// The project context files of a run: the first of the usual instruction file names in the agent's
// own folder, then in the workspace folder and each folder above it, outermost first, each file
// once. The agent loop package would read them itself, synchronously on the main loop and through
// any link; here each is a file someone else controls (a cloned repository's, or planted in a
// folder above it): read without blocking, a regular file of at most the limit, its real path inside
// the folder it was found in and off every private path. A refused or unreadable file is left out.
import { lstat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { foreignRealPath, readForeignText } from '../../foreign-files.ts';
import { AGENTS_MAX_BYTES } from '../../skills/persona-files.ts';

/** The names the agent loop package looks for, in its order. */
export const CONTEXT_FILE_NAMES = ['AGENTS.override.md', 'AGENTS.md', 'AGENTS.MD', 'CLAUDE.md', 'CLAUDE.MD'] as const;

export interface ProjectContextFile {
  path: string;
  content: string;
}

/** Whether something stands at `path` (a link counts, whatever it points at). */
function present(path: string): Promise<boolean> {
  return lstat(path).then(() => true, () => false);
}

/**
 * The folder's file: the first of the names, in order, that is there and reads as allowed. `found`
 * says which names are there.
 */
async function fileOfFolder(folder: string, found: readonly boolean[], dataDirectories: readonly string[]): Promise<{ file: ProjectContextFile; real: string } | undefined> {
  for (const [index, name] of CONTEXT_FILE_NAMES.entries()) {
    if (!found[index]) continue;
    const path = join(folder, name);
    try {
      const content = await readForeignText(path, { roots: [folder], dataDirectories }, AGENTS_MAX_BYTES);
      return { file: { path, content: content.replace(/^\uFEFF/, '') }, real: await foreignRealPath(path) };
    } catch {
      // The package passes over a name that is no readable file and looks at the next.
    }
  }
  return undefined;
}

/** The context files for a run in `workspaceRoot`, with the agent folder's own first. */
export async function loadProjectContextFiles(workspaceRoot: string, agentDir: string, dataDirectories: readonly string[]): Promise<ProjectContextFile[]> {
  const folders = [resolve(agentDir)];
  for (let folder = resolve(workspaceRoot); ; folder = dirname(folder)) {
    folders.push(folder);
    if (dirname(folder) === folder) break;
  }
  // Read before every prompt: every name of every folder is looked up at once, and the folders'
  // files are read side by side, so the prompt waits on the disk about once rather than once per name.
  const found = await Promise.all(folders.map((folder) => Promise.all(CONTEXT_FILE_NAMES.map((name) => present(join(folder, name))))));
  const chosen = await Promise.all(folders.map((folder, index) => (found[index]!.some(Boolean) ? fileOfFolder(folder, found[index]!, dataDirectories) : undefined)));
  const seen = new Set<string>();
  const files: ProjectContextFile[] = [];
  const own = chosen[0];
  if (own) {
    files.push(own.file);
    seen.add(own.real);
  }
  // The workspace folder first, then each above it; kept outermost first.
  const ancestors: ProjectContextFile[] = [];
  for (const found of chosen.slice(1)) {
    if (found && !seen.has(found.real)) {
      ancestors.unshift(found.file);
      seen.add(found.real);
    }
  }
  return [...files, ...ancestors];
}
