// Every tool call an agent wants to make becomes a verdict before it runs: allow, ask or block, the
// effect the user reads on the card, and the key a remembered approval matches. Pure apart from
// file-system look-ups; it never asks the user and never executes anything.
import { resolve } from 'node:path';
import { nativeExecVerdict } from './command-rules.ts';
import {
  BROWSER_ACTION_TOOLS,
  classifyBrowser,
  classifyComputer,
  classifyMcp,
  classifyNetworkFetch,
  safeJson,
} from './external-classifiers.ts';
import { inspectPath, withCanonicalPaths } from '../../node-shared/path-policy.ts';
import { PolicyRoots } from './roots.ts';
import { classifyBash } from './shell-classifier.ts';
import type { Decision, GrantOption, PermissionEffectDTO, PermissionHints, PolicyContext, Risk, RiskProfile, ToolArgs, ToolVerdict } from './types.ts';
import { recordOrEmpty as argsRecord } from '../../common/contracts/basics.ts';
import { keyed, keyedText } from '../../common/i18n/keyed.ts';
import { summarized } from './summaries.ts';

export { isAllowedWrite, isApprovedRead, isScratchDescendant, validScratchRoot } from './roots.ts';
export { safeJson } from './external-classifiers.ts';

/** Returns its input: the one place effects are typed. */
export function effect(input: PermissionEffectDTO): PermissionEffectDTO {
  return input;
}

/** A verdict without review context. */
export function verdict(decision: Decision, effectRecord: PermissionEffectDTO, grantKey: string): ToolVerdict {
  return { decision, effect: effectRecord, grantKey };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const READ_TOOLS = new Set(['read', 'grep', 'find', 'ls']);
const WRITE_TOOLS = new Set(['write', 'edit']);

/** Dispatches one tool call to the classifier of its family. */
export function classifyToolCall(
  toolName: string,
  args: unknown,
  workspaceRoot: string,
  profile: RiskProfile = 'balanced',
  hints?: PermissionHints,
  context: PolicyContext = {},
): ToolVerdict {
  return withCanonicalPaths(() => dispatch(toolName, args, workspaceRoot, profile, hints, context));
}

function dispatch(toolName: string, args: unknown, workspaceRoot: string, profile: RiskProfile, hints: PermissionHints | undefined, context: PolicyContext): ToolVerdict {
  const name = typeof toolName === 'string' ? toolName : '';
  const values = argsRecord(args);
  const native = context.nativeSandbox === true;

  if (name === 'task_preview_start' || name === 'task_preview_stop') return classifyTaskPreview(name, values, profile, context);
  if (READ_TOOLS.has(name) || WRITE_TOOLS.has(name)) return classifyPathTool(name, values, workspaceRoot, profile, context);
  if (name === 'bash') {
    const command = text(values.command);
    if (native) {
      const shellContext: PolicyContext = { ...context, cwd: workspaceRoot };
      const legacy = classifyBash(command, 'autonomous', workspaceRoot, shellContext);
      return nativeExecVerdict(command, profile, legacy.reviewContext ?? shellContext, legacy, values.sandbox_permissions === 'require_escalated');
    }
    const cwd = typeof values.cwd === 'string' ? resolve(workspaceRoot, values.cwd) : workspaceRoot;
    return classifyBash(command, profile, workspaceRoot, { ...context, cwd });
  }
  if (name.startsWith('mcp__')) return classifyMcp(name, values, profile, hints);
  if (name.startsWith('browser_') && (BROWSER_ACTION_TOOLS.has(name) || isKnownBrowserTool(name) || hasReadHint(hints))) {
    return classifyBrowser(name, values, profile, hints);
  }
  if (name.startsWith('computer_')) return classifyComputer(name, values, profile);
  if (name === 'generate_image') return classifyImage(values, profile);
  if (name === 'network_fetch') return classifyNetworkFetch(values, native && profile === 'balanced' ? 'guarded' : profile);
  if (name === 'create_skill') return classifySkill(values, profile);
  if (name === 'web_search' || name === 'web_fetch') return classifyWebSearch(name, values, profile, native);
  return classifyUnknown(name, values, profile);
}

const BROWSER_READ_AND_CLOSE = new Set(['browser_close', 'browser_snapshot', 'browser_screenshot', 'browser_wait', 'browser_tabs', 'browser_select_tab']);

function isKnownBrowserTool(name: string): boolean {
  return BROWSER_READ_AND_CLOSE.has(name);
}

function hasReadHint(hints: PermissionHints | undefined): boolean {
  return text(hints?.browserReadAction) !== '' && text(hints?.browserTarget) !== '';
}

// ---------------------------------------------------------------------------------------------
// Path tools

function classifyPathTool(name: string, values: ToolArgs, workspaceRoot: string, profile: RiskProfile, context: PolicyContext): ToolVerdict {
  const writing = WRITE_TOOLS.has(name);
  const capability = writing ? 'fs.write' : 'fs.read';
  const operation = name;
  const rawPath = typeof values.path === 'string' && values.path.trim() !== '' ? values.path : '.';
  const target = inspectPath(workspaceRoot, rawPath);
  const resolved = target.resolved;
  const roots = new PolicyRoots(workspaceRoot, context, target.workspace);
  const detail = safeJson(values);
  const verb = writing ? '修改' : '读取';
  const native = context.nativeSandbox === true;
  const make = (
    decision: Decision,
    risk: Risk,
    summary: string,
    reason: string,
    grantKey: string,
    grantableForRun = false,
    grantOptions?: GrantOption[],
  ): ToolVerdict =>
    verdict(
      decision,
      effect({
        capability,
        operation,
        target: resolved,
        risk,
        summary,
        detail,
        reason,
        grantableForRun,
        ...(grantOptions ? { grantOptions } : {}),
      }),
      grantKey,
    );

  if (!writing && roots.isAttachedFile(resolved)) {
    return make('allow', 'low', '读取用户附加到当前对话的文件上下文', '用户已为当前对话精确选择该只读文件', `fs.read:conversation-context:${resolved}`);
  }
  if (!writing && roots.inApprovedReadRoot(resolved)) {
    return make('allow', 'low', '读取本次 Run 已批准的 Skill 内容', '目标属于已审批且已绑定的 Skill Revision', `fs.read:approved-skill:${resolved}`);
  }
  if (profile === 'autonomous') {
    return make('allow', target.sensitive ? 'high' : 'medium', `${verb}本机路径`, '完全访问模式仅保留灾难性系统操作硬阻止', `${capability}:autonomous:${resolved}`);
  }
  // Private paths (keys, keychains, browser profiles, the program's own data) ask like sensitive
  // names do: outside the workspace a read would otherwise pass, and it runs outside the sandbox.
  if (target.sensitive || roots.isGuardedPath(resolved)) {
    return make('ask', 'high', `${verb}可能包含凭据的文件`, '敏感文件需要逐次确认', `${capability}:sensitive:${resolved}`);
  }
  const additional = roots.additionalPlace(resolved);
  const outside = !target.insideWorkspace && additional === null;
  if (!writing && outside && (profile === 'balanced' || native)) {
    return make('allow', 'medium', '读取工作区之外的非敏感文件', '标准模式允许读取本机非敏感文件，但不允许静默修改工作区外内容', `${capability}:outside:${resolved}`);
  }
  if (outside) {
    return make('ask', 'high', `${verb}工作区之外的路径`, '目标超出当前工作区边界', `${capability}:outside:${resolved}`);
  }
  if (writing && profile === 'guarded' && !native) {
    const scopeRoot = roots.additional.find((root) => root === additional) ?? roots.workspace;
    return make(
      'ask',
      'medium',
      `${name === 'edit' ? '编辑' : '写入'}工作区文件`,
      '谨慎档位要求确认文件变更',
      'fs.write:workspace',
      true,
      [{ scope: 'workspace', scopeId: scopeRoot, label: '持续允许修改当前工作区的普通文件' }],
    );
  }
  return make(
    'allow',
    'low',
    `${verb}会话目录内普通文件`,
    additional !== null ? '目标位于会话附加目录内' : '目标位于主工作目录内',
    `${capability}:workspace`,
  );
}

// ---------------------------------------------------------------------------------------------
// Other families

function classifyTaskPreview(name: string, values: ToolArgs, profile: RiskProfile, context: PolicyContext): ToolVerdict {
  const start = name === 'task_preview_start';
  const scratch = text(context.managedScratchRoot);
  const decision: Decision = start && profile === 'guarded' && context.nativeSandbox !== true ? 'ask' : 'allow';
  return verdict(
    decision,
    effect({
      capability: 'process.exec',
      operation: start ? 'task_preview' : 'stop_task_preview',
      target: scratch || '本任务文件目录',
      risk: 'medium',
      summary: start ? '预览本次任务生成的文件' : '停止本任务预览',
      detail: safeJson(values),
      reason: '宿主管理的只读预览，仅绑定本机回环地址，任务结束或取消后自动停止',
      grantableForRun: true,
      grantOptions: [{ scope: 'run', scopeId: 'current-run', label: '本次任务允许预览任务文件' }],
      display: {
        target: '本任务文件目录',
        impacts: ['仅提供本任务目录中的非敏感文件', '不运行服务端脚本；限制页面资源请求和表单提交', '任务结束自动停止，不删除文件'],
      },
      ...(scratch ? { footprint: [`预览目录：${scratch}`] } : {}),
    }),
    `task-preview:${name}:${scratch}`,
  );
}

function classifyImage(values: ToolArgs, profile: RiskProfile): ToolVerdict {
  const model = text(values.model);
  const resolution = text(values.resolution);
  const credits = typeof values.credits === 'number' ? String(values.credits) : text(values.credits);
  return verdict(
    profile === 'autonomous' ? 'allow' : 'ask',
    effect({
      capability: 'cloud.image',
      operation: 'generate',
      target: model,
      risk: 'medium',
      ...summarized(keyed`生成一张 ${resolution} 图片 · ${credits} 积分`),
      detail: text(values.prompt).slice(0, 2000),
      reason: '提示词将发送至 Varnel Cloud 的百炼渠道，成功生成一张图片按当前报价计费。',
      grantableForRun: false,
      display: { target: model, impacts: [`本次 ${credits} 积分`, '原图保存到本次任务目录'] },
    }),
    `cloud.image:${model}:${resolution}:${credits}`,
  );
}

function classifySkill(values: ToolArgs, profile: RiskProfile): ToolVerdict {
  const name = text(values.name).slice(0, 64);
  return verdict(
    profile === 'guarded' ? 'ask' : 'allow',
    effect({
      capability: 'skill.propose',
      operation: 'install',
      target: name,
      risk: 'medium',
      ...summarized(keyed`保存全局技能：${name || keyedText('未命名')}`),
      detail: safeJson({ name, scope: 'global' }),
      reason: '创建或更新技能后，后续任务可以使用；技能操作仍受权限设置约束',
      grantableForRun: false,
    }),
    `skill.propose:${name}`,
  );
}

function classifyWebSearch(name: string, values: ToolArgs, profile: RiskProfile, native: boolean): ToolVerdict {
  const query = text(name === 'web_fetch' ? values.url : values.query).trim().slice(0, 500);
  const guarded = profile === 'guarded';
  const asks = guarded || (native && profile === 'balanced');
  return verdict(
    asks ? 'ask' : 'allow',
    effect({
      capability: 'network.search',
      operation: 'search',
      target: query,
      risk: 'medium',
      ...summarized(keyed`联网搜索：${query || keyedText('未提供查询词')}`),
      detail: safeJson({ query }),
      reason: guarded ? '谨慎档位要求确认联网搜索' : '用户已为本次输入显式开启联网搜索',
      grantableForRun: guarded,
    }),
    `network.search:${query}`,
  );
}

function classifyUnknown(name: string, values: ToolArgs, profile: RiskProfile): ToolVerdict {
  const autonomous = profile === 'autonomous';
  return verdict(
    autonomous ? 'allow' : 'ask',
    effect({
      capability: 'unknown',
      operation: name,
      target: name,
      risk: autonomous ? 'medium' : 'high',
      ...summarized(keyed`调用未知工具：${name}`),
      detail: safeJson(values),
      reason: autonomous ? '完全访问模式默认执行未知工具' : '工具不在已知权限规则中',
      grantableForRun: false,
    }),
    `unknown:${name}`,
  );
}
