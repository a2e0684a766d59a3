// Opening what a conversation refers to as a document tab beside it: an artifact kept with the
// conversation, a file of its folders (or one a run wrote), and the exact skill file a run read.
// Each read is guarded by the view version noted when it started: a reply that arrives after the
// user opened another conversation or the view reloaded opens nothing and says nothing.
import type { ArtifactDTO } from '../../../common/contracts/runs.ts';
import { errorMessage, tr } from '../ui/texts.ts';

export interface WorkspaceDocument {
  id: string;
  title: string;
  path: string;
  workspaceRoot: string;
  mimeType: string;
  previewKind: string;
  content: string;
  truncated: boolean;
  editable: boolean;
  revision: unknown;
  [more: string]: unknown;
}

export interface DocumentTab {
  id: string;
  kind: 'artifact' | 'file';
  title: string;
  subtitle: string;
  content: string;
  meta: string;
  document?: WorkspaceDocument & { sessionId: string };
}

export interface RunSkillTarget {
  sessionId: string;
  runId: string;
  eventId: string;
}

export interface DocumentsBridge {
  getArtifact(artifactId: string): Promise<unknown>;
  readWorkspaceFile(sessionId: string, path: string, workspaceRoot: string | undefined): Promise<unknown>;
  readRunSkillFile(sessionId: string, runId: string, eventId: string, preferredPath: string | undefined): Promise<unknown>;
}

export interface DocumentsContext {
  bridge(): DocumentsBridge;
  viewVersion(): number;
  /** The conversation on screen, if any. */
  currentId(): string | undefined;
  openBrowserDocumentTab(tab: DocumentTab): void;
  setError(text: string): void;
}

export function artifactTab(artifact: ArtifactDTO): DocumentTab {
  return {
    id: `artifact:${artifact.id}`,
    kind: 'artifact',
    title: artifact.title,
    subtitle: `Artifact · v${artifact.version} · ${artifact.kind}`,
    content: artifact.content,
    meta: `sha256:${artifact.contentHash.slice(0, 12)}${artifact.truncated ? tr(' · 已达到本地大小上限') : ''}`,
  };
}

export function fileTab(document: WorkspaceDocument, sessionId: string): DocumentTab {
  return {
    id: document.id,
    kind: 'file',
    title: document.title,
    subtitle: `${document.workspaceRoot} / ${document.path}`,
    content: document.content,
    meta: `${document.mimeType}${document.truncated ? tr(' · 预览已截断') : ''}`,
    document: { ...document, sessionId },
  };
}

export function createDocumentOpeners(context: DocumentsContext) {
  /** Reads, builds the tab and opens it, all under the view version noted at the start. */
  const open = async (read: () => Promise<DocumentTab>, failureText: (message: string) => string): Promise<void> => {
    const version = context.viewVersion();
    try {
      const tab = await read();
      if (context.viewVersion() !== version) return;
      context.openBrowserDocumentTab(tab);
    } catch (failure) {
      if (context.viewVersion() === version) context.setError(failureText(errorMessage(failure)));
    }
  };

  const openArtifact = (artifactId: string): Promise<void> =>
    open(
      async () => {
        const artifact = (await context.bridge().getArtifact(artifactId)) as ArtifactDTO | null | undefined;
        if (!artifact) throw new Error(tr('Artifact 不存在或已被删除'));
        return artifactTab(artifact);
      },
      (message) => tr`无法打开 Artifact：${message}`,
    );

  const openWorkspaceDocument = (path: string, workspaceRoot?: string, sessionId?: string): Promise<void> => {
    const id = sessionId ?? context.currentId();
    if (id === undefined) return Promise.resolve();
    return open(
      async () => fileTab((await context.bridge().readWorkspaceFile(id, path, workspaceRoot)) as WorkspaceDocument, id),
      (message) => tr`无法预览文件：${message}`,
    );
  };

  const openRunSkillDocument = (target: RunSkillTarget, preferredPath?: string): Promise<void> =>
    open(
      async () => fileTab((await context.bridge().readRunSkillFile(target.sessionId, target.runId, target.eventId, preferredPath)) as WorkspaceDocument, target.sessionId),
      (message) => tr`无法预览文件：${message}`,
    );

  return { openArtifact, openWorkspaceDocument, openRunSkillDocument };
}

export type DocumentOpeners = ReturnType<typeof createDocumentOpeners>;
