/*
 * Checks how permission grants are stored, matched, replaced and revoked, and which effects an
 * approved plan covers. Most tests create a grant from an effect and one of its options, then look
 * it up with a changed grant key, binding or effect to see which differences break the match. They
 * run against a fresh database per test and share the `binding`, `workspaceOption` and `effect`
 * fixtures. A few tests edit the stored rows directly to set creation or expiry times. The plan
 * checks at the end use plain objects and no stored grants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validPermissionGrant } from '../../common/contracts/context.ts';
import type { PermissionEffectDTO } from '../../common/contracts/events.ts';
import { db } from '../store/db.ts';
import {
  RUN_GRANT_NOT_PERSISTED_MESSAGE,
  createPermissionGrant,
  findMatchingPermissionGrant,
  isEffectWithinApprovedPlan,
  listPermissionGrants,
  permissionBindingKey,
  revokePermissionGrant,
  type GrantOption,
} from './grants.ts';
import { openTestDatabase, type TestDatabase } from './test-database.ts';

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase('varnel-grants-');
});
afterEach(() => {
  // Undoes the faked `Date` of the first grant test even when that test fails, so later tests see
  // real time.
  vi.useRealTimers();
  database.dispose();
});

const binding = permissionBindingKey({ executionTargetRevisionId: 'rev-1', endpointIdentityFingerprint: 'local', workspaceRoot: '/w' });
const workspaceOption: GrantOption = { scope: 'workspace', scopeId: '/w', label: '允许修改 /w 中的文件' };

/**
 * Builds an effect that offers `workspaceOption`. The overrides are spread last, so an explicit
 * `grantOptions: undefined` removes the default options instead of keeping them.
 */
function effect(overrides: Partial<PermissionEffectDTO> = {}): PermissionEffectDTO {
  return {
    capability: 'fs.write',
    operation: 'write',
    target: '/w/a.txt',
    risk: 'medium',
    summary: '写入文件',
    detail: '/w/a.txt',
    reason: '需要确认',
    grantableForRun: true,
    grantOptions: [workspaceOption],
    ...overrides,
  };
}

describe('permissionBindingKey', () => {
  it('is a SHA-256 hex digest that changes with each part of the binding', () => {
    expect(binding).toMatch(/^[0-9a-f]{64}$/);
    const others = [
      { executionTargetRevisionId: 'rev-2', endpointIdentityFingerprint: 'local', workspaceRoot: '/w' },
      { executionTargetRevisionId: 'rev-1', endpointIdentityFingerprint: 'remote', workspaceRoot: '/w' },
      { executionTargetRevisionId: 'rev-1', endpointIdentityFingerprint: 'local', workspaceRoot: '/other' },
    ].map(permissionBindingKey);
    // Four distinct values: the base binding plus three variants that each change one part. A key
    // that ignored any part would repeat the base value and shrink the set.
    expect(new Set([binding, ...others]).size).toBe(4);
  });
});

describe('creating and matching grants', () => {
  it('stores the chosen option without expiry and matches the same choice again, refreshing its last use', () => {
    // Fakes `Date` only, so other timers keep running normally. The clock stands at 1,000 and is
    // later moved to 5,000 to make the refreshed last use visible.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    const grant = createPermissionGrant({ grantKey: 'fs.write:/w/a.txt', bindingKey: binding, effect: effect(), option: workspaceOption });
    expect(validPermissionGrant(grant)).toBe(true);
    expect(grant).toMatchObject({
      capability: 'fs.write',
      bindingKey: binding,
      scope: 'workspace',
      scopeId: '/w',
      schemaHash: '',
      summary: workspaceOption.label,
      createdAt: 1_000,
      lastUsedAt: 1_000,
      expiresAt: null,
      revokedAt: null,
    });
    vi.setSystemTime(5_000);
    // Another file of the same workspace offers the same choice: the grant covers it.
    const found = findMatchingPermissionGrant({ grantKey: 'fs.write:/w/b.txt', bindingKey: binding, effect: effect({ target: '/w/b.txt' }) });
    expect(found).toMatchObject({ id: grant.id, lastUsedAt: 5_000 });
    // Reads the grant back from the store, which shows that the new time was saved and not merely
    // set on the returned object.
    expect(listPermissionGrants()[0]?.lastUsedAt).toBe(5_000);
  });

  it('replaces an older grant of the same binding, capability, scope and scope id', () => {
    const first = createPermissionGrant({ grantKey: 'k1', bindingKey: binding, effect: effect(), option: workspaceOption });
    const second = createPermissionGrant({ grantKey: 'k2', bindingKey: binding, effect: effect(), option: workspaceOption });
    expect(listPermissionGrants().map((grant) => grant.id)).toEqual([second.id]);
    // Passing `true` includes revoked grants. The replaced grant is still there with a revocation
    // time, so replacement revokes the old row and does not delete it.
    const all = listPermissionGrants(true);
    expect(all).toHaveLength(2);
    expect(all.find((grant) => grant.id === first.id)?.revokedAt).not.toBeNull();
    // Another binding keeps its own grant.
    const otherBinding = permissionBindingKey({ executionTargetRevisionId: 'rev-1', endpointIdentityFingerprint: 'local', workspaceRoot: '/x' });
    createPermissionGrant({ grantKey: 'k3', bindingKey: otherBinding, effect: effect(), option: workspaceOption });
    expect(listPermissionGrants()).toHaveLength(2);
  });

  it('refuses to store an approval for the rest of one run', () => {
    expect(() =>
      createPermissionGrant({ grantKey: 'k', bindingKey: binding, effect: effect(), option: { scope: 'run', scopeId: 'current-run', label: '本轮' } }),
    ).toThrow(RUN_GRANT_NOT_PERSISTED_MESSAGE);
    // The list includes revoked rows, so being empty proves that the refused call wrote nothing at
    // all.
    expect(listPermissionGrants(true)).toEqual([]);
  });

  // The key given here becomes only the effect's target, and the scope id stays `cmd-json` unless
  // passed. Tests can therefore vary the lookup's grant key and the offered scope id
  // independently.
  const command = (key: string, scopeId = 'cmd-json'): PermissionEffectDTO =>
    effect({ capability: 'process.exec', operation: 'review_required', grantOptions: [{ scope: 'command', scopeId, label: '允许此命令' }], target: key });

  it.each([
    ['another binding (folder or target revision changed)', { bindingKey: permissionBindingKey({ executionTargetRevisionId: 'rev-2', endpointIdentityFingerprint: 'local', workspaceRoot: '/w' }) }],
    ['an effect that offers no grant options', { effect: effect({ grantOptions: undefined }) }],
    ['an effect that offers another scope id', { effect: effect({ grantOptions: [{ scope: 'workspace', scopeId: '/elsewhere', label: 'x' }] }) }],
    ['another capability', { effect: effect({ capability: 'mcp.call' }) }],
    ['an effect with a schema hash the grant lacks', { effect: effect({ schemaHash: 'abc' }) }],
  ])('misses %s', (_name, change) => {
    createPermissionGrant({ grantKey: 'k', bindingKey: binding, effect: effect(), option: workspaceOption });
    // `change` is spread last and replaces either the binding or the effect. The grant key stays
    // `k` in every case, so a miss comes from the one changed part.
    expect(findMatchingPermissionGrant({ grantKey: 'k', bindingKey: binding, effect: effect(), ...change })).toBeNull();
  });

  it('binds connection grants to the tool schema hash', () => {
    const option: GrantOption = { scope: 'connection', scopeId: 'github', label: '允许 github 的只读工具' };
    // Leaves `schemaHash` out entirely when none is given, which the last lookup uses to show that
    // a missing hash does not match a grant stored with `h1`.
    const mcp = (schemaHash?: string) => effect({ capability: 'mcp.call', operation: 'call', grantOptions: [option], ...(schemaHash ? { schemaHash } : {}) });
    createPermissionGrant({ grantKey: 'mcp:github:list', bindingKey: binding, effect: mcp('h1'), option });
    // A different tool key still matches, because a connection grant is compared by its scope id
    // and schema hash and not by its grant key.
    expect(findMatchingPermissionGrant({ grantKey: 'mcp:github:other', bindingKey: binding, effect: mcp('h1') })).not.toBeNull();
    expect(findMatchingPermissionGrant({ grantKey: 'mcp:github:list', bindingKey: binding, effect: mcp('h2') })).toBeNull();
    expect(findMatchingPermissionGrant({ grantKey: 'mcp:github:list', bindingKey: binding, effect: mcp() })).toBeNull();
  });

  it('compares the grant key only for command grants', () => {
    createPermissionGrant({ grantKey: 'npm test@/w', bindingKey: binding, effect: command('npm test'), option: command('npm test').grantOptions![0]! });
    expect(findMatchingPermissionGrant({ grantKey: 'npm test@/w', bindingKey: binding, effect: command('npm test') })).not.toBeNull();
    // Same scope id offered, but the command (or its scripts, or its folder) changed the grant key.
    expect(findMatchingPermissionGrant({ grantKey: 'npm test@/w/sub', bindingKey: binding, effect: command('npm test') })).toBeNull();
    // The reverse case: the grant key is equal but the offered scope id differs. A command grant
    // needs both to agree.
    expect(findMatchingPermissionGrant({ grantKey: 'npm test@/w', bindingKey: binding, effect: command('npm test', 'other-json') })).toBeNull();
  });

  it('takes the newest fitting grant and skips stored rows whose expiry has passed', () => {
    const domain = (host: string): GrantOption => ({ scope: 'domain', scopeId: host, label: host });
    // One effect offers both domains, so either grant fits it and the choice between them depends
    // on age and expiry alone.
    const browse = effect({ capability: 'browser.act', grantOptions: [domain('a.example'), domain('b.example')] });
    const older = createPermissionGrant({ grantKey: 'a', bindingKey: binding, effect: browse, option: domain('a.example') });
    const newer = createPermissionGrant({ grantKey: 'b', bindingKey: binding, effect: browse, option: domain('b.example') });
    // Both grants may be created within the same millisecond. Moving the second 10 ms later makes
    // it clearly the newest.
    db().prepare('UPDATE permission_grants SET created_at = created_at + 10 WHERE id = ?').run(newer.id);
    expect(findMatchingPermissionGrant({ grantKey: 'x', bindingKey: binding, effect: browse })?.id).toBe(newer.id);
    // With an expiry 1 ms in the past the newest grant is passed over, and the lookup falls back
    // to the older one instead of returning null.
    db().prepare('UPDATE permission_grants SET expires_at = ? WHERE id = ?').run(Date.now() - 1, newer.id);
    expect(findMatchingPermissionGrant({ grantKey: 'x', bindingKey: binding, effect: browse })?.id).toBe(older.id);
    // An expiry 60 seconds ahead does not stop a match; only one that has passed does.
    db().prepare('UPDATE permission_grants SET expires_at = ? WHERE id = ?').run(Date.now() + 60_000, older.id);
    expect(findMatchingPermissionGrant({ grantKey: 'x', bindingKey: binding, effect: browse })?.id).toBe(older.id);
  });
});

describe('revoking grants', () => {
  it('revokes a live grant once; it then stops matching and is listed only with the revoked ones', () => {
    const grant = createPermissionGrant({ grantKey: 'k', bindingKey: binding, effect: effect(), option: workspaceOption });
    expect(revokePermissionGrant(grant.id)).toBe(true);
    // The return value tells whether this call revoked a live grant, so a repeated call and an
    // unknown id both give false without throwing.
    expect(revokePermissionGrant(grant.id)).toBe(false);
    expect(revokePermissionGrant('no-such-grant')).toBe(false);
    expect(listPermissionGrants()).toEqual([]);
    expect(listPermissionGrants(true).map((g) => g.id)).toEqual([grant.id]);
    expect(findMatchingPermissionGrant({ grantKey: 'k', bindingKey: binding, effect: effect() })).toBeNull();
  });
});

describe('isEffectWithinApprovedPlan', () => {
  // Builds the two text lists that the check reads. Rows that fill only the second list show that
  // words in `requiredPermissions` count just like those in `sideEffects`.
  const plan = (sideEffects: string[], requiredPermissions: string[] = []) => ({ sideEffects, requiredPermissions });
  // The memory rows show that the `memory_write` operation is judged before the capability:
  // `fs.write` is refused although the plan edits files, and `unknown` is accepted once memory is
  // mentioned. The cloud image row stays outside even though its plan names image generation in
  // two languages.
  it.each([
    ['read-only capabilities are always inside', plan([]), 'fs.read', 'read', true],
    ['read-only commands are inside', plan([]), 'process.exec', 'read_only', true],
    ['project checks are inside', plan([]), 'process.exec', 'project_check', true],
    ['a plan that edits files lets writes through', plan(['修改文件 src/a.ts']), 'fs.write', 'write', true],
    ['keywords match in any case', plan([], ['Run the BUILD']), 'process.exec', 'review_required', true],
    ['keywords match inside words (description holds script)', plan(['Update the description']), 'process.exec', 'exec', true],
    ['mcp without any of its words is outside', plan(['修改文件']), 'mcp.call', 'call', false],
    ['cloud images are always outside', plan(['生成图片', 'generate images']), 'cloud.image', 'generate', false],
    ['unknown capabilities are outside', plan(['everything']), 'unknown', 'x', false],
    ['memory writes need the plan to mention memory', plan(['修改文件']), 'fs.write', 'memory_write', false],
    ['memory writes are inside when memory is mentioned', plan(['更新长期记忆']), 'fs.write', 'memory_write', true],
    ['memory in English, any case', plan([], ['Write to MEMORY']), 'unknown', 'memory_write', true],
  ] as const)('%s', (_name, revision, capability, operation, expected) => {
    expect(isEffectWithinApprovedPlan(revision, { capability, operation })).toBe(expected);
  });
});
