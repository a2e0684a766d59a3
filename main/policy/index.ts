// The permission policy's public surface. The path policy lives in node-shared/, below both the main
// process and the sandbox worker, which loads nothing else of the application.
export { classifyToolCall, effect, verdict, isAllowedWrite, isApprovedRead, isScratchDescendant, validScratchRoot, safeJson } from './classify.ts';
export { classifyBash, resolveShellPath, LINK_LIMIT_MESSAGE } from './shell-classifier.ts';
export {
  classifyMcp,
  classifyBrowser,
  classifyNetworkFetch,
  classifyComputer,
  browserDomain,
  redactBrowserUrl,
  redactTypedText,
  isPrivateNetworkTarget,
} from './external-classifiers.ts';
export {
  CRITICAL_COMMANDS,
  READ_ONLY_COMMANDS,
  PATH_READING_COMMANDS,
  DEVELOPMENT_COMMANDS,
  requiresCommandApproval,
  parseSimulatorCommand,
  forcedRemoval,
  isSafeRead,
  nativeExecVerdict,
  type SimulatorCommand,
} from './command-rules.ts';
export { redactCommandSecrets, REDACTED } from './command-secrets.ts';
export { isDestructiveShellText, type ShellTextPlace } from './catastrophe.ts';
export {
  analyzeShell,
  collectCommandEvidence,
  commandEvidenceKey,
  assertCommandEvidenceCurrent,
  MAX_BYTES,
  EVIDENCE_CHANGED,
  type CommandPart,
  type ShellAnalysis,
  type CommandEvidence,
  type ScriptEvidence,
  type EvidenceContext,
} from './shell-analysis.ts';
export {
  inspectPath,
  resolveSafeWorkspacePath,
  sandboxEnvironment,
  sandboxConfig,
  privatePaths,
  isPrivatePath,
  SENSITIVE_NAMES,
  SENSITIVE_PATTERNS,
  HOME_PRIVATE_PATHS,
  DATA_DIRECTORY_PRIVATE_ENTRIES,
  type PathInspection,
  type SandboxRequest,
  type SandboxProfile,
  type LiteralPathEntry,
} from '../../node-shared/path-policy.ts';
export type {
  RiskProfile,
  Decision,
  Risk,
  EffectCapability,
  GrantScope,
  GrantOption,
  EffectDisplay,
  PermissionEffectDTO,
  PolicyContext,
  ToolVerdict,
  PermissionHints,
  BrowserActionHint,
  ToolArgs,
} from './types.ts';
