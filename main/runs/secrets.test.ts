/*
 * Writes one run's records through the permission, skill, observability, model-call and run
 * recorders with the same credential-laden text in their free-text fields, then reads the stored
 * columns straight from SQLite. The run is created first and the later records carry its id. Going
 * round the reading functions matters, because a secret masked on reading would still lie in the
 * database file. The check works in both directions: the mask must be present and the planted
 * values absent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../store/db.ts';
import { finishModelCall, startModelCall } from './model-calls.ts';
import { appendObservabilityEvent } from './observability.ts';
import { recordPermissionEvent } from './permission-events.ts';
import { createRun, finishRun, markRunRunning, recordRunSkillEvent } from './records.ts';
import { openTestDatabase, type TestDatabase } from './test-database.ts';

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.dispose());

/**
 * These are the bare values looked for afterwards. An entry must also occur in LEAKY, or its check
 * would pass without having tested anything.
 */
const SECRETS = ['ghp_PLANTEDsecret123', 'sk-plantedabcdefghijkl', 'pk-plantedabcdefghijkl', 'rk-plantedabcdefghijkl', 'bearerPLANTED12345', 'hunter2PLANTED'];
const LEAKY =
  'GITHUB_TOKEN=ghp_PLANTEDsecret123 curl -H "Authorization: Bearer bearerPLANTED12345" --key sk-plantedabcdefghijkl ' +
  'pk-plantedabcdefghijkl,rk-plantedabcdefghijkl DB_PASSWORD=hunter2PLANTED';

describe('planted secrets', () => {
  it('appear in none of the events, the permission log, run errors or model-call errors', () => {
    const run = createRun({
      id: 'run-1', sessionId: 'session-1', executionTargetId: 't', executionTargetRevisionId: 't:1', engineId: 'varnel-native',
      workspaceRoot: '/w', riskProfile: 'balanced', webSearchMode: 'off', modelTraceMode: 'metadata', skillSnapshot: [],
    });
    markRunRunning(run.id);
    recordPermissionEvent({
      runId: run.id, sessionId: 'session-1', toolName: 'bash', decision: 'blocked',
      effect: { capability: 'process.exec', operation: 'exec', target: LEAKY, risk: 'high', summary: `运行 ${LEAKY}`, detail: LEAKY },
    });
    recordRunSkillEvent({ runId: run.id, sessionId: 'session-1', skillId: 's', revisionHash: 'r', type: 'script_executed', detail: { toolName: 'bash', relativePath: LEAKY } });
    // Under data the secrets also stand alone beneath a telling key, once nested: hunter2PLANTED
    // has no DB_PASSWORD= before it here, so a pattern that relies on the surrounding text would
    // not find it.
    appendObservabilityEvent({
      scope: 'run', type: 'tool.completed', source: 'tool', runId: run.id, sessionId: 'session-1', message: LEAKY,
      data: { command: LEAKY, apiKey: 'hunter2PLANTED', authorization: { value: 'bearerPLANTED12345' }, sessionToken: 'ghp_PLANTEDsecret123' },
    });
    startModelCall({
      id: 'call-1', runId: run.id, sessionId: 'session-1', engineId: 'varnel-native', traceMode: 'metadata', purpose: 'assistant',
      provider: 'p', model: 'm', requestJson: '{}', messageCount: 1, toolCount: 0, startedAt: Date.now(),
    });
    finishModelCall({ id: 'call-1', runId: run.id, sessionId: 'session-1', status: 'failed', endedAt: Date.now(), error: LEAKY, finishReason: 'error' });
    finishRun({ id: run.id, status: 'failed', errorCode: 'RUNTIME_ERROR', error: LEAKY, iterations: 1, inputTokens: 1, cacheReadTokens: 0, outputTokens: 0,
      recap: { changedFiles: [], verificationCommands: [], successfulToolCalls: 0, failedToolCalls: 0, approvals: 0, denials: 1 } });

    const stored = [
      db().prepare('SELECT message, data, code FROM observability_events').all(),
      db().prepare('SELECT * FROM permission_events').all(),
      db().prepare('SELECT error, error_code FROM runs').all(),
      db().prepare('SELECT error FROM model_calls').all(),
    ].map((rows) => JSON.stringify(rows));
    // Empty tables would satisfy the absence checks below. Finding the mask proves that at least
    // one leaking text was stored and rewritten.
    expect(stored.join('\n')).toContain('[REDACTED]');
    for (const secret of SECRETS) {
      // Tables are compared one by one, so a failure prints the rows of the table that kept the
      // secret.
      for (const text of stored) expect(text).not.toContain(secret);
    }
  });
});
