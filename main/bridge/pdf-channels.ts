// The PDF export channels of the main window: every request must come from the main frame of the page
// the main window shows; files are resolved inside the conversation's folders (or, for "pdf-manual",
// the settings' workspace folder), which stands for the authorization. Each operation acts as a
// pseudo-run with its own file access, and a web page's preparation holds the interaction lease.
import { randomUUID } from 'node:crypto';
import { PDF_IPC } from '../../common/ipc/channels.ts';
import { PDF_MANUAL_SESSION, type PdfSource } from '../../common/pdf.ts';
import { getSession } from '../conversations/sessions.ts';
import { loadSettings } from '../settings/store.ts';
import { tr } from '../settings/translate.ts';
import type { IpcSender } from '../shell/ipc.ts';
import type { ShellWindow } from '../shell/window.ts';
import { db } from '../store/db.ts';
import { fileAccess } from '../tools/file-access.ts';
import { interactionLease } from '../tools/interaction-lease.ts';
import { cancelPdf, preparePdf, type PdfContext } from '../tools/pdf/service.ts';
import { defaultTarget, freeTarget, jobFor, pdfJobArtifact, pdfJobSource, pdfPage, savePdf } from '../tools/pdf/store.ts';
import { platformDialogs, platformOpener } from '../workbench/platform.ts';
import { resolveInWorkspace, resolveSessionFile, resolveSessionWorkspaceRoot, sessionWorkspaceRoots } from '../workbench/workspace-files.ts';
import type { AppOperationIpc } from './app-operation.ts';

export const PDF_ORIGIN_MESSAGE = 'PDF 请求来源无效';
export const PDF_SESSION_MESSAGE = 'PDF 会话无效';
export const PDF_SOURCE_MESSAGE = 'PDF 来源无效';
export const PDF_UNSAVED_MESSAGE = 'PDF 尚未保存';
export const PDF_ACTION_MESSAGE = '无效操作';
export const PDF_SAVE_TITLE = '导出 PDF';
export const PDF_SESSION_MISSING_MESSAGE = '会话不存在或已删除';

/** What an export may touch for a conversation id and an optional requested folder. */
export interface PdfScope {
  /**
   * The folder relative paths are resolved against; it may be one of the conversation's further
   * folders instead of its primary one.
   */
  workspaceRoot: string;
  /**
   * Holds all the folders of the scope, the workspace root among them; `context` takes that one
   * out again.
   */
  roots: string[];
  /**
   * Returns the resolved path and throws when the path lies outside the scope's folders.
   */
  resolveFile(path: string): string;
}

/**
 * The requested folder is typed `unknown` because it comes straight from the page's request. Only
 * the prepare channel passes one; the others work with the conversation's default.
 */
export type PdfScopeFor = (sessionId: string, requestedRoot?: unknown) => PdfScope;

/** The scope resolver handed to `registerPdfIpc` at registration. */
export function scopeFor(sessionId: string, requestedRoot?: unknown): PdfScope {
  if (sessionId === PDF_MANUAL_SESSION) {
    // Read from the settings on each call, so a changed workspace folder applies to the next
    // request without registering again.
    const root = loadSettings().workspaceRoot;
    return { workspaceRoot: root, roots: [root], resolveFile: (path) => resolveInWorkspace(root, path) };
  }
  const session = getSession(sessionId);
  if (!session) throw new Error(PDF_SESSION_MISSING_MESSAGE);
  // Throws when the requested folder is not linked to the conversation. The resolved root is then
  // kept by `resolveFile`, so relative paths and `workspaceRoot` agree.
  const workspaceRoot = resolveSessionWorkspaceRoot(session, requestedRoot);
  return { workspaceRoot, roots: sessionWorkspaceRoots(session), resolveFile: (path) => resolveSessionFile(session, path, workspaceRoot) };
}

function sessionIdOf(value: unknown): string {
  // A length of 160 still passes and 161 does not. A missing id arrives here as undefined and gets
  // the same message.
  if (typeof value !== 'string' || value.length > 160) throw new Error(PDF_SESSION_MESSAGE);
  return value;
}

/** The main window's page as it is now: the sender must be its main frame. */
function checkOrigin(sender: IpcSender, getWindow: () => ShellWindow | undefined): ShellWindow {
  // Asked for on every request, because the main window can be replaced or closed after
  // registration.
  const window = getWindow();
  // The page id is compared as well as the window id, so a page the window no longer shows is
  // refused. The page kind must also match, since the same window could show a page of another
  // kind.
  if (!window || window.isDestroyed() || sender.windowId !== window.id || sender.pageId !== window.page.id || !sender.mainFrame || sender.pageKind !== 'workspace') {
    throw new Error(PDF_ORIGIN_MESSAGE);
  }
  return window;
}

function context(sessionId: string, runId: string, scope: PdfScope, authorize: PdfContext['authorize']): PdfContext {
  // The workspace root is listed apart from the further folders. With roots [primary, extra] and
  // extra as the workspace root, the further folders become [primary].
  return {
    owner: { sessionId, runId },
    workspaceRoot: scope.workspaceRoot,
    additionalWorkspaceRoots: scope.roots.filter((root) => root !== scope.workspaceRoot),
    authorize,
  };
}

/** Accepts a path only when the scope resolves it inside its folders (no permission prompt). */
function scopedAuthorize(scope: PdfScope): PdfContext['authorize'] {
  // The resolved path is dropped: returning means yes, and the throw of `resolveFile` is the
  // refusal.
  return async (target) => {
    scope.resolveFile(target);
  };
}

function recordDownload(name: string, path: string, bytes: number): void {
  // The byte count fills both `received` and `total`, so the row stands as a finished download
  // from the moment it is added.
  db()
    .prepare('INSERT INTO downloads (id, name, url, path, received, total, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(randomUUID(), name, '', path, bytes, bytes, 'completed', Date.now());
}

export function registerPdfIpc(registrar: AppOperationIpc, getWindow: () => ShellWindow | undefined, scopes: PdfScopeFor = scopeFor): void {
  // Shared first step of every handler. The origin comes before the id, so a foreign sender is
  // refused before any conversation or job is looked up.
  const checked = (event: { sender: IpcSender }, rawSession: unknown) => {
    const window = checkOrigin(event.sender, getWindow);
    return { window, sessionId: sessionIdOf(rawSession) };
  };

  registrar.handle(PDF_IPC.prepare, async (event, rawInput) => {
    // A null or missing request becomes an empty object, which then fails the id check with its
    // usual message instead of a type error.
    const input = (rawInput ?? {}) as { requestId?: unknown; sessionId?: unknown; workspaceRoot?: unknown; source?: unknown; options?: unknown };
    const { window, sessionId } = checked(event, input.sessionId);
    const scope = scopes(sessionId, input.workspaceRoot);
    const given = input.source as { kind?: unknown; path?: unknown } | null;
    // `typeof null` is also "object", hence the separate null test. Only these three kinds go on;
    // the rest of the source is left to the PDF service.
    if (typeof given !== 'object' || given === null || (given.kind !== 'markdown' && given.kind !== 'web' && given.kind !== 'pdf')) throw new Error(PDF_SOURCE_MESSAGE);
    // A copy, so that replacing the path below leaves the request object as it came.
    const source = { ...given } as PdfSource & { path?: string };
    if (typeof given.path === 'string') source.path = scope.resolveFile(given.path);
    // A new run id for every request keeps the file access and the lease of two exports apart,
    // even in one conversation.
    const owner = { sessionId, runId: `pdf-ui:${randomUUID()}` };
    const pageId = event.sender.pageId;
    const job: PdfContext = {
      ...context(sessionId, owner.runId, scope, scopedAuthorize(scope)),
      progress: (progress) => {
        // Progress may arrive after the window closed or moved on to another page; it is then
        // dropped, so the new page gets no reports on a job it did not start.
        if (!window.isDestroyed() && window.page.id === pageId) window.page.send(PDF_IPC.progress, progress);
      },
    };
    fileAccess.begin(owner);
    try {
      const run = () => preparePdf(job, String(input.requestId ?? ''), source as PdfSource, input.options);
      // The awaits matter: returning the bare promise would run the `finally` block at once and
      // end the file access while the preparation is still working.
      return source.kind === 'web' ? await interactionLease.execute(owner, run) : await run();
    } finally {
      // Both calls run for every source kind and also after a failure, so no pseudo-run outlives
      // its request.
      fileAccess.end(owner.runId);
      interactionLease.release(owner.runId);
    }
  });

  registrar.handle(PDF_IPC.save, async (event, rawSession, rawInput) => {
    const { window, sessionId } = checked(event, rawSession);
    const scope = scopes(sessionId);
    const input = (rawInput ?? {}) as { jobId?: unknown; outputPath?: unknown; chooseLocation?: unknown; overwrite?: unknown };
    // Looked up together with the conversation id before any dialog opens, so a bad job id fails
    // without asking the user for a place.
    const job = await jobFor(input.jobId, sessionId);
    let chosen: string | undefined;
    if (input.chooseLocation === true) {
      const proposed = await freeTarget(defaultTarget(job, scope.workspaceRoot));
      const answer = await platformDialogs().showSaveDialog({ title: tr(PDF_SAVE_TITLE), defaultPath: proposed, filters: [{ name: 'PDF', extensions: ['pdf'] }] }, window);
      // Cancelling answers null, which the page can tell from an error. Nothing has been started
      // yet, so nothing needs undoing.
      if (answer.canceled || !answer.filePath) return null;
      chosen = answer.filePath;
    }
    const owner = { sessionId, runId: `pdf-save:${randomUUID()}` };
    const scoped = scopedAuthorize(scope);
    // A path from the dialog is taken as it is. One from the request must resolve inside the
    // scope, and an empty or missing one leaves the target undefined for `savePdf`.
    const target = chosen ?? (typeof input.outputPath === 'string' && input.outputPath !== '' ? scope.resolveFile(input.outputPath) : undefined);
    // The exemption holds for writes alone; a read in the same run still has to pass the scope.
    const save = context(sessionId, owner.runId, scope, async (path, write) => {
      // The user picked this path: it needs no folder check.
      if (write && chosen !== undefined) return;
      await scoped(path, write);
    });
    fileAccess.begin(owner);
    try {
      if (chosen !== undefined) {
        // The file's state as it is now, so that a change by someone else is noticed by the write.
        await fileAccess.observe(owner, chosen, async () => undefined).catch((error: unknown) => {
          // A new file has no state to observe, so its absence is expected. Any other error stops
          // the save before anything is written.
          if ((error as NodeJS.ErrnoException)?.code !== 'ENOENT') throw error;
        });
      }
      // A path picked in the dialog counts as consent to overwrite. Otherwise the request must
      // carry exactly `true`; another truthy value does not count.
      const saved = await savePdf(save, job.artifact.jobId, target, chosen !== undefined || input.overwrite === true);
      try {
        recordDownload(saved.name, saved.path!, saved.bytes);
      } catch (error) {
        // The file is saved; only its line in the downloads list is missing.
        console.error('[pdf] 无法记录导出的 PDF：', error);
      }
      return saved;
    } finally {
      fileAccess.end(owner.runId);
    }
  });

  registrar.handle(PDF_IPC.page, async (event, rawSession, jobId, page) => {
    const { sessionId } = checked(event, rawSession);
    // The scope itself is not used. The call is there for its throw when the conversation no
    // longer exists.
    scopes(sessionId);
    return pdfPage(jobId, sessionId, page);
  });

  registrar.handle(PDF_IPC.source, async (event, rawSession, jobId) => {
    const { sessionId } = checked(event, rawSession);
    scopes(sessionId);
    return pdfJobSource(jobId, sessionId);
  });

  registrar.handle(PDF_IPC.cancel, (event, rawSession, id) => {
    const { sessionId } = checked(event, rawSession);
    // The scope is not resolved here, so a running job can still be cancelled after its
    // conversation is gone. An id that is not text is ignored without an error.
    if (typeof id === 'string') cancelPdf(id, sessionId);
  });

  registrar.handle(PDF_IPC.open, async (event, rawSession, jobId, action) => {
    const { sessionId } = checked(event, rawSession);
    scopes(sessionId);
    const artifact = await pdfJobArtifact(jobId, sessionId);
    // A prepared job has no path until it is saved, so there is nothing to open yet.
    if (!artifact.path) throw new Error(PDF_UNSAVED_MESSAGE);
    if (action !== 'open' && action !== 'reveal') throw new Error(PDF_ACTION_MESSAGE);
    const failure = action === 'open' ? await platformOpener().openPath(artifact.path) : await platformOpener().showItemInFolder(artifact.path);
    // The opener reports a problem as returned text, not by throwing; the text becomes the error
    // the page sees.
    if (failure) throw new Error(failure);
  });
}
