/*
 * Exercises the dialog service: which presenter gets to draw, how a presenter's answer is held to
 * a usable shape, and when a save asks before replacing a file. In-memory presenters stand in for
 * real windows: `tagged` notes who was called, and the queued one hands out scripted replies.
 * Queued replies are consumed first in, first out, so each list has to match the order of the
 * dialogs that follow it. Only the overwrite suite needs real files, because the service looks up
 * the chosen path on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogPresenter, DialogRequest } from './dialog-types.ts';
import { createDialogService, createQueuedDialogPresenter, OVERWRITE_MESSAGE, OVERWRITE_REPLACE } from './dialogs.ts';

/**
 * The service never looks inside a window; it hands the value to the page provider unchanged, so
 * any shape will do here.
 */
interface FakeWindow { id: number; hasPage: boolean }

/**
 * Answers must survive the service's own checks: '/picked' is absolute, and response 1 is valid
 * only for a box with at least two buttons.
 */
function tagged(name: string, seen: string[]): DialogPresenter {
  return {
    async present(request: DialogRequest) {
      seen.push(`${name}:${request.kind}`);
      if (request.kind === 'open') return { canceled: false, filePaths: ['/picked'] } as never;
      if (request.kind === 'message') return { response: 1 } as never;
      return undefined as never;
    },
  };
}

describe('which presenter draws a dialog', () => {
  it('the window’s page when one answers, zenity when none is up, the log otherwise', async () => {
    const seen: string[] = [];
    const asked: Array<FakeWindow | null | undefined> = [];
    const page = tagged('page', seen);
    const provider = (window?: FakeWindow | null) => {
      // Keeps the raw argument, so that a missing window can be told from one without a page.
      asked.push(window);
      return window?.hasPage ? page : null;
    };
    const lines: string[] = [];
    const withZenity = createDialogService<FakeWindow>({ zenity: tagged('zenity', seen), pageDialogPresenter: provider, log: (l) => lines.push(l) });
    const w = { id: 1, hasPage: true };
    expect(await withZenity.showOpenDialog({ properties: ['openFile'] }, w)).toEqual({ canceled: false, filePaths: ['/picked'] });
    expect(await withZenity.showOpenDialog({}, { id: 2, hasPage: false })).toEqual({ canceled: false, filePaths: ['/picked'] });
    await withZenity.showErrorBox('t', 'c');
    expect(seen).toEqual(['page:open', 'zenity:open', 'zenity:error']);
    // showErrorBox takes no window, which is why the provider sees undefined on the third call.
    expect(asked).toEqual([w, { id: 2, hasPage: false }, undefined]);

    // With neither zenity nor a page provider, each dialog below ends at the log presenter.
    const bare = createDialogService<FakeWindow>({ zenity: null, log: (l) => lines.push(l) });
    expect(await bare.showMessageBox({ title: '恢复本地数据', message: '恢复？', buttons: ['取消', '备份当前数据并恢复'], defaultId: 0, cancelId: 0 })).toEqual({ response: 0 });
    expect(await bare.showOpenDialog({ title: '选择备份存放位置' })).toEqual({ canceled: true, filePaths: [] });
    expect(await bare.showSaveDialog({ title: '导出' })).toEqual({ canceled: true });
    await bare.showErrorBox('Varnel 数据目录不可用', '目录重叠');
    // `lines` is shared with the first service, which logged nothing because its presenters
    // succeeded; the four lines are the four dialogs of `bare`.
    expect(lines.filter((l) => l.startsWith('[shell]'))).toHaveLength(4);
    expect(lines.join('\n')).toContain('恢复？');
    expect(lines.join('\n')).toContain('目录重叠');

    // Registered later, the page presenter takes over.
    bare.setPageDialogPresenter(() => page);
    // The provider is looked up again for each dialog, so the change applies at once. Response 1
    // comes from `tagged`; without cancelId, dismissing ['a', 'b'] gives 0, as seen after the
    // provider is removed.
    expect(await bare.showMessageBox({ message: 'm', buttons: ['a', 'b'] })).toEqual({ response: 1 });
    bare.setPageDialogPresenter(null);
    expect(await bare.showMessageBox({ message: 'm', buttons: ['a', 'b'] })).toEqual({ response: 0 });
  });

  it('a failing presenter or provider leaves the dialog dismissed, shown once', async () => {
    const lines: string[] = [];
    let zenityCalls = 0;
    const failing: DialogPresenter = { present: async () => { throw new Error('page gone'); } };
    const zenity: DialogPresenter = { present: async () => { zenityCalls += 1; return { response: 1 } as never; } };
    const dialogs = createDialogService({ zenity, pageDialogPresenter: () => failing, log: (l) => lines.push(l) });
    // Both dismissal and the zenity fake would give 1 here, so the call count below is what proves
    // zenity was not tried as a second presenter.
    expect(await dialogs.showMessageBox({ message: 'm', buttons: ['OK', 'Cancel'] })).toEqual({ response: 1 });
    expect(zenityCalls).toBe(0);
    expect(lines.join('\n')).toContain('page gone');

    // A provider that throws has drawn nothing yet, so the service logs the error and moves on to
    // zenity. Its answer 1 differs from the dismissal answer 0 for these buttons.
    const throwing = createDialogService({ zenity, pageDialogPresenter: () => { throw new Error('no registry'); }, log: (l) => lines.push(l) });
    expect(await throwing.showMessageBox({ message: 'm', buttons: ['a', 'b'] })).toEqual({ response: 1 });
    expect(zenityCalls).toBe(1);
  });

  it('holds a page’s answers to the shapes callers rely on', async () => {
    const queued = createQueuedDialogPresenter();
    const dialogs = createDialogService({ zenity: null, pageDialogPresenter: () => queued, log: () => {} });
    // One reply per dialog below. In the first, 'relative', the number 7 and the path with a NUL
    // are dropped and the second '/a' is merged, leaving '/a' and '/b'.
    queued.reply(
      { canceled: false, filePaths: ['/a', 'relative', 7, '/a', '/b\0c', '/b'] },
      { canceled: false, filePaths: ['/a', '/b'] },
      { canceled: false, filePaths: 'oops' },
      { response: 9 },
      { response: 1.5 },
      { response: 1 },
      { canceled: false, filePath: 'not/absolute' },
      null,
    );
    expect(await dialogs.showOpenDialog({ properties: ['openFile', 'multiSelections'] })).toEqual({ canceled: false, filePaths: ['/a', '/b'] });
    // Without multiSelections only the first valid path is kept.
    expect(await dialogs.showOpenDialog({ properties: ['openFile'] })).toEqual({ canceled: false, filePaths: ['/a'] });
    // A filePaths that is not an array counts as empty, and an empty choice is turned into a
    // cancel even though the reply said canceled: false.
    expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    const box = { message: 'm', buttons: ['删除', '取消'] };
    // 9 is outside the two buttons (valid answers are 0 and 1), so the cancel button's index is
    // used.
    expect(await dialogs.showMessageBox(box)).toEqual({ response: 1 });
    // 1.5 is not an integer, and the explicit cancelId 0 takes precedence over the button labelled
    // 取消 at index 1.
    expect(await dialogs.showMessageBox({ ...box, cancelId: 0 })).toEqual({ response: 0 });
    expect(await dialogs.showMessageBox(box)).toEqual({ response: 1 });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
    // The null reply is read as an empty object, and a box without buttons counts as having one.
    expect(await dialogs.showMessageBox({ message: 'only' })).toEqual({ response: 0 });
    // Nothing queued: dismissed.
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
    // The ninth request is listed although it had no reply, since the queued presenter records
    // before it throws.
    expect(queued.requests.map((r) => r.kind)).toEqual(['open', 'open', 'open', 'message', 'message', 'message', 'save', 'message', 'save']);
  });
});

describe('save dialog overwrite confirmation', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnel-dialogs-'));
    writeFileSync(join(dir, 'exists.md'), 'old');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('asks before replacing, shows the dialog again when declined, and never asks for a new file', async () => {
    const queued = createQueuedDialogPresenter();
    // Only the replace label is changed by translate, which shows that the button text passes
    // through it.
    const dialogs = createDialogService({ zenity: queued, log: () => {}, translate: (t) => (t === OVERWRITE_REPLACE ? 'Replace' : t) });
    const existing = join(dir, 'exists.md');
    const fresh = join(dir, 'new.md');
    // Existing path, then 0 for "do not replace", then a path not on disk, which is returned
    // without a second question.
    queued.reply({ canceled: false, filePath: existing }, { response: 0 }, { canceled: false, filePath: fresh });
    expect(await dialogs.showSaveDialog({ title: '分享对话 · 导出 Markdown', defaultPath: join(dir, 'a.md'), filters: [{ name: 'Markdown', extensions: ['md'] }] }))
      .toEqual({ canceled: false, filePath: fresh });
    const [first, confirm, again] = queued.requests;
    expect(first).toMatchObject({ kind: 'save', options: { defaultPath: join(dir, 'a.md') } });
    expect(confirm).toMatchObject({ kind: 'message', options: { type: 'warning', message: OVERWRITE_MESSAGE, detail: existing, buttons: ['取消', 'Replace'], defaultId: 0, cancelId: 0 } });
    // The repeated dialog starts at the declined path and keeps the caller's filters.
    expect(again).toMatchObject({ kind: 'save', options: { defaultPath: existing, filters: [{ name: 'Markdown', extensions: ['md'] }] } });
    expect(queued.requests).toHaveLength(3);

    queued.requests.length = 0;
    // Response 1 is the replace button. The service only returns the path and writes nothing, so
    // exists.md is still there for the next case.
    queued.reply({ canceled: false, filePath: existing }, { response: 1 });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: false, filePath: existing });

    // Closing the question (no answer left) is "do not replace"; the dialog shown again is then cancelled.
    queued.requests.length = 0;
    // An empty object has no valid response and becomes cancelId 0. Had the function been given a
    // save request, it would have cancelled at once and left the last reply queued, which the
    // pending count would reveal.
    queued.reply({ canceled: false, filePath: existing }, (r: DialogRequest) => (r.kind === 'message' ? {} : null), { canceled: true });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
    expect(queued.pending()).toBe(0);
  });
});
