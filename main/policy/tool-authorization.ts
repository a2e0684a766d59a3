// Every tool of the built-in agent that can change or reveal something passes here before it runs:
// the capability switch, the classification, a block, the approved-plan boundary, the run's
// permission check (remembered grants, independent review, the user's card) and the re-checks
// after waiting. Refusals are errors of the tool call, so the agent sees them and the run goes on.
import type { PermissionEffectDTO } from '../../common/contracts/events.ts';
import { assertToolCapabilityEnabled } from './capabilities.ts';
import { keyed } from '../../common/i18n/keyed.ts';
import { summarized } from './summaries.ts';
import { assertCommandEvidenceCurrent, classifyToolCall, type PermissionHints, type ToolVerdict } from './index.ts';
import type { NativeToolRefs, PermissionRequest } from '../runtime/native/refs.ts';
import type { NativeTool } from '../runtime/native/tool-definition.ts';

export const DENIED_MESSAGE = '用户拒绝了该操作。请调整方案，不要原样重试。';
export const BLOCKED_PREFIX = '安全策略已阻止该操作：';
export const PLAN_DEVIATION_DENIED_MESSAGE = '用户拒绝了超出已批准 Plan 的操作。停止扩大范围，按已批准边界收尾或重新规划。';
export const STATE_DEVIATION_DENIED_MESSAGE = '用户拒绝了超出已批准 Plan 的内部状态更新。';
export const PATH_CHANGED_MESSAGE = 'PERMISSION_PATH_CHANGED: 审批期间路径目标已变化，请重新提交操作。';
export const CALL_ABORTED_MESSAGE = '任务已停止';

/** The tools a plan conversation offers at all. */
export const PLAN_MODE_TOOL_ALLOWLIST: ReadonlySet<string> = new Set([
  'read', 'conversation_image_read', 'varnel', 'calendar_list', 'calendar_get', 'automation_list', 'automation_get',
  'office_capabilities', 'docx_read', 'spreadsheet_read', 'pdf_capabilities', 'pdf_read', 'pdf_render_page', 'grep',
  'find', 'ls', 'ask_user', 'memory_search', 'memory_read', 'submit_plan', 'web_search', 'web_fetch', 'browser_open',
  'browser_snapshot', 'browser_wait', 'browser_tabs', 'browser_select_tab', 'browser_scroll', 'browser_screenshot',
  'browser_close', 'computer_snapshot',
]);

export function isToolAllowedForConversationMode(mode: 'chat' | 'plan', toolName: string): boolean {
  return mode === 'chat' || PLAN_MODE_TOOL_ALLOWLIST.has(toolName);
}

function classify(toolName: string, params: unknown, refs: NativeToolRefs, hints?: PermissionHints): ToolVerdict {
  return classifyToolCall(toolName, params, refs.workspaceRoot, refs.riskProfile, hints, {
    nativeSandbox: true,
    ...(refs.managedScratchRoot ? { managedScratchRoot: refs.managedScratchRoot } : {}),
    approvedReadRoots: refs.approvedSkillRoots,
    additionalWorkspaceRoots: refs.additionalWorkspaceRoots,
    approvedContextFiles: refs.approvedContextFiles,
  });
}

function commandOf(params: unknown): string {
  const value = params !== null && typeof params === 'object' ? (params as Record<string, unknown>).command : undefined;
  return typeof value === 'string' ? value : '';
}

/** Returns when the call may run; fails with the refusal the agent should read otherwise. */
export async function authorizeNativeTool(
  toolName: string,
  params: unknown,
  refs: NativeToolRefs,
  hints?: PermissionHints,
  toolCallId?: string,
): Promise<void> {
  refs.assertActive?.();
  assertToolCapabilityEnabled(toolName);
  const verdict = classify(toolName, params, refs, hints);
  if (verdict.decision === 'block') {
    refs.recordPolicyDecision?.(toolName, verdict.effect, 'blocked');
    throw new Error(`${BLOCKED_PREFIX}${verdict.effect.reason}`);
  }
  const request: PermissionRequest = {
    nativeReview: true,
    toolName,
    effect: verdict.effect,
    grantKey: verdict.grantKey,
    ...(toolCallId ? { toolCallId } : {}),
    ...(verdict.reviewContext ? { reviewContext: verdict.reviewContext } : {}),
  };
  const boundary = refs.checkPlanBoundary ? await refs.checkPlanBoundary(request) : 'within';
  if (boundary === 'denied-deviation') throw new Error(PLAN_DEVIATION_DENIED_MESSAGE);
  if (verdict.decision === 'ask' && boundary !== 'approved-deviation') {
    const allowed = refs.checkPermission ? await refs.checkPermission(request) : false;
    if (!allowed) throw new Error(DENIED_MESSAGE);
  } else if (verdict.effect.risk !== 'low') {
    refs.recordPolicyDecision?.(toolName, verdict.effect, 'auto_allowed');
  }
  // The waits above may have been long: the run, the switch and the file system may have changed.
  refs.assertActive?.();
  assertToolCapabilityEnabled(toolName);
  if (verdict.effect.capability === 'fs.read' || verdict.effect.capability === 'fs.write') {
    const again = classify(toolName, params, refs, hints);
    if (again.effect.target !== verdict.effect.target) throw new Error(PATH_CHANGED_MESSAGE);
  }
  if (verdict.reviewContext?.commandEvidence) {
    assertCommandEvidenceCurrent(commandOf(params), refs.workspaceRoot, verdict.reviewContext);
  }
}

async function resolveHints(def: NativeTool, params: unknown): Promise<PermissionHints | undefined> {
  const hints = def.varnelPermissionHints;
  if (typeof hints === 'function') return (await (hints as (params: unknown) => unknown)(params)) as PermissionHints | undefined;
  return hints as PermissionHints | undefined;
}

/** The full pipeline in front of the tool, then the browser pause, then the tool. */
export function wrapWithGate<T extends NativeTool>(def: T, refs: NativeToolRefs): T {
  return {
    ...def,
    executionMode: 'sequential',
    async execute(toolCallId, params, signal, onUpdate, ctx) {
      const hints = await resolveHints(def, params);
      await authorizeNativeTool(def.name, params, refs, hints, toolCallId);
      await refs.waitForResume?.();
      refs.assertActive?.();
      if (signal?.aborted) throw new Error(CALL_ABORTED_MESSAGE);
      return def.execute(toolCallId, params, signal, onUpdate, ctx);
    },
  };
}

/** Only the capability switch: for tools that judge their effects inside, or are harmless. */
export function wrapWithCapabilityGate<T extends NativeTool>(def: T): T {
  return {
    ...def,
    executionMode: 'sequential',
    async execute(toolCallId, params, signal, onUpdate, ctx) {
      assertToolCapabilityEnabled(def.name);
      return def.execute(toolCallId, params, signal, onUpdate, ctx);
    },
  };
}

/** For tools that write the product's own local state: the switch and the approved plan's boundary. */
export function wrapWithPlanBoundary<T extends NativeTool>(def: T, refs: NativeToolRefs): T {
  return {
    ...def,
    executionMode: 'sequential',
    async execute(toolCallId, params, signal, onUpdate, ctx) {
      assertToolCapabilityEnabled(def.name);
      const effect: PermissionEffectDTO = {
        capability: 'unknown',
        operation: def.name,
        target: 'varnel-local-state',
        risk: 'medium',
        ...summarized(keyed`更新 Varnel 内部状态：${def.name}`),
        detail: '{}',
        reason: '该操作会写入 Varnel 的持久本地状态',
        grantableForRun: false,
      };
      const request: PermissionRequest = { toolName: def.name, toolCallId, effect, grantKey: `product:${def.name}` };
      const boundary = refs.checkPlanBoundary ? await refs.checkPlanBoundary(request) : 'within';
      if (boundary === 'denied-deviation') throw new Error(STATE_DEVIATION_DENIED_MESSAGE);
      return def.execute(toolCallId, params, signal, onUpdate, ctx);
    },
  };
}
