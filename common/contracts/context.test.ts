/*
 * Pins down which context, runtime target, permission and memory records the contracts accept,
 * through the functions exported by `index.ts`. The tables start from a valid fixture and change
 * one thing, so a refused row points at a single rule. Parsers are compared on their full result,
 * including the exact error text, while guards are compared on their boolean. Many rows set a
 * field to null in one case and take it out in another, because the contracts treat the two
 * differently.
 */
import { describe, expect, it } from 'vitest';
import {
  isMemoryItemDTO,
  parseContextCompactionResult,
  parseContextUsage,
  parsePermissionEvents,
  parseRuntimeExternalSessionList,
  validPermissionGrant,
  validRuntimeTargetState,
} from './index.ts';
import {
  ABSENT,
  contextUsage,
  memoryItem,
  permissionEvent,
  permissionGrant,
  runtimeTargetState,
  sessionCapabilities,
  withFields,
} from './test-fixtures.ts';

describe('context usage and compaction', () => {
  // The rows separate null from absent: a null breakdown is accepted and a missing one refused,
  // and `budgetTokens` cannot be left out either. The last row reaches one level deeper, where a
  // missing count inside the breakdown fails the whole record.
  it.each([
    ['null', null, true],
    ['the sample', contextUsage(), true],
    ['no breakdown', withFields(contextUsage(), { breakdown: ABSENT }), false],
    ['a null breakdown', { ...contextUsage(), breakdown: null }, true],
    ['source runtime', { ...contextUsage(), source: 'runtime' }, true],
    ['source provider', { ...contextUsage(), source: 'provider' }, false],
    ['no budget', withFields(contextUsage(), { budgetTokens: ABSENT }), false],
    ['a breakdown without other tokens', { ...contextUsage(), breakdown: withFields(contextUsage().breakdown, { otherTokens: ABSENT }) }, false],
  ])('usage: %s', (_what, value, accepted) => {
    // The accepted value is the input itself, so a row needs no separate expected record. One
    // fixed message covers all refusals.
    expect(parseContextUsage(value)).toEqual(accepted ? { ok: true, value } : { ok: false, error: '上下文用量格式错误' });
  });

  // The second row carries `summary: 3`, which would be wrong in a compacted result. It passes
  // because the unchanged form looks at status and reason and ignores the rest.
  it.each([
    ['unchanged because busy', { status: 'unchanged', reason: 'busy' }, true],
    ['unchanged with anything else', { status: 'unchanged', reason: 'unsupported', summary: 3 }, true],
    ['unchanged without reason', { status: 'unchanged' }, false],
    ['unchanged for another reason', { status: 'unchanged', reason: 'error' }, false],
    ['compacted with afterTokens null', { status: 'compacted', summary: 's', beforeTokens: 10, afterTokens: null, transferable: true }, true],
    ['compacted without afterTokens', { status: 'compacted', summary: 's', beforeTokens: 10, transferable: true }, false],
    ['compacted without transferable', { status: 'compacted', summary: 's', beforeTokens: 10, afterTokens: 5 }, false],
    ['null', null, false],
  ])('compaction: %s', (_what, value, accepted) => {
    expect(parseContextCompactionResult(value)).toEqual(accepted ? { ok: true, value } : { ok: false, error: '上下文压缩结果格式错误' });
  });
});

describe('runtime targets', () => {
  // `acp:mine` is accepted as an engine id while `varnel-native` is refused. The rows on
  // capabilities and auth methods show that one missing flag in a nested record is enough to fail
  // the target.
  it.each([
    ['the sample', {}, true],
    ['the native engine', { engineId: 'varnel-native' }, false],
    ['a custom agent', { engineId: 'acp:mine' }, true],
    ['capabilities without mcpHttp', { capabilities: withFields(sessionCapabilities(), { mcpHttp: ABSENT }) }, false],
    ['protocol mcp', { protocol: 'mcp' }, false],
    ['an auth method without supported', { authMethods: [{ id: 'a', name: 'A', type: 'agent' }] }, false],
  ])('state: %s', (_what, patch, expected) => {
    // Patches go through `withFields` and not a plain spread, since some rows use `ABSENT` for a
    // field that must be missing.
    expect(validRuntimeTargetState(withFields(runtimeTargetState(), patch))).toBe(expected);
  });

  // Shared by the rows below. The date is a string, which is why the row with the number 1 for
  // `updatedAt` is refused.
  const external = { externalSessionId: 'x', cwd: '/w', additionalDirectories: [], title: 'T', updatedAt: '2025-01-01' };
  it.each([
    ['a session', { truncated: false, sessions: [external] }, true],
    ['no truncated flag', { sessions: [external] }, false],
    ['a session without title', { truncated: true, sessions: [withFields(external, { title: ABSENT })] }, true],
    ['a numeric updatedAt', { truncated: true, sessions: [{ ...external, updatedAt: 1 }] }, false],
    ['a session without directories', { truncated: true, sessions: [withFields(external, { additionalDirectories: ABSENT })] }, false],
  ])('external sessions: %s', (_what, value, accepted) => {
    expect(parseRuntimeExternalSessionList(value)).toEqual(accepted ? { ok: true, value } : { ok: false, error: '外部 ACP Session 列表格式错误' });
  });
});

describe('permission log, grants and memory', () => {
  // The third column is the expected error, or null for acceptance. The last two rows keep both
  // messages apart: a bad entry in a list, and a value that is no list.
  it.each([
    ['a browser action decided by grant', [permissionEvent()], null],
    ['an empty list', [], null],
    ['a decision outside the six', [{ ...permissionEvent(), decision: 'ignored' }], '安全事件列表包含无效条目'],
    ['a record', permissionEvent(), '安全事件列表不是数组'],
  ])('events: %s', (_what, value, error) => {
    expect(parsePermissionEvents(value)).toEqual(error === null ? { ok: true, value } : { ok: false, error });
  });

  // `run` is refused because remembered grants have no such scope. `expiresAt: 9` passes although
  // it is a time long gone, as the guard does not consult the clock.
  it.each([
    ['the sample', {}, true],
    ['scope run', { scope: 'run' }, false],
    ['expiresAt set', { expiresAt: 9 }, true],
    ['no expiresAt', { expiresAt: ABSENT }, false],
    ['no revokedAt', { revokedAt: ABSENT }, false],
    ['an unknown capability', { capability: 'net.connect' }, false],
  ])('grant: %s', (_what, patch, expected) => {
    expect(validPermissionGrant(withFields(permissionGrant(), patch))).toBe(expected);
  });

  // `workspaceRoot`, `sourceSnippet` and `lastUsedAt` may be null but not absent, and each has a
  // row with the field taken out.
  it.each([
    ['a global item with workspaceRoot null', {}, true],
    ['no workspaceRoot', { workspaceRoot: ABSENT }, false],
    ['a workspace item', { scope: 'workspace', workspaceRoot: '/w' }, true],
    ['kind rule', { kind: 'rule' }, false],
    ['no source snippet', { sourceSnippet: ABSENT }, false],
    ['status deleted', { status: 'deleted' }, false],
    ['lastUsedAt absent', { lastUsedAt: ABSENT }, false],
  ])('memory item: %s', (_what, patch, expected) => {
    expect(isMemoryItemDTO(withFields(memoryItem(), patch))).toBe(expected);
  });
});
