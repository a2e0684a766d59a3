// One stored message of the open conversation: the user bubble, the answer with its footer and
// sources, the compaction summary and the tool result card.
import { Copy, FileText, Pencil, Save } from 'lucide-react';
import type { AssistantPayload, RuntimeContentBlock } from '../../../common/contracts/events.ts';
import type { MessageDTO, ToolResultPayload, UserPayload } from '../../../common/contracts/sessions.ts';
import { errorMessage } from '../ui/texts.ts';
import { generatedToolImages, RuntimeContentBlockView } from './content-blocks.tsx';
import { Markdown } from './markdown.tsx';
import { GeneratedImageCard } from './media.tsx';
import { ThinkingBlock } from './process-rows.tsx';
import { SourceReferences } from './source-references.tsx';
import { deduplicateCitationText, selectAnswerSources, type SourceEvidence } from './sources.ts';
import { ToolCard } from './tool-card.tsx';
import { useConversationView } from './view-context.tsx';
import { WorkObjectChip, WorkObjectReceipt, type WorkObjectReference } from './work-objects.tsx';
import { AgentPlanCard } from '../composer/runtime-session-controls.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'main-window/conversation/message-view';

/**
 * Thinking and generated images are shown unless their option is exactly false. An omitted footer
 * option instead leaves the decision to whether the answer has a completion time.
 */
export interface MessageOptions {
  showThinking?: boolean;
  showAssistantFooter?: boolean;
  showGeneratedImages?: boolean;
}

/**
 * Where the clipboard API is absent, the optional chain stops before writeText and catch, so the
 * call does nothing instead of throwing.
 */
function writeClipboard(text: string): void {
  // Not awaited; a refused write shows nothing.
  void navigator.clipboard?.writeText(text).catch(() => undefined);
}

/** The last non-empty segment of a path. */
export function baseName(path: string): string {
  // Splits on both separators and drops empty parts, so "/a/b/" gives "b" and "C:\a\b.txt" gives
  // "b.txt".
  const parts = path.split(/[/\\]/).filter((part) => part !== '');
  // A path without segments, such as "/" or the empty string, comes back unchanged.
  return parts[parts.length - 1] ?? path;
}

/**
 * Recognizes "/x", "C:\x", "C:/x" and network paths that start with two backslashes. "C:x" has no
 * separator after the colon and counts as relative.
 */
export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || /^[A-Za-z]:[/\\]/.test(path) || path.startsWith('\\\\');
}

export function messageTime(ms: number, locale: string): string {
  // A locale other than en-US is formatted as zh-CN. The year is left out, which is why the answer
  // footer puts the full date in its tooltip.
  return new Date(ms).toLocaleString(locale === 'en-US' ? 'en-US' : 'zh-CN', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false });
}

/**
 * The role decides the shape of the payload, so each case hands its narrowed payload to the
 * matching component. A role outside the four renders nothing.
 */
export function MessageView({ message, options = {} }: { message: MessageDTO; options?: MessageOptions }) {
  switch (message.role) {
    case 'user':
      return <UserMessage message={message} payload={message.payload} />;
    case 'assistant':
      return <AssistantMessage message={message} payload={message.payload} options={options} />;
    case 'summary':
      return <SummaryMessage text={message.payload.content} />;
    case 'tool_result':
      return <ToolResultMessage message={message} payload={message.payload} />;
    default:
      return null;
  }
}

/**
 * Shows text, object references, content blocks and file attachments in one bubble, leaving out
 * the empty sections. Copy and edit below the bubble carry the text alone, without the references,
 * blocks or files.
 */
function UserMessage({ message, payload }: { message: MessageDTO; payload: UserPayload }) {
  const view = useConversationView();
  const english = view.language === 'en-US';
  // Stored payloads are checked at run time in spite of their type: text that is not a string
  // becomes empty, and the lists below fall back to empty arrays, so the length tests and map
  // calls cannot fail on them.
  const text = typeof payload.content === 'string' ? payload.content : '';
  // The cast checks nothing about the entries; only the list itself is known to be an array here.
  const references = (Array.isArray(payload.objectReferences) ? payload.objectReferences : []) as WorkObjectReference[];
  const blocks = Array.isArray(payload.contentBlocks) ? payload.contentBlocks : [];
  const files = Array.isArray(payload.fileAttachments) ? payload.fileAttachments : [];
  return (
    <div className="group flex flex-col items-end gap-1" data-message-role="user">
      <div id={`user-content-${message.id}`} className="max-w-[85%] rounded-2xl bg-[var(--varnel-user-bubble,var(--varnel-list-selected))] px-3.5 py-2 text-[length:var(--ui-font-content)] text-[var(--varnel-text-primary)]">
        {text !== '' ? <div className="whitespace-pre-wrap break-words">{text}</div> : null}
        {references.length > 0 ? (
          <div className="mt-1 flex flex-wrap gap-1">
            {references.map((reference) => (
              <WorkObjectChip key={`${reference.kind}:${reference.id}`} reference={reference} />
            ))}
          </div>
        ) : null}
        {blocks.length > 0 ? (
          <div className={`flex flex-col gap-1 ${text !== '' ? 'mt-2 border-t border-[var(--varnel-border-subtle)] pt-2' : ''}`}>
            {blocks.map((block, index) => (
              <RuntimeContentBlockView key={index} block={block} language={view.language} />
            ))}
          </div>
        ) : null}
        {files.length > 0 ? (
          <div className="mt-1 flex flex-wrap gap-1">
            {files.map((path) => (
              <button key={path} type="button" title={path} className="inline-flex items-center gap-1 rounded-md border border-[var(--varnel-border-subtle)] px-1.5 py-0.5 text-[length:var(--ui-font-caption)]" onClick={() => view.openFile(path, undefined, message.sessionId)}>
                <FileText size={12} aria-hidden="true" />
                {baseName(path)}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div className="flex gap-1 opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100">
        <IconButton label={screenText(SCREEN, english, '复制消息')} onClick={() => writeClipboard(text)}>
          <Copy size={13} />
        </IconButton>
        <IconButton label={screenText(SCREEN, english, '编辑并重新发送')} onClick={() => view.fillComposer(text)}>
          <Pencil size={13} />
        </IconButton>
      </div>
    </div>
  );
}

/**
 * The children are bare icons, so the label has to supply both the accessible name and the
 * tooltip.
 */
function IconButton({ label, onClick, children }: { label: string; onClick(): void; children: React.ReactNode }) {
  return (
    <button type="button" aria-label={label} title={label} className="rounded p-1 text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)]" onClick={onClick}>
      {children}
    </button>
  );
}

/** The glyph of "copy Markdown source": a rounded square with an M and a downward arrow. */
export function MarkdownCopyIcon({ size = 14 }: { size?: number }) {
  // The strokes take the text colour of the surrounding button, and the drawing is hidden from
  // assistive technology because that button carries the label.
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="1.5" y="2.5" width="13" height="11" rx="2.5" />
      <path d="M4 10.5V5.5l2 2.5 2-2.5v5" />
      <path d="M11.5 5.5v5M10 9l1.5 1.5L13 9" />
    </svg>
  );
}

/**
 * Adds the optional evidence list to the shared payload type, for use when the answer's sources
 * are selected.
 */
type StoredAnswer = AssistantPayload & { sourceEvidence?: SourceEvidence[] };

/**
 * Prepares two forms of the answer, the stored one and the deduplicated one, and gathers sources,
 * blocks, images and plan around them. The footer actions work on the deduplicated text and need
 * no further request to read it.
 */
function AssistantMessage({ message, payload, options }: { message: MessageDTO; payload: StoredAnswer; options: MessageOptions }) {
  const view = useConversationView();
  const english = view.language === 'en-US';
  // The stored text goes to the source selection and to the selection capture, while the
  // deduplicated text is what gets rendered, copied and saved. Swapping the two would change which
  // citations those helpers see.
  const stored = typeof payload.content === 'string' ? payload.content : '';
  const text = deduplicateCitationText(stored);
  const sources = selectAnswerSources(stored, payload.sources ?? [], payload.sourceEvidence);
  const blocks: readonly RuntimeContentBlock[] = Array.isArray(payload.contentBlocks) ? payload.contentBlocks : [];
  // Passing an explicit false skips collecting images from the tool calls altogether, so they also
  // stop counting in the emptiness test below.
  const images = options.showGeneratedImages === false ? [] : generatedToolImages(Array.isArray(payload.toolCalls) ? payload.toolCalls : []);
  const plan = Array.isArray(payload.agentPlan) ? payload.agentPlan : [];
  // An answer without text, blocks, plan entries or images takes up no space. Thinking or sources
  // alone do not keep it on screen, so a message holding nothing but thinking renders nothing
  // here.
  if (text === '' && blocks.length === 0 && plan.length === 0 && images.length === 0) return null;
  // The comparison binds tighter than the fallback operator: an explicit true or false wins, and
  // otherwise a numeric completion time turns the footer on.
  const footer = options.showAssistantFooter ?? typeof payload.completedAt === 'number';
  // The same id marks the rendered text, is handed to the selection capture and is looked up by
  // the plain-text copy, so all three must keep using this value.
  const textId = `assistant-content-${message.id}`;
  // When the footer is forced on for an unfinished answer, the creation time is shown instead of a
  // completion time.
  const time = typeof payload.completedAt === 'number' ? payload.completedAt : message.createdAt;
  const save = async () => {
    // Without a conversation title, the first 60 characters of the answer serve as the title of
    // the saved entry.
    const title = view.sessionTitle ?? text.slice(0, 60);
    try {
      await view.saveLibrary({ title, content: text, sessionId: message.sessionId, source: view.sessionTitle || screenText(SCREEN, english, '对话回答') });
      // Runs only after the save has resolved. A rejection goes to the view's error display
      // instead, which is why the click handler can discard the promise.
      view.showHint(screenText(SCREEN, english, '已保存到资料'));
    } catch (failure) {
      view.setError(errorMessage(failure));
    }
  };
  return (
    <div className="flex flex-col gap-1.5" data-message-role="assistant">
      {options.showThinking !== false && typeof payload.thinking === 'string' && payload.thinking.trim() !== '' ? <ThinkingBlock text={payload.thinking} disclosureKey={`thinking:${message.id}`} /> : null}
      {text !== '' ? (
        <div id={textId} className="text-[length:var(--ui-font-content)] text-[var(--varnel-text-primary)]" onMouseUp={() => view.captureMessageSelection?.(message, textId, stored)}>
          <Markdown text={text} />
        </div>
      ) : null}
      {blocks.map((block, index) => (
        <RuntimeContentBlockView key={`block-${index}`} block={block} language={view.language} />
      ))}
      <AgentPlanCard entries={plan} language={view.language} />
      {images.length > 0 ? (
        <div className="flex flex-wrap gap-2">
          {images.map((image, index) => (
            <RuntimeContentBlockView key={`image-${index}`} block={image} language={view.language} />
          ))}
        </div>
      ) : null}
      <SourceReferences sources={sources} language={view.language} />
      {footer ? (
        <div className="flex items-center gap-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]" data-answer-footer="">
          <IconButton
            label={screenText(SCREEN, english, '复制为纯文本')}
            onClick={() => {
              // Reading the rendered element gives the words without their Markdown marks, so
              // "**a**" is copied as "a". If the element is missing or shows no text, the Markdown
              // text is copied instead.
              const visible = (document.getElementById(textId)?.innerText ?? '').trim();
              writeClipboard(visible !== '' ? visible : text);
            }}
          >
            <Copy size={13} />
          </IconButton>
          <IconButton label={screenText(SCREEN, english, '复制 Markdown 原文')} onClick={() => writeClipboard(text)}>
            <MarkdownCopyIcon size={13} />
          </IconButton>
          <IconButton label={screenText(SCREEN, english, '保存到资料')} onClick={() => void save()}>
            <Save size={13} />
          </IconButton>
          <span title={new Date(time).toLocaleString(english ? 'en-US' : 'zh-CN')}>{messageTime(time, view.language)}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The summary is shown as preformatted text rather than through Markdown, so line breaks and marks
 * stay as stored. Beyond 120 pixels it scrolls within its own box.
 */
function SummaryMessage({ text }: { text: string }) {
  const view = useConversationView();
  return (
    <div className="rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-2" data-message-role="summary">
      <div className="mb-1 flex items-center gap-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
        <span className="size-1.5 rounded-full bg-green-500" aria-hidden="true" />
        {screenText(SCREEN, view.language === 'en-US', '压缩摘要 · 更早的对话已被摘要替代')}
      </div>
      <pre className="max-h-[120px] overflow-y-auto whitespace-pre-wrap font-mono text-[length:var(--ui-font-caption)] text-[var(--varnel-text-primary)]">{text}</pre>
    </div>
  );
}

function ToolResultMessage({ message, payload }: { message: MessageDTO; payload: ToolResultPayload & { args?: unknown; searchReceipt?: Record<string, unknown> } }) {
  const view = useConversationView();
  // The stored result is joined by its call id with what the view recorded about the call. The
  // lookup can miss, for which the optional chaining below lets the card render from the payload
  // alone.
  const recorded = view.toolCallMap.get(payload.toolCallId) as (ReturnType<typeof view.toolCallMap.get> & { args?: unknown }) | undefined;
  // The result's own run supplies the folder against which its relative paths are opened. It is
  // undefined if that run is not in the view's list.
  const workspaceRoot = view.runs.find((run) => run.id === message.runId)?.workspaceRoot;
  const openFile = (path: string) => {
    // A relative path such as "src/a.ts" means nothing without the run's root, so the user gets an
    // error instead of a file from some other folder. "/w/src/a.ts" opens even without a root.
    if (!workspaceRoot && !isAbsolutePath(path)) {
      view.setError(screenText(SCREEN, view.language === 'en-US', '无法确定此历史文件的原目录，请从来源文件夹打开。'));
      return;
    }
    view.openFile(path, workspaceRoot, message.sessionId);
  };
  // Arguments stored with the result take precedence over the recorded ones, and recorded content
  // comes before the result's own. Receipts and image cards follow only a successful call. The
  // work object receipt is also left out for truncated output, while the image card does its own
  // parsing and renders nothing when that fails.
  return (
    <div className="flex flex-col gap-1.5" data-message-role="tool_result">
      <ToolCard
        toolCallId={payload.toolCallId}
        name={payload.name}
        parentToolCallId={payload.parentToolCallId}
        args={payload.args ?? recorded?.args}
        title={recorded?.title}
        kind={recorded?.kind}
        status={recorded?.status}
        locations={recorded?.locations}
        content={[...(recorded?.content ?? []), ...(payload.content ?? [])]}
        result={{ ok: payload.ok, statusOnly: payload.statusOnly, searchReceipt: payload.searchReceipt as never, output: payload.output, durationMs: payload.durationMs, truncated: payload.truncated }}
        artifactId={payload.artifactId}
        language={view.language}
        sessionId={message.sessionId}
        workspaceRoot={workspaceRoot}
        onOpenFile={openFile}
      />
      {payload.ok ? (
        <>
          {!payload.truncated ? <WorkObjectReceipt name={payload.name} output={payload.output} args={payload.args} /> : null}
          <GeneratedImageCard name={payload.name} output={payload.output} />
        </>
      ) : null}
    </div>
  );
}
