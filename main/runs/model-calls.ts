/*
 * Keeps one row per model request in a table and appends an event when a request starts, gets a
 * response head or ends. Control runs from startModelCall through any number of markModelResponse
 * calls to one finishModelCall; the later steps find the row by id, run and running status, so
 * they pass silently over a call that was not stored or has already ended. Each of these steps
 * updates the row and appends its event inside one transaction. Clearing blanks bodies and
 * manifests but leaves rows, hashes and counts, and readers get rows converted to traces by
 * toTrace.
 */
import { createHash } from 'node:crypto';
import type { ContextManifestItem, ModelCallTrace } from '../../common/contracts/traces.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { deleteModelCallsForSession } from './deletion.ts';
import { appendObservabilityEvent } from './observability.ts';
import { DEFAULT_TEXT_LIMIT, redactDiagnosticText } from './redaction.ts';
import { keyed } from '../../common/i18n/keyed.ts';

// One trace per provider request of a run (table `model_calls`). The run's capture mode decides
// what is kept: nothing ("off"), the audit metadata ("metadata") or the request body and context
// manifest too ("full"). A call ends once: every end is a conditional update on "running".

export { deleteModelCallsForSession };

/** The capture policy of a run's model calls, frozen when the run is created. */
export type ModelTraceMode = 'full' | 'metadata' | 'off';
/**
 * Taken from the trace contract, so the store accepts exactly the purposes that a trace can show.
 */
export type ModelCallPurpose = ModelCallTrace['purpose'];
/**
 * The statuses a call can end with, which are also the keys of END_EVENTS: a new one needs an
 * entry there. "running" is absent because only startModelCall writes it.
 */
export type ModelCallEndStatus = 'completed' | 'failed' | 'interrupted';

/**
 * What is needed to open a call. Mode "metadata" stores less of it than "full", but needs the same
 * input.
 */
export interface StartModelCallInput {
  id: string;
  runId: string;
  sessionId: string;
  engineId: string;
  traceMode: ModelTraceMode;
  purpose: ModelCallPurpose;
  provider: string;
  model: string;
  /**
   * Needed in mode "metadata" too: the hash is computed from it even when the text itself is not
   * stored.
   */
  requestJson: string;
  /**
   * Stored only in mode "full" and only when it is an array; otherwise the column is NULL.
   */
  contextManifest?: readonly ContextManifestItem[] | null;
  messageCount: number;
  toolCount: number;
  /**
   * Used both as the row's start time and as the time of the start event.
   */
  startedAt: number;
}

/**
 * The id and the run id must both match the stored row. The session id is not checked against it
 * and only goes onto the event.
 */
export interface MarkModelResponseInput {
  id: string;
  runId: string;
  sessionId: string;
  httpStatus: number;
  receivedAt: number;
}

/**
 * As with a response head, id and runId select the row and sessionId only labels the event.
 */
export interface FinishModelCallInput {
  id: string;
  runId: string;
  sessionId: string;
  status: ModelCallEndStatus;
  endedAt: number;
  finishReason?: string | null;
  /**
   * A missing figure here, as for cache reads and output, is stored as 0.
   */
  inputTokens?: number | null;
  cacheReadTokens?: number | null;
  /**
   * A missing figure here, as for reasoning, is stored as null, so readers can tell "not reported"
   * from zero.
   */
  cacheWriteTokens?: number | null;
  reasoningTokens?: number | null;
  outputTokens?: number | null;
  error?: string | null;
}

/**
 * Carries no finish reason and no token figures: the reason is derived from the status, and the
 * figures are not known at this point.
 */
export interface FinishOpenModelCallsInput {
  runId: string;
  sessionId: string;
  status: ModelCallEndStatus;
  endedAt: number;
  error?: string | null;
}

/**
 * What one clearing removed. The bytes are those of the request bodies in UTF-8; manifests are
 * cleared too but not counted.
 */
export interface ClearedPayloads {
  clearedCalls: number;
  clearedBytes: number;
}

/**
 * Counts over the whole table, split by capture. Calls made in mode "off" have no row and so
 * appear nowhere, and the byte figure covers only bodies still held in full.
 */
export interface ModelCallStorageStats {
  modelCallCount: number;
  fullRequestCount: number;
  metadataRequestCount: number;
  clearedRequestCount: number;
  fullRequestBytes: number;
}

/**
 * A row as the database returns it, with column names unchanged; toTrace maps it to the contract.
 */
interface ModelCallRow {
  id: string;
  run_id: string;
  session_id: string;
  engine_id: string;
  ordinal: number;
  purpose: string;
  provider: string;
  model: string;
  status: string;
  /**
   * An empty string when the body was not kept or has been cleared. Check request_capture before
   * reading it as a body.
   */
  request_json: string;
  request_capture: string;
  request_cleared_at: number | null;
  request_hash: string;
  message_count: number;
  tool_count: number;
  started_at: number;
  response_at: number | null;
  ended_at: number | null;
  http_status: number | null;
  finish_reason: string | null;
  input_tokens: number;
  cache_read_tokens: number;
  output_tokens: number;
  cache_write_tokens: number | null;
  reasoning_tokens: number | null;
  error: string | null;
  context_manifest: string | null;
}

/**
 * The event for each end status. Only the failed entry has a code, which is why finishModelCall
 * tests for the key before copying it.
 */
const END_EVENTS = {
  completed: { type: 'model.request_completed', severity: 'info', message: '模型调用完成' },
  interrupted: { type: 'model.request_interrupted', severity: 'warning', message: '模型调用已中断' },
  failed: { type: 'model.request_failed', severity: 'error', code: 'MODEL_REQUEST_FAILED', message: '模型调用失败' },
} as const;

/**
 * Turns a missing, NaN, infinite or non-numeric value into 0. Negative and fractional numbers pass
 * through unchanged.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The same test as count, but with null as the answer for an unusable value: 0 stays 0, undefined
 * becomes null.
 */
function optionalCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Lowercase hexadecimal SHA-256 of the request body's UTF-8 text. */
export function requestHash(requestJson: string): string {
  return createHash('sha256').update(requestJson, 'utf8').digest('hex');
}

/**
 * Opens a call as "running" with the next ordinal of its run; answers false in mode "off", where
 * nothing is stored and no event is appended.
 */
export function startModelCall(input: StartModelCallInput): boolean {
  if (input.traceMode === 'off') return false;
  const connection = db();
  // Guards against a value that is not a string at run time, on which the hash update would throw.
  const body = typeof input.requestJson === 'string' ? input.requestJson : '';
  // Computed before the capture mode is applied, so the same body has the same hash in "full" and
  // "metadata".
  const hash = requestHash(body);
  const full = input.traceMode === 'full';
  const manifest = full && Array.isArray(input.contextManifest) ? JSON.stringify(input.contextManifest) : null;
  // The row and its event are written together: one commit, and never one without the other.
  transaction(connection, () => {
    // A run without rows gives 0 + 1 = 1, and one with ordinals 1 and 2 gives 3. Failed calls
    // count as well. Reading the maximum inside the transaction keeps the choice of number and the
    // insert that uses it together.
    const row = connection.prepare('SELECT COALESCE(MAX(ordinal), 0) + 1 AS ordinal FROM model_calls WHERE run_id = ?').get(input.runId) as { ordinal: number };
    const ordinal = row.ordinal;
    connection
      .prepare(
        `INSERT INTO model_calls (id, run_id, session_id, engine_id, ordinal, purpose, provider, model, status, request_json,
                                  request_capture, request_hash, message_count, tool_count, started_at, context_manifest)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'running', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.id,
        input.runId,
        input.sessionId,
        input.engineId,
        ordinal,
        input.purpose,
        input.provider,
        input.model,
        full ? body : '',
        input.traceMode,
        hash,
        count(input.messageCount),
        count(input.toolCount),
        input.startedAt,
        manifest,
      );
    // The event carries the first 12 of the hash's 64 hexadecimal digits, and neither body nor
    // manifest, whatever the mode.
    appendObservabilityEvent({
      scope: 'run',
      type: 'model.request_started',
      source: 'runtime',
      runId: input.runId,
      sessionId: input.sessionId,
      message: keyed`开始第 ${ordinal} 次模型调用`,
      data: {
        modelCallId: input.id,
        ordinal,
        purpose: input.purpose,
        provider: input.provider,
        model: input.model,
        messageCount: count(input.messageCount),
        toolCount: count(input.toolCount),
        requestHash: hash.slice(0, 12),
        requestCapture: input.traceMode,
      },
      createdAt: input.startedAt,
    });
  });
  return true;
}

/** Records the response head of a running call; a call with no running row is ignored. */
export function markModelResponse(input: MarkModelResponseInput): void {
  const connection = db();
  transaction(connection, () => {
    // A later head overwrites an earlier one: after 429 and then 200 the row holds 200, while both
    // events remain.
    const changed = connection
      .prepare("UPDATE model_calls SET response_at = ?, http_status = ? WHERE id = ? AND run_id = ? AND status = 'running'")
      .run(input.receivedAt, input.httpStatus, input.id, input.runId).changes;
    // Zero changes mean an unknown id, another run or an ended call, so there is nothing to log.
    // Number() also covers a bigint count, since 0n === 0 is false.
    if (Number(changed) === 0) return;
    // 399 is logged as info, 400 and above as a warning. Either way the call stays running,
    // because a response head is not an end.
    const failed = input.httpStatus >= 400;
    appendObservabilityEvent({
      scope: 'run',
      type: 'model.response_received',
      severity: failed ? 'warning' : 'info',
      source: 'runtime',
      runId: input.runId,
      sessionId: input.sessionId,
      ...(failed ? { code: 'MODEL_HTTP_ERROR' } : {}),
      message: keyed`模型服务返回 HTTP ${input.httpStatus}`,
      data: { modelCallId: input.id, httpStatus: input.httpStatus },
      createdAt: input.receivedAt,
    });
  });
}

/** Ends a running call; the first end wins and later ones change nothing. */
export function finishModelCall(input: FinishModelCallInput): void {
  // An empty reason counts as none, so the column holds either a real reason or NULL.
  const finishReason = typeof input.finishReason === 'string' && input.finishReason !== '' ? input.finishReason : null;
  // Provider errors quote headers and URLs; they are masked like every other error text.
  const error = typeof input.error === 'string' && input.error !== '' ? redactDiagnosticText(input.error, DEFAULT_TEXT_LIMIT) : null;
  // Normalised once, so that the row and the event carry the same figures.
  const tokens = {
    inputTokens: count(input.inputTokens),
    cacheWriteTokens: optionalCount(input.cacheWriteTokens),
    reasoningTokens: optionalCount(input.reasoningTokens),
    cacheReadTokens: count(input.cacheReadTokens),
    outputTokens: count(input.outputTokens),
  };
  const connection = db();
  transaction(connection, () => {
    // The values are bound by position and must follow the order of the SET list, where cache
    // writes and reasoning come after output, unlike in the tokens object.
    const changed = connection
      .prepare(
        `UPDATE model_calls SET status = ?, ended_at = ?, finish_reason = ?, input_tokens = ?, cache_read_tokens = ?, output_tokens = ?,
                cache_write_tokens = ?, reasoning_tokens = ?, error = ?
          WHERE id = ? AND run_id = ? AND status = 'running'`,
      )
      .run(
        input.status,
        input.endedAt,
        finishReason,
        tokens.inputTokens,
        tokens.cacheReadTokens,
        tokens.outputTokens,
        tokens.cacheWriteTokens,
        tokens.reasoningTokens,
        error,
        input.id,
        input.runId,
      ).changes;
    // A second end stops here, before any event, so each call logs at most one end.
    if (Number(changed) === 0) return;
    const event = END_EVENTS[input.status];
    // A missing reason is NULL in the row but an empty string in the event.
    appendObservabilityEvent({
      scope: 'run',
      type: event.type,
      severity: event.severity,
      source: 'runtime',
      runId: input.runId,
      sessionId: input.sessionId,
      ...('code' in event ? { code: event.code } : {}),
      message: event.message,
      data: { modelCallId: input.id, finishReason: finishReason ?? '', ...tokens },
      createdAt: input.endedAt,
    });
  });
}

/** Ends every call of the run that is still running, in ordinal order, without token counts. */
export function finishOpenModelCallsForRun(input: FinishOpenModelCallsInput): void {
  // The ids are read up front and each call is then ended in its own step. One that ends in
  // between is no longer running, so finishModelCall leaves its result as it is.
  const open = db()
    .prepare("SELECT id FROM model_calls WHERE run_id = ? AND status = 'running' ORDER BY ordinal ASC")
    .all(input.runId) as Array<{ id: string }>;
  // "completed" becomes "runtime-complete", which tells a call closed by this function from one
  // that reported its own reason. "failed" and "interrupted" are used as they are.
  const finishReason = input.status === 'completed' ? 'runtime-complete' : input.status;
  for (const call of open) {
    // Without token fields the figures become 0, or null for cache writes and reasoning.
    finishModelCall({
      id: call.id,
      runId: input.runId,
      sessionId: input.sessionId,
      status: input.status,
      endedAt: input.endedAt,
      finishReason,
      ...(input.error ? { error: input.error } : {}),
    });
  }
}

/**
 * Gives undefined for NULL, empty text, malformed JSON or a value that is not an array, so one bad
 * manifest cannot stop a run from being listed. The entries themselves are not checked.
 */
function parseManifest(text: string | null): ContextManifestItem[] | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as ContextManifestItem[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Maps a row to the contract. Nullable figures stay as null, while the fields added after the
 * literal are left out when they have no value. The object is built untyped and cast at the end,
 * so the compiler does not notice a missing or misnamed field.
 */
function toTrace(row: ModelCallRow): ModelCallTrace {
  const trace: Record<string, unknown> = {
    id: row.id,
    runId: row.run_id,
    sessionId: row.session_id,
    engineId: row.engine_id,
    ordinal: row.ordinal,
    purpose: row.purpose,
    provider: row.provider,
    model: row.model,
    status: row.status,
    requestCapture: row.request_capture,
    requestHash: row.request_hash,
    messageCount: row.message_count,
    toolCount: row.tool_count,
    startedAt: row.started_at,
    responseAt: row.response_at,
    endedAt: row.ended_at,
    httpStatus: row.http_status,
    inputTokens: row.input_tokens,
    cacheReadTokens: row.cache_read_tokens,
    cacheWriteTokens: row.cache_write_tokens,
    reasoningTokens: row.reasoning_tokens,
    outputTokens: row.output_tokens,
  };
  // Other captures hold an empty string as the body, which would look like a request that really
  // was empty.
  if (row.request_capture === 'full') {
    trace.requestJson = row.request_json;
    const manifest = parseManifest(row.context_manifest);
    if (manifest) trace.contextManifest = manifest;
  }
  if (row.request_cleared_at !== null) trace.requestClearedAt = row.request_cleared_at;
  // Tests for truth rather than null, so an empty reason or error is left out as well.
  if (row.finish_reason) trace.finishReason = row.finish_reason;
  if (row.error) trace.error = row.error;
  return trace as unknown as ModelCallTrace;
}

/** The run's traces by ascending ordinal. */
export function listModelCallsForRun(runId: string): ModelCallTrace[] {
  const rows = db().prepare('SELECT * FROM model_calls WHERE run_id = ? ORDER BY ordinal ASC').all(runId) as unknown as ModelCallRow[];
  return rows.map(toTrace);
}

/**
 * Does the work of both exported clearing functions. A null session id means all conversations,
 * not rows without one.
 */
function clearPayloads(sessionId: string | null): ClearedPayloads {
  const connection = db();
  // The same condition serves the count and the update, so what is reported is what is cleared.
  // The session id is bound as a parameter and never becomes part of the SQL text.
  const where = sessionId === null ? "request_capture = 'full'" : "request_capture = 'full' AND session_id = ?";
  const parameters = sessionId === null ? [] : [sessionId];
  return transaction(connection, () => {
    // Has to run before the update, which blanks the bodies and changes the capture this condition
    // looks for. The cast to BLOB makes length count bytes: a body of 13 characters, five of them
    // three bytes long in UTF-8, counts as 23.
    const row = connection
      .prepare(`SELECT COUNT(*) AS calls, COALESCE(SUM(length(CAST(request_json AS BLOB))), 0) AS bytes FROM model_calls WHERE ${where}`)
      .get(...parameters) as { calls: number; bytes: number };
    if (row.calls > 0) {
      // The clearing time is bound first because SET comes before WHERE. The hash, counts and
      // times of the call are not touched.
      connection
        .prepare(`UPDATE model_calls SET request_json = '', context_manifest = NULL, request_capture = 'cleared', request_cleared_at = ? WHERE ${where}`)
        .run(Date.now(), ...parameters);
    }
    return { clearedCalls: row.calls, clearedBytes: row.bytes };
  });
}

/** Clears the stored request bodies of one conversation, keeping the audit metadata. */
export function clearModelCallPayloadsForSession(sessionId: string): ClearedPayloads {
  return clearPayloads(sessionId);
}

/** Clears every stored request body, keeping the audit metadata. */
export function clearAllModelCallPayloads(): ClearedPayloads {
  return clearPayloads(null);
}

/**
 * Gathers all figures in one pass over the table. On an empty table COUNT gives 0 but each SUM
 * gives NULL, hence the fallbacks to 0.
 */
export function getModelCallStorageStats(): ModelCallStorageStats {
  const row = db()
    .prepare(
      `SELECT COUNT(*) AS total,
              SUM(CASE WHEN request_capture = 'full' THEN 1 ELSE 0 END) AS full,
              SUM(CASE WHEN request_capture = 'metadata' THEN 1 ELSE 0 END) AS metadata,
              SUM(CASE WHEN request_capture = 'cleared' THEN 1 ELSE 0 END) AS cleared,
              SUM(CASE WHEN request_capture = 'full' THEN length(CAST(request_json AS BLOB)) ELSE 0 END) AS bytes
         FROM model_calls`,
    )
    .get() as { total: number | null; full: number | null; metadata: number | null; cleared: number | null; bytes: number | null };
  return {
    modelCallCount: row.total ?? 0,
    fullRequestCount: row.full ?? 0,
    metadataRequestCount: row.metadata ?? 0,
    clearedRequestCount: row.cleared ?? 0,
    fullRequestBytes: row.bytes ?? 0,
  };
}
