// @vitest-environment happy-dom
// The popover's actions by kind and state, its times, and dismissal while an action is in flight.
process.env.TZ = 'Asia/Shanghai';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkObjectActionsProvider, type WorkObjectActions } from '../conversation/work-objects.tsx';
import type { CalendarEvent } from './types.ts';

/**
 * Static imports are evaluated before any statement in this module, so the awaited import is what
 * lets the popover load after the time zone above is set.
 */
const { EventPopover } = await import('./event-popover.tsx');

// Unmounting also removes the popover's Escape listener from the document, so one test's popover
// can't answer the next test's keys or double its test ids.
afterEach(cleanup);

const ZONE = 'Asia/Shanghai';
/**
 * The base is a planned manual to-do without task or run. Month 5 is June, and 01:00 to 03:00 UTC
 * reads as 09:00 to 11:00 in Shanghai. Overrides are spread last, so they win over the base.
 */
function record(over: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    id: 'e1',
    title: '项目评审',
    description: '',
    location: '',
    startAt: Date.UTC(2026, 5, 10, 1),
    endAt: Date.UTC(2026, 5, 10, 3),
    allDay: false,
    timeZone: ZONE,
    status: 'planned',
    source: 'manual',
    taskId: null,
    runId: null,
    sessionId: null,
    artifactId: null,
    revision: 3,
    deletedAt: null,
    ...over,
  };
}

/**
 * Only an explicit false for context removes the work-object actions; leaving it out supplies a
 * context that can select.
 */
function show(event: CalendarEvent, options: { busy?: boolean; context?: boolean } = {}) {
  const handlers = { onClose: vi.fn(), onEdit: vi.fn(), onSkip: vi.fn(), onRetry: vi.fn(), onRemove: vi.fn(), onRestore: vi.fn(), onStop: vi.fn(), onOpen: vi.fn(), onArtifact: vi.fn(), onTask: vi.fn() };
  const context: WorkObjectActions = { canSelect: true, select: vi.fn(), open: vi.fn() };
  render(
    <WorkObjectActionsProvider value={options.context === false ? undefined : context}>
      <EventPopover event={event} anchor={{ x: 400, y: 200 }} busy={options.busy ?? false} error="" {...handlers} />
    </WorkObjectActionsProvider>,
  );
  // Reads the DOM at call time, action row first and footer second, so the expected lists below
  // fix the order as well as the labels.
  const buttons = () => {
    const names = (id: string) => Array.from(screen.getByTestId(id).querySelectorAll('button')).map((button) => `${button.textContent}${(button as HTMLButtonElement).disabled ? ' (disabled)' : ''}`);
    return [...names('agenda-detail-actions'), ...names('agenda-detail-footer')];
  };
  return { handlers, context, buttons };
}

describe('the event popover', () => {
  // Each row changes only what its case needs. A task id turns removal into skipping for a pending
  // record, a run id ends the pending state, and deletion leaves restore as the footer's one
  // button. The failed occurrence without a run gets no retry, because retry needs a run id.
  it.each<[string, Partial<CalendarEvent>, string[]]>([
    ['a planned to-do', {}, ['在对话中处理', '删除事项', '编辑事项']],
    ['a completed to-do', { status: 'completed' }, ['在对话中处理', '删除事项', '编辑事项']],
    ['an occurrence of a to-do arrangement', { taskId: 's1' }, ['在对话中处理', '所属事项', '跳过本次', '编辑事项']],
    ['a pending agent occurrence', { source: 'automatic', taskId: 's1' }, ['在对话中处理', '所属事项', '跳过本次', '编辑事项']],
    ['a running agent occurrence', { source: 'automatic', taskId: 's1', runId: 'r1', sessionId: 'c1', status: 'running' }, ['在对话中处理', '打开对话', '所属事项', '停止本次执行']],
    ['an agent occurrence waiting for an answer', { source: 'automatic', taskId: 's1', runId: 'r1', sessionId: 'c1', status: 'waiting_user' }, ['在对话中处理', '前往对话处理', '所属事项', '停止本次执行']],
    ['an agent occurrence waiting for approval', { source: 'automatic', taskId: 's1', runId: 'r1', sessionId: 'c1', status: 'waiting_approval' }, ['在对话中处理', '前往对话处理', '所属事项', '停止本次执行']],
    ['a failed agent occurrence with a run and result', { source: 'automatic', taskId: 's1', runId: 'r1', sessionId: 'c1', artifactId: 'a1', status: 'failed' }, ['在对话中处理', '打开对话', '查看本次结果', '所属事项', '重试本次']],
    ['a failed agent occurrence without a run', { source: 'automatic', taskId: 's1', status: 'failed' }, ['在对话中处理', '所属事项']],
    ['a deleted to-do', { deletedAt: 5 }, ['恢复事项']],
    ['a deleted agent occurrence', { source: 'automatic', taskId: 's1', deletedAt: 5 }, ['所属事项', '恢复事项 (disabled)']],
  ])('offers the actions that fit %s', (_name, over, expected) => {
    expect(show(record(over)).buttons()).toEqual(expected);
  });

  it('offers no hand-over without a work-object context', () => {
    expect(show(record(), { context: false }).buttons()).toEqual(['删除事项', '编辑事项']);
  });

  it('hands a to-do over as a calendar reference with its revision', () => {
    const { context } = show(record());
    fireEvent.click(screen.getByTestId('reference-object'));
    // The record holds revision 3 as a number, while the reference carries it as the string '3'.
    expect(context.select).toHaveBeenCalledWith({ kind: 'calendar', id: 'e1', title: '项目评审', revision: '3' });
  });

  // All-day ends are exclusive. 16:00 UTC on June 9 is midnight on June 10 in Shanghai, and an end
  // at 16:00 UTC on June 12 is midnight on June 13, so the last day written is June 12.
  it.each<[string, Partial<CalendarEvent>, string]>([
    ['a timed to-do', {}, '2026-06-10 09:00 — 2026-06-10 11:00'],
    ['an agent occurrence', { source: 'automatic', taskId: 's1' }, '计划触发：2026-06-10 09:00'],
    ['an all-day item of one day', { allDay: true, startAt: Date.UTC(2026, 5, 9, 16), endAt: Date.UTC(2026, 5, 10, 16) }, '全天 · 2026-06-10'],
    ['an all-day item of three days', { allDay: true, startAt: Date.UTC(2026, 5, 9, 16), endAt: Date.UTC(2026, 5, 12, 16) }, '全天 · 2026-06-10 至 2026-06-12'],
  ])('writes the time of %s in its zone', (_name, over, text) => {
    show(record(over));
    expect(screen.getByTestId('agenda-detail-time').textContent).toBe(text);
  });

  it('lists earlier attempts, one that never started without times', () => {
    // The attempt without a run comes first and has null times; the second runs from 01:00 to
    // 01:05 UTC, which is 09:00 to 09:05 in the zone.
    show(record({ source: 'automatic', taskId: 's1', runId: 'r2', status: 'completed', attempts: [{ runId: null, sessionId: null, status: 'interrupted', startedAt: null, endedAt: null, summary: '', error: null, messageId: null, artifactId: null }, { runId: 'r1', sessionId: 'c1', status: 'failed', startedAt: Date.UTC(2026, 5, 9, 1), endedAt: Date.UTC(2026, 5, 9, 1, 5), summary: '', error: '额度不足', messageId: 'm1', artifactId: null }] }));
    const attempts = screen.getAllByTestId('agenda-attempt');
    // Neighbouring elements add no separator to textContent, so the status and the missing start
    // time run together here.
    expect(attempts[0]!.textContent).toBe('第 1 次 · 已中断尚未开始');
    // A partial match, since this entry also holds its error text and a conversation button.
    expect(attempts[1]!.textContent).toContain('2026-06-09 09:00 — 2026-06-09 09:05');
    expect(screen.getByText('之前的尝试（2）')).toBeTruthy();
  });

  it('cannot be dismissed while an action is in flight', () => {
    const busy = show(record(), { busy: true });
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('agenda-detail-backdrop'));
    expect((screen.getByRole('button', { name: '关闭事项详情' }) as HTMLButtonElement).disabled).toBe(true);
    expect(busy.handlers.onClose).not.toHaveBeenCalled();
    // A plain to-do has three buttons here, so the check doesn't pass on an empty list.
    expect(busy.buttons().every((name) => name.endsWith('(disabled)'))).toBe(true);
    // The busy popover must go first; its own document listener would otherwise stop the key and
    // hide whether the idle one does.
    cleanup();
    const idle = show(record());
    const page = vi.fn();
    // A bubbling listener on the window is the last stop for a key, so it stays silent only if the
    // key was stopped earlier.
    window.addEventListener('keydown', page);
    // Sent from the body so that the key passes the document on its way down, where the popover
    // captures it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Removed before the assertions, so a failed one leaves no listener behind on the shared
    // window.
    window.removeEventListener('keydown', page);
    // The popover takes Escape ahead of the page's own keys.
    expect(idle.handlers.onClose).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
  });
});
