// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../main-window/test-support/fake-bridge.ts';
import { CLOSED_BROWSER_STATE } from '../state.ts';
import { BrowserWorkspace } from '../surface.tsx';
import { createBrowserTabs, type WorkspaceTab } from '../tab-store.ts';
import type { FileTabHost } from './file-tabs.tsx';

/**
 * Builds an editable file tab whose text stands both on the tab and in its document. `over`
 * changes document fields only, so a test can alter the kind, revision or editability without
 * touching the tab itself.
 */
const file = (name: string, over: Record<string, unknown> = {}, content = 'text'): WorkspaceTab => ({
  id: `workspace-file:/w/${name}`, kind: 'file', title: name, subtitle: `/w / ${name}`, content,
  document: { sessionId: 's', id: `workspace-file:/w/${name}`, title: name, path: name, workspaceRoot: '/w', mimeType: 'text/plain', previewKind: 'text', content, truncated: false, editable: true, revision: 'r1', ...over },
});

/**
 * Renders the whole workspace over a real tab store and a mocked file host, with the first tab of
 * the list active. The store's workspace, the `sessionId` prop and the browser state all use 's'.
 * The returned store lets a test compare what is kept with what is shown.
 */
function surface(list: WorkspaceTab[], host: Partial<FileTabHost> = {}) {
  const tabs = createBrowserTabs([]);
  tabs.selectWorkspace('s');
  tabs.setTabs(list);
  // `host` is spread last, so a test supplies just the calls it studies; the default `read`
  // answers an object without a revision.
  const fileHost: FileTabHost = {
    saveFile: vi.fn(async () => undefined), openFileAddress: vi.fn(async () => undefined), saveDrawingCopy: vi.fn(async () => undefined),
    read: vi.fn(async () => ({})), reveal: vi.fn(async () => true), ...host,
  };
  // Writes an edit to the tab's `content` and leaves its `document` alone, which keeps the text
  // and revision the file was opened with.
  const onChangeTabContent = (id: string, content: string) => tabs.setTabs((items) => items.map((tab) => (tab.id === id ? { ...tab, content } : tab)));
  const view = render(
    <BrowserWorkspace titlebarHost={null} sessionId="s" tabStore={tabs} activeTabId={list[0]!.id} browserState={{ ...CLOSED_BROWSER_STATE, sessionId: 's' }} language="zh-CN" suspended={false} expanded={false}
      onToggleExpanded={vi.fn()} onActivate={vi.fn()} onCloseTab={vi.fn(async () => undefined)} onNewTab={vi.fn()} onOpenBookmarks={vi.fn()} onOpenUrl={vi.fn(async () => undefined)} onChangeTabContent={onChangeTabContent} fileHost={fileHost} />,
  );
  return { ...view, tabs, fileHost };
}

beforeEach(() => void installFakeBridge({}));
// The view is unmounted while the bridge is still installed, so effect cleanups can still reach
// it. Restoring real timers here also covers a fake-timer test that fails halfway.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
});

describe('file tabs in the workspace', () => {
  it('shows a file read through a project source root read-only, without a save button', () => {
    surface([file('shared.txt', { editable: false })]);
    expect(screen.getByLabelText('编辑 shared.txt').hasAttribute('readonly')).toBe(true);
    expect(screen.getByText('该文件为只读状态。')).toBeTruthy();
    expect(document.querySelector('#browser-file-save')).toBeNull();
    // The address shows the path without the `workspace-file:` prefix of the tab id.
    expect((document.querySelector('#browser-address') as HTMLInputElement).value).toBe('/w/shared.txt');
  });

  it('shows an artifact\'s text with its title, subtitle and hash', () => {
    surface([{ id: 'artifact:a1', kind: 'artifact', title: 'Plan', subtitle: 'Artifact · v2 · markdown', meta: 'sha256:0123456789ab', content: '# plan\nstep' }]);
    const view = document.querySelector('#browser-artifact-view')!;
    expect(view.textContent).toContain('Artifact · v2 · markdown');
    expect(view.textContent).toContain('sha256:0123456789ab');
    expect(view.querySelector('pre')!.textContent).toBe('# plan\nstep');
  });

  it('saves with Ctrl+S from the editor only when dirty, and a second press during the save does nothing', async () => {
    let finish!: () => void;
    // The promise stays pending until `finish` is called, which holds the save open while the test
    // tries to start another.
    const saveFile = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { fileHost } = surface([file('a.txt')], { saveFile });
    const editor = screen.getByLabelText('编辑 a.txt');
    // The text is still as opened, so this press must not reach the host.
    fireEvent.keyDown(editor, { key: 's', ctrlKey: true });
    expect(saveFile).not.toHaveBeenCalled();
    fireEvent.change(editor, { target: { value: 'changed' } });
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable for
    // `preventDefault` to have an effect, and must bubble to reach React's listener at the root.
    const key = new KeyboardEvent('keydown', { key: 's', ctrlKey: true, bubbles: true, cancelable: true });
    act(() => void editor.dispatchEvent(key));
    expect(key.defaultPrevented).toBe(true);
    // The button and the shortcut are both tried while the first save is pending; the call count
    // must stay at 1.
    fireEvent.click(document.querySelector('#browser-file-save')!);
    fireEvent.keyDown(editor, { key: 's', ctrlKey: true });
    expect(fileHost.saveFile).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#browser-file-save')!.getAttribute('data-state')).toBe('saving');
    // Settles the save inside `act`, so the state updates that follow it are applied before the
    // test ends.
    await act(async () => finish());
  });

  it('shows a failed save above the editor and keeps the text', async () => {
    surface([file('a.txt')], { saveFile: vi.fn(async () => Promise.reject(new Error('FILE_CHANGED: 文件已在 Varnel 外部发生变化'))) });
    const editor = screen.getByLabelText('编辑 a.txt') as HTMLTextAreaElement;
    fireEvent.change(editor, { target: { value: 'mine' } });
    // The async `act` lets the rejected save settle before the problem line is read.
    await act(async () => void fireEvent.click(document.querySelector('#browser-file-save')!));
    expect(document.querySelector('#browser-file-problem')!.textContent).toContain('FILE_CHANGED');
    expect(editor.value).toBe('mine');
    expect(document.querySelector('#browser-file-save')!.getAttribute('data-state')).toBe('modified');
  });
});

describe('drawing tabs in the workspace', () => {
  // `tag` makes two scenes differ as text while both stay valid drawings, since the scene parser
  // does not look at `source`.
  const scene = (tag: string) => JSON.stringify({ type: 'excalidraw', version: 2, source: tag, elements: [], appState: {}, files: {} });
  const drawing = (content: string) => file('d.excalidraw', { previewKind: 'excalidraw', mimeType: 'application/vnd.excalidraw+json' }, content);

  it('turns a busy save into the busy problem, and a changed file into a conflict that refuses saves', async () => {
    const saveFile = vi.fn(async () => Promise.reject(new Error('FILE_BUSY: 文件正被其他任务修改')));
    // The disk answers the revision the tab already has, so the problems below come from saving
    // and not from the disk check.
    const read = vi.fn(async () => ({ revision: 'r1', content: scene('a') }));
    const { tabs } = surface([drawing(scene('a'))], { saveFile, read });
    // Opens the source view, where the drawing is edited as text in a labelled field and the test
    // needs no canvas.
    fireEvent.click(screen.getByText('源文件'));
    fireEvent.change(screen.getByLabelText('编辑 d.excalidraw'), { target: { value: scene('b') } });
    expect(document.querySelector('#browser-drawing-status')!.textContent).toBe('未保存');
    await act(async () => void fireEvent.click(document.querySelector('#browser-file-save')!));
    expect(document.querySelector('#browser-drawing-status')!.textContent).toBe('保存失败');
    expect(document.querySelector('#browser-drawing-banner')!.textContent).toContain('其他任务正在修改文件，你的编辑仍保留在这里。');
    expect(document.querySelector('#browser-drawing-retry')).not.toBeNull();

    // The code now sits behind the prefix Electron adds to errors from a remote call, so it has to
    // be recognised inside the message and not just at its start.
    saveFile.mockImplementation(async () => Promise.reject(new Error('Error invoking remote method \'workspace:file-write\': Error: FILE_CHANGED: x')));
    // Retrying runs the save again, and the new rejection turns the busy problem into a conflict.
    await act(async () => void fireEvent.click(document.querySelector('#browser-drawing-retry')!));
    expect(document.querySelector('#browser-drawing-status')!.textContent).toBe('有冲突');
    expect((document.querySelector('#browser-file-save') as HTMLButtonElement).disabled).toBe(true);
    // Two failed saves later, the store still holds the user's edit.
    expect(tabs.getSnapshot()[0]!.content).toBe(scene('b'));
  });

  it('checks the disk at once and every 1.5 s, and replaces a clean drawing that changed there', async () => {
    // Fake timers go in before rendering, so the repeating check is scheduled on the clock the
    // test moves.
    vi.useFakeTimers();
    // Disk has revision r2 and other text, while the tab was opened at r1 and has no edits to
    // lose.
    const read = vi.fn(async () => ({ ...drawing(scene('disk')).document, revision: 'r2' }));
    const { tabs } = surface([drawing(scene('a'))], { read });
    fireEvent.click(screen.getByText('源文件'));
    // Lets the first read settle without moving the clock, which shows that the check does not
    // wait 1.5 s to begin.
    await act(async () => undefined);
    // `drawingVersion` goes from unset to 1; the canvas uses that number as its key, so a new
    // value rebuilds the editor from the replaced text.
    expect(tabs.getSnapshot()[0]).toMatchObject({ content: scene('disk'), drawingVersion: 1, document: { revision: 'r2', sessionId: 's' } });
    // The new revision restarts the check; the same revision on disk then changes nothing.
    const calls = read.mock.calls.length;
    await act(async () => void vi.advanceTimersByTime(1_500));
    // Counted from the calls already made, so the reads around the replacement do not matter:
    // 1,500 ms adds exactly one. Disk and tab are both at r2 by then, and the version stays 1.
    expect(read.mock.calls.length).toBe(calls + 1);
    expect(tabs.getSnapshot()[0]!.drawingVersion).toBe(1);
  });

  it('reports a drawing whose file cannot be read and offers a copy', async () => {
    // Every read fails, so the first check is enough to mark the file unavailable, with no save
    // attempted.
    const read = vi.fn(async () => Promise.reject(new Error('文件或文件夹已被移动或删除')));
    const saveDrawingCopy = vi.fn(async () => undefined);
    surface([drawing(scene('a'))], { read, saveDrawingCopy });
    fireEvent.click(screen.getByText('源文件'));
    await act(async () => undefined);
    expect(document.querySelector('#browser-drawing-status')!.textContent).toBe('文件不可用');
    await act(async () => void fireEvent.click(screen.getByText('另存副本')));
    expect(saveDrawingCopy).toHaveBeenCalledTimes(1);
  });

  it('reloads a conflicted drawing from the disk after asking, and clears the banner', async () => {
    // `read` returns whatever `disk` holds when it is called, so assigning to it later plays a
    // change made outside the app.
    let disk = { ...drawing(scene('a')).document, revision: 'r1' };
    const read = vi.fn(async () => disk);
    const saveFile = vi.fn(async () => Promise.reject(new Error('FILE_CHANGED: x')));
    const confirm = vi.fn(() => true);
    // Reloading asks through the global `confirm`; the stub agrees and records the question.
    vi.stubGlobal('confirm', confirm);
    const { tabs } = surface([drawing(scene('a'))], { read, saveFile });
    fireEvent.click(screen.getByText('源文件'));
    await act(async () => undefined);
    // The edit makes the tab dirty, and the rejected save that follows turns it into a conflict.
    fireEvent.change(screen.getByLabelText('编辑 d.excalidraw'), { target: { value: scene('mine') } });
    await act(async () => void fireEvent.click(document.querySelector('#browser-file-save')!));
    expect(document.querySelector('#browser-drawing-status')!.textContent).toBe('有冲突');
    // The outside version arrives after the conflict, so the reload must read the disk again to
    // get r2 and its text.
    disk = { ...drawing(scene('outside')).document, content: scene('outside'), revision: 'r2' };
    await act(async () => void fireEvent.click(screen.getByText('重新加载')));
    expect(confirm).toHaveBeenCalledWith('重新加载文件并放弃未保存的修改？');
    // The user's text gives way to the disk's, and the version moves to 1 as it does when a clean
    // drawing is replaced.
    expect(tabs.getSnapshot()[0]).toMatchObject({ content: scene('outside'), drawingVersion: 1, document: { revision: 'r2' } });
    expect(document.querySelector('#browser-drawing-banner')).toBeNull();
    expect(document.querySelector('#browser-drawing-status')!.textContent).toBe('已保存');
    vi.unstubAllGlobals();
  });
});
