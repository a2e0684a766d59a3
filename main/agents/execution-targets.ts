// Execution endpoints, targets and their revisions. A target pairs one engine with one endpoint (the
// local computer); each revision freezes the endpoint's identity and the target's configuration at
// one moment, and runs and external sessions record the revision they ran on. Availability is worked
// out on every read and never stored.
import { createHash, randomUUID } from 'node:crypto';
import { accessSync, constants, statSync } from 'node:fs';
import { isExecutionEngineId, record } from '../../common/contracts/basics.ts';
import type { EngineDetection, ExecutionCatalog, ExecutionEndpoint, ExecutionTarget, ExecutionTargetConfiguration } from '../../common/contracts/sessions.ts';
import { RUNTIME_REASONING_LEVELS, type RuntimeReasoningLevel } from '../../common/models/thinking.ts';
import { fill } from '../../common/text.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { VARNEL_LOCAL_ENDPOINT_ID, VARNEL_NATIVE_ENGINE_ID, VARNEL_NATIVE_TARGET_ID } from './execution-ids.ts';
import { getExecutionEngineDefinition, listExecutionEngineDefinitions, publicEngine } from './engines.ts';
import { markExternalSessionBindingsStale } from './external-session-bindings.ts';

/**
 * `{0}` takes the target's id when `targetRecord` throws this.
 */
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
export const NATIVE_DETECTION_DETAIL = '随 Varnel 内置运行';

export const TARGET_NAME_EMPTY_MESSAGE = '运行目标名称不能为空';
export const TARGET_NAME_LONG_MESSAGE = '运行目标名称不能超过 120 个字符';
export const ENDPOINT_GONE_MESSAGE = '计算机不存在或已被删除';
export const NATIVE_TARGET_FIXED_MESSAGE = 'Varnel 内置运行目标不可修改';
export const TARGET_ENGINE_FIXED_MESSAGE = '运行目标的 Engine 不可修改；请新建运行目标';
export const NATIVE_TARGET_ALWAYS_ON_MESSAGE = 'Varnel 内置运行目标不能关闭';
export const TARGET_GONE_MESSAGE = '运行目标不存在或已被删除';
export const ENDPOINT_NAME_EMPTY_MESSAGE = '计算机名称不能为空';
export const ENDPOINT_NAME_LONG_MESSAGE = '计算机名称不能超过 120 个字符';
export const ENDPOINT_ONLY_LOCAL_MESSAGE = '本机由 Varnel 自动创建；当前版本不支持新增其他计算机';
export const ENDPOINT_KIND_FIXED_MESSAGE = '本机计算机的连接类型不可修改';
export const ENDPOINT_ALWAYS_ON_MESSAGE = '本机计算机不能关闭';

/**
 * Counted in UTF-16 units of the trimmed name, so an emoji outside the basic plane counts as two.
 * The two "too long" messages spell the number out and have to change along with it.
 */
const NAME_LIMIT = 120;
/**
 * This value and `LOCAL_HOST` are stored, compared with what a caller sends, and hashed into the
 * fingerprint by `saveExecutionEndpoint`. Changing either makes stored rows count as having other
 * kinds, and the next save then revises the targets on that endpoint.
 */
const LOCAL_TRANSPORT = 'local-process';
const LOCAL_HOST = 'local-machine';

export type { ExecutionTarget, ExecutionTargetConfiguration };
export type ExecutionTargetAvailability = ExecutionTarget['availability'];
export type ExecutionTargetRevision = ExecutionTarget['currentRevision'];

/**
 * A target as stored. `enabled` and `archived` are integers, where 1 means yes, and they are
 * independent: either an archived or a switched-off target reads as disabled.
 */
export interface TargetRow {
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
  /**
   * A copy of the endpoint's fingerprint from when the revision was written. `saveExecutionTarget`
   * compares it with the endpoint's present one to see whether the revision is out of date.
   */
  endpoint_identity_fingerprint: string;
  configuration: string;
  created_at: number;
}

export interface EndpointRow {
  id: string;
  name: string;
  transport_kind: string;
  host_kind: string;
  connection_config: string;
  credential_ref: string | null;
  identity_fingerprint: string;
  enabled: number;
  health: string;
  last_checked_at: number | null;
  created_at: number;
  updated_at: number;
}

/** What an endpoint's "connection_config" holds. */
export interface EndpointConnectionConfig {
  engineDetections: EngineDetection[];
  /** Older stored data only: the path for every engine without an available detection. */
  executablePath?: string;
}

/**
 * Missing, unparsable or non-object text becomes an empty object instead of an error, so one
 * damaged column does not stop targets and endpoints from being read.
 */
function parseObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    return record(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

/** The stored detections (only well-formed ones) and the older fallback path. */
export function parseConnectionConfig(text: unknown): EndpointConnectionConfig {
  const config = parseObject(text);
  const engineDetections: EngineDetection[] = [];
  for (const item of Array.isArray(config.engineDetections) ? config.engineDetections : []) {
    const entry = record(item);
    // From here a bad required field drops the entire entry, and the entries around it are still
    // read. An engine whose entry is dropped counts as not detected at all.
    if (!entry || !isExecutionEngineId(entry.engineId)) continue;
    if (entry.status !== 'available' && entry.status !== 'not-found' && entry.status !== 'invalid') continue;
    if (typeof entry.detail !== 'string' || typeof entry.detectedAt !== 'number') continue;
    const detection: EngineDetection = { engineId: entry.engineId, status: entry.status, detail: entry.detail, detectedAt: entry.detectedAt };
    // The optional fields are judged one by one: a version stored as a number is left out, but the
    // detection stays.
    for (const key of ['executablePath', 'version', 'executableFingerprint'] as const) if (typeof entry[key] === 'string') detection[key] = entry[key];
    engineDetections.push(detection);
  }
  const parsed: EndpointConnectionConfig = { engineDetections };
  if (typeof config.executablePath === 'string' && config.executablePath !== '') parsed.executablePath = config.executablePath;
  return parsed;
}

/** A target configuration with only its admitted keys, in their fixed order. */
export function normalizeTargetConfiguration(value: unknown): ExecutionTargetConfiguration {
  const source = record(value) ?? {};
  const result: ExecutionTargetConfiguration = {};
  // The order in which keys are added matters, because `saveExecutionTarget` compares two
  // configurations as JSON text. Moving a key here is harmless as long as both sides pass through
  // this function; building a configuration elsewhere in another order would look like a change.
  for (const key of ['providerId', 'modelId', 'sessionModeId'] as const) {
    const text = source[key];
    // A blank text counts as not set, so "  " and a missing key give the same configuration.
    if (typeof text === 'string' && text.trim() !== '') result[key] = text.trim();
  }
  if ((RUNTIME_REASONING_LEVELS as readonly unknown[]).includes(source.reasoningLevel)) {
    result.reasoningLevel = source.reasoningLevel as RuntimeReasoningLevel;
  }
  // Options keep their names and the order they came in, and lose nested objects and arrays. The
  // same options in a different order therefore compare as changed, and an empty options object is
  // not equal to none.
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

/** A stored configuration text read back: anything but a plain object counts as {}. */
export function parseConfiguration(text: unknown): ExecutionTargetConfiguration {
  return normalizeTargetConfiguration(parseObject(text));
}

/** The executable of an engine on an endpoint: its available detection's, else the older fallback path. */
export function endpointExecutablePath(endpoint: Pick<EndpointRow, 'connection_config'>, engineId: string): string | undefined {
  const config = parseConnectionConfig(endpoint.connection_config);
  const available = config.engineDetections.find((item) => item.engineId === engineId && item.status === 'available');
  // An available detection without a path, or with an empty one, does not end the search; the
  // fallback path is still used.
  if (available?.executablePath) return available.executablePath;
  return config.executablePath;
}

/** Whether a target can run now, and the sentence that says why not; the first rule that applies. */
export function targetAvailability(
  target: Pick<TargetRow, 'engine_id' | 'enabled' | 'archived'>,
  endpoint: Pick<EndpointRow, 'enabled' | 'connection_config'> | undefined,
): { availability: ExecutionTargetAvailability; detail: string } {
  // The cheap rules on the rows come first, so a target that is off or lies on a disabled endpoint
  // never touches the disk.
  if (target.archived === 1 || target.enabled !== 1) return { availability: 'disabled', detail: TARGET_DISABLED_MESSAGE };
  if (!endpoint || endpoint.enabled !== 1) return { availability: 'disabled', detail: ENDPOINT_DISABLED_MESSAGE };
  if (target.engine_id === VARNEL_NATIVE_ENGINE_ID) return { availability: 'ready', detail: NATIVE_READY_MESSAGE };
  // The first detection for the engine is taken, whatever its status. If it failed, its status and
  // detail are the answer and the fallback path is not tried; with no detection at all, the lookup
  // goes on to that path.
  const detection = parseConnectionConfig(endpoint.connection_config).engineDetections.find((item) => item.engineId === target.engine_id);
  if (detection && detection.status !== 'available') return { availability: detection.status, detail: detection.detail };
  const path = endpointExecutablePath(endpoint, target.engine_id);
  if (!path) return { availability: 'not-found', detail: ENGINE_NOT_FOUND_MESSAGE };
  let isFile: boolean;
  // `statSync` follows symbolic links and throws when nothing is there, so a tool removed after
  // its detection reads as not found although the stored entry still says available.
  try {
    isFile = statSync(path).isFile();
  } catch {
    return { availability: 'not-found', detail: ENGINE_NOT_FOUND_MESSAGE };
  }
  if (!isFile) return { availability: 'invalid', detail: ENGINE_NOT_FILE_MESSAGE };
  try {
    // Asks whether this process may execute the file, not whether it starts properly. On Windows
    // Node has no execute bit to test, so there the check passes for a file that exists.
    accessSync(path, constants.X_OK);
  } catch {
    return { availability: 'invalid', detail: ENGINE_NOT_EXECUTABLE_MESSAGE };
  }
  return { availability: 'ready', detail: ENGINE_READY_MESSAGE };
}

const TARGET_SQL = 'SELECT * FROM execution_targets WHERE id = ?';
const REVISION_SQL = 'SELECT * FROM execution_target_revisions WHERE id = ?';
const ENDPOINT_SQL = 'SELECT * FROM execution_endpoints WHERE id = ?';

// Every conversation read looks its target up; the statements are compiled once per connection.
const statement = prepared;

/**
 * Undefined when there is no such row; the callers decide whether that is an error, a null or a
 * disabled target.
 */
function endpointRow(id: string): EndpointRow | undefined {
  return statement(ENDPOINT_SQL).get(id) as EndpointRow | undefined;
}

function targetRow(id: string): TargetRow | undefined {
  return statement(TARGET_SQL).get(id) as TargetRow | undefined;
}

/**
 * Parses the configuration on the way out, so callers get the admitted keys even where the stored
 * text holds others.
 */
function revisionRecord(revision: RevisionRow): ExecutionTargetRevision {
  return {
    id: revision.id,
    targetId: revision.target_id,
    ordinal: revision.ordinal,
    endpointId: revision.endpoint_id,
    endpointIdentityFingerprint: revision.endpoint_identity_fingerprint,
    configuration: parseConfiguration(revision.configuration),
    createdAt: revision.created_at,
  };
}

function targetRecord(row: TargetRow): ExecutionTarget {
  // The revision is read before anything else, so a target that has lost it throws even when it is
  // archived or switched off. `listExecutionTargets` maps rows through here, and so one such row
  // fails the whole list.
  const revision = statement(REVISION_SQL).get(row.current_revision_id) as RevisionRow | undefined;
  if (!revision) throw new Error(fill(TARGET_MISSING_REVISION_MESSAGE, row.id));
  // The endpoint is the one on the target row, not the one recorded in the revision. A missing
  // endpoint is passed on as undefined and becomes a disabled target, not an error.
  const { availability, detail } = targetAvailability(row, endpointRow(row.endpoint_id));
  return {
    id: row.id,
    engineId: row.engine_id,
    endpointId: row.endpoint_id,
    displayName: row.display_name,
    enabled: row.enabled === 1,
    archived: row.archived === 1,
    availability,
    availabilityDetail: detail,
    currentRevision: revisionRecord(revision),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The target record, or null when there is no such target; refuses a target without its current revision. */
export function getExecutionTarget(id: string): ExecutionTarget | null {
  const row = targetRow(id);
  return row ? targetRecord(row) : null;
}

/** The target when a new conversation may be bound to it; otherwise refuses with the reason. */
export function assertExecutionTargetCanStartConversation(targetId: string): ExecutionTarget {
  const target = getExecutionTarget(targetId);
  if (!target) throw new Error(CONVERSATION_TARGET_MISSING_MESSAGE);
  if (target.availability !== 'ready') throw new Error(target.availabilityDetail);
  if (!endpointRow(target.endpointId)) throw new Error(ENDPOINT_MISSING_MESSAGE);
  return target;
}

/** The endpoint as pages and runs see it; the local one lists the built-in engine first. */
export function endpointRecord(row: EndpointRow): ExecutionEndpoint {
  // Without this being the local endpoint, the stored detections go out as they are.
  let engineDetections = parseConnectionConfig(row.connection_config).engineDetections;
  // The built-in engine's entry is made up here and not stored, with the row's update time as its
  // detection time. A stored entry for the same engine is filtered out so that it cannot appear
  // twice. `endpointFingerprint` is given the stored list, so this entry does not affect it.
  if (row.id === VARNEL_LOCAL_ENDPOINT_ID) {
    engineDetections = [
      { engineId: VARNEL_NATIVE_ENGINE_ID, status: 'available', detail: NATIVE_DETECTION_DETAIL, detectedAt: row.updated_at },
      ...engineDetections.filter((detection) => detection.engineId !== VARNEL_NATIVE_ENGINE_ID),
    ];
  }
  // The record tells whether a credential reference exists, not what it is, and it leaves out the
  // stored health. A check time of null is omitted altogether instead of being passed on.
  return {
    id: row.id,
    name: row.name,
    // The only endpoint kind there is: this computer, running engines as local processes.
    transportKind: LOCAL_TRANSPORT,
    hostKind: LOCAL_HOST,
    engineDetections,
    ...(typeof row.last_checked_at === 'number' ? { lastCheckedAt: row.last_checked_at } : {}),
    credentialStatus: row.credential_ref ? 'external' : 'not-required',
    identityFingerprint: row.identity_fingerprint,
    enabled: row.enabled === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getExecutionEndpoint(id: string): ExecutionEndpoint | null {
  const row = endpointRow(id);
  return row ? endpointRecord(row) : null;
}

/** The raw endpoint row (discovery and snapshots read its stored detections). */
export function getExecutionEndpointRow(id: string): EndpointRow | undefined {
  return endpointRow(id);
}

export function listExecutionEndpoints(): ExecutionEndpoint[] {
  // Rows created in the same millisecond are ordered by rowid, which keeps the list stable between
  // calls.
  return (db().prepare('SELECT * FROM execution_endpoints ORDER BY created_at ASC, rowid ASC').all() as unknown as EndpointRow[]).map(endpointRecord);
}

/** Every target, archived ones included, oldest first; one without its current revision fails the list. */
export function listExecutionTargets(): ExecutionTarget[] {
  return (db().prepare('SELECT * FROM execution_targets ORDER BY created_at ASC, rowid ASC').all() as unknown as TargetRow[]).map(targetRecord);
}

/** The engines, every endpoint and every target, each target with its availability of now. */
export function executionCatalog(): ExecutionCatalog {
  return {
    engines: listExecutionEngineDefinitions().map(publicEngine),
    endpoints: listExecutionEndpoints(),
    targets: listExecutionTargets(),
  };
}

// ---------------------------------------------------------------------------------------------
// Fingerprints and revisions

/** SHA-256 over the endpoint's id, kinds and every detection's identity, sorted by engine id. */
export function endpointFingerprint(input: { endpointId: string; transportKind: string; hostKind: string; detections: readonly EngineDetection[] }): string {
  // Detail and detection time are left out, so finding the same engines again gives the same
  // fingerprint. Missing fields become empty strings to keep the text uniform. `map` builds a new
  // array, so sorting does not reorder the caller's detections, and comparing with `<` does not
  // depend on the system's language.
  const engines = input.detections
    .map((detection) => ({
      engineId: detection.engineId,
      status: detection.status,
      executablePath: detection.executablePath ?? '',
      version: detection.version ?? '',
      executableFingerprint: detection.executableFingerprint ?? '',
    }))
    .sort((a, b) => (a.engineId < b.engineId ? -1 : a.engineId > b.engineId ? 1 : 0));
  // The hash covers this exact text. Renaming or reordering a key changes the fingerprint of
  // endpoints whose engines are the same, which makes their targets look out of date.
  const text = JSON.stringify({ endpointId: input.endpointId, transportKind: input.transportKind, hostKind: input.hostKind, engines });
  return createHash('sha256').update(text).digest('hex');
}

/** What of an engine's detection counts for its identity (not the detail, not the time). */
export function detectionIdentity(detections: readonly EngineDetection[], engineId: string): string {
  const detection = detections.find((entry) => entry.engineId === engineId);
  // "null" cannot be confused with a real detection, whose text is an array. An engine that
  // appears or disappears therefore changes its identity.
  if (!detection) return JSON.stringify(null);
  // JSON writes undefined array items as null, so an available engine with just a path gives
  // `["available","/bin/x",null,null]`. The positions stay fixed whichever fields are missing.
  return JSON.stringify([detection.status, detection.executablePath, detection.version, detection.executableFingerprint]);
}

function currentRevisionRow(target: Pick<TargetRow, 'current_revision_id'>): RevisionRow | undefined {
  return statement(REVISION_SQL).get(target.current_revision_id) as RevisionRow | undefined;
}

/**
 * Writes the target's next revision over the endpoint's present identity, points the target at it
 * and marks the previous revision's live external sessions stale. Callers run it inside the
 * transaction of the change that caused it.
 */
export function nextTargetRevision(target: TargetRow, endpoint: Pick<EndpointRow, 'id' | 'identity_fingerprint'>, configuration: ExecutionTargetConfiguration): string {
  const connection = db();
  // Counts on from the highest ordinal the target has had, not from its current revision's. With
  // ordinals 1 and 2 stored the next is 3; with none stored, COALESCE gives 0 and the next is 1.
  const { highest } = connection.prepare('SELECT COALESCE(MAX(ordinal), 0) AS highest FROM execution_target_revisions WHERE target_id = ?').get(target.id) as { highest: number };
  const ordinal = highest + 1;
  const id = `${target.id}:revision:${ordinal}:${randomUUID()}`;
  const now = Date.now();
  connection
    .prepare('INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, target.id, ordinal, endpoint.id, endpoint.identity_fingerprint, JSON.stringify(normalizeTargetConfiguration(configuration)), now);
  // Also moves the target to the endpoint, which is how a change of endpoint in
  // `saveExecutionTarget` reaches the target row.
  connection.prepare('UPDATE execution_targets SET endpoint_id = ?, current_revision_id = ?, updated_at = ? WHERE id = ?').run(endpoint.id, id, now, target.id);
  // `target` is the row as read before the update, so its `current_revision_id` still names the
  // previous revision. Passing a row read again after the update would mark the sessions of the
  // new revision instead.
  markExternalSessionBindingsStale(target.current_revision_id);
  return id;
}

/** Every target on an endpoint gets a new revision with its current configuration, except those `skip` names. */
export function reviseEndpointTargets(endpoint: Pick<EndpointRow, 'id' | 'identity_fingerprint'>, skip: (target: TargetRow) => boolean = () => false): void {
  // Archived and switched-off targets are included, so they are up to date if they come back. The
  // rows are all loaded before the loop, which keeps the updates inside it from disturbing the
  // query.
  const targets = db().prepare('SELECT * FROM execution_targets WHERE endpoint_id = ? ORDER BY created_at ASC, rowid ASC').all(endpoint.id) as unknown as TargetRow[];
  for (const target of targets) {
    if (skip(target)) continue;
    const current = currentRevisionRow(target);
    // A target whose current revision row is missing is not skipped: it gets a new revision with
    // an empty configuration, and from then on it can be read again.
    nextTargetRevision(target, endpoint, current ? parseConfiguration(current.configuration) : {});
  }
}

// ---------------------------------------------------------------------------------------------
// Saving

function trimmedName(value: unknown, empty: string, long: string): string {
  // A value that is not text is treated like an empty name. The length is measured after trimming,
  // so spaces around a name do not count towards the limit.
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw new Error(empty);
  if (name.length > NAME_LIMIT) throw new Error(long);
  return name;
}

export interface ExecutionTargetInput {
  id?: unknown;
  engineId?: unknown;
  endpointId?: unknown;
  displayName?: unknown;
  configuration?: unknown;
}

/** Creates a target, or renames and reconfigures an existing one, writing a revision only when the revision rule asks. */
export function saveExecutionTarget(input: ExecutionTargetInput): ExecutionTarget {
  // Input that is not an object becomes an empty one and is then refused for its missing name,
  // instead of failing on a property access.
  const source: ExecutionTargetInput = record(input) ?? {};
  const displayName = trimmedName(source.displayName, TARGET_NAME_EMPTY_MESSAGE, TARGET_NAME_LONG_MESSAGE);
  const engineId = typeof source.engineId === 'string' ? source.engineId : String(source.engineId);
  getExecutionEngineDefinition(engineId);
  // The endpoint has to exist but may be disabled; the saved target then reads as disabled until
  // the endpoint is on.
  const endpoint = typeof source.endpointId === 'string' ? endpointRow(source.endpointId) : undefined;
  if (!endpoint) throw new Error(ENDPOINT_GONE_MESSAGE);
  const configuration = normalizeTargetConfiguration(source.configuration ?? {});
  // An id that matches no row leads to a new target under a fresh id; the given id is not used for
  // it.
  const existing = typeof source.id === 'string' ? targetRow(source.id) : undefined;
  if (existing?.id === VARNEL_NATIVE_TARGET_ID) throw new Error(NATIVE_TARGET_FIXED_MESSAGE);
  // The engine of a target is fixed once it is created. Its revisions do not record an engine, so
  // a change here would alter what the older ones mean.
  if (existing && existing.engine_id !== engineId) throw new Error(TARGET_ENGINE_FIXED_MESSAGE);

  const connection = db();
  // All checks that can refuse the input are done by now. The name, the revision and the pointer
  // to it are written together or not at all.
  const id = transaction(connection, () => {
    const now = Date.now();
    if (existing) {
      // Saving an archived target brings it back. `enabled` is left alone, so one that was
      // switched off stays off.
      connection.prepare('UPDATE execution_targets SET display_name = ?, archived = 0, updated_at = ? WHERE id = ?').run(displayName, now, existing.id);
      const current = currentRevisionRow(existing);
      // Both configurations are compared in normalized form, so leftover keys in the stored text
      // do not count as a change. A plain rename leaves all four conditions false, writes no
      // revision and leaves external sessions as they are; switching the model from "a" to "b"
      // makes the third one true.
      const changed =
        existing.endpoint_id !== endpoint.id ||
        !current ||
        JSON.stringify(parseConfiguration(current.configuration)) !== JSON.stringify(configuration) ||
        current.endpoint_identity_fingerprint !== endpoint.identity_fingerprint;
      // Takes the row read before the transaction, whose revision id is the one to be marked
      // stale.
      if (changed) nextTargetRevision(existing, endpoint, configuration);
      return existing.id;
    }
    // The first revision's id is worked out beforehand, because the target row has to name it from
    // the start. It has no random suffix, unlike those from `nextTargetRevision`; a new target id
    // makes it unique.
    const targetId = randomUUID();
    const revisionId = `${targetId}:revision:1`;
    connection
      .prepare('INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)')
      .run(revisionId, targetId, endpoint.id, endpoint.identity_fingerprint, JSON.stringify(configuration), now);
    connection
      .prepare(
        `INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, 0, ?, ?, ?)`,
      )
      .run(targetId, engineId, endpoint.id, displayName, revisionId, now, now);
    return targetId;
  });
  // Read again after the commit, so the answer carries the new revision and an availability worked
  // out from the stored state.
  return getExecutionTarget(id)!;
}

/** Switches a target on or off; the built-in target cannot be switched off. */
export function setExecutionTargetEnabled(id: unknown, enabled: boolean): ExecutionTarget {
  if (id === VARNEL_NATIVE_TARGET_ID && !enabled) throw new Error(NATIVE_TARGET_ALWAYS_ON_MESSAGE);
  // No revision is written, since being on or off is not part of the configuration. An id that is
  // not text counts as zero changed rows and gets the same error as an unknown one. Switching on
  // an archived target does not unarchive it, so it still reads as disabled.
  const changed = typeof id === 'string' ? db().prepare('UPDATE execution_targets SET enabled = ?, updated_at = ? WHERE id = ?').run(enabled ? 1 : 0, Date.now(), id).changes : 0;
  if (changed === 0) throw new Error(TARGET_GONE_MESSAGE);
  return getExecutionTarget(id as string)!;
}

export interface ExecutionEndpointInput {
  id?: unknown;
  name?: unknown;
  transportKind?: unknown;
  hostKind?: unknown;
  enabled?: unknown;
}

/** Renames the local computer; nothing else about an endpoint may change. */
export function saveExecutionEndpoint(input: ExecutionEndpointInput): ExecutionEndpoint {
  const source: ExecutionEndpointInput = record(input) ?? {};
  const name = trimmedName(source.name, ENDPOINT_NAME_EMPTY_MESSAGE, ENDPOINT_NAME_LONG_MESSAGE);
  // A different id and a missing local row end in the same refusal, and no endpoint is created
  // here.
  const row = source.id === VARNEL_LOCAL_ENDPOINT_ID ? endpointRow(VARNEL_LOCAL_ENDPOINT_ID) : undefined;
  if (!row) throw new Error(ENDPOINT_ONLY_LOCAL_MESSAGE);
  // The caller has to send both kinds and `enabled: true` although none of them can be changed;
  // leaving one out is refused just like a different value.
  if (source.transportKind !== LOCAL_TRANSPORT || source.hostKind !== LOCAL_HOST) throw new Error(ENDPOINT_KIND_FIXED_MESSAGE);
  if (source.enabled !== true) throw new Error(ENDPOINT_ALWAYS_ON_MESSAGE);
  // Looks at the stored row, not the input, which has passed the check above. If the row already
  // holds these kinds, the fingerprint is kept and the rename causes no revisions; otherwise it is
  // computed anew from the stored detections.
  const kindsChanged = row.transport_kind !== LOCAL_TRANSPORT || row.host_kind !== LOCAL_HOST;
  const fingerprint = kindsChanged
    ? endpointFingerprint({ endpointId: row.id, transportKind: LOCAL_TRANSPORT, hostKind: LOCAL_HOST, detections: parseConnectionConfig(row.connection_config).engineDetections })
    : row.identity_fingerprint;
  const connection = db();
  transaction(connection, () => {
    connection
      .prepare('UPDATE execution_endpoints SET name = ?, transport_kind = ?, host_kind = ?, connection_config = ?, identity_fingerprint = ?, enabled = 1, updated_at = ? WHERE id = ?')
      .run(name, LOCAL_TRANSPORT, LOCAL_HOST, row.connection_config, fingerprint, Date.now(), row.id);
    // `row` still holds the old fingerprint, so the new one is passed explicitly. Running this in
    // the same transaction keeps the endpoint from being stored with a new identity while its
    // targets' current revisions still carry the old one.
    if (fingerprint !== row.identity_fingerprint) reviseEndpointTargets({ id: row.id, identity_fingerprint: fingerprint });
  });
  return getExecutionEndpoint(row.id)!;
}
