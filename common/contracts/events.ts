// The agent event contract: the envelope on "agent:event", the 23 event kinds and the records that
// events and stored messages carry. The run coordinator and task service emit only what this
// accepts; the page bridge drops (never repairs) an envelope that fails.
import { VARNEL_PROTOCOL_VERSION } from '../ipc/constants.ts';
import type { KeyedText } from '../i18n/keyed.ts';
import { fail, failKeyed, isExecutionEngineId, keyedTextValue, nonEmptyString, ok, record, safeHttpUrl, string, type ParseResult, type Rec } from './basics.ts';
import {
  anything,
  bool,
  count,
  custom,
  extend,
  guard,
  integerFrom,
  listOf,
  literal,
  nonEmptyText,
  number,
  oneOf,
  optional,
  orNull,
  safeIntegerFrom,
  shape,
  text,
  variants,
  type Infer,
  type Spec,
} from './shape.ts';

// ---------------------------------------------------------------------------------------------
// Records

export const RUNTIME_TOOL_KINDS = ['read', 'edit', 'delete', 'move', 'search', 'execute', 'think', 'fetch', 'switch_mode', 'other'] as const;
/**
 * The union is derived from the array, so adding a kind there widens this type and the run-time
 * check together.
 */
export type RuntimeToolKind = (typeof RUNTIME_TOOL_KINDS)[number];
export const RUNTIME_TOOL_STATUSES = ['pending', 'in_progress', 'completed', 'failed'] as const;
export type RuntimeToolStatus = (typeof RUNTIME_TOOL_STATUSES)[number];
/**
 * One spec serves `tool_call`, `tool_call_update`, stored tool calls and `validRuntimeToolKind`,
 * so these places cannot disagree about which kinds exist.
 */
const TOOL_KIND = oneOf(RUNTIME_TOOL_KINDS);
const TOOL_STATUS = oneOf(RUNTIME_TOOL_STATUSES);

/** A value of the given type that no check reads: it passes through as it arrived. */
function carried<T>(): Spec<T> {
  // The cast exists for the compiler alone. `T` is the sender's claim, so code that reads `args`
  // or `searchReceipt` has to check the inner fields itself before relying on them.
  return anything as Spec<T>;
}

const ANNOTATIONS = shape({
  audience: optional(listOf(oneOf(['assistant', 'user']))),
  lastModified: optional(text),
  priority: optional(number),
});
export type RuntimeContentAnnotations = Infer<typeof ANNOTATIONS>;
/**
 * The constant's name doubles as the field name, because the shapes below use it in shorthand.
 * Renaming it would rename the checked field in each of them.
 */
const annotations = optional(ANNOTATIONS);

/**
 * Image and audio blocks share this shape. `mimeType` is not compared with the block's `type`, and
 * nothing here decodes `data`.
 */
const MEDIA_BLOCK = shape({ mimeType: text, data: text, uri: optional(text), annotations });

/**
 * The `type` field picks the shape. A resource has to carry `text` or `blob`, and may carry both.
 * The test compares with undefined, so an empty file sent as `text: ''` satisfies it, while a bare
 * `uri` does not.
 */
export const CONTENT_BLOCK = variants('type', {
  image: MEDIA_BLOCK,
  audio: MEDIA_BLOCK,
  resource_link: shape({
    name: text,
    uri: text,
    title: optional(text),
    description: optional(text),
    mimeType: optional(text),
    size: optional(number),
    annotations,
  }),
  resource: shape(
    { uri: text, mimeType: optional(text), text: optional(text), blob: optional(text), annotations },
    (r) => r.text !== undefined || r.blob !== undefined,
  ),
});
export type RuntimeContentBlock = Infer<typeof CONTENT_BLOCK>;

/**
 * Tool content has three kinds of its own and takes the content block spec as a further argument,
 * so that a tool can also return images, audio, links and resources. In a diff, `oldText` may be
 * left out or be null, but `newText` is required.
 */
export const TOOL_CONTENT = variants(
  'type',
  {
    text: shape({ text: text, annotations }),
    diff: shape({ path: text, oldText: optional(orNull(text)), newText: text }),
    terminal: shape({
      terminalId: text,
      output: optional(text),
      truncated: optional(bool),
      exitStatus: optional(shape({ exitCode: optional(orNull(number)), signal: optional(orNull(text)) })),
    }),
  },
  CONTENT_BLOCK,
);
export type RuntimeToolContent = Infer<typeof TOOL_CONTENT>;

/**
 * Lines count from 1, so a line of 0 is refused. A location without `line` names the path alone.
 */
const TOOL_LOCATION = shape({ path: text, line: optional(integerFrom(1)) });
export type RuntimeToolLocation = Infer<typeof TOOL_LOCATION>;
const TOOL_LOCATIONS = listOf(TOOL_LOCATION);

/**
 * `commandActionIndex` counts from 0 and follows the same range as the field of that name in a
 * skill event's detail. Here it stands alone, without a command action beside it.
 */
const SKILL_READ_HINT = shape({
  skillId: text,
  revisionHash: text,
  skillName: text,
  relativePath: text,
  commandActionIndex: optional(safeIntegerFrom(0)),
});
export type SkillReadHint = Infer<typeof SKILL_READ_HINT>;

/** The fields of a tool call, shared by the `tool_call` event and the `toolCalls` of assistant payloads. */
const TOOL_CALL_FIELDS = {
  id: text,
  name: text,
  parentToolCallId: optional(text),
  title: optional(text),
  skillReadHint: optional(SKILL_READ_HINT),
  kind: optional(TOOL_KIND),
  status: optional(TOOL_STATUS),
  locations: optional(TOOL_LOCATIONS),
  content: optional(listOf(TOOL_CONTENT)),
};
/**
 * Built from the same field table as the `tool_call` event, which adds only `args`. A field added
 * to the table therefore reaches both the live event and the calls stored in an assistant payload.
 */
export const TOOL_CALL = shape(TOOL_CALL_FIELDS);
export type ToolCall = Infer<typeof TOOL_CALL>;

const ELICITATION_OPTION = shape({ value: text, label: text, description: optional(text) });
export type RuntimeElicitationOption = Infer<typeof ELICITATION_OPTION>;

const ELICITATION_FIELD = shape({
  name: text,
  label: text,
  description: optional(text),
  type: oneOf(['string', 'number', 'integer', 'boolean', 'multi-select']),
  required: bool,
  options: optional(listOf(ELICITATION_OPTION)),
});
/**
 * The index signature lets callers read extra keys a field may bring, typed as unknown because no
 * check here has looked at them.
 */
export type RuntimeElicitationField = Infer<typeof ELICITATION_FIELD> & { [more: string]: unknown };

/**
 * The discriminator is `mode`, not `type` as in the content variants. A `url` request has to pass
 * `safeHttpUrl`. The cast in the `form` branch changes only the static type, and the fields are
 * still tested by `ELICITATION_FIELD`.
 */
export const ELICITATION = variants('mode', {
  url: shape({ message: text, url: custom<string>(safeHttpUrl), elicitationId: text }),
  form: shape({ message: text, title: optional(text), fields: listOf(ELICITATION_FIELD as Spec<RuntimeElicitationField>) }),
});
export type RuntimeElicitation = Infer<typeof ELICITATION>;

/**
 * The second argument is a rule across fields. A part with kind `thinking` and phase `commentary`
 * fails although each value is valid by itself, while a `text` part passes with or without a
 * phase.
 */
const TEXT_PART = shape(
  {
    kind: oneOf(['text', 'thinking']),
    text: text,
    index: integerFrom(0),
    providerPhase: optional(oneOf(['commentary', 'final_answer'])),
  },
  // A provider phase belongs to answer text only.
  (r) => r.providerPhase === undefined || r.kind === 'text',
);
export type AssistantTextPart = Infer<typeof TEXT_PART>;

/**
 * `validTextParts` can be named before its definition because function declarations are hoisted.
 * Turned into a const arrow function below this line, it would throw when the module loads.
 */
const TEXT_PARTS = custom<AssistantTextPart[]>(validTextParts);

/** A list of text parts whose indices are distinct; an empty list passes. */
function validTextParts(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  // `test` is taken off its spec and called without it, as the exported checks further down also
  // do. A spec's `test` must therefore not depend on `this`.
  const part = TEXT_PART.test;
  // Lists are short; a linear scan of the earlier parts avoids allocating a set per message.
  for (let i = 0; i < value.length; i++) {
    // This check has to come before the index is read: it establishes that the item is a record
    // with a valid `index`, which the cast on the next line takes for granted.
    if (!part(value[i])) return false;
    const index = (value[i] as Rec).index;
    // Only earlier items are compared, and they have already passed the part check. With indices
    // 0, 2, 2 the third item (i = 2) meets an equal index at j = 1 and the list fails. Indices 3,
    // 0 pass, since neither order nor gaps matter.
    for (let j = 0; j < i; j++) if ((value[j] as Rec).index === index) return false;
  }
  return true;
}

/**
 * Only `url` gets more than a text check. The rules noted for `domain` and `title` are up to
 * whoever builds the record, and `domain` is not compared with the address.
 */
const CITATION_SOURCE = shape({
  id: text,
  /** The normalised external address. */
  url: custom<string>(safeHttpUrl),
  /** The host without a leading "www.". */
  domain: text,
  /** Left out when the cleaned title is empty. */
  title: optional(text),
});
export type CitationSource = Infer<typeof CITATION_SOURCE>;

export const PLAN_ENTRY = shape({
  content: text,
  priority: oneOf(['high', 'medium', 'low']),
  status: oneOf(['pending', 'in_progress', 'completed']),
});
export type RuntimePlanEntry = Infer<typeof PLAN_ENTRY>;

/**
 * `content` is the one required field, so `{content: 'Hi'}` is a complete payload. The message's
 * `phase` uses `final`, whereas a text part's `providerPhase` uses `final_answer`; the two
 * vocabularies are separate and a value cannot be copied across unchanged.
 */
export const ASSISTANT_PAYLOAD = shape({
  content: text,
  thinking: optional(text),
  toolCalls: optional(listOf(TOOL_CALL)),
  model: optional(text),
  finishReason: optional(text),
  runtimeMessageId: optional(text),
  phase: optional(oneOf(['commentary', 'final', 'incomplete'])),
  textParts: optional(TEXT_PARTS),
  completedAt: optional(number),
  durationMs: optional(number),
  sources: optional(listOf(CITATION_SOURCE)),
  contentBlocks: optional(listOf(CONTENT_BLOCK)),
  agentPlan: optional(listOf(PLAN_ENTRY)),
});
/**
 * Extra keys stay readable as unknown, so a consumer has to narrow them before use.
 */
export type AssistantPayload = Infer<typeof ASSISTANT_PAYLOAD> & { [more: string]: unknown };

export const AUTH_METHOD = shape({
  id: text,
  name: text,
  description: optional(text),
  type: oneOf(['agent', 'terminal']),
  supported: bool,
});
export type RuntimeAuthMethod = Infer<typeof AUTH_METHOD>;

/** The eleven session capability flags, in their order. */
export const SESSION_CAPABILITY_FLAGS = [
  'loadSession',
  'listSessions',
  'deleteSession',
  'resumeSession',
  'closeSession',
  'additionalDirectories',
  'promptImage',
  'promptAudio',
  'embeddedContext',
  'mcpHttp',
  'logout',
] as const;
export type SessionCapabilityFlag = (typeof SESSION_CAPABILITY_FLAGS)[number];
export type SessionCapabilities = Record<SessionCapabilityFlag, boolean>;

/**
 * `Object.fromEntries` loses the exact key names, and the cast restores them. Since the table is
 * built from the flag list, a new flag at once becomes a required boolean in
 * `SESSION_CAPABILITIES` and in the session state, and senders that omit it fail.
 */
const CAPABILITY_FLAG_FIELDS = Object.fromEntries(SESSION_CAPABILITY_FLAGS.map((flag) => [flag, bool])) as Record<SessionCapabilityFlag, Spec<boolean>>;
export const SESSION_CAPABILITIES = shape(CAPABILITY_FLAG_FIELDS);

/**
 * A plain table of field specs rather than a finished shape, so that `extend` can merge it into
 * both option variants.
 */
const CONFIG_OPTION_BASE = { id: text, name: text, description: optional(text), category: optional(text) };
/**
 * `type` decides whether `currentValue` is a boolean or a text. For a select, the current value is
 * not looked up among `options`, so a reader has to cope with one that is not listed.
 */
const CONFIG_OPTION = variants('type', {
  boolean: shape(extend(CONFIG_OPTION_BASE, { currentValue: bool })),
  select: shape(
    extend(CONFIG_OPTION_BASE, {
      currentValue: text,
      options: listOf(
        shape({ value: text, name: text, description: optional(text), group: optional(text), groupName: optional(text) }),
      ),
    }),
  ),
});
export type RuntimeConfigOption = Infer<typeof CONFIG_OPTION>;

/**
 * The lists without `optional` have to be present even when a session has nothing to put in them.
 * `capabilities` takes the eleven flags plus an optional `steering`, which the standalone
 * capabilities check does not know about. `currentModeId` is not matched against `modes`.
 */
const SESSION_STATE = shape({
  protocol: literal('acp'),
  engineId: custom<string>(isExecutionEngineId),
  agentName: text,
  agentTitle: optional(text),
  agentVersion: text,
  capabilities: shape(extend(CAPABILITY_FLAG_FIELDS, { steering: optional(bool) })),
  recovery: optional(oneOf(['native', 'rehydrated', 'new'])),
  cached: optional(bool),
  compactions: optional(listOf(shape({ id: text, status: text, summary: optional(text), error: optional(text) }))),
  modes: listOf(shape({ id: text, name: text, description: optional(text) })),
  currentModeId: optional(text),
  configOptions: listOf(CONFIG_OPTION),
  availableCommands: listOf(shape({ name: text, description: text, inputHint: optional(text) })),
  plan: listOf(PLAN_ENTRY),
  title: optional(text),
  sessionUpdatedAt: optional(text),
  cost: optional(shape({ amount: number, currency: text })),
  authMethods: listOf(AUTH_METHOD),
  updatedAt: number,
});
export type RuntimeSessionState = Infer<typeof SESSION_STATE>;

export const PERMISSION_CAPABILITIES = [
  'fs.read',
  'fs.write',
  'process.exec',
  'mcp.call',
  'network.search',
  'cloud.image',
  'browser.read',
  'browser.act',
  'computer.observe',
  'computer.act',
  'skill.propose',
  'system.change',
  'unknown',
] as const;
export type PermissionCapability = (typeof PERMISSION_CAPABILITIES)[number];
/**
 * The list runs from mildest to gravest, but the check tests membership only; no code here
 * compares two risks.
 */
export const PERMISSION_RISKS = ['low', 'medium', 'high', 'critical'] as const;
export type PermissionRisk = (typeof PERMISSION_RISKS)[number];
export const GRANT_OPTION_SCOPES = ['run', 'workspace', 'connection', 'domain', 'application', 'command'] as const;
export type GrantOptionScope = (typeof GRANT_OPTION_SCOPES)[number];

/**
 * The plain `summary` stays required when `summaryText` is present, so a reader without keyed text
 * still has something to show. `grantableForRun` and `grantOptions` are checked separately, and
 * neither is held against the other.
 */
export const PERMISSION_EFFECT = shape({
  capability: oneOf(PERMISSION_CAPABILITIES),
  risk: oneOf(PERMISSION_RISKS),
  operation: text,
  target: text,
  summary: text,
  /** The summary's key and values when it was made with values: the card shows it in its language. */
  summaryText: optional(custom<KeyedText>((value) => keyedTextValue(value))),
  detail: text,
  reason: text,
  grantableForRun: bool,
  display: optional(shape({ target: text, impacts: listOf(text), evidence: optional(listOf(text)) })),
  footprint: optional(listOf(text)),
  schemaHash: optional(text),
  grantOptions: optional(listOf(shape({ scope: oneOf(GRANT_OPTION_SCOPES), scopeId: text, label: text }))),
});
export type PermissionEffectDTO = Infer<typeof PERMISSION_EFFECT>;

export const RUN_SKILL_EVENT_TYPES = ['bound', 'runtime_loaded', 'load_failed', 'referenced', 'resource_used', 'script_executed'] as const;
export type RunSkillEventType = (typeof RUN_SKILL_EVENT_TYPES)[number];

/**
 * Presence is judged against undefined, so index 0 counts as given. `read` with index 0 and tool
 * `bash` passes, and so does a detail with neither field. An index without an action fails, as
 * does the full pair under any other tool name.
 */
const SKILL_EVENT_DETAIL = shape(
  {
    relativePath: optional(text),
    toolCallId: optional(text),
    toolName: optional(text),
    message: optional(text),
    commandAction: optional(oneOf(['read', 'search', 'find', 'list'])),
    commandActionIndex: optional(safeIntegerFrom(0)),
  },
  // A command action only describes a shell read, and always comes with its position.
  (r) => (r.commandAction === undefined) === (r.commandActionIndex === undefined) && (r.commandAction === undefined || r.toolName === 'bash'),
);

export const RUN_SKILL_EVENT = shape({
  id: text,
  skillId: text,
  revisionHash: text,
  type: oneOf(RUN_SKILL_EVENT_TYPES),
  createdAt: number,
  detail: optional(SKILL_EVENT_DETAIL),
});
export type RunSkillEvent = Infer<typeof RUN_SKILL_EVENT>;

/**
 * These strings travel in events exactly as written, underscores and hyphens mixed. The
 * `run_attention` event sends null instead of a member when nothing is waiting.
 */
export const RUN_ATTENTIONS = [
  'permission',
  'user_query',
  'elicitation',
  'browser-taking-over',
  'browser-waiting-user',
  'browser-paused',
] as const;
export type RunAttention = (typeof RUN_ATTENTIONS)[number];

/**
 * Unlike an elicitation option, this has no separate `value`; the label is the only required text
 * that identifies the choice.
 */
export const USER_QUERY_OPTION = shape({ label: text, description: optional(text) });

// ---------------------------------------------------------------------------------------------
// Record checks

/** An absent value passes too: annotations are optional wherever they stand. */
export function validRuntimeContentAnnotations(value: unknown): boolean {
  // Only undefined takes the shortcut. Null goes on to the annotation spec like any other value.
  return value === undefined || ANNOTATIONS.test(value);
}

/**
 * Declared as returning a plain boolean, so a successful call does not narrow the caller's value,
 * in contrast to the type predicates on the tool kind and status checks.
 */
export const validRuntimeContentBlock: (value: unknown) => boolean = CONTENT_BLOCK.test;

export const validRuntimeToolContent: (value: unknown) => boolean = TOOL_CONTENT.test;

export function validRuntimeToolKind(value: unknown): value is RuntimeToolKind {
  return TOOL_KIND.test(value);
}

export function validRuntimeToolStatus(value: unknown): value is RuntimeToolStatus {
  return TOOL_STATUS.test(value);
}

/**
 * Tests the whole list of locations, not a single one.
 */
export const validRuntimeToolLocations: (value: unknown) => boolean = TOOL_LOCATIONS.test;

export const validToolCall = guard(TOOL_CALL);

export const validRuntimeElicitation = guard(ELICITATION);

export const validAssistantTextParts = guard(TEXT_PARTS);

export const validRuntimePlanEntry = guard(PLAN_ENTRY);

/**
 * The cast gives the guard the wider payload type with its open index signature; the test that
 * runs is the same one.
 */
export const validAssistantPayload = guard(ASSISTANT_PAYLOAD as Spec<AssistantPayload>);

export const validRuntimeAuthMethod = guard(AUTH_METHOD);

/** A record holding the eleven session capability flags, each a boolean. */
export const validSessionCapabilities: (value: unknown) => boolean = SESSION_CAPABILITIES.test;

export const validRuntimeSessionState = guard(SESSION_STATE);

export const isPermissionEffectDTO = guard(PERMISSION_EFFECT);

export const validRunSkillEvent = guard(RUN_SKILL_EVENT);

export const validUserQueryOption: (value: unknown) => boolean = USER_QUERY_OPTION.test;

// ---------------------------------------------------------------------------------------------
// Events

/** A finished tool call's fields beyond its id, shared by the `tool_result` event and the stored tool result message. */
export const TOOL_RESULT_FIELDS = {
  name: text,
  ok: bool,
  statusOnly: optional(bool),
  output: text,
  truncated: bool,
  durationMs: number,
  artifactId: optional(text),
  parentToolCallId: optional(text),
  content: optional(listOf(CONTENT_BLOCK)),
};

/**
 * Shared by the answer and thinking deltas, so only the event's `type` tells the two streams
 * apart. `messageId` and `contentIndex` may each be missing, and a consumer cannot count on them
 * to place the text.
 */
const TEXT_DELTA = shape({ text: text, messageId: optional(text), contentIndex: optional(integerFrom(0)) });

/** The fields of each kind beyond `type` and `runId`; a kind's fields beyond these pass through unchecked. */
const EVENT_FIELDS = {
  text_delta: TEXT_DELTA,
  thinking_delta: TEXT_DELTA,
  assistant_message_snapshot: shape({ messageId: nonEmptyText, parts: TEXT_PARTS }),
  content_block: shape({ content: CONTENT_BLOCK }),
  runtime_activity: shape(
    {
      kind: oneOf(['compaction', 'retry', 'notice', 'cloud_queue']),
      status: oneOf(['running', 'completed', 'failed', 'cancelled']),
      message: text,
      requestId: optional(text),
    },
    // A cloud queue notice names the request waiting for a slot.
    (e) => e.kind !== 'cloud_queue' || string(e.requestId),
  ),
  runtime_session_state: shape({ state: SESSION_STATE }),
  skill_activity: shape({ skillName: text, event: RUN_SKILL_EVENT }),
  agent_plan: shape({ entries: listOf(PLAN_ENTRY) }),
  tool_call: shape(extend(TOOL_CALL_FIELDS, { args: optional(carried<unknown>()) })),
  tool_call_update: shape({
    id: text,
    name: optional(text),
    title: optional(text),
    kind: optional(TOOL_KIND),
    status: optional(TOOL_STATUS),
    locations: optional(TOOL_LOCATIONS),
    content: optional(listOf(TOOL_CONTENT)),
    args: optional(carried<unknown>()),
  }),
  tool_result: shape({
    id: text,
    ...TOOL_RESULT_FIELDS,
    args: optional(carried<unknown>()),
    searchReceipt: optional(carried<Record<string, unknown>>()),
  }),
  usage: shape({
    inputTokens: number,
    cacheTokens: number,
    outputTokens: number,
    cacheWriteTokens: optional(orNull(count)),
    reasoningTokens: optional(orNull(count)),
  }),
  compaction: shape({ beforeTokens: number, afterTokens: orNull(number) }),
  user_query: shape({ queryId: text, question: text, options: listOf(USER_QUERY_OPTION) }),
  permission_request: shape({ requestId: text, toolCallId: optional(text), toolName: text, effect: PERMISSION_EFFECT }),
  elicitation_request: shape({ requestId: text, elicitation: ELICITATION }),
  elicitation_completed: shape({ requestId: text }),
  permission_cancelled: shape({ requestId: text }),
  session_title_updated: shape({}),
  queue_started: shape({ sourceRunId: text, queueItemId: text }),
  run_phase: shape({ phase: oneOf(['queued', 'running']) }),
  run_attention: shape({ revision: integerFrom(0), attention: orNull(oneOf(RUN_ATTENTIONS)) }),
  done: shape({ reason: oneOf(['complete', 'aborted', 'error']), error: optional(text) }),
};

type EventFields = typeof EVENT_FIELDS;
/**
 * The keys of the field table are the source of the kinds. Adding an entry there extends this
 * union, the list of event types and what `parseAgentEvent` accepts.
 */
export type AgentEventType = keyof EventFields;
type EventOf<K extends AgentEventType> = { type: K; runId: string } & Infer<EventFields[K]>;
/**
 * Mapping over the kinds builds one member per kind, each pairing a `type` with its own fields, so
 * testing `type` narrows the rest. Applying `EventOf` to the whole union at once would let the
 * `type` of one kind stand beside the fields of another.
 */
export type AgentEvent = { [K in AgentEventType]: EventOf<K> }[AgentEventType];

export interface AgentEventEnvelope {
  protocolVersion: typeof VARNEL_PROTOCOL_VERSION;
  /**
   * `parseAgentEventEnvelope` neither checks this field nor returns it, so a successful parse says
   * nothing about it.
   */
  sessionId: string;
  event: AgentEvent;
}

/** The 23 event kinds. */
export const AGENT_EVENT_TYPES = Object.freeze(Object.keys(EVENT_FIELDS) as AgentEventType[]);

/**
 * `envelope` answers both a value that is no record and a version that differs, while the other
 * two come from the event inside.
 */
export const EVENT_ERRORS = Object.freeze({
  envelope: '事件协议版本不一致，请完整重启 Varnel',
  notRecord: '事件不是对象',
  noTypeOrRun: '事件缺少 type 或 runId',
});

/** One agent event, judged in order; the first failing step gives the error. The value is the event as received. */
export function parseAgentEvent(value: unknown): ParseResult<AgentEvent> {
  const event = record(value);
  if (event === null) return fail(EVENT_ERRORS.notRecord);
  // `type` has to be known to be a string before the lookup and the messages below use it. `runId`
  // must also be non-empty.
  if (!string(event.type) || !nonEmptyString(event.runId)) return fail(EVENT_ERRORS.noTypeOrRun);
  // An own-key test keeps names inherited from `Object.prototype` out. With a plain lookup, the
  // type `constructor` would find a function without a `test` method, and the next step would
  // throw instead of returning a failure.
  if (!Object.hasOwn(EVENT_FIELDS, event.type)) return failKeyed`未知事件类型：${event.type}`;
  // The previous step makes the cast to a known kind hold. The spec receives the whole event,
  // `type` and `runId` included, and those two are not among the fields it lists.
  if (!EVENT_FIELDS[event.type as AgentEventType].test(event)) return failKeyed`${event.type} 事件字段不完整或类型错误`;
  return ok(event as unknown as AgentEvent);
}

/**
 * The envelope pushed on "agent:event". On success the value is a new record
 * {protocolVersion: 145, event} holding the event as received; `sessionId` is read by the
 * subscriber from the envelope itself.
 */
export function parseAgentEventEnvelope(value: unknown): ParseResult<{ protocolVersion: typeof VARNEL_PROTOCOL_VERSION; event: AgentEvent }> {
  const envelope = record(value);
  // The version is compared strictly and before the event is looked at, so an envelope from an
  // older or newer protocol gets the version message even if its event is malformed too.
  if (envelope === null || envelope.protocolVersion !== VARNEL_PROTOCOL_VERSION) return fail(EVENT_ERRORS.envelope);
  const event = parseAgentEvent(envelope.event);
  // The event's own failure is handed on unchanged, so the caller sees which step refused it.
  if (!event.ok) return event;
  return ok({ protocolVersion: VARNEL_PROTOCOL_VERSION, event: event.value });
}
