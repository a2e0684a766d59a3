import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { createDialogService, createQueuedDialogPresenter } from '../shell/dialogs.ts';
import type { ShellWindow } from '../shell/window.ts';
import { db } from '../store/db.ts';
import { configureWorkbenchPlatform, resetWorkbenchPlatform } from '../workbench/platform.ts';
import { WORD_UNSUPPORTED_SYSTEM_MESSAGE } from '../workbench/word-conversion.ts';
import { defaultDocumentReaders, importLibraryFiles, libraryFilesRoot, openLibraryOriginal, type DocumentReaders, type LibraryImportResult } from './file-import.ts';
import { libraryService } from './service.ts';

let store: TestStore;
let files: string;
let dialogs: ReturnType<typeof createQueuedDialogPresenter>;
let opened: string[];
let openFailure: string;
/**
 * `readers` looks this up at call time, so assigning a new array changes what the next PDF import
 * extracts, whatever bytes the file holds.
 */
let pdfPages: string[];

/** Real Word conversion (refused off macOS); PDF pages as the test sets them. */
const readers: DocumentReaders = { pdfPages: async () => pdfPages, wordText: defaultDocumentReaders.wordText };

function file(name: string, content: string | Buffer): string {
  const path = join(files, name);
  writeFileSync(path, content);
  return path;
}

/**
 * The answer is queued first because the importer asks for it while running. Leaving out
 * `collection` passes `undefined`, which selects the importer's default folder.
 */
async function upload(paths: string[], collection?: unknown): Promise<LibraryImportResult> {
  dialogs.reply({ canceled: false, filePaths: paths });
  return importLibraryFiles(undefined as ShellWindow | undefined, collection, readers);
}

/**
 * The root is created only once a document has been read and its text accepted, so a missing root
 * counts as no folders.
 */
const storedFolders = () => (existsSync(libraryFilesRoot()) ? readdirSync(libraryFilesRoot()) : []);
/**
 * Writes straight to the table, so an item can carry an address that the importer would not build.
 */
const setSource = (id: string, source: string) => db().prepare('UPDATE library_items SET source = ? WHERE id = ?').run(source, id);

beforeEach(() => {
  store = openTestStore();
  files = join(store.folder, 'chosen');
  mkdirSync(files);
  dialogs = createQueuedDialogPresenter();
  opened = [];
  openFailure = '';
  pdfPages = [];
  configureWorkbenchPlatform({
    dialogs: createDialogService<ShellWindow>({ zenity: dialogs, log: () => undefined }),
    opener: {
      // Records the path even when it reports a failure; a non-empty answer becomes the error
      // `openLibraryOriginal` throws.
      openPath: async (path) => {
        opened.push(path);
        return openFailure;
      },
      showItemInFolder: async () => '',
    },
  });
});

afterEach(() => {
  resetWorkbenchPlatform();
  store.close();
});

describe('document upload', () => {
  it('imports each distinct file as a note with its original kept, and lists the failures by name', async () => {
    const notes = file('会议 纪要.v2.md', '\ufeff# 标题\n正文');
    // In UTF-16LE the mark becomes the bytes FF FE, which are invalid UTF-8, so the fatal decoder
    // refuses the file. The UTF-8 mark in `notes` is merely dropped.
    const utf16 = file('utf16.txt', Buffer.from('\ufeffhello', 'utf16le'));
    const csv = file('table.CSV', 'a,b\n1,2');
    const blank = file('   .json', '{}');
    mkdirSync(join(files, 'folder.md'));
    // A named pipe under a document's name: refused at once, not waited on.
    execFileSync('mkfifo', [join(files, 'x.md')]);
    const cases = [utf16, file('image.png', 'x'), file('Word.docx', Buffer.from('PK\u0003\u0004')), join(files, 'folder.md'), join(files, 'x.md'), join(files, 'missing.md')];
    // `notes` is chosen twice but imported once, because the paths pass through a Set. The blank
    // collection falls back to the root folder.
    const result = await upload([notes, ...cases, csv, notes, blank], '  ');

    // Errors keep the order of choice. The directory and the pipe get the size message because one
    // check covers both irregular and oversized files.
    expect(result.errors).toEqual([
      { name: 'utf16.txt', message: 'The encoded data was not valid for encoding utf-8' },
      { name: 'image.png', message: '不支持此文件格式' },
      { name: 'Word.docx', message: WORD_UNSUPPORTED_SYSTEM_MESSAGE },
      { name: 'folder.md', message: '请选择不超过 20 MiB 的文档' },
      { name: 'x.md', message: '请选择不超过 20 MiB 的文档' },
      { name: 'missing.md', message: expect.stringContaining('ENOENT') },
    ]);
    expect(result.items.map((item) => [item.title, item.content, item.kind, item.collection, item.note])).toEqual([
      ['会议 纪要.v2', '# 标题\n正文', 'note', '未分类', ''],
      ['table', 'a,b\n1,2', 'note', '未分类', ''],
      ['.json', '{}', 'note', '未分类', ''],
    ]);
    const [first] = result.items;
    const id = /^varnel-file:\/\/([0-9a-f-]{36})\/(.+)$/.exec(first!.source)!;
    expect(id[2]).toBe(encodeURIComponent('会议 纪要.v2.md'));
    // The stored copy still has the byte-order mark that the item's content lost.
    expect(readFileSync(join(libraryFilesRoot(), id[1]!, '会议 纪要.v2.md'))).toEqual(readFileSync(notes));
    // Only the imported files have folders; the failed ones left nothing behind.
    expect(storedFolders()).toHaveLength(3);
    expect(libraryService.libraryPage({ kind: 'document' }).total).toBe(3);

    // Removing and purging leave the original on disk.
    libraryService.removeLibrary(first!.id);
    libraryService.purgeLibrary(first!.id);
    expect(existsSync(join(libraryFilesRoot(), id[1]!, '会议 纪要.v2.md'))).toBe(true);
  });

  it('refuses whole uploads before importing anything, and notes a PDF without text', async () => {
    // 101 characters is one over the limit. `null` is refused too, since a default parameter
    // replaces only `undefined`.
    await expect(importLibraryFiles(undefined, 'x'.repeat(101), readers)).rejects.toThrow('文档目录无效');
    await expect(importLibraryFiles(undefined, null, readers)).rejects.toThrow('文档目录无效');
    expect(dialogs.requests).toHaveLength(0);

    const many = Array.from({ length: 51 }, (_, index) => file(`n${index}.txt`, 'x'));
    await expect(upload(many)).rejects.toThrow('每次最多上传 50 个文件');
    expect(dialogs.requests[0]).toMatchObject({
      kind: 'open',
      options: { title: '上传到收藏', properties: ['openFile', 'multiSelections'], filters: [{ name: '文档', extensions: ['md', 'markdown', 'txt', 'csv', 'json', 'doc', 'docx', 'pdf'] }] },
    });
    dialogs.reply({ canceled: true, filePaths: [] });
    expect(await importLibraryFiles(undefined, '未分类', readers)).toEqual({ items: [], errors: [] });
    expect(storedFolders()).toEqual([]);

    // The pages are joined with a blank line, giving "\n\n  \n". That is blank once trimmed, so
    // the note is added while the content stays as extracted.
    pdfPages = ['', '  \n'];
    const scan = await upload([file('scan.pdf', '%PDF-1.4')], 'Papers');
    expect(scan.items[0]).toMatchObject({ title: 'scan', content: '\n\n  \n', collection: 'Papers', note: '此 PDF 未提取到文字，可打开原文件阅读。' });
    pdfPages = ['one', 'two'];
    expect((await upload([file('text.pdf', '%PDF-1.4')])).items[0]).toMatchObject({ content: 'one\n\ntwo', note: '' });

    // The first file is far below 20 MiB and fails on its 2,000,001 characters; the second is one
    // byte over and is refused before its content is read.
    const long = await upload([file('long.txt', 'x'.repeat(2_000_001)), file('big.md', Buffer.alloc(20 * 1024 * 1024 + 1, 0x61))]);
    expect(long.errors.map((error) => error.message)).toEqual(['文档正文超过 200 万字符，请拆分后上传', '请选择不超过 20 MiB 的文档']);
  });

  it('removes the new folder when the save fails', async () => {
    // The insert fails after the original has been written, so this reaches the cleanup that
    // deletes the new folder.
    db().exec(`CREATE TEMP TRIGGER refuse BEFORE INSERT ON library_items BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const result = await upload([file('a.md', 'text')]);
    expect(result).toEqual({ items: [], errors: [{ name: 'a.md', message: 'disk full' }] });
    expect(storedFolders()).toEqual([]);
  });
});

describe('opening an original', () => {
  it('opens the stored file, and refuses sources edited to leave "library-files"', async () => {
    const [item] = (await upload([file('report.md', 'r')])).items;
    await openLibraryOriginal(item!.id);
    const fileId = item!.source.slice('varnel-file://'.length, 'varnel-file://'.length + 36);
    expect(opened).toEqual([join(libraryFilesRoot(), fileId, 'report.md')]);

    openFailure = '无法打开：系统中没有可以打开它的应用';
    await expect(openLibraryOriginal(item!.id)).rejects.toThrow(openFailure);
    openFailure = '';

    const outside = file('secret.txt', 'secret');
    symlinkSync(outside, join(libraryFilesRoot(), fileId, 'link.md'));
    // This file really exists, so its refusal below comes from the slash in the name and not from
    // a missing file.
    mkdirSync(join(libraryFilesRoot(), fileId, 'sub'));
    writeFileSync(join(libraryFilesRoot(), fileId, 'sub', 'x.md'), 'x');
    // URL parsing resolves both spellings of ".." away, leaving an empty name. "%2F" decodes to a
    // slash, the link resolves to a path outside the root, and the last entry is a broken escape
    // that cannot be decoded. The altered ids fail the pattern of 36 lowercase characters.
    const invalid = [
      `varnel-file://${fileId}/..`,
      `varnel-file://${fileId}/%2E%2E`,
      `varnel-file://${fileId}/sub%2Fx.md`,
      `varnel-file://${fileId}/sub/x.md`,
      `varnel-file://${fileId}/link.md`,
      `varnel-file://${fileId}/`,
      `varnel-file://${fileId.toUpperCase()}/report.md`,
      `varnel-file://${fileId.slice(1)}/report.md`,
      'varnel-file://../report.md',
      `varnel-file://${fileId}/%E0%A4%A`,
    ];
    // Cleared of the two earlier openings, so that the empty list below proves no refused address
    // reached the opener.
    opened = [];
    for (const source of invalid) {
      setSource(item!.id, source);
      await expect(openLibraryOriginal(item!.id), source).rejects.toThrow('原文件地址无效');
    }
    // A well-formed name passes the address checks, so the file system's own error comes through.
    setSource(item!.id, `varnel-file://${fileId}/gone.md`);
    await expect(openLibraryOriginal(item!.id)).rejects.toThrow(/ENOENT/);
    expect(opened).toEqual([]);

    const note = libraryService.saveLibrary({ title: 'Plain', content: 'x' });
    for (const id of [note.id, 'nope', 42]) await expect(openLibraryOriginal(id)).rejects.toThrow('此收藏没有原文件');
    // The valid address is restored first, so only the removal can explain the refusal.
    setSource(item!.id, `varnel-file://${fileId}/report.md`);
    libraryService.removeLibrary(item!.id);
    await expect(openLibraryOriginal(item!.id)).rejects.toThrow('此收藏没有原文件');
    rmSync(outside);
  });
});
