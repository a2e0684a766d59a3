// How the built-in runtime reports a run: the agent loop's events become runtime events, every
// provider request becomes a model-call trace (start, response, finish), provider errors are
// presented in the user's words, and each run ends with exactly one "done".
import { randomUUID } from 'node:crypto';
import type { ContextManifestItem } from '../../../common/contracts/traces.ts';
import { extractCitationSourcesFromText, mergeCitationSources, selectAnswerSources } from '../../../common/citations.ts';
import type { RuntimeContentBlock } from '../../../common/contracts/events.ts';
import { collectSkillReadHint, collectSkillToolEvidence, type SkillBinding } from '../../skills/skill-usage-evidence.ts';
import type { RuntimeEvent } from '../types.ts';
import { record as asRecord } from '../../../common/contracts/basics.ts';

export type ModelCallPurpose = 'assistant' | 'compaction';
export type RunEndReason = 'complete' | 'aborted' | 'error';

/**
 * A stop reason of "length" leads here: onSettled hands this text to finishRun as the error, so a
 * truncated answer ends the run as "error", not "complete".
 */
export const OUTPUT_LIMIT_MESSAGE = '模型输出达到上限，答复未完整生成。';

/**
 * `index` is the block's place in the message's whole content array, tool calls included, so the
 * indexes can have gaps: thinking, toolCall, text yields parts 0 and 2.
 */
export interface AssistantPart {
  kind: 'thinking' | 'text';
  index: number;
  text: string;
  /**
   * Set only on text parts, and only when the message's `api` contains "responses" and its
   * signature names a phase.
   */
  providerPhase?: 'commentary' | 'final_answer';
}

/**
 * Built once per finished assistant message. `phase` is fixed at "commentary" because whether the
 * answer is final is known only when the run ends; finishRun then sends the settled phase as an
 * event of its own.
 */
export interface AssistantPayload {
  runtimeMessageId: string;
  textParts: AssistantPart[];
  phase: 'commentary';
  content: string;
  thinking?: string;
  toolCalls: Array<{ id: string; name: string; args: unknown }>;
  model: string;
  finishReason: string;
  sources: unknown[];
  sourceEvidence: unknown[];
}

/** One run of a native session, from its start to its clean-up. */
export interface NativeRunState {
  runId: string;
  sessionId: string;
  workspaceRoot: string;
  skillBindings: SkillBinding[];
  emit: (event: RuntimeEvent) => void;
  provider: string;
  providerName: string;
  model: string;
  conversationImages?: unknown;
  /**
   * Both maps are keyed by tool call id. onToolStart fills them and onToolEnd takes the entries
   * out, so what they hold are the calls still running.
   */
  toolStartedAt: Map<string, number>;
  toolCalls: Map<string, { name: string; args: unknown }>;
  /**
   * At most one call is open at a time. onProviderRequest sets it, onProviderResponse adds the
   * status, and finishModelCall clears it.
   */
  activeModelCall?: { id: string; purpose: ModelCallPurpose; httpStatus?: number };
  /**
   * The label for the next provider request. A compaction's start switches it, and the request
   * that uses it puts it back to "assistant".
   */
  nextModelCallPurpose: ModelCallPurpose;
  /**
   * Shared by the deltas, the snapshot and the stored payload of one message, so that a consumer
   * can match them up.
   */
  messageId?: string;
  /**
   * Overwritten at each assistant message's end, so onSettled and finishRun judge the run by its
   * latest answer alone. `error` holds the provider's raw text.
   */
  lastAssistant?: { id: string; payload: AssistantPayload; error?: string };
  sources: unknown[];
  sourceEvidence: unknown[];
  browserRefreshRequired: boolean;
  computerRefreshRequired: boolean;
  browserResumeNotice: boolean;
  /**
   * When true, onSettled ends the run as "aborted" whatever stop reason the last answer carries.
   */
  aborted: boolean;
  /**
   * Once true, the translator ignores further events, requests and responses for this run, and
   * finishRun returns at once.
   */
  finished: boolean;
}

/**
 * The maps and lists are created anew for each run, so one run's open tools and sources never
 * reach another. The input's own values, such as `skillBindings`, are shared and not copied.
 */
export function createRunState(input: Pick<NativeRunState, 'runId' | 'sessionId' | 'workspaceRoot' | 'skillBindings' | 'emit' | 'provider' | 'providerName' | 'model'>): NativeRunState {
  return {
    ...input,
    toolStartedAt: new Map(),
    toolCalls: new Map(),
    nextModelCallPurpose: 'assistant',
    sources: [],
    sourceEvidence: [],
    browserRefreshRequired: false,
    computerRefreshRequired: false,
    browserResumeNotice: false,
    aborted: false,
    finished: false,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An authentication failure in the user's words, naming the provider; any other error unchanged. */
export function presentProviderError(error: string | undefined | null, providerName: string): string | undefined {
  // An empty string counts as no error too, which lets callers leave the `error` field out of
  // their events altogether.
  if (!error) return undefined;
  const lower = error.toLowerCase();
  // A bare 401 is not enough, since the number may appear in unrelated text: "401: bad key"
  // matches, while "401 items" and "key 4012" do not.
  const auth =
    ['authentication fails', 'invalid api key', 'incorrect api key', 'unauthorized'].some((needle) => lower.includes(needle)) ||
    (/\b401\b/.test(lower) && lower.includes('key'));
  if (!auth) return error;
  return `${providerName} 鉴权失败：当前 API Key 被服务端拒绝。请在“设置 → 模型服务 → ${providerName}”中重新保存有效 Key。`;
}

/**
 * The signature is expected to be JSON with `v` 1, a string `id` and one of the two known phases.
 * Anything else gives undefined, so an unknown format leaves the part unlabelled instead of
 * failing the message.
 */
function responsesPhase(signature: unknown): AssistantPart['providerPhase'] {
  if (typeof signature !== 'string') return undefined;
  try {
    const parsed = asRecord(JSON.parse(signature));
    if (parsed && parsed.v === 1 && typeof parsed.id === 'string' && (parsed.phase === 'commentary' || parsed.phase === 'final_answer')) return parsed.phase;
  } catch {
    // An unreadable signature carries no phase.
  }
  return undefined;
}

/** The thinking and text blocks of an assistant message, with their positions. */
export function projectAssistantParts(message: unknown): AssistantPart[] {
  const record = asRecord(message);
  // Content that is not an array, a plain string for example, yields no parts.
  const content = Array.isArray(record?.content) ? record.content : [];
  const responses = text(record?.api).includes('responses');
  const parts: AssistantPart[] = [];
  content.forEach((block, index) => {
    const item = asRecord(block);
    if (item?.type === 'thinking') parts.push({ kind: 'thinking', index, text: text(item.thinking) });
    else if (item?.type === 'text') {
      const part: AssistantPart = { kind: 'text', index, text: text(item.text) };
      const phase = responses ? responsesPhase(item.textSignature) : undefined;
      if (phase) part.providerPhase = phase;
      parts.push(part);
    }
  });
  return parts;
}

/** "final" only for a complete run whose answer stopped normally, without tool calls, with text. */
export function settledAssistantPhase(payload: AssistantPayload, reason: RunEndReason): 'final' | 'incomplete' {
  // An answer cut off by "length", one that still asks for tools, or one of blank text stays
  // incomplete even when the run itself completed.
  if (reason !== 'complete' || payload.finishReason !== 'stop' || payload.toolCalls.length > 0 || payload.content.trim() === '') return 'incomplete';
  const texts = payload.textParts.filter((part) => part.kind === 'text');
  // Text the provider labelled as commentary throughout is no answer. One part that is unlabelled
  // or marked "final_answer" is enough to pass. The length check is needed because `every` is true
  // for an empty list.
  if (texts.length > 0 && texts.every((part) => part.providerPhase === 'commentary')) return 'incomplete';
  return 'final';
}

/** A tool result as one text: its text parts, and "[图片]" for each other part. */
export function extractToolOutput(result: unknown): string {
  const content = asRecord(result)?.content;
  if (!Array.isArray(content)) return '';
  // The parts keep their order, one per line: a text "a" followed by an image becomes "a\n[图片]".
  return content.map((part) => (asRecord(part)?.type === 'text' ? text(asRecord(part)?.text) : '[图片]')).join('\n');
}

function buildPayload(run: NativeRunState, id: string, message: Record<string, unknown>): AssistantPayload {
  const parts = projectAssistantParts(message);
  const blocks = Array.isArray(message.content) ? message.content : [];
  // Tool calls are read from the raw blocks because projectAssistantParts leaves them out.
  // `arguments` is passed on unchecked, as `args` of unknown type.
  const toolCalls = blocks
    .map((block) => asRecord(block))
    .filter((block): block is Record<string, unknown> => block?.type === 'toolCall')
    .map((block) => ({ id: text(block.id), name: text(block.name), args: block.arguments }));
  const thinking = parts.filter((part) => part.kind === 'thinking').map((part) => part.text).join('\n');
  const content = parts.filter((part) => part.kind === 'text').map((part) => part.text).join('\n');
  // The answer's sources: the run's web sources and the text's own links, as far as the answer uses them.
  const known = mergeCitationSources(run.sources, extractCitationSourcesFromText(content));
  // The evidence list is copied, so entries added to the run later do not change a payload already
  // emitted. The sources are chosen afresh for each message from what the run knows at that
  // moment.
  const payload: AssistantPayload = {
    runtimeMessageId: id,
    textParts: parts,
    phase: 'commentary',
    content,
    toolCalls,
    model: text(message.model),
    finishReason: text(message.stopReason),
    sources: selectAnswerSources(content, known, run.sourceEvidence),
    sourceEvidence: [...run.sourceEvidence],
  };
  // The key is left out when there is no thinking, instead of carrying an empty string.
  if (thinking) payload.thinking = thinking;
  return payload;
}

export interface TranslatorHooks {
  /** The active, unfinished run of the session, if any. */
  activeRun(): NativeRunState | undefined;
  /** The session's last assistant message, for a settle without one in the run. */
  lastSessionAssistant(): unknown;
  /** The context manifest last reported for an assistant request. */
  contextManifest(): readonly ContextManifestItem[] | undefined;
  /** The request payload as the trace stores it (images replaced by digest markers), with its list sizes. */
  describeRequest(payload: unknown): { requestJson: string | (() => string); messageCount: number; toolCount: number };
  /** The image parts of a tool result that travel with its output. */
  toolImages(result: unknown): RuntimeContentBlock[] | undefined;
}

/**
 * For counts that must be a number: a missing value, NaN or Infinity becomes 0.
 */
function usageFigure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * For counts that may be unreported: null keeps "not known" apart from a real 0.
 */
function optionalFigure(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Closes the run's open model call, if any. */
export function finishModelCall(run: NativeRunState, status: 'completed' | 'failed' | 'interrupted', detail: Record<string, unknown> = {}): void {
  const call = run.activeModelCall;
  if (!call) return;
  // Cleared before the event goes out, so a call is closed only once. Later closers, such as
  // finishRun after onSettled, find nothing open and emit nothing.
  run.activeModelCall = undefined;
  run.emit({ type: 'runtime_model_request_finished', runId: run.runId, id: call.id, status, endedAt: Date.now(), ...detail } as RuntimeEvent);
}

/** Ends the run once: the open call, the final phase of its last answer, then "done". */
export function finishRun(run: NativeRunState, reason: RunEndReason, error?: string): void {
  if (run.finished) return;
  const presented = presentProviderError(error, run.providerName);
  // Usually onSettled has closed the call already. This covers a run ended directly through
  // finishRun while a request is still open, which would otherwise leave a started call without
  // its finish.
  finishModelCall(run, reason === 'aborted' ? 'interrupted' : reason === 'error' ? 'failed' : 'completed', {
    finishReason: reason,
    ...(presented ? { error: presented } : {}),
  });
  // The phase must go out before "done", which is the run's last event. A run without an assistant
  // message has no phase to report.
  if (run.lastAssistant) {
    run.emit({ type: 'runtime_assistant_phase', runId: run.runId, messageId: run.lastAssistant.id, phase: settledAssistantPhase(run.lastAssistant.payload, reason) });
  }
  // Set before "done" is emitted, so a handler that calls finishRun again from within that event
  // cannot produce a second one.
  run.finished = true;
  run.emit({ type: 'done', runId: run.runId, reason, ...(presented ? { error: presented } : {}) } as RuntimeEvent);
}

/** An assistant message's end: its model call finished, its payload stored, its usage reported. */
function onAssistantMessageEnd(run: NativeRunState, record: Record<string, unknown>): void {
  const emit = run.emit;
  const runId = run.runId;
  const message = asRecord(record.message);
  // Other roles end messages too; only an assistant's closes a model call and carries usage.
  if (message?.role !== 'assistant') return;
  const usage = asRecord(message.usage) ?? {};
  // A 0 for cache writes or reasoning is turned into null here, while input, cache read and output
  // keep their 0. So a reported `cacheWrite` of 0 and a missing one look the same to consumers.
  const counts = {
    inputTokens: usageFigure(usage.input),
    cacheReadTokens: usageFigure(usage.cacheRead),
    cacheWriteTokens: optionalFigure(usage.cacheWrite) || null,
    reasoningTokens: optionalFigure(usage.reasoning) || null,
    outputTokens: usageFigure(usage.output),
  };
  const stopReason = text(message.stopReason);
  const error = text(message.errorMessage) || undefined;
  // The trace receives the provider's own error text; the wording for the user is made later, in
  // finishRun.
  finishModelCall(run, stopReason === 'error' ? 'failed' : stopReason === 'aborted' ? 'interrupted' : 'completed', {
    finishReason: stopReason,
    ...counts,
    ...(error ? { error } : {}),
  });
  // Takes the id the deltas already used. A message that ended without a start or any delta gets a
  // new one here, which stays on the run until the next message_start.
  const id = (run.messageId ??= randomUUID());
  const payload = buildPayload(run, id, message);
  run.lastAssistant = { id, payload, ...(error ? { error } : {}) };
  emit({ type: 'assistant_message_snapshot', runId, messageId: id, parts: payload.textParts } as RuntimeEvent);
  emit({ type: 'runtime_assistant_message', runId, payload: payload as unknown as Record<string, unknown> });
  emit({
    type: 'usage',
    runId,
    inputTokens: counts.inputTokens,
    cacheTokens: counts.cacheReadTokens,
    cacheWriteTokens: counts.cacheWriteTokens,
    reasoningTokens: counts.reasoningTokens,
    outputTokens: counts.outputTokens,
  } as RuntimeEvent);
}

/** A compaction's end: its activity settled, its model call finished, its summary reported. */
function onCompactionEnd(run: NativeRunState, record: Record<string, unknown>): void {
  const emit = run.emit;
  const runId = run.runId;
  const result = asRecord(record.result);
  const aborted = record.aborted === true;
  // An abort takes precedence over a result, and without either the compaction counts as failed.
  const status = aborted ? 'cancelled' : result ? 'completed' : 'failed';
  const message = aborted ? '上下文整理已取消' : result ? '上下文整理完成' : text(record.errorMessage) || '上下文整理失败';
  emit({ type: 'runtime_activity', runId, kind: 'compaction', status, message } as RuntimeEvent);
  // The purpose check keeps a compaction's end from closing an assistant request that happens to
  // be open.
  if (run.activeModelCall?.purpose === 'compaction') {
    finishModelCall(run, result ? 'completed' : 'failed', { finishReason: 'compaction', ...(result ? {} : { error: '上下文压缩未返回结果' }) });
  }
  // A compaction may end without having sent a request, which would leave the label unused.
  // Without this reset the next assistant request would be traced as a compaction.
  run.nextModelCallPurpose = 'assistant';
  if (result) {
    emit({
      type: 'runtime_compaction',
      runId,
      summary: text(result.summary),
      beforeTokens: usageFigure(result.tokensBefore),
      afterTokens: optionalFigure(result.estimatedTokensAfter),
    });
  }
}

/** A tool call's start, with the skill file it reads where it reads one. */
function onToolStart(run: NativeRunState, record: Record<string, unknown>): void {
  const emit = run.emit;
  const runId = run.runId;
  const id = text(record.toolCallId);
  const name = text(record.toolName);
  // Both entries are needed at the end of the call: the time gives its duration, and the arguments
  // are what onToolEnd reports and searches for skill evidence.
  run.toolStartedAt.set(id, Date.now());
  run.toolCalls.set(id, { name, args: record.args });
  // The hint is worked out before the tool has run, so it says only what the call is about to
  // read; the evidence follows in onToolEnd. `commandActionIndex` is compared with undefined
  // because 0 is a valid index.
  const hint = collectSkillReadHint({ toolName: name, args: record.args, workspaceRoot: run.workspaceRoot, bindings: run.skillBindings });
  emit({
    type: 'tool_call',
    runId,
    id,
    name,
    args: record.args,
    ...(typeof record.parentToolCallId === 'string' ? { parentToolCallId: record.parentToolCallId } : {}),
    ...(hint
      ? {
          skillReadHint: {
            skillId: hint.binding.skillId,
            revisionHash: hint.binding.revisionHash,
            skillName: hint.binding.name,
            relativePath: hint.relativePath,
            ...(hint.commandActionIndex !== undefined ? { commandActionIndex: hint.commandActionIndex } : {}),
          },
        }
      : {}),
  } as RuntimeEvent);
}

/** A tool call's end: its result, and the skill evidence of a call that succeeded. */
function onToolEnd(run: NativeRunState, record: Record<string, unknown>, hooks: TranslatorHooks): void {
  const emit = run.emit;
  const runId = run.runId;
  const id = text(record.toolCallId);
  const name = text(record.toolName);
  // Read first, then deleted. An end without a recorded start, or a second end for the same id, is
  // still reported, but with a duration of 0 and no `args`.
  const started = run.toolStartedAt.get(id);
  const call = run.toolCalls.get(id);
  run.toolStartedAt.delete(id);
  run.toolCalls.delete(id);
  const result = asRecord(record.result);
  const receipt = asRecord(asRecord(result?.details)?.searchReceipt);
  const images = hooks.toolImages(record.result);
  // Only an explicit `isError: true` marks a failure; a missing flag counts as success.
  const ok = record.isError !== true;
  emit({
    type: 'runtime_tool_result',
    runId,
    id,
    name,
    ok,
    output: extractToolOutput(record.result),
    durationMs: started === undefined ? 0 : Date.now() - started,
    ...(typeof record.parentToolCallId === 'string' ? { parentToolCallId: record.parentToolCallId } : {}),
    ...(call ? { args: call.args } : {}),
    ...(images ? { content: images } : {}),
    ...(receipt ? { searchReceipt: receipt } : {}),
  });
  // A failed call proves no skill use. Requiring a recorded start also keeps a repeated end from
  // reporting the same evidence twice.
  if (ok && started !== undefined) {
    const evidence = collectSkillToolEvidence({
      toolCallId: id,
      toolName: name,
      args: call?.args,
      workspaceRoot: run.workspaceRoot,
      bindings: run.skillBindings,
      allowCommandActions: true,
    });
    for (const item of evidence) {
      emit({ type: 'runtime_skill', runId, skillId: item.binding.skillId, revisionHash: item.binding.revisionHash, eventType: item.eventType, detail: { ...item.detail } });
    }
  }
}

/** The loop settled: the run ends by the last answer's stop reason (or the session's, without one). */
function onSettled(run: NativeRunState, record: Record<string, unknown>, hooks: TranslatorHooks): void {
  const last = run.lastAssistant;
  // The session is asked only when this run has no assistant message, since its last message may
  // otherwise belong to an earlier run.
  const fallback = last ? undefined : asRecord(hooks.lastSessionAssistant());
  const stopReason = last ? last.payload.finishReason : text(fallback?.stopReason);
  const error = last ? last.error : text(fallback?.errorMessage) || undefined;
  // The run's own abort flag wins, so a run aborted just as its answer stopped normally still ends
  // as "aborted". "length" counts as an error; any other reason, an empty one included, is
  // "complete".
  const reason: RunEndReason = run.aborted || stopReason === 'aborted' ? 'aborted' : stopReason === 'error' || stopReason === 'length' ? 'error' : 'complete';
  // Closed here and not left to finishRun, so that the trace keeps the real stop reason, such as
  // "length", instead of the run's coarser "error".
  finishModelCall(run, reason === 'aborted' ? 'interrupted' : reason === 'error' ? 'failed' : 'completed', {
    finishReason: stopReason || reason,
    ...(reason === 'error' && error ? { error } : {}),
  });
  finishRun(run, reason, stopReason === 'length' ? OUTPUT_LIMIT_MESSAGE : reason === 'error' ? error : undefined);
}

/** The translation of one session's loop events; it acts on the active run only. */
export function createEventTranslator(hooks: TranslatorHooks) {
  function onNativeEvent(event: unknown): void {
    const run = hooks.activeRun();
    const record = asRecord(event);
    // The run is looked up anew for each event, so events that arrive after "done", or while no
    // run is active, are dropped.
    if (!run || run.finished || !record) return;
    const emit = run.emit;
    const runId = run.runId;
    switch (record.type) {
      case 'turn_start':
        emit({ type: 'runtime_iteration', runId });
        return;
      case 'message_start':
        // A new id for each assistant message; without it the next answer's deltas would be added
        // to the previous one.
        if (asRecord(record.message)?.role === 'assistant') run.messageId = randomUUID();
        return;
      case 'message_update': {
        const update = asRecord(record.assistantMessageEvent);
        const delta = text(update?.delta);
        // Only text and thinking deltas with content are forwarded. Other updates are ignored
        // here, as message_end delivers the full message anyway.
        if (!update || delta === '' || (update.type !== 'text_delta' && update.type !== 'thinking_delta')) return;
        run.messageId ??= randomUUID();
        emit({ type: update.type, runId, text: delta, messageId: run.messageId, contentIndex: usageFigure(update.contentIndex) } as RuntimeEvent);
        return;
      }
      case 'message_end':
        onAssistantMessageEnd(run, record);
        return;
      case 'compaction_start':
        // Set before the compaction's request arrives, so that onProviderRequest can label it.
        run.nextModelCallPurpose = 'compaction';
        emit({ type: 'runtime_activity', runId, kind: 'compaction', status: 'running', message: 'Varnel 正在整理上下文…' } as RuntimeEvent);
        return;
      case 'compaction_end':
        onCompactionEnd(run, record);
        return;
      case 'tool_execution_start':
        onToolStart(run, record);
        return;
      case 'tool_execution_end':
        onToolEnd(run, record, hooks);
        return;
      case 'auto_retry_start': {
        // Rounded up, so a delay of 1500 ms is shown as 2 seconds and a short wait never as 0.
        const seconds = Math.ceil(usageFigure(record.delayMs) / 1000);
        emit({
          type: 'runtime_activity',
          runId,
          kind: 'retry',
          status: 'running',
          message: `连接恢复中，第 ${usageFigure(record.attempt)}/${usageFigure(record.maxAttempts)} 次重试，等待 ${seconds} 秒`,
        } as RuntimeEvent);
        return;
      }
      case 'auto_retry_end':
        emit(
          (record.success === true
            ? { type: 'runtime_activity', runId, kind: 'retry', status: 'completed', message: '连接已恢复，继续任务' }
            : { type: 'runtime_activity', runId, kind: 'retry', status: 'failed', message: text(record.finalError) || '重试未能恢复连接' }) as RuntimeEvent,
        );
        return;
      case 'agent_settled':
        onSettled(run, record, hooks);
        return;
      default:
        return;
    }
  }

  /** A provider request of the active run: a still open call means the loop is retrying. */
  /** `sent` settles once the request has left; the trace's commit waits for it. */
  function onProviderRequest(payload: unknown, sent?: Promise<void>): void {
    const run = hooks.activeRun();
    if (!run || run.finished) return;
    const open = run.activeModelCall;
    // Closed before the new call is opened, because there is room for only one. A status received
    // earlier is named in the error, so a 503 followed by a retry shows as HTTP 503; without a
    // response the request counts as not completed.
    if (open) {
      finishModelCall(run, 'failed', {
        finishReason: 'retry',
        error: open.httpStatus !== undefined ? `Provider 返回 HTTP ${open.httpStatus}，Runtime 发起重试` : 'Provider 请求未完成，Runtime 发起重试',
      });
    }
    const view = hooks.describeRequest(payload);
    const id = randomUUID();
    const purpose = run.nextModelCallPurpose;
    // The label holds for one request only; the one after it is an assistant's again unless
    // another compaction starts.
    run.nextModelCallPurpose = 'assistant';
    run.activeModelCall = { id, purpose };
    const model = asRecord(payload)?.model;
    // The manifest describes an assistant request's context, so a compaction's request goes
    // without it.
    const manifest = purpose === 'assistant' ? hooks.contextManifest() : undefined;
    run.emit({
      type: 'runtime_model_request_started',
      runId: run.runId,
      id,
      purpose,
      provider: run.provider,
      model: typeof model === 'string' ? model : run.model,
      requestJson: view.requestJson,
      ...(manifest ? { contextManifest: manifest } : {}),
      messageCount: view.messageCount,
      toolCount: view.toolCount,
      startedAt: Date.now(),
      ...(sent ? { sent } : {}),
    });
  }

  function onProviderResponse(httpStatus: number): void {
    const run = hooks.activeRun();
    // A response is tied to the call open at that moment; with none open there is no id to report
    // it under.
    if (!run || run.finished || !run.activeModelCall) return;
    run.activeModelCall.httpStatus = httpStatus;
    run.emit({ type: 'runtime_model_response_received', runId: run.runId, id: run.activeModelCall.id, httpStatus, receivedAt: Date.now() });
  }

  return { onNativeEvent, onProviderRequest, onProviderResponse };
}
