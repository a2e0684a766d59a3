/*
 * Checks the project channels from the request to the stored result, against real folders in the
 * harness's temporary folder. Both services are registered on one harness, since a project's state
 * also changes when a conversation moves between collections. Tests queue dialog replies before
 * the request that opens the dialog, then read the harness's records of pushes, opened paths and
 * disposed runtimes. The refusal tests also check that nothing was stored and no push went out, so
 * a handler must finish its checks before it writes.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { createConversationBranch } from '../conversations/branches.ts';
import { sessionCollection } from '../conversations/collections.ts';
import { appendMessage } from '../conversations/messages.ts';
import {
  addProjectFolders,
  createProject,
  getProject,
  projectMemoryDirectory,
  projectRemoved,
  removeProjectFolder,
  setProjectRemoved,
} from '../conversations/projects.ts';
import { createSession, getSession, getSessionUserAttachedRoots, touchSession, type Session } from '../conversations/sessions.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { UPDATE_PREPARING_MESSAGE } from '../store/operation-gate.ts';
import { shareFileName } from '../workbench/projects.ts';
import { registerProjectService } from './project-channels.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';
import { registerWorkbenchService } from './workbench-channels.ts';

let h: ChannelHarness;
let folders: Record<'a' | 'b' | 'c' | 'd', string>;

beforeEach(() => {
  h = openChannelHarness();
  // Passed as a function, so the services look up the harness's windows when they push.
  const windows = () => h.windows;
  registerWorkbenchService(h.registrar, { windows });
  registerProjectService(h.registrar, { windows });
  folders = { a: join(h.folder, 'A'), b: join(h.folder, 'B'), c: join(h.folder, 'C'), d: join(h.folder, 'D') };
  // The folders must exist on disk, because a project is refused when its source folder is not a
  // real directory.
  for (const folder of Object.values(folders)) mkdirSync(folder);
});

afterEach(() => {
  h.close();
});

/** A new symbolic link in the test's folder pointing at the target. */
function linkTo(target: string): string {
  // The random name lets one test make several links, as the link to a link needs.
  const link = join(h.folder, `link-${randomUUID()}`);
  symlinkSync(target, link);
  return link;
}

/**
 * Counts one push per window, and the harness has two: a single change shows as 2 in the tests
 * below.
 */
const changes = () => h.pushes.filter((push) => push.channel === WORKBENCH_IPC.ProjectsChanged).length;

/**
 * The further folders are stored as the user's own too, which lets a test tell them from folders
 * that came with a project.
 */
function conversation(root: string, projectId: string | null = null, extra: string[] = []): Session {
  return createSession({ workspaceRoot: root, projectId, additionalWorkspaceRoots: extra, userAttachedWorkspaceRoots: extra });
}

function branchOf(parent: Session): Session {
  // The child starts as an ordinary conversation of the same project; the branch record created
  // below is what makes it a temporary chat of its parent.
  const child = conversation(parent.workspaceRoot, parent.projectId);
  appendMessage(parent.id, 'assistant', { content: 'source text' });
  // Offsets 0 to 6 cover the first six characters of "source text", which is exactly the snapshot
  // "source".
  createConversationBranch({ parentSessionId: parent.id, branchSessionId: child.id, sourceMessageId: 'm', startOffset: 0, endOffset: 6, sourceSnapshot: 'source' });
  return child;
}

describe('projects:create', () => {
  it('stores the trimmed name and the resolved folder, and pushes to every window', async () => {
    // The name has blanks around it and the path a superfluous `/./`, so equal results below prove
    // that both are normalised before they are stored.
    const project = (await h.invoke(WORKBENCH_IPC.ProjectCreate, { name: '  demo  ', workspaceRoot: `${folders.a}/./` })) as { name: string; workspaceRoot: string; removed: boolean };
    expect(project).toMatchObject({ name: 'demo', workspaceRoot: folders.a, additionalWorkspaceRoots: [], removed: false });
    expect(changes()).toBe(2);
    expect(await h.invoke(WORKBENCH_IPC.ProjectsList)).toEqual([project]);
  });

  // The cases also fix the order of the checks. A name that is not text fails before the folder is
  // looked at, while a blank or overlong name is reported only once the folder has passed.
  it.each([
    ['a missing name', { workspaceRoot: '/x' }, '项目名称无效'],
    ['a blank folder', { name: 'demo', workspaceRoot: '   ' }, '请选择项目源文件夹'],
    ['a relative folder', { name: 'demo', workspaceRoot: 'relative/path' }, '源文件夹不存在或不是有效目录'],
    ['a blank name and a missing folder (the folder is checked first)', { name: '   ', workspaceRoot: '/does/not/exist' }, '源文件夹不存在或不是有效目录'],
    ['a name over 100 characters', { name: 'x'.repeat(101), workspaceRoot: 'A' }, '项目名称须为 1–100 个字符'],
    ['a blank name', { name: '  ', workspaceRoot: 'A' }, '项目名称须为 1–100 个字符'],
    ['the file-system root', { name: 'demo', workspaceRoot: '/' }, '不能把系统根目录或个人主目录作为工作文件夹'],
    ['the home folder', { name: 'demo', workspaceRoot: homedir() }, '不能把系统根目录或个人主目录作为工作文件夹'],
    ['not an object', 'demo', '项目名称无效'],
  ])('refuses %s', async (_case, input, message) => {
    // The table is built before `beforeEach` has made any folder, so "A" is a placeholder that
    // becomes the real path here. The plain text "demo" is passed on unchanged.
    const value = typeof input === 'object' && input.workspaceRoot === 'A' ? { ...input, workspaceRoot: folders.a } : input;
    expect(await h.failure(WORKBENCH_IPC.ProjectCreate, value)).toBe(message);
    expect(changes()).toBe(0);
    // An empty list shows that the refusal came before anything was written.
    expect(await h.invoke(WORKBENCH_IPC.ProjectsList)).toEqual([]);
  });

  // The folders are given as functions because the harness does not exist yet when the table is
  // built. The climbing path has one more `/..` than the folder is deep: "/tmp/x/A" splits into
  // four parts, so four steps up from depth three end at the root.
  it.each([
    ['a link to the file-system root', () => linkTo('/')],
    ['a link to the home folder', () => linkTo(homedir())],
    ['a link to a link to the home folder', () => linkTo(linkTo(homedir()))],
    ['a path that climbs to the root', () => `${folders.a}${'/..'.repeat(folders.a.split('/').length)}`],
  ])('refuses %s as the project folder', async (_case, folder) => {
    // The message is the one for the root or home folder itself, so the check looks at where a
    // path leads and not at how it is written.
    expect(await h.failure(WORKBENCH_IPC.ProjectCreate, { name: 'demo', workspaceRoot: folder() })).toBe('不能把系统根目录或个人主目录作为工作文件夹');
    expect(await h.invoke(WORKBENCH_IPC.ProjectsList)).toEqual([]);
    // A link to an ordinary folder is a folder like any other.
    expect(await h.invoke(WORKBENCH_IPC.ProjectCreate, { name: 'fine', workspaceRoot: linkTo(folders.b) })).toMatchObject({ name: 'fine' });
  });

  it('is refused while an update is being prepared, with the gate\'s message', async () => {
    // Holds the gate closed as an update would; calling the returned function opens it again.
    const release = h.gate.beginStopping()!;
    expect(await h.failure(WORKBENCH_IPC.ProjectCreate, { name: 'demo', workspaceRoot: folders.a })).toBe(UPDATE_PREPARING_MESSAGE);
    release();
    // `failure` answers "completed" for a request that did not fail, so the same request now goes
    // through.
    expect(await h.failure(WORKBENCH_IPC.ProjectCreate, { name: 'demo', workspaceRoot: folders.a })).toBe('completed');
  });
});

describe('project folders', () => {
  it('never lists the primary folder as a further one, nor a folder twice', () => {
    const project = createProject('p', folders.a);
    // Of the three paths the first is the primary folder and the last is the second with a
    // trailing slash; one new folder remains.
    expect(addProjectFolders(project.id, [folders.a, folders.b, `${folders.b}/`]).additionalWorkspaceRoots).toEqual([folders.b]);
    // Folders are compared with those stored earlier as well: the known one keeps its place and
    // the new one goes after it.
    expect(addProjectFolders(project.id, [folders.b, folders.c]).additionalWorkspaceRoots).toEqual([folders.b, folders.c]);
    expect(() => addProjectFolders(project.id, ['relative'])).toThrow('项目源文件夹必须为绝对路径');
  });

  it('makes the next folder primary when the primary one is removed, and keeps the last one', async () => {
    const project = addProjectFolders(createProject('p', folders.a).id, [folders.b, folders.c]);
    // From primary A with B and C, removing A moves B up and leaves C as the only further folder.
    const after = (await h.invoke(WORKBENCH_IPC.ProjectRemoveFolder, project.id, folders.a)) as { workspaceRoot: string; additionalWorkspaceRoots: string[] };
    expect(after).toMatchObject({ workspaceRoot: folders.b, additionalWorkspaceRoots: [folders.c] });
    const single = createProject('q', folders.d);
    // With one folder left, membership decides the message: its own folder may not go, while a
    // foreign one is reported as not belonging.
    expect(await h.failure(WORKBENCH_IPC.ProjectRemoveFolder, single.id, folders.d)).toBe('项目必须保留至少一个源文件夹');
    expect(await h.failure(WORKBENCH_IPC.ProjectRemoveFolder, single.id, folders.a)).toBe('文件夹不属于此项目');
    expect(() => removeProjectFolder('nope', folders.a)).toThrow('项目不存在');
    // An id of the wrong type has a message of its own, apart from an unknown id.
    expect(() => removeProjectFolder(7, folders.a)).toThrow('项目 ID 无效');
  });

  it('opens only the project\'s own folders, and fails with the opener\'s text', async () => {
    const project = createProject('p', folders.a);
    // The folder lies inside the project's folder but is not itself listed. Opening needs an exact
    // match with a listed folder, not just a path below one.
    const inside = join(folders.a, 'inner');
    mkdirSync(inside);
    expect(await h.failure(WORKBENCH_IPC.ProjectOpenFolder, project.id, inside)).toBe('文件夹不属于此项目');
    // The opener was not reached, so the refusal came first.
    expect(h.opened).toEqual([]);
    await h.invoke(WORKBENCH_IPC.ProjectOpenFolder, project.id, folders.a);
    expect(h.opened).toEqual([{ kind: 'open', path: folders.a }]);
    // Makes the harness's opener report a failure, whose text must reach the caller unchanged.
    h.openFailure = '无法打开：系统中没有 xdg-open';
    expect(await h.failure(WORKBENCH_IPC.ProjectOpenFolder, project.id, folders.a)).toBe('无法打开：系统中没有 xdg-open');
  });

  it('reveals the primary folder, refusing one that has vanished', async () => {
    const project = createProject('p', folders.a);
    await h.invoke(WORKBENCH_IPC.ProjectReveal, project.id);
    expect(h.opened).toEqual([{ kind: 'reveal', path: folders.a }]);
    // The project stays stored with its path when the folder disappears, so the check has to look
    // at the disk at the time of the request.
    rmSync(folders.a, { recursive: true });
    expect(await h.failure(WORKBENCH_IPC.ProjectReveal, project.id)).toBe('源文件夹不存在或不是有效目录');
  });

  it('adds chosen folders through the dialog, to the conversation too, and disposes its runtime', async () => {
    const project = createProject('p', folders.a);
    const session = conversation(folders.a, project.id);
    // The reply is queued first because the request waits for the dialog's answer.
    h.dialogs.reply({ canceled: false, filePaths: [folders.b, folders.c] });
    const updated = (await h.invoke(WORKBENCH_IPC.ProjectAddFolders, project.id, session.id)) as { additionalWorkspaceRoots: string[] };
    expect(updated.additionalWorkspaceRoots).toEqual([folders.b, folders.c]);
    expect(h.dialogs.requests[0]).toMatchObject({ kind: 'open', options: { title: '添加项目源文件夹', defaultPath: folders.a, properties: ['openDirectory', 'multiSelections'] } });
    // The conversation is updated along with its project, in the same order.
    expect(getSession(session.id)!.additionalWorkspaceRoots).toEqual([folders.b, folders.c]);
    // Folders that came from the project are not the user's own.
    expect(getSessionUserAttachedRoots(session.id)).toEqual([]);
    // A runtime that was started with the old folders would not know the new ones, so exactly this
    // conversation's runtime is disposed.
    expect(h.disposed).toEqual([['varnel-native', session.id]]);
    expect(changes()).toBe(2);
  });

  it('answers the unchanged project without a push when the dialog is cancelled', async () => {
    // No conversation id is given here; it is optional on this channel.
    const project = createProject('p', folders.a);
    h.dialogs.reply({ canceled: true, filePaths: [] });
    expect(await h.invoke(WORKBENCH_IPC.ProjectAddFolders, project.id)).toEqual(project);
    expect(changes()).toBe(0);
  });

  // These cases are checked after the choice, because the dialog can stay open while a task starts
  // or a folder vanishes.
  it.each([
    ['a conversation of another project', 'other', '对话不属于此项目'],
    ['a busy conversation', 'busy', '任务运行期间不能新增源文件夹'],
    ['a folder that vanished after the choice', 'vanished', '源文件夹不存在或不是有效目录'],
    ['the home folder', 'home', '不能把系统根目录或个人主目录作为工作文件夹'],
  ])('refuses %s after the dialog, adding nothing', async (_case, kind, message) => {
    const project = createProject('p', folders.a);
    const other = createProject('o', folders.d);
    const session = conversation(folders.a, kind === 'other' ? other.id : project.id);
    if (kind === 'busy') h.active.add(session.id);
    // The vanished folder is a path that was never created, which looks the same to the check.
    const chosen = kind === 'vanished' ? join(h.folder, 'gone') : kind === 'home' ? homedir() : folders.b;
    // An acceptable folder comes first in the choice. If folders were stored one by one, it would
    // be left behind by the failure of the second.
    h.dialogs.reply({ canceled: false, filePaths: [folders.c, chosen] });
    expect(await h.failure(WORKBENCH_IPC.ProjectAddFolders, project.id, session.id)).toBe(message);
    // One request shows that the dialog was opened, so the refusal came after it.
    expect(h.dialogs.requests).toHaveLength(1);
    expect(getProject(project.id).additionalWorkspaceRoots).toEqual([]);
    expect(getSession(session.id)!.additionalWorkspaceRoots).toEqual([]);
    expect(changes()).toBe(0);
  });
});

describe('pinning, removing and restoring', () => {
  it('moves a pinned project to the front, unpins, and clears the removed flag', async () => {
    const first = createProject('one', folders.a);
    const second = createProject('two', folders.b);
    // The three pins give [first], then [second, first], then [first, second]: pinning again moves
    // a project to the front without listing it twice.
    await h.invoke(WORKBENCH_IPC.ProjectPin, first.id, true);
    await h.invoke(WORKBENCH_IPC.ProjectPin, second.id, true);
    await h.invoke(WORKBENCH_IPC.ProjectPin, first.id, true);
    expect(loadSettings().pinnedProjectIds).toEqual([first.id, second.id]);
    const revision = loadSettings().revision;
    // Unpinning a project that is not pinned leaves the list as it was but still saves the
    // settings, so the revision goes up by one.
    await h.invoke(WORKBENCH_IPC.ProjectPin, createProject('three', folders.c).id, false);
    expect(loadSettings()).toMatchObject({ pinnedProjectIds: [first.id, second.id], revision: revision + 1 });
    // Second is pinned and removed at once here; pinning it again must both bring it back and move
    // it ahead of first.
    setProjectRemoved(second.id, true);
    await h.invoke(WORKBENCH_IPC.ProjectPin, second.id, true);
    expect(projectRemoved(second.id)).toBe(false);
    expect(loadSettings().pinnedProjectIds).toEqual([second.id, first.id]);
    await h.invoke(WORKBENCH_IPC.ProjectPin, second.id, false);
    expect(loadSettings().pinnedProjectIds).toEqual([first.id]);
    // The flag must be a real boolean; a truthy text is refused, not converted.
    expect(await h.failure(WORKBENCH_IPC.ProjectPin, first.id, 'yes')).toBe('项目置顶状态无效');
    expect(await h.failure(WORKBENCH_IPC.ProjectPin, 'missing', true)).toBe('项目不存在');
  });

  it('archives the active conversations and sets the flag; a move back to active clears it', async () => {
    const project = createProject('p', folders.a);
    const one = conversation(folders.a, project.id);
    const two = conversation(folders.a, project.id);
    // Belongs to no project though it uses the same folder, so it shows that membership goes by
    // project id and not by path.
    const outside = conversation(folders.a);
    const branch = branchOf(one);
    // The answer lists the archived conversations. The temporary chat belongs to the project too,
    // but it is neither listed nor archived.
    expect(await h.invoke(WORKBENCH_IPC.ProjectRemove, project.id)).toEqual([one.id, two.id]);
    expect([sessionCollection(one.id), sessionCollection(two.id), sessionCollection(outside.id), sessionCollection(branch.id)]).toEqual(['archived', 'archived', 'active', 'active']);
    expect(getProject(project.id).removed).toBe(true);
    // A conversation keeps its project in every collection.
    expect(getSession(one.id)!.projectId).toBe(project.id);

    // Clears the pushes of the removal, so that the count at the end covers just the two moves.
    h.pushes.length = 0;
    await h.invoke(WORKBENCH_IPC.SessionMove, one.id, 'trash');
    // A move to the trash is no return to use, so the project stays removed.
    expect(getProject(project.id).removed).toBe(true);
    await h.invoke(WORKBENCH_IPC.SessionMove, one.id, 'active');
    expect(getProject(project.id).removed).toBe(false);
    // Two moves, reported to two windows.
    expect(changes()).toBe(4);
  });

  it('refuses the whole removal while a temporary chat of one conversation runs', async () => {
    const project = createProject('p', folders.a);
    const one = conversation(folders.a, project.id);
    const two = conversation(folders.a, project.id);
    // Only the temporary chat is marked as running. Neither conversation is busy itself, so the
    // check has to include the branches of each.
    h.active.add(branchOf(one).id);
    expect(await h.failure(WORKBENCH_IPC.ProjectRemove, project.id)).toBe('请先结束此项目中正在运行的对话及临时对话');
    expect(await h.failure(WORKBENCH_IPC.ProjectArchiveChats, project.id)).toBe('请先结束此项目中正在运行的对话及临时对话');
    // The idle second conversation stays active as well: the check covers all of them before the
    // first one is moved.
    expect([sessionCollection(one.id), sessionCollection(two.id)]).toEqual(['active', 'active']);
    expect(projectRemoved(project.id)).toBe(false);
    expect(changes()).toBe(0);
  });

  it('removes a project without active conversations, and restores it', async () => {
    const project = createProject('p', folders.a);
    // An empty list is a valid answer; the flag is set even though there was nothing to archive.
    expect(await h.invoke(WORKBENCH_IPC.ProjectRemove, project.id)).toEqual([]);
    expect(projectRemoved(project.id)).toBe(true);
    expect(await h.invoke(WORKBENCH_IPC.ProjectRestore, project.id)).toMatchObject({ id: project.id, removed: false });
    // Archiving the chats gives the same empty answer but must not mark the project as removed.
    expect(await h.invoke(WORKBENCH_IPC.ProjectArchiveChats, project.id)).toEqual([]);
    expect(projectRemoved(project.id)).toBe(false);
  });

  it('renames with the checked name', async () => {
    const project = createProject('p', folders.a);
    // The name is trimmed as it is on creation, and an empty one fails the same length rule.
    expect(await h.invoke(WORKBENCH_IPC.ProjectRename, project.id, ' new ')).toMatchObject({ name: 'new' });
    expect(await h.failure(WORKBENCH_IPC.ProjectRename, project.id, '')).toBe('项目名称须为 1–100 个字符');
    expect(await h.failure(WORKBENCH_IPC.ProjectRename, 'nope', 'x')).toBe('项目不存在');
  });
});

describe('projects:session-set', () => {
  it('keeps a primary folder that is one of the project\'s, and makes the project\'s primary a further folder', async () => {
    const project = addProjectFolders(createProject('p', folders.a).id, [folders.b]);
    // The conversation starts on B, which is one of the project's folders, and brings D as the
    // user's own.
    const session = conversation(folders.b, null, [folders.d]);
    // Removed beforehand, to show that giving the project a conversation brings it back.
    setProjectRemoved(project.id, true);
    const after = (await h.invoke(WORKBENCH_IPC.SessionProjectSet, session.id, project.id)) as Session;
    // B stays primary, A is added because it belongs to the project, and the user's D follows it.
    expect(after).toMatchObject({ projectId: project.id, workspaceRoot: folders.b, additionalWorkspaceRoots: [folders.a, folders.d] });
    // A came from the project, so it is not recorded as attached by the user.
    expect(getSessionUserAttachedRoots(session.id)).toEqual([folders.d]);
    expect(projectRemoved(project.id)).toBe(false);
    expect(h.disposed).toEqual([['varnel-native', session.id]]);
  });

  it('re-roots a conversation outside the project\'s folders on its primary folder', async () => {
    const project = addProjectFolders(createProject('p', folders.a).id, [folders.b]);
    const session = conversation(folders.c);
    const after = (await h.invoke(WORKBENCH_IPC.SessionProjectSet, session.id, project.id)) as Session;
    // C is not a folder of the project and is dropped; the conversation takes over the project's
    // primary and further folders.
    expect(after).toMatchObject({ workspaceRoot: folders.a, additionalWorkspaceRoots: [folders.b] });
  });

  it('takes a conversation out of its project keeping its folders and its runtime', async () => {
    const project = createProject('p', folders.a);
    const session = conversation(folders.a, project.id, [folders.b]);
    // Null means no project, which is different from an id that is not text.
    const after = (await h.invoke(WORKBENCH_IPC.SessionProjectSet, session.id, null)) as Session;
    expect(after).toMatchObject({ projectId: null, workspaceRoot: folders.a, additionalWorkspaceRoots: [folders.b] });
    // The folders are the same as before, so a running runtime still fits and is kept.
    expect(h.disposed).toEqual([]);
    expect(changes()).toBe(2);
  });

  it.each([
    ['a project id that is neither text nor null', 'number', '项目 ID 无效'],
    ['an unknown project', 'unknown', '项目不存在'],
    ['an unknown conversation', 'no-conversation', '会话不存在或已被删除'],
    ['a busy temporary chat', 'busy', '请先结束此对话及临时对话的任务'],
  ])('refuses %s and changes nothing', async (_case, kind, message) => {
    const project = createProject('p', folders.a);
    const session = conversation(folders.c);
    // As with removal, a running temporary chat makes its parent conversation busy.
    if (kind === 'busy') h.active.add(branchOf(session).id);
    const projectId = kind === 'number' ? 5 : kind === 'unknown' ? 'missing' : project.id;
    const sessionId = kind === 'no-conversation' ? 'missing' : session.id;
    // Taken after the branch is made, so that the message appended by `branchOf` does not count as
    // a change.
    const before = getSession(session.id);
    expect(await h.failure(WORKBENCH_IPC.SessionProjectSet, sessionId, projectId)).toBe(message);
    expect(getSession(session.id)).toEqual(before);
    expect(changes()).toBe(0);
  });
});

describe('sharing and copying a conversation', () => {
  // The first case replaces the separators one for one. In the last, the line break becomes two
  // underscores and the six characters after "break" become six more. An empty title falls back to
  // a fixed name, and 100 letters are cut to 80 before the extension is added.
  it.each([
    ['a/b:c', 'a_b_c.md'],
    ['', 'conversation.md'],
    ['x'.repeat(100), `${'x'.repeat(80)}.md`],
    ['line\r\nbreak*?"<>|', 'line__break______.md'],
  ])('names the file of %j %s', (title, name) => {
    expect(shareFileName(title)).toBe(name);
  });

  it('writes the transcript through the save dialog, private even over an existing file', async () => {
    const session = conversation(folders.a);
    appendMessage(session.id, 'user', { content: 'hello' });
    const target = join(folders.b, 'out.md');
    // The old file can be read by everyone. A mode given on writing applies only when a file is
    // created, so a plain overwrite would keep 0o644.
    writeFileSync(target, 'old', { mode: 0o644 });
    // The first reply answers the save dialog, the second a further dialog of the same share by
    // its button index.
    h.dialogs.reply({ canceled: false, filePath: target }, { response: 1 });
    expect(await h.invoke(WORKBENCH_IPC.SessionShare, session.id)).toBe(target);
    expect(readFileSync(target, 'utf8')).toBe('# 新任务\n\n## 用户\n\nhello\n');
    // The mask removes the file-type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(h.dialogs.requests[0]).toMatchObject({ kind: 'save', options: { title: '分享对话 · 导出 Markdown', defaultPath: '新任务.md', filters: [{ name: 'Markdown', extensions: ['md'] }] } });
    h.dialogs.reply({ canceled: true });
    expect(await h.invoke(WORKBENCH_IPC.SessionShare, session.id)).toBeNull();
    expect(await h.failure(WORKBENCH_IPC.SessionShare, 'missing')).toBe('对话不存在');
    // Two dialogs for the completed share and one for the cancelled one make three, so the unknown
    // conversation opened none.
    expect(h.dialogs.requests).toHaveLength(3);
  });

  it('writes under the default name of a long Chinese title, whose bytes come close to the name limit', async () => {
    const session = conversation(folders.a);
    // Four characters repeated 25 times give 100, more than the 80 a file name keeps.
    const title = '发布说明'.repeat(25);
    touchSession(session.id, title);
    const name = shareFileName(getSession(session.id)!.title);
    // 80 characters of three bytes each in UTF-8 make 240, and the extension adds 3. Common file
    // systems allow 255 bytes, which leaves 12 for anything added to the name while writing.
    expect(Buffer.byteLength(name)).toBe(243);
    const target = join(folders.b, name);
    h.dialogs.reply({ canceled: false, filePath: target });
    expect(await h.invoke(WORKBENCH_IPC.SessionShare, session.id)).toBe(target);
    // The heading carries the full title; only the file name is shortened.
    expect(readFileSync(target, 'utf8')).toBe(`# ${title}\n`);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    // Nothing but the finished file may remain in the folder, so a helper file used while writing
    // would have to be gone.
    expect(readdirSync(folders.b)).toEqual([name]);
  });

  it('copies the title, the id or the transcript; names an unknown conversation first', async () => {
    const session = conversation(folders.a);
    await h.invoke(WORKBENCH_IPC.SessionCopy, session.id, 'id');
    expect(await h.clipboard.readText()).toBe(session.id);
    await h.invoke(WORKBENCH_IPC.SessionCopy, session.id, 'content');
    // A conversation without messages still has a transcript, made of its title line alone.
    expect(await h.clipboard.readText()).toBe('# 新任务\n');
    expect(await h.failure(WORKBENCH_IPC.SessionCopy, session.id, 'markdown')).toBe('复制选项无效');
    // Both arguments are wrong here, and the conversation is the one reported.
    expect(await h.failure(WORKBENCH_IPC.SessionCopy, 'missing', 'markdown')).toBe('对话不存在');
  });
});

describe('project memory and the default folder', () => {
  it('names the memory folder by 24 hex digits of the resolved workspace path', () => {
    // The expected digest is worked out from the plain path, independently of the function under
    // test; 24 hex digits are the first 12 bytes of the hash.
    const digest = createHash('sha256').update(folders.a, 'utf8').digest('hex').slice(0, 24);
    // `sub` was never created, yet the path must resolve to A. Two spellings of one workspace
    // would otherwise get separate memory folders.
    expect(projectMemoryDirectory(`${folders.a}/sub/..`)).toBe(join(h.userData, 'project-memory', digest));
  });

  it('creates the default folder with its parents', async () => {
    // None of the three levels exists yet, so creating just the last one would fail.
    const folder = join(h.folder, 'deep', 'er', 'default');
    saveSettings({ workspaceRoot: folder });
    // The answer is the folder from the settings, which exists by the time the request returns.
    expect(await h.invoke(WORKBENCH_IPC.DefaultProjectFolder)).toBe(folder);
    expect(statSync(folder).isDirectory()).toBe(true);
  });
});
