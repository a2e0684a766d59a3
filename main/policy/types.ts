// The shapes every classifier produces and reads.
import type { GrantOptionScope, PermissionCapability, PermissionEffectDTO } from '../../common/contracts/events.ts';
import type { CommandEvidence } from './shell-analysis.ts';

export type RiskProfile = 'guarded' | 'balanced' | 'autonomous';
export type Decision = 'allow' | 'ask' | 'block';
export type Risk = PermissionEffectDTO['risk'];

// The effect record is the one the page boundary validates; its shape lives with that check.
export type { PermissionEffectDTO };
export type EffectCapability = PermissionCapability;
export type GrantScope = GrantOptionScope;
export type GrantOption = NonNullable<PermissionEffectDTO['grantOptions']>[number];
export type EffectDisplay = NonNullable<PermissionEffectDTO['display']>;

/** The context of one classification; every field optional. */
export interface PolicyContext {
  /** The call comes from the built-in agent, whose shell runs inside the operating-system sandbox. */
  nativeSandbox?: boolean;
  /** Working directory of a shell command; set by the dispatcher. */
  cwd?: string;
  /** The run's private file directory. */
  managedScratchRoot?: string;
  /** Resolved folders of the skill revisions bound to the run. */
  approvedReadRoots?: readonly string[];
  /** The conversation's additional folders. */
  additionalWorkspaceRoots?: readonly string[];
  /** Files the user attached to the conversation or the message. */
  approvedContextFiles?: readonly string[];
  /** The scripts a shell command runs; set by the shell classifier. */
  commandEvidence?: CommandEvidence;
  /** The program's own data directories, whose databases, secrets and browser profiles are private. */
  dataDirectories?: readonly string[];
}

export interface ToolVerdict {
  decision: Decision;
  effect: PermissionEffectDTO;
  grantKey: string;
  /** For shell commands: the context the shell classifier used, with its command evidence. */
  reviewContext?: PolicyContext;
}

/** What the managed browser observed about the element a call acts on. */
export interface BrowserActionHint {
  url?: string;
  title?: string;
  name?: string;
  role?: string;
  identity?: string;
  sensitive?: boolean;
  submits?: boolean;
}

/** Facts a tool's owner supplies with the call. */
export interface PermissionHints {
  mcpConnectionName?: string;
  mcpToolName?: string;
  mcpReadOnly?: boolean;
  mcpDestructive?: boolean;
  mcpOpenWorld?: boolean;
  mcpSchemaHash?: string;
  browserAction?: BrowserActionHint;
  browserReadAction?: string;
  browserTarget?: string;
}

export type ToolArgs = Record<string, unknown>;
