// What the permission card says about a tool call: its plain-language reason and impact lines, the
// scope choices it offers, its title and object row, and which live tool card the request is about.
import { record } from '../../../common/contracts/basics.ts';
import type { GrantOptionScope, PermissionEffectDTO } from '../../../common/contracts/events.ts';
import { tr } from './texts.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';
import { ENGLISH_LANGUAGE, translateKeyed } from '../../../common/i18n/translate.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/run-dialogs/permission';

export interface PermissionPresentation {
  reason: string;
  impacts: string[];
}

const REVIEW_PREFIX = '风险复核：';
const REVIEW_LEAD = /^独立模型复核(?:通过|不可用，已安全回退到用户审批)?[：:]\s*/;
const RULE_PHRASE = /触发必须\s*ask\/high\s*的规则[。.]?/g;

/** A policy reason without the reviewer's lead-in and with the rule phrase in plain words. */
export function cleanPermissionReason(reason: string): string {
  return reason.replace(REVIEW_LEAD, '').replace(RULE_PHRASE, '需要你确认。');
}

export function permissionPresentation(effect: PermissionEffectDTO, english = false): PermissionPresentation {
  const impacts = effect.display?.impacts ? [...effect.display.impacts] : [];
  const writeImpact = () => [
    effect.operation === 'edit'
      ? screenText(SCREEN, english, '替换指定的文件内容；具体修改可在详情中查看。')
      : screenText(SCREEN, english, '创建文件；如果已有同名文件，将替换其内容。'),
  ];
  if (effect.reason.startsWith(REVIEW_PREFIX)) return { reason: effect.reason.slice(REVIEW_PREFIX.length), impacts };
  if (effect.capability === 'fs.write' && effect.risk === 'high') {
    return { reason: screenText(SCREEN, english, '这会修改敏感文件或当前项目授权范围外的文件，需要你确认。'), impacts: writeImpact() };
  }
  if (effect.capability === 'fs.write') {
    return { reason: screenText(SCREEN, english, '这项文件修改需要你确认，请核对目标和修改内容。'), impacts: writeImpact() };
  }
  if (effect.capability === 'fs.read' && effect.risk === 'high') {
    return {
      reason: screenText(SCREEN, english, '该文件可能包含敏感信息，或不在当前授权范围内。'),
      impacts: [screenText(SCREEN, english, '读取内容将提供给智能体，可能进入后续模型请求。')],
    };
  }
  if (effect.operation === 'task_preview') return { reason: screenText(SCREEN, english, '为本次任务打开本机文件预览，任务结束后自动关闭。'), impacts };
  if (effect.summary.startsWith('安装 ') && (effect.display?.target ?? '').startsWith('/Applications/')) {
    return { reason: screenText(SCREEN, english, '这会更改 Mac 上日常使用的应用，需要你确认。'), impacts };
  }
  if (effect.operation === 'simulator_test') {
    return {
      reason: screenText(SCREEN, english, '需要修改指定模拟器。你可以仅批准这次，或允许本次任务在此模拟器内继续测试。'),
      impacts,
    };
  }
  if (effect.operation === 'review_required' && effect.risk !== 'high' && effect.risk !== 'critical') {
    return { reason: screenText(SCREEN, english, '这条命令的部分影响尚未确认。请查看完整命令，再决定是否允许。'), impacts };
  }
  return { reason: cleanPermissionReason(effect.reason), impacts };
}

export interface ScopeChoice {
  key: string;
  label: string;
  scope?: GrantOptionScope;
  scopeId?: string;
}

export const ONCE_KEY = 'once';
export const RUN_KEY = 'run:current-run';

/** The card's choice list: once, the run entry when the effect allows it, then each grant option. */
export function scopeChoices(effect: Pick<PermissionEffectDTO, 'capability' | 'grantableForRun' | 'grantOptions'>): ScopeChoice[] {
  const options = effect.grantOptions ?? [];
  const choices: ScopeChoice[] = [{ key: ONCE_KEY, label: tr('仅允许这一次') }];
  if (effect.grantableForRun) {
    const runOption = options.find((option) => option.scope === 'run');
    const label = runOption ? runOption.label : effect.capability === 'process.exec' ? '本次任务允许这条完整命令' : '本次任务允许此操作范围';
    choices.push({ key: RUN_KEY, label: tr(label), scope: 'run', scopeId: 'current-run' });
  }
  for (const option of options) {
    const key = `${option.scope}:${option.scopeId}`;
    if (choices.some((choice) => choice.key === key)) continue;
    choices.push({ key, label: tr(option.label), scope: option.scope, scopeId: option.scopeId });
  }
  return choices;
}

/** A command that runs in the shell (the task-file preview's start and stop are not). */
export function isShellCommand(effect: Pick<PermissionEffectDTO, 'capability' | 'operation'>): boolean {
  return effect.capability === 'process.exec' && effect.operation !== 'task_preview' && effect.operation !== 'stop_task_preview';
}

export function permissionTitle(effect: Pick<PermissionEffectDTO, 'capability' | 'target' | 'summary' | 'summaryText'>, english: boolean): string {
  if (effect.capability === 'process.exec' && effect.target !== '' && effect.summary.endsWith(effect.target)) {
    const caption = effect.summary.slice(0, effect.summary.length - effect.target.length).replace(/[：:\s]+$/u, '');
    return caption !== '' ? caption : screenText(SCREEN, english, '执行命令');
  }
  // A summary made with values is shown by its key, in the language on screen; its values as they are.
  if (effect.summaryText) return translateKeyed(english ? ENGLISH_LANGUAGE : 'zh-CN', effect.summaryText);
  return effect.summary;
}

export function permissionObject(effect: Pick<PermissionEffectDTO, 'capability' | 'target' | 'display' | 'footprint'>, english: boolean): string {
  const shown = effect.display?.target ?? '';
  let text: string;
  if (shown !== '') text = shown;
  else if (effect.capability === 'process.exec') text = effect.footprint?.find((line) => line.startsWith('执行目录：')) ?? (screenText(SCREEN, english, '本地执行环境'));
  else text = effect.target;
  return text === '' ? '—' : text;
}

export interface ApprovalLike {
  toolCallId?: string;
  toolName: string;
  effect: Pick<PermissionEffectDTO, 'capability' | 'target' | 'detail'>;
}

/**
 * Whether a tool card is the one the pending approval waits for. Without a tool call id the
 * arguments are compared as serialised, key order included: the effect's detail is the engine's own
 * serialisation of the same arguments, and reordering would match calls that are not this one.
 */
export function toolAwaitingApproval(name: string, args: unknown, approval: ApprovalLike | null, toolCallId: string): boolean {
  if (!approval) return false;
  if (approval.toolCallId !== undefined) return approval.toolCallId === toolCallId;
  const command = record(args)?.command;
  if (approval.effect.capability === 'process.exec' && typeof command === 'string') return command.trim() === approval.effect.target.trim();
  if (name !== approval.toolName) return false;
  try {
    return JSON.stringify(args) === JSON.stringify(JSON.parse(approval.effect.detail));
  } catch {
    return false;
  }
}
