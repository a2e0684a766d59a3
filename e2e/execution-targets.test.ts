// Execution engines and targets through the page bridge of the started program: the catalog of a
// fresh data folder, discovery of test agent programs in folders the test points detection at,
// revisions that follow a program's version, custom agents and the refusals of target snapshots.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExecutionCatalog, ExecutionTarget } from '../common/contracts/sessions.ts';
import { makeEngineRoots, type EngineRoots } from '../main/agents/test-support/engine-roots.ts';
import { type AppChild, mainWindowOf, makeDataRoot, startApp, until } from './support/app.ts';

/**
 * The only endpoint a fresh catalog holds, and the one every discovery call here is aimed at.
 */
const LOCAL = 'varnel-local-endpoint';
const NATIVE = 'varnel-native-profile';

describe('execution targets in the started program', () => {
  let app: AppChild;
  let roots: EngineRoots;
  let window: number;
  let codex: string;
  let claude: string;

  // Evaluates source text in the main window. The window number is set by the first test, so this
  // and the helpers built on it cannot be used before that test has reached its mainWindowOf call.
  const js = <T,>(code: string) => app.eval<T>(window, code);
  // Arguments travel as JSON inside the evaluated source, so only values JSON can express arrive
  // intact: call('setExecutionTargetEnabled', 'a', 0) evaluates
  // varnel.setExecutionTargetEnabled("a", 0).
  const call = <T,>(method: string, ...args: unknown[]) => js<T>(`varnel.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
  // Answers the error message as a plain string. Calling inside then() turns a synchronous throw
  // into a rejection as well, and a call that unexpectedly succeeds answers 'completed', which
  // fails the comparison with the expected message.
  const failure = (method: string, ...args: unknown[]) =>
    js<string>(`Promise.resolve().then(() => varnel.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})).then(() => 'completed', (error) => error.message)`);
  const catalog = () => call<ExecutionCatalog>('getExecutionCatalog');
  const discover = () => call<ExecutionCatalog>('discoverExecutionEndpointEngines', LOCAL);
  // Undefined until the engine has a target, which the polling in the discovery test relies on.
  const targetOf = (list: ExecutionCatalog, engineId: string) => list.targets.find((target) => target.engineId === engineId);
  const settingsFile = () => readFileSync(join(app.userData, 'settings.json'), 'utf8');

  beforeAll(async () => {
    roots = makeEngineRoots();
    // The first probe takes a while, so the catalog can be read before the start's discovery ends.
    codex = roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0', { sleep: 2 });
    claude = roots.script(join(roots.bin, 'claude'), '2.0.0 (Claude Code)');
    const root = makeDataRoot();
    // The programs must exist before this start, because the program runs a discovery of its own
    // in the background as it comes up.
    app = startApp({ root, env: { VARNEL_TEST_DETECTION: JSON.stringify(roots.roots()) } });
    expect(await app.started).toBe(true);
  });

  // The program is stopped before the folders its detection reads are removed. The optional calls
  // cover a setup that failed before assigning either one.
  afterAll(async () => {
    await app?.stop();
    roots?.dispose();
  });

  it('starts with the local computer holding only the native detection and the ready native target', async () => {
    // Read through the test channel, without waiting for a window, so that the slow codex probe is
    // still running and neither external program has a target yet.
    const fresh = await app.request<ExecutionCatalog>('catalog');
    expect(fresh.endpoints.map((endpoint) => endpoint.id)).toEqual([LOCAL]);
    expect(fresh.endpoints[0]!.engineDetections.map((detection) => [detection.engineId, detection.status, detection.detail])).toEqual([['varnel-native', 'available', '随 Varnel 内置运行']]);
    expect(fresh.targets.map((target) => [target.id, target.displayName, target.availability, target.currentRevision.id])).toEqual([[NATIVE, 'Varnel Native', 'ready', `${NATIVE}:revision:1`]]);

    window = await mainWindowOf(app, 30_000);
    // The engine list names all three engines whether or not they were detected; only the targets
    // depend on detection.
    expect((await catalog()).engines.map((engine) => engine.id)).toEqual(['varnel-native', 'codex', 'claude-code']);
  });

  it('discovers a test codex, writes nothing for an unchanged one and revises only an updated one', async () => {
    // The start's own discovery in the background finds both programs.
    const first = await until(async () => {
      const list = await catalog();
      return targetOf(list, 'codex') && targetOf(list, 'claude-code') ? list : undefined;
    }, 'the discovery of the start');
    const codexTarget = targetOf(first, 'codex')!;
    const claudeTarget = targetOf(first, 'claude-code')!;
    expect(codexTarget).toMatchObject({ displayName: 'Codex', availability: 'ready' });
    expect(codexTarget.currentRevision.id).toBe(`${codexTarget.id}:revision:1`);
    expect(first.endpoints[0]!.engineDetections.find((detection) => detection.engineId === 'codex')).toMatchObject({ detail: '已检测到 codex-cli 1.0.0', version: 'codex-cli 1.0.0' });

    // Nothing changed on disk, so the three targets (native, codex, claude-code) must keep their
    // revision ids and the endpoint its fingerprint.
    const again = await discover();
    expect(again.targets).toHaveLength(3);
    expect(again.targets.map((target) => target.currentRevision.id)).toEqual(first.targets.map((target) => target.currentRevision.id));
    expect(again.endpoints[0]!.identityFingerprint).toBe(first.endpoints[0]!.identityFingerprint);

    // One session is bound to revision 1 in each resume state. After codex moves to revision 2,
    // the first three must read stale, while interrupted is kept.
    const states = ['attached', 'loaded', 'rebuilt', 'interrupted'];
    const sessions: string[] = [];
    for (const state of states) {
      const sessionId = await app.request<string>('create-session', { workspace: app.root });
      await app.request('bind', { code: sessionId, path: codexTarget.currentRevision.id, content: state });
      sessions.push(sessionId);
    }
    // Same path, new version text: the version alone has to cause the new revision.
    roots.script(codex, 'codex-cli 1.1.0');
    const updated = await discover();
    const revised = targetOf(updated, 'codex')!;
    expect(revised.currentRevision.ordinal).toBe(2);
    // The first revision's id ends at its ordinal, while a later one also carries a random version
    // 4 UUID.
    expect(revised.currentRevision.id).toMatch(new RegExp(`^${codexTarget.id}:revision:2:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$`));
    expect(targetOf(updated, 'claude-code')!.currentRevision.id).toBe(claudeTarget.currentRevision.id);
    // Promise.all keeps the order of the sessions, so the results line up with the states above.
    const bindings = await Promise.all(sessions.map((code) => app.request<{ resumeState: string }>('binding', { code })));
    expect(bindings.map((binding) => binding.resumeState)).toEqual(['stale', 'stale', 'stale', 'interrupted']);
  });

  it('detects once for two discoveries at once, and a forced one during an unforced one keeps the cache', async () => {
    roots.script(codex, 'codex-cli 1.2.0');
    const before = roots.probes();
    // Both calls sit in one evaluated expression so that the second starts while the first is
    // pending. Two separate detections would add four probes instead of two.
    const [a, b] = await js<[ExecutionCatalog, ExecutionCatalog]>(`Promise.all([varnel.discoverExecutionEndpointEngines('${LOCAL}'), varnel.discoverExecutionEndpointEngines('${LOCAL}')])`);
    expect(a).toEqual(b);
    // One detection: each program probed once.
    expect(roots.probes()).toBe(before + 2);

    // A new Claude Code is probed by the unforced discovery; the forced call meanwhile shares it.
    roots.script(claude, '2.1.0 (Claude Code)', { sleep: 1 });
    await app.request('discover', { flag: false });
    await discover();
    // Only the changed Claude Code adds a probe, taking the count from before + 2 to before + 3. A
    // detection of its own for the forced call would have probed both programs again.
    expect(roots.probes()).toBe(before + 3);
    // A further discovery adds no probe, which shows that the versions found above are still
    // cached.
    await app.request('discover');
    expect(roots.probes()).toBe(before + 3);
  });

  it('adds a custom agent without starting it, and refuses bad additions leaving settings as they were', async () => {
    const command = roots.script(join(roots.folder, 'agents', 'mine'), 'not an ACP agent');
    const probes = roots.probes();
    const added = await call<ExecutionTarget>('addCustomAcpAgent', { name: ' Mine ', command, args: ['--acp'] });
    expect(added).toMatchObject({ displayName: 'Mine', availability: 'ready' });
    expect(added.engineId).toMatch(/^acp:[0-9a-f-]{36}$/);
    expect(added.currentRevision.id).toBe(`${added.id}:revision:1`);
    // The two probes belong to codex and claude; the new agent's own program adds none.
    expect(roots.probes()).toBe(probes + 2);
    expect((await catalog()).engines.at(-1)).toMatchObject({ id: added.engineId, displayName: 'Mine', description: '自定义本地 ACP 智能体' });

    const bad = '请填写名称、可执行文件的绝对路径和有效参数';
    const before = settingsFile();
    // The folder is an absolute path, so it passes the general input check and gets the more
    // specific message. The last name is padded differently from the one added above, yet both
    // trim to 'Mine'.
    for (const [input, message] of [
      [{ name: 'Folder', command: roots.bin, args: [] }, '启动命令必须是可执行文件'],
      [{ name: 'Relative', command: 'agents/mine', args: [] }, bad],
      [{ name: 'x'.repeat(101), command, args: [] }, bad],
      [{ name: '  Mine  ', command, args: [] }, '已有同名智能体'],
    ] as const) {
      expect(await failure('addCustomAcpAgent', input)).toBe(message);
    }
    expect(settingsFile()).toBe(before);

    // Fills the list to its limit in one settings write. The snapshot is taken afterwards, and the
    // refused name is a new one, so that the limit alone can be the reason.
    const thirty = Array.from({ length: 30 }, (_, index) => ({ id: `acp:agent-${index}`, name: `Agent ${index}`, command, args: [] }));
    await app.request('settings', { settings: { customAcpAgents: thirty } });
    const full = settingsFile();
    expect(await failure('addCustomAcpAgent', { name: 'One more', command, args: [] })).toBe('最多添加 30 个自定义智能体');
    expect(settingsFile()).toBe(full);
  });

  it('refuses the snapshots of a disabled, deleted or missing target and keeps the native target on', async () => {
    const id = targetOf(await catalog(), 'codex')!.id;
    // A send to a new conversation takes the fresh snapshot of the target it asks for.
    const send = (executionTargetId: string) => failure('send', { text: '你好', executionTargetId, workspaceRoot: app.root });
    // The flag is taken by truthiness: 0 switches the target off, and 'yes' below switches it on
    // and is reported as true.
    expect((await call<ExecutionTarget>('setExecutionTargetEnabled', id, 0)).availabilityDetail).toBe('运行目标已关闭');
    expect(await send(id)).toBe('运行目标已关闭');
    expect((await call<ExecutionTarget>('setExecutionTargetEnabled', id, 'yes')).enabled).toBe(true);
    // The target was enabled again first, so this refusal comes from the missing program. No
    // discovery is requested in between: the send itself must notice.
    rmSync(codex);
    expect(await send(id)).toBe('这台计算机上未检测到该 Engine');
    expect(await send('no-such-target')).toBe('对话绑定的运行目标不存在');
    expect(await failure('setExecutionTargetEnabled', NATIVE, false)).toBe('Varnel 内置运行目标不能关闭');
    expect((await call<ExecutionTarget>('setExecutionTargetEnabled', NATIVE, true)).availability).toBe('ready');
  });
});
