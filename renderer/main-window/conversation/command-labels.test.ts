/*
 * Checks when a shell command is shown as the separate things it did, and the exact words given to
 * those actions and to skill events. The functions are called directly, without a page, and mostly
 * through tables whose last column is the expected value. The first group settles whether a call
 * is split at all; one of its cases passes the parsed action on to the label function, as a caller
 * would. The later groups build actions and events by hand, so wording is tested apart from
 * parsing.
 */
import { describe, expect, it } from 'vitest';
import type { RunSkillEvent } from '../../../common/contracts/events.ts';
import { commandActionLabel, displayedCommandActions, isSkillDefinitionRead, isSkillFileRead, skillEventLabel } from './command-labels.ts';

/**
 * The fixed ids and time play no part in the labels; only the type and detail vary between cases.
 */
const event = (type: RunSkillEvent['type'], detail: RunSkillEvent['detail'] = {}): RunSkillEvent => ({ id: 'e', skillId: 's', revisionHash: 'h', type, createdAt: 1, detail });

describe('displayedCommandActions', () => {
  // Two reads joined by `&&`, reused with different results so that only the call's state explains
  // the different counts.
  const chain = { command: 'cat a.md && cat b.md' };
  // The last column is the number of actions, with undefined for a call that stays one command
  // row. A single action is shown even while running or failed, but a chain only after success,
  // since a failed chain does not tell which of its steps ran.
  it.each([
    ['a single list while running', { command: 'ls -la src' }, undefined, 'in_progress', true, 1],
    ['a single list that failed', { command: 'ls -la src' }, { ok: false }, 'failed', true, 1],
    ['a chain while running', chain, undefined, 'in_progress', true, undefined],
    ['a chain that failed', chain, { ok: false }, 'completed', true, undefined],
    ['a chain that succeeded', chain, { ok: true }, 'completed', true, 2],
    ['an external agent', chain, { ok: true }, 'completed', false, undefined],
    ['a pipe into grep', { command: 'cat a | grep x' }, { ok: true }, 'completed', true, undefined],
    ['a status-only result', { command: 'ls' }, { ok: true, statusOnly: true }, 'completed', true, undefined],
    ['a completed call without result', { command: 'ls' }, undefined, 'completed', true, undefined],
  ])('%s', (_case, args, result, status, native, count) => {
    expect(displayedCommandActions('bash', args, result, status, native)?.actions.length).toBe(count);
  });

  it('labels a failed list with its folder', () => {
    // The phase given below must match the failed call here; the parsed action itself holds only
    // the folder, not the outcome.
    const shown = displayedCommandActions('bash', { command: 'ls -la src' }, { ok: false }, 'failed', true)!;
    expect(commandActionLabel(shown.actions[0]!, 'failure', 'zh-CN', shown.confirmation)).toBe('列出目录失败 src');
  });
});

describe('commandActionLabel', () => {
  // The "command" rows say that a command of that kind ran, while the "all" rows say the action
  // itself was done. The path of 80 characters exceeds the limit of 70 for reads and ends in an
  // ellipsis. `as const` keeps the literal types that the action union needs.
  it.each([
    [{ kind: 'read', path: 'a.md' }, 'success', 'en-US', 'command', 'Ran read command · a.md'],
    [{ kind: 'read', path: 'a.md' }, 'success', 'zh-CN', 'command', '已执行读取命令 · a.md'],
    [{ kind: 'find', path: 'src' }, 'success', 'zh-CN', 'all', '已查找文件 src'],
    [{ kind: 'find', pattern: '*.ts' }, 'pending', 'zh-CN', 'all', '正在查找文件 *.ts'],
    [{ kind: 'find', pattern: '*.ts', path: 'src' }, 'success', 'en-US', 'all', 'Found files *.ts · src'],
    [{ kind: 'read', path: 'x'.repeat(80) }, 'success', 'zh-CN', 'all', `已读取 ${'x'.repeat(70)}…`],
    [{ kind: 'list' }, 'success', 'en-US', 'all', 'Listed'],
    [{ kind: 'search', query: 'todo', path: 'src' }, 'success', 'zh-CN', 'all', '已在 src 中搜索 “todo”'],
  ] as const)('%j %s %s %s', (action, phase, language, confirmation, expected) => {
    expect(commandActionLabel(action, phase, language, confirmation)).toBe(expected);
  });

  it('names the skill when evidence confirms the action', () => {
    // The folder comes from the evidence and the quoted query from the action. The pending call
    // below ignores the same evidence, because a skill is named only once the action has
    // succeeded.
    const evidence = { event: event('resource_used', { toolName: 'bash', commandAction: 'search', commandActionIndex: 0, relativePath: 'refs' }), skillName: 'pdf' };
    expect(commandActionLabel({ kind: 'search', query: 'q' }, 'success', 'zh-CN', 'all', evidence)).toBe('已搜索技能文件 · pdf / refs · “q”');
    expect(commandActionLabel({ kind: 'search', query: 'q' }, 'pending', 'zh-CN', 'all', evidence)).toBe('正在搜索 “q”');
  });
});

describe('skill events', () => {
  // Tool names match in any letter case, "." adds no path, and a referenced definition shows only
  // the skill's name. The bash read without an action index gets the general "skill file" words.
  it.each([
    [event('resource_used', { toolName: 'read', relativePath: 'ref/a.md' }), '已读取技能资料 · pdf / ref/a.md'],
    [event('referenced', { toolName: 'read', relativePath: 'SKILL.md' }), '已读取技能 · pdf'],
    [event('script_executed', { toolName: 'bash', relativePath: 'run.sh' }), '已执行命令 · 涉及技能脚本 · pdf / run.sh'],
    [event('script_executed', { toolName: 'python', relativePath: 'run.py' }), '涉及技能脚本 · pdf / run.py'],
    [event('resource_used', { toolName: 'bash', commandAction: 'read', relativePath: 'a.md' }), '涉及技能文件 · pdf / a.md'],
    [event('load_failed'), '技能加载失败 · pdf'],
    [event('resource_used', { toolName: 'LS', relativePath: '.' }), '已列出技能文件 · pdf'],
  ])('%j', (skillEvent, expected) => {
    expect(skillEventLabel(skillEvent, 'pdf', false)).toBe(expected);
  });

  it('tells definition reads from resource reads', () => {
    // Index 0 must count as present, so a plain truthiness test in the code would fail here.
    expect(isSkillDefinitionRead(event('referenced', { toolName: 'bash', commandAction: 'read', commandActionIndex: 0 }))).toBe(true);
    expect(isSkillDefinitionRead(event('referenced', { toolName: 'bash', commandAction: 'read' }))).toBe(false);
    expect(isSkillFileRead(event('resource_used', { toolName: 'Read' }))).toBe(true);
    expect(isSkillFileRead(event('script_executed', { toolName: 'read' }))).toBe(false);
  });
});
