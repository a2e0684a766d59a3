// Shell commands of the built-in runtime that only read, search, find or list are shown as what they
// did; skill activity is named after the skill. The page parses commands with the same rules as the
// main process, so the action indices in skill evidence match this parse.
import type { RunSkillEvent } from '../../../common/contracts/events.ts';
import { commandFromArgs, parseCommandActivity, type CommandActivity, type CommandActivityAction } from '../../../common/command-activity.ts';
import { cut } from './cut.ts';
import type { ProcessIconKind } from './process-kinds.ts';
import { fileSearchLabel, type ToolPhase } from './tool-display.ts';
import { fixedText, screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/command-labels';

export type { CommandActivity, CommandActivityAction };

export interface SkillEvidence {
  event: RunSkillEvent;
  skillName: string;
}

/**
 * Only the fields the decision needs, so the activity results of the summary groups can be passed
 * in unchanged.
 */
export interface CommandResultLike {
  ok?: boolean;
  statusOnly?: boolean;
}

/** The command activity a tool call is shown as, or nothing (one command row). */
export function displayedCommandActions(
  name: string,
  args: unknown,
  result: CommandResultLike | undefined,
  status: string | undefined,
  native: boolean | undefined,
): CommandActivity | undefined {
  // Native must be exactly true; a call with the flag missing is treated like one from an external
  // agent and keeps its command row.
  if (native !== true || name.toLowerCase() !== 'bash') return undefined;
  const command = commandFromArgs(args);
  if (command === null || command === '') return undefined;
  const parsed = parseCommandActivity(command);
  // A status-only result, or a completed call without any result, gives no evidence of what the
  // command did, so it is not described by its actions.
  if (parsed === null || result?.statusOnly === true || (result === undefined && status === 'completed')) return undefined;
  // One result covers the whole chain, so after a failure nobody can tell which actions ran. `cat
  // a.md && cat b.md` is split only with ok true and a status other than failed; a lone `ls src`
  // passes in each phase.
  if (parsed.actions.length > 1 && (result === undefined || result.ok !== true || status === 'failed')) return undefined;
  return parsed;
}

/**
 * The skill flag changes only reads; a search, find or list inside a skill keeps its usual icon.
 */
export function commandActionIcon(action: CommandActivityAction, skill?: boolean): ProcessIconKind {
  if (skill === true && action.kind === 'read') return 'skill';
  return action.kind === 'read' ? 'read' : action.kind === 'search' ? 'search' : action.kind === 'find' ? 'file-search' : 'folder';
}

/** A step's verb while it runs, once done and when it failed; looked up by this screen when shown. */
const ACTION_VERBS: Readonly<Record<'read' | 'find' | 'list', readonly [string, string, string]>> = {
  read: [fixedText('正在读取'), fixedText('已读取'), fixedText('读取失败')],
  find: [fixedText('正在查找文件'), fixedText('已查找文件'), fixedText('文件查找失败')],
  list: [fixedText('正在列出目录'), fixedText('已列出目录'), fixedText('列出目录失败')],
};
/** What a command that only reads did, as it stands inside the heads below. */
const PIPED_KIND: Readonly<Record<CommandActivityAction['kind'], string>> = {
  read: fixedText('读取'),
  search: fixedText('搜索'),
  find: fixedText('查找文件'),
  list: fixedText('列目录'),
};
/**
 * The order is pending, done, failed, the same as in ACTION_VERBS, because commandActionLabel uses
 * one index for both. The placeholder takes a word from PIPED_KIND.
 */
const COMMAND_HEADS: readonly [string, string, string] = [fixedText('正在执行{0}命令'), fixedText('已执行{0}命令'), fixedText('执行失败{0}命令')];

/**
 * What the action was about, cut to 70 characters for a read path and 45 for other parts. An empty
 * string means there is nothing to name, and the caller then leaves out the separator too.
 */
function subject(action: CommandActivityAction): string {
  switch (action.kind) {
    case 'read':
      return cut(action.path, 70);
    case 'search':
      return cut(action.query, 45) + (action.path !== undefined ? ` · ${cut(action.path, 45)}` : '');
    case 'find': {
      // Missing and empty parts are dropped before joining, so a find with only a pattern gives
      // `*.ts` and one with a folder gives `*.ts · src`, without a stray dot.
      const parts = [action.pattern, action.path].filter((part): part is string => part !== undefined && part !== '').map((part) => cut(part, 45));
      return parts.join(' · ');
    }
    case 'list':
      return action.path !== undefined ? cut(action.path, 45) : '';
  }
}

/**
 * Tries the skill wording first, then the cautious "ran a command" wording, then the plain verb.
 * The order matters: evidence is used only for a successful action whose confirmation is "all".
 */
export function commandActionLabel(
  action: CommandActivityAction,
  phase: ToolPhase,
  language: string,
  confirmation: CommandActivity['confirmation'],
  evidence?: SkillEvidence,
): string {
  const en = language === 'en-US';
  const index = phase === 'pending' ? 0 : phase === 'failure' ? 2 : 1;
  if (evidence !== undefined && phase === 'success' && confirmation === 'all') {
    const label = skillEventLabel(evidence.event, evidence.skillName, en);
    // Reads and lists add nothing here, as the skill label already carries the path from the
    // event.
    const detail = action.kind === 'search' ? action.query : action.kind === 'find' ? action.pattern : undefined;
    return detail !== undefined && detail !== '' ? `${label} · “${cut(detail, 45)}”` : label;
  }
  const about = subject(action);
  if (confirmation === 'command') {
    const head = screenFormat(SCREEN, en, COMMAND_HEADS[index], screenText(SCREEN, en, PIPED_KIND[action.kind]));
    return about !== '' ? `${head} · ${about}` : head;
  }
  // Search has no entry in ACTION_VERBS because its folder stands inside the sentence, so the
  // words are built elsewhere. The subject computed above serves a search only in the "command"
  // case.
  if (action.kind === 'search') return fileSearchLabel(action.query, action.path, phase, language);
  const text = screenText(SCREEN, en, ACTION_VERBS[action.kind][index]);
  return about !== '' ? `${text} ${about}` : text;
}

/**
 * Zero is a valid index, so callers must use this and not truthiness. Fractions, negative numbers
 * and NaN are refused.
 */
function isActionIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The label of one visible skill event. */
export function skillEventLabel(event: RunSkillEvent, skillName: string, english: boolean): string {
  const detail = event.detail;
  const relative = detail?.relativePath;
  // The path is left out when it is the skill folder itself or when the event is a reference,
  // which names the skill as a whole.
  const suffix = relative !== undefined && relative !== '.' && event.type !== 'referenced' ? `${skillName} / ${relative}` : skillName;
  const tool = (detail?.toolName ?? '').toLowerCase();
  // For bash the recorded action counts only together with a valid index; otherwise it is empty
  // and the general lines at the end apply. For other tools the tool name serves as the action,
  // which is why both grep and search, or ls and list, are matched below.
  const action = tool === 'bash' && isActionIndex(detail?.commandActionIndex) ? (detail?.commandAction ?? '') : tool;
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  if (event.type === 'load_failed') return screenFormat(SCREEN, english, "技能加载失败 · {0}", skillName);
  if (action === 'read' && event.type === 'referenced') return screenFormat(SCREEN, english, "已读取技能 · {0}", skillName);
  if (action === 'read' && event.type === 'resource_used') return screenFormat(SCREEN, english, "已读取技能资料 · {0}", suffix);
  if (action === 'grep' || action === 'search') return screenFormat(SCREEN, english, "已搜索技能文件 · {0}", suffix);
  if (action === 'find') return screenFormat(SCREEN, english, "已查找技能文件 · {0}", suffix);
  if (action === 'ls' || action === 'list') return screenFormat(SCREEN, english, "已列出技能文件 · {0}", suffix);
  // Must stay ahead of the next check, which accepts scripts of any tool and would drop the words
  // about the command.
  if (tool === 'bash' && event.type === 'script_executed') return screenFormat(SCREEN, english, "已执行命令 · 涉及技能脚本 · {0}", suffix);
  if (event.type === 'script_executed') return screenFormat(SCREEN, english, "涉及技能脚本 · {0}", suffix);
  return screenFormat(SCREEN, english, "涉及技能文件 · {0}", suffix);
}

/**
 * A bash read needs both the action and its index, the same rule by which skillEventLabel decides
 * to call something a read.
 */
function readsThroughTool(event: RunSkillEvent): boolean {
  const tool = (event.detail?.toolName ?? '').toLowerCase();
  return tool === 'read' || (tool === 'bash' && event.detail?.commandAction === 'read' && isActionIndex(event.detail?.commandActionIndex));
}

export function isSkillDefinitionRead(event: RunSkillEvent): boolean {
  return event.type === 'referenced' && readsThroughTool(event);
}

/**
 * Includes the definition reads, so a caller that must tell the two apart has to ask
 * isSkillDefinitionRead first.
 */
export function isSkillFileRead(event: RunSkillEvent): boolean {
  return isSkillDefinitionRead(event) || (event.type === 'resource_used' && readsThroughTool(event));
}
