// The feature command line of an external agent in the started program: a "claude-code"
// conversation with the automations feature runs the fake ACP agent as its adapter, and that agent
// runs the private launcher from its own shell. A list answers; a create shows its approval card in
// the conversation and commits once; the context names the launcher and the guide but never the
// token; after the run the token is refused and the launcher's folder and the agent are gone, and
// the quit removes the gateway's folder.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLI_GUIDE } from '../common/cli-protocol.ts';
import type { ExecutionCatalog } from '../common/contracts/sessions.ts';
import { makeEngineRoots, type EngineRoots } from '../main/agents/test-support/engine-roots.ts';
import { runClient } from '../cli/test-support/client.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

/**
 * The fake agent is loaded from its source tree, as the script that the adapter module written in
 * beforeAll imports.
 */
const FAKE_AGENT = join(import.meta.dirname, '..', 'main', 'agents', 'acp', 'test-support', 'fake-agent.mjs');
/**
 * This one comes from dist, so the command line client has to be built before the test runs.
 */
const BUILT_CLIENT = join(import.meta.dirname, '..', 'dist', 'cli', 'varnel-cli.mjs');
const selection = { capabilityIds: ['workspace', 'task-collaboration'], featureIds: ['automations'], connectionIds: [], skillIds: [] };

/**
 * One line of the fake agent's log. Entries with the method "cli" carry the launcher, endpoint,
 * token and command results in params; "session/prompt" entries carry the prompt the agent was
 * given.
 */
interface Logged {
  method: string;
  pid: number;
  params: Record<string, any>;
}

/**
 * Signal 0 is not delivered; the call just checks for the process and throws when the pid names
 * none.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * base64url uses letters, digits, "-" and "_", so neither the closing "]]" nor a quote or newline
 * from a command's input can cut the directive short inside the message text.
 */
const directive = (commands: Array<{ args: string[]; input?: string }>) => `[[cli:${Buffer.from(JSON.stringify(commands)).toString('base64url')}]]`;

describe('the feature command line of an external agent', () => {
  let app: AppChild;
  let roots: EngineRoots;
  let window: number;
  let folder: string;
  let workspace: string;
  let log: string;
  let targetId: string;

  const js = <T,>(code: string) => app.eval<T>(window, code);
  // Builds source text for the page: call('send', { a: 1 }) evaluates varnel.send({"a":1}).
  // Arguments therefore have to survive JSON.
  const call = <T,>(method: string, ...args: unknown[]) => js<T>(`varnel.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
  // Reads the whole log again on each call, and gives an empty list while the agent has not
  // written one. Entries of both runs gather in the same file, so callers take the latest match
  // with at(-1).
  const received = (): Logged[] =>
    existsSync(log)
      ? readFileSync(log, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as Logged)
      : [];
  // Asks the database directly instead of the page. The read-only connection is closed after each
  // query, so polling leaves no handle open; a run without a row gives undefined.
  const runStatus = (runId: string) => {
    const db = new DatabaseSync(join(app.userData, 'varnel.db'), { readOnly: true });
    try {
      return (db.prepare('SELECT status FROM runs WHERE id = ?').get(runId) as { status: string } | undefined)?.status;
    } finally {
      db.close();
    }
  };
  const automations = () => {
    const db = new DatabaseSync(join(app.userData, 'varnel.db'), { readOnly: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM local_schedules').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  // Yields the final status itself, so a failed run shows up as "failed" at once instead of as a
  // timeout. A missing row becomes "", which is not in the list, and "waiting_approval" is not
  // either, so both keep the wait going.
  const finished = (runId: string) => until(() => ['completed', 'failed', 'aborted', 'interrupted'].includes(runStatus(runId) ?? '') && runStatus(runId), `the end of ${runId}`, 60_000);

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnel-feature-cli-e2e-'));
    workspace = join(folder, 'workspace');
    log = join(folder, 'agent.jsonl');
    mkdirSync(workspace);
    // The adapter of "claude-code" is the fake agent with its configuration.
    const bridge = join(folder, 'claude-bridge.mjs');
    // The inner JSON.stringify makes the configuration text, the outer one turns that text into a
    // string literal of the generated module. The import is dynamic because a static one would run
    // the agent before process.argv[2] is set.
    writeFileSync(bridge, `process.argv[2] = ${JSON.stringify(JSON.stringify({ log, store: join(folder, 'store.json') }))};\nawait import(${JSON.stringify(pathToFileURL(FAKE_AGENT).href)});\n`);
    roots = makeEngineRoots();
    roots.script(join(roots.bin, 'claude'), '2.0.0 (Claude Code)');
    // Paths reach the program through its environment, which is fixed at start; the folder, the
    // adapter and the engine roots are made before this for that reason.
    app = startApp({ env: { VARNEL_TEST_DETECTION: JSON.stringify(roots.roots()), VARNEL_TEST_ACP_BRIDGES: JSON.stringify({ 'claude-code': bridge }) } });
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app, 30_000);
    // The create further down is expected to stop for approval under this profile.
    await call('setSettings', { riskProfile: 'guarded' });
    const catalog = await until(async () => {
      const list = await call<ExecutionCatalog>('getExecutionCatalog');
      return list.targets.find((target) => target.engineId === 'claude-code' && target.availability === 'ready') ? list : undefined;
    }, 'a ready Claude Code target', 60_000);
    // The wait above ended with a ready "claude-code" target in the list, so find has a match.
    targetId = catalog.targets.find((target) => target.engineId === 'claude-code')!.id;
  });

  afterAll(async () => {
    // Optional chaining lets the cleanup run when beforeAll failed halfway. The program stops
    // before the folders go, since it and its agent work in them.
    await app?.stop();
    roots?.dispose();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('lists through the launcher, commits an approved create once, and takes the grant, folder and agent away after the run', async () => {
    const first = await call<{ sessionId: string; runId: string }>('send', {
      text: directive([{ args: ['automation', 'list', '--json'] }]),
      workspaceRoot: workspace,
      executionTargetId: targetId,
      extensionSelection: selection,
    });
    expect(await finished(first.runId)).toBe('completed');
    // Kept for the rest of the test: its pid, token, endpoint and launcher belong to the first run
    // and are checked again once that run is over.
    const listed = received().filter((item) => item.method === 'cli').at(-1)!;
    const [list] = listed.params.results as Array<{ code: number; stdout: string; stderr: string }>;
    expect(list!.stderr).toBe('');
    expect(list!.code).toBe(0);
    // The empty list is also the baseline for the count of one after the create.
    expect(JSON.parse(list!.stdout)).toMatchObject({ ok: true, state: 'completed', result: { tasks: [], next_offset: null } });

    // The context names the launcher and the guide, never the token.
    const launcher = listed.params.launcher as string;
    const token = listed.params.token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(dirname(launcher)).toMatch(/^\/tmp\/varnel-cli-bin-/);
    const prompts = received().filter((item) => item.method === 'session/prompt');
    const context = JSON.stringify(prompts.at(-1)!.params.prompt);
    // The context is itself JSON, so text inside it is escaped once more. The launcher stands
    // there already quoted: /tmp/x becomes "/tmp/x", the second stringify escapes those quotes,
    // and slice drops the outer pair. The guide below is plain text and needs one stringify.
    expect(context).toContain(JSON.stringify(JSON.stringify(launcher)).slice(1, -1));
    expect(context).toContain(JSON.stringify(CLI_GUIDE).slice(1, -1));
    // The agent's own "cli" entries record the token for this test, so they are left out by their
    // opening characters; this needs method to be the first key of each entry.
    expect(readFileSync(log, 'utf8').split('\n').filter((line) => !line.startsWith('{"method":"cli"')).join('\n')).not.toContain(token);

    // After the run: the token names no grant, the launcher's folder and the agent process are gone.
    const after = await runClient(BUILT_CLIENT, ['status'], { env: { VARNEL_CLI_ENDPOINT: listed.params.endpoint, VARNEL_CLI_TOKEN: token } });
    expect(after.reply.error).toEqual({ code: 'UNAUTHENTICATED', message: 'Invalid or revoked caller' });
    expect(after.code).toBe(3);
    expect(existsSync(dirname(launcher))).toBe(false);
    await until(() => !alive(listed.pid), 'the agent process to end', 60_000);

    // A create waits for the user's approval on the conversation's card, then commits once.
    const create = { operation_id: 'e2e-create-1', title: '晨报', prompt: '整理消息', start: '2030-01-02T09:00', time_zone: 'Asia/Shanghai', frequency: 'daily' };
    // The same operation goes out twice in one run. The repeated operation_id has to turn the
    // second command into a replay of the first, not into another automation.
    const second = await call<{ runId: string }>('send', {
      text: directive([{ args: ['automation', 'create', '--input', '-'], input: JSON.stringify(create) }, { args: ['automation', 'create', '--input', '-'], input: JSON.stringify(create) }]),
      sessionId: first.sessionId,
      extensionSelection: selection,
    });
    // No interaction, or one of another type, gives undefined and the wait goes on.
    const card = await until(async () => {
      const pending = await call<{ type: string; requestId: string; runId: string; effect: { summary: string } } | null>('getPendingInteraction', first.sessionId);
      return pending?.type === 'permission' ? pending : undefined;
    }, 'the approval card', 60_000);
    expect(card).toMatchObject({ runId: second.runId, effect: { summary: '创建自动任务：晨报' } });
    expect(runStatus(second.runId)).toBe('waiting_approval');
    // The run stays in "waiting_approval" until this answer, so it has to come before waiting for
    // the end.
    await js(`varnel.respondToPermission(${JSON.stringify(card.requestId)}, true)`);
    expect(await finished(second.runId)).toBe('completed');
    const created = received().filter((item) => item.method === 'cli').at(-1)!.params.results as Array<{ code: number; stdout: string }>;
    expect(created.map((result) => result.code)).toEqual([0, 0]);
    expect(JSON.parse(created[0]!.stdout)).toMatchObject({ ok: true, operation_id: 'e2e-create-1', replayed: false, result: { title: '晨报' } });
    expect(JSON.parse(created[1]!.stdout)).toMatchObject({ ok: true, operation_id: 'e2e-create-1', replayed: true });
    // Two successful commands, one row.
    expect(automations()).toBe(1);
    expect(await call('getPendingInteraction', first.sessionId)).toBeNull();

    // The quit closes the gateway: its private folder and socket go with it.
    const gatewayFolder = dirname(listed.params.endpoint as string);
    // Checked before the quit, so that the folder's absence afterwards means the quit removed it.
    expect(existsSync(gatewayFolder)).toBe(true);
    await app.request('quit');
    await app.exited;
    expect(existsSync(gatewayFolder)).toBe(false);
  });
});
