// Links between a conversation and the sessions that external agents keep for it. Every connection
// of a conversation to its agent writes one, so a conversation's bindings form a log whose highest
// generation is the current one. They go with the conversation when it is deleted.
import { randomUUID } from 'node:crypto';
import { SESSION_CAPABILITY_FLAGS, type RuntimeSessionState, type SessionCapabilities } from '../../common/contracts/events.ts';
import { record } from '../../common/contracts/basics.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';

export const INTERRUPTED_COMPACTION_MESSAGE = '连接结束前未确认压缩结果；保留已接收摘要。';

export type ExternalResumeState = 'attached' | 'rebuilt' | 'loaded' | 'interrupted' | 'stale';

type Compaction = NonNullable<RuntimeSessionState['compactions']>[number];

/** The cached copy of a connection's state, shown while no agent process is connected. */
export interface ExternalDisplayState extends RuntimeSessionState {
  cached: true;
  compactions: Compaction[];
}

export interface ExternalSessionBinding {
  id: string;
  sessionId: string;
  targetRevisionId: string;
  generation: number;
  externalSessionId: string | null;
  resumeState: ExternalResumeState | string;
  capabilities: Record<string, unknown>;
  createdAt: number;
  updatedAt: number;
  displayState: ExternalDisplayState | null;
}

export interface ExternalSessionBindingInput {
  sessionId: string;
  targetRevisionId: string;
  externalSessionId: string | null;
  resumeState: ExternalResumeState;
  capabilities: Record<string, unknown>;
}

interface BindingRow {
  id: string;
  session_id: string;
  execution_target_revision_id: string;
  generation: number;
  external_session_id: string | null;
  resume_state: string;
  capability_snapshot: string;
  created_at: number;
  updated_at: number;
  display_state: string | null;
}

function parsed(text: string | null): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function displayStateOf(text: string | null): ExternalDisplayState | null {
  const state = record(parsed(text));
  if (!state || state.protocol !== 'acp' || !Array.isArray(state.compactions)) return null;
  return state as unknown as ExternalDisplayState;
}

/** The record of one stored row; unreadable JSON reads as {} and null. */
export function toBinding(row: BindingRow): ExternalSessionBinding {
  return {
    id: row.id,
    sessionId: row.session_id,
    targetRevisionId: row.execution_target_revision_id,
    generation: row.generation,
    externalSessionId: row.external_session_id,
    resumeState: row.resume_state,
    capabilities: record(parsed(row.capability_snapshot)) ?? {},
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    displayState: displayStateOf(row.display_state),
  };
}

/** The conversation's binding with the highest generation, or null. */
export function latestExternalSessionBinding(sessionId: string): ExternalSessionBinding | null {
  const row = db()
    .prepare('SELECT * FROM external_session_bindings WHERE session_id = ? ORDER BY generation DESC LIMIT 1')
    .get(sessionId) as BindingRow | undefined;
  return row ? toBinding(row) : null;
}

/**
 * Inserts the conversation's next binding and returns it. The generation is read and the row
 * written in one synchronous transaction, so two connections cannot take the same generation.
 */
export function createExternalSessionBinding(input: ExternalSessionBindingInput): ExternalSessionBinding {
  const connection = db();
  return transaction(connection, () => {
    const { highest } = connection
      .prepare('SELECT COALESCE(MAX(generation), 0) AS highest FROM external_session_bindings WHERE session_id = ?')
      .get(input.sessionId) as { highest: number };
    const now = Date.now();
    connection
      .prepare(
        `INSERT INTO external_session_bindings (id, session_id, execution_target_revision_id, generation, external_session_id,
           resume_state, capability_snapshot, created_at, updated_at, display_state)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
      )
      .run(randomUUID(), input.sessionId, input.targetRevisionId, highest + 1, input.externalSessionId, input.resumeState, JSON.stringify(input.capabilities ?? {}), now, now);
    return latestExternalSessionBinding(input.sessionId)!;
  });
}

/** Replaces the resume state and, when the key is present (null included), the external session id. */
export function updateExternalSessionBinding(id: string, patch: { resumeState?: ExternalResumeState; externalSessionId?: string | null }): void {
  const sets: string[] = [];
  const values: Array<string | number | null> = [];
  if (patch.resumeState !== undefined) {
    sets.push('resume_state = ?');
    values.push(patch.resumeState);
  }
  if (Object.hasOwn(patch, 'externalSessionId')) {
    sets.push('external_session_id = ?');
    values.push(patch.externalSessionId ?? null);
  }
  sets.push('updated_at = ?');
  values.push(Date.now());
  db().prepare(`UPDATE external_session_bindings SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
}

/** The live bindings of a superseded revision become stale; interrupted and stale ones stay. */
export function markExternalSessionBindingsStale(targetRevisionId: string): void {
  db()
    .prepare("UPDATE external_session_bindings SET resume_state = 'stale', updated_at = ? WHERE execution_target_revision_id = ? AND resume_state IN ('attached', 'loaded', 'rebuilt')")
    .run(Date.now(), targetRevisionId);
}

interface RevisionIdentity {
  target_id: string;
  endpoint_id: string;
  configuration: string;
}

/**
 * Whether a binding's external session may be used under `targetRevisionId`: the same revision, or
 * one of the same target and endpoint with exactly the same stored configuration text. A revision
 * that only records a new engine version keeps the session; a change of configuration does not.
 */
export function canResumeExternalSessionBinding(binding: Pick<ExternalSessionBinding, 'targetRevisionId'>, targetRevisionId: string): boolean {
  if (binding.targetRevisionId === targetRevisionId) return true;
  const read = db().prepare('SELECT target_id, endpoint_id, configuration FROM execution_target_revisions WHERE id = ?');
  const earlier = read.get(binding.targetRevisionId) as RevisionIdentity | undefined;
  const current = read.get(targetRevisionId) as RevisionIdentity | undefined;
  if (!earlier || !current) return false;
  return earlier.target_id === current.target_id && earlier.endpoint_id === current.endpoint_id && earlier.configuration === current.configuration;
}

function noCapabilities(): SessionCapabilities & { steering: boolean } {
  const flags = Object.fromEntries(SESSION_CAPABILITY_FLAGS.map((flag) => [flag, false])) as SessionCapabilities;
  return { ...flags, steering: false };
}

/** The cached record built from a live state: nothing operable, unconfirmed compactions marked interrupted. */
export function externalDisplayState(state: Pick<RuntimeSessionState, 'engineId' | 'agentName' | 'agentVersion' | 'compactions'>): Omit<ExternalDisplayState, 'compactions'> & { compactions?: Compaction[] } {
  const display: Omit<ExternalDisplayState, 'compactions'> & { compactions?: Compaction[] } = {
    protocol: 'acp',
    engineId: state.engineId,
    agentName: state.agentName,
    agentVersion: state.agentVersion,
    cached: true,
    capabilities: noCapabilities(),
    modes: [],
    configOptions: [],
    availableCommands: [],
    plan: [],
    authMethods: [],
    updatedAt: Date.now(),
  };
  if (Array.isArray(state.compactions)) {
    display.compactions = state.compactions.map((entry) =>
      entry.status === 'in_progress' ? { ...entry, status: 'interrupted', error: INTERRUPTED_COMPACTION_MESSAGE } : { ...entry },
    );
  }
  return display;
}

/** Stores the display state built from a connection's live state in the binding. */
export function saveExternalDisplayState(id: string, state: Pick<RuntimeSessionState, 'engineId' | 'agentName' | 'agentVersion' | 'compactions'>): void {
  db().prepare('UPDATE external_session_bindings SET display_state = ? WHERE id = ?').run(JSON.stringify(externalDisplayState(state)), id);
}

/** Deletes every external-session binding of the conversation. */
export function deleteExternalSessionBindingsForSession(sessionId: string): void {
  db().prepare('DELETE FROM external_session_bindings WHERE session_id = ?').run(sessionId);
}
