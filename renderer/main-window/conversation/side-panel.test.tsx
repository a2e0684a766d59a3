// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SidePanel, type SidePanelBridge, type SidePanelProps } from './side-panel.tsx';
import { conversationMemories, fileDisplayPath, generatedFiles, lastSegment, sourceRoots } from './side-panel-rules.ts';

// Unmounts what a test rendered. Without it the single-match queries such as getByTestId could
// meet nodes left over from the test before.
afterEach(cleanup);

describe('the side panel rules', () => {
  // The rows cover joining and passing through. '/w/' loses its trailing slash before the join, a
  // root containing a backslash is joined with one, and both absolute forms, a leading slash and a
  // drive letter, ignore the root.
  it.each([
    ['report.md', '/w', '/w/report.md'],
    ['a/b.txt', '/w/', '/w/a/b.txt'],
    ['x.txt', 'C:\\work', 'C:\\work\\x.txt'],
    ['/abs/x.txt', '/w', '/abs/x.txt'],
    ['D:/x.txt', '/w', 'D:/x.txt'],
    ['x.txt', undefined, 'x.txt'],
  ])('shows %s against %s as %s', (path, root, shown) => {
    expect(fileDisplayPath(path, root)).toBe(shown);
  });

  it('names roots by their last segment and lists each source root once, project roots first', () => {
    expect(lastSegment('/home/u/work/')).toBe('work');
    expect(lastSegment('C:\\a\\b')).toBe('b');
    // A path of separators alone has no non-empty segment, so the whole path comes back instead of
    // an empty label.
    expect(lastSegment('/')).toBe('/');
    // '/q' is both a project root and an attached folder. It keeps its first position, among the
    // project roots, and the second '/x' disappears.
    expect(sourceRoots({ workspaceRoot: '/p', additionalWorkspaceRoots: ['/q'] }, ['/q', '/x', '/x'])).toEqual(['/p', '/q', '/x']);
  });

  it('lists written files once, leaving out failed writes and keeping calls without a result', () => {
    // The path is typed unknown because the rules read it out of an unchecked payload.
    const call = (id: string, name: string, path: unknown) => ({ id, name, args: { path } });
    const messages = [
      { role: 'assistant', payload: { content: '', toolCalls: [call('1', 'write', 'a.md'), call('2', 'write', 'bad.md'), call('3', 'read', 'r.md'), call('4', 'edit', 'a.md')] } },
      { role: 'tool_result', payload: { toolCallId: '2', name: 'write', ok: false } },
      { role: 'tool_result', payload: { toolCallId: '1', name: 'write', ok: true } },
      { role: 'assistant', payload: { content: '', toolCalls: [call('5', 'edit', 'b.md'), call('6', 'write', '')] } },
    ];
    // Call 2 drops out through its failed result, 3 because read is no writing tool, 4 because
    // a.md is already listed and 6 because its path is empty. Call 5 has no result and stays.
    expect(generatedFiles(messages)).toEqual(['a.md', 'b.md']);
  });

  it('keeps only well-formed, active memories of this conversation', () => {
    // The defaults pass the filter for 's1', so an override that spoils one field tests that field
    // alone.
    const memory = (over: Record<string, unknown>) => ({ id: 'm', content: 'c', kind: 'fact', scope: 'global', status: 'active', sourceSessionId: 's1', pinned: false, ...over });
    // Item b fails on status and c on its session, while d, whose content is a number, and the
    // null entry are not well-formed.
    const reply = { memories: [memory({ id: 'a' }), memory({ id: 'b', status: 'archived' }), memory({ id: 'c', sourceSessionId: 's2' }), memory({ id: 'd', content: 3 }), null] };
    expect(conversationMemories(reply, 's1').map((item) => item.id)).toEqual(['a']);
    // A reply that is no object at all gives an empty list rather than an exception.
    expect(conversationMemories(null, 's1')).toEqual([]);
  });
});

/**
 * The two ends of a pending promise, kept so that a test decides when a listing settles, for
 * instance after a rerender.
 */
interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Tree requests stay pending until the test settles them through trees, while the three other
 * lists resolve by themselves.
 */
function fakeBridge() {
  const trees: Array<{ args: [string, string, string | undefined] } & Deferred> = [];
  const bridge: SidePanelBridge = {
    // A promise executor runs synchronously, so the request is in trees as soon as the panel has
    // made it, and its index there is its place in the order of calls.
    listWorkspaceTree: (sessionId, root, relativePath) => new Promise((resolve, reject) => trees.push({ args: [sessionId, root, relativePath], resolve, reject })),
    listArtifacts: vi.fn(async () => [{ id: 'art-1', title: '报告', version: 2 }]),
    listBranches: vi.fn(async () => [{ id: 'b1', branchSessionId: 'bs1', sourceSummary: '摘录的一段' }]),
    getSelvorin: vi.fn(async () => ({ memories: [{ id: 'm1', content: '喜欢简短', kind: 'preference', scope: 'workspace', status: 'active', sourceSessionId: 's1', pinned: true }] })),
  };
  return { bridge, trees };
}

/**
 * The overrides are spread last and win over the defaults. Rerenders spread the same result again,
 * so the object and array props keep their identity unless a test replaces them.
 */
function props(over: Partial<SidePanelProps>, bridge: SidePanelBridge): SidePanelProps {
  return {
    bridge: () => bridge,
    sessionId: 's1',
    workspaceRoots: ['/w'],
    project: { name: 'Alpha', workspaceRoot: '/p', additionalWorkspaceRoots: [] },
    attachedFolders: ['/extra'],
    attachedFiles: ['/w/notes.md'],
    messages: [],
    refreshTick: 0,
    onOpenArtifact: vi.fn(),
    onOpenFile: vi.fn(),
    onOpenBranch: vi.fn(),
    ...over,
  };
}

describe('the side panel', () => {
  it('lists every root open, drops a reply for superseded roots, and retries a folder that failed', async () => {
    const { bridge, trees } = fakeBridge();
    const first = props({}, bridge);
    const view = render(<SidePanel {...first} />);
    // Roots are requested on mount, project roots before attached folders. A root itself is asked
    // for with undefined, not with an empty path.
    await waitFor(() => expect(trees.map((tree) => tree.args)).toEqual([['s1', '/p', undefined], ['s1', '/extra', undefined]]));
    expect(screen.getByTestId('side-panel-project-sources').textContent).toContain('项目源文件（Alpha）');
    // The text of a row joins the folder name and its tag, and just the first project root carries
    // the tag.
    expect(screen.getAllByTestId('side-panel-root').map((root) => root.textContent)).toEqual(['p主文件夹', 'extra']);
    expect(screen.getAllByText('加载中…')).toHaveLength(2);
    // Settling inside act lets the promise callbacks and the state updates they cause finish
    // before the next query.
    await act(async () => {
      trees[0]!.resolve([{ name: 'src', path: 'src', isDir: true }, { name: 'a.ts', path: 'a.ts', isDir: false }]);
      trees[1]!.reject(new Error('不是对话的文件夹'));
    });
    const retry = screen.getByTestId('side-panel-folder-retry');
    expect(retry.getAttribute('title')).toBe('不是对话的文件夹');
    // A single match is enough here: src is drawn as a folder row and the other root failed, which
    // leaves a.ts.
    fireEvent.click(screen.getByTestId('side-panel-file'));
    expect(first.onOpenFile).toHaveBeenCalledWith('a.ts', '/p');
    fireEvent.click(retry);
    // The retry is the third request, hence index 2. Its success must also clear the error, or the
    // retry row would keep hiding the empty text.
    await act(async () => trees[2]!.resolve([]));
    expect(screen.getByText('文件夹为空')).toBeTruthy();

    // A sub-folder opens on demand; a reply that arrives after the roots changed is dropped.
    fireEvent.click(screen.getByTestId('side-panel-folder'));
    expect(trees[3]!.args).toEqual(['s1', '/p', 'src']);
    // Dropping /extra changes the source key although /p is still a root, so the pending reply for
    // src under /p no longer counts.
    view.rerender(<SidePanel {...first} attachedFolders={[]} />);
    await act(async () => trees[3]!.resolve([{ name: 'late.ts', path: 'src/late.ts', isDir: false }]));
    expect(screen.queryByText('late.ts')).toBeNull();
    // The attached folder is gone from the count and the one attached file remains.
    expect(screen.getByTestId('side-panel-attachments').textContent).toContain('1');
  });

  it('keeps section flags per conversation and shows artifacts, written files, temporary chats and memories', async () => {
    const { bridge } = fakeBridge();
    const messages = [{ role: 'assistant', payload: { content: '', toolCalls: [{ id: 'c', name: 'write', args: { path: 'out/report.md' } }] } }];
    // With neither project nor attached folders there are no source roots, so no tree request is
    // made.
    const base = props({ project: undefined, attachedFolders: [], messages }, bridge);
    const view = render(<SidePanel {...base} />);
    await screen.findByText('报告');
    expect(screen.getByText('v2')).toBeTruthy();
    expect(screen.getByText('未关联项目')).toBeTruthy();
    // A relative written path is shown against the first workspace root, '/w'.
    expect(screen.getByTestId('side-panel-generated-file').getAttribute('title')).toBe('/w/out/report.md');
    // The pin is an icon and adds no text, and the scope label runs straight into the content.
    expect(screen.getByTestId('side-panel-memory-item').textContent).toBe('preference · 当前工作区喜欢简短');
    fireEvent.click(screen.getByTestId('side-panel-branch'));
    expect(base.onOpenBranch).toHaveBeenCalledWith(expect.objectContaining({ branchSessionId: 'bs1' }));
    fireEvent.click(screen.getByText('报告'));
    expect(base.onOpenArtifact).toHaveBeenCalledWith('art-1');

    fireEvent.click(screen.getByTestId('side-panel-sources'));
    expect(screen.getByTestId('side-panel-sources').getAttribute('aria-expanded')).toBe('false');
    view.rerender(<SidePanel {...base} sessionId="s2" />);
    // s2 has no stored flags yet and falls back to all sections open, while the entry for s1
    // survives the switch.
    expect(screen.getByTestId('side-panel-sources').getAttribute('aria-expanded')).toBe('true');
    view.rerender(<SidePanel {...base} sessionId="s1" />);
    expect(screen.getByTestId('side-panel-sources').getAttribute('aria-expanded')).toBe('false');
  });

  it('shows the empty texts when the lists fail', async () => {
    const { bridge } = fakeBridge();
    // Replaced before the render, because the panel asks for its lists as soon as it mounts.
    bridge.listArtifacts = async () => {
      throw new Error('x');
    };
    bridge.listBranches = async () => {
      throw new Error('x');
    };
    // Keeps the expected failures out of the test output and records them for the wait below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<SidePanel {...props({ workspaceRoots: [], project: undefined, attachedFolders: [], attachedFiles: [] }, bridge)} />);
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to load context branches', expect.anything()));
    expect(screen.getByText('还没有产物。')).toBeTruthy();
    expect(screen.getByText('还没有临时对话。')).toBeTruthy();
    expect(screen.getByText('暂无附加文件')).toBeTruthy();
    // Without a primary root no memory is asked for.
    expect(bridge.getSelvorin).not.toHaveBeenCalled();
    // Puts the real console.error back.
    error.mockRestore();
  });
});
