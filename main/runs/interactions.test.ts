/*
 * Drives the run interactions against a real test store: permission checks, questions, forms and
 * plan checks are started through a run's services, left waiting, then settled from outside by
 * request id. A test holds the returned promise without awaiting it, lets the event loop turn,
 * answers, and only then awaits; awaiting first would hang. Results are read from the promise, the
 * emitted events, the coordinator's calls and the stored logs. Store, settings, coordinator and
 * interactions are module variables rebuilt before each test, so helpers must read them at call
 * time.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentEvent, PermissionEffectDTO, RuntimeElicitation } from '../../common/contracts/events.ts';
import { parsePendingInteraction } from '../../common/contracts/runs.ts';
import { approvePlan, revisePlan, submitPlanDraft } from '../conversations/plans.ts';
import { createSession } from '../conversations/sessions.ts';
import type { PermissionRequest, RunServices } from '../runtime/services.ts';
import { db } from '../store/db.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { saveSettings } from '../settings/store.ts';
import { loadNativeRuntime } from '../runtime/agent-loop.ts';
import { startLoopbackProvider } from '../runtime/test-support/loopback-provider.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { useLoopbackModel } from '../settings/test-support/loopback-model.ts';
import { createPermissionGrant, listPermissionGrants, permissionBindingKey, revokePermissionGrant } from './grants.ts';
import {
  INTERACTION_ENDED_MESSAGE,
  INTERACTION_STOPPED_MESSAGE,
  MEMORY_SCOPE_OFF_MESSAGE,
  PLAN_MODE_ONLY_MESSAGE,
  QUERY_SKIPPED_MESSAGE,
  createRunInteractions,
  normalizeElicitationResponse,
  type RunDescription,
  type RunInteractions,
} from './interactions.ts';
import { listObservabilityEventsForRun } from './observability.ts';
import { listPermissionEventsForRun } from './permission-events.ts';
import { createRun } from './records.ts';
import type { CommandRiskReview, Reviewer } from './review.ts';

/**
 * Expected word for word both inside the reason on the fallback card and in the error data of the
 * logged review failure, so a change of wording where it is raised must be repeated here.
 */
const NO_PROVIDER_MESSAGE = '请先在模型设置中添加模型供应商';

// The run coordinator is built after the interactions; this one records what it is told.
class TestCoordinator {
  /**
   * One log for all runs, in call order, with entries such as "running:run-3". The field is
   * readonly, so tests empty it with length = 0 when only the calls of the next step matter.
   */
  readonly calls: string[] = [];
  markWaiting(runId: string, status: 'waiting_user' | 'waiting_approval'): void {
    this.calls.push(`${status}:${runId}`);
  }
  markRunning(runId: string): void {
    this.calls.push(`running:${runId}`);
  }
  abort(runId?: string): void {
    // A stop without a run id becomes "abort:*", so asking last() for a particular run does not
    // return a global stop.
    this.calls.push(`abort:${runId ?? '*'}`);
  }
  last(runId: string): string | undefined {
    // The colon is part of the compared suffix, so an id that is merely the tail of a longer id
    // does not match. A run with no entries gives undefined.
    return this.calls.filter((call) => call.endsWith(`:${runId}`)).at(-1);
  }
}

/**
 * Assigned in beforeEach, not here. The helpers below read these variables when called, so a test
 * that calls start() again gets the new objects in everything it does afterwards.
 */
let store: TestStore;
let settings: SettingsTestEnvironment;
let coordinator: TestCoordinator;
let attention: string[];
let interactions: RunInteractions;
let workspace: string;

/**
 * Replaces coordinator, attention list and interactions together. A test that needs its own
 * reviewer must call this before openRun, because a run opened earlier stays tied to the previous
 * interactions. Without an argument no reviewer is passed in and the built-in one is used.
 */
function start(reviewer?: Reviewer): void {
  coordinator = new TestCoordinator();
  attention = [];
  interactions = createRunInteractions(coordinator, (runId) => attention.push(runId), reviewer ? { reviewer } : {});
}

beforeEach(() => {
  settings = settingsTestEnvironment();
  store = openTestStore();
  // Only the path is built here. Sessions and run records take it as their workspace root, whereas
  // the permission effects use the made-up folder /w.
  workspace = join(store.folder, 'workspace');
  start();
});

afterEach(() => {
  // Teardown goes in the reverse order of set-up: the store was opened last and is closed first.
  store.close();
  settings.dispose();
});

interface TestRun {
  runId: string;
  sessionId: string;
  services: RunServices;
  /**
   * The live array that emit pushes into, so events sent after openRun has returned show up here
   * too.
   */
  events: AgentEvent[];
}

/**
 * Not reset between tests, so a generated run id is used once in this module even though each test
 * starts with a new store.
 */
let runCounter = 0;
/**
 * Shared by the runs of openRun, which is what lets a grant stored in one run be found in a later
 * one. It is hashed from fixed values and is independent of the target revision and workspace
 * written to the run record.
 */
const binding = permissionBindingKey({ executionTargetRevisionId: 'rev-1', endpointIdentityFingerprint: 'local', workspaceRoot: '/w' });

/**
 * Creates the run record and then its services. Overrides reach only forRun, apart from runId,
 * which is used for both: openRun with a balanced profile still stores "guarded" in the record,
 * while the interactions decide by "balanced". Pass a session id when something, such as an
 * approved plan, must already belong to the conversation.
 */
function openRun(overrides: Partial<RunDescription> = {}, sessionId?: string): TestRun {
  runCounter += 1;
  const runId = overrides.runId ?? `run-${runCounter}`;
  const session = sessionId ?? createSession({ workspaceRoot: workspace }).id;
  createRun({
    id: runId,
    sessionId: session,
    executionTargetId: 'varnel-native-profile',
    executionTargetRevisionId: 'varnel-native-profile:revision:1',
    engineId: 'varnel-native',
    workspaceRoot: workspace,
    riskProfile: 'guarded',
    webSearchMode: 'off',
    modelTraceMode: 'off',
    skillSnapshot: [],
  });
  const events: AgentEvent[] = [];
  const services = interactions.forRun({
    runId,
    sessionId: session,
    workspaceRoot: workspace,
    permissionBindingKey: binding,
    runSettings: { riskProfile: 'guarded' },
    emit: (event) => events.push(event),
    taskIntent: '整理项目文件',
    ...overrides,
  });
  return { runId, sessionId: session, services, events };
}

/**
 * The default is a write with one workspace choice, no schema hash and permission to approve for
 * the run. With no hash on either side the hash comparison in the grant lookup passes. Overrides
 * replace whole fields, so a given grantOptions list replaces the default one instead of adding to
 * it.
 */
function effect(overrides: Partial<PermissionEffectDTO> = {}): PermissionEffectDTO {
  return {
    capability: 'fs.write',
    operation: 'write',
    target: '/w/a.txt',
    risk: 'medium',
    summary: '写入 a.txt',
    detail: '/w/a.txt',
    reason: '需要确认',
    grantableForRun: true,
    grantOptions: [{ scope: 'workspace', scopeId: '/w', label: '允许修改 /w' }],
    ...overrides,
  };
}

/**
 * Requests that differ only in toolCallId keep the same grant key and are therefore covered by one
 * run approval. A test that needs an uncovered request must override grantKey.
 */
function request(overrides: Partial<PermissionRequest> = {}): PermissionRequest {
  return { toolName: 'write', toolCallId: 'call-1', effect: effect(), grantKey: 'fs.write:/w/a.txt', ...overrides };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, which gives a check time to
 * reach its card. Paths that go through a review first need more than one turn.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * For work that passes through real network traffic, where no fixed number of turns is enough. The
 * final expectation turns a timeout into a failed test instead of letting the test go on with the
 * condition unmet.
 */
async function until(check: () => boolean): Promise<void> {
  // A ceiling for a loaded machine; the wait ends as soon as the check holds.
  const end = Date.now() + 60_000;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/**
 * Tests compare the whole list, so an extra log entry fails them just as a missing one does.
 */
function decisions(runId: string): string[] {
  return listPermissionEventsForRun(runId).map((event) => event.decision);
}

function eventTypes(runId: string): string[] {
  return listObservabilityEventsForRun(runId).map((event) => event.type);
}

/**
 * Counts cards that were ever shown, not those still waiting. An answered card stays in the list,
 * so lengths only grow: 1 after the first card, 2 after the next.
 */
function shown(run: TestRun): string[] {
  return run.events.filter((event) => event.type === 'permission_request').map((event) => (event as { requestId: string }).requestId);
}

/**
 * Throws with the actual pending value, so a wrong assumption fails here and not later as an
 * unknown id. It also works while a question of the same conversation waits, because permissions
 * are reported first.
 */
function pendingPermissionId(sessionId?: string): string {
  const pending = interactions.pendingInteraction(sessionId);
  if (pending?.type !== 'permission') throw new Error(`no permission waits: ${JSON.stringify(pending)}`);
  return pending.requestId;
}

describe('permission requests answered by the user', () => {
  it('allows once: the card is shown, the run waits for approval, then runs again', async () => {
    const run = openRun();
    // Deliberately not awaited: the promise settles only through respondPermission further down.
    const answer = run.services.checkPermission(request());
    await tick();
    const pending = interactions.pendingInteraction(run.sessionId);
    // The waiting record must also satisfy the parser of the shared contract, which toMatchObject
    // alone would not show.
    expect(parsePendingInteraction(pending).ok).toBe(true);
    expect(pending).toMatchObject({ type: 'permission', runId: run.runId, sessionId: run.sessionId, toolName: 'write', toolCallId: 'call-1', effect: effect() });
    // The emitted card and the waiting record carry the same id, so either source can be used to
    // answer.
    expect(shown(run)).toEqual([pendingPermissionId()]);
    expect(coordinator.last(run.runId)).toBe(`waiting_approval:${run.runId}`);
    expect(attention).toContain(run.runId);
    expect(interactions.respondPermission({ requestId: pendingPermissionId(), allow: true })).toBe(true);
    await expect(answer).resolves.toBe(true);
    expect(coordinator.last(run.runId)).toBe(`running:${run.runId}`);
    expect(interactions.pendingInteraction()).toBeNull();
    expect(decisions(run.runId)).toEqual(['allowed_once']);
    expect(eventTypes(run.runId)).toEqual(expect.arrayContaining(['permission.requested', 'permission.responded']));
    // Nothing was remembered: the same call asks again.
    void run.services.checkPermission(request());
    await tick();
    // This request stays unanswered when the test ends. It cannot reach the next test, which gets
    // new interactions and a new store.
    expect(interactions.pendingInteraction()?.type).toBe('permission');
  });

  it('denies: the caller gets false and the refusal is logged', async () => {
    const run = openRun();
    const answer = run.services.checkPermission(request());
    await tick();
    // The answer names a valid grant choice along with the refusal. The refusal wins: the choice
    // is ignored and no grant is stored.
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: false, grantScope: 'workspace', scopeId: '/w' });
    await expect(answer).resolves.toBe(false);
    expect(decisions(run.runId)).toEqual(['denied']);
    expect(listPermissionGrants()).toEqual([]);
    expect(listObservabilityEventsForRun(run.runId).find((event) => event.type === 'permission.responded')?.message).toBe('用户拒绝了操作请求');
  });

  it('allows always: the grant is found again on the next matching call, missed on another, gone after revocation', async () => {
    const first = openRun();
    const answer = first.services.checkPermission(request());
    await tick();
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: true, grantScope: 'workspace', scopeId: '/w' });
    await expect(answer).resolves.toBe(true);
    // The call whose answer created the grant is itself logged as allowed by grant, not as allowed
    // once.
    expect(decisions(first.runId)).toEqual(['allowed_by_grant']);
    expect(eventTypes(first.runId)).toContain('permission.grant_created');
    const [grant] = listPermissionGrants();
    expect(grant).toMatchObject({ scope: 'workspace', scopeId: '/w', grantKey: 'fs.write:/w/a.txt', bindingKey: binding });

    // A later run with the same binding: another file of the same folder goes ahead without a card.
    const second = openRun();
    // The grant key differs from the stored one, yet the grant fits: the key is compared only for
    // "command" grants. Here scope "workspace" and scope id /w equal the offered choice, and that
    // is enough.
    await expect(second.services.checkPermission(request({ grantKey: 'fs.write:/w/b.txt', effect: effect({ target: '/w/b.txt' }) }))).resolves.toBe(true);
    expect(shown(second)).toEqual([]);
    expect(decisions(second.runId)).toEqual(['allowed_by_grant']);

    // A target in another folder offers another choice: asked.
    void second.services.checkPermission(request({ effect: effect({ grantOptions: [{ scope: 'workspace', scopeId: '/other', label: 'x' }] }) }));
    await tick();
    expect(shown(second)).toHaveLength(1);
    // The card has to be settled before the next step, because one run shows one card at a time
    // and the following request would otherwise sit in the queue unseen.
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: false });

    // Revoking only stamps the row. The lookup selects rows without a revocation time, so the
    // request that matched before now finds nothing and gets the second card.
    revokePermissionGrant(grant!.id);
    void second.services.checkPermission(request());
    await tick();
    expect(shown(second)).toHaveLength(2);
  });

  it('allows for the rest of the run only when the effect permits it', async () => {
    const run = openRun();
    const first = run.services.checkPermission(request());
    await tick();
    // A run approval is held in memory; createPermissionGrant throws for scope "run". That is why
    // the list of stored grants is still empty below, although the second call goes through
    // without a card.
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: true, grantScope: 'run', scopeId: 'current-run' });
    await expect(first).resolves.toBe(true);
    await expect(run.services.checkPermission(request({ toolCallId: 'call-2' }))).resolves.toBe(true);
    expect(decisions(run.runId)).toEqual(['allowed_for_run', 'allowed_for_run']);
    expect(listPermissionGrants()).toEqual([]);

    // The new grant key keeps the approval given above from covering this request, so what is
    // tested is the effect's own grantableForRun flag.
    const once = run.services.checkPermission(request({ grantKey: 'other', effect: effect({ grantableForRun: false }) }));
    await tick();
    // grantRun is the other way to ask for a run approval. As the effect does not permit it, the
    // answer still allows the call but counts for this call alone.
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: true, grantRun: true });
    await expect(once).resolves.toBe(true);
    expect(decisions(run.runId).at(-1)).toBe('allowed_once');
    // The same key once more: a card appears, which shows that the approval above was not quietly
    // remembered.
    void run.services.checkPermission(request({ grantKey: 'other', effect: effect({ grantableForRun: false }) }));
    await tick();
    expect(interactions.pendingInteraction()?.type).toBe('permission');
  });

  it('refuses the waiting call when its grant cannot be stored, and never leaves it waiting', async () => {
    const run = openRun();
    const answer = run.services.checkPermission(request());
    await tick();
    // The table must go only after the request is waiting, since the check reads stored grants on
    // its way to the card. From here on, the write made while answering is what fails.
    db().exec('DROP TABLE permission_grants');
    // Taken before answering, because afterwards nothing waits and the id could not be read any
    // more.
    const requestId = pendingPermissionId();
    // The failure has two receivers: the answering side gets the exception, while the waiting call
    // gets false. An approval that could not be stored must not let the action through.
    expect(() => interactions.respondPermission({ requestId, allow: true, grantScope: 'workspace', scopeId: '/w' })).toThrow();
    await expect(answer).resolves.toBe(false);
    expect(interactions.pendingInteraction()).toBeNull();
    expect(interactions.respondPermission({ requestId, allow: true })).toBe(false);
    expect(coordinator.last(run.runId)).toBe(`running:${run.runId}`);
  });

  it('records a grant choice the effect does not offer as allowed once and stores nothing', async () => {
    const run = openRun();
    const answer = run.services.checkPermission(request());
    await tick();
    // The effect offers only /w, so /elsewhere matches no choice. The permission itself stands,
    // reduced to this one call.
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: true, grantScope: 'workspace', scopeId: '/elsewhere' });
    await expect(answer).resolves.toBe(true);
    expect(decisions(run.runId)).toEqual(['allowed_once']);
    // Revoked rows are included in the listing, so an empty result means that no grant was ever
    // inserted, not merely that none is live.
    expect(listPermissionGrants(true)).toEqual([]);
  });
});

describe('several requests of one run', () => {
  it('shows one at a time and releases the queued ones a run approval covers', async () => {
    const run = openRun();
    const first = run.services.checkPermission(request({ toolCallId: 'a' }));
    const second = run.services.checkPermission(request({ toolCallId: 'b' }));
    const third = run.services.checkPermission(request({ toolCallId: 'c', grantKey: 'other' }));
    await tick();
    expect(shown(run)).toHaveLength(1);
    // The approval is remembered by grant key. Requests a and b share the default key, so b is
    // released from the queue without a card of its own; c has the key "other" and moves up.
    interactions.respondPermission({ requestId: shown(run)[0]!, allow: true, grantRun: true });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    // The third has another grant key: it is shown now, and the run still waits.
    expect(shown(run)).toHaveLength(2);
    expect(interactions.pendingInteraction()).toMatchObject({ toolCallId: 'c' });
    // Two requests have settled, but the last word to the coordinator must be that the run waits,
    // because c has taken the place of the first card.
    expect(coordinator.last(run.runId)).toBe(`waiting_approval:${run.runId}`);
    expect(decisions(run.runId)).toEqual(['allowed_for_run', 'allowed_for_run']);
    interactions.respondPermission({ requestId: shown(run)[1]!, allow: false });
    await expect(third).resolves.toBe(false);
    expect(coordinator.last(run.runId)).toBe(`running:${run.runId}`);
  });

  it('sweeps after a refusal too, but never releases a forced prompt', async () => {
    const run = openRun();
    // Its own grant key keeps this request apart from the others; it is the one on screen while
    // the other two queue behind it.
    const shownFirst = run.services.checkPermission(request({ toolCallId: 'a', grantKey: 'first' }));
    const covered = run.services.checkPermission(request({ toolCallId: 'b' }));
    const forced = run.services.checkPermission(request({ toolCallId: 'c', forcePrompt: true }));
    await tick();
    // A grant made elsewhere (another window) now covers the second request.
    createPermissionGrant({ grantKey: 'k', bindingKey: binding, effect: effect(), option: effect().grantOptions![0]! });
    interactions.respondPermission({ requestId: shown(run)[0]!, allow: false });
    // The stored grant would fit this request as well, but its card was already up, so the user's
    // refusal decides.
    await expect(shownFirst).resolves.toBe(false);
    await expect(covered).resolves.toBe(true);
    // The log follows the order of settling: the refusal first, then the release it triggered. The
    // forced request has no entry yet because it still waits.
    expect(decisions(run.runId)).toEqual(['denied', 'allowed_by_grant']);
    expect(interactions.pendingInteraction()).toMatchObject({ toolCallId: 'c' });
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: true });
    await expect(forced).resolves.toBe(true);
  });

  it('asks a forced prompt even when a run grant or a stored grant covers it', async () => {
    const run = openRun();
    // The key "k" matches no request. The grant would still cover the call through its workspace
    // scope, so only forcePrompt explains the card.
    createPermissionGrant({ grantKey: 'k', bindingKey: binding, effect: effect(), option: effect().grantOptions![0]! });
    void run.services.checkPermission(request({ forcePrompt: true }));
    await tick();
    expect(shown(run)).toHaveLength(1);
  });

  it('answers a second page false: the request settles once', async () => {
    const run = openRun();
    const answer = run.services.checkPermission(request());
    await tick();
    const requestId = pendingPermissionId();
    expect(interactions.respondPermission({ requestId, allow: true })).toBe(true);
    // The late answer contradicts the first one and changes nothing: the promise stays true and
    // the log keeps a single entry. An unknown id is answered the same way, with false and no
    // exception.
    expect(interactions.respondPermission({ requestId, allow: false })).toBe(false);
    await expect(answer).resolves.toBe(true);
    expect(decisions(run.runId)).toEqual(['allowed_once']);
    expect(interactions.respondPermission({ requestId: 'never-existed', allow: true })).toBe(false);
  });
});

describe('withdrawal', () => {
  it('withdraws a request whose own operation ended; the run runs again only when nothing of it waits', async () => {
    const run = openRun();
    // Each request gets its own signal, so one can be withdrawn while the other stays.
    const a = new AbortController();
    const b = new AbortController();
    const first = run.services.checkPermission(request({ toolCallId: 'a', signal: a.signal }));
    const second = run.services.checkPermission(request({ toolCallId: 'b', signal: b.signal }));
    await tick();
    // Cleared so that the later expectations see only what the withdrawals tell the coordinator.
    coordinator.calls.length = 0;
    a.abort();
    await expect(first).resolves.toBe(false);
    expect(run.events.filter((event) => event.type === 'permission_cancelled')).toHaveLength(1);
    // The second is shown now; the run still waits.
    expect(shown(run)).toHaveLength(2);
    // The next permission replaces the withdrawn one and the run was already waiting for approval,
    // so the coordinator hears nothing until the second withdrawal leaves nothing waiting.
    expect(coordinator.calls).toEqual([]);
    b.abort();
    await expect(second).resolves.toBe(false);
    expect(coordinator.calls).toEqual([`running:${run.runId}`]);
    // A withdrawal is not a decision: the permission log stays empty and only the observability
    // log gets an entry, one for each request.
    expect(decisions(run.runId)).toEqual([]);
    expect(eventTypes(run.runId).filter((type) => type === 'permission.cancelled')).toHaveLength(2);
    expect(interactions.pendingInteraction()).toBeNull();
  });

  it('keeps the run waiting while a question of it still waits', async () => {
    const run = openRun();
    const operation = new AbortController();
    const withdrawn = run.services.checkPermission(request({ signal: operation.signal }));
    const question = run.services.askUser({ question: 'q', options: [] });
    await tick();
    coordinator.calls.length = 0;
    operation.abort();
    await expect(withdrawn).resolves.toBe(false);
    // The permission is gone but the question remains, so the run changes from waiting for
    // approval to waiting for the user instead of going back to running.
    expect(coordinator.calls).toEqual([`waiting_user:${run.runId}`]);

    // The same rule on the other path: here the permission is answered, not withdrawn, and the
    // open question must again keep the run from being marked as running.
    const answered = run.services.checkPermission(request());
    await tick();
    coordinator.calls.length = 0;
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: true });
    await expect(answered).resolves.toBe(true);
    expect(coordinator.calls).toEqual([`waiting_user:${run.runId}`]);

    const pending = interactions.pendingInteraction(run.sessionId);
    interactions.respondQuery({ queryId: pending?.type === 'user_query' ? pending.queryId : '', answer: 'ok' });
    await expect(question).resolves.toBe('ok');
    expect(coordinator.last(run.runId)).toBe(`running:${run.runId}`);
  });

  it('answers false at once for a request already cancelled, recording nothing', async () => {
    const run = openRun();
    // An already aborted signal fires no further abort event, so the check has to look at its
    // state; a listener alone would leave this request waiting.
    await expect(run.services.checkPermission(request({ signal: AbortSignal.abort() }))).resolves.toBe(false);
    expect(decisions(run.runId)).toEqual([]);
    expect(shown(run)).toEqual([]);
  });
});

describe('the independent review in the balanced profile', () => {
  const balanced = { runSettings: { riskProfile: 'balanced' } };
  // With this capability and operation at medium risk, the balanced profile sends the command to
  // review even without nativeReview. The grant choices of the default effect are kept, so tests
  // can see whether a review removes them.
  const command = (overrides: Partial<PermissionEffectDTO> = {}) =>
    effect({ capability: 'process.exec', operation: 'review_required', detail: 'npm run build', target: 'npm run build', ...overrides });

  it('falls back to the user with the reason when no model provider is configured', async () => {
    const run = openRun(balanced);
    // nativeReview asks for a review of an effect that is not a command at all. No model provider
    // has been set up, so the built-in reviewer fails and the fallback path is reached.
    void run.services.checkPermission(request({ nativeReview: true }));
    await tick();
    await tick();
    const pending = interactions.pendingInteraction();
    // The type test narrows the union, and it yields false when something else waits, which then
    // fails the comparison.
    expect(pending?.type === 'permission' && pending.effect.reason).toBe(`独立模型复核不可用，已安全回退到用户审批：${NO_PROVIDER_MESSAGE}`);
    // The fallback keeps the effect's risk and grant choices.
    expect(pending?.type === 'permission' && pending.effect.grantOptions).toEqual(effect().grantOptions);
    const failed = listObservabilityEventsForRun(run.runId).find((event) => event.type === 'permission.auto_review_failed');
    expect(failed).toMatchObject({ severity: 'warning', source: 'permission', message: '独立模型复核失败，已回退到用户审批', data: { error: NO_PROVIDER_MESSAGE } });
  });

  // The table is built while the tests are collected, before any beforeEach has run, so its
  // entries may use only the plain builders and not the store, the interactions or the workspace.
  // In the third row, high risk without nativeReview keeps the command away from the reviewer.
  it.each([
    ['guarded', { runSettings: { riskProfile: 'guarded' } }, request({ nativeReview: true, effect: command() })],
    ['autonomous', { runSettings: { riskProfile: 'autonomous' } }, request({ nativeReview: true, effect: command() })],
    ['balanced, a command that is no review candidate', balanced, request({ effect: command({ risk: 'high' }) })],
  ] as const)('does not review in %s', async (_name, description, checked) => {
    const reviewer = vi.fn<Reviewer>();
    start(reviewer);
    const run = openRun(description);
    void run.services.checkPermission(checked);
    await tick();
    expect(reviewer).not.toHaveBeenCalled();
    expect(shown(run)).toHaveLength(1);
  });

  it('asks the default model with the built-in reviewer, and never lets a verdict skip a forced prompt', async () => {
    const server = await startLoopbackProvider();
    await loadNativeRuntime();
    try {
      // The server must be listening first, because the model settings need its origin. From here
      // on the default model answers from the loopback server.
      useLoopbackModel(server.origin);
      // The reply is the verdict as JSON text. Allow together with low risk is the combination
      // that goes through without a card.
      server.fallback = { text: '{"decision":"allow","risk":"low","reason":"只构建项目"}' };
      const run = openRun(balanced);
      await expect(run.services.checkPermission(request({ effect: command() }))).resolves.toBe(true);
      expect(decisions(run.runId)).toEqual(['auto_allowed']);
      expect(server.requests).toHaveLength(1);
      void run.services.checkPermission(request({ effect: command(), forcePrompt: true }));
      await until(() => shown(run).length === 1);
      // The count is still 1: the forced prompt goes to the user without asking the model at all.
      expect(server.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('reviews an external command candidate, allowing without a card', async () => {
    const reviewer = vi.fn<Reviewer>(async () => ({ decision: 'allow', risk: 'low', reason: '只构建项目', reviewer: 'Test/model' }));
    start(reviewer);
    const run = openRun(balanced);
    await expect(run.services.checkPermission(request({ effect: command() }))).resolves.toBe(true);
    // The reviewer gets more than the command: the workspace, the user's intent and the run's own
    // scratch directory, the same path that the services expose.
    expect(reviewer).toHaveBeenCalledWith(
      expect.objectContaining({ command: 'npm run build', workspaceRoot: workspace, taskIntent: '整理项目文件', context: { managedScratchRoot: run.services.scratchDirectory } }),
    );
    expect(decisions(run.runId)).toEqual(['auto_allowed']);
    // The logged risk is the reviewer's "low", not the "medium" that the effect came with.
    expect(listPermissionEventsForRun(run.runId)[0]?.risk).toBe('low');
    expect(listObservabilityEventsForRun(run.runId).find((event) => event.type === 'permission.auto_reviewed')).toMatchObject({
      severity: 'info',
      message: '独立模型已批准操作',
    });
    expect(shown(run)).toEqual([]);
  });

  it('blocks without a card when the native review finds critical risk', async () => {
    // The decision says "ask", so by itself it would lead to a card. The critical risk outweighs
    // it and the action is blocked.
    const verdict: CommandRiskReview = {
      decision: 'ask',
      risk: 'critical',
      reason: '会删除主目录',
      reviewer: 'Test/model',
      assessment: { risk: 'critical', authorization: 'high', narrowlyScoped: true, policyDeny: false, maliciousInjection: false, reason: '会删除主目录' },
    };
    start(async () => verdict);
    const run = openRun(balanced);
    // Blocking rejects the promise instead of answering false, so the caller receives the reason
    // and can tell it from a refusal by the user.
    await expect(run.services.checkPermission(request({ nativeReview: true, effect: command() }))).rejects.toThrow('安全策略已阻止该操作：风险复核：会删除主目录');
    expect(decisions(run.runId)).toEqual(['blocked']);
    expect(shown(run)).toEqual([]);
  });

  it('shares one review between equal checks and asks with the reviewed effect', async () => {
    // A placeholder until the reviewer is called and stores its own resolve function here. The
    // release must therefore come after a tick; called too early it would do nothing and both
    // checks would hang.
    let release: (review: CommandRiskReview) => void = () => undefined;
    const reviewer = vi.fn<Reviewer>(() => new Promise((resolve) => (release = resolve)));
    start(reviewer);
    const run = openRun(balanced);
    const first = run.services.checkPermission(request({ effect: command() }));
    const second = run.services.checkPermission(request({ effect: command() }));
    await tick();
    // The decision is "allow", but high risk still sends the action to the user. Neither request
    // is logged as allowed automatically.
    release({ decision: 'allow', risk: 'high', reason: '会推送到远端', reviewer: 'Test/model' });
    await tick();
    await tick();
    expect(reviewer).toHaveBeenCalledTimes(1);
    const pending = interactions.pendingInteraction();
    // A high-risk verdict is asked, and can be allowed only this once.
    expect(pending?.type === 'permission' && pending.effect).toMatchObject({ risk: 'high', reason: '独立模型复核：会推送到远端', grantableForRun: false, grantOptions: [] });
    // The reviewed effect is no longer grantable for the run, so grantRun shrinks to a single
    // permission. Otherwise the second request, which has the same grant key, would be released
    // here.
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: true, grantRun: true });
    await expect(first).resolves.toBe(true);
    // The run approval was refused for this effect, so the second is still asked.
    expect(interactions.pendingInteraction()?.type).toBe('permission');
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: true });
    await expect(second).resolves.toBe(true);
    expect(decisions(run.runId)).toEqual(['allowed_once', 'allowed_once']);
  });

  it('answers false without logging a verdict when the request is cancelled during the review', async () => {
    let release: (review: CommandRiskReview) => void = () => undefined;
    start(() => new Promise((resolve) => (release = resolve)));
    const run = openRun(balanced);
    const controller = new AbortController();
    const answer = run.services.checkPermission(request({ effect: command(), signal: controller.signal }));
    await tick();
    // The abort comes before the verdict. Allow with low risk would normally make the check true,
    // so the false below shows that cancellation is looked at again after the review.
    controller.abort();
    release({ decision: 'allow', risk: 'low', reason: 'ok', reviewer: 'Test/model' });
    await expect(answer).resolves.toBe(false);
    expect(decisions(run.runId)).toEqual([]);
    expect(eventTypes(run.runId)).not.toContain('permission.auto_reviewed');
  });
});

describe('questions', () => {
  it('waits for the answer, trimmed, and runs again', async () => {
    const run = openRun();
    const answer = run.services.askUser({ question: '用哪个目录？', options: [{ label: 'src' }, { label: 'lib', description: '旧代码' }] });
    // No tick is needed: a question is registered and reported within the call itself, unlike a
    // permission check.
    expect(coordinator.last(run.runId)).toBe(`waiting_user:${run.runId}`);
    const pending = interactions.pendingInteraction(run.sessionId);
    expect(parsePendingInteraction(pending).ok).toBe(true);
    expect(pending).toMatchObject({ type: 'user_query', question: '用哪个目录？', options: [{ label: 'src' }, { label: 'lib', description: '旧代码' }] });
    // The whole event list is compared, so asking a question may emit this one event and nothing
    // else.
    expect(run.events).toEqual([expect.objectContaining({ type: 'user_query', runId: run.runId, question: '用哪个目录？' })]);
    const queryId = pending?.type === 'user_query' ? pending.queryId : '';
    expect(interactions.respondQuery({ queryId, answer: '  src \n' })).toBe(true);
    expect(interactions.respondQuery({ queryId, answer: 'lib' })).toBe(false);
    await expect(answer).resolves.toBe('src');
    expect(coordinator.last(run.runId)).toBe(`running:${run.runId}`);
    expect(eventTypes(run.runId)).toEqual(expect.arrayContaining(['user_query.requested', 'user_query.responded']));
  });

  it('treats a blank answer as a skip', async () => {
    const run = openRun();
    const answer = run.services.askUser({ question: '继续吗？', options: [] });
    const pending = interactions.pendingInteraction();
    // Only blanks are left to trim, so the question rejects with the skip message instead of
    // resolving to an empty text. The run goes on either way.
    interactions.respondQuery({ queryId: pending?.type === 'user_query' ? pending.queryId : '', answer: '   ' });
    await expect(answer).rejects.toThrow(QUERY_SKIPPED_MESSAGE);
    expect(coordinator.last(run.runId)).toBe(`running:${run.runId}`);
  });
});

describe('elicitations', () => {
  // One required text, one optional integer and one required list with a limit of one choice, so a
  // single answer can exercise several rules.
  const form: RuntimeElicitation = {
    mode: 'form',
    message: '填写部署信息',
    fields: [
      { name: 'host', label: '主机', type: 'string', required: true, minLength: 3 },
      { name: 'port', label: '端口', type: 'integer', required: false, minimum: 1, maximum: 65535 },
      { name: 'envs', label: '环境', type: 'multi-select', required: true, options: [{ value: 'dev', label: 'Dev' }, { value: 'prod', label: 'Prod' }], maxItems: 1 },
    ],
  };
  const link: RuntimeElicitation = { mode: 'url', message: '请登录', url: 'https://example.com/login', elicitationId: 'e-1' };

  function waitingRequestId(): string {
    const pending = interactions.pendingInteraction();
    if (pending?.type !== 'elicitation') throw new Error('no elicitation waits');
    return pending.requestId;
  }

  it('keeps a form waiting after a wrong answer and accepts the corrected one', async () => {
    const run = openRun();
    const answer = run.services.elicit(form);
    expect(coordinator.last(run.runId)).toBe(`waiting_user:${run.runId}`);
    expect(parsePendingInteraction(interactions.pendingInteraction()).ok).toBe(true);
    const requestId = waitingRequestId();
    // 80.5 lies inside the range 1 to 65535 and fails only for not being whole. The error goes to
    // whoever answered; the agent's promise stays open and the request id stays valid.
    expect(() => interactions.respondElicitation({ requestId, response: { action: 'accept', content: { host: 'example.com', port: 80.5, envs: ['dev'] } } })).toThrow(
      '端口 必须是整数',
    );
    expect(interactions.pendingInteraction()?.type).toBe('elicitation');
    // The undeclared "extra" is dropped: only host, port and envs reach the agent, which is also
    // why the logged fieldCount is 3.
    expect(interactions.respondElicitation({ requestId, response: { action: 'accept', content: { host: 'example.com', port: 22, envs: ['dev'], extra: 1 } } })).toBe(
      true,
    );
    await expect(answer).resolves.toEqual({ action: 'accept', content: { host: 'example.com', port: 22, envs: ['dev'] } });
    expect(interactions.respondElicitation({ requestId, response: { action: 'cancel' } })).toBe(false);
    expect(coordinator.last(run.runId)).toBe(`running:${run.runId}`);
    expect(listObservabilityEventsForRun(run.runId).find((event) => event.type === 'elicitation.responded')).toMatchObject({
      message: '用户提交了 ACP 交互请求',
      data: { mode: 'form', action: 'accept', fieldCount: 3 },
    });
  });

  it('is cancelled by the user, and a link elicitation can be completed by the agent', async () => {
    const run = openRun();
    const cancelled = run.services.elicit(form);
    interactions.respondElicitation({ requestId: waitingRequestId(), response: { action: 'cancel' } });
    await expect(cancelled).resolves.toEqual({ action: 'cancel' });

    const opened = run.services.elicit(link);
    // An id that belongs to no waiting link is ignored and the open request is left alone.
    run.services.completeElicitation('other-id');
    expect(interactions.pendingInteraction()?.type).toBe('elicitation');
    const requestId = waitingRequestId();
    // The agent completes a link by its elicitationId, whereas the page knows it by requestId. The
    // event sent to the page must therefore carry the request id, read above while the link was
    // still waiting.
    run.services.completeElicitation('e-1');
    await expect(opened).resolves.toEqual({ action: 'accept' });
    expect(run.events.at(-1)).toEqual({ type: 'elicitation_completed', runId: run.runId, requestId });
    expect(interactions.respondElicitation({ requestId, response: { action: 'accept' } })).toBe(false);
  });

  // Builds a form with a single field. The extra properties are spread last, so they can add
  // limits and also override required.
  const required = (type: string, extra: Record<string, unknown> = {}): RuntimeElicitation => ({
    mode: 'form',
    message: 'm',
    fields: [{ name: 'f', label: '字段', type: type as 'string', required: true, ...extra }],
  });
  // Required means present, not truthy: false, 0 and an empty list are accepted, while the next
  // table refuses an empty text and null. A response that is not a record or has an unknown action
  // becomes a cancel instead of an error.
  it.each([
    ['not a record', link, null, { action: 'cancel' }],
    ['decline', form, { action: 'decline', content: { host: 'x' } }, { action: 'decline' }],
    ['an unknown action', form, { action: 'submit' }, { action: 'cancel' }],
    ['a link accepted carries no content', link, { action: 'accept', content: { a: 1 } }, { action: 'accept' }],
    ['false is a value', required('boolean'), { action: 'accept', content: { f: false } }, { action: 'accept', content: { f: false } }],
    ['0 is a value', required('number', { minimum: 0 }), { action: 'accept', content: { f: 0 } }, { action: 'accept', content: { f: 0 } }],
    ['an empty list is not missing', required('multi-select'), { action: 'accept', content: { f: [] } }, { action: 'accept', content: { f: [] } }],
    ['content that is not a record counts as empty', required('string', { required: false }), { action: 'accept', content: 'x' }, { action: 'accept', content: {} }],
  ] as const)('normalises %s', (_name, elicitation, value, expected) => {
    expect(normalizeElicitationResponse(elicitation as RuntimeElicitation, value)).toEqual(expected);
  });

  // Messages name the field by its label and not by its name "f". The limits are checked on
  // counts: one choice against minItems 2 is too few, and one against maxItems 0 is too many. NaN
  // is refused although its type is number.
  it.each([
    ['请填写 字段', required('string'), ''],
    ['请填写 字段', required('string'), null],
    ['字段 必须是文本', required('string'), 3],
    ['字段 内容过短', required('string', { minLength: 3 }), 'ab'],
    ['字段 内容过长', required('string', { maxLength: 2 }), 'abc'],
    ['字段 选项无效', required('string', { options: [{ value: 'a', label: 'A' }] }), 'b'],
    ['字段 必须是数字', required('number'), '1'],
    ['字段 必须是数字', required('number'), Number.NaN],
    ['字段 小于允许值', required('number', { minimum: 1 }), 0],
    ['字段 大于允许值', required('integer', { maximum: 9 }), 10],
    ['字段 必须是开关值', required('boolean'), 'true'],
    ['字段 必须是选项列表', required('multi-select'), 'a'],
    ['字段 选择过少', required('multi-select', { options: [{ value: 'a', label: 'A' }], minItems: 2 }), ['a']],
    ['字段 选择过多', required('multi-select', { options: [{ value: 'a', label: 'A' }], maxItems: 0 }), ['a']],
    ['字段 包含无效选项', required('multi-select'), ['a']],
  ] as const)('refuses with "%s"', (message, elicitation, value) => {
    expect(() => normalizeElicitationResponse(elicitation, { action: 'accept', content: { f: value } })).toThrow(message);
  });
});

describe('what is shown', () => {
  it('reports a permission before an elicitation before a question, and only of the asked conversation', async () => {
    const one = openRun();
    const two = openRun();
    expect(interactions.pendingInteraction()).toBeNull();
    void one.services.askUser({ question: 'q', options: [] });
    void one.services.elicit({ mode: 'url', message: 'm', url: 'https://example.com/', elicitationId: 'x' });
    // The question was asked first, so the order goes by kind and not by age.
    expect(interactions.pendingInteraction(one.sessionId)?.type).toBe('elicitation');
    void two.services.checkPermission(request());
    await tick();
    // The other conversation's permission would rank higher, but it must not show up here.
    expect(interactions.pendingInteraction(one.sessionId)?.type).toBe('elicitation');
    expect(interactions.pendingInteraction(two.sessionId)?.type).toBe('permission');
    expect(interactions.pendingInteraction('')?.type).toBe('permission');
    void one.services.checkPermission(request());
    await tick();
    expect(interactions.pendingInteraction(one.sessionId)).toMatchObject({ type: 'permission', runId: one.runId });
  });
});

describe('stopping and ending runs', () => {
  it('abort withdraws everything of the run, forgets its grants and refuses later checks at once', async () => {
    const run = openRun();
    const other = openRun();
    const granted = run.services.checkPermission(request({ grantKey: 'g' }));
    await tick();
    // The id is looked up by conversation, and the check is awaited next, so the run approval for
    // "g" is in place before the stop.
    interactions.respondPermission({ requestId: pendingPermissionId(run.sessionId), allow: true, grantRun: true });
    await granted;
    const permission = run.services.checkPermission(request());
    const question = run.services.askUser({ question: 'q', options: [] });
    const form = run.services.elicit({ mode: 'url', message: 'm', url: 'https://example.com/', elicitationId: 'x' });
    void other.services.askUser({ question: 'other', options: [] });
    await tick();
    attention.length = 0;
    // The permission, question and link below each settle in their own way: false, a rejection and
    // a cancel. None may be left open, since the agent code may be awaiting any of them.
    expect(interactions.abort(run.runId)).toBe(true);
    await expect(permission).resolves.toBe(false);
    await expect(question).rejects.toThrow(INTERACTION_STOPPED_MESSAGE);
    await expect(form).resolves.toEqual({ action: 'cancel' });
    expect(coordinator.calls).toContain(`abort:${run.runId}`);
    // Nothing of a stopped run goes back to running.
    expect(coordinator.last(run.runId)).toBe(`abort:${run.runId}`);
    expect(attention).toEqual([run.runId, run.runId]);
    expect(run.events.some((event) => event.type === 'permission_cancelled')).toBe(true);
    expect(listObservabilityEventsForRun(run.runId).find((event) => event.type === 'run.abort_requested')).toMatchObject({
      sessionId: run.sessionId,
      severity: 'warning',
      message: '用户请求停止当前任务',
    });
    // The run's grant is gone and its controller stays aborted: later checks answer false at once.
    await expect(run.services.checkPermission(request({ grantKey: 'g' }))).resolves.toBe(false);
    // A stop by run id leaves the questions of other runs waiting.
    expect(interactions.pendingInteraction(other.sessionId)?.type).toBe('user_query');
  });

  it('settles a question or form asked after the stop at once, as stopped', async () => {
    const run = openRun();
    interactions.abort(run.runId);
    coordinator.calls.length = 0;
    await expect(run.services.askUser({ question: 'late', options: [] })).rejects.toThrow(INTERACTION_STOPPED_MESSAGE);
    await expect(run.services.elicit({ mode: 'url', message: 'm', url: 'https://example.com/', elicitationId: 'x' })).resolves.toEqual({ action: 'cancel' });
    expect(interactions.pendingInteraction()).toBeNull();
    // The late requests never count as waiting, so the stopped run is not marked as waiting or
    // running again.
    expect(coordinator.calls).toEqual([]);
  });

  it('abort without a run id ends every run and forgets every grant', async () => {
    const one = openRun();
    const two = openRun();
    const first = one.services.askUser({ question: 'a', options: [] });
    const second = two.services.checkPermission(request());
    await tick();
    expect(interactions.abort()).toBe(true);
    await expect(first).rejects.toThrow(INTERACTION_STOPPED_MESSAGE);
    await expect(second).resolves.toBe(false);
    // The coordinator gets one stop without a run id, recorded as "abort:*", and it is the
    // interactions that settle what waited in both runs.
    expect(coordinator.calls).toContain('abort:*');
    expect(interactions.pendingInteraction()).toBeNull();
  });

  it('cleanupRun ends what still waits and removes the task directory only when empty', async () => {
    const empty = openRun();
    const full = openRun();
    // The file can be written straight away because the scratch directory exists as soon as forRun
    // has returned.
    writeFileSync(join(full.services.scratchDirectory, 'report.html'), '<p>done</p>');
    const question = empty.services.askUser({ question: 'q', options: [] });
    const permission = empty.services.checkPermission(request());
    const form = empty.services.elicit({ mode: 'url', message: 'm', url: 'https://example.com/', elicitationId: 'x' });
    await tick();
    // Cleared so that the checks on attention below see only what the clean-up reports.
    attention.length = 0;
    interactions.cleanupRun(empty.runId);
    interactions.cleanupRun(full.runId);
    // Questions of an ended run reject with a different message from those of a stopped one, so
    // the caller can tell the two apart.
    await expect(question).rejects.toThrow(INTERACTION_ENDED_MESSAGE);
    await expect(permission).resolves.toBe(false);
    await expect(form).resolves.toEqual({ action: 'cancel' });
    expect(existsSync(empty.services.scratchDirectory)).toBe(false);
    expect(existsSync(join(full.services.scratchDirectory, 'report.html'))).toBe(true);
    expect(attention.filter((runId) => runId === empty.runId).length).toBeGreaterThan(0);
    // Nothing waited in this run, so its clean-up has nothing to announce.
    expect(attention).not.toContain(full.runId);
    // Settling the last waiting item normally marks the run as running; during clean-up that must
    // not happen, because the run is over.
    expect(coordinator.last(empty.runId)).not.toBe(`running:${empty.runId}`);
    // After the end, a late question settles at once.
    await expect(empty.services.askUser({ question: 'late', options: [] })).rejects.toThrow(INTERACTION_ENDED_MESSAGE);
  });

  it('sets the same run up again: the earlier services are withdrawn and the task directory is kept', async () => {
    const run = openRun();
    writeFileSync(join(run.services.scratchDirectory, 'draft.md'), 'draft');
    const waiting = run.services.checkPermission(request());
    await tick();
    // Same run and conversation, new services. The request still waiting belongs to the earlier
    // ones and needs no answer from the user to settle.
    const again = interactions.forRun({
      runId: run.runId,
      sessionId: run.sessionId,
      workspaceRoot: workspace,
      permissionBindingKey: binding,
      runSettings: { riskProfile: 'guarded' },
      emit: () => undefined,
    });
    // The earlier set-up's controller is aborted, which withdraws what waited on it.
    await expect(waiting).resolves.toBe(false);
    // The earlier services stay refused for good, so a leftover caller cannot put up cards beside
    // those of the new set-up.
    await expect(run.services.checkPermission(request())).resolves.toBe(false);
    expect(again.scratchDirectory).toBe(run.services.scratchDirectory);
    expect(existsSync(join(again.scratchDirectory, 'draft.md'))).toBe(true);
    const asked = again.checkPermission(request());
    await tick();
    expect(interactions.respondPermission({ requestId: pendingPermissionId(run.sessionId), allow: true })).toBe(true);
    await expect(asked).resolves.toBe(true);
  });

  it('refuses to set up a run of another conversation', () => {
    const run = openRun();
    const session = createSession({ workspaceRoot: workspace }).id;
    // The run is already tied to its first conversation, and the set-up throws before any services
    // are handed out.
    expect(() =>
      interactions.forRun({
        runId: run.runId,
        sessionId: session,
        workspaceRoot: workspace,
        permissionBindingKey: binding,
        runSettings: {},
        emit: () => undefined,
      }),
    ).toThrow('任务不属于当前对话');
  });
});

describe('the plan boundary', () => {
  // The only declared side effect contains two of the words for fs.write, so writes lie inside
  // this plan. It contains none of the words for mcp.call, so such calls lie outside.
  const draft = {
    title: '整理',
    goal: '整理文件',
    summary: '整理项目',
    steps: [{ title: '修改文件' }],
    sideEffects: ['修改文件'],
    requiredPermissions: [],
    risks: [],
    verification: ['检查'],
  };

  // The plan must be approved in the same conversation the run will use. Version 1 is the first
  // version of a newly submitted plan.
  function approvedPlan(sessionId: string): { planId: string; version: number } {
    const plan = submitPlanDraft(sessionId, 'planning-run', draft);
    approvePlan(plan.id);
    return { planId: plan.id, version: 1 };
  }

  it('answers within without a plan, for read-only work and for declared capabilities', async () => {
    const plain = openRun();
    // Without an approved plan there is no boundary to leave, so even mcp.call counts as within.
    await expect(plain.services.checkPlanBoundary(request({ effect: effect({ capability: 'mcp.call' }) }))).resolves.toBe('within');
    const session = createSession({ workspaceRoot: workspace }).id;
    const run = openRun({ options: { approvedPlanRef: approvedPlan(session) } }, session);
    // Reading is within whatever the plan declares: the capability is in the read-only set, which
    // is tested before any word is searched.
    await expect(run.services.checkPlanBoundary(request({ effect: effect({ capability: 'fs.read', operation: 'read' }) }))).resolves.toBe('within');
    await expect(run.services.checkPlanBoundary(request())).resolves.toBe('within');
    expect(shown(run)).toEqual([]);
  });

  it('denies without asking when the plan was revised after approval', async () => {
    const session = createSession({ workspaceRoot: workspace }).id;
    const plan = submitPlanDraft(session, 'planning-run', draft);
    const run = openRun({ options: { approvedPlanRef: { planId: plan.id, version: 1 } } }, session);
    // Never approved: its approved version does not match.
    await expect(run.services.checkPlanBoundary(request())).resolves.toBe('denied-deviation');
    // The reference still names version 1 after the revision. A mismatch is refused outright,
    // without offering the user a card to override it.
    revisePlan(plan.id, draft);
    await expect(run.services.checkPlanBoundary(request())).resolves.toBe('denied-deviation');
    expect(shown(run)).toEqual([]);
  });

  it('asks about an action outside the plan, whatever grants exist, and logs the choice', async () => {
    const session = createSession({ workspaceRoot: workspace }).id;
    const reference = approvedPlan(session);
    const run = openRun({ options: { approvedPlanRef: reference } }, session);
    // The declared text holds none of the words listed for mcp.call, so the boundary test fails
    // and the user is asked.
    const outside = request({ grantKey: 'mcp:github:create', effect: effect({ capability: 'mcp.call', operation: 'call', summary: '创建 issue' }) });
    const answer = run.services.checkPlanBoundary(outside);
    await tick();
    const pending = interactions.pendingInteraction();
    // The card offers neither a run approval nor a lasting one, so consent to a deviation covers
    // that single action.
    expect(pending?.type === 'permission' && pending.effect).toMatchObject({
      summary: '已批准 Plan 未声明：创建 issue',
      reason: '该操作的能力类别 mcp.call 未出现在 Plan 的副作用或预计权限中，需要重新确认',
      grantableForRun: false,
      grantOptions: [],
    });
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: true, grantRun: true });
    // A value of its own, so the caller can tell consent to a deviation from an action the plan
    // covered.
    await expect(answer).resolves.toBe('approved-deviation');
    expect(listObservabilityEventsForRun(run.runId).find((event) => event.type === 'plan.deviation_approved')).toMatchObject({
      severity: 'warning',
      data: { planId: reference.planId, version: 1, capability: 'mcp.call', operation: 'call' },
    });
    // The identical request is asked again, which shows that grantRun above had no lasting effect.
    const refused = run.services.checkPlanBoundary(outside);
    await tick();
    interactions.respondPermission({ requestId: pendingPermissionId(), allow: false });
    await expect(refused).resolves.toBe('denied-deviation');
    expect(eventTypes(run.runId)).toContain('plan.deviation_denied');
  });
});

describe('memory writes and plan submission', () => {
  it('writes memory only for an enabled scope, with the run as its source', () => {
    const run = openRun();
    saveSettings({ selvorin: { enabled: true, memory: false } });
    expect(() => run.services.writeMemory({ content: '用户偏好中文', kind: 'preference', scope: 'global', reason: '明确说过' })).toThrow(MEMORY_SCOPE_OFF_MESSAGE);
    // The wider settings also enable the memory capability and both scopes, so the writes below
    // fail or succeed by their content alone.
    saveSettings({ capabilityPreferences: { memory: { enabled: true } }, selvorin: { enabled: true, memory: true, userMemory: true, projectMemory: true } });
    const written = run.services.writeMemory({ content: 'Prefers Chinese replies', kind: 'preference', scope: 'global', reason: '明确说过' });
    expect(written).toMatchObject({ duplicate: false, item: { kind: 'preference', scope: 'global', sourceSessionId: run.sessionId, pinned: true, status: 'active' } });
    // Duplicates are recognised regardless of letter case and spacing. The existing item is
    // returned with its id instead of a second one being stored.
    expect(run.services.writeMemory({ content: ' prefers   CHINESE replies', kind: 'preference', scope: 'global' })).toMatchObject({ duplicate: true, item: { id: written.item.id } });
    // Both successful writes log the same event type and differ only in the message. The write
    // refused for its scope leaves no such entry.
    expect(listObservabilityEventsForRun(run.runId).filter((event) => event.type === 'memory.write_completed').map((event) => event.message)).toEqual([
      '已写入一条长期记忆',
      '已有长期记忆的来源已刷新',
    ]);
    expect(() => run.services.writeMemory({ content: 'password = hunter2', kind: 'fact', scope: 'global' })).toThrow('检测到疑似密钥或密码，已拒绝写入长期记忆');
  });

  it('submits plans only in plan mode', () => {
    const chat = openRun({ options: { mode: 'chat' } });
    expect(() => chat.services.submitPlan({ title: 't' })).toThrow(PLAN_MODE_ONLY_MESSAGE);
    const planning = openRun({ options: { mode: 'plan' } });
    const plan = planning.services.submitPlan({ title: '计划', goal: '目标', summary: '摘要', steps: [{ title: '一' }, { title: '二' }], verification: ['测试'] });
    // Submitting only makes a draft tied to the run that wrote it; approval is a separate step.
    expect(plan).toMatchObject({ status: 'draft', sourceRunId: planning.runId, currentVersion: 1 });
    // The data is compared exactly: the log holds the plan's id, version and number of steps, not
    // its text.
    expect(listObservabilityEventsForRun(planning.runId).find((event) => event.type === 'plan.submitted')?.data).toEqual({
      planId: plan.id,
      version: 1,
      stepCount: 2,
    });
  });

  it('logs policy decisions into the permission log', () => {
    const run = openRun();
    // The decision is already made, so nothing is shown or awaited; the call only adds an entry to
    // the log the other decisions go to.
    run.services.recordPolicyDecision('bash', effect({ capability: 'process.exec', operation: 'exec' }), 'blocked');
    expect(decisions(run.runId)).toEqual(['blocked']);
  });
});
