// The state of an agent session as the pages see it, built from what the agent declared at
// initialize and when its session opened; and the agent-reported session failures that end a turn.
import type { RuntimeTargetState } from '../../../common/contracts/context.ts';
import type { RuntimeAuthMethod, RuntimeConfigOption, RuntimeSessionState, SessionCapabilities } from '../../../common/contracts/events.ts';
import { redactDiagnosticText } from '../../runs/redaction.ts';
import { boundedText, MAX_NOTICE_CHARS } from './content.ts';
import { objectValue } from './elicitation.ts';
import { record } from '../../../common/contracts/basics.ts';

type Rec = Record<string, unknown>;

export const CLAUDE_CODE_ENGINE_ID = 'claude-code';
export const CODEX_ENGINE_ID = 'codex';

/**
 * Presence is the test, not truth: `{}` and even `false` count as declared, and only undefined and
 * null do not.
 */
const declared = (value: unknown): boolean => value !== undefined && value !== null;

/** The eleven capability flags of an agent's declared capabilities. */
export function capabilityFlags(agentCapabilities: unknown): SessionCapabilities {
  const capabilities = objectValue(agentCapabilities);
  const session = objectValue(capabilities.sessionCapabilities);
  const prompt = objectValue(capabilities.promptCapabilities);
  const mcp = objectValue(capabilities.mcpCapabilities);
  const auth = objectValue(capabilities.auth);
  // Two tests are mixed here on purpose of type. Flags compared with `=== true` need the literal
  // boolean, so `"true"` or `1` reads as false. The rest go by presence, so `sessionCapabilities:
  // { list: {} }` gives listSessions true.
  return {
    loadSession: capabilities.loadSession === true,
    listSessions: declared(session.list),
    deleteSession: declared(session.delete),
    resumeSession: declared(session.resume),
    closeSession: declared(session.close),
    additionalDirectories: declared(session.additionalDirectories),
    promptImage: prompt.image === true,
    promptAudio: prompt.audio === true,
    embeddedContext: prompt.embeddedContext === true,
    mcpHttp: mcp.http === true,
    logout: declared(auth.logout),
  };
}

/**
 * Keeps the declared order and any duplicates. A value that is not an array gives an empty list,
 * and an entry without a string id is dropped, since the id is also the fallback for the name.
 */
export function authMethods(value: unknown): RuntimeAuthMethod[] {
  if (!Array.isArray(value)) return [];
  const result: RuntimeAuthMethod[] = [];
  for (const item of value) {
    const method = objectValue(item);
    if (typeof method.id !== 'string') continue;
    // Only the exact type 'terminal' is marked unsupported. Any other type, or none, becomes a
    // supported 'agent' method: `{ id: 'key' }` gives name 'key', type 'agent', supported true.
    const terminal = method.type === 'terminal';
    result.push({
      id: method.id,
      name: typeof method.name === 'string' ? method.name : method.id,
      ...(typeof method.description === 'string' ? { description: method.description } : {}),
      type: terminal ? 'terminal' : 'agent',
      supported: !terminal,
    });
  }
  return result;
}

/**
 * Used for both session and target state, so the two fall back alike. An empty string counts as
 * absent: the name becomes the engine id, the version 'unknown', and the agentTitle key is left
 * out altogether.
 */
function agentIdentity(initialize: Rec, engineId: string): Pick<RuntimeSessionState, 'agentName' | 'agentTitle' | 'agentVersion'> {
  const info = objectValue(initialize.agentInfo);
  return {
    agentName: typeof info.name === 'string' && info.name !== '' ? info.name : engineId,
    ...(typeof info.title === 'string' && info.title !== '' ? { agentTitle: info.title } : {}),
    agentVersion: typeof info.version === 'string' && info.version !== '' ? info.version : 'unknown',
  };
}

/** The advertised config options, flattened: value groups contribute their values in order. */
export function flattenConfigOptions(value: unknown): RuntimeConfigOption[] {
  if (!Array.isArray(value)) return [];
  const result: RuntimeConfigOption[] = [];
  for (const item of value) {
    const option = objectValue(item);
    if (typeof option.id !== 'string') continue;
    // Both option kinds start from these fields. Missing optional texts leave their key out
    // instead of setting it to undefined.
    const common = {
      id: option.id,
      name: typeof option.name === 'string' ? option.name : option.id,
      ...(typeof option.description === 'string' ? { description: option.description } : {}),
      ...(typeof option.category === 'string' ? { category: option.category } : {}),
    };
    if (option.type === 'boolean') {
      result.push({ ...common, type: 'boolean', currentValue: option.currentValue === true });
      continue;
    }
    // Whatever is not 'boolean' ends up as a select, including an option with no type at all.
    const choices: Extract<RuntimeConfigOption, { type: 'select' }>['options'] = [];
    for (const entry of Array.isArray(option.options) ? option.options : []) {
      const choice = objectValue(entry);
      // A nested options array is what makes an entry a group. Such an entry's own value is then
      // ignored, and a group with an empty array adds no choices.
      if (Array.isArray(choice.options)) {
        // The group key falls back from group to id to an empty string, and the label falls back
        // to that key. For example, `{ group: 'g', options: [{ value: 'a' }] }` yields one choice
        // with value 'a', name 'a', group 'g' and groupName 'g'.
        const group = typeof choice.group === 'string' ? choice.group : typeof choice.id === 'string' ? choice.id : '';
        const groupName = typeof choice.name === 'string' ? choice.name : group;
        for (const inner of choice.options) {
          const value = objectValue(inner);
          if (typeof value.value !== 'string') continue;
          choices.push({
            value: value.value,
            name: typeof value.name === 'string' ? value.name : value.value,
            ...(typeof value.description === 'string' ? { description: value.description } : {}),
            group,
            groupName,
          });
        }
      } else if (typeof choice.value === 'string') {
        // Ungrouped choices carry no group or groupName key, which sets them apart from choices
        // that came out of a group.
        choices.push({
          value: choice.value,
          name: typeof choice.name === 'string' ? choice.name : choice.value,
          ...(typeof choice.description === 'string' ? { description: choice.description } : {}),
        });
      }
    }
    // The current value is passed on as declared, without being matched against the choices; a
    // missing or non-string one becomes an empty string.
    result.push({ ...common, type: 'select', currentValue: typeof option.currentValue === 'string' ? option.currentValue : '', options: choices });
  }
  return result;
}

/**
 * negotiatedState spreads this result straight into the session state, so its keys must keep the
 * names used there. currentModeId is not looked up among the modes, and its key is absent when no
 * string was declared.
 */
export function sessionModes(value: unknown): { modes: RuntimeSessionState['modes']; currentModeId?: string } {
  const state = objectValue(value);
  const modes: RuntimeSessionState['modes'] = [];
  for (const item of Array.isArray(state.availableModes) ? state.availableModes : []) {
    const mode = objectValue(item);
    if (typeof mode.id !== 'string') continue;
    modes.push({
      id: mode.id,
      name: typeof mode.name === 'string' ? mode.name : mode.id,
      ...(typeof mode.description === 'string' ? { description: mode.description } : {}),
    });
  }
  return { modes, ...(typeof state.currentModeId === 'string' ? { currentModeId: state.currentModeId } : {}) };
}

/** The state of a new or reopened agent session. */
export function negotiatedState(
  engineId: string,
  initialize: unknown,
  session: unknown,
  recovery: NonNullable<RuntimeSessionState['recovery']>,
  now: number,
): RuntimeSessionState {
  const result = objectValue(initialize);
  const opened = objectValue(session);
  // Steering is declared under `_meta` of the initialize result, outside agentCapabilities, which
  // is why capabilityFlags does not cover it.
  const steeringMeta = objectValue(objectValue(result._meta).steering);
  // Identity, capabilities and auth methods come from the initialize result, modes and config
  // options from the opened session. Steering needs both the Claude Code engine id and a literal
  // true in the metadata. Commands, plan and compactions start empty, even for a reopened session.
  return {
    protocol: 'acp',
    engineId,
    ...agentIdentity(result, engineId),
    capabilities: {
      ...capabilityFlags(result.agentCapabilities),
      steering: engineId === CLAUDE_CODE_ENGINE_ID && steeringMeta.supported === true,
    },
    ...sessionModes(opened.modes),
    configOptions: flattenConfigOptions(opened.configOptions),
    availableCommands: [],
    plan: [],
    authMethods: authMethods(result.authMethods),
    updatedAt: now,
    recovery,
    compactions: [],
  };
}

/** The state of a target rather than a session, from an initialize result. */
export function targetState(targetId: string, engineId: string, initialize: unknown, now: number): RuntimeTargetState {
  // Only the initialize result is read, so there are no modes or config options here, and no
  // steering flag is set.
  const result = objectValue(initialize);
  return {
    protocol: 'acp',
    targetId,
    engineId,
    ...agentIdentity(result, engineId),
    capabilities: capabilityFlags(result.agentCapabilities),
    authMethods: authMethods(result.authMethods),
    inspectedAt: now,
  };
}

/** The session-failure record under "jetbrains" → "air", or null. */
function sessionFailureRecord(meta: unknown): Rec | null {
  const air = objectValue(objectValue(objectValue(meta).jetbrains).air);
  const version = air.version;
  // The version must be a whole number of at least 1, so 1 and 2 pass while 0, 1.5 and `"1"` make
  // the whole failure be ignored.
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return null;
  const failure = air.sessionFailure;
  return record(failure);
}

/** The failure text an agent reports in a response's or update's metadata, or undefined. */
export function externalSessionFailure(meta: unknown): string | undefined {
  const failure = sessionFailureRecord(meta);
  // Only severity 'error' with a non-blank title counts. sessionFailureWarning asks for 'warning'
  // instead, so one record can never produce a text from both functions.
  if (!failure || failure.severity !== 'error' || typeof failure.title !== 'string' || failure.title.trim() === '') return undefined;
  // This text stands unless the parsing below finds a better message in it.
  let text = boundedText(failure.title, MAX_NOTICE_CHARS);
  try {
    const parsed = objectValue(JSON.parse(text));
    const inner = objectValue(parsed.error).message;
    const own = parsed.message;
    // The nested error message wins over the top-level one, and blank ones are skipped:
    // `{"error":{"message":"Quota reached"},"message":"Failed"}` gives "Quota reached". With
    // neither present, the JSON text itself is kept.
    const message = typeof inner === 'string' && inner.trim() !== '' ? inner : typeof own === 'string' && own.trim() !== '' ? own : undefined;
    if (message !== undefined) text = boundedText(message, MAX_NOTICE_CHARS);
  } catch {
    // A title that is not JSON is the failure text itself.
  }
  // Redaction comes last so that it covers a plain title and an extracted message alike. The
  // length was already bounded above, hence the huge limit.
  return redactDiagnosticText(text, Number.MAX_SAFE_INTEGER);
}

/** A warning-level session failure's title, for a notice; undefined otherwise. */
export function sessionFailureWarning(meta: unknown): string | undefined {
  const failure = sessionFailureRecord(meta);
  if (!failure || failure.severity !== 'warning' || typeof failure.title !== 'string' || failure.title.trim() === '') return undefined;
  // Unlike an error title, a warning title is not parsed as JSON, and the notice limit is applied
  // in the redaction call itself.
  return redactDiagnosticText(failure.title, MAX_NOTICE_CHARS);
}
