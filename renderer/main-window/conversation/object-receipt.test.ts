/*
 * Checks parseObjectReceipt from raw tool output to the finished receipt, for automation replies
 * and for calendar items. Valid replies are built from shared fixtures and compared with the exact
 * Chinese facts, whose order matters. The closing table changes one condition at a time and
 * expects no receipt at all, not a partial one.
 */
import { describe, expect, it } from 'vitest';
import { parseObjectReceipt } from './object-receipt.ts';

/**
 * A complete paused automation. The cases override single fields by spreading over it, so a change
 * here shifts several expected texts.
 */
const automation = { id: 'arr_1', title: '晨报', revision: 3, enabled: false, time_zone: 'Asia/Shanghai', frequency: 'daily', next_local: '2026-01-02T08:00', output: 'append' };
/**
 * The overrides are spread last, which lets a case replace ok or add replayed.
 */
const reply = (result: unknown, over: Record<string, unknown> = {}) => JSON.stringify({ protocol_version: 1, ok: true, result, ...over });
const argv = (command: string) => ({ argv: ['automation', command] });

describe('parseObjectReceipt', () => {
  it('lists what a pause recorded', () => {
    // Of the three changed fields, the unknown name and the number must be dropped without losing
    // the valid one.
    const receipt = parseObjectReceipt('varnel', reply({ ...automation, changed_fields: ['enabled', 'unknown', 7] }), argv('set-enabled'));
    expect(receipt).toEqual({
      reference: { kind: 'automation', id: 'arr_1', title: '晨报', revision: '3' },
      facts: ['已修改：启停状态', '已暂停', '2026-01-02 08:00 · Asia/Shanghai · 每天', '时间规则保留，暂停期间不自动执行', '结果追加到专用对话'],
      replayed: false,
      read: false,
    });
  });

  it('marks replays and reads, and names weekly days', () => {
    expect(parseObjectReceipt('varnel', reply(automation, { replayed: true }), argv('update'))?.replayed).toBe(true);
    expect(parseObjectReceipt('varnel', reply(automation), argv('get'))?.read).toBe(true);
    // Weekday numbers count from Sunday as 0, so 1 and 3 become Monday and Wednesday.
    const weekly = parseObjectReceipt('varnel', reply({ ...automation, enabled: true, frequency: 'weekly', weekdays: [1, 3] }), argv('create'));
    expect(weekly?.facts).toEqual(['已启用', '2026-01-02 08:00 · Asia/Shanghai · 周一、周三', '结果追加到专用对话']);
    // A run reply needs just an id: the title falls back and neither the enabled flag nor a zone
    // is required.
    expect(parseObjectReceipt('varnel', reply({ id: 'a' }), argv('run'))).toEqual({ reference: { kind: 'automation', id: 'a', title: '自动任务' }, facts: ['已提交执行请求；请查看实际执行状态'], replayed: false, read: false });
  });

  it('reads calendar items', () => {
    // Months count from 0, so this is 5 January, 01:30 UTC, which is 09:30 in Shanghai at eight
    // hours ahead.
    const item = { id: 'c1', title: '牙医', revision: 2, startAt: Date.UTC(2026, 0, 5, 1, 30), timeZone: 'Asia/Shanghai', status: 'planned' };
    expect(parseObjectReceipt('calendar_get', JSON.stringify(item), undefined)).toMatchObject({ facts: ['2026-01-05 09:30 · Asia/Shanghai', '未开始'], read: true });
    // The item still says planned, so this proves that a deletion time outranks the status.
    expect(parseObjectReceipt('calendar_delete', JSON.stringify({ ...item, deletedAt: 5 }), undefined)?.facts[1]).toBe('已移入已删除列表');
    expect(parseObjectReceipt('calendar_update', JSON.stringify({ ...item, status: 'moved' }), undefined)?.facts[1]).toBe('日程已保存');
  });

  it.each([
    ['a failed reply', 'varnel', reply(automation, { ok: false }), argv('create')],
    ['a list command', 'varnel', reply(automation), argv('list')],
    ['cut-off output', 'varnel', reply(automation).slice(0, 30), argv('create')],
    ['no enabled flag', 'varnel', reply({ ...automation, enabled: undefined }), argv('update')],
    ['no time zone', 'varnel', reply({ ...automation, time_zone: 1 }), argv('update')],
    ['another tool', 'read', JSON.stringify(automation), undefined],
    ['a calendar item without start', 'calendar_get', JSON.stringify({ id: 'c', timeZone: 'UTC' }), undefined],
    ['an unknown zone', 'calendar_get', JSON.stringify({ id: 'c', startAt: 0, timeZone: 'Nowhere/City' }), undefined],
  ])('gives nothing for %s', (_case, name, output, args) => {
    expect(parseObjectReceipt(name, output, args)).toBeUndefined();
  });
});
