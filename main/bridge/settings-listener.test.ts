/*
 * Checks two things: which side effects a change from one settings record to the next sets off,
 * and in what order, and how a replaced default model is written into stored conversations. The
 * first suite hands the listener stub hooks that record their calls, feeds it a previous and a
 * next record, and compares the recorded steps. The second suite works on a database opened for
 * each test: it prepares rows with direct SQL where the session functions cannot produce the
 * state, runs the pin, and reads the result back through the session functions. Its last test
 * joins the two by running the real pin as a listener hook.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VARNEL_LOCAL_ENDPOINT_ID } from '../agents/execution-ids.ts';
import { moveSession } from '../conversations/collections.ts';
import { createSession, getSession, listSessions, type Session } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { defaults, type Settings } from '../settings/normalize.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { db } from '../store/db.ts';
import { createSettingsListener, pinDefaultModelInNativeConversations, RUNTIME_SETTING_FIELDS } from './settings-listener.ts';

let environment: SettingsTestEnvironment;
beforeAll(() => {
  environment = settingsTestEnvironment();
});
afterAll(() => environment.dispose());

/**
 * All hooks append to one shared list, so a test can compare the order across hooks and not just
 * whether each one ran. The theme hook can be replaced by a test's own.
 */
function harness(overrides: { setThemeSource?: (theme: string) => void } = {}) {
  const steps: unknown[][] = [];
  const listener = createSettingsListener({
    revokeCliGrants: () => steps.push(['revoke']),
    setThemeSource: overrides.setThemeSource ?? ((theme) => steps.push(['theme', theme])),
    pinPreviousDefaultModel: (previous) => steps.push(['pin', previous]),
    invalidateRuntimes: () => steps.push(['invalidate']),
    // Reduces the record to its revision. The default record has revision 0 and the changed one 1,
    // so a pushed { dto: 1 } shows that the next record was converted, not the previous one.
    toDTO: (settings) => ({ dto: settings.revision }),
    pushToAll: (channel, value) => steps.push(['push', channel, value]),
  });
  return { steps, listener };
}

/**
 * Builds the two records a listener call takes. What `before` sets is in both records, because it
 * runs ahead of the clone; what `change` sets is in the next one only. Apart from the revision,
 * the pair therefore differs only by the change under test.
 */
function pair(change: (next: Settings) => void, before: (previous: Settings) => void = () => undefined): [Settings, Settings] {
  const previous = defaults();
  before(previous);
  // The copy has to be deep: with shared nested objects, a change made inside the next record
  // would also alter the previous one, and the listener would see no difference.
  const next = structuredClone(previous);
  next.revision = previous.revision + 1;
  change(next);
  return [previous, next];
}

describe('the settings listener', () => {
  it('follows a new theme without touching the runtimes, and still pushes the record', () => {
    const { steps, listener } = harness();
    listener(...pair((next) => (next.theme = 'dark')));
    expect(steps).toEqual([['theme', 'dark'], ['push', 'settings:changed', { dto: 1 }]]);
  });

  it('pushes the record after a change that needs none of the other steps', () => {
    const { steps, listener } = harness();
    listener(...pair((next) => (next.language = 'en-US')));
    expect(steps).toEqual([['push', 'settings:changed', { dto: 1 }]]);
  });

  // A pin is expected only when the previous default names both provider and model and the new one
  // differs. The last row uses two separate objects with equal content, so the listener must
  // compare values and not references.
  it.each([
    ['from an empty default', { providerId: '', modelId: '' }, { providerId: 'p', modelId: 'm' }, false],
    ['from a default without a model', { providerId: 'p', modelId: '' }, { providerId: 'p', modelId: 'm' }, false],
    ['from a complete default', { providerId: 'p', modelId: 'm' }, { providerId: 'q', modelId: 'n' }, true],
    ['to an empty default', { providerId: 'p', modelId: 'm' }, { providerId: '', modelId: '' }, true],
    ['to the same default', { providerId: 'p', modelId: 'm' }, { providerId: 'p', modelId: 'm' }, false],
  ])('pins the previous default model %s: %s', (_what, before, after, pins) => {
    const { steps, listener } = harness();
    listener(...pair((next) => (next.defaultModel = after), (previous) => (previous.defaultModel = before)));
    const pinned = steps.filter((step) => step[0] === 'pin');
    expect(pinned).toEqual(pins ? [['pin', before]] : []);
    // Rebuilding the runtimes follows any change of the default, pinned or not: going from p
    // without a model to p with m expects no pin but still an invalidation, while the row with
    // equal values expects neither.
    expect(steps.some((step) => step[0] === 'invalidate')).toBe(pins || JSON.stringify(before) !== JSON.stringify(after));
  });

  // Each direction sets the previous value explicitly, so the test does not depend on the default
  // of the switch. The exact list also fixes that grants are revoked before the runtimes are
  // invalidated and the record is pushed.
  it('cancels command-line grants only when the command line is switched off', () => {
    const off = harness();
    off.listener(...pair((next) => (next.automationCliEnabled = false), (previous) => (previous.automationCliEnabled = true)));
    expect(off.steps).toEqual([['revoke'], ['invalidate'], ['push', 'settings:changed', { dto: 1 }]]);
    const on = harness();
    on.listener(...pair((next) => (next.automationCliEnabled = true), (previous) => (previous.automationCliEnabled = false)));
    expect(on.steps.some((step) => step[0] === 'revoke')).toBe(false);
  });

  // The cases come from the exported field list, so a field added there is tested without a change
  // here. The two fields left out can add a pin or revoke step, which the exact list below would
  // reject; the tests above cover them.
  it.each(RUNTIME_SETTING_FIELDS.filter((field) => field !== 'defaultModel' && field !== 'automationCliEnabled'))(
    'makes every runtime rebuild when %s changes',
    (field) => {
      const { steps, listener } = harness();
      listener(...pair((next) => {
        // The placeholder does not have the field's real type, hence the cast. It only has to
        // differ from the default for the listener to notice a change.
        (next as unknown as Record<string, unknown>)[field] = { changed: field };
      }));
      expect(steps).toEqual([['invalidate'], ['push', 'settings:changed', { dto: 1 }]]);
    },
  );

  it('runs every later step when one fails, logs the failure and does not fail the save', () => {
    const logged: string[] = [];
    const steps: unknown[][] = [];
    // Two hooks throw, one after the other, so the test shows that a second failure is also
    // contained and that the steps after both still run.
    const listener = createSettingsListener({
      setThemeSource: () => {
        throw new Error('主题来源无效，只能是 system、light 或 dark');
      },
      pinPreviousDefaultModel: () => {
        throw new Error('database is locked');
      },
      invalidateRuntimes: () => steps.push(['invalidate']),
      toDTO: (settings) => ({ dto: settings.revision }),
      pushToAll: (channel, value) => steps.push(['push', channel, value]),
      log: (line, error) => logged.push(`${line}${(error as Error).message}`),
    });
    const [previous, next] = pair(
      (changed) => {
        changed.theme = 'light';
        changed.defaultModel = { providerId: 'openai', modelId: 'gpt-5' };
      },
      (before) => {
        // The previous default must be complete, or the failing pin hook would never be called and
        // its log line would be missing.
        before.defaultModel = { providerId: 'anthropic', modelId: 'claude' };
      },
    );
    expect(() => listener(previous, next)).not.toThrow();
    expect(steps).toEqual([['invalidate'], ['push', 'settings:changed', { dto: next.revision }]]);
    // The logger gets the prefix and the error separately and the stub joins them. The order of
    // the lines also shows that the theme step runs before the pin.
    expect(logged).toEqual([
      '[settings] 设置已保存，但“切换主题”未能完成：主题来源无效，只能是 system、light 或 dark',
      '[settings] 设置已保存，但“保留对话原有模型”未能完成：database is locked',
    ]);
  });
});

describe('pinning the previous default model', () => {
  let store: TestStore;
  // The pin goes through the whole store and returns how many conversations it changed, so
  // conversations left over from another test would upset the counts of 2 and 4 expected below.
  beforeEach(() => {
    store = openTestStore();
  });
  afterEach(() => store.close());

  /** A target of another engine, or one that is deleted again once a conversation is bound to it. */
  function conversationOn(engineId: string, options: { deleteTarget?: boolean } = {}): Session {
    const now = Date.now();
    const target = `target-${engineId}-${options.deleteTarget ? 'gone' : 'kept'}`;
    // The target names its current revision by id before that revision is inserted; both
    // statements must build the same id, for example target-codex-kept:1.
    db().prepare('INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 0, ?, ?, ?)')
      .run(target, engineId, VARNEL_LOCAL_ENDPOINT_ID, engineId, `${target}:1`, now, now);
    db().prepare('INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)')
      .run(`${target}:1`, target, VARNEL_LOCAL_ENDPOINT_ID, 'fp', '{}', now);
    const session = createSession({ workspaceRoot: store.folder });
    db().prepare('UPDATE sessions SET execution_target_id = ? WHERE id = ?').run(target, session.id);
    // Deleting only after the session is bound leaves the session with the id of a target that no
    // longer exists. The revisions go first because they refer to the target.
    if (options.deleteTarget) {
      db().prepare('DELETE FROM execution_target_revisions WHERE target_id = ?').run(target);
      db().prepare('DELETE FROM execution_targets WHERE id = ?').run(target);
    }
    // Reads the session again, because the object from createSession predates the UPDATE and would
    // not carry the new target id, which a later test uses.
    return getSession(session.id)!;
  }

  it('writes it into native conversations of every collection that name no model, and into no other', () => {
    const plain = createSession({ workspaceRoot: store.folder });
    const archived = createSession({ workspaceRoot: store.folder, configuration: { reasoningLevel: 'high' } });
    moveSession(archived.id, 'archived');
    // Naming only one half, a provider or a model, already counts as a choice of its own, so
    // neither this conversation nor the next may have its other half filled in.
    const ownProvider = createSession({ workspaceRoot: store.folder, configuration: { providerId: 'kimi' } });
    const ownModel = createSession({ workspaceRoot: store.folder, configuration: { modelId: 'glm-5.3' } });
    const external = conversationOn('codex');
    const orphan = conversationOn('varnel-native', { deleteTarget: true });
    // Distinct, old update times: the sidebar's order must survive the pin.
    const times = new Map<string, number>();
    for (const [index, session] of [plain, archived, ownProvider, ownModel, external, orphan].entries()) {
      times.set(session.id, 1_000 + index);
      db().prepare('UPDATE sessions SET updated_at = ? WHERE id = ?').run(1_000 + index, session.id);
    }
    // Taken after the update times are rewritten and before the pin, so the comparison below shows
    // only what the pin does to the order.
    const order = listSessions().map((session) => session.id);

    // Of the six conversations only the plain and the archived one qualify: two name a provider or
    // model, one runs on another engine and one has lost its target.
    expect(pinDefaultModelInNativeConversations({ providerId: 'deepseek', modelId: 'deepseek-flash' })).toBe(2);

    expect(getSession(plain.id)!.configuration).toMatchObject({ providerId: 'deepseek', modelId: 'deepseek-flash' });
    expect(getSession(archived.id)!.configuration).toMatchObject({ providerId: 'deepseek', modelId: 'deepseek-flash', reasoningLevel: 'high' });
    expect(getSession(ownProvider.id)!.configuration).toMatchObject({ providerId: 'kimi' });
    // toMatchObject ignores extra keys, so the absence of the other half needs a check of its own.
    expect(getSession(ownProvider.id)!.configuration.modelId).toBeUndefined();
    expect(getSession(ownModel.id)!.configuration.providerId).toBeUndefined();
    expect(getSession(external.id)!.configuration.providerId).toBeUndefined();
    expect(getSession(orphan.id)!.configuration.providerId).toBeUndefined();
    expect(listSessions().map((session) => session.id)).toEqual(order);
    for (const session of listSessions()) expect(session.updatedAt, session.id).toBe(times.get(session.id));
  });

  it('reads the stored overrides as a conversation is read: damaged text names nothing, an empty id names nothing, a target\'s own model counts', () => {
    // Writes the column directly, so that text which is not a valid set of overrides can be stored
    // too.
    const stored = (text: string) => {
      const session = createSession({ workspaceRoot: store.folder });
      db().prepare('UPDATE sessions SET session_config_overrides = ? WHERE id = ?').run(text, session.id);
      return session.id;
    };
    const damaged = stored('{not json');
    const list = stored('["a"]');
    const empty = stored('{"providerId":"","modelId":"","options":{"x":1}}');
    const numeric = stored('{"modelId":7}');
    const own = stored('{"modelId":"mine"}');
    const targeted = conversationOn('varnel-native');
    // This conversation has no overrides of its own; the model stands in its target's revision.
    // The pin has to look there as well, or it would override the target's choice.
    db().prepare("UPDATE execution_target_revisions SET configuration = '{\"modelId\":\"target-model\"}' WHERE target_id = ?").run(targeted.executionTargetId);
    // The damaged text, the list, the empty ids and the numeric id each count as naming no model,
    // which makes 4; the other two conversations are left alone.
    expect(pinDefaultModelInNativeConversations({ providerId: 'deepseek', modelId: 'deepseek-flash' })).toBe(4);
    for (const id of [damaged, list, empty, numeric]) expect(getSession(id)!.configuration, id).toMatchObject({ providerId: 'deepseek', modelId: 'deepseek-flash' });
    // The pin adds the two ids to the overrides that could be read and keeps the rest, here the
    // options.
    expect(getSession(empty)!.configuration.options).toEqual({ x: 1 });
    expect(getSession(own)!.configuration).toMatchObject({ modelId: 'mine' });
    expect(getSession(own)!.configuration.providerId).toBeUndefined();
    expect(getSession(targeted.id)!.configuration).toMatchObject({ modelId: 'target-model' });
    expect(getSession(targeted.id)!.configuration.providerId).toBeUndefined();
  });

  it('runs from the listener when a complete default changes, and not from an empty one', () => {
    const session = createSession({ workspaceRoot: store.folder });
    const listener = createSettingsListener({
      pinPreviousDefaultModel: (previous) => void pinDefaultModelInNativeConversations(previous),
      toDTO: () => null,
      pushToAll: () => undefined,
    });
    // The previous record is the plain default, which names no complete model, so there is nothing
    // to pin and the conversation stays unbound for the second call.
    listener(...pair((next) => (next.defaultModel = { providerId: 'kimi', modelId: 'kimi-k3' })));
    expect(getSession(session.id)!.configuration.providerId).toBeUndefined();
    // The conversation receives glm, the default being replaced, and not kimi, the new one: it
    // keeps the model it was using until now.
    listener(...pair((next) => (next.defaultModel = { providerId: 'kimi', modelId: 'kimi-k3' }), (previous) => (previous.defaultModel = { providerId: 'glm', modelId: 'glm-5.3' })));
    expect(getSession(session.id)!.configuration).toMatchObject({ providerId: 'glm', modelId: 'glm-5.3' });
  });
});
