// The catalogue and diagnostics channels as the window meets them at start: through the page bridge's
// own reply checks, on a real database of a fresh data directory.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVarnelApi } from '../../bridge/api.ts';
import { fakePrimitive } from '../../bridge/test-support/members.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { listObservabilityEvents } from '../runs/observability.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { IpcMain, type IpcSender } from '../shell/ipc.ts';
import type { ShellWindow } from '../shell/window.ts';
import { db } from '../store/db.ts';
import { UpdateGate } from '../store/operation-gate.ts';
import { VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { registerIpc } from './registration.ts';

/**
 * Every call the api makes in these tests is dispatched as coming from this one workspace page's
 * main frame.
 */
const sender: IpcSender = { pageId: 3, windowId: 2, pageKind: 'workspace', loadId: 9, mainFrame: true, url: 'http://127.0.0.1/w/2/index.html' };
let environment: SettingsTestEnvironment;
let store: TestStore;
let api: ReturnType<typeof createVarnelApi>;

// Set up once for the whole file, so both describe blocks share one database and rows changed in
// one test are seen by the next. The settings environment comes first because its documents folder
// has to be created before anything is registered.
beforeAll(() => {
  environment = settingsTestEnvironment();
  mkdirSync(environment.documents, { recursive: true });
  store = openTestStore();
  const ipc = new IpcMain();
  // There is no window here: both getters return undefined, and the cast only satisfies the type.
  // A channel that really needed a window could not be tested with this set-up.
  registerIpc(() => undefined, undefined, () => undefined as unknown as ShellWindow, new Set(), { ipc, gate: new UpdateGate() });
  const primitive = fakePrimitive();
  // Replacing invoke joins the two halves in one process: the page api's request goes straight to
  // the dispatcher, and the answer comes back through the api's own checks. It is set before the
  // api is built from the primitive.
  primitive.invoke = (channel, ...args) => ipc.dispatchInvoke(sender, channel, args);
  api = createVarnelApi(primitive, { platform: 'Linux x86_64' });
});

// Undone in reverse order: the store is closed before the environment it was opened in is disposed
// of.
afterAll(() => {
  store.close();
  environment.dispose();
});

describe('the first loads of a fresh data directory', () => {
  it('answer records that pass the page\'s checks', async () => {
    // The five loads run at the same time, and a single rejected reply check rejects the whole
    // Promise.all and fails the test.
    const [capabilities, connections, skills, catalog, diagnostics] = await Promise.all([
      api.listCapabilities(),
      api.listConnections(),
      api.listSkills(),
      api.getExecutionCatalog(),
      api.getDiagnostics(),
    ]);
    expect((capabilities as Array<{ id: string }>).map((item) => item.id)).toEqual(['workspace', 'local-execution', 'internet-access', 'browser-control', 'computer-control', 'task-collaboration', 'memory']);
    expect(connections).toEqual([]);
    expect(skills).toEqual({ skills: [], proposals: [] });
    // A missing target gives undefined, which fails the comparison below just as a wrong
    // availability does.
    const native = (catalog as { targets: Array<{ id: string; availability: string }> }).targets.find((target) => target.id === VARNEL_NATIVE_TARGET_ID);
    expect(native?.availability).toBe('ready');
    expect((catalog as { engines: Array<{ id: string }> }).engines.map((engine) => engine.id)).toEqual(['varnel-native', 'codex', 'claude-code']);
    expect((diagnostics as { database: { integrity: string } }).database.integrity).toBe('ok');
  });

  it('lists an archived target and reports it, and one on a disabled computer, as disabled', async () => {
    // The rows are changed by SQL, with no service told. The catalogue was already loaded as
    // "ready" in the test above, so "disabled" can only appear if availability is worked out again
    // for this call.
    db().prepare('UPDATE execution_endpoints SET enabled = 0').run();
    try {
      const catalog = (await api.getExecutionCatalog()) as { targets: Array<{ id: string; availability: string }> };
      expect(catalog.targets.find((target) => target.id === VARNEL_NATIVE_TARGET_ID)?.availability).toBe('disabled');
      db().prepare('UPDATE execution_targets SET archived = 1 WHERE id = ?').run(VARNEL_NATIVE_TARGET_ID);
      // The endpoints are still disabled here. Comparing the whole list shows that archiving
      // neither drops the target nor leaves another beside it.
      const archived = ((await api.getExecutionCatalog()) as { targets: Array<{ id: string; archived: boolean; availabilityDetail: string }> }).targets;
      expect(archived.map(({ id, archived, availabilityDetail }) => ({ id, archived, availabilityDetail }))).toEqual([
        { id: VARNEL_NATIVE_TARGET_ID, archived: true, availabilityDetail: '运行目标已关闭' },
      ]);
    } finally {
      // The database is shared, so the rows are put back even when an expectation above throws.
      db().prepare('UPDATE execution_endpoints SET enabled = 1').run();
      db().prepare('UPDATE execution_targets SET archived = 0').run();
    }
  });
});

describe('renderer error reports', () => {
  it('records a report by its scope and source, and answers false for one without a text message', async () => {
    // Pairs of a report and the expected answer: an object without a message, a bare string and
    // null are each answered with false, not with an error.
    const reports: Array<[unknown, boolean]> = [
      [{ source: 'app-boundary', message: 'boom', stack: 'at x', componentStack: 'in App' }, true],
      [{ source: 'somewhere', message: 'odd', sessionId: 's1' }, true],
      [{ source: 'protocol', message: 'bad event', runId: 'r1' }, true],
      [{ source: 'window' }, false],
      ['boom', false],
      [null, false],
    ];
    for (const [report, answer] of reports) expect(await api.reportRendererError(report)).toBe(answer);
    // Both types are needed, since a report from "protocol" is stored as protocol.invalid and the
    // others as renderer.error.
    const events = listObservabilityEvents(10).filter((event) => event.type === 'renderer.error' || event.type === 'protocol.invalid');
    const byMessage = new Map(events.map((event) => [event.message, event]));
    // Six reports went in and three messages came out, so the refused ones added no message of
    // their own.
    expect(byMessage.size).toBe(3);
    expect(byMessage.get('boom')).toMatchObject({ scope: 'app', source: 'renderer', code: 'RENDERER_ERROR', data: { reportSource: 'app-boundary', stack: 'at x', componentStack: 'in App' } });
    // The unknown source "somewhere" is accepted but stored as "window", and the session id moves
    // the scope from app to session.
    expect(byMessage.get('odd')).toMatchObject({ scope: 'session', sessionId: 's1', data: { reportSource: 'window' } });
    expect(byMessage.get('bad event')).toMatchObject({ scope: 'run', runId: 'r1', type: 'protocol.invalid', source: 'protocol', code: 'PROTOCOL_INVALID' });
  });
});
