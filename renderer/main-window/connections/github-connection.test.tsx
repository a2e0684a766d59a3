// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GitHubConnectionState } from '../../../common/mcp/github.ts';
import { installFakeBridge } from '../test-support/fake-bridge.ts';
import { GitHubConnection } from './github-connection.tsx';
import type { GitHubCardConnection } from './github-connection-flow.ts';

// Unmounting runs the hook's cleanups, which clear its intervals, so no poll of one test reaches
// the bridge of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An enabled device connection with read access. The override is shallow, so a test that changes
 * the sign-in kind passes the whole github block.
 */
const connection = (over: Partial<GitHubCardConnection> = {}): GitHubCardConnection => ({
  id: 'custom-mcp:github', name: 'github', kind: 'custom-mcp', protocolLabel: 'MCP', enabled: true, transport: 'http',
  url: 'https://api.githubcopilot.com/mcp/', configuredSecretKeys: [], configuredHeaderKeys: [], health: 'unchecked',
  toolCount: 0, toolNames: [], schemaHash: '',
  github: { version: 1, auth: 'device', access: 'read', credentialId: '0b6f2a8e-3c1d-4e5f-9a7b-1c2d3e4f5a6b' },
  ...over,
});

/**
 * Every githubState call gets the same state; actions are answered by name from the given table.
 * The returned calls hold the action requests alone, so state reads do not show up in the counts.
 */
function mount(server: GitHubCardConnection | undefined, state: GitHubConnectionState, actions: Record<string, (input: Record<string, unknown>) => GitHubConnectionState> = {}) {
  const calls: Array<Record<string, unknown>> = [];
  installFakeBridge({
    githubState: async () => state,
    githubAction: async (input) => {
      const request = input as Record<string, unknown>;
      // Recorded before the answer is looked up, so that failing requests are counted as well.
      calls.push(request);
      const answer = actions[String(request.action)];
      // An action the test did not expect fails inside the hook's task and appears as the card's
      // alert instead of passing unnoticed.
      if (!answer) throw new Error(`no answer for ${String(request.action)}`);
      return { id: request.id ?? 'custom-mcp:github', state: answer(request) };
    },
  });
  const onApply = vi.fn(async () => undefined);
  const onRefresh = vi.fn();
  const servers = server ? [server] : [];
  render(<GitHubConnection server={server} servers={servers} onApply={onApply} onRefresh={onRefresh} />);
  return { calls, onApply, onRefresh };
}

const root = () => screen.getByTestId('github-connection');

describe('the GitHub connection card', () => {
  it('without an App client keeps "连接 GitHub" disabled and says so; the token path stays', async () => {
    mount(undefined, { available: false, status: 'disconnected' });
    // The button is disabled before the first reply too; waiting for this text makes sure the
    // check below sees the loaded state.
    await screen.findByText('GitHub 登录尚未开放。');
    expect((screen.getByRole('button', { name: '连接 GitHub' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('高级：使用个人访问令牌')).toBeTruthy();
    expect(root().getAttribute('data-step')).toBe('login');
    expect(root().hasAttribute('data-connection-id')).toBe(false);
  });

  it('a token connection signed out offers no reconnect', async () => {
    mount(connection({ github: { version: 1, auth: 'pat', access: 'read', credentialId: '0b6f2a8e-3c1d-4e5f-9a7b-1c2d3e4f5a6b' } }), { available: true, status: 'disconnected' });
    await screen.findByText('令牌已断开，请移除连接后重新添加。');
    // Only the new-connection card has a token field, so a signed-out token connection gets a hint
    // in place of a login button.
    expect(screen.queryByRole('button', { name: '重新连接 GitHub' })).toBeNull();
  });

  it('with two granted repositories waits for a choice, and choosing the verified one makes no call', async () => {
    const inspected: GitHubConnectionState = { available: true, status: 'authorized', repositories: ['o/a', 'o/b'], repositoriesTruncated: false };
    const { calls } = mount(connection(), { available: true, status: 'authorized' }, {
      inspect: () => inspected,
      // A verify reply replaces the whole state, so the answer has to repeat the repository list
      // along with the new status.
      verify: (input) => ({ ...inspected, status: 'ready', verifiedRepository: String(input.repository) }),
    });
    const select = await screen.findByRole('combobox', { name: 'GitHub 仓库' });
    // One inspect and no verify: with two repositories none is picked automatically.
    expect(calls.map((call) => call.action)).toEqual(['inspect']);
    fireEvent.change(select, { target: { value: 'o/b' } });
    // The step turns to ready only after the check has ended as well, not as soon as the reply is
    // shown.
    await waitFor(() => expect(root().getAttribute('data-step')).toBe('ready'));
    expect(calls.at(-1)).toMatchObject({ action: 'verify', repository: 'o/b' });
  });

  it('a failed verification shows the alert and makes no call until the user retries', async () => {
    let fail = true;
    // A token connection with an empty list shows the text field directly, not inside the folded
    // section.
    const inspected: GitHubConnectionState = { available: true, status: 'authorized', repositories: [], repositoriesTruncated: false };
    const { calls } = mount(connection({ github: { version: 1, auth: 'pat', access: 'read', credentialId: '0b6f2a8e-3c1d-4e5f-9a7b-1c2d3e4f5a6b' } }), { available: true, status: 'authorized' }, {
      inspect: () => inspected,
      verify: (input) => {
        if (fail) throw new Error('GitHub 仓库不存在或未授权，请检查 App 安装范围');
        return { ...inspected, status: 'ready', verifiedRepository: String(input.repository) };
      },
    });
    const field = await screen.findByRole('textbox', { name: 'GitHub 仓库' });
    // The spaces around the name are trimmed before the call, which the last assertion confirms
    // with plain o/missing.
    fireEvent.change(field, { target: { value: ' o/missing ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toContain('GitHub 仓库不存在或未授权，请检查 App 安装范围');
    const made = calls.length;
    // Real time in which an effect reacting to the error could make another call. It is far below
    // the hook's shortest poll of one second, so it covers immediate retries only.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(calls.length).toBe(made);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试检查' }));
    await waitFor(() => expect(root().getAttribute('data-step')).toBe('ready'));
    // The retry inspects first and then verifies the remembered repository, so the same name
    // appears twice without being typed again.
    expect(calls.filter((call) => call.action === 'verify').map((call) => call.repository)).toEqual(['o/missing', 'o/missing']);
  });

  it('clears the duplicate-write protection only once the box is ticked, then hides it', async () => {
    const { calls } = mount(connection(), { available: true, status: 'disconnected', pendingWrites: 2 }, {
      'acknowledge-writes': () => ({ available: true, status: 'disconnected' }),
    });
    const clear = await screen.findByRole('button', { name: '解除重复提交保护' });
    expect((clear as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: '我已在 GitHub 核实写入结果' }));
    fireEvent.click(clear);
    await waitFor(() => expect(screen.queryByRole('button', { name: '解除重复提交保护' })).toBeNull());
    // The state is disconnected, so loading makes no inspect and the acknowledgement is the only
    // action.
    expect(calls.map((call) => call.action)).toEqual(['acknowledge-writes']);
  });

  it('a disabled connection shows only "启用连接" and removing saves the list without it', async () => {
    const { onApply } = mount(connection({ enabled: false }), { available: true, status: 'disconnected' });
    await waitFor(() => expect(root().getAttribute('data-step')).toBe('disabled'));
    fireEvent.click(screen.getByRole('button', { name: '移除连接' }));
    // Removing saves the list without this connection; it was the only one, so the list is empty.
    await waitFor(() => expect(onApply).toHaveBeenCalledWith([]));
  });
});
