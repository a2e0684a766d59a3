// Dialogs drawn inside a window's page, answered by clicking in that page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPageDialogPresenter, pageDialogPresenterFor } from '../main/shell/dialog-presenter.ts';
import type { ShellWindow } from '../main/shell/window.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

let shell: TestShell;
let window: ShellWindow;
let folder: string;

/**
 * Runs code inside the dialog's shadow root, available to it as root, and gives null when no
 * dialog is in the page. The code has to use return to hand a value back, and a null also serves
 * as proof that a dialog has gone.
 */
const inDialog = (code: string) => window.page.executeJavaScript(`(() => { const root = document.querySelector('varnel-dialog')?.shadowRoot; if (!root) return null; ${code} })()`);
const dialogShown = () => until(() => inDialog('return true'), 'the dialog');
/**
 * The text of the entries that carry a path, or null without a dialog. Callers treat null like an
 * empty list while they wait.
 */
const listed = () => inDialog(`return [...root.querySelectorAll('li[data-path]')].map((li) => li.textContent)`) as Promise<string[] | null>;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-dialog-'));
  // One entry for each rule of the listing: a folder to enter, a file that matches the filter, one
  // that does not, and a hidden one.
  mkdirSync(join(folder, 'sub'));
  writeFileSync(join(folder, 'a.txt'), 'a');
  writeFileSync(join(folder, 'b.md'), 'b');
  writeFileSync(join(folder, '.hidden'), 'h');
  writeFileSync(join(folder, 'sub', 'inner.txt'), 'i');
  shell = await startTestShell('headless');
  window = await shell.open('workspace');
});

afterAll(async () => {
  await shell?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('dialogs in the page', () => {
  it('draws a message box whose buttons, default and cancel answers work', async () => {
    const presenter = pageDialogPresenterFor(window)!;
    const first = presenter.present({ kind: 'message', options: { title: '安装更新', message: '安装并重新启动？', detail: '保留现有数据。', buttons: ['取消', '安装并重启'], defaultId: 1, cancelId: 0 } });
    await dialogShown();
    // The third value is the focused button: defaultId 1 puts the focus on the second one, so
    // Enter would install.
    expect(await inDialog(`return [root.querySelector('.title').textContent, root.querySelector('.message').textContent, root.activeElement?.textContent]`)).toEqual(['安装更新', '安装并重新启动？', '安装并重启']);
    await inDialog(`root.querySelector('button[data-index="1"]').click()`);
    expect(await first).toEqual({ response: 1 });
    // Once answered, the dialog is taken out of the page, which lets the next one be found without
    // confusion.
    expect(await inDialog('return true')).toBeNull();

    const second = presenter.present({ kind: 'message', options: { message: '继续？', buttons: ['是', '否'] } });
    await dialogShown();
    // This box names no cancelId, yet Escape still has to give an answer: 1, the index of '否'.
    await inDialog(`root.querySelector('.box').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`);
    expect(await second).toEqual({ response: 1 });
  });

  it('draws an error box', async () => {
    const shown = createPageDialogPresenter(window).present({ kind: 'error', title: 'Varnel 数据目录不可用', content: '无法创建目录' });
    await dialogShown();
    expect(await inDialog(`return root.querySelector('.message').textContent`)).toBe('无法创建目录');
    await inDialog(`root.querySelector('button').click()`);
    // An error box has nothing to choose, so its promise ends without a value.
    await expect(shown).resolves.toBeUndefined();
  });

  it('browses folders for an open dialog with filters and several selections', async () => {
    // With no defaultPath in the options, browsing starts in the given home folder.
    const presenter = createPageDialogPresenter(window, { home: folder });
    const chosen = presenter.present({ kind: 'open', options: { filters: [{ name: '文本', extensions: ['txt'] }], properties: ['openFile', 'multiSelections'] } });
    await dialogShown();
    await until(async () => ((await listed()) ?? []).length > 0, 'the listing');
    // The filter applies to files and not to folders: sub stays so that it can be entered, b.md is
    // left out by its extension, and .hidden does not appear.
    expect(await listed()).toEqual(['sub', 'a.txt']);
    await inDialog(`root.querySelector('li[data-path$="/sub"]').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))`);
    // The new listing arrives after the double click, so the test waits for a name that exists in
    // the sub folder alone. Waiting for any entry could be satisfied by the old list.
    await until(async () => ((await listed()) ?? []).includes('inner.txt'), 'the sub folder');
    await inDialog(`root.querySelector('li[data-path$="/inner.txt"]').click(); root.querySelector('button[data-action="accept"]').click()`);
    expect(await chosen).toEqual({ canceled: false, filePaths: [join(folder, 'sub', 'inner.txt')] });
  });

  it('chooses a folder, and cancels', async () => {
    const presenter = createPageDialogPresenter(window, { home: folder });
    const folderChoice = presenter.present({ kind: 'open', options: { defaultPath: folder, properties: ['openDirectory'] } });
    await dialogShown();
    await until(async () => ((await listed()) ?? []).length > 0, 'the listing');
    // When a folder is to be chosen, files are not listed, not even a.txt.
    expect(await listed()).toEqual(['sub']);
    // Nothing in the list was selected, so accepting means the folder being shown.
    await inDialog(`root.querySelector('button[data-action="accept"]').click()`);
    expect(await folderChoice).toEqual({ canceled: false, filePaths: [folder] });
    const cancelled = presenter.present({ kind: 'open', options: { defaultPath: folder } });
    await dialogShown();
    await inDialog(`root.querySelector('button[data-action="cancel"]').click()`);
    // A cancelled open dialog still gives a list of paths, an empty one.
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
  });

  it('asks a file name for a save dialog, starting from the default path', async () => {
    const presenter = createPageDialogPresenter(window, { home: folder });
    const saved = presenter.present({ kind: 'save', options: { defaultPath: join(folder, 'sub', 'report.docx') } });
    await dialogShown();
    // The default path is split in two: its folder goes into the path field and report.docx into
    // the name field. The folder is awaited first because it is filled in after the dialog
    // appears.
    await until(async () => (await inDialog(`return root.querySelector('input[data-field="path"]').value`)) === join(folder, 'sub'), 'the start folder');
    expect(await inDialog(`return root.querySelector('input[data-field="name"]').value`)).toBe('report.docx');
    // The value is set without an input event, so the result depends on the name field being read
    // at the moment of accepting.
    await inDialog(`root.querySelector('input[data-field="name"]').value = '总结.docx'; root.querySelector('button[data-action="accept"]').click()`);
    expect(await saved).toEqual({ canceled: false, filePath: join(folder, 'sub', '总结.docx') });
  });

  it('has no presenter for a window whose page is gone', async () => {
    // A second window is closed here, so the one shared by the other tests stays open. The
    // listener is set before close() so that the event cannot be missed.
    const other = await shell.open('workspace');
    const closed = new Promise<void>((resolve) => other.once('closed', resolve));
    other.close();
    await closed;
    expect(pageDialogPresenterFor(other)).toBeNull();
    // Called without a window, the lookup still finds a presenter, as the shared window is open.
    expect(pageDialogPresenterFor()).not.toBeNull();
  });
});
