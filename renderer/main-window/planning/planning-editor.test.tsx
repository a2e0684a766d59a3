// @vitest-environment happy-dom
// The planning editor's rules, each case ending in the item the save actually sends (or in nothing
// sent): the starting values of a new to-do and a new task, the agent switch, the change scope,
// repeat rules, all-day days, zones, clock changes, estimates and the fixed conversation.
process.env.TZ = 'Asia/Shanghai';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zonedTimestamp } from '../../../common/agenda/time.ts';
import { installFakeBridge, removeFakeBridge, settingsRecord, type FakeBridge } from '../test-support/fake-bridge.ts';
import { PlanningEditor } from './planning-editor.tsx';
import type { PlanningDraft, PlanningSchedule } from './types.ts';

/**
 * This matches the TZ set at the top. The editor takes the starting weekday from the computer's
 * clock but times from the item's zone, and the weekday cases need both to agree.
 */
const ZONE = 'Asia/Shanghai';
const MIN = 60_000;
/**
 * Expected instants are written as wall-clock times and converted by the same function the editor
 * rules use, with a zone argument for the cases outside Shanghai.
 */
const at = (wall: string, zone = ZONE) => zonedTimestamp(wall, zone);
// A Monday.
const START = at('2030-01-07T09:00');
/**
 * The one target belongs to the `varnel-native` engine, so a new task without a stored
 * configuration starts on `native-profile`.
 */
const CATALOG = { engines: [{ id: 'varnel-native', displayName: 'Varnel' }], endpoints: [], targets: [{ id: 'native-profile', engineId: 'varnel-native', endpointId: 'local', displayName: 'Varnel', availability: 'ready' }] };
/**
 * The folder and project differ from the defaults in the settings, so finding them in a saved task
 * shows that they were copied from the conversation.
 */
const SESSIONS = [
  { id: 's1', title: '周报对话', projectId: 'p1', workspaceRoot: '/work/reports', additionalWorkspaceRoots: ['/work/shared'], contextFiles: ['/work/reports/a.md'], executionTargetId: 'native-profile', configuration: { providerId: 'deepseek', modelId: 'v4' }, extensionSelection: null },
];
const PROJECTS = [{ id: 'p1', name: '报告', workspaceRoot: '/work/reports' }];

let fake: FakeBridge;
let onClose: ReturnType<typeof vi.fn<() => void>>;
let onSaved: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // The fake answers previews by rule instead of with a fixed list, because the save button
  // depends on the answer: an error or an empty list keeps it disabled.
  fake = installFakeBridge({
    // Like the service: a weekly rule needs a weekday; a start after the end date gives no time.
    previewSchedule: async (input) => {
      const value = input as { frequency: string; weekdays: number[]; nextAt: number; endDate?: string; startDate: string };
      if (value.weekdays.length === 0) throw new Error('请选择有效的星期');
      // Dates in YYYY-MM-DD form sort correctly as plain strings, so '2030-01-01' < '2030-01-07'
      // is a true date comparison.
      if (value.endDate !== undefined && value.endDate < value.startDate) return [];
      // A repeating rule gets three daily times whatever its frequency; the tests need some times
      // to come back, not the right days.
      return value.frequency === 'once' ? [value.nextAt] : [value.nextAt, value.nextAt + 86_400_000, value.nextAt + 2 * 86_400_000];
    },
    savePlanning: async () => ({}),
  });
  onClose = vi.fn<() => void>();
  onSaved = vi.fn<() => void>();
});

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * The event has neither an id nor a reminder. Without a schedule it therefore counts as new, and
 * the reminder is taken from the settings.
 */
function blank(startAt = START, endAt = START + 60 * MIN, allDay = false) {
  return { title: '', description: '', location: '', startAt, endAt, allDay, timeZone: ZONE };
}

/**
 * The merge is shallow: a `planning` passed in `over` replaces the whole default object, so a case
 * has to list each planning field it relies on.
 */
function schedule(over: Partial<PlanningSchedule> = {}): PlanningSchedule {
  return {
    id: 'sch1',
    title: '晨会',
    prompt: '',
    sessionId: '',
    frequency: 'once',
    timeZone: ZONE,
    nextAt: START,
    enabled: true,
    missedPolicy: 'once',
    triggerKind: 'time',
    planning: { agent: false, groupId: 'sch1', revision: 1, reminderMinutes: null, estimatedMinutes: null, durationMinutes: 60, allDay: false, location: '' },
    ...over,
  };
}

/**
 * Case settings are spread last and so override the defaults given here.
 */
function open(draft: PlanningDraft, settings: Record<string, unknown> = {}) {
  render(
    <PlanningEditor
      draft={draft}
      settings={settingsRecord({ calendarDefaultReminderMinutes: 10, riskProfile: 'balanced', defaultModel: { providerId: 'deepseek', modelId: 'v4' }, ...settings }) as never}
      catalog={CATALOG as never}
      projects={PROJECTS}
      sessions={SESSIONS}
      onClose={onClose}
      onSaved={onSaved}
      onManageTargets={() => undefined}
      onConfigureModels={() => undefined}
    />,
  );
}

const saveButton = () => screen.getByTestId('agenda-save') as HTMLButtonElement;
/**
 * The first argument of each save call, in call order; an empty list proves that nothing left the
 * editor.
 */
const sent = () => fake.calls.filter(([name]) => name === 'savePlanning').map(([, args]) => args[0] as Record<string, any>);
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * The options exist only once the box has been opened, so the click on the combobox must come
 * first.
 */
function choose(name: string, option: string) {
  fireEvent.click(screen.getByRole('combobox', { name }));
  fireEvent.click(screen.getByRole('option', { name: option }));
}
/** Waits for the preview to let the save through, saves, and answers what was sent. */
async function save(): Promise<Record<string, any>> {
  // The button stays disabled until a preview has returned run times, and a click before that
  // would send nothing.
  await waitFor(() => expect(saveButton().disabled).toBe(false));
  // Counting from the current number of saves ties the wait to this click, even if the test has
  // saved before.
  const before = sent().length;
  fireEvent.click(saveButton());
  await waitFor(() => expect(sent().length).toBe(before + 1));
  return sent().at(-1)!;
}
/**
 * Waits for the first preview request and then a little longer for its answer to be rendered. A
 * check that the button is disabled means little before that, since a pending preview disables it
 * too. Any earlier request satisfies the first wait, so this marks the opening preview, not a
 * later one.
 */
async function settled() {
  await waitFor(() => expect(fake.calls.some(([name]) => name === 'previewSchedule')).toBe(true));
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('the planning editor', () => {
  // Each row holds a name, a draft factory, extra settings, the steps taken in the form, and the
  // expected input as a partial object or a function. The shared body below opens the editor, runs
  // the steps, saves and compares. A function is used where a length or an absent key has to be
  // checked.
  it.each<[string, () => PlanningDraft, Record<string, unknown>, () => Promise<void> | void, Record<string, unknown> | ((input: Record<string, any>) => void)]>([
    [
      'a new to-do: its title, the default reminder, no agent switch',
      () => ({ kind: 'user', event: blank() }),
      {},
      async () => {
        expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('新建待办日程');
        expect(screen.queryByTestId('planning-agent-switch')).toBeNull();
        // The draft has no reminder, id or schedule, so the 10 minutes come from
        // `calendarDefaultReminderMinutes`.
        expect(screen.getByTestId('agenda-reminder').textContent).toContain('提前 10 分钟');
        // The preview accepts an empty title by using a substitute text, so once it has answered,
        // the missing title is what still holds the button back.
        await settled();
        expect(saveButton().disabled).toBe(true);
        type('agenda-title', '写周报');
      },
      { agent: false, triggerKind: 'time', frequency: 'once', estimatedMinutes: null, sessionId: '', enabled: true, event: { title: '写周报', reminderMinutes: 10, startAt: START, endAt: START + 60 * MIN } },
    ],
    [
      'a new timed task: autonomous, a new conversation each run, one minute long without an estimate',
      () => ({ kind: 'task', event: blank() }),
      {},
      () => {
        expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('新建定时任务');
        type('agenda-title', '晨报');
        type('automatic-task-prompt', '整理今天的消息');
      },
      (input) => {
        expect(input).toMatchObject({ agent: true, estimatedMinutes: null, resetOutput: false, taskConfig: { riskProfile: 'autonomous', outputMode: 'new', executionTargetId: 'native-profile', workspaceRoot: '/home/u/Documents', extensions: null } });
        // The draft lasts 60 minutes, but an agent item's end is recomputed from its estimate on
        // saving. An empty estimate counts as 1 minute there, while `estimatedMinutes` itself is
        // still sent as null.
        expect(input.event.endAt - input.event.startAt).toBe(MIN);
        expect(input.taskId).toBeUndefined();
      },
    ],
    [
      'a 60-minute to-do turned into a task takes the estimate 60',
      () => ({ event: { ...blank(), id: 'ev1', title: '晨会' }, schedule: schedule(), revision: 'r1' }),
      {},
      () => {
        // The stored estimate is null, so the field starts empty and the switch fills it with the
        // event's length: (10:00 − 09:00) / 1 minute = 60.
        fireEvent.click(screen.getByTestId('planning-agent-switch'));
        expect((screen.getByTestId('planning-estimate') as HTMLInputElement).value).toBe('60');
        type('automatic-task-prompt', '准备晨会');
      },
      (input) => {
        // The schedule has no stored task configuration and no conversation, so the configuration
        // falls back to the defaults, with a new conversation for each run.
        expect(input).toMatchObject({ agent: true, estimatedMinutes: 60, taskId: 'sch1', expectedRevision: 'r1', taskConfig: { outputMode: 'new' } });
        expect(input.event.endAt - input.event.startAt).toBe(60 * MIN);
      },
    ],
    [
      'a task with its estimate cleared turned back into a to-do lasts 60 minutes',
      () => ({ event: { ...blank(START, START + MIN), id: 'ev1', title: '晨报', description: 'x' }, schedule: schedule({ planning: { agent: true, estimatedMinutes: 15, durationMinutes: 15, allDay: false, location: '' }, triggerKind: 'manual' }), revision: 'r1' }),
      {},
      () => {
        expect((screen.getByTestId('planning-estimate') as HTMLInputElement).value).toBe('15');
        // The event in this draft is only one minute long, so the 60 minutes expected below can
        // come only from the fallback for an empty estimate, not from the old length.
        type('planning-estimate', '');
        fireEvent.click(screen.getByTestId('planning-agent-switch'));
      },
      (input) => {
        // The draft was triggered manually. Switching the agent off puts the trigger back to
        // `time`, and the task configuration is then left out of the request.
        expect(input).toMatchObject({ agent: false, triggerKind: 'time', estimatedMinutes: null });
        expect(input.taskConfig).toBeUndefined();
        expect(input.event.endAt - input.event.startAt).toBe(60 * MIN);
      },
    ],
    [
      'only this occurrence of a daily item: no repeat choice, no end date sent',
      () => ({ event: { ...blank(), id: 'ev1', title: '晨会' }, schedule: schedule({ frequency: 'daily', endDate: '2030-02-01' }), revision: 'r1' }),
      {},
      async () => {
        await settled();
        // The button is enabled here, since the preview has times. The missing scope is caught on
        // the click, which shows the alert and sends nothing.
        fireEvent.click(saveButton());
        expect(screen.getByRole('alert').textContent).toBe('请选择修改范围：仅这一次，或这次及以后。');
        expect(sent()).toEqual([]);
        fireEvent.click(screen.getByLabelText('仅这一次'));
        expect((screen.getByRole('combobox', { name: '事项重复规则' }) as HTMLButtonElement).disabled).toBe(true);
        expect(screen.queryByLabelText('重复截止日期')).toBeNull();
      },
      (input) => {
        // The stored frequency is sent unchanged even though the preview treats a single
        // occurrence as `once`; `scope` is what limits the change. The draft's end date is dropped
        // for this scope.
        expect(input).toMatchObject({ scope: 'one', frequency: 'daily', taskId: 'sch1' });
        expect(input.endDate).toBeUndefined();
      },
    ],
    [
      'a weekly item with its only weekday switched off cannot be saved until a day is chosen',
      () => ({ kind: 'user', event: { ...blank(), title: '周会' } }),
      {},
      async () => {
        // A new item starts with the weekday of its start, here Monday. The click on 周一 therefore
        // removes the only day and leaves an empty list, which the preview rejects.
        choose('事项重复规则', '每周');
        fireEvent.click(screen.getByRole('button', { name: '周一' }));
        await waitFor(() => expect(screen.getByTestId('planning-preview-error').textContent).toBe('请选择有效的星期'));
        expect(saveButton().disabled).toBe(true);
        // Weekdays count from Sunday as 0, so Wednesday is sent as 3.
        fireEvent.click(screen.getByRole('button', { name: '周三' }));
      },
      { frequency: 'weekly', weekdays: [3] },
    ],
    [
      'an all-day to-do from the 3rd to the 4th ends at 00:00 on the 5th',
      () => ({ kind: 'user', event: { ...blank(), title: '出差' } }),
      {},
      () => {
        // All-day on gives the 7th to 00:00 on the 8th. Moving the start to the 3rd shifts the end
        // by the same four days, to 00:00 on the 4th, and choosing the 4th as the last day then
        // stores 00:00 on the 5th.
        fireEvent.click(screen.getByTestId('agenda-all-day'));
        fireEvent.change(field('事项开始时间'), { target: { value: '2030-01-03' } });
        fireEvent.change(field('事项结束时间'), { target: { value: '2030-01-04' } });
        expect(field('事项开始时间').value).toBe('2030-01-03');
        // The stored end is exclusive. The field shows the date one millisecond before it, so
        // 00:00 on the 5th reads as the 4th.
        expect(field('事项结束时间').value).toBe('2030-01-04');
        expect(screen.getByText(/全天事项以首日当地 09:00 为基准。/)).toBeTruthy();
      },
      { event: { allDay: true, startAt: at('2030-01-03T00:00'), endAt: at('2030-01-05T00:00') } },
    ],
    [
      'an all-day item with the same start and end date lasts one day; all-day off gives 09:00 to 10:00',
      () => ({ kind: 'user', event: { ...blank(at('2030-01-03T00:00'), at('2030-01-06T00:00'), true), title: '出差' } }),
      {},
      () => {
        // The item first runs to 00:00 on the 6th. Picking the start date as the last day stores
        // 00:00 on the 4th, which is one full day and not an empty range.
        fireEvent.change(field('事项结束时间'), { target: { value: '2030-01-03' } });
        expect(field('事项结束时间').value).toBe('2030-01-03');
        // Switching all-day off keeps only the start's date; the times are set afresh and the
        // former length is not restored.
        fireEvent.click(screen.getByTestId('agenda-all-day'));
        expect(field('事项开始时间').value).toBe('2030-01-03T09:00');
        expect(field('事项结束时间').value).toBe('2030-01-03T10:00');
      },
      { event: { allDay: false, startAt: at('2030-01-03T09:00'), endAt: at('2030-01-03T10:00') } },
    ],
    [
      'a timed item keeps its instants in another zone',
      () => ({ kind: 'user', event: { ...blank(), title: '电话' } }),
      {},
      () => {
        choose('事项时区', 'UTC');
        // 09:00 in Shanghai is 01:00 in UTC: the field changes while the saved instants stay the
        // same.
        expect(field('事项开始时间').value).toBe('2030-01-07T01:00');
      },
      { event: { timeZone: 'UTC', startAt: START, endAt: START + 60 * MIN } },
    ],
    [
      'an all-day item keeps its days in another zone',
      () => ({ kind: 'user', event: { ...blank(at('2030-01-03T00:00'), at('2030-01-04T00:00'), true), title: '假期' } }),
      {},
      () => {
        // The same wall-clock midnights are read again in the new zone, so both instants move
        // eight hours later while the dates shown stay put.
        choose('事项时区', 'UTC');
        expect(field('事项开始时间').value).toBe('2030-01-03');
      },
      { event: { timeZone: 'UTC', startAt: at('2030-01-03T00:00', 'UTC'), endAt: at('2030-01-04T00:00', 'UTC') } },
    ],
    [
      'a start inside a clock-change gap shows the gap message and keeps the times',
      () => ({ kind: 'user', event: { ...blank(at('2030-03-09T09:00', 'America/New_York'), at('2030-03-09T10:00', 'America/New_York')), timeZone: 'America/New_York', title: '早班' } }),
      {},
      () => {
        // New York clocks jump from 02:00 to 03:00 on this day, so 02:30 never occurs. The
        // conversion throws, and the rule returns an error instead of a new state.
        fireEvent.change(field('事项开始时间'), { target: { value: '2030-03-10T02:30' } });
        expect(screen.getByTestId('planning-editor-error').textContent).toBe('该时间在此时区不存在（夏令时切换），请选择另一个时间');
        expect(field('事项开始时间').value).toBe('2030-03-09T09:00');
      },
      { event: { startAt: at('2030-03-09T09:00', 'America/New_York') } },
    ],
    [
      'a fixed conversation copies its settings and locks the project and folder; its first-run choice resets the output',
      () => ({ kind: 'task', event: { ...blank(), title: '周报', description: '写周报' } }),
      {},
      () => {
        choose('输出方式', '追加到固定对话');
        choose('固定对话', '周报对话');
        expect((screen.getByRole('combobox', { name: 'Agent 事项项目' }) as HTMLButtonElement).disabled).toBe(true);
        // Going back to no conversation sets `resetOutput`, and choosing 周报对话 again has to clear
        // it. Ending on a real conversation, the request must carry false.
        choose('固定对话', '首次运行时创建专属对话');
        choose('固定对话', '周报对话');
      },
      (input) => {
        // The folder, context files and model come from the conversation. The risk profile is not
        // among the copied fields, so it stays `autonomous` from the new task.
        expect(input).toMatchObject({ sessionId: 's1', resetOutput: false, taskConfig: { outputMode: 'append', projectId: 'p1', workspaceRoot: '/work/reports', additionalWorkspaceRoots: ['/work/shared'], contextFiles: ['/work/reports/a.md'], configuration: { providerId: 'deepseek', modelId: 'v4' }, riskProfile: 'autonomous' } });
      },
    ],
    [
      '“首次运行时创建专属对话” after a conversation sends resetOutput',
      () => ({ kind: 'task', event: { ...blank(), title: '周报', description: '写周报' } }),
      {},
      () => {
        choose('输出方式', '追加到固定对话');
        choose('固定对话', '周报对话');
        // The same steps as the previous case but stopping one earlier: the session id is empty,
        // so the reset flag stays set. The output mode is still `append`.
        choose('固定对话', '首次运行时创建专属对话');
      },
      { sessionId: '', resetOutput: true, taskConfig: { outputMode: 'append' } },
    ],
  ])('%s', async (_name, draft, settings, steps, expected) => {
    // The draft is built inside the test, so no case can hand a changed object to the next.
    open(draft(), settings);
    await steps();
    const input = await save();
    if (typeof expected === 'function') expected(input);
    else expect(input).toMatchObject(expected);
    expect(input.event.status).toBeUndefined();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // One value for each rule: below the minimum, not a whole number, and one above the limit of 366
  // × 1440 = 527,040 minutes.
  it.each([['0'], ['1.5'], ['527041']])('stops the save at the estimate field for %s; empty saves as null', async (estimate) => {
    open({ kind: 'task', event: { ...blank(), title: '晨报', description: '整理' } });
    type('planning-estimate', estimate);
    // A bad estimate does not disable the button, since the preview still returns times. The save
    // is stopped at the field after the click.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    // Absence cannot be waited for, so a short pause gives a wrongly sent save the time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sent()).toEqual([]);
    expect((screen.getByTestId('planning-estimate') as HTMLInputElement).validationMessage).toBe('请输入 1 到 527040 之间的整数分钟数');
    // Emptying the field has to lift the earlier validation message too, or the following save
    // would never go out.
    type('planning-estimate', '');
    expect((await save()).estimatedMinutes).toBeNull();
  });

  it('keeps every typed value after a conflict, and closes only when not saving', async () => {
    // Holds the pending save's reject function. It is filled in only when the editor calls
    // `savePlanning`, so the test decides when the save fails.
    let answer: (value: unknown) => void = () => undefined;
    fake.answers.savePlanning = () => new Promise((_resolve, reject) => (answer = reject));
    open({ kind: 'user', event: blank() });
    type('agenda-title', '改过的名字');
    type('agenda-description', '备注内容');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    // The changed label shows that the save is in flight, which must be certain before Escape is
    // pressed.
    await waitFor(() => expect(saveButton().textContent).toBe('保存中…'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    answer(new Error('事项已在其他操作中修改，请重新读取后再保存'));
    await waitFor(() => expect(screen.getByTestId('planning-editor-error').textContent).toBe('事项已在其他操作中修改，请重新读取后再保存'));
    // The editor must not rebuild its working copy from the draft after a failure, as that would
    // bring back the empty title.
    expect((screen.getByTestId('agenda-title') as HTMLInputElement).value).toBe('改过的名字');
    expect((screen.getByTestId('agenda-description') as HTMLTextAreaElement).value).toBe('备注内容');
    expect(onSaved).not.toHaveBeenCalled();
    // Escape from inside an open menu closes the whole dialog, and no other listener hears it.
    const heard = vi.fn();
    window.addEventListener('keydown', heard);
    fireEvent.click(screen.getByRole('combobox', { name: '事项重复规则' }));
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    window.removeEventListener('keydown', heard);
    // The count still includes only the rejected attempt: neither the error nor closing the dialog
    // sends the item again.
    expect(fake.calls.filter(([name]) => name === 'savePlanning')).toHaveLength(1);
  });

  it('shows no preview times after a repeat end date before the start once the item no longer repeats', async () => {
    open({ kind: 'user', event: { ...blank(), title: '复盘' } });
    choose('事项重复规则', '每天');
    // The start is 2030-01-07, so this end date lies before the first occurrence.
    fireEvent.change(field('重复截止日期'), { target: { value: '2030-01-01' } });
    choose('事项重复规则', '仅一次');
    // Switching to a single run does not clear the end date from the state, and the preview
    // request still includes it unless the scope is `one`. The fake then answers with an empty
    // list.
    await waitFor(() => expect(fake.calls.filter(([name]) => name === 'previewSchedule').at(-1)?.[1][0]).toMatchObject({ frequency: 'once', endDate: '2030-01-01' }));
    // The request has been seen but its answer may not be rendered yet; the pause makes the check
    // below concern the empty answer and not a pending one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(saveButton().disabled).toBe(true);
  });

  it('asks for one preview 200 ms after the last of several quick changes', async () => {
    open({ kind: 'task', event: { ...blank(), title: 'a', description: 'b' } });
    // The opening preview has to be finished before the baseline is counted. It must also happen
    // before the fake clock is installed, because `settled` waits on real timers.
    await settled();
    const before = fake.calls.filter(([name]) => name === 'previewSchedule').length;
    const previews = () => fake.calls.filter(([name]) => name === 'previewSchedule').length;
    // The clock moves only when the test moves it, so a loaded machine cannot pass the 200 ms early.
    vi.useFakeTimers();
    try {
      choose('事项重复规则', '每天');
      choose('事项重复规则', '工作日');
      // At 150 ms the delay begun by the second choice is still running, so the third choice has
      // to restart it. Without a restart, a request would go out 50 ms into the next step and fail
      // the check.
      await act(() => vi.advanceTimersByTimeAsync(150));
      choose('事项重复规则', '每周');
      await act(() => vi.advanceTimersByTimeAsync(199));
      expect(previews()).toBe(before);
      // The 200th millisecond since the last change is where the single request is due.
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(previews()).toBe(before + 1);
      // A further second shows that the two earlier choices left no timers of their own behind.
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(previews()).toBe(before + 1);
    } finally {
      // Runs even when a check fails; fake timers left in place would stall the real pauses in
      // later tests.
      vi.useRealTimers();
    }
    // The one request reflects the last choice, not 每天 or 工作日, and is marked as a disabled
    // schedule in the `preview` group.
    expect(fake.calls.filter(([name]) => name === 'previewSchedule').at(-1)?.[1][0]).toMatchObject({ frequency: 'weekly', title: 'a', enabled: false, planning: { groupId: 'preview', agent: true } });
    expect(screen.getByTestId('automatic-task-preview').textContent).toContain('2030-01-07 09:00');
  });
});
