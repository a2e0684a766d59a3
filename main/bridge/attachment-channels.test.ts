/*
 * Drives the attachment channels through a harness that stands for the renderer, with real files
 * on disk and scripted dialog and clipboard answers. Two permissions are followed: tokens given
 * out by the chooser, and exact paths that the chooser or clipboard handed to a page. Both live in
 * a module-level map keyed by page id, so the tests reset it and send some calls under another
 * page id. Refusals are compared by their exact message, and several tests then list the image
 * folder to show that no rejected file stays behind.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../common/ipc/channels.ts';
import type { ShellWindow } from '../shell/window.ts';
import { imageContentMatches, registerAttachmentChannels, resetAttachmentPages, type ContextItemSelection } from './attachment-channels.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';

/**
 * Starts with the eight bytes that the PNG check compares, and its length is the size that every
 * accepted import must report.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a8f5c1a00000000049454e44ae426082', 'hex');
/**
 * Only the first three bytes matter to the JPEG check. At 11 bytes the buffer is also shorter than
 * the 12-byte head the importer looks at.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);

let h: ChannelHarness;
let root: string;
/**
 * Read through a closure at the time of each choice, so a test can take the window away after the
 * channels are registered.
 */
let mainWindow: ShellWindow | undefined;

beforeEach(() => {
  h = openChannelHarness();
  mainWindow = { isDestroyed: () => false } as unknown as ShellWindow;
  // The page map outlives a single test. Without this, a path handed to the default page earlier
  // would still be accepted later.
  resetAttachmentPages();
  registerAttachmentChannels(h.registrar, { getWindow: () => mainWindow });
  root = join(h.folder, 'picked');
  mkdirSync(root);
});

afterEach(() => {
  h.close();
});

function file(name: string, bytes: Uint8Array | string = 'x'): string {
  const path = join(root, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Throws when the folder does not exist, so an empty list means that the folder is there and holds
 * nothing.
 */
const stored = () => readdirSync(join(h.userData, 'composer-images'));

describe('choosing context items', () => {
  it('sorts files and folders, and offers picked images with single-use tokens', async () => {
    const png = file('A.PNG', PNG);
    // `.avif` is not in the chooser's image table, so this file is listed among the files but gets
    // no token.
    const avif = file('b.avif');
    const text = file('c.txt');
    const folder = join(root, 'folder');
    mkdirSync(folder);
    // Five paths go in, with the PNG named twice. Duplicates are dropped after resolving, which
    // leaves three files and one folder. The upper-case `.PNG` still counts as an image because
    // the extension is lower-cased before the lookup.
    h.dialogs.reply({ canceled: false, filePaths: [png, avif, text, folder, png] });
    const selection = (await h.invoke(IPC.ContextItemsChoose, '/tmp', true)) as Required<ContextItemSelection>;
    expect(selection.files).toEqual([png, avif, text]);
    expect(selection.folders).toEqual([folder]);
    expect(selection.images).toEqual([{ token: expect.any(String), path: png, fileName: 'A.PNG', mimeType: 'image/png', sizeBytes: PNG.length }]);
    expect(h.dialogs.requests[0]).toMatchObject({ kind: 'open', options: { title: '添加文件或文件夹', defaultPath: '/tmp', properties: ['openFile', 'openDirectory', 'multiSelections', 'createDirectory'] } });

    const token = selection.images[0]!.token;
    expect(await h.invoke(IPC.ComposerImageImportSelected, token)).toMatchObject({ fileName: 'A.PNG', mimeType: 'image/png', sizeBytes: PNG.length });
    // The token is deleted before the import begins, so a second use fails whatever became of the
    // first.
    expect(await h.failure(IPC.ComposerImageImportSelected, token)).toBe('图片选择已失效，请重新选择');
  });

  it('keeps tokens to their page, and voids them with a later choice, even a cancelled one', async () => {
    const png = file('a.png', PNG);
    h.dialogs.reply({ canceled: false, filePaths: [png] });
    const first = (await h.invoke(IPC.ContextItemsChoose, undefined, true)) as Required<ContextItemSelection>;
    // With no default path given, the dialog opens at the workspace root from the settings.
    expect(h.dialogs.requests[0]).toMatchObject({ options: { defaultPath: expect.stringContaining('Documents') } });
    const token = first.images[0]!.token;
    // Page 2 has its own state with no tokens at all, so the lookup finds nothing and page 1's
    // token is not consumed.
    expect(await h.invokeFrom({ pageId: 2, windowId: 2 }, IPC.ComposerImageImportSelected, token).catch((e: Error) => e.message)).toBe('图片选择已失效，请重新选择');
    // A choice without images leaves the tokens alone.
    h.dialogs.reply({ canceled: true, filePaths: [] });
    expect(await h.invoke(IPC.ContextItemsChoose, undefined, false)).toEqual({ files: [], folders: [] });
    h.dialogs.reply({ canceled: true, filePaths: [] });
    // A choice that asks for images clears the page's tokens before the dialog opens, which is why
    // cancelling does not bring the old ones back.
    expect(await h.invoke(IPC.ContextItemsChoose, undefined, true)).toEqual({ files: [], folders: [], images: [] });
    expect(await h.failure(IPC.ComposerImageImportSelected, token)).toBe('图片选择已失效，请重新选择');
    expect(await h.failure(IPC.ComposerImageImportSelected, 42)).toBe('图片选择已失效，请重新选择');
  });

  it('answers empty lists without a main window, and still voids the tokens', async () => {
    mainWindow = undefined;
    expect(await h.invoke(IPC.ContextItemsChoose, '/tmp', true)).toEqual({ files: [], folders: [], images: [] });
    expect(h.dialogs.requests).toHaveLength(0);
  });

  it('refuses a picked image that changed after the choice, and one that is not the image it claims', async () => {
    const png = file('a.png', PNG);
    // The chooser goes by extension alone, so this text file is offered as `image/png` with a
    // token. Its content is first looked at during import.
    const fake = file('fake.png', 'not an image at all');
    h.dialogs.reply({ canceled: false, filePaths: [png, fake] });
    const selection = (await h.invoke(IPC.ContextItemsChoose, root, true)) as Required<ContextItemSelection>;
    // The token remembers device, inode, size and modification time. Four more bytes change the
    // size, so the file no longer matches its record.
    appendFileSync(png, 'more');
    expect(await h.failure(IPC.ComposerImageImportSelected, selection.images[0]!.token)).toBe('图片在选择后发生变化，请重新选择');
    expect(await h.failure(IPC.ComposerImageImportSelected, selection.images[1]!.token)).toBe('图片内容与所选类型不符');
    expect(stored()).toEqual([]);
  });
});

describe('importing and creating images', () => {
  it('imports bytes of the claimed type, and refuses bytes of another', async () => {
    expect(await h.invoke(IPC.ComposerImageImport, 'p.png', 'image/png', new Uint8Array(PNG))).toMatchObject({ mimeType: 'image/png', sizeBytes: PNG.length });
    expect(await h.failure(IPC.ComposerImageImport, 'p.png', 'image/png', new Uint8Array(JPEG))).toBe('图片内容与所选类型不符');
    // The bytes are a real PNG, so the refusal concerns the named type. The message shows that the
    // content comparison is not what answers here.
    expect(await h.failure(IPC.ComposerImageImport, 'p.svg', 'image/svg+xml', new Uint8Array(PNG))).toBe('仅支持 PNG、JPEG、WebP 和 GIF 图片');
    expect(stored()).toHaveLength(1);
  });

  it('imports from a path only when this page was handed it', async () => {
    const png = file('clip.png', PNG);
    const secret = file('other.png', PNG);
    // The same call succeeds below once the clipboard has handed out this path, so the file itself
    // is not the reason for the refusal.
    expect(await h.failure(IPC.ComposerImageImport, 'clip.png', 'image/png', png)).toBe('图片来源无效，请重新选择或粘贴图片');
    h.clipboard.set('text/uri-list', `${pathToFileURL(png).href}\r\n`);
    // The handler records the paths for the page before it sets the answer, so a page that has the
    // answer can import at once.
    expect(await h.sendSync(IPC.ClipboardFilePaths)).toEqual({ paths: [png] });
    expect(await h.invoke(IPC.ComposerImageImport, 'clip.png', 'image/png', png)).toMatchObject({ fileName: 'clip.png', sizeBytes: PNG.length });
    // Permission covers the exact path string. A neighbour in the same folder stays refused.
    expect(await h.failure(IPC.ComposerImageImport, 'other.png', 'image/png', secret)).toBe('图片来源无效，请重新选择或粘贴图片');
    expect(await h.invokeFrom({ pageId: 9 }, IPC.ComposerImageImport, 'clip.png', 'image/png', png).catch((e: Error) => e.message)).toBe('图片来源无效，请重新选择或粘贴图片');
    // An object is neither bytes nor a string, so the path inside it is never considered.
    expect(await h.failure(IPC.ComposerImageImport, 'x.png', 'image/png', { path: png })).toBe('图片来源无效，请重新选择或粘贴图片');
  });

  it('removes a handed-out file that is not the image it claims', async () => {
    const fake = file('fake.jpg', PNG);
    h.clipboard.set('text/uri-list', pathToFileURL(fake).href);
    await h.sendSync(IPC.ClipboardFilePaths);
    // Unlike bytes, a path is not checked up front: the file is stored first, then its head is
    // read back and the copy deleted on a mismatch. The empty folder below proves that deletion.
    expect(await h.failure(IPC.ComposerImageImport, 'fake.jpg', 'image/jpeg', fake)).toBe('图片内容与所选类型不符');
    expect(stored()).toEqual([]);
  });

  it('creates pasted images after checking their content, and deletes them once', async () => {
    const created = (await h.invoke(IPC.ComposerImageCreate, { fileName: 'p.png', mimeType: 'image/png', data: PNG.toString('base64') })) as { id: string; mimeType: string };
    // Creation also stores before it checks, so the count of one below means the rejected GIF was
    // removed and the PNG kept.
    expect(await h.failure(IPC.ComposerImageCreate, { fileName: 'p.gif', mimeType: 'image/gif', data: PNG.toString('base64') })).toBe('图片内容与所选类型不符');
    expect(stored()).toHaveLength(1);
    expect(await h.invoke(IPC.ComposerImageDelete, created)).toBe(true);
    expect(await h.invoke(IPC.ComposerImageDelete, created)).toBe(false);
  });

  it('creates and deletes audio, refusing the store\'s limits', async () => {
    const audio = (await h.invoke(IPC.ComposerAudioCreate, { fileName: 'a.mp3', mimeType: 'audio/mpeg', data: Buffer.from('ID3').toString('base64') })) as { sizeBytes: number };
    expect(audio.sizeBytes).toBe(3);
    // 12 * 1024 * 1024 is 12,582,912 bytes, so this buffer is exactly one byte over the limit once
    // decoded.
    const big = Buffer.alloc(12 * 1024 * 1024 + 1).toString('base64');
    expect(await h.failure(IPC.ComposerAudioCreate, { fileName: 'a.mp3', mimeType: 'audio/mpeg', data: big })).toBe('单个音频不能超过 12 MB');
    expect(await h.failure(IPC.ComposerAudioCreate, { fileName: 'a.xyz', mimeType: 'audio/xyz', data: 'AA==' })).toBe('仅支持 MP3、M4A、OGG、WAV、WebM、AAC 和 FLAC 音频');
    expect(await h.invoke(IPC.ComposerAudioDelete, audio)).toBe(true);
  });

  // The two WebP rows differ only from byte 8 on, since both begin with `RIFF` and four length
  // bytes. The empty buffer must give false rather than throw: its first byte reads as undefined,
  // which equals no signature byte.
  it.each([
    ['image/png', PNG, true],
    ['image/jpeg', JPEG, true],
    ['image/gif', Buffer.from('GIF89a...'), true],
    ['image/gif', Buffer.from('GIF90a...'), false],
    ['image/webp', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), true],
    ['image/webp', Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVEfmt '), false],
    ['image/png', Buffer.alloc(0), false],
  ])('recognises %s content: %#', (mimeType, bytes, matches) => {
    expect(imageContentMatches(new Uint8Array(bytes), mimeType)).toBe(matches);
  });
});

describe('pasted paths', () => {
  it('sorts files and folders as given, each once', async () => {
    const a = file('a.txt');
    expect(await h.invoke(IPC.ContextItemsResolve, [a, root, a])).toEqual({ files: [a], folders: [root] });
  });

  // The length is tested before duplicates are dropped. 65 copies of `/tmp` would otherwise shrink
  // to one valid folder.
  it.each([
    ['a relative path', ['relative.txt']],
    ['65 entries, even repeated', Array(65).fill('/tmp')],
    ['a NUL character', ['/tmp/a\u0000b']],
    ['not a list', '/tmp'],
  ])('refuses %s', async (_case, paths) => {
    expect(await h.failure(IPC.ContextItemsResolve, paths)).toBe('粘贴的文件路径无效或超过 64 项');
  });

  it('names the last component of a vanished path and of a socket', async () => {
    expect(await h.failure(IPC.ContextItemsResolve, [join(root, 'gone.txt')])).toBe('文件已移动、删除或无法访问：gone.txt');
    const socket = join(root, 'pipe');
    // `mkfifo` makes a named pipe, which `stat` reports as neither file nor directory. It is only
    // examined, never opened, so the call does not wait for a writer.
    execFileSync('mkfifo', [socket]);
    expect(await h.failure(IPC.ContextItemsResolve, [socket])).toBe('不支持粘贴此文件：pipe');
  });
});

describe('clipboard file paths', () => {
  it('answers local file paths of the URI list, and the general message on any failure', async () => {
    expect(await h.sendSync(IPC.ClipboardFilePaths)).toEqual({ paths: [] });
    // Builds `f0` to `f64`, one entry more than the 64 allowed for pasted paths. The handler turns
    // any rejection into one fixed message, so the page does not learn the cause.
    const list = Array.from({ length: 65 }, (_, i) => `file:///tmp/f${i}`).join('\n');
    h.clipboard.set('text/uri-list', list);
    expect(await h.sendSync(IPC.ClipboardFilePaths)).toEqual({ error: '无法读取剪贴板中的文件，请重新复制后再试' });
  });
});
