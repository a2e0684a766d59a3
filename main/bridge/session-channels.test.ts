/*
 * Drives the session channels through a test harness, calling handlers by channel name and
 * checking both the answer and what was stored. The harness also supplies the set of running
 * conversations, the update gate, scripted dialogs and a record of disposed runtimes. Tests change
 * that shared state, sometimes while a handler is still waiting, to pin down which checks run
 * first and which run again before a write. Refusals are compared by their exact message.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isSessionDTO } from '../../common/contracts/sessions.ts';
import { IPC } from '../../common/ipc/channels.ts';
import { VARNEL_LOCAL_ENDPOINT_ID } from '../agents/execution-ids.ts';
import { createConversationBranch } from '../conversations/branches.ts';
import { moveSession } from '../conversations/collections.ts';
import { appendMessage } from '../conversations/messages.ts';
import { createSession, getSession, getSessionUserAttachedRoots, setSessionContextFiles, type Session } from '../conversations/sessions.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import type { ShellWindow } from '../shell/window.ts';
import { db } from '../store/db.ts';
import { UPDATE_PREPARING_MESSAGE } from '../store/operation-gate.ts';
import { setSkillLibrarySource } from './extensions.ts';
import { registerSessionChannels } from './session-channels.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';

let h: ChannelHarness;
let root: string;
/**
 * The registered `getWindow` reads this variable on each call, so a test can take the window away
 * after registration by assigning undefined.
 */
let mainWindow: ShellWindow | undefined;

beforeEach(() => {
  h = openChannelHarness();
  mainWindow = { isDestroyed: () => false } as unknown as ShellWindow;
  registerSessionChannels(h.registrar, { getWindow: () => mainWindow });
  root = join(h.folder, 'work');
  mkdirSync(root);
});

afterEach(() => {
  // The source is set through a module-level setter and would otherwise carry one test's skills
  // into the next.
  setSkillLibrarySource(undefined);
  h.close();
});

function conversation(): Session {
  return createSession({ workspaceRoot: root });
}

/** A conversation bound to an external engine's target, as if created before its first message. */
function externalConversation(engineId = 'codex'): Session {
  // For 'codex' this makes the target 'target-codex' with revision 'target-codex:1'. The target
  // names its current revision by that id, so both inserts must build it the same way. INSERT OR
  // IGNORE lets several conversations share one engine's target.
  const now = Date.now();
  const target = `target-${engineId}`;
  db().prepare('INSERT OR IGNORE INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 0, ?, ?, ?)')
    .run(target, engineId, VARNEL_LOCAL_ENDPOINT_ID, engineId, `${target}:1`, now, now);
  db().prepare('INSERT OR IGNORE INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)')
    .run(`${target}:1`, target, VARNEL_LOCAL_ENDPOINT_ID, 'fp', '{}', now);
  const session = conversation();
  // Written straight to the row, so none of the channel's own checks on changing a target apply.
  db().prepare('UPDATE sessions SET execution_target_id = ? WHERE id = ?').run(target, session.id);
  // Read again because the object from `conversation()` still carries the old target id.
  return getSession(session.id)!;
}

function file(name: string, text = 'x'): string {
  const path = join(root, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The order matters: `toEqual` compares arrays position by position, so this is also the order in
 * which the capabilities are stored.
 */
const ALL_ON = ['workspace', 'local-execution', 'internet-access', 'browser-control', 'task-collaboration', 'memory'];

/**
 * What makes an entry the GitHub preset is the `github` object, not its address: both kinds share
 * the same URL, and the plain one is accepted for an external engine below.
 */
function mcp(name: string, options: { enabled?: boolean; github?: boolean } = {}) {
  return {
    name,
    transport: 'http',
    url: 'https://api.githubcopilot.com/mcp/',
    enabled: options.enabled ?? true,
    ...(options.github ? { github: { version: 1, auth: 'pat', access: 'read', credentialId: '0123456789abcdef0123456789abcdef0123' } } : {}),
  };
}

describe('listing, creating, reading', () => {
  it('lists the active collection without temporary chats, also while an update is prepared', async () => {
    const kept = conversation();
    const archived = conversation();
    const branch = conversation();
    appendMessage(kept.id, 'user', { content: 'x' });
    // Offsets 0 and 1 span the one-character snapshot 'x'. The link to a parent is what turns
    // `branch` into a temporary chat and keeps it out of the list.
    createConversationBranch({ parentSessionId: kept.id, branchSessionId: branch.id, sourceMessageId: 'm', startOffset: 0, endOffset: 1, sourceSnapshot: 'x' });
    moveSession(archived.id, 'archived');
    // Listing has to work while this hold is in place, in contrast to renaming, which the last
    // test of the file expects to be refused.
    const release = h.gate.beginStopping()!;
    const listed = (await h.invoke(IPC.SessionsList)) as Session[];
    release();
    expect(listed.map((s) => s.id)).toEqual([kept.id]);
    expect(listed.every(isSessionDTO)).toBe(true);
    expect(await h.failure(IPC.SessionGet, kept.id)).toBe('completed');
  });

  it('creates on the built-in target in the settings\' folder without a target id', async () => {
    // A missing and an empty target id both mean the built-in target; an unknown id is refused
    // instead of falling back to it.
    for (const argument of [undefined, '']) {
      const created = (await h.invoke(IPC.SessionCreate, argument)) as Session;
      expect(created).toMatchObject({ executionTargetId: 'varnel-native-profile', workspaceRoot: loadSettings().workspaceRoot });
    }
    expect(await h.failure(IPC.SessionCreate, 'no-such-target')).toBe('对话绑定的运行目标不存在');
  });

  it('answers null for an unknown id and the newest 80 messages in ascending order', async () => {
    expect(await h.invoke(IPC.SessionGet, 'missing')).toBeNull();
    const session = conversation();
    for (let i = 0; i < 200; i += 1) appendMessage(session.id, 'user', { content: `m${i}` });
    const snapshot = (await h.invoke(IPC.SessionGet, session.id)) as { session: Session; messages: Array<{ seq: number }>; runs: unknown[]; warnings: string[] };
    expect(snapshot.session.id).toBe(session.id);
    // 200 messages have the sequence numbers 0 to 199, so the newest 80 are 120 to 199, returned
    // oldest first.
    expect(snapshot.messages.map((m) => m.seq)).toEqual(Array.from({ length: 80 }, (_, i) => 120 + i));
    expect(snapshot).toMatchObject({ runs: [], warnings: [] });
  });

  it('answers a refresh with only the runs changed since the time it names and the runs it names', async () => {
    const session = conversation();
    const insert = db().prepare(`INSERT INTO runs (id, session_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root, risk_profile, status, created_at, updated_at)
      VALUES (?, ?, 'varnel-native-profile', 'varnel-native-profile:revision:1', 'varnel-native', '/w', 'balanced', ?, ?, ?)`);
    // created, updated: the old ones ended long ago, one is still going, one changed just now.
    for (const [id, status, created, updated] of [['r-old-1', 'completed', 1, 2], ['r-old-2', 'failed', 3, 4], ['r-going', 'running', 5, 6], ['r-new', 'completed', 7, 100]] as const) {
      insert.run(id, session.id, status, created, updated);
    }
    type Snapshot = { runs: Array<{ id: string }>; runsChangedSince?: number };
    const ids = (snapshot: Snapshot) => snapshot.runs.map((run) => run.id);
    const full = (await h.invoke(IPC.SessionGet, session.id)) as Snapshot;
    expect(ids(full)).toEqual(['r-old-1', 'r-old-2', 'r-going', 'r-new']);
    // The field is absent from a full answer, which lets the caller tell a complete run list from
    // a partial one that has to be merged.
    expect(full.runsChangedSince).toBeUndefined();
    // With 50, only r-new (updated at 100) counts as changed. r-going was updated at 6 and comes
    // along because it is named. The id that belongs to no run of this conversation is dropped
    // without an error.
    const refreshed = (await h.invoke(IPC.SessionGet, session.id, { changedSince: 50, runIds: ['r-going', 'r-other-conversation'] })) as Snapshot;
    expect(ids(refreshed)).toEqual(['r-going', 'r-new']);
    expect(refreshed.runsChangedSince).toBe(50);
    // r-old-2 was updated at exactly 4 and is included, so the bound is inclusive. A run that
    // changes in the same millisecond as the named time is therefore not lost.
    expect(ids((await h.invoke(IPC.SessionGet, session.id, { changedSince: 4, runIds: [] })) as Snapshot)).toEqual(['r-old-2', 'r-going', 'r-new']);
    // Anything but a time reads every run, as a first open does.
    for (const argument of [null, 'x', { changedSince: 'later' }, { changedSince: Number.NaN }]) {
      expect(ids((await h.invoke(IPC.SessionGet, session.id, argument)) as Snapshot), String(argument)).toEqual(ids(full));
    }
  });

  // These three calls are harmless to repeat: a window acting on a conversation that is already
  // gone gets the same answer as one that succeeded.
  it('answers true for deleting, renaming and pinning an unknown conversation', async () => {
    expect(await h.invoke(IPC.SessionDelete, 'missing')).toBe(true);
    expect(await h.invoke(IPC.SessionRename, 'missing', 'x')).toBe(true);
    expect(await h.invoke(IPC.SessionSetPinned, 'missing', true)).toBe(true);
    const session = conversation();
    await h.invoke(IPC.SessionRename, session.id, 'named');
    await h.invoke(IPC.SessionSetPinned, session.id, true);
    expect(getSession(session.id)).toMatchObject({ title: 'named', pinned: true });
    await h.invoke(IPC.SessionDelete, session.id);
    expect(getSession(session.id)).toBeNull();
  });

  it('refuses to delete a conversation whose temporary chat runs', async () => {
    const session = conversation();
    const branch = conversation();
    appendMessage(session.id, 'user', { content: 'x' });
    createConversationBranch({ parentSessionId: session.id, branchSessionId: branch.id, sourceMessageId: 'm', startOffset: 0, endOffset: 1, sourceSnapshot: 'x' });
    // Only the branch is marked as running, not the parent. Deleting the parent must therefore
    // look at its temporary chats as well as at itself.
    h.active.add(branch.id);
    expect(await h.failure(IPC.SessionDelete, session.id)).toBe('请先停止关联任务');
  });
});

describe('extensions', () => {
  it('stores every enabled capability, connection and skill for null, automations with both switches on', async () => {
    const session = conversation();
    // Null stands for everything enabled, not for everything in the library, so skill-off must be
    // missing from the stored selection.
    setSkillLibrarySource(() => ({ skills: [{ id: 'skill-a', enabled: true, runtimeCompatibility: [] }, { id: 'skill-off', enabled: false, runtimeCompatibility: [] }] }));
    const stored = (await h.invoke(IPC.SessionExtensionsSet, session.id, null)) as Session;
    expect(stored.extensionSelection).toEqual({ capabilityIds: ALL_ON, featureIds: ['automations'], connectionIds: [], skillIds: ['skill-a'] });
    const text = (db().prepare('SELECT extension_selection AS text FROM sessions WHERE id = ?').get(session.id) as { text: string }).text;
    // `toEqual` on the object above ignores key order, so the stored JSON text is read to pin the
    // order of the keys as well.
    expect(Object.keys(JSON.parse(text))).toEqual(['capabilityIds', 'featureIds', 'connectionIds', 'skillIds']);
    // One switch turned off is enough to drop the automations feature. Only a newly stored
    // selection is examined here.
    saveSettings({ automationCliEnabled: false });
    const without = (await h.invoke(IPC.SessionExtensionsSet, session.id, null)) as Session;
    expect(without.extensionSelection!.featureIds).toEqual([]);
  });

  it('keeps every enabled capability on the native engine, and narrows connections and skills to the request', async () => {
    const session = conversation();
    setSkillLibrarySource(() => ({ skills: [{ id: 's1', enabled: true, runtimeCompatibility: [] }, { id: 's2', enabled: true, runtimeCompatibility: [] }] }));
    // The request names one capability and all six are stored, because the native engine does not
    // narrow them. The unknown connection and the unknown skill are left out silently rather than
    // refused.
    const stored = (await h.invoke(IPC.SessionExtensionsSet, session.id, { capabilityIds: ['workspace'], connectionIds: ['custom-mcp:none'], skillIds: ['s2', 'unknown'] })) as Session;
    expect(stored.extensionSelection).toEqual({ capabilityIds: ALL_ON, featureIds: ['automations'], connectionIds: [], skillIds: ['s2'] });
  });

  it.each([
    ['an unknown capability', { capabilityIds: ['teleport'], connectionIds: [], skillIds: [] }],
    ['a feature other than automations', { capabilityIds: [], connectionIds: [], skillIds: [], featureIds: ['other'] }],
    ['a missing list', { capabilityIds: [], skillIds: [] }],
    ['a non-text id', { capabilityIds: [], connectionIds: [1], skillIds: [] }],
    ['a list', []],
  ])('refuses %s', async (_case, selection) => {
    const session = conversation();
    expect(await h.failure(IPC.SessionExtensionsSet, session.id, selection)).toBe('对话扩展选择格式无效');
    // The selection is still null, its state before any choice, so a malformed request leaves no
    // partial value behind.
    expect(getSession(session.id)!.extensionSelection).toBeNull();
  });

  it('for an external engine: only "workspace", compatible skills, no GitHub preset, features only when asked', async () => {
    const { writeSettingsFile, readRawSettings } = await import('../settings/store.ts');
    // The preset is disabled on purpose. The call below still gets the message about GitHub, so
    // the engine check does not depend on the entry being enabled.
    writeSettingsFile({ ...readRawSettings(), mcpServers: [mcp('github', { github: true, enabled: false }), mcp('plain')] });
    setSkillLibrarySource(() => ({
      skills: [
        { id: 'both', enabled: true, runtimeCompatibility: [{ engineId: 'codex', mode: 'native' }] },
        { id: 'native-only', enabled: true, runtimeCompatibility: [{ engineId: 'codex', mode: 'unsupported' }] },
      ],
    }));
    const session = externalConversation();
    expect(await h.failure(IPC.SessionExtensionsSet, session.id, { capabilityIds: [], connectionIds: ['custom-mcp:github'], skillIds: [] })).toBe(
      'GitHub 预置连接目前仅支持 Varnel Native，请切换执行引擎',
    );
    // 'native-only' has an entry for codex, but its mode is 'unsupported'. Having an entry is thus
    // not enough to be kept; the mode decides.
    const stored = (await h.invoke(IPC.SessionExtensionsSet, session.id, { capabilityIds: [], connectionIds: ['custom-mcp:plain'], skillIds: ['both', 'native-only'] })) as Session;
    // 'workspace' is stored although the request listed no capability. `featureIds` is empty
    // because the request left it out, unlike the null request on the native engine, which
    // includes automations.
    expect(stored.extensionSelection).toEqual({ capabilityIds: ['workspace'], featureIds: [], connectionIds: ['custom-mcp:plain'], skillIds: ['both'] });
    const asked = (await h.invoke(IPC.SessionExtensionsSet, session.id, { capabilityIds: [], connectionIds: [], skillIds: [], featureIds: ['automations'] })) as Session;
    expect(asked.extensionSelection!.featureIds).toEqual(['automations']);
  });

  it('refuses a conversation whose target is gone', async () => {
    const session = externalConversation('acp:gone');
    // Leaves the conversation pointing at a target that no longer exists, so the lookup of the
    // conversation succeeds and that of its target fails. The unknown conversation below gets a
    // different message.
    db().prepare('DELETE FROM execution_targets WHERE id = ?').run(session.executionTargetId);
    expect(await h.failure(IPC.SessionExtensionsSet, session.id, null)).toBe('对话绑定的运行目标不存在');
    expect(await h.failure(IPC.SessionExtensionsSet, 'missing', null)).toBe('会话不存在或已被删除');
  });
});

describe('context files', () => {
  it('stores each file once, trimmed and absolute, and disposes the runtime', async () => {
    const session = conversation();
    const a = file('a.txt');
    // Four entries become one: the padded path equals the first after trimming, and the blank text
    // and the number are skipped without an error.
    const stored = (await h.invoke(IPC.SessionContextFilesSet, session.id, [a, `  ${a}  `, '', 7])) as Session;
    expect(stored.contextFiles).toEqual([a]);
    expect(h.disposed).toEqual([['varnel-native', session.id]]);
    // A value that is not a list counts as an empty one, so it clears the stored files instead of
    // being refused.
    expect(((await h.invoke(IPC.SessionContextFilesSet, session.id, 'not a list')) as Session).contextFiles).toEqual([]);
  });

  it('refuses a folder, a missing file and a busy conversation', async () => {
    const session = conversation();
    expect(await h.failure(IPC.SessionContextFilesSet, session.id, [root])).toBe(`上下文路径不是文件：${root}`);
    expect(await h.failure(IPC.SessionContextFilesSet, session.id, [join(root, 'none.txt')])).toBe(`上下文文件不存在：${join(root, 'none.txt')}`);
    h.active.add(session.id);
    expect(await h.failure(IPC.SessionContextFilesSet, session.id, [])).toBe('任务运行期间不能修改上下文');
    expect(await h.failure(IPC.SessionContextFilesSet, 'missing', [])).toBe('会话不存在或已被删除');
    // None of the four refusals may dispose the runtime, since the context it was built with has
    // not changed.
    expect(h.disposed).toEqual([]);
  });

  it('adds context items: files joined to the present ones, folders as the user\'s own', async () => {
    const session = conversation();
    const a = file('a.txt');
    const b = file('b.txt');
    const extra = join(h.folder, 'extra');
    mkdirSync(extra);
    await h.invoke(IPC.SessionContextFilesSet, session.id, [a]);
    // Emptied in place, since the harness keeps adding to this same array. It drops the entry from
    // the setup call above, so the final assertion counts only the addition.
    h.disposed.length = 0;
    const stored = (await h.invoke(IPC.SessionContextItemsAdd, session.id, { files: [b, a], folders: [extra, root] })) as Session;
    // Present files come first and new ones follow: [a] joined with [b, a] gives [a, b], with a
    // kept once.
    expect(stored.contextFiles).toEqual([a, b]);
    // `root` was requested too, but it is already the primary folder and so is not listed as an
    // additional one.
    expect(stored.additionalWorkspaceRoots).toEqual([extra]);
    expect(getSessionUserAttachedRoots(session.id)).toContain(extra);
    expect(h.disposed).toEqual([['varnel-native', session.id]]);
  });

  it('keeps a change of the context files that lands while the items are examined', async () => {
    const session = conversation();
    const a = file('a.txt');
    const b = file('b.txt');
    // Deliberately not awaited: the handler runs up to its first wait and hands control back here.
    const pending = h.invoke(IPC.SessionContextItemsAdd, session.id, { files: [b] });
    // The handler waits for the file system; meanwhile another window sets the files.
    setSessionContextFiles(session.id, [a]);
    // The handler must read the present files after its examination and not before. Joining b to a
    // list read at the start would store [b] and lose a.
    expect(((await pending) as Session).contextFiles).toEqual([a, b]);
    expect(getSession(session.id)!.contextFiles).toEqual([a, b]);
  });

  it('stores nothing when one item of the request is refused', async () => {
    const session = conversation();
    const a = file('a.txt');
    const missing = join(h.folder, 'missing');
    // The file is valid and would be stored by itself. Each request here pairs it with a refused
    // folder or sends only a refused one, so all items must be examined before the first write.
    expect(await h.failure(IPC.SessionContextItemsAdd, session.id, { files: [a], folders: [missing] })).toMatch(/ENOENT/);
    expect(await h.failure(IPC.SessionContextItemsAdd, session.id, { files: [a], folders: [a] })).toBe(`所选路径不是目录：${a}`);
    expect(await h.failure(IPC.SessionContextItemsAdd, session.id, { files: [a], folders: [homedir()] })).toBe('不能把系统根目录或个人主目录作为工作文件夹');
    expect(await h.failure(IPC.SessionContextItemsAdd, session.id, { folders: ['/'] })).toBe('不能把系统根目录或个人主目录作为工作文件夹');
    expect(getSession(session.id)).toMatchObject({ contextFiles: [], additionalWorkspaceRoots: [] });
    h.active.add(session.id);
    expect(await h.failure(IPC.SessionContextItemsAdd, 'missing', {})).toBe('会话不存在或已被删除');
    expect(await h.failure(IPC.SessionContextItemsAdd, session.id, {})).toBe('任务运行期间不能修改上下文');
  });
});

describe('a run that starts while the files are examined', () => {
  // The arguments are built by functions because this table is evaluated while tests are
  // collected, before `beforeEach` has assigned `root`.
  it.each([
    [IPC.SessionContextFilesSet, (path: string): unknown => [path]],
    [IPC.SessionContextItemsAdd, (path: string): unknown => ({ files: [path], folders: [root] })],
  ])('makes %s refuse, storing and disposing nothing', async (channel, items) => {
    const session = conversation();
    // The handler has made its first check and waits for the file system when the run starts.
    const pending = h.failure(channel, session.id, items(file('a.txt')));
    // The first check has already passed by now, so only a second one after the file system wait
    // can refuse. Without it the context would change underneath a running task.
    h.active.add(session.id);
    expect(await pending).toBe('任务运行期间不能修改上下文');
    expect(getSession(session.id)).toMatchObject({ contextFiles: [], additionalWorkspaceRoots: [] });
    expect(h.disposed).toEqual([]);
  });
});

describe('target and configuration', () => {
  it('maps the reasoning level of a native model pair and refuses a half pair', async () => {
    saveSettings({
      modelProviders: [{ id: 'ds', kind: 'deepseek', displayName: 'DeepSeek', baseUrl: 'https://api.deepseek.com', models: [{ id: 'deepseek-v4-flash', name: 'Flash', contextWindow: 128000, maxOutputTokens: 8192 }] }],
      thinkingLevel: 'high',
    });
    const session = conversation();
    // A provider without a model gets the same message as a model missing from the catalogue.
    // Neither is completed with a default.
    expect(await h.failure(IPC.SessionConfigSet, session.id, { providerId: 'ds' })).toBe('所选模型不属于当前 Native Runtime 的可用目录');
    expect(await h.failure(IPC.SessionConfigSet, session.id, { providerId: 'ds', modelId: 'other' })).toBe('所选模型不属于当前 Native Runtime 的可用目录');
    const mapped = (await h.invoke(IPC.SessionConfigSet, session.id, { providerId: 'ds', modelId: 'deepseek-v4-flash', reasoningLevel: 'default', sessionModeId: 'x' })) as Session;
    // On this model 'default' is stored as 'off', and `sessionModeId` is dropped for the native
    // engine. The external engine in the next test keeps its mode.
    expect(mapped.configuration).toMatchObject({ providerId: 'ds', modelId: 'deepseek-v4-flash', reasoningLevel: 'off' });
    expect(mapped.configuration.sessionModeId).toBeUndefined();
    const fallback = (await h.invoke(IPC.SessionConfigSet, session.id, { providerId: 'ds', modelId: 'deepseek-v4-flash' })) as Session;
    // Leaving the level out is not the same as 'default': it takes `thinkingLevel` from the
    // settings, here 'high'.
    expect(fallback.configuration.reasoningLevel).toBe('high');
    // Two entries for four calls: only the stored configurations dispose the runtime, not the two
    // refusals.
    expect(h.disposed).toEqual([['varnel-native', session.id], ['varnel-native', session.id]]);
  });

  it('stores an external engine\'s configuration as given, refuses while running, and checks the task first', async () => {
    const session = externalConversation();
    const stored = (await h.invoke(IPC.SessionConfigSet, session.id, { sessionModeId: 'plan', options: { fast: true } })) as Session;
    expect(stored.configuration).toMatchObject({ sessionModeId: 'plan', options: { fast: true } });
    // Marks an id as running that has no conversation. The busy message then shows that the run
    // check comes before the lookup; once the set is cleared, the same call reports the missing
    // conversation.
    h.active.add('missing');
    expect(await h.failure(IPC.SessionConfigSet, 'missing', {})).toBe('任务运行期间不能修改会话配置');
    expect(await h.failure(IPC.SessionExecutionTargetSet, 'missing', 'varnel-native-profile')).toBe('任务运行期间不能更换智能提供方');
    h.active.clear();
    expect(await h.failure(IPC.SessionConfigSet, 'missing', {})).toBe('会话不存在或已被删除');
  });

  it('changes the target only before the first message', async () => {
    const session = externalConversation();
    expect(await h.invoke(IPC.SessionExecutionTargetSet, session.id, 'varnel-native-profile')).toMatchObject({ executionTargetId: 'varnel-native-profile' });
    appendMessage(session.id, 'user', { content: 'x' });
    // Refused even though the requested target is the one already set, so the presence of a
    // message decides and not whether the target would change.
    expect(await h.failure(IPC.SessionExecutionTargetSet, session.id, 'varnel-native-profile')).toBe('对话开始后不能更换智能提供方');
    expect(await h.failure(IPC.SessionExecutionTargetSet, 'missing', 'varnel-native-profile')).toBe('会话不存在或已被删除');
    expect(h.disposed).toEqual([]);
  });
});

describe('folders', () => {
  it('adds the chosen folders as the user\'s own; the primary one leaves them unchanged', async () => {
    const session = conversation();
    const extra = join(h.folder, 'extra');
    mkdirSync(extra);
    h.dialogs.reply({ canceled: false, filePaths: [extra, root] });
    const stored = (await h.invoke(IPC.SessionWorkspaceAdd, session.id)) as Session;
    expect(stored.additionalWorkspaceRoots).toEqual([extra]);
    expect(h.dialogs.requests[0]).toMatchObject({ kind: 'open', options: { title: '为当前对话添加目录', defaultPath: root, properties: ['openDirectory', 'multiSelections', 'createDirectory'] } });
    h.dialogs.reply({ canceled: false, filePaths: [root] });
    // Choosing only the primary folder is no error and also does not clear the folders added
    // earlier.
    expect(((await h.invoke(IPC.SessionWorkspaceAdd, session.id)) as Session).additionalWorkspaceRoots).toEqual([extra]);
    // The second call changed no folder and still disposed the runtime, so disposal follows each
    // completed choice and not an actual difference.
    expect(h.disposed).toHaveLength(2);
  });

  it('answers null when cancelled or without a main window, disposing nothing', async () => {
    const session = conversation();
    h.dialogs.reply({ canceled: true, filePaths: [] });
    expect(await h.invoke(IPC.SessionWorkspaceAdd, session.id)).toBeNull();
    mainWindow = undefined;
    expect(await h.invoke(IPC.SessionWorkspaceAdd, session.id)).toBeNull();
    // Only the cancelled call opened a dialog. Without a window the handler answers null before
    // asking anything.
    expect(h.dialogs.requests).toHaveLength(1);
    expect(h.disposed).toEqual([]);
  });

  it('keeps the folders added before a refused one', async () => {
    const session = conversation();
    const extra = join(h.folder, 'extra');
    mkdirSync(extra);
    const plain = file('plain.txt');
    // The folders are handled in the order chosen. `extra` is stored, `plain` stops the loop, and
    // the home folder is never reached, which is why the message names `plain`.
    h.dialogs.reply({ canceled: false, filePaths: [extra, plain, homedir()] });
    expect(await h.failure(IPC.SessionWorkspaceAdd, session.id)).toBe(`所选路径不是目录：${plain}`);
    expect(getSession(session.id)!.additionalWorkspaceRoots).toEqual([extra]);
    // The runtime is disposed despite the failure, because one folder was stored before it and the
    // old runtime does not know that folder. Adding context items differs: there a refused item
    // stores nothing.
    expect(h.disposed).toEqual([['varnel-native', session.id]]);
    h.dialogs.reply({ canceled: false, filePaths: [homedir()] });
    expect(await h.failure(IPC.SessionWorkspaceAdd, session.id)).toBe('不能把系统根目录或个人主目录作为工作文件夹');
  });

  it('refuses when a run of the conversation started while the dialog was open, adding nothing', async () => {
    const session = conversation();
    const extra = join(h.folder, 'extra');
    mkdirSync(extra);
    // The reply is a function so that the run starts at the moment the dialog is answered, after
    // the first check and before the folders are added. The handler has to check again once the
    // dialog returns.
    h.dialogs.reply(() => {
      h.active.add(session.id);
      return { canceled: false, filePaths: [extra] };
    });
    expect(await h.failure(IPC.SessionWorkspaceAdd, session.id)).toBe('任务运行期间不能修改会话目录');
    expect(getSession(session.id)!.additionalWorkspaceRoots).toEqual([]);
    expect(h.disposed).toEqual([]);
  });

  it('removes a further folder but never the primary one, and refuses while running', async () => {
    const extra = join(h.folder, 'extra');
    // `extra` is never created on disk, so removal must work for a folder that no longer exists.
    const session = createSession({ workspaceRoot: root, additionalWorkspaceRoots: [extra] });
    // Asking to remove the primary folder is not refused; it returns the conversation unchanged.
    expect(((await h.invoke(IPC.SessionWorkspaceRemove, session.id, root)) as Session).additionalWorkspaceRoots).toEqual([extra]);
    // The trailing slash shows that paths are normalised before they are compared; a plain text
    // comparison would not find the folder.
    expect(((await h.invoke(IPC.SessionWorkspaceRemove, session.id, `${extra}/`)) as Session).additionalWorkspaceRoots).toEqual([]);
    h.active.add(session.id);
    expect(await h.failure(IPC.SessionWorkspaceRemove, session.id, extra)).toBe('任务运行期间不能修改会话目录');
    expect(await h.failure(IPC.SessionWorkspaceAdd, session.id)).toBe('任务运行期间不能修改会话目录');
  });

  it('is refused while an update is being prepared', async () => {
    const session = conversation();
    // The gate is held by hand, so the refusal comes from the update and not from a run: no
    // conversation is marked as active here.
    const release = h.gate.beginStopping()!;
    expect(await h.failure(IPC.SessionRename, session.id, 'x')).toBe(UPDATE_PREPARING_MESSAGE);
    release();
  });
});
