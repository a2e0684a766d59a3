// @vitest-environment happy-dom
// The planning page's lists and requests: one request per search change with late answers dropped,
// polling that stops once a second page is loaded, a declined delete, an arrangement gone before its
// editor opens, an edit closed before its context answers, and the host's event focus.
process.env.TZ = 'Asia/Shanghai';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, settingsRecord, type FakeBridge } from '../test-support/fake-bridge.ts';
import { PlanningPage, type PlanningPageProps } from './planning-page.tsx';
import type { PlanningEntry, PlanningSchedule } from './types.ts';

const ZONE = 'Asia/Shanghai';
let fake: FakeBridge;

/**
 * Overrides are spread last and replace whole fields: a test that passes its own planning object
 * must give groupId again, because the nested object is not merged. By default groupId equals id,
 * so arrangement and schedule share one id. The default nextAt, 01:00 UTC on 7 January 2030, is
 * 09:00 in ZONE.
 */
function schedule(id: string, over: Partial<PlanningSchedule> = {}): PlanningSchedule {
  return { id, title: `事项 ${id}`, prompt: '', sessionId: '', frequency: 'daily', timeZone: ZONE, nextAt: Date.UTC(2030, 0, 7, 1), enabled: true, missedPolicy: 'once', triggerKind: 'time', planning: { agent: true, groupId: id }, ...over };
}
/**
 * The revision is derived from the id, so a test can tell that the row's own revision went out
 * with a request: entry a carries r-a.
 */
const entry = (id: string, over: Partial<PlanningSchedule> = {}): PlanningEntry => ({ id, schedule: schedule(id, over), revision: `r-${id}` });

/**
 * A request held open by the test. Keeping resolve next to the arguments lets the test pick the
 * order in which the answers arrive.
 */
interface Deferred {
  args: unknown[];
  resolve(value: unknown): void;
}

// The default answers describe one page with nothing after it, which is the state in which the
// page polls. A test replaces single members through fake.answers before it calls show().
beforeEach(() => {
  fake = installFakeBridge({
    calendarEvents: async () => ({ events: [], total: 0, nextOffset: null }),
    getExecutionCatalog: async () => ({ engines: [], endpoints: [], targets: [] }),
    listPlanning: async () => ({ entries: [entry('a')], total: 1, nextOffset: null }),
    previewSchedule: async () => [Date.UTC(2030, 0, 7, 1)],
  });
});

// Unmounting comes first, so the page's effects are torn down while the bridge is still installed.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * A rerender merges its props over the first ones, not over those of an earlier rerender. The
 * settings object stays the same one throughout, so a rerender does not make the page load its
 * catalog again.
 */
function show(props: Partial<PlanningPageProps> = {}) {
  const all: PlanningPageProps = { sidebarOpen: false, settings: settingsRecord({ calendarDefaultReminderMinutes: null, riskProfile: 'balanced' }) as never, sessions: [], onOpen: vi.fn(), onArtifact: vi.fn(), onManageTargets: vi.fn(), onConfigureModels: vi.fn(), ...props };
  const view = render(<PlanningPage {...all} />);
  return { ...view, rerender: (more: Partial<PlanningPageProps>) => view.rerender(<PlanningPage {...all} {...more} />) };
}
const count = (name: string) => fake.calls.filter(([member]) => member === name).length;
/**
 * The list element is there before its rows are: it renders while the first request is still open.
 * Tests that need rows wait for titles() separately.
 */
async function openList() {
  fireEvent.click(await screen.findByTestId('planning-view-all'));
  await screen.findByTestId('planning-entry-list');
}
/**
 * Returns the row ids in document order, not the visible titles, so a comparison also checks the
 * order of the rows.
 */
const titles = () => Array.from(document.querySelectorAll('[data-planning-id]')).map((row) => row.getAttribute('data-planning-id'));

describe('the planning page', () => {
  it('sends one request per search change and applies only the newest answer', async () => {
    const pending: Deferred[] = [];
    // No request answers by itself here. Each call parks its arguments and its resolve in pending,
    // in the order sent.
    fake.answers.listPlanning = (...args) => new Promise((resolve) => pending.push({ args, resolve }));
    show();
    await openList();
    const search = screen.getByLabelText('搜索事项列表');
    fireEvent.change(search, { target: { value: '周' } });
    fireEvent.change(search, { target: { value: '周报' } });
    // The first request comes from switching to the list, the other two from the two search
    // changes. The arguments are query, offset and list mode.
    expect(pending.map((request) => request.args)).toEqual([['', 0, 'all'], ['周', 0, 'all'], ['周报', 0, 'all']]);
    // The answers arrive newest first. The last request is the one whose generation still matches,
    // so the two later arrivals must leave the row "new" in place.
    await act(async () => pending[2]!.resolve({ entries: [entry('new')], total: 1, nextOffset: null }));
    await act(async () => pending[1]!.resolve({ entries: [entry('old')], total: 1, nextOffset: null }));
    await act(async () => pending[0]!.resolve({ entries: [entry('oldest')], total: 1, nextOffset: null }));
    expect(titles()).toEqual(['new']);
  });

  it('appends the next page on “加载更多” and stops polling from then on', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time. Without it waitFor
    // and findBy could hang on timers that nobody advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The second page answers nextOffset null again, so after it the missing next page no longer
    // holds the poll back; what still does is that a further page was appended.
    fake.answers.listPlanning = async (_query, offset) =>
      offset === 0 ? { entries: [entry('a')], total: 2, nextOffset: 100 } : { entries: [entry('b')], total: 2, nextOffset: null };
    show();
    await openList();
    await waitFor(() => expect(titles()).toEqual(['a']));
    fireEvent.click(screen.getByTestId('planning-load-more'));
    await waitFor(() => expect(titles()).toEqual(['a', 'b']));
    const requests = count('listPlanning');
    // Twelve seconds would hold three ticks of the 4 s poll, and a reload from offset 0 would cut
    // the list back to row a.
    await act(async () => vi.advanceTimersByTime(12_000));
    expect(count('listPlanning')).toBe(requests);
    expect(titles()).toEqual(['a', 'b']);
    // A new query starts the list over, and the poll with it.
    fake.answers.listPlanning = async () => ({ entries: [entry('c')], total: 1, nextOffset: null });
    fireEvent.change(screen.getByLabelText('搜索事项列表'), { target: { value: 'c' } });
    await waitFor(() => expect(titles()).toEqual(['c']));
    const restarted = count('listPlanning');
    // Ticks fall at 4,000 and 8,000 ms after the restart; the extra 100 ms keeps the second one
    // clearly inside the window. Hence exactly two more requests.
    await act(async () => vi.advanceTimersByTime(8_100));
    expect(count('listPlanning')).toBe(restarted + 2);
    vi.useRealTimers();
  });

  it('polls every 4 s while everything fits one page and nothing is open', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    show();
    await openList();
    // Taken after the list has opened, so the load caused by opening it is already counted and the
    // difference below is polling alone.
    const requests = count('listPlanning');
    await act(async () => vi.advanceTimersByTime(8_100));
    expect(count('listPlanning')).toBe(requests + 2);
    vi.useRealTimers();
  });

  it('sends nothing when the delete is declined, and removes the arrangement when confirmed', async () => {
    show();
    await openList();
    await waitFor(() => expect(titles()).toEqual(['a']));
    const confirm = vi.fn(() => false);
    // The global is kept here and put back at the end, because the page calls globalThis.confirm
    // directly.
    const original = globalThis.confirm;
    globalThis.confirm = confirm;
    // The accessible name is the delete label followed by the row's title, and the title of entry
    // a is itself "事项 a", which is why the word appears twice.
    fireEvent.click(screen.getByRole('button', { name: '删除事项 事项 a' }));
    expect(confirm).toHaveBeenCalledWith('删除整个事项？未来事项将取消，已经发生的执行记录和对话会保留。');
    expect(count('removePlanning')).toBe(0);
    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: '删除事项 事项 a' }));
    // The call must carry the id and the revision of the row as it was listed.
    await waitFor(() => expect(fake.calls.find(([name]) => name === 'removePlanning')?.[1]).toEqual(['a', 'r-a']));
    globalThis.confirm = original;
  });

  it('shows the gone message and no editor for an arrangement deleted elsewhere', async () => {
    // An answer without a schedule is how the page learns that the arrangement is gone; the
    // request itself succeeds.
    fake.answers.planningContext = async () => ({ schedule: null, definition: null, revision: '' });
    show();
    await openList();
    await waitFor(() => expect(titles()).toEqual(['a']));
    fireEvent.click(screen.getByTestId('planning-entry-edit'));
    await waitFor(() => expect(screen.getByTestId('planning-banner').textContent).toContain('所属事项已删除，执行记录仍保留'));
    expect(screen.queryByTestId('planning-editor')).toBeNull();
    fireEvent.click(screen.getByTestId('planning-entry-history'));
    // The first context request came from the edit button, the second from the history button.
    // Both paths have to stop at the missing schedule, each before opening its own dialog.
    await waitFor(() => expect(count('planningContext')).toBe(2));
    expect(screen.queryByTestId('planning-history')).toBeNull();
  });

  it('keeps the editor closed when its context answers after a newer focus, and a focus closes an open editor', async () => {
    // The promise's executor replaces this empty function when the page asks for the context, so
    // the test can answer long after the click.
    let answer: (value: unknown) => void = () => undefined;
    fake.answers.planningContext = () => new Promise((resolve) => (answer = resolve));
    const view = show({ sidebarOpen: true });
    await openList();
    await waitFor(() => expect(titles()).toEqual(['a']));
    fireEvent.click(screen.getByTestId('planning-entry-body'));
    // The focus arrives while the edit still waits for its context, which makes that edit
    // outdated.
    view.rerender({ eventFocus: { id: 'ev9', version: 1 } });
    // The answer is complete and would open the editor, so what keeps it closed is the outdated
    // edit generation, not the content.
    await act(async () => answer({ schedule: schedule('a'), definition: schedule('a'), revision: 'r-a' }));
    expect(screen.queryByTestId('planning-editor')).toBeNull();
    expect(screen.getByTestId('automation-page').getAttribute('data-planning-mode')).toBe('calendar');
    // A new to-do's editor, then a reminder's focus: the editor goes without saving.
    fireEvent.click(await screen.findByTestId('agenda-create'));
    await screen.findByTestId('planning-editor');
    // The id is the same as before and the version alone differs, which is enough for the page to
    // act on the focus again.
    view.rerender({ eventFocus: { id: 'ev9', version: 2 } });
    await waitFor(() => expect(screen.queryByTestId('planning-editor')).toBeNull());
    expect(count('savePlanning')).toBe(0);
  });

  it('shows a failed run’s provider error as the readable sentence in attention mode, and opens it in the calendar', async () => {
    // The error is a raw provider code, so the check below can tell whether the row prints it
    // unchanged or goes through the label function.
    fake.answers.planningAttention = async () => ({
      events: [{ id: 'ev5', title: '晨报', description: '', location: '', startAt: Date.UTC(2030, 0, 7, 1), endAt: Date.UTC(2030, 0, 7, 1, 1), allDay: false, timeZone: ZONE, status: 'failed', source: 'automatic', error: 'Invalid_API-Key', revision: 1 }],
      nextOffset: null,
    });
    fake.answers.calendarEvent = async () => ({ id: 'ev5', title: '晨报', description: '', location: '', startAt: Date.UTC(2030, 0, 7, 1), endAt: Date.UTC(2030, 0, 7, 1, 1), allDay: false, timeZone: ZONE, status: 'failed', source: 'automatic', revision: 1, deletedAt: null });
    show();
    await openList();
    fireEvent.click(screen.getByRole('combobox', { name: '事项范围' }));
    fireEvent.click(screen.getByRole('option', { name: '待处理' }));
    const row = await screen.findByText('晨报');
    // The search field is absent in this mode, since the attention request takes no query.
    expect(screen.queryByLabelText('搜索事项列表')).toBeNull();
    expect(screen.getByTestId('attention-error').textContent).not.toContain('Invalid_API-Key');
    expect(row.closest('button')!.textContent).toContain('失败');
    fireEvent.click(row.closest('button')!);
    expect(screen.getByTestId('automation-page').getAttribute('data-planning-mode')).toBe('calendar');
    // Opening the row hands the event's id to the calendar, which then reads that event through
    // the bridge.
    await waitFor(() => expect(fake.calls.some(([name, args]) => name === 'calendarEvent' && args[0] === 'ev5')).toBe(true));
  });

  it('offers a to-do arrangement history and pausing but no hand-over or run; an ordinary event the hand-over only', async () => {
    // The two kinds of entry side by side: a schedule whose planning says agent false, and a bare
    // event with no schedule at all.
    fake.answers.listPlanning = async () => ({
      entries: [entry('todo', { planning: { agent: false, groupId: 'todo' } }), { id: 'ev1', event: { id: 'ev1', title: '午餐', description: '', location: '', startAt: 0, endAt: 60_000, allDay: false, timeZone: ZONE, status: 'planned', source: 'manual', revision: 2 }, revision: '2' }],
      total: 2,
      nextOffset: null,
    });
    // The provider is needed so that the hand-over control can appear; its test id is
    // reference-object in the expected lists below.
    const { WorkObjectActionsProvider } = await import('../conversation/work-objects.tsx');
    render(
      <WorkObjectActionsProvider value={{ canSelect: true, select: vi.fn(), open: vi.fn() }}>
        <PlanningPage sidebarOpen={false} settings={settingsRecord() as never} sessions={[]} onOpen={vi.fn()} onArtifact={vi.fn()} onManageTargets={vi.fn()} onConfigureModels={vi.fn()} />
      </WorkObjectActionsProvider>,
    );
    await openList();
    await waitFor(() => expect(titles()).toEqual(['todo', 'ev1']));
    // Collects the test ids of a row's buttons in document order, so the comparisons fail on an
    // extra, a missing or a moved button.
    const buttons = (id: string) => Array.from(document.querySelector(`[data-planning-id="${id}"]`)!.querySelectorAll('button')).map((button) => button.getAttribute('data-testid'));
    // The to-do has a schedule, hence history and toggle, but it is neither an agent entry nor a
    // bare event, so it gets no reference and no run button.
    expect(buttons('todo')).toEqual(['planning-entry-body', 'planning-entry-edit', 'planning-entry-history', 'planning-entry-toggle', 'planning-entry-delete']);
    expect(buttons('ev1')).toEqual(['planning-entry-body', 'reference-object', 'planning-entry-edit', 'planning-entry-delete']);
  });
});
