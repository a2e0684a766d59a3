// An external agent's stored session, replayed as session updates while it answers session/load,
// folded offline into message states and projected into the conversation's stored messages (user,
// assistant, tool result). It reuses the live runtime's content, tool and text normalisation, emits
// nothing and touches no run.
//
// An over-long replay keeps its newest messages: once the limit of states exists, creating one more
// evicts the oldest, during the fold, so memory stays bounded while the replay arrives. An evicted
// message's id is remembered (as a short digest, itself bounded) so that a late chunk of it is
// dropped rather than bringing it back as a new message at the end.
import { createHash } from 'node:crypto';
import { validRuntimePlanEntry, type RuntimeContentBlock, type RuntimePlanEntry, type RuntimeToolContent, type RuntimeToolLocation, type RuntimeToolStatus } from '../../../common/contracts/events.ts';
import type { MessageRole } from '../../../common/contracts/sessions.ts';
import {
  boundedStructuredValue,
  boundedText,
  boundedValue,
  MAX_TEXT_CONTENT_CHARS,
  MAX_TITLE_CHARS,
  normalizedContentBlock,
  normalizedLocations,
  normalizedTool,
  normalizedToolContents,
  toolOutputText,
  TRUNCATED_MARKER,
} from './content.ts';
import { objectValue } from './elicitation.ts';
import { validKind, validStatus } from './updates.ts';

/**
 * Counts message states, not stored messages: an assistant state with three tools is one state
 * here but becomes four stored messages.
 */
export const IMPORT_MAX_MESSAGES = 10_000;
/** How many evicted message ids are remembered; beyond it the oldest are forgotten. */
export const EVICTED_IDS_KEPT = 100_000;
/**
 * Stored as the content of one extra assistant message at the end when at least one state was
 * evicted.
 */
export const IMPORT_TRUNCATED_NOTICE = 'ACP Session 历史超过 Varnel 的导入上限，更早的超额消息未写入本地投影。';
const TRUNCATION_TEXT = '[ACP content truncated by Varnel]';

type Rec = Record<string, unknown>;

/**
 * One tool call as merged so far. An absent rawOutput means that no update brought one, and output
 * holds the latest text that was not empty.
 */
interface ImportedToolState {
  id: string;
  name: string;
  input: unknown;
  title?: string;
  kind?: string;
  status: RuntimeToolStatus;
  locations: RuntimeToolLocation[];
  content: RuntimeToolContent[];
  rawOutput?: unknown;
  output: string;
}

/**
 * One message while it is being built. Later chunks and tool updates change it in place, so the
 * set of states and the id table must hold the same object.
 */
interface ImportedMessageState {
  role: 'user' | 'assistant';
  /** The table key of its role and message id, when it has one. */
  key?: string;
  content: string;
  contentBlocks: RuntimeContentBlock[];
  thinking: string;
  tools: Map<string, ImportedToolState>;
  plan: RuntimePlanEntry[];
}

export interface ImportedMessage {
  role: MessageRole;
  payload: Record<string, unknown>;
}

/**
 * accept folds one update at a time, and messages() projects whatever has been folded so far. Both
 * work on the state of this one collector, so each replay needs its own.
 */
export interface ImportedHistoryCollector {
  accept(sessionId: unknown, expectedSessionId: string | undefined, update: unknown): void;
  messages(): ImportedMessage[];
  readonly truncated: boolean;
}

/** Appends a chunk to a bounded text: once the limit is reached the text is cut and marked, and stays so. */
function appended(current: string, chunk: string): string {
  // The marker at the end is the only record that the text is full; without this check each later
  // chunk would be added behind it.
  if (chunk === '' || current.endsWith(TRUNCATED_MARKER)) return current;
  const next = current + chunk;
  return next.length > MAX_TEXT_CONTENT_CHARS ? boundedText(next) : next;
}

/**
 * 22 base64url characters carry 132 bits, so remembering an evicted id costs the same however long
 * the id is.
 */
function digest(key: string): string {
  return createHash('sha256').update(key).digest('base64url').slice(0, 22);
}

export function createImportedHistoryCollector(displayName: string, workspaceRoot: string): ImportedHistoryCollector {
  /** The states in creation order; the oldest is evicted first. */
  const states = new Set<ImportedMessageState>();
  // Holds just the states that have a key and are still in states; create and forget keep the two
  // in step.
  const byId = new Map<string, ImportedMessageState>();
  const evicted = new Set<string>();
  // The state created last, not the one changed last: a chunk that reaches an older message by its
  // id leaves this alone.
  let last: ImportedMessageState | null = null;
  let truncated = false;

  // A state without a key leaves no trace, as no later update could name it. For a keyed one the
  // table entry must go too, or a late chunk would be written into a state that is no longer
  // projected.
  const forget = (state: ImportedMessageState): void => {
    states.delete(state);
    if (state.key === undefined) return;
    byId.delete(state.key);
    evicted.add(digest(state.key));
    // A Set iterates in insertion order, so the first value is the id evicted longest ago.
    if (evicted.size > EVICTED_IDS_KEPT) evicted.delete(evicted.values().next().value as string);
  };

  const create = (role: 'user' | 'assistant', key?: string): ImportedMessageState => {
    // Room is made before the new state is added, so the set never exceeds the limit: with 10,000
    // states present, the next creation removes the first and the size stays 10,000.
    if (states.size >= IMPORT_MAX_MESSAGES) {
      truncated = true;
      forget(states.values().next().value as ImportedMessageState);
    }
    const state: ImportedMessageState = { role, content: '', contentBlocks: [], thinking: '', tools: new Map(), plan: [], ...(key !== undefined ? { key } : {}) };
    states.add(state);
    if (key !== undefined) byId.set(key, state);
    last = state;
    return state;
  };

  /** The state an update of this role belongs to by the message id rule; null when it was evicted. */
  const byMessageRule = (role: 'user' | 'assistant', update: Rec): ImportedMessageState | null => {
    // An empty message id counts as none.
    const messageId = typeof update.messageId === 'string' && update.messageId !== '' ? update.messageId : undefined;
    if (messageId !== undefined) {
      // The role is part of the key, so a user and an assistant message with the same id stay
      // apart.
      const key = JSON.stringify([role, messageId]);
      const found = byId.get(key);
      if (found) return found;
      // Has to be asked before create, which would otherwise bring the evicted message back at the
      // end.
      if (evicted.has(digest(key))) return null;
      return create(role, key);
    }
    // A chunk without an id joins the last state only if that has no id either; after an assistant
    // message with id m1 it starts a new one.
    if (last && last.role === role && last.key === undefined) return last;
    return create(role);
  };

  // Tools and plans go by position instead of message id: they join the last state if it is an
  // assistant, with or without a key, and otherwise start a new assistant message.
  const currentAssistant = (): ImportedMessageState => (last && last.role === 'assistant' ? last : create('assistant'));

  // A null state stands for an evicted message, and its chunk is dropped. Text is appended to the
  // chosen field, while other blocks are kept for content only.
  const chunk = (state: ImportedMessageState | null, content: unknown, into: 'content' | 'thinking'): void => {
    if (!state) return;
    const block = objectValue(content);
    if (block.type === 'text') {
      if (typeof block.text === 'string') state[into] = appended(state[into], block.text);
      return;
    }
    // Thinking is stored as plain text, so it has no place for an image or another block.
    if (into === 'thinking') return;
    const normalised = normalizedContentBlock(content);
    if (normalised) state.contentBlocks.push(normalised);
  };

  // Builds a tool from the announcement alone, with nothing carried over from an earlier entry of
  // the same id. Without a usable status it starts as pending, and without rawInput the arguments
  // come from the normalised tool.
  const newTool = (update: Rec): ImportedToolState => {
    // A missing id becomes the empty string, so calls without ids share one entry within a
    // message.
    const id = String(update.toolCallId ?? '');
    const normalised = normalizedTool(update, workspaceRoot);
    const content = normalizedToolContents(update.content);
    const rawOutput = update.rawOutput === undefined || update.rawOutput === null ? undefined : boundedStructuredValue(update.rawOutput);
    const kind = validKind(update.kind);
    return {
      id,
      name: normalised.name,
      input: boundedStructuredValue(update.rawInput !== undefined && update.rawInput !== null ? update.rawInput : normalised.args),
      ...(typeof update.title === 'string' ? { title: boundedValue(update.title, MAX_TITLE_CHARS) } : {}),
      ...(kind !== undefined ? { kind } : {}),
      status: validStatus(update.status) ?? 'pending',
      locations: normalizedLocations(update.locations),
      content,
      ...(rawOutput !== undefined ? { rawOutput } : {}),
      output: toolOutputText(rawOutput, content),
    };
  };

  // Merges an update into the tool of that id in the current assistant state, creating a pending
  // one if the id is unknown there. A field the update leaves out keeps its earlier value.
  const toolUpdate = (update: Rec): void => {
    const state = currentAssistant();
    const id = String(update.toolCallId ?? '');
    let tool = state.tools.get(id);
    if (!tool) {
      const normalised = normalizedTool(update, workspaceRoot);
      tool = { id, name: normalised.name, input: boundedStructuredValue(normalised.args), status: 'pending', locations: [], content: [], output: '' };
      state.tools.set(id, tool);
    }
    if (update.rawInput !== undefined && update.rawInput !== null) tool.input = boundedStructuredValue(update.rawInput);
    if (update.rawOutput !== undefined && update.rawOutput !== null) tool.rawOutput = boundedStructuredValue(update.rawOutput);
    if (typeof update.title === 'string') tool.title = boundedValue(update.title, MAX_TITLE_CHARS);
    const kind = validKind(update.kind);
    if (kind !== undefined) tool.kind = kind;
    const status = validStatus(update.status);
    if (status) tool.status = status;
    // A given list replaces the earlier one as a whole; nothing is appended.
    if (Array.isArray(update.locations)) tool.locations = normalizedLocations(update.locations);
    if (Array.isArray(update.content)) tool.content = normalizedToolContents(update.content);
    // The name is worked out again from the merged fields, so this must follow the assignments
    // above. An update with just a status then still sees the earlier kind: an edit that reports
    // failed stays named edit.
    tool.name = normalizedTool({ kind: tool.kind, title: tool.title, locations: tool.locations, rawInput: tool.input, name: update.name }, workspaceRoot).name;
    const output = toolOutputText(tool.rawOutput, tool.content);
    // An update that yields no text leaves the earlier output standing.
    if (output !== '') tool.output = output;
  };

  return {
    // A getter, so that a caller reads the current value; a plain property would keep the false it
    // was created with.
    get truncated() {
      return truncated;
    },

    accept(sessionId, expectedSessionId, value) {
      // Until a session is expected nothing is accepted, not even an update whose own session id
      // is also undefined.
      if (expectedSessionId === undefined || sessionId !== expectedSessionId) return;
      const update = objectValue(value);
      switch (update.sessionUpdate) {
        case 'user_message_chunk':
          chunk(byMessageRule('user', update), update.content, 'content');
          return;
        case 'agent_message_chunk':
          chunk(byMessageRule('assistant', update), update.content, 'content');
          return;
        case 'agent_thought_chunk':
          // Thoughts follow the same rule as answer chunks, so a thought and an answer with the
          // same id, or both without one in a row, end up in one message.
          chunk(byMessageRule('assistant', update), update.content, 'thinking');
          return;
        case 'tool_call': {
          const state = currentAssistant();
          const tool = newTool(update);
          // Setting an existing Map key keeps its old position. Deleting first moves a call
          // announced again to the end of the order in which tools are projected.
          state.tools.delete(tool.id);
          state.tools.set(tool.id, tool);
          return;
        }
        case 'tool_call_update':
          toolUpdate(update);
          return;
        case 'plan': {
          // Each plan update replaces the previous plan; entries that are no list leave it empty.
          const state = currentAssistant();
          // An entry the stored message would refuse (an unknown priority or status) is dropped.
          state.plan = (Array.isArray(update.entries) ? update.entries : [])
            .map((item) => {
              const entry = objectValue(item);
              // The cast checks nothing at run time; priority and status are passed on as received
              // and the filter below decides.
              return { content: boundedText(String(entry.content ?? '')), priority: entry.priority, status: entry.status } as RuntimePlanEntry;
            })
            .filter((entry) => validRuntimePlanEntry(entry));
          return;
        }
        default:
          return;
      }
    },

    // Changes no state, so it can be called again after more updates. Nested values are cloned,
    // which keeps a caller's edits away from the states.
    messages() {
      const result: ImportedMessage[] = [];
      for (const state of states) {
        if (state.role === 'user') {
          // Such a state arises when the only chunk held a block that could not be used, because
          // the state is created before its content is looked at.
          if (state.content === '' && state.contentBlocks.length === 0) continue;
          result.push({ role: 'user', payload: { content: state.content, ...(state.contentBlocks.length > 0 ? { contentBlocks: structuredClone(state.contentBlocks) } : {}) } });
          continue;
        }
        const tools = [...state.tools.values()];
        if (state.content === '' && state.contentBlocks.length === 0 && state.thinking === '' && tools.length === 0 && state.plan.length === 0) continue;
        // The assistant message goes first and its tool results follow directly, so each result
        // stands behind the call it refers to.
        result.push({
          role: 'assistant',
          payload: {
            content: state.content,
            ...(state.thinking !== '' ? { thinking: state.thinking } : {}),
            ...(state.contentBlocks.length > 0 ? { contentBlocks: structuredClone(state.contentBlocks) } : {}),
            ...(state.plan.length > 0 ? { agentPlan: structuredClone(state.plan) } : {}),
            ...(tools.length > 0
              ? {
                  toolCalls: tools.map((tool) => ({
                    id: tool.id,
                    name: tool.name,
                    args: structuredClone(tool.input),
                    ...(tool.title !== undefined ? { title: tool.title } : {}),
                    ...(tool.kind !== undefined ? { kind: tool.kind } : {}),
                    status: tool.status,
                    ...(tool.locations.length > 0 ? { locations: structuredClone(tool.locations) } : {}),
                    ...(tool.content.length > 0 ? { content: structuredClone(tool.content) } : {}),
                  })),
                }
              : {}),
            model: displayName,
            finishReason: 'imported',
          },
        });
        for (const tool of tools) {
          // Pending and in-progress tools get a result too, marked statusOnly. A completed tool is
          // marked so only if it left no text, raw output or content; one with the output "done"
          // is not.
          const settled = tool.status === 'completed' || tool.status === 'failed';
          const nothing = tool.output === '' && tool.rawOutput === undefined && tool.content.length === 0;
          result.push({
            role: 'tool_result',
            payload: {
              toolCallId: tool.id,
              name: tool.name,
              ok: tool.status !== 'failed',
              ...(!settled || nothing ? { statusOnly: true } : {}),
              output: tool.output,
              truncated: tool.output.includes(TRUNCATION_TEXT),
              durationMs: 0,
            },
          });
        }
      }
      // Comes last, after the newest messages, although the evicted ones were the oldest.
      if (truncated) result.push({ role: 'assistant', payload: { content: IMPORT_TRUNCATED_NOTICE, model: displayName, finishReason: 'imported_truncated' } });
      return result;
    },
  };
}
