/*
 * Checks the event log against a test database: what appending masks, defaults and returns, how
 * listing limits its answer, and which events pruning, clearing and conversation deletion remove.
 * Tests either append through the public function or plant rows directly with insertRaw when they
 * need many rows, chosen times or data that was never masked. Many cases turn on one distinction:
 * an application event has the scope "app" and a NULL run id, so an app-scoped row with a run id
 * is kept by pruning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validObservabilityEvent } from '../../common/contracts/traces.ts';
import { db, initDb } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import {
  listTraceEventsForRun,
  APPEND_FAILED_LOG,
  appendObservabilityEvent,
  clearApplicationObservabilityEvents,
  deleteObservabilityEventsForSession,
  getObservabilityStorageStats,
  listObservabilityEvents,
  listObservabilityEventsForRun,
  pruneApplicationObservabilityEvents,
} from './observability.ts';
import { openTestDatabase, type TestDatabase } from './test-database.ts';

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase();
});
// Restoring the mocks first brings back console.error, which one test silences, so that later
// tests can print errors again.
afterEach(() => {
  vi.restoreAllMocks();
  database.dispose();
});

/**
 * One day in milliseconds, for placing rows on either side of the 90-day limit.
 */
const DAY = 24 * 60 * 60 * 1000;

/** Writes many rows quickly, as one transaction of plain inserts. */
function insertRaw(rows: Array<{ scope: string; runId?: string | null; sessionId?: string | null; createdAt: number }>): void {
  const connection = db();
  // Goes around appendObservabilityEvent, so nothing is masked or defaulted. Type, severity,
  // source and message are fixed because the tests using it look only at scope, ids, time and
  // data.
  const insert = connection.prepare(
    `INSERT INTO observability_events (id, scope, event_type, severity, source, run_id, session_id, code, message, data, created_at)
     VALUES (?, ?, 'x.y', 'info', 'app', ?, ?, NULL, 'm', '{}', ?)`,
  );
  transaction(connection, () => {
    // The index restarts at 0 with each call, so the random part keeps ids apart when one test
    // inserts twice. Ids left out become NULL, which is what makes an app-scoped row an
    // application event.
    rows.forEach((row, index) => insert.run(`raw-${index}-${Math.random()}`, row.scope, row.runId ?? null, row.sessionId ?? null, row.createdAt));
  });
}

describe('appendObservabilityEvent', () => {
  it('stores a masked event and returns it as the readers do', () => {
    // The data mixes cases: a key name that is masked whatever its value, a token count that must
    // stay readable, and a nested object, which is dropped from the result.
    const event = appendObservabilityEvent({
      scope: 'run',
      type: 'tool.completed',
      severity: 'warning',
      source: 'tool',
      runId: 'run-1',
      sessionId: 'session-1',
      code: 'TOOL_FAILED',
      message: 'failed with OPENAI_API_KEY=sk-live-abcdefghijklmnop, retry',
      data: { apiKey: 'abc', count: 3, inputTokens: 12, nested: { a: 1 } },
      createdAt: 1234,
    });
    expect(event).toEqual({
      sequence: expect.any(Number),
      id: expect.any(String),
      scope: 'run',
      type: 'tool.completed',
      severity: 'warning',
      source: 'tool',
      runId: 'run-1',
      sessionId: 'session-1',
      code: 'TOOL_FAILED',
      message: 'failed with OPENAI_API_KEY=[REDACTED], retry',
      data: { apiKey: '[REDACTED]', count: 3, inputTokens: 12 },
      createdAt: 1234,
    });
    expect(validObservabilityEvent(event)).toBe(true);
    // The returned event must equal the one read back, so callers can use either.
    expect(listObservabilityEventsForRun('run-1')).toEqual([event]);
    // toEqual ignores the order of object keys, so the order is compared separately.
    expect(Object.keys(listObservabilityEvents()[0]!)).toEqual(Object.keys(event!));
  });

  it('defaults the severity and time, and leaves out empty ids and codes', () => {
    // The default time comes from the clock, so the test can only give a lower bound.
    const before = Date.now();
    const event = appendObservabilityEvent({ scope: 'app', type: 'app.started', source: 'app', runId: '', code: '', message: 'Varnel 已启动' })!;
    expect(event.severity).toBe('info');
    expect(event.createdAt).toBeGreaterThanOrEqual(before);
    expect(event).not.toHaveProperty('runId');
    expect(event).not.toHaveProperty('code');
    expect(event.data).toEqual({});
    // Stored with an empty run id, so it is not an application event.
    expect(db().prepare('SELECT run_id, code FROM observability_events WHERE id = ?').get(event.id)).toEqual({ run_id: '', code: '' });
    expect(listObservabilityEvents()[0]).not.toHaveProperty('runId');
    // The empty run id is not NULL, so the row counts among the session events even though its
    // scope is "app".
    expect(getObservabilityStorageStats()).toEqual({ observabilityEventCount: 1, applicationEventCount: 0, sessionEventCount: 1 });
    // A limit of 0 would remove every application event, so removing none confirms that this row
    // is not one.
    expect(pruneApplicationObservabilityEvents({ maxEvents: 0 })).toBe(0);
  });

  it('logs and returns null when the database is closed, and works again once reopened', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With the connection closed the insert fails. The append has to report that as null and a log
    // line and must not throw at its caller.
    db().close();
    expect(appendObservabilityEvent({ scope: 'app', type: 'app.started', source: 'app', message: 'x' })).toBeNull();
    expect(errors).toHaveBeenCalledWith(APPEND_FAILED_LOG, expect.any(String));
    // Opens the same file again, after which appending works without any other reset.
    initDb(database.file);
    expect(appendObservabilityEvent({ scope: 'app', type: 'app.started', source: 'app', message: 'x' })).not.toBeNull();
  });

  it('masks stored data again on reading, and reads malformed data as {}', () => {
    // Three plain rows, whose data is then replaced by SQL, since appending would already have
    // masked or normalised it.
    insertRaw([{ scope: 'run', runId: 'r', createdAt: 1 }, { scope: 'run', runId: 'r', createdAt: 2 }, { scope: 'run', runId: 'r', createdAt: 3 }]);
    const rows = db().prepare('SELECT sequence FROM observability_events ORDER BY sequence').all() as Array<{ sequence: number }>;
    const setData = db().prepare('UPDATE observability_events SET data = ? WHERE sequence = ?');
    // One value is masked because of its key, one because of its text, and the plain number under
    // "tokens" is kept.
    setData.run(JSON.stringify({ password: 'hunter2', note: 'Bearer abcdefghijkl', tokens: 5 }), rows[0]!.sequence);
    setData.run('not json', rows[1]!.sequence);
    // Valid JSON but not an object, so it reads as {} just like the broken text before it.
    setData.run('[1,2]', rows[2]!.sequence);
    const events = listObservabilityEventsForRun('r');
    expect(events.map((event) => event.data)).toEqual([{ password: '[REDACTED]', note: 'Bearer [REDACTED]', tokens: 5 }, {}, {}]);
    expect(events.every(validObservabilityEvent)).toBe(true);
  });
});

describe('listing', () => {
  it('answers the newest first within 1..500, defaulting to 100', () => {
    // 600 rows exceed the upper limit of 500, so the cap shows in the result and is not just a
    // lack of rows.
    insertRaw(Array.from({ length: 600 }, (_, i) => ({ scope: 'app', createdAt: i })));
    // 0 is raised to the lower limit of 1 and does not mean "none" or "no limit".
    expect(listObservabilityEvents(0)).toHaveLength(1);
    expect(listObservabilityEvents(1000)).toHaveLength(500);
    expect(listObservabilityEvents()).toHaveLength(100);
    // A fraction is cut off, not rounded: 2.7 gives 2.
    expect(listObservabilityEvents(2.7)).toHaveLength(2);
    const [first, second] = listObservabilityEvents(2);
    expect(first!.sequence).toBeGreaterThan(second!.sequence);
  });
});

describe('pruning and clearing', () => {
  it('keeps the newest 10,000 application events and none older than 90 days; run and conversation events stay', () => {
    const now = Date.now();
    // 30 application events are past the age limit and 10,020 are within it, 20 more than the cap,
    // so 30 + 20 = 50 must go. The two rows dated 400 days back are older still but belong to a
    // run and a conversation, so 10,002 of 10,052 remain.
    insertRaw([
      ...Array.from({ length: 30 }, () => ({ scope: 'app', createdAt: now - 91 * DAY })),
      { scope: 'app', runId: 'run-old', createdAt: now - 400 * DAY },
      { scope: 'session', sessionId: 's-old', createdAt: now - 400 * DAY },
      ...Array.from({ length: 10_020 }, (_, i) => ({ scope: 'app', createdAt: now - 89 * DAY + i })),
    ]);
    // The last row inserted is an application event, so this is the highest sequence among those
    // to be kept.
    const newest = listObservabilityEvents(1)[0]!.sequence;
    expect(pruneApplicationObservabilityEvents()).toBe(50);
    const stats = getObservabilityStorageStats();
    expect(stats).toEqual({ observabilityEventCount: 10_002, applicationEventCount: 10_000, sessionEventCount: 2 });
    // The run id condition leaves out the app-scoped row of run-old, which survives with a lower
    // sequence and would otherwise be the minimum.
    const { oldest } = db().prepare("SELECT MIN(sequence) AS oldest FROM observability_events WHERE scope = 'app' AND run_id IS NULL").get() as { oldest: number };
    // The kept rows were inserted one after another, so 10,000 of them span newest - 9,999 to
    // newest. This shows that the oldest were removed, not just the right number.
    expect(oldest).toBe(newest - 9_999);
    expect(pruneApplicationObservabilityEvents()).toBe(0);
  });

  it('with maxEvents 0 deletes every application event but not app-scoped events of a run', () => {
    // The third row differs from the others only in its run id, and that alone keeps it.
    insertRaw([{ scope: 'app', createdAt: Date.now() }, { scope: 'app', createdAt: Date.now() }, { scope: 'app', runId: 'run-1', createdAt: Date.now() }]);
    expect(pruneApplicationObservabilityEvents({ maxEvents: 0 })).toBe(2);
    expect(listObservabilityEvents().map((event) => event.runId)).toEqual(['run-1']);
  });

  it('counts negative limits as 0', () => {
    insertRaw([{ scope: 'app', createdAt: Date.now() - 10 }, { scope: 'app', createdAt: Date.now() - 10 }]);
    // The cap of 100 is far above two rows, so only age can remove them. With an age limit of 0
    // the cutoff is the present, and both rows are 10 ms older.
    expect(pruneApplicationObservabilityEvents({ maxAgeMs: -5, maxEvents: 100 })).toBe(2);
    // Dated a minute ahead, so the age limit cannot take it and only the count limit, read as 0,
    // can.
    insertRaw([{ scope: 'app', createdAt: Date.now() + 60_000 }]);
    expect(pruneApplicationObservabilityEvents({ maxEvents: -1 })).toBe(1);
  });

  it('clears application events only, and deletes a conversation\'s events with it', () => {
    // One row of each kind: clearing takes the first, deleting conversation s1 takes the second,
    // and the run event of s2 must outlast both.
    insertRaw([{ scope: 'app', createdAt: 1 }, { scope: 'session', sessionId: 's1', createdAt: 1 }, { scope: 'run', runId: 'r', sessionId: 's2', createdAt: 1 }]);
    expect(clearApplicationObservabilityEvents()).toBe(1);
    deleteObservabilityEventsForSession('s1');
    expect(listObservabilityEvents().map((event) => event.sessionId)).toEqual(['s2']);
  });
});

describe('listTraceEventsForRun', () => {
  it('picks the timeline fields of each event, masks the call id and reads malformed data as empty', () => {
    // The output is not a timeline field and must be missing from the result below, while ok:
    // false must survive as a real value.
    appendObservabilityEvent({ scope: 'run', runId: 'r', type: 'tool.completed', source: 'tool', message: 'done', data: { toolCallId: 'c1', ok: false, durationMs: 12, decision: 'denied', output: 'x' } });
    // Here ok and durationMs are strings, not a boolean and a number, so both are left out. The
    // call id looks like a key and comes back masked.
    appendObservabilityEvent({ scope: 'run', runId: 'r', type: 'tool.started', source: 'tool', message: 'go', data: { toolCallId: 'sk-abcdefghijklmnopqrstuvwxyz', ok: 'no', durationMs: '5' } });
    appendObservabilityEvent({ scope: 'run', runId: 'r', type: 'run.started', source: 'run', message: 'start' });
    // Broken data costs an event only its data: it still appears in the list, with its type and
    // {}.
    db().prepare("UPDATE observability_events SET data = '{broken' WHERE event_type = 'run.started'").run();
    appendObservabilityEvent({ scope: 'run', runId: 'other', type: 'run.started', source: 'run', message: 'elsewhere' });
    const events = listTraceEventsForRun('r');
    expect(events.map((event) => [event.type, event.data])).toEqual([
      ['tool.completed', { toolCallId: 'c1', ok: false, durationMs: 12, decision: 'denied' }],
      ['tool.started', { toolCallId: '[REDACTED_KEY]' }],
      ['run.started', {}],
    ]);
    expect(events[0]).toMatchObject({ message: 'done', severity: 'info' });
    // Sequences ascend here, as a timeline needs, whereas listObservabilityEvents puts the newest
    // first.
    expect(events[0]!.sequence).toBeLessThan(events[1]!.sequence);
  });
});
