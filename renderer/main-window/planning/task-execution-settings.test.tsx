// @vitest-environment happy-dom
// The task toolbar's choices as whole configurations, its attachment chips, and the reminder choice.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarReminderSelect } from '../calendar/widgets.tsx';
import { installFakeBridge, removeFakeBridge, settingsRecord, type FakeBridge } from '../test-support/fake-bridge.ts';
import { TaskExecutionSettings } from './task-execution-settings.tsx';
import type { TaskConfig } from './types.ts';

/**
 * Two ready targets on two different engines, so a test can move a task from native, the target
 * config() starts with, to codex-local.
 */
const CATALOG = {
  engines: [{ id: 'varnel-native', displayName: 'Varnel' }, { id: 'codex', displayName: 'Codex' }],
  endpoints: [],
  targets: [
    { id: 'native', engineId: 'varnel-native', endpointId: 'local', displayName: 'Varnel', availability: 'ready' },
    { id: 'codex-local', engineId: 'codex', endpointId: 'local', displayName: 'Codex', availability: 'ready' },
  ],
};

/**
 * Built anew before each test, so a test can replace an answer, as the failed load does, without
 * touching the next one.
 */
let fake: FakeBridge;
beforeEach(() => {
  // Each list but the skills has one disabled entry: memory and c3 should never be offered or
  // stored. What remains is workspace, c1, c2 and k1. The chosen files include /w/a.md, which the
  // attachment test already has in its config, so the duplicate case is covered.
  fake = installFakeBridge({
    listCapabilities: async () => [{ id: 'workspace', enabled: true }, { id: 'memory', enabled: false }],
    listConnections: async () => [{ id: 'c1', name: '日历', enabled: true }, { id: 'c2', name: '邮件', enabled: true }, { id: 'c3', name: '停用', enabled: false }],
    listSkills: async () => ({ skills: [{ id: 'k1', name: '摘要', enabled: true, runtimeCompatibility: [{ engineId: 'varnel-native', mode: 'native' }] }], proposals: [] }),
    chooseContextItems: async () => ({ files: ['/w/a.md', '/w/b.md'], folders: ['/w/docs'] }),
  });
});
// Unmounting comes first, so the component's own cleanup has run by the time the bridge goes away.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * A task with no stored extension selection (null) and no attachments. Fields in over win because
 * they are spread last.
 */
function config(over: Partial<TaskConfig> = {}): TaskConfig {
  return { projectId: null, workspaceRoot: '/w', additionalWorkspaceRoots: [], contextFiles: [], executionTargetId: 'native', configuration: { providerId: 'p', modelId: 'm', reasoningLevel: 'high' }, extensions: null, outputMode: 'new', ...over };
}

/**
 * Renders the toolbar with spies in the owner's place. Nothing feeds a reported configuration back
 * in, so every later click still works from the value passed here until a test rerenders.
 */
function show(value: TaskConfig, settings: Record<string, unknown> = {}) {
  const onChange = vi.fn();
  const onError = vi.fn();
  const view = render(<TaskExecutionSettings config={value} targetLocked={false} settings={settingsRecord({ riskProfile: 'balanced', thirdPartyAgentPickerEnabled: true, ...settings }) as never} catalog={CATALOG as never} onChange={onChange} onManage={vi.fn()} onConfigureModels={vi.fn()} onError={onError} />);
  return { onChange, onError, view };
}

describe('the task toolbar', () => {
  it('shows every enabled connection on with no stored selection; switching one off stores all the others', async () => {
    const { onChange } = show(config());
    // listSkills is the last of the three calls the component starts together, so seeing it once
    // means the whole load has begun, and begun only once.
    await waitFor(() => expect(fake.calls.filter(([name]) => name === 'listSkills')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '选择当前对话扩展' }));
    const switches = await screen.findAllByRole('switch');
    // Three switches: c1, c2 and k1. The disabled c3 gets none.
    expect(switches.map((element) => element.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true']);
    fireEvent.click(screen.getByRole('switch', { name: '日历' }));
    // The null selection becomes a full one: c1 is gone, while c2, k1 and workspace are now
    // written out by id.
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ extensions: { capabilityIds: ['workspace'], featureIds: [], connectionIds: ['c2'], skillIds: ['k1'] } }));
  });

  it('clears the model, thinking and extension choices when the agent changes', async () => {
    // Starts from a stored selection, so the null expected below is a real change and not the
    // initial value.
    const { onChange } = show(config({ extensions: { capabilityIds: ['workspace'], featureIds: [], connectionIds: ['c1'], skillIds: [] } }));
    await waitFor(() => expect(fake.calls.filter(([name]) => name === 'listSkills')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /模型|Model|Varnel/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /智能体/ }));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: /Codex/ }));
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ executionTargetId: 'codex-local', configuration: {}, extensions: null }));
  });

  it('appends chosen files and folders once, and removing the last chip removes the row', async () => {
    const { onChange, view } = show(config({ contextFiles: ['/w/a.md'] }));
    fireEvent.click(screen.getByRole('button', { name: '添加对话上下文' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '添加文件或文件夹' }));
    // /w/a.md was attached before and chosen again, yet appears once; the folder goes to the
    // additional roots and not to the files.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ contextFiles: ['/w/a.md', '/w/b.md'], additionalWorkspaceRoots: ['/w/docs'] })));
    // A recorded call is a name and its arguments, so this checks that the chooser was given the
    // task's workspace root first.
    expect(fake.calls.find(([name]) => name === 'chooseContextItems')?.[1][0]).toBe('/w');
    fireEvent.click(screen.getByRole('button', { name: '移除 a.md' }));
    // The config prop still holds only /w/a.md, as the spy stored nothing, so removing it leaves
    // an empty list and not /w/b.md.
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ contextFiles: [] }));
    view.rerender(<TaskExecutionSettings config={config()} targetLocked={false} settings={settingsRecord() as never} catalog={CATALOG as never} onChange={onChange} onManage={vi.fn()} onConfigureModels={vi.fn()} onError={vi.fn()} />);
    expect(screen.queryByTestId('task-context-chips')).toBeNull();
  });

  it('stays usable with empty lists after a failed load', async () => {
    // Must be replaced before show, because the component loads as soon as it mounts.
    fake.answers.listConnections = async () => {
      throw new Error('连接列表读取失败');
    };
    const { onError } = show(config());
    await waitFor(() => expect(onError).toHaveBeenCalledWith('连接列表读取失败'));
    fireEvent.click(screen.getByRole('button', { name: '选择当前对话扩展' }));
    // The skills answer itself succeeded, but one rejection discards all three lists, so k1 has no
    // switch either.
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });
});

describe('the reminder choice', () => {
  it('shows null as “不提醒” and reports 1440 for “提前一天”', () => {
    const onChange = vi.fn();
    render(<CalendarReminderSelect value={null} onChange={onChange} testId="r" />);
    expect(screen.getByTestId('r').textContent).toContain('不提醒');
    fireEvent.click(screen.getByTestId('r'));
    // The selected option's text carries a check mark, which is stripped so that only labels and
    // their order are compared.
    expect(screen.getAllByRole('option').map((option) => option.textContent?.replace('✓', ''))).toEqual(['不提醒', '准时', '提前 5 分钟', '提前 10 分钟', '提前 30 分钟', '提前一天']);
    fireEvent.click(screen.getByRole('option', { name: '提前一天' }));
    // The value is in minutes: one day is 24 × 60 = 1440.
    expect(onChange).toHaveBeenCalledWith(1440);
  });
});
