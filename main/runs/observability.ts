import { randomUUID } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { ObservabilityEvent } from '../../common/contracts/traces.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { deleteObservabilityEventsForSession } from './deletion.ts';
import { DATA_STRING_LIMIT, DEFAULT_TEXT_LIMIT, redactDiagnosticText, sanitizeData } from './redaction.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { chineseText, flatKeyed, isKeyedText, keyedFromFlat, type KeyedText } from '../../common/i18n/keyed.ts';

// The structured event log of the main process (table `observability_events`). Writes never
// disturb their caller: a failed append is logged and answered with null. Only application events
// (scope "app" with neither a conversation nor a run) are pruned or cleared here; the others go
// with their conversation.

export { deleteObservabilityEventsForSession };

export type ObservabilityScope = ObservabilityEvent['scope'];
export type ObservabilitySeverity = ObservabilityEvent['severity'];
export type ObservabilitySource = ObservabilityEvent['source'];

export interface ObservabilityEventInput {
  scope: ObservabilityScope;
  type: string;
  severity?: ObservabilitySeverity;
  source: ObservabilitySource;
  runId?: string;
  sessionId?: string;
  code?: string;
  /**
   * The event's sentence: a text as it stands, or a keyed text (filled with values), which is stored
   * in Chinese with its key and values in the data, so that a screen shows it in its own language.
   */
  message: string | KeyedText;
  data?: Record<string, unknown>;
  createdAt?: number;
}

export interface ObservabilityStorageStats {
  observabilityEventCount: number;
  applicationEventCount: number;
  sessionEventCount: number;
}

export interface PruneOptions {
  maxAgeMs?: number;
  maxEvents?: number;
}

export const APPLICATION_EVENT_FILTER = "scope = 'app' AND session_id IS NULL AND run_id IS NULL";
export const DEFAULT_EVENT_MAX_AGE_MS = 90 * 24 * 60 * 60 * 1000;
export const DEFAULT_MAX_APPLICATION_EVENTS = 10_000;
export const APPEND_FAILED_LOG = '[diagnostics] 无法写入语义事件：';

const DEFAULT_LIST_LIMIT = 100;
const MAX_LIST_LIMIT = 500;

interface EventRow {
  sequence: number;
  id: string;
  scope: string;
  event_type: string;
  severity: string;
  source: string;
  run_id: string | null;
  session_id: string | null;
  code: string | null;
  message: string;
  data: string;
  created_at: number;
}

/** A list limit: absent or not a number gives the default; otherwise a whole number within 1..500. */
export function clampLimit(limit: unknown, fallback = DEFAULT_LIST_LIMIT, max = MAX_LIST_LIMIT): number {
  if (typeof limit !== 'number' || Number.isNaN(limit)) return fallback;
  return Math.min(max, Math.max(1, Math.floor(limit)));
}

function buildEvent(fields: {
  sequence: number;
  id: string;
  scope: string;
  type: string;
  severity: string;
  source: string;
  runId: string | null | undefined;
  sessionId: string | null | undefined;
  code: string | null | undefined;
  message: string;
  data: ObservabilityEvent['data'];
  createdAt: number;
}): ObservabilityEvent {
  const event: Record<string, unknown> = {
    sequence: fields.sequence,
    id: fields.id,
    scope: fields.scope,
    type: fields.type,
    severity: fields.severity,
    source: fields.source,
  };
  if (fields.runId) event.runId = fields.runId;
  if (fields.sessionId) event.sessionId = fields.sessionId;
  if (fields.code) event.code = fields.code;
  event.message = fields.message;
  event.data = fields.data;
  event.createdAt = fields.createdAt;
  return event as unknown as ObservabilityEvent;
}

function parseData(text: string): ObservabilityEvent['data'] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  // Masked again on the way out: rows written by older builds may hold what is masked today.
  return sanitizeData(value);
}

function toEvent(row: EventRow): ObservabilityEvent {
  return buildEvent({
    sequence: row.sequence,
    id: row.id,
    scope: row.scope,
    type: row.event_type,
    severity: row.severity,
    source: row.source,
    runId: row.run_id,
    sessionId: row.session_id,
    code: row.code,
    message: row.message,
    data: parseData(row.data),
    createdAt: row.created_at,
  });
}

// Appends are the hottest write of the program; their statement is prepared once per connection.
const insertStatements = new WeakMap<DatabaseSync, StatementSync>();

function insertStatement(connection: DatabaseSync): StatementSync {
  let statement = insertStatements.get(connection);
  if (!statement) {
    statement = connection.prepare(
      `INSERT INTO observability_events (id, scope, event_type, severity, source, run_id, session_id, code, message, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insertStatements.set(connection, statement);
  }
  return statement;
}

/**
 * Stores one event with its message and data masked, and answers it with its sequence number; null
 * when the write failed (logged, never thrown).
 */
export function appendObservabilityEvent(input: ObservabilityEventInput): ObservabilityEvent | null {
  try {
    const id = randomUUID();
    const createdAt = typeof input.createdAt === 'number' && Number.isFinite(input.createdAt) ? input.createdAt : Date.now();
    const keyed = isKeyedText(input.message) ? input.message : undefined;
    const message = redactDiagnosticText(keyed ? chineseText(keyed) : input.message, DEFAULT_TEXT_LIMIT);
    const data = sanitizeData(keyed ? { ...input.data, ...flatKeyed(keyed) } : input.data);
    const severity = input.severity ?? 'info';
    const result = insertStatement(db()).run(id, input.scope, input.type, severity, input.source, input.runId ?? null, input.sessionId ?? null, input.code ?? null, message, JSON.stringify(data), createdAt);
    return buildEvent({
      sequence: Number(result.lastInsertRowid),
      id,
      scope: input.scope,
      type: input.type,
      severity,
      source: input.source,
      runId: input.runId,
      sessionId: input.sessionId,
      code: input.code,
      message,
      data,
      createdAt,
    });
  } catch (error) {
    console.error(APPEND_FAILED_LOG, error instanceof Error ? redactDiagnosticText(error.message) : redactDiagnosticText(String(error)));
    return null;
  }
}

/** The newest events first; `limit` defaults to 100 and is kept within 1..500. */
export function listObservabilityEvents(limit?: number): ObservabilityEvent[] {
  const rows = db().prepare('SELECT * FROM observability_events ORDER BY sequence DESC LIMIT ?').all(clampLimit(limit)) as unknown as EventRow[];
  return rows.map(toEvent);
}

/** The run's events in the order they were written. */
export function listObservabilityEventsForRun(runId: string): ObservabilityEvent[] {
  const rows = db().prepare('SELECT * FROM observability_events WHERE run_id = ? ORDER BY sequence ASC').all(runId) as unknown as EventRow[];
  return rows.map(toEvent);
}

/** The data fields a run's timeline reads of its events. */
export interface TraceEventData {
  toolCallId?: string;
  ok?: boolean;
  durationMs?: number;
  decision?: string;
  /** The key and values of the event's sentence, when it was stored with them. */
  text?: KeyedText;
}

export type TraceEventRecord = Pick<ObservabilityEvent, 'sequence' | 'id' | 'type' | 'severity' | 'message' | 'createdAt'> & { data: TraceEventData };

const traceStatements = new WeakMap<DatabaseSync, StatementSync>();

/**
 * The run's events in the order they were written, with only the data fields a timeline reads,
 * picked out by SQLite: a run's trace is read on every poll of the trace view, and parsing and
 * masking every event's whole data there would cost more than the reads themselves. Data that does
 * not parse reads as empty.
 */
export function listTraceEventsForRun(runId: string): TraceEventRecord[] {
  const connection = db();
  let statement = traceStatements.get(connection);
  if (!statement) {
    statement = connection.prepare('SELECT sequence, id, event_type, severity, message, created_at, data FROM observability_events WHERE run_id = ? ORDER BY sequence ASC');
    traceStatements.set(connection, statement);
  }
  const rows = statement.all(runId) as unknown as Array<{ sequence: number; id: string; event_type: string; severity: string; message: string; created_at: number; data: string }>;
  // A call's start and completion carry the same id: each id is masked once.
  const maskedIds = new Map<string, string>();
  return rows.map((row) => {
    let parsed: Record<string, unknown> = {};
    try {
      const value: unknown = JSON.parse(row.data);
      if (isPlainObject(value)) parsed = value;
    } catch {
      // Data that does not parse reads as empty.
    }
    const data: TraceEventData = {};
    // The call id is shown to the page: masked as every data text is on the way out.
    if (typeof parsed.toolCallId === 'string') {
      let masked = maskedIds.get(parsed.toolCallId);
      if (masked === undefined) {
        masked = redactDiagnosticText(parsed.toolCallId, DATA_STRING_LIMIT);
        maskedIds.set(parsed.toolCallId, masked);
      }
      data.toolCallId = masked;
    }
    if (typeof parsed.ok === 'boolean') data.ok = parsed.ok;
    if (typeof parsed.durationMs === 'number' && Number.isFinite(parsed.durationMs)) data.durationMs = parsed.durationMs;
    if (typeof parsed.decision === 'string') data.decision = parsed.decision;
    // Values are masked as every data text is on the way out.
    const text = keyedFromFlat(parsed);
    if (text) data.text = { key: text.key, values: text.values.map((value) => redactDiagnosticText(value, DATA_STRING_LIMIT)) };
    return { sequence: row.sequence, id: row.id, type: row.event_type, severity: row.severity as ObservabilityEvent['severity'], message: row.message, createdAt: row.created_at, data };
  });
}

export function getObservabilityStorageStats(): ObservabilityStorageStats {
  // Counted through the indexes rather than by reading every event: the total from the smallest
  // index, the events without a conversation (application events are rotated, so few) from the
  // conversation index's empty range. The diagnostics snapshot reads these on every request.
  const connection = db();
  const total = (connection.prepare('SELECT COUNT(*) AS total FROM observability_events').get() as { total: number }).total;
  const unowned = connection
    .prepare(`SELECT COUNT(*) AS unowned, COALESCE(SUM(CASE WHEN scope = 'app' THEN 1 ELSE 0 END), 0) AS application FROM observability_events WHERE session_id IS NULL AND run_id IS NULL`)
    .get() as { unowned: number; application: number };
  return {
    observabilityEventCount: total,
    applicationEventCount: unowned.application,
    sessionEventCount: total - unowned.unowned,
  };
}

function nonNegative(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return fallback;
  return Math.max(0, value);
}

/**
 * Deletes application events older than `maxAgeMs` (default 90 days) and all but the newest
 * `maxEvents` (default 10000) of them, in one transaction; answers the number deleted.
 */
export function pruneApplicationObservabilityEvents(options: PruneOptions = {}): number {
  const maxAgeMs = nonNegative(options.maxAgeMs, DEFAULT_EVENT_MAX_AGE_MS);
  const maxEvents = Math.floor(nonNegative(options.maxEvents, DEFAULT_MAX_APPLICATION_EVENTS));
  const connection = db();
  return transaction(connection, () => {
    let deleted = 0;
    if (Number.isFinite(maxAgeMs)) {
      const cutoff = Date.now() - maxAgeMs;
      deleted += Number(connection.prepare(`DELETE FROM observability_events WHERE ${APPLICATION_EVENT_FILTER} AND created_at < ?`).run(cutoff).changes);
    }
    if (!Number.isFinite(maxEvents)) return deleted;
    if (maxEvents === 0) {
      deleted += Number(connection.prepare(`DELETE FROM observability_events WHERE ${APPLICATION_EVENT_FILTER}`).run().changes);
      return deleted;
    }
    // The oldest sequence still kept; everything older than it goes.
    const kept = connection
      .prepare(`SELECT sequence FROM observability_events WHERE ${APPLICATION_EVENT_FILTER} ORDER BY sequence DESC LIMIT 1 OFFSET ?`)
      .get(maxEvents - 1) as { sequence: number } | undefined;
    if (kept) {
      deleted += Number(connection.prepare(`DELETE FROM observability_events WHERE ${APPLICATION_EVENT_FILTER} AND sequence < ?`).run(kept.sequence).changes);
    }
    return deleted;
  });
}

/** Deletes every application event; answers the number deleted. */
export function clearApplicationObservabilityEvents(): number {
  return Number(db().prepare(`DELETE FROM observability_events WHERE ${APPLICATION_EVENT_FILTER}`).run().changes);
}
