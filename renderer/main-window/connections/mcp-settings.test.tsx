// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../test-support/fake-bridge.ts';
import { setUiLanguage } from '../ui/texts.ts';
import type { PageConnection } from './mcp-config.ts';
import { McpSettings, type McpSettingsProps } from './mcp-settings.tsx';

// `screen` searches the whole document, so a page left mounted by an earlier test would make its
// test ids match twice.
afterEach(cleanup);

/**
 * Uses the http transport because the sign-in buttons are drawn for http rows only.
 */
const http = (over: Partial<PageConnection> = {}): PageConnection => ({
  id: 'custom-mcp:docs', name: 'docs', kind: 'custom-mcp', protocolLabel: 'MCP', enabled: true, transport: 'http', url: 'https://docs.example/mcp',
  configuredSecretKeys: [], configuredHeaderKeys: [], health: 'unchecked', toolCount: 0, toolNames: [], schemaHash: '', ...over,
});

/**
 * Renders the page with a fixed list: the default `onApply` saves nothing and the props are not
 * rendered again, so rows keep their first data. The bridge goes in before the render, so the
 * GitHub cards find it when they mount. The default `onTest` answers with the listed connection
 * itself, which lets a row's own `health` decide how its test ends.
 */
function mount(servers: PageConnection[], over: Partial<McpSettingsProps> = {}) {
  installFakeBridge({ githubState: async () => ({ status: 'login' }) });
  const props: McpSettingsProps = {
    servers,
    onApply: vi.fn(async () => undefined),
    onTest: vi.fn(async (id: string) => servers.find((server) => server.id === id) ?? null),
    onAuthenticate: vi.fn(async () => undefined),
    onRefresh: vi.fn(),
    ...over,
  };
  const view = render(<McpSettings {...props} />);
  // Limits queries to one row, since every http row repeats the same button names.
  const row = (name: string) => within(view.container.querySelector(`[data-connection-id="custom-mcp:${name}"]`) as HTMLElement);
  return { props, view, row };
}

describe('the connections page', () => {
  it('starts one sign-in at a time, tests after it, and lets a disabled connection only clear its sign-in', async () => {
    // Keeps the login's `resolve`, so the sign-in stays pending until the test calls `finish`;
    // other actions resolve at once.
    let finish: () => void = () => undefined;
    const onAuthenticate = vi.fn((_id: string, action: string) => (action === 'login' ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve()));
    const { row, props } = mount([http(), http({ id: 'custom-mcp:off', name: 'off', enabled: false })], { onAuthenticate });
    expect((row('off').getByRole('button', { name: '网页登录' }) as HTMLButtonElement).disabled).toBe(true);
    expect((row('off').getByRole('button', { name: '清除登录' }) as HTMLButtonElement).disabled).toBe(false);

    await act(async () => fireEvent.click(row('docs').getByRole('button', { name: '网页登录' })));
    expect(row('docs').getByText('请在浏览器中完成登录，凭据将加密保存在本机。')).toBeTruthy();
    // While 'docs' is signing in, clearing is blocked on both rows, the disabled one included.
    expect((row('off').getByRole('button', { name: '清除登录' }) as HTMLButtonElement).disabled).toBe(true);
    expect((row('docs').getByRole('button', { name: '清除登录' }) as HTMLButtonElement).disabled).toBe(true);
    // Ending the login starts the test that follows it, and the button gets its first label back
    // only after that test has ended.
    await act(async () => finish());
    expect(props.onTest).toHaveBeenCalledWith('custom-mcp:docs');
    expect(row('docs').getByRole('button', { name: '网页登录' })).toBeTruthy();
  });

  it('shows a failed sign-in on its row, and a test answering an error in red', async () => {
    const { row } = mount([http(), http({ id: 'custom-mcp:bad', name: 'bad', health: 'error', error: '服务器拒绝' })], {
      onAuthenticate: vi.fn(async () => {
        throw new Error('登录已取消或超时');
      }),
    });
    await act(async () => fireEvent.click(row('docs').getByRole('button', { name: '网页登录' })));
    expect(row('docs').getByTestId('mcp-connection-error').textContent).toBe('登录已取消或超时');
    // The row's health is still 'unchecked'; the red badge comes from the stored sign-in failure
    // alone.
    expect(row('docs').getByTestId('mcp-connection-badge').textContent).toBe('连接失败');
    // Here `onTest` resolves instead of throwing: the reply has health 'error', and the page turns
    // it into a failure with the reply's own text.
    await act(async () => fireEvent.click(row('bad').getByTestId('mcp-connection-test')));
    expect(row('bad').getByTestId('mcp-connection-error').textContent).toBe('服务器拒绝');
  });

  it('shows a sign-in failure as the main process made it for the page, whatever rows it resembles', async () => {
    // The language outlives a test, so the `finally` below sets it back; otherwise later cases
    // would look for Chinese labels on an English page.
    setUiLanguage('en-US');
    try {
      // Each click takes the next message. The first loses its 'Error: ' prefix on the way to the
      // row; the second is shown unchanged although the page is in English.
      const failures = ['Error: Sign-in was cancelled or timed out', '未知的登录故障'];
      const { row } = mount([http()], {
        onAuthenticate: vi.fn(async () => {
          throw new Error(failures.shift());
        }),
      });
      await act(async () => fireEvent.click(row('docs').getByRole('button', { name: 'Sign in via browser' })));
      expect(row('docs').getByTestId('mcp-connection-error').textContent).toBe('Sign-in was cancelled or timed out');
      await act(async () => fireEvent.click(row('docs').getByRole('button', { name: 'Sign in via browser' })));
      expect(row('docs').getByTestId('mcp-connection-error').textContent).toBe('未知的登录故障');
    } finally {
      setUiLanguage('zh-CN');
    }
  });

  it('keeps the form and reports the import failure when the save fails, and "添加" closes the panel on success', async () => {
    // The explicit `Promise<void>` lets a succeeding implementation replace this throwing one
    // later in the test.
    const onApply = vi.fn(async (_inputs: Record<string, unknown>[]): Promise<void> => {
      throw new Error('MCP server 名称不能为空且必须唯一');
    });
    const { view } = mount([], { onApply });
    fireEvent.click(screen.getByTestId('mcp-add-open'));
    // The names "a" and " a" are equal once trimmed. The parser returns both, so the refusal comes
    // from `onApply` and must reach the import report.
    fireEvent.change(screen.getByTestId('mcp-import-text'), { target: { value: '{"a":{"command":"x"}," a":{"command":"y"}}' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '导入' })));
    expect(screen.getByTestId('mcp-import-report').textContent).toBe('MCP server 名称不能为空且必须唯一');
    expect(screen.getByTestId('mcp-import-report').getAttribute('data-error')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: '自定义连接' }));
    fireEvent.change(screen.getByTestId('mcp-form-name'), { target: { value: 'fs' } });
    fireEvent.change(screen.getByTestId('mcp-form-command'), { target: { value: 'npx' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '添加' })));
    // A failed save returns before the fields are reset, so the typed name is still there.
    expect((screen.getByTestId('mcp-form-name') as HTMLInputElement).value).toBe('fs');

    onApply.mockImplementation(async () => undefined);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '添加' })));
    // The list was empty, so the new connection is sent alone. Blank arguments become an empty
    // array, while blank environment text leaves `env` out.
    expect(onApply).toHaveBeenLastCalledWith([{ name: 'fs', transport: 'stdio', command: 'npx', args: [], enabled: true }]);
    expect(screen.queryByTestId('mcp-add-panel')).toBeNull();
    // It opens again in the mode it had, with the fields emptied.
    fireEvent.click(screen.getByTestId('mcp-add-open'));
    expect((screen.getByTestId('mcp-form-name') as HTMLInputElement).value).toBe('');
    view.unmount();
  });

  it('never lists a GitHub connection as a row and offers a second GitHub account only in its section', async () => {
    const github = http({ id: 'custom-mcp:github', name: 'github', url: 'https://api.githubcopilot.com/mcp/', github: { version: 1, auth: 'pat', access: 'read', credentialId: 'c' } });
    const { view } = mount([github, http()]);
    // An empty `act` lets promises started by mounting settle before the page is inspected.
    await act(async () => undefined);
    expect([...view.container.querySelectorAll('[data-testid="mcp-connection"]')].map((node) => node.getAttribute('data-connection-id'))).toEqual(['custom-mcp:docs']);
    // One card belongs to the stored account; the other is the blank one for a further account,
    // told apart below by its missing `data-connection-id`.
    expect(view.container.querySelectorAll('[data-testid="github-connection"]')).toHaveLength(2);
    expect(view.container.querySelector('[data-testid="github-add-another"] [data-testid="github-connection"]:not([data-connection-id])')).not.toBeNull();
  });
});
