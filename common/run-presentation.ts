// Which assistant messages of a run are its answer and which are working stages. The conversation
// view, its turn previews and the run traces all split a run the same way.
import type { AssistantPayload } from './contracts/events.ts';

export interface PresentableMessage {
  id: string;
  role: string;
  payload: unknown;
}

export interface RunAssistantPresentation<M extends PresentableMessage> {
  answerMessages: M[];
  stageMessages: M[];
}

function assistantPayload(message: PresentableMessage): AssistantPayload | undefined {
  return message.role === 'assistant' && typeof message.payload === 'object' && message.payload !== null ? (message.payload as AssistantPayload) : undefined;
}

function participates(message: PresentableMessage): boolean {
  const payload = assistantPayload(message);
  if (!payload) return false;
  const text = typeof payload.content === 'string' ? payload.content : '';
  return text.trim() !== '' || (Array.isArray(payload.contentBlocks) && payload.contentBlocks.length > 0);
}

function toolNames(message: PresentableMessage): string[] {
  const calls = assistantPayload(message)?.toolCalls;
  return Array.isArray(calls) ? calls.map((call) => (typeof call?.name === 'string' ? call.name : '')) : [];
}

const callsOtherTool = (message: PresentableMessage) => toolNames(message).some((name) => name !== 'memory_write');

/** A final message that also carried the provider's commentary keeps only its answer text. */
function withoutCommentary<M extends PresentableMessage>(message: M): M {
  const payload = assistantPayload(message)!;
  const parts = Array.isArray(payload.textParts) ? payload.textParts : [];
  if (!parts.some((part) => part.providerPhase === 'commentary')) return message;
  const content = parts
    .filter((part) => part.kind === 'text' && part.providerPhase !== 'commentary')
    .map((part) => part.text)
    .join('\n\n');
  return { ...message, payload: { ...payload, content } };
}

/** The answer of messages that carry no phase: the last one and what belongs to it before. */
function unphasedAnswer<M extends PresentableMessage>(assistants: readonly M[], participating: readonly M[]): M[] {
  if (participating.length === 0) return [];
  const last = participating[participating.length - 1]!;
  const lastAt = assistants.indexOf(last);
  let start = lastAt;
  for (let i = lastAt - 1; i >= 0; i--) {
    const message = assistants[i]!;
    if (!participating.includes(message)) continue;
    const names = toolNames(message);
    if (names.length === 0) {
      start = i;
      continue;
    }
    if (callsOtherTool(message)) break;
    // Only "memory_write": it belongs to the answer unless real work came after it.
    if (assistants.slice(i + 1, lastAt + 1).some(callsOtherTool)) break;
    start = i;
  }
  return participating.filter((message) => {
    const at = assistants.indexOf(message);
    return at >= start && at <= lastAt;
  });
}

export function resolveRunAssistantPresentation<M extends PresentableMessage>(messages: readonly M[]): RunAssistantPresentation<M> {
  const assistants = messages.filter((message) => message.role === 'assistant');
  const participating = assistants.filter(participates);
  if (participating.length === 0) return { answerMessages: [], stageMessages: [] };
  let answers: M[];
  if (participating.some((message) => assistantPayload(message)?.phase !== undefined)) {
    const finals = participating.filter((message) => assistantPayload(message)?.phase === 'final');
    if (finals.length > 0) answers = finals;
    else {
      const unphased = participating.filter((message) => assistantPayload(message)?.phase === undefined);
      answers = unphasedAnswer(assistants.filter((message) => assistantPayload(message)?.phase === undefined), unphased);
    }
  } else answers = unphasedAnswer(assistants, participating);
  const chosen = new Set(answers);
  return {
    answerMessages: answers.map((message) => (assistantPayload(message)?.phase === 'final' ? withoutCommentary(message) : message)),
    stageMessages: participating.filter((message) => !chosen.has(message)),
  };
}
