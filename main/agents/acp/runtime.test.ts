import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuntimeEvent } from '../../runtime/types.ts';
import { alive, FAKE_ENGINE_ID, ManualTimers, openAcpHarness, type AcpHarness } from './test-support/harness.ts';

let h: AcpHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const ofType = <T extends RuntimeEvent['type']>(events: RuntimeEvent[], type: T) =>
  events.filter((event): event is Extract<RuntimeEvent, { type: T }> => event.type === type);

describe('turns', () => {
  it('streams a turn, ends it complete with usage, and reuses the process without resending the context', async () => {
    h = openAcpHarness();
    const first = h.request();
    await h.runtime.run(first.request);
    expect(first.types()).toEqual([
      'runtime_session_state',
      'thinking_delta',
      'text_delta',
      'runtime_assistant_message',
      'tool_call',
      'runtime_tool_result',
      'runtime_session_state',
      'agent_plan',
      'text_delta',
      'usage',
      'runtime_assistant_message',
      'done',
    ]);
    expect(ofType(first.events, 'done')[0]).toMatchObject({ reason: 'complete' });
    expect(ofType(first.events, 'usage')[0]).toMatchObject({ inputTokens: 10, cacheTokens: 2, outputTokens: 5 });
    const [commentary, final] = ofType(first.events, 'runtime_assistant_message');
    expect(commentary!.payload).toMatchObject({ content: '你好', thinking: 'thinking', phase: 'commentary', model: 'Fake Agent' });
    expect(final!.payload).toMatchObject({ content: '完成', phase: 'final', finishReason: 'end_turn', agentPlan: [{ content: 'Answer' }] });
    expect((final!.payload.toolCalls as unknown[]).length).toBe(1);

    const second = h.request({ text: 'again' });
    await h.runtime.run(second.request);
    expect(ofType(second.events, 'done')[0]).toMatchObject({ reason: 'complete' });
    const prompts = h.received('session/prompt');
    expect(new Set(prompts.map((item) => item.pid)).size).toBe(1);
    expect(h.received('initialize')).toHaveLength(1);
    const blocks = (index: number) => prompts[index]!.params.prompt as Array<{ type: string; resource?: { uri: string; text: string } }>;
    expect(blocks(0).map((block) => block.type)).toEqual(['resource', 'text']);
    expect(blocks(0)[0]!.resource!.uri).toBe('varnel://execution-context/target/target%3Arevision%3A1');
    expect(blocks(0)[0]!.resource!.text).toContain('## Varnel skills available for this turn');
    expect(blocks(1).map((block) => block.type)).toEqual(['text']);
    expect(h.bindings.rows.map((row) => [row.generation, row.resumeState])).toEqual([[1, 'attached']]);
  });
});

describe('agent processes and sessions', () => {
  it('passes only the allowed environment and the engine executable, and refuses what is missing before starting', async () => {
    h = openAcpHarness();
    const codex = h.runtimeFor({ id: 'codex', displayName: 'Codex', runtimeEnvironmentVariable: 'CODEX_PATH' });
    const run = h.request({ engineId: 'codex' });
    await codex.run(run.request);
    const [initialize] = h.received('initialize');
    expect(initialize!.params.environment).toEqual(expect.arrayContaining(['CODEX_PATH', 'HOME', 'PATH']));
    expect(initialize!.params.environment).not.toContain('SECRET_TOKEN');
    expect(initialize!.params.executable).toBe(process.execPath);
    expect((initialize!.params.clientCapabilities as Record<string, unknown>)._meta).toEqual({ jetbrains: { air: { version: 1, capabilities: ['sessionFailure'] } } });
    expect(initialize!.params.clientInfo).toEqual({ name: 'Varnel', version: '0.1.0-test' });

    await expect(h.runtime.run(h.request({ endpointExecutablePath: join(h.folder, 'gone') }).request)).rejects.toThrow('Fake Agent 的本机运行端不可用');
    const missing = h.runtimeFor({ id: 'acp:missing', directCommand: join(h.folder, 'no-agent') });
    await expect(missing.run(h.request().request)).rejects.toThrow('Fake Agent ACP 桥不存在');
    expect(() => h!.runtimeFor({ id: 'acp:native', executionKind: 'embedded' })).toThrow('ACP Runtime 仅支持 ACP 智能体');
  });

  it('resumes after an idle close, and rebuilds with the handoff when neither resume nor load works', async () => {
    const timers = new ManualTimers();
    h = openAcpHarness({ timers });
    await h.runtime.run(h.request().request);
    const firstPid = h.received('initialize')[0]!.pid;
    expect(timers.pending).toContain(5 * 60_000);
    timers.advance(5 * 60_000 - 1);
    expect(h.runtime.handles.size).toBe(1);
    timers.advance(1);
    expect(h.runtime.handles.size).toBe(0);
    await vi.waitFor(() => expect(alive(firstPid)).toBe(false));
    expect(h.received('session/close')).toHaveLength(1);

    const resumed = h.request();
    await h.runtime.run(resumed.request);
    expect(h.received('session/resume')).toHaveLength(1);
    expect(h.bindings.rows.map((row) => row.resumeState)).toEqual(['attached', 'loaded']);
    expect(h.runtime.sessionState('conversation-1')).toMatchObject({ recovery: 'native' });
    const resumedPrompt = h.received('session/prompt').at(-1)!.params.prompt as Array<{ resource?: { uri: string } }>;
    expect(resumedPrompt.some((block) => block.resource?.uri.startsWith('varnel://conversation-history/'))).toBe(false);
    await h.close();

    h = openAcpHarness({ config: { failResume: true, failLoad: true } });
    h.history.set('conversation-1', 'Varnel bounded history handoff. (stored talk)');
    h.bindings.create({ sessionId: 'conversation-1', targetRevisionId: 'target:revision:1', externalSessionId: 'lost', resumeState: 'attached', capabilities: {} });
    await h.runtime.run(h.request().request);
    await h.runtime.run(h.request({ text: 'next' }).request);
    expect(h.received('session/resume')).toHaveLength(1);
    expect(h.received('session/load')).toHaveLength(1);
    expect(h.bindings.latest('conversation-1')).toMatchObject({ generation: 2, resumeState: 'rebuilt' });
    expect(h.recorded.find((event) => event.type === 'acp.session_created')).toMatchObject({ message: '外部执行会话恢复失败，已安全重建' });
    const prompts = h.received('session/prompt').map((item) => item.params.prompt as Array<{ type: string; resource?: { uri: string; text: string } }>);
    expect(prompts[0]!.map((block) => block.resource?.uri ?? block.type)).toEqual([
      'varnel://execution-context/target/target%3Arevision%3A1',
      'varnel://conversation-history/conversation-1',
      'text',
    ]);
    expect(prompts[0]![1]!.resource!.text).toBe('Varnel bounded history handoff. (stored talk)');
    expect(prompts[1]!.map((block) => block.type)).toEqual(['text']);
  });

  it('loads a session whose resume fails: replayed chunks make no events, the last replayed state shows', async () => {
    h = openAcpHarness({ config: { failResume: true } });
    await h.runtime.run(h.request().request);
    h.runtime.disposeSession('conversation-1');
    const loaded = h.request();
    await h.runtime.run(loaded.request);
    expect(h.received('session/load')).toHaveLength(1);
    expect(loaded.types().filter((type) => type === 'text_delta')).toHaveLength(2);
    expect(ofType(loaded.events, 'tool_call').map((event) => event.id)).not.toContain('old-tool');
    expect(ofType(loaded.events, 'runtime_session_state')[0]!.state).toMatchObject({ currentModeId: 'plan', recovery: 'native', availableCommands: [{ name: 'compact', inputHint: 'focus' }, { name: 'help' }] });
  });

  it('starts a new process when the session inputs change, and refuses roots and MCP servers the agent cannot take', async () => {
    h = openAcpHarness({ config: { capabilities: { promptCapabilities: {} } } });
    await h.runtime.run(h.request().request);
    const stdio = { name: 'files', transport: 'stdio' as const, command: 'node', enabled: true, headersUnavailable: false, env: { API: 'v' } };
    await h.runtime.run(h.request({ mcpServers: [stdio] }).request);
    expect(new Set(h.received('session/prompt').map((item) => item.pid)).size).toBe(2);
    expect(h.received('session/new')[1]!.params.mcpServers).toEqual([{ name: 'files', command: expect.stringMatching(/\/node$/), args: [], env: [{ name: 'API', value: 'v' }] }]);

    const cases: Array<[Record<string, unknown>, string]> = [
      [{ additionalWorkspaceRoots: [h.folder] }, 'Fake Agent 未声明 ACP additionalDirectories 能力'],
      [{ mcpServers: [{ ...stdio, transport: 'http', url: 'ftp://x' }] }, 'Fake target 未声明 ACP HTTP MCP 能力，无法连接 files'],
      [{ mcpServers: [{ ...stdio, command: 'no-such-command-anywhere' }] }, 'MCP 命令不在 PATH 中：no-such-command-anywhere'],
      [{ mcpServers: [{ ...stdio, github: {} }] }, 'GitHub 预置连接目前仅支持 Varnel Native，请切换执行引擎'],
    ];
    for (const [patch, message] of cases) await expect(h.runtime.run(h.request(patch).request), message).rejects.toThrow(message);
    expect(h.runtime.handles.size).toBe(0);
  });

  it('fails a hung initialize after 15 s with the agent’s error output, and leaves no process', async () => {
    const timers = new ManualTimers();
    h = openAcpHarness({ timers, config: { hangInitialize: true, stderr: 'fake agent is stuck at token=hunter2' } });
    const run = h.runtime.run(h.request().request);
    const failure = expect(run).rejects.toThrow(/^Fake Agent ACP 初始化超时\nfake agent is stuck at token=\[REDACTED\]$/);
    await vi.waitFor(() => expect(h!.received('initialize')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    timers.advance(14_999);
    expect(h.runtime.handles.size).toBe(0);
    timers.advance(1);
    await failure;
    const pid = h.received('initialize')[0]!.pid;
    await vi.waitFor(() => expect(alive(pid)).toBe(false));
  });

  it('kills an agent that ignores SIGTERM a second after the close, so none is left after quit', async () => {
    h = openAcpHarness({ config: { ignoreSigterm: true } });
    await h.runtime.run(h.request().request);
    const pid = h.received('initialize')[0]!.pid;
    const started = Date.now();
    await h.runtime.shutdown();
    await vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 5000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });
});
