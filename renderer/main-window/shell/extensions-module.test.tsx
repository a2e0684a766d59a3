// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../test-support/fake-bridge.ts';
import { useExtensionsModule, type ExtensionsModuleInputs } from './extensions-module.tsx';

afterEach(cleanup);

const connection = (name: string) => ({
  id: `custom-mcp:${name}`, name, kind: 'custom-mcp', protocolLabel: 'MCP', enabled: true, transport: 'stdio', command: 'x', args: [],
  configuredSecretKeys: [], health: 'unchecked', toolCount: 0, toolNames: [], schemaHash: '',
});

function Host(props: Partial<ExtensionsModuleInputs>) {
  const module = useExtensionsModule({
    english: false,
    activeModule: 'capabilities',
    settingsLoaded: true,
    connections: [connection('a'), connection('b')],
    skills: [{ id: 'sk1', name: '写作' }, { id: 'sk2', name: '表格' }],
    setConnections: vi.fn(),
    setError: vi.fn(),
    refreshCapabilities: vi.fn(async () => undefined),
    refreshConnections: vi.fn(async () => undefined),
    refreshSkills: vi.fn(async () => undefined),
    canReturn: false,
    returnToConversation: vi.fn(),
    ...props,
  });
  return (
    <>
      {module.sidebar}
      {module.page}
    </>
  );
}

describe('the extensions module', () => {
  it('clears the foci when the tab changes, reloads what the tab shows, and brings a pressed connection to the middle', async () => {
    installFakeBridge({ githubState: async () => ({ status: 'login' }) });
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const refresh = { refreshCapabilities: vi.fn(async () => undefined), refreshConnections: vi.fn(async () => undefined), refreshSkills: vi.fn(async () => undefined) };
    render(<Host {...refresh} />);
    expect(refresh.refreshSkills).toHaveBeenCalledOnce();
    const skill = () => screen.getAllByTestId('extension-skill-item')[0]!;
    fireEvent.click(skill());
    expect(skill().getAttribute('aria-pressed')).toBe('true');

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '连接' })));
    expect(refresh.refreshCapabilities).toHaveBeenCalledOnce();
    expect(refresh.refreshConnections).toHaveBeenCalledOnce();
    const item = screen.getAllByTestId('extension-connection-item')[1]!;
    fireEvent.click(item);
    expect(item.getAttribute('aria-pressed')).toBe('true');
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(screen.queryByTestId('connections-return')).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '技能' })));
    expect(screen.getAllByTestId('extension-skill-item').every((node) => node.getAttribute('aria-pressed') === 'false')).toBe(true);
    // Pressing the active tab changes nothing.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '技能' })));
    expect(refresh.refreshSkills).toHaveBeenCalledTimes(2);
  });

  it('offers the way back only while it leads to the conversation, and shows the save failure in the window', async () => {
    installFakeBridge({
      githubState: async () => ({ status: 'login' }),
      setConnections: async () => {
        throw new Error('Error: 连接配置必须是数组');
      },
    });
    const back = vi.fn();
    const setError = vi.fn();
    const view = render(<Host canReturn returnToConversation={back} setError={setError} />);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '连接' })));
    fireEvent.click(screen.getByTestId('connections-return'));
    expect(back).toHaveBeenCalledOnce();
    await act(async () => fireEvent.click(view.container.querySelector('[data-connection-id="custom-mcp:a"] [data-testid="mcp-connection-remove"]')!));
    expect(setError).toHaveBeenCalledWith('无法保存连接：连接配置必须是数组');
  });
});
