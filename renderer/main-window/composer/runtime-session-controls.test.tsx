// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuntimeSessionState } from '../../../common/contracts/events.ts';
import { AgentPlanCard, createRuntimeSessionActions, formatSessionCost, RuntimeSessionControls } from './runtime-session-controls.tsx';

// Unmounting empties the page between tests, so the document-wide id queries below can't match a
// leftover tree. Real timers are restored here, and not at the end of the test that fakes them, so
// a failed assertion there can't leave later tests on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Every list starts empty, so the bare state offers no controls at all. The overrides are spread
 * last and replace whole fields: passing `modes` swaps the entire list, it doesn't merge into it.
 */
function sessionState(over: Partial<RuntimeSessionState> = {}): RuntimeSessionState {
  return {
    protocol: 'acp',
    engineId: 'claude-code',
    agentName: 'claude-code-acp',
    agentTitle: 'Claude Code',
    agentVersion: '1.2.3',
    capabilities: {} as RuntimeSessionState['capabilities'],
    modes: [],
    configOptions: [],
    availableCommands: [],
    plan: [],
    authMethods: [],
    updatedAt: 1,
    ...over,
  };
}

const modes = [
  { id: 'default', name: '默认', description: '每步都问' },
  { id: 'plan', name: '规划' },
];
/**
 * The model option has no category and is recognised by its id alone. One of its choices has a
 * group name and the other has none, and the boolean starts at false, so a click has to report
 * true.
 */
const options: RuntimeSessionState['configOptions'] = [
  { id: 'model', name: '模型', type: 'select', currentValue: 'opus', options: [{ value: 'opus', name: 'Opus', groupName: 'Anthropic' }, { value: 'sonnet', name: 'Sonnet' }] },
  { id: 'fast', name: '快速', type: 'boolean', currentValue: false },
];

/**
 * Each call renders with fresh spies and returns them. The extra props come last in the JSX, so a
 * test can replace any default, the spies included.
 */
function controls(state: RuntimeSessionState, over: Partial<Parameters<typeof RuntimeSessionControls>[0]> = {}) {
  const calls = { mode: vi.fn(), config: vi.fn(), command: vi.fn() };
  const view = render(<RuntimeSessionControls state={state} language="zh-CN" disabled={false} onModeChange={calls.mode} onConfigChange={calls.config} onCommand={calls.command} {...over} />);
  return { calls, view };
}

describe('the session pill', () => {
  it('is absent when the state offers nothing, and shows only the header and modes for a state with modes', () => {
    controls(sessionState());
    expect(document.querySelector('#runtime-session-trigger')).toBeNull();
    // Without this the first container would stay in the document beside the second one.
    cleanup();
    const { calls } = controls(sessionState({ modes, currentModeId: 'plan', title: '重构', cost: { amount: 0.000001234, currency: 'USD' } }));
    fireEvent.click(screen.getByTitle('Agent 会话设置'));
    const popover = screen.getByRole('dialog');
    // The amount 0.000001234 is cut to six decimals, giving 0.000001, and the parts are joined in
    // the order version, title, cost.
    expect(popover.querySelector('#runtime-session-details')?.textContent).toBe('ACP · 1.2.3 · 重构 · 0.000001 USD');
    // An empty list drops its whole section, caption included.
    expect(popover.querySelector('#runtime-session-config, #runtime-session-commands')).toBeNull();
    expect(popover.querySelector('[data-mode-id="plan"] [data-current-mode]')).not.toBeNull();
    // The current mode is asked for again all the same.
    fireEvent.click(popover.querySelector('[data-mode-id="plan"]')!);
    expect(calls.mode).toHaveBeenCalledWith('plan');
    // Choosing a mode leaves the popover open, unlike choosing a command.
    expect(document.querySelector('#runtime-session-popover')).not.toBeNull();
  });

  it('lists the model option fixed, switches a boolean, and a command closes the popover', () => {
    const { calls } = controls(sessionState({ configOptions: options, availableCommands: [{ name: 'review', description: '审查改动', inputHint: '范围' }] }));
    fireEvent.click(document.querySelector('#runtime-session-trigger')!);
    const model = document.querySelector<HTMLButtonElement>('[data-config-id="model"]')!;
    expect(model.disabled).toBe(true);
    expect(model.title).toBe('当前对话的模型已固定');
    // The current value `opus` is displayed through its choice's label, which puts the group
    // before the name.
    expect(model.textContent).toBe('Anthropic · Opus');
    fireEvent.click(screen.getByRole('switch', { name: '快速' }));
    // The switch reports the negation of the value it was given: false becomes true.
    expect(calls.config).toHaveBeenCalledWith('fast', true);
    fireEvent.click(document.querySelector('[data-command="review"]')!);
    expect(calls.command).toHaveBeenCalledWith('review', '范围');
    expect(document.querySelector('#runtime-session-popover')).toBeNull();
  });

  it('hides while a run is active and comes back after it unless closed; an outside press closes it', () => {
    // The same state object is used for all three renders, so only the disabled flag can explain
    // the popover going and coming back.
    const state = sessionState({ modes });
    const { view } = controls(state);
    fireEvent.click(document.querySelector('#runtime-session-trigger')!);
    view.rerender(<RuntimeSessionControls state={state} language="zh-CN" disabled onModeChange={() => undefined} onConfigChange={() => undefined} onCommand={() => undefined} />);
    expect(document.querySelector('#runtime-session-popover')).toBeNull();
    view.rerender(<RuntimeSessionControls state={state} language="zh-CN" disabled={false} onModeChange={() => undefined} onConfigChange={() => undefined} onCommand={() => undefined} />);
    // The rerender keeps the component mounted, so its open flag survived the disabled phase and
    // no second click on the trigger is needed.
    expect(document.querySelector('#runtime-session-popover')).not.toBeNull();
    // The body is an element outside the pill's root, and the listener sits on the window, so this
    // press reaches it.
    fireEvent.pointerDown(document.body);
    expect(document.querySelector('#runtime-session-popover')).toBeNull();
  });

  it('formats the cost in the interface language', () => {
    expect(formatSessionCost({ amount: 1234.5, currency: 'USD' }, 'en-US')).toBe('1,234.5 USD');
    expect(formatSessionCost({ amount: 0.000001234, currency: 'CNY' }, 'zh-CN')).toBe('0.000001 CNY');
  });
});

describe('the session callbacks', () => {
  // Builds the actions over an in-memory host whose conversation is always `s1`. Mode changes
  // succeed and option changes are refused by default; both log their arguments first, so an empty
  // log proves that nothing was sent.
  function host(over: Partial<Parameters<typeof createRuntimeSessionActions>[0]> = {}) {
    let state: RuntimeSessionState | null = sessionState({ configOptions: options });
    const record = { errors: [] as string[], texts: [] as string[], focused: 0, asked: [] as unknown[][] };
    const actions = createRuntimeSessionActions({
      currentId: () => 's1',
      busy: () => false,
      state: () => state,
      setState: (next) => void (state = next),
      setMode: async (...args) => {
        record.asked.push(['mode', ...args]);
        // The arguments are the conversation id and then the mode id, so the reply names the
        // requested mode as current.
        return sessionState({ modes, currentModeId: args[1] });
      },
      setConfig: async (...args) => {
        record.asked.push(['config', ...args]);
        // The leading "Error: " is deliberate test input: the message expected below appears
        // without it.
        throw new Error('Error: ACP boolean 配置值无效');
      },
      setError: (text) => record.errors.push(text),
      setText: (text) => record.texts.push(text),
      focusComposer: () => void (record.focused += 1),
      ...over,
    });
    // State is handed out as a getter because `setState` rebinds the variable; a plain value would
    // stay at the initial state.
    return { actions, record, state: () => state };
  }

  it('takes the returned state of a mode change and keeps the old one on a refused option', async () => {
    const { actions, record, state } = host();
    await actions.changeRuntimeSessionMode('plan');
    expect(state()?.currentModeId).toBe('plan');
    const before = state();
    await actions.changeRuntimeSessionConfig('fast', true);
    // Identity, not equality: a refused change must not call `setState` even with an equal copy.
    expect(state()).toBe(before);
    expect(record.errors).toEqual(['无法更新 Agent 配置：ACP boolean 配置值无效']);
  });

  it('asks nothing while a run is active, or for the model option', async () => {
    const busy = host({ busy: () => true });
    await busy.actions.changeRuntimeSessionMode('plan');
    await busy.actions.changeRuntimeSessionConfig('fast', true);
    expect(busy.record.asked).toEqual([]);
    const idle = host();
    // The host is idle here, so what stops the request is the model check against the options held
    // in its state.
    await idle.actions.changeRuntimeSessionConfig('model', 'sonnet');
    expect(idle.record.asked).toEqual([]);
  });

  it('puts a command into the composer, with a space only when it takes input, and focuses it 50 ms later', () => {
    // The fake clock must be in place before the insertions, since they schedule their focus
    // timers at once.
    vi.useFakeTimers();
    const { actions, record } = host();
    actions.insertRuntimeCommand('review', '范围');
    actions.insertRuntimeCommand('compact');
    expect(record.texts).toEqual(['/review ', '/compact']);
    expect(record.focused).toBe(0);
    vi.advanceTimersByTime(50);
    // Each insertion sets its own timer and neither cancels the other, so two insertions focus
    // twice.
    expect(record.focused).toBe(2);
  });
});

describe('the agent plan card', () => {
  it('marks each entry by its status, in order, and shows nothing for an empty plan', () => {
    const { container } = render(
      <AgentPlanCard
        language="en-US"
        entries={[
          { content: '读代码', priority: 'high', status: 'completed' },
          { content: '改代码', priority: 'medium', status: 'in_progress' },
          { content: '跑测试', priority: 'low', status: 'pending' },
        ]}
      />,
    );
    expect(screen.getByText('Agent plan')).toBeTruthy();
    expect([...container.querySelectorAll('[data-mark]')].map((mark) => mark.getAttribute('data-mark'))).toEqual(['check', 'loader', 'circle']);
    expect(screen.getByText('读代码').className).toContain('line-through');
    cleanup();
    // An empty plan must leave no markup behind, not even an empty frame.
    expect(render(<AgentPlanCard language="zh-CN" entries={[]} />).container.innerHTML).toBe('');
  });
});
