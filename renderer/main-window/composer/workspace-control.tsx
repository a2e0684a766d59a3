// The conversation's folders and project: the project button at the start of the composer's
// context row, the operations behind its menu, the removal of a further folder from its chip, and
// the update that brings a changed conversation's folders into the page. Before the first message
// these are draft values; afterwards they are the conversation's and change through the main process.
import { ChevronDown, Layers } from 'lucide-react';
import { forwardRef } from 'react';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { errorMessage, tr } from '../ui/texts.ts';
import { sourceFolders, type MenuProject } from './project-menu.tsx';
import type { ComposerFields } from './send.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/composer/workspace-control';

/**
 * projectMenuPlacement clamps with this number, so the menu has to be drawn at the same width for
 * its 8 px margin on the right to hold.
 */
export const PROJECT_MENU_WIDTH = 280;

/** Where the menu opens: left-aligned with the button inside the window, 6 px above it. */
export function projectMenuPlacement(button: { left: number; top: number }, window: { width: number; height: number }) {
  // The inner min keeps the right edge inside the window, the outer max the left one: in a window
  // 1000 px wide, a button at 900 gives min(900, 712) = 712. Below 296 px of width the left margin
  // wins and stays at 8.
  const left = Math.max(8, Math.min(button.left, window.width - 8 - PROJECT_MENU_WIDTH));
  // Measured from the lower edge of the window, as the CSS property bottom is. With a window 800
  // px high and a button top at 700 this gives 106, and the height below becomes 800 - 106 - 12 =
  // 682.
  const bottom = Math.max(8, window.height - button.top + 6);
  // The 12 px leave a gap above the menu. The floor of 120 takes over when the button sits near
  // the top of the window and the difference would be tiny or negative.
  const maxHeight = Math.max(120, window.height - bottom - 12);
  return { left, bottom, maxHeight };
}

/**
 * Replies arrive as unknown and the actions below cast them to the shape they expect. A cast
 * checks nothing at run time, so a changed reply shape has to be followed here by hand.
 */
export interface WorkspaceBridge {
  listProjects(): Promise<unknown>;
  setSessionProject(id: unknown, projectId: unknown): Promise<unknown>;
  restoreProject(id: unknown): Promise<unknown>;
  createProject(input: unknown): Promise<unknown>;
  addProjectFolders(id: unknown, sessionId: unknown): Promise<unknown>;
  removeProjectFolder(id: unknown, root: unknown): Promise<unknown>;
  openProjectFolder(id: unknown, root: unknown): Promise<unknown>;
  openWorkspace(sessionId: unknown, root: unknown): Promise<unknown>;
  getSession(id: unknown): Promise<unknown>;
  removeSessionWorkspace(id: unknown, root: unknown): Promise<unknown>;
}

/**
 * What the actions need from the page. State is read through functions instead of being handed
 * over as values, so an action that resumes after an await can read the fields and the project
 * list as they are then.
 */
export interface WorkspaceHost {
  bridge(): WorkspaceBridge;
  /**
   * Undefined means a draft before its first message. The actions branch on this: a draft edits
   * the composer's fields, an existing conversation goes through the bridge.
   */
  currentId(): string | undefined;
  busy(): boolean;
  fields(): ComposerFields;
  updateFields(change: (fields: ComposerFields) => ComposerFields): void;
  defaultFolder(): string;
  projects(): readonly MenuProject[];
  setProjects(projects: MenuProject[]): void;
  selectedProjectId(): string | undefined;
  /** The conversation on screen takes the record's folders; the lists and the details panel follow. */
  applySession(session: SessionDTO): void;
  ensureWorkspaceExtensionForContext(): Promise<void>;
  hideMenu(): void;
  openWorkspaceDocument(path: string): void;
  showHint(text: string): void;
  setError(text: string | null): void;
}

/**
 * Returns a new array and leaves the given one alone. With [a, b], a newer b is put in its old
 * place, an unknown c is appended, and c with first set gives [c, a, b]; an older copy with the
 * same id is dropped, so ids stay unique.
 */
function replaced(projects: readonly MenuProject[], project: MenuProject, first = false): MenuProject[] {
  if (first) return [project, ...projects.filter((item) => item.id !== project.id)];
  return projects.some((item) => item.id === project.id) ? projects.map((item) => (item.id === project.id ? project : item)) : [...projects, project];
}

export function createWorkspaceActions(host: WorkspaceHost) {
  const draftPrimary = () => host.fields().workspace ?? host.defaultFolder();

  // An undefined project means a conversation without one. The menu is hidden after the work has
  // succeeded; a rejected bridge call leaves it open and reaches the caller.
  async function selectProject(project: MenuProject | undefined, root?: string): Promise<void> {
    const id = host.currentId();
    if (id !== undefined) {
      const session = (await host.bridge().setSessionProject(id, project?.id ?? null)) as SessionDTO;
      host.applySession(session);
    } else {
      let chosen = project;
      // A removed project is restored before the draft refers to it, and the restored record, not
      // the one from the menu, supplies the folders below.
      if (chosen?.removed) {
        chosen = (await host.bridge().restoreProject(chosen.id)) as MenuProject;
        host.setProjects(replaced(host.projects(), chosen));
      }
      const roots = chosen ? sourceFolders(chosen) : [];
      const primary = root ?? chosen?.workspaceRoot ?? host.defaultFolder();
      // The primary folder is filtered out of the additional ones so it is not listed twice:
      // folders /a, /b, /c with root /b give workspace /b and additional /a, /c. An empty primary
      // is stored as null.
      host.updateFields((fields) => ({ ...fields, projectId: chosen?.id ?? null, workspace: primary || null, additionalWorkspaces: roots.filter((folder) => folder !== primary) }));
    }
    host.hideMenu();
  }

  async function createProject(input: { name: string; workspaceRoot: string }): Promise<void> {
    const project = (await host.bridge().createProject(input)) as MenuProject;
    // The list is updated before the selection, so the new project stays in the menu even if
    // selecting it fails. No root is passed on, which makes the project's own workspaceRoot the
    // primary folder of a draft.
    host.setProjects(replaced(host.projects(), project, true));
    await selectProject(project);
  }

  async function addSourceFolders(project: MenuProject): Promise<void> {
    const selected = project.id === host.selectedProjectId();
    // Awaited before currentId is read, so that the call below names the conversation that is on
    // screen once the host has finished.
    if (selected) await host.ensureWorkspaceExtensionForContext();
    const id = host.currentId();
    // The conversation's id goes along only when its own project grows; for another project the
    // call concerns the project alone.
    const updated = (await host.bridge().addProjectFolders(project.id, selected && id !== undefined ? id : undefined)) as MenuProject;
    host.setProjects(replaced(host.projects(), updated));
    if (!selected) return;
    if (id === undefined) {
      const primary = host.fields().workspace ?? updated.workspaceRoot;
      // The draft keeps its primary folder and takes all the project's other folders, the new ones
      // included.
      host.updateFields((fields) => ({ ...fields, additionalWorkspaces: sourceFolders(updated).filter((folder) => folder !== primary) }));
    } else {
      // The reply above is a project, so the conversation's changed folders have to be fetched
      // separately. Without a session in the snapshot the screen stays as it is.
      const snapshot = (await host.bridge().getSession(id)) as { session?: SessionDTO } | null;
      if (snapshot?.session) host.applySession(snapshot.session);
    }
  }

  async function removeSourceFolder(project: MenuProject, root: string): Promise<void> {
    const updated = (await host.bridge().removeProjectFolder(project.id, root)) as MenuProject;
    host.setProjects(replaced(host.projects(), updated));
    // From here on it is about the draft's fields, which matter only before the first message and
    // only if the draft uses this project.
    if (host.currentId() !== undefined || project.id !== host.selectedProjectId()) return;
    const roots = sourceFolders(updated);
    const current = draftPrimary();
    // If the removed folder was the draft's primary one, the project's workspaceRoot takes its
    // place: with /b primary and removed from a project rooted at /a, the draft moves to /a.
    const primary = roots.includes(current) ? current : updated.workspaceRoot;
    host.updateFields((fields) => ({ ...fields, workspace: primary, additionalWorkspaces: roots.filter((folder) => folder !== primary) }));
  }

  // A folder of the selected project is opened through the project, which also works in a draft.
  // Any other folder needs a conversation to be opened through, so in a draft the call ends
  // without effect.
  async function openFolder(root: string): Promise<void> {
    const selected = host.projects().find((project) => project.id === host.selectedProjectId());
    if (selected && sourceFolders(selected).includes(root)) {
      await host.bridge().openProjectFolder(selected.id, root);
      return;
    }
    const id = host.currentId();
    if (id === undefined) return;
    const reply = (await host.bridge().openWorkspace(id, root)) as { ok?: boolean; error?: string } | undefined;
    // This call can report failure as a value; it is turned into an exception so that callers
    // handle it like a rejected call. A missing reply counts as success.
    if (reply && reply.ok === false) throw new Error(reply.error || tr('操作未完成，请重试。'));
  }

  function openFile(path: string): void {
    host.hideMenu();
    host.openWorkspaceDocument(path);
  }

  // Unlike the other bridge actions here, which reject to their caller, this one reports a failure
  // itself through setError.
  async function removeConversationWorkspace(workspaceRoot: string): Promise<void> {
    if (host.busy()) return host.showHint(tr('任务运行期间不能移除目录'));
    const id = host.currentId();
    if (id === undefined) {
      // Only the additional folders are filtered, so a draft's primary folder cannot be dropped
      // this way.
      host.updateFields((fields) => ({ ...fields, additionalWorkspaces: fields.additionalWorkspaces.filter((folder) => folder !== workspaceRoot) }));
      return;
    }
    try {
      host.applySession((await host.bridge().removeSessionWorkspace(id, workspaceRoot)) as SessionDTO);
    } catch (failure) {
      host.setError(tr`无法移除目录：${errorMessage(failure)}`);
    }
  }

  return { selectProject, createProject, addSourceFolders, removeSourceFolder, openFolder, openFile, removeConversationWorkspace };
}

export type WorkspaceActions = ReturnType<typeof createWorkspaceActions>;

export interface ProjectButtonProps {
  english: boolean;
  existing: boolean;
  projectName: string | undefined;
  open: boolean;
  onClick(): void;
}

/**
 * The ref reaches the button element itself, which lets the parent measure it for
 * projectMenuPlacement.
 */
export const ProjectButton = forwardRef<HTMLButtonElement, ProjectButtonProps>(function ProjectButton({ english, existing, projectName, open, onClick }, ref) {
  // The title repeats this name because the visible text is cut off once the button reaches 200
  // px.
  const name = projectName ?? (screenText(SCREEN, english, '无项目对话'));
  return (
    <button
      ref={ref}
      type="button"
      id="conversation-workspace-button"
      aria-label={existing ? (screenText(SCREEN, english, '项目详情')) : screenText(SCREEN, english, '选择项目')}
      aria-expanded={open}
      aria-haspopup="dialog"
      title={name}
      onClick={onClick}
      className="inline-flex max-w-[200px] shrink-0 items-center gap-1 rounded-full border border-[var(--varnel-border-subtle)] px-2.5 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]"
    >
      <Layers size={13} aria-hidden="true" />
      <span className="truncate">{name}</span>
      <ChevronDown size={12} aria-hidden="true" />
    </button>
  );
});
