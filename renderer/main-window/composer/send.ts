// The road of a message: `send` refuses in a few states, queues while the conversation runs and
// otherwise hands the text to `sendText`, which builds the turn's payload, sends it on
// "agent:send" and adopts the conversation the main process made. `steerCurrentRun` sends the text
// into the running task; `compactConversationContext` compacts the context. Every reply is applied
// only while the conversation that asked is still the current one.
import type { ConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import type { ComposerTextStore } from '../ui/composer-text.tsx';
import { compactionNoticeText, errorMessage, shownLater, tr, type ShownText } from '../ui/texts.ts';

export interface ComposerImage {
  id: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  /** A local address for the chip's picture; never leaves the page. */
  previewUrl?: string;
}

export interface ComposerAudio {
  id: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
}

export interface ObjectReference {
  kind: 'automation' | 'calendar';
  id: string;
  title: string;
  revision?: string;
}

/** The composer's state besides its text, as the draft keeps it. */
export interface ComposerFields {
  images: ComposerImage[];
  audio: ComposerAudio[];
  projectId: string | null;
  title: string;
  workspace: string | null;
  additionalWorkspaces: string[];
  objectReferences: ObjectReference[];
  contextFiles: string[];
  executionTargetId: string;
  extensions: ConversationExtensionSelection | null;
}

export const VARNEL_NATIVE_TARGET_ID = 'varnel-native-profile';
export const MEDIA_ONLY_TEXT = '请查看并分析附带的媒体。';
export const MEDIA_ONLY_TEXT_EN = 'Please review the attached media.';

export interface SendBridge {
  send(payload: unknown): Promise<{ sessionId: string; runId: string }>;
  steer(runId: unknown, text: unknown): Promise<{ status: string; runId?: string; message?: string }>;
  compactContext(sessionId: unknown): Promise<{ status: 'unchanged'; reason: string } | { status: 'compacted'; beforeTokens: number | null; afterTokens: number | null; summary?: string }>;
  getSession(id: unknown): Promise<unknown>;
  getRuntimeSessionState(id: unknown): Promise<unknown>;
  flushWorkbenchState(key: unknown, value: unknown): unknown;
  readWorkbenchState?(key: unknown): unknown;
}

/** What the window gives these operations; every read is of the value at the moment it runs. */
export interface SendHost {
  bridge(): SendBridge;
  text: ComposerTextStore;
  fields(): ComposerFields;
  updateFields(change: (fields: ComposerFields) => ComposerFields): void;
  currentId(): string | undefined;
  viewVersion(): number;
  collection(): string;
  busy(): boolean;
  setBusy(busy: boolean): void;
  importing(): boolean;
  composerMode(): 'chat' | 'plan';
  voicePhase(): string;
  configured(): boolean;
  english(): boolean;
  selectedExecutionTargetId(): string;
  defaultFolder(): string;
  extensionSelection(): ConversationExtensionSelection;
  activeRunId(): string | null;
  /** Steering is offered: the native engine, or an agent session that allows it. */
  canSteer(): boolean;
  showHint(text: string): void;
  setError(text: string | null): void;
  setNotice(text: ShownText | null): void;
  clearTerminalRunError(): void;
  clearScrolledUp(): void;
  enqueue(sessionId: string, text: string): Promise<unknown>;
  refreshInputQueue(sessionId: string): Promise<void>;
  loadSessions(): Promise<void>;
  refreshConversation(sessionId: string, runId?: string): Promise<unknown>;
  refreshUsage(sessionId: string): Promise<void>;
  refreshPlans(sessionId: string): Promise<void>;
  restorePendingInteraction(sessionId: string): Promise<void>;
  /** A new conversation was created: it becomes the current one at once, without a reload. */
  adoptConversation(sessionId: string, workspace: { root?: string; further: string[]; contextFiles: string[] }): void;
  /** The history entry of the new-conversation view now names the created conversation. */
  replaceNewConversationHistory(sessionId: string): void;
  /** Takes the messages and runs of a snapshot and the agent session state after a compaction. */
  applyCompactedSnapshot(snapshot: unknown, runtimeState: unknown): void;
  setCompacting(compacting: boolean): void;
  compacting(): boolean;
  releasePreview(image: ComposerImage): void;
}

function stripPreview(image: ComposerImage): Omit<ComposerImage, 'previewUrl'> {
  const { previewUrl: _preview, ...rest } = image;
  return rest;
}

/** Whether the stored draft under `key` is absent or holds no text but `typed`. */
function storedDraftHolds(api: SendBridge, key: string, typed: string): boolean {
  if (typeof api.readWorkbenchState !== 'function') return true;
  let stored: unknown;
  try {
    const text = api.readWorkbenchState(key);
    stored = typeof text === 'string' && text !== '' ? JSON.parse(text) : null;
  } catch {
    return true;
  }
  const storedText = typeof stored === 'object' && stored !== null ? (stored as { text?: unknown }).text : undefined;
  return typeof storedText !== 'string' || storedText.trim() === '' || storedText.trim() === typed;
}

/** Token counts as the notices show them: 12345 as "12.3k". */
export function fmtTokens(n: number): string {
  return n >= 1000 ? `${(n / 1000).toFixed(1)}k` : String(n);
}

export function createSendActions(host: SendHost) {
  let steering = false;

  const mediaText = () => (host.english() ? MEDIA_ONLY_TEXT_EN : MEDIA_ONLY_TEXT);

  async function sendText(text: string): Promise<void> {
    if (text === '' || !host.configured()) return;
    const version = host.viewVersion();
    const starting = host.currentId();
    const draftKey = starting ? `draft:${starting}` : 'draft:new';
    // What the composer held as the message was sent ('' for an image or clip alone).
    const typed = host.text.getSnapshot().trim();
    let accepted: string | undefined;
    host.setError(null);
    host.clearTerminalRunError();
    host.setBusy(true);
    host.clearScrolledUp();
    const fields = host.fields();
    const images = fields.images;
    const audio = fields.audio;
    const objectReferences = fields.objectReferences;
    const contextFiles = fields.contextFiles;
    const existing = starting !== undefined;
    const requestedRoot = existing ? undefined : (fields.workspace ?? (host.defaultFolder() || undefined));
    const further = existing ? [] : [...fields.additionalWorkspaces];
    const payload: Record<string, unknown> = existing
      ? { sessionId: starting }
      : {
          projectId: fields.projectId,
          executionTargetId: host.selectedExecutionTargetId(),
          title: fields.title,
          workspaceRoot: requestedRoot,
          additionalWorkspaceRoots: further,
        };
    Object.assign(payload, {
      text,
      contextFiles: [...contextFiles],
      objectReferences: [...objectReferences],
      imageAttachments: images.map(stripPreview),
      audioAttachments: [...audio],
      extensionSelection: host.extensionSelection(),
      mode: host.composerMode(),
    });
    const stillHere = () => host.viewVersion() === version && host.currentId() === (accepted ?? starting);
    try {
      const reply = await host.bridge().send(payload);
      accepted = reply.sessionId;
      // The stored draft goes with the sent message, unless it holds something typed since (the
      // user switched away and came back, or typed on while the send was in flight).
      if (storedDraftHolds(host.bridge(), draftKey, typed)) host.bridge().flushWorkbenchState(draftKey, 'null');
      if (host.currentId() !== starting || host.viewVersion() !== version) {
        await host.loadSessions();
        return;
      }
      const now = host.text.getSnapshot().trim();
      if (now === text || (now === '' && (images.length > 0 || audio.length > 0))) host.text.setText('');
      for (const image of host.fields().images) host.releasePreview(image);
      host.updateFields((current) => ({ ...current, images: [], audio: [], contextFiles: [], objectReferences: [] }));
      if (reply.sessionId !== starting) {
        if (starting === undefined) host.replaceNewConversationHistory(reply.sessionId);
        host.adoptConversation(reply.sessionId, { ...(requestedRoot ? { root: requestedRoot } : {}), further, contextFiles: [...contextFiles] });
        void host.loadSessions();
      }
      await host.refreshConversation(reply.sessionId, reply.runId);
      if (host.currentId() !== reply.sessionId || host.viewVersion() !== version) return;
      host.updateFields((current) => ({ ...current, workspace: null, projectId: null, executionTargetId: VARNEL_NATIVE_TARGET_ID, title: '', additionalWorkspaces: [], extensions: null }));
      void host.refreshUsage(reply.sessionId);
      void host.refreshPlans(reply.sessionId);
      void host.restorePendingInteraction(reply.sessionId);
    } catch (failure) {
      if (stillHere()) {
        if (accepted === undefined) {
          host.setBusy(false);
          host.text.setText(text);
        }
        host.setError(errorMessage(failure));
      } else if (accepted === undefined) {
        // The window moved on: the unsent message goes back to the draft it came from.
        const record = { text, objectReferences, contextFiles, images: images.map(stripPreview), audio };
        try {
          host.bridge().flushWorkbenchState(starting ? `draft:${starting}` : 'draft:new', JSON.stringify(record));
        } catch {
          // The save failure was announced by the bridge's own report.
        }
      }
    }
  }

  async function send(): Promise<void> {
    if (host.voicePhase() !== 'idle') return host.showHint(host.english() ? 'Finish voice dictation first.' : '请先完成语音输入。');
    if (host.collection() !== 'active') return host.showHint(tr('请先恢复这个对话，再继续发送'));
    if (host.importing()) return host.showHint(tr('附件仍在处理中，请稍候'));
    const fields = host.fields();
    let text = host.text.getSnapshot().trim();
    if (text === '' && (fields.images.length > 0 || fields.audio.length > 0)) text = mediaText();
    if (text === '' || !host.configured()) return;
    if (host.busy()) {
      const id = host.currentId();
      if (id === undefined) return;
      if (fields.objectReferences.length > 0 || fields.contextFiles.length > 0 || fields.images.length > 0 || fields.audio.length > 0) {
        return host.showHint(tr('带附件的输入暂不支持加入队列，请等待当前任务完成后发送'));
      }
      if (host.composerMode() === 'plan') return host.showHint(tr('Plan 生成中，请等待当前规划完成后再提交'));
      try {
        await host.enqueue(id, text);
        host.text.setText('');
        await host.refreshInputQueue(id);
        host.showHint(tr('已加入待执行队列'));
      } catch (failure) {
        host.setError(tr`无法加入待执行队列：${errorMessage(failure)}`);
      }
      return;
    }
    await sendText(text);
  }

  async function steerCurrentRun(): Promise<void> {
    if (host.voicePhase() !== 'idle') return host.showHint(host.english() ? 'Finish voice dictation first.' : '请先完成语音输入。');
    const text = host.text.getSnapshot().trim();
    const runId = host.activeRunId();
    const id = host.currentId();
    if (text === '' || !runId || id === undefined || steering) return;
    steering = true;
    const clearIfSame = () => {
      if (host.currentId() === id && host.text.getSnapshot().trim() === text) host.text.setText('');
    };
    try {
      const reply = await host.bridge().steer(runId, text);
      if (reply.status === 'queued') {
        clearIfSame();
        await host.refreshInputQueue(id);
        host.showHint(tr('当前任务已结束，调整内容已加入待执行队列'));
      } else if (reply.status === 'accepted') {
        clearIfSame();
        host.showHint(tr('已调整当前任务，执行引擎会在安全边界内接收'));
      } else host.setError(reply.message || tr('当前任务无法接收调整'));
    } catch (failure) {
      host.setError(tr`无法调整当前任务：${errorMessage(failure)}`);
    } finally {
      steering = false;
    }
  }

  async function compactConversationContext(): Promise<void> {
    const id = host.currentId();
    if (id === undefined || host.busy() || host.compacting()) return;
    host.setCompacting(true);
    host.setError(null);
    host.setNotice(null);
    let refreshing = false;
    try {
      const reply = await host.bridge().compactContext(id);
      if (reply.status === 'unchanged') {
        if (host.currentId() === id) {
          const notice = compactionNoticeText(reply.reason);
          host.setNotice(notice === undefined ? null : shownLater(notice));
        }
        return;
      }
      refreshing = true;
      const snapshot = await host.bridge().getSession(id);
      const runtimeState = await host.bridge().getRuntimeSessionState(id);
      if (host.currentId() === id) host.applyCompactedSnapshot(snapshot, runtimeState);
      await host.refreshUsage(id);
      await host.loadSessions();
      if (host.currentId() !== id) return;
      const { beforeTokens, afterTokens } = reply;
      host.setNotice(
        typeof beforeTokens === 'number' && typeof afterTokens === 'number'
          ? shownLater`上下文已压缩：${fmtTokens(beforeTokens)} → ${fmtTokens(afterTokens)} 词元`
          : shownLater('上下文已压缩。'),
      );
    } catch (failure) {
      if (host.currentId() !== id) return;
      host.setError(refreshing ? tr('上下文已压缩，但界面未能刷新，请重新打开此对话。') : tr`暂时无法压缩上下文：${errorMessage(failure)}`);
    } finally {
      host.setCompacting(false);
    }
  }

  return { send, sendText, steerCurrentRun, compactConversationContext, steeringPending: () => steering };
}

export type SendActions = ReturnType<typeof createSendActions>;
