// The binding log of conversations on external agents, over a real database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { db } from '../store/db.ts';
import { VARNEL_LOCAL_ENDPOINT_ID, VARNEL_NATIVE_TARGET_ID } from './execution-ids.ts';
import {
  canResumeExternalSessionBinding,
  createExternalSessionBinding,
  latestExternalSessionBinding,
  saveExternalDisplayState,
  updateExternalSessionBinding,
} from './external-session-bindings.ts';

let store: TestStore;

// Tests share nothing but this setup: each starts with a newly opened store holding the single
// conversation 's', so generations begin at 1 and the revision ids below can be inserted again for
// every table case.
beforeEach(() => {
  store = openTestStore();
  db().prepare("INSERT INTO sessions (id, workspace_root, execution_target_id, created_at, updated_at) VALUES ('s', '/tmp', ?, 1, 1)").run(VARNEL_NATIVE_TARGET_ID);
});

afterEach(() => store.close());

/**
 * The ordinal comes from the digits after the last colon, so 'r:4' is stored with ordinal 4; an id
 * without a usable number there falls back to 1.
 */
function revision(id: string, target: string, configuration: string, endpoint = VARNEL_LOCAL_ENDPOINT_ID): void {
  db()
    .prepare("INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at) VALUES (?, ?, ?, ?, 'fp', ?, 1)")
    .run(id, target, Number(id.split(':').pop()) || 1, endpoint, configuration);
}

const bind = (revisionId: string, resumeState: 'attached' | 'loaded' | 'rebuilt' = 'attached') =>
  createExternalSessionBinding({ sessionId: 's', targetRevisionId: revisionId, externalSessionId: 'ext-1', resumeState, capabilities: { loadSession: true } });

describe('external session bindings', () => {
  it('numbers generations per conversation and reads unreadable JSON as empty', () => {
    const first = bind('r:1');
    expect(first).toMatchObject({ sessionId: 's', generation: 1, resumeState: 'attached', externalSessionId: 'ext-1', capabilities: { loadSession: true }, displayState: null });
    // The second binding repeats the revision and external id of the first and still gets a row of
    // its own: the highest stored generation is 1, so it takes 2.
    expect(bind('r:1', 'loaded').generation).toBe(2);
    // Touching the older row afterwards must not make it current, because generation and not the
    // update time decides which binding is the latest.
    updateExternalSessionBinding(first.id, { resumeState: 'interrupted' });
    const latest = latestExternalSessionBinding('s')!;
    expect(latest.generation).toBe(2);
    // An explicit null counts as a value to write. The patch above has no such key and therefore
    // leaves the external id alone.
    updateExternalSessionBinding(latest.id, { externalSessionId: null });
    expect(latestExternalSessionBinding('s')!.externalSessionId).toBeNull();
    // An unknown id matches no row, so the update changes nothing and does not throw.
    updateExternalSessionBinding('missing', { resumeState: 'stale' });
    // Two kinds of bad content are covered: '[1]' parses but is an array and no record, while
    // '{bad' fails in the parser.
    db().prepare("UPDATE external_session_bindings SET capability_snapshot = '[1]', display_state = '{bad'").run();
    expect(latestExternalSessionBinding('s')).toMatchObject({ capabilities: {}, displayState: null });
    expect(latestExternalSessionBinding('nobody')).toBeNull();
  });

  it.each([
    ['the same revision', 'r:1', true],
    ['a new endpoint identity with the same configuration text', 'r:2', true],
    ['another configuration', 'r:3', false],
    ['the same text written in another key order', 'r:4', false],
    ['another endpoint', 'r:5', false],
    ['another target', 'q:1', false],
    ['a missing revision', 'r:9', false],
  ])('can resume under %s: %s', (_label, other, expected) => {
    // Each row differs from 'r:1' in one respect, so a false result has one cause. 'r:4' holds
    // equal values but different text, and the text is what gets compared. 'r:9' is never
    // inserted, so its lookup finds nothing.
    revision('r:1', 'r', '{"modelId":"a","options":{"x":1,"y":2}}');
    revision('r:2', 'r', '{"modelId":"a","options":{"x":1,"y":2}}');
    revision('r:3', 'r', '{"modelId":"b"}');
    revision('r:4', 'r', '{"modelId":"a","options":{"y":2,"x":1}}');
    revision('r:5', 'r', '{"modelId":"a","options":{"x":1,"y":2}}', 'elsewhere');
    revision('q:1', 'q', '{"modelId":"a","options":{"x":1,"y":2}}');
    expect(canResumeExternalSessionBinding({ targetRevisionId: 'r:1' }, other)).toBe(expected);
    // A binding whose own revision row is gone cannot move to any other revision.
    expect(canResumeExternalSessionBinding({ targetRevisionId: 'r:gone' }, 'r:1')).toBe(false);
  });

  it('keeps a cached display state with unconfirmed compactions marked interrupted', () => {
    const binding = bind('r:1');
    const live = {
      engineId: 'claude-code',
      agentName: 'claude',
      agentVersion: '2.0.5',
      compactions: [
        { id: 'c1', status: 'in_progress', summary: 'part' },
        { id: 'c2', status: 'completed', summary: 'done' },
      ],
    };
    saveExternalDisplayState(binding.id, live);
    const state = latestExternalSessionBinding('s')!.displayState!;
    expect(state).toMatchObject({ protocol: 'acp', engineId: 'claude-code', cached: true, modes: [], plan: [], authMethods: [] });
    // An empty object would pass this check too, which is why the number of flags is pinned next.
    expect(Object.values(state.capabilities).every((flag) => flag === false)).toBe(true);
    expect(Object.keys(state.capabilities)).toHaveLength(12);
    expect(state.compactions).toEqual([
      { id: 'c1', status: 'interrupted', summary: 'part', error: '连接结束前未确认压缩结果；保留已接收摘要。' },
      { id: 'c2', status: 'completed', summary: 'done' },
    ]);
    // Entries are copied before their status is changed, so saving leaves the connection's own
    // state as it was.
    expect(live.compactions[0]!.status).toBe('in_progress');
    // Without compactions the stored JSON lacks that key, and the reader accepts only a state with
    // a compactions array. This save has also replaced the earlier one, so null comes back.
    saveExternalDisplayState(binding.id, { engineId: 'claude-code', agentName: 'claude', agentVersion: '2.0.5' });
    expect(latestExternalSessionBinding('s')!.displayState).toBeNull();
  });
});
