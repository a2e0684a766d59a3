/*
 * Records each permission decision as a row of its own and mirrors it as an observability event,
 * then reads the rows back for listings. `recordPermissionEvent` masks the free texts once and
 * uses the resulting object for the insert, the mirrored event and its return value, so the three
 * agree. The row goes in first; the observability append answers null on failure instead of
 * throwing, so a failed mirror leaves the decision recorded.
 */
import { randomUUID } from 'node:crypto';
import { PERMISSION_DECISIONS, type PermissionDecision, type PermissionEvent } from '../../common/contracts/context.ts';
import type { PermissionCapability, PermissionRisk } from '../../common/contracts/events.ts';
import { db } from '../store/db.ts';
import { clampLimit, appendObservabilityEvent } from './observability.ts';
import { redactPermissionText } from './redaction.ts';

// The append-only log of permission decisions (table `permission_events`). It is never pruned and
// outlives the conversation it belongs to: it is the record of what the agent was allowed to do.

export { PERMISSION_DECISIONS, type PermissionDecision, type PermissionEvent };
/** The decisions that let a call go ahead, and those that stopped it. */
export const ALLOWING_DECISIONS: readonly PermissionDecision[] = ['auto_allowed', 'allowed_once', 'allowed_for_run', 'allowed_by_grant'];
/**
 * `recordPermissionEvent` compares with these two names directly rather than reading this list, so
 * a further refusing decision has to be added in both places.
 */
export const REFUSING_DECISIONS: readonly PermissionDecision[] = ['denied', 'blocked'];

/**
 * Target, summary and detail arrive here as raw text; masking is done by `recordPermissionEvent`,
 * not expected of the caller.
 */
export interface PermissionEventEffect {
  capability: PermissionCapability;
  operation: string;
  target: string;
  risk: PermissionRisk;
  summary: string;
  detail: string;
}

export interface RecordPermissionEventInput {
  runId: string;
  sessionId: string;
  toolName: string;
  effect: PermissionEventEffect;
  decision: PermissionDecision;
}

interface PermissionEventRow {
  id: string;
  run_id: string;
  session_id: string;
  tool_name: string;
  capability: string;
  operation: string;
  target: string;
  risk: string;
  decision: string;
  summary: string;
  detail: string;
  created_at: number;
}

/**
 * Guards against values that break their declared type at run time: null and undefined become an
 * empty string, and a number such as 5 becomes "5".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The casts check nothing, and nothing is masked here: the texts are returned as stored, so
 * masking must be complete before a row is written.
 */
function toEvent(row: PermissionEventRow): PermissionEvent {
  return {
    id: row.id,
    runId: row.run_id,
    sessionId: row.session_id,
    toolName: row.tool_name,
    capability: row.capability as PermissionCapability,
    operation: row.operation,
    target: row.target,
    risk: row.risk as PermissionRisk,
    decision: row.decision as PermissionDecision,
    summary: row.summary,
    detail: row.detail,
    createdAt: row.created_at,
  };
}

/** Stores one decision with its target, summary and detail masked, and appends "permission.decided". */
export function recordPermissionEvent(input: RecordPermissionEventInput): PermissionEvent {
  const effect = input.effect;
  const event: PermissionEvent = {
    id: randomUUID(),
    runId: input.runId,
    sessionId: input.sessionId,
    toolName: input.toolName,
    capability: effect.capability,
    operation: text(effect.operation),
    target: redactPermissionText(text(effect.target)),
    risk: effect.risk,
    decision: input.decision,
    summary: redactPermissionText(text(effect.summary)),
    detail: redactPermissionText(text(effect.detail)),
    createdAt: Date.now(),
  };
  // A failing insert throws to the caller, and then no observability event is written either.
  db()
    .prepare(
      `INSERT INTO permission_events (id, run_id, session_id, tool_name, capability, operation, target, risk, decision, summary, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      event.id,
      event.runId,
      event.sessionId,
      event.toolName,
      text(event.capability),
      event.operation,
      event.target,
      text(event.risk),
      text(event.decision),
      event.summary,
      event.detail,
      event.createdAt,
    );
  const refused = event.decision === 'denied' || event.decision === 'blocked';
  // The target and detail are left out of the data, and the message is the summary already masked
  // above. Passing `createdAt` on gives both records the same time, where the append would
  // otherwise read the clock again.
  appendObservabilityEvent({
    scope: 'run',
    type: 'permission.decided',
    severity: refused ? 'warning' : 'info',
    source: 'permission',
    runId: event.runId,
    sessionId: event.sessionId,
    ...(event.decision === 'blocked' ? { code: 'PERMISSION_BLOCKED' } : {}),
    message: event.summary,
    data: { toolName: event.toolName, capability: event.capability, operation: event.operation, risk: event.risk, decision: event.decision },
    createdAt: event.createdAt,
  });
  return event;
}

/** The newest decisions first; `limit` defaults to 100 and is kept within 1..500. */
export function listPermissionEvents(limit?: number): PermissionEvent[] {
  // Rows of the same millisecond are ordered by `rowid`, the later insert first. The limit is
  // clamped before it reaches SQL: 1000 becomes 500, 0 becomes 1.
  const rows = db()
    .prepare('SELECT * FROM permission_events ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(clampLimit(limit)) as unknown as PermissionEventRow[];
  return rows.map(toEvent);
}

/** The run's decisions in the order they were taken. */
export function listPermissionEventsForRun(runId: string): PermissionEvent[] {
  // Both sort keys run opposite to the listing above, so decisions sharing a millisecond come out
  // in insertion order. No limit applies: a run's whole history is returned.
  const rows = db()
    .prepare('SELECT * FROM permission_events WHERE run_id = ? ORDER BY created_at ASC, rowid ASC')
    .all(runId) as unknown as PermissionEventRow[];
  return rows.map(toEvent);
}
