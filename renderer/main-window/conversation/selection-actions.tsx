// What the window does with text selected in an answer: the capture of the selection (where the
// excerpt lies in the stored message, where the toolbar stands), the toolbar with its four actions,
// the creation of a temporary chat on the excerpt, the quote into the composer, and the two services
// the window gives an open temporary chat (its run bookkeeping and the refresh after a promotion).
import { BookmarkPlus, GitBranch, MessageSquareQuote, Sparkles } from 'lucide-react';
import type { ConversationBranchDTO, RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO, SessionSnapshot } from '../../../common/contracts/sessions.ts';
import { errorMessage, tr } from '../ui/texts.ts';
import { fixedText, screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/selection-actions';

export interface MessageSelection {
  message: MessageDTO;
  selectedText: string;
  startOffset: number;
  endOffset: number;
  x: number;
  y: number;
  placeAbove: boolean;
}

/** What "explain" asks in a new temporary chat, in the language on screen. */
export const EXPLAIN_PROMPT = fixedText('请结合焦点片段和有限参考上下文，解释这个名词或这段话在此处具体是什么意思。先给出贴合当前语境的直接解释，再补充理解它所必需的背景；如有歧义请明确指出，不要猜测未提供的父对话内容。');

/** Where the excerpt starts: its first occurrence in the stored text, else in the rendered text, else 0. */
export function selectionOffset(selectedText: string, stored: string, rendered: string): number {
  const inStored = stored.indexOf(selectedText);
  if (inStored >= 0) return inStored;
  const inRendered = rendered.indexOf(selectedText);
  return inRendered >= 0 ? inRendered : 0;
}

/** The toolbar's anchor from the selection's box: above unless the box is within 64 px of the top. */
export function toolbarPlacement(box: { top: number; bottom: number; left: number; width: number }, pageWidth: number): { x: number; y: number; placeAbove: boolean } {
  const placeAbove = box.top > 64;
  const centre = box.left + box.width / 2;
  const x = Math.max(148, Math.min(centre, pageWidth - 148));
  return { x, y: placeAbove ? box.top - 8 : box.bottom + 8, placeAbove };
}

/** The reference block a quote puts into the composer, and the composer's text with it. */
export function quoteIntoComposer(current: string, selectedText: string, english: boolean): string {
  const label = screenText(SCREEN, english, '本对话中的 Varnel 回答');
  const quote = selectedText
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
  const block = `${screenFormat(SCREEN, english, "【引用自{0}】", label)}\n${quote}\n\n`;
  return current.trim() === '' ? block : `${current.replace(/\s+$/u, '')}\n\n${block}`;
}

/** Reads the page's selection inside the text region, or null when there is no usable one. */
export function readSelection(message: MessageDTO, regionId: string, content: string, doc: Document = document): MessageSelection | null {
  const region = doc.getElementById(regionId);
  const selection = doc.getSelection();
  if (!region || !selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!region.contains(range.startContainer) || !region.contains(range.endContainer)) return null;
  const selectedText = selection.toString().trim();
  if (selectedText === '') return null;
  const rendered = (region as HTMLElement).innerText ?? region.textContent ?? '';
  const startOffset = selectionOffset(selectedText, content, rendered);
  const place = toolbarPlacement(range.getBoundingClientRect(), doc.defaultView?.innerWidth ?? 0);
  return { message, selectedText, startOffset, endOffset: startOffset + selectedText.length, ...place };
}

export interface SelectionActionsBridge {
  createBranch(input: unknown): Promise<unknown>;
  saveLibrary(input: unknown): Promise<unknown>;
  getSession(id: string): Promise<unknown>;
  reportRendererError(report: unknown): Promise<unknown> | unknown;
}

export interface SelectionActionsContext {
  bridge(): SelectionActionsBridge;
  /** The open stored conversation, or undefined for the new-conversation draft. */
  currentId(): string | undefined;
  currentTitle(): string | undefined;
  busy(): boolean;
  english(): boolean;
  setSelection(selection: MessageSelection | null): void;
  selectBranch(branch: ConversationBranchDTO, initialPrompt: string | null): void;
  bumpPanel(): void;
  composerText(): string;
  setComposerText(text: string): void;
  focusComposer(): void;
  /** Replaces the open conversation's messages and runs. */
  applySnapshot(messages: readonly MessageDTO[], runs: readonly RunDTO[]): void;
  loadSessions(): unknown;
  setError(text: string): void;
  showHint(text: string): void;
  schedule?(work: () => void): void;
}

export function createSelectionActions(context: SelectionActionsContext) {
  const later = context.schedule ?? ((work: () => void) => void setTimeout(work, 0));
  const clearPageSelection = () => globalThis.getSelection?.()?.removeAllRanges();
  const branchRunIds = new Set<string>();
  let branchActiveRunId: string | null = null;

  const capture = (message: MessageDTO, regionId: string, content: string): void => {
    if (message.role === 'user') {
      context.setSelection(null);
      return;
    }
    // The page's selection is final only after this turn of the event loop.
    later(() => context.setSelection(readSelection(message, regionId, content)));
  };

  const createBranchFromSelection = async (selection: MessageSelection, question?: string): Promise<void> => {
    const parent = context.currentId();
    if (parent === undefined) return;
    if (context.busy()) {
      context.showHint(tr('请等待当前任务完成后再创建临时对话'));
      return;
    }
    try {
      const branch = (await context.bridge().createBranch({
        parentSessionId: parent,
        sourceMessageId: selection.message.id,
        selectedText: selection.selectedText,
        startOffset: selection.startOffset,
        endOffset: selection.endOffset,
      })) as ConversationBranchDTO;
      context.selectBranch(branch, question ?? null);
      context.setSelection(null);
      context.bumpPanel();
      clearPageSelection();
    } catch (failure) {
      context.setError(tr`无法创建临时对话：${errorMessage(failure)}`);
    }
  };

  const addSelectionToConversation = (selection: MessageSelection): void => {
    context.setComposerText(quoteIntoComposer(context.composerText(), selection.selectedText, context.english()));
    context.setSelection(null);
    clearPageSelection();
    later(() => context.focusComposer());
  };

  const saveSelection = async (selection: MessageSelection): Promise<void> => {
    const sessionId = context.currentId();
    const english = context.english();
    try {
      await context.bridge().saveLibrary({
        title: selection.selectedText.slice(0, 60),
        content: selection.selectedText,
        sessionId,
        source: context.currentTitle() || (screenText(SCREEN, english, '对话')),
      });
      context.setSelection(null);
      context.showHint(screenText(SCREEN, english, '已保存到资料'));
    } catch (failure) {
      context.setError(errorMessage(failure));
    }
  };

  const handleBranchRunChange = (runId: string | null): void => {
    if (branchActiveRunId !== null) branchRunIds.delete(branchActiveRunId);
    branchActiveRunId = runId;
    if (runId !== null) branchRunIds.add(runId);
  };

  const refreshMainAfterBranchPromotion = async (): Promise<void> => {
    const id = context.currentId();
    if (id === undefined) return;
    try {
      const snapshot = (await context.bridge().getSession(id)) as SessionSnapshot | null;
      if (!snapshot || context.currentId() !== id) return;
      context.applySnapshot(snapshot.messages, snapshot.runs);
      context.bumpPanel();
      void context.loadSessions();
    } catch (failure) {
      void Promise.resolve(context.bridge().reportRendererError({ source: 'unhandled-rejection', message: errorMessage(failure), ...(failure instanceof Error && failure.stack ? { stack: failure.stack } : {}) })).catch(() => undefined);
    }
  };

  return { capture, createBranchFromSelection, addSelectionToConversation, saveSelection, handleBranchRunChange, refreshMainAfterBranchPromotion, branchRunIds: (): ReadonlySet<string> => branchRunIds };
}

export type SelectionActions = ReturnType<typeof createSelectionActions>;

export interface SelectionToolbarProps {
  selection: MessageSelection;
  english: boolean;
  busy: boolean;
  actions: SelectionActions;
}

export function SelectionToolbar({ selection, english, busy, actions }: SelectionToolbarProps) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const button = 'inline-flex items-center gap-1 whitespace-nowrap rounded-md px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-40';
  return (
    <div
      id="selection-toolbar"
      role="toolbar"
      aria-label={pick('选中文本操作')}
      data-place={selection.placeAbove ? 'above' : 'below'}
      className="fixed z-[42] flex items-center gap-0.5 rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-panel,var(--varnel-conversation-background))] p-1 shadow-lg"
      style={{ left: selection.x, top: selection.y, transform: `translate(-50%, ${selection.placeAbove ? '-100%' : '0'})` }}
      // Pressing the toolbar keeps the focus and the page's selection where they are.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
    >
      <button type="button" className={button} disabled={busy} onClick={() => void actions.createBranchFromSelection(selection, screenText(SCREEN, english, EXPLAIN_PROMPT))}>
        <Sparkles size={13} aria-hidden="true" />
        {pick('了解更多')}
      </button>
      <button type="button" className={button} disabled={busy} onClick={() => void actions.createBranchFromSelection(selection)}>
        <GitBranch size={13} aria-hidden="true" />
        {pick('添加到临时对话')}
      </button>
      <button type="button" className={button} onClick={() => void actions.saveSelection(selection)}>
        <BookmarkPlus size={13} aria-hidden="true" />
        {pick('保存到资料')}
      </button>
      <button type="button" className={button} onClick={() => actions.addSelectionToConversation(selection)}>
        <MessageSquareQuote size={13} aria-hidden="true" />
        {pick('添加到对话')}
      </button>
    </div>
  );
}
