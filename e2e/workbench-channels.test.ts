// The workbench, conversation, project, attachment and settings channels end to end: the bridge
// object in pages of a real headless Chromium, the registration of the core channels, and a real
// database, settings store and data folder of this test's own.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPageBridges, PAGE_BRIDGE_BUNDLES, readPageBridges } from '../main/bridge/page-scripts.ts';
import { registerIpc } from '../main/bridge/registration.ts';
import { configureWorkbenchPlatform } from '../main/workbench/platform.ts';
import { appendMessage } from '../main/conversations/messages.ts';
import { createConversationBranch } from '../main/conversations/branches.ts';
import { setRunSessionControl } from '../main/runs/session-activity.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { configureSecretVault } from '../main/settings/vault.ts';
import { createMemoryClipboard } from '../main/shell/clipboard.ts';
import { createDialogService, createQueuedDialogPresenter } from '../main/shell/dialogs.ts';
import { createMemorySafeStorage } from '../main/shell/safe-storage-keyring.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { configureBackupServices } from '../main/store/backup-services.ts';
import { db, initDb } from '../main/store/db.ts';
import { updateGate, UPDATE_PREPARING_MESSAGE } from '../main/store/operation-gate.ts';
import { loadAppProfile } from '../main/store/profile.ts';
import { applyPendingRestore } from '../main/store/restore.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

const ROOT = join(import.meta.dirname, '..');
const PAGES = join(import.meta.dirname, 'fixtures', 'bridge-pages');
/**
 * The pasted image, the dropped image and the file chosen in the dialog all use this buffer, so
 * the expected sizes and base64 text are computed from it and follow along if the bytes change.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a8f5c1a00000000049454e44ae426082', 'hex');

let shell: TestShell;
let window: ShellWindow;
let other: ShellWindow;
let dist: string;
let data: string;
let userData: string;
let uninstall: () => void;
/**
 * Raised by the relaunch callback handed to the backup services. The restore test expects exactly
 * 1, so a relaunch set off by an earlier test would fail that one.
 */
let relaunches = 0;
/**
 * Ids of conversations to be treated as having a running task. The session control below looks an
 * id up at the moment of the call, so a test makes a conversation busy by adding its id and must
 * clear the set afterwards.
 */
const active = new Set<string>();
/**
 * Stands in for the system's file and message dialogs. A test queues its reply before it makes the
 * bridge call that opens the dialog, because the call does not finish until the dialog is
 * answered.
 */
const dialogs = createQueuedDialogPresenter();
const opened: string[] = [];

/**
 * Evaluates code in a page and gives back its result. Arguments are spliced into the source text,
 * so callers pass them through JSON.stringify to get a valid literal with its quotes and escapes.
 */
const js = (code: string, target: ShellWindow = window) => target.page.executeJavaScript(code);
/** The message a bridge call fails with, or "completed". */
const failure = (call: string, target: ShellWindow = window) => js(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`, target);

/**
 * Bundles both bridge entries into a new temporary folder, laid out under the names in
 * PAGE_BRIDGE_BUNDLES that readPageBridges is then pointed at. The caller owns the folder;
 * afterAll removes it through dist.
 */
async function buildBridges(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-bridge-build-'));
  const entries = { workspace: 'bridge/workspace-entry.ts', 'browser-menu': 'bridge/browser-menu-entry.ts' } as const;
  for (const [kind, entry] of Object.entries(entries) as Array<[keyof typeof entries, string]>) {
    // With write set to false esbuild keeps the bundle in memory, so the code below chooses the
    // file name. Imports of packages stay as imports in the output instead of being bundled.
    const result = await build({ entryPoints: [join(ROOT, entry)], bundle: true, platform: 'node', format: 'esm', target: 'node24', packages: 'external', write: false, logLevel: 'warning' });
    const out = join(folder, PAGE_BRIDGE_BUNDLES[kind]);
    mkdirSync(join(out, '..'), { recursive: true });
    writeFileSync(out, result.outputFiles[0]!.text);
  }
  return folder;
}

// The order matters: the bridges are built and installed, and the stores, database and channels
// set up, before the shell starts and opens pages. A page opened earlier could call a channel that
// has nothing behind it yet.
beforeAll(async () => {
  dist = await buildBridges();
  uninstall = installPageBridges(readPageBridges(dist));
  data = mkdtempSync(join(tmpdir(), 'varnel-workbench-e2e-'));
  // Every path the profile asks for leads to this run's temporary folder, and the environment is a
  // literal object, so neither the developer's own variables nor a real user folder take part.
  const profile = loadAppProfile(
    { isPackaged: false, getAppPath: () => data, getPath: () => data, setPath: () => undefined, setName: () => undefined },
    { VARNEL_USER_DATA_DIR: data },
  )!;
  userData = profile.userData;
  mkdirSync(join(data, 'Documents'), { recursive: true });
  configureSettingsStore({ userData, documents: join(data, 'Documents') });
  configureSecretVault({ userData, safeStorage: createMemorySafeStorage() });
  initDb(join(userData, 'varnel.db'));
  // One dialog service serves both the workbench platform and the backup services, so replies from
  // the single queue above reach whichever of them asks next.
  const service = createDialogService<ShellWindow>({ zenity: dialogs, log: () => undefined });
  configureWorkbenchPlatform({
    dialogs: service,
    clipboard: createMemoryClipboard(),
    opener: { openPath: async (path) => (opened.push(path), ''), showItemInFolder: async (path) => (opened.push(path), '') },
  });
  configureBackupServices({
    userData,
    currentRun: () => null,
    showOpenDialog: (options) => service.showOpenDialog(options),
    showMessageBox: (options) => service.showMessageBox(options),
    showItemInFolder: (path) => void opened.push(path),
    relaunch: () => { relaunches += 1; },
  });
  // The set is consulted through a function, not copied, so ids added in the middle of a test
  // count at once.
  setRunSessionControl({ isSessionActive: (id) => active.has(id), disposeSession: () => undefined });
  // The window is passed as a getter because it is assigned only further down, after the shell has
  // started. Passing the variable itself would hand over undefined.
  registerIpc(() => window, undefined, () => window, new Set());
  shell = await startTestShell('headless', { pagesRoot: PAGES });
  window = await shell.open('workspace');
  // A second page of the same kind. It shows that pushes reach windows other than the caller's,
  // and that an image token belongs to the window that received it.
  other = await shell.open('workspace');
});

// Runs even if beforeAll failed halfway, hence the optional calls and the checks on the folder
// names: rmSync throws when its path is undefined. The shell closes first, so that no page is left
// to call into a closed database.
afterAll(async () => {
  uninstall?.();
  await shell?.close();
  try {
    db().close();
  } catch {
    // already closed
  }
  if (dist) rmSync(dist, { recursive: true, force: true });
  if (data) rmSync(data, { recursive: true, force: true });
});

describe('conversations through the bridge', () => {
  it('creates, lists, renames, pins, pages, moves, exports and deletes a conversation', async () => {
    const created = (await js('varnel.createSession()')) as { id: string; title: string };
    const id = created.id;
    // Written straight to the database, not through the bridge. The roles alternate as user,
    // assistant, user for i = 0, 1, 2, which gives the three headings in the exported text below.
    for (let i = 0; i < 3; i += 1) appendMessage(id, i % 2 === 0 ? 'user' : 'assistant', { content: `line ${i}` });
    await js(`varnel.renameSession(${JSON.stringify(id)}, 'Release notes')`);
    await js(`varnel.setSessionPinned(${JSON.stringify(id)}, true)`);
    const listed = (await js('varnel.listSessions()')) as Array<{ id: string; title: string; pinned: boolean }>;
    // The whole list is compared, so this test has to run while the database holds no other
    // conversation. The same goes for the empty list after the move to the archive.
    expect(listed).toEqual([expect.objectContaining({ id, title: 'Release notes', pinned: true })]);
    const page = (await js(`varnel.getMessagePage(${JSON.stringify(id)})`)) as { messages: Array<{ seq: number }> };
    // Sequence numbers start at 0 and follow the order of appending.
    expect(page.messages.map((m) => m.seq)).toEqual([0, 1, 2]);
    const snapshot = (await js(`varnel.getSession(${JSON.stringify(id)})`)) as { messages: unknown[] };
    expect(snapshot.messages).toHaveLength(3);

    await js(`varnel.moveSession(${JSON.stringify(id)}, 'archived')`);
    expect(await js('varnel.listSessions()')).toEqual([]);
    expect(await js(`varnel.sessionCollection(${JSON.stringify(id)})`)).toBe('archived');
    const archived = (await js(`varnel.listSessionCollection('archived')`)) as Array<{ session: { id: string } }>;
    expect(archived.map((entry) => entry.session.id)).toEqual([id]);

    const target = join(data, 'shared.md');
    // Queued ahead of the export, which asks for a target file and answers with the path it wrote.
    dialogs.reply({ canceled: false, filePath: target });
    expect(await js(`varnel.shareConversation(${JSON.stringify(id)})`)).toBe(target);
    expect(readFileSync(target, 'utf8')).toBe('# Release notes\n\n## 用户\n\nline 0\n\n## 助手\n\nline 1\n\n## 用户\n\nline 2\n');
    // The mask drops the file type bits from the mode and leaves the permissions: the exported
    // conversation can be read and written by its owner and by nobody else.
    expect(statSync(target).mode & 0o777).toBe(0o600);

    await js(`varnel.purgeSession(${JSON.stringify(id)})`);
    expect(await js(`varnel.getSession(${JSON.stringify(id)})`)).toBeNull();
  });

  it('refuses an unknown conversation and a busy tree with their messages', async () => {
    expect(await failure(`varnel.sessionTranscript('missing')`)).toBe('对话不存在');
    expect(await failure(`varnel.setSessionContextFiles('missing', [])`)).toBe('会话不存在或已被删除');
    const parent = (await js('varnel.createSession()')) as { id: string };
    const branch = (await js('varnel.createSession()')) as { id: string };
    appendMessage(parent.id, 'user', { content: 'source' });
    // Offsets 0 to 6 cover the whole of the word "source", the same text as the snapshot. The link
    // to the parent is what makes the two conversations one tree.
    createConversationBranch({ parentSessionId: parent.id, branchSessionId: branch.id, sourceMessageId: 'm', startOffset: 0, endOffset: 6, sourceSnapshot: 'source' });
    // The branch is busy while both calls below name the parent, so the refusals show that
    // activity is looked for in linked conversations too, not just in the one named.
    active.add(branch.id);
    try {
      expect(await failure(`varnel.moveSession(${JSON.stringify(parent.id)}, 'trash')`)).toBe('请先结束这个会话或其临时对话的任务');
      expect(await failure(`varnel.deleteSession(${JSON.stringify(parent.id)})`)).toBe('请先停止关联任务');
    } finally {
      active.clear();
    }
    // The same deletion that was refused above, now with nothing active. It also takes the parent
    // out of the list for later tests.
    await js(`varnel.deleteSession(${JSON.stringify(parent.id)})`);
  });

  it('refuses a gated request while an update is being prepared, and answers the exempt ones', async () => {
    // Holds the update gate until the returned function is called. That has to happen in the
    // finally block, or the gated calls of all later tests would be refused as well.
    const unlock = updateGate.acquire()!;
    try {
      expect(await failure('varnel.createSession()')).toBe(UPDATE_PREPARING_MESSAGE);
      // Being gated is not a matter of reading or writing: listing projects is refused although it
      // changes nothing, while saving the workbench state below goes through.
      expect(await failure('varnel.listProjects()')).toBe(UPDATE_PREPARING_MESSAGE);
      expect(await failure('varnel.listSessions()')).toBe('completed');
      expect(await failure('varnel.getSettings()')).toBe('completed');
      expect(await failure(`varnel.saveWorkbenchState('preferences', '{}')`)).toBe('completed');
    } finally {
      unlock();
    }
  });
});

describe('projects through the bridge', () => {
  it('creates, renames, pins, removes and restores a project, telling every window', async () => {
    // The counter lives in the other window and the changes are made from the first one, so it
    // counts pushes that crossed from one window to another.
    await js('window.projectPushes = 0; varnel.onProjectsChanged(() => { window.projectPushes += 1; })', other);
    const folder = join(data, 'project-source');
    mkdirSync(folder);
    const project = (await js(`varnel.createProject({ name: ' demo ', workspaceRoot: ${JSON.stringify(folder)} })`)) as { id: string; name: string };
    expect(project).toMatchObject({ name: 'demo', workspaceRoot: folder, removed: false });
    const id = JSON.stringify(project.id);
    expect(await js(`varnel.renameProject(${id}, 'renamed')`)).toMatchObject({ name: 'renamed' });
    await js(`varnel.setProjectPinned(${id}, true)`);
    // A pin is kept in the settings as a project id, not on the project record.
    expect(((await js('varnel.getSettings()')) as { pinnedProjectIds: string[] }).pinnedProjectIds).toEqual([project.id]);
    const session = (await js('varnel.createSession()')) as { id: string };
    expect(await js(`varnel.setSessionProject(${JSON.stringify(session.id)}, ${id})`)).toMatchObject({ projectId: project.id, workspaceRoot: folder });
    // Removal answers with the ids of the conversations that belonged to the project. The project
    // itself stays listed with its removed flag set, which is what lets it be restored afterwards.
    expect(await js(`varnel.removeProject(${id})`)).toEqual([session.id]);
    expect(await js('varnel.listProjects()')).toEqual([expect.objectContaining({ id: project.id, removed: true })]);
    expect(await js(`varnel.restoreProject(${id})`)).toMatchObject({ removed: false });
    // Create, rename, pin, assign a conversation, remove and restore make six changes. The count
    // is polled because pushes arrive on their own time, and the refused creation comes after it
    // so that it cannot disturb the number.
    await until(async () => (await js('window.projectPushes', other)) === 6, 'six project pushes');
    expect(await failure(`varnel.createProject({ name: 'root', workspaceRoot: '/' })`)).toBe('不能把系统根目录或个人主目录作为工作文件夹');
  });
});

describe('attachments through the bridge', () => {
  it('imports, previews and resolves images, and refuses what is over the limits', async () => {
    const pasted = (await js(`varnel.createComposerImage({ fileName: 'p.png', mimeType: 'image/png', data: ${JSON.stringify(PNG.toString('base64'))} })`)) as { id: string };
    expect(pasted).toMatchObject({ fileName: 'p.png', mimeType: 'image/png', sizeBytes: PNG.length });
    // A File cannot be passed in from the test process, so the page builds one itself from the
    // bytes written out as a list of numbers.
    const dropped = (await js(`varnel.importComposerImage(new File([Uint8Array.from(${JSON.stringify([...PNG])})], 'd.png', { type: 'image/png' }))`)) as { id: string };
    expect(dropped).toMatchObject({ fileName: 'd.png', sizeBytes: PNG.length });
    expect(await js(`varnel.getComposerImagePreview(${JSON.stringify(dropped)})`)).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    // Stored images are named by id plus extension. Both sides are sorted because the order of the
    // ids is not known, and the exact match shows that two imports left two files.
    expect(readdirSync(join(userData, 'composer-images')).sort()).toEqual([`${pasted.id}.png`, `${dropped.id}.png`].sort());
    expect(await failure(`varnel.getComposerImagePreview({ id: '00000000-0000-4000-8000-000000000000', mimeType: 'image/png', fileName: 'x.png' })`)).toBe('图片附件不存在或已过期，请重新粘贴');
    // One byte over the limit, counted on the decoded data: 12 × 1024 × 1024 + 1 is 12,582,913
    // bytes, which base64 turns into 16,777,220 characters. The page creates them itself, which
    // keeps the script short.
    expect(await failure(`varnel.createComposerAudio({ fileName: 'a.mp3', mimeType: 'audio/mpeg', data: btoa('x'.repeat(12 * 1024 * 1024 + 1)) })`)).toBe('单个音频不能超过 12 MB');
    // Ten zero bytes declared as a GIF: the declared type is checked against the content instead
    // of being believed.
    expect(await failure(`varnel.importComposerImage(new File([new Uint8Array(10)], 'x.gif', { type: 'image/gif' }))`)).toBe('图片内容与所选类型不符');
    expect(await js('varnel.clipboardFilePaths()')).toEqual({ paths: [] });
  });

  it('picks files, folders and an image in the chooser, imports the image by its token once, and resolves pasted paths', async () => {
    const picked = join(data, 'picked');
    mkdirSync(picked);
    // The upper-case extension is deliberate input: the type is still recognised as image/png and
    // the file name keeps its spelling.
    const image = join(picked, 'shot.PNG');
    writeFileSync(image, PNG);
    const notes = join(picked, 'notes.txt');
    writeFileSync(notes, 'notes');
    dialogs.reply({ canceled: false, filePaths: [image, notes, picked] });
    const chosen = (await js(`varnel.chooseContextItems(${JSON.stringify(picked)}, true)`)) as { files: string[]; folders: string[]; images: Array<{ token: string; path: string; mimeType: string }> };
    // A chosen image appears twice, among the files and as an image entry with a token. The token
    // is what the page later presents to import it.
    expect(chosen).toMatchObject({ files: [image, notes], folders: [picked], images: [{ path: image, mimeType: 'image/png', fileName: 'shot.PNG', sizeBytes: PNG.length }] });
    const token = JSON.stringify(chosen.images[0]!.token);
    // Tried from the wrong window first. The refusal must not use the token up, since the owning
    // window imports with it on the next line; after that import the token is spent and gives the
    // same message.
    expect(await failure(`varnel.importSelectedContextImage(${token})`, other)).toBe('图片选择已失效，请重新选择');
    expect(await js(`varnel.importSelectedContextImage(${token})`)).toMatchObject({ fileName: 'shot.PNG', mimeType: 'image/png', sizeBytes: PNG.length });
    expect(await failure(`varnel.importSelectedContextImage(${token})`)).toBe('图片选择已失效，请重新选择');

    // The notes file is named twice and comes back once, with files and folders sorted into
    // separate lists.
    expect(await js(`varnel.resolveContextItems(${JSON.stringify([notes, picked, notes])})`)).toEqual({ files: [notes], folders: [picked] });
    expect(await failure(`varnel.resolveContextItems(['relative.txt'])`)).toBe('粘贴的文件路径无效或超过 64 项');
    expect(await failure(`varnel.resolveContextItems(${JSON.stringify([join(picked, 'gone.txt')])})`)).toBe('文件已移动、删除或无法访问：gone.txt');
  });
});

describe('settings through the bridge', () => {
  it('answers the page record, stores a patch, and pushes the change to every window', async () => {
    await js('window.changed = []; varnel.onSettingsChanged((s) => window.changed.push(s.theme))', window);
    await js('window.changed = []; varnel.onSettingsChanged((s) => window.changed.push(s.theme))', other);
    const record = (await js('varnel.getSettings()')) as Record<string, unknown>;
    expect(record).not.toHaveProperty('searchCredentialVersions');
    // Taken before the patch, because the checks below expect the stored revision to be exactly
    // one higher.
    const revision = record.revision as number;
    // Only the theme is taken from this patch. The update switch and the server entry are dropped
    // without an error, so the answer still shows true and an empty list. The model providers
    // further down are treated differently: naming them fails the call.
    expect(await js(`varnel.setSettings({ theme: 'dark', autoCheckUpdates: false, mcpServers: [{ name: 'sneaked', transport: 'stdio', command: 'x' }] })`)).toMatchObject({ theme: 'dark', revision: revision + 1, autoCheckUpdates: true, mcpServers: [] });
    // The window that made the change is told as well as the other one. The check looks for "dark"
    // among the recorded themes and does not count the pushes.
    for (const target of [window, other]) await until(async () => ((await js('window.changed', target)) as string[]).includes('dark'), 'the change');
    // The page's record in the other window, read back from the settings file, holds the patch and nothing else.
    expect(await js('varnel.getSettings()', other)).toMatchObject({ theme: 'dark', revision: revision + 1, autoCheckUpdates: true, mcpServers: [] });
    expect(JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8'))).toMatchObject({ theme: 'dark', revision: revision + 1 });
    expect(await failure(`varnel.setSettings({ modelProviders: [] })`)).toBe('请通过提供方编辑接口保存模型目录');
  });
});

describe('backup and restore through the bridge', () => {
  it('makes a backup, stages its restore, and the restored data holds the conversations of the backup', async () => {
    const kept = (await js('varnel.createSession()')) as { id: string };
    await js(`varnel.renameSession(${JSON.stringify(kept.id)}, 'in the backup')`);
    const destination = join(data, 'backups');
    mkdirSync(destination);
    dialogs.reply({ canceled: false, filePaths: [destination] });
    const folder = (await js('varnel.createLocalBackup()')) as string;
    expect(folder.startsWith(join(destination, 'Varnel-'))).toBe(true);
    // Created after the backup was made, so it must be gone once the restore has been applied.
    const later = (await js('varnel.createSession()')) as { id: string };

    // Restoring asks twice, so two replies are queued in order: the backup folder for the file
    // dialog, then the index of the button pressed in the message box.
    dialogs.reply({ canceled: false, filePaths: [folder] }, { response: 1 });
    expect(await js('varnel.restoreLocalBackup()')).toBe(true);
    // The restore is only staged at this point. The callback counts the relaunch and the process
    // carries on, so the test performs the steps of the next start itself, with the database
    // closed while its data is replaced.
    expect(relaunches).toBe(1);
    // What the next start does before it opens the database.
    db().close();
    await applyPendingRestore(userData);
    initDb(join(userData, 'varnel.db'));
    const titles = ((await js('varnel.listSessions()')) as Array<{ id: string; title: string }>);
    expect(titles.find((s) => s.id === kept.id)?.title).toBe('in the backup');
    expect(titles.some((s) => s.id === later.id)).toBe(false);
  });
});
