// The built-in agent's bash tool over the real agent loop package and real bubblewrap: sandboxed by
// default, on the host when escalated or in full access, network questions through the run's checks.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetSandboxProbe } from '../../policy/sandbox-probe.ts';
import { loadNativeRuntime, type NativeModules } from '../agent-loop.ts';
import type { PermissionRequest } from '../services.ts';
import {
  createSandboxBashTool,
  HOST_LOOPBACK_IMPACT,
  HOST_LOOPBACK_REASON,
  HOST_LOOPBACK_SUMMARY_PREFIX,
  isHostLoopback,
  networkEffect,
  NO_SCRATCH_MESSAGE,
  type SandboxBashRefs,
} from './sandbox-bash.ts';

/**
 * Set once in beforeAll and shared by all the tests below. They are undefined while the describe
 * body is being collected, so refs() and the tools must be created inside a test. Files written to
 * the workspace stay there for later tests.
 */
let mods: NativeModules;
let base: string;
let workspace: string;
let scratch: string;
let outside: string;
let server: Server;
let port: number;

/**
 * Builds the tool's dependencies with answers that let everything through, so a test overrides
 * just the check it is about. `asked` comes after the spread, so `extra` cannot replace the
 * returned array, but an overriding checkPermission no longer fills it.
 */
function refs(extra: Partial<SandboxBashRefs> = {}): SandboxBashRefs & { asked: PermissionRequest[] } {
  const asked: PermissionRequest[] = [];
  return {
    workspaceRoot: workspace,
    additionalWorkspaceRoots: [],
    approvedSkillRoots: [],
    approvedContextFiles: [],
    managedScratchRoot: scratch,
    riskProfile: 'guarded',
    assertActive: () => undefined,
    checkPlanBoundary: async () => 'within',
    // The comma expression records the request and then evaluates to true, so each question is
    // both logged and approved.
    checkPermission: async (request) => (asked.push(request), true),
    ...extra,
    asked,
  };
}

function text(result: { content: Array<{ type: string; text?: string }> }): string {
  return result.content.map((item) => item.text ?? '').join('');
}

/**
 * Turns a thrown error into text with a "failed: " prefix, so a test can match output and failure
 * the same way. The id reaches the tool as its call id, which the network test expects back in the
 * permission request.
 */
async function run(tool: ReturnType<typeof createSandboxBashTool>, params: Record<string, unknown>, id = 'call-1'): Promise<string> {
  try {
    return text(await tool.execute(id, params as never, undefined, undefined, undefined));
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

beforeAll(async () => {
  mods = await loadNativeRuntime();
  resetSandboxProbe();
  // The temporary directory may sit behind a symbolic link; resolving it first gives every path
  // derived from base its real form.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-bash-')));
  workspace = join(base, 'workspace');
  scratch = join(base, 'task');
  outside = join(base, 'outside');
  for (const dir of [workspace, scratch, outside]) mkdirSync(dir);
  server = createServer((_req, res) => res.end('loopback-ok'));
  // Port 0 lets the system pick a free port, so the real number can be read from address() only
  // after listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

afterAll(() => {
  server.close();
  rmSync(base, { recursive: true, force: true });
});

describe('bash tool', () => {
  it('runs a command in the sandbox in the guarded profile, its output the tool result, asking nothing', async () => {
    const state = refs();
    const tool = createSandboxBashTool(mods, workspace, state);
    expect(tool.description).toContain('sandbox_permissions=require_escalated');
    expect(await run(tool, { command: 'echo made > made.txt && cat made.txt' })).toContain('made');
    expect(readFileSync(join(workspace, 'made.txt'), 'utf8')).toBe('made\n');
    // The outside folder is a sibling of the workspace and in none of the roots passed by refs().
    // The error text shows what the command saw, and the existsSync check confirms nothing reached
    // the host's disk.
    const refused = await run(tool, { command: `echo x > ${outside}/x.txt` });
    expect(refused).toContain('Read-only file system');
    expect(existsSync(join(outside, 'x.txt'))).toBe(false);
    // Covers both commands: the refused write fails outright and does not turn into a permission
    // question.
    expect(state.asked).toEqual([]);
  });

  it('runs on the host when escalated or in full access, without secret variables', async () => {
    process.env.VARNEL_TEST_API_KEY = 'sk-hidden';
    try {
      const tool = createSandboxBashTool(mods, workspace, refs());
      // JavaScript fills in ${outside}, but $VARNEL_TEST_API_KEY has no braces and is left for the
      // shell. Empty brackets in the output therefore mean the command's environment lacked the
      // variable set above.
      const escalated = await run(tool, { command: `echo host > ${outside}/esc.txt; echo "key=[$VARNEL_TEST_API_KEY]"`, sandbox_permissions: 'require_escalated', justification: 'write outside' });
      expect(escalated).toContain('key=[]');
      expect(readFileSync(join(outside, 'esc.txt'), 'utf8')).toBe('host\n');
      // The explicit undefined overrides the scratch folder from refs(). Full access must work
      // without one, while the guarded profile refuses in the same situation.
      const full = createSandboxBashTool(mods, workspace, refs({ riskProfile: 'autonomous', managedScratchRoot: undefined }));
      await run(full, { command: `echo full > ${outside}/full.txt` });
      expect(readFileSync(join(outside, 'full.txt'), 'utf8')).toBe('full\n');
    } finally {
      // process.env belongs to the whole process, so the variable is removed even when an
      // assertion fails.
      delete process.env.VARNEL_TEST_API_KEY;
    }
  });

  it('asks once per host and port of one command, with the network effect, and refuses after a script changed', async () => {
    const state = refs();
    const tool = createSandboxBashTool(mods, workspace, state);
    // The two addresses differ only in their path, /a and /b, so they share one host and port and
    // should raise one question. Both replies must still arrive, joined because the server sends
    // no newline.
    const output = await run(tool, { command: `curl -sS --noproxy '' http://127.0.0.1:${port}/a; curl -sS --noproxy '' http://127.0.0.1:${port}/b` }, 'call-net');
    expect(output).toContain('loopback-okloopback-ok');
    expect(state.asked).toHaveLength(1);
    expect(state.asked[0]).toMatchObject({
      toolName: 'bash',
      toolCallId: 'call-net',
      nativeReview: true,
      grantKey: expect.stringMatching(/^native-network:[0-9a-f]{64}$/),
      // The card names the service as the host's, not as one the command started.
      effect: {
        capability: 'network.search',
        operation: 'sandbox_network',
        target: `127.0.0.1:${port}`,
        risk: 'medium',
        summary: `${HOST_LOOPBACK_SUMMARY_PREFIX}127.0.0.1:${port}`,
        reason: HOST_LOOPBACK_REASON,
        grantableForRun: false,
        display: { target: `主机 127.0.0.1:${port}`, impacts: [HOST_LOOPBACK_IMPACT, expect.any(String)] },
      },
    });

    // The script the command runs is edited while its question waits: the answer is no.
    writeFileSync(join(workspace, 'fetch.sh'), `curl -sS --noproxy '' --max-time 5 http://127.0.0.1:${port}/\n`);
    // This check rewrites the script and then still returns true, so approval alone must not open
    // the connection.
    const editing = refs({
      checkPermission: async () => {
        writeFileSync(join(workspace, 'fetch.sh'), 'echo changed\n');
        return true;
      },
    });
    const changed = await run(createSandboxBashTool(mods, workspace, editing), { command: 'bash fetch.sh' });
    expect(changed).not.toContain('loopback-ok');
    // checkPermission still approves here, so the plan boundary's answer must be enough to block
    // the request.
    const denied = await run(createSandboxBashTool(mods, workspace, refs({ checkPlanBoundary: async () => 'denied-deviation' })), { command: `curl -sS --noproxy '' --max-time 5 http://127.0.0.1:${port}/` });
    expect(denied).not.toContain('loopback-ok');
  });

  it('names only loopback targets as the host\'s services', () => {
    for (const host of ['127.0.0.1', '127.8.0.1', 'localhost', 'LOCALHOST.', 'api.localhost', '[::1]', '::1', '0.0.0.0', '::ffff:127.0.0.1']) {
      // Comparing a pair puts the host's name in the failure message, which a bare true or false
      // would not show.
      expect([host, isHostLoopback(host)]).toEqual([host, true]);
    }
    for (const host of ['example.com', '10.0.0.1', '128.0.0.1', 'localhost.example.com', '::2']) expect([host, isHostLoopback(host)]).toEqual([host, false]);
    expect(networkEffect('curl example.com', 'example.com', 443)).toMatchObject({ summary: '连接 example.com', display: { target: 'example.com' } });
  });

  it('refuses without a task folder and stops at a time-out', async () => {
    // The command is harmless, so the refusal comes from the absent folder alone. The tool throws,
    // and run() adds the prefix matched here.
    expect(await run(createSandboxBashTool(mods, workspace, refs({ managedScratchRoot: undefined })), { command: 'true' })).toBe(`failed: ${NO_SCRATCH_MESSAGE}`);
    expect(await run(createSandboxBashTool(mods, workspace, refs()), { command: 'sleep 30', timeout: 1 })).toContain('沙盒命令超时，已停止');
  });
});
