// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { createDisclosureStore } from './disclosure.tsx';
import { MessageView } from './message-view.tsx';
import { RunView } from './run-view.tsx';
import { buildTimeline, createTimelineBuilder } from './timeline.ts';
import { ConversationItemErrorBoundary, TimelineEntries } from './timeline-view.tsx';
import { ConversationTurnRail } from './turn-rail.tsx';
import { ConversationViewProvider, type ConversationView } from './view-context.tsx';

/**
 * Each call gives fresh mocks and a fresh disclosure store, so calls recorded in one test do not
 * reach another. `over` is spread last and therefore wins over the defaults. A test that asserts
 * on a mock, or draws twice, must hold on to the object it got.
 */
function view(over: Partial<ConversationView> = {}): ConversationView {
  return {
    language: 'zh-CN', sessionId: 's', sessionTitle: '标题', runs: [], plans: [], toolCallMap: new Map(), busy: false, developerMode: false,
    restoredLiveRuns: new Set(), processFocusRun: null, disclosure: createDisclosureStore(), clearProcessFocus: vi.fn(), setError: vi.fn(), showHint: vi.fn(),
    fillComposer: vi.fn(), openFile: vi.fn(), openSettings: vi.fn(), saveLibrary: vi.fn(async () => ({})), reportRendererError: vi.fn(), ...over,
  };
}
/**
 * `over` replaces the defaults, so messages that need an order must pass their own `seq` or
 * `createdAt`; both are 1 otherwise. The cast lets a test give just the payload fields it needs.
 */
const message = (id: string, role: MessageDTO['role'], payload: Record<string, unknown>, over: Partial<MessageDTO> = {}) => ({ id, sessionId: 's', seq: 1, role, payload, createdAt: 1, ...over }) as MessageDTO;
const run = (id: string, status: RunDTO['status'], over: Partial<RunDTO> = {}) => ({ id, sessionId: 's', status, createdAt: 1, engineId: 'varnel-native', workspaceRoot: '/w', skillBindings: [], skillEvents: [], ...over }) as RunDTO;

// Many assertions query the whole document, so a tree left mounted would be counted by the next
// test.
afterEach(cleanup);

describe('message rendering', () => {
  it('draws nothing for an empty answer, and a footer only for a completed one', () => {
    const { container } = render(
      <ConversationViewProvider value={view()}>
        <MessageView message={message('a', 'assistant', { content: '' })} />
        <MessageView message={message('b', 'assistant', { content: '有正文' })} />
      </ConversationViewProvider>,
    );
    // Two messages went in and one element comes out: `a` has empty content. `b` has text but no
    // `completedAt`, hence no footer.
    expect(container.querySelectorAll('[data-message-role="assistant"]')).toHaveLength(1);
    expect(container.querySelector('[data-answer-footer]')).toBeNull();
    // The queries below read the document instead of `container`, so the first tree has to go
    // before the completed answer is drawn.
    cleanup();
    render(
      <ConversationViewProvider value={view()}>
        <MessageView message={message('c', 'assistant', { content: '完成', completedAt: 5 })} />
      </ConversationViewProvider>,
    );
    expect(document.querySelector('[data-answer-footer]')).not.toBeNull();
    expect(document.getElementById('assistant-content-c')).not.toBeNull();
  });

  it('fills the composer to edit and resend, without sending', () => {
    const current = view();
    render(
      <ConversationViewProvider value={current}>
        <MessageView message={message('u', 'user', { content: '再来一次' })} />
      </ConversationViewProvider>,
    );
    // The label is the Chinese one because `view()` defaults to zh-CN.
    fireEvent.click(screen.getByLabelText('编辑并重新发送'));
    expect(current.fillComposer).toHaveBeenCalledWith('再来一次');
    expect(document.getElementById('user-content-u')).not.toBeNull();
  });
});

describe('run rendering', () => {
  it('shows a failed run without a final answer as its process only, and lists changed files once', () => {
    // Both tool results name `/w/a.txt`, one from `write` and one from `edit`, so the file list
    // has a duplicate to fold. The assistant message has text but no `completedAt`, and its run
    // failed.
    const messages = [
      message('u', 'user', { content: '写文件' }, { runId: 'r', seq: 1 }),
      message('t1', 'tool_result', { toolCallId: 'c1', name: 'write', ok: true, output: '', truncated: false, durationMs: 1, args: { path: '/w/a.txt' } }, { runId: 'r', seq: 2 }),
      message('t2', 'tool_result', { toolCallId: 'c2', name: 'edit', ok: true, output: '', truncated: false, durationMs: 1, args: { path: '/w/a.txt' } }, { runId: 'r', seq: 3 }),
      message('a', 'assistant', { content: '没有写完' }, { runId: 'r', seq: 4 }),
    ];
    render(
      <ConversationViewProvider value={view()}>
        <RunView run={run('r', 'failed', { error: 'boom' })} messages={messages} />
      </ConversationViewProvider>,
    );
    expect(document.querySelector('[data-testid="execution-process"]')?.getAttribute('data-status')).toBe('failed');
    // The text of `a` must not appear under the id that a final answer carries, although the
    // message is in the list.
    expect(document.getElementById('assistant-content-a')).toBeNull();
    // Two changes to the same path give one button, not two.
    expect(document.querySelectorAll('[data-changed-files] button')).toHaveLength(1);
  });

  it('shows a running run restored after a reload with its saved work and the note', () => {
    // The run is still `running` and its id is in `restoredLiveRuns`; the saved messages are what
    // it has to show.
    const messages = [message('u', 'user', { content: '进行中' }, { runId: 'r' }), message('t', 'tool_result', { toolCallId: 'c', name: 'read', ok: true, output: 'x', truncated: false, durationMs: 1 }, { runId: 'r', seq: 2 })];
    render(
      <ConversationViewProvider value={view({ restoredLiveRuns: new Set(['r']) })}>
        <RunView run={run('r', 'running')} messages={messages} />
      </ConversationViewProvider>,
    );
    expect(document.querySelector('[data-restored-live-note]')?.textContent).toBe('部分实时内容暂不可用');
  });
});

describe('timeline entries', () => {
  it('contains a failing entry to itself with its error code, and reports it', async () => {
    const Boom = () => {
      throw new Error('坏了');
    };
    const report = vi.fn();
    // The boundary logs the failure it catches, and React reports it too; the empty mock keeps
    // this expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ConversationItemErrorBoundary itemId="abcdefghijk" sessionId="s" english={false} report={report}>
        <Boom />
      </ConversationItemErrorBoundary>,
    );
    // The code keeps the first eight characters of the item id, so `abcdefghijk` ends as
    // `abcdefgh`. The alert also holds a sentence, hence `toContain`.
    expect(screen.getByRole('alert').textContent).toContain('RENDERER_ITEM_ERROR:abcdefgh');
    // Stack and component stack vary between runs, so just the stable fields are matched.
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ source: 'conversation-boundary', message: '坏了', sessionId: 's' }));
  });

  it('marks each entry with its id and runs with their turn', () => {
    // `m` has no `runId` and stands as its own entry. `n` belongs to run `r` and is folded into
    // that run's entry, so three inputs give the two ids `m` and `r`.
    const timeline = buildTimeline([message('m', 'user', { content: 'x' }), message('n', 'user', { content: 'y' }, { runId: 'r', createdAt: 2 })], [run('r', 'completed')]);
    render(
      <ConversationViewProvider value={view()}>
        <TimelineEntries timeline={timeline} />
      </ConversationViewProvider>,
    );
    expect([...document.querySelectorAll('[data-history-item]')].map((element) => element.getAttribute('data-history-item'))).toEqual(['m', 'r']);
    expect(document.querySelector('[data-conversation-turn-id="r"]')).not.toBeNull();
  });
});

describe('drawing what changed', () => {
  // A user bubble reads its text once per drawing: the read ids are the entries drawn.
  const drawn = new Set<string>();
  // The getter adds the id to `drawn` before returning the text. A set counts repeated reads of
  // one message once. `createdAt` also serves as `seq`, so both orders agree.
  const counted = (id: string, createdAt: number) =>
    message(id, 'user', Object.defineProperty({}, 'content', { enumerable: true, get: () => (drawn.add(id), `消息 ${id}`) }), { createdAt, seq: createdAt });

  // The same counts must hold at both sizes: the cost of paging in one message may not grow with
  // the history loaded.
  it.each([100, 1000])('draws only the older entry paged in, and nothing on a busy flip (%i loaded)', (loaded) => {
    drawn.clear();
    // One builder serves every drawing. Entry content is memoized on its item, so unchanged
    // messages must come back as the same item objects.
    const build = createTimelineBuilder();
    // Times start at 10, which leaves room for `older` at 1 to sort in front.
    const messages = Array.from({ length: loaded }, (_, index) => counted(`m${index}`, index + 10));
    const shown = view();
    const { rerender } = render(
      <ConversationViewProvider value={shown}>
        <TimelineEntries timeline={build(messages, [])} />
      </ConversationViewProvider>,
    );
    expect(drawn.size).toBe(loaded);
    drawn.clear();
    const paged = [counted('older', 1), ...messages];
    rerender(
      <ConversationViewProvider value={shown}>
        <TimelineEntries timeline={build(paged, [])} />
      </ConversationViewProvider>,
    );
    expect([...drawn]).toEqual(['older']);
    drawn.clear();
    // The context value is a new object and `runs` a new array, so an entry that redrew on either
    // would show up in `drawn`.
    rerender(
      <ConversationViewProvider value={{ ...shown, busy: true, runs: [], toolCallMap: shown.toolCallMap }}>
        <TimelineEntries timeline={build(paged, [])} />
      </ConversationViewProvider>,
    );
    expect(drawn.size).toBe(0);
    rerender(
      <ConversationViewProvider value={{ ...shown, busy: true, language: 'en-US' }}>
        <TimelineEntries timeline={build(paged, [])} />
      </ConversationViewProvider>,
    );
    // Each entry reads the language, so all of them redraw: 101 for 100 loaded, counting `older`.
    expect(drawn.size).toBe(loaded + 1);
    expect(screen.getAllByLabelText('Edit and resend')).toHaveLength(loaded + 1);
  });
});

describe('turn rail', () => {
  // Ids count from zero while the rail's labels count from one, so turn 3 is `t2`.
  const turns = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `t${index}`, input: `问题 ${index}`, output: '回答' }));
  it('shows from six turns on, marks distances around the hovered key and jumps on press', () => {
    const { container, rerender } = render(<ConversationTurnRail items={turns(5)} activeId={null} language="zh-CN" onSelect={vi.fn()} />);
    expect(container.querySelector('nav')).toBeNull();
    const select = vi.fn();
    rerender(<ConversationTurnRail items={turns(13)} activeId="t12" language="zh-CN" onSelect={select} />);
    const keys = screen.getAllByRole('button');
    expect(keys).toHaveLength(13);
    fireEvent.pointerEnter(keys[9]!);
    // Distance is measured from the hovered key 9, not from the active `t12`: key 6 gives 3, key 9
    // gives 0 and key 12 gives 3.
    expect(keys.slice(6, 13).map((key) => key.getAttribute('data-distance'))).toEqual(['3', '2', '1', '0', '1', '2', '3']);
    fireEvent.click(screen.getByLabelText('定位到第 3 轮对话'));
    expect(select).toHaveBeenCalledWith('t2');
  });
});
