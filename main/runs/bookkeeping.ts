import type { ConversationExtensionSelection, RunRecap, RunSkillBinding } from '../../common/contracts/runs.ts';
import { getTodos } from '../conversations/input-queue.ts';
import type { ResolvedSkillBinding } from '../runtime/types.ts';
import { cutText } from './redaction.ts';
import { record } from '../../common/contracts/basics.ts';
import { ALLOWING_DECISIONS, REFUSING_DECISIONS, listPermissionEventsForRun } from './permission-events.ts';

// The small accounts of a run: images that travel on with a tool's output, the token total, the
// skills bound before it starts, and the recap stored when it ends.

export const TOOL_IMAGE_MIME_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;
export type ToolImageMimeType = (typeof TOOL_IMAGE_MIME_TYPES)[number];
/** Base64 characters of all images of one tool result together (10 MiB of text). */
export const TOOL_IMAGE_BUDGET = 10_485_760;
export const MAX_TOOL_IMAGES = 4;
export const MAX_CHANGED_FILES = 20;
export const MAX_VERIFICATION_COMMANDS = 8;
export const VERIFICATION_COMMAND_LENGTH = 240;

export const WRITE_TOOLS: ReadonlySet<string> = new Set(['write', 'edit']);
export const VERIFY_COMMAND =
  /(?:^|(?:&&|;|\|)\s*)(?:(?:npm|pnpm|yarn|bun)\s+(?:run\s+)?(?:test|build|typecheck|check|lint)\b|(?:cargo|go)\s+(?:test|check)\b|pytest\b|ruff\s+check\b|tsc\b)/i;

export interface ToolImage {
  type: 'image';
  data: string;
  mimeType: ToolImageMimeType;
}

export interface TokenUsage {
  inputTokens: number;
  cacheReadTokens: number;
  outputTokens: number;
  cacheWriteTokens: number | null;
  reasoningTokens: number | null;
}

export const ZERO_TOKEN_USAGE: Readonly<TokenUsage> = Object.freeze({
  inputTokens: 0,
  cacheReadTokens: 0,
  outputTokens: 0,
  cacheWriteTokens: 0,
  reasoningTokens: 0,
});

export interface TrackedToolCall {
  name: string;
  args: unknown;
  ok?: boolean;
}

/** A skill's support on an engine; "none" binds nothing. */
export type EngineSkillSupport = RunSkillBinding['bindingMode'] | 'none';

export interface SkillEngineDescriptor {
  id: string;
  capabilities: { skills: EngineSkillSupport | string };
}

/** An approved skill of the skill library, ready to be bound to a run. */
export interface ApprovedSkillSource {
  id: string;
  name: string;
  description: string;
  scope: RunSkillBinding['scope'];
  revisionHash: string;
  bundlePath: string;
  securityAssessmentId: string;
}

export type ApprovedSkillSourcesResolver = (
  workspaceRoot: string,
  selection: ConversationExtensionSelection | null | undefined,
  engineId: string,
) => Promise<readonly ApprovedSkillSource[]>;


// ---------------------------------------------------------------------------------------------

/**
 * The images of a tool result that travel on with its output: at most four of the four raster
 * types, together within the budget. A skipped image does not stop a later, smaller one.
 */
export function extractToolImages(result: unknown): ToolImage[] | undefined {
  const content = result !== null && typeof result === 'object' ? (result as { content?: unknown }).content : undefined;
  if (!Array.isArray(content)) return undefined;
  let budget = TOOL_IMAGE_BUDGET;
  const images: ToolImage[] = [];
  for (const item of content) {
    if (images.length >= MAX_TOOL_IMAGES) break;
    if (item === null || typeof item !== 'object') continue;
    const { type, data, mimeType } = item as { type?: unknown; data?: unknown; mimeType?: unknown };
    if (type !== 'image' || typeof data !== 'string') continue;
    if (!(TOOL_IMAGE_MIME_TYPES as readonly unknown[]).includes(mimeType)) continue;
    if (data.length > budget) continue;
    budget -= data.length;
    images.push({ type: 'image', data, mimeType: mimeType as ToolImageMimeType });
  }
  return images.length > 0 ? images : undefined;
}

function reported(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function figure(value: unknown): number {
  return reported(value) ? value : 0;
}

/**
 * The sum of two token usages. Cache writes and reasoning stay separate only while both sides
 * report them; otherwise cache writes fold into the cache reads and the figure becomes null, and a
 * total that lost a figure never regains it.
 */
export function addTokenUsage(a: Partial<TokenUsage>, b: Partial<TokenUsage>): TokenUsage {
  const separateWrites = reported(a.cacheWriteTokens) && reported(b.cacheWriteTokens);
  return {
    inputTokens: figure(a.inputTokens) + figure(b.inputTokens),
    cacheReadTokens: separateWrites
      ? figure(a.cacheReadTokens) + figure(b.cacheReadTokens)
      : figure(a.cacheReadTokens) + figure(b.cacheReadTokens) + figure(a.cacheWriteTokens) + figure(b.cacheWriteTokens),
    outputTokens: figure(a.outputTokens) + figure(b.outputTokens),
    cacheWriteTokens: separateWrites ? figure(a.cacheWriteTokens) + figure(b.cacheWriteTokens) : null,
    reasoningTokens: reported(a.reasoningTokens) && reported(b.reasoningTokens) ? a.reasoningTokens + b.reasoningTokens : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Skills: the skill library hands its resolver in at start-up; without one no skill is bound.

let approvedSkillSources: ApprovedSkillSourcesResolver | null = null;

/** Installs the skill library's resolver of approved skill sources; returns its remover. */
export function setApprovedSkillSources(resolver: ApprovedSkillSourcesResolver): () => void {
  approvedSkillSources = resolver;
  return () => {
    if (approvedSkillSources === resolver) approvedSkillSources = null;
  };
}

const BINDING_MODES: readonly string[] = ['native', 'on-demand-reference', 'prompt-fallback'];

/**
 * Binds the approved skills of the conversation's selection to a run on this engine. Fails with the
 * skill library's message for the first skill that cannot be bound.
 */
export async function resolveSkillBindings(
  descriptor: SkillEngineDescriptor,
  workspaceRoot: string,
  selection: ConversationExtensionSelection | null | undefined,
): Promise<ResolvedSkillBinding[]> {
  const support = descriptor.capabilities?.skills;
  if (!BINDING_MODES.includes(support)) return [];
  const resolver = approvedSkillSources;
  if (!resolver) return [];
  const sources = await resolver(workspaceRoot, selection, descriptor.id);
  return sources.map((source) => ({
    skillId: source.id,
    name: source.name,
    description: source.description,
    revisionHash: source.revisionHash,
    engineId: descriptor.id,
    bindingMode: support as RunSkillBinding['bindingMode'],
    scope: source.scope,
    securityAssessmentId: source.securityAssessmentId,
    status: 'bound',
    resolvedPath: source.bundlePath,
  }));
}

// ---------------------------------------------------------------------------------------------

function argument(args: unknown, key: string): unknown {
  return record(args)?.[key];
}

/** The recap stored with a run: its tool calls, changed files, checks, decisions and to-dos. */
export function buildRunRecap(runId: string, sessionId: string, toolCalls: readonly TrackedToolCall[]): RunRecap {
  let successfulToolCalls = 0;
  let failedToolCalls = 0;
  let memoryUpdates = 0;
  const changedFiles: string[] = [];
  const verificationCommands: string[] = [];
  for (const call of toolCalls) {
    if (call.ok === false) failedToolCalls += 1;
    if (call.ok !== true) continue;
    successfulToolCalls += 1;
    if (call.name === 'memory_write') memoryUpdates += 1;
    if (WRITE_TOOLS.has(call.name)) {
      const path = argument(call.args, 'path');
      if (typeof path === 'string' && path !== '' && !changedFiles.includes(path)) changedFiles.push(path);
    }
    if (call.name === 'bash') {
      const command = argument(call.args, 'command');
      if (typeof command === 'string' && VERIFY_COMMAND.test(command)) {
        const text = cutText(command.replace(/\s+/g, ' ').trim(), VERIFICATION_COMMAND_LENGTH);
        if (!verificationCommands.includes(text)) verificationCommands.push(text);
      }
    }
  }
  let approvals = 0;
  let denials = 0;
  for (const event of listPermissionEventsForRun(runId)) {
    if (ALLOWING_DECISIONS.includes(event.decision)) approvals += 1;
    else if (REFUSING_DECISIONS.includes(event.decision)) denials += 1;
  }
  const todos = getTodos(sessionId);
  const recap: RunRecap = {
    changedFiles: changedFiles.slice(0, MAX_CHANGED_FILES),
    verificationCommands: verificationCommands.slice(0, MAX_VERIFICATION_COMMANDS),
    successfulToolCalls,
    failedToolCalls,
    approvals,
    denials,
  };
  if (memoryUpdates > 0) recap.memoryUpdates = memoryUpdates;
  if (todos.length > 0) {
    const completed = todos.filter((item) => item !== null && typeof item === 'object' && (item as { status?: unknown }).status === 'completed').length;
    recap.todos = { completed, total: todos.length };
  }
  return recap;
}
