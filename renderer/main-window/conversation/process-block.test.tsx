// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunSkillEvent, ToolCall } from '../../../common/contracts/events.ts';
import { installFakeBridge, removeFakeBridge } from '../test-support/fake-bridge.ts';
import { createDisclosureStore, ProcessDisclosureProvider, type DisclosureStore } from './disclosure.tsx';
import { ExecutionProcessBlock, type ExecutionProcessBlockProps, type ProcessMessage, type ProcessRun } from './process-block.tsx';

beforeEach(() => installFakeBridge());
// The trees are unmounted while the bridge is still installed, so effect cleanups run before it
// goes.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * The default times are 65,400 ms apart, which the headers below show as 1分5秒. Overrides are
 * spread last, so a test names just the fields it cares about.
 */
const run = (over: Partial<ProcessRun> = {}): ProcessRun => ({ id: 'r1', sessionId: 's1', status: 'completed', startedAt: 1000, endedAt: 66_400, engineId: 'varnel-native', workspaceRoot: '/w', skillBindings: [], skillEvents: [], ...over });
/**
 * Shared by the whole file and not reset between tests; messages get rising numbers in the order
 * they are built, whatever createdAt says.
 */
let seq = 0;
const at = (createdAt: number) => ({ sessionId: 's1', seq: ++seq, createdAt });
const assistant = (id: string, createdAt: number, payload: Record<string, unknown>): ProcessMessage => ({ id, ...at(createdAt), role: 'assistant', payload: { content: '', ...payload } });
const thinking = (id: string, createdAt: number, text: string) => assistant(id, createdAt, { textParts: [{ kind: 'thinking', text, index: 0 }] });
/**
 * The overrides go into the payload, not onto the message, so args, parentToolCallId or
 * searchReceipt can be given directly. Without overrides the call is a finished success.
 */
const tool = (id: string, createdAt: number, toolCallId: string, name: string, over: Record<string, unknown> = {}): ProcessMessage => ({
  id, ...at(createdAt), role: 'tool_result', payload: { toolCallId, name, ok: true, output: 'done', truncated: false, durationMs: 5, ...over },
});

/**
 * The default store is created anew whenever Block renders, so disclosure state would not survive
 * a rerender from outside. A test that needs the state to outlast a mount passes its own store.
 */
function Block(props: Partial<ExecutionProcessBlockProps> & { messages: ProcessMessage[]; store?: DisclosureStore }) {
  const { store = createDisclosureStore(), ...rest } = props;
  const theRun = rest.run ?? run();
  return (
    <ProcessDisclosureProvider runId={theRun.id} store={store}>
      <ExecutionProcessBlock run={theRun} answerAssistantIds={[]} toolCallMap={new Map()} {...rest} />
    </ProcessDisclosureProvider>
  );
}

/**
 * A selector list yields the first match in document order, so this finds the header whether it is
 * drawn as a button or as a plain div.
 */
const header = () => screen.getByTestId('execution-process').querySelector('button, div')!;
/**
 * This clicks a toggle: on a block that starts open it closes the process instead.
 */
const openHeader = () => fireEvent.click(screen.getByTestId('execution-process').querySelector('button')!);

describe('ExecutionProcessBlock', () => {
  it('lists two thinking parts as separate rows, closed for a complete run', () => {
    render(<Block messages={[thinking('m1', 1, 'first'), thinking('m2', 2, 'second')]} />);
    expect(header().textContent).toBe('处理完成 · 用时1分5秒');
    expect(header().getAttribute('aria-expanded')).toBe('false');
    openHeader();
    // Two thinking entries with no tool call between them form no group.
    expect(screen.queryByTestId('history-activity-group')).toBeNull();
    expect(screen.getAllByText('已分析推理')).toHaveLength(2);
  });

  it('folds thinking and a tool call into one closed group; a lone tool call stays a row', () => {
    const { unmount } = render(<Block messages={[thinking('m1', 1, 'hmm'), tool('t1', 2, 'c1', 'read', { args: { path: 'a.md' } })]} />);
    openHeader();
    const group = screen.getByTestId('history-activity-group');
    // The exact match shows two things: the summary names the file read and not the thinking, and
    // the closed group adds no text of its rows.
    expect(group.textContent).toBe('已读取文件');
    expect(group.querySelector('[data-testid="process-group-icon"]')?.getAttribute('data-icon')).toBe('read');
    expect(screen.queryByTestId('read-activity')).toBeNull();
    // Both renders attach to the same document, so the first must go before screen can query the
    // second without finding its group.
    unmount();
    render(<Block messages={[tool('t1', 2, 'c1', 'read', { args: { path: 'a.md' } })]} />);
    openHeader();
    expect(screen.queryByTestId('history-activity-group')).toBeNull();
    expect(screen.getByTestId('read-activity').textContent).toContain('a.md');
  });

  // Unlike the lone read call above, one bash call is enough for a group here, because its command
  // line holds two reads. The label follows what the command does, not the name of the tool.
  it('groups a single native shell command that reads two files, and splits stretches at commentary', () => {
    render(
      <Block
        messages={[
          tool('t1', 1, 'c1', 'bash', { args: { command: 'cat a && cat b' } }),
          assistant('m2', 2, { textParts: [{ kind: 'text', text: 'Now the tests.', index: 0 }] }),
          tool('t3', 3, 'c3', 'read', { args: { path: 'x' } }),
          tool('t4', 4, 'c4', 'bash', { args: { command: 'npm test' } }),
        ]}
      />,
    );
    openHeader();
    const groups = screen.getAllByTestId('history-activity-group');
    // The commentary ends the first stretch. The second holds a read and npm test, so its label
    // joins both kinds of action.
    expect(groups.map((group) => group.querySelector('[data-testid="activity-summary-label"]')?.textContent)).toEqual(['已读取文件', '已读取文件 · 已执行命令']);
    expect(screen.getByText('Now the tests.')).toBeTruthy();
  });

  it('shows an aborted run open, with its working time', () => {
    render(<Block run={run({ status: 'aborted' })} messages={[thinking('m1', 1, 'x')]} />);
    expect(header().textContent).toBe('已停止、耗时1分5秒');
    // No click came before this, so an aborted run starts open.
    expect(header().getAttribute('aria-expanded')).toBe('true');
  });

  it('keeps the incomplete output of a completed run visible when closed', () => {
    render(<Block messages={[thinking('m1', 1, 'x'), assistant('m2', 2, { phase: 'incomplete', content: 'half an answer' })]} />);
    expect(header().textContent).toBe('答复未完成、耗时1分5秒');
    // An incomplete answer makes the block start open, so this click closes it.
    openHeader();
    expect(header().getAttribute('aria-expanded')).toBe('false');
    // The text is still found after closing, so it must be drawn outside the part that folds.
    expect(screen.getByTestId('incomplete-output').textContent).toContain('half an answer');
  });

  it('reads just the status without a start time', () => {
    // With no start there is no duration to work out, and the whole block reads as the bare status
    // with no separator.
    render(<Block run={run({ startedAt: null })} messages={[]} />);
    expect(screen.getByTestId('execution-process').textContent).toBe('处理完成');
  });

  it('shows a failed run’s label and offers the settings only for credential failures', () => {
    const onFeedback = vi.fn();
    const onOpenModelSettings = vi.fn();
    render(<Block run={run({ status: 'failed', error: 'OpenAI API error (401): Incorrect API key provided' })} messages={[]} onFeedback={onFeedback} onOpenModelSettings={onOpenModelSettings} />);
    // The match is exact, so the provider's own error text must not appear; just its status code
    // is carried over.
    expect(screen.getByTestId('run-error').textContent).toBe('服务未接受当前凭据。请检查登录状态或模型连接中的 API Key。 (HTTP 401)');
    fireEvent.click(screen.getByTestId('run-error-settings'));
    expect(onOpenModelSettings).toHaveBeenCalled();
    // Unmounted by hand in mid-test, or the settings button of the first render would still be
    // found below.
    cleanup();
    // Both callbacks are passed again, so the missing settings button comes from the kind of error
    // and not from an absent handler.
    render(<Block run={run({ status: 'failed', error: '500 boom' })} messages={[]} onFeedback={onFeedback} onOpenModelSettings={onOpenModelSettings} />);
    expect(screen.getByTestId('run-error-feedback')).toBeTruthy();
    expect(screen.queryByTestId('run-error-settings')).toBeNull();
  });

  // The child message comes before its parent in the input, so arrival order alone would give the
  // wrong result. The two web messages share one call id and both carry an unknown receipt.
  it('places a child call right after its parent, and keeps an uncertain call visible in a closed group', () => {
    const receipt = { operation: 'search', status: 'unknown', sources: [] };
    render(
      <Block
        messages={[
          tool('t1', 1, 'child', 'read', { parentToolCallId: 'parent', args: { path: 'c.md' } }),
          tool('t2', 2, 'other', 'ls', { args: { path: 'd' } }),
          tool('t3', 3, 'parent', 'codemode'),
          tool('t4', 4, 'web', 'web_search', { args: { query: 'q' }, searchReceipt: receipt }),
          tool('t5', 5, 'web', 'web_search', { args: { query: 'q' }, searchReceipt: receipt }),
        ]}
      />,
    );
    // Two uncertain cards still give a single notice.
    expect(screen.getAllByText('部分操作结果待确认 · 查看')).toHaveLength(1);
    fireEvent.click(screen.getByText('部分操作结果待确认 · 查看'));
    const group = screen.getByTestId('history-activity-group');
    // The group is still closed at this point: it shows the two uncertain cards and holds back the
    // other three.
    expect([...group.querySelectorAll('[data-testid="tool-card"]')].map((element) => element.getAttribute('data-tool-call-id'))).toEqual(['web', 'web']);
    fireEvent.click(group.querySelector('button')!);
    const order = [...group.querySelectorAll('[data-testid="tool-card"]')].map((element) => element.getAttribute('data-tool-call-id'));
    // The input order was child, other, parent, web, web. The child moves behind its parent, the
    // rest keep their places, and the repeated call id is not merged.
    expect(order).toEqual(['other', 'parent', 'child', 'web', 'web']);
  });

  it('shows a linked skill event inside its tool card and an unlinked one as its own row; hides binding events', () => {
    const event = (id: string, type: RunSkillEvent['type'], detail: RunSkillEvent['detail']): RunSkillEvent => ({ id, skillId: 'k', revisionHash: 'h', type, createdAt: 0, detail });
    // The first event carries the id of the read call below and so belongs to its card. The second
    // names a call that no message has, so it needs a row of its own.
    const skillEvents = [event('e1', 'resource_used', { toolCallId: 'c1', toolName: 'read', relativePath: 'ref.md' }), event('e2', 'script_executed', { toolCallId: 'elsewhere', toolName: 'bash', relativePath: 'x.sh' }), event('e3', 'bound', {})];
    render(<Block run={run({ skillEvents, skillBindings: [{ skillId: 'k', name: 'pdf' }] })} messages={[tool('t1', 1, 'c1', 'read', { args: { path: '/skills/pdf/ref.md' } })]} />);
    openHeader();
    fireEvent.click(screen.getByTestId('history-activity-group').querySelector('button')!);
    expect(screen.getByTestId('read-activity').textContent).toContain('已读取技能资料 ·');
    // The name pdf comes from the run's binding for skill k; the event itself carries just the
    // skill id.
    expect(screen.getByText('已执行命令 · 涉及技能脚本 · pdf / x.sh')).toBeTruthy();
  });

  it('remembers a group opened in one view when the block is shown again', () => {
    // One store serves both mounts, standing in for state kept outside the component.
    const store = createDisclosureStore();
    const messages = [thinking('m1', 1, 'x'), tool('t1', 2, 'c1', 'ls', { args: { path: 'src' } })];
    const { unmount } = render(<Block store={store} messages={messages} />);
    openHeader();
    fireEvent.click(screen.getByTestId('history-activity-group').querySelector('button')!);
    unmount();
    // Keys start with the run id, so runs can share a store. The group is keyed by its tool call
    // c1, although the thinking entry m1 comes first in it.
    expect([...store.entries()]).toEqual([['r1:process', true], ['r1:activity:tool:c1', true]]);
    render(<Block store={store} messages={messages} />);
    // Nothing was clicked after the second mount: the group can be found only because the header's
    // open state was restored too.
    expect(screen.getByTestId('history-activity-group').querySelector('button')?.getAttribute('aria-expanded')).toBe('true');
  });

  it('hands the focus to the header only when nothing holds it', () => {
    const onFocusRestored = vi.fn();
    render(<Block messages={[thinking('m1', 1, 'x')]} restoreFocus onFocusRestored={onFocusRestored} />);
    expect(document.activeElement).toBe(header());
    expect(onFocusRestored).toHaveBeenCalledTimes(1);
    // Removing the focused header also drops its focus, so the second half starts with nothing
    // focused.
    cleanup();
    const input = document.createElement('input');
    // The input sits outside the rendered tree, so cleanup() does not take it away and the test
    // removes it at the end.
    document.body.append(input);
    input.focus();
    render(<Block messages={[thinking('m1', 1, 'x')]} restoreFocus onFocusRestored={onFocusRestored} />);
    expect(document.activeElement).toBe(input);
    // The count runs over both renders: the callback also fires when the focus was left with the
    // input, so the request counts as handled either way.
    expect(onFocusRestored).toHaveBeenCalledTimes(2);
    input.remove();
  });

  it('shows a call missing from the tool call map with its own arguments', () => {
    // The map knows c2 but not c1, so the grep call has just the arguments in its own message to
    // draw on.
    const map = new Map<string, ToolCall>([['c2', { id: 'c2', name: 'x', title: 'Edit file', kind: 'edit', status: 'completed' }]]);
    render(<Block run={run({ engineId: 'claude-code' })} toolCallMap={map} messages={[tool('t1', 1, 'c1', 'grep', { args: { pattern: 'p' } }), tool('t2', 2, 'c2', 'x', { statusOnly: true })]} />);
    openHeader();
    fireEvent.click(screen.getByText('部分操作结果待确认 · 查看'));
    // toContain on an array compares whole items, so one card's complete text must equal the
    // phrase; a card that merely includes it would not pass.
    expect(screen.getAllByTestId('tool-card').map((element) => element.textContent)).toContain('操作结果待确认');
  });
});
