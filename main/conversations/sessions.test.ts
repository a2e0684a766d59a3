/*
 * Checks the stored conversations through their public functions against a real test database:
 * create one, change it, read it back. Two helpers go around those functions with plain SQL, so
 * that a test can plant damaged JSON, set times or look at a column that the record does not show.
 * The tests follow a conversation's life: creation, lenient reading, the last message, titles,
 * then later changes and refusals. Tests share the open store and nothing else, so a target or row
 * that one needs is added inside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isSessionDTO } from '../../common/contracts/sessions.ts';
import { db } from '../store/db.ts';
import { appendMessage } from './messages.ts';
import {
  addSessionWorkspaceRoot,
  createSession,
  getSession,
  getSessionUserAttachedRoots,
  getSessionWithoutLastMessage,
  listSessions,
  removeSessionWorkspaceRoot,
  setInitialSessionTitle,
  setSessionConfiguration,
  setSessionContextFiles,
  setSessionExecutionTarget,
  setSessionExtensionSelection,
  setSessionPinned,
  touchSession,
} from './sessions.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

/**
 * Kept only so that it can be closed; tests and helpers reach the database through `db()`, so a
 * store has to be open before they run.
 */
let store: TestStore;

// Opened per test because some expectations need a store without earlier conversations: one
// expects `listSessions()` to be empty after refused creations.
beforeEach(() => {
  store = openTestStore();
});

afterEach(() => {
  store.close();
});

/**
 * Reads the raw column, for what the Session record hides or has already merged, such as
 * `title_source` or the stored overrides. The column name is put into the SQL text because a
 * placeholder can stand only for a value. An unknown id gives no row, and reading `.value` then
 * throws.
 */
function column(id: string, name: string): unknown {
  return (db().prepare(`SELECT ${name} AS value FROM sessions WHERE id = ?`).get(id) as { value: unknown }).value;
}

/**
 * Writes text as it is, past the setters that would serialise or normalise it. It leaves
 * `updated_at` alone and does not complain when no row has the id.
 */
function setColumn(id: string, name: string, value: string | null): void {
  db().prepare(`UPDATE sessions SET ${name} = ? WHERE id = ?`).run(value, id);
}

/**
 * Inserts the payload unparsed, so it may be text that is not JSON. The id is built from
 * conversation and `seq`, so a `seq` must not be used twice in one conversation. The time is 1000
 * + `seq`: a `createdAt` of 1001 names message 1.
 */
function rawMessage(sessionId: string, seq: number, role: string, payload: string): void {
  db()
    .prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)')
    .run(`${sessionId}-${seq}`, sessionId, seq, role, payload, 1000 + seq);
}

/**
 * Adds an enabled target with an empty configuration unless told otherwise. It takes two rows that
 * must agree on the revision id, since a target whose current revision cannot be found makes
 * reading its conversations throw.
 */
function addTarget(id: string, options: { enabled?: number; configuration?: string; engine?: string } = {}): void {
  const revision = `${id}:revision:1`;
  db()
    .prepare(
      `INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
       VALUES (?, ?, 'varnel-local-endpoint', ?, ?, 0, ?, 1, 1)`,
    )
    .run(id, options.engine ?? 'varnel-native', id, options.enabled ?? 1, revision);
  // The configuration belongs to the revision, not to the target row; conversations get it through
  // `currentRevision`.
  db()
    .prepare(
      `INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at)
       VALUES (?, ?, 1, 'varnel-local-endpoint', 'varnel-local-machine', ?, 1)`,
    )
    .run(revision, id, options.configuration ?? '{}');
}

describe('creating a conversation', () => {
  it('binds a bare conversation to the built-in target with its defaults', () => {
    const session = createSession({ workspaceRoot: '/w' });
    expect(session).toEqual({
      id: session.id,
      projectId: null,
      title: '新任务',
      workspaceRoot: '/w',
      additionalWorkspaceRoots: [],
      executionTargetId: 'varnel-native-profile',
      configuration: { options: {} },
      executionAvailable: true,
      pinned: false,
      extensionSelection: null,
      contextFiles: [],
      createdAt: session.createdAt,
      updatedAt: session.createdAt,
    });
    // A random UUID: the fixed 4 is its version digit, and 8, 9, a or b its variant digit.
    expect(session.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(column(session.id, 'title_source')).toBe('automatic');
    expect(isSessionDTO(session)).toBe(true);
    // `toEqual` ignores key order and keys set to undefined, so the order is checked separately.
    // It also shows that `executionBlockedReason` and `lastMessage` are left out altogether when
    // they have nothing to say.
    expect(Object.keys(session)).toEqual([
      'id', 'projectId', 'title', 'workspaceRoot', 'additionalWorkspaceRoots', 'executionTargetId', 'configuration',
      'executionAvailable', 'pinned', 'extensionSelection', 'contextFiles', 'createdAt', 'updatedAt',
    ]);
  });

  // '/a', '/a/' and '/a/../a' all resolve to '/a', so one stays; '/w' is the primary folder, and
  // 'relative/path' and 7 are not absolute paths.
  it('normalises folders and files, drops the primary folder, relative paths and later duplicates', () => {
    const session = createSession({
      workspaceRoot: '/w/',
      additionalWorkspaceRoots: ['/a', '/a/', '/a/../a', '/w', 'relative/path', 7],
      contextFiles: ['/f/x.txt', '/f/./x.txt', 'x.txt', '/f/y.txt'],
      userAttachedWorkspaceRoots: ['/a/', '/elsewhere', '/w'],
    });
    expect(session.workspaceRoot).toBe('/w');
    expect(session.additionalWorkspaceRoots).toEqual(['/a']);
    expect(session.contextFiles).toEqual(['/f/x.txt', '/f/y.txt']);
    // User-attached folders are kept only among the execution roots, and the primary folder counts
    // as one: '/elsewhere' goes, '/w' stays although it is no additional folder.
    expect(getSessionUserAttachedRoots(session.id)).toEqual(['/a', '/w']);
  });

  // Three different refusals: switched off, not there, and an engine that is not available here.
  // The target is checked before the insert, so the list is still empty at the end.
  it('refuses a target that cannot start a conversation and writes nothing', () => {
    addTarget('off', { enabled: 0 });
    expect(() => createSession({ workspaceRoot: '/w', executionTargetId: 'off' })).toThrow('运行目标已关闭');
    expect(() => createSession({ workspaceRoot: '/w', executionTargetId: 'missing' })).toThrow('对话绑定的运行目标不存在');
    addTarget('codex-target', { engine: 'codex' });
    expect(() => createSession({ workspaceRoot: '/w', executionTargetId: 'codex-target' })).toThrow('这台计算机上未检测到可用的 Engine');
    expect(listSessions()).toEqual([]);
  });

  it('brings a removed project back to the sidebar in the same transaction', () => {
    db().prepare("INSERT INTO projects (id, name, workspace_root, additional_workspace_roots, created_at, updated_at) VALUES ('p1', 'P', '/w', '[]', 1, 1)").run();
    db().prepare("INSERT INTO workbench_state (key, value, updated_at) VALUES ('project-removed:p1', 'true', 1)").run();
    const session = createSession({ workspaceRoot: '/w', projectId: 'p1' });
    expect(session.projectId).toBe('p1');
    expect(db().prepare("SELECT count(*) AS n FROM workbench_state WHERE key = 'project-removed:p1'").get()).toEqual({ n: 0 });
  });

  // Options merge one by one instead of being replaced as a whole: `a` comes from the target, `b`
  // is overridden, `c` is added. The target's own values arrive already tidied, with ' p ' trimmed
  // and the nested `bad` option dropped.
  it('stores the configuration as given and lays it over the target configuration', () => {
    addTarget('custom', { configuration: JSON.stringify({ providerId: ' p ', modelId: 'm', options: { a: 1, b: 'x', bad: { no: 1 } } }) });
    const session = createSession({ workspaceRoot: '/w', executionTargetId: 'custom', configuration: { modelId: 'override', options: { b: 'y', c: true } } });
    expect(session.configuration).toEqual({ providerId: 'p', modelId: 'override', options: { a: 1, b: 'y', c: true } });
  });
});

describe('reading damaged or stale rows', () => {
  // '[]' and '{}' take a shortcut that skips parsing, while '[ ]' and '{ }' go the long way. Both
  // ways must give the same record, or a conversation would change with the spelling of its empty
  // columns.
  it('reads the empty lists and overrides as written at creation to the same record as any other spelling of them', () => {
    const plain = createSession({ workspaceRoot: '/w' }).id;
    const spaced = createSession({ workspaceRoot: '/w' }).id;
    setColumn(spaced, 'additional_workspace_roots', '[ ]');
    setColumn(spaced, 'context_files', ' [] ');
    setColumn(spaced, 'session_config_overrides', '{ }');
    // Equal times leave the id as the only difference between the two records.
    db().prepare('UPDATE sessions SET created_at = 1, updated_at = 2 WHERE id IN (?, ?)').run(plain, spaced);
    const [a, b] = [plain, spaced].map((id) => listSessions().find((session) => session.id === id));
    // Comparing the JSON text also compares key order; overwriting `id` in the spread keeps its
    // place.
    expect(JSON.stringify({ ...b, id: plain })).toBe(JSON.stringify(a));
    expect(JSON.stringify(getSession(plain))).toBe(JSON.stringify(a));
  });

  // With no target there is no base configuration, so the overrides stand alone and `options`
  // still becomes an object.
  it('still reads a conversation whose target is gone, from its overrides alone', () => {
    const session = setSessionConfiguration(createSession({ workspaceRoot: '/w' }).id, { modelId: 'm' });
    db().prepare("UPDATE sessions SET execution_target_id = 'gone' WHERE id = ?").run(session.id);
    const read = getSession(session.id);
    expect(read).toMatchObject({ executionAvailable: false, executionBlockedReason: '运行目标不存在', configuration: { modelId: 'm', options: {} } });
    expect(isSessionDTO(read)).toBe(true);
  });

  // Leniency covers the JSON columns, not the target: here the lookup throws instead of answering
  // null, and the read passes the error on.
  it('fails a read of a conversation whose target lost its current revision', () => {
    const session = createSession({ workspaceRoot: '/w' });
    db().prepare("UPDATE execution_targets SET current_revision_id = 'nowhere' WHERE id = 'varnel-native-profile'").run();
    expect(() => getSession(session.id)).toThrow('运行目标 varnel-native-profile 缺少当前 Revision');
  });

  // Bad keys are dropped singly and good ones beside them survive: 'extreme' goes, `modelId`
  // stays. Strings are not trimmed, so ' s ' comes back with its spaces.
  it.each([
    ['an array', '["modelId"]', { options: {} }],
    ['text that is not JSON', '{oops', { options: {} }],
    ['unknown keys and a bad level', '{"modelId":"m","reasoningLevel":"extreme","x":1}', { modelId: 'm', options: {} }],
    ['the default level', '{"reasoningLevel":"default","sessionModeId":" s "}', { reasoningLevel: 'default', sessionModeId: ' s ', options: {} }],
    ['options that are a list', '{"options":[1]}', { options: {} }],
  ])('reads overrides stored as %s leniently', (_name, stored, expected) => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    setColumn(id, 'session_config_overrides', stored);
    expect(getSession(id)?.configuration).toEqual(expected);
  });

  // Stricter than the overrides: one missing or mistyped required list makes the whole selection
  // null. Those three lists lose duplicates; `featureIds` is only filtered down to 'automations',
  // so two of them remain two.
  it.each([
    ['null text', null, null],
    ['an array', '[]', null],
    ['a number in skillIds', '{"capabilityIds":[],"connectionIds":[],"skillIds":[1]}', null],
    ['a missing list', '{"capabilityIds":[],"connectionIds":[]}', null],
    [
      'duplicates and features',
      '{"capabilityIds":["memory","memory"],"connectionIds":["c"],"skillIds":["s","s"],"featureIds":["automations","other","automations"]}',
      { capabilityIds: ['memory'], connectionIds: ['c'], skillIds: ['s'], featureIds: ['automations', 'automations'] },
    ],
    ['features that are not a list', '{"capabilityIds":[],"connectionIds":[],"skillIds":[],"featureIds":"automations"}', { capabilityIds: [], connectionIds: [], skillIds: [], featureIds: [] }],
  ])('reads an extension selection stored as %s', (_name, stored, expected) => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    setColumn(id, 'extension_selection', stored);
    expect(getSession(id)?.extensionSelection).toEqual(expected);
  });

  it('reads damaged root and file lists as empty, and drops user-attached roots outside the execution roots', () => {
    const id = createSession({ workspaceRoot: '/w', additionalWorkspaceRoots: ['/a'] }).id;
    setColumn(id, 'context_files', 'not json');
    setColumn(id, 'user_attached_workspace_roots', '["/a","/b","/w"]');
    expect(getSession(id)?.contextFiles).toEqual([]);
    expect(getSessionUserAttachedRoots(id)).toEqual(['/a', '/w']);
    setColumn(id, 'additional_workspace_roots', '{"not":"a list"}');
    expect(getSession(id)?.additionalWorkspaceRoots).toEqual([]);
    // '/a' is still in the user-attached column, but with the additional list unreadable it is no
    // execution root any more, so the read leaves it out.
    expect(getSessionUserAttachedRoots(id)).toEqual(['/w']);
    expect(getSessionUserAttachedRoots('unknown')).toEqual([]);
  });
});

describe('the last message', () => {
  it('shows the newest user or assistant message that has something to show', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    rawMessage(id, 0, 'user', JSON.stringify({ content: 'first question' }));
    rawMessage(id, 1, 'assistant', JSON.stringify({ content: '', contentBlocks: [{ type: 'image', mimeType: 'image/png', data: 'AA==' }] }));
    rawMessage(id, 2, 'assistant', JSON.stringify({ content: '   ', toolCalls: [{ id: 't', name: 'read' }] }));
    rawMessage(id, 3, 'summary', JSON.stringify({ content: 'summary text' }));
    rawMessage(id, 4, 'tool_result', JSON.stringify({ content: 'tool text' }));
    rawMessage(id, 5, 'user', 'not json');
    // Message 1 wins with empty text because its image block counts as something to show. Later
    // ones do not: 2 has only spaces and a tool call, 3 and 4 have other roles, 5 is not JSON.
    expect(getSession(id)?.lastMessage).toEqual({ text: '', createdAt: 1001 });
  });

  it('cuts to 240 characters and folds white space, line breaks and ideographic spaces', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    rawMessage(id, 0, 'user', JSON.stringify({ content: `  a\n\nb\u3000 c ${'字'.repeat(300)}` }));
    const text = getSession(id)?.lastMessage?.text ?? '';
    expect(text.startsWith('a b c 字')).toBe(true);
    // Only an upper bound, since white space is folded after the stored text was cut, which can
    // shorten it further.
    expect(text.length).toBeLessThanOrEqual(240);
    rawMessage(id, 1, 'assistant', JSON.stringify({ content: '😀'.repeat(300) }));
    // 240 code points of a character outside the basic plane: 480 code units, never half a pair.
    expect(getSession(id)?.lastMessage?.text).toBe('😀'.repeat(240));
  });

  it('is left out of the read for a start, which otherwise gives the same record', () => {
    addTarget('gone-later', { configuration: JSON.stringify({ providerId: 'p', modelId: 'm' }) });
    const plain = createSession({ workspaceRoot: '/w' }).id;
    const rich = createSession({
      workspaceRoot: '/w',
      executionTargetId: 'gone-later',
      additionalWorkspaceRoots: ['/x', '/y'],
      contextFiles: ['/w/a.txt'],
      extensionSelection: { capabilityIds: ['workspace'], connectionIds: [], skillIds: ['s'] },
      projectId: null,
    }).id;
    rawMessage(rich, 0, 'user', JSON.stringify({ content: 'a question' }));
    setSessionPinned(rich, true);
    setColumn(plain, 'session_config_overrides', JSON.stringify({ reasoningLevel: 'high' }));
    for (const id of [plain, rich, 'no-such-conversation']) {
      const full = getSession(id);
      // An unknown conversation reads as null, which cannot be destructured, hence the empty
      // object.
      const { lastMessage: _left, ...rest } = full ?? {};
      expect(getSessionWithoutLastMessage(id)).toEqual(full ? rest : null);
    }
    // Makes sure the comparison above really had a last message to leave out.
    expect(getSession(rich)?.lastMessage?.text).toBe('a question');
  });

  it('has no last message for a conversation without one to show', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    rawMessage(id, 0, 'tool_result', JSON.stringify({ toolCallId: 't', name: 'n', ok: true, output: '', truncated: false, durationMs: 1 }));
    expect(getSession(id)).not.toHaveProperty('lastMessage');
  });
});

describe('titles', () => {
  it('names the conversation after its first message only, cut to 24 code units', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    setInitialSessionTitle(id, 'plan  the\n  trip');
    expect(getSession(id)?.title).toBe('plan the trip');
    // A second call still renames: the title stays 'automatic' and no user message exists yet. The
    // message appended below is what stops the third call.
    setInitialSessionTitle(id, 'x'.repeat(30));
    expect(getSession(id)?.title).toBe('x'.repeat(24));
    appendMessage(id, 'user', { content: 'hello' });
    setInitialSessionTitle(id, 'second');
    expect(getSession(id)?.title).toBe('x'.repeat(24));
    expect(column(id, 'title_source')).toBe('automatic');
  });

  // The emoji takes code units 24 and 25. A plain cut at 24 would keep its first half, so the
  // title ends at 23.
  it('never splits a surrogate pair at the 24th code unit', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    setInitialSessionTitle(id, `${'a'.repeat(23)}😀tail`);
    expect(getSession(id)?.title).toBe('a'.repeat(23));
  });

  it('keeps a renamed title against every later first message, and touching orders the list', () => {
    const first = createSession({ workspaceRoot: '/w' });
    const second = createSession({ workspaceRoot: '/w' });
    db().prepare('UPDATE sessions SET updated_at = 5 WHERE id = ?').run(first.id);
    db().prepare('UPDATE sessions SET updated_at = 6 WHERE id = ?').run(second.id);
    // `first` starts as the older one (5 against 6) and moves to the front because touching sets
    // the present time. The given title is stored with its spaces, unlike one taken from a
    // message.
    touchSession(first.id, '  My title ');
    expect(getSession(first.id)?.title).toBe('  My title ');
    expect(column(first.id, 'title_source')).toBe('preserved');
    setInitialSessionTitle(first.id, 'ignored');
    expect(getSession(first.id)?.title).toBe('  My title ');
    expect(listSessions().map((session) => session.id)).toEqual([first.id, second.id]);
    // These three update no row for an unknown id and return quietly, where the setters that
    // answer a Session throw.
    touchSession('unknown');
    setInitialSessionTitle('unknown', 'x');
    setSessionPinned('unknown', true);
  });
});

describe('changing a conversation', () => {
  it('pins, stores selections and context files, and refuses an unknown conversation', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    setSessionPinned(id, true);
    expect(getSession(id)?.pinned).toBe(true);
    const selection = { capabilityIds: ['workspace'], connectionIds: [], skillIds: ['s'] };
    expect(setSessionExtensionSelection(id, selection).extensionSelection).toEqual(selection);
    expect(setSessionContextFiles(id, ['/f/a', '/f/./a', '/f/b']).contextFiles).toEqual(['/f/a', '/f/b']);
    expect(() => setSessionExtensionSelection('unknown', null)).toThrow('会话不存在或已被删除');
    expect(() => setSessionContextFiles('unknown', [])).toThrow('会话不存在或已被删除');
    expect(() => setSessionConfiguration('unknown', {})).toThrow('会话不存在或已被删除');
    expect(() => addSessionWorkspaceRoot('unknown', '/x')).toThrow('会话不存在或已被删除');
    expect(() => removeSessionWorkspaceRoot('unknown', '/x')).toThrow('会话不存在或已被删除');
  });

  // Messages and runs are counted separately, so either one alone fixes the target.
  it('changes the target only before the first message or run, resetting the overrides', () => {
    addTarget('other');
    const empty = setSessionConfiguration(createSession({ workspaceRoot: '/w' }).id, { modelId: 'm' });
    const changed = setSessionExecutionTarget(empty.id, 'other');
    expect(changed.executionTargetId).toBe('other');
    // The raw column is read because the merged configuration could not tell cleared overrides
    // from values the target supplies.
    expect(column(empty.id, 'session_config_overrides')).toBe('{}');

    const withMessage = createSession({ workspaceRoot: '/w' }).id;
    appendMessage(withMessage, 'user', { content: 'hi' });
    expect(() => setSessionExecutionTarget(withMessage, 'other')).toThrow('对话开始后不能更换智能提供方');
    expect(getSession(withMessage)?.executionTargetId).toBe('varnel-native-profile');

    const withRun = createSession({ workspaceRoot: '/w' }).id;
    db()
      .prepare(
        `INSERT INTO runs (id, session_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root, risk_profile, status, created_at, updated_at)
         VALUES ('r', ?, 'varnel-native-profile', 'varnel-native-profile:revision:1', 'varnel-native', '/w', 'balanced', 'completed', 1, 1)`,
      )
      .run(withRun);
    expect(() => setSessionExecutionTarget(withRun, 'other')).toThrow('对话开始后不能更换智能提供方');
    // Existence is checked first; an unknown id has no messages or runs and would otherwise pass
    // for a conversation not yet started.
    expect(() => setSessionExecutionTarget('unknown', 'other')).toThrow('会话不存在或已被删除');
  });

  it('adds and removes folders, keeping the primary folder and the user-attached ones straight', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    // The primary folder never enters the additional list, but adding it as the user still marks
    // it as attached, and trying to remove it changes neither list.
    const withPrimary = addSessionWorkspaceRoot(id, '/w/', 'user');
    expect(withPrimary.additionalWorkspaceRoots).toEqual([]);
    expect(getSessionUserAttachedRoots(id)).toEqual(['/w']);
    expect(removeSessionWorkspaceRoot(id, '/w').additionalWorkspaceRoots).toEqual([]);
    expect(getSessionUserAttachedRoots(id)).toEqual(['/w']);

    addSessionWorkspaceRoot(id, '/p', 'project');
    expect(getSessionUserAttachedRoots(id)).toEqual(['/w']);
    // '/p' is already there from the project, so adding it again only records that the user
    // attached it as well. Removing it then clears it from both lists.
    expect(addSessionWorkspaceRoot(id, '/p/', 'user').additionalWorkspaceRoots).toEqual(['/p']);
    expect(getSessionUserAttachedRoots(id)).toEqual(['/w', '/p']);

    expect(removeSessionWorkspaceRoot(id, '/p').additionalWorkspaceRoots).toEqual([]);
    expect(getSessionUserAttachedRoots(id)).toEqual(['/w']);
  });
});
