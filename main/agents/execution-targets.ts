import { accessSync, constants, statSync } from 'node:fs';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { isExecutionEngineId } from '../../common/contracts/basics.ts';
import { RUNTIME_REASONING_LEVELS, type RuntimeReasoningLevel } from '../../common/models/thinking.ts';
import type { EngineDetection as CommonEngineDetection, ExecutionCatalog, ExecutionEndpoint, ExecutionEngine, ExecutionTarget, ExecutionTargetConfiguration } from '../../common/contracts/sessions.ts';
import { db } from '../store/db.ts';
import { VARNEL_NATIVE_ENGINE_ID } from './execution-ids.ts';
import { fill } from '../../common/text.ts';
import { record } from '../../common/contracts/basics.ts';

// Reading execution targets: the record a conversation is bound to, with the configuration of its
// current revision and whether it can run now. Availability is worked out on every read and never
// stored. Saving targets and discovering engines come with the execution-target service.

export const TARGET_MISSING_REVISION_MESSAGE = '运行目标 {0} 缺少当前 Revision';
export const CONVERSATION_TARGET_MISSING_MESSAGE = '对话绑定的运行目标不存在';
export const ENDPOINT_MISSING_MESSAGE = '计算机不存在';
export const TARGET_DISABLED_MESSAGE = '运行目标已关闭';
export const ENDPOINT_DISABLED_MESSAGE = '计算机已关闭或不存在';
export const NATIVE_READY_MESSAGE = 'Varnel 内置智能可用';
export const ENGINE_NOT_FOUND_MESSAGE = '这台计算机上未检测到可用的 Engine';
export const ENGINE_NOT_FILE_MESSAGE = '检测到的 Engine CLI 不是文件';
export const ENGINE_NOT_EXECUTABLE_MESSAGE = '检测到的 Engine CLI 不可执行';
export const ENGINE_READY_MESSAGE = '本机引擎可用；账号状态会在 ACP 连接时确认';

export type { ExecutionTarget, ExecutionTargetConfiguration };
export type ExecutionTargetAvailability = ExecutionTarget['availability'];
export type ExecutionTargetRevision = ExecutionTarget['currentRevision'];

interface TargetRow {
  id: string;
  engine_id: string;
  endpoint_id: string;
  display_name: string;
  enabled: number;
  archived: number;
  current_revision_id: string;
  created_at: number;
  updated_at: number;
}

interface RevisionRow {
  id: string;
  target_id: string;
  ordinal: number;
  endpoint_id: string;
  endpoint_identity_fingerprint: string;
  configuration: string;
  created_at: number;
}

interface EndpointRow {
  enabled: number;
  connection_config: string;
}

type EngineDetection = Pick<CommonEngineDetection, 'engineId' | 'status' | 'detail' | 'executablePath'>;

function parseObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    return record(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

/** A target configuration with only its admitted keys, in their fixed order. */
export function normalizeTargetConfiguration(value: unknown): ExecutionTargetConfiguration {
  const source = record(value) ?? {};
  const result: ExecutionTargetConfiguration = {};
  for (const key of ['providerId', 'modelId', 'sessionModeId'] as const) {
    const text = source[key];
    if (typeof text === 'string' && text.trim() !== '') result[key] = text.trim();
  }
  if ((RUNTIME_REASONING_LEVELS as readonly unknown[]).includes(source.reasoningLevel)) {
    result.reasoningLevel = source.reasoningLevel as RuntimeReasoningLevel;
  }
  const options = record(source.options);
  if (options) {
    const kept: Record<string, string | number | boolean | null> = {};
    for (const [key, item] of Object.entries(options)) {
      if (item === null || typeof item === 'string' || typeof item === 'number' || typeof item === 'boolean') kept[key] = item;
    }
    result.options = kept;
  }
  return result;
}

function detections(config: Record<string, unknown>): EngineDetection[] {
  const list = config.engineDetections;
  if (!Array.isArray(list)) return [];
  const found: EngineDetection[] = [];
  for (const item of list) {
    const entry = record(item);
    if (!entry || !isExecutionEngineId(entry.engineId)) continue;
    if (entry.status !== 'available' && entry.status !== 'not-found' && entry.status !== 'invalid') continue;
    if (typeof entry.detail !== 'string' || typeof entry.detectedAt !== 'number') continue;
    const detection: EngineDetection = { engineId: entry.engineId, status: entry.status, detail: entry.detail };
    if (typeof entry.executablePath === 'string') detection.executablePath = entry.executablePath;
    found.push(detection);
  }
  return found;
}

function executablePath(config: Record<string, unknown>, engineId: string): string | undefined {
  const available = detections(config).find((item) => item.engineId === engineId && item.status === 'available');
  if (available?.executablePath) return available.executablePath;
  const fallback = config.executablePath;
  return typeof fallback === 'string' && fallback !== '' ? fallback : undefined;
}

/** Whether a target can run now, and the sentence that says why not; the first rule that applies. */
export function targetAvailability(
  target: Pick<TargetRow, 'engine_id' | 'enabled' | 'archived'>,
  endpoint: EndpointRow | undefined,
): { availability: ExecutionTargetAvailability; detail: string } {
  if (target.archived === 1 || target.enabled !== 1) return { availability: 'disabled', detail: TARGET_DISABLED_MESSAGE };
  if (!endpoint || endpoint.enabled !== 1) return { availability: 'disabled', detail: ENDPOINT_DISABLED_MESSAGE };
  if (target.engine_id === VARNEL_NATIVE_ENGINE_ID) return { availability: 'ready', detail: NATIVE_READY_MESSAGE };
  const config = parseObject(endpoint.connection_config);
  const detection = detections(config).find((item) => item.engineId === target.engine_id);
  if (detection && detection.status !== 'available') return { availability: detection.status, detail: detection.detail };
  const path = executablePath(config, target.engine_id);
  if (!path) return { availability: 'not-found', detail: ENGINE_NOT_FOUND_MESSAGE };
  let isFile: boolean;
  try {
    isFile = statSync(path).isFile();
  } catch {
    return { availability: 'not-found', detail: ENGINE_NOT_FOUND_MESSAGE };
  }
  if (!isFile) return { availability: 'invalid', detail: ENGINE_NOT_FILE_MESSAGE };
  try {
    accessSync(path, constants.X_OK);
  } catch {
    return { availability: 'invalid', detail: ENGINE_NOT_EXECUTABLE_MESSAGE };
  }
  return { availability: 'ready', detail: ENGINE_READY_MESSAGE };
}

const TARGET_SQL = 'SELECT * FROM execution_targets WHERE id = ?';
const REVISION_SQL = 'SELECT * FROM execution_target_revisions WHERE id = ?';
const ENDPOINT_SQL = 'SELECT enabled, connection_config FROM execution_endpoints WHERE id = ?';

// Every conversation read looks its target up; compiling the three statements each time would cost
// more than running them. One set per connection.
const statements = new WeakMap<DatabaseSync, Map<string, StatementSync>>();

function statement(sql: string): StatementSync {
  const connection = db();
  let cached = statements.get(connection);
  if (!cached) statements.set(connection, (cached = new Map()));
  let found = cached.get(sql);
  if (!found) cached.set(sql, (found = connection.prepare(sql)));
  return found;
}

/** The target record, or null when there is no such target; refuses a target without its current revision. */
export function getExecutionTarget(id: string): ExecutionTarget | null {
  const row = statement(TARGET_SQL).get(id) as TargetRow | undefined;
  if (!row) return null;
  const revision = statement(REVISION_SQL).get(row.current_revision_id) as RevisionRow | undefined;
  if (!revision) throw new Error(fill(TARGET_MISSING_REVISION_MESSAGE, row.id));
  const endpoint = statement(ENDPOINT_SQL).get(row.endpoint_id) as EndpointRow | undefined;
  const { availability, detail } = targetAvailability(row, endpoint);
  return {
    id: row.id,
    engineId: row.engine_id,
    endpointId: row.endpoint_id,
    displayName: row.display_name,
    enabled: row.enabled === 1,
    archived: row.archived === 1,
    availability,
    availabilityDetail: detail,
    currentRevision: {
      id: revision.id,
      targetId: revision.target_id,
      ordinal: revision.ordinal,
      endpointId: revision.endpoint_id,
      endpointIdentityFingerprint: revision.endpoint_identity_fingerprint,
      configuration: normalizeTargetConfiguration(parseObject(revision.configuration)),
      createdAt: revision.created_at,
    },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The target when a new conversation may be bound to it; otherwise refuses with the reason. */
export function assertExecutionTargetCanStartConversation(targetId: string): ExecutionTarget {
  const target = getExecutionTarget(targetId);
  if (!target) throw new Error(CONVERSATION_TARGET_MISSING_MESSAGE);
  if (target.availability !== 'ready') throw new Error(target.availabilityDetail);
  const endpoint = db().prepare('SELECT 1 AS found FROM execution_endpoints WHERE id = ?').get(target.endpointId);
  if (!endpoint) throw new Error(ENDPOINT_MISSING_MESSAGE);
  return target;
}

/** The built-in engine, the one engine this build defines; external engines come with their service. */
export const VARNEL_NATIVE_ENGINE: Readonly<ExecutionEngine> = Object.freeze({
  id: VARNEL_NATIVE_ENGINE_ID,
  displayName: 'Varnel Native',
  description: 'Varnel 内置智能，使用已配置的模型服务在本机运行',
  executionKind: 'embedded',
  configurable: true,
  embeddedContext: true,
});

interface EndpointListRow {
  id: string;
  name: string;
  transport_kind: string;
  host_kind: string;
  connection_config: string;
  credential_ref: string | null;
  identity_fingerprint: string;
  enabled: number;
  last_checked_at: number | null;
  created_at: number;
  updated_at: number;
}

function endpointRecord(row: EndpointListRow): ExecutionEndpoint {
  const config = parseObject(row.connection_config);
  const list = Array.isArray(config.engineDetections) ? config.engineDetections : [];
  const engineDetections: CommonEngineDetection[] = [];
  for (const item of list) {
    const entry = record(item);
    if (!entry || !isExecutionEngineId(entry.engineId)) continue;
    if (entry.status !== 'available' && entry.status !== 'not-found' && entry.status !== 'invalid') continue;
    if (typeof entry.detail !== 'string' || typeof entry.detectedAt !== 'number' || !Number.isFinite(entry.detectedAt)) continue;
    const detection: CommonEngineDetection = { engineId: entry.engineId, status: entry.status, detail: entry.detail, detectedAt: entry.detectedAt };
    for (const key of ['executablePath', 'version', 'executableFingerprint'] as const) if (typeof entry[key] === 'string') detection[key] = entry[key];
    engineDetections.push(detection);
  }
  return {
    id: row.id,
    name: row.name,
    // The only endpoint kind there is: this computer, running engines as local processes.
    transportKind: 'local-process',
    hostKind: 'local-machine',
    engineDetections,
    ...(typeof row.last_checked_at === 'number' ? { lastCheckedAt: row.last_checked_at } : {}),
    credentialStatus: row.credential_ref ? 'external' : 'not-required',
    identityFingerprint: row.identity_fingerprint,
    enabled: row.enabled === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The execution catalog the pages choose from: the engines, the endpoints and every target that is
 * not archived, each target with its availability of now. A target whose current revision is gone
 * is left out rather than failing the whole catalog.
 */
export function executionCatalog(): ExecutionCatalog {
  const connection = db();
  const endpoints = (connection.prepare('SELECT * FROM execution_endpoints ORDER BY created_at ASC, id ASC').all() as unknown as EndpointListRow[]).map(endpointRecord);
  const ids = connection.prepare('SELECT id FROM execution_targets WHERE archived = 0 ORDER BY created_at ASC, id ASC').all() as Array<{ id: string }>;
  const targets: ExecutionTarget[] = [];
  for (const { id } of ids) {
    try {
      const target = getExecutionTarget(id);
      if (target) targets.push(target);
    } catch {
      // A target without its current revision cannot be chosen; the others still can.
    }
  }
  return { engines: [{ ...VARNEL_NATIVE_ENGINE }], endpoints, targets };
}
