// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUiLanguage } from '../ui/texts.ts';
import { ConversationExtensionsPicker, type ConversationExtensionsPickerProps } from './extensions-picker.tsx';
import { RiskProfilePicker } from './risk-profile-picker.tsx';

// Exercises both pickers through the rendered DOM: a test clicks or presses a key, then reads
// roles, data attributes and the calls its spies took. `picker` supplies full default props and
// returns them, so a test can change a few and render again as the parent would. The permission
// picker takes few enough props to be rendered directly. Elements are found by their visible
// words, so the interface language is shared state, and this hook unmounts the tree and restores
// that language after each test.
afterEach(() => {
  // Leftover trees would stay in the one shared document, where the queries by role and by
  // selector would match them too.
  cleanup();
  // The blur test switches to en-US; a later test looking for a Chinese name would otherwise meet
  // an English interface.
  setUiLanguage('zh-CN');
});

/**
 * Renders the picker with one sample of each case. Overrides replace whole properties, not nested
 * ones, so a test passing `selection` must give both id lists.
 */
function picker(over: Partial<ConversationExtensionsPickerProps> = {}) {
  // The items differ on purpose: one connection in error and not chosen, one chosen with `github`
  // set, one not enabled; one skill that runs natively and one unsupported but already chosen.
  const props: ConversationExtensionsPickerProps = {
    connections: [
      { id: 'notes', name: 'Notes', enabled: true, health: 'error', protocolLabel: 'MCP', toolCount: 4 },
      { id: 'gh', name: 'GitHub', enabled: true, github: {}, health: 'connected' },
      { id: 'off', name: 'Off', enabled: false },
    ],
    skills: [
      { id: 'pdf', name: 'PDF', enabled: true, runtimeCompatibility: [{ engineId: 'varnel-native', mode: 'native', label: 'ok' }] },
      { id: 'old', name: 'Old', enabled: true, runtimeCompatibility: [{ engineId: 'codex', mode: 'unsupported', label: 'codex: 缺少技能所需的 Varnel 能力或连接' }] },
    ],
    selection: { connectionIds: ['gh'], skillIds: ['old'] },
    contextLocked: false,
    mode: 'chat',
    language: 'zh-CN',
    onToggle: vi.fn(),
    onManage: vi.fn(),
    onAddContextItem: vi.fn(),
    onModeChange: vi.fn(),
    ...over,
  };
  // The props come back beside the render result because they hold the very spies the component
  // calls.
  return { props, ...render(<ConversationExtensionsPicker {...props} />) };
}

describe('extensions picker', () => {
  it('lists enabled items, counts the whole selection, and lets an incompatible chosen skill go but not come back', () => {
    const { props, rerender } = picker({ runtimeManaged: true });
    fireEvent.click(screen.getByRole('button', { name: '选择连接与技能' }));
    // One chosen connection plus one chosen skill gives 2. `gh` is counted although the next check
    // finds no row for it.
    expect(document.querySelector('[data-extensions-count]')!.textContent).toBe('2');
    expect(document.querySelector('[data-extension-row="connection:gh"]')).toBeNull();
    expect(document.querySelector('[data-extension-row="connection:off"]')).toBeNull();
    expect(screen.getByText('通过 ACP 交给当前 Agent')).toBeTruthy();
    const notes = document.querySelector('[data-extension-row="connection:notes"]')!;
    expect(notes.getAttribute('title')).toBe('MCP · 4 项工具');
    // Health `error` marks the row, yet the next check shows its switch can still be used.
    expect(notes.querySelector('[data-extension-alert]')).toBeTruthy();
    expect((screen.getByRole('switch', { name: 'Notes' }) as HTMLButtonElement).disabled).toBe(false);
    const old = screen.getByRole('switch', { name: 'Old' }) as HTMLButtonElement;
    expect(old.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(old);
    expect(props.onToggle).toHaveBeenLastCalledWith('skill', 'old', false);
    // The click only reported the wish through `onToggle`; the choice itself lives in the props.
    // This render plays the parent that accepted it, after which the unsupported skill is off and
    // can't be switched on.
    rerender(<ConversationExtensionsPicker {...props} runtimeManaged selection={{ connectionIds: ['gh'], skillIds: [] }} />);
    expect((screen.getByRole('switch', { name: 'Old' }) as HTMLButtonElement).disabled).toBe(true);
    // Toggling keeps the popover open; Escape closes it without a change.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(document.querySelector('#composer-extensions-popover')).toBeNull();
  });

  it('shows the empty state, and the manage button closes before it calls', () => {
    const { props } = picker({ connections: [], skills: [], selection: { connectionIds: [], skillIds: [] }, language: 'en-US' });
    fireEvent.click(screen.getByRole('button', { name: 'Choose conversation extensions' }));
    // An empty selection still shows its count, as 0.
    expect(document.querySelector('[data-extensions-count]')!.textContent).toBe('0');
    expect(screen.getByText('No globally enabled extensions')).toBeTruthy();
    fireEvent.click(screen.getByText('Manage extensions'));
    expect(props.onManage).toHaveBeenCalled();
    expect(document.querySelector('#composer-extensions-popover')).toBeNull();
  });

  it('disables the context entries during a run, hides audio without its callback, and switches plan mode', () => {
    const { props, rerender } = picker({ contextLocked: true });
    fireEvent.click(screen.getByRole('button', { name: '添加对话上下文' }));
    const entries = document.querySelectorAll<HTMLButtonElement>('[data-context-entry]');
    // Comparing the complete list proves two things: both entries are locked, and no audio entry
    // exists, since the default props carry no `onAddAudio`.
    expect([...entries].map((entry) => [entry.dataset.contextEntry, entry.disabled])).toEqual([
      ['files', true],
      ['plan', true],
    ]);
    const audio = vi.fn();
    rerender(<ConversationExtensionsPicker {...props} contextLocked={false} mode="plan" onAddAudio={audio} />);
    expect(document.querySelector('[data-context-entry="plan"]')!.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(document.querySelector('[data-context-entry="plan"]')!);
    // The plan entry is a switch: chosen while the mode is `plan`, it asks for `chat`.
    expect(props.onModeChange).toHaveBeenCalledWith('chat');
    fireEvent.click(screen.getByRole('button', { name: '添加对话上下文' }));
    fireEvent.click(document.querySelector('[data-context-entry="audio"]')!);
    expect(audio).toHaveBeenCalled();
    expect(document.querySelector('#composer-context-menu')).toBeNull();
    // Opening one panel closes the other; a press outside closes it.
    fireEvent.click(screen.getByRole('button', { name: '添加对话上下文' }));
    // Without `runtimeManaged` this button goes by another name than in the first test.
    fireEvent.click(screen.getByRole('button', { name: '选择当前对话扩展' }));
    expect(document.querySelector('#composer-context-menu')).toBeNull();
    fireEvent.pointerDown(document.body);
    expect(document.querySelector('#composer-extensions-popover')).toBeNull();
  });
});

describe('permission mode picker', () => {
  it('shows an unknown value as Standard without a check, saves any choice and closes', () => {
    const change = vi.fn();
    // `reckless` matches no entry, so the pill falls back to the balanced label. The check marks
    // compare with the raw value instead, which is why all three are false below.
    render(<RiskProfilePicker profile="reckless" disabled={false} embedded onChange={change} />);
    const pill = screen.getByRole('button', { name: '权限与审批：标准' });
    fireEvent.click(pill);
    expect(screen.getByRole('menu', { name: '权限与审批模式' })).toBeTruthy();
    expect(screen.getAllByRole('menuitemradio').map((item) => item.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    // A pattern is used because the item's accessible name holds its description as well as its
    // label.
    fireEvent.click(screen.getByRole('menuitemradio', { name: /完全访问/ }));
    expect(change).toHaveBeenCalledWith('autonomous');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('saves the current entry again, closes on blur, and cannot open while a task runs', () => {
    setUiLanguage('en-US');
    const change = vi.fn();
    const { rerender } = render(<RiskProfilePicker profile="guarded" disabled={false} onChange={change} />);
    fireEvent.click(screen.getByRole('button', { name: 'Permissions and approvals: Guarded' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: /Guarded/ }));
    expect(change).toHaveBeenCalledWith('guarded');
    fireEvent.click(screen.getByRole('button', { name: 'Permissions and approvals: Guarded' }));
    fireEvent.blur(window);
    expect(screen.queryByRole('menu')).toBeNull();
    // A disabled button gets no click, so the menu can't open.
    rerender(<RiskProfilePicker profile="guarded" disabled onChange={change} />);
    fireEvent.click(screen.getByRole('button', { name: 'Permissions and approvals: Guarded' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
