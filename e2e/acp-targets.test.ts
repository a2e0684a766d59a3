// Managing an external agent in the started program: a custom agent on the fake ACP agent is
// inspected, signed in and out, and its sessions listed, imported (as a conversation whose next
// turn resumes the agent's session) and deleted, all through the page bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, startAcpProgram, type AcpProgram } from './support/acp.ts';
import { until } from './support/app.ts';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

interface Received {
  method: string;
  params: Record<string, unknown>;
  pid: number;
}

describe('managing an external agent in the started program', () => {
  let acp: AcpProgram;
  let workspace: string;
  let target: AcpProgram['target'];

  const js = <T,>(code: string) => acp.js<T>(code);
  // Builds the call as source text for the page, with each argument as JSON. Arguments must
  // therefore survive JSON.stringify: an undefined one joins as nothing, and call('x', undefined,
  // 1) would give the invalid "varnel.x(, 1)".
  const call = <T,>(method: string, ...args: unknown[]) => js<T>(`varnel.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
  // Starting inside then() turns a synchronous throw into a rejection as well. A call that
  // succeeds gives 'completed', so a test expecting a refusal fails on the comparison instead of
  // passing unnoticed.
  const failure = (method: string, ...args: unknown[]) =>
    js<string>(`Promise.resolve().then(() => varnel.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})).then(() => 'completed', (error) => error.message)`);
  const received = (method?: string) => acp.received<Received>(method);
  const finished = (runId: string) => acp.finished<{ type: string; runId: string; reason?: string }>(runId);

  beforeAll(async () => {
    // The options prepare the refusals below: no image input for the picture, a session in '/'
    // that may not be imported, and 600 generated sessions in pages of 100, more than the 500 a
    // listing returns.
    acp = await startAcpProgram('varnel-acp-targets-', { manage: true, noImage: true, sessions: [{ sessionId: 'broad', cwd: '/' }], generated: 600, pageSize: 100 });
    ({ workspace, target } = acp);
  });

  afterAll(async () => {
    await acp?.close();
  });

  it('inspects the agent, refuses what it cannot take, and refuses the built-in target', async () => {
    const state = await call<{ agentName: string; capabilities: Record<string, boolean>; authMethods: Array<{ id: string; supported: boolean }> }>('inspectRuntimeTarget', target.id);
    expect(state.agentName).toBe('fake-agent');
    expect(state.capabilities).toMatchObject({ promptImage: false, listSessions: true, deleteSession: true, logout: true });
    // Compares whole pairs in order: a method the program cannot carry out is still listed, marked
    // unsupported, and not dropped.
    expect(state.authMethods.map((method) => [method.id, method.supported])).toEqual([
      ['login', true],
      ['tty', false],
    ]);
    // Making the attachment has to succeed, so that the refusal below comes from sending it to
    // this agent.
    const image = await call<Record<string, unknown>>('createComposerImage', { fileName: 'a.png', mimeType: 'image/png', data: PNG });
    // Counted before the attempt and compared after it, so the check shows that the refused
    // message never became a prompt, whatever was logged earlier.
    const prompts = received('session/prompt').length;
    expect(await failure('send', { text: '看图', workspaceRoot: workspace, executionTargetId: target.id, imageAttachments: [image] })).toBe('Fake 未通过 ACP 声明图片输入能力');
    expect(received('session/prompt')).toHaveLength(prompts);

    expect(await failure('authenticateRuntimeTarget', target.id, 'unknown')).toBe('Agent 未声明该 ACP 认证方式');
    expect(await failure('authenticateRuntimeTarget', target.id, 'tty')).toBe('该认证方式需要交互式终端，Varnel 当前未向 Agent 宣告支持');
    // Both refusals happen before the agent is asked. The accepted login after this is then the
    // only authenticate entry, and the exact comparison holds.
    expect(received('authenticate')).toEqual([]);
    await call('authenticateRuntimeTarget', target.id, 'login');
    expect(received('authenticate').map((item) => item.params)).toEqual([{ methodId: 'login' }]);
    expect(await failure('listRuntimeExternalSessions', 'varnel-native-profile')).toBe('Varnel Native 不使用 ACP 管理连接');
  });

  it('lists, imports a session whose next turn resumes it, signs out, and deletes', async () => {
    const first = await call<{ sessionId: string; runId: string }>('send', { text: 'hello', workspaceRoot: workspace, executionTargetId: target.id });
    expect((await finished(first.runId)).at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    const [created] = received('session/new');
    // The process that served session/new is the one holding this conversation. Its pid is kept to
    // see that very process end after signing out.
    const conversationPid = created!.pid;
    // Taken after the first conversation exists, so that one is included and a refused import must
    // leave the number exactly as it is.
    const before = (await call<unknown[]>('listSessions')).length;

    const listing = await call<{ truncated: boolean; sessions: Array<{ externalSessionId: string; cwd: string }> }>('listRuntimeExternalSessions', target.id);
    expect(listing.truncated).toBe(true);
    // The list is cut at 500 although the agent has over 600 sessions; truncated tells the page
    // that more exist.
    expect(listing.sessions).toHaveLength(500);
    // The import below takes its workspace from the session's cwd, so the entry chosen must lie in
    // the test's own folder.
    const own = listing.sessions[0]!;
    expect(own.cwd).toBe(workspace);

    // This session's cwd is '/', which is refused as a work folder. The unchanged count after it
    // shows that no half-made conversation stays behind.
    expect(await failure('importRuntimeExternalSession', target.id, 'broad')).toBe('不能把系统根目录或个人主目录作为工作文件夹');
    expect(await call<unknown[]>('listSessions')).toHaveLength(before);

    const imported = await call<{ id: string; title: string; workspaceRoot: string; executionTargetId: string }>('importRuntimeExternalSession', target.id, own.externalSessionId);
    expect(imported).toMatchObject({ title: 'Fake Session', workspaceRoot: workspace, executionTargetId: target.id });
    const { messages } = await call<{ messages: Array<{ role: string }> }>('getSession', imported.id);
    // The agent's earlier turns are already stored as messages, in this order, before any new turn
    // is sent in the imported conversation.
    expect(messages.map((message) => message.role)).toEqual(['user', 'assistant', 'tool_result']);

    // Signing out closes the idle conversation process; the next turns connect again.
    await call('logoutRuntimeTarget', target.id);
    expect(received('logout')).toHaveLength(1);
    // The process ends some time after the logout call returns. Waiting here ensures that the next
    // turn cannot be served by the old process.
    await until(() => !alive(conversationPid), 'the conversation process to end', 60_000);
    const next = await call<{ runId: string }>('send', { text: 'continue', sessionId: imported.id });
    expect((await finished(next.runId)).at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    // Looks for the imported session among the resumed ones and does not demand that it is the
    // only one.
    expect(received('session/resume').map((item) => item.params.sessionId)).toContain(own.externalSessionId);

    expect(await call('deleteRuntimeExternalSession', target.id, own.externalSessionId)).toBe(true);
    expect(received('session/delete').map((item) => item.params)).toEqual([{ sessionId: own.externalSessionId }]);
    const after = await call<{ sessions: Array<{ externalSessionId: string }> }>('listRuntimeExternalSessions', target.id);
    // The new listing may be cut at 500 again. The deleted session stood first in the earlier one,
    // so with the order unchanged the cut would not explain its absence.
    expect(after.sessions.some((session) => session.externalSessionId === own.externalSessionId)).toBe(false);
    // The imported conversation stays.
    expect((await call<Array<{ id: string }>>('listSessions')).some((session) => session.id === imported.id)).toBe(true);
  });
});
