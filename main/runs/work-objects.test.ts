/*
 * Checks against a real test database the two gates a run passes before it starts, and the web
 * search decision taken with it. Helpers insert schedules, calendar items and runs as raw rows,
 * then the checks read those rows back through their normal path. The store and settings
 * environment are opened once for the whole module, while rows and settings are reset before each
 * test. Refusals are told apart by their exact message, so a case that fails for another reason
 * does not pass. The web search cases need no rows: they hand in a capability function and see
 * whether it gets called.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConversationExtensionSelection, WebSearchCapability } from '../../common/contracts/runs.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { db } from '../store/db.ts';
import { resolveRunWebSearch } from './web-search-decision.ts';
import {
  assertPlanProjectWorkspace,
  resolveWorkObjectContext,
  sameProjectWorkspace,
  WORK_OBJECT_NOTICE,
  type AutomationActor,
} from './work-objects.ts';

let env: SettingsTestEnvironment;
let store: TestStore;
beforeAll(() => {
  env = settingsTestEnvironment();
  store = openTestStore();
});
afterAll(() => {
  store.close();
  env.dispose();
});
// Needed because the first test saves automationCliEnabled as false and others leave rows behind;
// without the reset, a result would depend on which test ran before.
beforeEach(() => {
  db().exec('DELETE FROM local_schedules; DELETE FROM calendar_events; DELETE FROM runs;');
  saveSettings({ automationCliEnabled: true, capabilityPreferences: { 'task-collaboration': { enabled: true, providerId: 'varnel-collaboration' } } });
});

/**
 * Holds what both reference kinds need. The refusal cases spread it and take one part away, so the
 * refusal can be put down to that part.
 */
const full: ConversationExtensionSelection = { capabilityIds: ['workspace', 'task-collaboration'], featureIds: ['automations'], connectionIds: [], skillIds: [] };

/**
 * The workspace root and execution target repeat what automation() writes into task_config. An
 * automation counts as the actor's own through these two values, so change them in both helpers
 * together.
 */
function actor(): AutomationActor {
  return {
    sessionId: 's',
    runId: 'r',
    configuration: {
      projectId: null,
      workspaceRoot: store.folder,
      additionalWorkspaceRoots: [],
      contextFiles: [],
      executionTargetId: 'varnel-native-profile',
      configuration: {},
      extensions: full,
      riskProfile: 'balanced',
      mode: 'chat',
      outputMode: 'new',
    },
  };
}

/**
 * The next start is 6 January 2025, 01:00 UTC, which is 09:00 in Asia/Shanghai (UTC+8); the
 * snapshot test expects that local time. Passing another workspaceRoot makes an automation that
 * belongs to a different folder.
 */
function automation(prompt: string, workspaceRoot = store.folder): string {
  const id = randomUUID();
  db()
    .prepare(
      `INSERT INTO local_schedules (id, title, prompt, session_id, frequency, time_zone, next_at, enabled, missed_policy, created_at, weekdays, trigger_kind, task_config)
       VALUES (?, '晨报', ?, '', 'weekly', 'Asia/Shanghai', ?, 1, 'skip', 1, '[1,3]', 'time', ?)`,
    )
    .run(id, prompt, Date.UTC(2025, 0, 6, 1, 0), JSON.stringify({ workspaceRoot, executionTargetId: 'varnel-native-profile' }));
  return id;
}

/**
 * The extra fields are spread last, so they override the defaults, and they reach the JSON in the
 * data column alone. With deletedAt: 5 the deleted_at column therefore stays NULL, and the refusal
 * rests on the JSON.
 */
function calendar(revision: number, extra: Record<string, unknown> = {}): string {
  const id = randomUUID();
  const event = { id, title: '牙医', description: 'd'.repeat(10), startAt: 1, endAt: 2, timeZone: 'UTC', status: 'planned', taskId: null, revision, deletedAt: null, ...extra };
  db()
    .prepare("INSERT INTO calendar_events (id, task_id, occurrence_key, start_at, end_at, status, source, deleted_at, data) VALUES (?, NULL, NULL, 1, 2, 'planned', 'manual', NULL, ?)")
    .run(id, JSON.stringify(event));
  return id;
}

describe('resolveWorkObjectContext', () => {
  // The engine is external, the selection is null and the automation switch is off, so a real
  // reference would be refused. The empty result shows that the check for no references comes
  // before those.
  it('gives nothing and asks nothing without references', () => {
    saveSettings({ automationCliEnabled: false });
    expect(resolveWorkObjectContext(undefined, actor(), 'codex', null)).toEqual({ references: [], text: '' });
  });

  // Both references carry outdated titles, and the result must show the stored ones. The
  // automation reference has no revision, so it counts as unchanged; the calendar reference says 3
  // while the row says 4, so it counts as changed.
  it('snapshots an automation with its cut prompt and a calendar item with its current revision', () => {
    const automationId = automation('p'.repeat(2500));
    const eventId = calendar(4);
    const result = resolveWorkObjectContext(
      [
        { kind: 'automation', id: automationId, title: '旧名' },
        { kind: 'calendar', id: eventId, title: '旧', revision: '3' },
      ],
      actor(),
      'varnel-native',
      full,
    );
    // The calendar revision is the number 4 in the row and comes back as the string '4'. For the
    // automation any string will do, as its revision is worked out by the read and not set by the
    // helper.
    expect(result.references).toEqual([
      { kind: 'automation', id: automationId, title: '晨报', revision: expect.any(String) },
      { kind: 'calendar', id: eventId, title: '牙医', revision: '4' },
    ]);
    expect(result.text.startsWith(`\n\n${WORK_OBJECT_NOTICE}\n`)).toBe(true);
    // Cutting off exactly the two newlines, the notice and its newline must leave pure JSON, so
    // anything added around the array makes the parse fail.
    const [auto, cal] = JSON.parse(result.text.slice(`\n\n${WORK_OBJECT_NOTICE}\n`.length)) as Array<Record<string, unknown>>;
    // Pins the order of the keys as well as their names, since JSON keeps insertion order for
    // them. A field added to the automation snapshot has to be added here too.
    expect(Object.keys(auto!)).toEqual(['kind', 'id', 'title', 'revision', 'changed', 'enabled', 'frequency', 'weekdays', 'timeZone', 'next', 'prompt', 'truncated', 'read']);
    expect(auto).toMatchObject({ changed: false, weekdays: [1, 3], next: '2025-01-06T09:00', truncated: true, read: `varnel automation get --id ${automationId}` });
    // The stored prompt has 2500 characters and is cut to 2000, which is why truncated is true
    // above. The calendar description has 10 and stays whole.
    expect((auto!.prompt as string).length).toBe(2000);
    expect(cal).toMatchObject({ changed: true, revision: '4', read: 'calendar_get', truncated: false });
  });

  // References come from functions because the table is built while tests are collected, before
  // beforeAll has opened the store. Called inside the test, they insert their rows after the
  // tables were emptied.
  it.each<[string, () => unknown[], string, ConversationExtensionSelection | null, string]>([
    ['an external engine', () => [{ kind: 'calendar', id: calendar(1), title: 't' }], 'codex', full, '事项引用目前需要 Varnel Native 对话'],
    ['a deleted calendar item', () => [{ kind: 'calendar', id: calendar(1, { deletedAt: 5 }), title: 't' }], 'varnel-native', full, '引用的日程已删除或失效，请重新选择'],
    ['a superseded calendar item', () => [{ kind: 'calendar', id: calendar(1, { superseded: true }), title: 't' }], 'varnel-native', full, '引用的日程已删除或失效，请重新选择'],
    ['an automation elsewhere', () => [{ kind: 'automation', id: automation('x', join(store.folder, 'other')), title: 't' }], 'varnel-native', full, '自动任务不存在或不属于当前工作目录和执行目标，请在日程页面管理其他任务'],
    ['no automations feature', () => [{ kind: 'automation', id: automation('x'), title: 't' }], 'varnel-native', { ...full, featureIds: [] }, 'Varnel 自动任务功能已关闭或未在当前对话选择'],
    [
      'a calendar item without task collaboration, after the automation was read',
      () => [
        { kind: 'automation', id: automation('x'), title: 't' },
        { kind: 'calendar', id: calendar(1), title: 't' },
      ],
      'varnel-native',
      { ...full, capabilityIds: ['workspace'] },
      '请先为当前对话启用任务协作，引用不会自动开启能力',
    ],
    ['a reference twice', () => [{ kind: 'calendar', id: 'a', title: 't' }, { kind: 'calendar', id: 'a', title: 'u' }], 'varnel-native', full, '事项引用重复'],
    ['nine references', () => Array.from({ length: 9 }, (_, i) => ({ kind: 'calendar', id: `e${i}`, title: 't' })), 'varnel-native', full, '最多引用 8 个事项'],
    ['a bad id', () => [{ kind: 'calendar', id: 'a b', title: 't' }], 'varnel-native', full, '事项引用无效'],
  ])('refuses %s', (_name, references, engine, selection, message) => {
    // Makes the other folder real, so the automation stored there differs from the actor's by its
    // path and not by a missing folder. The recursive option lets every case repeat the call
    // without an error.
    mkdirSync(join(store.folder, 'other'), { recursive: true });
    expect(() => resolveWorkObjectContext(references(), actor(), engine, selection)).toThrow(message);
  });
});

describe('plan workspaces', () => {
  // A string snapshot is stored as it stands, so '{' reaches the parser as broken JSON; other
  // values are serialised first. The primary folder is fixed at /work/a.
  function sourceRun(snapshot: unknown, sessionId = 's1'): string {
    const id = randomUUID();
    db()
      .prepare(
        `INSERT INTO runs (id, session_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root, risk_profile, status, created_at, updated_at, capability_snapshot)
         VALUES (?, ?, 't', 'r', 'varnel-native', '/work/a', 'balanced', 'completed', 0, 0, ?)`,
      )
      .run(id, sessionId, typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot));
    return id;
  }
  // The trailing slash is deliberate: the run row says /work/a, and the two must still count as
  // the same folder.
  const session = { id: 's1', projectId: null, workspaceRoot: '/work/a/', additionalWorkspaceRoots: ['/x', '/y'] };

  it('accepts the same project and folders, with primary roots equal up to a trailing separator or "."', () => {
    const runId = sourceRun({ conversationWorkspace: { version: 1, projectId: null, additionalWorkspaceRoots: ['/x', '/y'] } });
    expect(() => assertPlanProjectWorkspace({ sessionId: 's1', sourceRunId: runId }, session)).not.toThrow();
    // The third argument replaces the session's own primary folder for this check; /work/./a
    // resolves to /work/a and so matches.
    expect(() => assertPlanProjectWorkspace({ sessionId: 's1', sourceRunId: runId }, session, '/work/./a')).not.toThrow();
  });

  // The first two records are readable and fail in the comparison, which gives the message about a
  // changed project. The other four are rejected while being read, which gives the message about a
  // missing record.
  it.each<[string, unknown, string]>([
    ['other order', { conversationWorkspace: { version: 1, projectId: null, additionalWorkspaceRoots: ['/y', '/x'] } }, '该计划生成时的项目或文件夹与当前对话不同，请切回原项目或重新生成计划。'],
    ['another project', { conversationWorkspace: { version: 1, projectId: 'p', additionalWorkspaceRoots: ['/x', '/y'] } }, '该计划生成时的项目或文件夹与当前对话不同，请切回原项目或重新生成计划。'],
    ['no record', {}, '该计划缺少完整的原项目环境记录，请重新生成计划。'],
    ['version 2', { conversationWorkspace: { version: 2, projectId: null, additionalWorkspaceRoots: [] } }, '该计划缺少完整的原项目环境记录，请重新生成计划。'],
    ['a relative root', { conversationWorkspace: { version: 1, projectId: null, additionalWorkspaceRoots: ['x'] } }, '该计划缺少完整的原项目环境记录，请重新生成计划。'],
    ['broken JSON', '{', '该计划缺少完整的原项目环境记录，请重新生成计划。'],
  ])('refuses %s', (_name, snapshot, message) => {
    const runId = sourceRun(snapshot);
    expect(() => assertPlanProjectWorkspace({ sessionId: 's1', sourceRunId: runId }, session)).toThrow(message);
  });

  // Strict comparison keeps null and undefined apart here. assertPlanProjectWorkspace turns a
  // session's missing id into null before it compares, so such a session still matches a plan
  // without a project.
  it('treats a missing project id and null as different', () => {
    expect(sameProjectWorkspace({ projectId: null, workspaceRoot: '/a', additionalWorkspaceRoots: [] }, { projectId: undefined as never, workspaceRoot: '/a', additionalWorkspaceRoots: [] })).toBe(false);
  });
});

describe('resolveRunWebSearch', () => {
  // Builds a working capability, and each case overrides just the fields it is about.
  const capability = (value: Partial<WebSearchCapability>) => () => ({ available: true, mode: 'varnel-managed', citations: 'structured', reason: 'ok', ...value }) as WebSearchCapability;
  // Throws when called, so a case using it fails if the decision reads the capability although an
  // earlier rule had already settled it.
  const asked = () => {
    throw new Error('not to be asked');
  };

  // Order matters in the first case: the engine rule wins although the request is also switched
  // off. In the last, 'yes' counts as requested because nothing but false switches search off.
  it.each<[string, Parameters<typeof resolveRunWebSearch>[0], Record<string, unknown>]>([
    ['an external engine, even switched off', { engineId: 'codex', requested: false, enabled: true, capability: asked }, { mode: 'off', state: 'runtime-owned', requested: false }],
    ['a request that switches it off', { engineId: 'varnel-native', requested: false, enabled: true, capability: asked }, { mode: 'off', state: 'user-disabled' }],
    ['a disabled capability', { engineId: 'varnel-native', enabled: false, capability: asked }, { mode: 'off', state: 'capability-disabled', requested: true }],
    ['an unavailable service', { engineId: 'varnel-native', enabled: true, capability: capability({ available: false, mode: 'none', reason: '没有' }) }, { mode: 'off', state: 'unavailable', reason: '没有' }],
    ['support unknown', { engineId: 'varnel-native', enabled: true, providerId: 'p', capability: capability({ support: 'unknown', snapshot: { revision: 'x' } }) }, { mode: 'varnel-managed', state: 'unverified', snapshot: { revision: 'x' }, providerId: 'p' }],
    ['a supported service', { engineId: 'varnel-native', requested: 'yes', enabled: true, capability: capability({ support: 'supported' }) }, { mode: 'varnel-managed', state: 'enabled', requested: true }],
  ])('decides for %s', (_name, input, expected) => {
    expect(resolveRunWebSearch(input)).toMatchObject(expected);
  });
});
