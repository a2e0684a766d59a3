// Which assistant messages of a run are its answer and which are working stages. The conversation
// view, its turn previews and the run traces all split a run the same way, so this rule exists once.
import type { AssistantPayload } from './contracts/events.ts';

/** Tools whose calls may follow an answer without turning it into a stage output. */
export const POST_ANSWER_SIDE_EFFECT_TOOLS: ReadonlySet<string> = new Set(['memory_write']);

export interface PresentableMessage {
  id: string;
  role: string;
  payload: unknown;
}

export interface RunAssistantPresentation<M extends PresentableMessage> {
  answerMessages: M[];
  stageMessages: M[];
}

/** The assistant payload of an assistant message; undefined for every other message. */
export function assistantPayload(message: PresentableMessage): AssistantPayload | undefined {
  return message.role === 'assistant' && typeof message.payload === 'object' && message.payload !== null ? (message.payload as AssistantPayload) : undefined;
}

function bearsContent(message: PresentableMessage): boolean {
  const payload = assistantPayload(message);
  if (!payload) return false;
  const text = typeof payload.content === 'string' ? payload.content : '';
  return text.trim() !== '' || (Array.isArray(payload.contentBlocks) && payload.contentBlocks.length > 0);
}

/** The assistant messages with non-blank text or at least one content block, in order. */
export function contentAssistants<M extends PresentableMessage>(messages: readonly M[]): M[] {
  return messages.filter(bearsContent);
}

function toolNames(message: PresentableMessage): string[] {
  const calls = assistantPayload(message)?.toolCalls;
  if (!Array.isArray(calls)) return [];
  return calls.map((call) => (typeof call === 'object' && call !== null && typeof call.name === 'string' ? call.name : ''));
}

export function usesOnlyPostAnswerSideEffectTools(message: PresentableMessage): boolean {
  const names = toolNames(message);
  return names.length > 0 && names.every((name) => POST_ANSWER_SIDE_EFFECT_TOOLS.has(name));
}

export function hasNonPostAnswerTool(message: PresentableMessage): boolean {
  return toolNames(message).some((name) => !POST_ANSWER_SIDE_EFFECT_TOOLS.has(name));
}

function phaseOf(message: PresentableMessage): unknown {
  return assistantPayload(message)?.phase;
}

/**
 * Without phases: the answer begins with the last content-bearing message and moves back over a
 * message that only wrote memory, as long as no real tool work followed that message. Messages
 * without tool calls are passed over; they join the answer only when an earlier message moved its
 * beginning back. `messages` are all messages considered, `bearing` their content-bearing ones.
 */
function unphasedAnswer<M extends PresentableMessage>(messages: readonly M[], bearing: readonly M[]): M[] {
  if (bearing.length === 0) return [];
  let start = bearing.length - 1;
  const last = messages.indexOf(bearing[start]!);
  for (let i = bearing.length - 2; i >= 0; i--) {
    const message = bearing[i]!;
    if (hasNonPostAnswerTool(message)) break;
    if (!usesOnlyPostAnswerSideEffectTools(message)) continue;
    const at = messages.indexOf(message);
    let laterWork = false;
    for (let j = at + 1; j <= last; j++) {
      if (hasNonPostAnswerTool(messages[j]!)) {
        laterWork = true;
        break;
      }
    }
    if (laterWork) break;
    start = i;
  }
  return bearing.slice(start);
}

/** A final message that also carried the provider's commentary keeps only its answer text. */
function withoutCommentary<M extends PresentableMessage>(message: M): M {
  const payload = assistantPayload(message)!;
  const parts = Array.isArray(payload.textParts) ? payload.textParts : [];
  if (!parts.some((part) => part?.providerPhase === 'commentary')) return message;
  const content = parts
    .filter((part) => part?.kind === 'text' && part.providerPhase !== 'commentary')
    .map((part) => part.text)
    .join('\n\n');
  return { ...message, payload: { ...payload, content } };
}

/** Splits the messages of one run (any roles, in sequence order) into its answer and its stages. */
export function resolveRunAssistantPresentation<M extends PresentableMessage>(messages: readonly M[]): RunAssistantPresentation<M> {
  const bearing = contentAssistants(messages);
  if (bearing.length === 0) return { answerMessages: [], stageMessages: [] };
  let answers: M[];
  if (bearing.some((message) => phaseOf(message) !== undefined)) {
    const finals = bearing.filter((message) => phaseOf(message) === 'final');
    if (finals.length > 0) {
      answers = finals.map(withoutCommentary);
    } else {
      // The phase-less messages by themselves, as if they were the run's only messages.
      const unphased = bearing.filter((message) => phaseOf(message) === undefined);
      answers = unphasedAnswer(unphased, unphased);
    }
  } else {
    answers = unphasedAnswer(messages, bearing);
  }
  const answerIds = new Set(answers.map((message) => message.id));
  return { answerMessages: answers, stageMessages: bearing.filter((message) => !answerIds.has(message.id)) };
}
