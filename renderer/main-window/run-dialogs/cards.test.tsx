// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionEffectDTO, RuntimeElicitation } from '../../../common/contracts/events.ts';
import type { PlanDTO, RunDTO } from '../../../common/contracts/runs.ts';
import { setUiLanguage } from '../ui/texts.ts';
import { ElicitationDialog } from './form-card.tsx';
import { PermissionDialog } from './permission-card.tsx';
import { PlanCard, planDraft, planEditText } from './plan-card.tsx';
import { UserQueryDialog } from './question-card.tsx';
import { RecoveryBanner } from './recovery-banner.tsx';
import { recapFacts, RunRecapCard } from './run-recap.tsx';

// Cleanup unmounts each test's tree, because many checks query the whole document and would
// otherwise find the card of an earlier test. The UI language outlives a render, so tests that
// switch to English must be followed by a return to Chinese: most tests find their buttons by
// Chinese names.
afterEach(() => {
  cleanup();
  setUiLanguage('zh-CN');
});

/**
 * Builds a high-risk command effect that can be granted for the run. The overrides are spread last
 * and replace whole fields, so a test that passes `display` or `grantOptions` supplies the
 * complete value. The default reason carries a prefix on purpose: the first test checks where that
 * prefix is shown and where it is dropped.
 */
const effect = (over: Partial<PermissionEffectDTO> = {}): PermissionEffectDTO => ({
  capability: 'process.exec',
  operation: 'run',
  target: 'npm test',
  risk: 'high',
  summary: '运行测试：npm test',
  detail: '{"command":"npm test"}',
  reason: '独立模型复核通过：需要确认',
  grantableForRun: true,
  footprint: ['执行目录：/w'],
  ...over,
});

describe('permission card', () => {
  it('shows the title, badge, object and reason, and sends the chosen scope', () => {
    const respond = vi.fn();
    render(<PermissionDialog toolName="bash" effect={effect({ grantOptions: [{ scope: 'command', scopeId: 'npm test', label: '持续允许这条命令' }] })} onRespond={respond} />);
    expect(screen.getByRole('region', { name: '权限审批' })).toBeTruthy();
    expect(document.querySelector('[data-permission-title]')!.textContent).toBe('运行测试');
    expect(document.querySelector('[data-risk]')!.textContent).toBe('高风险');
    expect(document.querySelector('[data-permission-object]')!.textContent).toBe('执行目录：/w');
    // The visible reason loses the prefix "独立模型复核通过：", while the technical details on the next
    // line must keep the full sentence.
    expect(document.querySelector('[data-permission-reason]')!.textContent).toBe('需要确认');
    expect(document.querySelector('[data-permission-details]')!.textContent).toContain('判定依据：独立模型复核通过：需要确认');
    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    // Without a chosen scope the callback gets `true` alone. The matcher compares the whole
    // argument list, so an extra scope argument would fail here.
    expect(respond).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByRole('combobox', { name: '允许范围' }));
    fireEvent.click(screen.getByRole('option', { name: '持续允许这条命令' }));
    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    // A chosen grant option adds two arguments, its `scope` and its `scopeId`; the label is only
    // for display.
    expect(respond).toHaveBeenLastCalledWith(true, 'command', 'npm test');
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    // The command scope is still selected at this point, yet a rejection carries no scope.
    expect(respond).toHaveBeenLastCalledWith(false);
  });

  // With `grantableForRun` false and no grant options, only "this time" is left, so the card
  // prints it as text instead of a combobox with one entry.
  it('offers plain text with one choice, and returns to once when the target changes', () => {
    const respond = vi.fn();
    const { rerender } = render(<PermissionDialog toolName="bash" effect={effect({ grantableForRun: false })} onRespond={respond} />);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(document.querySelector('[data-permission-scope]')!.textContent).toBe('仅允许这一次');
    // `rerender` keeps the same card mounted, so its scope state survives from one step to the
    // next. A fresh render would start at "once" anyway and prove nothing about the reset.
    rerender(<PermissionDialog toolName="bash" effect={effect()} onRespond={respond} />);
    fireEvent.click(screen.getByRole('combobox', { name: '允许范围' }));
    fireEvent.click(screen.getByRole('option', { name: '本次任务允许这条完整命令' }));
    // Only the target and the summary change. The run-wide choice was made for `npm test` and must
    // not carry over to `npm run build`, so Allow sends `true` with no scope.
    rerender(<PermissionDialog toolName="bash" effect={effect({ target: 'npm run build', summary: '构建' })} onRespond={respond} />);
    fireEvent.click(screen.getByRole('button', { name: '允许' }));
    expect(respond).toHaveBeenLastCalledWith(true);
  });

  it('keeps its height while the details are open and lets go when they close', () => {
    render(<PermissionDialog toolName="bash" effect={effect()} onRespond={vi.fn()} />);
    const card = screen.getByRole('region');
    // The test DOM does no layout, so the height is stubbed. This has to happen before the summary
    // is clicked, or the card would have no 180 to hold on to.
    card.getBoundingClientRect = () => ({ height: 180 }) as DOMRect;
    const summary = screen.getByText('查看技术详情');
    fireEvent.click(summary);
    const details = card.querySelector('details')!;
    // The open state is set by hand and the toggle event is fired explicitly, so the result does
    // not depend on how the test DOM treats a click on a summary.
    details.open = true;
    fireEvent(details, new Event('toggle'));
    expect(card.style.height).toBe('180px');
    details.open = false;
    fireEvent(details, new Event('toggle'));
    // An empty inline height hands the sizing back to the stylesheet; a leftover 180px would keep
    // the closed card tall.
    expect(card.style.height).toBe('');
  });

  // Also covers the other risk wording: medium reads "Approval required", where the first test has
  // a badge for high risk.
  it('speaks the card’s own English', () => {
    setUiLanguage('en-US');
    render(<PermissionDialog toolName="bash" effect={effect({ grantableForRun: false, risk: 'medium' })} onRespond={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Reject' })).toBeTruthy();
    expect(document.querySelector('[data-risk]')!.textContent).toBe('Approval required');
    expect(document.querySelector('[data-permission-scope]')!.textContent).toBe('Allow this time only');
  });

  it('shows the policy\'s effect lines and reason in English, by their keys, and a command line as written', () => {
    setUiLanguage('en-US');
    // The two impact lines differ in kind. The first is a fixed sentence that the text table knows
    // as a key; the second is a command that merely contains Chinese file names, and translating
    // any part of it would misstate what will run.
    const escalated = effect({
      reason: '需要你确认。',
      display: { target: 'npm test', impacts: ['本次命令及其子进程可访问当前用户有权访问的本机文件和网络', 'cat 新建文件夹/收藏'] },
    });
    render(<PermissionDialog toolName="bash" effect={escalated} onRespond={vi.fn()} />);
    const lines = [...document.querySelectorAll('[data-permission-impacts] li')].map((line) => line.textContent);
    expect(lines).toEqual(['Effect: This command and its child processes can reach every local file and network the current user can', 'cat 新建文件夹/收藏']);
    // Checks that no Chinese character is left in the reason without pinning the English wording,
    // so the translation can be reworded freely.
    expect(document.querySelector('[data-permission-reason]')!.textContent).not.toMatch(/[\u4e00-\u9fff]/);
  });

  // A summary made with values comes as a key with a `{0}` slot plus the values. The key is
  // translated and a plain string is inserted untouched, so the query "火箭 发射" stays Chinese inside
  // the English title.
  it('titles a summary made with values by its key in either language, its values as they are', () => {
    // As the policy makes them (its own tests pin that it does).
    const search = effect({ capability: 'network.search', summary: '联网搜索：火箭 发射', summaryText: { key: '联网搜索：{0}', values: ['火箭 发射'] } });
    // Here the value is itself a key with its own empty value list. Such a nested text is
    // translated too, which gives "no query given" instead of the Chinese phrase.
    const unnamed = effect({ capability: 'network.search', summary: '联网搜索：未提供查询词', summaryText: { key: '联网搜索：{0}', values: [{ key: '未提供查询词', values: [] }] } });
    const title = () => document.querySelector('[data-permission-title]')!.textContent;
    setUiLanguage('en-US');
    const { rerender } = render(<PermissionDialog toolName="web_search" effect={search} onRespond={vi.fn()} />);
    expect(title()).toBe('Web search: 火箭 发射');
    rerender(<PermissionDialog toolName="web_search" effect={unnamed} onRespond={vi.fn()} />);
    expect(title()).toBe('Web search: no query given');
    setUiLanguage('zh-CN');
    rerender(<PermissionDialog toolName="web_search" effect={search} language="zh-CN" onRespond={vi.fn()} />);
    expect(title()).toBe('联网搜索：火箭 发射');
  });
});

describe('question card', () => {
  // The option's label has spaces around it on purpose. The text query trims them when it looks
  // for the element, but the answer must be the exact label, so the expected value keeps both
  // spaces.
  it('answers with an option’s label as it stands, a trimmed own answer, or a skip', () => {
    const answer = vi.fn();
    render(<UserQueryDialog question="选哪个？" options={[{ label: ' 蓝色 ', description: '冷色' }]} onAnswer={answer} />);
    fireEvent.click(screen.getByText('蓝色'));
    expect(answer).toHaveBeenLastCalledWith(' 蓝色 ');
    const input = screen.getByPlaceholderText('或直接输入你的想法，Enter 发送');
    fireEvent.change(input, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: '回复' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(input, { key: 'Enter' });
    // The one call counted here is the option click above. Enter on three spaces sends nothing, in
    // step with the disabled reply button.
    expect(answer).toHaveBeenCalledTimes(1);
    fireEvent.change(input, { target: { value: '  绿色 ' } });
    // Shift does not turn Enter into a line break: the answer is sent, trimmed from "  绿色 " to
    // "绿色".
    fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    expect(answer).toHaveBeenLastCalledWith('绿色');
    fireEvent.click(screen.getByText('跳过，由 Varnel 自行决定'));
    // A skip is sent as an empty string. That is why blank text must not be sendable: once
    // trimmed, it would look the same as a skip.
    expect(answer).toHaveBeenLastCalledWith('');
  });

  // While an input method is composing, Enter confirms the candidate word and must not send the
  // half-typed text. With an empty option list the options container is left out as well.
  it('leaves Enter during a composition to the input method', () => {
    const answer = vi.fn();
    render(<UserQueryDialog question="？" options={[]} onAnswer={answer} />);
    expect(document.querySelector('[data-question-options]')).toBeNull();
    const input = screen.getByPlaceholderText('或直接输入你的想法，Enter 发送');
    fireEvent.change(input, { target: { value: 'ni' } });
    fireEvent.compositionStart(input);
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.compositionEnd(input);
    // This Enter follows the end of the composition at once. Some browsers deliver the confirming
    // key press only after the composition has ended, so it must not send "ni" either.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(answer).not.toHaveBeenCalled();
  });
});

/**
 * One field for each case the form tests need. The order matters: the tests reach the inputs by
 * position, `elicitation-field-0` for the name and `elicitation-field-2` for the count, so a field
 * inserted before them would shift those ids.
 */
const form: RuntimeElicitation = {
  mode: 'form',
  message: '补充信息',
  fields: [
    { name: 'name', label: '名字', type: 'string', required: true, minLength: 3 },
    { name: 'agree', label: '同意', type: 'boolean', required: true },
    { name: 'count', label: '数量', type: 'integer', required: true, defaultValue: 3 },
    { name: 'tags', label: '标签', type: 'multi-select', required: true, options: [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }, { value: 'c', label: 'C' }], defaultValue: ['c'] },
    { name: 'note', label: '备注', type: 'string', required: false },
    { name: 'size', label: '尺寸', type: 'string', required: false, options: [{ value: 's', label: '小' }] },
  ],
};

describe('form card', () => {
  it('starts at the defaults, waits for the required fields, keeps click order and sends every field', () => {
    const respond = vi.fn();
    render(<ElicitationDialog request={form} language="zh-CN" onRespond={respond} />);
    const submit = screen.getByRole('button', { name: '提交' }) as HTMLButtonElement;
    expect(screen.getByText('Agent 需要信息')).toBeTruthy();
    // A required switch starts at false, and false counts as an answer: submit becomes available
    // below without the switch being touched.
    expect(screen.getByRole('switch', { name: '同意' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('button', { name: 'C', pressed: true })).toBeTruthy();
    expect(submit.disabled).toBe(true);
    // "ab " is three characters with its trailing space, which just meets the minimum length of 3.
    // The length is counted untrimmed, and the value is sent with the space.
    fireEvent.change(document.querySelector('#elicitation-field-0')!, { target: { value: 'ab ' } });
    expect(submit.disabled).toBe(false);
    fireEvent.change(document.querySelector('#elicitation-field-2')!, { target: { value: '' } });
    expect(submit.disabled).toBe(true);
    fireEvent.change(document.querySelector('#elicitation-field-2')!, { target: { value: '7' } });
    // C was selected by default, so this click removes the only tag, and a required multi-select
    // without a choice blocks the submit again.
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    expect(submit.disabled).toBe(true);
    // B is clicked before A, so the tags go out as `['b', 'a']`: the order of the clicks, not that
    // of the options.
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    fireEvent.click(submit);
    // The integer field sends the number 7, not the typed string. Optional fields that were never
    // touched are still present, as empty strings.
    expect(respond).toHaveBeenLastCalledWith({ action: 'accept', content: { name: 'ab ', agree: false, count: 7, tags: ['b', 'a'], note: '', size: '' } });
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    expect(respond).toHaveBeenLastCalledWith({ action: 'decline' });
  });

  // Kept values take precedence over the form's defaults: the tags default to C, but A comes back
  // pressed. The English button follows the `language` prop, as the UI language is still Chinese
  // here.
  it('starts from kept values when the same request comes back', () => {
    render(<ElicitationDialog request={form} language="en-US" initialValues={{ name: '保留的', tags: ['a'] }} onRespond={vi.fn()} />);
    expect((document.querySelector('#elicitation-field-0') as HTMLInputElement).value).toBe('保留的');
    expect(screen.getByRole('button', { name: 'A', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  // The page itself is opened by an ordinary link, so the test reads its address instead of
  // clicking it. This mode has no reject button, only Done and Cancel, and Done reports acceptance
  // without field values.
  it('in url mode opens the page without answering; Done accepts without content', () => {
    const respond = vi.fn();
    render(<ElicitationDialog request={{ mode: 'url', message: '请登录', url: 'https://example.com/', elicitationId: 'e' }} language="zh-CN" onRespond={respond} />);
    const link = screen.getByRole('link', { name: '打开页面' });
    expect(link.getAttribute('href')).toBe('https://example.com/');
    expect(screen.queryByRole('button', { name: '拒绝' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    expect(respond).toHaveBeenLastCalledWith({ action: 'accept' });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(respond).toHaveBeenLastCalledWith({ action: 'cancel' });
  });
});

/**
 * Builds a draft plan. `version` feeds both `currentVersion` and the revision, so the two agree
 * unless `over` replaces one of them. The default step's description contains the separator " — "
 * itself, which the splitting test relies on.
 */
function plan(over: Partial<PlanDTO> = {}, version = 1, steps: PlanDTO['revision']['steps'] = [{ id: 's1', title: '第一步', description: '说明 — 补充' }]): PlanDTO {
  return {
    id: 'plan-1',
    sessionId: 's',
    sourceRunId: 'run-1',
    status: 'draft',
    currentVersion: version,
    approvedVersion: null,
    executionRunId: null,
    revision: { id: `rev-${version}`, planId: 'plan-1', version, title: '计划', goal: '目标', summary: '摘要', steps, sideEffects: [], requiredPermissions: [], risks: ['风险'], verification: ['检查'], createdAt: 0 },
    createdAt: 0,
    updatedAt: 0,
    ...over,
  };
}

describe('plan card', () => {
  // Turns a revision into edit text and back. Only the first " — " divides title from description,
  // so "第一步 — 说明 — 补充" keeps "说明 — 补充" whole as its description.
  it('splits step lines at the first separator only, and drops blank lines', () => {
    const text = planEditText(plan().revision);
    expect(text.steps).toBe('第一步 — 说明 — 补充');
    // The added line is padded and has a dash without spaces, so it is trimmed and stays one
    // title. The blank line between the steps uses up no number: the ids are newly given as step-1
    // and step-2, and the old id s1 is not kept.
    const draft = planDraft({ ...text, steps: `${text.steps}\n\n  第二步—无分隔  \n`, risks: ' \n a \n' });
    expect(draft.steps).toEqual([
      { id: 'step-1', title: '第一步', description: '说明 — 补充' },
      { id: 'step-2', title: '第二步—无分隔' },
    ]);
    expect(draft.risks).toEqual(['a']);
    expect(draft.sideEffects).toEqual([]);
  });

  it('keeps the form open as typed when a save fails; a new version replaces the open text', async () => {
    // Only the first save rejects; this test makes no second one.
    const update = vi.fn().mockRejectedValueOnce(new Error('拒绝'));
    const { rerender } = render(<PlanCard plan={plan()} busy language="zh-CN" onUpdate={update} onApprove={vi.fn()} onReject={vi.fn()} onExecute={vi.fn()} />);
    expect((screen.getByRole('button', { name: '批准' }) as HTMLButtonElement).disabled).toBe(true);
    rerender(<PlanCard plan={plan()} busy={false} language="zh-CN" onUpdate={update} onApprove={vi.fn()} onReject={vi.fn()} onExecute={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    const steps = document.querySelector('[data-plan-field="steps"]') as HTMLTextAreaElement;
    fireEvent.change(steps, { target: { value: '' } });
    // The asynchronous `act` lets the rejected promise settle and the card redraw before the
    // checks that follow.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存新版本' })));
    expect(update).toHaveBeenCalledWith('plan-1', expect.objectContaining({ steps: [] }));
    expect((document.querySelector('[data-plan-field="steps"]') as HTMLTextAreaElement).value).toBe('');
    // Cancel closes the form but does not discard the text: as long as the plan version is the
    // same, Edit brings back the emptied steps field.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect((document.querySelector('[data-plan-field="steps"]') as HTMLTextAreaElement).value).toBe('');
    // Version 2 arrives while the form is open, and its steps replace what was typed. A step
    // without a description becomes its bare title, with no separator.
    rerender(<PlanCard plan={plan({}, 2, [{ id: 'step-1', title: '新步骤' }])} busy language="zh-CN" onUpdate={update} onApprove={vi.fn()} onReject={vi.fn()} onExecute={vi.fn()} />);
    expect((document.querySelector('[data-plan-field="steps"]') as HTMLTextAreaElement).value).toBe('新步骤');
    // `busy` is true in this render, yet saving stays possible; at the start of the test the same
    // flag disabled Approve.
    expect((screen.getByRole('button', { name: '保存新版本' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers execute once approved and nothing in the later states', () => {
    const execute = vi.fn();
    const { rerender } = render(<PlanCard plan={plan({ status: 'approved' })} busy={false} language="en-US" onUpdate={vi.fn()} onApprove={vi.fn()} onReject={vi.fn()} onExecute={execute} />);
    fireEvent.click(screen.getByRole('button', { name: 'Execute plan' }));
    expect(execute).toHaveBeenCalledWith('plan-1');
    for (const status of ['executing', 'completed', 'failed', 'rejected'] as const) {
      rerender(<PlanCard plan={plan({ status })} busy={false} language="zh-CN" onUpdate={vi.fn()} onApprove={vi.fn()} onReject={vi.fn()} onExecute={execute} />);
      expect(document.querySelector('[data-plan-action]')).toBeNull();
    }
    // The loop ends with "rejected", so this chip belongs to that status. Reordering the list
    // would change what is checked here.
    expect(document.querySelector('[data-plan-status-chip]')!.getAttribute('data-tone')).toBe('neutral');
  });
});

describe('recovery banner', () => {
  // Ids and titles are derived from the run id, so the item "a" shows up as "对话 a". The reason is
  // a stored Chinese sentence, which the English case below expects unchanged.
  const item = (runId: string, pendingQueueCount = 0) => ({ runId, sessionId: `s-${runId}`, sessionTitle: `对话 ${runId}`, workspaceRoot: '/w', reason: 'Varnel 在任务结束前退出；未自动重复执行任何操作。', interruptedAt: 0, pendingQueueCount });

  it('shows the first item with the count, the queued inputs, and the reason as stored in English too', () => {
    setUiLanguage('en-US');
    const retry = vi.fn();
    const { rerender } = render(<RecoveryBanner items={[item('a', 2), item('b'), item('c')]} busy onView={vi.fn()} onDismiss={vi.fn()} onRetry={retry} />);
    // The count covers all three items, while the caption and the queued inputs come from the
    // first one alone: "a" has 2 waiting.
    expect(document.querySelector('[data-recovery-count]')!.textContent).toBe('3');
    expect(document.querySelector('[data-recovery-caption]')!.textContent).toBe('对话 a · Varnel 在任务结束前退出；未自动重复执行任何操作。');
    expect(document.querySelector('[data-recovery-note]')!.textContent).toBe('Previous tool actions will not be replayed automatically · 2 inputs still queued');
    expect((screen.getByRole('button', { name: 'Resume safely' }) as HTMLButtonElement).disabled).toBe(true);
    setUiLanguage('zh-CN');
    // With a single item the count badge disappears, and with an empty queue the note loses its
    // second half.
    rerender(<RecoveryBanner items={[item('b')]} busy={false} onView={vi.fn()} onDismiss={vi.fn()} onRetry={retry} />);
    expect(document.querySelector('[data-recovery-count]')).toBeNull();
    expect(document.querySelector('[data-recovery-note]')!.textContent).toBe('不会自动重放旧工具操作');
    fireEvent.click(screen.getByRole('button', { name: '安全继续' }));
    // Retry is handed the whole item, not just its run id.
    expect(retry).toHaveBeenCalledWith(expect.objectContaining({ runId: 'b' }));
  });
});

/**
 * A completed run with every counter at zero and no recap. `cacheWriteTokens` is left out on
 * purpose: whether it is present decides how the token tooltip words the cache.
 */
function run(over: Partial<RunDTO> = {}): RunDTO {
  return {
    id: 'run-1', sessionId: 's', parentRunId: null, executionTargetId: 't', executionTargetRevisionId: 'r', engineId: 'varnel-native', workspaceRoot: '/w', riskProfile: 'balanced', mode: 'chat', webSearchMode: 'off',
    status: 'completed', createdAt: 0, startedAt: 0, endedAt: 1, updatedAt: 1, iterations: 0, inputTokens: 0, cacheReadTokens: 0, outputTokens: 0, skillBindings: [], skillEvents: [],
    ...over,
  };
}

/**
 * The `detail` key is left out altogether when none is given, so an event without details carries
 * no undefined field.
 */
const skillEvent = (id: string, skillId: string, type: RunDTO['skillEvents'][number]['type'], detail?: RunDTO['skillEvents'][number]['detail']) => ({ id, skillId, revisionHash: 'h', type, createdAt: 0, ...(detail ? { detail } : {}) });

describe('run recap card', () => {
  // The total is 1000 + 300 + 200 = 1500, shown as 1.5k. Both load events belong to skill k and
  // count as one loaded skill, while the two script events count as two records.
  it('counts tokens in short form with the unsplit tooltip, and loaded skills by skill but scripts by record', () => {
    const facts = recapFacts(
      run({
        iterations: 2,
        inputTokens: 1000,
        cacheReadTokens: 300,
        outputTokens: 200,
        skillEvents: [skillEvent('1', 'k', 'runtime_loaded'), skillEvent('2', 'k', 'runtime_loaded'), skillEvent('3', 'k', 'script_executed'), skillEvent('4', 'k', 'script_executed')],
      }),
    );
    expect(facts.map((fact) => [fact.key, fact.label])).toEqual([
      ['iterations', '共 2 次思考'],
      ['tokens', '1.5k 词元'],
      ['skills-loaded', '1 个 Skill 已加载'],
      ['scripts', '2 条涉及 Skill 脚本的记录'],
    ]);
    expect(facts[1]!.title).toBe('普通输入 1000 · 缓存（未区分读写）300 · 输出 200');
    // Below a thousand the number is written out. The token fact comes first here because a run
    // with zero iterations has no iterations fact.
    expect(recapFacts(run({ inputTokens: 999 }))[0]!.label).toBe('999 词元');
    // A cache write count of 0 is still a count: its presence alone splits the cache into reads
    // and writes, where the tooltip above had one undivided figure.
    expect(recapFacts(run({ inputTokens: 1, cacheWriteTokens: 0 }))[0]!.title).toBe('普通输入 1 · 缓存读取 0 · 缓存写入 0 · 输出 0');
  });

  it('shows a completed run’s bare header, and a failed one’s worded error, code and evidence', () => {
    const memory = vi.fn();
    render(<RunRecapCard run={run()} onOpenMemory={memory} />);
    fireEvent.click(screen.getByRole('button', { name: /执行摘要/ }));
    expect(document.querySelector('[data-recap-status]')!.textContent).toBe('已完成');
    expect(document.querySelector('[data-recap-body]')!.textContent).toBe('');
    // The second card is a fresh render, so the first has to be unmounted by hand: both have a
    // summary button of the same name, and the lookup by role fails on two matches.
    cleanup();
    render(
      <RunRecapCard
        run={run({
          status: 'failed',
          error: '模型服务拒绝了请求',
          errorCode: 'PROVIDER_4XX',
          recap: { changedFiles: ['/w/a.txt'], verificationCommands: ['npm test'], successfulToolCalls: 3, failedToolCalls: 1, approvals: 2, denials: 1, memoryUpdates: 2, todos: { completed: 1, total: 3 } },
          skillBindings: [{ skillId: 'k', name: '技能', revisionHash: 'abcdef123456', engineId: 'varnel-native', bindingMode: 'native', scope: 'global', securityAssessmentId: 'x', status: 'bound' }],
          skillEvents: [skillEvent('1', 'k', 'referenced', { relativePath: 'SKILL.md' }), skillEvent('2', 'k', 'load_failed', { message: '坏了' }), skillEvent('3', 'k', 'resource_used')],
        })}
        onOpenMemory={memory}
        onContinue={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /执行摘要/ }));
    expect(screen.getByRole('alert').textContent).toContain('PROVIDER_4XX');
    // A continuation handler was passed, so its absence from the card is due to the failed status
    // and not to a missing callback.
    expect(screen.queryByText('准备继续任务')).toBeNull();
    fireEvent.click(screen.getByTitle('前往记忆页面查看本轮更新'));
    expect(memory).toHaveBeenCalled();
    // The skill row shortens the revision hash to its first eight characters, "abcdef123456" to
    // "abcdef12". The last event has no detail and falls back to "未知路径" instead of leaving the
    // path blank.
    const skill = document.querySelector('[data-recap-skill="k"]')!.textContent!;
    expect(skill).toContain('native · abcdef12');
    expect(skill).toContain('加载失败：坏了');
    expect(skill).toContain('引用 · SKILL.md');
    expect(skill).toContain('资源 · 未知路径');
  });

  // Counterpart of the failed run above: the same callback, but with the status "interrupted" the
  // button appears and calls it.
  it('offers the continuation only to an interrupted run', () => {
    const proceed = vi.fn();
    render(<RunRecapCard run={run({ status: 'interrupted' })} onOpenMemory={vi.fn()} onContinue={proceed} />);
    fireEvent.click(screen.getByRole('button', { name: /执行摘要/ }));
    fireEvent.click(screen.getByRole('button', { name: '准备继续任务' }));
    expect(proceed).toHaveBeenCalled();
  });
});
