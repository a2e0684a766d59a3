// The road of a message: `send` refuses in a few states, queues while the conversation runs and
// otherwise hands the text to `sendText`, which builds the turn's payload, sends it on
// "agent:send" and adopts the conversation the main process made. `steerCurrentRun` sends the text
// into the running task; `compactConversationContext` compacts the context. Every reply is applied
// only while the conversation that asked is still the current one.
import { record } from '../../../common/contracts/basics.ts';
import type { ConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import type { ComposerTextStore } from '../ui/composer-text.tsx';
import { compactionNoticeText, errorMessage, shownLater, tr, type ShownText } from '../ui/texts.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/composer/send';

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
  /** Writes the composer's draft as it stands under the key of the conversation it belongs to. */
  saveDraft(): void;
}

function stripPreview(image: ComposerImage): Omit<ComposerImage, 'previewUrl'> {
  const { previewUrl: _preview, ...rest } = image;
  return rest;
}

/** A text put back in front of what the composer holds now, on a line of its own. */
function putBack(sent: string): (current: string) => string {
  return (current) => (current.trim() === '' ? sent : `${sent}\n${current}`);
}

function without<T>(list: readonly T[], gone: readonly T[]): T[] {
  return list.filter((item) => !gone.includes(item));
}

/** Attachments put back in front of those added since, each once. */
function putBackAll<T>(sent: readonly T[], current: readonly T[]): T[] {
  return [...sent, ...without(current, sent)];
}

/** The record stored under `key`, or null for nothing stored or a broken one. */
function storedRecord(api: SendBridge, key: string): Record<string, unknown> | null {
  if (typeof api.readWorkbenchState !== 'function') return null;
  try {
    const text = api.readWorkbenchState(key);
    const value: unknown = typeof text === 'string' && text !== '' ? JSON.parse(text) : null;
    return record(value);
  } catch {
    return null;
  }
}

interface UnsentMessage {
  text: string;
  objectReferences: readonly ObjectReference[];
  contextFiles: readonly string[];
  images: readonly ComposerImage[];
  audio: readonly ComposerAudio[];
}

/**
 * Puts an unsent message back into the stored draft of the conversation it came from, which the
 * window has left: ahead of what the draft gained after the message left the composer.
 */
function returnToStoredDraft(api: SendBridge, key: string, message: UnsentMessage): void {
  const stored = storedRecord(api, key) ?? {};
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  const idOf = (value: unknown) => (value as { id?: unknown } | null)?.id;
  const record = {
    ...stored,
    text: putBack(message.text)(typeof stored.text === 'string' ? stored.text : ''),
    objectReferences: [...message.objectReferences, ...list(stored.objectReferences)],
    contextFiles: [...message.contextFiles, ...list(stored.contextFiles).filter((path) => !message.contextFiles.includes(path as string))],
    images: [...message.images.map(stripPreview), ...list(stored.images).filter((image) => !message.images.some((sent) => sent.id === idOf(image)))],
    audio: [...message.audio, ...list(stored.audio).filter((item) => !message.audio.some((sent) => sent.id === idOf(item)))],
  };
  try {
    api.flushWorkbenchState(key, JSON.stringify(record));
  } catch {
    // The save failure was announced by the bridge's own report.
  }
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
    // The message leaves the composer as it goes out: what the user types or attaches from here on
    // lands in an empty composer, and no reply, draft save or refresh arriving later takes it away.
    host.text.setText('');
    host.updateFields((current) => ({
      ...current,
      images: without(current.images, images),
      audio: without(current.audio, audio),
      contextFiles: without(current.contextFiles, contextFiles),
      objectReferences: without(current.objectReferences, objectReferences),
    }));
    try {
      const reply = await host.bridge().send(payload);
      accepted = reply.sessionId;
      for (const image of images) host.releasePreview(image);
      if (host.currentId() !== starting || host.viewVersion() !== version) {
        // The composer went with the switch, saved as it stood after the message left it.
        await host.loadSessions();
        return;
      }
      if (starting === undefined) {
        // The composer now belongs to the new conversation, whose key its next save uses.
        host.bridge().flushWorkbenchState(draftKey, 'null');
      } else {
        // The stored draft becomes what the composer holds now, the sent message no longer in it.
        host.saveDraft();
      }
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
          // The unsent message comes back, ahead of anything typed or attached since.
          host.text.setText(putBack(text));
          host.updateFields((current) => ({
            ...current,
            images: putBackAll(images, current.images),
            audio: putBackAll(audio, current.audio),
            contextFiles: putBackAll(contextFiles, current.contextFiles),
            objectReferences: putBackAll(objectReferences, current.objectReferences),
          }));
        }
        host.setError(errorMessage(failure));
      } else if (accepted === undefined) {
        // The window moved on: the unsent message goes back to the draft it came from, ahead of
        // what the draft gained after the message left it.
        returnToStoredDraft(host.bridge(), starting ? `draft:${starting}` : 'draft:new', { text, objectReferences, contextFiles, images, audio });
      }
    }
  }

  async function send(): Promise<void> {
    if (host.voicePhase() !== 'idle') return host.showHint(screenText(SCREEN, host.english(), '请先完成语音输入。'));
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
      // Out of the composer as it goes, as a send is; back in front of what was typed since if refused.
      host.text.setText('');
      let queued = false;
      try {
        await host.enqueue(id, text);
        queued = true;
        await host.refreshInputQueue(id);
        host.showHint(tr('已加入待执行队列'));
      } catch (failure) {
        if (!queued) {
          if (host.currentId() === id) host.text.setText(putBack(text));
          else returnToStoredDraft(host.bridge(), `draft:${id}`, { text, objectReferences: [], contextFiles: [], images: [], audio: [] });
        }
        host.setError(tr`无法加入待执行队列：${errorMessage(failure)}`);
      }
      return;
    }
    await sendText(text);
  }

  async function steerCurrentRun(): Promise<void> {
    if (host.voicePhase() !== 'idle') return host.showHint(screenText(SCREEN, host.english(), '请先完成语音输入。'));
    const text = host.text.getSnapshot().trim();
    const runId = host.activeRunId();
    const id = host.currentId();
    if (text === '' || !runId || id === undefined || steering) return;
    steering = true;
    // Out of the composer as it goes; back in front of what was typed since when the run refuses it.
    host.text.setText('');
    let delivered = false;
    const giveBack = () => {
      if (delivered) return;
      if (host.currentId() === id) host.text.setText(putBack(text));
      else returnToStoredDraft(host.bridge(), `draft:${id}`, { text, objectReferences: [], contextFiles: [], images: [], audio: [] });
    };
    try {
      const reply = await host.bridge().steer(runId, text);
      delivered = reply.status === 'queued' || reply.status === 'accepted';
      if (reply.status === 'queued') {
        await host.refreshInputQueue(id);
        host.showHint(tr('当前任务已结束，调整内容已加入待执行队列'));
      } else if (reply.status === 'accepted') {
        host.showHint(tr('已调整当前任务，执行引擎会在安全边界内接收'));
      } else {
        giveBack();
        host.setError(reply.message || tr('当前任务无法接收调整'));
      }
    } catch (failure) {
      giveBack();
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
