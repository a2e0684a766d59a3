// The conversation helpers that the run, plan and session channels share: the engine of a
// conversation, the extension universe with the normalisation and narrowing of a selection, and
// the check of context files.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { CORE_CAPABILITY_IDS, type CoreCapabilityId } from '../../common/ipc/constants.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import { conversationExtensionSelectionForEngine } from '../agents/execution-snapshot.ts';
import { CONVERSATION_TARGET_MISSING_MESSAGE, getExecutionTarget } from '../agents/execution-targets.ts';
import { loadSettings } from '../settings/store.ts';

export const SELECTION_INVALID_MESSAGE = '对话扩展选择格式无效';
export const GITHUB_NATIVE_ONLY_MESSAGE = 'GitHub 预置连接目前仅支持 Varnel Native，请切换执行引擎';
export const CONTEXT_FILE_MISSING_PREFIX = '上下文文件不存在：';
export const CONTEXT_PATH_NOT_FILE_PREFIX = '上下文路径不是文件：';

/** An installed skill as the extension universe needs it. */
export interface LibrarySkill {
  /**
   * Selections name a skill by this id, and a disabled skill stays in the library list without
   * being offered.
   */
  id: string;
  enabled: boolean;
  /**
   * One entry with the engine's id and a mode other than 'unsupported' is enough to make the skill
   * usable there; an empty list fits no engine.
   */
  runtimeCompatibility: Array<{ engineId: string; mode: string }>;
}

export type SkillLibraryReader = () => readonly LibrarySkill[];

// The skill library hands its reader in when it starts; until then there are no skills to select.
let skillLibrary: SkillLibraryReader = () => [];

/**
 * Replaces the current reader. The function it returns puts the empty reader back only while its
 * own reader is still installed, so a late release by an earlier library cannot remove its
 * successor.
 */
export function setSkillLibraryReader(reader: SkillLibraryReader): () => void {
  skillLibrary = reader;
  return () => {
    if (skillLibrary === reader) skillLibrary = () => [];
  };
}

/** The engine id of the conversation's execution target. */
export function sessionEngineId(session: { executionTargetId: string }): string {
  const target = getExecutionTarget(session.executionTargetId);
  if (!target) throw new Error(CONVERSATION_TARGET_MISSING_MESSAGE);
  return target.engineId;
}

/**
 * What a conversation may use at this moment, built anew for each normalisation.
 * `githubConnections` and `skills` also hold disabled entries, because they serve for lookups and
 * not as an offer.
 */
interface Universe {
  capabilityIds: CoreCapabilityId[];
  connectionIds: string[];
  skillIds: string[];
  githubConnections: Set<string>;
  automations: boolean;
  skills: readonly LibrarySkill[];
}

/**
 * Connection ids are derived from the server name: an enabled server "files" becomes
 * "custom-mcp:files". Capabilities and automations need an explicit true in the settings, so a
 * missing preference counts as off.
 */
function universe(): Universe {
  const settings = loadSettings();
  const preferences = settings.capabilityPreferences as Record<string, { enabled?: boolean } | undefined>;
  const skills = skillLibrary();
  return {
    capabilityIds: CORE_CAPABILITY_IDS.filter((id) => preferences[id]?.enabled === true),
    connectionIds: settings.mcpServers.filter((server) => server.enabled).map((server) => `custom-mcp:${server.name}`),
    skillIds: skills.filter((skill) => skill.enabled).map((skill) => skill.id),
    githubConnections: new Set(settings.mcpServers.filter((server) => server.github !== undefined).map((server) => `custom-mcp:${server.name}`)),
    automations: settings.automationCliEnabled === true && preferences['task-collaboration']?.enabled === true,
    skills,
  };
}

/**
 * An id that the library does not know arrives here as undefined and counts as incompatible.
 */
function compatible(skill: LibrarySkill | undefined, engineId: string): boolean {
  return skill !== undefined && skill.runtimeCompatibility.some((entry) => entry.engineId === engineId && entry.mode !== 'unsupported');
}

function stringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** A requested selection checked and resolved against what the conversation may use now. */
export function normalizeConversationExtensionSelection(
  request: unknown,
  _workspaceRoot: string,
  engineId: string = VARNEL_NATIVE_ENGINE_ID,
): ConversationExtensionSelection {
  const all = universe();
  const native = engineId === VARNEL_NATIVE_ENGINE_ID;
  let skillIds = all.skillIds;
  let connectionIds = all.connectionIds;
  // The offer shrinks before the request is looked at, so a default selection and a requested one
  // obey the same engine limits.
  if (!native) {
    const byId = new Map(all.skills.map((skill) => [skill.id, skill]));
    skillIds = skillIds.filter((id) => compatible(byId.get(id), engineId));
    connectionIds = connectionIds.filter((id) => !all.githubConnections.has(id));
  }
  const features: Array<'automations'> = all.automations ? ['automations'] : [];
  // No request means everything on offer. For other engines automations are left out here; they
  // have to be requested by name.
  if (request === undefined || request === null) {
    return { capabilityIds: all.capabilityIds, featureIds: native ? features : [], connectionIds, skillIds };
  }
  const selection = request as Record<string, unknown>;
  // One malformed member refuses the whole selection. Only `featureIds` may be absent; the three
  // other lists must be present, though they may be empty.
  if (
    typeof request !== 'object' ||
    Array.isArray(request) ||
    !Array.isArray(selection.capabilityIds) ||
    !selection.capabilityIds.every((id) => (CORE_CAPABILITY_IDS as readonly unknown[]).includes(id)) ||
    !stringList(selection.connectionIds) ||
    !stringList(selection.skillIds) ||
    (selection.featureIds !== undefined && !(Array.isArray(selection.featureIds) && selection.featureIds.every((id) => id === 'automations')))
  ) {
    throw new Error(SELECTION_INVALID_MESSAGE);
  }
  const requestedConnections = selection.connectionIds as string[];
  // Checked on the requested ids, since `connectionIds` has already lost the GitHub entries and
  // the filter below would drop them without telling the user.
  if (!native && requestedConnections.some((id) => all.githubConnections.has(id))) throw new Error(GITHUB_NATIVE_ONLY_MESSAGE);
  const requestedFeatures = (selection.featureIds as string[] | undefined) ?? [];
  // Filtering the offer by the request keeps the offer's order and drops unknown ids silently:
  // with skills a, b, c on offer, a request for c, x, a yields a, c. Requested capability ids are
  // only validated; the answer carries the enabled ones.
  return {
    capabilityIds: all.capabilityIds,
    featureIds: native ? features : features.filter((id) => requestedFeatures.includes(id)),
    connectionIds: connectionIds.filter((id) => requestedConnections.includes(id)),
    skillIds: skillIds.filter((id) => (selection.skillIds as string[]).includes(id)),
  };
}

/** The normalised selection narrowed for the engine before it is stored or used. */
export function selectionForEngine(engineId: string, selection: ConversationExtensionSelection): ConversationExtensionSelection {
  const narrowed = conversationExtensionSelectionForEngine(engineId, selection);
  if (engineId === VARNEL_NATIVE_ENGINE_ID) return narrowed;
  // The library is read again here, so a skill that has left it since the selection was normalised
  // falls out.
  const byId = new Map(skillLibrary().map((skill) => [skill.id, skill]));
  return { ...narrowed, skillIds: narrowed.skillIds.filter((id) => compatible(byId.get(id), engineId)) };
}

/** Distinct absolute paths of existing files; a path that cannot be examined or is not a file fails. */
export async function normalizeContextFiles(value: unknown): Promise<string[]> {
  if (!Array.isArray(value)) return [];
  const paths: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string' || entry.trim() === '') continue;
    const path = resolve(entry.trim());
    // Compared after resolving, so "/a/b.txt" and "/a/./b.txt" give one entry, at the place of the
    // first.
    if (!paths.includes(path)) paths.push(path);
  }
  // Paths are examined one after another, so the first bad one in the list decides the message.
  for (const path of paths) {
    let isFile: boolean;
    try {
      isFile = (await stat(path)).isFile();
    } catch {
      throw new Error(`${CONTEXT_FILE_MISSING_PREFIX}${path}`);
    }
    // Thrown outside the try block; inside it, the catch would turn this into the message for a
    // missing file.
    if (!isFile) throw new Error(`${CONTEXT_PATH_NOT_FILE_PREFIX}${path}`);
  }
  return paths;
}
