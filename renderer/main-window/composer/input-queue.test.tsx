// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputQueueDock } from './input-queue-dock.tsx';
import { createInputQueueState, type InputQueueClient, type QueueItem } from './input-queue.ts';

// Unmounts what each test rendered, including the popover portalled into document.body, so label
// queries do not find rows of an earlier test.
afterEach(cleanup);

/**
 * The content defaults to the id, and web search is on unless overridden, which is why the dock
 * items below switch it off for one entry.
 */
const item = (id: string, content = id, over: Partial<QueueItem> = {}): QueueItem => ({ id, sessionId: 's', content, webSearch: true, position: 0, createdAt: 1, updatedAt: 1, ...over });

/**
 * A promise the test settles by hand, to fix the order of replies. The executor runs
 * synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((yes) => (resolve = yes));
  return { promise, resolve };
}

/**
 * Every call succeeds by default, so a test overrides only the ones whose timing or failure it
 * examines.
 */
function client(over: Partial<InputQueueClient> = {}): InputQueueClient {
  return { list: async () => [], enqueue: async () => item('x'), update: async () => null, move: async () => true, remove: async () => true, ...over };
}

describe('the queue state', () => {
  it('drops a late reply of the conversation left behind and an older reply overtaken by a newer one', async () => {
    // Each list call adds its pending reply, so the index is the order of the requests: 0 and 1
    // are the overlapping refreshes, 2 the late one.
    const replies: Array<ReturnType<typeof deferred<QueueItem[]>>> = [];
    const state = createInputQueueState(client({ list: () => { const next = deferred<QueueItem[]>(); replies.push(next); return next.promise; } }), vi.fn());
    state.select('a');
    const first = state.refresh('a');
    const second = state.refresh('a');
    // The newer request is answered first and the older one after it, so a state that simply took
    // the last arrival would end with 'old'.
    replies[1]!.resolve([item('new')]);
    replies[0]!.resolve([item('old')]);
    await Promise.all([first, second]);
    expect(state.snapshot().map((entry) => entry.id)).toEqual(['new']);

    const late = state.refresh('a');
    state.select('b');
    // Checked before the reply arrives: selecting another conversation has to empty the list by
    // itself.
    expect(state.snapshot()).toEqual([]);
    replies[2]!.resolve([item('stale')]);
    await late;
    expect(state.snapshot()).toEqual([]);
  });

  it('a mutation begun before a switch neither refreshes nor reports; otherwise its failure is reported with its label', async () => {
    const report = vi.fn();
    const done = deferred<boolean>();
    const list = vi.fn(async () => [] as QueueItem[]);
    const state = createInputQueueState(client({ list, move: () => done.promise, remove: async () => Promise.reject(new Error('boom')) }), report);
    state.select('a');
    const moving = state.move('q', 'up');
    // The switch comes while the move is still waiting, and only then does the move succeed.
    state.select('b');
    done.resolve(true);
    await moving;
    expect(list).not.toHaveBeenCalled();
    // This mutation begins and fails while 'b' stays selected, so its error must be reported, with
    // the label in front of the message.
    await state.remove('q');
    expect(report).toHaveBeenCalledWith('无法移除待执行输入：boom');
  });
});

describe('the queue dock', () => {
  const items = [item('1', '第一'), item('2', '第二', { webSearch: false })];

  it('draws nothing without items; lists them with the first unable to move up and the last unable to move down', () => {
    const { container, rerender } = render(<InputQueueDock items={[]} language="zh-CN" onUpdate={vi.fn()} onMove={vi.fn()} onDelete={vi.fn()} />);
    expect(container.innerHTML).toBe('');
    rerender(<InputQueueDock items={items} language="zh-CN" onUpdate={vi.fn()} onMove={vi.fn()} onDelete={vi.fn()} />);
    fireEvent.click(screen.getByText('稍后执行'));
    const ups = screen.getAllByLabelText('上移') as HTMLButtonElement[];
    const downs = screen.getAllByLabelText('下移') as HTMLButtonElement[];
    expect(ups.map((button) => button.disabled)).toEqual([true, false]);
    expect(downs.map((button) => button.disabled)).toEqual([false, true]);
    // Only the first item has web search on, so exactly one mark is expected for two rows.
    expect(screen.getAllByLabelText('联网搜索已开启')).toHaveLength(1);
  });

  it('edits with Enter, ignores an Enter of the input method, and Escape leaves the edit but not the popover', async () => {
    const onUpdate = vi.fn(async () => undefined);
    render(<InputQueueDock items={items} language="en-US" onUpdate={onUpdate} onMove={vi.fn()} onDelete={vi.fn()} />);
    fireEvent.click(screen.getByText('Queued'));
    fireEvent.click(screen.getAllByLabelText('Edit')[0]!);
    const field = screen.getByLabelText('Queued message') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByText('Save') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '改过' } });
    // Browsers report key code 229 for a keydown that the input method is handling, so this Enter
    // must not save.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    expect(onUpdate).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByLabelText('Queued message')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Queued messages' })).toBeTruthy();
    // Escape dropped the draft, so the field starts again from the stored text and the change has
    // to be typed anew.
    fireEvent.click(screen.getAllByLabelText('Edit')[0]!);
    fireEvent.change(screen.getByLabelText('Queued message'), { target: { value: '改过' } });
    // The async act waits for the update and the state change that follows it, so the edit has
    // ended before the expectation.
    await act(async () => void fireEvent.keyDown(screen.getByLabelText('Queued message'), { key: 'Enter' }));
    expect(onUpdate).toHaveBeenCalledWith('1', '改过');
  });
});
