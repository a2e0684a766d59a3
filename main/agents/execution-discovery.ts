// Engine discovery on an endpoint: detect the engines of this computer, store what was found with
// the endpoint's new identity, give the targets whose engine changed a new revision, and create a
// target for every engine found that has none. At most one discovery per endpoint runs at a time;
// whoever asks meanwhile shares its result.
import type { ExecutionCatalog } from '../../common/contracts/sessions.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { clearExecutionVersionCache, detectLocalExecutionEngines } from './engine-detection.ts';
import { getExecutionEngineDefinition } from './engines.ts';
import { VARNEL_NATIVE_ENGINE_ID } from './execution-ids.ts';
import {
  detectionIdentity,
  ENDPOINT_GONE_MESSAGE,
  endpointFingerprint,
  executionCatalog,
  getExecutionEndpointRow,
  parseConnectionConfig,
  reviseEndpointTargets,
  saveExecutionTarget,
} from './execution-targets.ts';

export const DISCOVERY_NOT_LOCAL_MESSAGE = '当前计算机不支持本机 Engine 发现';

const discoveryInFlight = new Map<string, Promise<ExecutionCatalog>>();

async function discover(endpointId: string): Promise<ExecutionCatalog> {
  const before = getExecutionEndpointRow(endpointId);
  if (!before) throw new Error(ENDPOINT_GONE_MESSAGE);
  if (before.host_kind !== 'local-machine') throw new Error(DISCOVERY_NOT_LOCAL_MESSAGE);
  const detections = await detectLocalExecutionEngines();
  const connection = db();
  transaction(connection, () => {
    const row = getExecutionEndpointRow(endpointId);
    if (!row) throw new Error(ENDPOINT_GONE_MESSAGE);
    const fingerprint = endpointFingerprint({ endpointId: row.id, transportKind: row.transport_kind, hostKind: row.host_kind, detections });
    const previous = parseConnectionConfig(row.connection_config).engineDetections;
    const now = Date.now();
    connection
      .prepare('UPDATE execution_endpoints SET connection_config = ?, identity_fingerprint = ?, health = ?, last_checked_at = ?, updated_at = ? WHERE id = ?')
      .run(
        JSON.stringify({ engineDetections: detections }),
        fingerprint,
        detections.some((detection) => detection.status === 'available') ? 'ready' : 'not-found',
        now,
        now,
        row.id,
      );
    if (fingerprint !== row.identity_fingerprint) {
      reviseEndpointTargets(
        { id: row.id, identity_fingerprint: fingerprint },
        (target) => target.engine_id === VARNEL_NATIVE_ENGINE_ID || detectionIdentity(previous, target.engine_id) === detectionIdentity(detections, target.engine_id),
      );
    }
  });
  const hasTarget = connection.prepare('SELECT 1 AS found FROM execution_targets WHERE endpoint_id = ? AND engine_id = ? LIMIT 1');
  for (const detection of detections) {
    if (detection.status !== 'available' || hasTarget.get(endpointId, detection.engineId)) continue;
    const definition = getExecutionEngineDefinition(detection.engineId);
    saveExecutionTarget({ engineId: definition.id, endpointId, displayName: definition.displayName, configuration: definition.defaultTargetConfiguration });
  }
  return executionCatalog();
}

/**
 * Discovers the engines of an endpoint and returns the catalog. A forced discovery first empties the
 * version cache; a discovery already running on the endpoint is shared whatever `force` says.
 */
export function discoverExecutionEndpointEngines(endpointId: string, options: { force?: boolean } = { force: true }): Promise<ExecutionCatalog> {
  const running = discoveryInFlight.get(endpointId);
  if (running) return running;
  if (options.force !== false) clearExecutionVersionCache();
  const started = discover(endpointId).finally(() => {
    if (discoveryInFlight.get(endpointId) === started) discoveryInFlight.delete(endpointId);
  });
  discoveryInFlight.set(endpointId, started);
  return started;
}

/** The discovery running on an endpoint now, if any. */
export function discoveryRunning(endpointId: string): Promise<ExecutionCatalog> | undefined {
  return discoveryInFlight.get(endpointId);
}
