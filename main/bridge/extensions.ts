// What a conversation may use besides its folders: the enabled core capabilities, the configured MCP
// connections and the skills of the skill library. The connection manager and the skill library
// hand in their live views when they start; until then connections have no snapshot (health
// "unchecked" or "disconnected") and the library holds the installed skills as stored, with no
// engine compatibility known (so only the built-in engine is offered them; main/skills/library-view.ts).
import { CORE_CAPABILITY_IDS, type CoreCapabilityId } from '../../common/ipc/constants.ts';
import type { ConnectionDTO } from '../../common/contracts/settings.ts';
import type { ConversationExtensionSelection } from '../conversations/sessions.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import { mcpServerPageForm } from '../settings/mcp-records.ts';
import { loadSettings, storedMcpServersOf } from '../settings/store.ts';
import { storedSkillLibrary, type SkillCard, type SkillDetailView, type SkillLibraryView } from '../skills/library-view.ts';

export const EXTENSION_SELECTION_INVALID_MESSAGE = '对话扩展选择格式无效';
export const GITHUB_NATIVE_ONLY_MESSAGE = 'GitHub 预置连接目前仅支持 Varnel Native，请切换执行引擎';

export const CONNECTION_ID_PREFIX = 'custom-mcp:';

/** A connection's last live state, as the MCP connection manager reports it by server name. */
export interface ConnectionSnapshot {
  health: ConnectionDTO['health'];
  toolCount: number;
  toolNames: string[];
  schemaHash: string;
  lastCheckedAt?: number;
  error?: string;
}

export type { SkillCard, SkillCompatibility, SkillDetailView, SkillLibraryView, SkillProposalEntry } from '../skills/library-view.ts';

let snapshotSource: () => ReadonlyMap<string, ConnectionSnapshot> = () => new Map();
let librarySource: () => SkillLibraryView = storedSkillLibrary;
let detailSource: ((id: string) => Promise<SkillDetailView | null>) | undefined;

/** The MCP connection manager's live snapshots by server name. */
export function setConnectionSnapshotSource(source: (() => ReadonlyMap<string, ConnectionSnapshot>) | undefined): void {
  snapshotSource = source ?? (() => new Map());
}

/**
 * The skill library's cards (`listSkillLibrary`) and, for the global search, the detail of one skill
 * or proposal, which scans its bundle (`getSkillDetail`).
 */
export function setSkillLibrarySource(source: (() => SkillLibraryView) | undefined, detail?: (id: string) => Promise<SkillDetailView | null>): void {
  librarySource = source ?? storedSkillLibrary;
  detailSource = source ? detail : undefined;
}

export function listSkillLibrary(): SkillLibraryView {
  return librarySource();
}

/** The detail of a skill or proposal; null while the skill library has not handed in its reader. */
export async function getSkillLibraryDetail(id: string): Promise<SkillDetailView | null> {
  return detailSource ? detailSource(id) : null;
}

/**
 * One record per configured MCP server, in settings order, with its live state when the manager has
 * one. Reads settings and snapshots only; never fails.
 */
export function listConnectionInstances(): ConnectionDTO[] {
  let settings;
  try {
    settings = loadSettings();
  } catch {
    return [];
  }
  const stored = new Map(storedMcpServersOf(settings).map((server) => [server.name, server]));
  let snapshots: ReadonlyMap<string, ConnectionSnapshot>;
  try {
    snapshots = snapshotSource();
  } catch {
    snapshots = new Map();
  }
  return settings.mcpServers.map((server) => {
    const page = mcpServerPageForm(server, stored.get(server.name));
    const snapshot = snapshots.get(server.name);
    const connection: ConnectionDTO = {
      id: `${CONNECTION_ID_PREFIX}${server.name}`,
      name: server.name,
      kind: 'custom-mcp',
      ...(page.github ? { github: page.github } : {}),
      protocolLabel: 'MCP',
      enabled: server.enabled,
      transport: server.transport,
      ...(page.command ? { command: page.command } : {}),
      ...(page.args && page.args.length > 0 ? { args: page.args } : {}),
      ...(page.url ? { url: page.url } : {}),
      configuredSecretKeys: page.configuredEnvKeys,
      health: snapshot?.health ?? (server.enabled ? 'unchecked' : 'disconnected'),
      toolCount: snapshot?.toolCount ?? 0,
      toolNames: snapshot?.toolNames ?? [],
      schemaHash: snapshot?.schemaHash ?? '',
      ...(snapshot?.lastCheckedAt !== undefined ? { lastCheckedAt: snapshot.lastCheckedAt } : {}),
      ...(snapshot?.error !== undefined ? { error: snapshot.error } : {}),
    };
    return Object.assign(connection, { configuredHeaderKeys: page.configuredHeaderKeys });
  });
}

/** The ids of the core capabilities whose preference is on, in their definition order. */
export function enabledCoreCapabilityIds(): CoreCapabilityId[] {
  const preferences = loadSettings().capabilityPreferences;
  return CORE_CAPABILITY_IDS.filter((id) => preferences[id]?.enabled === true);
}

export interface ExtensionUniverse {
  capabilityIds: string[];
  featureIds?: string[];
  connectionIds: string[];
  skillIds: string[];
}

/** What the conversation may use now, built afresh from the settings, connections and skills. */
export function conversationExtensionUniverse(library: SkillLibraryView = listSkillLibrary()): ExtensionUniverse {
  return {
    capabilityIds: enabledCoreCapabilityIds(),
    connectionIds: listConnectionInstances().filter((connection) => connection.enabled).map((connection) => connection.id),
    skillIds: library.skills.filter((skill) => skill.enabled).map((skill) => skill.id),
  };
}

function compatibleWith(skill: SkillCard, engineId: string): boolean {
  return skill.runtimeCompatibility.some((entry) => entry.engineId === engineId && entry.mode !== 'unsupported');
}

function stringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * A requested selection resolved against what exists and what the engine supports. The request's
 * capability list is checked but never narrows: every enabled capability is kept.
 */
export function normalizeConversationExtensionSelection(
  request: unknown,
  _workspaceRoot?: string,
  engineId: string = VARNEL_NATIVE_ENGINE_ID,
): ConversationExtensionSelection & { featureIds: string[] } {
  // One read of the library serves every question below: nothing suspends in between.
  const library = listSkillLibrary();
  const universe = conversationExtensionUniverse(library);
  const github = new Set(listConnectionInstances().filter((connection) => connection.github).map((connection) => connection.id));
  const native = engineId === VARNEL_NATIVE_ENGINE_ID;
  if (!native) {
    const compatible = new Set(library.skills.filter((skill) => compatibleWith(skill, engineId)).map((skill) => skill.id));
    universe.skillIds = universe.skillIds.filter((id) => compatible.has(id));
    universe.connectionIds = universe.connectionIds.filter((id) => !github.has(id));
  }
  const settings = loadSettings();
  universe.featureIds = settings.automationCliEnabled && settings.capabilityPreferences['task-collaboration']?.enabled ? ['automations'] : [];

  let requested: { featureIds?: string[]; connectionIds: string[]; skillIds: string[] } | null = null;
  if (request !== undefined && request !== null) {
    const value = typeof request === 'object' && !Array.isArray(request) ? (request as Record<string, unknown>) : null;
    const valid =
      value !== null &&
      Array.isArray(value.capabilityIds) &&
      value.capabilityIds.every((id) => (CORE_CAPABILITY_IDS as readonly unknown[]).includes(id)) &&
      stringArray(value.connectionIds) &&
      stringArray(value.skillIds) &&
      (value.featureIds === undefined || (Array.isArray(value.featureIds) && value.featureIds.every((id) => id === 'automations')));
    if (!valid) throw new Error(EXTENSION_SELECTION_INVALID_MESSAGE);
    requested = value as unknown as { featureIds?: string[]; connectionIds: string[]; skillIds: string[] };
    if (!native && requested.connectionIds.some((id) => github.has(id))) throw new Error(GITHUB_NATIVE_ONLY_MESSAGE);
  }

  const features = native ? universe.featureIds : universe.featureIds.filter((id) => requested?.featureIds?.includes(id) === true);
  const connectionIds = requested ? universe.connectionIds.filter((id) => requested.connectionIds.includes(id)) : universe.connectionIds;
  // Without a request the conversation gets every enabled skill its engine can use: a skill whose
  // entry for the engine is "unsupported" (computer control is off here, say) would otherwise fail
  // every run's set-up. A skill the request names is kept, so that binding says what it lacks.
  const unusable = new Set(
    library
      .skills.filter((skill) => skill.runtimeCompatibility.some((entry) => entry.engineId === engineId && entry.mode === 'unsupported'))
      .map((skill) => skill.id),
  );
  const skillIds = requested ? universe.skillIds.filter((id) => requested.skillIds.includes(id)) : universe.skillIds.filter((id) => !unusable.has(id));
  return { capabilityIds: [...universe.capabilityIds], featureIds: features, connectionIds, skillIds };
}

/** The selection narrowed for an engine before it is stored. */
export function selectionForEngine(engineId: string, selection: ConversationExtensionSelection): ConversationExtensionSelection & { featureIds: string[] } {
  const featureIds = selection.featureIds ?? [];
  if (engineId === VARNEL_NATIVE_ENGINE_ID) return { capabilityIds: selection.capabilityIds, featureIds, connectionIds: selection.connectionIds, skillIds: selection.skillIds };
  const compatible = new Set(listSkillLibrary().skills.filter((skill) => compatibleWith(skill, engineId)).map((skill) => skill.id));
  return {
    capabilityIds: selection.capabilityIds.filter((id) => id === 'workspace'),
    featureIds,
    connectionIds: selection.connectionIds,
    skillIds: selection.skillIds.filter((id) => compatible.has(id)),
  };
}
