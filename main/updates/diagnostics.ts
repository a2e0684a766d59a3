// Local diagnostics: one snapshot of the installation's health, computed on demand from live state
// (database, configuration, runtimes, connections, skills, trace storage, runs and the newest
// events), its export to a file the user chooses, the two clearings of the diagnostics page and the
// recording of page errors. Nothing leaves the computer but a file the user saves.
import { statSync } from 'node:fs';
import { basename } from 'node:path';
import type { ObservabilityEvent } from '../../common/contracts/traces.ts';
import { VARNEL_PROTOCOL_VERSION } from '../../common/ipc/constants.ts';
import { isModelConnectionConfigured } from '../../common/models/services.ts';
import { writeFileAtomically } from '../files.ts';
import { clearAllModelCallPayloads, getModelCallStorageStats, type ClearedPayloads } from '../runs/model-calls.ts';
import { appendObservabilityEvent, clearApplicationObservabilityEvents, getObservabilityStorageStats, listObservabilityEvents } from '../runs/observability.ts';
import { ACTIVE_RUN_STATUSES } from '../runs/records.ts';
import { redactDiagnosticText } from '../runs/redaction.ts';
import type { RuntimeDescriptor } from '../runtime/types.ts';
import { loadConnectionCredentialState } from '../settings/credentials.ts';
import { resolveDefaultModel } from '../settings/resolve.ts';
import { loadSettings } from '../settings/store.ts';
import { tr } from '../settings/translate.ts';
import type { SaveDialogOptions, SaveDialogResult } from '../shell/dialog-types.ts';
import { databaseFilePath, databaseMigrationInfo, db, DB_SCHEMA_VERSION } from '../store/db.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

/**
 * The one list behind both the type below and the runtime test in normalizeRendererError, so a new
 * source has to be added here to be accepted. Only 'protocol' changes how recordRendererError
 * classifies a report; the others differ just in the stored reportSource.
 */
export const RENDERER_ERROR_SOURCES = ['window', 'unhandled-rejection', 'app-boundary', 'settings-boundary', 'conversation-boundary', 'protocol'] as const;
export type RendererErrorSource = (typeof RENDERER_ERROR_SOURCES)[number];

/** Stored full request bodies from this size on earn a warning. */
export const TRACE_STORAGE_WARNING_BYTES = 500 * 1024 * 1024;
/**
 * Kept untranslated; clearAllTracePayloads passes it through tr when it refuses.
 */
export const RUNS_BUSY_MESSAGE = '有任务正在运行，请等待完成或先中止任务';
const RECENT_EVENT_COUNT = 80;
const RECENT_RUN_LIMIT = 12;

/**
 * The severity order of these three is not in the type but in worst(): error beats warning, and
 * warning beats ok.
 */
type CheckStatus = 'ok' | 'warning' | 'error';

/**
 * The id is a fixed key, while label and detail are display texts, for the most part run through
 * tr in the current language.
 */
export interface DiagnosticsCheck {
  id: string;
  label: string;
  status: CheckStatus;
  detail: string;
}

/**
 * errorCode and error are left out, not set to an empty text, when the run has none. endedAt is
 * null when the row holds no numeric end time.
 */
export interface RecentRun {
  id: string;
  sessionId: string;
  engineId: string;
  status: string;
  errorCode?: string;
  error?: string;
  createdAt: number;
  endedAt: number | null;
}

/**
 * exportLocalDiagnostics writes this object with JSON.stringify, so each field has to be plain
 * data that survives it; a function, a Map or an undefined value would be lost from the file.
 */
export interface LocalDiagnosticsSnapshot {
  generatedAt: number;
  overallStatus: CheckStatus;
  app: { version: string; protocolVersion: number; platform: string; arch: string; packaged: boolean };
  database: { status: 'ok' | 'error'; integrity: string; schemaVersion: number; journalMode: string; fileName: string; sizeBytes: number };
  checks: DiagnosticsCheck[];
  runtimes: Array<{ id: string; name: string; integration: string; observationCoverage: 'full' | 'partial' | 'opaque'; policyEnforcement: string; sessionResume: string; maxConcurrentRuns: number }>;
  /**
   * 'idle' means switched on but without a live connection at this moment. toolCount stays 0
   * unless a connection of the same name reports itself connected.
   */
  mcp: Array<{ name: string; transport: string; status: 'disabled' | 'idle' | 'connected'; toolCount: number }>;
  skills: { enabled: number; disabled: number; pending: number; blocked: number };
  runs: { active: number; failed: number; interrupted: number; recent: RecentRun[] };
  traceStorage: {
    modelTraceMode: string;
    modelCallCount: number;
    fullRequestCount: number;
    metadataRequestCount: number;
    clearedRequestCount: number;
    fullRequestBytes: number;
    observabilityEventCount: number;
    applicationEventCount: number;
    sessionEventCount: number;
  };
  recentEvents: ObservabilityEvent[];
}

/** What the snapshot reads besides the stores; each part left out reads as empty. */
export interface DiagnosticsServices {
  app: { getVersion(): string; isPackaged: boolean };
  /** The runtime registry, in registration order, and its default runtime id. */
  runtimes?: { defaultRuntimeId: string; list(): RuntimeDescriptor[] };
  /** The run coordinator's in-memory busy state (runs admitted, waiting, starting, compactions). */
  isBusy?: () => boolean;
  /** The configured MCP servers with their live health, in settings order. */
  connections?: () => ReadonlyArray<{ name: string; health: string; toolCount: number }>;
  /** The skill library: skills with their switch, proposals with their status. */
  skills?: () => { skills: ReadonlyArray<{ enabled?: unknown }>; proposals: ReadonlyArray<{ status?: unknown }> };
  /** The save dialog, attached to a window or free-standing. */
  showSaveDialog?: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
}

/**
 * Divides by 1024 * 1024 and keeps one decimal, so 1572864 bytes read "1.5".
 */
const megabytes = (bytes: number) => (bytes / 1048576).toFixed(1);
/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text rather
 * than read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Looks for the gravest status first. An empty list gives 'ok'.
 */
function worst(statuses: readonly CheckStatus[]): CheckStatus {
  if (statuses.includes('error')) return 'error';
  return statuses.includes('warning') ? 'warning' : 'ok';
}

/** The newest runs first, at most `limit`, with their error texts redacted. */
export function recentRuns(limit = RECENT_RUN_LIMIT): RecentRun[] {
  // created_at alone does not settle the order of runs created in the same millisecond; the
  // descending rowid puts the later insert first and keeps the list stable between calls.
  const rows = db()
    .prepare('SELECT id, session_id, engine_id, status, error_code, error, created_at, ended_at FROM runs ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(limit) as Array<Record<string, unknown>>;
  // The rows are untyped, so each column is converted. A null engine_id becomes an empty text
  // instead of the word "null", and the conditional spreads keep a null or empty error from
  // producing a key at all.
  return rows.map((row) => ({
    id: String(row.id),
    sessionId: String(row.session_id),
    engineId: String(row.engine_id ?? ''),
    status: String(row.status),
    ...(typeof row.error_code === 'string' && row.error_code !== '' ? { errorCode: row.error_code } : {}),
    ...(typeof row.error === 'string' && row.error !== '' ? { error: redactDiagnosticText(row.error, 1000) } : {}),
    createdAt: Number(row.created_at),
    endedAt: typeof row.ended_at === 'number' ? row.ended_at : null,
  }));
}

function firstValue(sql: string): unknown {
  const row = db().prepare(sql).get() as Record<string, unknown> | undefined;
  return row ? Object.values(row)[0] : undefined;
}

function readDatabase(): LocalDiagnosticsSnapshot['database'] {
  let integrity = 'unknown';
  let journalMode = 'unknown';
  let schemaVersion = 0;
  try {
    // A healthy database answers quick_check with the single row "ok", so reading just the first
    // row is enough to tell success from failure; on damage it holds the first problem found.
    integrity = String(firstValue('PRAGMA quick_check'));
    journalMode = String(firstValue('PRAGMA journal_mode'));
    const version = Number(firstValue('PRAGMA user_version'));
    // A missing or odd answer becomes NaN or a fraction under Number; both are reported as version
    // 0.
    schemaVersion = Number.isSafeInteger(version) ? version : 0;
  } catch (error) {
    integrity = redactDiagnosticText(errorText(error));
  }
  let sizeBytes = 0;
  let fileName = '';
  try {
    const file = databaseFilePath();
    // The name is set before the size is read, so a file that cannot be measured still appears by
    // name.
    fileName = basename(file);
    sizeBytes = statSync(file).size;
  } catch {
    // A database without a file (held in memory) has size 0.
  }
  // Both conditions are needed: an intact file with another schema version is an error too,
  // whether that version is older or newer.
  const status = integrity.toLowerCase() === 'ok' && schemaVersion === DB_SCHEMA_VERSION ? 'ok' : 'error';
  return { status, integrity, schemaVersion, journalMode, fileName, sizeBytes };
}

function databaseCheck(database: LocalDiagnosticsSnapshot['database']): DiagnosticsCheck {
  const detail =
    database.integrity.toLowerCase() !== 'ok'
      ? tr`完整性检查失败：${database.integrity}`
      : database.schemaVersion !== DB_SCHEMA_VERSION
        ? tr`Schema v${database.schemaVersion} 与应用要求的 v${DB_SCHEMA_VERSION} 不一致`
        : tr`完整性检查通过 · Schema v${database.schemaVersion} · ${database.journalMode.toUpperCase()}`;
  return { id: 'database', label: tr('本地数据库'), status: database.status, detail };
}

/**
 * Status and detail come from different places: the status compares the version read from the
 * file, the detail tells what databaseMigrationInfo reports. An upgrade text can therefore stand
 * beside an error status.
 */
function migrationCheck(schemaVersion: number): DiagnosticsCheck {
  const info = databaseMigrationInfo();
  // Only the base name goes into the text, not the folder. An empty string here makes the upgrade
  // text below fall back to its note that a new database needs no backup.
  const backup = info?.backupPath ? tr` · 备份 ${basename(info.backupPath)}` : '';
  const detail =
    info && info.appliedVersions.length > 0
      ? tr`已从 v${info.fromVersion} 升级到 v${info.toVersion}${backup || tr(' · 全新数据库无需备份')}`
      : tr`Schema v${schemaVersion} 已是当前版本${backup}`;
  return { id: 'database-migration', label: tr('数据库升级与恢复'), status: schemaVersion === DB_SCHEMA_VERSION ? 'ok' : 'error', detail };
}

function modelCheck(settings: ReturnType<typeof loadSettings>): DiagnosticsCheck {
  const label = tr('模型服务配置');
  // Returns before resolveDefaultModel, so that one is asked only when there is at least one
  // provider.
  if (settings.modelProviders.length === 0) return { id: 'model', label, status: 'warning', detail: tr('Base URL、模型或 API Key 尚未完整配置') };
  const { provider, model } = resolveDefaultModel(settings);
  const credential = loadConnectionCredentialState(provider.id);
  // A model without a usable id fails here before the connection is judged. The connection test
  // gets the credential's status and type, not the credential itself.
  const configured =
    typeof model?.id === 'string' &&
    model.id !== '' &&
    isModelConnectionConfigured({ kind: provider.kind, baseUrl: provider.baseUrl, models: provider.models, credentialStatus: credential.status, credentialType: credential.credential?.type });
  // The assertion on model holds because configured is true only when model.id is a non-empty
  // text. An empty display name falls back to that id.
  if (configured) return { id: 'model', label, status: 'ok', detail: tr`已配置 ${provider.displayName} · ${model!.name || model!.id}` };
  return {
    id: 'model',
    label,
    status: 'warning',
    detail: credential.status === 'unavailable' ? tr('旧版 API Key 暂时无法读取，需要重新配置') : tr('Base URL、模型或 API Key 尚未完整配置'),
  };
}

/**
 * A missing or unreadable folder is a warning, not an error, so it cannot push the overall status
 * beyond 'warning'.
 */
function workspaceCheck(root: string): DiagnosticsCheck {
  let folder = false;
  try {
    // An empty path is refused without touching the disk. statSync throws for a path that does not
    // exist, and a path to a plain file gives false; all three end in the same warning.
    folder = root !== '' && statSync(root).isDirectory();
  } catch {
    folder = false;
  }
  return folder
    ? { id: 'workspace', label: tr('无项目对话默认文件夹路径'), status: 'ok', detail: tr`目录可访问：${basename(root)}` }
    : { id: 'workspace', label: tr('无项目对话默认文件夹路径'), status: 'warning', detail: tr('无项目对话默认文件夹路径不存在或不可访问') };
}

/**
 * The integration decides first: an 'opaque-cli' runtime is opaque whatever capabilities it
 * declares. For the others, one capability short of full is enough for 'partial'.
 */
function observationCoverage(descriptor: RuntimeDescriptor): 'full' | 'partial' | 'opaque' {
  if (descriptor.integration === 'opaque-cli') return 'opaque';
  const capabilities = descriptor.capabilities;
  return capabilities.toolEvents === 'full' && capabilities.textStreaming === true && capabilities.modelRequestTrace === 'full' ? 'full' : 'partial';
}

/** The "trace-storage" check: a warning from `TRACE_STORAGE_WARNING_BYTES` of full request bodies on. */
export function traceStorageCheck(calls: { modelCallCount: number; fullRequestBytes: number }, mode: string): DiagnosticsCheck {
  const label = tr('执行轨迹数据');
  // The limit itself already warns: 524288000 bytes give the warning with "500.0 MB". One byte
  // less is still ok, although rounding shows the same "500.0 MB" in its text.
  return calls.fullRequestBytes >= TRACE_STORAGE_WARNING_BYTES
    ? { id: 'trace-storage', label, status: 'warning', detail: tr`完整请求正文已占用 ${megabytes(calls.fullRequestBytes)} MB，可在本页清理正文并保留审计元数据` }
    : { id: 'trace-storage', label, status: 'ok', detail: tr`${calls.modelCallCount} 次模型调用 · 完整正文 ${megabytes(calls.fullRequestBytes)} MB · 当前采集档位 ${mode}` };
}

/** The local diagnostics snapshot, built now; the quick integrity check runs every time. */
export function buildLocalDiagnosticsSnapshot(services: DiagnosticsServices): LocalDiagnosticsSnapshot {
  // Loaded once, so the model, workspace, MCP and trace mode parts describe the same settings.
  const settings = loadSettings();
  const database = readDatabase();
  // Checks appear in the snapshot in the order they are added here and below. The database is read
  // once, and both of its checks judge that same reading.
  const checks: DiagnosticsCheck[] = [databaseCheck(database), migrationCheck(database.schemaVersion), modelCheck(settings), workspaceCheck(settings.workspaceRoot)];

  // Without a registry the list is empty, so the default runtime counts as unregistered and the
  // check below reports an error.
  const descriptors = services.runtimes?.list() ?? [];
  const defaultRuntime = services.runtimes?.defaultRuntimeId ?? 'varnel-native';
  checks.push(
    descriptors.some((descriptor) => descriptor.id === defaultRuntime)
      ? { id: 'runtime', label: 'Execution Engine', status: 'ok', detail: tr`默认 Runtime ${defaultRuntime} 已注册` }
      : { id: 'runtime', label: 'Execution Engine', status: 'error', detail: tr`默认 Runtime ${defaultRuntime} 未注册` },
  );

  // Holds connected servers only, keyed by name, which is how settings and live connections are
  // matched. If two connections share a name, the later one's tool count stays.
  const connected = new Map<string, number>();
  for (const connection of services.connections?.() ?? []) if (connection.health === 'connected') connected.set(connection.name, connection.toolCount);
  // The switch in the settings is asked first, so a server that is off shows as 'disabled' even if
  // a connection of its name is still up.
  const mcp = settings.mcpServers.map((server) => ({
    name: server.name,
    transport: server.transport,
    status: !server.enabled ? ('disabled' as const) : connected.has(server.name) ? ('connected' as const) : ('idle' as const),
    toolCount: connected.get(server.name) ?? 0,
  }));
  const enabledServers = mcp.filter((server) => server.status !== 'disabled');
  // The status stays 'ok' whatever the numbers, since an enabled server without a connection is
  // normal here. With three enabled and one connected, the detail reads 3 and 1.
  checks.push({
    id: 'mcp',
    label: tr('连接'),
    status: 'ok',
    detail: enabledServers.length === 0 ? tr('未启用 MCP 连接') : tr`${enabledServers.length} 个已启用，${enabledServers.filter((server) => server.status === 'connected').length} 个当前已连接（其余按需连接）`,
  });

  const skills = { enabled: 0, disabled: 0, pending: 0, blocked: 0 };
  let skillError: string | undefined;
  // A library that cannot be read becomes an error check instead of ending the whole snapshot. The
  // counts then keep what was added before the throw, usually all zero.
  try {
    const library = services.skills?.() ?? { skills: [], proposals: [] };
    // Only a literal true counts as enabled; a missing or odd switch is counted as disabled.
    for (const skill of library.skills) skill.enabled === true ? (skills.enabled += 1) : (skills.disabled += 1);
    for (const proposal of library.proposals) {
      // Proposals with another status appear in neither count.
      if (proposal.status === 'pending') skills.pending += 1;
      else if (proposal.status === 'blocked') skills.blocked += 1;
    }
  } catch (error) {
    skillError = redactDiagnosticText(errorText(error), 500);
  }
  // A read error outranks everything else. Otherwise a single blocked proposal is enough for a
  // warning, while pending ones merely appear in the text.
  checks.push(
    skillError !== undefined
      ? { id: 'skills', label: tr('技能'), status: 'error', detail: tr`Skill Catalog 无法读取：${skillError}` }
      : {
          id: 'skills',
          label: tr('技能'),
          status: skills.blocked > 0 ? 'warning' : 'ok',
          detail: tr`${skills.enabled} 个启用 · ${skills.pending} 个待审批${skills.blocked > 0 ? tr` · ${skills.blocked} 个被安全检查阻断` : ''}`,
        },
  );

  const calls = getModelCallStorageStats();
  const events = getObservabilityStorageStats();
  // The stats objects are spread in as they are, so their key names must match the fields of
  // traceStorage. The later spread would win over an equal key.
  const traceStorage = { modelTraceMode: settings.modelTraceMode, ...calls, ...events };
  checks.push(traceStorageCheck(calls, settings.modelTraceMode));

  // One question mark per active status, so two statuses give "?, ?". The values are bound below
  // in the same list, which keeps the counts in step if the list changes.
  const placeholders = ACTIVE_RUN_STATUSES.map(() => '?').join(', ');
  // SUM over an empty table is NULL in SQL; COALESCE turns it into 0, so the three numbers can be
  // used without a null test.
  const counts = db()
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status IN (${placeholders}) THEN 1 ELSE 0 END), 0) AS active,
              COALESCE(SUM(CASE WHEN status = 'failed' THEN 1 ELSE 0 END), 0) AS failed,
              COALESCE(SUM(CASE WHEN status = 'interrupted' THEN 1 ELSE 0 END), 0) AS interrupted
         FROM runs`,
    )
    .get(...ACTIVE_RUN_STATUSES) as { active: number; failed: number; interrupted: number };
  const runs = { active: counts.active, failed: counts.failed, interrupted: counts.interrupted, recent: recentRuns() };
  // The comparison with 0 binds tighter than !==, so this asks whether "busy in memory" differs
  // from "has active rows". With isBusy false and one active row the check is added; when both
  // agree, nothing is added. A service without isBusy counts as not busy.
  if ((services.isBusy?.() ?? false) !== runs.active > 0) {
    checks.push({ id: 'run-state', label: tr('运行状态一致性'), status: 'warning', detail: tr('内存调度状态与持久化 Run 状态不一致；重启 Varnel 可安全标记遗留任务为中断') });
  }

  // Must come after the last push, since overallStatus is taken from the checks gathered so far; a
  // check added later would not count.
  return {
    generatedAt: Date.now(),
    overallStatus: worst(checks.map((check) => check.status)),
    app: { version: services.app.getVersion(), protocolVersion: VARNEL_PROTOCOL_VERSION, platform: process.platform, arch: process.arch, packaged: services.app.isPackaged },
    database,
    checks,
    runtimes: descriptors.map((descriptor) => ({
      id: descriptor.id,
      name: descriptor.name,
      integration: descriptor.integration,
      observationCoverage: observationCoverage(descriptor),
      policyEnforcement: descriptor.capabilities.policyEnforcement,
      sessionResume: descriptor.capabilities.sessionResume,
      maxConcurrentRuns: descriptor.maxConcurrentRuns,
    })),
    mcp,
    skills,
    runs,
    traceStorage,
    recentEvents: listObservabilityEvents(RECENT_EVENT_COUNT),
  };
}

/** Today's date in UTC as "YYYY-MM-DD". */
const utcDate = (now: Date) => now.toISOString().slice(0, 10);

/** Shows the save dialog, then writes a fresh snapshot there; a cancelled dialog writes and records nothing. */
export async function exportLocalDiagnostics(services: DiagnosticsServices, now: Date = new Date()): Promise<{ canceled: boolean; filePath?: string }> {
  // Thrown before any dialog, snapshot or file exists.
  if (!services.showSaveDialog) throw new Error('此功能在当前版本中尚未提供');
  // The now parameter goes into the suggested name only; the snapshot takes its own time in
  // generatedAt.
  const answer = await services.showSaveDialog({
    title: tr('导出 Varnel 本地诊断'),
    defaultPath: `Varnel-diagnostics-${utcDate(now)}.json`,
    filters: [{ name: 'JSON', extensions: ['json'] }],
  });
  // An answer without a path is treated like a cancel, even if canceled is false.
  if (answer.canceled || !answer.filePath) return { canceled: true };
  // The snapshot is built after the dialog closed, so the file holds the state of the moment it is written.
  const snapshot = buildLocalDiagnosticsSnapshot(services);
  writeFileAtomically(answer.filePath, `${JSON.stringify(snapshot, null, 2)}\n`);
  // Recorded after the write, so a failed write leaves no export event, and the exported file does
  // not list its own export. The event keeps the base name, while the caller gets the full path.
  appendObservabilityEvent({
    scope: 'app',
    type: 'diagnostics.exported',
    source: 'app',
    message: tr('用户导出了本地诊断'),
    data: { fileName: basename(answer.filePath) },
  });
  return { canceled: false, filePath: answer.filePath };
}

/** Clears every stored request body (metadata and hashes stay); refused while any run is busy. */
export function clearAllTracePayloads(services: Pick<DiagnosticsServices, 'isBusy'>): ClearedPayloads {
  // Asked before anything is deleted, so a refusal changes nothing. Without an isBusy service the
  // clearing goes ahead.
  if (services.isBusy?.()) throw new Error(tr(RUNS_BUSY_MESSAGE));
  const cleared = clearAllModelCallPayloads();
  // Comes after the clearing because it reports its counts; if the clearing throws, no event
  // claims it.
  appendObservabilityEvent({
    scope: 'app',
    type: 'trace.all_request_payloads_cleared',
    source: 'app',
    message: '用户清除了全部模型请求正文',
    data: { clearedCalls: cleared.clearedCalls, clearedBytes: cleared.clearedBytes },
  });
  return cleared;
}

/** Deletes the application events; the record of the clearing is the first new one. */
export function clearApplicationDiagnosticEvents(): { clearedEvents: number } {
  // The new record has scope 'app' itself, so writing it before this call would let the clearing
  // delete it too.
  const clearedEvents = clearApplicationObservabilityEvents();
  appendObservabilityEvent({
    scope: 'app',
    type: 'diagnostics.application_events_cleared',
    source: 'app',
    message: '用户清除了应用级轻量诊断日志',
    data: { clearedEvents },
  });
  return { clearedEvents };
}

/** A page's error report, its texts kept only where they are texts. */
export interface RendererErrorReport {
  source: RendererErrorSource;
  message: string;
  stack?: string;
  componentStack?: string;
  runId?: string;
  sessionId?: string;
}

/**
 * The report as it is recorded, or null when it is not a record with a text message. A source
 * outside the six is recorded as "window".
 */
export function normalizeRendererError(report: unknown): RendererErrorReport | null {
  if (!isPlainObject(report)) return null;
  const r = report as Record<string, unknown>;
  // An empty text is still accepted as a message; a missing or non-text one discards the whole
  // report.
  if (typeof r.message !== 'string') return null;
  // The list is widened to unknown so that includes accepts an unchecked value. A source such as
  // 'popup' or 5 becomes 'window'.
  const source = (RENDERER_ERROR_SOURCES as readonly unknown[]).includes(r.source) ? (r.source as RendererErrorSource) : 'window';
  // Built field by field, so extra keys of the report are not carried over. A runId given as a
  // number is dropped while the rest of the report stays.
  const normalized: RendererErrorReport = { source, message: r.message };
  for (const key of ['stack', 'componentStack', 'runId', 'sessionId'] as const) if (typeof r[key] === 'string') normalized[key] = r[key];
  return normalized;
}

/** Stores one page report as an error event of its run, its conversation or the application. */
export function recordRendererError(report: RendererErrorReport): void {
  // This one flag picks type, source and code together, so the three cannot disagree.
  const protocol = report.source === 'protocol';
  // Normalizing lets an empty id through; here it becomes undefined, so an empty runId cannot
  // select the 'run' scope.
  const runId = report.runId || undefined;
  const sessionId = report.sessionId || undefined;
  // The event's own source field knows just 'protocol' and 'renderer'; reportSource keeps which
  // boundary or handler the error came from.
  const data: Record<string, string> = { reportSource: report.source };
  if (report.stack !== undefined) data.stack = report.stack;
  if (report.componentStack !== undefined) data.componentStack = report.componentStack;
  // A run wins over a session for the scope, yet both ids are stored: runId "r-1" with sessionId
  // "s-1" gives scope 'run' and keeps "s-1". With neither, the event belongs to the application.
  appendObservabilityEvent({
    scope: runId ? 'run' : sessionId ? 'session' : 'app',
    ...(runId ? { runId } : {}),
    ...(sessionId ? { sessionId } : {}),
    type: protocol ? 'protocol.invalid' : 'renderer.error',
    severity: 'error',
    source: protocol ? 'protocol' : 'renderer',
    code: protocol ? 'PROTOCOL_INVALID' : 'RENDERER_ERROR',
    message: report.message,
    data,
  });
}
