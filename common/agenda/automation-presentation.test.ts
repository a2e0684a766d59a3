/*
 * Pins the exact Chinese text of the approval card. The table sends each pair of arguments and
 * description through automationPresentation and compares the summary and the full, ordered list
 * of impact lines. The second test covers the two parts that the table leaves out, the target and
 * the reason. Both build on one stored task at 09:00 and a proposal at 10:00, so the old and new
 * schedule lines of an update can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { automationPresentation, type PresentedProposal, type PresentedTask } from './automation-presentation.ts';
import { zonedTimestamp } from './time.ts';

const ZONE = 'Asia/Shanghai';
/**
 * Turns a wall time in the zone into epoch milliseconds: 09:00 in Shanghai is 01:00 UTC. The
 * expected lines show the same wall time again because ruleInWords converts it back with the zone
 * of the record.
 */
const at = (wall: string) => zonedTimestamp(wall, ZONE);
const task: PresentedTask = { title: '晨报', prompt: '整理消息', trigger: 'time', next_at: at('2030-01-02T09:00'), time_zone: ZONE, frequency: 'daily', weekdays: [0, 1, 2, 3, 4, 5, 6], end_date: null };
/**
 * Builds a fresh proposal on each call. Overrides in `event` replace single event fields, but
 * `extra` is spread last and replaces top-level fields whole, so a taskConfig given there must be
 * complete.
 */
const proposal = (extra: Partial<PresentedProposal> = {}, event: Partial<PresentedProposal['event']> = {}): PresentedProposal => ({
  event: { title: '晨报', description: '整理消息', startAt: at('2030-01-02T10:00'), timeZone: ZONE, ...event },
  triggerKind: 'time', enabled: true, frequency: 'daily', weekdays: [0, 1, 2, 3, 4, 5, 6], taskConfig: { outputMode: 'new' }, ...extra,
});

describe('automationPresentation', () => {
  // Each row holds a name, the arguments, the description, the summary and the impacts. The two
  // create rows sit on either side of the preview limit: 241 characters are cut to 240 and get the
  // suffix, 240 stay whole. The weekdays [3, 1] prove the sorting.
  it.each([
    [
      'a time-only update: old and new rule, no content or name line',
      { action: 'update' as const },
      { operation: 'update' as const, task, proposed: proposal(), first_execution_at: at('2030-01-02T10:00') },
      '修改自动任务：晨报',
      ['原安排：2030-01-02 09:00（Asia/Shanghai），每天', '新安排：2030-01-02 10:00（Asia/Shanghai），每天', '结果位置：每次新建对话', 'Varnel 需要保持运行；休眠或退出期间不会执行'],
    ],
    [
      'a renamed weekly update with an end date, appended output and paused',
      { action: 'update' as const },
      { operation: 'update' as const, task, proposed: proposal({ frequency: 'weekly', weekdays: [3, 1], endDate: '2030-03-01', enabled: false, taskConfig: { outputMode: 'append' } }, { title: '周报', description: '写周报' }), first_execution_at: at('2030-01-02T10:00') },
      '修改自动任务：周报',
      ['原安排：2030-01-02 09:00（Asia/Shanghai），每天', '名称：晨报 → 周报', '新安排：2030-01-02 10:00（Asia/Shanghai），每周一、周三，截止 2030-03-01', '执行内容：写周报', '结果位置：每次追加到同一个专用对话', '任务保持暂停，不会自动执行'],
    ],
    [
      'a create with a long prompt on working days',
      { action: 'create' as const, title: '晨报' },
      { operation: 'create' as const, proposed: proposal({ frequency: 'weekdays' }, { description: 'x'.repeat(241) }), first_execution_at: at('2030-01-02T10:00') },
      '创建自动任务：晨报',
      ['执行安排：2030-01-02 10:00（Asia/Shanghai），每个工作日（周一至周五）', `执行内容：${'x'.repeat(240)}…（完整内容见技术详情）`, '结果位置：每次新建对话', 'Varnel 需要保持运行；休眠或退出期间不会执行'],
    ],
    [
      'a manual create',
      { action: 'create' as const },
      { operation: 'create' as const, proposed: proposal({ triggerKind: 'manual', frequency: 'once' }, { title: '', description: 'x'.repeat(240) }), first_execution_at: null },
      '创建自动任务：自动任务',
      ['执行安排：手动触发，不定时执行', `执行内容：${'x'.repeat(240)}`, '结果位置：每次新建对话', 'Varnel 需要保持运行；休眠或退出期间不会执行'],
    ],
    ['a pause', { action: 'set_enabled' as const, enabled: false }, { operation: 'set_enabled' as const, task, first_execution_at: null }, '暂停自动任务：晨报', ['暂停后续触发并取消尚未派发的执行，保留任务和记录', '不会停止已开始的执行']],
    ['a resume', { action: 'set_enabled' as const, enabled: true }, { operation: 'set_enabled' as const, task, first_execution_at: null }, '恢复自动任务：晨报', ['恢复后续触发，保留原执行内容与时间安排', 'Varnel 需要保持运行；休眠或退出期间不会执行']],
    ['a run', { action: 'run' as const }, { operation: 'run' as const, task, first_execution_at: null }, '运行一次：晨报', ['立即排队一次；排队成功不代表任务已完成', '保留原来的自动执行安排']],
    ['a replayed update', { action: 'update' as const, title: '新名' }, { replayed: true as const, operation: 'update' as const }, '修改自动任务：新名', []],
  ])('%s', (_name, args, description, summary, impacts) => {
    const shown = automationPresentation(args, description);
    expect(shown.summary).toBe(summary);
    // Compares the whole list in order, so an extra, missing or moved line fails the row.
    expect(shown.display.impacts).toEqual(impacts);
  });

  it('names the old title as target and asks the matching confirmation', () => {
    // The new title leads the summary, yet the target must stay the stored one, so that the user
    // recognises which task is about to change.
    const update = automationPresentation({ action: 'update' }, { operation: 'update', task, proposed: proposal({}, { title: '周报' }), first_execution_at: null });
    expect(update.display.target).toBe('晨报');
    expect(update.reason).toBe('请核对执行内容、时间安排和结果位置后批准。');
    expect(automationPresentation({ action: 'set_enabled', enabled: false }, { operation: 'set_enabled', task, first_execution_at: null }).reason).toBe('请确认暂停这个任务的后续执行。');
    expect(automationPresentation({ action: 'run' }, { operation: 'run', task, first_execution_at: null }).reason).toBe('这会调用模型执行一次任务，请确认执行对象。');
  });
});
