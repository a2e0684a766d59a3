// A file or artifact tab in the viewport: media play, Word and spreadsheet previews show in a
// sandboxed frame, text is edited in place. A tab restored without its preview content (saved
// without it, see tab-store.ts) reads the file again before it is drawn.
import { useEffect, useState } from 'react';
import { bridge } from '../main-window/shell/bridge.ts';
import { errorMessage } from '../main-window/ui/texts.ts';
import { isPreviewContent, needsReRead, type TabsChange, type WorkspaceTab } from './tab-store.ts';

/**
 * Draws the tab by its document's preview kind, with an editable text area as the last case. A tab
 * without content is read again first, and the text reaches the view through the tab list, not
 * through local state.
 */
export function FileTabView({ tab, english, onChange, update }: { tab: WorkspaceTab; english: boolean; onChange(content: string): void; update(next: TabsChange): void }) {
  const [failure, setFailure] = useState<string | null>(null);
  const reRead = needsReRead(tab);
  useEffect(() => {
    if (!reRead || !tab.document) return;
    const { sessionId, path, workspaceRoot } = tab.document;
    let current = true;
    setFailure(null);
    // The call sits inside a then so that an error thrown directly by the bridge ends in the
    // failure handler too.
    Promise.resolve()
      .then(() => bridge().readWorkspaceFile(sessionId, path, workspaceRoot))
      .then(
        (answer) => {
          const read = answer as { content?: unknown; revision?: unknown } | null;
          if (typeof read?.content !== 'string') return;
          const content = read.content;
          // needsReRead is asked again on the current item, so content that arrived during the
          // read is not overwritten. The revision is replaced together with the text it belongs
          // to, or kept if the answer has none.
          update((list) => list.map((item) => (item.id === tab.id && needsReRead(item) ? { ...item, content, document: { ...item.document!, content, revision: read.revision ?? item.document!.revision } } : item)));
        },
        (error: unknown) => current && setFailure(errorMessage(error)),
      );
    // Silences a late failure of a tab that is no longer the one shown.
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per tab that lacks its content
  }, [tab.id, reRead]);

  // Comes before the loading text, since a failed read leaves reRead true.
  if (failure) return <div role="alert" className="p-4 text-sm text-[var(--varnel-danger,#dc2626)]">{english ? `Could not preview the file: ${failure}` : `无法预览文件：${failure}`}</div>;
  if (reRead) return <div className="p-4 text-sm text-[var(--varnel-text-tertiary)]">{english ? 'Loading…' : '正在加载…'}</div>;
  const kind = tab.document?.previewKind;
  const content = tab.content ?? '';
  // For video, audio, images and PDF the content is used as an address, not as text.
  if (kind === 'video') return <video id="browser-file-video" controls src={content} className="h-full w-full bg-black object-contain" />;
  if (kind === 'audio') return <div className="flex h-full items-center justify-center"><audio id="browser-file-audio" controls src={content} /></div>;
  if (kind === 'image') return <img src={content} alt="" className="h-full w-full object-contain" />;
  if (kind === 'pdf') return <iframe title={tab.title} src={content} className="h-full w-full border-0" />;
  // Preview markup goes into a frame with an empty sandbox, so its scripts do not run.
  if (isPreviewContent(tab)) return <iframe title={tab.title} sandbox="" srcDoc={content} className="h-full w-full border-0 bg-white" />;
  // Artifacts are read-only here. A file is locked when editable is exactly false, so a document
  // that lacks the field can be typed in.
  return (
    <textarea
      id="browser-file-editor"
      aria-label={tab.title}
      value={content}
      readOnly={tab.kind === 'artifact' || tab.document?.editable === false}
      spellCheck={false}
      onChange={(event) => onChange(event.target.value)}
      className="h-full w-full resize-none bg-transparent p-4 font-mono text-[13px] leading-relaxed text-[var(--varnel-text-primary)] outline-none"
    />
  );
}
