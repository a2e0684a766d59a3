/*
 * Exercises the permission decision log against a database opened anew for each test, so exact
 * lists and counts can be expected. Decisions go in through `recordPermissionEvent` and are read
 * back three ways: through the listing functions, as raw table rows, and as the observability
 * events written alongside them. The listing test also inserts rows directly, to control their
 * times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parsePermissionEvents } from '../../common/contracts/context.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { listObservabilityEventsForRun } from './observability.ts';
import { listPermissionEvents, listPermissionEventsForRun, recordPermissionEvent, type PermissionDecision } from './permission-events.ts';
import { openTestDatabase, type TestDatabase } from './test-database.ts';

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.dispose());

const effect = (overrides: Partial<Parameters<typeof recordPermissionEvent>[0]['effect']> = {}) => ({
  capability: 'process.exec' as const,
  operation: 'exec',
  target: 'npm test',
  risk: 'medium' as const,
  summary: '运行命令',
  detail: 'npm test',
  ...overrides,
});

/**
 * Without a run id of its own a decision belongs to `run-1`, the run whose observability events
 * the tests then read.
 */
function record(decision: PermissionDecision, overrides: Partial<Parameters<typeof recordPermissionEvent>[0]['effect']> = {}, runId = 'run-1') {
  return recordPermissionEvent({ runId, sessionId: 'session-1', toolName: 'bash', effect: effect(overrides), decision });
}

describe('recordPermissionEvent', () => {
  it('masks target, summary and detail before storing and logging', () => {
    const event = record('allowed_once', {
      target: 'GITHUB_TOKEN=ghp_abcdef123456, curl -H "Authorization: Bearer abcdefghijkl" https://x',
      summary: 'run with pk-live_abcdefghijklmnop',
      detail: 'x'.repeat(5000),
    });
    // The masked token runs up to the next space, so the comma after it disappears too.
    expect(event.target).toBe('GITHUB_TOKEN=[REDACTED] curl -H "Authorization: Bearer [REDACTED]" https://x');
    expect(event.summary).toBe('run with [REDACTED_KEY]');
    expect(event.detail).toHaveLength(4000);
    expect(listPermissionEvents()).toEqual([event]);
    expect(parsePermissionEvents(listPermissionEvents())).toEqual({ ok: true, value: [event] });
    // The raw rows are read because masking has to happen before the insert; the listing alone
    // could not tell that from masking on the way out.
    const stored = JSON.stringify(db().prepare('SELECT * FROM permission_events').all());
    expect(stored).not.toContain('ghp_abcdef123456');
    expect(stored).not.toContain('abcdefghijkl"');
    const [logged] = listObservabilityEventsForRun('run-1');
    expect(logged).toMatchObject({ type: 'permission.decided', source: 'permission', sessionId: 'session-1', message: 'run with [REDACTED_KEY]', createdAt: event.createdAt });
    // An exact match: target and detail must stay out of the observability data.
    expect(logged!.data).toEqual({ toolName: 'bash', capability: 'process.exec', operation: 'exec', risk: 'medium', decision: 'allowed_once' });
  });

  // Both refusals are warnings, but only `blocked` carries a code.
  it.each([
    ['blocked', 'warning', 'PERMISSION_BLOCKED'],
    ['denied', 'warning', undefined],
    ['allowed_by_grant', 'info', undefined],
    ['auto_allowed', 'info', undefined],
  ] as const)('logs a %s decision as %s', (decision, severity, code) => {
    record(decision);
    const [logged] = listObservabilityEventsForRun('run-1');
    expect(logged!.severity).toBe(severity);
    expect(logged!.code).toBe(code);
  });
});

describe('listing', () => {
  it('answers the newest first within 1..500, and a run\'s events in recorded order', () => {
    const connection = db();
    // No column names are given, so the values must follow the table's own column order; the two
    // left open are the id and the creation time.
    const insert = connection.prepare(
      "INSERT INTO permission_events VALUES (?, 'run-2', 's', 'read', 'fs.read', 'read', 't', 'low', 'auto_allowed', 's', 'd', ?)",
    );
    transaction(connection, () => {
      // The loop index serves as creation time, so the newest of the 600 rows has 599.
      for (let i = 0; i < 600; i += 1) insert.run(`e${i}`, i);
    });
    expect(listPermissionEvents()).toHaveLength(100);
    expect(listPermissionEvents(1000)).toHaveLength(500);
    // A limit of 0 is raised to 1 and so answers the newest row, not an empty list.
    expect(listPermissionEvents(0)).toHaveLength(1);
    expect(listPermissionEvents(0)[0]!.createdAt).toBe(599);
    // Two decisions within one millisecond keep the order they were taken in.
    const first = record('allowed_once', {}, 'run-3');
    const second = record('denied', {}, 'run-3');
    expect(listPermissionEventsForRun('run-3').map((event) => event.id)).toEqual([first.id, second.id]);
  });
});
