/*
 * Checks how targets are read back and when they may start a conversation, working on a store
 * opened anew for each test. The helpers write rows with plain SQL, past the saving functions, so
 * a test can build states those would refuse, such as a target on an endpoint that does not exist.
 * The reads then go through the real lookup functions. Several tests change a row, the detections
 * or a file between two reads and expect the second read to follow. The built-in target and the
 * local endpoint are expected to be in the store from the start.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validExecutionTarget } from '../../common/contracts/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { db } from '../store/db.ts';
import { assertExecutionTargetCanStartConversation, getExecutionTarget } from './execution-targets.ts';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(() => {
  store.close();
});

/**
 * Writes a target and the first revision it points at; without the second insert a read would
 * throw instead of giving an availability. The `endpoint` option changes the target row alone, as
 * the revision stays on the local endpoint.
 */
function addTarget(id: string, engine: string, options: { enabled?: number; archived?: number; endpoint?: string; configuration?: string } = {}): void {
  db()
    .prepare(
      `INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 2)`,
    )
    .run(id, engine, options.endpoint ?? 'varnel-local-endpoint', id, options.enabled ?? 1, options.archived ?? 0, `${id}:revision:1`);
  db()
    .prepare(
      `INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at)
       VALUES (?, ?, 1, 'varnel-local-endpoint', 'fp', ?, 3)`,
    )
    .run(`${id}:revision:1`, id, options.configuration ?? '{}');
}

/**
 * Replaces the whole connection config, so detections from an earlier call are gone and do not mix
 * with the new list.
 */
function detections(list: unknown[], executablePath?: string): void {
  db()
    .prepare("UPDATE execution_endpoints SET connection_config = ? WHERE id = 'varnel-local-endpoint'")
    .run(JSON.stringify({ engineDetections: list, ...(executablePath ? { executablePath } : {}) }));
}

describe('execution targets', () => {
  it('reads the built-in target as ready, with its revision', () => {
    const target = getExecutionTarget('varnel-native-profile');
    expect(target).toMatchObject({
      engineId: 'varnel-native',
      endpointId: 'varnel-local-endpoint',
      availability: 'ready',
      availabilityDetail: 'Varnel 内置智能可用',
      currentRevision: { id: 'varnel-native-profile:revision:1', ordinal: 1, configuration: {} },
    });
    expect(validExecutionTarget(target)).toBe(true);
    expect(getExecutionTarget('missing')).toBeNull();
  });

  it('cleans the revision configuration on read', () => {
    // Each part meets one rule: " p " is trimmed to "p", the blank model id and the unknown level
    // "huge" are dropped, the array under "b" goes while the null under "c" stays, and "x" is not
    // an admitted key.
    addTarget('t', 'varnel-native', { configuration: '{"providerId":" p ","modelId":"  ","reasoningLevel":"huge","options":{"a":1,"b":[2],"c":null},"x":1}' });
    expect(getExecutionTarget('t')?.currentRevision.configuration).toEqual({ providerId: 'p', options: { a: 1, c: null } });
  });

  it('works out availability by the first rule that applies', () => {
    const folder = join(store.folder, 'bin');
    mkdirSync(folder);
    const runnable = join(folder, 'codex');
    writeFileSync(runnable, '#!/bin/sh\n');
    chmodSync(runnable, 0o755);
    const plain = join(folder, 'plain');
    // A regular file without any execute bit, which passes the file check and fails the one after
    // it.
    writeFileSync(plain, 'x');
    chmodSync(plain, 0o644);
    addTarget('archived', 'codex', { archived: 1 });
    addTarget('off', 'varnel-native', { enabled: 0 });
    addTarget('lost-endpoint', 'varnel-native', { endpoint: 'nowhere' });
    addTarget('codex', 'codex');
    addTarget('claude', 'claude-code');
    addTarget('custom', 'acp:tool');
    const at = (id: string) => {
      const target = getExecutionTarget(id);
      return [target?.availability, target?.availabilityDetail];
    };
    expect(at('archived')).toEqual(['disabled', '运行目标已关闭']);
    expect(at('off')).toEqual(['disabled', '运行目标已关闭']);
    expect(at('lost-endpoint')).toEqual(['disabled', '计算机已关闭或不存在']);
    expect(at('codex')).toEqual(['not-found', '这台计算机上未检测到可用的 Engine']);

    // Three different ends: a failed detection hands on its own detail, a runnable file is ready,
    // and a folder exists on disk but is not a file.
    detections([
      { engineId: 'claude-code', status: 'invalid', detail: 'broken install', detectedAt: 1 },
      { engineId: 'codex', status: 'available', detail: 'ok', detectedAt: 1, executablePath: runnable },
      { engineId: 'acp:tool', status: 'available', detail: 'ok', detectedAt: 1, executablePath: folder },
    ]);
    expect(at('claude')).toEqual(['invalid', 'broken install']);
    expect(at('codex')).toEqual(['ready', '本机引擎可用；账号状态会在 ACP 连接时确认']);
    expect(at('custom')).toEqual(['invalid', '检测到的 Engine CLI 不是文件']);

    // With no detections left, the path stored beside them serves the engine, and it goes through
    // the same disk checks.
    detections([], plain);
    expect(at('codex')).toEqual(['invalid', '检测到的 Engine CLI 不可执行']);
    detections([], join(folder, 'gone'));
    expect(at('codex')).toEqual(['not-found', '这台计算机上未检测到可用的 Engine']);

    // The endpoint is checked before the engine, so even the built-in target, which needs no
    // executable, turns disabled.
    db().prepare("UPDATE execution_endpoints SET enabled = 0 WHERE id = 'varnel-local-endpoint'").run();
    expect(at('varnel-native-profile')).toEqual(['disabled', '计算机已关闭或不存在']);
  });

  it('refuses to start a conversation on a missing or unavailable target, and fails on a missing revision', () => {
    addTarget('off', 'varnel-native', { enabled: 0 });
    expect(() => assertExecutionTargetCanStartConversation('missing')).toThrow('对话绑定的运行目标不存在');
    expect(() => assertExecutionTargetCanStartConversation('off')).toThrow('运行目标已关闭');
    expect(assertExecutionTargetCanStartConversation('varnel-native-profile').id).toBe('varnel-native-profile');
    // This target is switched off as well, yet the read throws: the revision is looked up before
    // availability is worked out.
    db().prepare("UPDATE execution_targets SET current_revision_id = 'gone' WHERE id = 'off'").run();
    expect(() => getExecutionTarget('off')).toThrow('运行目标 off 缺少当前 Revision');
  });
});
