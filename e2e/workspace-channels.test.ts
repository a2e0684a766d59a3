// The workspace and file channels end to end: the bridge object in pages of a real headless
// Chromium, the core registration, a real database, settings store and folders of this test's own.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, symlinkSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPageBridges, PAGE_BRIDGE_BUNDLES, readPageBridges } from '../main/bridge/page-scripts.ts';
import { registerIpc } from '../main/bridge/registration.ts';
import { saveTodos } from '../main/conversations/input-queue.ts';
import { createProject } from '../main/conversations/projects.ts';
import { addSessionWorkspaceRoot, createSession, setSessionContextFiles } from '../main/conversations/sessions.ts';
import { createRun } from '../main/runs/records.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { saveSettings } from '../main/settings/store.ts';
import { configureSecretVault } from '../main/settings/vault.ts';
import { createMemoryClipboard } from '../main/shell/clipboard.ts';
import { createDialogService, createQueuedDialogPresenter } from '../main/shell/dialogs.ts';
import { createMemorySafeStorage } from '../main/shell/safe-storage-keyring.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { db, initDb } from '../main/store/db.ts';
import { loadAppProfile } from '../main/store/profile.ts';
import { createRunFileDirectory } from '../main/tools/run-files.ts';
import { fileAccess } from '../main/tools/file-access.ts';
import { configureWorkbenchPlatform } from '../main/workbench/platform.ts';
import { moveSessionToProject } from '../main/workbench/projects.ts';
import { startTestShell } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

const ROOT = join(import.meta.dirname, '..');
const PAGES = join(import.meta.dirname, 'fixtures', 'bridge-pages');
const MiB = 1024 * 1024;

let shell: TestShell;
let window: ShellWindow;
let dist: string;
let data: string;
let primary: string;
let extra: string;
let projectFolder: string;
let outside: string;
let sessionId: string;
const dialogs = createQueuedDialogPresenter();
/**
 * What the opener was asked to do, each entry starting with "open" or "reveal", so that a test can
 * tell the two actions apart and check their order.
 */
const opened: string[] = [];

const js = (code: string) => window.page.executeJavaScript(code);
/**
 * Writes a value as a literal for the page's script. Objects work too, which is how whole save
 * requests are passed below.
 */
const q = (value: unknown) => JSON.stringify(value);
/** The message a bridge call fails with, or "completed". */
const failure = (call: string) => js(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);

/**
 * Builds the two page bridges with the same options and writes each under its name in
 * PAGE_BRIDGE_BUNDLES, creating parent folders first. The returned temporary folder belongs to the
 * caller and is removed in afterAll.
 */
async function buildBridges(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-bridge-build-'));
  const result = await build({ entryPoints: [join(ROOT, 'bridge/workspace-entry.ts')], bundle: true, platform: 'node', format: 'esm', target: 'node24', packages: 'external', write: false, logLevel: 'warning' });
  const out = join(folder, PAGE_BRIDGE_BUNDLES.workspace);
  mkdirSync(join(out, '..'), { recursive: true });
  writeFileSync(out, result.outputFiles[0]!.text);
  const menu = await build({ entryPoints: [join(ROOT, 'bridge/browser-menu-entry.ts')], bundle: true, platform: 'node', format: 'esm', target: 'node24', packages: 'external', write: false, logLevel: 'warning' });
  const menuOut = join(folder, PAGE_BRIDGE_BUNDLES['browser-menu']);
  mkdirSync(join(menuOut, '..'), { recursive: true });
  writeFileSync(menuOut, menu.outputFiles[0]!.text);
  return folder;
}

// Sets up the stores, the channels and the shell first, then one conversation whose sources are
// the project folder, the extra folder and the primary folder. The outside folder is on disk but
// not linked to the conversation, and serves the refusals.
beforeAll(async () => {
  dist = await buildBridges();
  installPageBridges(readPageBridges(dist));
  // Resolved to its real path because the temporary folder may itself lie behind a symbolic link,
  // as on macOS. The tests compare full path strings, and these would differ if one side had
  // followed the link.
  data = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-workspace-e2e-')));
  const profile = loadAppProfile(
    { isPackaged: false, getAppPath: () => data, getPath: () => data, setPath: () => undefined, setName: () => undefined },
    { VARNEL_USER_DATA_DIR: data },
  )!;
  mkdirSync(join(data, 'Documents'), { recursive: true });
  configureSettingsStore({ userData: profile.userData, documents: join(data, 'Documents') });
  configureSecretVault({ userData: profile.userData, safeStorage: createMemorySafeStorage() });
  initDb(join(profile.userData, 'varnel.db'));
  configureWorkbenchPlatform({
    dialogs: createDialogService<ShellWindow>({ zenity: dialogs, log: () => undefined }),
    clipboard: createMemoryClipboard(),
    opener: { openPath: async (path) => (opened.push(`open ${path}`), ''), showItemInFolder: async (path) => (opened.push(`reveal ${path}`), '') },
  });
  // A getter, since the window does not exist until the shell has opened it two lines below.
  registerIpc(() => window, undefined, () => window, new Set());
  shell = await startTestShell('headless', { pagesRoot: PAGES });
  window = await shell.open('workspace');

  primary = join(data, 'primary');
  extra = join(data, 'extra');
  projectFolder = join(data, 'project');
  outside = join(data, 'outside');
  // The node_modules and .git folders exist to be left out of the listing; nothing is put in them.
  for (const dir of [primary, join(primary, 'src'), join(primary, 'node_modules'), join(primary, '.git'), extra, projectFolder, outside]) mkdirSync(dir, { recursive: true });
  writeFileSync(join(primary, 'notes.md'), '# notes');
  writeFileSync(join(primary, 'b.txt'), 'b');
  writeFileSync(join(primary, 'a.txt'), 'a');
  writeFileSync(join(primary, '.env'), 'TOKEN=1');
  writeFileSync(join(primary, 'tool.exe'), 'MZ');
  writeFileSync(join(extra, 'extra.txt'), 'extra');
  writeFileSync(join(projectFolder, 'shared.txt'), 'shared');
  writeFileSync(join(outside, 'free.txt'), 'free');
  // A link inside a source folder that leads out of it. It shows up in the listing as a folder,
  // but listing its content must be refused.
  symlinkSync(outside, join(primary, 'linked'));
  // A harmless-looking name for the guarded .env file. Reading it has to be refused because of
  // where it leads, not because of what it is called.
  symlinkSync(join(primary, '.env'), join(primary, 'env-link.txt'));
  const session = createSession({ workspaceRoot: primary });
  sessionId = session.id;
  addSessionWorkspaceRoot(sessionId, extra);
  const project = createProject('demo', projectFolder);
  // Folder order matters to a later test: drawings go to the primary folder of the conversation,
  // and after this move that is the project's folder.
  moveSessionToProject(sessionId, project.id);
  // Moving into a project makes its folder primary; the conversation's own folder comes back as an
  // additional one.
  addSessionWorkspaceRoot(sessionId, primary);
});

afterAll(async () => {
  await shell?.close();
  try {
    db().close();
  } catch {
    // already closed
  }
  if (dist) rmSync(dist, { recursive: true, force: true });
  if (data) rmSync(data, { recursive: true, force: true });
});

describe('choosing folders', () => {
  it('answers one folder, several without repeats, and starts a relative request in the default folder', async () => {
    dialogs.reply({ canceled: false, filePaths: [primary] });
    expect(await js(`varnel.chooseWorkspace(${q(outside)})`)).toBe(primary);
    // The requested absolute folder only decides where the chooser starts. What the call returns
    // is the folder picked there.
    expect(dialogs.requests.at(-1)).toMatchObject({ kind: 'open', options: { defaultPath: outside, properties: ['openDirectory', 'createDirectory'] } });
    // The second entry is the first with a trailing slash. Both mean the same folder, so three
    // picks come back as two, in the order they were picked.
    dialogs.reply({ canceled: false, filePaths: [extra, `${extra}/`, outside] });
    expect(await js(`varnel.chooseWorkspaces('relative/start')`)).toEqual([extra, outside]);
    expect(dialogs.requests.at(-1)).toMatchObject({ options: { title: '选择附加目录', defaultPath: join(data, 'Documents', 'varnel') } });
    // Two replies for the two calls below. A cancelled choice is null for a single folder and an
    // empty list for several.
    dialogs.reply({ canceled: true, filePaths: [] }, { canceled: true, filePaths: [] });
    expect(await js('varnel.chooseWorkspace()')).toBeNull();
    expect(await js('varnel.chooseWorkspaces()')).toEqual([]);
  });
});

describe('browsing and reading', () => {
  it('lists a source folder folders first, skipping ignored names, and refuses other folders', async () => {
    const entries = (await js(`varnel.listWorkspaceTree(${q(sessionId)}, ${q(primary)})`)) as Array<{ name: string; isDir: boolean }>;
    // Folders come first, then files, each group by name. The .env file is listed even though
    // reading it needs confirmation. The list is compared in full, so this test must run before
    // the later ones add files to the same folder.
    expect(entries.map((e) => `${e.isDir ? 'd' : 'f'} ${e.name}`)).toEqual([
      'd linked', 'd src', 'f .env', 'f a.txt', 'f b.txt', 'f env-link.txt', 'f notes.md', 'f tool.exe',
    ]);
    // Paths in the entries are relative to the folder that was asked for, not absolute.
    expect(await js(`varnel.listWorkspaceTree(${q(sessionId)}, ${q(projectFolder)})`)).toEqual([{ name: 'shared.txt', path: 'shared.txt', isDir: false }]);
    expect(await failure(`varnel.listWorkspaceTree(${q(sessionId)}, ${q(primary)}, 'linked')`)).toBe('路径超出工作目录: linked');
    expect(await failure(`varnel.listWorkspaceTree(${q(sessionId)}, ${q(outside)})`)).toBe('该文件夹不属于当前对话来源');
    expect(await failure(`varnel.listWorkspaceTree('missing', ${q(primary)})`)).toBe('会话不存在或已被删除');
  });

  it('reads text, large text cut at 2 MiB, previews, and refuses what the read policy refuses', async () => {
    const doc = (await js(`varnel.readWorkspaceFile(${q(sessionId)}, 'notes.md', ${q(primary)})`)) as Record<string, unknown>;
    // The id carries the full path while path is relative to the source folder. The revision is 64
    // hexadecimal digits; the editor has to send it back when it saves.
    expect(doc).toMatchObject({
      id: `workspace-file:${join(primary, 'notes.md')}`, title: 'notes.md', path: 'notes.md', workspaceRoot: primary,
      mimeType: 'text/markdown', previewKind: 'markdown', content: '# notes', truncated: false, editable: true,
      revision: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    writeFileSync(join(primary, 'big.log'), 'x'.repeat(3 * MiB));
    const big = (await js(`varnel.readWorkspaceFile(${q(sessionId)}, 'big.log', ${q(primary)})`)) as { content: string; truncated: boolean; editable: boolean };
    // From 3 MiB the first 2 MiB come back, 2,097,152 characters at one byte each. The document is
    // not editable, since saving the shortened text over the file would lose the last 1 MiB.
    expect([big.content.length, big.truncated, big.editable]).toEqual([2 * MiB, true, false]);
    writeFileSync(join(primary, 'huge.png'), '');
    // Extends the empty file to 21 MiB without writing that much data. Its size alone is enough
    // for the refusal.
    truncateSync(join(primary, 'huge.png'), 21 * MiB);
    expect(await failure(`varnel.readWorkspaceFile(${q(sessionId)}, 'huge.png', ${q(primary)})`)).toBe('预览文件超过 20 MiB，请在系统中打开');
    // Four bytes are no complete image, yet they are answered as one: the preview encodes the file
    // without decoding it. Later tests use this file again, for saving and for opening.
    writeFileSync(join(primary, 'pixel.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(await js(`varnel.readWorkspaceFile(${q(sessionId)}, 'pixel.png', ${q(primary)})`)).toMatchObject({ previewKind: 'image', content: 'data:image/png;base64,iVBORw==', editable: false });

    const workbook = new ExcelJS.Workbook();
    workbook.addWorksheet('Budget').addRow(['item', 'cost']);
    writeFileSync(join(primary, 'budget.xlsx'), Buffer.from(await workbook.xlsx.writeBuffer()));
    const sheet = (await js(`varnel.readWorkspaceFile(${q(sessionId)}, 'budget.xlsx', ${q(primary)})`)) as { content: string; previewKind: string };
    // A workbook is converted to HTML. The two checks after this look for the sheet's name and for
    // a cell's text, so both have to survive the conversion.
    expect(sheet.previewKind).toBe('html');
    expect(sheet.content).toContain('Budget');
    expect(sheet.content).toContain('cost');
    writeFileSync(join(primary, 'letter.docx'), Buffer.from('PK\u0003\u0004'));
    // Word conversion uses the system text converter of macOS; elsewhere the preview says so.
    expect(await failure(`varnel.readWorkspaceFile(${q(sessionId)}, 'letter.docx', ${q(primary)})`)).toBe('当前系统暂不支持 Word 内置预览，请使用系统应用打开');

    expect(await failure(`varnel.readWorkspaceFile(${q(sessionId)}, 'tool.exe', ${q(primary)})`)).toBe('该格式暂不支持在 Varnel 中预览');
    // Lying in a source folder is not enough for this file. The middle of the message, which gives
    // the reason, is left open in the pattern.
    expect(await failure(`varnel.readWorkspaceFile(${q(sessionId)}, '.env', ${q(primary)})`)).toMatch(/^当前文件访问权限需要确认：.+。请将文件添加到对话来源后重试。$/);
    expect(await failure(`varnel.readWorkspaceFile(${q(sessionId)}, 'env-link.txt', ${q(primary)})`)).toMatch(/^当前文件访问权限需要确认：/);
    // Under the balanced profile an absolute path outside the sources can be read, but not edited.
    // The file's own folder is reported as its root.
    expect(await js(`varnel.readWorkspaceFile(${q(sessionId)}, ${q(join(outside, 'free.txt'))})`)).toMatchObject({ content: 'free', editable: false, workspaceRoot: outside });
    expect(await js(`varnel.readWorkspaceFile(${q(sessionId)}, 'shared.txt', ${q(projectFolder)})`)).toMatchObject({ content: 'shared', editable: true });
    expect(await failure(`varnel.readWorkspaceFile(${q(sessionId)}, '   ')`)).toBe('文件路径格式无效');
  });

  it('answers a check against the shown revision from the file status alone, and reads the file once its status changed', async () => {
    const file = join(primary, 'check.txt');
    const past = new Date('2024-03-01T08:00:00Z');
    // Sets the file's times back to a fixed moment long past. This makes the file look settled,
    // and lets two different contents share one modification time.
    const settle = () => utimesSync(file, past, past);
    // Reads with the revision the page already shows as a fourth argument. If that is still
    // current, the answer is a short "unchanged" record without content.
    const check = (revision: string) => js(`varnel.readWorkspaceFile(${q(sessionId)}, 'check.txt', ${q(primary)}, ${q(revision)})`) as Promise<Record<string, unknown>>;
    writeFileSync(file, 'one');
    settle();
    const first = (await js(`varnel.readWorkspaceFile(${q(sessionId)}, 'check.txt', ${q(primary)})`)) as { revision: string; content: string };
    expect(await check(first.revision)).toEqual({ unchanged: true, revision: first.revision });
    // Other bytes behind the same size, time and inode: the check answers from the status and never reads them.
    writeFileSync(file, 'two');
    settle();
    expect(await check(first.revision)).toEqual({ unchanged: true, revision: first.revision });
    // A new size and time: the file is read whole. Written just now, it is read again at the next check too.
    writeFileSync(file, 'three');
    // "Just now" by the program's clock, which a test run under a moved clock keeps apart from the file system's.
    utimesSync(file, new Date(), new Date());
    const third = (await check(first.revision)) as { revision: string; content: string; unchanged?: boolean };
    // "three" has 5 bytes where the earlier contents had 3, so the status differs and the file is
    // read. The answer is then a full document, which has no unchanged field.
    expect([third.content, third.unchanged, third.revision === first.revision]).toEqual(['three', undefined, false]);
    // The revision matches, but a file modified moments ago may change again without its time
    // showing it, so the content is sent once more.
    expect(await check(third.revision)).toMatchObject({ content: 'three', revision: third.revision });
    // Moving the time back changes the status again. The next check therefore still reads the
    // file, and the one after it is the first to be answered as unchanged.
    settle();
    expect(await check(third.revision)).toMatchObject({ content: 'three', revision: third.revision });
    expect(await check(third.revision)).toEqual({ unchanged: true, revision: third.revision });
    // A page that shows another revision gets the file; the access checks run before any status is used.
    expect(await check(first.revision)).toMatchObject({ content: 'three', revision: third.revision });
    expect(await failure(`varnel.readWorkspaceFile(${q(sessionId)}, '.env', ${q(primary)}, ${q(first.revision)})`)).toMatch(/^当前文件访问权限需要确认：/);
  });

  it('follows the risk profile and the conversation context files, and reads task files read-only', async () => {
    saveSettings({ riskProfile: 'guarded' });
    try {
      // The same file was readable in the earlier test under the balanced profile; the stricter
      // profile alone makes the difference.
      expect(await failure(`varnel.readWorkspaceFile(${q(sessionId)}, ${q(join(outside, 'free.txt'))})`)).toMatch(/^当前文件访问权限需要确认：/);
      // Naming the file as context for the conversation is what opens it, even while the guarded
      // profile is in force.
      setSessionContextFiles(sessionId, [join(primary, '.env')]);
      expect(await js(`varnel.readWorkspaceFile(${q(sessionId)}, '.env', ${q(primary)})`)).toMatchObject({ content: 'TOKEN=1' });
    } finally {
      // Both settings are shared by the whole file of tests. Left in place, .env would stay
      // readable and outside files refused, against what the later tests expect.
      setSessionContextFiles(sessionId, []);
      saveSettings({ riskProfile: 'balanced' });
    }
    // The task belongs to another conversation than the one that reads its files, so the read
    // below shows that task files can be opened across conversations, read-only.
    const other = createSession({ workspaceRoot: outside });
    createRun({
      id: 'run-task', sessionId: other.id, executionTargetId: 'varnel-native-profile', executionTargetRevisionId: 'varnel-native-profile:revision:1',
      engineId: 'varnel-native', workspaceRoot: outside, riskProfile: 'balanced', webSearchMode: 'off', modelTraceMode: 'off', skillSnapshot: [],
    });
    const taskDir = createRunFileDirectory('run-task', other.id);
    writeFileSync(join(taskDir, 'report.html'), '<p>done</p>');
    symlinkSync(join(outside, 'free.txt'), join(taskDir, 'escape.txt'));
    expect(await js(`varnel.readWorkspaceFile(${q(sessionId)}, ${q(join(taskDir, 'report.html'))})`)).toMatchObject({ content: '<p>done</p>', editable: false, workspaceRoot: taskDir, path: 'report.html' });
    // The target of this link can be read directly under the balanced profile, but not by way of a
    // task folder: the path must stay inside the folder it was named in.
    expect(await failure(`varnel.readWorkspaceFile(${q(sessionId)}, ${q(join(taskDir, 'escape.txt'))})`)).toBe(`路径超出工作目录: escape.txt`);
  });
});

describe('saving and drawings', () => {
  it('saves with the revision the editor opened, and refuses a stale revision, a busy file and what it may not write', async () => {
    writeFileSync(join(primary, 'edit.md'), 'first');
    const opened = (await js(`varnel.readWorkspaceFile(${q(sessionId)}, 'edit.md', ${q(primary)})`)) as { revision: string };
    // Builds the source of a save call without running it, so that the same helper serves js for
    // success and failure for refusals.
    const save = (content: string, revision: string, path = 'edit.md', folder = primary) =>
      `varnel.writeWorkspaceFile(${q({ sessionId, path, workspaceRoot: folder, content, expectedRevision: revision })})`;
    const saved = (await js(save('second', opened.revision))) as { content: string; revision: string };
    expect(saved.content).toBe('second');
    expect(readFileSync(join(primary, 'edit.md'), 'utf8')).toBe('second');
    // The first save gave the file a new revision, so the one from opening is stale. The file
    // keeps "second", which means the refused save wrote nothing.
    expect(await failure(save('third', opened.revision))).toMatch(/^FILE_CHANGED: /);
    expect(readFileSync(join(primary, 'edit.md'), 'utf8')).toBe('second');

    const owner = { sessionId: 'other', runId: 'busy-run' };
    // Another run takes hold of a file by writing it between begin and end. Reading it stays
    // possible, and the revision used for the save is current, so the hold is the reason for the
    // refusal. Ending the run in the finally block lets go of it.
    fileAccess.begin(owner);
    try {
      await fileAccess.write(owner, join(primary, 'held.md'), 'held');
      const held = (await js(`varnel.readWorkspaceFile(${q(sessionId)}, 'held.md', ${q(primary)})`)) as { revision: string };
      expect(await failure(save('mine', held.revision, 'held.md'))).toMatch(/^FILE_BUSY: /);
    } finally {
      fileAccess.end(owner.runId);
    }
    // Reading this file is allowed under the balanced profile; writing is held to the folders
    // linked to the conversation.
    expect(await failure(save('x', saved.revision, join(outside, 'free.txt'), ''))).toBe('路径超出当前会话关联的目录');
    // Saving replaces an existing file and does not create one, as the check of the folder's
    // content after it confirms.
    expect(await failure(save('x', saved.revision, 'missing.md'))).toMatch(/ENOENT/);
    expect(readdirSync(primary)).not.toContain('missing.md');
    expect(await failure(save('x', saved.revision, 'pixel.png'))).toBe('该格式暂不支持在 Varnel 中编辑');
    // The revision is the current one, so size is the only reason left: 2 MiB + 1 is 2,097,153
    // bytes. The limit equals the amount of text that a read returns.
    expect(await failure(save('x'.repeat(2 * MiB + 1), saved.revision))).toBe('文件超过 2 MiB，不能在 Varnel 中保存');
    // "abc" does not have the form of a revision, so the request is turned down as malformed
    // before any comparison with the file.
    expect(await failure(`varnel.writeWorkspaceFile({ sessionId: ${q(sessionId)}, path: 'edit.md', workspaceRoot: '', content: 'x', expectedRevision: 'abc' })`)).toBe('文件保存请求格式错误');
  });

  it('creates a drawing in the primary folder, and refuses content that is not one', async () => {
    const scene = JSON.stringify({ type: 'excalidraw', version: 2, elements: [] });
    const drawing = (await js(`varnel.createWorkspaceDrawing(${q(sessionId)}, ${q(scene)})`)) as { path: string; workspaceRoot: string; previewKind: string; editable: boolean };
    // The eight hexadecimal digits differ from one drawing to the next, so the name is matched by
    // pattern, and the answer's own folder and path are used to find the file.
    expect(drawing).toMatchObject({ path: expect.stringMatching(/^diagrams\/drawing-[0-9a-f]{8}\.excalidraw$/), previewKind: 'excalidraw', editable: true });
    expect(readFileSync(join(drawing.workspaceRoot, drawing.path), 'utf8')).toBe(scene);
    // Valid JSON with the wrong type is refused as drawing data, while a number in place of the
    // text, on the next line, is refused as a malformed request.
    expect(await failure(`varnel.createWorkspaceDrawing(${q(sessionId)}, '{"type":"other"}')`)).toBe('画布数据格式错误，未保存文件');
    expect(await failure(`varnel.createWorkspaceDrawing(${q(sessionId)}, 5)`)).toBe('画布创建请求格式错误');
    const opened = (await js(`varnel.readWorkspaceFile(${q(sessionId)}, ${q(drawing.path)}, ${q(drawing.workspaceRoot)})`)) as { revision: string };
    // The check on drawing content also applies to ordinary saves of such a file. The revision is
    // current and "[]" parses as JSON, so the content's shape is what fails.
    expect(await failure(`varnel.writeWorkspaceFile(${q({ sessionId, path: drawing.path, workspaceRoot: drawing.workspaceRoot, content: '[]', expectedRevision: opened.revision })})`)).toBe('画布数据格式错误，未保存文件');
  });
});

describe('opening, revealing, to-dos and activity paths', () => {
  it('opens a folder and files through the shell, and never hands it a refused path', async () => {
    // Emptied in place, because the opener set up in beforeAll keeps pushing to this same array.
    opened.length = 0;
    expect(await js(`varnel.openWorkspace(${q(sessionId)}, ${q(extra)})`)).toEqual({ ok: true });
    // Opening a folder or file reports a refusal as a result with ok set to false, whereas the
    // reveal and external calls below reject. A page has to handle the two kinds differently.
    expect(await js(`varnel.openWorkspace(${q(sessionId)}, ${q(outside)})`)).toEqual({ ok: false, error: '该目录未关联到当前会话' });
    expect(await js(`varnel.openWorkspace('missing')`)).toEqual({ ok: false, error: '会话不存在或已被删除' });
    expect(await js(`varnel.openFile(${q(sessionId)}, 'a.txt', ${q(primary)})`)).toEqual({ ok: true });
    // An image is not opened by this call, which marks it unsupported instead. Opening the same
    // file through the external call further down succeeds.
    expect(await js(`varnel.openFile(${q(sessionId)}, 'pixel.png', ${q(primary)})`)).toEqual({ ok: false, unsupported: true });
    expect(await js(`varnel.openFile(${q(sessionId)}, '.env', ${q(primary)})`)).toMatchObject({ ok: false, error: expect.stringMatching(/^当前文件访问权限需要确认：/) });
    expect(await js(`varnel.revealWorkspaceFile(${q(sessionId)}, 'b.txt', ${q(primary)})`)).toBe(true);
    expect(await js(`varnel.openWorkspaceFileExternal(${q(sessionId)}, 'pixel.png', ${q(primary)})`)).toBe(true);
    expect(await failure(`varnel.revealWorkspaceFile(${q(sessionId)}, 'src', ${q(primary)})`)).toBe('所选路径不是文件');
    expect(await failure(`varnel.revealWorkspaceFile(${q(sessionId)}, 5)`)).toBe('文件定位请求格式错误');
    expect(await failure(`varnel.openWorkspaceFileExternal(${q(sessionId)}, '.env', ${q(primary)})`)).toMatch(/^当前文件访问权限需要确认：/);
    // Four calls were accepted and left four entries, in the order they were made. An extra entry
    // would mean that a refused path had reached the system's opener.
    expect(opened).toEqual([`open ${extra}`, `open ${join(primary, 'a.txt')}`, `reveal ${join(primary, 'b.txt')}`, `open ${join(primary, 'pixel.png')}`]);
  });

  it('answers the stored to-do list and the paths an activity names', async () => {
    expect(await js(`varnel.getTodos(${q(sessionId)})`)).toEqual([]);
    // Stored directly in the database. The page then reads the same list back through the channel.
    saveTodos(sessionId, [{ content: 'ship', status: 'in_progress' }]);
    expect(await js(`varnel.getTodos(${q(sessionId)})`)).toEqual([{ content: 'ship', status: 'in_progress' }]);
    // Three changes to the text at once: the leading @ is dropped, ~ becomes the home folder, and
    // the wide space U+3000 becomes an ordinary one.
    expect(await js(`varnel.resolveActivityFilePath(${q(primary)}, '@~/notes\u3000a.md')`)).toBe(join(homedir(), 'notes a.md'));
    // Resolved against the primary folder, so data/primary plus ../elsewhere/x.txt gives
    // data/elsewhere/x.txt. No such file exists here: the call works out a path and does not
    // require that it exists.
    expect(await js(`varnel.resolveActivityFilePath(${q(primary)}, '../elsewhere/x.txt')`)).toBe(join(data, 'elsewhere', 'x.txt'));
    expect(await js(`varnel.resolveActivityFilePath(${q(primary)}, 'file:///tmp/a%20b.txt')`)).toBe('/tmp/a b.txt');
    expect(await failure(`varnel.resolveActivityFilePath('relative', 'x')`)).toBe('文件路径格式无效');
    // The doubled backslash leaves the escape for the page's script to interpret, so the path that
    // arrives there holds a real control character, which is refused.
    expect(await failure(`varnel.resolveActivityFilePath(${q(primary)}, 'a\\u0001b')`)).toBe('文件路径格式无效');
  });
});
