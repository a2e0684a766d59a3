import { randomUUID } from 'node:crypto';
import { isAbsolute, resolve } from 'node:path';
import { RUNTIME_REASONING_LEVELS } from '../../common/models/thinking.ts';
import { VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import {
  assertExecutionTargetCanStartConversation,
  getExecutionTarget,
  type ExecutionTarget,
  type ExecutionTargetConfiguration,
} from '../agents/execution-targets.ts';
import { db } from '../store/db.ts';
import { prepared } from './statements.ts';
import { transaction } from '../store/transaction.ts';
import { collapseWhiteSpace, cutUnits, foldWhiteSpace } from './text.ts';
import { record } from '../../common/contracts/basics.ts';

// The conversations themselves (table `sessions`): creating them, reading them into the Session
// record every page receives, and changing their fields one operation at a time. JSON columns are
// read leniently: a damaged column reads as its empty value and never fails a read.

export const SESSION_MISSING_MESSAGE = '会话不存在或已被删除';
export const TARGET_CHANGE_AFTER_START_MESSAGE = '对话开始后不能更换智能提供方';
export const TARGET_GONE_REASON = '运行目标不存在';

export const DEFAULT_SESSION_TITLE = '新任务';
/** Length of the title taken from the first message, in UTF-16 code units. */
export const INITIAL_TITLE_LENGTH = 24;
/** Length of the last message's text in a Session record, in characters (code points). */
export const LAST_MESSAGE_LENGTH = 240;

export type TitleSource = 'automatic' | 'generating' | 'generated' | 'fallback' | 'preserved';

export interface ConversationExtensionSelection {
  capabilityIds: string[];
  connectionIds: string[];
  skillIds: string[];
  featureIds?: string[];
}

/** A conversation's configuration; override options are kept as stored, unfiltered. */
export interface SessionConfiguration extends Omit<ExecutionTargetConfiguration, 'options'> {
  options: Record<string, unknown>;
}

/** Overrides as read back: the admitted keys, with `options` as stored. */
export interface ConfigurationOverrides extends Omit<ExecutionTargetConfiguration, 'options'> {
  options?: Record<string, unknown>;
}

export interface Session {
  id: string;
  projectId: string | null;
  title: string;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  executionTargetId: string;
  configuration: SessionConfiguration;
  executionAvailable: boolean;
  executionBlockedReason?: string;
  pinned: boolean;
  extensionSelection: ConversationExtensionSelection | null;
  contextFiles: string[];
  lastMessage?: { text: string; createdAt: number };
  createdAt: number;
  updatedAt: number;
}

export interface CreateSessionInput {
  workspaceRoot: string;
  executionTargetId?: string;
  additionalWorkspaceRoots?: readonly unknown[];
  extensionSelection?: ConversationExtensionSelection | null;
  contextFiles?: readonly unknown[];
  configuration?: object;
  projectId?: string | null;
  userAttachedWorkspaceRoots?: readonly unknown[];
}

/** A `sessions` row with the last message's text and time joined in. */
export interface SessionRow {
  id: string;
  title: string;
  workspace_root: string;
  additional_workspace_roots: string | null;
  execution_target_id: string;
  session_config_overrides: string | null;
  pinned: number;
  extension_selection: string | null;
  context_files: string | null;
  created_at: number;
  updated_at: number;
  project_id: string | null;
  user_attached_workspace_roots: string | null;
  title_source: string;
  last_text: string | null;
  last_created_at: number | null;
}

// The last message worth showing (the latest user or assistant message whose payload is JSON and
// that has text after trimming spaces, or a non-empty list of images, audio or content blocks), with
// its first 240 characters, is kept per conversation in `session_previews` by triggers on `messages`:
// a list reads one row per conversation instead of parsing every recent message's JSON.

/** The columns of a session with its last message; the query names `sessions` as `s`. */
export const SESSION_COLUMNS = `s.*,
  lm.text AS last_text,
  lm.created_at AS last_created_at`;

/**
 * The columns `sessionFromRow` reads, in a fixed order, for reading many rows as value lists: node:sqlite
 * builds a row record key by key, which at 100,000 conversations cost a third of the list's read.
 * `sessionRowFromValues` names them again; the query names `sessions` as `s`.
 */
export const SESSION_VALUE_COLUMNS = `s.id, s.project_id, s.title, s.workspace_root, s.additional_workspace_roots,
  s.execution_target_id, s.session_config_overrides, s.pinned, s.extension_selection, s.context_files,
  s.created_at, s.updated_at,
  lm.text,
  lm.created_at`;
/** How many values `SESSION_VALUE_COLUMNS` gives; a query's own columns follow them. */
export const SESSION_VALUE_COUNT = 14;

/** What of a row `sessionFromRow` reads. */
export type SessionRecordRow = Omit<SessionRow, 'user_attached_workspace_roots' | 'title_source'>;

/** The row of `SESSION_VALUE_COLUMNS` read as a value list. */
export function sessionRowFromValues(values: readonly unknown[]): SessionRecordRow {
  return {
    id: values[0],
    project_id: values[1],
    title: values[2],
    workspace_root: values[3],
    additional_workspace_roots: values[4],
    execution_target_id: values[5],
    session_config_overrides: values[6],
    pinned: values[7],
    extension_selection: values[8],
    context_files: values[9],
    created_at: values[10],
    updated_at: values[11],
    last_text: values[12],
    last_created_at: values[13],
  } as SessionRecordRow;
}

/** The join that brings in the last message as `lm`. */
export const LAST_MESSAGE_JOIN = 'LEFT JOIN session_previews lm ON lm.session_id = s.id';

// ---------------------------------------------------------------------------------------------
// Reading the JSON columns

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Folder paths compare equal after this: resolved, separators and "." and ".." folded. */
export function normalizePath(path: string): string {
  return resolve(path);
}

/** The absolute paths among the entries, normalised, without `exclude` and without later duplicates. */
function absolutePaths(entries: unknown, exclude?: string): string[] {
  if (!Array.isArray(entries)) return [];
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'string' || !isAbsolute(entry)) continue;
    const path = normalizePath(entry);
    if (path === exclude || seen.has(path)) continue;
    seen.add(path);
    kept.push(path);
  }
  return kept;
}

function executionRoots(additional: readonly string[], primary: string): Set<string> {
  return new Set([...additional, primary]);
}

function userAttachedAmong(entries: unknown, roots: Set<string>): string[] {
  return absolutePaths(entries).filter((path) => roots.has(path));
}

function uniqueStrings(values: unknown[]): string[] {
  return [...new Set(values as string[])];
}

/** A stored extension selection, or null when it is absent or has the wrong shape. */
export function parseExtensionSelection(text: string | null | undefined): ConversationExtensionSelection | null {
  const value = record(parseJson(text));
  if (!value) return null;
  const lists: Record<'capabilityIds' | 'connectionIds' | 'skillIds', string[]> = { capabilityIds: [], connectionIds: [], skillIds: [] };
  for (const key of ['capabilityIds', 'connectionIds', 'skillIds'] as const) {
    const list = value[key];
    if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) return null;
    lists[key] = uniqueStrings(list);
  }
  const selection: ConversationExtensionSelection = { ...lists };
  if (Object.hasOwn(value, 'featureIds')) {
    const features = value.featureIds;
    selection.featureIds = Array.isArray(features) ? features.filter((item) => item === 'automations') : [];
  }
  return selection;
}

/** The admitted keys of a conversation's configuration overrides. */
export function parseConfigurationOverrides(text: string | null | undefined): ConfigurationOverrides {
  const value = record(parseJson(text));
  if (!value) return {};
  const result: ConfigurationOverrides = {};
  for (const key of ['providerId', 'modelId', 'sessionModeId'] as const) {
    if (typeof value[key] === 'string') result[key] = value[key];
  }
  if ((RUNTIME_REASONING_LEVELS as readonly unknown[]).includes(value.reasoningLevel)) {
    result.reasoningLevel = value.reasoningLevel as ExecutionTargetConfiguration['reasoningLevel'];
  }
  const options = record(value.options);
  if (options) result.options = options;
  return result;
}

/** The target's configuration with the conversation's overrides laid over it key by key. */
export function mergeConfiguration(base: ExecutionTargetConfiguration | undefined, overrides: ConfigurationOverrides): SessionConfiguration {
  const merged: Record<string, unknown> = { ...(base ?? {}), ...overrides };
  merged.options = { ...(base?.options ?? {}), ...(overrides.options ?? {}) };
  return merged as unknown as SessionConfiguration;
}

// ---------------------------------------------------------------------------------------------
// The record

/** Looks targets up once per read of many conversations. */
export type TargetLookup = (id: string) => ExecutionTarget | null;

export function cachedTargetLookup(): TargetLookup {
  const cache = new Map<string, ExecutionTarget | null>();
  return (id) => {
    if (!cache.has(id)) cache.set(id, getExecutionTarget(id));
    return cache.get(id) ?? null;
  };
}

// The columns most rows hold as written at creation; reading them needs no parse. A long list reads
// every row, so these skip the parse, the path folding and the key-by-key merge where nothing differs.
const EMPTY_LIST = '[]';
const EMPTY_OBJECT = '{}';

function storedPaths(text: string | null, exclude?: () => string): string[] {
  if (text === null || text === '' || text === EMPTY_LIST) return [];
  return absolutePaths(parseJson(text), exclude?.());
}

/** Turns a row into the Session record. */
export function sessionFromRow(row: SessionRecordRow, lookup: TargetLookup = getExecutionTarget): Session {
  const target = lookup(row.execution_target_id);
  const additional = storedPaths(row.additional_workspace_roots, () => normalizePath(row.workspace_root));
  const available = target !== null && target.availability === 'ready';
  const overrides = row.session_config_overrides === EMPTY_OBJECT ? {} : parseConfigurationOverrides(row.session_config_overrides);
  // Keys are set in the record's order; the two optional ones only when present.
  const session = {
    id: row.id,
    projectId: row.project_id ?? null,
    title: row.title,
    workspaceRoot: row.workspace_root,
    additionalWorkspaceRoots: additional,
    executionTargetId: row.execution_target_id,
    configuration: mergeConfiguration(target?.currentRevision.configuration, overrides),
    executionAvailable: available,
  } as Session;
  if (!available) session.executionBlockedReason = target ? target.availabilityDetail : TARGET_GONE_REASON;
  session.pinned = row.pinned === 1;
  session.extensionSelection = row.extension_selection === null ? null : parseExtensionSelection(row.extension_selection);
  session.contextFiles = storedPaths(row.context_files);
  if (row.last_created_at !== null && row.last_created_at !== undefined) {
    session.lastMessage = { text: collapseWhiteSpace(row.last_text ?? ''), createdAt: row.last_created_at };
  }
  session.createdAt = row.created_at;
  session.updatedAt = row.updated_at;
  return session;
}

function readRow(id: string): SessionRow | undefined {
  return prepared(`SELECT ${SESSION_COLUMNS} FROM sessions s ${LAST_MESSAGE_JOIN} WHERE s.id = ?`).get(id) as SessionRow | undefined;
}

/** The conversation, or null when there is none. */
export function getSession(id: string): Session | null {
  const row = readRow(id);
  return row ? sessionFromRow(row) : null;
}

/**
 * The conversation without its last message, which only the lists show: a start reads the
 * conversation more than once and checks none of that message.
 */
export function getSessionWithoutLastMessage(id: string): Session | null {
  const row = prepared('SELECT s.* FROM sessions s WHERE s.id = ?').get(id) as SessionRow | undefined;
  return row ? sessionFromRow(row) : null;
}

function mustGet(id: string): Session {
  const session = getSession(id);
  if (!session) throw new Error(SESSION_MISSING_MESSAGE);
  return session;
}

/** Whether a conversation row exists. */
export function sessionExists(id: string): boolean {
  return prepared('SELECT 1 AS found FROM sessions WHERE id = ?').get(id) !== undefined;
}

/** Every conversation, temporary chats and all collections included, latest activity first. */
export function listSessions(): Session[] {
  const rows = prepared(`SELECT ${SESSION_COLUMNS} FROM sessions s ${LAST_MESSAGE_JOIN} ORDER BY s.updated_at DESC, s.rowid DESC`).all() as unknown as SessionRow[];
  const lookup = cachedTargetLookup();
  return rows.map((row) => sessionFromRow(row, lookup));
}

interface RootsRow {
  workspace_root: string;
  additional_workspace_roots: string | null;
  user_attached_workspace_roots: string | null;
}

function rootsOf(row: RootsRow): { primary: string; additional: string[]; userAttached: string[] } {
  const primary = normalizePath(row.workspace_root);
  const additional = absolutePaths(parseJson(row.additional_workspace_roots), primary);
  const userAttached = userAttachedAmong(parseJson(row.user_attached_workspace_roots), executionRoots(additional, primary));
  return { primary, additional, userAttached };
}

function readRoots(id: string): RootsRow | undefined {
  return prepared('SELECT workspace_root, additional_workspace_roots, user_attached_workspace_roots FROM sessions WHERE id = ?').get(id) as
    | RootsRow
    | undefined;
}

/** The execution roots the user attached to the conversation; empty for an unknown one. */
export function getSessionUserAttachedRoots(id: string): string[] {
  const row = readRoots(id);
  return row ? rootsOf(row).userAttached : [];
}

// ---------------------------------------------------------------------------------------------
// Changing conversations

/** Creates a conversation bound to a target that can start one; answers it read back. */
export function createSession(input: CreateSessionInput): Session {
  const now = Date.now();
  const id = randomUUID();
  const primary = normalizePath(input.workspaceRoot);
  const additional = absolutePaths(input.additionalWorkspaceRoots ?? [], primary);
  const userAttached = userAttachedAmong(input.userAttachedWorkspaceRoots ?? [], executionRoots(additional, primary));
  const contextFiles = absolutePaths(input.contextFiles ?? []);
  const target = assertExecutionTargetCanStartConversation(input.executionTargetId ?? VARNEL_NATIVE_TARGET_ID);
  const projectId = input.projectId ?? null;
  const selection = input.extensionSelection ?? null;
  transaction(db(), () => {
    prepared(
        `INSERT INTO sessions (id, title, title_source, workspace_root, additional_workspace_roots, user_attached_workspace_roots,
           execution_target_id, session_config_overrides, pinned, extension_selection, context_files, created_at, updated_at, project_id)
         VALUES (?, ?, 'automatic', ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        DEFAULT_SESSION_TITLE,
        primary,
        JSON.stringify(additional),
        JSON.stringify(userAttached),
        target.id,
        JSON.stringify(input.configuration ?? {}),
        selection === null ? null : JSON.stringify(selection),
        JSON.stringify(contextFiles),
        now,
        now,
        projectId,
      );
    // A new conversation brings its project back to the sidebar.
    if (projectId !== null) prepared('DELETE FROM workbench_state WHERE key = ?').run(`project-removed:${projectId}`);
  });
  return mustGet(id);
}

/** Records activity; with a title, renames the conversation and makes the title the user's. */
export function touchSession(id: string, title?: string): void {
  const now = Date.now();
  if (title === undefined) {
    prepared('UPDATE sessions SET updated_at = ? WHERE id = ?').run(now, id);
  } else {
    prepared("UPDATE sessions SET title = ?, title_source = 'preserved', updated_at = ? WHERE id = ?").run(title, now, id);
  }
}

/** Names a conversation after its first message while it still carries its automatic title. */
export function setInitialSessionTitle(id: string, text: string): void {
  const title = cutUnits(foldWhiteSpace(text), INITIAL_TITLE_LENGTH);
  prepared(
      `UPDATE sessions SET title = ? WHERE id = ? AND title_source = 'automatic'
         AND NOT EXISTS (SELECT 1 FROM messages WHERE session_id = ? AND role = 'user')`,
    )
    .run(title, id, id);
}

export function setSessionPinned(id: string, pinned: unknown): void {
  prepared('UPDATE sessions SET pinned = ? WHERE id = ?').run(pinned ? 1 : 0, id);
}

function changedOrRefuse(changes: number | bigint): void {
  if (Number(changes) === 0) throw new Error(SESSION_MISSING_MESSAGE);
}

/** Stores a selection already normalised for the conversation's engine. */
export function setSessionExtensionSelection(id: string, selection: ConversationExtensionSelection | null): Session {
  const text = selection === null || selection === undefined ? null : JSON.stringify(selection);
  changedOrRefuse(prepared('UPDATE sessions SET extension_selection = ? WHERE id = ?').run(text, id).changes);
  return mustGet(id);
}

/** Replaces the context files with the given full list, normalised and without duplicates. */
export function setSessionContextFiles(id: string, contextFiles: readonly unknown[]): Session {
  const seen = new Set<string>();
  const files: string[] = [];
  for (const entry of contextFiles) {
    if (typeof entry !== 'string') continue;
    const path = normalizePath(entry);
    if (seen.has(path)) continue;
    seen.add(path);
    files.push(path);
  }
  changedOrRefuse(prepared('UPDATE sessions SET context_files = ? WHERE id = ?').run(JSON.stringify(files), id).changes);
  return mustGet(id);
}

/** Rebinds a conversation that has no message and no run yet; its overrides start afresh. */
export function setSessionExecutionTarget(id: string, executionTargetId: string): Session {
  if (!sessionExists(id)) throw new Error(SESSION_MISSING_MESSAGE);
  const counts = prepared('SELECT (SELECT count(*) FROM messages WHERE session_id = ?) AS messages, (SELECT count(*) FROM runs WHERE session_id = ?) AS runs')
    .get(id, id) as { messages: number; runs: number };
  if (counts.messages > 0 || counts.runs > 0) throw new Error(TARGET_CHANGE_AFTER_START_MESSAGE);
  const target = assertExecutionTargetCanStartConversation(executionTargetId);
  prepared("UPDATE sessions SET execution_target_id = ?, session_config_overrides = '{}', updated_at = ? WHERE id = ?").run(target.id, Date.now(), id);
  return mustGet(id);
}

/** Stores the configuration overrides as given; reading keeps only the admitted keys. */
export function setSessionConfiguration(id: string, configuration: object): Session {
  const text = JSON.stringify(configuration ?? {});
  changedOrRefuse(prepared('UPDATE sessions SET session_config_overrides = ?, updated_at = ? WHERE id = ?').run(text, Date.now(), id).changes);
  return mustGet(id);
}

function storeRoots(id: string, additional: string[], userAttached: string[]): void {
  prepared('UPDATE sessions SET additional_workspace_roots = ?, user_attached_workspace_roots = ? WHERE id = ?')
    .run(JSON.stringify(additional), JSON.stringify(userAttached), id);
}

/** Adds a folder; with origin "user" it also counts as attached by the user. */
export function addSessionWorkspaceRoot(id: string, workspaceRoot: string, origin: 'user' | 'project' = 'user'): Session {
  const row = readRoots(id);
  if (!row) throw new Error(SESSION_MISSING_MESSAGE);
  const { primary, additional, userAttached } = rootsOf(row);
  const folder = normalizePath(workspaceRoot);
  const nextAdditional = folder === primary || additional.includes(folder) ? additional : [...additional, folder];
  const attached = origin === 'user' && !userAttached.includes(folder) ? [...userAttached, folder] : userAttached;
  const roots = executionRoots(nextAdditional, primary);
  storeRoots(
    id,
    nextAdditional,
    attached.filter((path) => roots.has(path)),
  );
  return mustGet(id);
}

/** Removes a further folder; the primary folder itself never goes. */
export function removeSessionWorkspaceRoot(id: string, workspaceRoot: string): Session {
  const row = readRoots(id);
  if (!row) throw new Error(SESSION_MISSING_MESSAGE);
  const { primary, additional, userAttached } = rootsOf(row);
  const folder = normalizePath(workspaceRoot);
  const nextAdditional = additional.filter((path) => path !== folder);
  const nextAttached = folder === primary ? userAttached : userAttached.filter((path) => path !== folder);
  storeRoots(id, nextAdditional, nextAttached);
  return mustGet(id);
}
