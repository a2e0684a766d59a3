// Conversations, their messages, the execution catalog, workspace entries, to-dos and composer
// attachments. The conversation store checks what it reads back with the same rules the page
// bridge applies to its replies.
import { RUNTIME_REASONING_LEVELS } from '../models/thinking.ts';
import { fail, failKeyed, isExecutionEngineId, ok, type ParseResult } from './basics.ts';
import { ASSISTANT_PAYLOAD, CONTENT_BLOCK, TOOL_RESULT_FIELDS, type AssistantPayload } from './events.ts';
import { EXTENSION_SELECTION, RUN } from './runs.ts';
import {
  bool,
  custom,
  guard,
  listOf,
  literal,
  number,
  oneOf,
  optional,
  orNull,
  recordOf,
  shape,
  text,
  type Infer,
  variants,
  type Spec,
} from './shape.ts';

/**
 * Every field is optional, so an empty record is a valid configuration. The finite check on option
 * numbers keeps out NaN and the infinities, which `typeof` alone would let through as numbers.
 * Conversations and target revisions both use this spec, so a change here alters what either
 * accepts.
 */
const TARGET_CONFIGURATION = shape({
  providerId: optional(text),
  modelId: optional(text),
  sessionModeId: optional(text),
  reasoningLevel: optional(oneOf(RUNTIME_REASONING_LEVELS)),
  options: optional(recordOf(orNull(custom<string | number | boolean>((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean')))),
});
export type ExecutionTargetConfiguration = Infer<typeof TARGET_CONFIGURATION>;

/**
 * `orNull` fields must be present and may be null; `optional` fields may be missing but not null.
 * Swapping one for the other changes which stored conversations can be read back. One bad nested
 * part, such as a `lastMessage` without `createdAt`, fails the whole conversation.
 */
const SESSION = shape({
  id: text,
  projectId: orNull(text),
  title: text,
  workspaceRoot: text,
  additionalWorkspaceRoots: listOf(text),
  executionTargetId: text,
  configuration: TARGET_CONFIGURATION,
  executionAvailable: bool,
  executionBlockedReason: optional(text),
  pinned: bool,
  extensionSelection: orNull(EXTENSION_SELECTION),
  contextFiles: listOf(text),
  lastMessage: optional(shape({ text: text, createdAt: number })),
  createdAt: number,
  updatedAt: number,
});
export type SessionDTO = Infer<typeof SESSION>;

/** An image or audio attachment as a message and the composer channels carry it (never with its path). */
const ATTACHMENT = shape({
  id: text,
  fileName: text,
  mimeType: text,
  sizeBytes: custom<number>((v) => typeof v === 'number' && Number.isFinite(v) && v > 0),
});
/**
 * The size must be finite and above zero but need not be whole: 12 passes, while 0 and the text
 * '12' are refused.
 */
export type ConversationAttachment = Infer<typeof ATTACHMENT>;
/**
 * Image and audio are two names for one type, so the compiler accepts either where the other is
 * asked for. What tells them apart is the payload list or the parser they go through, as
 * `mimeType` is checked as text and not compared with the kind.
 */
export type ConversationImageAttachment = ConversationAttachment;
export type ConversationAudioAttachment = ConversationAttachment;

/**
 * `content` must be present but may be empty, which allows a message made of attachments alone.
 */
const USER_PAYLOAD = shape({
  content: text,
  fileAttachments: optional(listOf(text)),
  imageAttachments: optional(listOf(ATTACHMENT)),
  audioAttachments: optional(listOf(ATTACHMENT)),
  contentBlocks: optional(listOf(CONTENT_BLOCK)),
});
/**
 * The index signature lets code read further payload keys, but as unknown, so they need a check of
 * their own before use.
 */
export type UserPayload = Infer<typeof USER_PAYLOAD> & { [more: string]: unknown };

const TOOL_RESULT_PAYLOAD = shape({ toolCallId: text, ...TOOL_RESULT_FIELDS });
export type ToolResultPayload = Infer<typeof TOOL_RESULT_PAYLOAD> & { [more: string]: unknown };

const SUMMARY_PAYLOAD = shape({ content: text });
export type SummaryPayload = Infer<typeof SUMMARY_PAYLOAD> & { [more: string]: unknown };

/**
 * A plain record of specs and not a finished shape, so that it can be spread into the shape of
 * each role below. A missing `runId` is allowed, a null one is not.
 */
const MESSAGE_FRAME = { id: text, sessionId: text, runId: optional(text), seq: number, createdAt: number };

/** One stored message: its frame, then its payload by role. */
const MESSAGE = variants('role', {
  user: shape({ ...MESSAGE_FRAME, payload: USER_PAYLOAD as Spec<UserPayload> }),
  assistant: shape({ ...MESSAGE_FRAME, payload: ASSISTANT_PAYLOAD as Spec<AssistantPayload> }),
  tool_result: shape({ ...MESSAGE_FRAME, payload: TOOL_RESULT_PAYLOAD as Spec<ToolResultPayload> }),
  summary: shape({ ...MESSAGE_FRAME, payload: SUMMARY_PAYLOAD as Spec<SummaryPayload> }),
});
/**
 * Testing `role` narrows `payload` to the matching type. The `as Spec<...>` casts above widen the
 * inferred payload types to those with further keys; they have no effect on what is checked at run
 * time.
 */
export type MessageDTO = Infer<typeof MESSAGE>;

/**
 * Written out separately from the keys of `MESSAGE`, and the compiler does not compare the two. A
 * new role has to be added in both places.
 */
export const MESSAGE_ROLES = ['user', 'assistant', 'tool_result', 'summary'] as const;
export type MessageRole = (typeof MESSAGE_ROLES)[number];

/** The snapshot's frame; its messages are judged one by one after it, so a bad one can be named. */
const SNAPSHOT_FRAME = shape({
  session: SESSION,
  messages: custom<MessageDTO[]>(Array.isArray),
  runs: listOf(RUN),
  warnings: listOf(text),
  /** Present when the page asked for changed runs only: `runs` then holds those changed at or after it. */
  runsChangedSince: optional(number),
});
/**
 * The type promises checked messages, but the frame tests merely that `messages` is an array. A
 * value earns this type by passing through `parseSessionSnapshot`, not through the frame alone.
 */
export type SessionSnapshot = Infer<typeof SNAPSHOT_FRAME>;

/**
 * Shared by engines, detections and targets, so that they agree on what an engine id looks like.
 */
const ENGINE_ID = custom<string>(isExecutionEngineId);

const ENGINE = shape({
  id: ENGINE_ID,
  displayName: text,
  description: text,
  executionKind: oneOf(['embedded', 'acp']),
  configurable: bool,
  embeddedContext: bool,
});
export type ExecutionEngine = Infer<typeof ENGINE>;

/**
 * A detection that found nothing can leave out path, version and fingerprint, but `detail` and
 * `detectedAt` are required whatever the status.
 */
const ENGINE_DETECTION = shape({
  engineId: ENGINE_ID,
  status: oneOf(['available', 'not-found', 'invalid']),
  executablePath: optional(text),
  version: optional(text),
  executableFingerprint: optional(text),
  detail: text,
  detectedAt: number,
});
export type EngineDetection = Infer<typeof ENGINE_DETECTION>;

/**
 * Transport and host each have a single accepted value, so an endpoint over `ssh` is refused as
 * malformed and not shown as unavailable.
 */
const ENDPOINT = shape({
  id: text,
  name: text,
  transportKind: literal('local-process'),
  hostKind: literal('local-machine'),
  engineDetections: listOf(ENGINE_DETECTION),
  lastCheckedAt: optional(number),
  credentialStatus: oneOf(['external', 'not-required']),
  identityFingerprint: text,
  enabled: bool,
  createdAt: number,
  updatedAt: number,
});
export type ExecutionEndpoint = Infer<typeof ENDPOINT>;

/**
 * These are states of a well-formed target. One that is `needs-auth` or `invalid` still passes the
 * check, so code that wants to run a target must look at the state itself.
 */
export const TARGET_AVAILABILITIES = ['ready', 'disabled', 'not-found', 'needs-auth', 'invalid'] as const;

/**
 * Fields are judged one at a time: the `targetId` and `endpointId` inside the revision are checked
 * as texts and not compared with those of the target around it.
 */
const TARGET = shape({
  id: text,
  engineId: ENGINE_ID,
  endpointId: text,
  displayName: text,
  enabled: bool,
  archived: bool,
  availability: oneOf(TARGET_AVAILABILITIES),
  availabilityDetail: text,
  currentRevision: shape({
    id: text,
    targetId: text,
    ordinal: number,
    endpointId: text,
    endpointIdentityFingerprint: text,
    configuration: TARGET_CONFIGURATION,
    createdAt: number,
  }),
  createdAt: number,
  updatedAt: number,
});
export type ExecutionTarget = Infer<typeof TARGET>;

/**
 * The three lists are checked independently and may be empty. Whether a target's `engineId` or
 * `endpointId` occurs in the other lists is not looked at, so a lookup can come back with nothing.
 */
const CATALOG = shape({ engines: listOf(ENGINE), endpoints: listOf(ENDPOINT), targets: listOf(TARGET) });
export type ExecutionCatalog = Infer<typeof CATALOG>;

const WORKSPACE_ENTRIES = listOf(shape({ name: text, path: text, isDir: bool }));
export type WorkspaceEntry = Infer<typeof WORKSPACE_ENTRIES>[number];

const TODO_ITEMS = listOf(shape({ content: text, status: oneOf(['pending', 'in_progress', 'completed']) }));
export type TodoItem = Infer<typeof TODO_ITEMS>[number];

// ---------------------------------------------------------------------------------------------

export const validExecutionTargetConfiguration = guard(TARGET_CONFIGURATION);

export const isSessionDTO = guard(SESSION);

export const validConversationImageAttachment = guard<ConversationImageAttachment>(ATTACHMENT);

export const validConversationAudioAttachment = guard<ConversationAudioAttachment>(ATTACHMENT);

export const isMessageDTO = guard(MESSAGE);

export function parseSessionList(value: unknown): ParseResult<SessionDTO[]> {
  if (!Array.isArray(value)) return fail('会话列表不是数组');
  // Stops at the first bad entry: a list whose third and fourth are bad reports 3, from index 2
  // plus one. As a template tag, `failKeyed` receives the position apart from the fixed text.
  for (let i = 0; i < value.length; i++) if (!SESSION.test(value[i])) return failKeyed`会话列表第 ${i + 1} 项格式错误`;
  return ok(value as SessionDTO[]);
}

/**
 * Null is passed on as a success, so callers must test `value` for null as well as `ok`.
 */
export function parseSessionSnapshot(value: unknown): ParseResult<SessionSnapshot | null> {
  if (value === null) return ok(null);
  // The frame has to come first: it proves that `messages` is an array, which the loop below
  // depends on. A snapshot with a bad run and a bad message therefore gets this general error.
  if (!SNAPSHOT_FRAME.test(value)) return fail('会话详情格式错误');
  const messages = (value as { messages: unknown[] }).messages;
  for (let i = 0; i < messages.length; i++) if (!MESSAGE.test(messages[i])) return failKeyed`会话消息第 ${i + 1} 项格式错误`;
  return ok(value as SessionSnapshot);
}

export const validExecutionEngine = guard(ENGINE);

export const validExecutionEndpoint = guard(ENDPOINT);

export const validExecutionTarget = guard(TARGET);

export function parseExecutionCatalog(value: unknown): ParseResult<ExecutionCatalog> {
  // Tested in one go, so a single bad target refuses the engines and endpoints along with it.
  return CATALOG.test(value) ? ok(value as ExecutionCatalog) : fail('运行目录格式错误');
}

export function parseWorkspaceEntries(value: unknown): ParseResult<WorkspaceEntry[]> {
  // The list spec would refuse a non-array too; the separate test is there to give that case its
  // own error text.
  if (!Array.isArray(value)) return fail('工作区目录不是数组');
  return WORKSPACE_ENTRIES.test(value) ? ok(value as WorkspaceEntry[]) : fail('工作区目录包含无效条目');
}

export function parseTodoItems(value: unknown): ParseResult<TodoItem[]> {
  if (!Array.isArray(value)) return fail('待办列表不是数组');
  return TODO_ITEMS.test(value) ? ok(value as TodoItem[]) : fail('待办列表包含无效条目');
}

export function parseConversationImageAttachment(value: unknown): ParseResult<ConversationImageAttachment> {
  return ATTACHMENT.test(value) ? ok(value as ConversationImageAttachment) : fail('图片附件格式错误');
}

export function parseConversationAudioAttachment(value: unknown): ParseResult<ConversationAudioAttachment> {
  return ATTACHMENT.test(value) ? ok(value as ConversationAudioAttachment) : fail('音频附件格式错误');
}
