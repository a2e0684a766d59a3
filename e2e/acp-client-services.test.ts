// An external agent's file, terminal and permission requests in the started program: the fake ACP
// agent asks for them in one turn of a custom agent's conversation, the permission cards it causes
// are answered on the page, and what the agent was answered is checked with what it did to files
// and processes.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, startAcpProgram, type AcpProgram } from './support/acp.ts';
import { until } from './support/app.ts';

interface SeenEvent {
  type: string;
  runId: string;
  requestId?: string;
  toolCallId?: string;
  toolName?: string;
  effect?: { target?: string };
  text?: string;
  id?: string;
  content?: Array<{ type: string; output?: string }>;
}

describe("an external agent's files, terminals and permissions in the started program", () => {
  let acp: AcpProgram;
  let workspace: string;
  let target: AcpProgram['target'];

  const js = <T,>(code: string) => acp.js<T>(code);
  const eventsOf = (runId: string) => acp.eventsOf<SeenEvent>(runId);
  const received = (method: string) => acp.received<{ method: string; params: unknown }>(method);

  beforeAll(async () => {
    acp = await startAcpProgram('varnel-acp-services-', { manage: true }, (dir) => {
      writeFileSync(join(dir, 'plain.txt'), 'plain text');
      writeFileSync(join(dir, '.env'), 'KEY=1');
      writeFileSync(join(dir, 'existing.txt'), 'original');
    });
    ({ workspace, target } = acp);
  });

  afterAll(async () => {
    await acp?.close();
  });

  it('serves files, terminals and permissions under the policy and the answers given on the page', async () => {
    const sent = await js<{ sessionId: string; runId: string }>(
      `varnel.send(${JSON.stringify({ text: `[[workbench:${workspace}]]`, workspaceRoot: workspace, executionTargetId: target.id })})`,
    );
    const answered = new Set<string>();
    const events = await until(
      async () => {
        const seen = await eventsOf(sent.runId);
        for (const event of seen) {
          if (event.type !== 'permission_request' || !event.requestId || answered.has(event.requestId)) continue;
          answered.add(event.requestId);
          const allow = event.toolCallId !== 'perm-reject';
          await js(`varnel.respondToPermission(${JSON.stringify(event.requestId)}, ${allow})`);
        }
        return seen.some((event) => event.type === 'done') ? seen : undefined;
      },
      'the run to end',
      90_000,
    );
    expect(events.at(-1)).toMatchObject({ type: 'done' });
    const text = events.filter((event) => event.type === 'text_delta').map((event) => event.text).join('');
    const results = JSON.parse(text.slice(text.indexOf('RESULTS') + 'RESULTS'.length));
    const cards = events.filter((event) => event.type === 'permission_request');

    // Files: the workspace read needs no card, the sensitive one does; an unread file is not written.
    expect(results.plain).toEqual({ content: 'plain text' });
    expect(results.secret).toEqual({ content: 'KEY=1' });
    expect(cards.filter((card) => card.effect?.target?.endsWith('plain.txt'))).toEqual([]);
    expect(cards.some((card) => card.toolName === 'read' && card.effect?.target?.endsWith('.env'))).toBe(true);
    expect(results.unread.error).toContain('FILE_READ_REQUIRED');
    expect(results.reread).toEqual({ content: 'original' });
    expect(results.written).toEqual({});
    expect(readFileSync(join(workspace, 'existing.txt'), 'utf8')).toBe('changed');
    expect(results.big.error).toBe('ACP 写入内容超过 16777216 字节上限');
    expect(cards.some((card) => card.effect?.target?.endsWith('big.txt'))).toBe(false);
    expect(existsSync(join(workspace, 'big.txt'))).toBe(false);

    // Terminals: the tail of a 50 MiB output, shown in its tool call; a kill that SIGTERM does not end.
    expect(results.floodExit).toEqual({ exitCode: 0, signal: null });
    expect(results.floodOutput).toEqual({ bytes: 1024 * 1024, tail: 'END', truncated: true });
    const shown = events.filter((event) => (event.type === 'tool_call' || event.type === 'tool_call_update') && event.id === 'flood');
    expect(shown.some((event) => event.content?.some((item) => item.type === 'terminal' && item.output?.endsWith('END')))).toBe(true);
    expect(results.stubbornExit).toMatchObject({ exitCode: null, signal: 'SIGKILL' });
    // It ignores SIGTERM and never ends on its own: the SIGKILL, after the grace second, is what ended it.
    expect(results.stubbornExit.afterMs).toBeGreaterThanOrEqual(950);
    expect(results.release).toEqual({});
    expect(results.released.error).toBe(`未知或已释放的 ACP Terminal：${results.stubborn.terminalId}`);

    // Permissions: the user's answers and the policy's block choose the once-options.
    expect(results.allowed).toEqual({ outcome: { outcome: 'selected', optionId: 'yes' } });
    expect(results.rejected).toEqual({ outcome: { outcome: 'selected', optionId: 'no' } });
    expect(results.blocked).toEqual({ outcome: { outcome: 'selected', optionId: 'no' } });
    expect(results.foreign).toEqual({ outcome: { outcome: 'cancelled' } });
    expect(cards.some((card) => card.toolCallId === 'perm-block' || card.toolCallId === 'perm-foreign')).toBe(false);

    // A terminal outlives its run, not its connection: signing out closes the connection.
    const pid = results.lingeringPid as number;
    expect(alive(pid)).toBe(true);
    await js(`varnel.logoutRuntimeTarget(${JSON.stringify(target.id)})`);
    await until(() => !alive(pid), 'the terminal process to end', 60_000);
  });

  it('answers a permission request between turns "cancelled" without a card', async () => {
    const sent = await js<{ runId: string }>(`varnel.send(${JSON.stringify({ text: '[[permission-later]]', workspaceRoot: workspace, executionTargetId: target.id })})`);
    await until(async () => (await eventsOf(sent.runId)).some((event) => event.type === 'done'), 'the run to end', 60_000);
    await until(() => received('late-permission-answer').length > 0, 'the late answer', 60_000);
    expect(received('late-permission-answer').map((item) => item.params)).toEqual([{ outcome: { outcome: 'cancelled' } }]);
    expect((await eventsOf(sent.runId)).some((event) => event.type === 'permission_request')).toBe(false);
  });
});
