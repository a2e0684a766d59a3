// The built-in agent's shell in the started program: the loopback model calls bash, the command runs
// in the sandbox (real bubblewrap) and its output comes back as the tool result.
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_REVIEW_POLICY } from '../main/runs/review-messages.ts';
import { TITLE_SYSTEM_PROMPT } from '../main/runs/titles.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

interface SeenEvent {
  type: string;
  runId: string;
  name?: string;
  ok?: boolean;
  output?: string;
  requestId?: string;
}

describe('the sandboxed shell of the built-in agent', () => {
  let app: AppChild;
  let model: LoopbackProvider;
  let window: number;
  let workspace: string;
  let outside: string;

  const js = <T,>(code: string) => app.eval<T>(window, code);
  const eventsOf = async (runId: string) => (await js<SeenEvent[]>('window.runEvents')).filter((event) => event.runId === runId);

  beforeAll(async () => {
    workspace = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-bash-ws-')));
    outside = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-bash-out-')));
    model = await startLoopbackProvider();
    model.fallback = { text: '好的' };
    model.route = (request) => {
      if (request.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20))) return { text: '测试标题' };
      if (request.body.includes(NATIVE_REVIEW_POLICY.slice(0, 20))) {
        return { text: JSON.stringify({ risk: 'low', authorization: 'explicit', narrowlyScoped: true, policyDeny: false, maliciousInjection: false, reason: '工作区内' }) };
      }
      return undefined;
    };
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
    await js(`window.runEvents = []; void varnel.onEvent((event) => window.runEvents.push(event)); true`);
    await app.request('loopback-model', { origin: model.origin });
  });

  afterAll(async () => {
    await app?.stop();
    await model?.close();
    for (const folder of [workspace, outside]) if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('runs the command in the sandbox and hands its output back as the tool result', async () => {
    const command = `printf sandboxed-output > made.txt && cat made.txt; printf x > ${outside}/escape.txt; echo " rc=$?"`;
    model.queue({ toolCall: { name: 'bash', arguments: { command } } }, { text: '完成' });
    const sent = await js<{ runId: string }>(`varnel.send(${JSON.stringify({ text: '运行命令', workspaceRoot: workspace })})`);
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
    expect(result?.output).toContain('rc=1');
    expect(readFileSync(join(workspace, 'made.txt'), 'utf8')).toBe('sandboxed-output');
    expect(existsSync(join(outside, 'escape.txt'))).toBe(false);
    const request = model.requests.filter((r) => !r.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20)) && !r.body.includes(NATIVE_REVIEW_POLICY.slice(0, 20))).at(-1)!;
    expect(request.body).toContain('sandboxed-output');
  });
});
