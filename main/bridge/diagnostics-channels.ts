// The diagnostics channels the pages use at start and from their crash panels: the local diagnostics
// snapshot and the renderer's error reports, both over the observability store.
import { statSync } from 'node:fs';
import { basename } from 'node:path';
import { VARNEL_PROTOCOL_VERSION } from '../../common/ipc/constants.ts';
import { IPC } from '../../common/ipc/channels.ts';
import type { ObservabilityEvent } from '../../common/contracts/traces.ts';
import { getModelCallStorageStats } from '../runs/model-calls.ts';
import { appendObservabilityEvent, getObservabilityStorageStats, listObservabilityEvents } from '../runs/observability.ts';
import { loadSettings } from '../settings/store.ts';
import { databaseFilePath, db } from '../store/db.ts';
import type { AppOperationIpc } from './app-operation.ts';

export const RENDERER_ERROR_SOURCES = ['window', 'unhandled-rejection', 'app-boundary', 'settings-boundary', 'conversation-boundary', 'protocol'] as const;
export type RendererErrorSource = (typeof RENDERER_ERROR_SOURCES)[number];

/** Stored full request bodies from this size on earn a warning. */
export const TRACE_STORAGE_WARNING_BYTES = 500 * 1024 * 1024;
const RECENT_EVENT_COUNT = 80;
const RECENT_RUN_COUNT = 20;

type CheckStatus = 'ok' | 'warning' | 'error';

export interface DiagnosticsServices {
  /** Name, version and packaging of the program. */
  app: { getVersion(): string; isPackaged: boolean };
}

function text(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Records one report of the page ("diagnostics:renderer-error"): false for a report that is not a
 * record with a text message, which records nothing; a source outside the six is recorded as "window".
 */
export function recordRendererError(report: unknown): boolean {
  if (typeof report !== 'object' || report === null || Array.isArray(report)) return false;
  const r = report as Record<string, unknown>;
  if (!text(r.message)) return false;
  const source: RendererErrorSource = (RENDERER_ERROR_SOURCES as readonly unknown[]).includes(r.source) ? (r.source as RendererErrorSource) : 'window';
  const protocol = source === 'protocol';
  const runId = text(r.runId) && r.runId !== '' ? r.runId : undefined;
  const sessionId = text(r.sessionId) && r.sessionId !== '' ? r.sessionId : undefined;
  const data: Record<string, string> = { reportSource: source };
  if (text(r.stack)) data.stack = r.stack;
  if (text(r.componentStack)) data.componentStack = r.componentStack;
  appendObservabilityEvent({
    scope: runId ? 'run' : sessionId ? 'session' : 'app',
    ...(runId ? { runId } : {}),
    ...(sessionId ? { sessionId } : {}),
    type: protocol ? 'protocol.invalid' : 'renderer.error',
    severity: 'error',
    source: protocol ? 'protocol' : 'renderer',
    code: protocol ? 'PROTOCOL_INVALID' : 'RENDERER_ERROR',
    message: r.message,
    data,
  });
  return true;
}

function worst(statuses: CheckStatus[]): CheckStatus {
  if (statuses.includes('error')) return 'error';
  return statuses.includes('warning') ? 'warning' : 'ok';
}

/**
 * What the program can tell about itself locally, for the crash panel's copy and the diagnostics
 * page: the database, the configuration, runs, trace storage and the newest events. Reads only.
 */
export function buildLocalDiagnosticsSnapshot(services: DiagnosticsServices): Record<string, unknown> {
  const connection = db();
  const integrityRows = connection.prepare('PRAGMA quick_check').all() as Array<Record<string, unknown>>;
  const integrity = integrityRows.map((row) => String(Object.values(row)[0])).join('; ') || 'ok';
  const schemaVersion = Number((connection.prepare('PRAGMA user_version').get() as { user_version: number }).user_version);
  const journalMode = String((connection.prepare('PRAGMA journal_mode').get() as { journal_mode: string }).journal_mode);
  const file = databaseFilePath();
  let sizeBytes = 0;
  try {
    sizeBytes = statSync(file).size;
  } catch {
    // A database held only in memory (tests) has no file.
  }
  const databaseStatus: CheckStatus = integrity === 'ok' ? 'ok' : 'error';

  const settings = loadSettings();
  const checks: Array<{ id: string; label: string; status: CheckStatus; detail: string }> = [];
  const provider = settings.modelProviders.find((item) => item.id === settings.defaultModel.providerId);
  checks.push(
    provider
      ? { id: 'model', label: '模型配置', status: 'ok', detail: `${provider.displayName} · ${settings.defaultModel.modelId}` }
      : { id: 'model', label: '模型配置', status: 'warning', detail: '尚未配置默认模型服务' },
  );
  checks.push(
    settings.workspaceRoot
      ? { id: 'workspace', label: '工作目录', status: 'ok', detail: settings.workspaceRoot }
      : { id: 'workspace', label: '工作目录', status: 'warning', detail: '尚未设置默认工作目录' },
  );

  const calls = getModelCallStorageStats();
  const events = getObservabilityStorageStats();
  if (calls.fullRequestBytes >= TRACE_STORAGE_WARNING_BYTES) {
    checks.push({ id: 'trace-storage', label: '调用记录存储', status: 'warning', detail: '完整请求记录已超过 500 MiB，可在诊断页清理' });
  }

  const skillRows = connection.prepare('SELECT enabled, COUNT(*) AS count FROM skills GROUP BY enabled').all() as Array<{ enabled: number; count: number }>;
  const runCounts = connection
    .prepare(
      `SELECT SUM(CASE WHEN status IN ('queued', 'running', 'waiting_user', 'waiting_approval') THEN 1 ELSE 0 END) AS active,
              SUM(CASE WHEN status = 'failed' THEN 1 ELSE 0 END) AS failed,
              SUM(CASE WHEN status = 'interrupted' THEN 1 ELSE 0 END) AS interrupted
         FROM runs`,
    )
    .get() as { active: number | null; failed: number | null; interrupted: number | null };
  const recentRuns = (
    connection.prepare('SELECT id, session_id, engine_id, status, error_code, error, created_at, ended_at FROM runs ORDER BY created_at DESC LIMIT ?').all(RECENT_RUN_COUNT) as Array<Record<string, unknown>>
  ).map((row) => ({
    id: String(row.id),
    sessionId: String(row.session_id),
    engineId: String(row.engine_id ?? ''),
    status: String(row.status),
    ...(text(row.error_code) ? { errorCode: row.error_code } : {}),
    ...(text(row.error) ? { error: row.error } : {}),
    createdAt: Number(row.created_at),
    endedAt: typeof row.ended_at === 'number' ? row.ended_at : null,
  }));
  const recentEvents: ObservabilityEvent[] = listObservabilityEvents(RECENT_EVENT_COUNT);

  return {
    generatedAt: Date.now(),
    overallStatus: worst([databaseStatus, ...checks.map((check) => check.status)]),
    app: { version: services.app.getVersion(), protocolVersion: VARNEL_PROTOCOL_VERSION, platform: process.platform, arch: process.arch, packaged: services.app.isPackaged },
    database: { status: databaseStatus, integrity, schemaVersion, journalMode, fileName: basename(file), sizeBytes },
    checks,
    runtimes: [],
    mcp: settings.mcpServers.map((server) => ({ name: server.name, transport: server.transport, status: server.enabled ? 'idle' : 'disabled', toolCount: 0 })),
    skills: {
      enabled: skillRows.filter((row) => row.enabled === 1).reduce((sum, row) => sum + row.count, 0),
      disabled: skillRows.filter((row) => row.enabled !== 1).reduce((sum, row) => sum + row.count, 0),
      pending: 0,
      blocked: 0,
    },
    runs: { active: runCounts.active ?? 0, failed: runCounts.failed ?? 0, interrupted: runCounts.interrupted ?? 0, recent: recentRuns },
    traceStorage: { modelTraceMode: settings.modelTraceMode, ...calls, ...events },
    recentEvents,
  };
}

export function registerDiagnosticsChannels(registrar: AppOperationIpc, services: DiagnosticsServices): void {
  registrar.handle(IPC.DiagnosticsGet, () => buildLocalDiagnosticsSnapshot(services));
  // A bad report is answered false, never as a failure: the page only logs what it could not deliver.
  registrar.handle(IPC.DiagnosticsRendererError, (_event, report) => {
    try {
      return recordRendererError(report);
    } catch {
      return false;
    }
  });
}
