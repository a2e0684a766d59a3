/*
 * Runs the file operations against a real tab store and a fake bridge, so the tests see the tab
 * list that a save leaves behind. Writes stay pending until a test settles them by hand, which
 * lets it type, switch conversation or ask for a second save in between. Reads and new drawings
 * answer at once. The shown conversation and the view version are plain variables in the setup,
 * and changing them stands for a switch of the view.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserTabs, type WorkspaceTab } from '../tab-store.ts';
import { createFileOperations, type ReadDocument } from './operations.ts';

const document = (content: string, revision: string): ReadDocument => ({
  id: 'workspace-file:/w/a.txt', title: 'a.txt', path: 'a.txt', workspaceRoot: '/w', mimeType: 'text/plain', previewKind: 'text', content, truncated: false, editable: true, revision,
});
const tab = (content: string, saved: ReadDocument): WorkspaceTab => ({ id: saved.id, kind: 'file', title: saved.title, content, document: { ...saved, sessionId: 's1' } });

function setup() {
  const tabs = createBrowserTabs([]);
  tabs.selectWorkspace('s1');
  // One entry per write that reached the bridge, with its input and the two functions that settle
  // it. The length of this list shows whether a second request was joined to the first.
  const writes: Array<{ content: string; expectedRevision: string; resolve(value: ReadDocument): void; reject(error: Error): void }> = [];
  const opened: WorkspaceTab[] = [];
  let current = 's1';
  let version = 1;
  const operations = createFileOperations({
    bridge: () => ({
      readWorkspaceFile: async () => document('other', 'r9'),
      writeWorkspaceFile: (input) => new Promise((resolve, reject) => writes.push({ ...input, resolve: resolve as never, reject })),
      createWorkspaceDrawing: async () => ({ ...document('{}', 'r5'), id: 'workspace-file:/w/diagrams/d.excalidraw' }),
    }),
    tabs,
    currentId: () => current,
    viewVersion: () => version,
    english: () => false,
    openBrowserDocumentTab: (record) => opened.push(record),
  });
  // The version goes up even if the id stays the same, so a test can tell the version check apart
  // from the check of the conversation.
  return { tabs, writes, opened, operations, switchTo: (id: string) => ((current = id), (version += 1)) };
}

describe('saving a file tab', () => {
  it('writes once for two quick requests, against the opened revision, and keeps text typed meanwhile', async () => {
    const { tabs, writes, operations } = setup();
    const first = document('old', 'r1');
    tabs.setTabs([tab('new', first)]);
    const one = operations.saveBrowserFile(tabs.getSnapshot()[0]!);
    // Same conversation and tab id give the same pending key, so this call gets the running
    // promise back and its own content is never written.
    const two = operations.saveBrowserFile({ ...tabs.getSnapshot()[0]!, content: 'ignored' });
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ content: 'new', expectedRevision: 'r1' });
    expect(operations.saving('s1', first.id)).toBe(true);
    // Typed during the save: stays, and the tab is dirty against the new revision.
    tabs.setTabs((list) => list.map((item) => ({ ...item, content: 'newer' })));
    writes[0]!.resolve(document('new', 'r2'));
    await Promise.all([one, two]);
    expect(operations.saving('s1', first.id)).toBe(false);
    const saved = tabs.getSnapshot()[0]!;
    expect(saved.content).toBe('newer');
    expect(saved.document).toMatchObject({ content: 'new', revision: 'r2', sessionId: 's1' });
  });

  it('lands in the conversation it started in, and leaves a failed save\'s text and revision in place', async () => {
    const { tabs, writes, operations } = setup();
    tabs.setTabs([tab('edit', document('old', 'r1'))]);
    const save = operations.saveBrowserFile(tabs.getSnapshot()[0]!);
    // The updater was captured when the save began, so the result must go to the list of s1
    // although s2 is selected when the write answers.
    tabs.selectWorkspace('s2');
    writes[0]!.resolve(document('edit', 'r2'));
    await save;
    expect(tabs.getSnapshot()).toEqual([]);
    tabs.selectWorkspace('s1');
    expect(tabs.getSnapshot()[0]!.document!.revision).toBe('r2');

    // The second write starts from r2. Its rejection skips the update of the tab, so both the
    // typed text and r2 must still be there.
    tabs.setTabs((list) => list.map((item) => ({ ...item, content: 'again' })));
    const failing = operations.saveBrowserFile(tabs.getSnapshot()[0]!);
    writes[1]!.reject(new Error('FILE_CHANGED: 文件已在 Varnel 外部发生变化'));
    await expect(failing).rejects.toThrow('FILE_CHANGED');
    expect(tabs.getSnapshot()[0]).toMatchObject({ content: 'again', document: { revision: 'r2' } });
  });

  it('refuses a tab without a document', async () => {
    const { operations } = setup();
    await expect(operations.saveBrowserFile({ id: 'x', kind: 'file', title: 'x' })).rejects.toThrow('当前标签不是可保存的工作区文件');
  });
});

describe('drawings from the conversation', () => {
  it('refuses a conversation that is not shown, and opens nothing when the view changed during the write', async () => {
    const { operations, opened, switchTo } = setup();
    await expect(operations.openConversationDrawing('flowchart TD\n A-->B', 's2')).rejects.toThrow('请回到原对话后创建图形。');
    // The write has begun but not answered when the version changes from 1 to 2. The id is still
    // s1, so it is the version alone that keeps the new drawing from being opened.
    const copy = operations.onSaveDrawingCopy({ id: 'd', kind: 'file', title: 'd', content: '{}', document: { sessionId: 's1' } });
    switchTo('s1');
    await copy;
    expect(opened).toEqual([]);
    await operations.onSaveDrawingCopy({ id: 'd', kind: 'file', title: 'd', content: '{}', document: { sessionId: 's1' } });
    expect(opened[0]).toMatchObject({ id: 'workspace-file:/w/diagrams/d.excalidraw', kind: 'file', subtitle: '/w / a.txt', document: { sessionId: 's1' } });
    await expect(operations.onSaveDrawingCopy({ id: 'd', kind: 'file', title: 'd' })).rejects.toThrow('请回到原对话后保存画布。');
  });
});
