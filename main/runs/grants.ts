import { createHash, randomUUID } from 'node:crypto';
import type { PermissionEffectDTO } from '../../common/contracts/events.ts';
import type { PermissionGrant } from '../../common/contracts/context.ts';
import type { PlanRevision } from '../../common/contracts/runs.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';

// Approvals the user chose to keep beyond one run (table `permission_grants`). A grant is bound to
// the run's execution target revision, endpoint and workspace folder through the binding key, and
// covers a later action only when that action's effect offers the very same choice again. Grants
// never expire by time; rows are never deleted, only revoked.

export type { PermissionGrant };
export type GrantOption = NonNullable<PermissionEffectDTO['grantOptions']>[number];

export const RUN_GRANT_NOT_PERSISTED_MESSAGE = '本轮授权不会持久化';

/** What the binding key is made of, in this order. */
export interface PermissionBindingInput {
  executionTargetRevisionId: string;
  endpointIdentityFingerprint: string;
  /** The absolute, resolved workspace folder. */
  workspaceRoot: string;
}

export interface CreatePermissionGrantInput {
  grantKey: string;
  bindingKey: string;
  effect: Pick<PermissionEffectDTO, 'capability' | 'schemaHash'>;
  option: GrantOption;
}

export interface FindPermissionGrantInput {
  grantKey: string;
  bindingKey: string;
  effect: Pick<PermissionEffectDTO, 'capability' | 'schemaHash' | 'grantOptions'>;
}

export interface PermissionGrantRow {
  id: string;
  capability: string;
  grant_key: string;
  binding_key: string;
  scope: string;
  scope_id: string;
  schema_hash: string;
  summary: string;
  created_at: number;
  last_used_at: number;
  expires_at: number | null;
  revoked_at: number | null;
}

/** SHA-256 (lower-case hex) of the JSON of {executionTargetRevisionId, endpointIdentityFingerprint, workspaceRoot}. */
export function permissionBindingKey(input: PermissionBindingInput): string {
  const text = JSON.stringify({
    executionTargetRevisionId: input.executionTargetRevisionId,
    endpointIdentityFingerprint: input.endpointIdentityFingerprint,
    workspaceRoot: input.workspaceRoot,
  });
  return createHash('sha256').update(text).digest('hex');
}

/** One stored row as the grant record handed to callers and pages. */
export function project(row: PermissionGrantRow): PermissionGrant {
  return {
    id: row.id,
    capability: row.capability as PermissionGrant['capability'],
    grantKey: row.grant_key,
    bindingKey: row.binding_key,
    scope: row.scope as PermissionGrant['scope'],
    scopeId: row.scope_id,
    schemaHash: row.schema_hash,
    summary: row.summary,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
    expiresAt: row.expires_at,
    revokedAt: row.revoked_at,
  };
}

/**
 * Stores the user's persistent choice, replacing (revoking) any live grant of the same binding,
 * capability, scope and scope id. An option of scope "run" is refused: run approvals stay in memory.
 */
export function createPermissionGrant(input: CreatePermissionGrantInput): PermissionGrant {
  const { option } = input;
  if (option.scope === 'run') throw new Error(RUN_GRANT_NOT_PERSISTED_MESSAGE);
  const now = Date.now();
  const row: PermissionGrantRow = {
    id: randomUUID(),
    capability: input.effect.capability,
    grant_key: input.grantKey,
    binding_key: input.bindingKey,
    scope: option.scope,
    scope_id: option.scopeId,
    schema_hash: input.effect.schemaHash ?? '',
    summary: option.label,
    created_at: now,
    last_used_at: now,
    expires_at: null,
    revoked_at: null,
  };
  const connection = db();
  transaction(connection, () => {
    connection
      .prepare(
        `UPDATE permission_grants SET revoked_at = ?
          WHERE binding_key = ? AND capability = ? AND scope = ? AND scope_id = ? AND revoked_at IS NULL`,
      )
      .run(now, row.binding_key, row.capability, row.scope, row.scope_id);
    connection
      .prepare(
        `INSERT INTO permission_grants (id, capability, grant_key, binding_key, scope, scope_id, schema_hash, summary, created_at, last_used_at, expires_at, revoked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL)`,
      )
      .run(row.id, row.capability, row.grant_key, row.binding_key, row.scope, row.scope_id, row.schema_hash, row.summary, now, now);
  });
  return project(row);
}

function grantFits(row: PermissionGrantRow, input: FindPermissionGrantInput, options: readonly GrantOption[]): boolean {
  const effectHash = input.effect.schemaHash ?? '';
  if ((row.schema_hash !== '' || effectHash !== '') && row.schema_hash !== effectHash) return false;
  return options.some(
    (option) =>
      option.scope === row.scope && option.scopeId === row.scope_id && (row.scope !== 'command' || row.grant_key === input.grantKey),
  );
}

/**
 * The newest live grant of the binding and capability that the effect's own grant options cover
 * (same scope and scope id, same schema hash, and for "command" grants the same grant key); its
 * time of last use is set to now. Null when none fits.
 */
export function findMatchingPermissionGrant(input: FindPermissionGrantInput): PermissionGrant | null {
  const now = Date.now();
  const options = input.effect.grantOptions ?? [];
  if (options.length === 0) return null;
  const connection = db();
  const rows = connection
    .prepare(
      `SELECT * FROM permission_grants
        WHERE binding_key = ? AND capability = ? AND revoked_at IS NULL AND (expires_at IS NULL OR expires_at > ?)
        ORDER BY created_at DESC, rowid DESC`,
    )
    .all(input.bindingKey, input.effect.capability, now) as unknown as PermissionGrantRow[];
  const row = rows.find((candidate) => grantFits(candidate, input, options));
  if (!row) return null;
  connection.prepare('UPDATE permission_grants SET last_used_at = ? WHERE id = ?').run(now, row.id);
  return project({ ...row, last_used_at: now });
}

/** Live grants, or every grant with `includeRevoked`, newest first. */
export function listPermissionGrants(includeRevoked = false): PermissionGrant[] {
  const where = includeRevoked ? '' : 'WHERE revoked_at IS NULL';
  const rows = db()
    .prepare(`SELECT * FROM permission_grants ${where} ORDER BY created_at DESC, rowid DESC`)
    .all() as unknown as PermissionGrantRow[];
  return rows.map(project);
}

/** Revokes a live grant; false when the id names no live grant. */
export function revokePermissionGrant(id: string): boolean {
  const result = db().prepare('UPDATE permission_grants SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(Date.now(), id);
  return Number(result.changes) > 0;
}

// ---------------------------------------------------------------------------------------------
// The approved plan's boundary

const READ_ONLY_CAPABILITIES: ReadonlySet<string> = new Set(['fs.read', 'network.search', 'browser.read', 'computer.observe']);
const READ_ONLY_EXEC_OPERATIONS: ReadonlySet<string> = new Set(['read_only', 'project_check']);

/** The words a plan's declared side effects or permissions must mention for each capability. */
export const PLAN_CAPABILITY_KEYWORDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'fs.write': ['写', '修改', '编辑', '文件', '代码', '生成', '创建', 'write', 'edit', 'file', 'code', 'generate', 'create'],
  'process.exec': ['命令', '终端', '脚本', '构建', '测试', '执行', 'command', 'terminal', 'shell', 'script', 'build', 'test', 'execute'],
  'mcp.call': ['连接', '外部系统', '远端', 'mcp', 'connection', 'integration', 'external', 'remote'],
  'browser.act': ['浏览器', '网页', '网站', '点击', '输入', 'browser', 'web', 'website', 'click', 'type'],
  'computer.act': ['计算机', '电脑', '桌面', '应用控制', 'computer', 'desktop', 'app control'],
  'skill.propose': ['技能', 'skill'],
  'system.change': ['系统', '管理员', 'sudo', '权限变更', 'system', 'admin', 'privilege'],
});

/**
 * Whether an action lies inside what an approved plan revision declared: read-only work always
 * does; otherwise the capability's words must occur (as plain substrings, any case) in the
 * revision's side effects and required permissions.
 */
export function isEffectWithinApprovedPlan(
  revision: Pick<PlanRevision, 'sideEffects' | 'requiredPermissions'>,
  effect: Pick<PermissionEffectDTO, 'capability' | 'operation'>,
): boolean {
  if (READ_ONLY_CAPABILITIES.has(effect.capability)) return true;
  if (effect.capability === 'process.exec' && READ_ONLY_EXEC_OPERATIONS.has(effect.operation)) return true;
  const boundary = [...(revision.sideEffects ?? []), ...(revision.requiredPermissions ?? [])].join('\n').toLowerCase();
  if (effect.operation === 'memory_write') return boundary.includes('记忆') || boundary.includes('memory');
  const keywords = Object.hasOwn(PLAN_CAPABILITY_KEYWORDS, effect.capability) ? PLAN_CAPABILITY_KEYWORDS[effect.capability] : undefined;
  if (!keywords) return false;
  return keywords.some((word) => boundary.includes(word.toLowerCase()));
}
