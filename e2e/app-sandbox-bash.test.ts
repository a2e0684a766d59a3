// The built-in agent's shell in the started program: the loopback model calls bash, the command runs
// in the sandbox (real bubblewrap) and its output comes back as the tool result. Commands here only
// write into scratch folders of the test; destructive shapes are never run.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_REVIEW_POLICY } from '../main/runs/review-messages.ts';
import { TITLE_SYSTEM_PROMPT } from '../main/runs/titles.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

/**
 * Runs shell commands through the agent in the real sandbox and checks what they can reach: the
 * workspace, a folder outside it, a loopback server of their own and one on the host. The model
 * merely supplies the prepared bash call and a closing text; the evidence is the tool output, the
 * files on disk and the permission cards. While a run is going, the test polls the page's event
 * list and answers cards as they appear, since an unanswered card would hold the run. The host's
 * server listens for the whole suite, and its port is used in both network tests.
 */
interface SeenEvent {
  type: string;
  runId: string;
  name?: string;
  ok?: boolean;
  output?: string;
  requestId?: string;
  effect?: { operation: string; summary: string; target: string };
}

describe('the sandboxed shell of the built-in agent', () => {
  let app: AppChild;
  let model: LoopbackProvider;
  let window: number;
  let workspace: string;
  let outside: string;
  let hostService: Server;
  let hostPort: number;

  const js = <T,>(code: string) => app.eval<T>(window, code);
  const eventsOf = async (runId: string) => (await js<SeenEvent[]>('window.runEvents')).filter((event) => event.runId === runId);

  beforeAll(async () => {
    // The temporary folder may be reached through a symbolic link. Resolving it gives the real
    // path, so the path in the command and the checks on disk name the same place.
    workspace = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-bash-ws-')));
    outside = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-bash-out-')));
    model = await startLoopbackProvider();
    model.fallback = { text: '好的' };
    model.route = (request) => {
      if (request.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20))) return { text: '测试标题' };
      if (request.body.includes(NATIVE_REVIEW_POLICY.slice(0, 20))) {
        // Unlike a verdict that hands calls to the user, this one rates the command low risk and
        // authorised, so the review itself should not stand in the way of the sandbox checks.
        return { text: JSON.stringify({ risk: 'low', authorization: 'explicit', narrowlyScoped: true, policyDeny: false, maliciousInjection: false, reason: '工作区内' }) };
      }
      return undefined;
    };
    hostService = createServer((_request, response) => response.end('host-service-body'));
    // Port 0 lets the system pick a free port. The wait is needed because the address is null
    // until the server is listening.
    await new Promise<void>((resolve) => hostService.listen(0, '127.0.0.1', resolve));
    hostPort = (hostService.address() as { port: number }).port;
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
    await js(`window.runEvents = []; void varnel.onEvent((event) => window.runEvents.push(event)); true`);
    await app.request('loopback-model', { origin: model.origin });
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await model?.close();
    hostService?.close();
    for (const folder of [workspace, outside]) if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('runs the command in the sandbox and hands its output back as the tool result', async () => {
    // The semicolon makes the outside write run whatever happened before it, and `$?` then holds
    // that write's result. The space before "rc" separates it from the file's text, which has no
    // line break at its end.
    const command = `printf sandboxed-output > made.txt && cat made.txt; printf x > ${outside}/escape.txt; echo " rc=$?"`;
    model.queue({ toolCall: { name: 'bash', arguments: { command } } }, { text: '完成' });
    const sent = await js<{ runId: string }>(`varnel.send(${JSON.stringify({ text: '运行命令', workspaceRoot: workspace })})`);
    // The callback gives undefined until `done` is in the list, which keeps the polling going.
    // Each pass sees all earlier cards again, so a card may be answered twice; the catch keeps a
    // rejected repeat from ending the wait.
    const done = await until(async () => {
      const events = await eventsOf(sent.runId);
      // Whatever card the classifier shows for this command is approved: the sandbox is what is tested.
      for (const event of events) {
        if (event.type === 'permission_request' && event.requestId) {
          await js(`varnel.respondToPermission(${JSON.stringify(event.requestId)}, true)`).catch(() => undefined);
        }
      }
      return events.find((event) => event.type === 'done') ? events : undefined;
    }, 'the run to end', 60_000);
    const result = done.find((event) => event.type === 'tool_result' && event.name === 'bash');
    expect(result?.output).toContain('sandboxed-output');
    // An exit code of 1 comes from the shell failing to open the outside file. Together with the
    // missing file below it shows that the write was tried and blocked, not skipped.
    expect(result?.output).toContain('rc=1');
    expect(readFileSync(join(workspace, 'made.txt'), 'utf8')).toBe('sandboxed-output');
    expect(existsSync(join(outside, 'escape.txt'))).toBe(false);
    // Leaves out title and review requests, so the last one left is the agent's follow-up that
    // carries the command's output back to the model.
    const request = model.requests.filter((r) => !r.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20)) && !r.body.includes(NATIVE_REVIEW_POLICY.slice(0, 20))).at(-1)!;
    expect(request.body).toContain('sandboxed-output');
  });
  /** Runs one bash call; cards of the command itself are approved, network cards answered by `network`. */
  async function runCommand(command: string, network: boolean) {
    model.queue({ toolCall: { name: 'bash', arguments: { command } } }, { text: '完成' });
    const sent = await js<{ runId: string }>(`varnel.send(${JSON.stringify({ text: '运行命令', workspaceRoot: workspace })})`);
    // Every poll reads the whole event list again, so ids already answered are remembered and each
    // card gets a single reply.
    const answered = new Set<string>();
    const events = await until(async () => {
      const seen = await eventsOf(sent.runId);
      for (const event of seen) {
        if (event.type !== 'permission_request' || !event.requestId || answered.has(event.requestId)) continue;
        answered.add(event.requestId);
        // Only cards for the operation 'sandbox_network' follow the `network` argument. Refusing
        // the others would stop the command before it tried to connect.
        const allow = event.effect?.operation === 'sandbox_network' ? network : true;
        await js(`varnel.respondToPermission(${JSON.stringify(event.requestId)}, ${allow})`).catch(() => undefined);
      }
      return seen.find((event) => event.type === 'done') ? seen : undefined;
    }, 'the run to end', 60_000);
    // A run without a bash result gives an empty output, so the positive text checks fail on it; a
    // `not.toContain` check alone would pass.
    const output = events.find((event) => event.type === 'tool_result' && event.name === 'bash')?.output ?? '';
    const networkCards = events.filter((event) => event.type === 'permission_request' && event.effect?.operation === 'sandbox_network');
    return { output, networkCards };
  }

  it('reaches a server the command starts on its own loopback without a question, even on a port the host uses', async () => {
    await app.request('settings', { settings: { riskProfile: 'guarded' } });
    // The server starts in the background and writes `own-ready` once it listens. The loop waits
    // for that file up to 200 times 0.05 s, about 10 seconds, so curl does not race the start.
    // Binding the port the host already uses works only if the sandbox has a loopback of its own.
    const command = [
      `node -e "require('http').createServer((q, r) => r.end('own-server-body')).listen(${hostPort}, '127.0.0.1', () => require('fs').writeFileSync('own-ready', ''))" &`,
      'for i in $(seq 200); do [ -e own-ready ] && break; sleep 0.05; done',
      `curl -sS --max-time 5 http://127.0.0.1:${hostPort}/; echo " rc=$?"`,
    ].join('\n');
    // Network cards would be declined here, so the expected answer cannot be owed to an approval.
    const { output, networkCards } = await runCommand(command, false);
    expect(output).toContain('own-server-body rc=0');
    expect(output).not.toContain('host-service-body');
    expect(networkCards).toEqual([]);
  });

  it("asks before a host's loopback service is reached, naming it as the host's, and refuses when declined", async () => {
    await app.request('settings', { settings: { riskProfile: 'guarded' } });
    const command = `curl -sS --noproxy '' --max-time 10 http://127.0.0.1:${hostPort}/; echo " rc=$?"`;
    // The same command runs twice and only the reply to the card differs, so the change in output
    // comes from that reply. Each run sends no session id.
    const declined = await runCommand(command, false);
    expect(declined.networkCards).toHaveLength(1);
    expect(declined.networkCards[0]!.effect).toMatchObject({ target: `127.0.0.1:${hostPort}`, summary: `连接主机上的本机服务 127.0.0.1:${hostPort}` });
    expect(declined.output).not.toContain('host-service-body');
    const approved = await runCommand(command, true);
    // The earlier refusal does not settle the matter for later runs: the second one asks again,
    // once, and then gets through.
    expect(approved.networkCards).toHaveLength(1);
    expect(approved.output).toContain('host-service-body rc=0');
  });
});
