// The engine table, custom agents and their runtimes: adding an agent through the settings, the
// definitions and runtimes it yields, and what a refused addition leaves behind (nothing).
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isExecutionEngineId } from '../../common/contracts/basics.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { createRuntimeRegistry, type RuntimeRegistry } from '../runtime/registry.ts';
import { ScriptedRuntime } from '../runtime/test-support/scripted-runtime.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { bindAcpRuntimes, registerConfiguredAcpRuntimes } from './acp-runtimes.ts';
import { addCustomAcpAgent } from './custom-agents.ts';
import { clearExecutionVersionCache, configureEngineDetection } from './engine-detection.ts';
import { discoverExecutionEndpointEngines } from './execution-discovery.ts';
import { VARNEL_LOCAL_ENDPOINT_ID } from './execution-ids.ts';
import { configureCustomExecutionEngines, getExecutionEngineDefinition, listExecutionEngineDefinitions, packagedBridgePath } from './engines.ts';
import { conversationExtensionSelectionForEngine } from './execution-snapshot.ts';
import { makeEngineRoots, type EngineRoots } from './test-support/engine-roots.ts';

/**
 * Each test adds agents against its own settings file, conversation store, program folders and
 * runtime registry, all built anew beforehand. Additions go through the real settings and
 * discovery code, while the bound factory returns scripted runtimes, so registration shows without
 * an agent being started. The detection roots, the factory binding and the custom definitions live
 * in modules shared by the tests, which is why teardown has to put them back.
 */
let environment: SettingsTestEnvironment;
let store: TestStore;
let roots: EngineRoots;
let registry: RuntimeRegistry;
let undo: Array<() => void>;
let made: string[];

beforeEach(() => {
  environment = settingsTestEnvironment();
  store = openTestStore();
  roots = makeEngineRoots();
  registry = createRuntimeRegistry();
  made = [];
  clearExecutionVersionCache();
  // The order matters: the runtime binding is last, so a test that needs no factory bound can pop
  // just that step and leave the detection roots configured.
  undo = [
    configureEngineDetection(roots.roots()),
    bindAcpRuntimes({
      registry,
      createRuntime: (engineId) => {
        made.push(engineId);
        return new ScriptedRuntime({ id: engineId, name: engineId });
      },
    }),
  ];
});

afterEach(() => {
  // A step that a test popped and ran itself is no longer in the list, so it is not run twice.
  for (const step of undo) step();
  // Registration copies the agents from the settings into the engine table, which outlives the
  // test; without this, their definitions would show up in the next one.
  configureCustomExecutionEngines([]);
  store.close();
  roots.dispose();
  environment.dispose();
});

/**
 * Turns both outcomes into a string, so it never rejects: a refusal becomes its message and a
 * success 'added'. That lets a table compare messages and lets Promise.all collect two racing
 * additions.
 */
const failure = (input: unknown) => addCustomAcpAgent(input).then(() => 'added', (error: Error) => error.message);
const settingsText = () => readFileSync(environment.settingsPath, 'utf8');

describe('engine ids and definitions', () => {
  // The part after "acp:" takes 1 to 80 characters, so 80 passes and 81 does not; a value that is
  // not a string gives false instead of throwing.
  it.each([
    ['acp:', false],
    [`acp:${'a'.repeat(81)}`, false],
    ['acp:Agent', false],
    ['acp:a_b', false],
    ['Codex', false],
    [42, false],
    ['acp:0', true],
    [`acp:${'a'.repeat(80)}`, true],
    ['codex', true],
    ['varnel-native', true],
  ])('%s is an engine id: %s', (value, expected) => {
    expect(isExecutionEngineId(value)).toBe(expected);
  });

  it('derives a custom definition from an agent, with adapters only for the built-in ACP engines', () => {
    configureCustomExecutionEngines([{ id: 'acp:mine', name: 'Mine', command: '/opt/mine', args: ['--acp'] }]);
    const custom = getExecutionEngineDefinition('acp:mine');
    // The command doubles as the only common path, which is how detection comes to look for it.
    expect(custom).toMatchObject({ displayName: 'Mine', description: '自定义本地 ACP 智能体', executionKind: 'acp', configurable: true, directCommand: '/opt/mine', directArgs: ['--acp'], commonExecutablePaths: ['/opt/mine'] });
    expect(packagedBridgePath(custom, { appPath: '/app' })).toBeNull();
    expect(packagedBridgePath(getExecutionEngineDefinition('varnel-native'), { appPath: '/app' })).toBeNull();
    expect(packagedBridgePath(getExecutionEngineDefinition('codex'), { appPath: '/app' })).toMatch(/^\/app\/node_modules\//);
    // Custom engines follow the built-in ones; detection reports its findings in this same order.
    expect(listExecutionEngineDefinitions().map((definition) => definition.id)).toEqual(['varnel-native', 'codex', 'claude-code', 'acp:mine']);
    expect(() => getExecutionEngineDefinition('acp:other')).toThrow('未知的 Engine：acp:other');
  });

  it('gives an external engine only the workspace capability of a selection', () => {
    const selection = { capabilityIds: ['workspace', 'internet-access'] as const, connectionIds: ['a'], skillIds: ['b'] };
    // The copy turns the readonly tuple into an ordinary array. The result gains an empty
    // featureIds although the input had none.
    expect(conversationExtensionSelectionForEngine('codex', { ...selection, capabilityIds: [...selection.capabilityIds] })).toEqual({ capabilityIds: ['workspace'], featureIds: [], connectionIds: ['a'], skillIds: ['b'] });
    const native = { ...selection, capabilityIds: [...selection.capabilityIds] };
    // Identity, not equality: the native engine gets the very object it passed in.
    expect(conversationExtensionSelectionForEngine('varnel-native', native)).toBe(native);
  });
});

describe('registering the custom runtimes', () => {
  it('registers each custom engine once and leaves the built-in ones to their own registration', () => {
    saveSettings({ customAcpAgents: [{ id: 'acp:one', name: 'One', command: '/opt/one', args: [] }] });
    // The return value holds just the ids registered by this call, so the second call below
    // answers with acp:two alone.
    expect(registerConfiguredAcpRuntimes()).toEqual(['acp:one']);
    saveSettings({ customAcpAgents: [...loadSettings().customAcpAgents, { id: 'acp:two', name: 'Two', command: '/opt/two', args: [] }] });
    expect(registerConfiguredAcpRuntimes()).toEqual(['acp:two']);
    expect(registry.list().map((descriptor) => descriptor.id)).toEqual(['acp:one', 'acp:two']);
    // One entry for each agent shows that the second call built no further runtime for acp:one.
    expect(made).toEqual(['acp:one', 'acp:two']);
  });

  it('configures the definitions only while no ACP runtime factory is bound', () => {
    // Takes off and runs the last undo step, the runtime binding from the setup.
    undo.pop()!();
    saveSettings({ customAcpAgents: [{ id: 'acp:one', name: 'One', command: '/opt/one', args: [] }] });
    expect(registerConfiguredAcpRuntimes()).toEqual([]);
    expect(getExecutionEngineDefinition('acp:one').displayName).toBe('One');
    expect(() => registry.get('acp:one')).toThrow('Agent runtime unavailable: acp:one');
  });
});

describe('adding a custom agent', () => {
  it('saves an executable script, registers its runtime and gives it a target without starting it', async () => {
    const command = roots.script(join(roots.folder, 'agents', 'reviewer'), 'I do not speak ACP');
    // One space, 98 letters and one space make exactly 100 characters, the limit, which is
    // measured before trimming. The saved name has 98.
    const name = `${' '}${'r'.repeat(98)}${' '}`;
    const target = await addCustomAcpAgent({ name, command, args: ['--stdio', 'x'.repeat(4000)] });
    const [agent] = loadSettings().customAcpAgents;
    expect(agent).toMatchObject({ name: 'r'.repeat(98), command, args: ['--stdio', 'x'.repeat(4000)] });
    expect(agent!.id).toMatch(/^acp:[0-9a-f-]{36}$/);
    expect(target).toMatchObject({ engineId: agent!.id, displayName: 'r'.repeat(98), availability: 'ready' });
    expect(target.currentRevision.id).toBe(`${target.id}:revision:1`);
    expect(registry.has(agent!.id)).toBe(true);
    // Ready rests on the file being executable; the script was not run even to ask its version.
    expect(roots.probes()).toBe(0);
    // A name compared exactly after trimming: another case is another name.
    await addCustomAcpAgent({ name: 'Reviewer', command, args: [] });
    // These additions share one command, and only the name is compared, so a repeated command is
    // no obstacle.
    expect(await failure({ name: '  Reviewer ', command, args: [] })).toBe('已有同名智能体');
    expect(await failure({ name: 'reviewer', command, args: [] })).toBe('added');
  });

  it('refuses bad input, a directory, a missing command, a 31st agent and a repeated name, leaving settings as they were', async () => {
    const command = roots.script(join(roots.folder, 'agents', 'ok'), '');
    const plain = join(roots.folder, 'plain');
    writeFileSync(plain, '');
    // Without an execute bit the file exists but fails the access check, giving EACCES where the
    // missing file gives ENOENT.
    chmodSync(plain, 0o644);
    // A directory normally carries execute bits and passes the access check, so it is the later
    // file check that refuses it.
    mkdirSync(join(roots.folder, 'folder'));
    saveSettings({ customAcpAgents: [{ id: 'acp:taken', name: 'Taken', command, args: [] }] });
    const before = settingsText();
    const bad = '请填写名称、可执行文件的绝对路径和有效参数';
    // Rows run in the order of the checks: input shape first, then the file system, then the name.
    // The third row has 2 + 98 + 2 = 102 characters and is refused, although trimming would leave
    // 98.
    for (const [input, message] of [
      [undefined, bad],
      [{ name: 'x'.repeat(101), command, args: [] }, bad],
      [{ name: `  ${'x'.repeat(98)}  `, command, args: [] }, bad],
      [{ name: '   ', command, args: [] }, bad],
      [{ name: 'A', command: 'agents/ok', args: [] }, bad],
      [{ name: 'A', command: `${command}\0`, args: [] }, bad],
      [{ name: 'A', command, args: Array.from({ length: 101 }, () => 'a') }, bad],
      [{ name: 'A', command, args: ['x'.repeat(4001)] }, bad],
      [{ name: 'A', command, args: ['a\0b'] }, bad],
      [{ name: 'A', command, args: 'a' }, bad],
      [{ name: 'A', command: join(roots.folder, 'folder'), args: [] }, '启动命令必须是可执行文件'],
      [{ name: 'A', command: join(roots.folder, 'missing'), args: [] }, `ENOENT: no such file or directory, access '${join(roots.folder, 'missing')}'`],
      [{ name: 'A', command: plain, args: [] }, `EACCES: permission denied, access '${plain}'`],
      [{ name: ' Taken ', command, args: [] }, '已有同名智能体'],
    ] as const) {
      expect(await failure(input)).toBe(message);
    }
    expect(settingsText()).toBe(before);

    // Saved directly, past the checks, to reach the limit of 30; the next addition finds 30 agents
    // and is refused before its name is compared.
    saveSettings({ customAcpAgents: Array.from({ length: 30 }, (_, index) => ({ id: `acp:a${index}`, name: `A${index}`, command, args: [] })) });
    const full = settingsText();
    expect(await failure({ name: 'Thirty-first', command, args: [] })).toBe('最多添加 30 个自定义智能体');
    expect(settingsText()).toBe(full);
  });

  it('finds the new agent even while a discovery that started before it is running', async () => {
    roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0', { sleep: 1 });
    // Deliberately not awaited: the slow codex script keeps this discovery going while the agent
    // is added.
    const running = discoverExecutionEndpointEngines(VARNEL_LOCAL_ENDPOINT_ID, { force: false });
    const command = roots.script(join(roots.folder, 'agents', 'late'), '');
    const target = await addCustomAcpAgent({ name: 'Late', command, args: [] });
    expect(target.displayName).toBe('Late');
    // The earlier catalog lacks the agent, which proves that the addition waited for that
    // discovery and then forced one of its own.
    expect((await running).targets.some((entry) => entry.engineId === target.engineId)).toBe(false);
  });

  it('lets only one of two additions of one name through', async () => {
    const command = roots.script(join(roots.folder, 'agents', 'twin'), '');
    // Both calls may get through the file checks together, but reading, comparing and saving the
    // list happen without a wait between them, so the later one sees the name already saved.
    const results = await Promise.all([failure({ name: 'Twin', command, args: [] }), failure({ name: 'Twin', command, args: [] })]);
    // Either call may win; sorting puts 'added' first whichever it was.
    expect(results.sort()).toEqual(['added', '已有同名智能体']);
    expect(loadSettings().customAcpAgents.map((agent) => agent.name)).toEqual(['Twin']);
  });
});
