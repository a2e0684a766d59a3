// MCP tools in native runs, end to end: the loopback model calls the tools of real MCP servers (a
// stdio child process, a GitHub-like and a Tavily-like server over HTTP on 127.0.0.1), every call
// passes the real permission pipeline with the run interactions, grants in SQLite and the
// independent review (answered by the loopback model), and the settings are the real store.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentEvent, PermissionEffectDTO } from '../../common/contracts/events.ts';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { permissionBindingKey } from '../runs/grants.ts';
import { createRunInteractions, type RunInteractions } from '../runs/interactions.ts';
import { createRun } from '../runs/records.ts';
import { loadNativeRuntime } from '../runtime/agent-loop.ts';
import { VarnelNativeRuntime } from '../runtime/native/runtime.ts';
import { nativeRunRequest, useLoopbackModel } from '../runtime/test-support/loopback-model.ts';
import { startLoopbackProvider, type LoopbackAnswer, type LoopbackProvider } from '../runtime/test-support/loopback-provider.ts';
import type { RuntimeEvent, RuntimeRunRequest } from '../runtime/types.ts';
import { HOSTED_SEARCH_DISABLED_MESSAGE } from '../search/hosted.ts';
import { resolveSearchCapability } from '../search/capability.ts';
import { saveMcpServers } from '../settings/mcp-save.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { configureGitHub, createGitHubConnection, githubAction, githubAuth } from './github.ts';
import { GITHUB_WRITE_PENDING_MESSAGE, githubWriteGuardName } from './github-writes.ts';
import { nativeRuntimeDirectory } from '../runtime/native/folder.ts';
import { MCP_CONFIGURATION_CHANGED_MESSAGE } from './identity.ts';
import { existingInputs } from './inputs.ts';
import { McpManager } from './manager.ts';
import {
  createNativeMcpExtensions,
  GITHUB_WRITE_UNCONFIRMED_MESSAGE,
  NOT_IN_CONVERSATION_MESSAGE,
  RESTORE_WAIT_MS,
  SEARCH_ONLY_MESSAGE,
  TAVILY_CONTENT_MESSAGE,
  TAVILY_DEFAULTS_MESSAGE,
  TAVILY_DEPTH_MESSAGE,
  TAVILY_MAX_RESULTS_MESSAGE,
  TAVILY_SCHEMA_MESSAGE,
  validateTavilyArguments,
  validateTavilySchema,
} from './native-tools.ts';
import { startGitHubPeer, type GitHubPeer } from './test-support/github-peer.ts';
import { startTavilyPeer, TAVILY_URL, type TavilyPeer } from './test-support/tavily-peer.ts';

const PEER = fileURLToPath(new URL('./test-support/native-peer.mjs', import.meta.url));
const REVIEW_MARK = '独立操作复核器';
// The independent review of every asking call in the balanced profile: "ask", so a card is shown.
const REVIEW_ASKS = JSON.stringify({ risk: 'high', authorization: 'low', narrowlyScoped: false, policyDeny: false, maliciousInjection: false, reason: '需要用户确认' });

let env: SettingsTestEnvironment;
let store: TestStore;
let model: LoopbackProvider;
let github: GitHubPeer;
let tavily: TavilyPeer;
let manager: McpManager;
let interactions: RunInteractions;
let workspace: string;
let peerLog: string;
let peerSchema: string;

const binding = () => permissionBindingKey({ executionTargetRevisionId: 'varnel-native-profile:revision:1', endpointIdentityFingerprint: 'local', workspaceRoot: workspace });

beforeAll(async () => {
  env = settingsTestEnvironment();
  store = openTestStore();
  model = await startLoopbackProvider();
  github = await startGitHubPeer();
  tavily = await startTavilyPeer();
  useLoopbackModel(model, 'sk-loopback-mcp-tools');
  workspace = join(env.root, 'ws');
  mkdirSync(workspace, { recursive: true });
  peerLog = join(env.root, 'peer.log');
  peerSchema = join(env.root, 'peer-schema.txt');
  configureGitHub({ safeStorage: env.safeStorage, openExternal: () => undefined, writeClipboard: () => undefined, request: github.route });
  manager = new McpManager(undefined, { githubAuthFor: githubAuth, githubFetch: github.route, httpFetch: tavily.route });
  interactions = createRunInteractions({ markWaiting: () => undefined, markRunning: () => undefined, abort: () => undefined });
});

afterAll(async () => {
  await manager?.resetConnections();
  configureGitHub(undefined);
  await model?.close();
  await github?.close();
  await tavily?.close();
  store?.close();
  env?.dispose();
});

beforeEach(() => {
  model.reset();
  model.fallback = { text: '好的' };
  model.route = (request) => (request.body.includes(REVIEW_MARK) ? { text: REVIEW_ASKS } : undefined);
  rmSync(peerLog, { force: true });
  rmSync(peerSchema, { force: true });
});

type ToolResult = Extract<RuntimeEvent, { type: 'runtime_tool_result' }>;
type Card = { requestId: string; toolName: string; effect: PermissionEffectDTO };
type Answer = { allow: boolean; grantScope?: string; scopeId?: string } | (() => Promise<{ allow: boolean }>);

interface RunOptions {
  sessionId: string;
  riskProfile?: 'guarded' | 'balanced' | 'autonomous';
  connectionIds?: string[];
  capabilityIds?: NonNullable<RuntimeRunRequest['extensionSelection']>['capabilityIds'];
  servers?: string[];
  answers: LoopbackAnswer[];
  card?: (card: Card) => Answer;
  decision?: RuntimeRunRequest['webSearchDecision'];
  mode?: 'chat' | 'plan';
  /** The run's copies of its servers, when taken before a change. */
  mcpServers?: unknown[];
}

let counter = 0;
async function run(runtime: VarnelNativeRuntime, options: RunOptions) {
  counter += 1;
  const runId = `mcp-run-${counter}`;
  const riskProfile = options.riskProfile ?? 'balanced';
  createRun({
    id: runId, sessionId: options.sessionId, executionTargetId: 'varnel-native-profile', executionTargetRevisionId: 'varnel-native-profile:revision:1',
    engineId: 'varnel-native', workspaceRoot: workspace, riskProfile, webSearchMode: 'off', modelTraceMode: 'off', skillSnapshot: [],
  });
  const events: RuntimeEvent[] = [];
  const cards: Card[] = [];
  const services = interactions.forRun({
    runId,
    sessionId: options.sessionId,
    workspaceRoot: workspace,
    permissionBindingKey: binding(),
    runSettings: { riskProfile },
    emit: (event: AgentEvent) => {
      if (event.type !== 'permission_request') return;
      const card = event as unknown as Card;
      cards.push(card);
      const answer = options.card?.(card) ?? { allow: true };
      void (async () => {
        const decided = typeof answer === 'function' ? await answer() : answer;
        interactions.respondPermission({ requestId: card.requestId, ...decided });
      })();
    },
  });
  const connectionIds = options.connectionIds ?? [];
  const offered = new Set([...connectionIds, ...(options.servers ?? [])]);
  const request = nativeRunRequest({
    sessionId: options.sessionId,
    runId,
    workspaceRoot: workspace,
    text: '请使用连接',
    riskProfile,
    mode: options.mode ?? 'chat',
    webSearchMode: options.decision ? options.decision.mode : 'off',
    ...(options.decision ? { webSearchDecision: options.decision } : {}),
    extensionSelection: { capabilityIds: options.capabilityIds ?? [], connectionIds, skillIds: [] },
    mcpServers: (options.mcpServers as RuntimeRunRequest['mcpServers'] | undefined) ?? loadSettings().mcpServers.filter((server) => server.enabled && offered.has(`custom-mcp:${server.name}`)).map((server) => structuredClone(server)),
    services,
    emit: (event: RuntimeEvent) => void events.push(event),
  });
  model.queue(...options.answers);
  try {
    await runtime.run(request);
  } finally {
    interactions.cleanupRun(runId);
  }
  const results = events.filter((event): event is ToolResult => event.type === 'runtime_tool_result');
  return { events, cards, results, outputs: results.map((result) => [result.name, result.ok, result.output] as const) };
}

const call = (name: string, args: Record<string, unknown>, id = `call_${name}`): LoopbackAnswer => ({ toolCall: { name, arguments: args, id } });
const search = (query: string, id = 'call_search'): LoopbackAnswer => call('tool_search', { query }, id);
/** Tool names declared by each model request of the run (review requests have none). */
const declared = () =>
  model.requests
    .filter((request) => request.path.endsWith('/chat/completions') && !request.body.includes(REVIEW_MARK))
    .map((request) => ((JSON.parse(request.body).tools ?? []) as Array<{ function: { name: string } }>).map((tool) => tool.function.name));
const starts = () => (existsSync(peerLog) ? readFileSync(peerLog, 'utf8').split('\n').filter((line) => line === 'start').length : 0);

function stdioServer(name: string, enabled = true) {
  return { name, transport: 'stdio', command: process.execPath, args: [PEER], env: { PEER_LOG: peerLog, PEER_SCHEMA: peerSchema }, enabled };
}

function setInternet(enabled: boolean): void {
  const preferences = loadSettings().capabilityPreferences as unknown as Record<string, Record<string, unknown>>;
  saveSettings({ capabilityPreferences: { ...preferences, 'internet-access': { ...preferences['internet-access'], enabled } } } as never);
}

function conversation(): string {
  return createSession({ workspaceRoot: workspace }).id;
}

describe('tools of a stdio connection', () => {
  it.each([
    ['balanced', 'lookup', 0],
    ['balanced', 'update_record', 1],
    ['guarded', 'lookup', 1],
  ] as const)('in %s, %s is asked for %i time(s) on its first call', async (profile, tool, asked) => {
    saveMcpServers([stdioServer('peer')]);
    const runtime = new VarnelNativeRuntime({ mcpManager: manager });
    const outcome = await run(runtime, {
      sessionId: conversation(),
      riskProfile: profile,
      connectionIds: ['custom-mcp:peer'],
      answers: [search(tool), call(`mcp__peer__${tool}`, { key: 'k1' }), { text: '完成' }],
    });
    expect(outcome.outputs.at(-1)).toEqual([`mcp__peer__${tool}`, true, `${tool} ok: k1`]);
    expect(outcome.cards).toHaveLength(asked);
    if (asked) expect(outcome.cards[0]!.effect).toMatchObject({ capability: 'mcp.call', target: `peer/mcp__peer__${tool}` });
    // The tools are deferred: only tool_search loads them into the next request.
    expect(declared()[0]).not.toContain(`mcp__peer__${tool}`);
    expect(declared()[1]).toContain(`mcp__peer__${tool}`);
    await runtime.shutdown();
  });

  it('in guarded, a grant kept for the connection lets the read-only tool run unasked until its contract hash changes', async () => {
    saveMcpServers([stdioServer('peer')]);
    const sessionId = conversation();
    const runtime = new VarnelNativeRuntime({ mcpManager: manager });
    const answers = () => [search('lookup'), call('mcp__peer__lookup', { key: 'k2' }), { text: '完成' }];
    const first = await run(runtime, { sessionId, riskProfile: 'guarded', connectionIds: ['custom-mcp:peer'], answers: answers(), card: () => ({ allow: true, grantScope: 'connection', scopeId: 'peer' }) });
    expect(first.cards).toHaveLength(1);
    expect(first.cards[0]!.effect.grantOptions).toEqual([expect.objectContaining({ scope: 'connection', scopeId: 'peer' })]);
    const again = await run(runtime, { sessionId, riskProfile: 'guarded', connectionIds: ['custom-mcp:peer'], answers: answers() });
    expect(again.cards).toHaveLength(0);
    expect(again.outputs.at(-1)).toEqual(['mcp__peer__lookup', true, 'lookup ok: k2']);

    // The server now declares another schema for the tool: the grant no longer fits.
    writeFileSync(peerSchema, 'v2');
    runtime.invalidate();
    const changed = await run(runtime, { sessionId, riskProfile: 'guarded', connectionIds: ['custom-mcp:peer'], answers: answers() });
    expect(changed.cards).toHaveLength(1);
    await runtime.shutdown();
  });

  it('blocks a connection the conversation did not select; its server is never started', async () => {
    saveMcpServers([stdioServer('peer'), { ...stdioServer('other'), env: { PEER_LOG: `${peerLog}.other` } }]);
    rmSync(`${peerLog}.other`, { force: true });
    const runtime = new VarnelNativeRuntime({ mcpManager: manager });
    const outcome = await run(runtime, {
      sessionId: conversation(),
      connectionIds: ['custom-mcp:peer'],
      answers: [
        search('list resources'),
        call('list_mcp_resources', { server: 'other' }, 'call_r1'),
        call('mcp__other__lookup', { key: 'x' }, 'call_o1'),
        { text: '完成' },
      ],
    });
    expect(outcome.outputs.find(([name]) => name === 'list_mcp_resources')).toEqual(['list_mcp_resources', false, NOT_IN_CONVERSATION_MESSAGE]);
    expect(outcome.outputs.find(([name]) => name === 'mcp__other__lookup')?.[1]).toBe(false);
    expect(existsSync(`${peerLog}.other`)).toBe(false);
    await runtime.shutdown();
  });

  it('disabling the connection while the run waits fails the call and the next one, without starting the server again', async () => {
    saveMcpServers([stdioServer('peer')]);
    const runtime = new VarnelNativeRuntime({ mcpManager: manager });
    const disable = async () => {
      saveMcpServers(existingInputs().map((input) => ({ ...input, enabled: false })));
      await manager.resetConnections();
      return { allow: true };
    };
    const outcome = await run(runtime, {
      sessionId: conversation(),
      connectionIds: ['custom-mcp:peer'],
      answers: [search('update lookup'), call('mcp__peer__update_record', { key: 'k3' }, 'call_u1'), call('mcp__peer__lookup', { key: 'k4' }, 'call_l1'), { text: '完成' }],
      card: () => disable,
    });
    expect(outcome.outputs.slice(-2)).toEqual([
      ['mcp__peer__update_record', false, MCP_CONFIGURATION_CHANGED_MESSAGE],
      ['mcp__peer__lookup', false, MCP_CONFIGURATION_CHANGED_MESSAGE],
    ]);
    expect(starts()).toBe(1);
    expect(readFileSync(peerLog, 'utf8')).not.toContain('call:');

    // A run queued with the old configuration is refused before anything reaches the model or the server.
    const queued = loadSettings().mcpServers.map((server) => ({ ...structuredClone(server), enabled: true }));
    model.requests.length = 0;
    await expect(run(runtime, { sessionId: conversation(), connectionIds: ['custom-mcp:peer'], mcpServers: queued, answers: [] })).rejects.toThrow(MCP_CONFIGURATION_CHANGED_MESSAGE);
    expect(model.requests).toHaveLength(0);
    expect(starts()).toBe(1);
    await runtime.shutdown();
  });

  it('a resumed session declares the tool it had loaded on its first request', async () => {
    saveMcpServers([stdioServer('peer')]);
    const sessionId = conversation();
    const first = new VarnelNativeRuntime({ mcpManager: manager });
    await run(first, { sessionId, connectionIds: ['custom-mcp:peer'], answers: [search('lookup'), call('mcp__peer__lookup', { key: 'k5' }), { text: '完成' }] });
    await first.shutdown();
    model.requests.length = 0;
    const resumed = new VarnelNativeRuntime({ mcpManager: manager });
    const outcome = await run(resumed, { sessionId, connectionIds: ['custom-mcp:peer'], answers: [call('mcp__peer__lookup', { key: 'k6' }), { text: '完成' }] });
    expect(declared()[0]).toContain('mcp__peer__lookup');
    expect(outcome.outputs).toEqual([['mcp__peer__lookup', true, 'lookup ok: k6']]);
    await resumed.shutdown();
  });
});

describe('building the extensions', () => {
  /** The two extensions over a stand-in of the agent runtime's extension interface. */
  async function installed(refs: Record<string, unknown>) {
    const handlers = new Map<string, Array<(event: unknown, ctx: unknown) => unknown>>();
    const pi = new Proxy({} as Record<string, unknown>, {
      get(_target, property) {
        if (property === 'on') return (event: string, handler: (event: unknown, ctx: unknown) => unknown) => handlers.set(event, [...(handlers.get(event) ?? []), handler]);
        if (property === 'getAllTools' || property === 'getActiveTools' || property === 'getMcpServers' || property === 'getPendingNamespaces') return () => [];
        return () => undefined;
      },
    });
    const [, restoring] = createNativeMcpExtensions(await loadNativeRuntime(), {
      scope: new McpManager(),
      servers: [stdioServer('peer') as never],
      refs: { workspaceRoot: workspace, sessionId: 's', riskProfile: 'balanced', additionalWorkspaceRoots: [], approvedContextFiles: [], approvedSkillRoots: [], ...refs } as never,
      folder: env.root,
      credentials: {},
      resumedTools: ['mcp__peer__lookup', 'mcp__gone__tool'],
    });
    restoring.factory(pi);
    return () => Promise.all((handlers.get('before_agent_start') ?? []).map((handler) => handler({ systemPromptOptions: { sections: {} } }, { ui: { notify: () => undefined } })));
  }

  it('is never built over two enabled connections with one native name', async () => {
    const [one, two] = [stdioServer('same') as never, stdioServer('same') as never];
    expect(() => createNativeMcpExtensions({} as never, { scope: new McpManager(), servers: [one, two], refs: {} as never, folder: env.root, credentials: {} }))
      .toThrow('连接名称在 Native Runtime 中冲突，请修改连接名称');
  });

  it('goes on after 10 s when the tool does not come back, and at once when the prompt is aborted', async () => {
    vi.useFakeTimers();
    try {
      const start = await installed({});
      let done = false;
      const prompt = start().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await prompt;
      expect(done).toBe(true);

      const aborted = new AbortController();
      aborted.abort();
      await (await installed({ abortSignal: aborted.signal }))();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a GitHub connection that may write', () => {
  const write = { method: 'create', owner: 'Octo', repo: 'Hello-World', title: '登录页报错', body: '点击后空白' };

  it('shows account and repository, proves the write by reading it back, and guards an unproven one until acknowledged', async () => {
    const id = createGitHubConnection('pat', github.pat);
    saveMcpServers(existingInputs().filter((input) => input.name === 'github').map((input) => ({ ...input, github: { ...(input.github as object), access: 'collaborate' } })));
    const sessionId = conversation();
    const runtime = new VarnelNativeRuntime({ mcpManager: manager });
    const attempt = () => run(runtime, { sessionId, connectionIds: [id], answers: [search('issue_write create issue'), call('mcp__github__issue_write', write), { text: '完成' }] });

    const confirmed = await attempt();
    expect(confirmed.cards).toHaveLength(1);
    expect(JSON.parse(confirmed.cards[0]!.effect.detail)).toMatchObject({ github_account: 'octocat', github_repository: 'Octo/Hello-World' });
    const [name, ok, output] = confirmed.outputs.at(-1)!;
    expect([name, ok]).toEqual(['mcp__github__issue_write', true]);
    expect(output).toContain('GitHub 已回读确认：@octocat · Octo/Hello-World #41 · https://github.com/Octo/Hello-World/issues/41');

    github.loseWriteAnswers = true;
    const lost = await attempt();
    expect(lost.outputs.at(-1)).toEqual(['mcp__github__issue_write', false, GITHUB_WRITE_UNCONFIRMED_MESSAGE]);
    github.loseWriteAnswers = false;
    // The guard is named by the call's own arguments, not by the approval's copy with account and repository.
    const credentialId = loadSettings().mcpServers.find((server) => server.name === 'github')!.github!.credentialId;
    expect(existsSync(join(nativeRuntimeDirectory(), 'github-pending-writes', credentialId, githubWriteGuardName('mcp__github__issue_write', write)))).toBe(true);
    const sent = github.toolCalls.filter((tool) => tool === 'issue_write').length;
    const refused = await attempt();
    expect(refused.outputs.at(-1)).toEqual(['mcp__github__issue_write', false, GITHUB_WRITE_PENDING_MESSAGE]);
    expect(github.toolCalls.filter((tool) => tool === 'issue_write')).toHaveLength(sent);

    await githubAction(id, 'acknowledge-writes');
    const again = await attempt();
    expect(again.outputs.at(-1)?.[1]).toBe(true);
    expect(github.toolCalls.filter((tool) => tool === 'issue_write')).toHaveLength(sent + 1);

    // The resource tools (offered for another connection's resources) never reach GitHub: named or not.
    saveMcpServers([...existingInputs().filter((input) => input.name === 'github'), stdioServer('peer')]);
    const resources = await run(runtime, {
      sessionId: conversation(),
      connectionIds: [id, 'custom-mcp:peer'],
      answers: [search('list_mcp_resources resources'), call('list_mcp_resources', { server: 'github' }, 'call_g1'), call('list_mcp_resources', {}, 'call_g2'), { text: '完成' }],
    });
    expect(resources.outputs.slice(-2)).toEqual([
      ['list_mcp_resources', false, 'GitHub：此操作不在连接允许范围内'],
      ['list_mcp_resources', false, 'GitHub：此操作不在连接允许范围内'],
    ]);
    await runtime.shutdown();
  });
});

describe('a Tavily connection bound as search service', () => {
  const decision = () => {
    const capability = resolveSearchCapability(loadSettings());
    expect(capability.available).toBe(true);
    return { requested: true, mode: 'varnel-managed', state: 'unverified', reason: capability.reason, snapshot: capability.snapshot } as RuntimeRunRequest['webSearchDecision'];
  };
  const bind = () => {
    saveMcpServers([{ name: 'tavily', transport: 'http', url: TAVILY_URL, headers: { authorization: 'Bearer tvly-test-key-0123456789' }, enabled: true }]);
    saveSettings({ webSearch: { version: 2, mode: 'service', selection: 'manual', binding: { kind: 'mcp', connectionId: 'custom-mcp:tavily', presetId: 'tavily', presetVersion: 1 } } } as never);
    setInternet(true);
  };

  it('answers through the search service; refuses bad arguments and every other operation of the connection', async () => {
    bind();
    tavily.schema = 'adapted';
    tavily.calls.length = 0;
    const runtime = new VarnelNativeRuntime({ mcpManager: manager });
    const outcome = await run(runtime, {
      sessionId: conversation(),
      capabilityIds: ['internet-access'],
      servers: ['custom-mcp:tavily'],
      decision: decision(),
      answers: [
        search('tavily search web'),
        call('mcp__tavily__tavily_search', { query: '  varnel   新闻 ' }, 'call_t1'),
        call('mcp__tavily__tavily_search', { query: 'varnel', max_results: 11 }, 'call_t2'),
        call('mcp__tavily__tavily_search', { query: 'varnel', search_depth: 'advanced' }, 'call_t3'),
        search('read_mcp_resource resources', 'call_search2'),
        call('read_mcp_resource', { server: 'tavily', uri: 'tavily://usage' }, 'call_t4'),
        { text: '见 [Varnel news](https://news.example/varnel)。' },
      ],
    });
    const searched = outcome.results.find((result) => result.name === 'mcp__tavily__tavily_search')!;
    expect(searched).toMatchObject({ ok: true, searchReceipt: { operation: 'search' } });
    expect(searched.output).toContain('https://news.example/varnel');
    expect(outcome.outputs.filter(([name]) => name !== 'tool_search').slice(1)).toEqual([
      ['mcp__tavily__tavily_search', false, TAVILY_MAX_RESULTS_MESSAGE],
      ['mcp__tavily__tavily_search', false, TAVILY_DEPTH_MESSAGE],
      ['read_mcp_resource', false, SEARCH_ONLY_MESSAGE],
    ]);
    // Judged as web_search: one card, for the call that ran.
    expect(outcome.cards.map((card) => card.toolName)).toEqual(['web_search']);
    expect(tavily.calls).toEqual([{ name: 'tavily_search', arguments: { query: '  varnel   新闻 ' } }]);
    expect(tavily.authorizations.every((value) => value === 'Bearer tvly-test-key-0123456789')).toBe(true);
    const offered = declared().flat();
    expect(offered).not.toContain('web_search');
    expect(offered).not.toContain('mcp__tavily__tavily_extract');
    const answer = outcome.events.filter((event) => event.type === 'runtime_assistant_message').at(-1) as { payload: { sources?: Array<{ url: string }> } } | undefined;
    expect(answer?.payload.sources?.map((source) => source.url)).toContain('https://news.example/varnel');
    await runtime.shutdown();
  });

  it('in plan mode offers only the bound search tool; the selected connection is not even started', async () => {
    bind();
    saveMcpServers([...existingInputs(), stdioServer('peer')]);
    const runtime = new VarnelNativeRuntime({ mcpManager: manager });
    const outcome = await run(runtime, {
      sessionId: conversation(),
      mode: 'plan',
      capabilityIds: ['internet-access'],
      connectionIds: ['custom-mcp:peer'],
      servers: ['custom-mcp:tavily'],
      decision: decision(),
      answers: [search('lookup update tavily search resources'), { text: '计划' }],
    });
    expect(outcome.outputs).toEqual([['tool_search', true, expect.stringContaining('mcp__tavily__tavily_search')]]);
    const [first, second] = declared();
    expect(first).toContain('tool_search');
    expect(second!.filter((name) => name.startsWith('mcp__'))).toEqual(['mcp__tavily__tavily_search']);
    expect(starts()).toBe(0);
    await runtime.shutdown();
  });

  it('refuses a search tool whose declared defaults changed', async () => {
    bind();
    tavily.schema = 'changed';
    const runtime = new VarnelNativeRuntime({ mcpManager: manager });
    const outcome = await run(runtime, {
      sessionId: conversation(),
      capabilityIds: ['internet-access'],
      servers: ['custom-mcp:tavily'],
      decision: decision(),
      answers: [search('tavily search web'), call('mcp__tavily__tavily_search', { query: 'varnel' }, 'call_t5'), { text: '完成' }],
    });
    expect(outcome.outputs.at(-1)).toEqual(['mcp__tavily__tavily_search', false, TAVILY_DEFAULTS_MESSAGE]);
    tavily.schema = 'adapted';
    await runtime.shutdown();
  });
});

describe('the Tavily checks', () => {
  const adapted = { type: 'object', properties: { query: { type: 'string' }, max_results: { type: 'integer', default: 5 }, search_depth: { type: 'string', enum: ['basic', 'advanced'], default: 'basic' } }, required: ['query'] };
  it.each([
    ['the adapted schema', adapted, undefined],
    ['a second required parameter', { ...adapted, required: ['query', 'topic'] }, TAVILY_SCHEMA_MESSAGE],
    ['a query that is not a string', { ...adapted, properties: { query: { type: 'number' } } }, TAVILY_SCHEMA_MESSAGE],
    ['depth "advanced" by default', { ...adapted, properties: { ...adapted.properties, search_depth: { type: 'string', default: 'advanced' } } }, TAVILY_DEFAULTS_MESSAGE],
    ['an enumeration without "basic"', { ...adapted, properties: { ...adapted.properties, search_depth: { type: 'string', enum: ['advanced'] } } }, TAVILY_DEFAULTS_MESSAGE],
    ['20 results by default', { ...adapted, properties: { ...adapted.properties, max_results: { type: 'integer', default: 20 } } }, TAVILY_DEFAULTS_MESSAGE],
    ['images by default', { ...adapted, properties: { ...adapted.properties, include_images: { type: 'boolean', default: true } } }, TAVILY_DEFAULTS_MESSAGE],
  ])('schema: %s', (_name, schema, message) => {
    if (message) expect(() => validateTavilySchema(schema)).toThrow(message);
    else expect(() => validateTavilySchema(schema)).not.toThrow();
  });

  it.each([
    [{ query: 'varnel', max_results: 10, search_depth: 'basic', include_images: false }, undefined],
    [{ query: '   ' }, 'SEARCH_INVALID_QUERY'],
    [{ query: 'varnel', max_results: 11 }, TAVILY_MAX_RESULTS_MESSAGE],
    [{ query: 'varnel', max_results: 2.5 }, TAVILY_MAX_RESULTS_MESSAGE],
    [{ query: 'varnel', search_depth: 'advanced' }, TAVILY_DEPTH_MESSAGE],
    [{ query: 'varnel', include_images: true }, TAVILY_CONTENT_MESSAGE],
    [{ query: 'varnel', include_raw_content: 'true' }, TAVILY_CONTENT_MESSAGE],
  ])('arguments %j', (args, message) => {
    if (message) expect(() => validateTavilyArguments(args)).toThrow(message);
    else expect(() => validateTavilyArguments(args)).not.toThrow();
  });
});

describe('model-side hosted search', () => {
  it('a run carrying a hosted snapshot fails at its start, before any request', async () => {
    const runtime = new VarnelNativeRuntime({ mcpManager: manager });
    const hosted = { providerId: 'loop', modelId: 'loop-model', protocol: 'anthropic', revision: 'r1', maxCalls: 8 };
    await expect(run(runtime, {
      sessionId: conversation(),
      answers: [],
      decision: { requested: true, mode: 'provider-native', state: 'enabled', reason: '', hosted } as RuntimeRunRequest['webSearchDecision'],
    })).rejects.toThrow(HOSTED_SEARCH_DISABLED_MESSAGE);
    expect(model.requests).toHaveLength(0);
    await runtime.shutdown();
  });
});

