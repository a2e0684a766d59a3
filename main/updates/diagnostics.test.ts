import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalDiagnosticsSnapshot } from '../../common/contracts/traces.ts';
import { IPC } from '../../common/ipc/channels.ts';
import { diagnosticsServices, registerDiagnosticsChannels } from '../bridge/diagnostics-channels.ts';
import { openChannelHarness, type ChannelHarness } from '../bridge/test-support/channels.ts';
import { startModelCall } from '../runs/model-calls.ts';
import { appendObservabilityEvent, listObservabilityEvents } from '../runs/observability.ts';
import { readRawSettings, saveSettings, writeSettingsFile } from '../settings/store.ts';
import { db } from '../store/db.ts';
import { buildLocalDiagnosticsSnapshot, recentRuns, traceStorageCheck, type DiagnosticsServices, type LocalDiagnosticsSnapshot } from './diagnostics.ts';

let h: ChannelHarness;
/**
 * Read through closures at each call, so a test can change it after the services or channels have
 * been set up.
 */
let busy = false;
const native = {
  id: 'varnel-native',
  name: 'Varnel Native',
  kind: 'native',
  integration: 'embedded-sdk',
  maxConcurrentRuns: 4,
  capabilities: { toolEvents: 'full', textStreaming: true, modelRequestTrace: 'full', thinkingStreaming: true, policyEnforcement: 'varnel', sessionResume: 'native' },
};
/**
 * Differs from the native engine where it counts: without a model request trace its coverage is
 * reported as 'partial' instead of 'full'.
 */
const acp = { ...native, id: 'acp', name: 'ACP', integration: 'structured-cli', capabilities: { ...native.capabilities, modelRequestTrace: 'none' } };
/**
 * The overrides are spread last, so a case replaces whole services and keeps the others.
 */
const services = (over: Partial<DiagnosticsServices> = {}): DiagnosticsServices => ({
  app: { getVersion: () => '1.2.3', isPackaged: false },
  runtimes: { defaultRuntimeId: 'varnel-native', list: () => [native, acp] as never },
  isBusy: () => busy,
  ...over,
});
/**
 * Gives undefined for an absent check, which the run-state test relies on.
 */
const check = (snapshot: LocalDiagnosticsSnapshot, id: string) => snapshot.checks.find((item) => item.id === id);

/**
 * Writes the row directly, without starting a run, so that status and times are free to choose.
 * The ?? operators turn just missing values into null; an empty string is stored as it is, which
 * the 'stale' run needs.
 */
function insertRun(id: string, status: string, createdAt: number, extra: { error?: string; errorCode?: string; endedAt?: number } = {}): void {
  db()
    .prepare(
      `INSERT INTO runs (id, session_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root, risk_profile, web_search_mode, model_trace_mode, status, created_at, updated_at, ended_at, error_code, error, skill_snapshot)
       VALUES (?, 's', 'varnel-native', 'rev', 'varnel-native', '/w', 'standard', 'off', 'full', ?, ?, ?, ?, ?, ?, '[]')`,
    )
    .run(id, status, createdAt, createdAt, extra.endedAt ?? null, extra.errorCode ?? null, extra.error ?? null);
}

beforeEach(() => {
  // Reset here because a test may end with the flag still true.
  busy = false;
  h = openChannelHarness();
});
afterEach(() => h.close());

describe('the snapshot', () => {
  it('reports every check on a fresh data directory, and in English after switching the language', () => {
    const snapshot = buildLocalDiagnosticsSnapshot(services());
    // The round trip through JSON shows that the snapshot still satisfies the shared contract
    // after being serialised.
    expect(parseLocalDiagnosticsSnapshot(JSON.parse(JSON.stringify(snapshot))).ok).toBe(true);
    // Compares the whole list, so the order counts too and an extra check such as 'run-state'
    // would fail it.
    expect(snapshot.checks.map((item) => [item.id, item.status])).toEqual([
      ['database', 'ok'],
      ['database-migration', 'ok'],
      ['model', 'warning'],
      ['workspace', 'ok'],
      ['runtime', 'ok'],
      ['mcp', 'ok'],
      ['skills', 'ok'],
      ['trace-storage', 'ok'],
    ]);
    expect(check(snapshot, 'model')?.detail).toBe('Base URL、模型或 API Key 尚未完整配置');
    expect(check(snapshot, 'database')?.detail).toBe('完整性检查通过 · Schema v39 · WAL');
    // A single warning among checks that are otherwise ok is enough to lower the overall status.
    expect(snapshot.overallStatus).toBe('warning');
    expect(snapshot.runtimes.map((runtime) => runtime.observationCoverage)).toEqual(['full', 'partial']);
    expect(snapshot.database).toMatchObject({ status: 'ok', integrity: 'ok', schemaVersion: 39, fileName: 'varnel.db' });
    expect(snapshot.database.sizeBytes).toBeGreaterThan(0);

    saveSettings({ language: 'en-US' });
    // The same data directory is used again, so the texts follow the language saved at the time of
    // the build.
    const english = buildLocalDiagnosticsSnapshot(services());
    expect(english.checks.map((item) => item.label)).toEqual([
      'Local database',
      'Database migration and recovery',
      'Model service configuration',
      'Default folder for chats without a project',
      'Execution Engine',
      'Connections',
      'Skills',
      'Execution trace data',
    ]);
    expect(check(english, 'model')?.detail).toBe('Base URL, model or API key is missing');
    expect(check(english, 'trace-storage')?.detail).toBe('0 model calls · Full bodies 0.0 MB · Capture mode full');
    saveSettings({ language: 'zh-CN' });
  });

  // Each row holds a name, a step that prepares the stores, replaced services, the expected status
  // with an optional detail per check id, and the overall status. Checks that a row does not name
  // are not compared.
  it.each<[string, () => void, Partial<DiagnosticsServices>, Record<string, [string, string?]>, string]>([
    ['a schema that differs', () => db().exec('PRAGMA user_version = 30'), {}, { database: ['error', 'Schema v30 与应用要求的 v39 不一致'], 'database-migration': ['error'] }, 'error'],
    ['an unregistered default runtime', () => undefined, { runtimes: { defaultRuntimeId: 'varnel-native', list: () => [] } }, { runtime: ['error', '默认 Runtime varnel-native 未注册'] }, 'error'],
    ['a busy coordinator without an active run', () => undefined, { isBusy: () => true }, { 'run-state': ['warning'] }, 'warning'],
    ['an unreadable skill library', () => undefined, { skills: () => { throw new Error('TOKEN=abc broke'); } }, { skills: ['error', 'Skill Catalog 无法读取：TOKEN=[REDACTED] broke'] }, 'error'],
    [
      'blocked skill proposals and a connected server',
      () => writeSettingsFile({ ...readRawSettings(), mcpServers: [0, 1].map((n) => ({ name: `s${n}`, transport: 'http', url: 'https://example.com/mcp', enabled: n === 0 })) }),
      { skills: () => ({ skills: [{ enabled: true }, { enabled: false }], proposals: [{ status: 'pending' }, { status: 'blocked' }] }), connections: () => [{ name: 's0', health: 'connected', toolCount: 3 }, { name: 's1', health: 'connected', toolCount: 2 }] },
      { skills: ['warning', '1 个启用 · 1 个待审批 · 1 个被安全检查阻断'], mcp: ['ok', '1 个已启用，1 个当前已连接（其余按需连接）'] },
      'warning',
    ],
  ])('%s', (_name, arrange, over, expected, overall) => {
    // Has to run before the build, which reads the database and settings as they are at that
    // moment.
    arrange();
    const snapshot = buildLocalDiagnosticsSnapshot(services(over));
    for (const [id, [status, detail]] of Object.entries(expected)) {
      expect(check(snapshot, id)?.status).toBe(status);
      // A row without a detail, like the one for 'database-migration', fixes the status alone.
      if (detail !== undefined) expect(check(snapshot, id)?.detail).toBe(detail);
    }
    expect(snapshot.overallStatus).toBe(overall);
  });

  it('warns from exactly the warning size of full request bodies on', () => {
    // 524288000 bytes are 500 × 1024 × 1024, and the limit itself already warns.
    expect(traceStorageCheck({ modelCallCount: 3, fullRequestBytes: 524288000 }, 'full')).toMatchObject({ status: 'warning', detail: '完整请求正文已占用 500.0 MB，可在本页清理正文并保留审计元数据' });
    // One byte less is still ok, although rounding to one decimal prints the same 500.0 MB.
    expect(traceStorageCheck({ modelCallCount: 3, fullRequestBytes: 524287999 }, 'metadata')).toMatchObject({ status: 'ok', detail: '3 次模型调用 · 完整正文 500.0 MB · 当前采集档位 metadata' });
  });

  it('lists recent runs newest first with redacted errors, and counts them', () => {
    // Creation times 1, 5 and 3 differ from the order of insertion, so the expected new, stale,
    // old can come just from sorting. The error holds a token to redact and is longer than the
    // 1000 characters allowed.
    insertRun('old', 'failed', 1, { errorCode: 'E', error: `failed with Bearer abcdefghijklmnop ${'x'.repeat(2000)}`, endedAt: 2 });
    insertRun('new', 'running', 5);
    insertRun('stale', 'interrupted', 3, { errorCode: '', error: '' });
    const runs = recentRuns();
    expect(runs.map((run) => run.id)).toEqual(['new', 'stale', 'old']);
    expect(runs[0]).toEqual({ id: 'new', sessionId: 's', engineId: 'varnel-native', status: 'running', createdAt: 5, endedAt: null });
    // toEqual would overlook a key set to undefined, so this asks for the key itself: an empty
    // stored code must be left out.
    expect(runs[1]).not.toHaveProperty('errorCode');
    expect(runs[2]!.error).not.toContain('abcdefghijklmnop');
    expect(runs[2]!.error!.length).toBeLessThanOrEqual(1000);
    expect(recentRuns(1)).toHaveLength(1);
    busy = true;
    const snapshot = buildLocalDiagnosticsSnapshot(services());
    expect(snapshot.runs).toMatchObject({ active: 1, failed: 1, interrupted: 1 });
    // Busy is expected here because one run is active. The table above covers the opposite case,
    // busy without such a run, which does warn.
    expect(check(snapshot, 'run-state')).toBeUndefined();
  });
});

describe('the channels', () => {
  // Runs after the outer beforeEach, so the channels are registered on this test's own harness.
  beforeEach(() => {
    registerDiagnosticsChannels(h.registrar, diagnosticsServices({ app: { getVersion: () => '1.2.3', isPackaged: false }, registry: { defaultRuntimeId: 'varnel-native', list: () => [native] as never }, coordinator: { isBusy: () => busy } }));
  });
  // The list comes newest first, an order the tests below depend on.
  const types = () => listObservabilityEvents(500).map((event) => event.type);

  it('exports a fresh snapshot as two-space JSON, and a cancelled dialog writes and records nothing', async () => {
    // The dialog's answer has to be in place before the call that opens it.
    h.dialogs.reply({ canceled: true });
    expect(await h.invoke(IPC.DiagnosticsExport)).toEqual({ canceled: true });
    expect(types()).not.toContain('diagnostics.exported');
    const file = join(h.folder, 'out.json');
    h.dialogs.reply({ canceled: false, filePath: file });
    expect(await h.invoke(IPC.DiagnosticsExport)).toEqual({ canceled: false, filePath: file });
    const request = h.dialogs.requests.at(-1) as { options: { defaultPath?: string; filters?: unknown } };
    expect(JSON.stringify(request)).toMatch(/Varnel-diagnostics-\d{4}-\d{2}-\d{2}\.json/);
    const written = readFileSync(file, 'utf8');
    // Parsing and formatting the file again must give the same text, which fixes the two-space
    // indent and the final line break.
    expect(written).toBe(`${JSON.stringify(JSON.parse(written), null, 2)}\n`);
    expect(JSON.parse(written).app.version).toBe('1.2.3');
    const [exported] = listObservabilityEvents(1);
    expect(exported).toMatchObject({ type: 'diagnostics.exported', message: '用户导出了本地诊断', data: { fileName: 'out.json' } });
  });

  it('refuses to clear bodies while runs are busy, then clears and records it', async () => {
    // The request body {"a":1} is 7 bytes long, the number that clearing must report.
    startModelCall({ id: 'c', runId: 'r', sessionId: 's', engineId: 'e', traceMode: 'full', purpose: 'assistant', provider: 'p', model: 'm', requestJson: '{"a":1}', messageCount: 1, toolCount: 0, startedAt: 1 });
    busy = true;
    expect(await h.failure(IPC.DiagnosticsTracePayloadsClear)).toBe('有任务正在运行，请等待完成或先中止任务');
    busy = false;
    // One cleared call of 7 bytes also proves that the refused attempt before it removed nothing.
    expect(await h.invoke(IPC.DiagnosticsTracePayloadsClear)).toEqual({ clearedCalls: 1, clearedBytes: 7 });
    expect(listObservabilityEvents(1)[0]).toMatchObject({ type: 'trace.all_request_payloads_cleared', data: { clearedCalls: 1, clearedBytes: 7 } });
  });

  it('leaves the record of each clearing of application events', async () => {
    appendObservabilityEvent({ scope: 'app', type: 'x', source: 'app', message: 'x' });
    appendObservabilityEvent({ scope: 'session', sessionId: 's', type: 'y', source: 'app', message: 'y' });
    // Counts the event 'x' at least; others of application scope may already be there, so the
    // number is left open.
    const first = (await h.invoke(IPC.DiagnosticsApplicationEventsClear)) as { clearedEvents: number };
    expect(first.clearedEvents).toBeGreaterThanOrEqual(1);
    // The first clearing left its own record as an application event. The second removes exactly
    // that one and writes a new record.
    expect(await h.invoke(IPC.DiagnosticsApplicationEventsClear)).toEqual({ clearedEvents: 1 });
    // The session event 'y' outlives both clearings, since they concern application scope alone.
    expect(types()).toEqual(['diagnostics.application_events_cleared', 'y']);
  });

  // Each row holds a name, the report sent, the expected answer and the stored event, or undefined
  // when nothing may be stored. The last row carries both ids and shows that a run takes
  // precedence over a session.
  it.each<[string, unknown, boolean, Record<string, unknown> | undefined]>([
    ['an unknown source is stored as "window"', { source: 'foo', message: 'boom', stack: 's' }, true, { scope: 'app', type: 'renderer.error', code: 'RENDERER_ERROR', data: { reportSource: 'window', stack: 's' } }],
    ['a numeric message is refused', { source: 'window', message: 42 }, false, undefined],
    ['not a record', 'boom', false, undefined],
    ['a session report', { source: 'conversation-boundary', message: 'm', sessionId: 's1', componentStack: 3 }, true, { scope: 'session', sessionId: 's1', data: { reportSource: 'conversation-boundary' } }],
    ['a protocol report of a run', { source: 'protocol', message: 'bad', runId: 'r1', sessionId: 's1' }, true, { scope: 'run', runId: 'r1', type: 'protocol.invalid', source: 'protocol', code: 'PROTOCOL_INVALID', severity: 'error' }],
  ])('%s', async (_name, report, accepted, stored) => {
    const before = listObservabilityEvents(500).length;
    expect(await h.invoke(IPC.DiagnosticsRendererError, report)).toBe(accepted);
    const events = listObservabilityEvents(500);
    // A refused report must answer false and also leave the number of events as it was.
    if (!stored) expect(events).toHaveLength(before);
    else {
      expect(events[0]).toMatchObject(stored);
      // toMatchObject would tolerate extra keys inside data, so data is compared in full; this
      // shows that the numeric componentStack was dropped. A row without data is compared with
      // itself and passes.
      expect(events[0]!.data).toEqual(stored.data ?? events[0]!.data);
    }
  });
});
