/*
 * Drives the registered PDF handlers through a channel harness with a stub main window, and calls
 * the scope resolver directly. Set-up points the settings' workspace folder at a new folder, which
 * is what a manual export resolves against. The channel tests pin which check answers first when
 * several would fail; the scope tests pin which folders a path may lie in.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PDF_IPC } from '../../common/ipc/channels.ts';
import { createSession } from '../conversations/sessions.ts';
import { saveSettings } from '../settings/store.ts';
import type { ShellWindow } from '../shell/window.ts';
import { PDF_ORIGIN_MESSAGE, PDF_SESSION_MESSAGE, PDF_SOURCE_MESSAGE, registerPdfIpc, scopeFor } from './pdf-channels.ts';
import { openChannelHarness, PAGE_SENDER, type ChannelHarness } from './test-support/channels.ts';

let h: ChannelHarness;
let manual: string;

beforeEach(() => {
  h = openChannelHarness();
  manual = join(h.folder, 'manual');
  mkdirSync(manual, { recursive: true });
  saveSettings({ workspaceRoot: manual });
  // The stub has just what the origin check and the progress push read: the two ids, `send` and
  // `isDestroyed`.
  const mainWindow = { id: PAGE_SENDER.windowId, page: { id: PAGE_SENDER.pageId, send: () => undefined }, isDestroyed: () => false } as unknown as ShellWindow;
  registerPdfIpc(h.registrar, () => mainWindow);
});

afterEach(() => h.close());

describe('the PDF channels', () => {
  it('refuse a page of another window and a frame before anything else', async () => {
    // The first sender is a page of another window; the second differs from the accepted one only
    // in not being the main frame.
    for (const sender of [{ windowId: 2, pageId: 7 }, { mainFrame: false }]) {
      await expect(h.invokeFrom(sender, PDF_IPC.prepare, { requestId: 'r', sessionId: 'pdf-manual', source: { kind: 'markdown', content: '# x' } })).rejects.toThrow(PDF_ORIGIN_MESSAGE);
      await expect(h.invokeFrom(sender, PDF_IPC.cancel, 'pdf-manual', 'r')).rejects.toThrow(PDF_ORIGIN_MESSAGE);
    }
  });

  it('check the conversation id, the conversation and the source kind', async () => {
    // 161 characters is one over the limit of 160.
    expect(await h.failure(PDF_IPC.source, 'x'.repeat(161), '00000000-0000-0000-0000-000000000000')).toBe(PDF_SESSION_MESSAGE);
    expect(await h.failure(PDF_IPC.source, 42, '00000000-0000-0000-0000-000000000000')).toBe(PDF_SESSION_MESSAGE);
    // The id is well formed but unknown, and that is reported before the source kind is looked at.
    expect(await h.failure(PDF_IPC.prepare, { requestId: 'r', sessionId: 'gone', source: { kind: 'markdown' } })).toBe('会话不存在或已删除');
    expect(await h.failure(PDF_IPC.prepare, { requestId: 'r', sessionId: 'pdf-manual', source: { kind: 'docx', path: 'a.docx' } })).toBe(PDF_SOURCE_MESSAGE);
    expect(await h.failure(PDF_IPC.page, 'pdf-manual', 'ABCDEF00-0000-0000-0000-000000000000', 1)).toBe('PDF 作业无效');
    // `print` is no valid action either, but the job is read first, so the missing job's file
    // error comes out.
    expect(await h.failure(PDF_IPC.open, 'pdf-manual', '00000000-0000-0000-0000-000000000000', 'print')).toMatch(/ENOENT/);
  });

  it('keep "pdf-manual" inside the settings\' workspace folder, whatever folder it names', async () => {
    const outside = join(h.folder, 'outside');
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(outside, 'secret.md'), '# x');
    const scope = scopeFor('pdf-manual', outside);
    // The requested folder is ignored for this id, so a request cannot widen its own scope.
    expect(scope).toMatchObject({ workspaceRoot: manual, roots: [manual] });
    expect(() => scope.resolveFile(join(outside, 'secret.md'))).toThrow(/路径超出工作目录/);
    expect(await h.failure(PDF_IPC.prepare, { requestId: 'r', sessionId: 'pdf-manual', workspaceRoot: outside, source: { kind: 'markdown', path: join(outside, 'secret.md') } })).toMatch(/路径超出工作目录/);
  });

  it('resolve a conversation\'s files inside its own folders', () => {
    const primary = join(h.folder, 'primary');
    const extra = join(h.folder, 'extra');
    mkdirSync(primary, { recursive: true });
    mkdirSync(extra, { recursive: true });
    const session = createSession({ workspaceRoot: primary, additionalWorkspaceRoots: [extra], userAttachedWorkspaceRoots: [extra] });
    const scope = scopeFor(session.id, extra);
    expect(scope.workspaceRoot).toBe(extra);
    // `roots` keeps the conversation's order even when a further folder was requested as the
    // workspace root.
    expect(scope.roots).toEqual([primary, extra]);
    expect(scope.resolveFile('a.md')).toBe(join(extra, 'a.md'));
    // With no folder requested, an absolute path in a further folder still resolves.
    expect(scopeFor(session.id).resolveFile(join(extra, 'b.md'))).toBe(join(extra, 'b.md'));
    expect(() => scopeFor(session.id, h.folder)).toThrow('该目录未关联到当前会话');
    expect(() => scopeFor(session.id).resolveFile(join(h.folder, 'c.md'))).toThrow('路径超出当前会话关联的目录');
  });
});
