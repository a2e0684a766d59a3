// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../test-support/fake-bridge.ts';
import { searchFocusStore } from '../search/open-result.ts';
import { CREATE_SKILL_REQUEST, useExtensionsModule, withCreateSkillRequest, type ExtensionsModuleInputs } from './extensions-module.tsx';

// Unmounts what each test rendered; the queries through `screen` search the whole document and
// would otherwise find the previous test's tabs and items too.
afterEach(cleanup);

/**
 * The id is derived from the name, so `connection('a')` is `custom-mcp:a`, the value the selectors
 * below look for.
 */
const connection = (name: string) => ({
  id: `custom-mcp:${name}`, name, kind: 'custom-mcp', protocolLabel: 'MCP', enabled: true, transport: 'stdio', command: 'x', args: [],
  configuredSecretKeys: [], health: 'unchecked', toolCount: 0, toolNames: [], schemaHash: '',
});

/**
 * Runs the hook inside a real component and lets each test override single inputs, since the props
 * are spread last. The default spies are made anew on every render, so a test that asserts on a
 * call has to pass its own. The lists are fixed: a spied `setConnections` records the call but
 * does not change what is drawn.
 */
function Host(props: Partial<ExtensionsModuleInputs>) {
  const module = useExtensionsModule({
    english: false,
    activeModule: 'capabilities',
    settingsLoaded: true,
    workspaceRoot: '/home/u/Documents',
    connections: [connection('a'), connection('b')],
    skills: [{ id: 'sk1', name: '写作' }, { id: 'sk2', name: '表格' }],
    setConnections: vi.fn(),
    setError: vi.fn(),
    refreshCapabilities: vi.fn(async () => undefined),
    refreshConnections: vi.fn(async () => undefined),
    refreshSkills: vi.fn(async () => undefined),
    setSkillLibrary: vi.fn(),
    createSkill: vi.fn(async () => undefined),
    canReturn: false,
    returnToConversation: vi.fn(),
    ...props,
  });
  // Sidebar and page stand in one tree, so a press in the sidebar can be checked by its effect on
  // the page.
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
    // Entering on the skills tab reloads the skills only. The capabilities are left alone because
    // no earlier tab has been seen yet, which is why their count is still exactly one after the
    // first tab change below.
    expect(refresh.refreshSkills).toHaveBeenCalledOnce();
    // A function and not a stored node, so each check reads the item as it is drawn at that
    // moment.
    const skill = () => screen.getAllByTestId('extension-skill-item')[0]!;
    fireEvent.click(skill());
    expect(skill().getAttribute('aria-pressed')).toBe('true');

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '连接' })));
    expect(refresh.refreshCapabilities).toHaveBeenCalledOnce();
    expect(refresh.refreshConnections).toHaveBeenCalledOnce();
    // The connections page loads with its first showing.
    await waitFor(() => expect(document.querySelector('#connections-page [data-connection-id="custom-mcp:b"]')).not.toBeNull());
    // Index 1 is connection `b`. The wait above matters: a press looks for the matching card
    // inside the page and scrolls only if it finds one, so pressing before the lazy page has
    // loaded would leave the scroll spy uncalled.
    const item = screen.getAllByTestId('extension-connection-item')[1]!;
    fireEvent.click(item);
    expect(item.getAttribute('aria-pressed')).toBe('true');
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(screen.queryByTestId('connections-return')).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '技能' })));
    // The skill pressed at the start was dropped by the first tab change, so it does not come back
    // with its tab.
    expect(screen.getAllByTestId('extension-skill-item').every((node) => node.getAttribute('aria-pressed') === 'false')).toBe(true);
    // Pressing the active tab changes nothing.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '技能' })));
    // One reload came from entering and one from returning to the tab. The press on the active tab
    // keeps the same state value, so the effect that reloads does not run a third time.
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
    // No wait is needed here, as the module draws the way back itself, outside the lazily loaded
    // settings. The remove button below belongs to those settings and has to be waited for.
    fireEvent.click(screen.getByTestId('connections-return'));
    expect(back).toHaveBeenCalledOnce();
    await waitFor(() => expect(view.container.querySelector('[data-connection-id="custom-mcp:a"] [data-testid="mcp-connection-remove"]')).not.toBeNull());
    await act(async () => fireEvent.click(view.container.querySelector('[data-connection-id="custom-mcp:a"] [data-testid="mcp-connection-remove"]')!));
    // The bridge's message begins with `Error: `, and the expected text shows that this prefix is
    // taken off before the message is joined to the module's own wording.
    expect(setError).toHaveBeenCalledWith('无法保存连接：连接配置必须是数组');
  });

  it('shows the skill page with the sidebar choice as its focus, and a search hit as a fresh page that back lets go', async () => {
    const skillCard = (id: string, name: string) => ({ id, name, description: `About ${name}.`, origin: 'imported', enabled: true, revisionHash: id, updatedAt: 1, runtimeCompatibility: [] });
    const skills = [skillCard('sk1', '写作'), skillCard('sk2', '表格')];
    // Answers with null for an unknown id; the three detail loads in this test all use known ones.
    const detail = (id: string) => {
      const found = skills.find((entry) => entry.id === id);
      return found ? { ...found, entityType: 'skill', skillMarkdown: `# ${found.name}`, files: [], security: { risk: 'low', scannerVersion: 'v1', requirements: { capabilities: [], connections: [] }, capabilities: [], findings: [], fileCount: 1, scriptCount: 0, totalBytes: 10 } } : null;
    };
    const fake = installFakeBridge({ githubState: async () => ({ status: 'login' }), listSkills: async () => ({ skills, proposals: [] }), getSkillDetail: async (id) => detail(id as string) });
    // Keeps the first argument of each detail request in call order, so the test can tell which
    // skills were opened and whether one was opened again.
    const detailCalls = () => fake.calls.filter(([member]) => member === 'getSkillDetail').map(([, args]) => args[0]);
    const setSkillLibrary = vi.fn();
    const createSkill = vi.fn(async () => undefined);
    render(<Host setSkillLibrary={setSkillLibrary} createSkill={createSkill} />);
    await waitFor(() => expect(screen.getAllByTestId('skill-card')).toHaveLength(2));
    expect(setSkillLibrary).toHaveBeenLastCalledWith({ skills, proposals: [] });

    fireEvent.click(screen.getAllByTestId('extension-skill-item')[1]!);
    await waitFor(() => expect(screen.getByTestId('skill-detail').textContent).toContain('表格'));
    fireEvent.click(screen.getByRole('button', { name: '返回技能广场' }));
    // Leaving the detail clears the sidebar's choice as well, so no item stays pressed.
    expect(screen.getAllByTestId('extension-skill-item').every((node) => node.getAttribute('aria-pressed') === 'false')).toBe(true);

    // A search hit opens its skill on a fresh page; back returns to the list and stays there.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '连接' })));
    // The hit arrives while the connections tab is showing, so it has to switch the tab by itself.
    // Its version becomes part of the skill page's key, which is what makes the page a fresh one.
    act(() => void searchFocusStore.set({ kind: 'skill', id: 'sk1', title: '写作' } as never));
    expect(screen.getByRole('tab', { name: '技能' }).getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(screen.getByTestId('skill-detail').textContent).toContain('写作'));
    fireEvent.click(screen.getByRole('button', { name: '返回技能广场' }));
    await waitFor(() => expect(screen.getAllByTestId('skill-card')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('extension-skill-item')[1]!);
    await waitFor(() => expect(screen.getByTestId('skill-detail').textContent).toContain('表格'));
    fireEvent.click(screen.getByRole('button', { name: '返回技能广场' }));
    await waitFor(() => expect(screen.queryByTestId('skill-detail')).toBeNull());
    // The order is the proof: `sk2` from the sidebar, `sk1` from the hit, `sk2` from the sidebar
    // again. Had the hit come back after the last return to the list, a further `sk1` would stand
    // at the end.
    expect(detailCalls()).toEqual(['sk2', 'sk1', 'sk2']);

    // The add menu's create item runs the host's creation.
    fireEvent.click(screen.getByTestId('skill-add'));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '创建技能' })));
    expect(createSkill).toHaveBeenCalledOnce();
  });

  // Blank text, even with line breaks, is replaced by the request; typed text loses its trailing
  // space and gets one blank line before it; text that already holds the request stays as it is.
  it.each([
    ['', 'R'],
    ['  \n ', 'R'],
    ['my notes  \n\n', 'my notes\n\nR'],
    ['my notes\n\nR', 'my notes\n\nR'],
  ])('puts the creation request into the composer text %j', (text, expected) => {
    expect(withCreateSkillRequest(text, 'R')).toBe(expected);
    // Applying the real request twice must equal applying it once, so a repeated creation does not
    // stack copies. In the last row the text holds `R` but not the real request, so the first
    // application still adds it.
    expect(withCreateSkillRequest(withCreateSkillRequest(text, CREATE_SKILL_REQUEST), CREATE_SKILL_REQUEST)).toBe(withCreateSkillRequest(text, CREATE_SKILL_REQUEST));
  });
});
