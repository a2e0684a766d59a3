// The viewers of a file or artifact tab: the source editor, images, PDF documents, Word and
// spreadsheet renderings in frames without permissions, the shared media player, the Markdown
// preview (in a media scope of the file's own folder) and the HTML preview, which the page server
// serves at a path of its own so the file's inline scripts run in an opaque origin. A tab restored
// without its preview content (saved without it, see tab-store.ts) reads the file again first.
import { Package } from 'lucide-react';
import { useEffect, useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { Markdown } from '../../main-window/conversation/markdown.tsx';
import { MessageMediaScope } from '../../main-window/conversation/media-context.tsx';
import { MediaPlayer } from '../../main-window/conversation/media.tsx';
import { needsReRead, type TabsChange, type WorkspaceTab } from '../tab-store.ts';
import { isEditable, previewKindOf, sandboxedHtmlPreviewSource, SPREADSHEET_MIME, wordPreviewSource, type FileMode } from './model.ts';
import { PdfPreview } from './pdf-preview.tsx';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'browser/file-tab/viewers';

export interface FileViewerProps {
  tab: WorkspaceTab;
  mode: FileMode;
  english: boolean;
  onChange(content: string): void;
  /**
   * Changes the tab list through a function of the current list, used to put content read again
   * into its tab.
   */
  update(next: TabsChange): void;
  /** The save problem of a file that is not a drawing: a banner above the editor. */
  problem?: string;
  onSelectText?(text: string): void;
}

/**
 * Upper bound, in UTF-16 code units, on the selected text handed to onSelectText.
 */
const SELECTION_LIMIT = 32_000;

/**
 * Reads the file of a tab that came back without its content and returns the error text if that
 * read fails. The content does not come back through the return value: it is written into the tab
 * list, and the tab then arrives again as a prop with its text.
 */
function useReRead(tab: WorkspaceTab, update: (next: TabsChange) => void): string | null {
  const [failure, setFailure] = useState<string | null>(null);
  const reRead = needsReRead(tab);
  useEffect(() => {
    // A tab without a document has no conversation or path to read from, so no request is made for
    // it.
    if (!reRead || !tab.document) return;
    const { sessionId, path, workspaceRoot } = tab.document;
    let current = true;
    setFailure(null);
    // Starting from a resolved promise turns an error thrown directly by the bridge call into a
    // rejection, so it reaches the same failure handler as a failed read.
    Promise.resolve()
      .then(() => bridge().readWorkspaceFile(sessionId, path, workspaceRoot))
      .then(
        (answer) => {
          const read = answer as { content?: unknown; revision?: unknown } | null;
          if (typeof read?.content !== 'string') return;
          const content = read.content;
          // The tab is looked up again in the list as it is now. If it was closed nothing matches,
          // and if it has gained content meanwhile the second needsReRead check keeps that
          // content. Text and revision come from the same answer and go in together, because a
          // later save sends this revision as the one it expects; an answer without a revision
          // keeps the old one.
          update((list) => list.map((item) => (item.id === tab.id && needsReRead(item) ? { ...item, content, document: { ...item.document!, content, revision: read.revision ?? item.document!.revision } } : item)));
        },
        (error: unknown) => current && setFailure(errorMessage(error)),
      );
    // After a change of tab or an unmount, a late failure is dropped so it is not shown for
    // another tab. A late success still goes through, since the update picks its tab by id.
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per tab that lacks its content
  }, [tab.id, reRead]);
  return failure;
}

/**
 * Picks one viewer by a chain of early returns, so the order of the tests matters: failure and
 * loading first, then artifacts, then the source editor, then the previews by kind, with the
 * editor again as the fallback.
 */
export function FileViewer({ tab, mode, english, onChange, update, problem, onSelectText }: FileViewerProps) {
  const failure = useReRead(tab, update);
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  // Tested before the loading text, because a tab whose read failed still lacks its content and
  // would otherwise show as loading.
  if (failure) return <div role="alert" className="p-4 text-sm text-[var(--varnel-danger,#dc2626)]">{screenFormat(SCREEN, english, '无法预览文件：{0}', failure)}</div>;
  if (needsReRead(tab)) return <div className="p-4 text-sm text-[var(--varnel-text-tertiary)]">{pick('正在加载…')}</div>;
  if (tab.kind === 'artifact') return <ArtifactViewer tab={tab} />;
  const document = tab.document;
  const kind = previewKindOf(tab);
  const content = tab.content ?? '';
  // Spreadsheets are recognised by MIME type, not by preview kind, so they need their own
  // exception in the source test below.
  const spreadsheet = document?.mimeType === SPREADSHEET_MIME;
  // Source mode applies to kinds with text to edit. Markdown or HTML in source mode opens the
  // editor, while a PDF in source mode falls through to its preview, as its content is an address
  // for a frame and not text.
  if (document && mode === 'source' && !spreadsheet && kind !== 'image' && kind !== 'pdf' && kind !== 'word' && kind !== 'audio' && kind !== 'video') return <SourceEditor tab={tab} english={english} onChange={onChange} problem={problem} onSelectText={onSelectText} />;
  if (kind === 'image') return <div className="flex h-full items-center justify-center p-4"><img id="browser-file-image" src={content} alt={tab.title} className="max-h-full max-w-full object-contain" /></div>;
  if (kind === 'pdf') return <PdfPreview source={content} title={tab.title} english={english} />;
  if (kind === 'word')
    return (
      <div className="flex h-full flex-col">
        <p id="browser-word-note" className="shrink-0 border-b border-[var(--varnel-border-subtle)] px-3 py-1.5 text-xs text-[var(--varnel-text-secondary)]">{pick('Word 预览 · 只读，复杂排版与图片可能与原文件不同。')}</p>
        <iframe id="browser-word-frame" title={`${pick('预览 ')}${tab.title}`} sandbox="" referrerPolicy="no-referrer" srcDoc={wordPreviewSource(content)} className="min-h-0 w-full flex-1 border-0 bg-white" />
      </div>
    );
  if (kind === 'audio' || kind === 'video')
    return (
      <div className="flex h-full items-center justify-center p-4">
        <div className="w-full max-w-3xl">
          <MediaPlayer src={content} kind={kind} label={tab.title} english={english} />
        </div>
      </div>
    );
  // The empty sandbox attribute grants the frame nothing, so no script runs in it. The false
  // passed here goes with that; HtmlPreview passes true and allows scripts.
  if (spreadsheet) return <iframe id="browser-sheet-frame" title={`${pick('预览 ')}${tab.title}`} sandbox="" referrerPolicy="no-referrer" srcDoc={sandboxedHtmlPreviewSource(content, false)} className="h-full w-full border-0 bg-white" />;
  if (kind === 'markdown' && document) {
    // Trailing separators are cut so that joining with a slash below does not double them: "/w/"
    // becomes "/w".
    const root = String(document.workspaceRoot ?? '').replace(/[/\\]+$/, '');
    const path = String(document.path ?? '');
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    // Finds the folder that relative media in the Markdown are resolved against. With root "/w",
    // "docs/a.md" gives "/w/docs" and "a.md" gives "/w". An absolute path ignores the root:
    // "/x/y/a.md" gives "/x/y".
    const directory = /^(?:\/|[A-Za-z]:[/\\])/.test(path) ? path.slice(0, Math.max(0, path.lastIndexOf('/'))) : folder ? `${root}/${folder}` : root;
    return (
      <div id="browser-markdown-preview" className="h-full overflow-auto px-6 py-4">
        <MessageMediaScope sessionId={document.sessionId} directory={directory} workspaceRoot={String(document.workspaceRoot ?? '')}>
          <Markdown text={content} />
        </MessageMediaScope>
      </div>
    );
  }
  // The key gives each tab its own preview state. Without it, the address published for one file
  // would stay in the frame after a change of tab until the next publish answered.
  if (kind === 'html') return <HtmlPreview key={tab.id} source={content} title={tab.title} english={english} />;
  // Reached by plain text and other kinds without a preview, and by Markdown that has no document
  // and so no folder for its media.
  return <SourceEditor tab={tab} english={english} onChange={onChange} problem={problem} onSelectText={onSelectText} />;
}

/**
 * The text area keeps no text of its own: each change goes up through onChange and comes back as
 * tab.content, so the parent has to store it or the typing is lost.
 */
function SourceEditor({ tab, english, onChange, problem, onSelectText }: { tab: WorkspaceTab; english: boolean; onChange(content: string): void; problem?: string; onSelectText?(text: string): void }) {
  // Decides both the read-only state and the footer, which then tells a file cut at the size limit
  // from one that is read-only for another reason.
  const editable = isEditable(tab);
  return (
    <div className="flex h-full flex-col">
      {problem ? <div role="alert" id="browser-file-problem" className="shrink-0 border-b border-[var(--varnel-border-subtle)] px-3 py-1.5 text-xs text-[var(--varnel-danger,#dc2626)]">{problem}</div> : null}
      <textarea
        id="browser-file-editor"
        aria-label={screenFormat(SCREEN, english, '编辑 {0}', tab.title)}
        value={tab.content ?? ''}
        readOnly={!editable}
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        onSelect={(event) => {
          const field = event.currentTarget;
          // The selection is cut out first and shortened after, so selecting 40,000 units passes
          // on the first 32,000. A collapsed selection passes an empty string, which lets the
          // receiver drop the earlier one.
          onSelectText?.(field.value.slice(field.selectionStart, field.selectionEnd).slice(0, SELECTION_LIMIT));
        }}
        className="min-h-0 w-full flex-1 resize-none bg-transparent p-4 font-mono text-[13px] leading-relaxed text-[var(--varnel-text-primary)] outline-none"
      />
      {!editable ? (
        <p id="browser-file-footer" className="shrink-0 border-t border-[var(--varnel-border-subtle)] px-3 py-1.5 text-xs text-[var(--varnel-text-secondary)]">
          {tab.document?.truncated ? screenText(SCREEN, english, '文件超过大小上限，仅可预览。') : screenText(SCREEN, english, '该文件为只读状态。')}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Shows the content as preformatted text that React escapes, so markup inside an artifact appears
 * as characters and is not rendered.
 */
function ArtifactViewer({ tab }: { tab: WorkspaceTab }) {
  return (
    <div id="browser-artifact-view" className="flex h-full flex-col overflow-auto p-4">
      <div className="mb-3 flex items-start gap-2">
        <Package size={18} aria-hidden="true" className="mt-0.5 shrink-0 text-[var(--varnel-text-tertiary)]" />
        <div className="min-w-0">
          <h2 className="truncate text-sm font-medium text-[var(--varnel-text-primary)]">{tab.title}</h2>
          {tab.subtitle ? <p className="truncate text-xs text-[var(--varnel-text-secondary)]">{tab.subtitle}</p> : null}
          {tab.meta ? <p className="truncate font-mono text-xs text-[var(--varnel-text-tertiary)]">{tab.meta}</p> : null}
        </div>
      </div>
      <pre className="whitespace-pre-wrap break-words font-mono text-[13px] leading-relaxed text-[var(--varnel-text-primary)]">{tab.content ?? ''}</pre>
    </div>
  );
}

/**
 * Wait before a changed text is published again. Each keystroke cancels the timer of the one
 * before, so a run of quick typing leads to one publish after the last key.
 */
const PUBLISH_DELAY_MS = 120;

/**
 * An HTML file's preview: the page server keeps the preview document at a path of its own and serves
 * it with the preview policy and `sandbox allow-scripts`, so its inline scripts run (a srcdoc frame
 * would inherit this page's policy, which admits no inline script) in an opaque origin that can
 * fetch, submit, open and navigate nothing.
 */
function HtmlPreview({ source, title, english }: { source: string; title: string; english: boolean }) {
  // Stays set while a newer text is being published, so the previous preview remains visible
  // instead of the loading text.
  const [address, setAddress] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    // The first publish has no address yet and uses a delay of 0; later ones wait the full 120 ms.
    const timer = setTimeout(() => {
      Promise.resolve()
        .then(() => bridge().publishHtmlPreview(sandboxedHtmlPreviewSource(source, true)))
        .then(
          (answer) => {
            // Publishes can answer out of order. The cleanup for an older text has cleared its
            // flag, so a late answer cannot replace the address of the newer text.
            if (!current) return;
            if (typeof answer === 'string') setAddress(answer);
            setFailure(null);
          },
          (error: unknown) => current && setFailure(errorMessage(error)),
        );
    }, address === null ? 0 : PUBLISH_DELAY_MS);
    // Clearing the timer stops a publish that has not started; the flag covers one that is already
    // on its way.
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- republished when the text changes
  }, [source]);
  // Takes the place of the frame even if an earlier address is known, until a later publish
  // succeeds and clears the failure.
  if (failure) return <div role="alert" className="p-4 text-sm text-[var(--varnel-danger,#dc2626)]">{failure}</div>;
  if (!address) return <div className="p-4 text-sm text-[var(--varnel-text-tertiary)]">{screenText(SCREEN, english, '正在加载…')}</div>;
  return <iframe id="browser-html-frame" title={`${screenText(SCREEN, english, '预览 ')}${title}`} sandbox="allow-scripts" referrerPolicy="no-referrer" src={address} className="h-full w-full border-0 bg-white" />;
}

