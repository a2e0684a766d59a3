/*
 * Pins the plain functions behind the permission card without rendering anything: wording, scope
 * choices, title and object row, and the match between a request and a live tool card. Each case
 * starts from one complete sample effect and overrides only the fields its branch depends on.
 * Expected texts are mostly the Chinese source strings, so the interface language is shared state
 * that is put back after each test. English is reached in two ways, by a flag passed to the
 * function or by switching that shared language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PermissionEffectDTO } from '../../../common/contracts/events.ts';
import { setUiLanguage } from '../ui/texts.ts';
import { cleanPermissionReason, permissionObject, permissionPresentation, permissionTitle, scopeChoices, toolAwaitingApproval } from './permission.ts';

/**
 * The defaults describe a medium-risk command with no run grant, and their summary ends with the
 * target. The merge is shallow, so an override of display replaces it whole.
 */
function effect(over: Partial<PermissionEffectDTO> = {}): PermissionEffectDTO {
  return {
    capability: 'process.exec',
    operation: 'run',
    target: 'rm -rf build',
    risk: 'medium',
    summary: '执行命令：rm -rf build',
    detail: '{"command":"rm -rf build"}',
    reason: '命令会删除文件',
    grantableForRun: false,
    ...over,
  };
}

// Runs after a failed test too, so the switch to English in the scope tests cannot leak into
// labels checked later.
afterEach(() => setUiLanguage('zh-CN'));

describe('permission presentation', () => {
  // Rows exercise the order of the branches, where the first match wins. In the first row the
  // effect is also a high-risk write, yet the reviewer's prefix is tested earlier, so its five
  // characters are cut off and the display's own impacts are kept. In the last row the lead-in and
  // its trailing space go first, then the rule phrase with its full stop becomes the plain
  // sentence.
  it.each([
    ['the reviewer’s verdict wins over the file-write texts and keeps the own impacts', { capability: 'fs.write', risk: 'high', reason: '风险复核：会覆盖配置', display: { target: '/x', impacts: ['改写配置'] } }, '会覆盖配置', ['改写配置']],
    ['a high-risk write', { capability: 'fs.write', risk: 'high', operation: 'edit' }, '这会修改敏感文件或当前项目授权范围外的文件，需要你确认。', ['替换指定的文件内容；具体修改可在详情中查看。']],
    ['a critical write reads as an ordinary one', { capability: 'fs.write', risk: 'critical', operation: 'write' }, '这项文件修改需要你确认，请核对目标和修改内容。', ['创建文件；如果已有同名文件，将替换其内容。']],
    ['a high-risk read', { capability: 'fs.read', risk: 'high' }, '该文件可能包含敏感信息，或不在当前授权范围内。', ['读取内容将提供给智能体，可能进入后续模型请求。']],
    ['a task preview', { operation: 'task_preview' }, '为本次任务打开本机文件预览，任务结束后自动关闭。', []],
    ['an application install', { summary: '安装 Foo', display: { target: '/Applications/Foo.app', impacts: [] } }, '这会更改 Mac 上日常使用的应用，需要你确认。', []],
    ['a command to review that is not high risk', { operation: 'review_required', risk: 'medium' }, '这条命令的部分影响尚未确认。请查看完整命令，再决定是否允许。', []],
    ['a command to review of high risk keeps its reason', { operation: 'review_required', risk: 'high', reason: '独立模型复核：删除' }, '删除', []],
    ['anything else: the reason cleaned', { reason: '独立模型复核通过： 触发必须 ask/high 的规则。' }, '需要你确认。', []],
  ] as const)('%s', (_name, over, reason, impacts) => {
    expect(permissionPresentation(effect(over as Partial<PermissionEffectDTO>))).toEqual({ reason, impacts });
  });

  it('speaks English when asked, and cleans both review prefixes', () => {
    expect(permissionPresentation(effect({ capability: 'fs.write', operation: 'edit' }), true)).toEqual({
      reason: 'This file change needs your approval. Review its target and contents.',
      impacts: ['Replaces the specified content. Review the changes in details.'],
    });
    expect(cleanPermissionReason('独立模型复核不可用，已安全回退到用户审批:原因')).toBe('原因');
    // The phrase is replaced in mid-text, without inner spaces and with an ASCII full stop. The
    // match takes in that stop, so the replacement's own one is not doubled.
    expect(cleanPermissionReason('前文触发必须ask/high的规则.后文')).toBe('前文需要你确认。后文');
  });
});

describe('scope choices', () => {
  it('offers only once without the run flag or options', () => {
    expect(scopeChoices(effect()).map((choice) => choice.key)).toEqual(['once']);
  });

  it('takes the run entry’s label from a run option and never lists it twice; other options follow', () => {
    // The run flag adds run:current-run with the label of the run option. The loop then builds the
    // same key from that option and skips it, so only the domain entry is appended.
    const choices = scopeChoices(
      effect({
        grantableForRun: true,
        grantOptions: [
          { scope: 'run', scopeId: 'current-run', label: '本次任务允许预览任务文件' },
          { scope: 'domain', scopeId: 'docs.example.org', label: '允许访问 docs.example.org' },
        ],
      }),
    );
    expect(choices).toEqual([
      { key: 'once', label: '仅允许这一次' },
      { key: 'run:current-run', label: '本次任务允许预览任务文件', scope: 'run', scopeId: 'current-run' },
      { key: 'domain:docs.example.org', label: '允许访问 docs.example.org', scope: 'domain', scopeId: 'docs.example.org' },
    ]);
  });

  it('lists a run option without the run flag, and labels the run entry by capability', () => {
    // With the flag off, the loop adds the run option itself, under the same key that the flag
    // would have produced.
    expect(scopeChoices(effect({ grantOptions: [{ scope: 'run', scopeId: 'current-run', label: 'x' }] })).map((choice) => choice.key)).toEqual(['once', 'run:current-run']);
    expect(scopeChoices(effect({ grantableForRun: true }))[1]!.label).toBe('本次任务允许这条完整命令');
    expect(scopeChoices(effect({ grantableForRun: true, capability: 'browser.act' }))[1]!.label).toBe('本次任务允许此操作范围');
    // Has to precede the call, since labels are translated while the list is built.
    setUiLanguage('en-US');
    // The last label is only checked for no longer holding the Chinese word, which leaves its
    // English wording free to change.
    expect(scopeChoices(effect({ grantableForRun: true, grantOptions: [{ scope: 'workspace', scopeId: '/w', label: '持续允许修改当前工作区的普通文件' }] })).map((choice) => choice.label)).toEqual([
      'Allow this time only',
      'Allow this exact command for this task',
      expect.not.stringContaining('持续'),
    ]);
  });
});

describe('title and object row', () => {
  // The command is cut from the end of the summary, then trailing colons and white space are
  // stripped. When the summary is the command itself nothing remains, and the generic caption
  // steps in.
  it.each([
    ['a caption, a colon and the command', effect({ summary: '清理构建：rm -rf build' }), '清理构建'],
    ['a caption before the command', effect({ summary: '删除构建目录： rm -rf build' }), '删除构建目录'],
    ['a summary that is the command', effect({ summary: 'rm -rf build' }), '执行命令'],
    ['another capability keeps its summary', effect({ capability: 'fs.write', summary: '写入 a.txt' }), '写入 a.txt'],
  ])('%s', (_name, given, title) => {
    expect(permissionTitle(given, false)).toBe(title);
  });

  it('shows the display target, the working folder, or the fallbacks', () => {
    expect(permissionObject(effect({ display: { target: '/w/a.txt', impacts: [] } }), false)).toBe('/w/a.txt');
    // The folder line is found by its prefix, not its position, and is shown with the prefix.
    expect(permissionObject(effect({ footprint: ['网络：无', '执行目录：/w'] }), false)).toBe('执行目录：/w');
    expect(permissionObject(effect(), true)).toBe('Local execution environment');
    expect(permissionObject(effect({ capability: 'fs.read', target: '' }), false)).toBe('—');
  });
});

describe('which tool card waits', () => {
  // The id is left out unless given, because a request that carries one is matched by it alone and
  // would never reach the comparison of arguments.
  const approval = (over: Partial<{ toolCallId: string; toolName: string; effect: Partial<PermissionEffectDTO> }> = {}) => ({
    toolName: over.toolName ?? 'write',
    ...(over.toolCallId ? { toolCallId: over.toolCallId } : {}),
    effect: effect({ capability: 'fs.write', target: '/a', detail: '{"path":"/a","content":"x"}', ...over.effect }),
  });

  it('matches by tool call id alone when the request has one', () => {
    // The command is the same on both sides, but the ids differ, and the id decides. The next case
    // is the reverse: tool name and arguments differ, yet equal ids match.
    expect(toolAwaitingApproval('bash', { command: 'ls' }, approval({ toolCallId: 't1', effect: { capability: 'process.exec', target: 'ls' } }), 't2')).toBe(false);
    expect(toolAwaitingApproval('bash', {}, approval({ toolCallId: 't1' }), 't1')).toBe(true);
  });

  it('matches a command with surrounding white space, and arguments only in the same key order', () => {
    expect(toolAwaitingApproval('bash', { command: '  ls -la ' }, approval({ toolName: 'bash', effect: { capability: 'process.exec', target: 'ls -la' } }), 'x')).toBe(true);
    expect(toolAwaitingApproval('write', { path: '/a', content: 'x' }, approval(), 'x')).toBe(true);
    // Serialised, the two sides are {"content":"x","path":"/a"} and {"path":"/a","content":"x"},
    // which differ as strings.
    expect(toolAwaitingApproval('write', { content: 'x', path: '/a' }, approval(), 'x')).toBe(false);
    expect(toolAwaitingApproval('edit', { path: '/a', content: 'x' }, approval(), 'x')).toBe(false);
    // Parsing the detail throws here, and the function turns that into no match instead of passing
    // the error on.
    expect(toolAwaitingApproval('write', { path: '/a' }, approval({ effect: { detail: 'not json' } }), 'x')).toBe(false);
    expect(toolAwaitingApproval('write', { path: '/a' }, null, 'x')).toBe(false);
  });
});
