// How much of the model's window a native conversation uses, and of what; the reserve the
// session's automatic compaction keeps free; and the result of a compaction by hand.
import type { ContextCompactionResult, ContextUsage } from '../../../common/contracts/context.ts';

export const KEEP_RECENT_TOKENS = 20000;

/** The compaction reserve: a fifth of the window, at least 16,384 tokens. */
export function reserveTokens(windowTokens: number): number {
  return Math.max(16384, Math.floor(windowTokens * 0.2));
}

export function estimateTextTokens(text: string | undefined | null): number {
  if (!text) return 0;
  return Math.max(1, Math.ceil(text.length / 4));
}

export function serializeForEstimate(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

export interface ContextEstimates {
  systemTokens: number;
  messageTokens: number;
  toolTokens: number;
  skillTokens: number;
}

export type ContextBreakdown = NonNullable<ContextUsage['breakdown']>;

function whole(value: number): number {
  return Math.max(0, Math.round(Number.isFinite(value) ? value : 0));
}

/** The four estimates fitted to the used total; the rest is "other". The five parts add up to the total. */
export function fitContextBreakdown(usedTokens: number, estimates: ContextEstimates): ContextBreakdown {
  const total = whole(usedTokens);
  const parts = {
    systemTokens: whole(estimates.systemTokens),
    messageTokens: whole(estimates.messageTokens),
    toolTokens: whole(estimates.toolTokens),
    skillTokens: whole(estimates.skillTokens),
  };
  if (total === 0) return { systemTokens: 0, messageTokens: 0, toolTokens: 0, skillTokens: 0, otherTokens: 0 };
  const sum = parts.systemTokens + parts.messageTokens + parts.toolTokens + parts.skillTokens;
  if (sum <= total) return { ...parts, otherTokens: total - sum };
  const scale = (value: number) => Math.floor((value * total) / sum);
  const scaled = {
    systemTokens: scale(parts.systemTokens),
    messageTokens: scale(parts.messageTokens),
    toolTokens: scale(parts.toolTokens),
    skillTokens: scale(parts.skillTokens),
  };
  const scaledSum = scaled.systemTokens + scaled.messageTokens + scaled.toolTokens + scaled.skillTokens;
  return { ...scaled, otherTokens: total - scaledSum };
}

/** What a session tells about its context, as the usage report reads it. */
export interface SessionContextView {
  /** The package's own figures, when it knows them. */
  reported?: { tokens?: number | null; contextWindow?: number | null };
  systemPrompt: string;
  skillPrompt: string;
  messageTokens: number;
  tools: Array<{ name: string; description?: string; parameters?: unknown; promptGuidelines?: unknown }>;
  modelWindowTokens: number;
  reserveTokens: number;
}

export function contextUsageOf(view: SessionContextView, now = Date.now()): ContextUsage {
  const skillTokens = estimateTextTokens(view.skillPrompt);
  const estimates: ContextEstimates = {
    skillTokens,
    systemTokens: Math.max(0, estimateTextTokens(view.systemPrompt) - skillTokens),
    messageTokens: view.messageTokens,
    toolTokens: estimateTextTokens(
      serializeForEstimate(
        view.tools.map((tool) => ({ name: tool.name, description: tool.description, parameters: tool.parameters, promptGuidelines: tool.promptGuidelines })),
      ),
    ),
  };
  const reported = typeof view.reported?.tokens === 'number' && Number.isFinite(view.reported.tokens) ? view.reported.tokens : undefined;
  const usedTokens = reported ?? estimates.skillTokens + estimates.systemTokens + estimates.messageTokens + estimates.toolTokens;
  const reportedWindow = view.reported?.contextWindow;
  const windowTokens = typeof reportedWindow === 'number' && reportedWindow > 0 ? reportedWindow : view.modelWindowTokens;
  const budgetTokens = Math.max(0, Math.min(windowTokens, view.modelWindowTokens - view.reserveTokens));
  return {
    usedTokens,
    windowTokens,
    budgetTokens,
    estimated: true,
    source: reported !== undefined ? 'runtime' : 'estimated',
    updatedAt: now,
    breakdown: fitContextBreakdown(usedTokens, estimates),
  };
}

/** Runs the session's compaction and maps the package's "nothing to do" answers. */
export async function compactNativeSession(
  compact: () => Promise<{ summary: string; tokensBefore?: number | null; estimatedTokensAfter?: number | null }>,
): Promise<ContextCompactionResult> {
  try {
    const result = await compact();
    return {
      status: 'compacted',
      summary: result.summary,
      beforeTokens: typeof result.tokensBefore === 'number' ? result.tokensBefore : null,
      afterTokens: typeof result.estimatedTokensAfter === 'number' ? result.estimatedTokensAfter : null,
      transferable: true,
    };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (message.includes('Nothing to compact (session too small)')) return { status: 'unchanged', reason: 'too-small' };
    if (message.includes('Already compacted')) return { status: 'unchanged', reason: 'already-compacted' };
    throw error;
  }
}
