// The built-in agent's `bash` tool: the agent loop package's shell tool, re-made so that every
// command runs in the operating-system sandbox of its own worker process unless the user let this
// one command run on the host (escalation, or the full-access profile). A sandboxed command's
// network connections go through the run's permission check, once per host and port of that one
// command, bound to the scripts the command runs.
import type { PermissionEffectDTO } from '../../../common/contracts/events.ts';
import type { RiskProfile } from '../../policy/types.ts';
import { redactCommandSecrets } from '../../policy/command-secrets.ts';
import { sha256Hex } from '../../policy/digest.ts';
import { hostExecutionEnvironment } from '../../policy/host-environment.ts';
import { sandboxEnvironment, type SandboxRequest } from '../../../node-shared/path-policy.ts';
import { defaultProtectedPaths, executeSandbox, SANDBOX_CANCELLED_MESSAGE } from '../../policy/sandbox-execution.ts';
import { assertSandboxReady } from '../../policy/sandbox-probe.ts';
import { assertCommandEvidenceCurrent, collectCommandEvidence, type EvidenceContext } from '../../policy/shell-analysis.ts';
import type { NativeModules } from '../agent-loop.ts';
import type { PermissionRequest, PlanBoundaryResult } from '../services.ts';

export const NO_SCRATCH_MESSAGE = '缺少本次任务的隔离临时目录，未启动命令';
export const SANDBOX_DESCRIPTION_SUFFIX =
  '默认在文件/网络沙盒中执行。若被沙盒拒绝，请先检查已完成的副作用，再以 sandbox_permissions=require_escalated 和具体 justification 请求本次主机执行；不能自动原样重试。后台预览请使用任务预览工具。';
export const JUSTIFICATION_DESCRIPTION = '需要访问的具体资源、目的和副作用；不会自行授予权限';

/** What the tool reads of the session's shared references at every call. */
export interface SandboxBashRefs {
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  approvedSkillRoots: string[];
  approvedContextFiles: string[];
  managedScratchRoot?: string;
  riskProfile: RiskProfile;
  assertActive?: () => void;
  checkPlanBoundary?: (request: PermissionRequest) => Promise<PlanBoundaryResult>;
  checkPermission?: (request: PermissionRequest) => Promise<boolean>;
}

export interface SandboxBashOptions {
  /** Fails when the tool's capability is switched off or not ready. */
  assertCapability?: (toolName: string) => void;
  /** The program's data directories, whose private entries the sandbox hides. */
  dataDirectories?: () => readonly string[];
  /** The folders no command may write: the program's own code and installed packages. */
  protectedPaths?: readonly string[];
  workerPath?: string;
}

interface ShellParams {
  command: string;
  timeout?: number;
  sandbox_permissions?: 'use_default' | 'require_escalated';
  justification?: string;
}

type ShellDefinition = ReturnType<NativeModules['codingAgent']['createBashToolDefinition']>;

export const HOST_LOOPBACK_SUMMARY_PREFIX = '连接主机上的本机服务 ';
export const HOST_LOOPBACK_REASON = '当前命令经代理请求访问沙盒外主机上的本机服务，不是命令自己在沙盒内启动的服务';
export const HOST_LOOPBACK_IMPACT = '这是主机（沙盒外）上监听本机地址的服务；命令自己启动的服务无需批准';

/**
 * Whether a connection the proxy reports goes to the host's own loopback. Inside the sandbox the
 * command's loopback is its own and never reaches the proxy, so such a question always means a
 * service of the host, asked for through the proxy on purpose.
 */
export function isHostLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase().replace(/\.+$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '::1' || name === '::' || name === '0.0.0.0') return true;
  const v4 = name.startsWith('::ffff:') ? name.slice(7) : name;
  return /^127(?:\.\d{1,3}){3}$/.test(v4);
}

/** The effect a network question of a sandboxed command shows on its card. */
export function networkEffect(command: string, host: string, port: number | undefined): PermissionEffectDTO {
  const hostLoopback = isHostLoopback(host);
  return {
    capability: 'network.search',
    operation: 'sandbox_network',
    target: `${host}:${port ?? 'default'}`,
    // The card, the log and the reviewer see the command as the classifier showed it: without its secrets.
    detail: redactCommandSecrets(command),
    risk: 'medium',
    summary: hostLoopback ? `${HOST_LOOPBACK_SUMMARY_PREFIX}${host}:${port ?? 'default'}` : `连接 ${host}`,
    reason: hostLoopback ? HOST_LOOPBACK_REASON : '当前命令请求访问此网络目标',
    grantableForRun: false,
    grantOptions: [],
    display: {
      target: hostLoopback ? `主机 ${host}:${port ?? 'default'}` : host,
      impacts: [...(hostLoopback ? [HOST_LOOPBACK_IMPACT] : []), '仅允许当前命令连接此目标；具体发送或下载内容见命令详情'],
      evidence: [],
    },
  };
}

export function createSandboxBashTool(mods: NativeModules, workspaceDirectory: string, refs: SandboxBashRefs, options: SandboxBashOptions = {}) {
  const S = mods.schema;
  const assertCapability = options.assertCapability ?? (() => undefined);
  // On the host the command gets the program's environment without its own and secret-looking variables.
  const host: ShellDefinition = mods.codingAgent.createBashToolDefinition(workspaceDirectory, {
    spawnHook: (context) => ({ ...context, env: hostExecutionEnvironment(context.env) }),
  });

  async function sandboxed(toolCallId: string, params: ShellParams, signal: AbortSignal | undefined, onUpdate: unknown, ctx: unknown) {
    const scratch = refs.managedScratchRoot;
    if (!scratch) throw new Error(NO_SCRATCH_MESSAGE);
    await assertSandboxReady();
    const command = params.command;
    const context: EvidenceContext = {
      cwd: workspaceDirectory,
      managedScratchRoot: scratch,
      additionalWorkspaceRoots: refs.additionalWorkspaceRoots,
      approvedReadRoots: refs.approvedSkillRoots,
      approvedContextFiles: refs.approvedContextFiles,
    };
    const reviewContext: EvidenceContext = { ...context, commandEvidence: collectCommandEvidence(command, refs.workspaceRoot, context) };

    const approve = async (hostName: string, port: number | undefined, approvalSignal: AbortSignal): Promise<boolean> => {
      try {
        const stillAllowed = () => {
          refs.assertActive?.();
          if (signal?.aborted) throw new Error(SANDBOX_CANCELLED_MESSAGE);
          assertCapability('bash');
        };
        stillAllowed();
        const request: PermissionRequest = {
          toolName: 'bash',
          toolCallId,
          nativeReview: true,
          signal: approvalSignal,
          reviewContext,
          grantKey: `native-network:${sha256Hex(JSON.stringify([toolCallId, command, hostName, port ?? null]))}`,
          effect: networkEffect(command, hostName, port),
        };
        const boundary = refs.checkPlanBoundary ? await refs.checkPlanBoundary(request) : 'within';
        if (boundary === 'denied-deviation') return false;
        const allowed = boundary === 'approved-deviation' ? true : refs.checkPermission ? await refs.checkPermission(request) : false;
        stillAllowed();
        assertCommandEvidenceCurrent(command, refs.workspaceRoot, reviewContext);
        return allowed === true;
      } catch {
        return false;
      }
    };

    const shell: ShellDefinition = mods.codingAgent.createBashToolDefinition(workspaceDirectory, {
      exposeSessionEnvironment: false,
      operations: {
        exec: (text, cwd, execution) => {
          const request: SandboxRequest = {
            command: text,
            cwd,
            scratch,
            writeRoots: [refs.workspaceRoot, ...refs.additionalWorkspaceRoots],
            readExceptions: [...refs.approvedSkillRoots, ...refs.approvedContextFiles],
            protectedPaths: options.protectedPaths ?? defaultProtectedPaths(),
            dataDirectories: options.dataDirectories?.() ?? [],
            environment: sandboxEnvironment(scratch),
          };
          return executeSandbox(request, { signal: execution.signal, timeout: execution.timeout, onData: execution.onData }, approve, options.workerPath);
        },
      },
    });
    return shell.execute(toolCallId, { command, ...(params.timeout !== undefined ? { timeout: params.timeout } : {}) }, signal, onUpdate as never, ctx as never);
  }

  return {
    ...host,
    name: host.name,
    description: `${host.description}\n${SANDBOX_DESCRIPTION_SUFFIX}`,
    promptGuidelines: [],
    parameters: S.obj({
      command: S.str({ description: 'Shell command to execute' }),
      timeout: S.opt(S.num({ description: 'Timeout in seconds (optional, no default timeout)' })),
      sandbox_permissions: S.opt(S.union([S.lit('use_default'), S.lit('require_escalated')])),
      justification: S.opt(S.str({ description: JUSTIFICATION_DESCRIPTION })),
    }),
    executionMode: 'sequential' as const,
    async execute(toolCallId: string, params: ShellParams, signal: AbortSignal | undefined, onUpdate: unknown, ctx: unknown) {
      refs.assertActive?.();
      if (signal?.aborted) throw new Error(SANDBOX_CANCELLED_MESSAGE);
      const shellParams = { command: params.command, ...(params.timeout !== undefined ? { timeout: params.timeout } : {}) };
      if (refs.riskProfile === 'autonomous' || params.sandbox_permissions === 'require_escalated') {
        return host.execute(toolCallId, shellParams, signal, onUpdate as never, ctx as never);
      }
      return sandboxed(toolCallId, params, signal, onUpdate, ctx);
    },
  };
}
