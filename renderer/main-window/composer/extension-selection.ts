// What a conversation's runs may use: the lists it may choose from (narrowed by the engine), the
// universe built from them, the effective selection computed from the stored one exactly as the
// main process resolves it, and the toggle and save with rollback. The picker that shows it draws
// from these; the composer sends the effective selection with every message.
import { record } from '../../../common/contracts/basics.ts';
import { selectedFeatures, type ConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import type { CoreCapabilityId } from '../../../common/ipc/constants.ts';

export const NATIVE_ENGINE_ID = 'varnel-native';
type FeatureId = 'automations';

export interface CapabilityEntry {
  id: string;
  enabled: boolean;
}

export interface ConnectionEntry {
  [field: string]: unknown;
  id: string;
  name: string;
  enabled: boolean;
  github?: unknown;
}

export interface SkillCompatibility {
  engineId: string;
  mode: 'native' | 'on-demand-reference' | 'prompt-fallback' | 'unsupported' | string;
  label?: string;
}

export interface SkillEntry {
  [field: string]: unknown;
  id: string;
  enabled: boolean;
  runtimeCompatibility: SkillCompatibility[];
  security?: { requirements?: { connections?: string[]; capabilities?: string[] } };
}

export interface ExtensionUniverse {
  capabilityIds: CoreCapabilityId[];
  featureIds?: FeatureId[];
  connectionIds: string[];
  skillIds: string[];
}

/** The entries of a list the window loaded, kept only when they have the fields these rules read. */
export function capabilityEntries(list: readonly unknown[]): CapabilityEntry[] {
  return list.flatMap((item) => {
    const r = record(item);
    return r && typeof r.id === 'string' ? [{ id: r.id, enabled: r.enabled === true }] : [];
  });
}

export function connectionEntries(list: readonly unknown[]): ConnectionEntry[] {
  return list.flatMap((item) => {
    const r = record(item);
    if (!r || typeof r.id !== 'string') return [];
    // The other fields (health, tool count …) stay for the picker that shows the entry.
    const entry: ConnectionEntry = { ...r, id: r.id, name: typeof r.name === 'string' ? r.name : r.id, enabled: r.enabled === true };
    if (r.github !== undefined && r.github !== null) entry.github = r.github;
    return [entry];
  });
}

export function skillEntries(list: readonly unknown[]): SkillEntry[] {
  return list.flatMap((item) => {
    const r = record(item);
    if (!r || typeof r.id !== 'string') return [];
    const compatibility = Array.isArray(r.runtimeCompatibility) ? (r.runtimeCompatibility.filter((entry) => typeof record(entry)?.engineId === 'string') as SkillCompatibility[]) : [];
    return [{ ...r, id: r.id, enabled: r.enabled === true, runtimeCompatibility: compatibility, security: record(r.security) ?? undefined } as SkillEntry];
  });
}

export interface VisibleExtensions {
  capabilities: CapabilityEntry[];
  connections: ConnectionEntry[];
  skills: SkillEntry[];
}

/** What the open conversation may choose from on its engine. */
export function visibleExtensions(engineId: string, capabilities: readonly CapabilityEntry[], connections: readonly ConnectionEntry[], skills: readonly SkillEntry[]): VisibleExtensions {
  const native = engineId === NATIVE_ENGINE_ID;
  return {
    capabilities: capabilities.filter((capability) => capability.enabled && (native || capability.id === 'workspace')),
    connections: connections.filter((connection) => connection.enabled && (native || connection.github === undefined)),
    skills: skills.filter((skill) => skill.enabled).map((skill) => ({ ...skill, runtimeCompatibility: skill.runtimeCompatibility.filter((entry) => entry.engineId === engineId) })),
  };
}

/** The universe of the visible lists; before the settings arrive the automations feature counts as on. */
export function globalConversationExtensionSelection(visible: VisibleExtensions, automationCliEnabled: boolean | undefined): ExtensionUniverse {
  return {
    featureIds: automationCliEnabled === false ? [] : ['automations'],
    capabilityIds: visible.capabilities.map((capability) => capability.id as CoreCapabilityId),
    connectionIds: visible.connections.map((connection) => connection.id),
    skillIds: visible.skills.filter((skill) => skill.runtimeCompatibility.some((entry) => entry.mode !== 'unsupported')).map((skill) => skill.id),
  };
}

export function resolveIntegrationSelection(selection: ConversationExtensionSelection | null, universe: ExtensionUniverse, engine: string): ConversationExtensionSelection {
  const features = universe.featureIds ?? [];
  const chosen = selectedFeatures(selection, engine);
  const pick = (all: string[], listed: string[] | undefined) => (selection === null ? [...all] : all.filter((id) => listed!.includes(id)));
  return {
    capabilityIds: [...universe.capabilityIds],
    featureIds: engine === NATIVE_ENGINE_ID ? [...features] : features.filter((id) => chosen.includes(id)),
    connectionIds: pick(universe.connectionIds, selection?.connectionIds),
    skillIds: pick(universe.skillIds, selection?.skillIds),
  };
}

export function conversationExtensionSelectionForEngine(engineId: string, selection: ConversationExtensionSelection): ConversationExtensionSelection {
  if (engineId === NATIVE_ENGINE_ID) return selection;
  return {
    capabilityIds: selection.capabilityIds.filter((id) => id === 'workspace'),
    featureIds: [...(selection.featureIds ?? [])],
    connectionIds: [...selection.connectionIds],
    skillIds: [...selection.skillIds],
  };
}

/** The selection the next run gets: stored, resolved against the universe, narrowed for the engine. */
export function effectiveExtensionSelection(stored: ConversationExtensionSelection | null, universe: ExtensionUniverse, engine: string): ConversationExtensionSelection {
  return conversationExtensionSelectionForEngine(engine, resolveIntegrationSelection(stored, universe, engine));
}

function added(list: readonly string[], id: string): string[] {
  return list.includes(id) ? [...list] : [...list, id];
}

/** The selection after switching one connection or skill, with the skills and connections that go with it. */
export function toggledSelection(effective: ConversationExtensionSelection, kind: 'connection' | 'skill', id: string, enabled: boolean, visible: VisibleExtensions): ConversationExtensionSelection {
  const next: ConversationExtensionSelection = {
    capabilityIds: [...effective.capabilityIds],
    featureIds: [...(effective.featureIds ?? [])],
    connectionIds: [...effective.connectionIds],
    skillIds: [...effective.skillIds],
  };
  if (kind === 'connection') {
    if (enabled) next.connectionIds = added(next.connectionIds, id);
    else {
      next.connectionIds = next.connectionIds.filter((item) => item !== id);
      const name = visible.connections.find((connection) => connection.id === id)?.name;
      if (name !== undefined) {
        const needing = new Set(visible.skills.filter((skill) => skill.security?.requirements?.connections?.includes(name)).map((skill) => skill.id));
        next.skillIds = next.skillIds.filter((skillId) => !needing.has(skillId));
      }
    }
    return next;
  }
  if (!enabled) {
    next.skillIds = next.skillIds.filter((item) => item !== id);
    return next;
  }
  next.skillIds = added(next.skillIds, id);
  const skill = visible.skills.find((item) => item.id === id);
  for (const name of skill?.security?.requirements?.connections ?? []) {
    const connection = visible.connections.find((item) => item.name === name);
    if (connection) next.connectionIds = added(next.connectionIds, connection.id);
  }
  return next;
}

/** The selection with the file capability added, for attaching files and folders. */
export function withWorkspace(selection: ConversationExtensionSelection): ConversationExtensionSelection {
  return { ...selection, capabilityIds: selection.capabilityIds.includes('workspace') ? [...selection.capabilityIds] : [...selection.capabilityIds, 'workspace'] };
}
