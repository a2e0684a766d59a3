// Saving targets and the local computer, the revision rule, and engine discovery over a real
// database, with detection pointed at scripts in folders of the test's own.
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseExecutionCatalog } from '../../common/contracts/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { db } from '../store/db.ts';
import { clearExecutionVersionCache, configureEngineDetection } from './engine-detection.ts';
import { configureCustomExecutionEngines } from './engines.ts';
import { discoverExecutionEndpointEngines } from './execution-discovery.ts';
import { VARNEL_LOCAL_ENDPOINT_ID, VARNEL_NATIVE_TARGET_ID } from './execution-ids.ts';
import { getExecutionTargetSnapshot, getFreshExecutionTargetSnapshot, setEndpointDiscovery } from './execution-snapshot.ts';
import {
  executionCatalog,
  getExecutionEndpoint,
  getExecutionTarget,
  saveExecutionEndpoint,
  saveExecutionTarget,
  setExecutionTargetEnabled,
} from './execution-targets.ts';
import { createExternalSessionBinding, latestExternalSessionBinding } from './external-session-bindings.ts';
import { makeEngineRoots, type EngineRoots } from './test-support/engine-roots.ts';

/**
 * The cases share one database store, one set of engine folders and a list of removers, all held
 * in module variables that the hooks fill before each case and release after it. Engine scripts
 * written into the folders are found by detection, discovery stores the result as endpoint, target
 * and revision rows, and the assertions read those back through the catalog functions or plain
 * SQL. SQL also sets up rows and states directly, such as a remote computer or an archived target.
 * The version cache, detection roots and custom engine table live in module memory rather than in
 * the database, so opening a new store does not reset them and the hooks must.
 */
let store: TestStore;
let roots: EngineRoots;
let undo: Array<() => void>;

beforeEach(() => {
  store = openTestStore();
  roots = makeEngineRoots();
  clearExecutionVersionCache();
  // Both calls return a function that takes the setting back. Snapshots get an unforced discovery,
  // so a fresh snapshot can reuse version probes instead of emptying the cache.
  undo = [
    configureEngineDetection(roots.roots()),
    setEndpointDiscovery((endpointId) => discoverExecutionEndpointEngines(endpointId, { force: false })),
  ];
});

// The removers run while the folders still exist, so detection no longer points at them once they
// are deleted.
afterEach(() => {
  for (const step of undo) step();
  configureCustomExecutionEngines([]);
  store.close();
  roots.dispose();
});

/**
 * Forced unless told otherwise: a plain discover() empties the version cache and starts every
 * script again, unless a discovery is already running. Passing false keeps probes younger than 30
 * s.
 */
const discover = (force = true) => discoverExecutionEndpointEngines(VARNEL_LOCAL_ENDPOINT_ID, { force });
const targetOf = (engineId: string) => executionCatalog().targets.find((target) => target.engineId === engineId);
/**
 * Counts the revisions of all targets together, so an unchanged number shows that no target gained
 * one.
 */
const revisionCount = () => (db().prepare('SELECT COUNT(*) AS n FROM execution_target_revisions').get() as { n: number }).n;

/**
 * The session itself points at the native target. The bindings made on it name their target
 * revision separately.
 */
function insertSession(id: string): void {
  db().prepare("INSERT INTO sessions (id, workspace_root, execution_target_id, created_at, updated_at) VALUES (?, '/tmp', ?, 1, 1)").run(id, VARNEL_NATIVE_TARGET_ID);
}

describe('the catalog of a fresh database', () => {
  it('lists the local computer with only the native detection and the ready native target', () => {
    const catalog = executionCatalog();
    expect(parseExecutionCatalog(catalog).ok).toBe(true);
    expect(catalog.engines.map((engine) => [engine.id, engine.executionKind, engine.configurable])).toEqual([
      ['varnel-native', 'embedded', false],
      ['codex', 'acp', true],
      ['claude-code', 'acp', true],
    ]);
    expect(catalog.endpoints).toHaveLength(1);
    // Detection skips engines that are not configurable ACP ones, so this entry does not come from
    // a discovery; its time is the endpoint's own update time.
    expect(catalog.endpoints[0]!.engineDetections).toEqual([
      { engineId: 'varnel-native', status: 'available', detail: '随 Varnel 内置运行', detectedAt: catalog.endpoints[0]!.updatedAt },
    ]);
    expect(catalog.targets.map((target) => [target.id, target.displayName, target.availability, target.currentRevision.id])).toEqual([
      [VARNEL_NATIVE_TARGET_ID, 'Varnel Native', 'ready', 'varnel-native-profile:revision:1'],
    ]);
  });
});

describe('discovery', () => {
  it('creates a target for a found engine, writes nothing when nothing changed, and revises only the changed engine', async () => {
    // The script's path is kept because the case later rewrites the same file to imitate an
    // upgrade.
    const codex = roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0');
    roots.script(join(roots.bin, 'claude'), '2.0.0 (Claude Code)');
    const first = await discover();
    expect(parseExecutionCatalog(first).ok).toBe(true);
    const codexTarget = targetOf('codex')!;
    const claudeTarget = targetOf('claude-code')!;
    expect(codexTarget).toMatchObject({ displayName: 'Codex', availability: 'ready', enabled: true });
    expect(codexTarget.currentRevision.id).toBe(`${codexTarget.id}:revision:1`);
    const endpoint = getExecutionEndpoint(VARNEL_LOCAL_ENDPOINT_ID)!;
    expect(endpoint.identityFingerprint).toMatch(/^[0-9a-f]{64}$/);
    // The detail holds the whole line the script printed. Numbers are taken out of it only when
    // two candidates are compared.
    expect(endpoint.engineDetections.find((detection) => detection.engineId === 'codex')).toMatchObject({ status: 'available', detail: '已检测到 codex-cli 1.0.0' });
    expect((db().prepare('SELECT health FROM execution_endpoints').get() as { health: string }).health).toBe('ready');

    const before = revisionCount();
    // This run is forced and probes again, and its detections carry a later detectedAt. The
    // fingerprint can stay equal only because that time is not part of the identity, and with an
    // equal fingerprint discovery skips revising targets.
    await discover();
    expect(revisionCount()).toBe(before);
    // The native target plus one each for Codex and Claude Code; the second run found both already
    // present and created nothing.
    expect(executionCatalog().targets).toHaveLength(3);
    expect(getExecutionEndpoint(VARNEL_LOCAL_ENDPOINT_ID)!.identityFingerprint).toBe(endpoint.identityFingerprint);

    // The conversation's bindings of the first Codex revision, in every state.
    insertSession('s1');
    // The position in this list becomes the session id, b0 to b3, and the final check reads the
    // states back in the same order.
    const states = ['attached', 'loaded', 'rebuilt', 'interrupted'] as const;
    for (const [index, state] of states.entries()) {
      insertSession(`b${index}`);
      createExternalSessionBinding({ sessionId: `b${index}`, targetRevisionId: codexTarget.currentRevision.id, externalSessionId: 'x', resumeState: state, capabilities: {} });
    }

    roots.script(codex, 'codex-cli 1.1.0');
    // An unforced run is enough to notice the upgrade: rewriting the file changes its status times
    // and so its fingerprint, which is part of the cache key. The old probe no longer matches and
    // 1.1.0 is read.
    await discover(false);
    const revised = getExecutionTarget(codexTarget.id)!;
    expect(revised.currentRevision.ordinal).toBe(2);
    // A later revision id ends in a 36-character suffix, while the first is just the target id and
    // ":revision:1".
    expect(revised.currentRevision.id).toMatch(new RegExp(`^${codexTarget.id}:revision:2:[0-9a-f-]{36}$`));
    expect(revised.currentRevision.endpointIdentityFingerprint).not.toBe(endpoint.identityFingerprint);
    // The endpoint's fingerprint changed for everyone, but targets are kept when their own
    // engine's detection identity is the same before and after. Claude Code's is, and the native
    // engine is exempt by its id.
    expect(getExecutionTarget(claudeTarget.id)!.currentRevision.id).toBe(claudeTarget.currentRevision.id);
    expect(getExecutionTarget(VARNEL_NATIVE_TARGET_ID)!.currentRevision.id).toBe('varnel-native-profile:revision:1');
    // Revising a target turns its attached, loaded and rebuilt bindings stale, and leaves an
    // interrupted one as it was.
    expect(states.map((_, index) => latestExternalSessionBinding(`b${index}`)!.resumeState)).toEqual(['stale', 'stale', 'stale', 'interrupted']);
  });

  it('keeps the targets of an engine no longer found, showing the detection', async () => {
    const codex = roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0');
    await discover();
    const id = targetOf('codex')!.id;
    rmSync(codex);
    // Until the next discovery the stored path is checked; afterwards the detection speaks.
    expect(getExecutionTarget(id)).toMatchObject({ availability: 'not-found', availabilityDetail: '这台计算机上未检测到可用的 Engine' });
    expect(() => getExecutionTargetSnapshot(id)).toThrow('这台计算机上未检测到可用的 Engine');
    // Discovery replaces the stored detections but deletes no target, so the row survives with the
    // same id and only its availability text changes.
    await discover();
    expect(getExecutionTarget(id)).toMatchObject({ availability: 'not-found', availabilityDetail: '这台计算机上未检测到该 Engine' });
    // Codex was the only script here, so no detection is available and the endpoint loses its
    // ready health.
    expect((db().prepare('SELECT health FROM execution_endpoints').get() as { health: string }).health).toBe('not-found');
  });

  it('runs one detection for discoveries at once, and a forced call then keeps the cache', async () => {
    roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0');
    const [a, b] = await Promise.all([discover(), discover()]);
    // Identity, not equality: both callers receive the very object the single run produced.
    expect(a).toBe(b);
    expect(roots.probes()).toBe(1);
    // The unforced call must come first. The forced one then finds it in flight and returns the
    // same promise before reaching the step that empties the cache.
    const unforced = discover(false);
    const forced = discover(true);
    expect(forced).toBe(unforced);
    await forced;
    // The unforced run reused the cached probe, and the forced call did not empty the cache.
    expect(roots.probes()).toBe(1);
    await discover(false);
    expect(roots.probes()).toBe(1);
    // Nothing is in flight now, so force takes effect and the script runs a second time.
    await discover(true);
    expect(roots.probes()).toBe(2);
  });

  it('refuses a missing endpoint and one that is not this computer', async () => {
    await expect(discoverExecutionEndpointEngines('elsewhere')).rejects.toThrow('计算机不存在或已被删除');
    // Inserted by SQL because saving refuses any computer but the local one. The host kind is what
    // discovery rejects, before it detects anything.
    db().prepare("INSERT INTO execution_endpoints (id, name, transport_kind, host_kind, identity_fingerprint, created_at, updated_at) VALUES ('remote', 'R', 'ssh', 'remote', 'f', 2, 2)").run();
    await expect(discoverExecutionEndpointEngines('remote')).rejects.toThrow('当前计算机不支持本机 Engine 发现');
  });
});

describe('snapshots', () => {
  it('rediscover an external target, and refuse a disabled, missing or unavailable one', async () => {
    const codex = roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0');
    await discover();
    const id = targetOf('codex')!.id;
    const snapshot = await getFreshExecutionTargetSnapshot(id);
    // The path is the one found by searching, not its symlink-resolved form; detection uses the
    // real path only to drop duplicates.
    expect(snapshot.endpointExecutablePath).toBe(codex);
    expect(snapshot.endpoint).toMatchObject({ id: VARNEL_LOCAL_ENDPOINT_ID, transportKind: 'local-process' });
    expect(getExecutionTargetSnapshot(VARNEL_NATIVE_TARGET_ID).endpointExecutablePath).toBeUndefined();

    setExecutionTargetEnabled(id, false);
    // Being switched off outranks detection: the script is still there, yet the target reads
    // disabled.
    expect(getExecutionTarget(id)).toMatchObject({ availability: 'disabled', availabilityDetail: '运行目标已关闭' });
    await expect(getFreshExecutionTargetSnapshot(id)).rejects.toThrow('运行目标已关闭');
    // A number is passed on purpose past the type. The next refusal is about detection rather than
    // the closed target, so 1 counted as on.
    setExecutionTargetEnabled(id, 1 as unknown as boolean);
    rmSync(codex);
    // This is the wording of a new detection, not of the stored path check, which shows that the
    // snapshot rediscovered first.
    await expect(getFreshExecutionTargetSnapshot(id)).rejects.toThrow('这台计算机上未检测到该 Engine');
    await expect(getFreshExecutionTargetSnapshot('missing')).rejects.toThrow('对话绑定的运行目标不存在');
  });
});

describe('saving', () => {
  it('applies the revision rule: option order and endpoint identity count, renaming does not', () => {
    const target = saveExecutionTarget({ engineId: 'codex', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: '  Work  ', configuration: { options: { a: 2, b: 1 }, modelId: ' gpt ' } });
    expect(target.displayName).toBe('Work');
    expect(target.currentRevision).toMatchObject({ id: `${target.id}:revision:1`, ordinal: 1, configuration: { modelId: 'gpt', options: { a: 2, b: 1 } } });
    // Same values once trimmed, so the revision stays and only the name is updated.
    const same = saveExecutionTarget({ id: target.id, engineId: 'codex', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'Renamed', configuration: { modelId: 'gpt', options: { a: 2, b: 1 } } });
    expect(same.currentRevision.id).toBe(target.currentRevision.id);
    expect(same.displayName).toBe('Renamed');

    db().prepare('UPDATE execution_targets SET archived = 1 WHERE id = ?').run(target.id);
    // The same two options in the other order make revision 2, and saving also brings the archived
    // target back.
    const reordered = saveExecutionTarget({ id: target.id, engineId: 'codex', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'Renamed', configuration: { modelId: 'gpt', options: { b: 1, a: 2 } } });
    expect(reordered.archived).toBe(false);
    expect(reordered.currentRevision.ordinal).toBe(2);
    // toEqual ignores key order, so the ordinal above is what proves the order counted.
    expect(reordered.currentRevision.configuration.options).toEqual({ b: 1, a: 2 });

    // Changing the row directly leaves the target on its old revision, so the save below, with an
    // unchanged configuration, must notice the new fingerprint itself.
    db().prepare("UPDATE execution_endpoints SET identity_fingerprint = 'moved' WHERE id = ?").run(VARNEL_LOCAL_ENDPOINT_ID);
    const moved = saveExecutionTarget({ id: target.id, engineId: 'codex', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'Renamed', configuration: { modelId: 'gpt', options: { b: 1, a: 2 } } });
    expect(moved.currentRevision).toMatchObject({ ordinal: 3, endpointIdentityFingerprint: 'moved' });
  });

  // Blank names are judged after trimming, 121 characters is one past the limit, and null input
  // gets the empty-name message instead of a type error.
  it.each([
    [{ engineId: 'codex', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: '   ' }, '运行目标名称不能为空'],
    [{ engineId: 'codex', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'x'.repeat(121) }, '运行目标名称不能超过 120 个字符'],
    [{ engineId: 'acp:nobody', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'A' }, '未知的 Engine：acp:nobody'],
    [{ engineId: 'codex', endpointId: 'elsewhere', displayName: 'A' }, '计算机不存在或已被删除'],
    [{ id: VARNEL_NATIVE_TARGET_ID, engineId: 'varnel-native', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'A' }, 'Varnel 内置运行目标不可修改'],
    [null, '运行目标名称不能为空'],
  ])('refuses a target %j', (input, message) => {
    expect(() => saveExecutionTarget(input as never)).toThrow(message);
  });

  it('keeps a target\'s engine, the native target on, and only the local computer renamable', () => {
    const target = saveExecutionTarget({ engineId: 'codex', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'A' });
    expect(() => saveExecutionTarget({ id: target.id, engineId: 'claude-code', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'A' })).toThrow('运行目标的 Engine 不可修改；请新建运行目标');
    // An id that matches no row is not adopted: the save creates a new target under an id of its
    // own.
    expect(saveExecutionTarget({ id: 'no-such-row', engineId: 'claude-code', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'B' }).id).not.toBe('no-such-row');
    expect(setExecutionTargetEnabled(VARNEL_NATIVE_TARGET_ID, true).enabled).toBe(true);
    expect(() => setExecutionTargetEnabled(VARNEL_NATIVE_TARGET_ID, false)).toThrow('Varnel 内置运行目标不能关闭');
    expect(() => setExecutionTargetEnabled('missing', true)).toThrow('运行目标不存在或已被删除');

    const local = { id: VARNEL_LOCAL_ENDPOINT_ID, name: ' Desk ', transportKind: 'local-process', hostKind: 'local-machine', enabled: true };
    const revisions = revisionCount();
    expect(saveExecutionEndpoint(local).name).toBe('Desk');
    expect(revisionCount()).toBe(revisions);
    // This row exists and is a local machine too, so its refusal below comes from its id and not
    // from a missing row.
    db().prepare("INSERT INTO execution_endpoints (id, name, transport_kind, host_kind, identity_fingerprint, created_at, updated_at) VALUES ('other', 'O', 'local-process', 'local-machine', 'f', 2, 2)").run();
    // Each input changes one field of the accepted one, so each message can be traced to that
    // field.
    for (const [input, message] of [
      [{ ...local, name: '' }, '计算机名称不能为空'],
      [{ ...local, name: 'x'.repeat(121) }, '计算机名称不能超过 120 个字符'],
      [{ ...local, id: 'other' }, '本机由 Varnel 自动创建；当前版本不支持新增其他计算机'],
      [{ ...local, id: undefined }, '本机由 Varnel 自动创建；当前版本不支持新增其他计算机'],
      [{ ...local, hostKind: 'remote' }, '本机计算机的连接类型不可修改'],
      [{ ...local, enabled: false }, '本机计算机不能关闭'],
    ] as const) {
      expect(() => saveExecutionEndpoint(input)).toThrow(message);
    }
  });

  it('fails the catalog for a target without its current revision', () => {
    const target = saveExecutionTarget({ engineId: 'codex', endpointId: VARNEL_LOCAL_ENDPOINT_ID, displayName: 'A' });
    db().prepare("UPDATE execution_targets SET current_revision_id = 'gone' WHERE id = ?").run(target.id);
    // One broken target fails the whole catalog instead of being left out of it.
    expect(() => executionCatalog()).toThrow(`运行目标 ${target.id} 缺少当前 Revision`);
  });
});
