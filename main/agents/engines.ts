// The execution engines: the built-in runtime, Codex and Claude Code over their ACP adapters, and the
// custom agents the user added, each a program speaking ACP on its standard streams. The built-in
// table never changes; the custom definitions are replaced whole each time they are configured.
import { isAbsolute, join } from 'node:path';
import type { ExecutionEngine, ExecutionTargetConfiguration } from '../../common/contracts/sessions.ts';
import { VARNEL_NATIVE_ENGINE_ID } from './execution-ids.ts';

export { isExecutionEngineId } from '../../common/contracts/basics.ts';
export { VARNEL_NATIVE_ENGINE_ID };
export const CODEX_ENGINE_ID = 'codex';
export const CLAUDE_CODE_ENGINE_ID = 'claude-code';

export const UNKNOWN_ENGINE_MESSAGE = '未知的 Engine：';
export const CUSTOM_AGENT_DESCRIPTION = '自定义本地 ACP 智能体';
export const MISSING_BRIDGE_SUFFIX = ' 缺少 ACP bridge 定义';

/** Folders of version-named directories under the home folder, each holding the executable. */
export interface HomeVersionedExecutableLocation {
  /** Relative to the home folder. */
  directory: string;
  /** Relative to one version directory inside `directory`. */
  executableRelativePath: string;
}

export interface ExecutionEngineDefinition extends ExecutionEngine {
  /** The configuration of a target that discovery creates. */
  defaultTargetConfiguration: ExecutionTargetConfiguration;
  /** The published ACP adapter package (informational). */
  bridgePackage?: string;
  /** The adapter program's entry file, relative to the application directory. */
  bridgeRelativePath?: string;
  /** Names the engine's executable: an explicit choice for detection, and handed to the adapter. */
  runtimeEnvironmentVariable?: string;
  executableNames?: string[];
  /** Fixed locations tried before the search directories. */
  commonExecutablePaths?: string[];
  homeVersionedExecutableLocations?: HomeVersionedExecutableLocation[];
  /** Custom agents: the program started directly, and its arguments. */
  directCommand?: string;
  directArgs?: string[];
}

/** One entry of the settings' `customAcpAgents`. */
export interface CustomAcpAgentEntry {
  id: string;
  name: string;
  command: string;
  args: readonly string[];
}

const BUILT_IN: readonly ExecutionEngineDefinition[] = Object.freeze([
  {
    id: VARNEL_NATIVE_ENGINE_ID,
    displayName: 'Varnel Native',
    description: 'Varnel 内置智能，完整支持产品能力与权限边界。',
    executionKind: 'embedded',
    configurable: false,
    embeddedContext: true,
    defaultTargetConfiguration: {},
  },
  {
    id: CODEX_ENGINE_ID,
    displayName: 'Codex',
    description: '通过官方 ACP 桥连接本机 Codex。',
    executionKind: 'acp',
    configurable: true,
    embeddedContext: true,
    defaultTargetConfiguration: {},
    bridgePackage: '@zed-industries/codex-acp',
    bridgeRelativePath: 'node_modules/@zed-industries/codex-acp/bin/codex-acp.js',
    runtimeEnvironmentVariable: 'CODEX_PATH',
    executableNames: ['codex'],
    commonExecutablePaths: [
      '/Applications/ChatGPT.app/Contents/Resources/codex-cli/CodexCLI.app/Contents/MacOS/codex',
      '/Applications/ChatGPT.app/Contents/Resources/codex',
      '/Applications/Codex.app/Contents/Resources/codex',
    ],
  },
  {
    id: CLAUDE_CODE_ENGINE_ID,
    displayName: 'Claude Code',
    description: '通过官方 ACP 桥连接本机 Claude Code。',
    executionKind: 'acp',
    configurable: true,
    embeddedContext: true,
    defaultTargetConfiguration: {},
    bridgePackage: '@zed-industries/claude-agent-acp',
    bridgeRelativePath: 'node_modules/@zed-industries/claude-agent-acp/dist/index.js',
    runtimeEnvironmentVariable: 'CLAUDE_CODE_EXECUTABLE',
    executableNames: ['claude', 'claude-code'],
    homeVersionedExecutableLocations: [
      { directory: 'Library/Application Support/Claude/claude-code', executableRelativePath: 'claude.app/Contents/MacOS/claude' },
    ],
  },
] satisfies ExecutionEngineDefinition[]);

let customDefinitions: readonly ExecutionEngineDefinition[] = [];

function copyDefinition(definition: ExecutionEngineDefinition): ExecutionEngineDefinition {
  const copy: ExecutionEngineDefinition = { ...definition, defaultTargetConfiguration: copyConfiguration(definition.defaultTargetConfiguration) };
  if (definition.executableNames) copy.executableNames = [...definition.executableNames];
  if (definition.commonExecutablePaths) copy.commonExecutablePaths = [...definition.commonExecutablePaths];
  if (definition.homeVersionedExecutableLocations) copy.homeVersionedExecutableLocations = definition.homeVersionedExecutableLocations.map((entry) => ({ ...entry }));
  if (definition.directArgs) copy.directArgs = [...definition.directArgs];
  return copy;
}

function copyConfiguration(configuration: ExecutionTargetConfiguration): ExecutionTargetConfiguration {
  const copy = { ...configuration };
  if (configuration.options) copy.options = { ...configuration.options };
  return copy;
}

/** The built-ins in table order, then the custom agents in settings order; fresh copies each time. */
export function listExecutionEngineDefinitions(): ExecutionEngineDefinition[] {
  return [...BUILT_IN, ...customDefinitions].map(copyDefinition);
}

/** The definition of an engine id; refuses an id that names no engine. */
export function getExecutionEngineDefinition(id: string): ExecutionEngineDefinition {
  const found = BUILT_IN.find((definition) => definition.id === id) ?? customDefinitions.find((definition) => definition.id === id);
  if (!found) throw new Error(`${UNKNOWN_ENGINE_MESSAGE}${id}`);
  return copyDefinition(found);
}

/** Replaces the custom definitions with one per agent, in the given order. */
export function configureCustomExecutionEngines(agents: readonly CustomAcpAgentEntry[]): void {
  customDefinitions = Object.freeze(
    agents.map((agent): ExecutionEngineDefinition => ({
      id: agent.id,
      displayName: agent.name,
      description: CUSTOM_AGENT_DESCRIPTION,
      executionKind: 'acp',
      configurable: true,
      embeddedContext: true,
      defaultTargetConfiguration: {},
      directCommand: agent.command,
      directArgs: [...agent.args],
      commonExecutablePaths: [agent.command],
    })),
  );
}

/** The public form of a definition in the catalog. */
export function publicEngine(definition: ExecutionEngineDefinition): ExecutionEngine {
  const { id, displayName, description, executionKind, configurable, embeddedContext } = definition;
  return { id, displayName, description, executionKind, configurable, embeddedContext };
}

/** The absolute path of the engine's ACP adapter program, or null when it has none. */
export function packagedBridgePath(definition: Pick<ExecutionEngineDefinition, 'bridgeRelativePath'>, environment: { appPath: string }): string | null {
  if (!definition.bridgeRelativePath) return null;
  return join(environment.appPath, definition.bridgeRelativePath);
}

/**
 * The adapter program of every built-in ACP engine; a start with one missing from the table stops
 * with the engine id named.
 */
export function packagedBridgePaths(environment: { appPath: string }): Map<string, string> {
  const paths = new Map<string, string>();
  for (const definition of BUILT_IN) {
    if (definition.executionKind !== 'acp') continue;
    const path = packagedBridgePath(definition, environment);
    if (!path || !isAbsolute(path)) throw new Error(`${definition.id}${MISSING_BRIDGE_SUFFIX}`);
    paths.set(definition.id, path);
  }
  return paths;
}
