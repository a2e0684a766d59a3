// The workbench service over the conversation store: transcripts, attachment previews, collection
// moves, permanent deletion and the temporary chats. The channel handlers of main/bridge call these
// and add only the pushes that follow a change.
import { readFile } from 'node:fs/promises';
import type { ConversationBranchDTO } from '../../common/contracts/runs.ts';
import {
  resolveConversationAudioAttachments,
  resolveConversationImageAttachments,
  type ResolvedAttachment,
} from '../conversations/attachments.ts';
import { getConversationBranch } from '../conversations/branches.ts';
import { moveSession, sessionCollection, MOVE_TARGET_MISSING_MESSAGE } from '../conversations/collections.ts';
import { permanentlyDeleteConversation } from '../conversations/deletion.ts';
import { loadMessages } from '../conversations/messages.ts';
import { projectRemoved, sessionTreeBusy, setProjectRemoved } from '../conversations/projects.ts';
import { getSession } from '../conversations/sessions.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { platformImages } from './platform.ts';
import { record } from '../../common/contracts/basics.ts';

export const CONVERSATION_UNKNOWN_MESSAGE = '对话不存在';
export const SESSION_TREE_BUSY_MESSAGE = '请先结束这个会话或其临时对话的任务';
export const PURGE_ACTIVE_MESSAGE = '只能永久删除归档或回收站中的对话';
export const TEMPORARY_BUSY_MESSAGE = '请先停止临时对话的任务';

/** Messages of one page of "workbench:message-page". */
export const MESSAGE_PAGE_SIZE = 80;
/** Temporary chats listed at most. */
export const TEMPORARY_LIST_LIMIT = 100;
/** Images up to this size are previewed whole even when a thumbnail is asked for. */
export const THUMBNAIL_THRESHOLD_BYTES = 32 * 1024;
/** The bound of a thumbnail's sides, in pixels. */
export const THUMBNAIL_SIDE = 144;

/** An id argument as text; anything else names no conversation. */
export function idArgument(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---------------------------------------------------------------------------------------------
// The transcript

interface PayloadView {
  content?: unknown;
  contentBlocks?: unknown;
  imageAttachments?: unknown;
  audioAttachments?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function blockText(block: unknown): string {
  const entry = record(block);
  if (!entry) return '';
  switch (entry.type) {
    case 'resource_link':
      return `[资源：${text(entry.uri)}]`;
    case 'resource':
      return typeof entry.text === 'string' && entry.text !== '' ? entry.text : `[资源：${text(entry.uri)}]`;
    case 'image':
      return '[图片]';
    default:
      return '[音频]';
  }
}

function attachmentNames(list: unknown, label: string): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((item) => `[${label}：${text(record(item)?.fileName)}]`);
}

function messageBlockText(payload: PayloadView): string {
  const parts = [
    text(payload.content),
    ...(Array.isArray(payload.contentBlocks) ? payload.contentBlocks.map(blockText) : []),
    ...attachmentNames(payload.imageAttachments, '图片'),
    ...attachmentNames(payload.audioAttachments, '音频'),
  ];
  return parts.filter((part) => part !== '').join('\n\n');
}

/** The conversation's user and assistant messages as Markdown, with a quoted line per damaged row. */
export function conversationTranscript(id: unknown): string {
  const session = getSession(idArgument(id));
  if (!session) throw new Error(CONVERSATION_UNKNOWN_MESSAGE);
  const { messages, warnings } = loadMessages(session.id);
  const parts = [`# ${session.title.replace(/[\r\n]/g, ' ')}`];
  for (const message of messages) {
    if (message.role !== 'user' && message.role !== 'assistant') continue;
    const heading = message.role === 'user' ? '用户' : '助手';
    parts.push(`## ${heading}\n\n${messageBlockText(message.payload as PayloadView)}`);
  }
  for (const warning of warnings) parts.push(`> ${warning}`);
  return `${parts.join('\n\n')}\n`;
}

// ---------------------------------------------------------------------------------------------
// Previews

async function onlyReference(resolve: (list: unknown) => Promise<ResolvedAttachment[]>, reference: unknown): Promise<ResolvedAttachment> {
  const [resolved] = await resolve([reference]);
  return resolved!;
}

function wholeFileUrl(mimeType: string, bytes: Uint8Array): string {
  return `data:${mimeType};base64,${Buffer.from(bytes).toString('base64')}`;
}

/** A preview of a composer image: a PNG thumbnail within 144 × 144 when asked and worth it, else the whole file. */
export async function imagePreview(reference: unknown, thumbnail: unknown = false): Promise<string> {
  const image = await onlyReference(resolveConversationImageAttachments, reference);
  if (thumbnail === true && image.sizeBytes > THUMBNAIL_THRESHOLD_BYTES) {
    const loaded = await platformImages().createFromPath(image.filePath);
    if (!loaded.isEmpty()) {
      const { width, height } = loaded.getSize();
      const scaled = width >= height
        ? await loaded.resize({ width: Math.min(width, THUMBNAIL_SIDE) || 1 })
        : await loaded.resize({ height: Math.min(height, THUMBNAIL_SIDE) || 1 });
      if (!scaled.isEmpty()) return scaled.toDataURL();
    }
  }
  return wholeFileUrl(image.mimeType, await readFile(image.filePath));
}

export async function audioPreview(reference: unknown): Promise<string> {
  const audio = await onlyReference(resolveConversationAudioAttachments, reference);
  return wholeFileUrl(audio.mimeType, await readFile(audio.filePath));
}

// ---------------------------------------------------------------------------------------------
// Collections and temporary chats

/** Moves a conversation into a collection; one restored to "active" brings its removed project back. */
export function moveConversation(id: unknown, collection: unknown): void {
  const sessionId = idArgument(id);
  if (sessionTreeBusy(sessionId)) throw new Error(SESSION_TREE_BUSY_MESSAGE);
  if (sessionId === '') throw new Error(MOVE_TARGET_MISSING_MESSAGE);
  transaction(db(), () => {
    moveSession(sessionId, collection);
    if (collection !== 'active') return;
    const projectId = getSession(sessionId)?.projectId ?? null;
    if (projectId !== null && projectRemoved(projectId)) setProjectRemoved(projectId, false);
  });
}

export function purgeConversation(id: unknown): void {
  const sessionId = idArgument(id);
  const collection = sessionCollection(sessionId);
  if (collection !== 'archived' && collection !== 'trash') throw new Error(PURGE_ACTIVE_MESSAGE);
  permanentlyDeleteConversation(sessionId);
}

function inTrash(sessionId: string): boolean {
  return sessionCollection(sessionId) === 'trash';
}

/** The branch record, or null when there is none or either of its conversations is in the trash. */
export function temporaryConversation(id: unknown): ConversationBranchDTO | null {
  const branch = typeof id === 'string' ? getConversationBranch(id) : null;
  if (!branch) return null;
  if (inTrash(branch.branchSessionId) || inTrash(branch.parentSessionId)) return null;
  return branch;
}

/** The temporary chats outside the trash whose conversation still exists, latest update first. */
export function listTemporaryConversations(): ConversationBranchDTO[] {
  const rows = prepared(
      `SELECT b.id AS id FROM conversation_branches b
       JOIN sessions s ON s.id = b.branch_session_id
       LEFT JOIN session_lifecycle pl ON pl.session_id = b.parent_session_id
       LEFT JOIN session_lifecycle bl ON bl.session_id = b.branch_session_id
       WHERE (pl.collection IS NULL OR pl.collection <> 'trash')
         AND (bl.collection IS NULL OR bl.collection <> 'trash')
       ORDER BY s.updated_at DESC, s.rowid DESC
       LIMIT ?`,
    )
    .all(TEMPORARY_LIST_LIMIT) as Array<{ id: string }>;
  return rows.map((row) => getConversationBranch(row.id)).filter((branch): branch is ConversationBranchDTO => branch !== null);
}

export function removeTemporaryConversation(id: unknown): void {
  const branch = typeof id === 'string' ? getConversationBranch(id) : null;
  if (!branch) return;
  if (sessionTreeBusy(branch.branchSessionId)) throw new Error(TEMPORARY_BUSY_MESSAGE);
  permanentlyDeleteConversation(branch.branchSessionId);
}
